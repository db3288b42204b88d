/*
 * Checks what the native phone layer asks of the Capacitor and Cordova plugins, and what it makes
 * of their answers, without a phone. Fakes replace the Capacitor packages before `native.ts` is
 * loaded, and all of them draw on one shared `plugins` object: a test sets an answer there, calls
 * a fresh `createNativePlatform()`, then reads the recorded calls. Plugin events travel the other
 * way, from `emit` through the stored listeners to the handler the test registered. The Cordova
 * plugins and the phone's colour scheme are faked on `window` by helpers inside their own groups.
 * Hooks reset the shared state between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must exist by
 * then: `vi.hoisted` creates this object just as early. `platform` is a plain field that tests
 * overwrite, the rest are mocks or the listener store.
 */
const plugins = vi.hoisted(() => ({
  listeners: new Map<string, ((event: unknown) => void)[]>(),
  requestPermissions: vi.fn(),
  httpGet: vi.fn(),
  getId: vi.fn(),
  getInfo: vi.fn(),
  launchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
  getCurrentPosition: vi.fn(),
  setStyle: vi.fn(async () => {}),
  platform: 'android',
  getPreferred: vi.fn(),
}));

/**
 * Keeps listeners by event name, in order of registration, and allows several for one name, as the
 * two network handlers need. `remove` does nothing: a listener stays until `beforeEach` clears the
 * map.
 */
function addListener(name: string, listener: (event: unknown) => void) {
  plugins.listeners.set(name, [...(plugins.listeners.get(name) ?? []), listener]);
  return Promise.resolve({ remove: async () => {} });
}

/**
 * Runs the listeners synchronously, so a test can assert straight after it. A name nobody
 * registered for does nothing.
 */
function emit(name: string, event?: unknown): void {
  for (const l of plugins.listeners.get(name) ?? []) l(event);
}

