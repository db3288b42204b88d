/*
 * Drives sign-up over HTTP against one sandbox: section 01 registers an address and password and
 * hands out a CIF and a token, section 02 adds the person by CIF, and section 03 adds address and
 * mobile number by token and CIF. Small helpers send each section with valid values that a test
 * overrides one at a time, and a login helper reads back what was stored. The order of sections,
 * their time window, the rules for e-mail addresses, and the lists and post code lookup the forms
 * draw on are covered. State is reset after each test, which lets so many of them register the
 * same address.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL, INCOMPLETE_EMAIL } from '../store/tables/customers.ts';
import { admin, requests, serviceQuery, startTestSandbox } from '../test-support.ts';
import { SIGNUP_WINDOW_MS } from './signup.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
afterEach(() => admin(sb, 'POST', 'reset'));

type Answer = Record<string, unknown>;
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Unwraps the JSON from the myJsonMethod call; [\s\S] also matches line breaks. A body that is not
 * wrapped makes the match null, and the test fails with a thrown error on the next line.
 */
async function ask(endpoint: string, params: [string, string][]): Promise<Answer> {
  const res = await fetch(`${sb.url}/devuvedude/${endpoint}?${serviceQuery([...params, ['myIP', 'null']])}`);
  const m = /^myJsonMethod\(([\s\S]*)\)$/.exec(await res.text());
  return JSON.parse(m![1]!) as Answer;
}

const PASSWORD = 'Signup-pass-77';

/**
 * On success the answer holds cifNumber, tokenKey and salt; the later sections need the first two.
 */
const part1 = (email: string, password = PASSWORD) =>
  ask('customer.aspx', [
    ['appRequest', 'NewCustomer'],
    ['txtType', 'v2'],
    ['email', email],
    ['password', password],
    ['section', '01'],
    ['txtMyLoc', 'OFF'],
    ['txtDeviceID', 'Android-uuid'],
    ['txtVersion', '14'],
  ]);

/**
 * The birth date is month first, so 3-7-1990 is 7 March, which the login gives back as 07/03/1990.
 * "purpose" takes the text of a source of funds, while section 03 takes its code in "source".
 */
const PART2: Record<string, string> = {
  fName: 'Ana',
  mName: 'Luz',
  lName: 'Reyes',
  dob: '3-7-1990',
  country: 'UK',
  purpose: 'SALARY',
};
/**
 * No token goes with this section: the CIF alone says which sign-up is meant. That is why the
 * tests below insist that a CIF outside a running sign-up is refused.
 */
const part2 = (cif: string, over: Record<string, string> = {}) =>
  ask('customer.aspx', [
    ['appRequest', 'NewCustomer'],
    ['section', '02'],
    ...Object.entries({ ...PART2, ...over }),
    ['remCIF', cif],
  ]);

/**
 * The identifier belongs to this post code, so a test that changes one of them has to mind the
 * other. The first line ends in a comma and a blank on purpose: the login test expects "Flat 2,"
 * back, without the blank.
 */
const PART3: Record<string, string> = {
  dob: '3-7-1990',
  fullname: 'Ana,Luz,Reyes',
  addr1: 'Flat 2, ',
  addr2: '',
  addr3: 'Leeds, West Yorkshire',
  source: 'SAL',
  postcode: 'LS1 4AP',
  mobileNo: '+447700900555',
  addrID: '22334401',
  country: 'UK',
};
/**
 * The fields are written out because the token stands between the post code and the mobile number.
 * A name in "over" that is not listed here would be dropped without notice.
 */
const part3 = (token: string, cif: string, over: Record<string, string> = {}) => {
  const p = { ...PART3, ...over };
  return ask('customer.aspx', [
    ['appRequest', 'NewCustomer'],
    ['section', '03'],
    ['dob', p.dob!],
    ['fullname', p.fullname!],
    ['addr1', p.addr1!],
    ['addr2', p.addr2!],
    ['addr3', p.addr3!],
    ['source', p.source!],
    ['postcode', p.postcode!],
    ['tokenKey', token],
    ['mobileNo', p.mobileNo!],
    ['addrID', p.addrID!],
    ['country', p.country!],
    ['remCIF', cif],
  ]);
};

