/*
 * Runs the checks of the three sign-up steps directly, without a page or a service, since they
 * depend on nothing but their arguments. Each step has one input that passes; a table row
 * overrides just the fields it is about, and the whole error object is compared. A row therefore
 * fails as well when an unrelated error line gains a message. The texts are written out in full,
 * with their trailing blanks and line-break tags, because the checks build them by joining pieces
 * and the comparison is exact. The last tables cover the forms in which dates, names and mobile
 * numbers leave the checks.
 */
import { describe, expect, it } from 'vitest';
import {
  internationalNumber,
  mobileError,
  part1Errors,
  part1Input,
  part2Errors,
  part3Errors,
  serviceDate,
  tidy,
  type Part2Input,
  type Part3Input,
} from './signup_checks.ts';

/** A stand-in rating: only the lengths and one known weak password matter to these checks. */

describe('step 1', () => {
  // The tidying happens once, here. The rows below are spread over the result, so their values
  // reach part1Errors exactly as written, capitals included. No rating function is passed either,
  // so the default one judges every password, and this one has to get past it.
  const GOOD = part1Input('ana@example.com', 'ana@example.com', 'Sunny-2026', 'Sunny-2026');

  // Addresses lose inner blanks too, while a password loses only those at its end: " pass word \n"
  // keeps its leading and middle blank, as both are part of what the customer chose.
  it('takes the addresses without any white space and the passwords without trailing white space', () => {
    expect(part1Input(' ana @example.com\t', 'ana@example.com', ' pass word \n', 'x ')).toEqual({
      email1: 'ana@example.com',
      email2: 'ana@example.com',
      password1: ' pass word',
      password2: 'x',
    });
  });

  it('the re-typed address matches whatever its capitals and blanks, as both are sent', () => {
    const typed = part1Input(
      ' New.User+1@Example.com',
      'new.user+1 @example.com ',
      'Sunny-2026',
      'Sunny-2026',
    );
    expect(part1Errors(typed)).toEqual({});
  });

  // A mismatch rewrites err2 as the last address message plus its own sentence. With a bad first
  // address that message comes from err1, with an empty second address from err2 itself, and with
  // two valid addresses it is empty. On the password side a later finding replaces an earlier one:
  // an empty confirmation also differs from the password, so only the mismatch text is left in
  // err4. Emptying the first password fails both lines, because the second still holds the good
  // one.
  it.each<[string, Partial<typeof GOOD>, Record<string, string>]>([
    ['nothing wrong', {}, {}],
    [
      'an invalid first address, the second different: err2 repeats the last address message',
      { email1: 'ana@example', email2: 'ana@example.com' },
      {
        err1: 'Please enter a valid email address. <br>',
        err2: 'Please enter a valid email address. <br>Your email does not match. <br>',
      },
    ],
    [
      'an empty second address',
      { email2: '' },
      { err2: 'Please confirm your email. <br>Your email does not match. <br>' },
    ],
    [
      'two valid addresses that differ',
      { email2: 'ana@example.org' },
      { err2: 'Your email does not match. <br>' },
    ],
    // Both are sent in lower case: the same address.
    [
      'the same address in other capitals',
      { email1: 'New.User+1@Example.com', email2: 'new.user+1@example.com' },
      {},
    ],
    [
      'capitals do not hide another address',
      { email1: 'New.User+1@Example.com', email2: 'new.user+2@example.com' },
      { err2: 'Your email does not match. <br>' },
    ],
    [
      'the forbidden character in the address',
      { email1: 'a|na@example.com', email2: 'a|na@example.com' },
      { err1: 'Email contains invalid character (|).<br>' },
    ],
    [
      'an empty password',
      { password1: '' },
      { err3: 'Please enter your password. <br>', err4: 'Your password does not match. <br>' },
    ],
    [
      'a weak password',
      { password1: 'abcdefgh', password2: 'abcdefgh' },
      {
        err3: 'Your password is weak, please change.<br>Your password should be mininum of 8 characters.<br>',
      },
    ],
    [
      'a password of five characters',
      { password1: 'Ab1!x', password2: 'Ab1!x' },
      {
        err3: 'Your password is too short, please change. <br>Your password should be mininum of 8 characters.<br>',
      },
    ],
    [
      'the forbidden character in a good password',
      { password1: 'Sunny|2026', password2: 'Sunny|2026' },
      { err3: 'Password contains invalid character (|).<br>' },
    ],
    ['an empty confirmation', { password2: '' }, { err4: 'Your password does not match. <br>' }],
  ])('%s', (_case, change, errors) => {
    // The spread builds a new object for each row, so no row changes GOOD for the next.
    expect(part1Errors({ ...GOOD, ...change })).toEqual(errors);
  });
});

