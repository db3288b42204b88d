/*
 * Checks the customer's own record, its profile update and the completion with section "02",
 * calling the functions directly and once through a running sandbox. The direct tests share a
 * database that is rebuilt before each test, and a fixed clock that issues tokens and decides
 * ages. A test usually gets a token for a seeded customer, sends an update, then reads the raw
 * row, because the answer does not show what is pending or which status was stored. The last tests
 * leave the update aside and check that name parts appear after a migration and after a second
 * seeding.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import { MIGRATIONS } from '../store/migrations.ts';
import { seed } from '../store/seed.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, INCOMPLETE_EMAIL } from '../store/tables/customers.ts';
import { requests, serviceQuery, startTestSandbox } from '../test-support.ts';
import { customerByEmail, issueToken } from './auth.ts';
import { commitPendingMobile, recordDob, updateCustomer, viewRemDetail } from './profile.ts';

/**
 * Months count from zero here, so this is noon UTC on 23 December 2026. The age and year cases
 * below depend on it: moving it changes which birthdays count as 18 and which year is still
 * accepted.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

let db: Db;
// A fresh database for each test, so a pending number or a changed status cannot leak into the
// next one.
beforeEach(() => {
  db = openDb(':memory:');
});

/**
 * Skips the login and issues the token at NOW, the same instant the calls under test are given.
 * The email must belong to a seeded customer, or reading the id throws.
 */
const tokenOf = (email: string) => issueToken(db, customerByEmail(db, email)!.id, NOW);
const row = (email: string) =>
  db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as Record<string, unknown>;

/** The profile screen's update as the app sends it, with changes over the demo customer's record. */
function update(token: string, changes: Record<string, string> = {}, extra: [string, string][] = []) {
  // The mobile equals the demo customer's stored number, so an update without changes leaves
  // nothing pending.
  const base: Record<string, string> = {
    appRequest: 'updateCustomer',
    tokenKey: token,
    addr1: 'Flat 2',
    addr2: '18 Chapel Street',
    addr3: 'London',
    postcode: 'EC1A 1BB',
    country: 'UK',
    mobile: '+447700900123',
    cusType: 'rem',
  };
  // Changes replace the base values of the same name, while the extra pairs are appended as they
  // are, so a name can occur twice in the list.
  const params = Object.entries({ ...base, ...changes }) as [string, string][];
  return updateCustomer(db, [...params, ...extra], NOW);
}

describe('the customer record', () => {
  it("answers the demo customer's record with name parts, the date and the country by name", () => {
    expect(viewRemDetail(db, tokenOf(DEMO_EMAIL), NOW)).toEqual({
      err_code: '0',
      err_message: 'Customer found',
      cifnumber: '1000001',
      firstName: 'Jane',
      middleName: '',
      lastName: 'Demo',
      dob: '14/03/1988',
      mobile: '+447700900123',
      addr1: 'Flat 2',
      addr2: '18 Chapel Street',
      addr3: 'London',
      postcode: 'EC1A 1BB',
      country: 'UNITED KINGDOM',
    });
  });

  // The view turns a missing or empty date into 01/01/1900, so the caller gets a date in the usual
  // form and not an empty text.
  it('marks an incomplete customer and gives an unset date as 01/01/1900', () => {
    const record = viewRemDetail(db, tokenOf(INCOMPLETE_EMAIL), NOW);
    expect([record.err_message, record.dob, record.firstName, record.lastName]).toEqual([
      'Incomplete',
      '01/01/1900',
      'Maria',
      'Santos',
    ]);
  });

  it.each([undefined, '', 'no-such-token'])('refuses the token %j with "100"', (token) => {
    expect(viewRemDetail(db, token, NOW).err_code).toBe('100');
  });
});

