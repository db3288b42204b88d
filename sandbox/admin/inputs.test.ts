/*
 * Sends malformed and borderline values to the admin API of one running sandbox and checks the
 * status, the reason given and that the state read back has not moved. The clock tests then shift
 * the service's time and read the effect on a sent code and a locked login from the admin
 * overview. All tests share that sandbox, so each one relies on the reset that follows the test
 * before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL } from '../store/tables/customers.ts';
import { admin, serviceCall, startTestSandbox } from '../test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// The first clock test ends 366 days ahead; without this reset the one-day advance in the next
// test would go past the limit.
afterEach(() => admin(sb, 'POST', 'reset'));

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const settings = async () => (await admin(sb, 'GET', 'overview')).json.settings as Record<string, string>;

describe('the admin API refuses what it would not read, with the reason, and changes nothing', () => {
  // The range tops out at 1440 minutes, which is 24 hours. The word settings are matched exactly:
  // "OFF" in capitals is refused.
  it.each([
    ['lockoutMinutes', 'abc', /minutes from 0 to 1440/],
    ['lockoutMinutes', '-5', /minutes from 0 to 1440/],
    ['lockoutMinutes', '99999', /minutes from 0 to 1440/],
    ['lockoutMinutes', '', /minutes from 0 to 1440/],
    ['appVersion', 'abc', /digits/],
    ['appVersion', '', /digits/],
    ['forceWeekend', 'maybe', /auto, yes or no/],
    ['postcodeLookup', 'OFF', /on or off/],
    ['billsPayUnavailable', 'true', /yes or no/],
  ])('the setting %s at %j', async (key, value, reason) => {
    // The whole settings map is compared, so a refused value that altered some other setting would
    // fail here too.
    const before = await settings();
    const res = await admin(sb, 'POST', 'setting', { key, value });
    expect(res.status).toBe(400);
    expect(String(res.json.error)).toMatch(reason);
    expect(await settings()).toEqual(before);
  });

  // Both ends of the range are accepted, and so is a fraction of a minute.
  it.each([
    ['lockoutMinutes', '0'],
    ['lockoutMinutes', '2.5'],
    ['lockoutMinutes', '1440'],
    ['appVersion', '423'],
    ['forceWeekend', 'yes'],
  ])('takes the setting %s at %j', async (key, value) => {
    expect(await admin(sb, 'POST', 'setting', { key, value })).toEqual({
      status: 200,
      json: { ok: true, key, value },
    });
  });

  it.each([
    [{ target: 'calculate.aspx', kind: 'delay', delayMs: -5 }, /"delayMs"/],
    [{ target: 'calculate.aspx', kind: 'delay', delayMs: 'abc' }, /"delayMs"/],
    [{ target: 'calculate.aspx', kind: 'delay', delayMs: 2.5 }, /"delayMs"/],
    [{ target: 'calculate.aspx', kind: 'http500', times: 0 }, /"times"/],
    [{ target: 'calculate.aspx', kind: 'http500', times: 'abc' }, /"times"/],
  ])('the fault %j', async (body, reason) => {
    const res = await admin(sb, 'POST', 'fault', body);
    expect([res.status, String(res.json.error)]).toEqual([400, expect.stringMatching(reason)]);
    // Holds only because no fault is left over from an earlier test.
    expect((await admin(sb, 'GET', 'overview')).json.faults).toEqual([]);
  });

  // The count must be a JSON number: the text "2" is refused, not converted.
  it.each([{ times: 0 }, { times: -1 }, { times: 1.5 }, { times: '2' }])('the forcing %j', async (over) => {
    const res = await admin(sb, 'POST', 'force', { kind: 'login', code: '2', ...over });
    expect([res.status, String(res.json.error)]).toEqual([400, expect.stringMatching(/"times"/)]);
  });
});

describe('the service clock', () => {
  it('runs at most 366 days ahead of the machine, and says so', async () => {
    const far = await admin(sb, 'POST', 'clock', { advanceMs: 99999999999 * MINUTE_MS });
    expect(far.status).toBe(400);
    expect(String(far.json.error)).toMatch(/at most 366 days ahead/);
    // The limit applies to the total offset, not to one step: exactly 366 days passes, then a
    // single millisecond more is refused.
    expect((await admin(sb, 'POST', 'clock', { advanceMs: 366 * DAY_MS })).status).toBe(200);
    expect((await admin(sb, 'POST', 'clock', { advanceMs: 1 })).status).toBe(400);
    const { now } = (await admin(sb, 'GET', 'overview')).json as { now: string };
    expect(Date.parse(now) - Date.now()).toBeGreaterThan(365 * DAY_MS);
  });

  it('moves back to the machine time, keeping what ran out run out and what runs its time left', async () => {
    // Fixes the lock length that the 14 and 15 minute bounds below depend on.
    await admin(sb, 'POST', 'setting', { key: 'lockoutMinutes', value: '15' });
    // A code sent now, then a day passes: the code has expired.
    await serviceCall(sb, 'parameters.aspx', [
      ['mobileNumber', '+447700900123'],
      ['remCif', '1000001'],
      ['reqType', 'sendVerCode'],
    ]);
    await admin(sb, 'POST', 'clock', { advanceMs: DAY_MS });
    // Three wrong passwords a day on: locked for 15 minutes from then.
    for (let i = 0; i < 3; i++) {
      await serviceCall(sb, 'getChallengeCode.aspx', [['txtEmail', DEMO_EMAIL]]);
      await serviceCall(sb, 'login.aspx', [
        ['appRequest', 'login'],
        ['txtType', 'v2'],
        ['txtEmail', DEMO_EMAIL],
        ['txtPassword', '0'.repeat(32)],
      ]);
    }
    // Stored times must move with the clock. A lock end left as it was would now lie a day and 15
    // minutes ahead, and the code sent earlier would count as valid again.
    const back = await admin(sb, 'POST', 'clock', { toNow: true });
    expect(back.json).toMatchObject({ ok: true, offsetMs: 0 });
    const o = (await admin(sb, 'GET', 'overview')).json as {
      now: string;
      sms: Array<{ mobile: string; expired: boolean }>;
      customers: Array<{ email: string; lockedUntil: string | null }>;
    };
    expect(Math.abs(Date.parse(o.now) - Date.now())).toBeLessThan(5000);
    expect(o.sms.find((s) => s.mobile === '+447700900123')?.expired).toBe(true);
    const lock = o.customers.find((c) => c.email === DEMO_EMAIL)?.lockedUntil;
    const left = Date.parse(lock ?? '') - Date.now();
    // The minute of slack covers the time the test itself takes after the lock starts.
    expect(left).toBeGreaterThan(14 * MINUTE_MS);
    expect(left).toBeLessThanOrEqual(15 * MINUTE_MS);
  });

  // Only a literal true is taken, and not together with an advance.
  it.each([{ toNow: false }, { toNow: true, advanceMs: 5 }, { toNow: 'yes' }])('refuses %j', async (body) => {
    expect((await admin(sb, 'POST', 'clock', body)).status).toBe(400);
  });
});
