/*
 * Exercises the helpers that read a built page, follow its code to files on disk, weigh those
 * files and reduce timings to medians and quantiles. Parsing, address and statistics cases feed in
 * literal strings and arrays, while the cases that need real files write a small build into a
 * temporary folder made before each test and removed after it. Lists of files are compared as
 * exact arrays, so order and duplicates matter as much as membership. The page in VITE_HEAD serves
 * both the asset search and the empty twin, so a change to it touches both groups.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  downloadBytes,
  emptyPage,
  gzipBytes,
  loadedFiles,
  median,
  medianSettled,
  pageAssets,
  plainAddress,
  quantile,
  resolveReference,
  screenFiles,
  sitePictures,
  staticImports,
} from './bench-assets.mjs';

/**
 * Holds one of each thing the helpers must tell apart: external script, module preload,
 * stylesheet, inline style, inline script, icon and body image. The external script has to keep
 * `<script type="module"` in exactly that order, because a later case replaces that text to add an
 * attribute.
 */
const VITE_HEAD = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />
<link rel="icon" href="data:," />
<script type="module" crossorigin src="./assets/index-A1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/app-B2.js">
<link rel="stylesheet" crossorigin href="./assets/app-C3.css">
<style>body{margin:0}</style>
</head><body><main id="MainBlock"><img src="./assets/images/logo.svg" alt="logo"><p>Hello</p></main>
<script>window.inline = 1</script>
</body></html>`;

describe('pageAssets', () => {
  it('finds the scripts, preloads and stylesheets of a built page in order', () => {
    // A module preload counts as a script and follows the script tag, as in the page. The inline
    // script and the icon appear in neither list.
    expect(pageAssets(VITE_HEAD)).toEqual({
      scripts: ['./assets/index-A1.js', './assets/app-B2.js'],
      styles: ['./assets/app-C3.css'],
    });
  });

  // The columns are title, markup, expected scripts and expected styles. Tag and rel names match
  // in any case, and quotes may be single, double or absent. The commented-out row would fail with
  // a search that ignores HTML comments.
  it.each([
    ['attributes in another order', `<script src='./a.js' type=module></script>`, ['./a.js'], []],
    ['a classic script', `<script src="./legacy.js"></script>`, ['./legacy.js'], []],
    ['rel with several words', `<link href="./s.css" rel="preload stylesheet">`, [], ['./s.css']],
    ['upper-case tags', `<LINK REL="MODULEPRELOAD" HREF="./m.js">`, ['./m.js'], []],
    ['a commented-out tag', `<!-- <script type="module" src="./old.js"></script> -->`, [], []],
    ['an inline script and an icon', `<script>1</script><link rel="icon" href="./i.png">`, [], []],
  ])('handles %s', (_name, html, scripts, styles) => {
    expect(pageAssets(html)).toEqual({ scripts, styles });
  });
});

describe('staticImports', () => {
  // Imports count only in the run of statements at the top, past any comments, while re-exports
  // count anywhere. That is why the import inside the template string yields nothing although it
  // reads like a real one. `import(` and `import.meta` must not be taken for static imports
  // either.
  it.each([
    [
      'bundler output',
      `import"./app-1.js";import{n as e}from"./home-2.js";e();`,
      ['./app-1.js', './home-2.js'],
    ],
    [
      'every form of import at the top',
      `import d from './a.js';\nimport d2, { x } from "./b.js"\nimport * as ns from "./c.js";\nrun();`,
      ['./a.js', './b.js', './c.js'],
    ],
    ['a licence comment first', `/*! (c) someone */\n// note\nimport{a}from"./x.js";a()`, ['./x.js']],
    [
      're-exports anywhere',
      `const a=1;export{a as t};export*from"./r.js";export{b}from"./s.js"`,
      ['./r.js', './s.js'],
    ],
    ['dynamic imports only', `const m=()=>import("./lazy.js");import.meta.url;`, []],
    ['an import-like text after the code', 'run();const s=`;import"./fake.js"`;', []],
    ['the same chunk twice', `import"./a.js";import{b}from"./a.js";`, ['./a.js']],
  ])('reads %s', (_name, js, expected) => {
    expect(staticImports(js)).toEqual(expected);
  });
});

