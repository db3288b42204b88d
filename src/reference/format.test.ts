import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatNumeric, numberWithCommas, revformatNumeric, setDate } from './format.ts';

describe('formatNumeric', () => {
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

  it('writes very large amounts in fixed-point form, never with an exponent', () => {
    const text = formatNumeric(1e22);
    expect(text).toMatch(/^\d{1,3}(,\d{3})+\.00$/);
    expect(text.replaceAll(',', '')).toHaveLength(23 + 3);
    expect(formatNumeric(-Number.MAX_VALUE)).toMatch(/^-\d{3}(,\d{3})+\.00$/);
  });
});

describe('numberWithCommas', () => {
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
    for (const key of '9876543.21') {
      field = numberWithCommas(revformatNumeric(field + key));
    }
    expect(field).toBe('9,876,543.21');
  });
});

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
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const ENGLISH_MONTHS = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];

  it.each([
    [new Date(2019, 6, 21, 9), 'Sunday', '21'],
    [new Date(2019, 6, 22, 0, 0), 'Monday', '22'],
    [new Date(2019, 6, 23, 12), 'Tuesday', '23'],
    [new Date(2019, 6, 24, 18), 'Wednesday', '24'],
    [new Date(2019, 6, 25, 23, 59, 59), 'Thursday', '25'],
    [new Date(2019, 6, 26, 1), 'Friday', '26'],
    [new Date(2019, 6, 27, 6), 'Saturday', '27'],
  ])('%s is a %s', (date, weekday, day) => {
    const line = setDate(date);
    expect(line.startsWith(`${weekday}, ${day} Jul`)).toBe(true);
    expect(line.endsWith(' 2019')).toBe(true);
  });

  it('writes weekday, day, abbreviated month and year in that order for every month', () => {
    for (let month = 0; month < 12; month++) {
      const date = new Date(2024, month, 3, 12);
      const match = /^([A-Za-z]+), (\d{1,2}) ([^ ]+) (\d{4})$/.exec(setDate(date));
      expect(match, setDate(date)).not.toBeNull();
      const [, weekday, day, monthName, year] = match as RegExpExecArray;
      expect(weekday).toBe(date.toLocaleDateString('en-US', { weekday: 'long' }));
      expect(day).toBe('3');
      expect(year).toBe('2024');
      const full = ENGLISH_MONTHS[month] as string;
      expect(full.startsWith((monthName as string).replace(/\.$/, '')), monthName).toBe(true);
      expect((monthName as string).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('takes today when given no date', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2021, 0, 1, 10));
      expect(setDate()).toMatch(/^Friday, 1 Jan\S* 2021$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes every white space of the locale an ordinary space', () => {
    const real = Intl.DateTimeFormat;
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (locale, options) {
      expect(locale).toBe('en-AU');
      expect(options).toEqual({ day: 'numeric', month: 'short', year: 'numeric' });
      const formatter = new real(locale, options);
      return {
        ...formatter,
        format: (d?: Date | number) =>
          formatter.format(d).replace(/ /g, (_, i: number) => (i < 3 ? '\u00a0' : '\u202f')),
      } as Intl.DateTimeFormat;
    });
    const line = setDate(new Date(2019, 6, 25, 12));
    expect(line).toMatch(/^Thursday, 25 Jul\S* 2019$/);
    expect(line).not.toMatch(/[\u00a0\u202f]/);
  });
});
