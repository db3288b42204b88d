/*
 * Exercises the browser implementation of the platform layer: device identity, location, phone
 * events, recorded calls, requests, the in-app browser and page changes. A test usually builds a
 * layer with createWebPlatform, acts on its platform, and reads the result from the simulator's
 * record, the network switch or the document. Layers made in one test share localStorage,
 * sessionStorage and the document, as successive screens would, so the clean-up after each test
 * empties all three. Browser features such as fetch, geolocation, window.open and link clicks are
 * replaced by stubs that show what was asked of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DIAL_CASES } from '../test-support/dial-cases.ts';
import { NOTE_SHOWN_MS } from './note.ts';
import { TAB_WATCH_MS } from './app_links.ts';
import {
  browserVersion,
  createWebPlatform,
  DEVICE_BAR_ROOM,
  DEVICE_ID_KEY,
  OFFLINE_KEY,
  redactAddress,
} from './web.ts';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

/**
 * Replaces the whole navigator, so only these three fields exist until the clean-up; the user
 * agent is copied from the real one first. Leaving out `permission` models a browser without the
 * Permissions API, and 'throws' one whose query rejects.
 */
function stubGeolocation(geo: Geo | undefined, permission?: PermissionState | 'throws'): void {
  vi.stubGlobal('navigator', {
    userAgent: navigator.userAgent,
    geolocation: geo,
    permissions:
      permission === undefined
        ? undefined
        : {
            query: vi.fn(async () => {
              if (permission === 'throws') throw new TypeError('not supported');
              return { state: permission };
            }),
          },
  });
}

/** A geolocation whose getCurrentPosition answers with a position or an error code. */
function fakeGeo(outcome: { code: number } | { latitude: number; longitude: number }) {
  // Answers synchronously, inside the call. The presence of a `code` key picks the error callback.
  // The options are ignored here but still declared, so that a test can read them from the
  // recorded call as its third argument.
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
      if ('code' in outcome)
        fail?.({ code: outcome.code, message: `error ${outcome.code}` } as GeolocationPositionError);
      else ok({ coords: outcome } as GeolocationPosition);
    },
  );
  return { getCurrentPosition };
}

// Stubs, spies and fake timers would otherwise carry over into the next test. Emptying the body
// also removes notes and dialogs that a test left open.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
});

describe('device identity', () => {
  it('keeps one generated id across calls and instances, also after the app clears its own keys', async () => {
    const first = await createWebPlatform().platform.deviceIdentity();
    expect(first.platform).toBe('web');
    // The third group must begin with 4 and the fourth with 8, 9, a or b, which is the form of a
    // random (version 4) UUID.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first.uuid);

    const again = createWebPlatform().platform;
    // These are the app's own keys. The id has to live under a key of its own, or clearing them
    // would make the same browser look like a new device.
    localStorage.removeItem('MyUUID');
    localStorage.removeItem('tokenKey');
    expect((await again.deviceIdentity()).uuid).toBe(first.uuid);
    expect((await again.deviceIdentity()).uuid).toBe(first.uuid);
  });

  it('makes a new id only when its own key is gone', async () => {
    const { platform } = createWebPlatform();
    const first = (await platform.deviceIdentity()).uuid;
    // The same platform object is asked again afterwards, so an id remembered in memory would fail
    // this test: the stored key decides.
    localStorage.removeItem(DEVICE_ID_KEY);
    expect((await platform.deviceIdentity()).uuid).not.toBe(first);
  });

  // The names overlap, so the order of matching matters: the Edge string also holds Chrome/125 and
  // Safari/537.36, and the Chrome string also holds Safari. Safari's own number comes from
  // Version/17.5, giving 17, and not from Safari/604.1. An agent that fits none of them gives
  // 'unknown'.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.61 Safari/537.36',
      'Chrome 126',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 Edg/125.0.2535.67',
      'Edge 125',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 'Firefox 127'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari 17',
    ],
    ['SomethingElse/1.0', 'unknown'],
  ])('version from %s', (ua, expected) => {
    expect(browserVersion(ua)).toBe(expected);
  });

  it('never hands out the whole user agent', async () => {
    const { version } = await createWebPlatform().platform.deviceIdentity();
    expect(version).not.toBe(navigator.userAgent);
    expect(version.length).toBeLessThan(40);
  });
});