describe('resolveReference', () => {
  // Nothing is written here: the cases compare path strings only, so the folder need not exist.
  const dist = join(tmpdir(), 'dist');
  // A leading slash starts at the build folder, and a dot path at the folder of the file that
  // names it. Climbing stops at the build folder: `../../../etc/passwd` from `assets/a.js` ends at
  // `etc/passwd` inside it. Other origins and bare package names give null.
  it.each([
    ['./assets/a.js', join(dist, 'index.html'), join(dist, 'assets', 'a.js')],
    ['/assets/a.js', join(dist, 'index.html'), join(dist, 'assets', 'a.js')],
    ['./b.js', join(dist, 'assets', 'a.js'), join(dist, 'assets', 'b.js')],
    ['../c.js', join(dist, 'assets', 'a.js'), join(dist, 'c.js')],
    ['./assets/x%20y.js?v=1', join(dist, 'index.html'), join(dist, 'assets', 'x y.js')],
    ['../../../etc/passwd', join(dist, 'assets', 'a.js'), join(dist, 'etc', 'passwd')],
    ['https://cdn.example/x.js', join(dist, 'index.html'), null],
    ['//cdn.example/x.js', join(dist, 'index.html'), null],
    ['some-package', join(dist, 'index.html'), null],
  ])('%s from %s', (reference, from, expected) => {
    expect(resolveReference(dist, from, reference)).toBe(expected);
  });
});

describe('screenFiles', () => {
  let dist: string;
  // Takes a path relative to the temporary folder and creates its parents first, since
  // writeFileSync does not.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  };

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'bench-assets-'));
  });
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true });
  });

  it('follows static imports transitively, once per file, and leaves lazy chunks out', () => {
    write(
      'home.html',
      `<script type="module" src="./assets/home.js"></script>` +
        `<link rel="modulepreload" href="./assets/shared.js"><link rel="stylesheet" href="./assets/app.css">`,
    );
    write('assets/home.js', `import"./shared.js";import{a}from"./util.js";a(()=>import("./lazy.js"));`);
    write('assets/shared.js', `import{c}from"./cycle.js";export const s=1;`);
    // shared.js and this file import each other, so a walk that did not remember visited files
    // would never end.
    write('assets/cycle.js', `import{s}from"./shared.js";export const c=s;`);
    write('assets/util.js', `export const a=(f)=>f;`);
    // Reached only through `import()`. Its own static import means that a walk entering it by
    // mistake would add two files to the result.
    write('assets/lazy.js', `import"./lazy-dep.js";`);
    write('assets/lazy-dep.js', `1`);
    write('assets/app.css', `body{color:red}`);

    const files = screenFiles(dist, join(dist, 'home.html'));
    const inAssets = (names: string[]) => names.map((n) => join(dist, 'assets', n)).sort();
    // The result is not sorted here, so screenFiles itself must return sorted paths: cycle.js
    // comes first although the page names home.js first.
    expect(files.js).toEqual(inAssets(['cycle.js', 'home.js', 'shared.js', 'util.js']));
    expect(files.css).toEqual(inAssets(['app.css']));
    expect(files.missing).toEqual([]);
  });

  it('reports what the page names but the build lacks', () => {
    write(
      'a.html',
      `<script type="module" src="./assets/a.js"></script><link rel="stylesheet" href="./gone.css">`,
    );
    write('assets/a.js', `import"./b.js";`);
    const files = screenFiles(dist, join(dist, 'a.html'));
    expect(files.js).toEqual([join(dist, 'assets', 'a.js')]);
    // One gap is named by the page and the other by a script it loads. Both are reported as
    // written in the source, not as resolved paths. Sorting first leaves their order open.
    expect(files.missing.sort()).toEqual(['./b.js', './gone.css']);
  });

  it('sums the gzip sizes of the files one by one', () => {
    write('x.js', 'let a = 1;'.repeat(200));
    write('y.js', 'const b = 2;');
    // Each text is compressed on its own, because every gzip stream carries its own header and
    // trailer; compressing the two joined together would give another total.
    const expected = ['let a = 1;'.repeat(200), 'const b = 2;']
      .map((t) => gzipSync(Buffer.from(t), { level: 9 }).length)
      .reduce((a, b) => a + b, 0);
    expect(gzipBytes([join(dist, 'x.js'), join(dist, 'y.js')])).toBe(expected);
    expect(gzipBytes([])).toBe(0);
  });
});

