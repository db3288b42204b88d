import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLAG_NAMES } from '../src/reference/flags.ts';
import { DEFAULT_FLAG_SVG, copyFlags, flagsPlugin } from './flags.ts';

const artwork = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
const SUB = join('assets', 'images', 'check-rates-flags');

describe('flag pictures', () => {
  let pub: string;
  beforeEach(() => {
    pub = mkdtempSync(join(tmpdir(), 'flags-'));
  });
  afterEach(() => {
    rmSync(pub, { recursive: true, force: true });
  });

  it('copies every flag under its app name, and the default picture', () => {
    const written = copyFlags(artwork, pub);
    const files = readdirSync(join(pub, SUB)).sort();
    expect(files).toEqual([...FLAG_NAMES.map((n) => `${n}-flag.svg`), 'default-flag.svg'].sort());
    expect(written.sort()).toEqual(files);
    expect(readFileSync(join(pub, SUB, 'uk-flag.svg'))).toEqual(readFileSync(join(artwork, 'gb.svg')));
    expect(readFileSync(join(pub, SUB, 'euro-flag.svg'))).toEqual(readFileSync(join(artwork, 'eu.svg')));
    expect(readFileSync(join(pub, SUB, 'ph-flag.svg'))).toEqual(readFileSync(join(artwork, 'ph.svg')));
    expect(readFileSync(join(pub, SUB, 'default-flag.svg'), 'utf8')).toBe(DEFAULT_FLAG_SVG);
  });

  it('draws the default as a grey rounded rectangle', () => {
    expect(DEFAULT_FLAG_SVG).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 640 480">/);
    expect(DEFAULT_FLAG_SVG).toMatch(/<rect [^>]*rx="\d+"[^>]*fill="#[0-9a-f]{6}"\/>/);
  });

  it('skips files that are already identical and rewrites changed ones', () => {
    copyFlags(artwork, pub);
    const fr = join(pub, SUB, 'fr-flag.svg');
    const old = new Date(2000, 0, 1);
    utimesSync(fr, old, old);
    writeFileSync(join(pub, SUB, 'de-flag.svg'), 'stale');

    const written = copyFlags(artwork, pub);
    expect(written).toEqual(['de-flag.svg']);
    expect(statSync(fr).mtime.getTime()).toBe(old.getTime());
    expect(readFileSync(join(pub, SUB, 'de-flag.svg'))).toEqual(readFileSync(join(artwork, 'de.svg')));
  });

  it('stops the build when a picture is missing from the artwork', () => {
    const empty = mkdtempSync(join(tmpdir(), 'art-'));
    try {
      expect(() => copyFlags(empty, pub)).toThrow(/flag picture missing/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('writes into the resolved public folder when the build starts', () => {
    const plugin = flagsPlugin();
    const configResolved = plugin.configResolved as (config: ResolvedConfig) => void;
    const buildStart = plugin.buildStart as () => void;
    configResolved({ publicDir: pub } as ResolvedConfig);
    expect(readdirSync(pub)).toEqual([]);
    buildStart();
    expect(readdirSync(join(pub, SUB))).toContain('sk-flag.svg');
    expect(readdirSync(join(pub, SUB))).toContain('default-flag.svg');
  });
});
