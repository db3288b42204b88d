// The app's public address (IP echo) and the country behind an address (geolocation).
// Both are fire-and-forget: a failed lookup leaves the store as it was.
import { initPlatform } from '../platform/index.ts';
import { onLeave } from '../shell/navigation.ts';
import { read, write } from '../shell/storage.ts';
import { absolute, settings } from '../config/settings.ts';
import { asAnswer, optionalText, unwrapJsonp } from './wire.ts';

const ECHO_CALLBACK = 'ipEcho';

// A lookup belongs to the screen that started it: an answer after the screen was left is not used.
let screenOpening = 0;
onLeave(() => {
  screenOpening++;
});

/** Asks the echo service for the public address and stores it under "ip". */
export async function lookupIp(): Promise<string | null> {
  const opening = screenOpening;
  try {
    const url = new URL(absolute(settings.ipEcho));
    url.searchParams.set('format', 'jsonp');
    url.searchParams.set('callback', ECHO_CALLBACK);
    const phone = await initPlatform();
    const response = await phone.httpGet({ url: url.href, timeoutMs: settings.requestTimeoutMs });
    if (opening !== screenOpening || response.status < 200 || response.status >= 300) return null;
    const decoded = unwrapJsonp(response.body, ECHO_CALLBACK);
    const ip = decoded.ok ? optionalText(asAnswer(decoded.value), 'ip') : null;
    if (ip === null || ip === '') return null;
    write('ip', ip);
    return ip;
  } catch {
    return null;
  }
}

/** The stored public address as it stands; starts a lookup when none is stored. */
export function myIP(): string | null {
  const ip = read('ip');
  if (ip === null || ip === '') void lookupIp();
  return ip;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** An IPv4 or IPv6 literal, and nothing else, may go into the geolocation address. */
export function isIpLiteral(text: string): boolean {
  if (IPV4.test(text)) return true;
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

export type CountryField = 'country_code' | 'country';

/** The two-letter country of an address, read from the given answer field; null when unknown. */
export async function lookupCountry(address: string | null, field: CountryField): Promise<string | null> {
  if (address === null || !isIpLiteral(address)) return null;
  const opening = screenOpening;
  try {
    const phone = await initPlatform();
    const response = await phone.httpGet({
      url: `${absolute(settings.geo)}${address}/json`,
      timeoutMs: settings.requestTimeoutMs,
    });
    if (opening !== screenOpening || response.status < 200 || response.status >= 300) return null;
    const code = optionalText(asAnswer(JSON.parse(response.body)), field);
    return code !== null && /^[A-Za-z]{2}$/.test(code) ? code : null;
  } catch {
    return null;
  }
}

/** The service codes the United Kingdom as "UK". */
export function serviceCountry(code: string): string {
  return code === 'GB' ? 'UK' : code;
}
