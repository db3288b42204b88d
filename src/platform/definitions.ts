// What the app needs from the phone, in its own words. One implementation runs inside the
// native shell (Capacitor and Cordova plugins), the other in a plain browser. Screens and shared
// code reach the phone only through this interface.

export interface DeviceIdentity {
  /** The device's unique identifier. */
  uuid: string;
  /** Operating-system name, for instance "Android", "iOS" or "web". */
  platform: string;
  /** Operating-system version. */
  version: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  /** A cached position up to this age is accepted. */
  maximumAgeMs: number;
}

export interface HttpRequest {
  url: string;
  headers?: Record<string, string>;
  /** Give up after this long; the promise then rejects. */
  timeoutMs: number;
  /** Aborts the request; the promise then rejects. */
  signal?: AbortSignal;
}

/** Status and body of a GET after redirects were followed. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface InAppBrowserEvents {
  /** Each finished page load, with the page's address where it can be read. */
  onLoad?: (address: string | null) => void;
  /** The browser was closed, by the user or by `close`. */
  onExit?: () => void;
}

export interface InAppBrowserOptions extends InAppBrowserEvents {
  /** Shows the address bar: company pages do, payment pages need none. */
  addressBar?: boolean;
}

export interface InAppBrowser {
  close(): void;
}

/** The push client's switches, in the OneSignal client's own terms. */
export interface PushOptions {
  appId: string;
  /** Log level, 6 = most verbose. */
  logLevel: number;
  /** On-screen alert level, 0 = none. */
  visualLevel: number;
  /** iOS "kOSSettingsKeyAutoPrompt". */
  autoPrompt: boolean;
  /** iOS "kOSSettingsKeyInAppLaunchURL". */
  inAppLaunchUrl: boolean;
  /** Notifications that arrive while the app is in front are shown as ordinary ones. */
  showInForeground: boolean;
  /** A tapped notification. */
  onOpened: (notification: unknown) => void;
}

/** What a new mail in the phone's mail app starts with, besides the address. */
export interface MailDraft {
  subject?: string;
  body?: string;
}

/** The app's page in each store. */
export interface StorePages {
  /** Google Play, for Android. */
  play: string;
  /** Apple's App Store, for iOS. */
  appStore: string;
}

/** What is kept behind the phone's biometrics for a login: never the password itself. */
export interface KeptLogin {
  /** The address as the login sends it. */
  email: string;
  /** The password digest of the login's first stage: MD5 of the password and the salt. */
  passwordDigest: string;
  /** The salt the digest was made with. */
  salt: string;
}

/** The strong biometrics a phone has enrolled, by the name the customer knows them by. */
export type BiometryName = 'Face ID' | 'Touch ID' | 'fingerprint' | 'face' | 'biometrics';

/** The texts of the phone's biometric prompt. */
export interface BiometricPrompt {
  title: string;
  /** Why the app asks (iOS shows it under Face ID or Touch ID; Android under the title). */
  reason: string;
  /** Android's button that closes the prompt. */
  cancel: string;
}

/**
 * Why the biometric check gave no login: `failed`, a face or finger not recognised; `cancelled`,
 * the customer or the phone closed the prompt; `locked`, the phone locked its biometrics after
 * too many tries; `gone`, nothing is kept any more (the enrolled biometrics changed, which
 * invalidates what was kept, or it was deleted).
 */
export type BiometricRefusal = 'failed' | 'cancelled' | 'locked' | 'gone';

export interface BiometricFailure extends Error {
  refusal: BiometricRefusal;
}

