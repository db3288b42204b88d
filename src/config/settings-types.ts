export type Region = 'UK' | 'ES' | 'PH';

export interface Office {
  heading: string;
  lines: string[];
}

export interface AppSettings {
  /** "browser" runs against the stand-in or any web host; "phone" is wrapped by the native shell. */
  target: 'browser' | 'phone';
  appId: string;
  /** Service base address, ending in "/". May be relative to the page in browser builds. */
  devuvedude: string;
  /** Company web-site base address, ending in "/". */
  url: string;
  ipEcho: string;
  /** Geolocation base address, ending in "/". */
  geo: string;
  oneSignalAppId: string;
  /** The app's page in each store; the phone picks its own when the app runs. */
  storePages: { play: string; appStore: string };
  supportPhone: string;
  contactPhone1: string;
  contactPhone2: string;
  supportEmail: string;
  chatLink: string;
  offices: Record<Region, Office>;
  /** The separator inside several values the service parses: no typed text may hold it. */
  forbiddenChar: '|';
  requestTimeoutMs: number;
  deviceBar: boolean;
}
