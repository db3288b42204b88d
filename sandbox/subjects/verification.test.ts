/*
 * Drives the SMS-code requests from sending to verifying and checks both the answers and the
 * customer rows they leave. Most groups call the request handler in process against an in-memory
 * database, while the last starts a sandbox and goes over HTTP. The usual path is to declare a
 * number, send a code, read that code back from the table and verify it, so a code must be sent
 * before it can be read. Database, state and clock are shared variables, renewed before each test.
 * Expiry and hourly limits are reached by moving the clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parameters } from '../addresses/parameters.ts';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import { DEMO_EMAIL, INCOMPLETE_EMAIL, UNVERIFIED_EMAIL } from '../store/tables/customers.ts';
import { createState, type SandboxState } from '../store/state.ts';
import { admin, serviceQuery, startTestSandbox } from '../test-support.ts';
import { customerByEmail, issueToken } from './auth.ts';
import { updateCustomer } from './profile.ts';
import { newCustomer, TAKEN_MOBILE_TEXT, UNSERVED_MOBILE_TEXT } from './signup.ts';
import {
  CODE_LIFETIME_MS,
  MAX_CODES_PER_HOUR,
  MAX_CODES_PER_SENDER_PER_HOUR,
  MAX_WRONG_CODES,
  MESSAGES,
  serviceTime,
} from './verification.ts';

type Answer = Record<string, string>;
let db: Db;
let state: SandboxState;
/**
 * The clock handed to each in-process request. The helpers read it when called, so `now += ...` in
 * a test takes effect from the next request on.
 */
let now: number;

const UNVERIFIED_CIF = '1000003';
const UNVERIFIED_MOBILE = '+34612345678';

/**
 * The default address makes ordinary requests come from one sender, so a test that sends more than
 * MAX_CODES_PER_SENDER_PER_HOUR codes without naming addresses runs into that limit.
 */
const ask = (params: Array<[string, string]>, clientAddress = '127.0.0.1'): Answer =>
  parameters({ params: [...params, ['myIP', 'null']], db, state, clientAddress, now }) as Answer;
/**
 * Sending reads the customer number from `remCif`, verifying from `remCIF`; the helpers keep the
 * two spellings apart because the handlers ask for them that way.
 */
const send = (mobile = UNVERIFIED_MOBILE, cif = UNVERIFIED_CIF, word = 'sendVerCode') =>
  ask([
    ['mobileNumber', mobile],
    ['remCif', cif],
    ['reqType', word],
  ]);
/**
 * Orders by id and not by creation time, since codes sent while the test clock stands still share
 * one `created_at`. It ignores the customer: when two customers ask for the same number, the later
 * code hides the earlier one.
 */
const codeOf = (mobile = UNVERIFIED_MOBILE) =>
  db
    .prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(mobile) as string;
/**
 * Sends no mobile number, because the code time is looked up by customer number alone.
 */
const timeOf = (cif = UNVERIFIED_CIF) =>
  ask([
    ['remCif', cif],
    ['reqType', 'getUserTimeCreated'],
  ]);
const customer = () => db.prepare('SELECT * FROM customers WHERE email = ?').get(UNVERIFIED_EMAIL) as Answer;
const byCif = (cif: string) => db.prepare('SELECT * FROM customers WHERE cif = ?').get(cif) as Answer;
/**
 * The whole table in a fixed order, so that comparing two snapshots shows a change to any
 * customer, not just to the one in the request.
 */
const everyCustomer = () => db.prepare('SELECT * FROM customers ORDER BY id').all();

/** The verify request as the app sends it after a login ("5"). */
const verify = (
  code: string,
  mobile = UNVERIFIED_MOBILE,
  extra: Array<[string, string]> = [],
  cif = UNVERIFIED_CIF,
) => ask([['smsCode', code], ['remCIF', cif], ...extra, ['mobileNumber', mobile], ['reqType', 'VerSMSCode']]);
/** What someone taking an account over would send with a code: another name, address and birth date. */
const TAKEOVER: Array<[string, string]> = [
  ['dob', '1-1-1970'],
  ['addr1', '1 Other Road'],
  ['addr2', ''],
  ['addr3', 'Elsewhere'],
  ['postcode', 'E1 6AN'],
  ['addrID', ''],
  ['country', 'ES'],
  ['name', 'Eve,,Mallory'],
  ['txtRequest', 'changeDetails'],
];