describe('location', () => {
  // A granted or denied permission settles the answer without asking for a position. In the other
  // states a position is requested, which makes the browser prompt. Of the geolocation error codes
  // only 1 (permission denied) means no; 2 (unavailable) and 3 (timeout) count as held, because
  // the customer did not refuse.
  it.each([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['prompt', { latitude: 1, longitude: 2 }, true, true],
    ['prompt', { code: 1 }, false, true],
    ['prompt', { code: 2 }, true, true],
    ['prompt', { code: 3 }, true, true],
    ['throws', { code: 1 }, false, true],
    [undefined, { latitude: 1, longitude: 2 }, true, true],
  ] as const)(
    'permission %s, position outcome %o: %s (asks for a position: %s)',
    async (permission, outcome, held, asked) => {
      // The rows without an outcome must not ask for a position at all. The 99 is a filler for
      // them, and the call count below catches a needless request.
      const geo = fakeGeo(outcome ?? { code: 99 });
      stubGeolocation(geo, permission);
      await expect(createWebPlatform().platform.requestCoarseLocation()).resolves.toBe(held);
      expect(geo.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('rejects when the browser has no geolocation at all', async () => {
    // The permission is granted on purpose: without a geolocation object the request must still
    // reject, not resolve to true on the permission alone.
    stubGeolocation(undefined, 'granted');
    const { platform } = createWebPlatform();
    await expect(platform.requestCoarseLocation()).rejects.toThrow();
    await expect(platform.currentPosition({ highAccuracy: true, maximumAgeMs: 1 })).rejects.toThrow();
  });

  it('asks for the position with the given accuracy and age', async () => {
    const geo = fakeGeo({ latitude: 51.5074, longitude: -0.1278 });
    stubGeolocation(geo);
    const position = await createWebPlatform().platform.currentPosition({
      highAccuracy: true,
      maximumAgeMs: 3600000,
    });
    expect(position).toEqual({ latitude: 51.5074, longitude: -0.1278 });
    // Index 2 is the options argument. The age passes through unchanged, as both sides count in
    // milliseconds: 3600000 is one hour. toMatchObject leaves room for further options.
    expect(geo.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 3600000,
    });
  });

  it('rejects when no position can be had', async () => {
    // fakeGeo builds the message 'error 2' from the code, so the check below also proves that the
    // browser's own error text reaches the caller.
    stubGeolocation(fakeGeo({ code: 2 }));
    await expect(
      createWebPlatform().platform.currentPosition({ highAccuracy: false, maximumAgeMs: 0 }),
    ).rejects.toThrow('error 2');
  });
});

describe('phone events', () => {
  it('passes the browser offline and online events on', () => {
    const { platform } = createWebPlatform();
    const lost = vi.fn();
    const back = vi.fn();
    platform.onNetworkLost(lost);
    platform.onNetworkBack(back);

    window.dispatchEvent(new Event('offline'));
    // Both counts are compared each time, so an event that also reached the opposite handler would
    // fail: [1, 0] after offline, [1, 1] after online.
    expect([lost.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
    window.dispatchEvent(new Event('online'));
    expect([lost.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });

  it('fires the network handlers from the simulated network', () => {
    const { platform, network } = createWebPlatform();
    const order: string[] = [];
    platform.onNetworkLost(() => order.push('lost'));
    platform.onNetworkBack(() => order.push('back'));
    network.lose();
    network.restore();
    expect(order).toEqual(['lost', 'back']);
  });

  it('keeps the simulated network off on the next screens until it is restored', async () => {
    const fetchMock = vi.fn(async () => new Response('myJsonMethod(0)'));
    vi.stubGlobal('fetch', fetchMock);
    const request = { url: '/devuvedude/x.aspx', timeoutMs: 1000 };

    const first = createWebPlatform();
    // Losing the network is also written to sessionStorage. That is how a layer built later learns
    // of it, since anything held in memory ends with the page.
    first.network.lose();
    expect(sessionStorage.getItem(OFFLINE_KEY)).not.toBeNull();

    // The next screen: a page of its own, with a layer of its own.
    const next = createWebPlatform();
    const heard: string[] = [];
    next.platform.onNetworkLost(() => heard.push('lost'));
    next.platform.onNetworkBack(() => heard.push('back'));
    // A handler registered while the network is already off is told one microtask later, not
    // inside onNetworkLost. Registration has therefore returned before the handler runs, and the
    // list is still empty here.
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['lost']);
    expect(next.network.isOffline()).toBe(true);
    // The request fails with the message a browser gives for a lost connection, and fetch is not
    // even called, as the next check shows.
    await expect(next.platform.httpGet(request)).rejects.toThrow('Failed to fetch');
    expect(fetchMock).not.toHaveBeenCalled();

    // The browser's own "online" does not undo the switch.
    window.dispatchEvent(new Event('online'));
    // Still one entry: while the switch is off, the browser's event must not be passed on as
    // 'back', or the app would start requests that are bound to fail.
    expect(heard).toEqual(['lost']);

    next.network.restore();
    expect(heard).toEqual(['lost', 'back']);
    await expect(next.platform.httpGet(request)).resolves.toEqual({ status: 200, body: 'myJsonMethod(0)' });

    // A third layer proves that restoring cleared the stored switch as well. The microtask is
    // awaited because a late 'lost' would arrive only then.
    const after = createWebPlatform();
    const later = vi.fn();
    after.platform.onNetworkLost(later);
    await Promise.resolve();
    expect([after.network.isOffline(), later.mock.calls.length]).toEqual([false, 0]);
  });

  it('fails the requests under way when the simulated network goes', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch never answers by itself; the promise settles only through the signal. The
            // test would hang if httpGet did not hand fetch a signal that losing the network
            // aborts.
            const signal = init.signal as AbortSignal;
            signal.addEventListener('abort', () => reject(signal.reason));
          }),
      ),
    );
    const { platform, network } = createWebPlatform();
    const answer = platform.httpGet({ url: '/devuvedude/slow.aspx', timeoutMs: 10000 });
    network.lose();
    // The caller sees a lost connection and not an abort, so it can treat the simulated loss like
    // a real one.
    await expect(answer).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['back', (p: ReturnType<typeof createWebPlatform>) => p.simulator.back(), 'back'],
    ['leaveAndReturn', (p: ReturnType<typeof createWebPlatform>) => p.simulator.leaveAndReturn(), 'resume'],
    [
      'openLink',
      (p: ReturnType<typeof createWebPlatform>) => p.simulator.openLink('zuzodazorevur://?view=sm'),
      'link:zuzodazorevur://?view=sm',
    ],
  ])('simulator %s reaches only its own handlers', (_name, act, expected) => {
    const web = createWebPlatform();
    const heard: string[] = [];
    web.platform.onBackButton(() => heard.push('back'));
    web.platform.onResume(() => heard.push('resume'));
    web.platform.onAppLink((link) => heard.push('link:' + link));
    web.platform.onAppLink((link) => heard.push('link:' + link));
    act(web);
    // Two link handlers are registered, so a link is heard twice, while back and resume have one
    // handler each. All of them write to the same list, so a stray call to another handler would
    // show.
    expect(heard).toEqual(expected.startsWith('link:') ? [expected, expected] : [expected]);
  });

  it('treats becoming visible again after being hidden as a resume', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the local variable, so the test changes the page's visibility by assigning
    // to `state` before it sends each event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const { platform } = createWebPlatform();
    const resume = vi.fn();
    platform.onResume(resume);

    // Visible without having been hidden first is not a return. Only the third event, after
    // 'hidden', counts, which is why the handler ends at one call.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('is ready once the document has loaded', async () => {
    await expect(createWebPlatform().platform.ready()).resolves.toBeUndefined();
  });
});

