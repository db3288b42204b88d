// The checks of the customer's own details, shared by the profile and its completion: texts, the
// mobile number and its international form.
import { forbiddenChar } from '../config/settings.ts';
import { encodeValue } from '../service/wire.ts';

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

/** Length limits count the text as it travels, percent-encoded: a blank counts three. */
export function encodedLength(text: string): number {
  return encodeValue(text).length;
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

/**
 * The profile's mobile checks on the number as typed and the chosen dial code ("+44", "" for none).
 * They run one after the other and a later message takes the place of an earlier one; the line is
 * cleared only when every check passed.
 */
export function checkProfileMobile(typed: string, dialCode: string): MobileCheck {
  let message: string | null = null;
  const fail = (text: string) => void (message = text);
  if (typed === '') fail(`Please enter your mobile number.${BR}`);
  else if (/[^0-9+ ]/.test(typed)) fail('Invalid phone number. Only numbers are allowed.');
  const dial = dialCode.replace('+', '');
  const length = typed.length;
  if (dial === '34') {
    if (length > SPAIN.max) fail(`Mobile number with greater than ${SPAIN.max} digits long is invalid.`);
    else if (length < SPAIN.min) fail(`Mobile number with less than ${SPAIN.min} digits long is invalid.`);
  } else if (length > OTHERS.max)
    fail(`Mobile number with greater than ${OTHERS.max} digits long is invalid.`);
  else if (length < OTHERS.min) fail(`Mobile number with less than ${OTHERS.min} digits long is invalid.`);
  else if (length === OTHERS.max && !typed.startsWith('0'))
    fail('Incorrect mobile number, please check your number.');
  else if (dial === '') fail('Please select mobile country code.');
  return { message, passed: message === null };
}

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
        : postcode.length > 10
          ? 'Post code with greater than 10 characters long is invalid.'
          : null,
    ],
  ];
}

/** Names longer than this, percent-encoded, are refused. */
export const MAX_NAME_LENGTH = 100;

/**
 * A name's check: empty (when required), the forbidden character in the text, then the length of its
 * encoded form. `label` is the name's own word ("First name").
 */
export function checkName(label: string, name: string, required: boolean): string | null {
  if (name === '') return required ? `Please enter your ${label.toLowerCase()}.` : null;
  if (hasForbiddenChar(name)) return invalidCharacter(label);
  if (encodedLength(name) > MAX_NAME_LENGTH)
    return `${label} with greater than ${MAX_NAME_LENGTH} characters length is invalid.`;
  return null;
}

/** "DD/MM/YYYY" as month, day and year joined by "-", each part as typed; any other text as it is. */
export function monthDayYear(dob: string): string {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(dob);
  return m ? `${m[2]}-${m[1]}-${m[3]}` : dob;
}
