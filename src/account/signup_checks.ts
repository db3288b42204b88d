// The sign-up steps' input checks, as plain functions of what was typed: each gives the message of
// every error line that fails (the last message found for a line wins) and nothing else.
import { typedLength, withoutLeadingZeros } from '../profile/checks.ts';
import { checkStrength, type Strength } from './password.ts';
import { forbiddenChar } from '../config/settings.ts';
import { validateEmail } from '../reference/email.ts';

export type Errors = Partial<Record<string, string>>;

const BR = '<br>';

/** Surrounding blanks gone, and every run of two or more blanks made one. */
export function tidy(typed: string): string {
  return typed.trim().replace(/\s{2,}/g, ' ');
}

export interface Part1Input {
  email1: string;
  email2: string;
  password1: string;
  password2: string;
}

/** Step 1 as it is checked and sent: addresses without any white space, passwords without trailing. */
export function part1Input(email1: string, email2: string, password1: string, password2: string): Part1Input {
  const bare = (s: string) => s.replace(/\s/g, '');
  return {
    email1: bare(email1),
    email2: bare(email2),
    password1: password1.trimEnd(),
    password2: password2.trimEnd(),
  };
}

const TOO_SHORT_OR_WEAK_HINT = 'Your password should be mininum of 8 characters.';

/** Step 1: weak and too short passwords are refused by the strength meter's rating. */
export function part1Errors(
  { email1, email2, password1, password2 }: Part1Input,
  rate: (password: string) => Strength = checkStrength,
): Errors {
  const errors: Errors = {};
  let lastEmailMessage = '';
  const emailError = (line: string, message: string) => {
    errors[line] = message + BR;
    lastEmailMessage = message + BR;
  };
  if (email1 === '') emailError('err1', 'Please enter your email. ');
  else if (email1.includes(forbiddenChar))
    emailError('err1', `Email contains invalid character (${forbiddenChar}).`);
  else if (!validateEmail(email1)) emailError('err1', 'Please enter a valid email address. ');
  if (email2 === '') emailError('err2', 'Please confirm your email. ');
  // Compared as the address is sent, in lower case: capitals typed differently are the same address.
  if (email1.toLowerCase() !== email2.toLowerCase())
    errors.err2 = `${lastEmailMessage}Your email does not match. ${BR}`;

  if (password1 === '') {
    errors.err3 = `Please enter your password. ${BR}`;
  } else {
    if (password1.includes(forbiddenChar)) {
      errors.err3 = `Password contains invalid character (${forbiddenChar}).${BR}`;
    }
    const rating = rate(password1);
    if (rating === 'Weak') {
      errors.err3 = `Your password is weak, please change.${BR}${TOO_SHORT_OR_WEAK_HINT}${BR}`;
    } else if (rating === 'Too short') {
      errors.err3 = `Your password is too short, please change. ${BR}${TOO_SHORT_OR_WEAK_HINT}${BR}`;
    }
  }
  if (password2 === '') errors.err4 = `Please confirm your password. ${BR}`;
  if (password1 !== password2) errors.err4 = `Your password does not match. ${BR}`;
  return errors;
}

export interface Part2Input {
  first: string;
  middle: string;
  last: string;
  /** As typed, white space already removed. */
  dob: string;
  country: string;
  source: string;
}

/** Longest name the service takes, in characters as typed. */
export const MAX_NAME_LENGTH = 100;
export const EARLIEST_YEAR = 1902;
const DOB = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function nameErrors(errors: Errors, line: string, name: string, label: string, empty: string): void {
  if (name === '') {
    errors[line] = empty;
    return;
  }
  // Sought in the name itself: its encoded form writes "|" as "%7C".
  if (name.includes(forbiddenChar)) errors[line] = `${label} contains invalid character (${forbiddenChar}).`;
  if (typedLength(name) > MAX_NAME_LENGTH) {
    errors[line] = `${label} with greater than ${MAX_NAME_LENGTH} characters length is invalid.`;
  }
}

