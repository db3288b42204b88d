/*
 * Runs the request queue with the real dispatch, lookup and maintenance code on top of a fake
 * phone, so a test sees what a call does from the address sent to the handler called. A test sets
 * the fake's route, which answers a request at once, fails it, or keeps it 'open' in the pending
 * list until the test resolves or rejects it. After each step settle() lets the promise chains
 * finish before anything is asserted. The checks then read the phone's recorded calls, the handler
 * spies and the hidden state of two page elements.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vi.mock is lifted above the imports, so the holder its factory uses has to be lifted too. It is
 * a box and not the phone itself because beforeEach swaps in a new fake for each test; null only
 * stands until the first of them.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  // Reads the holder at each call. Handing out a phone captured when the factory ran would leave
  // the modules with the initial null.
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Loaded once for the whole file, so the queue and the registered handlers outlive a test. A test
 * that depends on a handler registers its own, which replaces the earlier one for that type.
 */
const { ajaxCall, ajaxCallDirect, abandonRequests } = await import('./transport.ts');
const { registerScreenHandler } = await import('./dispatch.ts');

/**
 * Service requests, maintenance probes and address lookups all go through httpGet; the path tells
 * them apart, so the counts below are of service requests alone.
 */
const serviceCalls = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => String(c.args[0]))
    .filter((u) => u.includes('/devuvedude/'));
const probes = () =>
  callsOf(phone.current, 'httpGet').filter((c) => String(c.args[0]).endsWith('/site/maintenance/'));
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);