describe('step 2', () => {
  // The country and the source are only checked for being non-empty, so any text would do for them
  // here. The empty middle name is valid, unlike an empty first or last name.
  const GOOD: Part2Input = {
    first: 'Ana',
    middle: '',
    last: 'Reyes',
    dob: '07/03/1990',
    country: 'UK',
    source: 'SAL',
  };
  // The year is an argument of part2Errors, not read from the clock, so the rows for 2026
  // (accepted) and 2027 (refused) hold whenever the tests run.
  const YEAR = 2026;

  // The date rows follow the order of the checks: empty, then the pattern, then day, month and
  // year. Dashes or a two-digit year fail the pattern, so no range is looked at. Once the pattern
  // fits, all three ranges are tried and each failure overwrites err7, which is why 32/13/1900
  // reports the year. The year's lower edge is 1902, so 31/12/1901 is one day too early.
  it.each<[string, Partial<Part2Input>, Record<string, string>]>([
    ['nothing wrong', {}, {}],
    // The limit counts characters as typed, never the encoded form (120 and 133 characters here).
    ['20 accented letters', { last: 'ÁÉÍÓÚ'.repeat(4) }, {}],
    ['100 plain letters', { first: 'a'.repeat(100) }, {}],
    ['34 letters and 33 blanks', { last: Array(34).fill('a').join(' ') }, {}],
    ['100 accented letters', { first: 'é'.repeat(100) }, {}],
    [
      '101 accented letters',
      { first: 'é'.repeat(101) },
      { err5: 'First name with greater than 100 characters length is invalid.' },
    ],
    ['"|" in a first name', { first: 'An|a' }, { err5: 'First name contains invalid character (|).' }],
    ['"|" in a last name', { last: 'Re|yes' }, { err6: 'Last name contains invalid character (|).' }],
    ['an empty first name', { first: '' }, { err5: 'Please enter your first name. ' }],
    ['an empty last name', { last: '' }, { err6: 'Please enter your last name. ' }],
    ['a middle name of 100 accented letters', { middle: 'ü'.repeat(100) }, {}],
    [
      'a long middle name',
      { middle: 'ü'.repeat(101) },
      { err101: 'Middle name with greater than 100 characters length is invalid.' },
    ],
    ['31/12/1901', { dob: '31/12/1901' }, { err7: 'Invalid date of birth (year).' }],
    ['1/1/2000', { dob: '1/1/2000' }, {}],
    ['a year to come', { dob: '1/1/2027' }, { err7: 'Invalid date of birth (year).' }],
    ['this year', { dob: '1/1/2026' }, {}],
    ['day 32', { dob: '32/01/1990' }, { err7: 'Invalid date of birth (day)' }],
    ['day 0', { dob: '0/01/1990' }, { err7: 'Invalid date of birth (day)' }],
    ['month 13', { dob: '12/13/1990' }, { err7: 'Invalid date of birth (month)' }],
    ['the last error found wins', { dob: '32/13/1900' }, { err7: 'Invalid date of birth (year).' }],
    ['dashes', { dob: '07-03-1990' }, { err7: 'Invalid date of birth, valid date format is DD/MM/YYYY' }],
    [
      'a two-digit year',
      { dob: '7/3/90' },
      { err7: 'Invalid date of birth, valid date format is DD/MM/YYYY' },
    ],
    ['no date', { dob: '' }, { err7: 'Please enter your date of birth. ' }],
    ['no country', { country: '' }, { err775: 'Please select a Country of Residence' }],
    ['no source of funds', { source: '' }, { err77: 'Please select a purpose code' }],
  ])('%s', (_case, change, errors) => {
    // The middle name's line is emptied whenever it holds nothing wrong.
    expect(part2Errors({ ...GOOD, ...change }, YEAR)).toEqual({ err101: '', ...errors });
  });

  // Day and month change places and the digits are not padded: "7/3/1990" gives "3-7-1990", while
  // "07/03/1990" keeps its zeros.
  it.each([
    ['1/1/2000', '1-1-2000'],
    ['7/3/1990', '3-7-1990'],
    ['07/03/1990', '03-07-1990'],
  ])('%s is sent as %s', (typed, wire) => expect(serviceDate(typed)).toBe(wire));

  // Only runs of two or more white-space characters are replaced, so the two tabs become one plain
  // blank. The ends are trimmed first, and an empty name stays empty for the required-field check
  // to find.
  it.each([
    ['  Ana   Maria  ', 'Ana Maria'],
    ['Ana\t\tMaria', 'Ana Maria'],
    ['', ''],
  ])('names are tidied: %j → %j', (typed, kept) => expect(tidy(typed)).toBe(kept));
});

