/*
 * Plays the app's side of the login against the service: ask for a challenge, make a digest from
 * the password, the salt and the one-time code, and send it. Most tests call the endpoint
 * functions directly on an in-memory database that is new for each test, and often read its tables
 * to see what a call stored or left alone. They cover what spends a challenge, how failed attempts
 * are counted, how long a token lives and what a reset request records. The last part repeats one
 * login over HTTP to include the wrapper around the answers.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState } from './admin.ts';
import { customerForToken, TOKEN_LIFETIME_MS, TOKEN_REFUSED } from './auth.ts';
import { challenge, CHALLENGE_LIFETIME_MS } from './challenge.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, INCOMPLETE_EMAIL, openDb, UNVERIFIED_EMAIL } from './db.ts';
import type { Db } from './db.ts';
import { login, MAX_FAILED_LOGINS } from './login.ts';
import type { Sandbox } from './server.ts';
import { serviceQuery, startTestSandbox } from './test-support.ts';

// The app's side of the exchange, written out here from the rule rather than shared with the service.
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const appDigest = (email: string, password: string, salt: string, code: string) =>
  md5(email.replace(/\s/g, '').toLowerCase() + md5(password.trimEnd() + salt) + code);

type Answer = Record<string, string>;
let db: Db;

/**
 * Each call gets a state of its own, so a challenge or a failed attempt can reach the next call
 * only through the database.
 */
function call(endpoint: typeof login | typeof challenge, params: Array<[string, string]>): Answer {
  return endpoint({ params, db, state: createState(db, []), clientAddress: '127.0.0.1' }) as Answer;
}

const askChallenge = (email: string) =>
  call(challenge, [
    ['txtEmail', email],
    ['myIP', 'null'],
  ]);

/**
 * Takes a finished digest rather than a password, which lets tests send one that is wrong, reused
 * or late.
 */
function sendLogin(email: string, digest: string, extra: Array<[string, string]> = []): Answer {
  return call(login, [
    ['appRequest', 'login'],
    ['txtType', 'v2'],
    ['txtEmail', email],
    ['txtPassword', digest],
    ['txtMyLoc', 'OFF'],
    ['txtMyDevice', 'web-uuid'],
    ['txtDeviceVersion', '14'],
    ['countryCode', 'null'],
    ['appVersion', '4.2.3'],
    ...extra,
    ['myIP', '127.0.0.1'],
  ]);
}

/** The whole login as the app makes it. */
function logIn(email: string, password: string): Answer {
  const c = askChallenge(email);
  // Stops the test if no challenge was given, so this helper suits only addresses that have an
  // account.
  expect(c.error_code).toBe('0');
  return sendLogin(email, appDigest(email, password, c.salt ?? '', c.challenge_code ?? ''));
}

const failedAttempts = (email: string) =>
  db.prepare('SELECT failed_attempts FROM customers WHERE email = ?').pluck().get(email);

beforeEach(() => {
  db = openDb(':memory:', {});
});
afterEach(() => {
  // Done here rather than in the tests that fake the date, so the real clock returns even when one
  // of them fails.
  vi.useRealTimers();
  db.close();
});