/** "M-D-YYYY" of the day `years` ago, `daysLater` days on, on the UTC calendar the service keeps. */
function ageDate(years: number, daysLater: number): string {
  const today = new Date();
  // Date.UTC carries a day past the end of the month over into the next: on 31 January 2026,
  // ageDate(18, 1) asks for 32 January 2008 and gives "2-1-2008". Months count from 0, hence the +
  // 1 in the text.
  const d = new Date(
    Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate() + daysLater),
  );
  return `${d.getUTCMonth() + 1}-${d.getUTCDate()}-${d.getUTCFullYear()}`;
}

/**
 * Logs in as the app does, without sending the password: the challenge supplies a salt and a
 * one-off code, the password is digested with the salt, and that digest again with the address and
 * the code. The address enters the digest exactly as passed in, which matters for the tests on
 * capitals and composed letters.
 */
async function loginStatus(email: string, password: string): Promise<Answer> {
  const { salt, challenge_code: code } = await ask('getChallengeCode.aspx', [['txtEmail', email]]);
  return ask('login.aspx', [
    ['appRequest', 'login'],
    ['txtType', 'v2'],
    ['txtEmail', email],
    ['txtPassword', md5(email + md5(password + String(salt)) + String(code))],
  ]);
}

describe('customer.aspx NewCustomer', () => {
  it('three sections make a customer who waits for the SMS code and can log in meanwhile', async () => {
    const one = await part1('ana.reyes@example.com');
    expect(one).toMatchObject({ err_code: '0', cifNumber: expect.stringMatching(/^\d{7}$/) });
    expect(String(one.tokenKey)).toMatch(/^[0-9a-f]{64}$/);
    expect(String(one.salt)).toMatch(/^[0-9a-f]{16}$/);
    // Section 01 alone already makes an account that can log in; err_code stays "0" and
    // err_message tells how far the profile has come.
    expect(await loginStatus('ana.reyes@example.com', PASSWORD)).toMatchObject({
      err_code: '0',
      err_message: 'Incomplete',
    });
    const cif = String(one.cifNumber);
    expect(await part2(cif)).toMatchObject({ err_code: '0' });
    expect(await part3(String(one.tokenKey), cif)).toMatchObject({ err_code: '0' });
    // Reads the stored profile back through the login: the three names are joined with blanks, the
    // birth date turns day first with leading zeros, and the CIF is still the one section 01 gave.
    expect(await loginStatus('ana.reyes@example.com', PASSWORD)).toMatchObject({
      err_code: '0',
      err_message: 'Not Verified',
      rem_cif: cif,
      name: 'Ana Luz Reyes',
      dob: '07/03/1990',
      country: 'UK',
      mobile_num: '+447700900555',
      add1: 'Flat 2,',
      add3: 'Leeds, West Yorkshire',
      addId: '22334401',
      postcode: 'LS1 4AP',
    });
  });

  it('the request log keeps the length of the password, never the password', async () => {
    await part1('ana@example.com');
    const [logged] = await requests(sb, 'customer.aspx');
    // For this password the entry reads "(14 characters)". The check after it searches the whole
    // log record, so the text may not turn up under another name either.
    expect(logged!.params).toContainEqual(['password', `(${PASSWORD.length} characters)`]);
    expect(JSON.stringify(logged)).not.toContain(PASSWORD);
  });

  it('each new customer gets a CIF of their own', async () => {
    const a = await part1('first@example.com');
    const b = await part1('second@example.com');
    // The numbers come as text and run on one by one, so they are converted before comparing.
    expect(Number(b.cifNumber)).toBe(Number(a.cifNumber) + 1);
  });

  // Code "1" means the input is not acceptable, "2" that the address is taken. The second case
  // also shows that capitals do not make a new address.
  it.each([
    ['an address without a domain', 'ana@example', PASSWORD, '1'],
    ['an address already registered, in other capitals', DEMO_EMAIL.toUpperCase(), PASSWORD, '2'],
    ['a password of seven characters', 'ana@example.com', 'Abcde12', '1'],
    ['a password without a digit', 'ana@example.com', 'abcdefghij', '1'],
    ['a password with the forbidden character', 'ana@example.com', 'Abcdef12|', '1'],
  ])('"01" refuses %s', async (_case, email, password, code) => {
    const answer = await part1(email, password);
    expect(answer).toMatchObject({ err_code: code, err_message: expect.any(String) });
    // Without a token, nothing can go on to section 03 after a refusal.
    expect(answer).not.toHaveProperty('tokenKey');
  });

  // Each case spoils one field of an otherwise valid section. Invisible characters are written as
  // escapes, because typed directly they could not be seen here and might be lost in editing.
  it.each([
    ['an empty first name', { fName: '' }],
    ['a last name with "|"', { lName: 'Re|yes' }],
    ['a first name of 101 accented letters', { fName: 'é'.repeat(101) }],
    ['31 February', { dob: '2-31-1990' }],
    ['a year before 1902', { dob: '12-31-1901' }],
    ['a date to come', { dob: '1-1-2999' }],
    ['the day first', { dob: '31/12/1990' }],
    ['a country outside the list', { country: 'US' }],
    ['the code of a source of funds instead of its text', { purpose: 'SAL' }],
    ['the placeholder', { purpose: 'Please select' }],
    ['a right-to-left override in the last name', { lName: 'Re\u202Eyes' }],
    ['a first-strong isolate in the first name', { fName: '\u2068Ana' }],
    ['a zero-width joiner in the middle name', { mName: 'L\u200Duz' }],
    ['a line feed in the first name', { fName: 'A\nna' }],
    ['a birth date 18 years ago tomorrow', { dob: ageDate(18, 1) }],
  ])('"02" refuses %s', async (_case, over) => {
    // A sign-up of its own for each case, so the refusal can only come from the changed field and
    // not from an unknown CIF.
    const one = await part1('ana@example.com');
    expect(await part2(String(one.cifNumber), over)).toMatchObject({ err_code: '1' });
  });

  it('"02" takes an 18th birthday today, and tells a younger customer why not', async () => {
    const one = await part1('ana@example.com');
    // The two refusals and the success use the same sign-up: a refused section leaves it open, and
    // the customer can correct the field and send again. The last date is the 18th birthday
    // itself, one day earlier than the refused one.
    expect(await part2(String(one.cifNumber), { dob: ageDate(18, 1) })).toEqual({
      err_code: '1',
      err_message: 'You must be at least 18 years old to open an account.',
    });
    expect(await part2(String(one.cifNumber), { lName: 'Re\u202Eyes' })).toEqual({
      err_code: '1',
      err_message: 'Last name contains invalid characters.',
    });
    expect(await part2(String(one.cifNumber), { dob: ageDate(18, 0) })).toMatchObject({ err_code: '0' });
  });

  it('"02" counts names as typed: 20 accented letters pass, though 120 characters encoded', async () => {
    const one = await part1('ana@example.com');
    // Five letters four times make 20. Each takes two bytes in UTF-8 and so six characters when
    // percent-encoded, which is where 120 comes from; a limit applied to the encoded text would
    // count six times too much.
    expect(await part2(String(one.cifNumber), { lName: 'ÁÉÍÓÚ'.repeat(4) })).toMatchObject({ err_code: '0' });
  });

  it('"02" is only for a CIF still signing up', async () => {
    // The first CIF is the demo customer's, who is not signing up; the second is the text "null"
    // in place of a number.
    expect(await part2('1000001')).toMatchObject({ err_code: '1' });
    expect(await part2('null')).toMatchObject({ err_code: '1' });
  });

  // The post code cases also empty the identifier. Otherwise it would no longer match the post
  // code, and the refusal could come from that instead. The identifier in the first case is the
  // one the lookup tests find under EC1A 1BB.
  it.each([
    ['an address identifier of another post code', { addrID: '11223344' }],
    ['an empty first line', { addr1: ' ' }],
    ['a first line of 151 characters', { addr1: 'a'.repeat(151) }],
    ['a post code of 11 characters', { postcode: 'LS1 4AP 123', addrID: '' }],
    ['an empty UK post code', { postcode: '', addrID: '' }],
    ['a number without its dial code', { mobileNo: '7700900555' }],
    ['the text of a source of funds', { source: 'SALARY' }],
  ])('"03" refuses %s', async (_case, over) => {
    const one = await part1('ana@example.com');
    // Section 03 is refused for lack of section 02 as well, so that one has to be in place for the
    // case to test its own field.
    await part2(String(one.cifNumber));
    expect(await part3(String(one.tokenKey), String(one.cifNumber), over)).toMatchObject({ err_code: '1' });
  });

  it('"03" takes a typed address without an identifier, and a post code as written by hand', async () => {
    const one = await part1('ana@example.com');
    await part2(String(one.cifNumber));
    // The post code is compared without regard to capitals or the blank, so "ls14ap" still fits an
    // identifier of LS1 4AP.
    expect(
      await part3(String(one.tokenKey), String(one.cifNumber), { postcode: 'ls14ap', addrID: '22334402' }),
    ).toMatchObject({ err_code: '0' });
  });

  it('"03" answers "100" for a token it does not know, and refuses another customer\'s CIF', async () => {
    const one = await part1('ana@example.com');
    await part2(String(one.cifNumber));
    // Sixty-four times "f" has the form of a real token, so it is refused for being unknown and
    // not for its shape.
    expect(await part3('f'.repeat(64), String(one.cifNumber))).toMatchObject({
      err_code: '100',
      err_message: expect.any(String),
    });
    // Here the token is good but the CIF is another customer's. The two must belong together, and
    // the answer is "1", since the session itself is in order.
    expect(await part3(String(one.tokenKey), '1000001')).toMatchObject({ err_code: '1' });
  });

  it('"03" may come again while the number waits for its code, and "02" no longer', async () => {
    const one = await part1('ana@example.com');
    const [token, cif] = [String(one.tokenKey), String(one.cifNumber)];
    await part2(cif);
    expect(await part3(token, cif)).toMatchObject({ err_code: '0' });
    // Sending the section again with another number lets a customer correct a mistyped one before
    // the code is entered.
    expect(await part3(token, cif, { mobileNo: '+447700900556' })).toMatchObject({ err_code: '0' });
    expect(await part2(cif)).toMatchObject({ err_code: '1' });
  });

  it('"03" needs "02" first', async () => {
    const one = await part1('ana@example.com');
    expect(await part3(String(one.tokenKey), String(one.cifNumber))).toMatchObject({ err_code: '1' });
  });
});

