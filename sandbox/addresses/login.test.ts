import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  IDENTITY_CHECK_EMAIL,
  INCOMPLETE_EMAIL,
  PROOF_OF_ADDRESS_EMAIL,
  UNVERIFIED_EMAIL,
} from '../store/tables/customers.ts';
import { createState, type SandboxState } from '../store/state.ts';
import { customerForToken, TOKEN_LIFETIME_MS, TOKEN_REFUSED } from '../subjects/auth.ts';
import { CHALLENGE_LIFETIME_MS } from '../subjects/challenge.ts';
import { completeReset, MAX_FAILED_LOGINS, RESET_LINK_LIFETIME_MS, RESET_PATH } from '../subjects/reset.ts';
import { admin, serviceQuery, startTestSandbox } from '../test-support.ts';
import { challenge } from './get_challenge_code.ts';
import { login } from './login.ts';

// The app's side of the exchange, written out here from the rule rather than shared with the service.
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * The inner digest, password plus salt, is what the database stores. The outer one adds the
 * address and the one-time code, so the service can check a login without ever receiving the
 * password. Blanks go from the whole address but only from the end of the password.
 */
const appDigest = (email: string, password: string, salt: string, code: string) =>
  md5(email.replace(/\s/g, '').toLowerCase() + md5(password.trimEnd() + salt) + code);

/**
 * Endpoints return `unknown` and this cast checks nothing. A field may be absent at run time,
 * which is why callers write `?? ''`.
 */
type Answer = Record<string, string>;
let db: Db;
let state: SandboxState;

/**
 * The time is read at each call, so `vi.setSystemTime` takes effect from the next call on. The
 * sender is the same throughout, so all challenges of one test count towards one sender's limit.
 */
function call(endpoint: typeof login | typeof challenge, params: Array<[string, string]>): Answer {
  return endpoint({ params, db, state, clientAddress: '127.0.0.1', now: Date.now() }) as Answer;
}

const askChallenge = (email: string) =>
  call(challenge, [
    ['txtEmail', email],
    ['myIP', 'null'],
  ]);

/**
 * The digest goes out as given, so a test can send a wrong or an old one.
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
  // A refused challenge stops the test here instead of showing up later as a wrong digest. Tests
  // with an unknown address therefore call `sendLogin` directly.
  expect(c.error_code).toBe('0');
  return sendLogin(email, appDigest(email, password, c.salt ?? '', c.challenge_code ?? ''));
}

/**
 * The answer that sets the lock and the answers given while it lasts are the same: code "2" with
 * no tries left.
 */
const LOCKED_ANSWER = { err_code: '2', err_message: '0' };

/**
 * Reads the count from the table, because an answer such as "6" does not tell whether an attempt
 * was counted.
 */
const failedAttempts = (email: string) =>
  db.prepare('SELECT failed_attempts FROM customers WHERE email = ?').pluck().get(email);

// The empty object stands where settings such as `SANDBOX_DEMO_EMAIL` would go, so the seeded
// accounts keep their default addresses.
beforeEach(() => {
  db = openDb(':memory:', {});
  state = createState(db, []);
});
// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  db.close();
});

