/*
 * Drives running sandboxes over HTTP and checks what the admin API changes, refuses and writes to
 * its log. One sandbox is started before the tests and closed after them; tests that share it also
 * share its switches, data and log, so what one leaves behind is there for the next. Tests that
 * need other start options run a sandbox of their own and close it in a finally block. The small
 * address and redaction helpers are called directly, with tables of input and expected result.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PROJECT_ROOT, type Sandbox, startSandbox } from '../server.ts';
import { openDb } from '../store/db.ts';
import { createState, isLoopback, plainAddress, redacted } from '../store/state.ts';
import { admin, requests, serviceQuery, startTestSandbox } from '../test-support.ts';
import { ADMIN_ROUTES, adminRoutes, isLoopbackHost } from './admin.ts';

/**
 * Filled in by beforeAll, so it can be read inside tests and hooks but is still undefined while
 * the describe blocks are being collected.
 */
let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

const get = (path: string) => fetch(`${sb.url}${path}`);
const text = async (path: string) => (await get(path)).text();

describe('reset', () => {
  it('brings back the seeded state and clears every switch', async () => {
    // Each switch is first moved off its seeded value; otherwise the checks after the reset could
    // pass without the reset doing anything.
    await admin(sb, 'POST', 'setting', { key: 'appVersion', value: '999' });
    await admin(sb, 'POST', 'maintenance', { on: true });
    await admin(sb, 'POST', 'echo', { ip: '5.39.0.1' });
    // Two kinds of geo change: the first address has a seeded row (GB) that must come back, the
    // second has none and must answer 404 again.
    await admin(sb, 'POST', 'geo', { address: '81.2.69.160', country_code: 'PH' });
    await admin(sb, 'POST', 'geo', { address: '8.8.8.8', country_code: 'US' });
    await admin(sb, 'POST', 'fault', { target: 'login.aspx', kind: 'http500' });
    await admin(sb, 'POST', 'clock', { advanceMs: 24 * 60 * 60 * 1000 });
    // The answers of these two calls are not read. They leave traces, such as log entries and a
    // password-reset request, that the reset has to remove.
    await get('/devuvedude/login.aspx?appRequest=forgortPwd&email=demo%40example.com&myIP=null');
    await get('/ipecho/');
    // Proves that the changed version was really being served, so that the 422 further down means
    // something.
    expect(await text('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null')).toContain('999');

    const res = await admin(sb, 'POST', 'reset');
    expect(res).toEqual({ status: 200, json: { ok: true } });

    // The log is checked before the service calls below, because those add entries of their own.
    expect(await requests(sb)).toEqual([]);
    expect(await text('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null')).toBe(
      'myJsonMethod({"version":"422"})',
    );
    expect((await get('/site/maintenance/')).status).toBe(404);
    expect(await text('/ipecho/?format=jsonp&callback=cb')).toBe('cb({"ip":"127.0.0.1"})');
    expect(await (await get('/geo/81.2.69.160/json')).json()).toMatchObject({ country_code: 'GB' });
    expect((await get('/geo/8.8.8.8/json')).status).toBe(404);
    // The token is made up, as only the status counts: with the http500 fault still set,
    // login.aspx could not answer 200.
    expect((await get('/devuvedude/login.aspx?appRequest=logout&tokenKey=x&myIP=null')).status).toBe(200);
    expect(await (await get('/__admin/outbox')).json()).toEqual([]);
    // Advancing by 0 moves nothing but returns the offset, which makes it a way to read the clock.
    // Had the day from above survived, it would be 86400000.
    const clock = await admin(sb, 'POST', 'clock', { advanceMs: 0 });
    expect(clock.json.offsetMs).toBe(0);
  });

  it('also turns off a maintenance the sandbox was started with', async () => {
    // Reset goes back to maintenance off, not to the option the sandbox was started with.
    const own = await startTestSandbox({ maintenance: true });
    try {
      await admin(own, 'POST', 'reset');
      expect((await fetch(`${own.url}/site/maintenance/`)).status).toBe(404);
    } finally {
      await own.close();
    }
  });
});