describe('what a screen loaded', () => {
  let dist: string;
  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), content);
  };
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'bench-loaded-'));
  });
  afterEach(() => {
    rmSync(dist, { recursive: true, force: true });
  });

  it('keeps the build files of the page origin, once each, and leaves answers, other origins and gaps out', () => {
    write('home.html', '<p>home</p>');
    write('assets/home/a-1.js', 'a()');
    write('assets/images/x y.svg', '<svg/>');
    const page = 'http://127.0.0.1:9/home.html';
    // Of nine entries three files remain. The absolute and relative forms of a-1.js collapse into
    // one, and `%20` is decoded to find the file on disk. The cdn.example entry has the path of an
    // existing file, so only its origin rules it out. The result is sorted by path, which puts the
    // page last although it was loaded first.
    expect(
      loadedFiles(dist, page, [
        page,
        'http://127.0.0.1:9/assets/home/a-1.js',
        './assets/home/a-1.js',
        'http://127.0.0.1:9/assets/images/x%20y.svg',
        'http://127.0.0.1:9/devuvedude/login.aspx?x=1',
        'http://127.0.0.1:9/assets/home/gone.js',
        'http://127.0.0.1:9/../../etc/passwd',
        'https://cdn.example/assets/home/a-1.js',
        'not a url at all ::',
      ]),
    ).toEqual([
      join(dist, 'assets/home/a-1.js'),
      join(dist, 'assets/images/x y.svg'),
      join(dist, 'home.html'),
    ]);
  });

  it('counts text gzipped at level 9 and pictures as they are', () => {
    const code = 'let a = 1;'.repeat(300);
    // Bytes repeat after 256 values, so gzip would shrink this buffer. A total that includes
    // exactly 500 therefore shows that the picture was counted raw.
    const picture = Buffer.from(Array.from({ length: 500 }, (_, i) => (i * 7) % 256));
    write('a.js', code);
    write('b.css', code);
    write('c.webp', picture);
    const gz = gzipSync(Buffer.from(code), { level: 9 }).length;
    expect(downloadBytes(['a.js', 'b.css', 'c.webp'].map((f) => join(dist, f)))).toBe(2 * gz + 500);
    expect(downloadBytes([])).toBe(0);
  });

  it("finds the site's pictures of the page origin, once each, without their query", () => {
    const page = 'http://127.0.0.1:9/rarerazu.html';
    // The `?v=2` copy merges with SP1, and the relative SP2 address becomes absolute. Pictures
    // under `/assets/` are left out because loadedFiles covers build files, and the bench adds
    // both sums. The `%20` stays encoded, since these results are fetched as addresses.
    expect(
      sitePictures(page, [
        page,
        'http://127.0.0.1:9/site/images/Service%20Provider/Logo/SP1.svg',
        'http://127.0.0.1:9/site/images/Service%20Provider/Logo/SP1.svg?v=2',
        '/site/images/Service%20Provider/Logo/SP2.svg',
        'http://127.0.0.1:9/site/maintenance/',
        'http://127.0.0.1:9/assets/images/x.svg',
        'http://127.0.0.2:9/site/images/Service%20Provider/Logo/SP3.svg',
        'not a url at all ::',
      ]),
    ).toEqual([
      'http://127.0.0.1:9/site/images/Service%20Provider/Logo/SP1.svg',
      'http://127.0.0.1:9/site/images/Service%20Provider/Logo/SP2.svg',
    ]);
  });
});

describe('plainAddress', () => {
  // Query and fragment go, and with them values such as `tokenKey`. A data address shrinks to its
  // scheme, and text that is no absolute address keeps its form.
  it.each([
    [
      'http://127.0.0.1:9/devuvedude/login.aspx?tokenKey=abc&pw=x#f',
      'http://127.0.0.1:9/devuvedude/login.aspx',
    ],
    ['https://a.example/x.svg', 'https://a.example/x.svg'],
    ['data:image/svg+xml,<svg/>', 'data:'],
    ['inline', 'inline'],
    ['/x.js?token=1', '/x.js'],
  ])('%s → %s', (address, plain) => {
    expect(plainAddress(address)).toBe(plain);
  });
});