describe('getChallengeCode.aspx', () => {
  it('gives the stored salt and a new one-time code per request, whatever the case of the address', () => {
    const salt = db.prepare('SELECT salt FROM customers WHERE email = ?').pluck().get(DEMO_EMAIL);
    const first = askChallenge(DEMO_EMAIL);
    const second = askChallenge('Demo@Example.COM');
    expect(first).toEqual({ error_code: '0', salt, challenge_code: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(second.salt).toBe(salt);
    // The salt belongs to the customer and stays the same; the code belongs to the request and
    // must differ.
    expect(second.challenge_code).not.toBe(first.challenge_code);
  });

  // An empty address is still a parameter, so it is looked up and not found ("-5"). Only a missing
  // one gives "-1".
  it.each([
    ['an unknown address', [['txtEmail', 'nobody@example.com']], '-5'],
    ['an empty address', [['txtEmail', '']], '-5'],
    ['no address at all', [['myIP', 'null']], '-1'],
  ] as const)('refuses %s with %s', (_what, params, code) => {
    // `as const` makes the rows read-only, while `call` wants plain pairs, hence the copy.
    expect(
      call(
        challenge,
        params.map(([n, v]) => [n, v]),
      ),
    ).toEqual({ error_code: code });
    // A refusal leaves no challenge behind.
    expect(db.prepare('SELECT COUNT(*) FROM challenges').pluck().get()).toBe(0);
  });
});

describe('login.aspx login', () => {
  it('logs the demo customer in with the complete UK profile', () => {
    const answer = logIn(DEMO_EMAIL, DEMO_PASSWORD);
    // The whole answer is compared, so a field added to the login answer fails here until it is
    // listed.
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
    expect(customerForToken(db, answer.tokenKey)?.email).toBe(DEMO_EMAIL);
  });

  // An account that is not complete still logs in with code "0"; its status travels in
  // `err_message`.
  it.each([
    [INCOMPLETE_EMAIL, 'Incomplete', false],
    [UNVERIFIED_EMAIL, 'Not Verified', true],
  ])('%s logs in as %s', (email, status, hasDob) => {
    const answer = logIn(email, DEMO_PASSWORD);
    expect([answer.err_code, answer.err_message]).toEqual(['0', status]);
    // The incomplete account's answer has no `dob` key at all, not an empty one.
    expect('dob' in answer).toBe(hasDob);
    expect(answer.mobile_num).toMatch(/^\+\d{10,}$/);
  });

  it('finds the address in any case; the digest takes it in lower case, the password without trailing blanks', () => {
    // `appDigest` drops the two trailing blanks before hashing, so the digest equals that of the
    // plain password.
    expect(logIn('Demo@Example.COM', `${DEMO_PASSWORD}  `).err_code).toBe('0');
  });

  it('does not strip blanks from the address itself: the app does', () => {
    // The service looks the address up with its blank and finds nobody. This is why `appDigest`
    // has to remove blanks on the app's side.
    expect(askChallenge(` ${DEMO_EMAIL}`).error_code).toBe('-5');
  });

  // Each row breaks one step of the digest rule: the address's lower case, the trimming at the end
  // only, the lower-case hex, or the outer digest with its code.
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
    // A first failure leaves one try fewer than the limit: 3 - 1 gives "2".
    expect(answer).toEqual({ err_code: '3', err_message: String(MAX_FAILED_LOGINS - 1) });
  });

  it('a challenge serves once', () => {
    const c = askChallenge(DEMO_EMAIL);
    const digest = appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? '');
    expect(sendLogin(DEMO_EMAIL, digest).err_code).toBe('0');
    // The very same digest is now answered "6", no valid challenge, and not "3", wrong password.
    expect(sendLogin(DEMO_EMAIL, digest)).toEqual({ err_code: '6', err_message: expect.any(String) });
  });

  it('a challenge expires', () => {
    // Only `Date` is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const c = askChallenge(DEMO_EMAIL);
    // Exactly the lifetime later the challenge is already over: the end itself no longer counts as
    // valid.
    vi.setSystemTime(Date.now() + CHALLENGE_LIFETIME_MS);
    const answer = sendLogin(
      DEMO_EMAIL,
      appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? ''),
    );
    expect(answer.err_code).toBe('6');
    // An expired challenge is not held against the customer, although the login failed.
    expect(failedAttempts(DEMO_EMAIL)).toBe(0);
  });

  it('a wrong digest spends the outstanding challenges', () => {
    const c = askChallenge(DEMO_EMAIL);
    expect(sendLogin(DEMO_EMAIL, md5('guess')).err_code).toBe('3');
    const late = sendLogin(
      DEMO_EMAIL,
      appDigest(DEMO_EMAIL, DEMO_PASSWORD, c.salt ?? '', c.challenge_code ?? ''),
    );
    // Even the right digest comes too late after a wrong one. Each guess costs a new challenge.
    expect(late.err_code).toBe('6');
  });

  it('counts failed attempts, then refuses with "2" even the right password', () => {
    // `map` runs the three logins in order, and each one sees the count left by the one before.
    // The third failure already answers with the lock, not the attempt after it.
    const answers = [1, 2, 3].map(() => logIn(DEMO_EMAIL, 'wrong password'));
    expect(answers).toEqual([
      { err_code: '3', err_message: '2' },
      { err_code: '3', err_message: '1' },
      { err_code: '2', err_message: '0' },
    ]);
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual({ err_code: '2', err_message: '0' });
    // None of the four attempts, the right password included, left a token.
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0);
  });

  it('a successful login starts the count again', () => {
    logIn(DEMO_EMAIL, 'wrong password');
    logIn(DEMO_EMAIL, 'wrong password');
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    expect(failedAttempts(DEMO_EMAIL)).toBe(0);
    // Two tries left again. Had the two earlier failures still counted, this one would be the
    // third and would lock.
    expect(logIn(DEMO_EMAIL, 'wrong password')).toEqual({ err_code: '3', err_message: '2' });
  });

  describe('a lock', () => {
    const MINUTE = 60 * 1000;
    // Uses up every try, then confirms the lock with the right password. That last refused try
    // does not lengthen the lock, so callers can measure from here.
    const lock = (email = DEMO_EMAIL) => {
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) logIn(email, 'wrong password');
      expect(logIn(email, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
    };
    // The date stands still between steps, so the tests can check a lock's end to the millisecond.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    });

    it('ends after the lockout time, and the count starts again', () => {
      lock();
      // The default is 15 minutes, 900,000 ms. At 899,999 ms the lock still holds, and one
      // millisecond later it is over.
      vi.setSystemTime(Date.now() + 15 * MINUTE - 1);
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
      vi.setSystemTime(Date.now() + 1);
      // The wrong password comes first on purpose: its "2" shows that the old count is gone, not
      // merely that logins work again.
      expect(logIn(DEMO_EMAIL, 'wrong password')).toEqual({ err_code: '3', err_message: '2' });
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    });

    it('runs from the last wrong password, not from each refused try while locked', () => {
      lock();
      // The refused try at minute 10 must not restart the lock. Counted from the last wrong
      // password it ends at 10 + 5 = 15 minutes; counted from that try it would hold until minute
      // 25.
      vi.setSystemTime(Date.now() + 10 * MINUTE);
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
      vi.setSystemTime(Date.now() + 5 * MINUTE);
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    });

    // Fractions are allowed, so 2.5 lasts 150,000 ms. Text that is no usable number, a negative
    // number or nothing at all falls back to 15 minutes.
    it.each([
      ['1', 1],
      ['2.5', 2.5],
      ['soon', 15],
      ['-4', 15],
      ['', 15],
    ])('with the setting "lockoutMinutes" at %j lasts %d minutes', (setting, minutes) => {
      // Written after the state was created, so the service has to read the setting from the
      // database when it needs it, not once at the start.
      db.prepare("UPDATE settings SET value = ? WHERE key = 'lockoutMinutes'").run(setting);
      lock();
      vi.setSystemTime(Date.now() + minutes * MINUTE - 1);
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
      vi.setSystemTime(Date.now() + 1);
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    });

    it('holds for its customer only', () => {
      lock();
      expect(logIn(INCOMPLETE_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
    });
  });

  it('counts per customer', () => {
    logIn(DEMO_EMAIL, 'wrong password');
    expect(logIn(INCOMPLETE_EMAIL, 'wrong password')).toEqual({ err_code: '3', err_message: '2' });
  });

  // The rows hold functions because the table is built while the file loads, before `beforeEach`
  // has opened a database to call on.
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
    // A challenge is outstanding, so a refusal cannot be put down to a missing one.
    askChallenge(DEMO_EMAIL);
    expect(send().err_code).toBe(code);
    // None of these refusals counts as a failed attempt.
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
    // A second login does not end the first: both tokens are live until the logout below ends one
    // of them.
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
    // Valid up to the last millisecond of the lifetime, refused from the exact end on, as with
    // challenges.
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1);
    expect(customerForToken(db, token)).not.toBeNull();
    vi.setSystemTime(Date.now() + 1);
    expect(customerForToken(db, token)).toBeNull();
  });

  it.each([[''], ['null'], [null], [undefined], ['0'.repeat(64)]])('%j belongs to nobody', (token) => {
    // A live token must exist, or a lookup that wrongly matched something would have nothing to
    // find.
    logIn(DEMO_EMAIL, DEMO_PASSWORD);
    expect(customerForToken(db, token)).toBeNull();
  });

  it('the refusal code is "100"', () => {
    // Written as a literal because the other tests compare with the constant and would follow a
    // change of its value unnoticed.
    expect(TOKEN_REFUSED).toBe('100');
  });
});

