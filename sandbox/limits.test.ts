/*
 * Checks how many logins, challenges, reset mails, sign-ups and SMS codes are granted before the
 * service refuses, and when it grants them again. Most tests call the endpoint functions directly,
 * handing them an in-memory database, a state and a clock that the test moves itself, so a window
 * of an hour passes at once. The sender is simply the client address given with the call, which
 * lets one test play many senders. The admin tests run against a sandbox over HTTP instead, where
 * every request comes from 127.0.0.1.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { challenge, TOO_MANY_CHALLENGES } from './addresses/get_challenge_code.ts';
import { login, RESET_TEXTS, SENDER_LOCKED } from './addresses/login.ts';
import type { Sandbox } from './server.ts';
import { type Db, openDb } from './store/db.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from './store/tables/customers.ts';
import { LIMITS, senderOf } from './store/limits.ts';
import { createState, type SandboxState } from './store/state.ts';
import { newCustomer, TOO_MANY_SIGNUPS_TEXT } from './subjects/signup.ts';
import { admin, serviceCall, startTestSandbox } from './test-support.ts';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const HOUR_MS = 60 * 60 * 1000;

type Answer = Record<string, string>;
let db: Db;
let state: SandboxState;
/**
 * Passed to the endpoints with each call. Adding a window's length to it is how a test lets a
 * limit run out.
 */
let now: number;

type Endpoint = typeof login | typeof challenge | typeof newCustomer;
/**
 * Calls that name no address share one sender and add to the same counts; a test passes another
 * address to step outside them.
 */
const call = (endpoint: Endpoint, params: Array<[string, string]>, from = '203.0.113.7') =>
  endpoint({ params, db, state, clientAddress: from, now }) as Answer;

const askChallenge = (email: string, from?: string) => call(challenge, [['txtEmail', email]], from);

/** A whole login as the app makes it: the challenge, then the digest of the password given. */
function logIn(email: string, password: string, from?: string): Answer {
  const c = askChallenge(email, from);
  // A refused challenge is returned as it is and no login is sent. Such an answer carries
  // error_code, whereas the login's own answers carry err_code, and the tests tell them apart by
  // that.
  if (c.error_code !== '0') return c;
  // The address goes into the digest as given, so callers must pass it in lower case.
  const digest = md5(email + md5(password + (c.salt ?? '')) + (c.challenge_code ?? ''));
  return call(
    login,
    [
      ['appRequest', 'login'],
      ['txtType', 'v2'],
      ['txtEmail', email],
      ['txtPassword', digest],
    ],
    from,
  );
}

const resetRequest = (email: string, from?: string) =>
  call(
    login,
    [
      ['appRequest', 'forgortPwd'],
      ['email', email],
    ],
    from,
  );

const signUp = (email: string, from?: string) =>
  call(
    newCustomer,
    [
      ['appRequest', 'NewCustomer'],
      ['txtType', 'v2'],
      ['email', email],
      ['password', 'Signup-pass-77'],
      ['section', '01'],
    ],
    from,
  );

/** Twenty customers with the one password, for guessing across accounts. */
function twentyCustomers(): string[] {
  const emails = Array.from({ length: 20 }, (_, i) => `guess${i}@example.com`);
  emails.forEach((e, i) => expect(signUp(e, `198.51.100.${i}`).err_code).toBe('0'));
  return emails;
}

beforeEach(() => {
  // A new database and state for each test, so that counts start from nothing.
  db = openDb(':memory:', {});
  state = createState(db, []);
  // A fixed start keeps the windows independent of the real clock. Date.UTC counts months from 0,
  // so 11 is December.
  now = Date.UTC(2026, 11, 23, 10);
});
afterEach(() => db.close());

