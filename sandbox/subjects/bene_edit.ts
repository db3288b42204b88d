// Making and changing beneficiaries: the lists the forms choose from ("parameters.aspx"
// relationshipbene, the destinations of countryOfResidence, getDeliveryOptionBasedOnCountry) and
// "customer.aspx" NewBeneficiary (sections "01" and "03"), viewBeneDetail and the update
// (updateCustomer for custType "bene"). Every change is for the customer of the login token.
import { electronicFormatIBAN } from 'ibantools';
import type { Db } from '../store/db.ts';
import { param, type Params, typedLength } from '../wire/wire.ts';
import { customerForToken, TOKEN_REFUSED } from './auth.ts';
import { bankList, listedBank } from './banks.ts';

/** The relationship list: the codes the seeded beneficiaries hold among them. */
export const RELATIONSHIPS: readonly { code: string; desc: string }[] = [
  { code: 'MOTHER', desc: 'Mother' },
  { code: 'FATHER', desc: 'Father' },
  { code: 'BROTHER', desc: 'Brother' },
  { code: 'SISTER', desc: 'Sister' },
  { code: 'SPOUSE', desc: 'Spouse' },
  { code: 'SON', desc: 'Son' },
  { code: 'DAUGHTER', desc: 'Daughter' },
  { code: 'COUSIN', desc: 'Cousin' },
  { code: 'FRIEND', desc: 'Friend' },
  { code: 'OTHER', desc: 'Other' },
];

/**
 * These codes reach the forms through DESTINATIONS, and accountOf stores the same '0', '1' and '4'
 * as product_code, so a code changed here has to change there and in the INSERT's literal '0' too.
 */
const CASH = { productCode: '0', productDesc: 'Cash Pick-up' };
const BANK = { productCode: '1', productDesc: 'Credit to Bank Account' };
const WALLET = { productCode: '4', productDesc: 'E-Wallet' };
/**
 * A country with this entry still counts as a destination: personFault accepts 'CA', and the form
 * gets a one-element list saying nothing can be delivered, not an absent list.
 */
const NONE = { productCode: '-1', productDesc: 'No delivery option available' };

/** Where beneficiaries may live, with the ways of delivery each country takes. */
export const DESTINATIONS: readonly { code: string; desc: string; options: readonly (typeof CASH)[] }[] = [
  { code: 'PH', desc: 'Philippines', options: [CASH, BANK, WALLET] },
  { code: 'UK', desc: 'United Kingdom', options: [BANK] },
  { code: 'DE', desc: 'Germany', options: [BANK] },
  { code: 'ES', desc: 'Spain', options: [BANK] },
  { code: 'FR', desc: 'France', options: [BANK] },
  { code: 'IE', desc: 'Ireland', options: [BANK] },
  { code: 'IT', desc: 'Italy', options: [BANK] },
  { code: 'NL', desc: 'Netherlands', options: [BANK] },
  { code: 'PT', desc: 'Portugal', options: [BANK] },
  { code: 'BE', desc: 'Belgium', options: [BANK] },
  { code: 'AT', desc: 'Austria', options: [BANK] },
  { code: 'CA', desc: 'Canada', options: [NONE] },
];

/**
 * The match is exact, so 'uk' or a missing code finds nothing. Both deliveryOptions and
 * personFault rely on that undefined to recognise a country that is not served.
 */
const destination = (code: string | undefined) => DESTINATIONS.find((d) => d.code === code);

/**
 * Picks out code and desc so that the delivery options stay out of the country list.
 */
export function beneCountries(): { pCountry: { code: string; desc: string }[] } {
  return { pCountry: DESTINATIONS.map(({ code, desc }) => ({ code, desc })) };
}

/** The ways of delivery of a country; an unknown country has none (no list at all). */
export function deliveryOptions(params: Params): { pCode?: readonly (typeof CASH)[] } {
  const d = destination(param(params, 'selectedCountry'));
  return d === undefined ? {} : { pCode: d.options };
}