describe('recorded calls', () => {
  beforeEach(() => {
    // Keeps the test output quiet and lets the tests check what was said; the clean-up after each
    // test restores the real console.
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  it.each(['minimizeApp', 'exitApp'] as const)('%s is recorded and said to be unavailable', (call) => {
    const { platform, simulator } = createWebPlatform();
    platform[call]();
    expect(simulator.calls()).toEqual([{ call, args: [] }]);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining(call));
  });

  it('says "App minimised" in a polite live region for a few seconds, from the last press', async () => {
    vi.useFakeTimers();
    const { platform } = createWebPlatform();
    const note = () => document.querySelector('[role="status"]');
    platform.minimizeApp();
    // The note's code is loaded on demand, so the region exists only once that import has settled.
    await vi.dynamicImportSettled();
    const region = note();
    expect(region?.getAttribute('aria-live')).toBe('polite');
    // In the page before its text, so that it is read out.
    expect(region?.textContent).toBe('');
    // The text arrives NOTE_ANNOUNCE_DELAY_MS (50 ms) after the region, so 100 ms is enough to see
    // it.
    vi.advanceTimersByTime(100);
    expect(region?.textContent).toBe('App minimised');

    // The clock now stands at 2100 ms, and the first note would go at 3050 ms. The second press
    // cancels that timer: its text comes at 2150 ms and goes at 5150 ms. At 5100 ms the note is
    // therefore still shown, and at 5300 ms it is empty.
    vi.advanceTimersByTime(NOTE_SHOWN_MS - 1000);
    platform.minimizeApp();
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(NOTE_SHOWN_MS);
    expect(note()?.textContent).toBe('App minimised');
    vi.advanceTimersByTime(200);
    expect(note()?.textContent).toBe('');
    // The region is found again by its id, so a second press reuses it and does not add another.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });

  it('records push registration without the app id and answers no permission', async () => {
    const { platform, simulator } = createWebPlatform();
    const appId = 'c0ffee00-1234-4abc-8def-0123456789ab';
    const held = await platform.registerPush({
      appId,
      logLevel: 6,
      visualLevel: 0,
      autoPrompt: false,
      inAppLaunchUrl: false,
      showInForeground: true,
      onOpened: () => {},
    });
    expect(held).toBe(false);
    // The settings are recorded by position: logLevel, visualLevel, autoPrompt, inAppLaunchUrl and
    // showInForeground. The app id and the callback are left out.
    expect(simulator.calls()).toEqual([{ call: 'registerPush', args: [6, 0, false, false, true] }]);
    expect(JSON.stringify(simulator.calls())).not.toContain(appId);
  });

  it('records pixel events by name only', () => {
    const { platform, simulator } = createWebPlatform();
    platform.pixelEvent('Purchase', { email: 'ana@example.com', value: 250 });
    expect(simulator.calls()).toEqual([{ call: 'pixelEvent', args: ['Purchase'] }]);
    // The whole record is searched as text, so the address or the amount would be found at any
    // depth and not only among the arguments.
    expect(JSON.stringify(simulator.calls())).not.toMatch(/ana@example\.com|250/);
  });

  it('opens outside links in a new tab and records them without secrets', () => {
    // Returns null as a browser does when a tab is opened with noopener, so the code must not rely
    // on getting a window back.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { platform, simulator } = createWebPlatform();
    const address = 'https://pay.example/obt_online_payment.aspx?tid=77&tokenKey=SECRET1&myIP=203.0.113.9';
    platform.openSystemBrowser(address);
    // The tab gets the full address, since the page needs its token. Only the record is redacted:
    // tokenKey and myIP lose their values, while tid keeps its 77.
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
    expect(simulator.calls()).toEqual([
      {
        call: 'openSystemBrowser',
        args: ['https://pay.example/obt_online_payment.aspx?tid=77&tokenKey=redacted&myIP=redacted'],
      },
    ]);
  });

  it.each([
    ['dial', '+442071234567', 'tel:+442071234567'],
    ['composeMail', 'support+uk@devuvedude.example', 'mailto:support+uk@devuvedude.example'],
  ] as const)('%s records the call and follows a %s link without leaving the page', (call, value, href) => {
    const followed: { href: string; target: string }[] = [];
    // A plain function and not an arrow, because `this` has to be the link that was clicked. The
    // raw attribute is read, so the check sees the address as it was written.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push({ href: this.getAttribute('href') ?? '', target: this.target });
    });
    const { platform, simulator } = createWebPlatform();
    platform[call](value);
    expect(followed).toEqual([{ href, target: '_blank' }]);
    expect(simulator.calls()).toEqual([{ call, args: [value] }]);
    // The link exists only for the click and must not stay behind in the page.
    expect(document.querySelector('a')).toBeNull();
  });

  it.each([
    ['dial', '+44 20 7123 4567', 'Dialling +442071234567'],
    ['composeMail', 'support@devuvedude.example', 'New mail to support@devuvedude.example'],
  ] as const)('%s says in a note what the phone would open', async (call, value, shown) => {
    // The note's text waits for a timer, so the test moves the clock itself. In the first row the
    // spaces are dropped before dialling: '+44 20 7123 4567' is shown as +442071234567.
    vi.useFakeTimers();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    createWebPlatform().platform[call](value);
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    const note = document.querySelector('[role="status"]');
    expect([note?.textContent, note?.getAttribute('aria-live')]).toEqual([shown, 'polite']);
  });

  it.each(DIAL_CASES)('dialling %s (%j) follows %j', (_case, number, dialled) => {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '');
    });
    const { platform, simulator } = createWebPlatform();
    platform.dial(number);
    // A null in the table means the number cannot be dialled: no link may be followed and nothing
    // may be recorded. Otherwise the record holds the number as dialled, not as given.
    expect(followed).toEqual(dialled === null ? [] : ['tel:' + dialled]);
    expect(simulator.calls()).toEqual(dialled === null ? [] : [{ call: 'dial', args: [dialled] }]);
  });

  it('shows alerts with the browser dialog and records the message only', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { platform, simulator } = createWebPlatform();
    await platform.alert('System is still undergoing maintenance.', 'Notice');
    // The title 'Notice' is dropped, since the browser's dialog takes only a message; it is absent
    // from the record too.
    expect(alert).toHaveBeenCalledWith('System is still undergoing maintenance.');
    expect(simulator.calls()).toEqual([{ call: 'alert', args: ['System is still undergoing maintenance.'] }]);
  });

  it('hands out copies of the record', () => {
    const { platform, simulator } = createWebPlatform();
    platform.exitApp();
    const copy = simulator.calls();
    // Changes both an entry's arguments and the list itself. A copy of the outer list alone would
    // let 'changed' through into the record.
    copy[0]?.args.push('changed');
    copy.push({ call: 'extra', args: [] });
    expect(simulator.calls()).toEqual([{ call: 'exitApp', args: [] }]);
  });

  it.each([
    ['no query', 'https://x.example/page.aspx', 'https://x.example/page.aspx'],
    ['plain values kept', 'a.aspx?tid=1&appRequest=START', 'a.aspx?tid=1&appRequest=START'],
    [
      'token, password and address hidden',
      'a.aspx?tokenKey=abc&txtPassword=pw&ip=1.2.3.4&x=1#top',
      'a.aspx?tokenKey=redacted&txtPassword=redacted&ip=redacted&x=1#top',
    ],
  ])('redacts addresses: %s', (_name, address, expected) => {
    // Only the values are replaced. Names, order, the other parameters, the fragment and a
    // relative path stay as they were, so x=1#top survives in the last row.
    expect(redactAddress(address)).toBe(expected);
  });
});

