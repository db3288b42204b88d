// The new number typed in the SMS screen's change-number dialog: its checks, and the international
// form the code is sent to. Lengths count the number without its leading zeros.
import { entry } from '../reference/tables.ts';

export interface LengthRule {
  min: number;
  max: number;
  /** A number of the longest length is accepted only when it was typed with a leading "0". */
  longestNeedsZero: boolean;
}

/** By dial code (without "+"); every other dial code follows DEFAULT_RULE. */
export const LENGTH_RULES: Readonly<Record<string, LengthRule>> = {
  '34': { min: 9, max: 10, longestNeedsZero: false },
};
export const DEFAULT_RULE: LengthRule = { min: 10, max: 11, longestNeedsZero: true };

export type NewNumber = { ok: true; number: string } | { ok: false; message: string };

/**
 * Checks the typed number against the dial code of the chosen country ("+44", or "" when none is
 * chosen) and gives the number to send the code to: "+", the dial code and the number without its
 * leading zeros.
 */
export function checkNewNumber(typed: string, dialCode: string): NewNumber {
  if (typed.trim() === '') return { ok: false, message: 'Please enter new mobile number.' };
  const startsWithZero = typed.startsWith('0');
  // The field keeps digits only; a blank that got in anyway is not part of the number.
  const national = typed.replace(/\s/g, '').replace(/^0+/, '');
  const dial = dialCode.replace(/^\+/, '');
  if (/\D/.test(national)) return { ok: false, message: 'Invalid mobile number.' };
  const rule = entry(LENGTH_RULES, dial) ?? DEFAULT_RULE;
  const length = national.length;
  if (length > rule.max)
    return { ok: false, message: `Mobile number with greater than ${rule.max} digits long is invalid.` };
  if (length < rule.min)
    return { ok: false, message: `Mobile number with less than ${rule.min} digits long is invalid.` };
  if (rule.longestNeedsZero && length === rule.max && !startsWithZero)
    return { ok: false, message: 'Incorrect mobile number, please check your number.' };
  return { ok: true, number: `+${dial}${national}` };
}
