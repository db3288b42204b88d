/*
 * Tests creating, completing, viewing and updating a beneficiary by calling the two endpoint
 * functions directly, with no server. Each test gets a new in-memory database and a token for the
 * demo customer. The usual path is `create` with section "01", `account` with section "03" for the
 * bank data, then `detail` to read back what was stored. Creation and viewing answer in
 * `err_code`, the update in `error_code`, so the assertions differ by request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { customerRequests as customer } from '../addresses/customer.ts';
import { parameters } from '../addresses/parameters.ts';
import { type Db, openDb } from '../store/db.ts';
import { DEMO_EMAIL } from '../store/tables/customers.ts';
import type { ServiceRequest } from '../store/request.ts';
import { customerByEmail, issueToken } from './auth.ts';
import { RELATIONSHIPS } from './bene_edit.ts';

/**
 * Tokens are issued and judged at this same instant, so the 12-hour lifetime cannot run out
 * whatever the real clock says. Months count from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12);

let db: Db;
let token: string;
beforeEach(() => {
  db = openDb(':memory:');
  token = issueToken(db, customerByEmail(db, DEMO_EMAIL)!.id, NOW);
});

/**
 * The request holds just the parameters, the database and the time, hence the cast through
 * `unknown`. An endpoint that reads any other field of the request would find it undefined here.
 */
const call = (endpoint: typeof customer | typeof parameters, params: Record<string, string>) =>
  endpoint({ params: Object.entries(params), db, now: NOW } as unknown as ServiceRequest) as Record<
    string,
    unknown
  >;

/**
 * Shared by creation and update. The names and country matter to the duplicate test, which expects
 * a second Ana Cruz in PH to be refused.
 */
const PERSON = {
  fName: 'Ana',
  mName: '',
  lName: 'Cruz',
  mobileNo: '0917 123',
  addr1: '1 Rizal Street',
  addr2: '',
  addr3: 'Manila',
  postcode: '',
  relationship: 'COUSIN',
  country: 'PH',
};

/**
 * The changes are spread last, so a case can replace any field, the token and customer number
 * included.
 */
function create(changes: Record<string, string> = {}) {
  return call(customer, {
    appRequest: 'NewBeneficiary',
    section: '01',
    ...PERSON,
    tokenKey: token,
    email: DEMO_EMAIL,
    myIP: '203.0.113.9',
    remCIF: '1000001',
    ...changes,
  });
}

/**
 * Every account field is sent, empty unless the case fills it, so each country's case names only
 * the data it needs. No country is sent: it can only come from the beneficiary created before.
 */
function account(beneCIF: string, data: Record<string, string>) {
  return call(customer, {
    appRequest: 'NewBeneficiary',
    section: '03',
    bankID: '',
    bankBranch: '',
    acctNo: '',
    bankName: '',
    tokenKey: token,
    myIP: '203.0.113.9',
    beneCIF,
    bene_sortCode: '',
    bene_IBAN: '',
    ...data,
  });
}

/**
 * The default token is read at each call, so it is the one the current test's `beforeEach` issued.
 */
const detail = (cifNo: string, tokenKey = token) =>
  call(customer, { appRequest: 'viewBeneDetail', tokenKey, cifNo });

describe('lists', () => {
  it('relationships cover every seeded code', () => {
    const seeded = db.prepare('SELECT DISTINCT relationship FROM beneficiaries').all() as {
      relationship: string;
    }[];
    const codes = RELATIONSHIPS.map((r) => r.code);
    // A beneficiary may be stored without a relationship, so the blank code is skipped rather than
    // expected in the list.
    for (const { relationship } of seeded) if (relationship !== '') expect(codes).toContain(relationship);
  });

  // `beneCountryList` selects the list. The first answer must contain at least these four
  // destinations, and the one without that parameter must differ from it.
  it('destinations for the beneficiary forms, residences otherwise', () => {
    const bene = call(parameters, { reqType: 'countryOfResidence', beneCountryList: 'beneAllCountryList' });
    const codes = (bene.pCountry as { code: string }[]).map((c) => c.code);
    expect(codes).toEqual(expect.arrayContaining(['PH', 'UK', 'DE', 'CA']));
    const residence = call(parameters, { reqType: 'countryOfResidence' });
    expect(residence).not.toEqual(bene);
  });

  // The order of the codes counts, since `toEqual` compares arrays place by place. CA still gets a
  // list, holding just "-1", while the unknown ZZ gets none.
  it.each([
    ['PH', ['0', '1', '4']],
    ['UK', ['1']],
    ['DE', ['1']],
    ['CA', ['-1']],
    ['ZZ', null],
  ])('delivery options of %s', (country, codes) => {
    const answer = call(parameters, { reqType: 'getDeliveryOptionBasedOnCountry', selectedCountry: country });
    // A missing list is turned into null, so the table can tell it apart from an empty one.
    expect(
      answer.pCode === undefined
        ? null
        : (answer.pCode as { productCode: string }[]).map((o) => o.productCode),
    ).toEqual(codes);
  });
});

