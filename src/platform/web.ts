// The phone layer in a plain browser: real browser services where there are any (fetch,
// geolocation, online/offline), and a record of the calls where a browser has nothing to offer
// (push, pixel, minimise, dialler...). Phone-only events are fired by the simulator.
import type {
  DeviceIdentity,
  DeviceSimulator,
  HttpRequest,
  HttpResponse,
  InAppBrowser,
  InAppBrowserOptions,
  MailDraft,
  Platform,
  Position,
  PositionOptions,
  PushOptions,
  RecordedCall,
  StorePages,
} from './definitions.ts';
import { dialNumber, documentLoaded, mailtoLink, notifyAll, openAppPage, timeoutError } from './common.ts';

/**
 * Set on the page's root by the device bar while it is mounted, to its height: what the layer puts
 * over the whole screen starts below it.
 */
export const DEVICE_BAR_ROOM = '--device-bar-room';

/** The layer's own key: the app's logout clears its keys, never this one. */
export const DEVICE_ID_KEY = 'platform.deviceId';
/** Session key of the layer: the simulated network is off, across screens, until it is restored. */
export const OFFLINE_KEY = 'platform.offline';

const POSITION_TIMEOUT_MS = 15000;

// Query parameters whose values must never reach the record: login tokens, passwords and the
// customer's public address ride along in payment and identity-check addresses.
const SECRET_PARAM = /token|key|pass|pwd|secret|^(my)?ip$/i;

/**
 * The simulated network of the browser stand-in, used by the device bar. While it is off, requests
 * fail as they would without a network, on every screen until it is restored.
 */
export interface NetworkSimulator {
  lose(): void;
  restore(): void;
  isOffline(): boolean;
}

export interface WebPlatform {
  platform: Platform;
  simulator: DeviceSimulator;
  network: NetworkSimulator;
}

let memoryDeviceId: string | null = null;
let memoryOffline = false;

function offlineHeld(): boolean {
  try {
    return sessionStorage.getItem(OFFLINE_KEY) !== null;
  } catch {
    return memoryOffline;
  }
}

function holdOffline(offline: boolean): void {
  memoryOffline = offline;
  try {
    if (offline) sessionStorage.setItem(OFFLINE_KEY, '1');
    else sessionStorage.removeItem(OFFLINE_KEY);
  } catch {
    // Storage blocked: the switch holds for this page only.
  }
}

/** What fetch rejects with when there is no network. */
function noNetwork(): TypeError {
  return new TypeError('Failed to fetch');
}

function newId(): string {
  // randomUUID exists only in secure contexts; a page served over plain HTTP on a LAN has none.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function deviceId(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = newId();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    // Storage blocked (private mode, policies): stable for this page at least.
    memoryDeviceId ??= newId();
    return memoryDeviceId;
  }
}