/** Step 2; the year may be at most the current one. Every error line of the step gets a value. */
export function part2Errors(input: Part2Input, currentYear: number): Errors {
  const errors: Errors = {};
  nameErrors(errors, 'err5', input.first, 'First name', 'Please enter your first name. ');
  nameErrors(errors, 'err6', input.last, 'Last name', 'Please enter your last name. ');
  errors.err101 =
    typedLength(input.middle) > MAX_NAME_LENGTH
      ? `Middle name with greater than ${MAX_NAME_LENGTH} characters length is invalid.`
      : '';
  if (input.dob === '') {
    errors.err7 = 'Please enter your date of birth. ';
  } else {
    const m = DOB.exec(input.dob);
    if (m === null) {
      errors.err7 = 'Invalid date of birth, valid date format is DD/MM/YYYY';
    } else {
      const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
      if (day < 1 || day > 31) errors.err7 = 'Invalid date of birth (day)';
      if (month < 1 || month > 12) errors.err7 = 'Invalid date of birth (month)';
      if (year < EARLIEST_YEAR || year > currentYear) errors.err7 = 'Invalid date of birth (year).';
    }
  }
  if (input.country === '') errors.err775 = 'Please select a Country of Residence';
  if (input.source === '') errors.err77 = 'Please select a purpose code';
  return errors;
}

/** Whether any line holds a message (an emptied line is no error). */
export const failed = (errors: Errors): boolean => Object.values(errors).some((m) => m !== '');

/** "DD/MM/YYYY" as the service takes it: month "-" day "-" year, the digits as typed. */
export function serviceDate(dob: string): string {
  const [day = '', month = '', year = ''] = dob.split('/');
  return `${month}-${day}-${year}`;
}

export interface Part3Input {
  /** The country as shown ("UNITED KINGDOM", "SPAIN", ...). */
  country: string;
  postcode: string;
  addr1: string;
  addr2: string;
  addr3: string;
  /** As typed. */
  mobile: string;
  /** The dial code of the country chosen in the phone input, without "+"; empty when none is. */
  dialCode: string;
}

export const MAX_POSTCODE = 10;
export const MAX_ADDRESS_LINE = 150;

/** The mobile number's message, or null: lengths count the number as typed, leading zeros included. */
export function mobileError(mobile: string, dialCode: string): string | null {
  if (mobile === '') return `Please enter your mobile number. ${BR}`;
  if (/[^\d+ ]/.test(mobile)) return 'Invalid phone number. Only numbers are allowed.';
  const [most, least] = dialCode === '34' ? [10, 9] : [11, 10];
  if (mobile.length > most) return `Mobile number with greater than ${most} digits long is invalid.`;
  if (mobile.length < least) return `Mobile number with less than ${least} digits long is invalid.`;
  if (dialCode !== '34' && mobile.length === 11 && !mobile.startsWith('0')) {
    return 'Incorrect mobile number, please check your number.';
  }
  return null;
}

/** The number to verify: "+", the dial code and the number without its leading zeros. */
export function internationalNumber(mobile: string, dialCode: string): string {
  return `+${dialCode}${withoutLeadingZeros(mobile)}`;
}

/** Step 3. */
export function part3Errors(input: Part3Input): Errors {
  const errors: Errors = {};
  const tooLongPostcode = `Post code with greater than ${MAX_POSTCODE} characters long is invalid.`;
  if (input.country === 'SPAIN' || input.country === 'UNITED KINGDOM') {
    // The two texts differ by their full stop.
    if (input.postcode === '') {
      errors.err9 =
        input.country === 'SPAIN' ? 'Please enter your post code' : 'Please enter your post code.';
    } else if (typedLength(input.postcode) > MAX_POSTCODE) {
      errors.err9 = tooLongPostcode;
    }
  }
  if (input.addr1 === '') {
    errors.err10 = `Please enter your address line 1. ${BR}`;
  } else {
    if (input.addr1.includes(forbiddenChar)) {
      errors.err10 = `Address Line 1 contains invalid character (${forbiddenChar}).`;
    }
    if (typedLength(input.addr1) > MAX_ADDRESS_LINE) errors.err10 = 'Address Line 1 limit reach.';
  }
  if (input.addr2.includes(forbiddenChar)) {
    errors.err11 = `Address Line 2 contains invalid character (${forbiddenChar}).`;
  }
  if (typedLength(input.addr2) > MAX_ADDRESS_LINE) errors.err11 = 'Address Line 2 limit reach.';
  if (input.addr3 === '') errors.err12 = `Please enter your city/town. ${BR}`;
  else if (input.addr3.includes(forbiddenChar)) {
    errors.err12 = `City/Town contains invalid character (${forbiddenChar}).`;
  }
  const mobile = mobileError(input.mobile, input.dialCode);
  if (mobile !== null) errors.err8 = mobile;
  return errors;
}
