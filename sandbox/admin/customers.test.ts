import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL, IDENTITY_CHECK_EMAIL, UNVERIFIED_EMAIL } from '../store/tables/customers.ts';
import { admin, serviceCall, startTestSandbox } from '../test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(() => admin(sb, 'POST', 'reset'));

type View = Record<string, unknown>;
const customers = async () => (await admin(sb, 'GET', 'customers')).json as unknown as View[];
const one = async (email: string) => (await customers()).find((c) => c.email === email);

const wrongLogin = async (email: string) => {
  await serviceCall(sb, 'getChallengeCode.aspx', [['txtEmail', email]]);
  return serviceCall(sb, 'login.aspx', [
    ['appRequest', 'login'],
    ['txtType', 'v2'],
    ['txtEmail', email],
    ['txtPassword', '0'.repeat(32)],
  ]);
};

describe('the customers on the console', () => {
  it('shows each seeded customer with its state', async () => {
    expect(await one(DEMO_EMAIL)).toEqual({
      email: DEMO_EMAIL,
      cif: '1000001',
      name: 'Jane Demo',
      status: 'complete',
      mobile: '+447700900123',
      pendingMobile: null,
      failedAttempts: 0,
      lockedUntil: null,
      identityCheck: null,
    });
    expect(await one(UNVERIFIED_EMAIL)).toMatchObject({ status: 'Not Verified' });
    expect(await one(IDENTITY_CHECK_EMAIL)).toMatchObject({ identityCheck: 'identity' });
  });

  it('a lock shows until when, and unlock ends it: the next login counts afresh', async () => {
    for (let i = 0; i < 3; i += 1) await wrongLogin(DEMO_EMAIL);
    const locked = await one(DEMO_EMAIL);
    expect(Date.parse(String(locked?.lockedUntil))).toBeGreaterThan(Date.now());
    expect((await wrongLogin(DEMO_EMAIL)).err_code).toBe('2');
    expect((await admin(sb, 'POST', 'customer/unlock', { email: DEMO_EMAIL })).status).toBe(200);
    expect(await one(DEMO_EMAIL)).toMatchObject({ failedAttempts: 0, lockedUntil: null });
    expect(await wrongLogin(DEMO_EMAIL)).toEqual({ err_code: '3', err_message: '2' });
  });

  it('verify makes a number unverified customer complete; reset brings the seeded record back', async () => {
    await admin(sb, 'POST', 'customer/verify', { email: UNVERIFIED_EMAIL });
    expect(await one(UNVERIFIED_EMAIL)).toMatchObject({ status: 'complete' });
    for (let i = 0; i < 3; i += 1) await wrongLogin(UNVERIFIED_EMAIL);
    await admin(sb, 'POST', 'customer/reset', { email: UNVERIFIED_EMAIL });
    expect(await one(UNVERIFIED_EMAIL)).toMatchObject({
      status: 'Not Verified',
      failedAttempts: 0,
      lockedUntil: null,
    });
  });

  it.each([
    ['customer/unlock', { email: 'nobody@example.com' }, 404],
    ['customer/verify', { email: 'nobody@example.com' }, 404],
    ['customer/reset', { email: 'nobody@example.com' }, 404],
    ['customer/unlock', {}, 400],
  ])('%s %j answers %s', async (path, body, status) => {
    expect((await admin(sb, 'POST', path, body)).status).toBe(status);
  });

  it('the overview holds the switches, the newest code of each number and the mails', async () => {
    await serviceCall(sb, 'parameters.aspx', [
      ['reqType', 'sendVerCode'],
      ['mobileNumber', '+447700900123'],
      ['remCif', '1000001'],
    ]);
    await admin(sb, 'POST', 'maintenance', { on: true });
    await admin(sb, 'POST', 'geo', { address: '127.0.0.1', country_code: 'ES' });
    await admin(sb, 'POST', 'fault', { target: 'calculate.aspx', kind: 'hang', times: 1 });
    const o = (await admin(sb, 'GET', 'overview')).json;
    expect(o).toMatchObject({
      maintenance: true,
      geo: { address: '127.0.0.1', country_code: 'ES' },
      faults: [{ target: 'calculate.aspx', kind: 'hang', remaining: 1 }],
      settings: { appVersion: '422', forceWeekend: 'auto', postcodeLookup: 'on' },
    });
    const [code] = o.sms as View[];
    expect(code).toMatchObject({ mobile: '+447700900123', expired: false, failedAttempts: 0 });
    expect(String(code?.code)).toMatch(/^\d{4}$/);
    const all = (await admin(sb, 'GET', 'sms/all')).json as unknown as View[];
    expect(all.map((c) => [c.mobile, c.code])).toEqual([[code?.mobile, code?.code]]);
  });
});
