// The phone layer inside the native shell: Capacitor's plugins, and the Cordova plugins for
// what Capacitor has none of (the in-app browser without address bar, OneSignal push).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import {
  Capacitor,
  registerPlugin,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type {
  DeviceIdentity,
  HttpRequest,
  HttpResponse,
  InAppBrowser,
  InAppBrowserOptions,
  MailDraft,
  Platform,
  Position,
  PositionOptions,
  PushOptions,
  StatusBarGround,
  StorePages,
} from './definitions.ts';
import { dialNumber, documentLoaded, mailtoLink, openAppPage, timeoutError } from './common.ts';

/**
 * The shell's own HTTP plugin, registered without the browser implementation that @capacitor/core's
 * `CapacitorHttp` carries: a phone build never runs outside the shell, so it ships none.
 */
const CapacitorHttp = registerPlugin<{ get(options: HttpOptions): Promise<PluginResponse> }>('CapacitorHttp');

/**
 * @capacitor/text-zoom's native plugin, the same way: its package adds a script of its own for the
 * calls that iOS answers in the page, and the app asks only for the phone's setting.
 */
const TextZoom = registerPlugin<Pick<TextZoomPlugin, 'getPreferred'>>('TextZoom');

// The parts of the Cordova plugins' globals that the app uses.

interface CordovaBrowserWindow {
  addEventListener(type: 'loadstop', listener: (event: { url?: string }) => void): void;
  addEventListener(type: 'exit', listener: () => void): void;
  close(): void;
}

interface OneSignalWillDisplayEvent {
  preventDefault(discard?: boolean): void;
  getNotification(): { display(): void };
}

interface OneSignalClient {
  Debug: { setLogLevel(level: number): void; setAlertLevel(level: number): void };
  initialize(appId: string): void;
  Notifications: {
    addEventListener(type: 'click', listener: (event: unknown) => void): void;
    addEventListener(
      type: 'foregroundWillDisplay',
      listener: (event: OneSignalWillDisplayEvent) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

interface PhoneGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): CordovaBrowserWindow } };
  plugins?: { OneSignal?: OneSignalClient };
  OneSignal?: OneSignalClient;
}

const POSITION_TIMEOUT_MS = 15000;

// Capacitor gives lower-case names; the service has always received these.
const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', windows: 'Windows', mac: 'macOS' };