// Drops what the last test left outstanding before the new phone takes over. Clearing the storage
// also forgets the "ip" entry, which would otherwise change the myIP parameter of the next test.
beforeEach(() => {
  abandonRequests();
  phone.current = fakePlatform();
  localStorage.clear();
  document.body.replaceChildren();
  for (const id of ['wait', 'MainBlock']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
});

/** The screen as it stands while it asks: wait overlay up, main block hidden. */
function asking(): void {
  // A new page has both elements visible, so both are set here: a test can then tell a screen that
  // was given back from one that was never touched.
  document.getElementById('wait')!.hidden = false;
  document.getElementById('MainBlock')!.hidden = true;
}

/**
 * Reads [true, false] once the screen is back and [false, true] while it still waits.
 */
const screenBack = () => [
  document.getElementById('wait')!.hidden,
  document.getElementById('MainBlock')!.hidden,
];

describe('ajaxCall', () => {
  it('sends one request at a time in issue order, each answer to its own handler', async () => {
    const seen: string[] = [];
    registerScreenHandler('calculate', (a) => seen.push(`calculate:${String(a.n)}`));
    registerScreenHandler('currencyCode', (a) => seen.push(`currency:${String(a.n)}`));
    // Only service requests are held open. The probe gets its 404 at once, so no maintenance page
    // interferes.
    phone.current.route = (r) => (r.url.includes('/devuvedude/') ? 'open' : { status: 404, body: '' });

    ajaxCall('calculate.aspx', [['amt', '1']], 'calculate');
    ajaxCall('parameters.aspx', [['reqType', 'check_rates']], 'currencyCode');
    await settle();
    expect(serviceCalls()).toHaveLength(1);

    phone.current.pending.shift()!.resolve(wrapped({ n: 1 }));
    await settle();
    expect(serviceCalls()).toHaveLength(2);
    // The parameters given come first and myIP is added behind them.
    expect(serviceCalls()[1]).toContain('/devuvedude/parameters.aspx?reqType=check_rates&myIP=');
    phone.current.pending.shift()!.resolve(wrapped({ n: 2 }));
    await settle();
    expect(seen).toEqual(['calculate:1', 'currency:2']);
  });

  it('tells the caller of a failure only when the request came to nothing', async () => {
    const failed = vi.fn();
    const handler = vi.fn();
    registerScreenHandler('calculate', handler);
    phone.current.route = (r) =>
      r.url.includes('/devuvedude/') ? wrapped({ n: 1 }) : { status: 404, body: '' };
    ajaxCall('calculate.aspx', [], 'calculate', failed);
    await settle();
    expect(handler).toHaveBeenCalledWith({ n: 1 });
    expect(failed).not.toHaveBeenCalled();
  });

  it('carries myIP "null" while no address is stored, and the echoed address once it is', async () => {
    phone.current.route = (r) =>
      r.url.includes('/ipecho/') ? { status: 200, body: 'ipEcho({"ip":"81.2.69.160"})' } : wrapped({});
    registerScreenHandler('calculate', () => {});
    ajaxCall('calculate.aspx', [], 'calculate');
    await settle();
    // The first call finds no stored address and goes out with "null", but it also starts the
    // lookup. By the time settle() returns, the echoed address is stored, and this second call
    // carries it.
    ajaxCall('calculate.aspx', [], 'calculate');
    await settle();
    expect(serviceCalls().map((u) => u.slice(u.indexOf('myIP=')))).toEqual(['myIP=null', 'myIP=81.2.69.160']);
    expect(localStorage.getItem('ip')).toBe('81.2.69.160');
  });

  // Each row fails at a different point. The HTTP 500 row has a well-formed body, so the status
  // alone must decide, and the alert row shows that the wrapper's content is parsed as data and
  // not run.
  it.each([
    ['HTTP 500', { status: 500, body: 'myJsonMethod({"n":1})' }],
    ['a body without the wrapper', { status: 200, body: '{"n":1}' }],
    ['malformed JSON', { status: 200, body: 'myJsonMethod({n:1' }],
    ['code instead of data', { status: 200, body: 'myJsonMethod(alert(1))' }],
    ['no connection', new Error('offline')],
    ['an empty body', { status: 200, body: '' }],
  ])('takes the failure path on %s: the screen back, no handler, probe sent', async (_, answer) => {
    const handler = vi.fn();
    const failed = vi.fn();
    registerScreenHandler('calculate', handler);
    asking();
    phone.current.route = (r) => (r.url.includes('/devuvedude/') ? answer : { status: 404, body: '' });
    ajaxCall('calculate.aspx', [], 'calculate', failed);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    expect(screenBack()).toEqual([true, false]);
    expect(probes()).toHaveLength(1);
    expect(opened()).toEqual([]);
  });

  // These arrive with a proper wrapper and valid JSON, yet a falsy value counts as no answer and
  // takes the failure path.
  it.each([null, false, 0, ''])(
    'an answer of %j calls no handler, probes and gives the screen back',
    async (value) => {
      const handler = vi.fn();
      const failed = vi.fn();
      registerScreenHandler('calculate', handler);
      asking();
      phone.current.route = (r) =>
        r.url.includes('/devuvedude/') ? wrapped(value) : { status: 404, body: '' };
      ajaxCall('calculate.aspx', [], 'calculate', failed);
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(failed).toHaveBeenCalledOnce();
      expect(screenBack()).toEqual([true, false]);
      expect(probes()).toHaveLength(1);
      expect(probes()[0]!.args[1]).toEqual({
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Credentials': 'true',
        'Content-Type': 'application/json',
      });
    },
  );

  // Only 200 means maintenance; 403 shows that other statuses than the usual 404 leave the screen
  // alone.
  it.each([
    [200, ['maintenance_page']],
    [404, []],
    [403, []],
  ])('maintenance address answering %i after a failure opens %j', async (status, screens) => {
    phone.current.route = (r) =>
      r.url.includes('/devuvedude/') ? { status: 500, body: '' } : { status, body: '' };
    ajaxCall('calculate.aspx', [], 'calculate');
    await settle();
    expect(opened()).toEqual(screens);
  });

  it('gives up on a request without an answer, so the queue goes on', async () => {
    vi.useFakeTimers();
    try {
      const handler = vi.fn();
      registerScreenHandler('currencyCode', handler);
      // The fake honours the abort signal only; the time-out belongs to the phone layer,
      // so here the hung request is failed as the layer would fail it.
      phone.current.route = (r) =>
        r.url.includes('calculate')
          ? 'open'
          : r.url.includes('/devuvedude/')
            ? wrapped({ ok: 1 })
            : { status: 404, body: '' };
      asking();
      ajaxCall('calculate.aspx', [], 'calculate');
      ajaxCall('parameters.aspx', [], 'currencyCode');
      await vi.advanceTimersByTimeAsync(10);
      // The limit is passed along with the request. The clock has moved just 10 ms, so the
      // rejection below is what ends the wait.
      expect(phone.current.pending[0]!.request.timeoutMs).toBe(30000);
      expect(screenBack()).toEqual([false, true]);
      phone.current.pending.shift()!.reject(new Error('timed out'));
      await vi.advanceTimersByTimeAsync(10);
      expect(screenBack()).toEqual([true, false]);
      expect(handler).toHaveBeenCalledWith({ ok: 1 });
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('drops what is outstanding when the screen is left', async () => {
    const handler = vi.fn();
    registerScreenHandler('calculate', handler);
    phone.current.route = (r) => (r.url.includes('/devuvedude/') ? 'open' : { status: 404, body: '' });
    ajaxCall('calculate.aspx', [], 'calculate');
    ajaxCall('calculate.aspx', [], 'calculate');
    await settle();
    const { openScreen } = await import('../shell/navigation.ts');
    openScreen('login');
    await settle();
    // One entry, not two: the second call was still queued and never reached the phone. The first
    // is answered late on purpose, to show that its answer is ignored.
    expect(phone.current.pending).toHaveLength(1);
    phone.current.pending[0]!.resolve(wrapped({ late: true }));
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(serviceCalls()).toHaveLength(1);
  });

  it('never hands an answer to another request type, and survives a failing handler', async () => {
    // Keeps the expected error out of the test output while recording it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = vi.fn();
    registerScreenHandler('currencyCode', other);
    registerScreenHandler('calculate', () => {
      throw new Error('boom');
    });
    asking();
    phone.current.route = (r) =>
      r.url.includes('/devuvedude/') ? wrapped({ x: 1 }) : { status: 404, body: '' };
    ajaxCall('calculate.aspx', [], 'calculate');
    await settle();
    expect(other).not.toHaveBeenCalled();
    expect(screenBack()).toEqual([true, false]);
    // Logged as the error it is, where the browser tests and the console see it.
    expect(logged).toHaveBeenCalledWith(
      'handler failed: calculate',
      expect.objectContaining({ message: 'boom' }),
    );
    logged.mockRestore();
  });
});

describe('ajaxCallDirect', () => {
  it('shares the queue, sends the parameters as given and hands the answer over without a probe', async () => {
    // Differs from the myIP among the parameters below, so the address sent shows which of the two
    // was used.
    localStorage.setItem('ip', '203.0.113.9');
    const seen: unknown[] = [];
    registerScreenHandler('calculate', () => seen.push('calculate'));
    phone.current.route = (r) => (r.url.includes('/devuvedude/') ? 'open' : { status: 404, body: '' });
    ajaxCall('calculate.aspx', [['amt', '1']], 'calculate');
    ajaxCallDirect(
      'customer.aspx',
      [
        ['a', 'x|y'],
        ['myIP', '1.2.3.4'],
        ['b', '2'],
      ],
      (a) => seen.push(a.n),
    );
    await settle();
    expect(serviceCalls()).toHaveLength(1);
    phone.current.pending.shift()!.resolve(wrapped({}));
    await settle();
    const probesBefore = probes().length;
    // The shared request's answer was followed by one.
    expect(probesBefore).toBeGreaterThan(0);
    // Anchored at the end: the parameters keep their order, "|" is encoded as %7C, and no second
    // myIP is added.
    expect(serviceCalls()[1]).toMatch(/\/devuvedude\/customer\.aspx\?a=x%7Cy&myIP=1\.2\.3\.4&b=2$/);
    phone.current.pending.shift()!.resolve(wrapped({ n: 7 }));
    await settle();
    expect(seen).toEqual(['calculate', 7]);
    // The count was taken after the shared answer's probe and before the direct answer, so any
    // probe caused by the latter would show here.
    expect(probes().length).toBe(probesBefore);
  });

  it.each([
    ['an HTTP failure', { status: 500, body: '' }],
    ['an empty answer', wrapped(null)],
  ])('%s runs the failure callback', async (_name, response) => {
    phone.current.route = () => response;
    const failed = vi.fn();
    const answered = vi.fn();
    asking();
    ajaxCallDirect('customer.aspx', [['a', '1']], answered, failed);
    await settle();
    // Compared as a pair, so a call that ran both callbacks, or neither, fails.
    expect([failed.mock.calls.length, answered.mock.calls.length]).toEqual([1, 0]);
    expect(screenBack()).toEqual([true, false]);
  });

  it('a handler that throws hides the wait overlay and is logged as an error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    phone.current.route = () => wrapped({ err_code: '0' });
    asking();
    ajaxCallDirect('customer.aspx', [['a', '1']], () => {
      throw new Error('broken');
    });
    await settle();
    // Checks the wait overlay only; the main block is left out of the assertion.
    expect(screenBack()[0]).toBe(true);
    expect(logged).toHaveBeenCalledWith(
      'handler failed: direct answer',
      expect.objectContaining({ message: 'broken' }),
    );
    logged.mockRestore();
  });

  it('is abandoned on leaving like any request', async () => {
    phone.current.route = () => 'open';
    const answered = vi.fn();
    ajaxCallDirect('customer.aspx', [['a', '1']], answered);
    await settle();
    // Taken off the list first, so the test can still answer the request after it was abandoned.
    // This calls abandonRequests directly, where the ajaxCall test gets there by opening another
    // screen.
    const pending = phone.current.pending.shift()!;
    abandonRequests();
    pending.resolve(wrapped({ n: 1 }));
    await settle();
    expect(answered).not.toHaveBeenCalled();
  });
});
