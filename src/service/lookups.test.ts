/*
 * These tests run the address and country lookups against a fake phone, so no request leaves the
 * machine. Each test sets a route that supplies the answer, calls the lookup, then checks the
 * result and, where it matters, the requested URL or the stored "ip". A fresh fake and an empty
 * localStorage before each test keep calls and addresses from carrying over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vi.mock is hoisted above the imports, so the holder its factory uses must be hoisted too. The
 * factory reads current at call time, which lets beforeEach swap the phone.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
}));

const { isIpLiteral, lookupCountry, lookupIp, serviceCountry } = await import('./lookups.ts');
const { openScreen } = await import('../shell/navigation.ts');

beforeEach(() => {
  localStorage.clear();
  phone.current = fakePlatform();
});

// "2001:db8:::1" has only permitted characters and is refused by the URL parser; "[::1]" already
// fails on its brackets.
describe('country lookup', () => {
  it.each([
    ['81.2.69.160', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['::1', true],
    ['2001:db8::8a2e:370:7334', true],
    ['::ffff:127.0.0.1', true],
    ['2001:db8:::1', false],
    ['null', false],
    ['', false],
    ['../admin', false],
    ['1.2.3.4/../../x', false],
    ['example.com', false],
    ['[::1]', false],
  ])('%j is an address literal: %s', (text, ok) => {
    expect(isIpLiteral(text)).toBe(ok);
  });

  it('asks nothing for a stored address that is not a literal', async () => {
    expect(await lookupCountry('null', 'country_code')).toBeNull();
    expect(await lookupCountry(null, 'country')).toBeNull();
    expect(callsOf(phone.current, 'httpGet')).toHaveLength(0);
  });

  // The "XX" in the other field shows that only the requested field is read, with no fallback
  // between the two.
  it.each([
    ['country_code', { country_code: 'GB', country: 'XX' }, 'GB'],
    ['country', { country_code: 'XX', country: 'ES' }, 'ES'],
    ['country_code', { country: 'ES' }, null],
    ['country_code', { country_code: 'United Kingdom' }, null],
  ] as const)('reads %s of %j', async (field, answer, code) => {
    phone.current.route = () => ({ status: 200, body: JSON.stringify(answer) });
    expect(await lookupCountry('81.2.69.160', field)).toBe(code);
    expect(callsOf(phone.current, 'httpGet')[0]!.args[0]).toBe('http://localhost:3000/geo/81.2.69.160/json');
  });

  it('fails quietly on an error status or a body that is not JSON', async () => {
    // The body is a valid answer, so only the status can cause the null.
    phone.current.route = () => ({ status: 429, body: '{"country_code":"GB"}' });
    expect(await lookupCountry('81.2.69.160', 'country_code')).toBeNull();
    phone.current.route = () => ({ status: 200, body: '<html>' });
    expect(await lookupCountry('81.2.69.160', 'country_code')).toBeNull();
  });

  it('gives the United Kingdom as UK', () => {
    expect(['GB', 'ES', 'PH'].map(serviceCountry)).toEqual(['UK', 'ES', 'PH']);
  });
});

describe('IP echo', () => {
  it('drops an answer that arrives after the screen was left', async () => {
    phone.current.route = () => 'open';
    const lookup = lookupIp();
    // Lets the lookup get past initPlatform and capture its screen count, so that the request is
    // pending when openScreen raises that count.
    await new Promise((r) => setTimeout(r, 0));
    openScreen('login');
    phone.current.pending[0]!.resolve({ status: 200, body: 'ipEcho({"ip":"81.2.69.160"})' });
    expect(await lookup).toBeNull();
    expect(localStorage.getItem('ip')).toBeNull();
  });

  it('stores the echoed address', async () => {
    phone.current.route = () => ({ status: 200, body: 'ipEcho({"ip":"81.2.69.160"});' });
    expect(await lookupIp()).toBe('81.2.69.160');
    expect(localStorage.getItem('ip')).toBe('81.2.69.160');
    expect(callsOf(phone.current, 'httpGet')[0]!.args[0]).toBe(
      'http://localhost:3000/ipecho/?format=jsonp&callback=ipEcho',
    );
  });

  it.each([
    ['another callback name', { status: 200, body: 'other({"ip":"1.2.3.4"})' }],
    ['code', { status: 200, body: 'ipEcho(alert(1))' }],
    ['an empty address', { status: 200, body: 'ipEcho({"ip":""})' }],
    ['an error status', { status: 500, body: 'ipEcho({"ip":"1.2.3.4"})' }],
  ])('changes nothing on %s', async (_, answer) => {
    // An address is stored beforehand so that overwriting or clearing it would show.
    localStorage.setItem('ip', '5.6.7.8');
    phone.current.route = () => answer;
    expect(await lookupIp()).toBeNull();
    expect(localStorage.getItem('ip')).toBe('5.6.7.8');
  });
});