describe('e-mail addresses: refused with what no address holds, compared in one form everywhere', () => {
  // The same answer for every bad address, compared in full, so no case may pass with a different
  // message or an additional field.
  const refusedAsInvalid = { err_code: '1', err_message: 'Please enter a valid email address.' };

  it.each([
    ['a zero-width space in the demo address', 'demo\u200B@example.com'],
    ['a zero-width joiner', 'ana\u200D@example.com'],
    ['a zero-width non-joiner in the domain', 'ana@exa\u200Cmple.com'],
    ['a word joiner', 'ana\u2060@example.com'],
    ['a byte-order mark', 'ana\uFEFF@example.com'],
    ['a soft hyphen', 'ana\u00ADreyes@example.com'],
    ['a right-to-left override', 'ana\u202E@example.com'],
    ['a Hangul filler', 'ana\u3164@example.com'],
    ['a control character', 'ana\u0001@example.com'],
    ['DEL', 'ana\u007F@example.com'],
    ['a C1 control', 'ana\u0085@example.com'],
    ['a private-use character', 'ana\uE000@example.com'],
    ['markup', '<script>@example.com'],
    ['a tag in the domain', 'ana@<b>example.com'],
    ['a quoted local part', '"ana"@example.com'],
    ['a backslash', 'an\\a@example.com'],
  ])('"01" refuses %s', async (_case, email) => {
    const answer = await part1(email);
    expect(answer).toEqual(refusedAsInvalid);
    // The challenge request gives "-5" for the same text, so an address that sign-up refuses does
    // not get through at login either.
    const { error_code } = await ask('getChallengeCode.aspx', [['txtEmail', email]]);
    expect(error_code).toBe('-5');
  });

  it.each([
    ['letters with accents', 'josé.núñez@example.es'],
    ['an apostrophe, a plus and an ampersand', "o'brien+b&q@example.co.uk"],
  ])('"01" takes %s, and the address logs in', async (_case, email) => {
    expect(await part1(email)).toMatchObject({ err_code: '0' });
    expect(await loginStatus(email, PASSWORD)).toMatchObject({ err_code: '0', email });
  });

  it('capitals beyond ASCII are the same address at sign-up, challenge, login and reset', async () => {
    expect(await part1('josé@example.es')).toMatchObject({ err_code: '0' });
    expect(await part1('JOSÉ@example.es')).toMatchObject({ err_code: '2' });
    const lower = await ask('getChallengeCode.aspx', [['txtEmail', 'josé@example.es']]);
    const upper = await ask('getChallengeCode.aspx', [['txtEmail', 'JOSÉ@EXAMPLE.ES']]);
    // Both spellings must give the same salt, as the login digest is built on it; a different one
    // would make the right password fail.
    expect([upper.error_code, upper.salt]).toEqual(['0', lower.salt]);
    // The app sends the login in lower case, and the reset request as typed.
    expect(await loginStatus('josé@example.es', PASSWORD)).toMatchObject({ err_code: '0' });
    expect(
      await ask('login.aspx', [
        ['appRequest', 'forgortPwd'],
        ['email', 'José@Example.es'],
      ]),
    ).toMatchObject({
      err_code: '0',
    });
    // Exactly one mail is expected, addressed to the stored lower-case form and not to the
    // spelling in the request.
    const { json } = await admin(sb, 'GET', 'outbox');
    expect(json).toMatchObject([{ to: 'josé@example.es' }]);
  });

  it('an "é" composed and the same "é" decomposed are one address everywhere', async () => {
    // The two look alike on screen but differ in code points: one holds U+00E9, the other a plain
    // "e" followed by the combining accent U+0301. Compared without normalising, they would make
    // two accounts.
    const composed = 'jos\u00E9@example.es';
    const decomposed = 'jose\u0301@example.es';
    expect(await part1(decomposed)).toMatchObject({ err_code: '0' });
    expect(await part1(composed)).toMatchObject({ err_code: '2' });
    // Needs both steps at once: the capitals lowered and the letter with its accent composed.
    expect(await part1('JOSE\u0301@example.es')).toMatchObject({ err_code: '2' });
    // Either form logs in, the app digesting the address as it sends it; the account is kept composed.
    expect(await loginStatus(composed, PASSWORD)).toMatchObject({ err_code: '0', email: composed });
    expect(await loginStatus(decomposed, PASSWORD)).toMatchObject({ err_code: '0', email: composed });
    const { json } = await admin(sb, 'GET', 'customers');
    // Counts the stored accounts, since the refusals alone would not show a second row.
    expect(
      (json as unknown as Array<{ email: string }>).filter((c) => c.email.startsWith('jos')),
    ).toHaveLength(1);
  });

  // These look like ordinary Latin addresses but contain letters from another script or fullwidth
  // forms. The third shows that a mixture inside one domain label is enough for a refusal.
  it.each([
    ['a Cyrillic "а" among Latin letters', 'p\u0430ypal@example.com'],
    ['a Greek "ο" in a Latin domain label', 'ana@g\u03BFogle.com'],
    ['Cyrillic and Latin in the domain label', 'ana@\u043F\u0440\u0438mer.com'],
    ['a fullwidth letter', '\uFF4Aose@example.com'],
    ['a fullwidth at sign', 'jose\uFF20example.com'],
    ['a fullwidth digit in the domain', 'ana@example\uFF11.com'],
  ])('"01" refuses %s', async (_case, email) => {
    expect(await part1(email)).toEqual(refusedAsInvalid);
  });

  // The counterpart to the refusals above: one script throughout is fine, and the Latin top-level
  // domain does not count as mixing. Japanese beside Latin letters is allowed, so mixing as such
  // is not what is refused.
  it.each([
    [
      'Cyrillic alone, with a Latin top-level domain',
      '\u0438\u0432\u0430\u043D@\u043F\u0440\u0438\u043C\u0435\u0440.com',
    ],
    ['Japanese with Latin letters', '\u5C71\u7530\u305F\u308D\u3046taro@example.jp'],
    ['Greek alone', '\u03B5\u03BB\u03B5\u03BD\u03B7@example.gr'],
    ['digits and marks beside any script', '\u0438\u0432\u0430\u043D-2.0_\u0434@example.com'],
  ])('"01" takes %s', async (_case, email) => {
    expect(await part1(email)).toMatchObject({ err_code: '0' });
  });

  it('an address signed up in capitals is kept, and logs in, in lower case', async () => {
    expect(await part1('Ana.Reyes@Example.COM')).toMatchObject({ err_code: '0' });
    expect(await loginStatus('ana.reyes@example.com', PASSWORD)).toMatchObject({
      err_code: '0',
      email: 'ana.reyes@example.com',
    });
  });
});

