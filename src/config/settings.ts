import type { AppSettings } from './settings-types.ts';

declare const __APP_SETTINGS__: AppSettings;

/** Settings fixed at build time (see build/settings.ts and the README). */
export const settings: AppSettings = __APP_SETTINGS__;

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * An address setting as an absolute address: relative ones belong to the page's own server.
 * Tokens and digests travel in query strings, so an address that resolves to plain HTTP away
 * from this machine is refused here as the build refuses it (a page served over HTTP on a network).
 */
export function absolute(address: string): string {
  const url = new URL(address, document.baseURI);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new Error('The service addresses must be HTTPS');
  }
  return url.href;
}

export const forbiddenChar = settings.forbiddenChar;