describe('emptyPage', () => {
  // The bench divides a screen's time by that of its twin, so page code left in the twin would
  // lower the ratio and hide part of the screen's cost.
  it('keeps the markup but no script or stylesheet of its own, and marks itself ready from one module', () => {
    const page = emptyPage(VITE_HEAD);
    expect(page).not.toMatch(/assets\/index-A1\.js|app-B2\.js|app-C3\.css|window\.inline|<style/);
    expect(page).toContain('<link rel="icon" href="data:," />');
    expect(page).toContain('<img src="./assets/images/logo.svg" alt="logo"><p>Hello</p>');
    expect(page).toMatch(/<script type="module" src="\.\/__empty-ready\.js"><\/script>\s*<\/head>/);
    // The `g` flag makes match return every opening script tag, so a length of one proves that the
    // ready module is the only script left.
    expect(page.match(/<script/g)).toHaveLength(1);
  });

  it('puts the mark first in a page without a head', () => {
    expect(emptyPage('<p>x</p><script src="a.js"></script>')).toBe(
      '<script type="module" src="./__empty-ready.js"></script><p>x</p>',
    );
  });

  it("holds its first frame back as the page's start script does", () => {
    // Replaces the first match in a copy; VITE_HEAD stays unchanged for the opposite check below.
    // A render-blocking script delays the first frame, so the twin must wait in the same way or
    // the two times would not compare.
    const held = VITE_HEAD.replace('<script type="module"', '<script blocking="render" type="module"');
    expect(emptyPage(held)).toMatch(/<script type="module" blocking="render" src="\.\/__empty-ready\.js">/);
    expect(emptyPage(VITE_HEAD)).not.toContain('blocking');
  });

  it('keeps preloads of fonts and images but drops those of code', () => {
    const page = emptyPage(
      `<link rel="preload" as="font" href="f.woff2"><link rel="preload" as="script" href="s.js"><body></body>`,
    );
    expect(page).toContain('f.woff2');
    expect(page).not.toContain('s.js');
  });
});

describe('median', () => {
  // An even count averages the two middle values: 1, 2, 3, 4 gives 2.5. The last row needs a
  // numeric sort: sorted as text, 200 would come second and the middle value would be 40 instead
  // of 50.
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
    [[10, 200, 30, 40, 50, 60, 70], 50],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('is NaN for no values', () => {
    expect(median([])).toBeNaN();
  });
});

describe('quantile', () => {
  // The position in the sorted values is q times (count - 1). For four values at 0.25 that is
  // 0.75, three quarters of the way from 1 to 2, hence 1.75. The descending row shows that input
  // order does not matter.
  it.each([
    [[1, 2, 3, 4, 5], 0.25, 2],
    [[5, 4, 3, 2, 1], 0.75, 4],
    // Between two values it interpolates.
    [[1, 2, 3, 4], 0.25, 1.75],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[10, 20], 1, 20],
    [[10, 20], 0, 10],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });
});

describe('medianSettled', () => {
  // The two scattered rows hold the same values, so only the precision asked for changes the
  // verdict. Two equal values have no spread at all, yet must not count as settled, or a chance
  // match could pass for certainty.
  it.each([
    // IQR 0.02 over 11 pairs: standard error about 0.0056.
    ['tight ratios', [1.1, 1.11, 1.12, 1.1, 1.11, 1.12, 1.1, 1.11, 1.12, 1.11, 1.11], 0.01, true],
    // IQR 0.2: about 0.056 after 11 pairs, still far from 0.01.
    ['scattered ratios', [1.0, 1.2, 1.1, 1.0, 1.2, 1.1, 1.0, 1.2, 1.1, 1.0, 1.2], 0.01, false],
    ['scattered ratios, loose precision', [1.0, 1.2, 1.1, 1.0, 1.2, 1.1, 1.0, 1.2, 1.1, 1.0, 1.2], 0.1, true],
    ['too few values to judge', [1.1, 1.1], 0.01, false],
  ])('%s', (_, values, precision, settled) => {
    expect(medianSettled(values, precision)).toBe(settled);
  });
});
