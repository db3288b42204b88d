import type { AppSettings } from './settings-types.ts';

declare const __APP_SETTINGS__: AppSettings;

/** Settings fixed at build time (see build/settings.ts and the README). */
export const settings: AppSettings = __APP_SETTINGS__;

/** An address setting as an absolute address: relative ones belong to the page's own server. */
export function absolute(address: string): string {
  return new URL(address, document.baseURI).href;
}

export const forbiddenChar = settings.forbiddenChar;
