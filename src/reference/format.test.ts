/*
 * Pins the exact texts the formatting helpers give for amounts and dates, down to the rounding of
 * half a cent. Two ways of rounding are held apart: formatNumeric rounds the double, while toCents
 * rounds the decimal text, so "1.005" becomes 1.00 in the first and 101 cents in the second. The
 * typing helpers are tested alone and then chained, since each key sends a field's text through
 * revformatNumeric and numberWithCommas. Some date cases replace the clock or spy on globals,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addAmountTexts,
  amountText,
  centsText,
  currencyAmount,
  decimalText,
  formatNumeric,
  isAmountChar,
  numberWithCommas,
  revformatNumeric,
  roundedAmount,
  setDate,
  toCents,
} from './format.ts';

describe('formatNumeric', () => {
  // 1.005 * 100 is 100.49999999999999 as a double and rounds down, while 2.675 * 100 is 267.5 and
  // rounds up. A negative that rounds to zero loses its sign. Empty text counts as zero, but
  // grouped text is refused, so commas must come out first.
  it.each<[number | string, string]>([
    // Rounding happens on the double product, halves up.
    [1.005, '1.00'],
    [2.675, '2.68'],
    [999.995, '1,000.00'],
    [0.005, '0.01'],
    [100000.985, '100,000.99'],
    [0.1 + 0.2, '0.30'],
    [-150, '-150.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    [-0.006, '-0.01'],
    [1234567.891, '1,234,567.89'],
    [999.5, '999.50'],
    [0.1, '0.10'],
    [0, '0.00'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [123456, '123,456.00'],
    // Text is read as a plain decimal number.
    ['', '0.00'],
    ['   ', '0.00'],
    ['1234.5', '1,234.50'],
    [' 12.5\t', '12.50'],
    ['+7', '7.00'],
    ['-0.5', '-0.50'],
    ['1e3', '1,000.00'],
    ['2.5E-1', '0.25'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['1.005', '1.00'],
    // Not numbers.
    ['xyz', 'NaN'],
    ['1,234.50', 'NaN'],
    ['12abc', 'NaN'],
    ['0x10', 'NaN'],
    ['Infinity', 'NaN'],
    ['1e400', 'NaN'],
    ['1.2.3', 'NaN'],
    ['-', 'NaN'],
    [NaN, 'NaN'],
    [Infinity, 'NaN'],
  ])('%j gives %s', (value, expected) => {
    expect(formatNumeric(value)).toBe(expected);
  });

  // Number's own text turns to an exponent from 1e21 on. Number.MAX_VALUE has 309 digits, exactly
  // 103 groups, hence three digits in front; multiplying it by 100 would overflow to Infinity.
  it('writes very large amounts in fixed-point form, never with an exponent', () => {
    const text = formatNumeric(1e22);
    expect(text).toMatch(/^\d{1,3}(,\d{3})+\.00$/);
    // 1e22 has 23 digits, and ".00" adds three characters.
    expect(text.replaceAll(',', '')).toHaveLength(23 + 3);
    expect(formatNumeric(-Number.MAX_VALUE)).toMatch(/^-\d{3}(,\d{3})+\.00$/);
  });
});

describe('amounts as shown', () => {
  // Where formatNumeric answers "NaN", the shown amount is empty, and the currency then stands
  // without a trailing space.
  it.each([
    ['1234.5', '1,234.50', 'GBP 1,234.50'],
    [0, '0.00', 'GBP 0.00'],
    ['', '0.00', 'GBP 0.00'],
    ['abc', '', 'GBP'],
    ['1,000', '', 'GBP'],
    ['Infinity', '', 'GBP'],
    [Number.POSITIVE_INFINITY, '', 'GBP'],
    [Number.NaN, '', 'GBP'],
  ])('%j shows as %j, with its currency as %j', (value, shown, withCurrency) => {
    expect(amountText(value)).toBe(shown);
    expect(currencyAmount('GBP', value)).toBe(withCurrency);
  });
});

describe('numberWithCommas', () => {
  // The text is grouped without being read as a number, so leading zeros, a trailing point and
  // extra decimals survive while an amount is half typed.
  it.each([
    ['1234567', '1,234,567'],
    ['1234.5', '1,234.5'],
    ['1234.', '1,234.'],
    ['1234.5678', '1,234.5678'],
    ['1234567.25', '1,234,567.25'],
    ['0001', '0,001'],
    ['123', '123'],
    ['1000', '1,000'],
    ['', ''],
    ['.12345', '.12345'],
    ['-1234567', '-1,234,567'],
    // Only the integer part is grouped, even when the fraction holds further points.
    ['12345.678.9012', '12,345.678.9012'],
  ])('%j gives %j', (typed, expected) => {
    expect(numberWithCommas(typed)).toBe(expected);
  });

  it('round-trips with revformatNumeric while the user types', () => {
    let field = '';
    // Each key lands behind text that is already grouped: "9,876" and "5" make "9,8765", which is
    // stripped to "98765" and regrouped as "98,765".
    for (const key of '9876543.21') {
      field = numberWithCommas(revformatNumeric(field + key));
    }
    expect(field).toBe('9,876,543.21');
  });
});

// Only commas are removed. Text that is no number passes through unchanged, so the result still
// needs checking.
describe('revformatNumeric', () => {
  it.each([
    ['1,234,567.25', '1234567.25'],
    ['1.2.3', '1.2.3'],
    [',,1,,', '1'],
    ['', ''],
    ['abc', 'abc'],
  ])('%j gives %j', (text, expected) => {
    expect(revformatNumeric(text)).toBe(expected);
  });

  it('makes typed amounts readable by formatNumeric', () => {
    expect(formatNumeric(revformatNumeric(numberWithCommas('1234567.891')))).toBe('1,234,567.89');
  });
});

describe('setDate', () => {
  // Without this, the fixed clock and the spies would leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Month names are not cut to one length: June and July stay whole and September is "Sept".
  // Months count from 0 in the Date constructor, so 5 is June.
  it.each([
    [new Date(2024, 0, 3, 12), 'Wednesday, 3 Jan 2024'],
    [new Date(2024, 1, 29, 0, 0), 'Thursday, 29 Feb 2024'],
    [new Date(2024, 2, 31, 23, 59, 59), 'Sunday, 31 Mar 2024'],
    [new Date(2024, 3, 1, 1), 'Monday, 1 Apr 2024'],
    [new Date(2024, 4, 14, 9), 'Tuesday, 14 May 2024'],
    [new Date(2024, 5, 7, 18), 'Friday, 7 June 2024'],
    [new Date(2019, 6, 25, 12), 'Thursday, 25 July 2019'],
    [new Date(2024, 7, 10, 6), 'Saturday, 10 Aug 2024'],
    [new Date(2024, 8, 30, 12), 'Monday, 30 Sept 2024'],
    [new Date(2024, 9, 9, 12), 'Wednesday, 9 Oct 2024'],
    [new Date(2024, 10, 21, 12), 'Thursday, 21 Nov 2024'],
    [new Date(1999, 11, 31, 23, 59), 'Friday, 31 Dec 1999'],
  ])('%s is "%s"', (date, line) => {
    expect(setDate(date)).toBe(line);
  });

  it.each([
    [21, 'Sunday'],
    [22, 'Monday'],
    [23, 'Tuesday'],
    [24, 'Wednesday'],
    [25, 'Thursday'],
    [26, 'Friday'],
    [27, 'Saturday'],
  ])('names the weekday of 2019-07-%d in local time: %s', (day, weekday) => {
    // Just before midnight, so a weekday taken from UTC would be another one in most zones.
    expect(setDate(new Date(2019, 6, day, 23, 59, 59))).toBe(`${weekday}, ${day} July 2019`);
    // Just after midnight catches zones ahead of UTC, where the UTC date is still the day before;
    // the late time above catches those behind.
    expect(setDate(new Date(2019, 6, day, 0, 0, 1))).toBe(`${weekday}, ${day} July 2019`);
  });

  it('takes today when given no date', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2021, 0, 1, 10));
    expect(setDate()).toBe('Friday, 1 Jan 2021');
  });

  it('writes the line without Intl, whose first use slows a screen start', () => {
    // The spies see only calls made from here on; a formatter built while the module loads would
    // go unnoticed.
    const format = vi.spyOn(Intl, 'DateTimeFormat');
    const toLocale = vi.spyOn(Date.prototype, 'toLocaleDateString');
    setDate(new Date(2019, 6, 25, 12));
    expect(format).not.toHaveBeenCalled();
    expect(toLocale).not.toHaveBeenCalled();
  });
});

describe('amounts in whole cents', () => {
  // Null means refused, not zero: unlike formatNumeric, this reading rejects empty text, signs and
  // exponents, yet accepts commas.
  it.each<[string, number | null]>([
    // Rounded once, in decimal, halves up: the double 128.015 is just below it, the text is not.
    ['128.015', 12802],
    ['128.545', 12855],
    ['1.005', 101],
    ['0.004', 0],
    ['0.005', 1],
    ['999.995', 100000],
    ['1,234.5', 123450],
    ['1500', 150000],
    ['5.', 500],
    ['.5', 50],
    [' 12.30 ', 1230],
    ['0', 0],
    ['', null],
    ['.', null],
    ['-5', null],
    ['1e3', null],
    ['12.3.4', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j is %j cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // No grouping here, and the cents are padded to two digits: 5 becomes "0.05".
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [3030, '30.30'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-150000, '-1500.00'],
  ])('%j cents travel as %j', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it('rounds a typed amount once into its travelling form', () => {
    expect(['128.015', '128.545', '1,500', '0.1', 'x'].map(roundedAmount)).toEqual([
      '128.02',
      '128.55',
      '1500.00',
      '0.10',
      null,
    ]);
  });

  // The third sum is 10 + 20 + 15000 + 4950 = 19980 cents. One unreadable text makes the whole
  // result null rather than a partial sum.
  it('adds in cents, never in binary fractions', () => {
    expect(10.1 + 20.2).not.toBe(30.3);
    expect(addAmountTexts('10.10', '20.20')).toBe('30.30');
    expect(addAmountTexts('0.1', '0.2', '150', '49.5')).toBe('199.80');
    expect(addAmountTexts()).toBe('0.00');
    expect(addAmountTexts('1.00', 'NaN')).toBeNull();
  });
});

describe('decimalText', () => {
  it.each<[number, string]>([
    [30.3, '30.3'],
    [1e21, '1000000000000000000000'],
    [5e-7, '0.0000005'],
    [-1.5e-10, '-0.00000000015'],
    [1.25e-7, '0.000000125'],
  ])('%j is %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('the edges of what an amount is', () => {
  it.each<[string, string]>([
    // Only a whole text is a number: nothing before it, nothing after it.
    ['abc12', 'NaN'],
    ['12abc', 'NaN'],
    // Number() would read these.
    ['0x10', 'NaN'],
    ['0b11', 'NaN'],
    ['+5', '5.00'],
    ['-1234.5', '-1,234.50'],
    ['.55', '0.55'],
    ['.5x', 'NaN'],
    ['1e3', '1,000.00'],
    ['1E+3', '1,000.00'],
    ['1e-2', '0.01'],
    ['1e10', '10,000,000,000.00'],
    ['1x3', 'NaN'],
    ['1e', 'NaN'],
    ['1ee3', 'NaN'],
  ])('formatNumeric(%j) is %j', (text, shown) => {
    expect(formatNumeric(text)).toBe(shown);
  });

  it.each<[number, string]>([
    // Six digits: groups of three, none in front.
    [123456, '123,456.00'],
    [-123456, '-123,456.00'],
    [-0.5, '-0.50'],
  ])('formatNumeric(%d) is %j', (n, shown) => {
    expect(formatNumeric(n)).toBe(shown);
  });

  it.each<[string, boolean]>([
    ['5', true],
    ['.', true],
    [',', false],
    ['a', false],
    ['-', false],
  ])('an amount field keeps %j: %s', (ch, kept) => {
    expect(isAmountChar(ch)).toBe(kept);
  });

  it.each<[string, number | null]>([
    ['abc12', null],
    ['12abc', null],
    ['.55', 55],
    ['.5x', null],
  ])('toCents(%j) is %j', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // The sign must follow the rounding: -0.5 cents rounds to zero, and a sign taken beforehand
  // would give "-0.00".
  it('a part of a cent below zero travels as no amount below zero', () => {
    expect([centsText(-0.5), centsText(5), centsText(-5)]).toEqual(['0.00', '0.05', '-0.05']);
  });
});