describe('step 3', () => {
  // The country is the text shown in the list, not its code, because part3Errors compares it with
  // "UNITED KINGDOM" and "SPAIN". The mobile number is valid, so err8 stays out of all the rows
  // below, and the empty second address line shows that it is optional.
  const UK: Part3Input = {
    country: 'UNITED KINGDOM',
    postcode: 'LS1 4AP',
    addr1: 'Flat 2, High Street,',
    addr2: '',
    addr3: 'Leeds, West Yorkshire',
    mobile: '07700900555',
    dialCode: '44',
  };

  // The post code is looked at for two countries only, so the Philippines may leave it empty.
  // "28013 MADRI" is 5 + 1 + 5 = 11 characters, one over the limit. Address lines pass at 150 and
  // fail at 151, and the city has no length check, as its 400 letters show.
  it.each<[string, Partial<Part3Input>, Record<string, string>]>([
    ['nothing wrong', {}, {}],
    ['no UK post code', { postcode: '' }, { err9: 'Please enter your post code.' }],
    [
      'no Spanish post code: no full stop',
      { country: 'SPAIN', postcode: '' },
      { err9: 'Please enter your post code' },
    ],
    [
      'a post code of 11 characters in Spain',
      { country: 'SPAIN', postcode: '28013 MADRI' },
      { err9: 'Post code with greater than 10 characters long is invalid.' },
    ],
    ['no post code in the Philippines', { country: 'PHILIPPINES', postcode: '' }, {}],
    ['no first line', { addr1: '' }, { err10: 'Please enter your address line 1. <br>' }],
    [
      '"|" in the first line',
      { addr1: 'Flat|2' },
      { err10: 'Address Line 1 contains invalid character (|).' },
    ],
    [
      '151 characters in the first line',
      { addr1: 'a'.repeat(151) },
      { err10: 'Address Line 1 limit reach.' },
    ],
    ['150 characters in the second line', { addr2: 'a'.repeat(150) }, {}],
    // Two UTF-16 units each, one character.
    ['150 characters outside the basic plane', { addr1: '𝔸'.repeat(150) }, {}],
    [
      '151 characters in the second line',
      { addr2: 'a'.repeat(151) },
      { err11: 'Address Line 2 limit reach.' },
    ],
    ['"|" in the second line', { addr2: 'a|b' }, { err11: 'Address Line 2 contains invalid character (|).' }],
    ['no city', { addr3: '' }, { err12: 'Please enter your city/town. <br>' }],
    ['"|" in the city', { addr3: 'Le|eds' }, { err12: 'City/Town contains invalid character (|).' }],
    ['a long city', { addr3: 'a'.repeat(400) }, {}],
  ])('%s', (_case, change, errors) => {
    expect(part3Errors({ ...UK, ...change })).toEqual(errors);
  });
});

describe('mobile numbers', () => {
  // Dial code 34 allows 9 to 10 characters, any other 10 to 11, and outside Spain a number of
  // eleven must start with 0. Lengths are taken before zeros are dropped: "00770090055" counts as
  // eleven and passes, then loses both zeros and becomes +44770090055. The character check comes
  // before the lengths, so letters get their own message.
  it.each<[string, string, string, string | null, string | null]>([
    // case, number as typed, dial code, message, number to verify
    ['UK: eleven digits from 07', '07700900555', '44', null, '+447700900555'],
    ['UK: the ten digits from 7', '7700900555', '44', null, '+447700900555'],
    [
      'UK: eleven digits from 1',
      '17700900555',
      '44',
      'Incorrect mobile number, please check your number.',
      null,
    ],
    [
      'UK: twelve digits',
      '077009005550',
      '44',
      'Mobile number with greater than 11 digits long is invalid.',
      null,
    ],
    ['UK: nine digits', '770090055', '44', 'Mobile number with less than 10 digits long is invalid.', null],
    ['UK: "00" and nine digits: counted as typed', '00770090055', '44', null, '+44770090055'],
    ['Spain: nine digits', '612345678', '34', null, '+34612345678'],
    ['Spain: eight digits', '61234567', '34', 'Mobile number with less than 9 digits long is invalid.', null],
    [
      'Spain: eleven digits',
      '06123456789',
      '34',
      'Mobile number with greater than 10 digits long is invalid.',
      null,
    ],
    ['Spain: ten digits not from 0', '6123456789', '34', null, '+346123456789'],
    ['Philippines: ten digits', '9171234567', '63', null, '+639171234567'],
    ['no dial code: empty, never "undefined"', '7700900555', '', null, '+7700900555'],
    ['letters', '07700abc555', '44', 'Invalid phone number. Only numbers are allowed.', null],
    ['empty', '', '44', 'Please enter your mobile number. <br>', null],
  ])('%s', (_case, typed, dial, message, number) => {
    expect(mobileError(typed, dial)).toBe(message);
    // Rows with a message have no number to compare: internationalNumber checks nothing itself and
    // is meant for input that mobileError has passed.
    if (number !== null) expect(internationalNumber(typed, dial)).toBe(number);
  });
});