describe('NewBeneficiary', () => {
  // No section "03" follows, so the stored record has an empty `bank_type`.
  it('creates a cash pick-up until its account comes', () => {
    const made = create();
    expect(made).toMatchObject({ err_code: '0', country: 'PH' });
    expect(detail(String(made.cifNumber))).toMatchObject({ err_code: '0', bank_type: '', firstName: 'Ana' });
  });

  // The length cases sit one past the limit: 36 letters in a name and 51 in an address are
  // refused, while the next test has 35 and 50 accepted.
  it.each([
    ['no first name', { fName: '' }],
    ['"|" in an address', { addr1: '1 | Rizal' }],
    ['a first name of 36', { fName: 'a'.repeat(36) }],
    ['a last name of 36 accented letters', { lName: 'é'.repeat(36) }],
    ['an address over 50 characters', { addr1: 'Ñ'.repeat(51) }],
    ['an unknown country', { country: 'ZZ' }],
    ["another customer's number", { remCIF: '1000002' }],
  ])('refuses %s', (_name, changes) => {
    expect(create(changes).err_code).toBe('1');
  });

  it('counts names and addresses as typed, never as they travel encoded', () => {
    // These values fit only when characters are counted. Ten times "abc" with nine blanks is 39
    // characters, but 57 with each blank percent-encoded, which is over the 50 allowed. The 35
    // accented letters of the last name are 70 bytes in UTF-8.
    const made = create({
      fName: 'José María Ángeles',
      mName: 'ñ'.repeat(25),
      lName: 'é'.repeat(35),
      addr1: Array.from({ length: 10 }, () => 'abc').join(' '),
      addr3: 'Ñ'.repeat(50),
    });
    expect(made.err_code).toBe('0');
    expect(detail(String(made.cifNumber))).toMatchObject({ firstName: 'José María Ángeles' });
  });

  it('refuses a token it does not know and a second of the same name and country', () => {
    expect(create({ tokenKey: 'nope' }).err_code).toBe('100');
    create();
    // "ANA" counts as the same name as the "Ana" just created, so case does not matter; the same
    // person under another country is accepted below.
    const again = create({ fName: 'ANA' });
    expect(again.err_code).toBe('6');
    expect(String(again.err_message)).not.toBe('');
    expect(create({ country: 'UK' }).err_code).toBe('0');
  });

  // No type is sent. GXCHPHM2 is in the e-wallet list and gives "EW", BNORPHMM is in the bank list
  // and gives "BK", and UK and German accounts are "BK" without any bank code. The IBAN is stored
  // without its blanks.
  it.each([
    [
      'PH',
      { bankID: 'GXCHPHM2', acctNo: '09171234567' },
      { bank_type: 'EW', bank_bic: 'GXCHPHM2', accountno: '09171234567' },
    ],
    [
      'PH',
      { bankID: 'BNORPHMM', acctNo: '0012345', bankBranch: 'Makati' },
      { bank_type: 'BK', bank_branch: 'Makati' },
    ],
    ['UK', { acctNo: '55779911', bene_sortCode: '200000' }, { bank_type: 'BK', bene_sortCode: '200000' }],
    [
      'DE',
      { bene_IBAN: 'DE89 3704 0044 0532 0130 00' },
      { bank_type: 'BK', bene_IBAN: 'DE89370400440532013000' },
    ],
  ])('section "03" for %s takes its type from the data', (country, data, stored) => {
    const cif = String(create({ country }).cifNumber);
    expect(account(cif, data).err_code).toBe('0');
    expect(detail(cif)).toMatchObject(stored);
  });

  // In order: a bank code in neither list, a UK account of seven digits, text that is no IBAN, and
  // an account number with no bank to hold it.
  it.each([
    ['PH', { bankID: 'NOTABANK', acctNo: '1' }],
    ['UK', { acctNo: '5577991', bene_sortCode: '200000' }],
    ['DE', { bene_IBAN: 'not an iban' }],
    ['PH', { acctNo: '0012' }],
  ])('section "03" refuses malformed data for %s: %j', (country, data) => {
    const cif = String(create({ country }).cifNumber);
    expect(account(cif, data).err_code).toBe('1');
  });

  it('section "03" is only for the customer\'s own beneficiary', () => {
    // The demo login is customer 1, so this picks a beneficiary that belongs to someone else.
    const other = db.prepare('SELECT cif FROM beneficiaries WHERE customer_id <> 1 LIMIT 1').get() as {
      cif: string;
    };
    expect(account(other.cif, { acctNo: '55779911', bene_sortCode: '200000' }).err_code).toBe('1');
  });
});