const BROWSERS: [string, RegExp][] = [
  ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
  ['Opera', /OPR\/(\d+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
  ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
  ['Safari', /Version\/(\d+).*Safari\//],
];

/** Browser name and major version: enough to tell devices apart without the whole user agent. */
export function browserVersion(userAgent: string): string {
  for (const [name, pattern] of BROWSERS) {
    const m = pattern.exec(userAgent);
    if (m) return `${name} ${m[1]}`;
  }
  return 'unknown';
}

/** The address with the values of secret-looking query parameters replaced. */
export function redactAddress(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const hash = address.indexOf('#', q);
  const end = hash < 0 ? address.length : hash;
  const query = address
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq >= 0 && SECRET_PARAM.test(pair.slice(0, eq)) ? pair.slice(0, eq) + '=redacted' : pair;
    })
    .join('&');
  return address.slice(0, q + 1) + query + address.slice(end);
}

function followLink(href: string): void {
  // target _blank hands tel: and mailto: to their handler without unloading the app's page.
  const a = document.createElement('a');
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

function askPosition(geo: Geolocation, options: globalThis.PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

/** Whether an address is a page of the app's own origin (the stand-in serves both). */
function ownOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A short note where the phone would show something of its own; its code loads when wanted. */
function note(text: string): void {
  void import('./note.ts').then(({ showNote }) => showNote(text));
}

/**
 * The in-app browser: the whole screen below the device bar (the bar tells its height through
 * DEVICE_BAR_ROOM), which stays usable above it. The app behind cannot be reached meanwhile, as on
 * the phone, where the browser covers it; app pop-ups that open meanwhile leave it alone.
 */
function openFrame(address: string, events: InAppBrowserOptions): InAppBrowser {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'In-app browser');
  dialog.dataset.outsideApp = '';
  Object.assign(dialog.style, {
    position: 'fixed',
    top: `var(${DEVICE_BAR_ROOM}, 0px)`,
    right: '0',
    bottom: '0',
    left: '0',
    width: '100%',
    height: 'auto',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    // Clear of the status bar (the device bar's room holds it when the bar shows), the home
    // indicator and the sides, with its ground under them. The phone's own browser view follows the
    // phone's light or dark setting, as these system colours do; the page in it keeps its own.
    padding: `max(0px, env(safe-area-inset-top, 0px) - var(${DEVICE_BAR_ROOM}, 0px)) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)`,
    boxSizing: 'border-box',
    border: '0',
    display: 'flex',
    flexDirection: 'column',
    background: 'Canvas',
    // Under the device bar and the phone's notes.
    zIndex: '2147483644',
  });

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: '8px',
    flex: '0 0 auto',
    height: '36px',
    padding: '0 8px',
    background: 'Canvas',
    borderBottom: '1px solid GrayText',
  });
  if (events.addressBar === true) {
    // The address as the phone's browser view shows it: text to read, never a link to follow.
    const shown = document.createElement('output');
    shown.setAttribute('aria-label', 'Address');
    shown.textContent = address;
    Object.assign(shown.style, {
      flex: '1 1 auto',
      minWidth: '0',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      font: '13px sans-serif',
      color: 'CanvasText',
    });
    bar.append(shown);
  }
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = 'Close';
  Object.assign(closeButton.style, { font: '14px sans-serif', minHeight: '28px', padding: '0 12px' });
  bar.append(closeButton);

  const frame = document.createElement('iframe');
  frame.title = 'In-app browser';
  Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: '0' });
  frame.addEventListener('load', () => {
    let loaded: string | null = null;
    try {
      // Readable only for pages of the app's own origin; others throw or give nothing.
      loaded = frame.contentWindow?.location.href ?? null;
    } catch {
      loaded = null;
    }
    events.onLoad?.(loaded);
  });
  // Set before insertion so that no load of a blank page is reported first.
  frame.src = address;

  dialog.append(bar, frame);
  const before = document.activeElement;
  // Not a modal dialog: that would make the device bar unreachable too. The app's own elements are
  // made inert instead, and given back as they were.
  const madeInert = Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.dataset.outsideApp === undefined && !el.inert,
  );
  for (const el of madeInert) el.inert = true;
  // Web views without `inert` (iOS before 15.5, Chrome before 102) ignore it: the app is hidden from
  // screen readers too, and focus that reaches it (Tab past the page, Shift+Tab) comes back.
  const hiddenFromReaders =
    'inert' in HTMLElement.prototype ? [] : madeInert.filter((el) => !el.hasAttribute('aria-hidden'));
  for (const el of hiddenFromReaders) el.setAttribute('aria-hidden', 'true');
  const holdFocus = (e: FocusEvent): void => {
    if (e.target instanceof Element && e.target.closest('[data-outside-app]') === null) closeButton.focus();
  };
  document.addEventListener('focusin', holdFocus);
  document.body.append(dialog);

  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    document.removeEventListener('focusin', holdFocus);
    dialog.remove();
    for (const el of madeInert) el.inert = false;
    for (const el of hiddenFromReaders) el.removeAttribute('aria-hidden');
    if (before instanceof HTMLElement && before.isConnected) before.focus();
    events.onExit?.();
  };
  closeButton.addEventListener('click', close);
  // Escape closes it, as the user closing the browser.
  dialog.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  });
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    close();
  });

  dialog.setAttribute('open', '');
  closeButton.focus();
  return { close };
}