const FORBIDDEN = '|';
/**
 * Inclusive maximum lengths: a first name of 35 passes and one of 36 is refused.
 */
const LIMITS = { name: 35, middle: 25, mobile: 50, text: 50, postcode: 20, account: 50 } as const;

/**
 * The details as typed, already trimmed, with '' for whatever was not sent. A Person has passed no
 * check until personFault returns null for it.
 */
interface Person {
  first: string;
  middle: string;
  last: string;
  mobile: string;
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  country: string;
  relationship: string;
}

/**
 * Turns a missing parameter into '' and trims the rest, so one comparison with '' covers absent,
 * empty and blank input alike.
 */
const p = (params: Params, name: string) => (param(params, name) ?? '').trim();

/**
 * Creating and updating both read the person through here, so the two requests share these
 * parameter names. Nothing is judged yet; personFault does that before either of them writes.
 */
function personOf(params: Params): Person {
  return {
    first: p(params, 'fName'),
    middle: p(params, 'mName'),
    last: p(params, 'lName'),
    mobile: p(params, 'mobileNo'),
    addr1: p(params, 'addr1'),
    addr2: p(params, 'addr2'),
    addr3: p(params, 'addr3'),
    postcode: p(params, 'postcode'),
    country: p(params, 'country'),
    relationship: p(params, 'relationship'),
  };
}

/** The person's columns in the order the statements name them. */
const personColumns = (b: Person) =>
  [
    b.first,
    b.middle,
    b.last,
    b.mobile,
    b.addr1,
    b.addr2,
    b.addr3,
    b.postcode,
    b.country,
    b.relationship,
  ] as const;

/** The first thing wrong with a person's details, or null. */
export function personFault(b: Person): string | null {
  if (b.first === '' || b.last === '') return 'First and last name are required';
  if (b.addr1 === '' || b.addr3 === '') return 'Address line 1 and city are required';
  const texts = [b.first, b.middle, b.last, b.addr1, b.addr2, b.addr3, b.postcode, b.mobile];
  if (texts.some((t) => t.includes(FORBIDDEN))) return 'Invalid character in the details';
  // map gives a plain number[]; the cast tells the compiler that exactly three lengths come back,
  // in the order of the names.
  const [first, middle, last] = [b.first, b.middle, b.last].map(typedLength) as [number, number, number];
  if (first > LIMITS.name || last > LIMITS.name || middle > LIMITS.middle) {
    return 'Name too long';
  }
  if ([b.addr1, b.addr2, b.addr3].some((t) => typedLength(t) > LIMITS.text)) return 'Address too long';
  // The pattern ends in *, so an empty postcode passes; otherwise only unaccented letters, digits
  // and spaces are taken, which refuses 'SW1A-1AA' but not 'SW1A 1AA'.
  if (typedLength(b.postcode) > LIMITS.postcode || !/^[A-Za-z0-9 ]*$/.test(b.postcode))
    return 'Invalid zip code';
  // Digits, plus, hyphen and space are allowed, and an empty number passes.
  if (b.mobile.length > LIMITS.mobile || !/^[0-9+\- ]*$/.test(b.mobile)) return 'Invalid mobile number';
  if (destination(b.country) === undefined) return 'Country not served';
  return null;
}

/** Account data as it may be stored: the bank type, product and columns, or a refusal. */
type Stored = {
  /**
   * The literal true lets the compiler tell this from a refusal. The fields move together: product
   * '0' goes with bankType '', '1' with 'BK' and '4' with 'EW', and columns the chosen kind does
   * not use are ''.
   */
  ok: true;
  product: '0' | '1' | '4';
  bankType: '' | 'BK' | 'EW';
  bic: string;
  bankName: string;
  branch: string;
  account: string;
  sortCode: string;
  iban: string;
};
/**
 * Callers must test ok first; only then does the compiler let them read either the columns or the
 * message.
 */
