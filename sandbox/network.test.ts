/*
 * Tests the sandbox's two network helpers over real HTTP: the echo of the caller's IP address and
 * the lookup of an address's country. One sandbox serves the whole file, and a reset through the
 * admin API after each test undoes changed echo addresses and geolocation rows and empties the
 * request log. Tests change data through that same admin API and then read the public paths to see
 * the effect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { admin, requests, startTestSandbox } from './test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
afterEach(() => admin(sb, 'POST', 'reset'));

/**
 * Reads sb at call time, since it is assigned only once beforeAll has run.
 */
const get = (path: string) => fetch(`${sb.url}${path}`);

describe('the IP echo', () => {
  it('wraps the socket address in the callback it was given', async () => {
    const res = await get('/ipecho/?format=jsonp&callback=ipCallback_1');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // fetch reaches 127.0.0.1; the IPv4-mapped form "::ffff:127.0.0.1" must not show.
    expect(await res.text()).toBe('ipCallback_1({"ip":"127.0.0.1"})');
  });

  it('answers plain JSON without format=jsonp', async () => {
    // A callback name alone does not switch to JSONP; format=jsonp decides that.
    for (const path of ['/ipecho/', '/ipecho', '/ipecho/?callback=cb', '/ipecho/?format=json']) {
      const res = await get(path);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toEqual({ ip: '127.0.0.1' });
    }
  });

  // The name is written into a script body, so text that is not a plain identifier could run as
  // code. The cases cover an empty name, a leading digit, punctuation, 65 letters, and two names
  // that turn bad only after decoding: "x;alert(1)" and "cb" with a trailing space. That space is
  // escaped because URL parsing would strip a bare one.
  it.each(['', '1abc', 'a-b', 'alert(1)', 'a.b', 'x%3Balert(1)', 'a'.repeat(65), 'cb%20'])(
    'refuses the callback %j',
    async (name) => {
      const res = await get(`/ipecho/?format=jsonp&callback=${name}`);
      expect(res.status).toBe(400);
      expect(await res.text()).not.toContain('127.0.0.1');
    },
  );

  it('refuses a JSONP request without a callback', async () => {
    expect((await get('/ipecho/?format=jsonp')).status).toBe(400);
  });

  it('echoes the address set through the admin API until it is set back', async () => {
    expect((await admin(sb, 'POST', 'echo', { ip: '88.26.241.1' })).status).toBe(200);
    expect(await (await get('/ipecho/?format=jsonp&callback=cb')).text()).toBe('cb({"ip":"88.26.241.1"})');
    // null goes back to the socket address; an empty text is refused by the admin API and does not
    // mean the same.
    await admin(sb, 'POST', 'echo', { ip: null });
    expect(await (await get('/ipecho/?format=jsonp&callback=cb')).text()).toBe('cb({"ip":"127.0.0.1"})');
  });

  it('refuses an echo address that is not a text or null', async () => {
    for (const ip of [5, '', true]) expect((await admin(sb, 'POST', 'echo', { ip })).status).toBe(400);
  });

  it('logs its requests', async () => {
    await get('/ipecho/?format=jsonp&callback=cb');
    // toMatchObject wants arrays of equal length, so exactly one entry may be there. Requests of
    // earlier tests would show up here if the reset left the log alone.
    expect(await requests(sb)).toMatchObject([
      {
        target: 'ipecho',
        path: '/ipecho/',
        names: ['format', 'callback'],
        params: [
          ['format', 'jsonp'],
          ['callback', 'cb'],
        ],
      },
    ]);
  });
});

