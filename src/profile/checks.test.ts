/*
 * Pins the messages and the stored or sent forms that the check functions give for concrete
 * inputs, mostly as tables whose rows hold an input and its exact result. A null message stands
 * for a passed check. The profile's mobile and address rules are followed by the name and date
 * helpers and then by the completion's checks, which share the mobile logic but use other error
 * lines and some other texts. Address and name checks are filtered down to their failing lines, so
 * an empty list means the input passed.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBirthDate,
  checkCompletionAddress,
  checkCompletionNames,
  checkCompletionPostcode,
  checkMobile,
  COMPLETION_MOBILE,
  checkName,
  checkProfileAddress,
  checkProfileMobile,
  collapseBlanks,
  internationalNumber,
  monthDayYear,
  sentForm,
  typedLength,
  withoutLeadingZeros,
} from './checks.ts';

/**
 * Spelled out here and not taken from PROFILE_MOBILE, whose texts are built from the length
 * limits: a changed limit or wording there makes the rows below fail.
 */
const LESS_10 = 'Mobile number with less than 10 digits long is invalid.';
const MORE_11 = 'Mobile number with greater than 11 digits long is invalid.';
const LESS_9 = 'Mobile number with less than 9 digits long is invalid.';
const MORE_10 = 'Mobile number with greater than 10 digits long is invalid.';
const INCORRECT = 'Incorrect mobile number, please check your number.';
const NO_DIAL = 'Please select mobile country code.';
const NOT_DIGITS = 'Invalid phone number. Only numbers are allowed.';

describe('mobile rules', () => {
  it.each([
    // UK, dial code 44: 10 or 11 characters, 11 only with a leading "0".
    ['+44', '07700900', LESS_10, null],
    ['+44', '077009001', LESS_10, null],
    ['+44', '7700900123', null, '+447700900123'],
    ['+44', '07700900123', null, '+447700900123'],
    ['+44', '77009001234', INCORRECT, null],
    ['+44', '077009001234', MORE_11, null],
    ['+44', '0000000000', null, '+440'],
    ['+44', '00077009001', null, '+4477009001'],
    // Spain, dial code 34: 9 or 10 characters, with or without a leading "0".
    ['+34', '61234567', LESS_9, null],
    ['+34', '612345678', null, '+34612345678'],
    ['+34', '0612345678', null, '+34612345678'],
    ['+34', '06123456789', MORE_10, null],
    ['+34', '061234567890', MORE_10, null],
    // No country chosen: only outside Spain's rules, and only once the length passes.
    ['', '7700900123', NO_DIAL, null],
    ['', '770090', LESS_10, null],
    // A later message takes the place of an earlier one.
    ['+44', '', LESS_10, null],
    ['+34', '', LESS_9, null],
    ['+44', '7700a', LESS_10, null],
    ['+44', '7700-900-123', MORE_11, null],
    // An earlier failure stays when the later checks pass.
    ['+44', '7700.90012', NOT_DIGITS, null],
    ['+44', '7700 90012', null, '+44770090012'],
  ])('dial code %j, %j: %j, sent as %j', (dial, typed, message, sent) => {
    // The length is that of the text as typed, blanks and signs included. "7700-900-123" first
    // fails for its dashes, then its 12 characters put the too-long text over that message;
    // "7700.90012" has exactly 10 characters, so the length rules pass and the digits message
    // stays.
    const check = checkProfileMobile(typed, dial);
    expect(check).toEqual({ message, passed: message === null });
    if (sent !== null) expect(internationalNumber(typed, dial)).toBe(sent);
  });

  // The pattern needs one more character after the zeros it removes, so "0000" gives up three and
  // keeps the last. Without that, a number of zeros would become empty and its sent form the bare
  // dial code.
  it.each([
    ['0000', '0'],
    ['0', '0'],
    ['007', '7'],
    ['700', '700'],
    ['7070', '7070'],
    ['', ''],
  ])('%j without its leading zeros is %j', (number, kept) => expect(withoutLeadingZeros(number)).toBe(kept));

  it('takes blanks and the first "+" out of the number before the dial code goes in front', () => {
    // Blanks go first, then one "+", leaving "447700900123". The dial code is put in front without
    // looking at how the digits begin, hence the "4444" at the start.
    expect(internationalNumber(' +44 7700 900123', '+44')).toBe('+44447700900123');
    expect(internationalNumber('07700 900 123', '+44')).toBe('+447700900123');
  });
});

