/*
 * Starts a sandbox and tells its admin API to spoil the next answers of a chosen target, then
 * fetches that target to see what a client receives. The tests share one sandbox, so every test
 * ends with a reset that clears whatever fault or setting it left behind. Most tests also send a
 * request after or beside the faulted one, to show that normal service has returned or was not
 * touched. The last test closes its sandbox and therefore starts one of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { admin, startTestSandbox } from './test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
afterEach(() => admin(sb, 'POST', 'reset'));

/**
 * Serves both as the request to spoil and as the control: unfaulted, it answers
 * myJsonMethod({"version":"422"}).
 */
const VERSION = '/devuvedude/parameters.aspx?reqType=appVersion&myIP=null';
const get = (path: string, init?: RequestInit) => fetch(`${sb.url}${path}`, init);
const fault = (body: Record<string, unknown>) => admin(sb, 'POST', 'fault', body);

describe('faults on a service endpoint', () => {
  // Each row is a kind, the status and the exact body. "malformed", "code" and "null" stay inside
  // the callback, while "nowrapper" sends the normal JSON without it.
  it.each([
    ['http500', 500, 'Internal Server Error\n'],
    ['nowrapper', 200, '{"version":"422"}'],
    ['malformed', 200, 'myJsonMethod({bad json'],
    ['code', 200, 'myJsonMethod(alert(1))'],
    ['null', 200, 'myJsonMethod(null)'],
    ['empty', 200, ''],
  ])('%s answers %i with %j, then the normal answer once used up', async (kind, status, body) => {
    expect((await fault({ target: 'parameters.aspx', kind, times: 1 })).status).toBe(200);
    const res = await get(VERSION);
    expect(res.status).toBe(status);
    // Without this header a browser does not let a script from another origin read the answer
    // through fetch, and a fault must not add it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).toBe(body);
    // The first request used up times: 1, so the second already gets the normal answer.
    expect(await (await get(VERSION)).text()).toBe('myJsonMethod({"version":"422"})');
  });

  it('applies only to its own endpoint', async () => {
    await fault({ target: 'login.aspx', kind: 'http500' });
    expect((await get(VERSION)).status).toBe(200);
    // The fault has no "times", so it is still waiting here; the 500 shows it was in force while
    // the version request passed.
    expect((await get('/devuvedude/login.aspx?appRequest=logout&tokenKey=x&myIP=null')).status).toBe(500);
  });

  it('lasts until cleared without "times", and exactly "times" requests with it', async () => {
    await fault({ target: 'parameters.aspx', kind: 'http500' });
    for (let i = 0; i < 3; i++) expect((await get(VERSION)).status).toBe(500);
    expect((await admin(sb, 'DELETE', 'fault')).status).toBe(200);
    expect((await get(VERSION)).status).toBe(200);

    await fault({ target: 'parameters.aspx', kind: 'null', times: 2 });
    const bodies = [];
    // Awaiting each request before the next keeps the bodies in the order served: two faulted, the
    // third normal.
    for (let i = 0; i < 3; i++) bodies.push(await (await get(VERSION)).text());
    expect(bodies).toEqual(['myJsonMethod(null)', 'myJsonMethod(null)', 'myJsonMethod({"version":"422"})']);
  });

  it('a delay gives the normal answer after the time asked', async () => {
    await fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 250, times: 1 });
    const started = performance.now();
    const res = await get(VERSION);
    expect(await res.text()).toBe('myJsonMethod({"version":"422"})');
    // The limit is 10 ms under the delay asked for, since timers and the two clocks need not agree
    // to the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('a delayed answer is made when it goes out, not when the request came', async () => {
    await fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 200, times: 1 });
    // Not awaited, so that the setting changes while the answer is held back. An answer made on
    // arrival would still say 422.
    const pending = get(VERSION).then((r) => r.text());
    await admin(sb, 'POST', 'setting', { key: 'appVersion', value: '500' });
    expect(await pending).toBe('myJsonMethod({"version":"500"})');
  });

  it('a hang gives no answer at all', async () => {
    await fault({ target: 'parameters.aspx', kind: 'hang', times: 1 });
    // The rejection comes from the client giving up after 300 ms. The request after it shows that
    // a hang counts as a use even though nothing was sent.
    await expect(get(VERSION, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await get(VERSION)).status).toBe(200);
  });
});