describe('the geolocation service', () => {
  const GB = { country_code: 'GB', country: 'GB', country_name: 'United Kingdom' };

  // Two loopback addresses in 127.x.x.x and both spellings of ::1 get the same country, and an
  // IPv4-mapped address gets that of the IPv4 address inside it.
  it.each([
    ['127.0.0.1', GB],
    ['127.200.3.4', GB],
    ['::1', GB],
    ['0:0:0:0:0:0:0:1', GB],
    ['81.2.69.160', GB],
    ['88.26.241.1', { country_code: 'ES', country: 'ES', country_name: 'Spain' }],
    ['112.198.0.1', { country_code: 'PH', country: 'PH', country_name: 'Philippines' }],
    ['5.39.0.1', { country_code: 'FR', country: 'FR', country_name: 'France' }],
    ['::ffff:88.26.241.1', { country_code: 'ES', country: 'ES', country_name: 'Spain' }],
  ])('%s answers its country', async (address, country) => {
    const res = await get(`/geo/${address}/json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ ip: address, ...country });
  });

  // "null" and "undefined" are what a missing value becomes when it is joined into the path. "%zz"
  // cannot be percent-decoded and still has to get the ordinary 400 answer.
  it.each(['null', 'abc', '999.1.1.1', '1.2.3', '1.2.3.4.5', '::g', '%zz', 'undefined'])(
    '%s is not an address',
    async (address) => {
      const res = await get(`/geo/${address}/json`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: true, reason: 'Invalid IP Address' });
    },
  );

  it.each(['8.8.8.8', '2001:db8::1', '128.0.0.1'])('%s is valid but unknown', async (address) => {
    const res = await get(`/geo/${address}/json`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: true, reason: 'Not found' });
  });

  it('takes new and replaced rows from the admin API', async () => {
    // The row carries no country name, yet the answer says "Spain", so the name follows from the
    // code.
    expect(
      (await admin(sb, 'POST', 'geo', { address: '81.2.69.160', country_code: 'ES', country: 'ES' })).status,
    ).toBe(200);
    expect(await (await get('/geo/81.2.69.160/json')).json()).toEqual({
      ip: '81.2.69.160',
      country_code: 'ES',
      country: 'ES',
      country_name: 'Spain',
    });
    // Leaving country out copies country_code into it; an explicit null, as in the next test,
    // drops the field from the answer.
    await admin(sb, 'POST', 'geo', { address: '8.8.8.8', country_code: 'PH' });
    expect(await (await get('/geo/8.8.8.8/json')).json()).toMatchObject({
      country_code: 'PH',
      country: 'PH',
    });
  });

  it('lets the two code fields differ or go missing, for the callers that read one of them', async () => {
    // Stored as "2001:DB8::0:1" and asked for as "2001:db8::1": both are the same address, so rows
    // must be matched by value and not by spelling.
    await admin(sb, 'POST', 'geo', { address: '2001:DB8::0:1', country_code: 'GB', country: null });
    expect(await (await get('/geo/2001:db8::1/json')).json()).toEqual({
      ip: '2001:db8::1',
      country_code: 'GB',
      country_name: 'United Kingdom',
    });
    await admin(sb, 'POST', 'geo', { address: '127.0.0.1', country_code: 'ES', country: 'PH' });
    expect(await (await get('/geo/127.0.0.5/json')).json()).toMatchObject({
      country_code: 'ES',
      country: 'PH',
    });
  });

  it.each([
    [{ address: 'nope', country_code: 'GB' }],
    [{ address: '8.8.8.8', country_code: 'gb' }],
    [{ address: '8.8.8.8', country_code: 'GBR' }],
    [{ address: '8.8.8.8' }],
    [{ address: '8.8.8.8', country_code: 'GB', country: 5 }],
  ])('refuses the row %j', async (row) => {
    expect((await admin(sb, 'POST', 'geo', row)).status).toBe(400);
  });

  it('logs the address asked about', async () => {
    // An address that is refused with 400 is logged as well.
    await get('/geo/null/json');
    await get('/geo/::1/json');
    expect(await requests(sb, 'geo')).toMatchObject([
      { target: 'geo', path: '/geo/null/json', names: ['address'], params: [['address', 'null']] },
      { target: 'geo', path: '/geo/::1/json', names: ['address'], params: [['address', '::1']] },
    ]);
  });

  it.each(['/geo/', '/geo/8.8.8.8', '/geo/8.8.8.8/xml'])('%s is a 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