/** A sign-up through its three steps, up to the number's verification; its customer number. */
function signUp(mobile: string, refusal?: string): string {
  const step = (params: Array<[string, string]>) =>
    newCustomer({
      params: [['appRequest', 'NewCustomer'], ...params],
      db,
      state,
      clientAddress: '127.0.0.1',
      now,
    }) as Answer;
  // The first step yields the customer number and the token that the later steps carry. The empty
  // defaults keep the destructuring typed if the step is refused; the failure then shows in the
  // check on step three.
  const { cifNumber: cif = '', tokenKey = '' } = step([
    ['section', '01'],
    ['txtType', 'v2'],
    ['email', 'carlos@example.com'],
    ['password', 'Carlos-pass-1990'],
  ]);
  // The birth date goes in as month-day-year: "7-3-1990" is 3 July and is stored as "03/07/1990".
  step([
    ['section', '02'],
    ['remCIF', cif],
    ['fName', 'Carlos'],
    ['mName', ''],
    ['lName', 'García'],
    ['dob', '7-3-1990'],
    ['country', 'UK'],
    ['purpose', 'SALARY'],
  ]);
  // The step that brings the mobile number. It leaves the number waiting to be proven, which is
  // what lets a code verify for this customer afterwards.
  const three = step([
    ['section', '03'],
    ['tokenKey', tokenKey],
    ['remCIF', cif],
    ['addr1', 'Flat 2'],
    ['addr2', '18 Chapel Street'],
    ['addr3', 'London'],
    ['postcode', 'EC1A 1BB'],
    ['mobileNo', mobile],
    ['country', 'UK'],
    ['source', 'SAL'],
    ['addrID', '11223344'],
  ]);
  // With a refusal text the step must fail with exactly that text; without one it must succeed, so
  // tests that go on to verify start from a finished sign-up.
  if (refusal !== undefined) expect(three).toEqual({ err_code: '1', err_message: refusal });
  else expect(three.err_code).toBe('0');
  return cif;
}

/** The profile's update with the customer's login: the address as it is, a new number to verify. */
function declareNumber(email: string, mobile: string, extra: Array<[string, string]> = []): void {
  // The fallbacks replace only null columns, so an address already stored goes back unchanged and
  // the number is the one new detail unless `extra` adds more.
  const c = customerByEmail(db, email)!;
  const answer = updateCustomer(
    db,
    [
      ['appRequest', 'updateCustomer'],
      ['tokenKey', issueToken(db, c.id, now)],
      ['addr1', c.add1 ?? 'Flat 1'],
      ['addr2', c.add2 ?? ''],
      ['addr3', c.add3 ?? 'London'],
      ['postcode', c.postcode ?? 'EC1A 1BB'],
      ['country', c.country ?? 'UK'],
      ['mobile', mobile],
      ...extra,
      ['cusType', 'rem'],
    ],
    now,
  );
  // Checked here so that a refused update fails at its cause and not later as a puzzling
  // wrong-code answer. This handler names the field `error_code`, where the sign-up says
  // `err_code`.
  expect(answer.error_code).toBe('0');
}