export function createWebPlatform(): WebPlatform {
  const recorded: RecordedCall[] = [];
  const record = (call: string, ...args: RecordedCall['args']): void => {
    recorded.push({ call, args });
  };
  const unavailable = (call: string): void => {
    record(call);
    console.info(`${call} is not available in a browser`);
  };

  const lost: (() => void)[] = [];
  const back: (() => void)[] = [];
  const backButton: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const appLink: ((link: string) => void)[] = [];

  /** The in-app browsers open now: the phone's Back closes the browser, not the app's screen. */
  const browsers: InAppBrowser[] = [];

  /** Requests under way, so that the simulated network can fail them when it goes. */
  const underWay = new Set<AbortController>();

  window.addEventListener('offline', () => notifyAll(lost));
  window.addEventListener('online', () => {
    // The simulated network stays off until the device bar restores it.
    if (!offlineHeld()) notifyAll(back);
  });

  // As the phone shell does in a browser: coming back to a hidden page is a resume.
  let hidden = document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      notifyAll(resume);
    }
  });

  const platform: Platform = {
    kind: 'browser',

    ready: documentLoaded,

    async deviceIdentity(): Promise<DeviceIdentity> {
      return { uuid: deviceId(), platform: 'web', version: browserVersion(navigator.userAgent) };
    },

    async requestCoarseLocation(): Promise<boolean> {
      const geo = navigator.geolocation as Geolocation | undefined;
      if (!geo) throw new Error('Geolocation is not available');
      let state: PermissionState | undefined;
      try {
        state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
      } catch {
        state = undefined;
      }
      if (state === 'granted') return true;
      if (state === 'denied') return false;
      // A browser asks for the permission only when a position is wanted.
      try {
        await askPosition(geo, { maximumAge: Infinity, timeout: POSITION_TIMEOUT_MS });
        return true;
      } catch (error) {
        return (error as GeolocationPositionError).code !== 1; // PERMISSION_DENIED
      }
    },

    async currentPosition(options: PositionOptions): Promise<Position> {
      const geo = navigator.geolocation as Geolocation | undefined;
      if (!geo) throw new Error('Geolocation is not available');
      try {
        const p = await askPosition(geo, {
          enableHighAccuracy: options.highAccuracy,
          maximumAge: options.maximumAgeMs,
          timeout: POSITION_TIMEOUT_MS,
        });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (error) {
        const message = (error as GeolocationPositionError | undefined)?.message;
        throw new Error(message || 'Position not available');
      }
    },

    onNetworkLost(handler) {
      lost.push(handler);
      // A screen opened while the simulated network is off hears so, as the first thing after
      // subscribing, like a phone that has no network when the app starts.
      if (offlineHeld()) queueMicrotask(() => notifyAll([handler]));
    },
    onNetworkBack: (handler) => void back.push(handler),
    onBackButton: (handler) => void backButton.push(handler),
    onResume: (handler) => void resume.push(handler),
    onAppLink: (handler) => void appLink.push(handler),

    minimizeApp() {
      unavailable('minimizeApp');
      // On a phone the app would leave the screen; here nothing else would change.
      note('App minimised');
    },
    exitApp: () => unavailable('exitApp'),

    async httpGet({ url, headers, timeoutMs, signal }: HttpRequest): Promise<HttpResponse> {
      if (offlineHeld()) throw noNetwork();
      const controller = new AbortController();
      underWay.add(controller);
      const timer = setTimeout(() => controller.abort(timeoutError()), timeoutMs);
      const onAbort = (): void => controller.abort(signal?.reason);
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
      try {
        const response = await fetch(url, {
          method: 'GET',
          headers: headers ?? {},
          redirect: 'follow',
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      } finally {
        underWay.delete(controller);
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      }
    },

    openInAppBrowser(address: string, options: InAppBrowserOptions = {}): InAppBrowser {
      record('openInAppBrowser', redactAddress(address), options.addressBar === true);
      const browser = openFrame(address, {
        ...options,
        onExit: () => {
          const at = browsers.indexOf(browser);
          if (at >= 0) browsers.splice(at, 1);
          options.onExit?.();
        },
      });
      browsers.push(browser);
      return browser;
    },

    openSystemBrowser(address: string): void {
      record('openSystemBrowser', redactAddress(address));
      if (!ownOrigin(address)) {
        window.open(address, '_blank', 'noopener');
        return;
      }
      // A page of the app's origin (the stand-in's payment and identity pages) links back into the
      // app, which takes those links as the phone would. The tab gets no opener, so the page
      // cannot reach the app.
      const tab = window.open(address, '_blank');
      if (tab === null) return;
      tab.opener = null;
      void import('./app_links.ts').then(({ watchTab }) => watchTab(tab, (link) => notifyAll(appLink, link)));
    },

    dial(number: string): void {
      const dialled = dialNumber(number);
      if (dialled === null) return;
      record('dial', dialled);
      followLink('tel:' + dialled);
      // The phone's dialler would take the screen; a browser may have nothing for the link.
      note(`Dialling ${dialled}`);
    },

    composeMail(address: string, draft?: MailDraft): void {
      // The draft may hold the customer number: the address is enough to follow the flow.
      record('composeMail', address);
      followLink(mailtoLink(address, draft));
      note(`New mail to ${address}`);
    },

    async alert(message: string): Promise<void> {
      record('alert', message);
      window.alert(message);
    },

    async registerPush(options: PushOptions): Promise<boolean> {
      // The app id stays out of the record; only the switches are kept.
      record(
        'registerPush',
        options.logLevel,
        options.visualLevel,
        options.autoPrompt,
        options.inAppLaunchUrl,
        options.showInForeground,
      );
      return false;
    },

    pixelEvent(name: string): void {
      // The event data may hold personal data: the name is enough to follow the flow.
      record('pixelEvent', name);
    },

    storePage(pages: StorePages): string {
      // An iPhone or iPad (which may call itself a Mac with a touch screen) gets the App Store.
      const ua = navigator.userAgent;
      const apple =
        /\b(iPhone|iPad|iPod)\b/.test(ua) || (ua.includes('Macintosh') && navigator.maxTouchPoints > 1);
      return apple ? pages.appStore : pages.play;
    },

    statusBarOver() {
      // A page cannot style the browser's bars: the pages' theme-color, light or dark with the
      // scheme, is all a browser takes.
    },

    openPage: openAppPage,

    // A browser applies its own text size.
    preferredTextSize: async () => null,
    // A browser has no Keychain or Keystore behind biometrics: login by Face ID or fingerprint
    // is for phones only, and a browser build shows nothing of it.
    biometrics: async () => null,
  };

  const simulator: DeviceSimulator = {
    // With the in-app browser open, Back closes it, as the phone's Back does on its first page.
    back: () => {
      const top = browsers[browsers.length - 1];
      if (top) top.close();
      else notifyAll(backButton);
    },
    leaveAndReturn: () => notifyAll(resume),
    openLink: (link: string) => notifyAll(appLink, link),
    calls: () => recorded.map((c) => ({ call: c.call, args: [...c.args] })),
  };

  const network: NetworkSimulator = {
    lose() {
      holdOffline(true);
      for (const request of underWay) request.abort(noNetwork());
      notifyAll(lost);
    },
    restore() {
      holdOffline(false);
      notifyAll(back);
    },
    isOffline: offlineHeld,
  };

  return { platform, simulator, network };
}