describe('the profile update', () => {
  it('stores a new address at once and keeps a new number pending until its code is verified', () => {
    const token = tokenOf(DEMO_EMAIL);
    expect(update(token, { addr1: 'Flat 9', postcode: 'N1 9GU', mobile: '+447700900999' }).error_code).toBe(
      '0',
    );
    expect(row(DEMO_EMAIL)).toMatchObject({
      add1: 'Flat 9',
      postcode: 'N1 9GU',
      mobile: '+447700900123',
      pending_mobile: '+447700900999',
    });
    // Without a number of its own, the commit takes the pending one. The status stays "complete"
    // because only "Not Verified" is changed by a commit.
    expect(commitPendingMobile(db, '1000001')).toBe(true);
    expect(row(DEMO_EMAIL)).toMatchObject({
      mobile: '+447700900999',
      pending_mobile: null,
      status: 'complete',
    });
  });

  it('the number proven while one waits is committed, once; with nothing waiting nothing is', () => {
    // A proven number alone is not enough: with no pending number and a status other than "Not
    // Verified", the commit stops before it writes.
    expect(commitPendingMobile(db, '1000001', '+447700900888')).toBe(false);
    expect(row(DEMO_EMAIL)).toMatchObject({ mobile: '+447700900123', pending_mobile: null });
    update(tokenOf(DEMO_EMAIL), { mobile: '+447700900999' });
    // The number passed in wins over the waiting one: 888 is stored although 999 was pending. That
    // clears the pending number, so the next call with 777 finds nothing to commit.
    expect(commitPendingMobile(db, '1000001', '+447700900888')).toBe(true);
    expect(row(DEMO_EMAIL)).toMatchObject({ mobile: '+447700900888', pending_mobile: null });
    expect(commitPendingMobile(db, '1000001', '+447700900777')).toBe(false);
    expect(row(DEMO_EMAIL).mobile).toBe('+447700900888');
  });

  it('the same number leaves nothing pending, and committing then changes nothing', () => {
    update(tokenOf(DEMO_EMAIL), { mobile: '+447700900999' });
    // The first update left the stored mobile untouched, so sending the old number again counts as
    // no change and withdraws the waiting one.
    update(tokenOf(DEMO_EMAIL));
    expect(row(DEMO_EMAIL).pending_mobile).toBeNull();
    commitPendingMobile(db, '1000001');
    expect(row(DEMO_EMAIL).mobile).toBe('+447700900123');
    expect(commitPendingMobile(db, '9999999')).toBe(false);
  });

  it.each([
    ['line 1 missing', { addr1: ' ' }],
    ['city missing', { addr3: '' }],
    ['post code of 11 characters', { postcode: 'EC1A 1BBXYZ' }],
    ['the forbidden character in line 1', { addr1: 'Flat 1|2' }],
    ['the forbidden character in line 2', { addr2: 'a|b' }],
    ['the forbidden character in the post code', { postcode: 'EC1|' }],
    ['a national number', { mobile: '07700900123' }],
    ['a number of 7 digits', { mobile: '+4477009' }],
    ['a number of 16 digits', { mobile: '+4477009001234567' }],
  ])('refuses %s with a code other than "0" and stores nothing', (_, changes: Record<string, string>) => {
    const answer = update(tokenOf(DEMO_EMAIL), { ...changes, addr2: changes.addr2 ?? 'Changed' });
    expect(answer.error_code).not.toBe('0');
    expect(row(DEMO_EMAIL).add2).toBe('18 Chapel Street');
  });

  it('refuses an update without a valid token with "100"', () => {
    expect(update('nope').error_code).toBe('100');
  });
});