// The given country matters just for a number beginning with "0": "09171234567" loses its zero and
// gets "+63", whereas "+447700900123" keeps its own code under "+63" and "7700900123" gets none.
describe('the number as loaded, in the sent form', () => {
  it.each([
    ['07700900123', '+44', '+447700900123'],
    ['07700 900 123', '+44', '+447700900123'],
    ['+44 7700 900123', '+44', '+447700900123'],
    ['+447700900123', '+63', '+447700900123'],
    ['09171234567', '+63', '+639171234567'],
    ['7700900123', '+44', '7700900123'],
  ])('%j read in the country of %j is %j', (stored, dial, sent) => expect(sentForm(stored, dial)).toBe(sent));

  it.each([
    ['the same number', '07700900123', '+447700900123', true],
    ['a changed digit', '07700900123', '+447700900124', false],
    ['another country', '07700900123', '+347700900123', false],
  ])('%s: the same? %j', (_, stored, sent, same) => expect(sentForm(stored, '+44') === sent).toBe(same));
});

describe('address and post code', () => {
  const lines = (addr1: string, addr2: string, city: string, postcode: string) =>
    checkProfileAddress(addr1, addr2, city, postcode).filter(([, m]) => m !== null);

  // "%7C" passes because the literal character is sought, not its encoded form. The post code
  // "EC1A 1BBXY" is 10 characters with its blank and passes; one more letter is refused.
  it.each([
    ['Flat 1|2', 'x', 'London', 'N1', [['err2', 'Address 1 contains invalid character (|).']]],
    ['Flat 1', 'a|b', 'London', 'N1', [['err3', 'Address 2 contains invalid character (|).']]],
    ['Flat 1', '', 'Lon|don', 'N1', [['err4', 'City/Town contains invalid character (|).']]],
    ['Flat 1', '', 'London', 'N1|', []],
    ['Flat %7C', '%7C', 'London %7C', 'N1', []],
    [
      '',
      '',
      '',
      '',
      [
        ['err2', 'Please enter your address line 1.<br>'],
        ['err4', 'Please enter your city/town.<br>'],
        ['err5', 'Please enter your post code. <br>'],
      ],
    ],
    ['Flat 1', '', 'London', 'EC1A 1BBXY', []],
    [
      'Flat 1',
      '',
      'London',
      'EC1A 1BBXYZ',
      [['err5', 'Post code with greater than 10 characters long is invalid.']],
    ],
  ])('%j, %j, %j, %j', (a1, a2, city, pc, expected) => expect(lines(a1, a2, city, pc)).toEqual(expected));

  // 200 pairs make 400 characters, and 1800 once percent-encoded (six for "Ä", three for the
  // blank); neither figure may bring up a message.
  it('no length limit on the lines, however long their encoded form', () => {
    const long = 'Ä '.repeat(200);
    expect(lines(long, long, long, 'N1')).toEqual([]);
  });

  it.each([
    ['  18  Chapel   Street ', '18 Chapel Street'],
    ['a\t\tb', 'a\t\tb'],
  ])('%j with runs made one is %j', (typed, kept) => expect(collapseBlanks(typed)).toBe(kept));
});

