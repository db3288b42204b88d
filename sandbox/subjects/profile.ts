// "customer.aspx" viewRemDetail and updateCustomer for the customer's own record ("rem"): the profile
// screen's view and change, and the completion of an incomplete profile (section "02"). A changed
// mobile number waits as pending until the SMS code sent to it is verified; nothing else does.
import type { Db } from '../store/db.ts';
import { param, type Params, typedLength } from '../wire/wire.ts';
import { type Customer, customerForToken, TOKEN_REFUSED } from './auth.ts';
import { isServedMobile, MOBILE, mobileTakenByOther } from './mobiles.ts';
import {
  isOfAge,
  nameProblem,
  RESIDENCE_COUNTRIES,
  TAKEN_MOBILE_TEXT,
  UNDER_AGE_TEXT,
  UNSERVED_MOBILE_TEXT,
} from './signup.ts';

/** Names of countries a record may hold outside the residence list; an unknown code is its own name. */
const OTHER_COUNTRY_NAMES: Readonly<Record<string, string>> = {
  PH: 'PHILIPPINES',
};

/** The residence list's name of a country code (the sign-up's list). */
const listedResidence = (code: string) => RESIDENCE_COUNTRIES.find((c) => c.code === code)?.desc;

/** A date of birth never set reads so. */
export const NO_DOB = '01/01/1900';

/** The service's forbidden input character. */
const FORBIDDEN = '|';
const MAX_POSTCODE = 10;
const MAX_NAME = 100;
const FIRST_YEAR = 1902;

export interface ProfileRow extends Customer {
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  pending_mobile: string | null;
}

const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The country's name in capitals, as the record carries it. */
function residenceName(code: string | null): string {
  if (code === null || code === '') return '';
  return listedResidence(code) ?? own(OTHER_COUNTRY_NAMES, code) ?? code.toUpperCase();
}

export function viewRemDetail(db: Db, token: string | undefined, now: number): Record<string, string> {
  const c = customerForToken(db, token, now) as ProfileRow | null;
  if (c === null) return { err_code: TOKEN_REFUSED, err_message: 'Session expired. Please log in again.' };
  return {
    err_code: '0',
    err_message: c.status === 'Incomplete' ? 'Incomplete' : 'Customer found',
    cifnumber: c.cif ?? '',
    firstName: c.first_name ?? '',
    middleName: c.middle_name ?? '',
    lastName: c.last_name ?? '',
    dob: c.dob === null || c.dob === '' ? NO_DOB : c.dob,
    mobile: c.mobile ?? '',
    addr1: c.add1 ?? '',
    addr2: c.add2 ?? '',
    addr3: c.add3 ?? '',
    postcode: c.postcode ?? '',
    country: residenceName(c.country),
  };
}

export const UPDATE_REFUSED = '1';

const refused = (message: string) => ({ error_code: UPDATE_REFUSED, error_message: message });

/** "M-D-YYYY" (month first, as the app sends it) as "DD/MM/YYYY"; null unless a real date. */
export function recordDob(text: string, now: number): string | null {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < FIRST_YEAR || year > new Date(now).getUTCFullYear()) return null;
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

interface Section02 {
  first: string;
  middle: string;
  last: string;
  dob: string;
  country: string;
  addId: string;
}

/** What is wrong with the request, or the completion's own values when it carries section "02". */
function checkUpdate(db: Db, params: Params, c: ProfileRow, now: number): string | Section02 | null {
  const value = (name: string) => (param(params, name) ?? '').trim();
  const texts = ['addr1', 'addr2', 'addr3', 'postcode', 'fName', 'mName', 'lName'];
  if (texts.some((name) => value(name).includes(FORBIDDEN))) return `Invalid character (${FORBIDDEN})`;
  if (value('addr1') === '') return 'Address line 1 is required';
  if (value('addr3') === '') return 'City/Town is required';
  if (typedLength(value('postcode')) > MAX_POSTCODE) return 'Post code is too long';
  if (!MOBILE.test(value('mobile'))) return 'Invalid mobile number';
  // A changed number must be one the service can text and nobody else's.
  if (value('mobile') !== c.mobile) {
    if (!isServedMobile(value('mobile'))) return UNSERVED_MOBILE_TEXT;
    if (mobileTakenByOther(db, value('mobile'), c.cif)) return TAKEN_MOBILE_TEXT;
  }
  if (param(params, 'section') !== '02') return null;
  if (value('fName') === '' || value('lName') === '') return 'First and last name are required';
  // Counted as typed, as at sign-up.
  if ([value('fName'), value('mName'), value('lName')].some((n) => typedLength(n) > MAX_NAME))
    return 'Name is too long';
  const unsafe =
    nameProblem('First name', value('fName'), true) ??
    nameProblem('Middle name', value('mName'), false) ??
    nameProblem('Last name', value('lName'), true);
  if (unsafe !== null) return unsafe;
  const dob = recordDob(value('dob'), now);
  if (dob === null) return 'Invalid date of birth';
  const [day, month, year] = dob.split('/').map(Number) as [number, number, number];
  if (!isOfAge({ d: day, m: month, y: year }, now)) return UNDER_AGE_TEXT;
  if (listedResidence(value('country') ?? '') === undefined) return 'Invalid country of residence';
  if (value('remCIF') !== c.cif) return 'Customer number does not match';
  return {
    first: value('fName'),
    middle: value('mName'),
    last: value('lName'),
    dob,
    country: value('country'),
    addId: value('addrID'),
  };
}