describe('faults on the other services', () => {
  // The ipecho rows must use the callback named in the request, here cb, while geo answers plain
  // JSON and so has no wrapper in any row.
  it.each([
    ['ipecho', 'malformed', '/ipecho/?format=jsonp&callback=cb', 'cb({bad json'],
    ['ipecho', 'code', '/ipecho/?format=jsonp&callback=cb', 'cb(alert(1))'],
    ['ipecho', 'null', '/ipecho/?format=jsonp&callback=cb', 'cb(null)'],
    ['ipecho', 'nowrapper', '/ipecho/?format=jsonp&callback=cb', '{"ip":"127.0.0.1"}'],
    ['geo', 'malformed', '/geo/81.2.69.160/json', '{bad json'],
    ['geo', 'null', '/geo/81.2.69.160/json', 'null'],
    ['geo', 'code', '/geo/81.2.69.160/json', 'alert(1)'],
  ])('%s %s gives %j', async (target, kind, path, body) => {
    await fault({ target, kind, times: 1 });
    expect(await (await get(path)).text()).toBe(body);
  });

  it.each([
    ['ipecho', '/ipecho/?format=jsonp&callback=cb'],
    ['geo', '/geo/81.2.69.160/json'],
    ['maintenance', '/site/maintenance/'],
  ])('%s takes http500', async (target, path) => {
    await fault({ target, kind: 'http500', times: 1 });
    expect((await get(path)).status).toBe(500);
  });

  it('the maintenance probe can hang or be delayed, and keeps its meaning when delayed', async () => {
    await fault({ target: 'maintenance', kind: 'hang', times: 1 });
    await expect(get('/site/maintenance/', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // With maintenance on the probe answers 200, so the delayed request below must give that same
    // status, only later.
    await admin(sb, 'POST', 'maintenance', { on: true });
    await fault({ target: 'maintenance', kind: 'delay', delayMs: 150, times: 1 });
    const started = performance.now();
    expect((await get('/site/maintenance/')).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('geo and ipecho hang too', async () => {
    // Both faults are planted before either request, so each must be kept under its own target.
    await fault({ target: 'geo', kind: 'hang', times: 1 });
    await fault({ target: 'ipecho', kind: 'hang', times: 1 });
    await expect(get('/geo/::1/json', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    await expect(get('/ipecho/', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });
});

describe('fault requests the admin API refuses', () => {
  // The second column is the field the error text must name. Two kinds are refused only because of
  // their target: maintenance does not take "malformed", nor geo "nowrapper". A count of 0 or 1.5
  // is refused, and so is a delay that is negative or given as a string.
  it.each([
    [{ target: 'nothing.aspx', kind: 'http500' }, 'target'],
    [{ kind: 'http500' }, 'target'],
    [{ target: 'parameters.aspx', kind: 'explode' }, 'kind'],
    [{ target: 'maintenance', kind: 'malformed' }, 'kind'],
    [{ target: 'geo', kind: 'nowrapper' }, 'kind'],
    [{ target: 'parameters.aspx', kind: 'http500', times: 0 }, 'times'],
    [{ target: 'parameters.aspx', kind: 'http500', times: 1.5 }, 'times'],
    [{ target: 'parameters.aspx', kind: 'delay', delayMs: -1 }, 'delayMs'],
    [{ target: 'parameters.aspx', kind: 'delay', delayMs: '100' }, 'delayMs'],
  ])('%j (%s)', async (body, field) => {
    const res = await fault(body);
    expect(res.status).toBe(400);
    expect(String(res.json.error)).toContain(field);
    // For the rows aimed at parameters.aspx, this shows that a refused body plants no fault.
    expect((await get(VERSION)).status).toBe(200);
  });

  it('refuses a body that is not a JSON object', async () => {
    // One body does not parse; the other two are valid JSON but an array and a string. They go out
    // through plain fetch so that the text is sent exactly as written.
    for (const body of ['{not json', '[1]', '"x"']) {
      const res = await fetch(`${sb.url}/__admin/fault`, {
        method: 'POST',
        headers: { 'X-Sandbox-Admin': '1' },
        body,
      });
      expect(res.status).toBe(400);
    }
  });
});

describe('closing the sandbox', () => {
  it('cuts hanging and delayed answers instead of waiting for them', async () => {
    const own = await startTestSandbox();
    await admin(own, 'POST', 'fault', { target: 'parameters.aspx', kind: 'hang' });
    // The delay is far beyond the two seconds allowed below, so the test cannot pass by waiting it
    // out.
    await admin(own, 'POST', 'fault', { target: 'geo', kind: 'delay', delayMs: 60_000 });
    // Turning both outcomes into words at once also handles the rejection, which would otherwise
    // be reported as unhandled while close() is still running.
    const hung = fetch(`${own.url}${VERSION}`).then(
      () => 'answered',
      () => 'cut',
    );
    const delayed = fetch(`${own.url}/geo/::1/json`).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives both requests time to arrive and be held; without it, close() could run before there
    // is anything to cut.
    await new Promise((r) => setTimeout(r, 100));
    const started = performance.now();
    await own.close();
    expect(await hung).toBe('cut');
    expect(await delayed).toBe('cut');
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