describe('wrong passwords across accounts, per sender', () => {
  it('40 guesses on 20 accounts from one address: after the limit every login is refused, the right one too', () => {
    const emails = twentyCustomers();
    // Two guesses on each account, 40 in all and in order, so the first refusals must fall right
    // after the limit.
    const answers = emails.flatMap((e) => [logIn(e, 'Wrong-guess-1'), logIn(e, 'Wrong-guess-2')]);
    const { max } = LIMITS.wrongPassword;
    expect(answers.slice(0, max).every((a) => a.err_code === '3')).toBe(true);
    // Refused by the login, and once the challenges run out, by the challenge.
    const refusals = answers
      .slice(max)
      .map((a) => (a.err_code === '2' ? SENDER_LOCKED : TOO_MANY_CHALLENGES));
    // Compares whole answers: those with err_code "2" must equal SENDER_LOCKED, and all others
    // past the limit must equal TOO_MANY_CHALLENGES.
    expect(answers.slice(max)).toEqual(refusals);
    // Makes sure the login itself refused at least once; the comparison above would also hold if
    // the challenge had refused them all.
    expect(refusals).toContain(SENDER_LOCKED);
    // Challenges are granted again from here, so the next refusal can only be the login's. This
    // needs the wrong-password window to be longer than the challenge window.
    now += LIMITS.challenge.windowMs;
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(SENDER_LOCKED);
    // The accounts themselves are not locked: their owners log in from elsewhere.
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD, '192.0.2.1').err_code).toBe('0');
    expect(logIn(emails[19]!, 'Signup-pass-77', '192.0.2.1').err_code).toBe('0');
  });

  it('counts unknown addresses too, and eases once the window has passed', () => {
    // These logins go without a challenge, since an unknown address gets "4" anyway. The challenge
    // count stays untouched, and the full login below is stopped by the wrong-password limit
    // alone.
    for (let i = 0; i < LIMITS.wrongPassword.max; i++) {
      expect(
        call(login, [
          ['appRequest', 'login'],
          ['txtType', 'v2'],
          ['txtEmail', `nobody${i}@example.com`],
          ['txtPassword', 'x'],
        ]).err_code,
      ).toBe('4');
    }
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(SENDER_LOCKED);
    // Exactly one window later the sender is free again, so the last instant of the window no
    // longer counts.
    now += LIMITS.wrongPassword.windowMs;
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
  });
});

describe('login challenges, per sender', () => {
  it(`answers at most ${LIMITS.challenge.max} in ${LIMITS.challenge.windowMs / 60000} minutes, then "-6" with its own text`, () => {
    // Even turns ask for a customer ("0") and odd turns for an unknown address ("-5"); both must
    // use up the allowance for the next request to be refused.
    for (let i = 0; i < LIMITS.challenge.max; i++) {
      expect(askChallenge(i % 2 === 0 ? DEMO_EMAIL : `nobody${i}@example.com`).error_code).toMatch(
        /^(0|-5)$/,
      );
    }
    expect(askChallenge(DEMO_EMAIL)).toEqual(TOO_MANY_CHALLENGES);
    expect(askChallenge(DEMO_EMAIL, '192.0.2.1').error_code).toBe('0');
    now += LIMITS.challenge.windowMs;
    expect(askChallenge(DEMO_EMAIL).error_code).toBe('0');
  });

  it('takes an IPv6 network of 64 bits as one sender', () => {
    // Every request has a different address, but the first four groups stay the same, and those
    // are the 64 bits that count.
    for (let i = 0; i < LIMITS.challenge.max; i++) askChallenge(DEMO_EMAIL, `2001:db8:1:2::${i + 1}`);
    expect(askChallenge(DEMO_EMAIL, '2001:db8:1:2:ffff::9')).toEqual(TOO_MANY_CHALLENGES);
    // The fourth group differs, so this is another network with its own count.
    expect(askChallenge(DEMO_EMAIL, '2001:db8:1:3::1').error_code).toBe('0');
    expect(senderOf('2001:db8:1:2:ffff::9')).toBe('2001:db8:1:2::/64');
  });
});

describe('reset mails', () => {
  const mails = () => state.outbox.filter((m) => m.to === DEMO_EMAIL).length;

  it('50 requests for one address from many senders mail it only a few links', () => {
    // A different sender for each request keeps the per-sender limit out of the way; only the
    // limit per mailed address can refuse here.
    const answers = Array.from({ length: 50 }, (_, i) => resetRequest(DEMO_EMAIL, `198.51.100.${i}`));
    const { max } = LIMITS.resetMail;
    expect(mails()).toBe(max);
    expect(answers.slice(0, max).every((a) => a.err_code === '0')).toBe(true);
    expect(answers.slice(max)).toEqual(
      Array(50 - max).fill({ err_code: '1', err_message: RESET_TEXTS.tooManyMails }),
    );
    // Counts the stored requests whose link still works at the test's own time. Refused requests
    // must add none, and a newer link must not end the earlier ones.
    const live = db
      .prepare('SELECT COUNT(*) FROM reset_requests WHERE token_digest IS NOT NULL AND expires_at > ?')
      .pluck()
      .get(now);
    expect(live).toBe(max);
    now += HOUR_MS;
    expect(resetRequest(DEMO_EMAIL).err_code).toBe('0');
  });

  it('one sender asks only so often, whatever the addresses', () => {
    // Addresses without an account use up the sender's allowance as well, so the customer's
    // request after them is refused and no mail goes out.
    for (let i = 0; i < LIMITS.resetRequest.max; i++) resetRequest(`someone${i}@example.com`);
    expect(resetRequest(DEMO_EMAIL)).toEqual({ err_code: '1', err_message: RESET_TEXTS.tooManyRequests });
    expect(mails()).toBe(0);
    expect(resetRequest(DEMO_EMAIL, '192.0.2.1').err_code).toBe('0');
  });
});

