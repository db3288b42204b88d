/*
 * Sends requests to "parameters.aspx" on one running sandbox and compares whole answers, for the
 * provider lists and for the account check. The sandbox is started once and reset after each test,
 * which also ends the logins, so the account check group fetches a new token before each of its
 * tests. Expected seed data is read from a separate in-memory database rather than through the
 * service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { openDb } from '../store/db.ts';
import { admin, demoLoginToken, requests, serviceCall, startTestSandbox } from '../test-support.ts';
import { BANK_LIST, EWALLET_LIST } from './bank_list.ts';
import { listedBank } from './banks.ts';

let sb: Sandbox;
/**
 * Set only by the account check group's own `beforeEach`; the list tests run without it.
 */
let token: string;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
afterEach(() => admin(sb, 'POST', 'reset'));

/** The seeded beneficiaries, read from a database seeded as the sandbox's is. */
function seededBeneficiaries() {
  const db = openDb(':memory:');
  // `all()` has read every row into memory before the database closes, so the result stays usable.
  // The `finally` closes the database even when the query throws.
  try {
    return db
      .prepare(
        'SELECT cif, country, product_code, bank_type, bank_bic, account_no, sort_code, iban FROM beneficiaries',
      )
      .all() as {
      cif: string;
      country: string;
      product_code: string;
      bank_type: string;
      bank_bic: string;
      account_no: string;
      sort_code: string;
      iban: string;
    }[];
  } finally {
    db.close();
  }
}

describe('parameters.aspx BIC', () => {
  it('answers the banks and the e-wallet providers, without a login and whatever `random` holds', async () => {
    // No token is sent, and the second request leaves out `random` as well; both must get the same
    // answer.
    const answer = await serviceCall(sb, 'parameters.aspx', [
      ['reqType', 'BIC'],
      ['random', String(Date.now())],
    ]);
    expect(answer).toEqual({ bank_list: BANK_LIST, ew_list: EWALLET_LIST });
    expect(await serviceCall(sb, 'parameters.aspx', [['reqType', 'BIC']])).toEqual(answer);
  });

  // Codes must be unique across both lists together, not just within each. `listedBank` searches
  // the banks first, so an e-wallet sharing a bank's code would be reported as a bank.
  it('lists every code once, each entry with a name', () => {
    const codes = [...BANK_LIST, ...EWALLET_LIST].map((b) => b.bic);
    expect(new Set(codes).size).toBe(codes.length);
    for (const entry of [...BANK_LIST, ...EWALLET_LIST]) {
      expect(entry.bank_name.trim()).not.toBe('');
      expect(entry.bic).toMatch(/^[A-Z0-9]{8}$/);
    }
  });

  it("holds the seeded beneficiaries' banks and providers, each in the list of its kind", () => {
    const held = seededBeneficiaries().filter((b) => b.bank_bic !== '');
    // Without this lower bound the loop would pass with nothing to check if no seeded beneficiary
    // held a provider code.
    expect(held.length).toBeGreaterThanOrEqual(2);
    for (const b of held) {
      // The second argument of `expect` names the beneficiary when the assertion fails.
      expect(listedBank(b.bank_bic)?.kind, b.cif).toBe(b.bank_type === 'EW' ? 'ewallet' : 'bank');
    }
    expect(listedBank('NOTABANK')).toBeUndefined();
  });
});

