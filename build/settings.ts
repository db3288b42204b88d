// Reads the app's settings from build-time environment variables and checks them.
// Used by vite.config.ts and vitest.config.ts; the app sees the result as __APP_SETTINGS__.
import type { AppSettings, Office, Region } from '../src/config/settings-types.ts';

type Env = Record<string, string | undefined>;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Stand-ins for what the company's accounts give: a release build refuses them (scripts/phone.mjs). */
export const PLACEHOLDER_ONESIGNAL_APP_ID = '00000000-0000-4000-8000-000000000000';
export const PLACEHOLDER_APP_STORE_URL = 'https://apps.apple.com/app/id0000000000';

function pick(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/**
 * Login tokens and password digests travel in query strings, so every address that receives
 * them must be HTTPS. Loopback is allowed over plain HTTP for the stand-in service; an address
 * relative to the page (browser builds served by the stand-in) is allowed for browser builds only.
 */
export function checkAddress(
  name: string,
  value: string,
  target: AppSettings['target'],
  mustEndWithSlash: boolean,
) {
  if (mustEndWithSlash && !value.endsWith('/')) throw new Error(`${name} must end with "/": ${value}`);
  if (value.startsWith('/') && !value.startsWith('//')) {
    if (target === 'phone') throw new Error(`${name} must be an absolute HTTPS address in a phone build`);
    return;
  }
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (u.protocol === 'https:') return;
  // The address parser writes IPv4 addresses as four numbers, so a name that merely starts with
  // "127." (127.0.0.1.evil.example) is not mistaken for one.
  if (u.protocol === 'http:' && (LOOPBACK_HOSTS.has(u.hostname) || /^127(?:\.\d{1,3}){3}$/.test(u.hostname)))
    return;
  throw new Error(`${name} must use HTTPS (plain HTTP is allowed on loopback only): ${value}`);
}

function office(env: Env, region: Region, heading: string, address: string): Office {
  return {
    heading: pick(env, `APP_OFFICE_${region}_HEADING`, heading),
    // Address lines are separated by ";" in the variable.
    lines: pick(env, `APP_OFFICE_${region}_ADDRESS`, address)
      .split(';')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
  };
}

export function readSettings(env: Env): AppSettings {
  const target = pick(env, 'APP_TARGET', 'browser');
  if (target !== 'browser' && target !== 'phone')
    throw new Error(`APP_TARGET must be browser or phone: ${target}`);
  const timeout = Number(pick(env, 'APP_REQUEST_TIMEOUT_MS', '30000'));
  if (!Number.isInteger(timeout) || timeout <= 0)
    throw new Error('APP_REQUEST_TIMEOUT_MS must be a positive integer');
  const s: AppSettings = {
    target,
    appId: pick(env, 'APP_ID', 'com.devuvedude.app'),
    devuvedude: pick(env, 'APP_SERVICE_URL', '/devuvedude/'),
    url: pick(env, 'APP_SITE_URL', '/site/'),
    ipEcho: pick(env, 'APP_IPECHO_URL', '/ipecho/'),
    geo: pick(env, 'APP_GEO_URL', '/geo/'),
    oneSignalAppId: pick(env, 'APP_ONESIGNAL_APP_ID', PLACEHOLDER_ONESIGNAL_APP_ID),
    storePages: {
      play: pick(
        env,
        'APP_PLAY_STORE_URL',
        'https://play.google.com/store/apps/details?id=com.devuvedude.app',
      ),
      appStore: pick(env, 'APP_APP_STORE_URL', PLACEHOLDER_APP_STORE_URL),
    },
    supportPhone: pick(env, 'APP_SUPPORT_PHONE', '+442071234567'),
    contactPhone1: pick(env, 'APP_CONTACT_PHONE_1', '+442071234567'),
    contactPhone2: pick(env, 'APP_CONTACT_PHONE_2', '+442071234568'),
    supportEmail: pick(env, 'APP_SUPPORT_EMAIL', 'support@devuvedude.example'),
    chatLink: pick(env, 'APP_CHAT_URL', 'https://m.me/devuvedude'),
    offices: {
      UK: office(
        env,
        'UK',
        'London Office',
        'DevuvEdude Ltd;1 Example Street;London EC1A 1AA;United Kingdom',
      ),
      ES: office(env, 'ES', 'Madrid Office', 'DevuvEdude Europe S.L.;Calle Ejemplo 1;28001 Madrid;Spain'),
      PH: office(
        env,
        'PH',
        'Manila Office',
        'DevuvEdude Philippines Inc.;1 Ayala Avenue;Makati City 1226;Philippines',
      ),
    },
    forbiddenChar: '|',
    requestTimeoutMs: timeout,
    // The device bar stands in for phone buttons; never in a phone build.
    deviceBar: target === 'browser' && pick(env, 'APP_DEVICE_BAR', 'on') !== 'off',
  };
  checkAddress('APP_SERVICE_URL', s.devuvedude, target, true);
  checkAddress('APP_SITE_URL', s.url, target, true);
  checkAddress('APP_IPECHO_URL', s.ipEcho, target, false);
  checkAddress('APP_GEO_URL', s.geo, target, true);
  checkAddress('APP_PLAY_STORE_URL', s.storePages.play, 'phone', false);
  checkAddress('APP_APP_STORE_URL', s.storePages.appStore, 'phone', false);
  checkAddress('APP_CHAT_URL', s.chatLink, 'phone', false);
  return s;
}

const originOf = (address: string) =>
  address.startsWith('/') && !address.startsWith('//') ? "'self'" : new URL(address).origin;

/**
 * The origins the app may fetch from, for the pages' security policy: the service, the site, the
 * IP echo and the geolocation service. Relative addresses belong to the page's own server.
 */
export function connectSources(s: AppSettings): string {
  return [...new Set([s.devuvedude, s.url, s.ipEcho, s.geo].map(originOf))].join(' ');
}

/** Pictures come with the app, or from the company's web site (the bills providers' pictures). */
export function imageSources(s: AppSettings): string {
  return [...new Set(["'self'", 'data:', originOf(s.url)])].join(' ');
}