/** A login kept in the Keychain or the Android Keystore behind the phone's biometrics. */
export interface Biometrics {
  /** The strong biometrics enrolled; null when there are none (weak ones do not count). */
  enrolled(): Promise<BiometryName | null>;
  /** Whether a login is kept, without asking for the check. */
  isKept(): Promise<boolean>;
  /**
   * Keeps a login on this device only, readable after a check of the biometrics enrolled now.
   * Rejects with a `BiometricFailure` when the customer does not confirm (Android asks at once).
   */
  keep(login: KeptLogin, prompt: BiometricPrompt): Promise<void>;
  /** Asks for the check and gives the kept login; rejects with a `BiometricFailure`. */
  unlock(prompt: BiometricPrompt): Promise<KeptLogin>;
  /** Deletes what is kept; nothing kept is no failure. */
  forget(): Promise<void>;
}

/**
 * What the top of a screen shows under the phone's status bar: `header`, the screen's header in
 * the app's blue, dark in either scheme; `page`, the page's own ground, light or dark with the
 * phone's scheme.
 */
export type StatusBarGround = 'header' | 'page';

export interface Platform {
  readonly kind: 'native' | 'browser';

  /** Resolves once the phone reports itself ready. */
  ready(): Promise<void>;

  deviceIdentity(): Promise<DeviceIdentity>;

  /** Asks for the coarse-location permission: true when held. Rejects when the request itself fails. */
  requestCoarseLocation(): Promise<boolean>;
  currentPosition(options: PositionOptions): Promise<Position>;

  onNetworkLost(handler: () => void): void;
  onNetworkBack(handler: () => void): void;

  onBackButton(handler: () => void): void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): void;
  /** The app was opened through a link of its own scheme; the whole link as text. */
  onAppLink(handler: (link: string) => void): void;
  minimizeApp(): void;
  exitApp(): void;

  /** One HTTP GET with no body. Rejects on no connection, time-out or abort. */
  httpGet(request: HttpRequest): Promise<HttpResponse>;

  /** Opens an address in the in-app browser, without an address bar unless asked for. */
  openInAppBrowser(address: string, options?: InAppBrowserOptions): InAppBrowser;
  /** Opens an address in the phone's own browser, outside the app. */
  openSystemBrowser(address: string): void;
  /** Dials a number that `dialNumber` accepts; does nothing for any other. */
  dial(number: string): void;
  composeMail(address: string, draft?: MailDraft): void;
  /** The phone's standard alert dialog. */
  alert(message: string, title?: string): Promise<void>;

  /** Registers with the push service. Resolves with the answer to the permission prompt. */
  registerPush(options: PushOptions): Promise<boolean>;
  /** Sends a named event to the advertising-analytics pixel. */
  pixelEvent(name: string, data?: Record<string, string | number>): void;
  /** The app's page in the store of the phone the app runs on. */
  storePage(pages: StorePages): string;

  /**
   * Sets the status bar's text and icons for what lies under them: light over the header; over
   * the page's ground, dark in the light scheme and light in the dark one, also when the phone
   * changes its scheme while the screen is open. Does not wait for the phone.
   */
  statusBarOver(ground: StatusBarGround): void;

  /** Loads another page of the app. */
  openPage(page: string): void;

  /**
   * The text size the customer chose in the phone's settings, as a factor of the standard size
   * (1.5 for 150%), where the web view leaves it to the app; null where the web view applies it
   * itself (Android's, a browser's).
   */
  preferredTextSize(): Promise<number | null>;

  /**
   * The login kept behind the phone's biometrics, loaded when first asked for. Null where there
   * is none to have: always in a browser build, which has no biometrics.
   */
  biometrics(): Promise<Biometrics | null>;
}

/** What the browser stand-in records instead of doing (push, pixel, minimise, exit, dialler...). */
export interface RecordedCall {
  call: string;
  args: (string | number | boolean | null)[];
}

/** Drives the phone events of the browser stand-in: used by tests and by the device bar. */
export interface DeviceSimulator {
  back(): void;
  leaveAndReturn(): void;
  openLink(link: string): void;
  calls(): RecordedCall[];
}

/** The layer a build runs on: the platform, and the browser stand-in's simulator where there is one. */
export interface ChosenLayer {
  platform: Platform;
  simulator: DeviceSimulator | null;
}
