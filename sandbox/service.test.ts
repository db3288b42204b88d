/*
 * Sends real HTTP requests to a running sandbox and checks the service's answers, its refusals and
 * what the request log keeps of them. The first suites share one sandbox, which is reset after
 * each test, so a changed setting or a logged request does not reach the next one. The logout
 * suite starts a second sandbox on a database file and opens that file itself, because the answer
 * alone cannot show whether a token was ended. That second sandbox is not reset, so its tests
 * build on one another in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { admin, requests, serviceQuery, startTestSandbox } from './test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Later tests count on this: one sets appVersion to 423 and another expects 422 again, and the log
// tests expect to find only their own requests.
afterEach(() => admin(sb, 'POST', 'reset'));

const get = (path: string, init?: RequestInit) => fetch(`${sb.url}${path}`, init);

describe('parameters.aspx', () => {
  it('answers the version request in the wrapper, as JavaScript, for a script and not for fetch', async () => {
    const res = await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // Without this header a page from another origin cannot read the answer through fetch, while a
    // script element can still run it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).toBe('myJsonMethod({"version":"422"})');
  });

  it('answers the version stored in the settings', async () => {
    expect((await admin(sb, 'POST', 'setting', { key: 'appVersion', value: '423' })).status).toBe(200);
    const res = await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=81.2.69.160');
    expect(await res.text()).toBe('myJsonMethod({"version":"423"})');
  });

  // Request words are matched exactly, case included, and the refusal comes inside the same
  // wrapper as a good answer, so the calling script still receives it.
  it.each([
    ['an unknown request word', 'reqType=nothing&myIP=null'],
    ['no request word', 'myIP=null'],
    ['a request word in the wrong case', 'reqType=APPVERSION&myIP=null'],
  ])('refuses %s', async (_what, q) => {
    const res = await get(`/devuvedude/parameters.aspx?${q}`);
    expect(await res.text()).toBe('myJsonMethod({"err_code":"-1","err_message":"Unknown request"})');
  });

  // The number 423 is refused where the text '423' is accepted. The closing request shows that
  // neither refused call changed the stored version.
  it('refuses settings it does not have and values that are not texts', async () => {
    expect((await admin(sb, 'POST', 'setting', { key: 'nope', value: '1' })).status).toBe(400);
    expect((await admin(sb, 'POST', 'setting', { key: 'appVersion', value: 423 })).status).toBe(400);
    const res = await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null');
    expect(await res.text()).toBe('myJsonMethod({"version":"422"})');
  });
});

describe('the request log', () => {
  it('records names in sent order and values decoded, whatever they hold', async () => {
    // Each value breaks a careless parser in its own way: 'a=b==c' must split at the first equals
    // sign only, and '%41' would turn into 'A' if it were decoded twice.
    const params: Array<[string, string]> = [
      ['txtAmp', 'Tom & Jerry'],
      ['txtEq', 'a=b==c'],
      ['txtPlus', '1+1'],
      ['txtHash', 'Flat #4'],
      ['txtPct', '100% sure %41'],
      ['txtAccent', 'José Müller-Ñúñez'],
      ['txtOther', 'Ελλάδα Маша 日本語 💸'],
      ['txtEmpty', ''],
      ['myIP', '81.2.69.160'],
    ];
    const res = await get(`/devuvedude/parameters.aspx?${serviceQuery(params)}`);
    expect(res.status).toBe(200);
    const [entry, ...rest] = await requests(sb);
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      target: 'parameters.aspx',
      path: '/devuvedude/parameters.aspx',
      names: params.map(([n]) => n),
      params,
    });
    // The service route logs no headers; only the maintenance probe passes some to the log.
    expect(entry?.headers).toBeUndefined();
    expect(Date.parse(entry?.at ?? '')).not.toBeNaN();
  });

  it('reads a raw "+" as a blank and "%2B" as a plus', async () => {
    // The query is written out by hand so that the plus in 1+2 travels unescaped.
    await get('/devuvedude/parameters.aspx?a=1+2&b=1%2B2&myIP=null');
    const [entry] = await requests(sb);
    expect(entry?.params).toEqual([
      ['a', '1 2'],
      ['b', '1+2'],
      ['myIP', 'null'],
    ]);
  });

  it('lists oldest first, filters by target and is cleared on request', async () => {
    await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null');
    await get('/devuvedude/login.aspx?appRequest=logout&tokenKey=t&myIP=null');
    await get('/devuvedude/parameters.aspx?reqType=other&myIP=null');
    expect((await requests(sb)).map((e) => e.target)).toEqual([
      'parameters.aspx',
      'login.aspx',
      'parameters.aspx',
    ]);
    const only = await requests(sb, 'parameters.aspx');
    // Both remaining entries have the same target, so the value of their first parameter tells
    // them apart and proves their order.
    expect(only.map((e) => e.params[0]?.[1])).toEqual(['appVersion', 'other']);
    expect((await admin(sb, 'DELETE', 'requests')).status).toBe(200);
    expect(await requests(sb)).toEqual([]);
  });

  it('does not record admin calls or refused queries', async () => {
    await admin(sb, 'POST', 'maintenance', { on: false });
    // The broken escape is refused before the service route reaches its logging step.
    await get('/devuvedude/parameters.aspx?reqType=%zz&myIP=null');
    expect(await requests(sb)).toEqual([]);
  });
});

describe('what the service refuses', () => {
  // %FF is no valid UTF-8 byte and %C3 opens a two-byte character that never ends, so both fail
  // although their hex digits are fine. The last case puts the bad escape in a name.
  it.each(['reqType=%', 'reqType=%4', 'reqType=%zz', 'reqType=%FF', 'reqType=%C3', 'req%ZZType=appVersion'])(
    'an invalid escape in %j is a 400',
    async (q) => {
      const res = await get(`/devuvedude/parameters.aspx?${q}&myIP=null`);
      expect(res.status).toBe(400);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it.each(['POST', 'PUT', 'DELETE', 'HEAD'])('%s is a 405', async (method) => {
    const res = await get('/devuvedude/parameters.aspx?reqType=appVersion&myIP=null', { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, OPTIONS');
  });

  // The name is all that follows /devuvedude/, case included, so the last path asks for
  // 'x/parameters.aspx' and the third for an empty name.
  it.each([
    '/devuvedude/nothing.aspx',
    '/devuvedude/Parameters.aspx',
    '/devuvedude/',
    '/devuvedude/x/parameters.aspx',
  ])('unknown endpoint %s is a plain 404', async (path) => {
    const res = await get(`${path}?myIP=null`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).not.toContain('myJsonMethod');
  });
});

describe('login.aspx logout', () => {
  // Runs while the tests are being collected, ahead of the hooks, so the path is ready when
  // beforeAll starts the sandbox.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-logout-'));
  const file = join(dir, 'logout.db');
  let fileSb: Sandbox;
  let peek: Database.Database;
  beforeAll(async () => {
    fileSb = await startTestSandbox({ db: file });
    // Opened after the sandbox has started, because the insert below needs the tokens table to
    // exist. The token is good for one hour.
    peek = new Database(file);
    peek
      .prepare('INSERT INTO tokens (token, customer_id, expires_at) VALUES (?, 1, ?)')
      .run('tok-live', Date.now() + 3600_000);
  });
  // Both connections are closed before the folder goes, since some platforms refuse to delete an
  // open file.
  afterAll(async () => {
    peek.close();
    await fileSb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null token leaves tokenKey out altogether, while '' sends it empty; the table below tries
  // both.
  const logout = async (token: string | null) => {
    const params: Array<[string, string]> = [['appRequest', 'logout']];
    if (token !== null) params.push(['tokenKey', token]);
    params.push(['myIP', 'null']);
    const res = await fetch(`${fileSb.url}/devuvedude/login.aspx?${serviceQuery(params)}`);
    return res.text();
  };
  const ended = () =>
    (peek.prepare('SELECT ended FROM tokens WHERE token = ?').get('tok-live') as { ended: number }).ended;

  // Must run before the table below, which logs out the same token: the first check needs it still
  // live.
  it('ends a live token', async () => {
    expect(ended()).toBe(0);
    expect(await logout('tok-live')).toBe('myJsonMethod({"err_code":"0"})');
    expect(ended()).toBe(1);
  });

  it.each([['tok-live'], ['no-such-token'], [''], ['null'], [null]])(
    'answers done for token %j whatever its state',
    async (token) => {
      expect(await logout(token)).toBe('myJsonMethod({"err_code":"0"})');
    },
  );

  it('refuses other request words for now', async () => {
    const res = await fetch(`${fileSb.url}/devuvedude/login.aspx?appRequest=dance&myIP=null`);
    expect(await res.text()).toBe('myJsonMethod({"err_code":"-1","err_message":"Unknown request"})');
  });
});