type Account = Stored | { ok: false; message: string };

/**
 * Serves both as the cash pick-up result and as the base the other results are spread over, which
 * leaves every column they do not set empty. The same object is returned each time, so it must not
 * be modified.
 */
const NO_ACCOUNT: Stored = {
  ok: true,
  product: '0',
  bankType: '',
  bic: '',
  bankName: '',
  branch: '',
  account: '',
  sortCode: '',
  iban: '',
};

/**
 * Applied after accountOf has removed spaces and hyphens: '20-00-00' is tested, and stored, as
 * '200000'.
 */
const SORT_CODE = /^\d{6}$/;
const UK_ACCOUNT = /^\d{8}$/;
/**
 * Two capitals, two digits and 10 to 30 more characters, so 14 to 34 in all.
 * DE89370400440532013000 fits with 18 after the first four. Only the shape is tested, not the
 * check digits.
 */
const IBAN_SHAPE = /^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/;

/**
 * The account by what the data holds: a listed bank or provider code, a sort code and account, an
 * IBAN; none is a cash pick-up. Malformed data is refused (a failed account check is not: the
 * customer may save an account the check did not verify).
 */
export function accountOf(
  country: string,
  bic: string,
  branch: string,
  acctNo: string,
  sortCode: string,
  iban: string,
): Account {
  // Spaces inside the number go too, so '5577 9911' becomes '55779911' before any pattern sees it.
  const account = acctNo.replace(/\s+/g, '');
  // A bank code decides first: once it is given, the sort code and IBAN are not looked at, and the
  // result is either a Philippine bank or wallet account or a refusal.
  if (bic !== '') {
    const bank = listedBank(bic);
    if (country !== 'PH' || bank === undefined) return { ok: false, message: 'Unknown bank' };
    // At least one digit is required, so a bank code without an account number is refused here.
    if (!/^\d{1,50}$/.test(account)) return { ok: false, message: 'Invalid account number' };
    // Tested before the wallet case drops the branch, so a '|' is refused for a wallet as well.
    if (branch.includes(FORBIDDEN)) return { ok: false, message: 'Invalid character in the branch' };
    const wallet = bank.kind === 'ewallet';
    return {
      ...NO_ACCOUNT,
      product: wallet ? '4' : '1',
      bankType: wallet ? 'EW' : 'BK',
      bic,
      bankName: bank.bank_name,
      branch: wallet ? '' : branch.trim(),
      account,
    };
  }
  const plainSort = sortCode.replace(/[\s-]/g, '');
  // A sort code leads here from any country, to be refused unless it is the UK. A UK account
  // number leads here even without a sort code, so that the missing half is reported instead of
  // falling through to the later cases.
  if (plainSort !== '' || (country === 'UK' && account !== '')) {
    if (country !== 'UK' || !SORT_CODE.test(plainSort) || !UK_ACCOUNT.test(account)) {
      return { ok: false, message: 'Invalid sort code or account number' };
    }
    return { ...NO_ACCOUNT, product: '1', bankType: 'BK', sortCode: plainSort, account };
  }
  if (iban.trim() !== '') {
    // electronicFormatIBAN removes spaces and hyphens and makes letters capital, so 'de89 3704
    // 0044 0532 0130 00' meets the pattern as 'DE89370400440532013000'. It can return null by
    // type, hence the fallback to '', which the pattern refuses.
    const plain = electronicFormatIBAN(iban) ?? '';
    if (country === 'UK' || country === 'PH' || !IBAN_SHAPE.test(plain))
      return { ok: false, message: 'Invalid IBAN' };
    // An account number sent along with the IBAN is dropped: the spread leaves account as ''.
    return { ...NO_ACCOUNT, product: '1', bankType: 'BK', iban: plain };
  }
  // Reached with digits but no bank code, sort code or IBAN, outside the UK. Without this line
  // such a number would be lost and the beneficiary stored as a cash pick-up.
  if (account !== '') return { ok: false, message: 'An account number needs its bank' };
  return NO_ACCOUNT;
}