describe('names: the forbidden character in the text, the length in characters as typed', () => {
  const TOO_LONG = 'First name with greater than 100 characters length is invalid.';
  // Both sides of the limit of 100 are tried with plain and accented letters. "𝒜" repeated 100
  // times has a string length of 200, so a check on .length would refuse it.
  it.each([
    ['a'.repeat(100), null],
    ['a'.repeat(101), TOO_LONG],
    // 69 characters, 137 once percent-encoded.
    [Array(35).fill('a').join(' '), null],
    ['é'.repeat(100), null],
    ['é'.repeat(101), TOO_LONG],
    // Two UTF-16 units each, one character.
    ['𝒜'.repeat(100), null],
    ['Ma|ria', 'First name contains invalid character (|).'],
    ['', 'Please enter your first name.'],
  ])('%j: %j', (name, message) => expect(checkName('First name', name, true)).toBe(message));

  it('a name left empty passes where it is optional', () => {
    expect(checkName('Middle name', '', false)).toBeNull();
  });

  // Code points are counted, not visible letters: "e" with a separate combining accent gives 2,
  // while an emoji held in two UTF-16 units gives 1.
  it.each([
    ['a b', 3],
    ['|', 1],
    ['José María Ángeles', 18],
    ['e\u0301', 2],
    ['😀', 1],
  ])('%j counts %i characters', (text, length) => expect(typedLength(text)).toBe(length));
});

// The parts are swapped as text, without padding or a calendar: "7/3/1990" keeps its single digits
// and "31/02/1990" becomes "02-31-1990".
describe('date of birth for the verification', () => {
  it.each([
    ['14/03/1988', '03-14-1988'],
    ['7/3/1990', '3-7-1990'],
    ['31/02/1990', '02-31-1990'],
    ['1988-03-14', '1988-03-14'],
    ['', ''],
  ])('%j is stored as %j', (dob, stored) => expect(monthDayYear(dob)).toBe(stored));
});

describe('the completion: its own mobile texts', () => {
  const BR = '<br>';
  // The text for an empty number never survives, since length 0 is below both minimums and the
  // too-short message replaces it. The Spanish length texts end in a blank and a break here; the
  // other expected texts are inherited from PROFILE_MOBILE without one.
  it.each([
    ['+44', '', LESS_10],
    ['+34', '', `Mobile number with less than 9 digits long is invalid. ${BR}`],
    ['+34', '61234567', `Mobile number with less than 9 digits long is invalid. ${BR}`],
    ['+34', '612345678', null],
    ['+34', '0612345678', null],
    ['+34', '06123456789', `Mobile number with greater than 10 digits long is invalid. ${BR}`],
    ['+44', '770090012', LESS_10],
    ['+44', '7700900123', null],
    ['+44', '07700900123', null],
    ['+44', '77009001234', INCORRECT],
    ['+44', '077009001234', MORE_11],
    ['+44', '0000000000', null],
    ['+44', '7700.90012', NOT_DIGITS],
    ['', '7700900123', NO_DIAL],
  ])('dial code %j, %j: %j', (dial, typed, message) => {
    expect(checkMobile(typed, dial, COMPLETION_MOBILE)).toEqual({ message, passed: message === null });
  });
});