describe('parameters.aspx checkClearJunction', () => {
  // The reset after each test ends every login.
  beforeEach(async () => {
    token = await demoLoginToken(sb);
  });

  // The defaults make a request that passes, so each case states only what it changes. An
  // overridden field keeps its place in the order, and a field set to undefined is left out of the
  // request, which lets a case tell a missing parameter from an empty one.
  const check = (fields: Partial<Record<string, string>>) =>
    serviceCall(
      sb,
      'parameters.aspx',
      Object.entries({
        reqType: 'checkClearJunction',
        tokenKey: token,
        bene_country: 'UK',
        cust_Number: '1000001',
        sort_Code: '20-00-00',
        bene_account_number: '55779911',
        bene_full_name: 'Oliver,,Smith',
        ...fields,
      }).filter((e): e is [string, string] => e[1] !== undefined),
    );

  // The checks run in a fixed order: token, customer number, name, then account. The first failure
  // answers, so 100 and 9 come back before the account is looked at. "Oliver,Smith" splits into
  // two parts instead of three, and "Oliver,, " has three but the last is blank. Status -2 has two
  // texts: outside the UK the sort code place holds an IBAN, so the message speaks of the IBAN.
  it.each([
    // case, fields changed, status, message
    ['a UK account that passes', {}, 0, 'Account number verified'],
    ['a UK sort code written without dashes', { sort_Code: '200000' }, 0, 'Account number verified'],
    [
      'a UK account failing its modulus check',
      { bene_account_number: '55779912' },
      -1,
      'Account number is not valid',
    ],
    ['a UK account number missing', { bene_account_number: '' }, -1, 'Account number is not valid'],
    ['an unknown sort code', { sort_Code: '00-00-00' }, -2, 'Sort code is not valid'],
    [
      'both wrong',
      { sort_Code: '0000', bene_account_number: '12' },
      -3,
      'Account number and sort code are not valid',
    ],
    [
      'a German IBAN, in the sort code place',
      { bene_country: 'DE', sort_Code: 'DE89370400440532013000', bene_account_number: '' },
      0,
      'Account number verified',
    ],
    [
      'an IBAN with a wrong check digit',
      { bene_country: 'DE', sort_Code: 'DE89370400440532013001', bene_account_number: '' },
      -2,
      'IBAN is not valid',
    ],
    [
      "an IBAN of another country than the beneficiary's",
      { bene_country: 'DE', sort_Code: 'FR1420041010050500013M02606' },
      -2,
      'IBAN is not valid',
    ],
    ['a middle name', { bene_full_name: 'Oliver,James,Smith' }, 0, 'Account number verified'],
    [
      'another customer number',
      { cust_Number: '1000002' },
      9,
      'The customer number does not match the login.',
    ],
    ['no customer number', { cust_Number: undefined }, 9, 'The customer number does not match the login.'],
    [
      'a name with one comma',
      { bene_full_name: 'Oliver,Smith' },
      9,
      "Please give the beneficiary's first and last name.",
    ],
    [
      'a name without its last part',
      { bene_full_name: 'Oliver,, ' },
      9,
      "Please give the beneficiary's first and last name.",
    ],
    ['an unknown token', { tokenKey: 'nope' }, 100, 'Your login has ended. Please log in again.'],
    ['no token', { tokenKey: undefined }, 100, 'Your login has ended. Please log in again.'],
  ])('%s', async (_case, fields, status, msg) => {
    expect(await check(fields)).toEqual({ status, msg });
  });

  it('verifies the seeded UK and IBAN beneficiaries that carry good data', async () => {
    // Philippine rows are left out because this check would judge them by an IBAN.
    const accounts = seededBeneficiaries().filter((b) => b.country !== 'PH' && b.product_code === '1');
    const verified = [];
    for (const b of accounts) {
      // The IBAN travels as `sort_Code`, and the account number is then left empty because only
      // the UK rule reads it.
      const answer = await check({
        bene_country: b.country,
        sort_Code: b.country === 'UK' ? b.sort_code : b.iban,
        bene_account_number: b.country === 'UK' ? b.account_no : '',
      });
      if (answer.status === 0) verified.push(b.cif);
    }
    // Only these two must verify; `arrayContaining` leaves room for other seeded rows to pass, and
    // rows that fail are simply not collected.
    expect(verified).toEqual(expect.arrayContaining(['2000104', '2000105']));
  });

  it('logs the request with its parameters in the order sent', async () => {
    // Empties the log first, so that the entry read below belongs to the check sent next.
    await admin(sb, 'DELETE', 'requests');
    await check({});
    const [entry] = await requests(sb, 'parameters.aspx');
    // The order follows the defaults in `check`. `myIP` is not among them and is expected after
    // the fields that are.
    expect(entry!.params.map(([name]) => name)).toEqual([
      'reqType',
      'tokenKey',
      'bene_country',
      'cust_Number',
      'sort_Code',
      'bene_account_number',
      'bene_full_name',
      'myIP',
    ]);
  });
});