describe('customer.aspx NewCustomer: the sign-up in progress only', () => {
  // Moves the sandbox's clock forward instead of waiting. The status is checked because a clock
  // that did not move would make the tests on lateness fail for an unclear reason.
  const advance = async (advanceMs: number) =>
    expect((await admin(sb, 'POST', 'clock', { advanceMs })).status).toBe(200);
  // The wording is left open, but it has to say that time ran out and then mention logging in,
  // which is how the customer can still finish.
  const TIMED_OUT = { err_code: '1', err_message: expect.stringMatching(/timed out.*log in/) };

  /** The profile completion after a login, as the app sends it for an incomplete customer. */
  async function completeAfterLogin(email: string, cif: string): Promise<void> {
    // The token comes from this login, not from the sign-up. The "Incomplete" check makes sure
    // that there is still a profile to complete.
    const login = await loginStatus(email, PASSWORD);
    expect(login).toMatchObject({ err_code: '0', err_message: 'Incomplete' });
    const answer = await ask('customer.aspx', [
      ['appRequest', 'updateCustomer'],
      ['tokenKey', String(login.tokenKey)],
      ...Object.entries({ addr1: '1 Park Row', addr2: '', addr3: 'Leeds', postcode: 'LS1 4AP' }),
      ...Object.entries({ country: 'UK', mobile: '+447700900555', cusType: 'rem' }),
      ...Object.entries({ fName: 'Ana', mName: '', remCIF: cif, lName: 'Reyes', dob: '3-7-1990' }),
      ['addrID', ''],
      ['section', '02'],
    ]);
    // This request answers with error_code, where the sign-up sections use err_code.
    expect(answer).toMatchObject({ error_code: '0' });
  }

  it('takes every section within the window, "03" again too, however close to its end', async () => {
    const one = await part1('ana@example.com');
    const [token, cif] = [String(one.tokenKey), String(one.cifNumber)];
    await advance(SIGNUP_WINDOW_MS / 2);
    expect(await part2(cif)).toMatchObject({ err_code: '0' });
    expect(await part3(token, cif)).toMatchObject({ err_code: '0' });
    // With the first half, this comes to one second before the end of the window. The second is a
    // margin for the time the requests themselves take.
    await advance(SIGNUP_WINDOW_MS / 2 - 1000);
    expect(await part3(token, cif, { mobileNo: '+447700900556' })).toMatchObject({ err_code: '0' });
  });

  it('refuses "02" and "03" once the window has passed, with the login still open', async () => {
    const one = await part1('ana@example.com');
    const [token, cif] = [String(one.tokenKey), String(one.cifNumber)];
    expect(await part2(cif)).toMatchObject({ err_code: '0' });
    // A full window after section 02 is more than a full window after section 01, so it has passed
    // whichever of the two it is counted from.
    await advance(SIGNUP_WINDOW_MS);
    // The different first name is a marker: had the late section been stored, the login below
    // would show it.
    expect(await part2(cif, { fName: 'Mallory' })).toEqual(TIMED_OUT);
    expect(await part3(token, cif)).toEqual(TIMED_OUT);
    // Nothing of the late sections was kept; the customer finishes through the login instead.
    expect(await loginStatus('ana@example.com', PASSWORD)).toMatchObject({
      err_code: '0',
      err_message: 'Incomplete',
      name: 'Ana Luz Reyes',
      mobile_num: '',
    });
  });

  it('refuses "03" once the window has passed though the number still waits for its code', async () => {
    const one = await part1('ana@example.com');
    const [token, cif] = [String(one.tokenKey), String(one.cifNumber)];
    await part2(cif);
    expect(await part3(token, cif)).toMatchObject({ err_code: '0' });
    // The accepted section 03 does not hold the sign-up open. The number sent after the window is
    // refused, and the login still shows the first one.
    await advance(SIGNUP_WINDOW_MS);
    expect(await part3(token, cif, { mobileNo: '+447700900556' })).toEqual(TIMED_OUT);
    expect(await loginStatus('ana@example.com', PASSWORD)).toMatchObject({
      err_message: 'Not Verified',
      mobile_num: '+447700900555',
    });
  });

  it.each([
    ['the seeded incomplete customer, whom no sign-up made', '1000002'],
    ['the demo customer', '1000001'],
    ['a number not issued yet', '1000999'],
  ])('refuses "02" for %s and changes nothing', async (_case, cif) => {
    expect(await part2(cif, { fName: 'Mallory' })).toEqual({
      err_code: '1',
      err_message: 'No registration in progress for this customer.',
    });
    // Only this account is logged in to here, to see that its name has not become the one sent.
    // For the others the refusal alone is checked.
    if (cif === '1000002') {
      expect(await loginStatus(INCOMPLETE_EMAIL, 'Demo-pass-2026')).toMatchObject({ name: 'Maria Santos' });
    }
  });

  it('refuses "02" and "03" of a sign-up whose profile was completed through a login meanwhile', async () => {
    const one = await part1('ana@example.com');
    const [token, cif] = [String(one.tokenKey), String(one.cifNumber)];
    // The window is still open at this point, so it is the completed profile and not the time that
    // closes the sign-up.
    await completeAfterLogin('ana@example.com', cif);
    expect(await part2(cif, { fName: 'Mallory' })).toMatchObject({ err_code: '1' });
    expect(await part3(token, cif)).toMatchObject({ err_code: '1' });
    // The name is the one given through the login. Its middle name was empty and leaves no second
    // blank between the others.
    expect(await loginStatus('ana@example.com', PASSWORD)).toMatchObject({
      err_message: 'Not Verified',
      name: 'Ana Reyes',
    });
  });
});

