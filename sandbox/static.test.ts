/*
 * Serves a small built app from a temporary folder and checks over HTTP what comes back: content
 * types, directory indexes, refusals, and paths that try to climb out. The folder is written
 * before the tests, and one server started on it is shared by the whole first group, so what one
 * test leaves in its request log is there for the next. The last group starts a server of its own
 * with no app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { rawGet, requests, startTestSandbox } from './test-support.ts';

const SECRET = 'outside the app folder';
/**
 * The app sits one level below the temporary folder, with the secret beside it, so
 * "/../secret.txt" names a file that really exists and a refusal means something.
 */
const base = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
const appDir = join(base, 'app');

let sb: Sandbox;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(join(appDir, 'help'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(appDir, 'login.html'), '<!doctype html><title>login</title>');
  writeFileSync(join(appDir, 'assets', 'app-1.js'), 'export const x = 1;');
  writeFileSync(join(appDir, 'assets', 'app-1.css'), 'body{}');
  writeFileSync(join(appDir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(appDir, 'assets', 'data.bin'), 'xx');
  writeFileSync(join(appDir, 'help', 'index.html'), '<!doctype html><title>help</title>');
  writeFileSync(join(base, 'secret.txt'), SECRET);
  // The link's own path lies inside the app folder and only its target is outside, so checking the
  // text of the path would not be enough to stop it.
  symlinkSync(join(base, 'secret.txt'), join(appDir, 'link.txt'));
  sb = await startTestSandbox({ appDir });
});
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
    ['/assets/app-1.js', 'application/javascript; charset=utf-8', 'export const x'],
    ['/assets/app-1.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg'],
    ['/assets/data.bin', 'application/octet-stream', 'xx'],
  ])('%s is served as %s', async (path, type, part) => {
    // fetch follows redirects, so "/help" passes whether the page comes at once or by way of
    // "/help/".
    const res = await fetch(`${sb.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toContain(part);
  });

  it.each(['/missing.html', '/assets/', '/assets/missing.js', '/__admin/nothing'])(
    '%s is a 404',
    async (path) => {
      expect((await fetch(`${sb.url}${path}`)).status).toBe(404);
    },
  );

  it('is not logged', async () => {
    await fetch(`${sb.url}/`);
    await fetch(`${sb.url}/assets/app-1.js`);
    // The server is shared and not reset in between, so this also covers the app requests of the
    // tests above.
    expect(await requests(sb)).toEqual([]);
  });

  it('refuses methods that change things', async () => {
    expect((await fetch(`${sb.url}/index.html`, { method: 'POST' })).status).toBe(405);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    `/${'..%2f'.repeat(8)}etc%2fpasswd`,
    '/%00/index.html',
  ])('never leaves the folder: %s', async (path) => {
    // fetch would resolve "/../secret.txt" and "/%2e%2e/secret.txt" to "/secret.txt" before
    // sending, and the server would not see the climb.
    const res = await rawGet(sb, path);
    // The exact refusal is left open; the body is checked as well, since an error answer could
    // still carry file contents. "root:" is how a Unix password file usually begins.
    expect(res.status).not.toBe(200);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('root:');
  });
});

describe('without an app folder', () => {
  it('answers 404 for every app path but keeps the services', async () => {
    const bare = await startTestSandbox({ appDir: null });
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
      expect((await fetch(`${bare.url}/index.html`)).status).toBe(404);
      // A working service shows that the server is up, so the 404s above come from the absent
      // folder.
      expect((await fetch(`${bare.url}/ipecho/`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
