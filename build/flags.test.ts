/*
 * Checks flag copying against the real artwork of the installed flag-icons package. Each test gets
 * its own temporary public folder, lets copyFlags or the plugin's hooks write into it and reads
 * back what landed there. Small flags are compared byte for byte; the ones redrawn as PNG are
 * drawn again with Resvg, next to their artwork, and compared by pixels.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { ResolvedConfig } from 'vite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FLAG_NAMES } from '../src/reference/flags.ts';
import {
  DEFAULT_FLAG_SVG,
  DRAWN_FLAG_HEIGHT,
  DRAWN_FLAG_WIDTH,
  VECTOR_FLAG_MAX_BYTES,
  copyFlags,
  flagsPlugin,
} from './flags.ts';

/** RGBA pixels of an SVG drawn at the size of the drawn flags. */
function pixels(svg: Buffer): Buffer {
  // Only the width is fixed, so the height follows from the picture's own proportions: 4:3 artwork
  // comes out at 160 by 120, and any other shape fails the check below.
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: DRAWN_FLAG_WIDTH } }).render();
  expect([image.width, image.height]).toEqual([DRAWN_FLAG_WIDTH, DRAWN_FLAG_HEIGHT]);
  return image.pixels;
}

/**
 * Four bytes to a pixel, row after row from the top: x 150, y 10 starts at byte (10 * 160 + 150) *
 * 4 = 7000.
 */
function pixelAt(rgba: Buffer, x: number, y: number): number[] {
  const i = (y * DRAWN_FLAG_WIDTH + x) * 4;
  return [...rgba.subarray(i, i + 4)];
}

/**
 * Found through the package's own package.json, so it works wherever the package manager put the
 * folder.
 */
const artwork = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
/**
 * Spelled out instead of built from FLAG_DIR, so that moving the folder in the source fails here.
 */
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
    // The exact list also fails on a stray extra file; both sides are sorted because the order of
    // names is not the point.
    expect(files).toEqual([...FLAG_NAMES.map((n) => `${n}-flag.svg`), 'default-flag.svg'].sort());
    expect(written.sort()).toEqual(files);
    // The app's names uk and euro differ from the artwork's file names, so these two prove the
    // mapping; ph is the plain case.
    expect(readFileSync(join(pub, SUB, 'uk-flag.svg'))).toEqual(readFileSync(join(artwork, 'gb.svg')));
    expect(readFileSync(join(pub, SUB, 'euro-flag.svg'))).toEqual(readFileSync(join(artwork, 'eu.svg')));
    expect(readFileSync(join(pub, SUB, 'ph-flag.svg'))).toEqual(readFileSync(join(artwork, 'ph.svg')));
    expect(readFileSync(join(pub, SUB, 'default-flag.svg'), 'utf8')).toBe(DEFAULT_FLAG_SVG);
  });

  it('draws the flags with an emblem into small pictures of the same artwork, keeping their names', () => {
    copyFlags(artwork, pub);
    const drawn = ['es', 'mt', 'pt', 'cy', 'hr'];
    for (const name of FLAG_NAMES) {
      const source = readFileSync(
        join(artwork, `${name === 'uk' ? 'gb' : name === 'euro' ? 'eu' : name}.svg`),
      );
      const written = readFileSync(join(pub, SUB, `${name}-flag.svg`));
      // Checks the list in both directions: a listed flag that shrinks to 4096 bytes or less
      // fails, and so does an unlisted one that grows past it, for instance after a package
      // update.
      expect(source.length > VECTOR_FLAG_MAX_BYTES, name).toBe(drawn.includes(name));
      if (!drawn.includes(name)) {
        expect(written, name).toEqual(source);
        continue;
      }
      expect(written.length, name).toBeLessThan(10_000);
      expect(written.toString(), name).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 640 480"><image width="640" height="480" href="data:image\/png;base64,[A-Za-z0-9+/=]+"\/><\/svg>\n$/,
      );
      // Drawn again, the picture matches the artwork to within the blur of its edges.
      const want = pixels(source);
      const got = pixels(written);
      // Mean difference per channel byte, alpha included. A picture has 160 * 120 * 4 = 76,800
      // bytes, so a mean below 6 allows a sum below 460,800.
      let off = 0;
      for (let i = 0; i < want.length; i++) off += Math.abs(want[i]! - got[i]!);
      expect(off / want.length, name).toBeLessThan(6);
    }
    // Spain: red bands above and below the yellow one, the emblem left of the middle.
    const es = pixels(readFileSync(join(pub, SUB, 'es-flag.svg')));
    expect(pixelAt(es, 150, 10)).toEqual([0xaa, 0x15, 0x1b, 255]);
    expect(pixelAt(es, 150, 60)).toEqual([0xf1, 0xbf, 0x00, 255]);
    expect(pixelAt(es, 150, 110)).toEqual([0xaa, 0x15, 0x1b, 255]);
    expect(pixelAt(es, 48, 60)).not.toEqual([0xf1, 0xbf, 0x00, 255]);
  });

  it('draws the default as a grey rounded rectangle', () => {
    expect(DEFAULT_FLAG_SVG).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 640 480">/);
    expect(DEFAULT_FLAG_SVG).toMatch(/<rect [^>]*rx="\d+"[^>]*fill="#[0-9a-f]{6}"\/>/);
  });

  it('skips files that are already identical and rewrites changed ones', () => {
    copyFlags(artwork, pub);
    const fr = join(pub, SUB, 'fr-flag.svg');
    // A time long past shows up any rewrite, which would set the file's time to now.
    const old = new Date(2000, 0, 1);
    utimesSync(fr, old, old);
    writeFileSync(join(pub, SUB, 'de-flag.svg'), 'stale');

    const written = copyFlags(artwork, pub);
    expect(written).toEqual(['de-flag.svg']);
    expect(statSync(fr).mtime.getTime()).toBe(old.getTime());
    expect(readFileSync(join(pub, SUB, 'de-flag.svg'))).toEqual(readFileSync(join(artwork, 'de.svg')));
  });

  it('stops the build when a picture is missing from the artwork', () => {
    // afterEach removes only pub, so this folder has its own clean-up, which runs even when the
    // expectation fails.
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
    // The hook reads nothing but publicDir from the config, so a partial object is enough. The
    // folder must still be empty afterwards: writing belongs to buildStart.
    configResolved({ publicDir: pub } as ResolvedConfig);
    expect(readdirSync(pub)).toEqual([]);
    buildStart();
    expect(readdirSync(join(pub, SUB))).toContain('sk-flag.svg');
    expect(readdirSync(join(pub, SUB))).toContain('default-flag.svg');
  });
});