describe('getChallengeCode.aspx', () => {
  it('gives the stored salt and a new one-time code per request, whatever the case of the address', () => {
    // Read from the table, so the answer is compared with what is stored and not merely with a
    // second answer.
    const salt = db.prepare('SELECT salt FROM customers WHERE email = ?').pluck().get(DEMO_EMAIL);
    const first = askChallenge(DEMO_EMAIL);
    const second = askChallenge('Demo@Example.COM');
    expect(first).toEqual({ error_code: '0', salt, challenge_code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(second.salt).toBe(salt);
    expect(second.challenge_code).not.toBe(first.challenge_code);
  });

  // An empty address is treated like an unknown one ("-5"), while a request without the parameter
  // is incomplete ("-1").
  it.each([
    ['an unknown address', [['txtEmail', 'nobody@example.com']], '-5'],
    ['an empty address', [['txtEmail', '']], '-5'],
    ['no address at all', [['myIP', 'null']], '-1'],
  ] as const)('refuses %s with %s', (_what, params, code) => {
    expect(
      call(
        challenge,
        params.map(([n, v]) => [n, v]),
      ),
    ).toEqual({ error_code: code });
    // A refused request must leave no challenge behind.
    expect(db.prepare('SELECT COUNT(*) FROM challenges').pluck().get()).toBe(0);
  });
});

describe('login.aspx login', () => {
  it('logs the demo customer in with the complete UK profile', () => {
    const answer = logIn(DEMO_EMAIL, DEMO_PASSWORD);
    // toEqual compares the whole answer, so a field too many fails as much as one missing.
    expect(answer).toEqual({
      err_code: '0',
      err_message: 'Login successful',
      rem_cif: '1000001',
      tokenKey: expect.stringMatching(/^[0-9a-f]{64}$/),
      country: 'UK',
      email: DEMO_EMAIL,
      mobile_num: '+447700900123',
      name: 'Jane Demo',
      dob: '14/03/1988',
      add1: 'Flat 2',
      add2: '18 Chapel Street',
      add3: 'London',
      addId: '11223344',
      postcode: 'EC1A 1BB',
    });
    // The token must lead back to the customer, not just have the right form.
    expect(customerForToken(db, answer.tokenKey)?.email).toBe(DEMO_EMAIL);
  });

  it.each([
    [INCOMPLETE_EMAIL, 'Incomplete', false],
    [UNVERIFIED_EMAIL, 'Not Verified', true],
  ])('%s logs in as %s', (email, status, hasDob) => {
    const answer = logIn(email, DEMO_PASSWORD);
    expect([answer.err_code, answer.err_message]).toEqual(['0', status]);
    // Looks for the key itself: the incomplete profile must leave the date of birth out, not send
    // it empty.
    expect('dob' in answer).toBe(hasDob);
    expect(answer.mobile_num).toMatch(/^\+\d{10,}$/);
  });

  it('finds the address in any case; the digest takes it in lower case, the password without trailing blanks', () => {
    // appDigest has already lowered the address and cut the two trailing blanks. The login
    // receives the address in mixed case, so it must find the account regardless of case and lower
    // the address before hashing.
    expect(logIn('Demo@Example.COM', `${DEMO_PASSWORD}  `).err_code).toBe('0');
  });

  it('does not strip blanks from the address itself: the app does', () => {
    expect(askChallenge(` ${DEMO_EMAIL}`).error_code).toBe('-5');
  });

  // Every row breaks one point of the rule, with a valid challenge and the right password behind
  // it, so that point alone causes the refusal.
  it.each([
    [
      'the address in another case',
      (salt: string, code: string) => md5('Demo@example.com' + md5(DEMO_PASSWORD + salt) + code),
    ],
    [
      'the password with its trailing blank',
      (salt: string, code: string) => md5(DEMO_EMAIL + md5(`${DEMO_PASSWORD} ` + salt) + code),
    ],
    [
      'a leading blank',
      (salt: string, code: string) => md5(DEMO_EMAIL + md5(` ${DEMO_PASSWORD}` + salt) + code),
    ],
    [
      'the digest in capitals',
      (salt: string, code: string) => appDigest(DEMO_EMAIL, DEMO_PASSWORD, salt, code).toUpperCase(),
    ],
    ['the password digest alone', (salt: string) => md5(DEMO_PASSWORD + salt)],
  ])('refuses a digest made with %s', (_what, digest) => {
    const c = askChallenge(DEMO_EMAIL);
    const answer = sendLogin(DEMO_EMAIL, digest(c.salt ?? '', c.challenge_code ?? ''));
    // The message is the number of attempts left: after one failure out of three it is "2".
    expect(answer).toEqual({ err_code: '3', err_message: String(MAX_FAILED_LOGINS - 1) });
  });

  it('a challenge serves once', () => {
    const c = askChallenge(DEMO_EMAIL);
    const digest = appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? '');
    expect(sendLogin(DEMO_EMAIL, digest).err_code).toBe('0');
    // The same digest was accepted a moment ago; it fails now because its challenge is spent,
    // which has its own code "6" and is not reported as a wrong password.
    expect(sendLogin(DEMO_EMAIL, digest)).toEqual({ err_code: '6', err_message: expect.any(String) });
  });

  it('a challenge expires', () => {
    // Only Date is faked; timers go on working as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const c = askChallenge(DEMO_EMAIL);
    // At exactly the lifetime the challenge is already over.
    vi.setSystemTime(Date.now() + CHALLENGE_LIFETIME_MS);
    const answer = sendLogin(
      DEMO_EMAIL,
      appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? ''),
    );
    expect(answer.err_code).toBe('6');
    // An expired challenge does not cost the customer an attempt.
    expect(failedAttempts(DEMO_EMAIL)).toBe(0);
  });

  it('a wrong digest spends the outstanding challenges', () => {
    // Asked for before the wrong guess, so the correct digest below arrives with a challenge that
    // the guess has spent. Every attempt therefore needs a new challenge.
    const c = askChallenge(DEMO_EMAIL);
    expect(sendLogin(DEMO_EMAIL, md5('guess')).err_code).toBe('3');
    const late = sendLogin(
      DEMO_EMAIL,
      appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? ''),
    );
    expect(late.err_code).toBe('6');
  });

  it('counts failed attempts, then refuses with "2" even the right password', () => {
    // Attempts left go 2, 1, 0, and the third failure already answers "2", the code for a locked
    // account, instead of "3".
    const answers = [1, 2, 3].map(() => logIn(DEMO_EMAIL, 'wrong password'));
    expect(answers).toEqual([
      { err_code: '3', err_message: '2' },
      { err_code: '3', err_message: '1' },
      { err_code: '2', err_message: '0' },
    ]);
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual({ err_code: '2', err_message: '0' });
    // Neither the failures nor the refused right password may have issued a token.
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });

  it('a successful login starts the count again', () => {
    logIn(DEMO_EMAIL, 'wrong password');
    logIn(DEMO_EMAIL, 'wrong password');
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    expect(failedAttempts(DEMO_EMAIL)).toBe(0);
    // Two failures came before the success. Had they still counted, this one would be the third
    // and lock the account; instead two attempts are left again.
    expect(logIn(DEMO_EMAIL, 'wrong password')).toEqual({ err_code: '3', err_message: '2' });
  });

  it('counts per customer', () => {
    logIn(DEMO_EMAIL, 'wrong password');
    // The demo customer's failure must not show here: two attempts are left, not one.
    expect(logIn(INCOMPLETE_EMAIL, 'wrong password')).toEqual({ err_code: '3', err_message: '2' });
  });

  it.each([
    ['an unknown address', () => sendLogin('nobody@example.com', md5('x')), '4'],
    [
      'another login version',
      () =>
        call(login, [
          ['appRequest', 'login'],
          ['txtType', 'v1'],
          ['txtEmail', DEMO_EMAIL],
          ['txtPassword', md5('x')],
        ]),
      '-1',
    ],
    [
      'no digest',
      () =>
        call(login, [
          ['appRequest', 'login'],
          ['txtType', 'v2'],
          ['txtEmail', DEMO_EMAIL],
        ]),
      '-1',
    ],
  ])('refuses %s with %s', (_what, send, code) => {
    // Leaves an open challenge for the demo customer, so the two incomplete requests are not
    // refused merely for want of one.
    askChallenge(DEMO_EMAIL);
    expect(send().err_code).toBe(code);
    // None of these requests counts as a wrong password for the demo customer.
    expect(failedAttempts(DEMO_EMAIL)).toBe(0);
  });
});