describe('the completion (section "02")', () => {
  // The values of a valid completion; each case spoils one of them. The date is month first, so
  // 7-3-1990 is 3 July.
  const completion = (changes: Record<string, string> = {}) => {
    const values = {
      fName: 'Maria',
      mName: 'Luz',
      lName: 'Santos',
      remCIF: '1000002',
      dob: '7-3-1990',
      addrID: '55667788',
      ...changes,
    };
    // The changes go in twice: through the base for fields such as country, and through the values
    // for the names, date and customer number. Both copies of a field carry the same text, so it
    // does not matter which one is read.
    return update(tokenOf(INCOMPLETE_EMAIL), { mobile: '+447700900456', ...changes }, [
      ['fName', values.fName],
      ['mName', values.mName],
      ['remCIF', values.remCIF],
      ['lName', values.lName],
      ['dob', values.dob],
      ['addrID', values.addrID],
      ['section', '02'],
    ]);
  };

  it('stores the names, the date day first and the address; the customer waits for the code', () => {
    expect(completion({ lName: 'a'.repeat(100) }).error_code).toBe('0');
    // Counted as typed: 69 and 100 characters, 137 and 600 once encoded.
    expect(completion({ mName: Array(35).fill('a').join(' '), lName: 'é'.repeat(100) }).error_code).toBe('0');
    // A completion may be repeated before the code is verified; this last one overwrites the long
    // names stored above.
    expect(completion().error_code).toBe('0');
    expect(row(INCOMPLETE_EMAIL)).toMatchObject({
      first_name: 'Maria',
      middle_name: 'Luz',
      last_name: 'Santos',
      name: 'Maria Luz Santos',
      dob: '03/07/1990',
      add_id: '55667788',
      status: 'Not Verified',
    });
    // Verifying the number is what moves the status from "Not Verified" to "complete".
    commitPendingMobile(db, '1000002');
    expect(row(INCOMPLETE_EMAIL).status).toBe('complete');
  });

  it.each([
    ['no first name', { fName: '' }],
    ['a forbidden character in the last name', { lName: 'San|tos' }],
    ['a first name of 101 letters', { fName: 'a'.repeat(101) }],
    ['a middle name of 101 accented letters', { mName: 'é'.repeat(101) }],
    ['another customer number', { remCIF: '1000001' }],
    ['a residence outside the list', { country: 'US' }],
    ['the 31st of February', { dob: '2-31-1990' }],
    ['a date day first', { dob: '31/12/1990' }],
    ['the year 1901', { dob: '1-1-1901' }],
    ['a birthday one day short of 18 years', { dob: '12-24-2008' }],
    ['a right-to-left override in the first name', { fName: 'Ma\u202Eria' }],
    ['a left-to-right isolate in the last name', { lName: '\u2066Santos' }],
    ['a zero-width space in the middle name', { mName: 'L\u200Buz' }],
    ['a control character in the first name', { fName: 'Ma\u0007ria' }],
  ])('refuses %s', (_, changes) => {
    // The status must still be "Incomplete": all checks run before the first write, so a refused
    // completion leaves the row as it was.
    expect(completion(changes).error_code).not.toBe('0');
    expect(row(INCOMPLETE_EMAIL).status).toBe('Incomplete');
  });

  it('takes a customer on the 18th birthday, and says why a younger one is refused', () => {
    expect(completion({ dob: '12-24-2008' })).toEqual({
      error_code: '1',
      error_message: 'You must be at least 18 years old to open an account.',
    });
    expect(completion({ fName: 'Ma\u202Eria' })).toEqual({
      error_code: '1',
      error_message: 'First name contains invalid characters.',
    });
    // At NOW this customer turns 18 that very day and is accepted; born one day later, the
    // customer is refused above.
    expect(completion({ dob: '12-23-2008' }).error_code).toBe('0');
  });

  // Only the form, the calendar and the year range are tested here, not the age, so 1-1-2026 is
  // read. Impossible dates roll over and then no longer match what was sent: 2-29-2023 becomes 1
  // March, and month 13 of 1990 becomes January 1991.
  it.each([
    ['3-7-1990', '07/03/1990'],
    ['12-31-1902', '31/12/1902'],
    ['1-1-2026', '01/01/2026'],
    ['1-1-2027', null],
    ['2-29-2023', null],
    ['13-1-1990', null],
  ])('reads the date %j as %j', (sent, stored) => expect(recordDob(sent, NOW)).toBe(stored));
});