/**
 * The customer's own update: the address at once, a changed number as pending. After a completion
 * (section "02") the customer is "Not Verified" until the code sent to the number is verified.
 */
export function updateCustomer(db: Db, params: Params, now: number): Record<string, string> {
  const c = customerForToken(db, param(params, 'tokenKey'), now) as ProfileRow | null;
  if (c === null)
    return { error_code: TOKEN_REFUSED, error_message: 'Session expired. Please log in again.' };
  const checked = checkUpdate(db, params, c, now);
  if (typeof checked === 'string') return refused(checked);
  const value = (name: string) => (param(params, name) ?? '').trim();
  const mobile = value('mobile');
  db.prepare(
    `UPDATE customers SET add1 = @add1, add2 = @add2, add3 = @add3, postcode = @postcode,
       pending_mobile = @pending WHERE id = @id`,
  ).run({
    id: c.id,
    add1: value('addr1'),
    add2: value('addr2'),
    add3: value('addr3'),
    postcode: value('postcode'),
    pending: mobile === c.mobile ? null : mobile,
  });
  if (checked !== null) {
    db.prepare(
      `UPDATE customers SET first_name = @first, middle_name = @middle, last_name = @last,
         name = @name, dob = @dob, country = @country, add_id = @addId, status = 'Not Verified'
       WHERE id = @id`,
    ).run({
      ...checked,
      id: c.id,
      name: [checked.first, checked.middle, checked.last].filter(Boolean).join(' '),
    });
  }
  return { error_code: '0', error_message: 'Customer details updated' };
}

/**
 * The number the customer has given and not yet proven, the only one a code may verify: a change
 * saved with the customer's login (the profile, the completion), or, while the account is not yet
 * verified, the number it was opened with. Null when nothing waits for a code.
 */
export function declaredMobile(db: Db, cif: string): string | null {
  const row = db.prepare('SELECT status, mobile, pending_mobile FROM customers WHERE cif = ?').get(cif) as
    Pick<ProfileRow, 'status' | 'mobile' | 'pending_mobile'> | undefined;
  if (row === undefined) return null;
  if (row.pending_mobile !== null) return row.pending_mobile;
  return row.status === 'Not Verified' ? row.mobile : null;
}

/**
 * Called once a code is proven while a number waits: the proven number (`verified`, by default the
 * declared one) becomes the customer's and nothing waits any more, and an account that was not yet
 * verified is complete. A customer with nothing waiting commits nothing. Returns false then.
 */
export function commitPendingMobile(db: Db, cif: string, verified?: string): boolean {
  const waiting = declaredMobile(db, cif);
  if (waiting === null) return false;
  const declared = verified ?? waiting;
  return (
    db
      .prepare(
        `UPDATE customers SET mobile = @declared, pending_mobile = NULL,
           status = CASE WHEN status = 'Not Verified' THEN 'complete' ELSE status END
         WHERE cif = @cif`,
      )
      .run({ cif, declared }).changes === 1
  );
}

/** "customer.aspx" requests of the customer's own record, by `appRequest`; undefined for others. */
export function profileRequest(params: Params, db: Db, now: number): unknown {
  switch (param(params, 'appRequest')) {
    case 'viewRemDetail':
      return viewRemDetail(db, param(params, 'tokenKey'), now);
    case 'updateCustomer':
      return param(params, 'cusType') === 'rem' ? updateCustomer(db, params, now) : undefined;
    default:
      return undefined;
  }
}