describe('the admin API itself', () => {
  // The two spellings reach the list by different routes: without the slash through the router's
  // "/", with it through the catch-all at the end.
  it.each(['/__admin/', '/__admin'])('%s lists the routes, one line each', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    const { routes } = (await res.json()) as { routes: typeof ADMIN_ROUTES };
    expect(routes).toEqual(ADMIN_ROUTES);
    for (const r of routes) expect(r.does).not.toMatch(/\n/);
  });

  it('lists exactly the routes it has', () => {
    // Only the route table is read, so an empty state and an in-memory database will do and no
    // server is started. Hono records what is added with use and all under the method ALL, so the
    // filter drops the guard, the console's files and the catch-all.
    const own = adminRoutes(createState(openDb(':memory:', {}), []))
      .routes.filter((r) => r.method !== 'ALL')
      .map((r) => `${r.method} /__admin${r.path === '/' ? '/' : r.path}`);
    // Compared as sets, so order does not matter, but a route missing from the list fails just as
    // a listed one without a handler does.
    expect(new Set(own)).toEqual(new Set(ADMIN_ROUTES.map((r) => `${r.method} ${r.path}`)));
  });

  it('every listed route answers, and the README names each one', async () => {
    const readme = readFileSync(resolve(PROJECT_ROOT, 'README.md'), 'utf8');
    // The calls really run, in list order, on the shared sandbox: the reset and the DELETEs among
    // them take effect.
    for (const r of ADMIN_ROUTES) {
      expect(readme).toContain(`\`${r.method} ${r.path}\``);
      const res = await fetch(`${sb.url}${r.path}`, {
        method: r.method,
        headers: r.method === 'GET' ? {} : { 'X-Sandbox-Admin': '1' },
        body: r.method === 'POST' ? '{}' : undefined,
      });
      // Any status but 404 counts as an answer. A POST with an empty object is often a 400, and so
      // is GET /__admin/sms without a number.
      expect(res.status, `${r.method} ${r.path}`).not.toBe(404);
    }
  });

  // Besides an unknown name, this covers known names with a wrong method, which must also end in
  // the catch-all.
  it.each([
    ['GET', 'nothing'],
    ['GET', 'reset'],
    ['POST', 'requests'],
    ['PUT', 'fault'],
  ])('%s %s is an unknown admin route, never a static file', async (method, path) => {
    const res = await admin(sb, method, path);
    expect(res.status).toBe(404);
    expect(res.json.error).toBeTruthy();
  });

  it('answers JSON', async () => {
    const res = await fetch(`${sb.url}/__admin/maintenance`, {
      method: 'POST',
      headers: { 'X-Sandbox-Admin': '1' },
      body: '{"on":false}',
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ ok: true, maintenance: false });
  });

  it('gives web pages nothing: no cross-origin headers, and other origins or names refused', async () => {
    // A browser sends such a preflight before a cross-origin DELETE and goes no further when the
    // answer lacks the allow-origin header.
    const preflight = await fetch(`${sb.url}/__admin/fault`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${sb.url}/__admin/requests`, { headers: { Origin: 'https://evil.example' } });
    expect([read.status, read.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    // "null" is the text browsers send as the origin of an opaque page. It is a header that is
    // present, so it must not pass as a missing one.
    const change = await fetch(`${sb.url}/__admin/maintenance`, {
      method: 'POST',
      headers: { Origin: 'null' },
      body: '{"on":true}',
    });
    expect(change.status).toBe(403);
    // The 403 alone would not show that nothing happened; the maintenance address still answering
    // 404 does.
    expect((await fetch(`${sb.url}/site/maintenance/`)).status).toBe(404);
    const sameOrigin = await fetch(`${sb.url}/__admin/requests`, { headers: { Origin: sb.url } });
    expect(sameOrigin.status).toBe(200);
  });

  it.each([
    ['127.0.0.1:8080', true],
    ['localhost:8080', true],
    ['[::1]:8080', true],
    ['127.9.9.9', true],
    ['evil.example:8080', false],
    ['127.0.0.1.evil.example', false],
    ['', false],
  ])('the name %j is this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // The prefix is cut only at the very start and in any capitals; an address with ffff further
  // inside stays whole.
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:81.2.69.160', '81.2.69.160'],
    ['::1', '::1'],
    ['2001:db8::ffff:1.2.3.4', '2001:db8::ffff:1.2.3.4'],
    ['10.1.2.3', '10.1.2.3'],
  ])('the socket address %s is shown as %s', (socket, plain) => {
    expect(plainAddress(socket)).toBe(plain);
  });

  // Looked up while the tests are collected, since skipIf needs it then. Without an outside IPv4
  // interface it is undefined and the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(outside === undefined)(
    'refuses clients that are not on loopback, yet serves them the rest',
    async () => {
      const open = await startTestSandbox({ host: '0.0.0.0' });
      try {
        const at = `http://${outside}:${open.port}`;
        const refused = await fetch(`${at}/__admin/reset`, { method: 'POST' });
        expect(refused.status).toBe(403);
        expect((await fetch(`${at}/__admin/requests`)).status).toBe(403);
        expect((await fetch(`${at}/__admin/`)).status).toBe(403);
        const echo = await fetch(`${at}/ipecho/`);
        expect(await echo.json()).toEqual({ ip: outside });
        // The same sandbox still answers over loopback, so the refusals above come from the
        // client's address and not from the host option.
        expect((await fetch(`${open.url}/__admin/requests`)).status).toBe(200);
      } finally {
        await open.close();
      }
    },
  );
});