/**
 * The name of the code field is a parameter because the update answers with error_code where the
 * other requests use err_code.
 */
const REFUSED = (field: string, message: string) => ({ [field]: TOKEN_REFUSED, err_message: message });

/**
 * Takes the highest number over all customers and adds one. The cast compares as numbers, since as
 * text '999' would outrank '2000201'. MAX over an empty table gives null, and the floor then makes
 * the first number 2000101; after 2000201 comes 2000202.
 */
function nextCif(db: Db): string {
  const row = db.prepare('SELECT MAX(CAST(cif AS INTEGER)) AS top FROM beneficiaries').get() as {
    top: number | null;
  };
  return String(Math.max(row.top ?? 0, 2000100) + 1);
}

/** "NewBeneficiary": "01" makes the beneficiary (a cash pick-up until "03" gives its account). */
export function newBeneficiary(db: Db, params: Params, now: number): Record<string, string> {
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return REFUSED('err_code', 'Session expired. Please log in again.');
  const section = param(params, 'section');
  if (section === '01') {
    // The customer number sent must agree with the token's customer; it is compared, not used to
    // choose whose beneficiary is made.
    if (p(params, 'remCIF') !== customer.cif) return { err_code: '1', err_message: 'Customer not found' };
    const b = personOf(params);
    const fault = personFault(b);
    if (fault !== null) return { err_code: '1', err_message: fault };
    // A duplicate is the same customer, country and all three names, ignoring case; the same name
    // in another country is allowed. It runs after personFault so that only well-formed names are
    // compared.
    const same = db
      .prepare(
        `SELECT 1 FROM beneficiaries WHERE customer_id = ? AND country = ?
           AND lower(first_name) = lower(?) AND lower(middle_name) = lower(?) AND lower(last_name) = lower(?)`,
      )
      .get(customer.id, b.country, b.first, b.middle, b.last);
    if (same !== undefined) {
      return { err_code: '6', err_message: `${b.first} ${b.last} is already one of your beneficiaries.` };
    }
    const cif = nextCif(db);
    // The ten values of personColumns must line up with first_name to relationship here. The
    // account columns are left to the table until section "03" writes them.
    db.prepare(
      `INSERT INTO beneficiaries (customer_id, cif, first_name, middle_name, last_name, mobile, addr1, addr2,
         addr3, postcode, country, relationship, product_code)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0')`,
    ).run(customer.id, cif, ...personColumns(b));
    return { err_code: '0', err_message: 'Beneficiary created', cifNumber: cif, country: b.country };
  }
  if (section === '03') {
    // Matching on customer_id as well makes another customer's beneficiary look the same as an
    // unknown one. The country comes from the stored row, so the account is judged by where the
    // beneficiary was registered, whatever this request says.
    const row = db
      .prepare('SELECT id, country FROM beneficiaries WHERE cif = ? AND customer_id = ?')
      .get(p(params, 'beneCIF'), customer.id) as { id: number; country: string } | undefined;
    if (row === undefined) return { err_code: '1', err_message: 'Beneficiary not found' };
    const account = accountOf(
      row.country,
      p(params, 'bankID'),
      param(params, 'bankBranch') ?? '',
      p(params, 'acctNo'),
      p(params, 'bene_sortCode'),
      p(params, 'bene_IBAN'),
    );
    if (!account.ok) return { err_code: '1', err_message: account.message };
    storeAccount(db, row.id, account);
    return { err_code: '0', err_message: 'Account saved' };
  }
  return { err_code: '1', err_message: 'Unknown section' };
}

/**
 * Writes every account column, including the empty ones, so changing from a bank to a cash pick-up
 * leaves no old number behind. The id is not checked here: callers must have found it under the
 * customer first.
 */