describe('viewBeneDetail and the update', () => {
  it('the full record carries both lists; another customer’s is not found', () => {
    const own = detail('2000101');
    expect(own).toMatchObject({ err_code: '0', bank_type: 'BK', bank_bic: 'BNORPHMM' });
    expect(Array.isArray(own.bank_list) && Array.isArray(own.ew_list)).toBe(true);
    const other = db.prepare('SELECT cif FROM beneficiaries WHERE customer_id <> 1 LIMIT 1').get() as {
      cif: string;
    };
    // Only a refusal is required here, not a particular code; the unknown token below must give
    // exactly "100".
    expect(detail(other.cif).err_code).not.toBe('0');
    expect(detail('2000101', 'nope').err_code).toBe('100');
  });

  // `custType` "bene" marks this as a beneficiary's update. Unlike `account`, it sends the country
  // and the personal data together with the account, so one call can move a beneficiary to another
  // country.
  const update = (cifNo: string, changes: Record<string, string>) =>
    call(customer, {
      appRequest: 'updateCustomer',
      custType: 'bene',
      tokenKey: token,
      ...PERSON,
      bene_sortCode: '',
      bene_IBAN: '',
      section: '03',
      bic: '',
      bankname: '',
      branch: '',
      acctNo: '',
      cifNo,
      ...changes,
    });

  // 2000101 starts as a Philippine bank account with BNORPHMM. An update replaces the account data
  // as a whole: moving to DE clears the bank code, and blank fields leave no account at all.
  it.each([
    [
      { country: 'DE', bene_IBAN: 'DE89370400440532013000' },
      { country: 'DE', bank_type: 'BK', bene_IBAN: 'DE89370400440532013000', bank_bic: '' },
    ],
    [{}, { bank_type: '', bank_bic: '', accountno: '' }],
  ])('updates %j', (changes, stored) => {
    expect(update('2000101', changes).error_code).toBe('0');
    expect(detail('2000101')).toMatchObject(stored);
  });

  // Creation and update must accept the same names, or a beneficiary with accents could be made
  // but never edited.
  it('takes back the accented name it made: what can be created can be changed', () => {
    const names = { fName: 'José María Ángeles', lName: 'Ñúñez de la Peña' };
    const cif = String(create(names).cifNumber);
    expect(update(cif, { ...names, addr1: 'Calle Núñez 12' }).error_code).toBe('0');
    expect(detail(cif)).toMatchObject({ firstName: 'José María Ángeles', addr1: 'Calle Núñez 12' });
  });

  it('refuses another customer’s, a "|" and a malformed account', () => {
    const other = db.prepare('SELECT cif FROM beneficiaries WHERE customer_id <> 1 LIMIT 1').get() as {
      cif: string;
    };
    expect(update(other.cif, {}).error_code).toBe('1');
    expect(update('2000101', { addr3: 'Ma|nila' }).error_code).toBe('1');
    // The country changes to UK in the same call, so the account is judged by UK rules: four
    // digits are too few for a sort code and one for an account number.
    expect(update('2000101', { country: 'UK', bene_sortCode: '2000', acctNo: '1' }).error_code).toBe('1');
  });

  // The same `appRequest` also serves the customer's own profile. This call has no `custType` or
  // `cifNo`, only `cusType` "rem", and must not be taken for a beneficiary's update.
  it('leaves the profile update where it was', () => {
    const answer = call(customer, {
      appRequest: 'updateCustomer',
      tokenKey: token,
      addr1: 'Flat 2',
      addr2: '',
      addr3: 'London',
      postcode: 'EC1A 1BB',
      country: 'UK',
      mobile: '+447700900123',
      cusType: 'rem',
    });
    expect(answer.error_code).toBe('0');
  });
});
