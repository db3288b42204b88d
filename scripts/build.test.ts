/*
 * Runs the real build once into a temporary folder, then reads the emitted pages and scripts to
 * check how each screen is packaged. The cases share that folder through `out` and only read it;
 * it is removed when they are done. The expected screens come from `screensToBuild`, the same list
 * the build loops over.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenFiles, staticImports } from './bench-assets.mjs';
import { root } from './common.mjs';
import { screensToBuild } from './build.mjs';

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'build-'));
  // The build empties its output folder first, so APP_OUT_DIR keeps it away from `dist`.
  const built = spawnSync('node', ['scripts/build.mjs'], {
    cwd: root,
    env: { ...process.env, APP_OUT_DIR: out },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Static imports plus `import('...')` calls with a literal path; a computed path is not matched.
 */
const importsOf = (file: string) => [
  ...staticImports(readFileSync(file, 'utf8')),
  ...[...readFileSync(file, 'utf8').matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)].map((m) => m[1]!),
];

describe('the build of every screen', () => {
  it('builds every page', () => {
    expect(
      readdirSync(out)
        .filter((f) => f.endsWith('.html'))
        .sort(),
    ).toEqual(screensToBuild().map((s) => `${s}.html`));
  });

  it("starts each screen from one script (beside the bundler's helpers) and at most one style sheet", () => {
    for (const screen of screensToBuild()) {
      const files = screenFiles(out, join(out, `${screen}.html`));
      // The date picker is CommonJS: its helpers go to a small file that the screen's script shares with it.
      const own = files.js.filter((file: string) => !/\/rolldown-runtime-[^/]+\.js$/.test(file));
      // The screen's name is in both arrays so that a failure says which screen broke.
      expect([screen, own.length, files.js.length <= 2, files.css.length <= 1, files.missing]).toEqual([
        screen,
        1,
        true,
        true,
        [],
      ]);
    }
  });

  it('holds each first frame back until the start script has run', () => {
    for (const screen of screensToBuild()) {
      const tags = readFileSync(join(out, `${screen}.html`), 'utf8').match(/<script\b[^>]*>/g) ?? [];
      // The count matters: `every` on an empty list is true, so a page without scripts would
      // otherwise pass.
      expect([screen, tags.length, tags.every((tag) => tag.includes(' blocking="render"'))]).toEqual([
        screen,
        1,
        true,
      ]);
    }
  });

  it("keeps each screen's lazily loaded parts with it, so a page never holds two copies of a module", () => {
    for (const screen of screensToBuild()) {
      const dir = join(out, 'assets', screen);
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
        for (const specifier of importsOf(join(dir, file))) {
          // `./picker.js` passes; `../login/picker.js` or a bare package name fails, as it leads
          // out of the screen's folder.
          expect(`${screen}/${file} → ${specifier}`).toMatch(/ → \.\/[^/]+\.js$/);
        }
      }
    }
  });
});