describe('the request log and the console', () => {
  // 4 characters times 16 make 64, and the digest below has 4 times 8, so 32: the lengths expected
  // in the redacted forms.
  const TOKEN = 'ab12'.repeat(16);
  const DIGEST = 'cd34'.repeat(8);

  it('keep tokens, password digests and document numbers only as a short redacted form', async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const loud = await startSandbox({ port: 0, db: ':memory:', appDir: null, verbose: true });
    try {
      await admin(loud, 'POST', 'reset');
      const secrets: Array<[string, string]> = [
        ['tokenKey', TOKEN],
        ['txtPassword', DIGEST],
        ['strOldPwd', DIGEST],
        ['strNewPwd', DIGEST],
        ['token', TOKEN],
        ['documentNumber', 'P1234567'],
      ];
      await fetch(`${loud.url}/devuvedude/customer.aspx?${serviceQuery([['appRequest', 'x'], ...secrets])}`);
      await fetch(`${loud.url}/site/identity/zignsec_documentcheck.aspx?${serviceQuery(secrets)}`);
      const logged = await requests(loud);
      expect(logged.map((e) => e.target)).toEqual(['customer.aspx', 'identity']);
      expect(logged[0]!.params).toEqual([
        ['appRequest', 'x'],
        ['tokenKey', `ab12…(64)`],
        ['txtPassword', `cd34…(32)`],
        ['strOldPwd', `cd34…(32)`],
        ['strNewPwd', `cd34…(32)`],
        ['token', `ab12…(64)`],
        ['documentNumber', 'P123…(8)'],
      ]);
      // Searches the whole log, paths and names included, together with the printed lines, for the
      // raw values.
      const everything = JSON.stringify(logged) + lines.join('\n');
      for (const secret of [TOKEN, DIGEST, 'P1234567']) expect(everything).not.toContain(secret);
      // Guards the check above, which would also pass if nothing had been printed.
      expect(lines.some((l) => l.includes('/devuvedude/customer.aspx'))).toBe(true);
    } finally {
      await loud.close();
      log.mockRestore();
    }
  });

  it('redact by name in any capitals', async () => {
    // Hides the shared sandbox of the same name within this test, so the log holds just the one
    // request sent here.
    const sb = await startSandbox({ port: 0, db: ':memory:', appDir: null, quiet: true });
    try {
      const secrets: Array<[string, string]> = [
        ['TOKENKEY', TOKEN],
        ['TokenKey', TOKEN],
        ['txtpassword', DIGEST],
        ['PASSWORD', 'Secret-pass-1'],
      ];
      await fetch(`${sb.url}/devuvedude/customer.aspx?${serviceQuery([['appRequest', 'x'], ...secrets])}`);
      const [entry] = await requests(sb);
      // The slice leaves out appRequest. A password keeps no characters at all, just its length:
      // "Secret-pass-1" has 13.
      expect(entry!.params.slice(1)).toEqual([
        ['TOKENKEY', 'ab12…(64)'],
        ['TokenKey', 'ab12…(64)'],
        ['txtpassword', 'cd34…(32)'],
        ['PASSWORD', '(13 characters)'],
      ]);
    } finally {
      await sb.close();
    }
  });

  it("prints no line for the console's reads, which come every second", async () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const loud = await startSandbox({ port: 0, db: ':memory:', appDir: null, verbose: true });
    try {
      await fetch(`${loud.url}/__admin/overview`);
      await fetch(`${loud.url}/__admin/requests?last=100`);
      await admin(loud, 'POST', 'maintenance', { on: false });
      await fetch(`${loud.url}/devuvedude/parameters.aspx?reqType=appVersion&myIP=null`);
      // Only lines that begin with a method count, cut down to method and path, so other output
      // does not disturb the comparison.
      expect(
        lines.filter((l) => /^(GET|POST) /.test(l)).map((l) => l.split(' ').slice(0, 2).join(' ')),
      ).toEqual(['POST /__admin/maintenance', 'GET /devuvedude/parameters.aspx']);
    } finally {
      await loud.close();
      log.mockRestore();
    }
  });

  it.each([
    ['', ''],
    ['x', 'x…(1)'],
    ['no-longer-accepted', 'no-l…(18)'],
  ])('shows %j as %j', (value, shown) => {
    expect(redacted(value)).toBe(shown);
  });

  it('keeps the values that are neither', async () => {
    await fetch(`${sb.url}/devuvedude/parameters.aspx?reqType=appVersion&myIP=81.2.69.160`);
    // Takes the newest entry, because earlier tests have left theirs in the shared log.
    expect((await requests(sb)).at(-1)?.params).toEqual([
      ['reqType', 'appVersion'],
      ['myIP', '81.2.69.160'],
    ]);
  });
});