vi.mock('@capacitor/app', () => ({
  App: {
    addListener,
    getLaunchUrl: () => plugins.launchUrl(),
    minimizeApp: vi.fn(async () => {}),
    exitApp: vi.fn(async () => {}),
  },
}));
// Shares the listener map with the `App` fake, which works because the event names of the two
// differ.
vi.mock('@capacitor/network', () => ({ Network: { addListener } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    requestPermissions: plugins.requestPermissions,
    getCurrentPosition: plugins.getCurrentPosition,
  },
}));
// `getPlatform` reads the field at each call, so a test can change the system after `native.ts`
// has loaded. `registerPlugin` is different: `native.ts` calls it once per plugin while loading,
// so it must hand out the shared mocks by name from the start.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => plugins.platform },
  registerPlugin: (name: string) =>
    ({
      CapacitorHttp: { get: plugins.httpGet },
      TextZoom: { getPreferred: plugins.getPreferred },
      SystemBars: { setStyle: plugins.setStyle },
    })[name] ?? {},
}));
vi.mock('@capacitor/device', () => ({ Device: { getId: plugins.getId, getInfo: plugins.getInfo } }));
// These mocks must return promises, since `native.ts` chains `.catch` directly on the result; a
// bare `vi.fn()` would return undefined and throw there.
vi.mock('@capacitor/browser', () => ({
  Browser: { open: vi.fn(async () => {}), close: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: { alert: vi.fn(async () => {}) } }));

import { DIAL_CASES } from '../test-support/dial-cases.ts';

/**
 * Loaded dynamically, after the fakes are declared. `App` and `Browser` are the same fake objects
 * that `native.ts` holds, so calls it makes can be checked on them.
 */
const { createNativePlatform } = await import('./native.ts');
const { App } = await import('@capacitor/app');
const { Browser } = await import('@capacitor/browser');

// Without clearing the map, an event emitted in one test would also reach handlers registered by
// earlier ones. `clearAllMocks` empties the call records, on which the `toHaveBeenCalledTimes`
// checks depend.
beforeEach(() => {
  plugins.listeners.clear();
  plugins.platform = 'android';
  vi.clearAllMocks();
});

// Puts back the real clock and the spied `console.warn`, `window.open` and `matchMedia`, also when
// a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('native phone layer', () => {
  // Either permission is enough: fine location alone counts as holding coarse, as in the third
  // row. An unanswered `prompt` counts as not held.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, true],
    [{ location: 'denied', coarseLocation: 'granted' }, true],
    [{ location: 'granted', coarseLocation: 'denied' }, true],
    [{ location: 'denied', coarseLocation: 'denied' }, false],
    [{ location: 'prompt', coarseLocation: 'prompt' }, false],
  ])('coarse location %o is held: %s', async (status, held) => {
    plugins.requestPermissions.mockResolvedValue(status);
    await expect(createNativePlatform().requestCoarseLocation()).resolves.toBe(held);
    // Only coarse location may be requested, whichever of the two the answer reports as granted.
    expect(plugins.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
  });

  // A refusal resolves to false, while a request that could not be made rejects, so the caller can
  // tell the two apart.
  it('passes a failed permission request on', async () => {
    plugins.requestPermissions.mockRejectedValue(new Error('Location services are not enabled'));
    await expect(createNativePlatform().requestCoarseLocation()).rejects.toThrow('not enabled');
  });

  // The body is text whatever type the plugin delivers: a string passes unchanged, an object is
  // turned back into JSON, and null becomes an empty string. The 404 shows that an error status
  // still resolves, with the status left to the caller.
  it.each([
    ['text', 'myJsonMethod({"err_code":"0"})', 'myJsonMethod({"err_code":"0"})'],
    ['parsed JSON', { ip: '203.0.113.9' }, '{"ip":"203.0.113.9"}'],
    ['nothing', null, ''],
  ])('httpGet gives status and %s as text', async (_kind, data, body) => {
    plugins.httpGet.mockResolvedValue({ status: 404, data, headers: {}, url: 'u' });
    const headers = { 'Access-Control-Allow-Origin': '*' };
    const answer = await createNativePlatform().httpGet({
      url: 'https://s.example/x',
      headers,
      timeoutMs: 7000,
    });
    expect(answer).toEqual({ status: 404, body });
    // The one `timeoutMs` goes to the plugin twice, as the connect and the read limit; 7000 gives
    // 7000 for both.
    expect(plugins.httpGet).toHaveBeenCalledWith({
      url: 'https://s.example/x',
      headers,
      connectTimeout: 7000,
      readTimeout: 7000,
      responseType: 'text',
    });
  });

  it.each([
    ['the time is up', 'TimeoutError'],
    ['the caller aborts', 'AbortError'],
  ])('httpGet stops waiting when %s', async (why, name) => {
    vi.useFakeTimers();
    // The plugin never answers here, so only the layer's own timer or the abort listener can end
    // the wait.
    plugins.httpGet.mockReturnValue(new Promise(() => {}));
    const caller = new AbortController();
    const answer = createNativePlatform().httpGet({
      url: 'https://s.example/x',
      timeoutMs: 100,
      signal: caller.signal,
    });
    // The expectation is attached before the clock moves or the caller aborts. Otherwise the
    // promise would reject with no handler on it, and Vitest would report an unhandled rejection.
    const outcome = expect(answer).rejects.toMatchObject({ name });
    // `abort()` without a reason sets `signal.reason` to a DOMException named `AbortError`, which
    // the layer rejects with as it is. In the other row the fake clock reaches the 100 ms deadline
    // exactly.
    if (why === 'the caller aborts') caller.abort();
    else await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  it('hands app links over as the whole link', () => {
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    emit('appUrlOpen', { url: 'zuzodazorevur://?view=kovra' });
    expect(links).toEqual(['zuzodazorevur://?view=kovra']);
  });

  it('closes the browser sheet that handed back by the link, before the link is followed', async () => {
    const order: string[] = [];
    // The body of an async function runs synchronously up to its first await, so `close` is
    // recorded at the moment of the call and the order can be compared without waiting.
    vi.mocked(Browser.close).mockImplementationOnce(async () => void order.push('close'));
    createNativePlatform().onAppLink((l) => order.push(l));
    emit('appUrlOpen', { url: 'zuzodazorevur://?view=history' });
    expect(order).toEqual(['close', 'zuzodazorevur://?view=history']);
    // With no sheet open the plugin refuses; the link is followed all the same, and nothing is logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(Browser.close).mockRejectedValueOnce(new Error('No active window to close!'));
    emit('appUrlOpen', { url: 'zuzodazorevur://?view=sm' });
    expect(order.at(-1)).toBe('zuzodazorevur://?view=sm');
    // Gives the rejected `close` a turn of the event loop to settle; checked any sooner, a warning
    // could still be on its way.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).not.toHaveBeenCalled();
  });

  it('does not close a browser for the link that started the app', async () => {
    // The layer marks the launch link as handed over in session storage. A mark left by an earlier
    // test would keep `getLaunchUrl` from being asked at all.
    sessionStorage.clear();
    plugins.launchUrl.mockResolvedValue({ url: 'zuzodazorevur://?view=sm' });
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    await vi.waitFor(() => expect(links).toEqual(['zuzodazorevur://?view=sm']));
    expect(Browser.close).not.toHaveBeenCalled();
  });

  // High accuracy reaches the plugin only when the app asks for it and the system is not Android:
  // true on `ios` stays true, true on `android` becomes false.
  it.each([
    // platform, high accuracy asked by the app, what the plugin is asked
    ['android', true, false],
    ['android', false, false],
    ['ios', true, true],
    ['ios', false, false],
  ])('on %s a position asked with high accuracy %s asks the plugin with %s', async (os, high, asked) => {
    plugins.platform = os;
    plugins.getCurrentPosition.mockResolvedValue({ coords: { latitude: 51.5, longitude: -0.12 } });
    const position = await createNativePlatform().currentPosition({
      highAccuracy: high,
      maximumAgeMs: 3600000,
    });
    expect(position).toEqual({ latitude: 51.5, longitude: -0.12 });
    // The 15000 ms limit is the layer's own constant, while the allowed age comes from the caller
    // unchanged.
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: asked,
      maximumAge: 3600000,
      timeout: 15000,
    });
  });

  it.each([
    ['android', 'https://play.example/app'],
    ['ios', 'https://apps.example/app'],
  ])('on %s the store page is %s', (os, page) => {
    plugins.platform = os;
    expect(
      createNativePlatform().storePage({
        play: 'https://play.example/app',
        appStore: 'https://apps.example/app',
      }),
    ).toBe(page);
  });

  it.each([
    ['ios', { value: 1.765 }, 1.765],
    // Android's web view applies the phone's font scale itself: nothing to ask.
    ['android', { value: 1.3 }, null],
  ])(
    'on %s the preferred text size is asked of the text-zoom plugin: %o gives %s',
    async (os, answer, size) => {
      plugins.platform = os;
      plugins.getPreferred.mockResolvedValue(answer);
      await expect(createNativePlatform().preferredTextSize()).resolves.toBe(size);
      // Null must come without a plugin call: on Android the prepared 1.3 is never read. On iOS
      // the plugin is asked exactly once.
      expect(plugins.getPreferred).toHaveBeenCalledTimes(size === null ? 0 : 1);
    },
  );

  it('passes a failed text-size question on', async () => {
    plugins.platform = 'ios';
    plugins.getPreferred.mockRejectedValue(new Error('plugin not implemented'));
    await expect(createNativePlatform().preferredTextSize()).rejects.toThrow('not implemented');
  });

  // A tracking global is put in place on purpose, to show that `pixelEvent` stays silent even when
  // something could receive the event.
  it('sends no analytics events: no tracking library is installed', () => {
    const g = window as unknown as { facebookConnectPlugin?: { logEvent: (n: string) => void } };
    g.facebookConnectPlugin = { logEvent: vi.fn() };
    createNativePlatform().pixelEvent('Purchase', { value: 0 });
    expect(g.facebookConnectPlugin.logEvent).not.toHaveBeenCalled();
    delete g.facebookConnectPlugin;
  });

  it('hands over the link that started the app once per run, not on every page', async () => {
    sessionStorage.clear();
    plugins.launchUrl.mockResolvedValue({ url: 'zuzodazorevur://?view=sm' });
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    await vi.waitFor(() => expect(links).toEqual(['zuzodazorevur://?view=sm']));
    // The next page of the same run asks again and gets the same launch address.
    createNativePlatform().onAppLink((l) => links.push(l));
    // Leaves time for a wrong second handover to show up before the list is compared again.
    await new Promise((r) => setTimeout(r, 0));
    expect(links).toEqual(['zuzodazorevur://?view=sm']);
  });

  // The other event is emitted first, to prove that the two registrations do not cross. Two emits
  // of the right one show that the handler stays registered, and `canGoBack` plays no part.
  it.each([
    ['backButton', 'onBackButton'],
    ['resume', 'onResume'],
  ] as const)('calls the handler on each %s event, and only then', (event, register) => {
    const p = createNativePlatform();
    const heard: string[] = [];
    p[register](() => heard.push(event));
    emit(event === 'backButton' ? 'resume' : 'backButton', { canGoBack: true });
    expect(heard).toEqual([]);
    emit(event, { canGoBack: false });
    emit(event, { canGoBack: false });
    expect(heard).toEqual([event, event]);
  });

  describe('ready', () => {
    afterEach(() => {
      delete (window as { cordova?: unknown }).cordova;
    });

    it.each([
      ['at deviceready', true, 0],
      ['after 3000 ms without deviceready', false, 3000],
    ])('waits for the Cordova plugins: ready %s', async (_case, fires, waitMs) => {
      vi.useFakeTimers();
      // An empty object is enough: `ready` only checks whether `cordova` is defined before it
      // decides to wait.
      (window as { cordova?: unknown }).cordova = {};
      let ready = false;
      void createNativePlatform()
        .ready()
        .then(() => (ready = true));
      // One millisecond short of the limit, nothing may have resolved yet. From here the first row
      // fires `deviceready` and advances by 0, which only flushes pending promises; the second
      // advances by 1 and reaches 3000. `waitMs` merely selects between the two.
      await vi.advanceTimersByTimeAsync(2999);
      expect(ready).toBe(false);
      if (fires) document.dispatchEvent(new Event('deviceready'));
      await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : 1);
      expect(ready).toBe(true);
    });

    it('does not wait without Cordova', async () => {
      vi.useFakeTimers();
      let ready = false;
      void createNativePlatform()
        .ready()
        .then(() => (ready = true));
      // The clock does not move, so a layer that started its 3000 ms wait would leave `ready`
      // false.
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toBe(true);
    });
  });

  // Both calls return nothing to the caller, so a rejection has to be caught inside the layer. The
  // log takes the method's name and the error's message, and appears only after the promise has
  // settled, hence `waitFor`.
  it.each([
    ['minimizeApp', 'minimizeApp'],
    ['exitApp', 'exitApp'],
  ] as const)('%s asks the app plugin to %s, and a refusal is only logged', async (call, method) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(App[method]).mockRejectedValueOnce(new Error('not available'));
    createNativePlatform()[call]();
    expect(App[method]).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(`${method} failed:`, 'not available'));
  });

  it("opens outside links in the phone's own browser", () => {
    createNativePlatform().openSystemBrowser('https://bank.example/pay?ref=42');
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://bank.example/pay?ref=42' });
  });

  // Unlike the launch link, links that arrive while the app runs have no once-only mark: each
  // event reaches the handler, with its query untouched.
  it('hands a link over each time the app is opened through one while running', () => {
    const links: string[] = [];
    createNativePlatform().onAppLink((l) => links.push(l));
    emit('appUrlOpen', { url: 'zuzodazorevur://?view=sm' });
    emit('appUrlOpen', { url: 'zuzodazorevur://?status=paid&ref=42' });
    expect(links).toEqual(['zuzodazorevur://?view=sm', 'zuzodazorevur://?status=paid&ref=42']);
  });

  // Both handlers listen to the same plugin event and filter on `connected`, so each of the two
  // events must reach exactly one of them.
  it('splits network status changes into lost and back', () => {
    const p = createNativePlatform();
    const heard: string[] = [];
    p.onNetworkLost(() => heard.push('lost'));
    p.onNetworkBack(() => heard.push('back'));
    emit('networkStatusChange', { connected: false, connectionType: 'none' });
    emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['lost', 'back']);
  });

  // The system's name comes from a lookup table. `unknown` is not in it, so the last row falls
  // back to the plugin's `platform`, giving `web`.
  it.each([
    [{ operatingSystem: 'android', platform: 'android', osVersion: '14' }, 'Android'],
    [{ operatingSystem: 'ios', platform: 'ios', osVersion: '17.5' }, 'iOS'],
    [{ operatingSystem: 'unknown', platform: 'web', osVersion: '1' }, 'web'],
  ])('device identity from %o names the system %s', async (info, name) => {
    plugins.getId.mockResolvedValue({ identifier: 'a1b2c3' });
    plugins.getInfo.mockResolvedValue(info);
    await expect(createNativePlatform().deviceIdentity()).resolves.toEqual({
      uuid: 'a1b2c3',
      platform: name,
      version: info.osVersion,
    });
  });
  // The plus sign must survive in both links, as the country prefix in one and as part of the
  // mailbox name in the other.
  it.each([
    ['dial', '+442071234567', 'tel:+442071234567'],
    ['composeMail', 'support+uk@devuvedude.example', 'mailto:support+uk@devuvedude.example'],
  ] as const)('%s hands a %s link to the phone', (call, value, link) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createNativePlatform()[call](value);
    expect(open).toHaveBeenCalledWith(link, '_system');
  });

  // A null in the shared table means the number cannot be dialled, and then no window may be
  // opened. Comparing the whole call list also rules out a second call.
  it.each(DIAL_CASES)('dialling %s (%j) reaches the phone as %j', (_case, number, dialled) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createNativePlatform().dial(number);
    expect(open.mock.calls).toEqual(dialled === null ? [] : [['tel:' + dialled, '_system']]);
  });

  describe('in-app browser', () => {
    // Puts a fake of the Cordova plugin on `window` and returns its `open` mock, with the view and
    // a `fire` function attached. It must run before `openInAppBrowser`, which looks the plugin up
    // at each call.
    function cordovaBrowser() {
      const events = new Map<string, ((event: { url?: string }) => void)[]>();
      const view = {
        addEventListener: vi.fn((type: string, l: (event: { url?: string }) => void) =>
          events.set(type, [...(events.get(type) ?? []), l]),
        ),
        close: vi.fn(),
      };
      const open = vi.fn(() => view);
      (window as { cordova?: unknown }).cordova = { InAppBrowser: { open } };
      const fire = (type: string, event: { url?: string } = {}) => {
        for (const l of events.get(type) ?? []) l(event);
      };
      return Object.assign(open, { view, fire });
    }

    it('reports each page loaded with its address, and the view closing once', () => {
      const iab = cordovaBrowser();
      const loads: (string | null)[] = [];
      const onExit = vi.fn();
      const view = createNativePlatform().openInAppBrowser('https://pay.example/card', {
        onLoad: (url) => loads.push(url),
        onExit,
      });
      iab.fire('loadstop', { url: 'https://pay.example/card' });
      iab.fire('loadstop', { url: 'https://site.example/cardpayment_success.aspx?ref=42' });
      // A load event without an address is still reported, as null, so the caller hears of every
      // page.
      iab.fire('loadstop', {});
      expect(loads).toEqual([
        'https://pay.example/card',
        'https://site.example/cardpayment_success.aspx?ref=42',
        null,
      ]);
      expect(onExit).not.toHaveBeenCalled();
      // Closing through the returned object only passes the request to the plugin's view. `onExit`
      // waits for the plugin's own `exit` event.
      view.close();
      expect(iab.view.close).toHaveBeenCalledTimes(1);
      // The plugin can report exit more than once (closed by the app, then by the system).
      iab.fire('exit');
      iab.fire('exit');
      expect(onExit).toHaveBeenCalledTimes(1);
    });

    // `cordovaBrowser()` is deliberately not called, so the plugin is absent. The returned object
    // must still close what was opened, which here means `Browser.close`.
    it("falls back to the system's browser view without the plugin", async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const view = createNativePlatform().openInAppBrowser('https://site.example/faq.aspx');
      expect(Browser.open).toHaveBeenCalledWith({ url: 'https://site.example/faq.aspx' });
      expect(warn).toHaveBeenCalledWith('The in-app browser plugin is missing');
      view.close();
      expect(Browser.close).toHaveBeenCalledTimes(1);
    });
    // `ready` and `openInAppBrowser` both decide by this global, so one left behind would change
    // the path later tests take.
    afterEach(() => {
      delete (window as { cordova?: unknown }).cordova;
    });

    // Only an explicit `true` shows the address bar; a missing option and `false` both give
    // `location=no`.
    it.each([
      ['without an address bar by default', {}, 'location=no'],
      ['with its address bar when asked', { addressBar: true }, 'location=yes'],
      ['without one when told so', { addressBar: false }, 'location=no'],
    ])('opens a new view %s', (_case, options, features) => {
      const open = cordovaBrowser();
      createNativePlatform().openInAppBrowser('https://site.example/terms.aspx', options);
      expect(open).toHaveBeenCalledWith('https://site.example/terms.aspx', '_blank', features);
    });
  });

  describe('status bar', () => {
    /** The phone's scheme as the page sees it, with the listeners a change would reach. */
    function scheme() {
      const changed: (() => void)[] = [];
      // Replaces `matchMedia` with an object that has just the members the layer uses. Listeners
      // are kept only for a `change` of the dark-scheme query, so registering for anything else
      // would leave `change()` without effect.
      vi.spyOn(window, 'matchMedia').mockImplementation(
        (query) =>
          ({
            media: query,
            addEventListener: (type: string, listener: () => void) => {
              if (type === 'change' && query === '(prefers-color-scheme: dark)') changed.push(listener);
            },
          }) as unknown as MediaQueryList,
      );
      return { change: () => changed.forEach((l) => l()) };
    }

    it.each([
      // Capacitor names a style by its background: DARK is light text and icons.
      ['header', 'DARK'],
      ['page', 'DEFAULT'],
    ] as const)('over the %s, the status bar is set to %s', (ground, style) => {
      scheme();
      createNativePlatform().statusBarOver(ground);
      // Comparing the full call list shows that the style is set once, and for the status bar
      // alone.
      expect(plugins.setStyle.mock.calls).toEqual([[{ style, bar: 'StatusBar' }]]);
    });

    // Only `page` uses `DEFAULT`, so only there does the layer listen for scheme changes. Over the
    // header the style is fixed, and a change must cause no call.
    it.each([
      ['page', [{ style: 'DEFAULT', bar: 'StatusBar' }]],
      ['header', []],
    ] as const)('over the %s, a change of the phone scheme sets it again: %j', (ground, again) => {
      const phone = scheme();
      createNativePlatform().statusBarOver(ground);
      // Drops the call made by `statusBarOver` itself, so what is counted afterwards comes from
      // the scheme change alone.
      plugins.setStyle.mockClear();
      phone.change();
      expect(plugins.setStyle.mock.calls).toEqual(again.map((options) => [options]));
    });

    it('only logs a refused style, and the caller goes on', async () => {
      scheme();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      plugins.setStyle.mockRejectedValueOnce(new Error('not implemented'));
      expect(() => createNativePlatform().statusBarOver('header')).not.toThrow();
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith('SystemBars.setStyle failed:', 'not implemented'),
      );
    });
  });

  describe('push registration', () => {
    // Installs a fake push client at `window.plugins.OneSignal`, the first place the layer looks.
    // `permission` is the customer's answer, and `listeners` holds one listener per event type,
    // for tests to call directly.
    function pushClient(permission: boolean) {
      const listeners = new Map<string, (event: unknown) => void>();
      const client = {
        Debug: { setLogLevel: vi.fn(), setAlertLevel: vi.fn() },
        initialize: vi.fn(),
        Notifications: {
          addEventListener: vi.fn((type: string, l: (event: unknown) => void) => void listeners.set(type, l)),
          requestPermission: vi.fn(async () => permission),
        },
      };
      (window as { plugins?: unknown }).plugins = { OneSignal: client };
      return { client, listeners };
    }

    // The full set of options apart from `onOpened`, which each test adds. `autoPrompt` and
    // `inAppLaunchUrl` are there for the type; `registerPush` does not read them.
    const options = {
      appId: 'app-id',
      logLevel: 6,
      visualLevel: 0,
      autoPrompt: false,
      inAppLaunchUrl: false,
      showInForeground: true,
    };

    afterEach(() => {
      delete (window as { plugins?: unknown }).plugins;
    });

    it('sets the levels, starts the client, then asks for permission without sending to the settings', async () => {
      const { client } = pushClient(true);
      const opened = vi.fn();
      await expect(createNativePlatform().registerPush({ ...options, onOpened: opened })).resolves.toBe(true);
      expect(client.Debug.setLogLevel).toHaveBeenCalledWith(6);
      expect(client.Debug.setAlertLevel).toHaveBeenCalledWith(0);
      expect(client.initialize).toHaveBeenCalledWith('app-id');
      // False keeps the client from opening the settings app for a customer who has already
      // refused.
      expect(client.Notifications.requestPermission).toHaveBeenCalledWith(false);
      // `invocationCallOrder` counts across all mocks, so the lower number ran first: the client
      // has to be started before it is asked for permission.
      expect(client.initialize.mock.invocationCallOrder[0]).toBeLessThan(
        client.Notifications.requestPermission.mock.invocationCallOrder[0]!,
      );
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('a notification in front is shown as an ordinary one: %s', async (showInForeground, shown) => {
      // Permission is refused here, yet both listeners must work: they are registered before the
      // question is asked and do not depend on its answer.
      const { listeners } = pushClient(false);
      const opened = vi.fn();
      await createNativePlatform().registerPush({ ...options, showInForeground, onOpened: opened });
      const display = vi.fn();
      const preventDefault = vi.fn();
      listeners.get('foregroundWillDisplay')?.({ preventDefault, getNotification: () => ({ display }) });
      // The client's own display is stopped in both rows; the setting only decides whether the
      // layer then shows the notification itself.
      expect(preventDefault).toHaveBeenCalledTimes(1);
      expect(display).toHaveBeenCalledTimes(shown);
      listeners.get('click')?.({ notification: { notificationId: 'n1' } });
      expect(opened).toHaveBeenCalledWith({ notification: { notificationId: 'n1' } });
    });

    // No client is installed, so registration resolves to false instead of rejecting, the same
    // answer as a refusal.
    it('answers no permission when the client is missing', async () => {
      await expect(createNativePlatform().registerPush({ ...options, onOpened: vi.fn() })).resolves.toBe(
        false,
      );
    });
  });
});
