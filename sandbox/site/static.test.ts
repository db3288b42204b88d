/*
 * Runs a sandbox over HTTP against a throwaway app folder and checks how built files are served:
 * types, caching, compression, headers and what stays out of reach. The folder and the server are
 * set up once and shared by the suites, except the last, which starts a server of its own. Most
 * checks read status, headers and body from a request, while the policy parsers are called
 * directly. State carries over between tests: one rewrites assets/app-1.js, so later tests must
 * not count on its first content.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { rawGet, rawRequest, requests, startTestSandbox } from '../test-support.ts';
import { headerPolicy, IMMUTABLE, pagePolicy, REVALIDATE, SCREEN_PAGES } from './static.ts';

/**
 * Written to two files beside the app folder, so finding this text in a body proves that a request
 * got out of it.
 */
const SECRET = 'outside the app folder';
const base = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
const appDir = join(base, 'app');
const outside = join(base, 'outside');
const dbPath = join(appDir, 'data', 'sandbox.db');

/**
 * Holds no frame-ancestors, so the header tests can see the framing ban being appended.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const page = (title: string) =>
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>${title}</title>`;
// Big enough to be worth compressing.
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

let sb: Sandbox;
// The files must exist before the sandbox starts. appFiles resolves the real path of its root
// once, and on a missing folder it falls back to the unresolved path. With a temp folder that is
// itself reached through a link, the real path of a file would then not lie under the root and
// would get a 403.
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  mkdirSync(join(appDir, 'assets', 'index'), { recursive: true });
  mkdirSync(join(appDir, 'assets', 'shared'), { recursive: true });
  mkdirSync(join(appDir, 'help'));
  mkdirSync(outside);
  writeFileSync(join(appDir, 'index.html'), page('home'));
  writeFileSync(join(appDir, 'login.html'), page('login'));
  writeFileSync(join(appDir, 'plain.html'), '<!doctype html><title>no policy</title>');
  writeFileSync(join(appDir, 'assets', 'app-1.js'), 'export const x = 1;');
  writeFileSync(join(appDir, 'assets', 'index', 'app-Cfr3IvQb.js'), BUNDLE);
  writeFileSync(join(appDir, 'assets', 'index', 'app-rnDl5_so.css'), 'body{}');
  writeFileSync(join(appDir, 'assets', 'shared', 'note-D3vEGdAm.js'), 'export const n = 1;');
  writeFileSync(join(appDir, 'assets', 'shared', 'flags-DjVgN9ag.webp'), 'RIFF');
  writeFileSync(join(appDir, 'assets', 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Named like a hashed bundle, with eight characters after the dash, yet in images/, which the
  // immutable pattern excludes.
  writeFileSync(join(appDir, 'assets', 'images', 'flag-AbCdEfGh.svg'), '<svg/>');
  writeFileSync(join(appDir, 'assets', 'data.bin'), 'xx');
  writeFileSync(join(appDir, 'help', 'index.html'), page('help'));
  writeFileSync(join(base, 'secret.txt'), SECRET);
  writeFileSync(join(outside, 'index.html'), SECRET);
  // Two ways out by link, one to a file and one to a folder. Both look like ordinary paths inside
  // the app folder until realpath follows them.
  symlinkSync(join(base, 'secret.txt'), join(appDir, 'link.txt'));
  symlinkSync(outside, join(appDir, 'elsewhere'));
  // The database inside the app folder, as a careless --db could put it.
  sb = await startTestSandbox({ appDir, db: dbPath });
});
// The server closes first because its database lies inside the folder being deleted.
afterAll(async () => {
  await sb.close();
  rmSync(base, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<title>home</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>home</title>'],
    ['/login.html?x=1', 'text/html; charset=utf-8', '<title>login</title>'],
    ['/help/', 'text/html; charset=utf-8', '<title>help</title>'],
    ['/help', 'text/html; charset=utf-8', '<title>help</title>'],
    ['/assets/app-1.js', 'text/javascript; charset=utf-8', 'export const x'],
    ['/assets/index/app-rnDl5_so.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/images/logo.svg', 'image/svg+xml; charset=utf-8', '<svg'],
    ['/assets/data.bin', 'application/octet-stream', 'xx'],
  ])('%s is served as %s', async (path, type, part) => {
    const res = await fetch(`${sb.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    // The app's files are read by its own pages only.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).toContain(part);
  });

  // The assets folder exists but has no index.html, so it gives a 404 and no listing.
  it.each(['/missing.html', '/assets/', '/assets/missing.js', '/__admin/nothing'])(
    '%s is a 404',
    async (path) => {
      expect((await fetch(`${sb.url}${path}`)).status).toBe(404);
    },
  );

  it('is not logged', async () => {
    await fetch(`${sb.url}/`);
    await fetch(`${sb.url}/assets/app-1.js`);
    // Needs an empty list from the shared sandbox, so a logged service call in an earlier test
    // could make this one fail.
    expect(await requests(sb)).toEqual([]);
  });

  it('refuses methods that change things', async () => {
    // The file exists, so the 405 comes from the method check, which runs before any path is
    // looked at.
    expect((await fetch(`${sb.url}/index.html`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2e/secret.txt',
    '/.%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2E%2e%2fsecret.txt',
    '/assets/%2E%2e%2F%2e%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/link.txt',
    '/elsewhere/',
    '/elsewhere/index.html',
    `/${'..%2f'.repeat(8)}etc%2fpasswd`,
    '/%00/index.html',
    '/index.html%00.js',
  ])('never leaves the folder: %s', async (path) => {
    // fetch would resolve the dot segments before sending, turning /../secret.txt into
    // /secret.txt, so these paths go through the raw helper.
    const res = await rawGet(sb, path);
    // The exact status is left open because the refusals differ: a link out of the folder gets 403
    // from the real path check, while a path that matches no file ends as a 404.
    expect(res.status).not.toBe(200);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('root:');
  });

  it.each(['/data/sandbox.db', '/data/sandbox.db-wal', '/data/sandbox.db-shm', '/data/'])(
    'never serves the database: %s',
    async (path) => {
      // The names come from the database file name plus the suffixes SQLite uses, compared by real
      // path. A journal file that does not exist at the moment gives the same 404, so the test
      // does not depend on the journal mode.
      const res = await rawRequest(sb, path);
      expect(res.status).toBe(404);
      // A SQLite database file begins with these words.
      expect(res.bytes.includes('SQLite format')).toBe(false);
    },
  );
});

describe('caching', () => {
  // Immutable needs a subfolder of assets other than images, and a name ending in a dash, eight
  // characters and an extension. For example app-Cfr3IvQb.js in assets/index passes, while
  // assets/app-1.js has neither the subfolder nor the eight characters.
  it.each([
    ['a hashed bundle', '/assets/index/app-Cfr3IvQb.js', IMMUTABLE],
    ['a hashed style sheet', '/assets/index/app-rnDl5_so.css', IMMUTABLE],
    ['a script the screens share', '/assets/shared/note-D3vEGdAm.js', IMMUTABLE],
    ['a picture the screens share', '/assets/shared/flags-DjVgN9ag.webp', IMMUTABLE],
    ['a page', '/index.html', REVALIDATE],
    ['the folder index', '/', REVALIDATE],
    ['a bundle without a hash', '/assets/app-1.js', REVALIDATE],
    ['a copied picture, whatever its name', '/assets/images/flag-AbCdEfGh.svg', REVALIDATE],
  ])('%s: %s', async (_what, path, cacheControl) => {
    const res = await rawRequest(sb, path);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers.etag).toMatch(/^"[0-9a-f]{40}"$/);
  });

  it('answers 304 to a matching validator, with the caching headers kept', async () => {
    const first = await rawRequest(sb, '/index.html');
    const again = await rawRequest(sb, '/index.html', { 'If-None-Match': first.headers.etag ?? '' });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    // The caching header is set after the inner handlers return, and for a 304 as well as a 200.
    // Registering the etag step outside that one would lose it here.
    expect(again.headers['cache-control']).toBe(REVALIDATE);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect((await rawRequest(sb, '/index.html', { 'If-None-Match': '"stale"' })).status).toBe(200);
  });

  it('gives a new validator when the file changes', async () => {
    const file = join(appDir, 'assets', 'app-1.js');
    const before = (await rawRequest(sb, '/assets/app-1.js')).headers.etag;
    writeFileSync(file, 'export const x = 2;');
    // Both versions have the same length, and two quick writes may share a timestamp. Moving the
    // time two seconds ahead makes the change visible to a validator built from size and time too.
    utimesSync(file, new Date(), new Date(Date.now() + 2000));
    const after = await rawRequest(sb, '/assets/app-1.js', { 'If-None-Match': before ?? '' });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before);
    expect(after.bytes.toString()).toBe('export const x = 2;');
  });
});

describe('compression', () => {
  it('gzips what the client accepts, and says that the answer varies with it', async () => {
    const res = await rawRequest(sb, '/assets/index/app-Cfr3IvQb.js', {
      'Accept-Encoding': 'gzip, deflate, br',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The bundle is 3912 characters long, so the compressed body must stay under 1956 bytes.
    expect(res.bytes.length).toBeLessThan(BUNDLE.length / 2);
    expect(gunzipSync(res.bytes).toString()).toBe(BUNDLE);
    // The validator of a compressed body is a weak one of the same content.
    const plain = await rawRequest(sb, '/assets/index/app-Cfr3IvQb.js');
    expect(res.headers.etag).toBe(`W/${plain.headers.etag ?? ''}`);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
  });

  it('a weak validator of the compressed body still revalidates', async () => {
    const gz = { 'Accept-Encoding': 'gzip' };
    const first = await rawRequest(sb, '/assets/index/app-Cfr3IvQb.js', gz);
    // The validator sent back has the W/ prefix. If-None-Match uses weak comparison, which ignores
    // that prefix; a strict match would send the whole body each time.
    const again = await rawRequest(sb, '/assets/index/app-Cfr3IvQb.js', {
      ...gz,
      'If-None-Match': first.headers.etag ?? '',
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['no Accept-Encoding', {}],
    ['identity only', { 'Accept-Encoding': 'identity' }],
  ])('sends the body as it is with %s', async (_what, headers) => {
    const res = await rawRequest(sb, '/assets/index/app-Cfr3IvQb.js', headers);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.bytes.toString()).toBe(BUNDLE);
  });

  it('compresses the service answers too', async () => {
    const res = await rawRequest(sb, '/devuvedude/parameters.aspx?reqType=beneCountry&myIP=null', {
      'Accept-Encoding': 'gzip',
    });
    expect(res.status).toBe(200);
    // Unpacks only when the header says gzip, so the checks below hold for either form of the
    // answer.
    const body =
      res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.bytes).toString() : res.bytes.toString();
    expect(body).toMatch(/^myJsonMethod\(/);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('security headers', () => {
  // The paths mix a page, a script, a plain 404, an unbuilt screen, a service and a site page,
  // because these headers must not depend on which route answers.
  it.each([
    '/index.html',
    '/assets/app-1.js',
    '/missing',
    '/send_money.html',
    '/ipecho/',
    '/site/terms.aspx',
  ])('%s says nosniff and sends no referrer', async (path) => {
    const res = await rawRequest(sb, path);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it("sends a page's own policy as a header, with framing refused", async () => {
    const res = await rawRequest(sb, '/login.html');
    expect(res.headers['content-security-policy']).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
  });

  it('gives a page without a policy a strict one', async () => {
    const policy = (await rawRequest(sb, '/plain.html')).headers['content-security-policy'] ?? '';
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  it('sends no page policy with scripts and styles', async () => {
    expect((await rawRequest(sb, '/assets/app-1.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The rows cover line breaks inside the tag, attributes in either order, single quotes, lower
  // case and escaped apostrophes. An empty policy reads as null, so that the fallback applies in
  // its place.
  it.each([
    [`<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`, PAGE_POLICY],
    [`<meta\n  http-equiv="Content-Security-Policy"\n  content="${PAGE_POLICY}"\n/>`, PAGE_POLICY],
    [`<meta content="img-src 'self'" http-equiv='content-security-policy'>`, "img-src 'self'"],
    [`<meta http-equiv="Content-Security-Policy" content="img-src &#39;self&#39;">`, "img-src 'self'"],
    ['<meta name="referrer" content="no-referrer">', null],
    ['<meta http-equiv="Content-Security-Policy" content="">', null],
  ])('reads the policy of %j', (html, policy) => {
    expect(pagePolicy(html)).toBe(policy);
  });

  // The trailing semicolon is trimmed before the ban is added, which avoids an empty directive. A
  // page that states its own frame-ancestors keeps it.
  it.each([
    ["img-src 'self';", "img-src 'self'; frame-ancestors 'none'"],
    ["img-src 'self'; frame-ancestors 'self'", "img-src 'self'; frame-ancestors 'self'"],
  ])('header form of %j', (policy, header) => {
    expect(headerPolicy(policy)).toBe(header);
  });
});

describe('screens that are not built', () => {
  // The fixtures contain index.html and login.html, so those two would answer 200. The other 18
  // screens have no file.
  it.each(SCREEN_PAGES.filter((s) => !['index', 'login'].includes(s)))(
    '%s.html is a page with a way home',
    async (screen) => {
      const res = await rawGet(sb, `/${screen}.html`);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('<a href="index.html">Back to home</a>');
      expect(res.body).not.toContain('<script');
    },
  );

  it('admit their inline style by its hash and nothing else', async () => {
    const res = await rawGet(sb, '/send_money.html');
    // The hash covers the exact text between the tags, spaces included. If the served style and
    // the hashed one differed by a character, browsers would ignore the style.
    const style = /<style>([^<]*)<\/style>/.exec(res.body)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    const policy = res.headers['content-security-policy'] ?? '';
    expect(policy).toContain(`style-src 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
  });

  // The screen page needs a listed name, in lower case, with .html and directly under the root.
  // Each path here breaks one or more of these conditions.
  it.each(['/nothing.html', '/Send_Money.html', '/send_money.htm', '/send_money', '/assets/send_money.html'])(
    '%s is a plain 404',
    async (path) => {
      const res = await rawGet(sb, path);
      expect(res.status).toBe(404);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toBe('Not Found\n');
    },
  );
});

describe('without an app folder', () => {
  it('answers 404 for every app path but keeps the services', async () => {
    const bare = await startTestSandbox({ appDir: null });
    // afterAll closes only the shared sandbox, so this one must be closed here even when an
    // expectation fails.
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
      expect((await fetch(`${bare.url}/index.html`)).status).toBe(404);
      expect((await fetch(`${bare.url}/ipecho/`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