describe('login.aspx forgortPwd', () => {
  // The request word is spelled this way on the wire and must stay so. `null` leaves the parameter
  // out, which is a different case from sending it empty.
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
    // The address is recorded as typed, capitals included, while the customer is found regardless
    // of case.
    expect(recorded()).toEqual([{ email: 'Demo@Example.com', customer_id: 1 }]);
  });

  it('refuses an unknown address with a message, and records it', () => {
    const answer = reset('nobody@example.com');
    expect(answer.err_code).toBe('1');
    expect(answer.err_message).toMatch(/not found/);
    expect(recorded()).toEqual([{ email: 'nobody@example.com', customer_id: null }]);
  });

  // An address of blanks only counts as empty. Unlike an unknown address, these leave no record.
  it.each([[''], ['  '], [null]])('refuses the address %j without recording it', (email) => {
    expect(reset(email)).toEqual({ err_code: '1', err_message: 'Please enter your email address.' });
    expect(recorded()).toEqual([]);
  });

  it('changes nothing of the account', () => {
    reset(DEMO_EMAIL);
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
  });

  it('mails a link to a known customer only, and keeps only a digest of its secret', () => {
    reset('nobody@example.com');
    expect(state.outbox).toEqual([]);
    reset('Demo@Example.com');
    // The mail goes to the stored address, not to the spelling that was typed in the request.
    expect(state.outbox).toEqual([
      {
        to: DEMO_EMAIL,
        subject: expect.any(String),
        link: expect.stringMatching(LINK),
        at: expect.any(String),
      },
    ]);
    const secret = linkSecret();
    // Every column of every reset request is searched, so the secret may not turn up under any
    // name.
    const stored = JSON.stringify(db.prepare('SELECT * FROM reset_requests').all());
    expect(stored).not.toContain(secret);
  });

  // Test bodies run after the whole describe block has been read, so the test above can use these
  // constants. The path's dots are escaped because in a pattern a bare dot matches any character.
  const LINK = new RegExp(`^${RESET_PATH.replace(/\./g, '\\.')}\\?token=[0-9a-f]{64}$`);
  const linkSecret = () =>
    new URL(state.outbox.at(-1)?.link ?? '', 'http://x').searchParams.get('token') ?? '';
  const lock = () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) logIn(DEMO_EMAIL, 'wrong password');
  };
  const NEW_PASSWORD = 'Fresh-pass-1';

  // If the request by itself ended the lock, anyone could clear it between guesses simply by
  // asking.
  it('asking alone leaves a lock in place: anyone may ask for any address', () => {
    lock();
    reset(DEMO_EMAIL);
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
  });

  it('the link sets a new password, ends the lock and the live logins, and works once', () => {
    // Taken before the lock, since no login succeeds while it lasts.
    const before = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey ?? '';
    lock();
    reset(DEMO_EMAIL);
    const secret = linkSecret();
    // Trailing blanks are dropped before the two entries are compared, so these match.
    expect(completeReset(db, secret, `${NEW_PASSWORD}  `, NEW_PASSWORD, Date.now())).toBe('done');
    expect(customerForToken(db, before)).toBeNull();
    // The old password is answered as wrong with two tries left, not as locked, which shows both
    // the new password and the end of the lock.
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual({ err_code: '3', err_message: '2' });
    expect(logIn(DEMO_EMAIL, NEW_PASSWORD).err_code).toBe('0');
    // The spent link is refused, and the login below shows that its password was not taken.
    expect(completeReset(db, secret, 'Another-1', 'Another-1', Date.now())).toBe('badLink');
    expect(logIn(DEMO_EMAIL, NEW_PASSWORD).err_code).toBe('0');
  });

  it('an earlier link is spent by a later reset', () => {
    // Both links are open until the later one is used.
    reset(DEMO_EMAIL);
    const first = linkSecret();
    reset(DEMO_EMAIL);
    expect(completeReset(db, linkSecret(), NEW_PASSWORD, NEW_PASSWORD, Date.now())).toBe('done');
    expect(completeReset(db, first, 'Another-1', 'Another-1', Date.now())).toBe('badLink');
  });

  // Each function gets a secret that was really mailed and spoils one thing. "Fresh-1 " has eight
  // characters as typed but seven once trimmed, so it is too short. The changed secret keeps its
  // length and alphabet, and the old link is aged by passing a later time instead of moving the
  // clock.
  it.each([
    ['a short password', (t: string) => completeReset(db, t, 'abc12', 'abc12', Date.now()), 'weak'],
    // The rule of sign-up, not a weaker one of its own.
    ...(
      [
        ['six characters', 'abc123'],
        ['seven characters with a letter and a digit', 'Fresh-1'],
        ['eight letters and no digit', 'Freshpass'],
        ['eight digits and no letter', '12345678'],
        ['seven characters once the trailing blank goes', 'Fresh-1 '],
      ] as const
    ).map(
      ([what, chosen]) =>
        [what, (t: string) => completeReset(db, t, chosen, chosen, Date.now()), 'weak'] as const,
    ),
    [
      'the forbidden character',
      (t: string) => completeReset(db, t, 'Fresh|pass-1', 'Fresh|pass-1', Date.now()),
      'forbidden',
    ],
    [
      'a confirmation that differs',
      (t: string) => completeReset(db, t, NEW_PASSWORD, 'Fresh-pass-2', Date.now()),
      'mismatch',
    ],
    [
      'another secret',
      (t: string) =>
        completeReset(db, t.replace(/^./, t[0] === 'a' ? 'b' : 'a'), NEW_PASSWORD, NEW_PASSWORD, Date.now()),
      'badLink',
    ],
    [
      'the secret in capitals',
      (t: string) => completeReset(db, t.toUpperCase(), NEW_PASSWORD, NEW_PASSWORD, Date.now()),
      'badLink',
    ],
    ['an empty secret', () => completeReset(db, '', NEW_PASSWORD, NEW_PASSWORD, Date.now()), 'badLink'],
    [
      'a link an hour old',
      (t: string) => completeReset(db, t, NEW_PASSWORD, NEW_PASSWORD, Date.now() + RESET_LINK_LIFETIME_MS),
      'badLink',
    ],
  ] as const)('refuses %s and changes nothing', (_what, complete, outcome) => {
    // Locked beforehand so that a reset which went through by mistake would be seen: it would end
    // the lock and change the answer below.
    lock();
    reset(DEMO_EMAIL);
    expect(complete(linkSecret())).toBe(outcome);
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
  });
});