describe('parameters.aspx lists for sign-up', () => {
  it('the countries of residence: the United Kingdom, Spain, the Philippines and the euro area', async () => {
    const { pCountry } = (await ask('parameters.aspx', [['reqType', 'countryOfResidence']])) as {
      pCountry: { code: string; desc: string }[];
    };
    // The order is fixed for the first two entries only; the rest of the list just has to contain
    // the countries named.
    expect(pCountry.slice(0, 2)).toEqual([
      { code: 'UK', desc: 'UNITED KINGDOM' },
      { code: 'ES', desc: 'SPAIN' },
    ]);
    expect(pCountry.map((c) => c.code)).toEqual(expect.arrayContaining(['PH', 'FR', 'DE', 'IE', 'PT']));
  });

  it('the sources of funds open on an entry without a code', async () => {
    const { pCode } = (await ask('parameters.aspx', [['reqType', 'sourceOfFunds']])) as {
      pCode: { code: string; desc: string }[];
    };
    // The first entry is a prompt, not a choice: its code is empty, and section 02 refuses its
    // text as a purpose. Every entry after it must have both a code and a text.
    expect(pCode[0]).toEqual({ code: '', desc: 'Please select' });
    expect(pCode.slice(1).every((s) => s.code !== '' && s.desc !== '')).toBe(true);
  });
});