/**
 * Gives a code sure to differ from the right one and still four digits long: "0041" becomes
 * "0042", and "9999" wraps round to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

beforeEach(() => {
  db = openDb(':memory:', {});
  state = createState(db, []);
  // Months count from zero in Date.UTC, so 11 is December; the expected time strings below rest on
  // this 10:00:00 start.
  now = Date.UTC(2026, 11, 23, 10, 0, 0);
});
afterEach(() => db.close());

describe('sending a code', () => {
  it('sends a four-digit code to an international number and says when it expires', () => {
    expect(send()).toEqual({ msg: `We sent a code to ${UNVERIFIED_MOBILE}. It expires in` });
    expect(codeOf()).toMatch(/^\d{4}$/);
  });

  // `%j` prints the value as JSON, which keeps the empty string visible in the test's name.
  it.each(['07700900123', '+44 7700 900123', '', 'null'])('cannot send to %j', (mobile) => {
    expect(send(mobile)).toEqual({ msg: MESSAGES.unsendable });
  });

  it('says a resent code so, and the newest code is the one that counts', () => {
    send();
    const first = codeOf();
    expect(send(UNVERIFIED_MOBILE, UNVERIFIED_CIF, 'reSendVerCode')).toEqual({ msg: MESSAGES.resent });
    const second = codeOf();
    // Two random draws can give the same four digits, and then the first code would rightly
    // verify. When they differ, this try costs the newest code one failed attempt, still under the
    // limit, so the next line can succeed.
    if (first !== second) expect(verify(first).verifyCode).toBe('1');
    expect(verify(second)).toEqual({ verifyCode: '0', msg: MESSAGES.verified });
  });

  it(`sends at most ${MAX_CODES_PER_HOUR} codes to a number in an hour`, () => {
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++) expect(send().msg).not.toBe(MESSAGES.tooMany);
    // A resend makes a new row like a first send, so it counts towards the same hourly limit.
    expect(send(UNVERIFIED_MOBILE, UNVERIFIED_CIF, 'reSendVerCode')).toEqual({ msg: MESSAGES.tooMany });
    // The count takes codes made later than an hour before now; one millisecond past the hour puts
    // all the earlier ones outside it.
    now += 60 * 60 * 1000 + 1;
    expect(send().msg).toMatch(/^We sent a code/);
  });
});

describe('numbers the service texts: of a served country, and one customer each', () => {
  const DEMO_MOBILE = '+447700900123';
  const codes = () => db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number;

  it.each([
    ['an international premium range', '+88212345678'],
    ['a North American premium number', '+19005550123'],
    ['a number without a dial code', '+0001234567890'],
    ['a country the company does not serve', '+8613812345678'],
    ['Bulgaria, outside the residence list', '+359881234567'],
  ])('refuses %s and makes no code', (_case, mobile) => {
    expect(send(mobile)).toEqual({ msg: MESSAGES.unsendable });
    expect(send(mobile, UNVERIFIED_CIF, 'reSendVerCode')).toEqual({ msg: MESSAGES.unsendable });
    // Both ways of asking are refused before a row is inserted, so a refused number uses up none
    // of the hourly limits.
    expect(codes()).toBe(0);
  });

  it.each(['+447700900555', '+639171234567', '+353861234567', '+4915112345678', '+35699123456'])(
    'sends to %s, of a served country',
    (mobile) => {
      expect(send(mobile).msg).toMatch(/^We sent a code/);
    },
  );

  it("sends a stranger no code to another customer's number; its own customer gets one", () => {
    expect(send(DEMO_MOBILE, 'null')).toEqual({ msg: MESSAGES.unsendable });
    expect(send(DEMO_MOBILE, UNVERIFIED_CIF)).toEqual({ msg: MESSAGES.unsendable });
    expect(codes()).toBe(0);
    // The same number as in the two refusals above; only the customer number differs, so ownership
    // decides the answer.
    expect(send(DEMO_MOBILE, '1000001').msg).toMatch(/^We sent a code/);
  });

  it("refuses another customer's number at sign-up and on the profile, with its own text", () => {
    signUp(DEMO_MOBILE, TAKEN_MOBILE_TEXT);
    // The refused third step leaves the customer made by the first one. signUp uses one fixed
    // email, so that row goes before the next sign-up begins.
    db.prepare("DELETE FROM customers WHERE email = 'carlos@example.com'").run();
    signUp('+12125550123', UNSERVED_MOBILE_TEXT);
    const c = customerByEmail(db, INCOMPLETE_EMAIL)!;
    const answer = updateCustomer(
      db,
      [
        ['appRequest', 'updateCustomer'],
        ['tokenKey', issueToken(db, c.id, now)],
        ['addr1', 'Flat 1'],
        ['addr3', 'London'],
        ['postcode', 'EC1A 1BB'],
        ['mobile', DEMO_MOBILE],
        ['cusType', 'rem'],
      ],
      now,
    );
    expect(answer).toEqual({
      error_code: '1',
      error_message:
        'This mobile number belongs to another account. Please log in to that account or use another number.',
    });
    // A refused number must not be left waiting, or a code sent to it could later be committed.
    expect(byCif('1000002').pending_mobile).toBeNull();
  });

  it('of two sign-ups with one number, the first to prove it keeps it', () => {
    const first = signUp('+447700900777');
    // Renaming the first customer frees the fixed email for the second sign-up. Both may wait on
    // the same number, since waiting does not claim it.
    db.prepare("UPDATE customers SET email = 'first@example.com' WHERE cif = ?").run(first);
    const second = signUp('+447700900777');
    send('+447700900777', first);
    // Read before the second send, because afterwards codeOf would return the second customer's
    // code.
    const firstCode = codeOf('+447700900777');
    send('+447700900777', second);
    const secondCode = codeOf('+447700900777');
    // Verifying finds the code by customer number, so the second customer's newer code to the same
    // phone does not replace the first's.
    expect(verify(firstCode, '+447700900777', [], first).verifyCode).toBe('0');
    // The number is the first customer's now: the second's code proves nothing, and no new one goes.
    expect(verify(secondCode, '+447700900777', [], second)).toEqual({
      verifyCode: '1',
      msg: MESSAGES.invalid,
    });
    expect(send('+447700900777', second)).toEqual({ msg: MESSAGES.unsendable });
    expect(byCif(second).status).toBe('Not Verified');
  });
});

describe('codes per sender', () => {
  const HOUR_MS = 60 * 60 * 1000;
  // Twelve numbers, ending 00 to 11, are two more than one sender may text in an hour. Each is
  // used too seldom to reach the limit per number, so only the limit per sender can refuse.
  const numbers = Array.from({ length: 12 }, (_, i) => `+4477009008${String(i).padStart(2, '0')}`);
  const sendFrom = (address: string, mobile: string, cif = 'null', word = 'sendVerCode') =>
    ask(
      [
        ['mobileNumber', mobile],
        ['remCif', cif],
        ['reqType', word],
      ],
      address,
    ).msg;
  const codesMade = () => db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get() as number;

  it(`sends one address at most ${MAX_CODES_PER_SENDER_PER_HOUR} codes an hour, whatever the numbers and customers`, () => {
    // Alternates between no customer number and a real one, to show that neither changes whose
    // count a code goes to.
    const answers = numbers.map((m, i) => sendFrom('203.0.113.7', m, i % 2 === 0 ? 'null' : UNVERIFIED_CIF));
    // Positions 0 to 9 are answered with a code, 10 and 11 with the refusal.
    expect(answers.map((a) => a === MESSAGES.tooMany)).toEqual(
      numbers.map((_, i) => i >= MAX_CODES_PER_SENDER_PER_HOUR),
    );
    expect(codesMade()).toBe(MAX_CODES_PER_SENDER_PER_HOUR);
    // A resent code counts the same; another sender is not held up by this one.
    expect(sendFrom('203.0.113.7', numbers[0]!, 'null', 'reSendVerCode')).toBe(MESSAGES.tooMany);
    // This number was refused to the first sender a moment ago; that it works from another address
    // shows the number itself was not held back.
    expect(sendFrom('198.51.100.9', numbers[11]!)).toMatch(/^We sent a code/);
    now += HOUR_MS + 1;
    expect(sendFrom('203.0.113.7', numbers[11]!)).toMatch(/^We sent a code/);
  });

  // The last column says whether the second address counts as the first sender. The IPv6 pair that
  // matches shares its first four groups, 2001:db8:1:2, and differs in letter case and in the
  // rest.
  it.each([
    ['an IPv4-mapped address is its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7', true],
    ['one IPv6 network of 64 bits is one sender', '2001:db8:1:2::1', '2001:DB8:1:2:ffff:1:2:3', true],
    ['another IPv6 network is another sender', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['another IPv4 address is another sender', '203.0.113.7', '203.0.113.8', false],
  ])('%s', (_what, first, then, same) => {
    for (const m of numbers.slice(0, MAX_CODES_PER_SENDER_PER_HOUR)) sendFrom(first, m);
    // The first address has used its whole allowance, so the next code is refused exactly when
    // both addresses fall to one sender.
    expect(sendFrom(then, numbers[MAX_CODES_PER_SENDER_PER_HOUR]!) === MESSAGES.tooMany).toBe(same);
  });
});

describe('the code time', () => {
  it('gives when the current code was made and the time now, in one form', () => {
    send();
    // 330000 ms is five and a half minutes: the server time moves to 10:05:30 while the creation
    // time stays at 10:00:00.
    now += 330000;
    expect(timeOf()).toEqual({ timerCreated: '2026-12-23 10:00:00', serverTime: '2026-12-23 10:05:30' });
  });

  it.each([
    ['no code', '1000001'],
    ['no customer number', 'null'],
  ])('with %s, gives no creation time', (_what, cif) => {
    // The code belongs to another customer than the ones asked about, so an empty creation time
    // shows it is not given out for them.
    send();
    expect(timeOf(cif)).toEqual({ timerCreated: '', serverTime: serviceTime(now) });
  });
});

describe('verifying a code', () => {
  it('after a sign-up, verifies the number of its step 3 and keeps the details of its steps, not those sent', () => {
    const cif = signUp('+447700900999');
    send('+447700900999', cif);
    const answer = verify(codeOf('+447700900999'), '+447700900999', TAKEOVER, cif);
    expect(answer).toEqual({ verifyCode: '0', msg: MESSAGES.verified });
    expect(byCif(cif)).toMatchObject({
      first_name: 'Carlos',
      middle_name: '',
      last_name: 'García',
      name: 'Carlos García',
      dob: '03/07/1990',
      pending_mobile: null,
      status: 'complete',
      mobile: '+447700900999',
      add1: 'Flat 2',
      add2: '18 Chapel Street',
      add3: 'London',
      postcode: 'EC1A 1BB',
      add_id: '11223344',
      country: 'UK',
    });
  });

  it('a number changed on the profile becomes the one verified, and no longer waits', () => {
    // Puts the waiting number straight into the table, so this test does not depend on the profile
    // update.
    db.prepare('UPDATE customers SET pending_mobile = ? WHERE cif = ?').run('+447700900555', UNVERIFIED_CIF);
    send('+447700900555');
    const answer = verify(codeOf('+447700900555'), '+447700900555', [
      ['dob', '13/07/1990'],
      ['txtRequest', 'changeDetail'],
    ]);
    expect(answer.verifyCode).toBe('0');
    expect(customer()).toMatchObject({ mobile: '+447700900555', pending_mobile: null });
    // A date in another form than month-day-year is not taken for one.
    expect(customer()).not.toMatchObject({ dob: '13/07/1990' });
  });

  it('after a login, completes the customer and keeps the details the service has', () => {
    send();
    expect(verify(codeOf(), UNVERIFIED_MOBILE, [['addr1', 'Elsewhere']]).verifyCode).toBe('0');
    expect(customer()).toMatchObject({ status: 'complete', add1: 'Calle Mayor 5', country: 'ES' });
  });

  it('spends a proven code', () => {
    send();
    const code = codeOf();
    expect(verify(code).verifyCode).toBe('0');
    // A used code is turned away before its digits are compared, so the answer is the invalid one
    // and no failed attempt is added.
    expect(verify(code)).toEqual({ verifyCode: '1', msg: MESSAGES.invalid });
  });

  // The middle column runs after the code is sent, not when the table is built. Moving the clock
  // by the full lifetime lands exactly on the expiry, which already counts as expired: a code of
  // 10:00:00 fails at 10:10:00.
  it.each([
    ['an expired code', () => (now += CODE_LIFETIME_MS), UNVERIFIED_MOBILE],
    ['a code for another number', () => {}, '+34600000000'],
  ])('refuses %s', (_what, pass, mobile) => {
    send();
    const code = codeOf();
    pass();
    expect(verify(code, mobile)).toEqual({ verifyCode: '1', msg: MESSAGES.invalid });
    expect(customer().status).toBe('Not Verified');
  });

  it(`locks after ${MAX_WRONG_CODES} wrong codes until the code expires, for verify and resend alike`, () => {
    send();
    const code = codeOf();
    // Starts at 1 to leave the last permitted mistake for the next line: with a limit of three,
    // two tries answer invalid and the third answers locked.
    for (let i = 1; i < MAX_WRONG_CODES; i++) expect(verify(wrong(code)).msg).toBe(MESSAGES.invalid);
    expect(verify(wrong(code))).toEqual({ verifyCode: '1', msg: MESSAGES.locked });
    // Even the right code is refused now, because the lock is tested before the digits.
    expect(verify(code)).toEqual({ verifyCode: '1', msg: MESSAGES.locked });
    expect(send(UNVERIFIED_MOBILE, UNVERIFIED_CIF, 'reSendVerCode')).toEqual({ msg: MESSAGES.locked });
    // The lock lasts only while the code's expiry lies ahead, so at that very moment a resend goes
    // through, and its new row starts with no failed attempts.
    now += CODE_LIFETIME_MS;
    expect(send(UNVERIFIED_MOBILE, UNVERIFIED_CIF, 'reSendVerCode')).toEqual({ msg: MESSAGES.resent });
    expect(verify(codeOf()).verifyCode).toBe('0');
  });
});

describe('a code commits only what the customer declared', () => {
  const DEMO_CIF = '1000001';
  const DEMO_MOBILE = '+447700900123';
  const OTHER = '+447700900666';

  it.each([
    ['a verified customer with nothing pending, a code to another number', DEMO_CIF, OTHER, () => {}],
    ['a verified customer with nothing pending, a code to its own number', DEMO_CIF, DEMO_MOBILE, () => {}],
    ['a sign-up that has not reached its number', '1000002', '+447700900456', () => {}],
    ['an unknown customer number', '9999999', OTHER, () => {}],
    ['no customer number', 'null', OTHER, () => {}],
  ])('refuses %s with the wrong-code answer and commits nothing', (_what, cif, mobile, before) => {
    before();
    const was = everyCustomer();
    // Sending does not ask whether a number is waiting; that is decided on verifying. The real
    // code is then used, so the refusal cannot come from wrong digits.
    send(mobile, cif);
    expect(verify(codeOf(mobile), mobile, TAKEOVER, cif)).toEqual({ verifyCode: '1', msg: MESSAGES.invalid });
    expect(everyCustomer()).toEqual(was);
  });

  it('a number changed with the login verifies once its own code comes; only the number changes', () => {
    declareNumber(DEMO_EMAIL, '+447700900999');
    // Taken after the number is declared, so the later comparison isolates what proving the code
    // changes.
    const was = byCif(DEMO_CIF);
    send('+447700900999', DEMO_CIF);
    // One mistake must neither commit the number nor stop the right code from working next.
    expect(verify(wrong(codeOf('+447700900999')), '+447700900999', TAKEOVER, DEMO_CIF).verifyCode).toBe('1');
    const answer = verify(codeOf('+447700900999'), '+447700900999', TAKEOVER, DEMO_CIF);
    expect(answer).toEqual({ verifyCode: '0', msg: MESSAGES.verified });
    expect(byCif(DEMO_CIF)).toEqual({ ...was, mobile: '+447700900999', pending_mobile: null });
    // Done with: the same code, or a new one, verifies nothing more.
    send('+447700900999', DEMO_CIF);
    // The code is fresh and correct, but the number stopped waiting once it was committed, so
    // nothing is left to prove.
    expect(verify(codeOf('+447700900999'), '+447700900999', TAKEOVER, DEMO_CIF).verifyCode).toBe('1');
  });

  it.each([
    [
      'a number changed with the login',
      DEMO_CIF,
      () => declareNumber(DEMO_EMAIL, '+447700900999'),
      'complete',
    ],
    ['an account not yet verified', UNVERIFIED_CIF, () => {}, 'complete'],
  ])(
    'while %s waits, a number corrected on the code screen commits once its own code is proven',
    (_what, cif, before, status) => {
      before();
      const was = byCif(cif);
      send(OTHER, cif);
      expect(verify(codeOf(OTHER), OTHER, TAKEOVER, cif).verifyCode).toBe('0');
      // Compares the full row: besides the number, its waiting state and the status, none of the
      // details sent along with the code may have been taken.
      expect(byCif(cif)).toEqual({ ...was, mobile: OTHER, pending_mobile: null, status });
      // Nothing waits any more: another code to another number is a wrong code.
      send('+447700900555', cif);
      expect(verify(codeOf('+447700900555'), '+447700900555', TAKEOVER, cif).verifyCode).toBe('1');
      expect(byCif(cif).mobile).toBe(OTHER);
    },
  );

  it('a completed profile with a new number: that number verifies and the customer is complete', () => {
    // The name and birth date travel with the login's token here, so they are kept, while the
    // different ones sent later with the code are not.
    declareNumber(INCOMPLETE_EMAIL, '+447700900777', [
      ['fName', 'Maria'],
      ['mName', ''],
      ['remCIF', '1000002'],
      ['lName', 'Santos'],
      ['dob', '7-3-1990'],
      ['addrID', ''],
      ['section', '02'],
    ]);
    send('+447700900777', '1000002');
    expect(verify(codeOf('+447700900777'), '+447700900777', TAKEOVER, '1000002').verifyCode).toBe('0');
    expect(byCif('1000002')).toMatchObject({
      status: 'complete',
      mobile: '+447700900777',
      pending_mobile: null,
      name: 'Maria Santos',
      dob: '03/07/1990',
    });
  });
});

describe('the admin routes for codes', () => {
  // One running sandbox with a database of its own serves this whole group. The renewal before
  // each test does not touch it, so codes left by one test are still there for the next unless a
  // reset clears them.
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });

  const service = async (params: Array<[string, string]>) => {
    const body = await (await fetch(`${sb.url}/devuvedude/parameters.aspx?${serviceQuery(params)}`)).text();
    // The answer is JSON wrapped in a call to `myJsonMethod`; the pattern takes what lies between
    // the outer brackets, line breaks included. Any other body gives no match and throws, failing
    // the test.
    return JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as Answer;
  };

  it(`counts the codes of the client's address, and the reset forgets them`, async () => {
    // Clears what earlier requests left, since the loop below needs the sender's full allowance.
    expect((await admin(sb, 'POST', 'reset')).status).toBe(200);
    const sendTo = async (i: number) =>
      (
        await service([
          ['mobileNumber', `+4477009007${String(i).padStart(2, '0')}`],
          ['remCif', 'null'],
          ['reqType', 'sendVerCode'],
        ])
      ).msg;
    for (let i = 0; i < MAX_CODES_PER_SENDER_PER_HOUR; i++)
      expect(await sendTo(i)).toMatch(/^We sent a code/);
    expect(await sendTo(MAX_CODES_PER_SENDER_PER_HOUR)).toBe(MESSAGES.tooMany);
    expect((await admin(sb, 'POST', 'reset')).status).toBe(200);
    // The very number refused above is accepted after the reset, with no hour having to pass.
    expect(await sendTo(MAX_CODES_PER_SENDER_PER_HOUR)).toMatch(/^We sent a code/);
  });

  it('read the newest code of a number and age it past its expiry', async () => {
    const mobile = '+447700900321';
    expect((await admin(sb, 'GET', `sms?mobile=${encodeURIComponent(mobile)}`)).status).toBe(404);
    await service([
      ['mobileNumber', mobile],
      ['remCif', 'null'],
      ['reqType', 'sendVerCode'],
    ]);
    // The plus sign has to be encoded, as a bare one in a query string is commonly read as a
    // space.
    const read = await admin(sb, 'GET', `sms?mobile=${encodeURIComponent(mobile)}`);
    expect(read.json).toMatchObject({ mobile, code: expect.stringMatching(/^\d{4}$/), failedAttempts: 0 });
    const aged = await admin(sb, 'POST', 'sms/age', { mobile, ms: CODE_LIFETIME_MS });
    // Ageing moves the expiry back by exactly the amount asked for, here a whole lifetime, which
    // is enough to expire the code.
    expect(Date.parse(String(aged.json.expiresAt))).toBe(
      Date.parse(String(read.json.expiresAt)) - CODE_LIFETIME_MS,
    );
    const answer = await service([
      ['smsCode', String(read.json.code)],
      ['remCIF', 'null'],
      ['mobileNumber', mobile],
      ['reqType', 'VerSMSCode'],
    ]);
    expect(answer).toEqual({ verifyCode: '1', msg: MESSAGES.invalid });
    // A negative age would make the code younger and lengthen its life, so the route refuses it.
    expect((await admin(sb, 'POST', 'sms/age', { mobile, ms: -1 })).status).toBe(400);
  });
});