function storeAccount(db: Db, id: number, a: Stored): void {
  db.prepare(
    `UPDATE beneficiaries SET product_code = ?, bank_type = ?, bank_bic = ?, bank_name = ?, bank_branch = ?,
       account_no = ?, sort_code = ?, iban = ? WHERE id = ?`,
  ).run(a.product, a.bankType, a.bic, a.bankName, a.branch, a.account, a.sortCode, a.iban, id);
}

/**
 * The columns viewBeneDetail reads from SELECT *. The cast to this type is not checked at run
 * time, so a renamed column would come out as undefined.
 */
interface FullRow {
  cif: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  mobile: string;
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  country: string;
  relationship: string;
  bank_type: string;
  bank_bic: string;
  bank_branch: string;
  account_no: string;
  sort_code: string;
  iban: string;
}

/** One of the customer's beneficiaries in full, with the bank lists; another customer's is not found. */
export function viewBeneDetail(db: Db, params: Params, now: number): Record<string, unknown> {
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return REFUSED('err_code', 'Session expired. Please log in again.');
  const b = db
    .prepare('SELECT * FROM beneficiaries WHERE cif = ? AND customer_id = ?')
    .get(p(params, 'cifNo'), customer.id) as FullRow | undefined;
  if (b === undefined) return { err_code: '1', err_message: 'Beneficiary not found' };
  // Columns are renamed to the names the client reads, some unlike those it sends (bank_bic here,
  // bic in the update). bankList is spread last, so a key it shared with those above would win.
  return {
    err_code: '0',
    cifnumber: b.cif,
    firstName: b.first_name,
    middleName: b.middle_name,
    lastName: b.last_name,
    mobile: b.mobile,
    addr1: b.addr1,
    addr2: b.addr2,
    addr3: b.addr3,
    postcode: b.postcode,
    country: b.country,
    relationship: b.relationship,
    bank_type: b.bank_type,
    bank_bic: b.bank_bic,
    bank_branch: b.bank_branch,
    accountno: b.account_no,
    bene_sortCode: b.sort_code,
    bene_IBAN: b.iban,
    ...bankList(),
  };
}

/** The update of a whole beneficiary: the same checks, the account type from the data. */
export function updateBeneficiary(db: Db, params: Params, now: number): Record<string, string> {
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return REFUSED('error_code', 'Session expired. Please log in again.');
  // This lookup establishes ownership; the two updates below go by row.id alone.
  const row = db
    .prepare('SELECT id FROM beneficiaries WHERE cif = ? AND customer_id = ?')
    .get(p(params, 'cifNo'), customer.id) as { id: number } | undefined;
  if (row === undefined) return { error_code: '1', error_message: 'Beneficiary not found' };
  const b = personOf(params);
  const fault = personFault(b);
  if (fault !== null) return { error_code: '1', error_message: fault };
  // Judged by the newly sent country, unlike section "03": moving someone from PH to DE while
  // still sending a bank code is refused as 'Unknown bank'. Sending no account data at all turns
  // the beneficiary into a cash pick-up.
  const account = accountOf(
    b.country,
    p(params, 'bic'),
    param(params, 'branch') ?? '',
    p(params, 'acctNo'),
    p(params, 'bene_sortCode'),
    p(params, 'bene_IBAN'),
  );
  // Both the person and the account must pass before the first write, so a refused account leaves
  // the old name and address in place.
  if (!account.ok) return { error_code: '1', error_message: account.message };
  db.prepare(
    `UPDATE beneficiaries SET first_name = ?, middle_name = ?, last_name = ?, mobile = ?, addr1 = ?, addr2 = ?,
       addr3 = ?, postcode = ?, country = ?, relationship = ? WHERE id = ?`,
  ).run(...personColumns(b), row.id);
  storeAccount(db, row.id, account);
  return { error_code: '0', error_message: 'Beneficiary updated' };
}