describe('PostcodeLookup.aspx', () => {
  const lookup = (postcode: string) => ask('PostcodeLookup.aspx', [['postcode', postcode]]);

  it.each([
    ['as written', 'EC1A 1BB'],
    ['in small letters without the blank', 'ec1a1bb'],
    ['with blanks around', '  EC1A  1BB '],
  ])("finds the demo customer's address %s", async (_case, postcode) => {
    const answer = await lookup(postcode);
    expect(answer.err_code).toBe('0');
    // Looks for this one address among the results, so the post code may have others. Its
    // identifier is what section 03 would send along with the post code.
    expect(answer.lookupAddress).toContainEqual({
      unit: 'Flat 2',
      building: '',
      street1: '18 Chapel Street',
      street2: '',
      town: 'London',
      county: '',
      addrID: '11223344',
    });
  });

  // A post code without addresses is not an error: the code stays "0" and the list is empty, which
  // keeps it apart from the "1" of a lookup that is switched off.
  it.each([['ZZ9 9ZZ'], [''], ['null']])('answers an empty list for %j', async (postcode) => {
    expect(await lookup(postcode)).toEqual({ err_code: '0', lookupAddress: [] });
  });

  it('answers "1" while the setting says the lookup is off', async () => {
    expect((await admin(sb, 'POST', 'setting', { key: 'postcodeLookup', value: 'off' })).status).toBe(200);
    // The same post code finds an address in the tests above, so only the setting can be the cause
    // of the refusal.
    expect(await lookup('EC1A 1BB')).toMatchObject({ err_code: '1' });
  });
});
