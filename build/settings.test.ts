/*
 * Feeds readSettings plain objects in place of the real environment and checks the defaults, the
 * rules for addresses and the origins derived from them. The tables hold one environment to a row;
 * connectSources and imageSources are then run on settings that have already passed those rules.
 */
import { describe, expect, it } from 'vitest';
import { connectSources, imageSources, readSettings } from './settings.ts';

describe('build settings', () => {
  it('defaults to the stand-in service served beside the app', () => {
    const s = readSettings({});
    expect([s.devuvedude, s.url, s.ipEcho, s.geo, s.forbiddenChar, s.requestTimeoutMs, s.deviceBar]).toEqual([
      '/devuvedude/',
      '/site/',
      '/ipecho/',
      '/geo/',
      '|',
      30000,
      true,
    ]);
  });

  it.each([
    [{ APP_SERVICE_URL: 'https://api.example.com/' }, null],
    [{ APP_SERVICE_URL: 'http://127.0.0.1:8080/devuvedude/' }, null],
    [{ APP_SERVICE_URL: 'http://localhost:8080/devuvedude/' }, null],
    [{ APP_SERVICE_URL: 'http://127.0.0.2:8080/devuvedude/' }, null],
    [{ APP_SERVICE_URL: 'http://127.1:8080/devuvedude/' }, null],
    [{ APP_SERVICE_URL: 'http://[::1]:8080/devuvedude/' }, null],
    [{ APP_SERVICE_URL: 'http://api.example.com/' }, /HTTPS/],
    [{ APP_SERVICE_URL: 'http://127.0.0.1.evil.example/' }, /HTTPS/],
    [{ APP_SITE_URL: 'http://127.evil.example/site/' }, /HTTPS/],
    [{ APP_SITE_URL: 'http://127.0.0.1@evil.example/site/' }, /HTTPS/],
    [{ APP_SITE_URL: 'http://localhost.evil.example/site/' }, /HTTPS/],
    [{ APP_SITE_URL: 'http://10.0.0.2/site/' }, /HTTPS/],
    [{ APP_SERVICE_URL: 'https://api.example.com' }, /end with/],
    [{ APP_TARGET: 'phone' }, /absolute HTTPS/],
    [{ APP_GEO_URL: 'ftp://geo.example.com/' }, /HTTPS/],
  ])('%j', (env, error) => {
    if (error === null) expect(() => readSettings(env)).not.toThrow();
    else expect(() => readSettings(env)).toThrow(error);
  });

  it('never shows the device bar in a phone build', () => {
    // All four addresses are given because a phone build refuses the relative defaults. The bar is
    // asked for explicitly, to show that the target overrules it.
    const phone = readSettings({
      APP_TARGET: 'phone',
      APP_SERVICE_URL: 'https://api.example.com/',
      APP_SITE_URL: 'https://www.example.com/',
      APP_IPECHO_URL: 'https://ip.example.com/',
      APP_GEO_URL: 'https://geo.example.com/',
      APP_DEVICE_BAR: 'on',
    });
    expect(phone.deviceBar).toBe(false);
  });

  it('reads office addresses as lines', () => {
    const s = readSettings({ APP_OFFICE_ES_HEADING: 'Oficina', APP_OFFICE_ES_ADDRESS: 'A; B ;;C' });
    // Parts are trimmed first and empty ones dropped after that, so ";;" leaves no blank line.
    expect(s.offices.ES).toEqual({ heading: 'Oficina', lines: ['A', 'B', 'C'] });
  });
});

describe('connect sources of the security policy', () => {
  // Service and IP echo share an origin, which is listed once. The geolocation address keeps its
  // relative default and so gives 'self', last because origins stay in the order they are first
  // met.
  it.each([
    [{}, "'self'"],
    [
      {
        APP_SERVICE_URL: 'https://api.example.com/svc/',
        APP_SITE_URL: 'https://www.example.com/',
        APP_IPECHO_URL: 'https://api.example.com/ip/',
      },
      "https://api.example.com https://www.example.com 'self'",
    ],
  ])('%j gives %s', (env, sources) => {
    expect(connectSources(readSettings(env))).toBe(sources);
  });
});

describe('image sources of the security policy', () => {
  it.each([
    [{}, "'self' data:"],
    [{ APP_SITE_URL: 'https://www.example.com/' }, "'self' data: https://www.example.com"],
  ])('%j gives %s', (env, sources) => {
    expect(imageSources(readSettings(env))).toBe(sources);
  });
});
