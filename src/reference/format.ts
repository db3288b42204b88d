// Amount formatting. Amounts travel as plain decimal text ("1234.5"); screens show them with ","
// thousands separators and, once formatted, exactly two decimals.

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** Inserts "," between two digits wherever a positive multiple of three digits follows. */
function groupThousands(integerPart: string): string {
  let digitsLeft = 0;
  for (const ch of integerPart) if (isDigit(ch)) digitsLeft++;
  let out = '';
  for (let i = 0; i < integerPart.length; i++) {
    const ch = integerPart[i] as string;
    if (isDigit(ch)) {
      if (i > 0 && isDigit(integerPart[i - 1]) && digitsLeft % 3 === 0) out += ',';
      digitsLeft--;
    }
    out += ch;
  }
  return out;
}

/** The characters an amount field keeps as it is typed: the digits and ".". */
export function isAmountChar(ch: string): boolean {
  return isDigit(ch) || ch === '.';
}

/** Separators for an amount as it is typed; the fraction and anything after it stay as typed. */
export function numberWithCommas(text: string): string {
  const point = text.indexOf('.');
  if (point < 0) return groupThousands(text);
  return groupThousands(text.slice(0, point)) + text.slice(point);
}

/** Removes every "," so that typed amounts can be sent or formatted. */
export function revformatNumeric(text: string): string {
  return text.replaceAll(',', '');
}

function toNumber(value: number | string): number {
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
}

/** Fixed-point text with two decimals; toFixed switches to exponent form from 1e21 on. */
function fixed2(n: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(2);
  // So large a double is a whole number: BigInt gives its exact digits.
  return `${BigInt(n).toString()}.00`;
}

/**
 * Display form of every amount, rate and fee: rounded to hundredths in double precision
 * (halves up, so 1.005 gives "1.00" because 1.005 * 100 is just below 100.5), two decimals,
 * "," separators. Text that is not a plain decimal number, separators included, gives "NaN",
 * the value the amount fields look for to empty themselves; so do infinities.
 */
export function formatNumeric(value: number | string): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return 'NaN';
  const scaled = n * 100;
  // Beyond about 1.8e306 the product overflows; such a double is a whole number already.
  const rounded = Number.isFinite(scaled) ? Math.round(scaled) / 100 : n;
  const text = fixed2(rounded);
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  return (negative ? '-' : '') + groupThousands(unsigned.slice(0, point)) + unsigned.slice(point);
}

/** Shortest exact decimal form of a double, never an exponent (1e-7 gives "0.0000001"). */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const [mantissa = '', exponentText = '0'] = s.split(/e/i);
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const body =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + body;
}

// Money is added, split and sent in whole cents: a double such as 10.1 + 20.2 is 30.299999999999997.
const PLAIN_AMOUNT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Whole cents of an amount text: digits with an optional "." and fraction, "," separators
 * ignored, rounded once in decimal with halves up, as the service rounds (128.015 gives 12802).
 * Null when the text is no amount, or too large to count exactly.
 */
export function toCents(text: string): number | null {
  const plain = revformatNumeric(text).trim();
  if (!PLAIN_AMOUNT.test(plain)) return null;
  const [whole = '', fraction = ''] = plain.split('.');
  const digits = fraction.padEnd(3, '0');
  const cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** Whole cents as amounts travel: plain decimal text with exactly two decimals ("1234.50", "-0.05"). */
export function centsText(cents: number): string {
  const size = Math.abs(Math.trunc(cents));
  const text = `${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
  return size !== 0 && cents < 0 ? `-${text}` : text;
}

/** An amount text rounded once to whole cents, in its travelling form ("128.015" gives "128.02"). */
export function roundedAmount(text: string): string | null {
  const cents = toCents(text);
  return cents === null ? null : centsText(cents);
}

/** The sum of amount texts in whole cents, in the travelling form; null when one is no amount. */
export function addAmountTexts(...amounts: readonly string[]): string | null {
  let sum = 0;
  for (const amount of amounts) {
    const cents = toCents(amount);
    if (cents === null) return null;
    sum += cents;
  }
  return Number.isSafeInteger(sum) ? centsText(sum) : null;
}

/** The display form of an amount the service may have sent unreadable: empty rather than "NaN". */
export function amountText(value: number | string): string {
  const formatted = formatNumeric(value);
  return formatted === 'NaN' ? '' : formatted;
}

/** A currency code, a blank and the amount's display form; an unreadable amount leaves the code alone. */
export function currencyAmount(ccy: string, value: number | string): string {
  const amount = amountText(value);
  return amount === '' ? ccy : `${ccy} ${amount}`;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

// The month abbreviations of Australian English, written out: the first use of Intl costs a slow
// phone about a tenth of a second, too much for a line shown as a screen opens.
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'June',
  'July',
  'Aug',
  'Sept',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Today's date line in local time, for example "Thursday, 25 July 2019". */
export function setDate(now: Date = new Date()): string {
  return `${WEEKDAYS[now.getDay()]}, ${now.getDate()} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}
