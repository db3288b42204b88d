// "customer.aspx" NewCustomer: an account opened in three sections. "01" creates it from the address
// and the password, "02" adds the personal details, "03" the address and the mobile number, after
// which the account waits for its number to be verified by SMS code.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { senderOf, takeHit } from '../store/limits.ts';
import type { ServiceRequest } from '../store/request.ts';
import type { SandboxState } from '../store/state.ts';
import { param, type Params, typedLength, UNKNOWN_REQUEST } from '../wire/wire.ts';
import {
  type Customer,
  customerByEmail,
  customerForToken,
  issueToken,
  normalEmail,
  TOKEN_REFUSED,
} from './auth.ts';
import { MOBILE, isServedMobile, mobileTakenByOther } from './mobiles.ts';
import { passwordProblem } from './passwords.ts';
import { isAddressAt } from './postcode.ts';

export interface ListEntry {
  code: string;
  desc: string;
}

/** Where the service's customers may live: the United Kingdom, the euro area, the Philippines. */
export const RESIDENCE_COUNTRIES: readonly ListEntry[] = [
  { code: 'UK', desc: 'UNITED KINGDOM' },
  { code: 'ES', desc: 'SPAIN' },
  { code: 'AT', desc: 'AUSTRIA' },
  { code: 'BE', desc: 'BELGIUM' },
  { code: 'HR', desc: 'CROATIA' },
  { code: 'CY', desc: 'CYPRUS' },
  { code: 'EE', desc: 'ESTONIA' },
  { code: 'FI', desc: 'FINLAND' },
  { code: 'FR', desc: 'FRANCE' },
  { code: 'DE', desc: 'GERMANY' },
  { code: 'GR', desc: 'GREECE' },
  { code: 'IE', desc: 'IRELAND' },
  { code: 'IT', desc: 'ITALY' },
  { code: 'LV', desc: 'LATVIA' },
  { code: 'LT', desc: 'LITHUANIA' },
  { code: 'LU', desc: 'LUXEMBOURG' },
  { code: 'MT', desc: 'MALTA' },
  { code: 'NL', desc: 'NETHERLANDS' },
  { code: 'PT', desc: 'PORTUGAL' },
  { code: 'SK', desc: 'SLOVAKIA' },
  { code: 'SI', desc: 'SLOVENIA' },
  { code: 'PH', desc: 'PHILIPPINES' },
];

/** The list opens on an entry without a code, so that nobody declares a source of funds by default. */
export const SOURCES_OF_FUNDS: readonly ListEntry[] = [
  { code: '', desc: 'Please select' },
  { code: 'SAL', desc: 'SALARY' },
  { code: 'BUS', desc: 'BUSINESS INCOME' },
  { code: 'SAV', desc: 'SAVINGS' },
  { code: 'PEN', desc: 'PENSION' },
  { code: 'INV', desc: 'INVESTMENTS' },
  { code: 'GFT', desc: 'GIFT OR INHERITANCE' },
];

export const countryOfResidence = () => ({ pCountry: RESIDENCE_COUNTRIES });
export const sourceOfFunds = () => ({ pCode: SOURCES_OF_FUNDS });

const isResidence = (code: string) => RESIDENCE_COUNTRIES.some((c) => c.code === code);
const sourceByDesc = (desc: string) => SOURCES_OF_FUNDS.find((s) => s.code !== '' && s.desc === desc);
const sourceByCode = (code: string) => SOURCES_OF_FUNDS.find((s) => s.code !== '' && s.code === code);

/** The one character no text may hold. */
const FORBIDDEN = '|';
const MAX_NAME_LENGTH = 100;
const MAX_ADDRESS_LINE = 150;
const MAX_POSTCODE = 10;
const EMAIL = /^[^\s@|]+@[^\s@|]+\.[^\s@|.]+$/;
/**
 * What no address may hold, though a mail system might take it: controls, spaces of any kind,
 * invisible characters (zero-width ones, joiners, direction marks, soft hyphens, the byte-order mark),
 * code points not assigned or private, and the characters of markup and of quoted local parts.
 */
