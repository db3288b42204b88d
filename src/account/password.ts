// The strength rating shown while a new password is typed, on sign-up and on the password change.
import { afterCurrentEvent, byId } from '../shell/dom.ts';

export type Strength = 'Too short' | 'Weak' | 'Good' | 'Strong';

/** The characters that count as special; nothing else does ("#" and "." do not). */
const SPECIAL = /[!,%&@$^*?_~]/g;
const MIN_LENGTH = 6;
const LONG_LENGTH = 7;

/** Rates a password by its length, mixed case, letters with digits and special characters. */
export function checkStrength(password: string): Strength {
  const length = Array.from(password).length;
  if (length < MIN_LENGTH) return 'Too short';
  const specials = password.match(SPECIAL)?.length ?? 0;
  const hasLetter = /[A-Za-z]/.test(password);
  const points = [
    length > LONG_LENGTH,
    /[a-z]/.test(password) && /[A-Z]/.test(password),
    hasLetter && /\d/.test(password),
    specials >= 1,
    specials >= 2,
  ].filter(Boolean).length;
  if (points < 2) return 'Weak';
  return points === 2 ? 'Good' : 'Strong';
}

export const STRENGTH_LINE = 'password-strength-text';

/**
 * Keeps the strength line up to date with a password input: on every change, key release, input and
 * paste (rated once the pasted text has landed in the input).
 */
export function wireStrengthLine(inputId: string, lineId = STRENGTH_LINE): void {
  const input = byId<HTMLInputElement>(inputId);
  const line = byId(lineId);
  if (!input || !line) return;
  const rate = () => {
    line.textContent = `Strength: ${checkStrength(input.value)}`;
  };
  for (const event of ['change', 'keyup', 'input']) input.addEventListener(event, rate);
  input.addEventListener('paste', () => afterCurrentEvent(rate));
}
