/**
 * Types for finding a Chromium executable and for the phone it imitates.
 */
export declare const CHROMIUM_ARGS: string[];
export declare const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
};
export declare const CHROMIUM_NAMES: string[];
export declare function findOnPath(name: string, pathValue?: string): string | null;
export interface FoundChromium {
  path: string;
  source: 'CHROME_PATH' | 'PATH';
  /** False when CHROME_PATH names something that is not an executable file. */
  usable: boolean;
}
/**
 * Null when neither source names one; a wrong CHROME_PATH still gives an object, so check `usable`
 * too.
 */
export declare function findChromium(env?: Record<string, string | undefined>): FoundChromium | null;