const UNSAFE_IN_EMAIL = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}<>"\\]/u;
/** Fullwidth forms ("ｊｏｓｅ"): other characters for the eye, so another address than the one it looks like. */
const FULLWIDTH = /[\uFF01-\uFF60\uFFE0-\uFFE6]/u;

/** The scripts told apart; letters of any other script count as one more. */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => [name, new RegExp(`^\\p{Script=${name}}$`, 'u')] as const);
const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/**
 * Scripts that are written together, as Unicode's "highly restrictive" level of identifiers allows:
 * Japanese, Chinese and Korean text with Latin letters. Any other mix (a Cyrillic "а" among Latin
 * letters) makes an address that looks like another one.
 */
const MIXES: ReadonlyArray<ReadonlySet<string>> = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptsOf(part: string): Set<string> {
  const found = new Set<string>();
  for (const ch of part) {
    if (NEUTRAL.test(ch)) continue;
    found.add(SCRIPTS.find(([, re]) => re.test(ch))?.[0] ?? 'other');
  }
  return found;
}

/** Whether the local part or one label of the domain mixes scripts that are not written together. */
export function mixesScripts(email: string): boolean {
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  return parts.some((part) => {
    const scripts = scriptsOf(part);
    return scripts.size > 1 && !MIXES.some((mix) => [...scripts].every((s) => mix.has(s)));
  });
}

/** The first CIF that sign-up issues; the seeded customers have lower ones. */
const FIRST_SIGNUP_CIF = 1000100;
const EARLIEST_BIRTH_YEAR = 1902;
/**
 * Sections "02" and "03" are taken for this long after "01". The details come without a token and
 * the numbers are issued in turn, so the window is what keeps a stranger from writing over a sign-up;
 * a customer who takes longer logs in and completes the profile there.
 */
export const SIGNUP_WINDOW_MS = 30 * 60 * 1000;

export const UNSERVED_MOBILE_TEXT =
  'We can send codes only to mobile numbers of the United Kingdom, the euro area and the Philippines.';
export const TAKEN_MOBILE_TEXT =
  'This mobile number belongs to another account. Please log in to that account or use another number.';

type Answer = { err_code: string; err_message: string } & Record<string, string>;
const refused = (err_message: string, err_code = '1'): Answer => ({ err_code, err_message });

/**
 * MD5 of the password followed by the salt, as the seed's digests. Not imported from the database
 * module: that module seeds through the beneficiaries module, which routes "customer.aspx" here.
 */
function passwordDigest(password: string, salt: string): string {
  return createHash('md5')
    .update(password + salt, 'utf8')
    .digest('hex');
}

function nextCif(db: Db): string {
  const row = db.prepare('SELECT MAX(CAST(cif AS INTEGER)) AS top FROM customers').get() as {
    top: number | null;
  };
  return String(Math.max(FIRST_SIGNUP_CIF, (row.top ?? 0) + 1));
}

export const TOO_MANY_SIGNUPS_TEXT = 'Too many sign-ups from your network. Please try again in an hour.';

