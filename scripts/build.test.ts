/*
 * Runs the real build script in a child process, then inspects the files it writes on disk. The
 * first build goes to the temporary folder in `out`, made once before the tests; the second suite
 * adds a phone build in `phone` and compares the two. The tests only read these folders, so none
 * depends on another having run. The screens come from the pages folder, so the per-screen loops
 * pick up a new page without a change here. Many assertions put the screen's name in the compared
 * array, so that a failure shows which one broke.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenFiles, staticImports } from './bench-assets.mjs';
import { root } from './common.mjs';
import { packageSize, SHARED_DIR, screensToBuild } from './build.mjs';

let out: string;
// The hook gets two minutes because the script bundles once per screen before it returns.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'build-'));
  // The temporary path is absolute, so the script's `resolve(root, ...)` keeps it as it is. The
  // script empties and refills that folder and leaves the usual `dist` alone.
  const built = spawnSync('node', ['scripts/build.mjs'], {
    cwd: root,
    env: { ...process.env, APP_OUT_DIR: out },
    encoding: 'utf8',
  });
  // A failed build stops here with the script's own error text, instead of showing up as missing
  // files in each test.
  expect(built.status, built.stderr).toBe(0);
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Joins static imports with `import()` calls of a quoted path; an `import()` of a variable or a
 * template literal is not matched.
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
      // The helper file is told by its name alone, so it counts as one in the screen's folder or
      // in the shared one. One own script and at most two in all leave room for a single helper
      // file.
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
      // `match` gives null for a page with no script tag. The empty list then fails on the count,
      // since `every` is true of no tags.
      const tags = readFileSync(join(out, `${screen}.html`), 'utf8').match(/<script\b[^>]*>/g) ?? [];
      expect([screen, tags.length, tags.every((tag) => tag.includes(' blocking="render"'))]).toEqual([
        screen,
        1,
        true,
      ]);
    }
  });

  it("keeps each screen's lazily loaded parts with it, so a page never holds two copies of a module", () => {
    // A screen's scripts import its own or shared ones; a shared one only shared ones.
    for (const folder of [...screensToBuild(), SHARED_DIR]) {
      // Listing a folder that does not exist throws, so each screen needs its assets folder and
      // the shared one must exist too.
      const dir = join(out, 'assets', folder);
      // From a screen, `./a.js` and `../shared/a.js` pass, while `../other/a.js`, a deeper path or
      // a bare package name fails.
      const allowed = folder === SHARED_DIR ? /^\.\/[^/]+\.js$/ : /^(?:\.\/|\.\.\/shared\/)[^/]+\.js$/;
      for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
        for (const specifier of importsOf(join(dir, file))) {
          expect([`${folder}/${file} → ${specifier}`, allowed.test(specifier)]).toEqual([
            `${folder}/${file} → ${specifier}`,
            true,
          ]);
          // Resolved from the importing file's folder, so an address rewritten to the shared
          // folder must lead to a script that is really there.
          expect(existsSync(join(dir, specifier)), `${folder}/${file} → ${specifier}`).toBe(true);
        }
      }
    }
  });

  it("leaves out of a screen's start what serves only after an answer or a tap, and loads it later", () => {
    // Each part by a text of its own: a message of its code, a class of its styles.
    const LATER: [screen: string, kind: 'js' | 'css', marker: string, loadsLater: boolean][] = [
      ['beneficiary', 'js', 'Account number verified', true],
      ['beneficiary', 'css', '.account-check-rows', true],
      ['update_beneficiary', 'js', 'Account number verified', true],
      ['update_beneficiary', 'css', '.account-check-rows', true],
      ['sms_verification', 'js', 'Select country for phone number', true],
      ['sms_verification', 'css', '.iti__country-list', true],
      // The payment form's styles belong to the payment screen only.
      ['rarerazu', 'css', '.kovra-header', false],
    ];
    const holds = (files: string[], marker: string) =>
      files.some((file) => readFileSync(file, 'utf8').includes(marker));
    for (const [screen, kind, marker, loadsLater] of LATER) {
      const start = screenFiles(out, join(out, `${screen}.html`));
      // What the screen's start script may import later: its own folder's files and the shared ones.
      const later = [join(out, 'assets', screen), join(out, 'assets', SHARED_DIR)].flatMap((dir) =>
        readdirSync(dir)
          .filter((f) => f.endsWith(`.${kind}`))
          .map((f) => join(dir, f))
          .filter((file) => !start[kind].includes(file)),
      );
      // The start script names each file it loads later (a style sheet among its chunk's needs).
      const startScript = start.js.map((file) => readFileSync(file, 'utf8')).join('\n');
      const lazyFile = later.find((file) => readFileSync(file, 'utf8').includes(marker));
      // Compared by base name, since the folder part differs with where the file ended up, such as
      // `../shared/` for a shared script.
      const named = lazyFile !== undefined && startScript.includes(basename(lazyFile));
      // Where `loadsLater` is false the last value is false whatever was found, so that row checks
      // only that the start lacks the marker. The other rows also need a later file that holds it
      // and that the start script names.
      expect([screen, marker, holds(start[kind], marker), loadsLater && named]).toEqual([
        screen,
        marker,
        false,
        loadsLater,
      ]);
    }
  });

  it('holds each file once: no two files of the package are the same bytes', () => {
    // Maps a content digest to the first path that had it. Three equal files give two entries in
    // `twice`, both naming the first.
    const seen = new Map<string, string>();
    const twice: string[] = [];
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) {
          walk(path);
          continue;
        }
        const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
        const first = seen.get(digest);
        if (first === undefined) seen.set(digest, relative(out, path));
        else twice.push(`${first} = ${relative(out, path)}`);
      }
    };
    walk(out);
    expect(twice).toEqual([]);
  });

  it('keeps the zipped package under 1.5 MB', () => {
    // The limit is 1,500,000 bytes, and the size is computed without writing an archive. A 10-byte
    // `a.js` that deflate cannot shrink counts 30 + 4 + 46 + 4 + 10 = 94, with 22 more once for
    // the archive's end.
    expect(packageSize(out).zipped).toBeLessThan(1.5e6);
  });
});

describe('the phone layer, fixed by the target', () => {
  let phone: string;
  // Runs after the file's own hook, so `out` is already built; a separate folder keeps this build
  // from deleting it.
  beforeAll(() => {
    phone = mkdtempSync(join(tmpdir(), 'build-phone-'));
    // Must end in a slash, since the other addresses are made by appending to it.
    const address = 'https://app.example/';
    const built = spawnSync('node', ['scripts/build.mjs'], {
      cwd: root,
      env: {
        ...process.env,
        APP_OUT_DIR: phone,
        APP_TARGET: 'phone',
        APP_SERVICE_URL: address,
        APP_SITE_URL: `${address}site/`,
        APP_IPECHO_URL: `${address}ipecho/`,
        APP_GEO_URL: `${address}geo/`,
      },
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
  }, 120_000);
  afterAll(() => rmSync(phone, { recursive: true, force: true }));

  // The listing is recursive, so it takes in the scripts of each screen's folder and the shared
  // ones.
  const scripts = (dir: string) =>
    readdirSync(join(dir, 'assets'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'));
  // What only the native shell's plugins hold, and what only the browser stand-in and its bar hold.
  const NATIVE = ['androidBridge', 'nativePromise'];
  const BROWSER = ['is not available in a browser', '__device', 'aria-label="Device"'];
  // Returns the marks found, not the files, so a failed comparison shows which text slipped in.
  const holding = (dir: string, marks: string[]) =>
    marks.filter((m) => scripts(dir).some((js) => js.includes(m)));

  it('holds no native plugin code in a browser build, and no browser stand-in or device bar in a phone build', () => {
    expect([holding(out, NATIVE), holding(phone, BROWSER)]).toEqual([[], []]);
    // Each build does hold its own: the marks are the right ones.
    expect([holding(out, BROWSER).length > 0, holding(phone, NATIVE).length > 0]).toEqual([true, true]);
  });

  it('starts each screen of a phone build from a smaller script than in a browser build, loading no layer later', () => {
    for (const screen of screensToBuild()) {
      // The slash and hyphen around the name keep `beneficiary` from matching
      // `update_beneficiary-` files, and leave helper and shared scripts out of the sum. Without
      // an encoding the read gives a buffer, so its length is in bytes.
      const [browserStart, phoneStart] = [out, phone].map((dir) =>
        screenFiles(dir, join(dir, `${screen}.html`))
          .js.filter((file: string) => file.includes(`/${screen}-`))
          .reduce((bytes: number, file: string) => bytes + readFileSync(file).length, 0),
      );
      // A sum of 0 means that no start script matched the name; either build having one fails
      // here.
      expect([screen, phoneStart! > 0 && phoneStart! < browserStart!]).toEqual([screen, true]);
      // Neither loads a layer of its own later: no chunk of the native plugins, their browser
      // implementations or (in a phone build) the device bar beside the start.
      const lazy = (dir: string, kinds: RegExp) =>
        readdirSync(join(dir, 'assets', screen)).filter((f) => kinds.test(f));
      // The device bar is barred from the phone build only; a browser build may keep it as a chunk
      // of its own.
      expect([lazy(out, /^(?:native|web)-/), lazy(phone, /^(?:native|web|devicebar)-/)]).toEqual([[], []]);
    }
  });
});