describe('over the wire', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(async () => {
    await sb.close();
  });

  // Unwraps the callback around the JSON. The match runs to the last bracket, so brackets inside a
  // value survive; an answer without the wrapper makes the helper throw.
  const call = async (params: [string, string][]) => {
    const body = await (await fetch(`${sb.url}/devuvedude/customer.aspx?${serviceQuery(params)}`)).text();
    return JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as Record<string, string>;
  };
  const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

  it('answers the record and takes the update through "customer.aspx", logged in order', async () => {
    const challenge = await (
      await fetch(`${sb.url}/devuvedude/getChallengeCode.aspx?${serviceQuery([['txtEmail', DEMO_EMAIL]])}`)
    ).text();
    const { salt, challenge_code } = JSON.parse(/\(([\s\S]*)\)/.exec(challenge)![1]!) as Record<
      string,
      string
    >;
    // The login needs the salt and challenge code fetched just before: the password is hashed with
    // the salt, then that digest is hashed again between the email and the challenge code.
    const login = await (
      await fetch(
        `${sb.url}/devuvedude/login.aspx?${serviceQuery([
          ['appRequest', 'login'],
          ['txtType', 'v2'],
          ['txtEmail', DEMO_EMAIL],
          ['txtPassword', md5(DEMO_EMAIL + md5(DEMO_PASSWORD + salt!) + challenge_code!)],
        ])}`,
      )
    ).text();
    const token = (JSON.parse(/\(([\s\S]*)\)/.exec(login)![1]!) as Record<string, string>).tokenKey!;
    expect(
      (
        await call([
          ['appRequest', 'viewRemDetail'],
          ['tokenKey', token],
        ])
      ).lastName,
    ).toBe('Demo');
    // The ampersand also separates query parameters, so the address comes back whole only if it is
    // encoded on the way out and decoded once on arrival.
    const done = await call([
      ['appRequest', 'updateCustomer'],
      ['tokenKey', token],
      ['addr1', 'Flat 1 & 2'],
      ['addr2', ''],
      ['addr3', 'London'],
      ['postcode', 'EC1A 1BB'],
      ['country', 'UK'],
      ['mobile', '+447700900123'],
      ['cusType', 'rem'],
    ]);
    expect(done.error_code).toBe('0');
    expect(
      (
        await call([
          ['appRequest', 'viewRemDetail'],
          ['tokenKey', token],
        ])
      ).addr1,
    ).toBe('Flat 1 & 2');
    // Each call puts appRequest first, so the first parameter's value names the request.
    expect((await requests(sb, 'customer.aspx')).map((r) => r.params[0]![1])).toEqual([
      'viewRemDetail',
      'updateCustomer',
      'viewRemDetail',
    ]);
  });
});

it('a database from before the name parts gets them from the one-line name', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-profile-'));
  try {
    const file = join(dir, 'old.db');
    // Creates the file with the current schema, which is then turned back by hand into an older
    // one.
    openDb(file, {}).close();
    const raw = new Database(file);
    // Sign-up's migration brought the name columns, empty; this one fills them.
    raw.exec('ALTER TABLE customers DROP COLUMN pending_mobile');
    // Emptied so that the values found after reopening can only come from the migration.
    raw.exec('UPDATE customers SET first_name = NULL, middle_name = NULL, last_name = NULL');
    // The double space checks the split: "Ana" is the first name, the middle name stays empty, and
    // the rest becomes the last name without a leading space.
    raw.prepare("UPDATE customers SET name = 'Ana  de la Cruz' WHERE email = ?").run(DEMO_EMAIL);
    // From the migration that brings the waiting number on; the later ones are harmless again.
    raw.pragma(`user_version = ${MIGRATIONS.findIndex((m) => m.includes('ADD COLUMN pending_mobile'))}`);
    raw.close();
    // Reopening runs the migrations from the version set above, which adds the dropped column
    // again and fills the name parts.
    const old = openDb(file, {});
    expect(
      old.prepare('SELECT first_name, middle_name, last_name FROM customers WHERE email = ?').get(DEMO_EMAIL),
    ).toEqual({ first_name: 'Ana', middle_name: '', last_name: 'de la Cruz' });
    old.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it('a database seeded again gets the name parts again', () => {
  // The database opened before the test already holds the demo customers, so this is a second
  // seeding.
  seed(db);
  expect(row(DEMO_EMAIL)).toMatchObject({ first_name: 'Jane', last_name: 'Demo' });
});
