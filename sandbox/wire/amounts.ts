// Amounts as the service reads and writes them: decimal texts, worked in whole cents.

/** Plain decimals or decimals with correct "," groups; a trailing "." is what a typist leaves. */
const AMOUNT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?$|^\.\d+$/;

/** Whole cents of a decimal text, halves rounded up; null when it is not an amount. */
export function cents(textAmount: string): number | null {
  const t = textAmount.trim();
  if (!AMOUNT.test(t)) return null;
  const [whole = '', fraction = ''] = t.replaceAll(',', '').split('.');
  const digits = (fraction + '000').slice(0, 3);
  const value = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(value) ? value : null;
}

export function text2(centsValue: number): string {
  return (centsValue / 100).toFixed(2);
}