describe('login tokens', () => {
  const logout = (token: string) =>
    call(login, [
      ['appRequest', 'logout'],
      ['tokenKey', token],
    ]);

  it('are random, live until logout, and are refused afterwards', () => {
    const a = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey ?? '';
    // A second login does not end the first token. Both are live here, and the logout below must
    // end only the one it names.
    const b = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey ?? '';
    expect(a).not.toBe(b);
    expect(customerForToken(db, a)?.cif).toBe('1000001');
    expect(logout(a)).toEqual({ err_code: '0' });
    expect(customerForToken(db, a)).toBeNull();
    expect(customerForToken(db, b)?.cif).toBe('1000001');
  });

  it('expire', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const token = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey ?? '';
    // One millisecond before the end the token still works, and one more ends it. Date.now() reads
    // the faked clock, so the steps add up to exactly the lifetime.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1);
    expect(customerForToken(db, token)).not.toBeNull();
    vi.setSystemTime(Date.now() + 1);
    expect(customerForToken(db, token)).toBeNull();
  });

  it.each([[''], ['null'], [null], [undefined], ['0'.repeat(64)]])('%j belongs to nobody', (token) => {
    // Puts a live token in the table first, so the null below is not just the result of an empty
    // table.
    logIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(customerForToken(db, token)).toBeNull();
  });

  it('the refusal code is "100"', () => {
    expect(TOKEN_REFUSED).toBe('100');
  });
});

