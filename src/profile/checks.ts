// The checks of the customer's own details, shared by the profile and its completion: texts, the
// mobile number and its international form.
import { forbiddenChar } from '../config/settings.ts';
import { entry } from '../reference/tables.ts';

/** Trimmed, with every run of two or more blanks made one. */
export function collapseBlanks(text: string): string {
  return text.trim().replace(/ {2,}/g, ' ');
}

/**
 * The forbidden character is sought in the text itself: once percent-encoded it would read "%7C"
 * and never be found.
 */
export function hasForbiddenChar(text: string): boolean {
  return text.includes(forbiddenChar);
}

/**
 * Length limits count the characters the customer typed (code points), on every screen and at the
 * service alike: the percent-encoded form is only how a text travels, and an accented letter or a
 * blank must not count several times, or a name taken on one screen is refused on the next.
 */
export function typedLength(text: string): number {
  return Array.from(text).length;
}

/** The message of a text that contains the forbidden character, by the field's own name. */
export const invalidCharacter = (field: string) => `${field} contains invalid character (${forbiddenChar}).`;

/** Every leading "0" goes, but never the last character: zeros only keep one "0". */
export function withoutLeadingZeros(number: string): string {
  return number.replace(/^0+(?=.)/, '');
}

/**
 * The number as the service gets it: blanks and the first "+" removed, without leading zeros, after
 * "+" and the dial code.
 */
export function internationalNumber(typed: string, dialCode: string): string {
  const digits = withoutLeadingZeros(typed.replace(/ /g, '').replace('+', ''));
  return `+${dialCode.replace('+', '')}${digits}`;
}

/**
 * A number as the service holds it, in the form the app sends: blanks removed, and one beginning with
 * "0" read as a number of the given country ("+44" for "07700 900123").
 */
export function sentForm(number: string, firstCountryDialCode: string): string {
  const compact = number.replace(/ /g, '');
  return compact.startsWith('0') ? internationalNumber(compact, firstCountryDialCode) : compact;
}

/** A line break after a message, as the error lines show it. */
const BR = '<br>';

/** The outcome of the mobile checks: the message of the line (null: cleared) and whether they passed. */
export interface MobileCheck {
  message: string | null;
  passed: boolean;
}

/** Length rules by dial code: Spain's numbers are shorter; every other country's the same. */
const SPAIN = { max: 10, min: 9 };
const OTHERS = { max: 11, min: 10 };

/** The texts of one screen's mobile checks; the two screens word some of them apart. */
export interface MobileTexts {
  empty: string;
  notDigits: string;
  spainLong: string;
  spainShort: string;
  long: string;
  short: string;
  incorrect: string;
  noDialCode: string;
}

export const PROFILE_MOBILE: MobileTexts = {
  empty: `Please enter your mobile number.${BR}`,
  notDigits: 'Invalid phone number. Only numbers are allowed.',
  spainLong: `Mobile number with greater than ${SPAIN.max} digits long is invalid.`,
  spainShort: `Mobile number with less than ${SPAIN.min} digits long is invalid.`,
  long: `Mobile number with greater than ${OTHERS.max} digits long is invalid.`,
  short: `Mobile number with less than ${OTHERS.min} digits long is invalid.`,
  incorrect: 'Incorrect mobile number, please check your number.',
  noDialCode: 'Please select mobile country code.',
};

/** The completion's texts: a blank and a line break after some of them. */
export const COMPLETION_MOBILE: MobileTexts = {
  ...PROFILE_MOBILE,
  empty: `Please enter your mobile number. ${BR}`,
  spainLong: `Mobile number with greater than ${SPAIN.max} digits long is invalid. ${BR}`,
  spainShort: `Mobile number with less than ${SPAIN.min} digits long is invalid. ${BR}`,
};

/**
 * The mobile checks on the number as typed and the chosen dial code ("+44", "" for none). They run
 * one after the other and a later message takes the place of an earlier one; the line is cleared
 * only when every check passed.
 */
export function checkMobile(typed: string, dialCode: string, texts: MobileTexts): MobileCheck {
  let message: string | null = null;
  const fail = (text: string) => void (message = text);
  if (typed === '') fail(texts.empty);
  else if (/[^0-9+ ]/.test(typed)) fail(texts.notDigits);
  const dial = dialCode.replace('+', '');
  const length = typed.length;
  if (dial === '34') {
    if (length > SPAIN.max) fail(texts.spainLong);
    else if (length < SPAIN.min) fail(texts.spainShort);
  } else if (length > OTHERS.max) fail(texts.long);
  else if (length < OTHERS.min) fail(texts.short);
  else if (length === OTHERS.max && !typed.startsWith('0')) fail(texts.incorrect);
  else if (dial === '') fail(texts.noDialCode);
  return { message, passed: message === null };
}

/** The profile's mobile checks. */
export const checkProfileMobile = (typed: string, dialCode: string): MobileCheck =>
  checkMobile(typed, dialCode, PROFILE_MOBILE);

