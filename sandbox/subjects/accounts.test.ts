/*
 * Checks the account rules against fixed statuses: 0 for valid, -1 for a bad account, -2 for a bad
 * sort code or IBAN, -3 for both, and 99 for a beneficiary that is incomplete or not the
 * customer's. The first two groups call the rule functions directly and need no state. The last
 * group goes through `checkBeneDetails` with a new in-memory database for each test, so it also
 * covers the lookup by customer and the completeness check that run before the account rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../store/db.ts';
import { checkAccount, checkBeneDetails, checkIban, checkUkAccount } from './accounts.ts';

// VocaLink's published test cases for modulus checking: sort code, account, whether it passes.
const VOCALINK_CASES: readonly [string, string, boolean, string][] = [
  ['089999', '66374958', true, 'modulus 10, 11 and double alternate checks'],
  ['107999', '88837491', true, 'modulus 11 and double alternate checks'],
  ['202959', '63748472', true, 'modulus 11 and double alternate checks'],
  ['871427', '46238510', true, 'exception 10 and 11, first check passes, second fails'],
  ['872427', '46238510', true, 'exception 10 and 11, first check fails, second passes'],
  ['871427', '09123496', true, 'exception 10, ab = 09 and g = 9'],
  ['871427', '99123496', true, 'exception 10, ab = 99 and g = 9'],
  ['820000', '73688637', true, 'exception 3, start of a range, c = 6'],
  ['827999', '73988638', true, 'exception 3, end of a range, c = 9'],
  ['827101', '28748352', true, 'exception 3, both checks'],
  ['134020', '63849203', true, 'exception 4, remainder equals the check digits'],
  ['118765', '64371389', true, 'exception 1, 27 added'],
  ['200915', '41011166', true, 'exception 6, a foreign currency account'],
  ['938611', '07806039', true, 'exception 5'],
  ['938600', '42368003', true, 'exception 5 with substitution'],
  ['938063', '55065200', true, 'exception 5, both remainders 0'],
  ['772798', '99345694', true, 'exception 7'],
  ['086090', '06774744', true, 'exception 8'],
  ['309070', '02355688', true, 'exception 2 and 9, first check passes'],
  ['309070', '12345668', true, 'exception 2 and 9, second check passes with substitution'],
  ['309070', '12345677', true, 'exception 2 and 9, a != 0 and g != 9'],
  ['309070', '99345694', true, 'exception 2 and 9, a != 0 and g = 9'],
  ['938063', '15764273', false, 'exception 5, second check digit wrong'],
  ['938063', '15764264', false, 'exception 5, first check digit wrong'],
  ['938063', '15763217', false, 'exception 5, first check remainder 1'],
  ['118765', '64371388', false, 'exception 1, double alternate check fails'],
  ['203099', '66831036', false, 'modulus 11 passes, double alternate fails'],
  ['203099', '58716970', false, 'modulus 11 fails, double alternate passes'],
  ['089999', '66374959', false, 'modulus 10 fails'],
  ['107999', '88837493', false, 'modulus 11 fails'],
  ['074456', '12345112', true, 'exception 12 and 13, modulus 11 passes'],
  ['070116', '34012583', true, 'exception 12 and 13, modulus 11 passes'],
  ['074456', '11104102', true, 'exception 12 and 13, modulus 11 fails, modulus 10 passes'],
  ['180002', '00000190', true, 'exception 14, second check passes'],
];

describe('UK sort code and account', () => {
  // A failing case must give exactly -1. A sort code absent from the package's weight table would
  // give -2 instead, so these cases also show that each listed sort code is known.
  it.each(VOCALINK_CASES)('%s %s passes: %s (%s)', (sortCode, account, passes) => {
    expect(checkUkAccount(sortCode, account)).toBe(passes ? 0 : -1);
  });

  // Blanks and dashes are dropped first, so "5577 9911" is judged as 55779911. An empty,
  // nine-digit or lettered account has no standard form and gives -1 beside a known sort code.
  // "00-00-00" has six digits but no row in the weight table, so it gives -2 just as the
  // four-digit "2000" does; with the three-digit account "123" both parts are bad, hence -3.
  it.each([
    // sort code, account, status
    ['20-00-00', '55779911', 0],
    ['20 00 00', '5577 9911', 0],
    ['20-00-00', '55779912', -1],
    ['20-00-00', '', -1],
    ['20-00-00', '123456789', -1],
    ['20-00-00', '5577991a', -1],
    ['00-00-00', '55779911', -2],
    ['2000', '55779911', -2],
    ['', '55779911', -2],
    ['00-00-00', '123', -3],
    ['', '', -3],
  ])('%j with %j gives %i', (sortCode, account, status) => {
    expect(checkUkAccount(sortCode, account)).toBe(status);
  });

  // Each pair compares the short form with its padded form, so "000190" must be judged as
  // "00000190". The test asks only that the two answers agree, not which answer it is.
  it('pads an account of six or seven digits with zeros, as the rules say', () => {
    expect(checkUkAccount('180002', '000190')).toBe(checkUkAccount('180002', '00000190'));
    expect(checkUkAccount('089999', '6374958')).toBe(checkUkAccount('089999', '06374958'));
  });
});

describe('IBAN', () => {
  // Blanks and lower case are normalised before the check. A changed last digit and a missing
  // digit both break the IBAN itself, while the French one is valid and gets -2 only because DE
  // was asked for. The GB case passes for "UK" because the country code is translated before the
  // comparison.
  it.each([
    ['DE89370400440532013000', 'DE', 0],
    ['DE89 3704 0044 0532 0130 00', 'DE', 0],
    ['de89370400440532013000', 'DE', 0],
    ['DE89370400440532013001', 'DE', -2],
    ['DE8937040044053201300', 'DE', -2],
    ['FR1420041010050500013M02606', 'FR', 0],
    ['FR1420041010050500013M02606', 'DE', -2],
    ['GB29NWBK60161331926819', 'UK', 0],
    ['', 'DE', -2],
    ['not an iban', 'DE', -2],
  ])('%j for %s gives %i', (iban, country, status) => {
    expect(checkIban(iban, country)).toBe(status);
  });

  it('goes by the country: the IBAN travels in the sort code place', () => {
    expect(checkAccount('DE', 'DE89370400440532013000', '')).toBe(0);
    expect(checkAccount('UK', '20-00-00', '55779911')).toBe(0);
    // Sent as UK data, the IBAN is not six digits and the account is empty, so both parts fail and
    // the answer is -3.
    expect(checkAccount('UK', 'DE89370400440532013000', '')).toBe(-3);
  });
});

describe('the beneficiary check before a transfer', () => {
  let db: Db;
  // Some tests below update the seeded rows, so a shared database would carry their changes into
  // later cases.
  beforeEach(() => {
    db = openDb(':memory:');
  });
  afterEach(() => db.close());

  // The country sent defaults to UK even for the German and Philippine beneficiaries, which works
  // because only the stored country counts.
  const check = (beneCif: string, customerCif = '1000001', country = 'UK') =>
    checkBeneDetails(db, [
      ['reqType', 'checkBeneDetails'],
      ['sm_beneCif', beneCif],
      ['sm_bene_Country', country],
      ['sm_cust_Cif', customerCif],
    ]).status;

  // Philippine accounts have no number rule: once the record is complete the answer is 0. 2000106
  // is complete and reaches the modulus check, while 2000107 is stopped before it for lack of
  // data.
  it.each([
    ['the UK beneficiary', '2000104', 0],
    ['the German beneficiary', '2000105', 0],
    ['a Philippine bank account', '2000101', 0],
    ['a Philippine cash pick-up', '2000103', 0],
    ['the UK account that fails its modulus check', '2000106', -1],
    ['the UK beneficiary without account data', '2000107', 99],
  ])('%s of the demo customer: %i', (_what, cif, status) => {
    expect(check(cif)).toBe(status);
  });

  // The lookup needs the beneficiary and the customer to match in one row. Any mismatch finds no
  // row, so the caller gets the same 99 as for incomplete data.
  it.each([
    ["another customer's beneficiary", '2000201', '1000001'],
    ['the right beneficiary for another customer', '2000104', '1000002'],
    ['an unknown beneficiary', '2999999', '1000001'],
    ['no customer', '2000104', ''],
  ])('%s: 99', (_what, beneCif, customerCif) => {
    expect(check(beneCif, customerCif)).toBe(99);
  });

  // "00-00-00" and "12" are not blank, so the record counts as complete and the account rules
  // answer. A last name of one space is blank after trimming and gives 99 before those rules run.
  it.each([
    ['a sort code no range knows', { sort_code: '00-00-00' }, -2],
    ['a bad sort code and account', { sort_code: '00-00-00', account_no: '12' }, -3],
    ['a name missing', { last_name: ' ' }, 99],
  ])('the UK beneficiary with %s: %i', (_what, change, status) => {
    const sets = Object.keys(change).map((k) => `${k} = @${k}`);
    db.prepare(`UPDATE beneficiaries SET ${sets.join(', ')} WHERE cif = '2000104'`).run(change);
    expect(check('2000104')).toBe(status);
  });

  it('judges by the stored country, not the one sent', () => {
    expect(check('2000105', '1000001', 'UK')).toBe(0);
    // The new last digit breaks the IBAN's checksum, so -2 shows that the stored IBAN was read,
    // even when the country sent is the right one.
    db.prepare("UPDATE beneficiaries SET iban = 'DE89370400440532013001' WHERE cif = '2000105'").run();
    expect(check('2000105', '1000001', 'DE')).toBe(-2);
  });
});