describe('login.aspx forgortPwd', () => {
  // A null address leaves the parameter out altogether, which is a different request from one with
  // an empty value.
  const reset = (email: string | null) =>
    call(login, [
      ['appRequest', 'forgortPwd'],
      ...(email === null ? [] : [['email', email] as [string, string]]),
    ]);
  const recorded = () =>
    db.prepare('SELECT email, customer_id FROM reset_requests ORDER BY id').all() as Array<{
      email: string;
      customer_id: number | null;
    }>;

  it('answers "0" for a customer, in any case, and records the request', () => {
    expect(reset('Demo@Example.com')).toEqual({ err_code: '0', err_message: expect.any(String) });
    // The address is recorded as it was typed, while the customer is found whatever its case.
    expect(recorded()).toEqual([{ email: 'Demo@Example.com', customer_id: 1 }]);
  });

  it('refuses an unknown address with a message, and records it', () => {
    const answer = reset('nobody@example.com');
    expect(answer.err_code).toBe('1');
    expect(answer.err_message).toMatch(/not found/);
    // A null customer marks a request for an address without an account.
    expect(recorded()).toEqual([{ email: 'nobody@example.com', customer_id: null }]);
  });

  // Empty, blank and absent addresses get the same message, and are turned away before anything is
  // recorded.
  it.each([[''], ['  '], [null]])('refuses the address %j without recording it', (email) => {
    expect(reset(email)).toEqual({ err_code: '1', err_message: 'Please enter your email address.' });
    expect(recorded()).toEqual([]);
  });

  it('changes nothing of the account', () => {
    reset(DEMO_EMAIL);
    // The old password must go on working, since asking for a reset is not yet a change.
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
  });
});

describe('the seeded accounts', () => {
  it('keep salt and digest only, each with a salt of its own', () => {
    const rows = db.prepare('SELECT email, salt, password_digest FROM customers ORDER BY id').all() as Array<
      Record<string, string>
    >;
    expect(rows.map((r) => r.email)).toEqual([DEMO_EMAIL, INCOMPLETE_EMAIL, UNVERIFIED_EMAIL]);
    // The accounts share one password, so only separate salts make their stored digests differ.
    expect(new Set(rows.map((r) => r.salt)).size).toBe(3);
    // The same value as the inner md5 of appDigest, which is how a login can be checked without
    // the password being stored.
    for (const r of rows) expect(r.password_digest).toBe(md5(DEMO_PASSWORD + (r.salt ?? '')));
  });

  it('a demo address taken from an extra account leaves one account under it', () => {
    // The demo account is given the address of the incomplete one. It takes that address with its
    // own complete profile, the incomplete account is left out, and two rows remain instead of
    // three.
    const other = openDb(':memory:', { SANDBOX_DEMO_EMAIL: INCOMPLETE_EMAIL });
    const rows = other.prepare('SELECT email, status FROM customers ORDER BY id').all();
    expect(rows).toEqual([
      { email: INCOMPLETE_EMAIL, status: 'complete' },
      { email: UNVERIFIED_EMAIL, status: 'Not Verified' },
    ]);
    // The hook after each test closes only the shared database, so this one is closed here.
    other.close();
  });
});

describe('over HTTP', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  const get = async (endpoint: string, params: Array<[string, string]>) => {
    const body = await (await fetch(`${sb.url}/devuvedude/${endpoint}?${serviceQuery(params)}`)).text();
    // Takes the JSON out of the callback. If the wrapper is absent the result is null, and the
    // test fails as soon as it reads a field.
    const m = /^myJsonMethod\((.*)\)$/.exec(body);
    return JSON.parse(m?.[1] ?? 'null') as Answer;
  };

  it('the challenge and the login answer in the wrapper', async () => {
    // Salt and code have to survive the trip through the wrapper unchanged, or the digest made
    // from them below would not match.
    const c = await get('getChallengeCode.aspx', [
      ['txtEmail', DEMO_EMAIL],
      ['myIP', 'null'],
    ]);
    const answer = await get('login.aspx', [
      ['appRequest', 'login'],
      ['txtType', 'v2'],
      ['txtEmail', DEMO_EMAIL],
      ['txtPassword', appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? '')],
      ['myIP', 'null'],
    ]);
    expect([answer.err_code, answer.rem_cif]).toEqual(['0', '1000001']);
  });
});