function phone(): PhoneGlobals {
  return window as unknown as PhoneGlobals;
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  // The plugin parses JSON answers whatever responseType asks for.
  return JSON.stringify(data);
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed:`, error instanceof Error ? error.message : error);
}

function openCordovaBrowser(address: string, events: InAppBrowserOptions): InAppBrowser {
  const iab = phone().cordova?.InAppBrowser;
  if (!iab) {
    // Without the plugin the page still opens, in the system's browser view.
    console.warn('The in-app browser plugin is missing');
    void Browser.open({ url: address }).catch(logFailure('Browser.open'));
    return { close: () => void Browser.close().catch(logFailure('Browser.close')) };
  }
  const ref = iab.open(address, '_blank', events.addressBar === true ? 'location=yes' : 'location=no');
  let exited = false;
  ref.addEventListener('loadstop', (e) => events.onLoad?.(e.url ?? null));
  ref.addEventListener('exit', () => {
    if (exited) return;
    exited = true;
    events.onExit?.();
  });
  return { close: () => ref.close() };
}

/**
 * A style of the shell's system bars, by the plugin's own values. Capacitor names a style by the
 * background it suits: `DARK` gives light text and icons, `DEFAULT` follows the phone's scheme.
 */
type BarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

/** The shell's system-bars plugin, registered without its browser implementation, as the HTTP one. */
const SystemBars = registerPlugin<{
  setStyle(options: { style: BarStyle; bar?: 'StatusBar' | 'NavigationBar' }): Promise<void>;
}>('SystemBars');

/** Light text and icons over the blue header in either scheme; over the page's ground, its scheme's. */
const STATUS_BAR_STYLES: Record<StatusBarGround, BarStyle> = { header: 'DARK', page: 'DEFAULT' };

function styleStatusBar(style: BarStyle): void {
  // The status bar only: the bottom of every screen follows the phone's scheme, as the navigation
  // bar's own default does.
  SystemBars.setStyle({ style, bar: 'StatusBar' }).catch(logFailure('SystemBars.setStyle'));
}

/** How long a page waits for Cordova's deviceready before it goes on without its plugins. */
const DEVICE_READY_WAIT_MS = 3000;
/** Session key of the phone layer: the launch link has been handed over in this run of the app. */
const LAUNCH_LINK_HANDLED = 'platform.launchLinkHandled';

export function createNativePlatform(): Platform {
  return {
    kind: 'native',

    // Capacitor's bridge is in place before the page's scripts run, but the Cordova plugins
    // (in-app browser, push) are put on window only at Cordova's deviceready.
    ready: async () => {
      await documentLoaded();
      if (phone().cordova === undefined) return;
      await new Promise<void>((resolve) => {
        // deviceready is sticky: a listener added after it fired is called at once.
        document.addEventListener('deviceready', () => resolve(), { once: true });
        setTimeout(resolve, DEVICE_READY_WAIT_MS);
      });
    },

    async deviceIdentity(): Promise<DeviceIdentity> {
      const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      const os = OS_NAMES[info.operatingSystem] ?? info.platform;
      return { uuid: id.identifier, platform: os, version: info.osVersion };
    },

    async requestCoarseLocation(): Promise<boolean> {
      const status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
      return status.coarseLocation === 'granted' || status.location === 'granted';
    },

    async currentPosition(options: PositionOptions): Promise<Position> {
      const p = await Geolocation.getCurrentPosition({
        // High accuracy needs fine location on Android, which the app does not hold: the plugin
        // would ask for it and fail. A coarse position is all the country needs.
        enableHighAccuracy: options.highAccuracy && Capacitor.getPlatform() !== 'android',
        maximumAge: options.maximumAgeMs,
        timeout: POSITION_TIMEOUT_MS,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },

    onNetworkLost(handler) {
      void Network.addListener('networkStatusChange', (s) => {
        if (!s.connected) handler();
      });
    },
    onNetworkBack(handler) {
      void Network.addListener('networkStatusChange', (s) => {
        if (s.connected) handler();
      });
    },

    onBackButton(handler) {
      // A listener replaces Android's default of closing the app.
      void App.addListener('backButton', () => handler());
    },
    onResume(handler) {
      void App.addListener('resume', () => handler());
    },
    onAppLink(handler) {
      void App.addListener('appUrlOpen', (e) => {
        // The open-banking and identity pages hand back by the app's link from the browser sheet,
        // which iOS leaves on screen above the app until the customer taps Done.
        Browser.close().catch(() => {
          // Nothing was open.
        });
        handler(e.url);
      });
      // A link that started the app comes as the launch address, which stays the same for every
      // page the app loads afterwards: it is handed over once per run of the app.
      if (sessionStorage.getItem(LAUNCH_LINK_HANDLED) !== null) return;
      sessionStorage.setItem(LAUNCH_LINK_HANDLED, '1');
      App.getLaunchUrl().then((launch) => {
        if (launch?.url) handler(launch.url);
      }, logFailure('getLaunchUrl'));
    },
    minimizeApp() {
      // Android only; iOS has no such thing.
      App.minimizeApp().catch(logFailure('minimizeApp'));
    },
    exitApp() {
      App.exitApp().catch(logFailure('exitApp'));
    },

    httpGet({ url, headers, timeoutMs, signal }: HttpRequest): Promise<HttpResponse> {
      return new Promise((resolve, reject) => {
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        // The plugin cannot cancel a request: the deadline and the caller's abort stop the waiting.
        let settled = false;
        const settle = (act: () => void): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
          act();
        };
        const onAbort = (): void => settle(() => reject(signal?.reason));
        const timer = setTimeout(() => settle(() => reject(timeoutError())), timeoutMs);
        signal?.addEventListener('abort', onAbort, { once: true });
        CapacitorHttp.get({
          url,
          headers: headers ?? {},
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }).then(
          (r) => settle(() => resolve({ status: r.status, body: asText(r.data) })),
          (error: unknown) => settle(() => reject(error)),
        );
      });
    },

    openInAppBrowser(address: string, options: InAppBrowserOptions = {}): InAppBrowser {
      return openCordovaBrowser(address, options);
    },
    openSystemBrowser(address: string) {
      Browser.open({ url: address }).catch(logFailure('Browser.open'));
    },
    dial(number: string) {
      const dialled = dialNumber(number);
      if (dialled !== null) window.open('tel:' + dialled, '_system');
    },
    composeMail(address: string, draft?: MailDraft) {
      window.open(mailtoLink(address, draft), '_system');
    },
    async alert(message: string, title?: string): Promise<void> {
      await Dialog.alert(title === undefined ? { message } : { title, message });
    },

    async registerPush(options: PushOptions): Promise<boolean> {
      const g = phone();
      const push = g.plugins?.OneSignal ?? g.OneSignal;
      if (!push) {
        console.warn('The push client is missing');
        return false;
      }
      push.Debug.setLogLevel(options.logLevel);
      push.Debug.setAlertLevel(options.visualLevel);
      // autoPrompt and inAppLaunchUrl have no call in the v5 client: it never prompts on its own,
      // and its opening of notification links is switched off in the native projects (README, "On a
      // phone").
      push.initialize(options.appId);
      push.Notifications.addEventListener('click', (event) => options.onOpened(event));
      push.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        if (options.showInForeground) event.getNotification().display();
      });
      // Without the fallback to the settings app: registration runs on every screen opening, and
      // a customer who said no would be sent to the settings each time.
      return push.Notifications.requestPermission(false);
    },

    pixelEvent() {
      // Phone builds send no analytics: no tracking library is installed, so the privacy manifest
      // and the store listings declare no tracking (README, "On a phone").
    },

    storePage(pages: StorePages): string {
      return Capacitor.getPlatform() === 'ios' ? pages.appStore : pages.play;
    },

    statusBarOver(ground: StatusBarGround) {
      const style = STATUS_BAR_STYLES[ground];
      styleStatusBar(style);
      if (style !== 'DEFAULT') return;
      // Android settles DEFAULT on light or dark when it is set and keeps that through a change of
      // the phone's scheme, while the page follows the scheme: set again, it follows too.
      window
        .matchMedia('(prefers-color-scheme: dark)')
        .addEventListener('change', () => styleStatusBar('DEFAULT'));
    },

    openPage: openAppPage,

    async preferredTextSize(): Promise<number | null> {
      // Android's web view follows the phone's font scale by itself; iOS's keeps its own size.
      if (Capacitor.getPlatform() !== 'ios') return null;
      return (await TextZoom.getPreferred()).value;
    },

    // Only the screens that use it load the plugin's code, and only on a phone.
    biometrics: () => import('./native_biometrics.ts').then((m) => m.nativeBiometrics()),
  };
}