function section01(params: Params, state: SandboxState, clientAddress: string, now: number): Answer {
  const { db } = state;
  const email = param(params, 'email') ?? '';
  const password = param(params, 'password') ?? '';
  if (param(params, 'txtType') !== 'v2') return refused('Invalid registration request.', '-1');
  // Every attempt counts, a refused one too: "2" tells whether an address is registered.
  if (!takeHit(state, 'signup', senderOf(clientAddress), now)) return refused(TOO_MANY_SIGNUPS_TEXT);
  if (
    email.length > 254 ||
    UNSAFE_IN_EMAIL.test(email) ||
    FULLWIDTH.test(email) ||
    !EMAIL.test(email) ||
    mixesScripts(email.normalize('NFC'))
  ) {
    return refused('Please enter a valid email address.');
  }
  if (customerByEmail(db, email) !== null) {
    return refused('This email address is already registered. Please log in or reset your password.', '2');
  }
  // The service's own floor, below the app's rating.
  const problem = passwordProblem(password);
  if (problem === 'forbidden') return refused(`Password contains invalid character (${FORBIDDEN}).`);
  if (problem === 'weak') {
    return refused('Your password is weak. Please use at least 8 characters with letters and digits.');
  }
  const salt = randomBytes(8).toString('hex');
  const cif = nextCif(db);
  const id = db.transaction(() => {
    // The service keeps the digest alone: the password itself is never stored.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO customers (email, salt, password_digest, status, cif, signup_step)
         VALUES (?, ?, ?, 'Incomplete', ?, 1)`,
      )
      .run(normalEmail(email), salt, passwordDigest(password, salt), cif);
    db.prepare('INSERT INTO signups (customer_id, started_at) VALUES (?, ?)').run(lastInsertRowid, now);
    return Number(lastInsertRowid);
  })();
  return {
    err_code: '0',
    err_message: 'Account successfully created.',
    cifNumber: cif,
    tokenKey: issueToken(db, id, now),
    salt,
  };
}

/**
 * Controls and format characters: direction overrides and isolates that turn a name around on every
 * screen and document it is printed on, and invisible characters that make one name two.
 */
const UNSAFE_IN_NAME = /[\p{Cc}\p{Cf}]/u;

/** The service's own rule: accounts are for adults. */
export const MINIMUM_AGE_YEARS = 18;

/** Whether someone born on that day is of age on the service's today (UTC): an 18th birthday counts. */
export function isOfAge(date: { d: number; m: number; y: number }, now: number): boolean {
  return Date.UTC(date.y + MINIMUM_AGE_YEARS, date.m - 1, date.d) <= now;
}

export const UNDER_AGE_TEXT = `You must be at least ${MINIMUM_AGE_YEARS} years old to open an account.`;

export function nameProblem(label: string, name: string, required: boolean): string | null {
  if (required && name === '') return `Please enter your ${label.toLowerCase()}.`;
  if (name.includes(FORBIDDEN)) return `${label} contains invalid character (${FORBIDDEN}).`;
  if (UNSAFE_IN_NAME.test(name)) return `${label} contains invalid characters.`;
  if (typedLength(name) > MAX_NAME_LENGTH) return `${label} is too long.`;
  return null;
}

/** A date "M-D-YYYY" that exists, from 1902 up to the service's today; its day, month and year. */
export function pastDate(text: string, now: number): { d: number; m: number; y: number } | null {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [m, d, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  return real && y >= EARLIEST_BIRTH_YEAR && date.getTime() <= now ? { d, m, y } : null;
}

const noSignup = () => refused('No registration in progress for this customer.');
const signupTimedOut = () =>
  refused('Your registration has timed out. Please log in to complete your details.');

type SignupRow = Customer & { signup_step: number | null; started_at: number };

/**
 * The sign-up that "01" began for this CIF, when the section may come now: "02" until "03" is taken,
 * "03" once "02" is and again until the number is verified, both within the window. A customer who
 * completed the profile through a login meanwhile has no sign-up in progress any more.
 */
function signupInProgress(
  db: Db,
  cif: string,
  section: '02' | '03',
  now: number,
): { customer: Customer } | { refusal: Answer } {
  const row = db
    .prepare(
      `SELECT customers.*, signups.started_at FROM customers
       JOIN signups ON signups.customer_id = customers.id WHERE customers.cif = ?`,
    )
    .get(cif) as SignupRow | undefined;
  if (row === undefined) return { refusal: noSignup() };
  const details = row.status === 'Incomplete' && (row.signup_step === 1 || row.signup_step === 2);
  const address =
    (row.status === 'Incomplete' && row.signup_step === 2) ||
    // Sent again (its code request failed, say) until the number is verified.
    (row.status === 'Not Verified' && row.signup_step === 3);
  if (!(section === '02' ? details : address)) return { refusal: noSignup() };
  if (now - row.started_at >= SIGNUP_WINDOW_MS) return { refusal: signupTimedOut() };
  return { customer: row };
}

function section02(params: Params, db: Db, now: number): Answer {
  const found = signupInProgress(db, param(params, 'remCIF') ?? '', '02', now);
  if ('refusal' in found) return found.refusal;
  const { customer } = found;
  const first = (param(params, 'fName') ?? '').trim();
  const middle = (param(params, 'mName') ?? '').trim();
  const last = (param(params, 'lName') ?? '').trim();
  const problem =
    nameProblem('First name', first, true) ??
    nameProblem('Middle name', middle, false) ??
    nameProblem('Last name', last, true);
  if (problem !== null) return refused(problem);
  const dob = pastDate(param(params, 'dob') ?? '', now);
  if (dob === null) return refused('Please enter a valid date of birth.');
  if (!isOfAge(dob, now)) return refused(UNDER_AGE_TEXT);
  const country = param(params, 'country') ?? '';
  if (!isResidence(country)) return refused('Please select a Country of Residence.');
  const source = sourceByDesc(param(params, 'purpose') ?? '');
  if (source === undefined) return refused('Please select a source of funds.');
  const pad = (n: number) => String(n).padStart(2, '0');
  db.prepare(
    `UPDATE customers SET first_name = ?, middle_name = ?, last_name = ?, name = ?, dob = ?, country = ?,
       source_of_funds = ?, signup_step = 2 WHERE id = ?`,
  ).run(
    first,
    middle,
    last,
    [first, middle, last].filter((n) => n !== '').join(' '),
    // The service's own form of a date of birth, as login answers it.
    `${pad(dob.d)}/${pad(dob.m)}/${dob.y}`,
    country,
    source.desc,
    customer.id,
  );
  return { err_code: '0', err_message: 'Personal details saved.' };
}

function section03(params: Params, db: Db, now: number): Answer {
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return refused('Your session has expired. Please log in again.', TOKEN_REFUSED);
  if (customer.cif === null || customer.cif !== param(params, 'remCIF')) return noSignup();
  const found = signupInProgress(db, customer.cif, '03', now);
  if ('refusal' in found) return found.refusal;
  const [addr1, addr2, addr3, postcode, mobile, addrID] = [
    'addr1',
    'addr2',
    'addr3',
    'postcode',
    'mobileNo',
    'addrID',
  ].map((n) => (param(params, n) ?? '').trim()) as [string, string, string, string, string, string];
  const country = param(params, 'country') ?? '';
  const texts = [addr1, addr2, addr3, postcode];
  if (texts.some((t) => t.includes(FORBIDDEN)))
    return refused(`Address contains invalid character (${FORBIDDEN}).`);
  if (addr1 === '' || addr3 === '') return refused('Please enter your address and city/town.');
  if (typedLength(addr1) > MAX_ADDRESS_LINE || typedLength(addr2) > MAX_ADDRESS_LINE)
    return refused('Address line too long.');
  if (typedLength(postcode) > MAX_POSTCODE)
    return refused('Post code with greater than 10 characters long is invalid.');
  if ((country === 'UK' || country === 'ES') && postcode === '')
    return refused('Please enter your post code.');
  if (!isResidence(country)) return refused('Please select a Country of Residence.');
  if (!MOBILE.test(mobile)) return refused('Invalid mobile number. Please check and try again.');
  if (!isServedMobile(mobile)) return refused(UNSERVED_MOBILE_TEXT);
  if (mobileTakenByOther(db, mobile, customer.cif)) return refused(TAKEN_MOBILE_TEXT);
  const source = sourceByCode(param(params, 'source') ?? '');
  if (source === undefined) return refused('Please select a source of funds.');
  // An identifier from the lookup names one address: it must be one at the post code sent with it.
  if (addrID !== '' && addrID !== 'null' && !isAddressAt(addrID, postcode)) {
    return refused('The chosen address does not match the post code. Please look it up again.');
  }
  db.prepare(
    `UPDATE customers SET add1 = ?, add2 = ?, add3 = ?, postcode = ?, add_id = ?, mobile = ?, country = ?,
       source_code = ?, status = 'Not Verified', signup_step = 3 WHERE id = ?`,
  ).run(
    addr1,
    addr2,
    addr3,
    postcode,
    addrID === 'null' ? '' : addrID,
    mobile,
    country,
    source.code,
    customer.id,
  );
  return { err_code: '0', err_message: 'Address saved. Please verify your mobile number.' };
}

export function newCustomer({ params, db, state, clientAddress, now }: ServiceRequest): unknown {
  switch (param(params, 'section')) {
    case '01':
      return section01(params, state, clientAddress, now);
    case '02':
      return section02(params, db, now);
    case '03':
      return section03(params, db, now);
    default:
      return UNKNOWN_REQUEST;
  }
}