/** One field's check: its error line and the message, or null when it passes. */
export type FieldCheck = readonly [errorLine: string, message: string | null];

/** The profile's address and post code checks, on texts already trimmed with runs made one. */
export function checkProfileAddress(
  addr1: string,
  addr2: string,
  city: string,
  postcode: string,
): FieldCheck[] {
  return [
    [
      'err2',
      addr1 === ''
        ? `Please enter your address line 1.${BR}`
        : hasForbiddenChar(addr1)
          ? invalidCharacter('Address 1')
          : null,
    ],
    ['err3', addr2 !== '' && hasForbiddenChar(addr2) ? invalidCharacter('Address 2') : null],
    [
      'err4',
      city === ''
        ? `Please enter your city/town.${BR}`
        : hasForbiddenChar(city)
          ? invalidCharacter('City/Town')
          : null,
    ],
    [
      'err5',
      postcode === ''
        ? `Please enter your post code. ${BR}`
        : typedLength(postcode) > 10
          ? 'Post code with greater than 10 characters long is invalid.'
          : null,
    ],
  ];
}

/** Names longer than this are refused. */
export const MAX_NAME_LENGTH = 100;

/**
 * A name's check: empty (when required), the forbidden character in the text, then its length.
 * `label` is the name's own word ("First name").
 */
export function checkName(label: string, name: string, required: boolean): string | null {
  if (name === '') return required ? `Please enter your ${label.toLowerCase()}.` : null;
  if (hasForbiddenChar(name)) return invalidCharacter(label);
  if (typedLength(name) > MAX_NAME_LENGTH)
    return `${label} with greater than ${MAX_NAME_LENGTH} characters length is invalid.`;
  return null;
}

/** "DD/MM/YYYY" as month, day and year joined by "-", each part as typed; any other text as it is. */
export function monthDayYear(dob: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(dob);
  return m ? `${m[2]}-${m[1]}-${m[3]}` : dob;
}

/** The completion's name checks, each under its own line; the middle name is optional. */
export function checkCompletionNames(first: string, middle: string, last: string): FieldCheck[] {
  return [
    ['err1', checkName('First name', first, true)],
    ['err102', checkName('Middle name', middle, false)],
    ['err2', checkName('Last name', last, true)],
  ];
}

/** The completion's address checks, on texts already trimmed with runs made one; no length limits. */
export function checkCompletionAddress(addr1: string, addr2: string, city: string): FieldCheck[] {
  return [
    [
      'err6',
      addr1 === ''
        ? 'Please enter your address line 1.'
        : hasForbiddenChar(addr1)
          ? invalidCharacter('Address 1')
          : null,
    ],
    ['err7', addr2 !== '' && hasForbiddenChar(addr2) ? invalidCharacter('Address 2') : null],
    [
      'err8',
      city === ''
        ? 'Please enter your city/town.'
        : hasForbiddenChar(city)
          ? invalidCharacter('City/Town')
          : null,
    ],
  ];
}

const POSTCODE_TOO_LONG = 'Post code with greater than 10 characters long is invalid.';

/** Where a post code is asked for, by the country's name as shown, and its text for an empty one. */
const POSTCODE_REQUIRED: Readonly<Record<string, string>> = {
  SPAIN: 'Please enter your post code',
  'UNITED KINGDOM': 'Please enter your post code.',
};

/** The completion's post code check, by the name of the country of residence shown. */
export function checkCompletionPostcode(postcode: string, countryName: string): string | null {
  const required = entry(POSTCODE_REQUIRED, countryName);
  if (required === undefined) return null;
  if (postcode === '') return required;
  return typedLength(postcode) > 10 ? POSTCODE_TOO_LONG : null;
}

/** The first year of birth the service takes. */
export const EARLIEST_YEAR = 1902;

/** The outcome of the date check: the line's text ("" when it passed) and the date to store. */
export interface DateCheck {
  message: string;
  /** Month, day and year joined by "-" when well formed, else the text as taken. */
  stored: string;
}

/**
 * The date of birth typed or picked, blanks already removed. A well-formed date is kept month first
 * and its parts tested: the day's message replaces the line, the month's and the year's follow it.
 */
export function checkBirthDate(dob: string, currentYear: number): DateCheck {
  if (dob === '') return { message: `Please enter your date of birth.${BR}`, stored: dob };
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(dob);
  if (!m) return { message: `.Invalid date of birth format, valid format is DD/MM/YYYY.${BR}`, stored: dob };
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let message = '';
  if (day < 1 || day > 31) message = `Invalid date of birth (day).${BR}`;
  if (month < 1 || month > 12) message += `Invalid date of birth (month).${BR}`;
  if (year < EARLIEST_YEAR || year > currentYear) message += `Invalid date of birth (year).${BR}`;
  return { message, stored: monthDayYear(dob) };
}