describe('the seeded accounts', () => {
  it('keep salt and digest only, each with a salt of its own', () => {
    const rows = db.prepare('SELECT email, salt, password_digest FROM customers ORDER BY id').all() as Array<
      Record<string, string>
    >;
    expect(rows.map((r) => r.email)).toEqual([
      DEMO_EMAIL,
      INCOMPLETE_EMAIL,
      UNVERIFIED_EMAIL,
      PROOF_OF_ADDRESS_EMAIL,
      IDENTITY_CHECK_EMAIL,
    ]);
    // The accounts share one password, so different salts are what makes their stored digests
    // differ.
    expect(new Set(rows.map((r) => r.salt)).size).toBe(5);
    for (const r of rows) expect(r.password_digest).toBe(md5(DEMO_PASSWORD + (r.salt ?? '')));
  });

  it('a demo address taken from an extra account leaves one account under it', () => {
    // The demo account takes over the address of the incomplete one. Four accounts remain instead
    // of five, and the one under that address is complete.
    const other = openDb(':memory:', { SANDBOX_DEMO_EMAIL: INCOMPLETE_EMAIL });
    const rows = other.prepare('SELECT email, status FROM customers ORDER BY id').all();
    expect(rows).toEqual([
      { email: INCOMPLETE_EMAIL, status: 'complete' },
      { email: UNVERIFIED_EMAIL, status: 'Not Verified' },
      { email: PROOF_OF_ADDRESS_EMAIL, status: 'complete' },
      { email: IDENTITY_CHECK_EMAIL, status: 'complete' },
    ]);
    // `afterEach` closes only the shared `db`, so this one is closed here.
    other.close();
  });
});