describe('httpGet', () => {
  /** A fetch that answers `response` after `delayMs`, and rejects as fetch does when aborted. */
  function stubFetch(response: () => Response, delayMs = 0) {
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const signal = init.signal as AbortSignal;
          // An abort event is not sent again to a listener added after the signal was aborted, so
          // this case has to be checked first or the promise would wait for the timer.
          if (signal.aborted) {
            reject(signal.reason);
            return;
          }
          // The response is built when the answer is due, through a function, because the body of
          // a Response can be read only once.
          const timer = setTimeout(() => resolve(response()), delayMs);
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(signal.reason);
          });
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('resolves an error status with its body and sends a plain GET', async () => {
    const fetchMock = stubFetch(() => new Response('not here', { status: 404 }));
    const headers = { 'Access-Control-Allow-Origin': '*' };
    const answer = await createWebPlatform().platform.httpGet({
      url: 'https://site.example/maintenance/',
      headers,
      timeoutMs: 1000,
    });
    // A 404 is an answer and not a failure: the caller gets status and body and decides for
    // itself. Only a request without any answer rejects.
    expect(answer).toEqual({ status: 404, body: 'not here' });
    expect(fetchMock).toHaveBeenCalledWith('https://site.example/maintenance/', expect.any(Object));
    // These options keep cookies out of the request and cached answers out of the result. The
    // signal that httpGet adds is not listed, which toMatchObject allows.
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({
      method: 'GET',
      headers,
      redirect: 'follow',
      cache: 'no-store',
      credentials: 'omit',
    });
  });

  it('rejects when the time is up', async () => {
    // Must come before httpGet, or its 100 ms limit would run on the real clock. The stub would
    // answer only after 5000 ms, so the limit wins.
    vi.useFakeTimers();
    stubFetch(() => new Response('late'), 5000);
    const answer = createWebPlatform().platform.httpGet({ url: '/slow', timeoutMs: 100 });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with nobody listening and be reported as unhandled.
    const outcome = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it.each([
    ['during the request', false],
    ['before it starts', true],
  ])('rejects when the caller aborts %s', async (_when, early) => {
    stubFetch(() => new Response('never'), 5000);
    const caller = new AbortController();
    if (early) caller.abort();
    const answer = createWebPlatform().platform.httpGet({
      url: '/x',
      timeoutMs: 10000,
      signal: caller.signal,
    });
    // In the early case this second abort does nothing, as a controller aborts only once. Both
    // rows end with AbortError, the default reason, so a caller can tell its own abort from the
    // TimeoutError of a request that took too long.
    caller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('rejects when there is no connection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(createWebPlatform().platform.httpGet({ url: '/x', timeoutMs: 1000 })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('in-app browser', () => {
  function frameWithAddress(frame: HTMLIFrameElement, href: string | 'cross-origin'): void {
    // Configurable, because the test below calls this twice on the same frame, first with a
    // readable address and then with one of another origin.
    Object.defineProperty(frame, 'contentWindow', {
      configurable: true,
      get: () => ({
        get location() {
          // Thrown on reading `location` and not on reading contentWindow, just as a browser
          // behaves for a frame of another origin.
          if (href === 'cross-origin') throw new DOMException('Blocked', 'SecurityError');
          return { href };
        },
      }),
    });
  }

  it('covers the page with a frame and a close button, and reports each load', () => {
    const { platform, simulator } = createWebPlatform();
    const loads: (string | null)[] = [];
    platform.openInAppBrowser('https://pay.example/iframe_card_payment.aspx?tid=5&tokenKey=T0K', {
      onLoad: (a) => loads.push(a),
    });

    const dialog = document.querySelector('dialog');
    const frame = dialog?.querySelector('iframe');
    expect(dialog?.open).toBe(true);
    expect(frame?.src).toBe('https://pay.example/iframe_card_payment.aspx?tid=5&tokenKey=T0K');
    expect(dialog?.querySelector('button')?.textContent).toBe('Close');
    // The frame above got the real token, but the record holds it redacted. The second argument
    // says whether an address bar was asked for.
    expect(simulator.calls()).toEqual([
      {
        call: 'openInAppBrowser',
        args: ['https://pay.example/iframe_card_payment.aspx?tid=5&tokenKey=redacted', false],
      },
    ]);

    frameWithAddress(frame!, 'http://localhost:3000/return.html');
    frame!.dispatchEvent(new Event('load'));
    frameWithAddress(frame!, 'cross-origin');
    frame!.dispatchEvent(new Event('load'));
    // An address that may not be read is reported as null, so each load is still heard even when
    // the frame is on another origin.
    expect(loads).toEqual(['http://localhost:3000/return.html', null]);
  });

  it.each([
    ['without an address bar by default', {}, null],
    ['with the address in its bar when asked', { addressBar: true }, 'https://site.example/terms.aspx?a=1'],
  ])('opens %s', (_case, options, shown) => {
    const { platform, simulator } = createWebPlatform();
    platform.openInAppBrowser('https://site.example/terms.aspx?a=1', options);
    const bar = document.querySelector('dialog output');
    // Without an address bar there is no output element, and the missing text becomes null. The
    // same value gives the flag expected in the record: false for null, true otherwise.
    expect(bar?.textContent ?? null).toBe(shown);
    expect(simulator.calls()).toEqual([
      { call: 'openInAppBrowser', args: ['https://site.example/terms.aspx?a=1', shown !== null] },
    ]);
    document.querySelector<HTMLButtonElement>('dialog button')!.click();
  });

  it('shows an address holding markup as text', () => {
    createWebPlatform().platform.openInAppBrowser('https://site.example/<b>x</b>', { addressBar: true });
    // The tags come back as plain characters and no b element exists, so the address was set as
    // text and not parsed.
    expect(document.querySelector('dialog output')?.textContent).toBe('https://site.example/<b>x</b>');
    expect(document.querySelector('dialog b')).toBeNull();
    document.querySelector<HTMLButtonElement>('dialog button')!.click();
  });

  it.each([
    ['close()', (b: { close(): void }) => b.close()],
    ['the close button', () => document.querySelector<HTMLButtonElement>('dialog button')!.click()],
    [
      'Escape',
      () => document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true })),
    ],
  ])('%s removes the browser and reports the exit once', (_how, closeIt) => {
    const onExit = vi.fn();
    const browser = createWebPlatform().platform.openInAppBrowser('/page.html', { onExit });
    closeIt(browser);
    // A second close after each way of closing must do nothing, or onExit would be called twice.
    browser.close();
    expect(document.querySelector('dialog')).toBeNull();
    expect(onExit).toHaveBeenCalledTimes(1);
  });
});

describe('in-app browser and the device bar', () => {
  it('starts below the device bar, keeps the app behind it out of reach and gives it back as it was', () => {
    const app = document.createElement('main');
    const popup = document.createElement('div');
    // This pop-up is inert before the browser opens. It must still be so afterwards, which means
    // that closing restores each element's earlier state and does not simply switch inert off.
    popup.inert = true;
    const deviceBar = document.createElement('aside');
    // This marker exempts an element: the bar stays usable while the rest of the page is out of
    // reach.
    deviceBar.dataset.outsideApp = '';
    document.body.append(deviceBar, app, popup);
    const before = document.createElement('button');
    app.append(before);
    before.focus();

    const browser = createWebPlatform().platform.openInAppBrowser('/site/terms.aspx');
    const dialog = document.querySelector('dialog')!;
    // The room is a CSS variable with a fallback of 0px, so the browser starts at the top edge
    // when no device bar has set it.
    expect(dialog.style.top).toBe(`var(${DEVICE_BAR_ROOM}, 0px)`);
    expect(Number(dialog.style.zIndex)).toBeLessThan(2147483646);
    expect([app.inert, popup.inert, deviceBar.inert, dialog.inert]).toEqual([true, true, false, false]);
    expect(document.activeElement).toBe(dialog.querySelector('button'));

    browser.close();
    expect([app.inert, popup.inert, deviceBar.inert]).toEqual([false, true, false]);
    // Focus went to the Close button on opening and returns to the element that had it before.
    expect(document.activeElement).toBe(before);
  });

  it('holds focus off the app behind it, and without inert hides the app from screen readers', () => {
    // Deleting the property imitates a browser without `inert`. The clean-up after each test does
    // not cover this, so the descriptor is saved here and put back in the finally block even when
    // a check fails.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!;
    delete (HTMLElement.prototype as { inert?: boolean }).inert;
    try {
      const app = document.createElement('main');
      const field = document.createElement('input');
      app.append(field);
      const deviceBar = document.createElement('aside');
      deviceBar.dataset.outsideApp = '';
      const barButton = document.createElement('button');
      deviceBar.append(barButton);
      document.body.append(deviceBar, app);

      const browser = createWebPlatform().platform.openInAppBrowser('/site/terms.aspx');
      const closeButton = document.querySelector('dialog button')!;
      expect(app.getAttribute('aria-hidden')).toBe('true');
      // Without inert the field can still take focus, so the open browser has to send it back to
      // its Close button. The marked device bar is exempt, and its button keeps the focus it is
      // given.
      field.focus();
      expect(document.activeElement).toBe(closeButton);
      barButton.focus();
      expect(document.activeElement).toBe(barButton);

      browser.close();
      expect(app.hasAttribute('aria-hidden')).toBe(false);
      // The guard must end with the browser; otherwise no field of the app could be focused again.
      field.focus();
      expect(document.activeElement).toBe(field);
    } finally {
      Object.defineProperty(HTMLElement.prototype, 'inert', own);
    }
  });

  // Here Escape is a key press on the Close button that bubbles up, while the earlier test sends
  // the dialog's own cancel event. Both ways must close the browser.
  it.each([
    ['Back', (sim: { back(): void }) => sim.back()],
    [
      'Escape',
      () =>
        document
          .querySelector('dialog button')!
          .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])("%s closes the open browser, reports the exit, and the next Back is the app's", (_how, press) => {
    const { platform, simulator } = createWebPlatform();
    const appBack = vi.fn();
    platform.onBackButton(appBack);
    const onExit = vi.fn();
    platform.openInAppBrowser('/devuvedude/iframe_card_payment.aspx?tid=5', { onExit });
    press(simulator);
    expect(document.querySelector('dialog')).toBeNull();
    // The open browser takes the first Back, so the app's handler is not called: [1, 0]. With the
    // browser gone, the next Back goes to the app: [1, 1].
    expect([onExit.mock.calls.length, appBack.mock.calls.length]).toEqual([1, 0]);
    simulator.back();
    expect([onExit.mock.calls.length, appBack.mock.calls.length]).toEqual([1, 1]);
  });
});

describe("the phone's browser on a page of the app's origin", () => {
  /** A tab as window.open gives it, holding a page of the stand-in once loaded. */
  function fakeTab() {
    // Kept apart from the tab's first document, because navigating gives a tab a new Document.
    // load() swaps it in, so a listener put on the first one would not hear clicks on the page.
    const page = document.implementation.createHTMLDocument('Instant Bank Transfer');
    const tab = {
      opener: window as unknown,
      closed: false,
      document: document.implementation.createHTMLDocument(''),
      close: vi.fn(() => void (tab.closed = true)),
    };
    // A new tab is on about:blank until its page arrives.
    Object.defineProperty(tab.document, 'URL', { value: 'about:blank' });
    const load = (body: string) => {
      // Test fixtures only: the app itself never parses markup.
      // eslint-disable-next-line no-restricted-properties
      page.body.innerHTML = body;
      tab.document = page;
    };
    return { tab, load, page };
  }

  // Returns whether the click was taken over: true when a listener prevented the default, false
  // when the browser would follow the link itself.
  const click = (page: Document, selector: string) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    page.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('opens a tab without an opener; its link of the app scheme reaches the app and closes the tab, other links go on', async () => {
    vi.useFakeTimers();
    const { tab, load, page } = fakeTab();
    const open = vi.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window);
    const { platform } = createWebPlatform();
    const links: string[] = [];
    platform.onAppLink((link) => links.push(link));
    const address = `${window.location.origin}/devuvedude/obt_online_payment.aspx?tid=7&tokenKey=T`;
    platform.openSystemBrowser(address);
    // Opened without 'noopener', since that would return null and leave no tab to watch. The
    // opener is cleared by hand instead, which the next check confirms.
    expect(open).toHaveBeenCalledWith(address, '_blank');
    expect(tab.opener).toBeNull();

    // The code that watches the tab is loaded on demand, so it must have arrived before the page
    // does.
    await vi.dynamicImportSettled();
    load(
      '<a id="bank" href="https://bank.example/">Your bank</a>' +
        '<a id="back" href="zuzodazorevur://?view=history"><span>Return to the DevuvEdude app</span></a>',
    );
    // One watch interval passes, so that the tab is looked at again and its new document is found.
    await vi.advanceTimersByTimeAsync(TAB_WATCH_MS);
    expect(click(page, '#bank')).toBe(false);
    expect([links, tab.close.mock.calls.length]).toEqual([[], 0]);
    // The click lands on the span inside the link, so the handler has to look up to the enclosing
    // link and not only at the target. It then hands the address to the app and closes the tab.
    expect(click(page, '#back span')).toBe(true);
    expect(links).toEqual(['zuzodazorevur://?view=history']);
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  it('a tab on a page of another origin is opened as before: no opener, nothing watched', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebPlatform().platform.openSystemBrowser('https://m.me/devuvedude');
    expect(open).toHaveBeenCalledWith('https://m.me/devuvedude', '_blank', 'noopener');
  });
});

describe('pages', () => {
  it('opens another screen as the page of that name', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    createWebPlatform().platform.openPage('dashboard');
    // The screen's name becomes a relative address, so 'dashboard' opens dashboard.html in the
    // folder of the current page.
    expect(assign).toHaveBeenCalledWith('dashboard.html');
  });
});