describe('the completion: names, address and post code', () => {
  const failed = (checks: readonly (readonly [string, string | null])[]) =>
    checks.filter(([, m]) => m !== null);

  // The middle name may be empty but otherwise obeys the same rules as the other two, under its
  // own line "err102" between theirs.
  it.each([
    ['Maria', '', 'Santos', []],
    [
      '',
      '',
      '',
      [
        ['err1', 'Please enter your first name.'],
        ['err2', 'Please enter your last name.'],
      ],
    ],
    [
      'Ma|ria',
      'A|n',
      'San|tos',
      [
        ['err1', 'First name contains invalid character (|).'],
        ['err102', 'Middle name contains invalid character (|).'],
        ['err2', 'Last name contains invalid character (|).'],
      ],
    ],
    [
      'Maria',
      'a'.repeat(101),
      'b'.repeat(101),
      [
        ['err102', 'Middle name with greater than 100 characters length is invalid.'],
        ['err2', 'Last name with greater than 100 characters length is invalid.'],
      ],
    ],
    ['Maria', 'á'.repeat(100), Array(35).fill('b').join(' '), []],
  ])('names %j, %j, %j', (first, middle, last, expected) =>
    expect(failed(checkCompletionNames(first, middle, last))).toEqual(expected),
  );

  it.each([
    ['Flat 1|2', '', 'Leeds', [['err6', 'Address 1 contains invalid character (|).']]],
    ['Flat 1', 'a|b', 'Leeds', [['err7', 'Address 2 contains invalid character (|).']]],
    ['Flat 1', '', 'Le|eds', [['err8', 'City/Town contains invalid character (|).']]],
    [
      '',
      '',
      '',
      [
        ['err6', 'Please enter your address line 1.'],
        ['err8', 'Please enter your city/town.'],
      ],
    ],
    ['Ä '.repeat(200), '', 'Leeds', []],
  ])('address %j, %j, %j', (a1, a2, city, expected) =>
    expect(failed(checkCompletionAddress(a1, a2, city))).toEqual(expected),
  );

  // The country decides first: one without an entry among the required post codes passes whatever
  // was typed, so 11 characters are refused for Spain and accepted for France. "constructor" is a
  // name that plain objects inherit; it must count as having no entry, or the check would return a
  // function in place of a message.
  it.each([
    ['', 'SPAIN', 'Please enter your post code'],
    ['', 'UNITED KINGDOM', 'Please enter your post code.'],
    ['', 'PHILIPPINES', null],
    ['28013', 'SPAIN', null],
    ['LS1 4AP XYZ', 'UNITED KINGDOM', 'Post code with greater than 10 characters long is invalid.'],
    ['LS1 4AP XYZ', 'SPAIN', 'Post code with greater than 10 characters long is invalid.'],
    ['LS1 4AP XYZ', 'FRANCE', null],
    ['', 'constructor', null],
  ])('post code %j in %j: %j', (postcode, country, message) =>
    expect(checkCompletionPostcode(postcode, country)).toBe(message),
  );
});

describe('the completion: date of birth', () => {
  // The check takes the current year as an argument, so the bounds tested here do not move with
  // the clock.
  const year = 2026;
  const DAY = 'Invalid date of birth (day).<br>';
  const MONTH = 'Invalid date of birth (month).<br>';
  const YEAR = 'Invalid date of birth (year).<br>';
  // A well-formed date is stored month first even when its parts are refused. The part messages
  // add up: "00/13/1990" fails on day and month and gets both texts in that order. 1902 and the
  // current year are still accepted, 1901 and next year are not.
  it.each([
    ['', 'Please enter your date of birth.<br>', ''],
    ['1990-03-07', '.Invalid date of birth format, valid format is DD/MM/YYYY.<br>', '1990-03-07'],
    ['7/3/90', '.Invalid date of birth format, valid format is DD/MM/YYYY.<br>', '7/3/90'],
    ['31/02/1990', '', '02-31-1990'],
    ['7/3/1990', '', '3-7-1990'],
    ['01/01/1901', YEAR, '01-01-1901'],
    ['01/01/1902', '', '01-01-1902'],
    [`31/12/${year}`, '', `12-31-${year}`],
    [`01/01/${year + 1}`, YEAR, `01-01-${year + 1}`],
    ['32/01/1990', DAY, '01-32-1990'],
    ['00/13/1990', DAY + MONTH, '13-00-1990'],
    ['0/0/1800', DAY + MONTH + YEAR, '0-0-1800'],
    ['15/13/1990', MONTH, '13-15-1990'],
  ])('%j: %j, stored %j', (dob, message, stored) =>
    expect(checkBirthDate(dob, year)).toEqual({ message, stored }),
  );
});