describe('sign-ups, per sender', () => {
  it(`opens at most ${LIMITS.signup.max} accounts an hour from one address, refused ones counted`, () => {
    expect(signUp(DEMO_EMAIL).err_code).toBe('2');
    // Starts at 1 because the refused sign-up above was the first one counted. With the max - 1
    // accounts opened here the allowance is full.
    for (let i = 1; i < LIMITS.signup.max; i++) expect(signUp(`new${i}@example.com`).err_code).toBe('0');
    expect(signUp('one-more@example.com')).toEqual({ err_code: '1', err_message: TOO_MANY_SIGNUPS_TEXT });
    // The refusal comes before anything is stored, which is why the same address can still sign up
    // from another sender below.
    expect(db.prepare("SELECT 1 FROM customers WHERE email = 'one-more@example.com'").get()).toBeUndefined();
    expect(signUp('one-more@example.com', '192.0.2.1').err_code).toBe('0');
    now += HOUR_MS;
    expect(signUp('later@example.com').err_code).toBe('0');
  });
});

describe('the admin API', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  afterEach(() => admin(sb, 'POST', 'reset'));

  const challengeOverWire = () => serviceCall(sb, 'getChallengeCode.aspx', [['txtEmail', DEMO_EMAIL]]);

  it('shows the counts, and clears them (and the SMS codes counted per sender) on request and on reset', async () => {
    for (let i = 0; i < LIMITS.challenge.max; i++) await challengeOverWire();
    expect(await challengeOverWire()).toMatchObject({ error_code: '-6' });
    const { json } = await admin(sb, 'GET', 'overview');
    // One request more than the limit was made, yet the count stands at the limit: a refused
    // request is not added.
    expect(json.limits).toEqual([
      expect.objectContaining({
        kind: 'challenge',
        who: '127.0.0.1',
        count: LIMITS.challenge.max,
        max: LIMITS.challenge.max,
      }),
    ]);
    expect(await admin(sb, 'DELETE', 'limits')).toMatchObject({ status: 200 });
    expect(await challengeOverWire()).toMatchObject({ error_code: '0' });
    // The entry is back because of the one challenge asked for since the clearing.
    expect((await admin(sb, 'GET', 'overview')).json.limits).toHaveLength(1);

    // One challenge is already counted from above, so the limit is full before the loop ends; what
    // matters is that it is full when the reset comes.
    for (let i = 0; i < LIMITS.challenge.max; i++) await challengeOverWire();
    await admin(sb, 'POST', 'reset');
    expect(await challengeOverWire()).toMatchObject({ error_code: '0' });
  });

  it('clearing forgets the SMS codes counted per sender, not the codes', async () => {
    // Ten different numbers, ending in 00 to 09, so that the count can only belong to the sender
    // and not to a number.
    for (let i = 0; i < 10; i++) {
      await serviceCall(sb, 'parameters.aspx', [
        ['mobileNumber', `+4477009005${String(i).padStart(2, '0')}`],
        ['remCif', 'null'],
        ['reqType', 'sendVerCode'],
      ]);
    }
    // This number has not been sent a code before, but it is the sender's eleventh request.
    const over = await serviceCall(sb, 'parameters.aspx', [
      ['mobileNumber', '+447700900599'],
      ['remCif', 'null'],
      ['reqType', 'sendVerCode'],
    ]);
    expect(String(over.msg)).toMatch(/^You have asked for too many codes/);
    expect((await admin(sb, 'GET', 'overview')).json.limits).toEqual([
      expect.objectContaining({ kind: 'smsCodes', who: '127.0.0.1', count: 10, max: 10 }),
    ]);
    await admin(sb, 'DELETE', 'limits');
    const again = await serviceCall(sb, 'parameters.aspx', [
      ['mobileNumber', '+447700900599'],
      ['remCif', 'null'],
      ['reqType', 'sendVerCode'],
    ]);
    expect(String(again.msg)).toMatch(/^We sent a code/);
    // Ten codes from the loop and one from after the clearing: the refused request sent nothing,
    // and clearing the limits kept the earlier messages.
    expect((await admin(sb, 'GET', 'sms/all')).json).toHaveLength(11);
  });
});