describe('over HTTP', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  // Answers come as a call, `myJsonMethod({...})`, and the pattern takes out the JSON between the
  // brackets. A body without the wrapper becomes `null`, and the test then fails at the first
  // field it reads.
  const get = async (endpoint: string, params: Array<[string, string]>) => {
    const body = await (await fetch(`${sb.url}/devuvedude/${endpoint}?${serviceQuery(params)}`)).text();
    const m = /^myJsonMethod\((.*)\)$/.exec(body);
    return JSON.parse(m?.[1] ?? 'null') as Answer;
  };

  it('the challenge and the login answer in the wrapper', async () => {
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

  const httpLogIn = async (password: string) => {
    const c = await get('getChallengeCode.aspx', [['txtEmail', DEMO_EMAIL]]);
    return get('login.aspx', [
      ['appRequest', 'login'],
      ['txtType', 'v2'],
      ['txtEmail', DEMO_EMAIL],
      ['txtPassword', appDigest(DEMO_EMAIL, password, c.salt ?? '', c.challenge_code ?? '')],
    ]);
  };
  // The same steps as the direct `lock`, made through requests, because the running server has a
  // database of its own.
  const httpLock = async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) await httpLogIn('wrong password');
    expect(await httpLogIn(DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
  };

  describe('locks and resets', () => {
    // The server outlives each test, so a lock or a new password left behind would break the next
    // one.
    afterEach(() => admin(sb, 'POST', 'reset'));

    it('a lock ends when the admin API moves the clock on by the lockout time', async () => {
      await httpLock();
      // 14 minutes are not enough for the 15-minute lock; the further 60,000 ms below complete it.
      // The clock is moved through the admin API and not with fake timers, as advances add up
      // there.
      expect((await admin(sb, 'POST', 'clock', { advanceMs: 14 * 60 * 1000 })).status).toBe(200);
      expect(await httpLogIn(DEMO_PASSWORD)).toEqual(LOCKED_ANSWER);
      await admin(sb, 'POST', 'clock', { advanceMs: 60 * 1000 });
      expect((await httpLogIn(DEMO_PASSWORD)).err_code).toBe('0');
    });

    // The clock takes whole milliseconds and no way back. The text '60000' is refused, not
    // converted.
    it.each([[{ advanceMs: -1 }], [{ advanceMs: 1.5 }], [{ advanceMs: '60000' }], [{}]])(
      'the clock refuses %j',
      async (body) => {
        expect((await admin(sb, 'POST', 'clock', body)).status).toBe(400);
      },
    );

    it('the mailed link leads to a form that sets the new password and ends the lock', async () => {
      await httpLock();
      await get('login.aspx', [
        ['appRequest', 'forgortPwd'],
        ['email', DEMO_EMAIL],
      ]);
      const outbox = (await fetch(`${sb.url}/__admin/outbox`).then((r) => r.json())) as Array<{
        link: string;
      }>;
      const link = outbox.at(-1)?.link ?? '';
      const page = await fetch(`${sb.url}${link}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
      const token = new URL(link, sb.url).searchParams.get('token') ?? '';
      expect(await page.text()).toContain(`<input type="hidden" name="token" value="${token}">`);

      // Each post carries the same token. A weak or mismatched password does not spend the link,
      // so the third post can still succeed.
      const post = (password: string, confirm: string) =>
        fetch(`${sb.url}${RESET_PATH}`, {
          method: 'POST',
          body: new URLSearchParams({ token, password, confirm }),
        });
      // Opening the form a second time does not spend the link either.
      expect(await (await fetch(`${sb.url}${link}`)).text()).toContain(
        'Use at least 8 characters, with letters and digits.',
      );
      const weak = await post('abc123', 'abc123');
      expect(weak.status).toBe(400);
      expect(await weak.text()).toContain(
        'Your password is weak. Please use at least 8 characters with letters and digits.',
      );
      const mismatch = await post('Fresh-pass-1', 'Fresh-pass-2');
      expect(mismatch.status).toBe(400);
      expect(await mismatch.text()).toContain('do not match');
      const done = await post('Fresh-pass-1', 'Fresh-pass-1');
      expect(done.status).toBe(200);
      expect(await done.text()).toContain('Password changed');
      expect((await httpLogIn('Fresh-pass-1')).err_code).toBe('0');
      // After the change the link itself answers 410, so the form is not offered again.
      expect((await fetch(`${sb.url}${link}`)).status).toBe(410);
    });

    // The refusal is the same whether the token is missing or merely unknown, offers no form, and
    // must not repeat markup from the query.
    it.each(['', '?token=', '?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E', `?token=${'0'.repeat(64)}`])(
      'a link %j that was never mailed is refused without echoing it',
      async (query) => {
        const res = await fetch(`${sb.url}${RESET_PATH}${query}`);
        expect(res.status).toBe(410);
        const body = await res.text();
        expect(body).not.toContain('<script>');
        expect(body).not.toContain('<form');
      },
    );
  });
});

describe('login.aspx changePwd', () => {
  const saltOf = (email: string) =>
    db.prepare('SELECT salt FROM customers WHERE email = ?').pluck().get(email) as string;
  // Both digests are the stored form, password plus salt, without address or challenge. The answer
  // uses `error_code` where a login uses `err_code`.
  const change = (token: string, oldDigest: string, newDigest: string) =>
    call(login, [
      ['appRequest', 'changePwd'],
      ['strNewPwd', newDigest],
      ['tokenKey', token],
      ['strOldPwd', oldDigest],
      ['myIP', 'null'],
    ]);

  it('takes the new digest against the current one and ends the other logins only', () => {
    const salt = saltOf(DEMO_EMAIL);
    const asking = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey!;
    const elsewhere = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey!;
    expect(change(asking, md5(DEMO_PASSWORD + salt), md5('Fresh-pass-1' + salt))).toEqual({
      error_code: '0',
    });
    // The login that asked for the change stays live, and the one made elsewhere is ended.
    expect(customerForToken(db, asking)).not.toBeNull();
    expect(customerForToken(db, elsewhere)).toBeNull();
    expect(logIn(DEMO_EMAIL, 'Fresh-pass-1').err_code).toBe('0');
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('3');
  });

  // The words in the second and third columns choose how the digests below are made. Code "3"
  // blames the current password, "1" the new one.
  it.each([
    ['a wrong current password', 'wrong', 'Fresh-pass-1', '3'],
    ['the current password in plain text', 'plain', 'Fresh-pass-1', '3'],
    ['a new password in plain text', 'right', 'plain', '1'],
    ['a new digest in capitals', 'right', 'upper', '1'],
  ])('refuses %s and keeps the password', (_what, old, chosen, code) => {
    const salt = saltOf(DEMO_EMAIL);
    const token = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey!;
    // 'plain' sends the password itself, which must not pass for its digest. Any other word than
    // 'right' gives the digest of a wrong password.
    const oldDigest =
      old === 'right' ? md5(DEMO_PASSWORD + salt) : old === 'plain' ? DEMO_PASSWORD : md5('wrong' + salt);
    const newDigest =
      chosen === 'plain'
        ? 'Fresh-pass-1'
        : chosen === 'upper'
          ? md5('x' + salt).toUpperCase()
          : md5(chosen + salt);
    expect(change(token, oldDigest, newDigest)).toEqual({ error_code: code });
    // The old password still logs in, so nothing was replaced.
    expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe('0');
  });

  describe('proves the password as a login does', () => {
    const MINUTE = 60 * 1000;
    const digest = (password: string) => md5(password + saltOf(DEMO_EMAIL));
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    });

    /** Each step's answer: a login's code and message, or a change's code. */
    const STEPS = {
      // Code and remaining tries in one text: "3:2" is a wrong password with two tries left, "2:0"
      // a lock.
      wrongLogin: () => Object.values(logIn(DEMO_EMAIL, 'wrong password')).join(':'),
      rightLogin: () => logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code,
      wrongChange: (token: string) => change(token, digest('wrong'), digest('Fresh-pass-1')).error_code,
      // The current password proven, the new one refused: nothing changes but the count.
      rightChangeBadNew: (token: string) => change(token, digest(DEMO_PASSWORD), 'plain').error_code,
    } as const;

    // Logins and changes share one count of three. Two wrong logins leave one try ("3:1"), so one
    // wrong change locks with "2". In the last row the right current password clears the count
    // although the new one is refused with "1", so the next wrong login again leaves two tries.
    it.each([
      [
        'wrong logins, then a wrong change locks',
        ['wrongLogin', 'wrongLogin', 'wrongChange'],
        ['3:2', '3:1', '2'],
      ],
      [
        'wrong changes, then a wrong login locks',
        ['wrongChange', 'wrongChange', 'wrongLogin'],
        ['3', '3', '2:0'],
      ],
      ['three wrong changes lock', ['wrongChange', 'wrongChange', 'wrongChange'], ['3', '3', '2']],
      [
        'a good login starts the count again',
        ['wrongChange', 'wrongChange', 'rightLogin', 'wrongChange', 'wrongLogin'],
        ['3', '3', '0', '3', '3:1'],
      ],
      [
        'the right current password starts the count again',
        ['wrongLogin', 'wrongLogin', 'rightChangeBadNew', 'wrongLogin'],
        ['3:2', '3:1', '1', '3:2'],
      ],
    ] as const)('%s', (_what, steps, answers) => {
      // Taken before the steps, because a locked account could not get one. This login also leaves
      // the count at zero.
      const token = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey!;
      expect(steps.map((step) => STEPS[step](token))).toEqual(answers);
      // The account ends locked exactly when the last expected answer has code "2", alone or as
      // "2:0"; "3:2" does not start with it.
      const locked = answers.at(-1)?.startsWith('2') === true;
      expect(logIn(DEMO_EMAIL, DEMO_PASSWORD).err_code).toBe(locked ? '2' : '0');
    });

    it('a locked account changes nothing, even with the right password, until the lock ends', () => {
      const token = logIn(DEMO_EMAIL, DEMO_PASSWORD).tokenKey!;
      // The token from before the lock is still accepted, so the refusal below comes from the lock
      // and carries "2", not `TOKEN_REFUSED`.
      for (let i = 0; i < MAX_FAILED_LOGINS; i++) logIn(DEMO_EMAIL, 'wrong password');
      expect(change(token, digest(DEMO_PASSWORD), digest('Fresh-pass-1'))).toEqual({ error_code: '2' });
      // Refused tries while locked neither count nor move the lock's end.
      vi.setSystemTime(Date.now() + 15 * MINUTE - 1);
      expect(change(token, digest(DEMO_PASSWORD), digest('Fresh-pass-1'))).toEqual({ error_code: '2' });
      vi.setSystemTime(Date.now() + 1);
      // The same request that was refused a millisecond earlier now goes through with the same
      // token.
      expect(change(token, digest(DEMO_PASSWORD), digest('Fresh-pass-1'))).toEqual({ error_code: '0' });
      expect(logIn(DEMO_EMAIL, 'Fresh-pass-1').err_code).toBe('0');
    });
  });

  // Both digests are right for the account, so the token alone can be the reason for the refusal.
  it.each(['', 'null', 'no-such-token'])('answers %j as a token it no longer accepts', (token) => {
    const salt = saltOf(DEMO_EMAIL);
    expect(change(token, md5(DEMO_PASSWORD + salt), md5('Fresh-pass-1' + salt))).toEqual({
      error_code: TOKEN_REFUSED,
    });
  });
});
