// The service's one rule for a password a customer chooses, at sign-up and through a reset link:
// eight characters at least, with a letter and a digit, and never the forbidden character.

/** The one character no text may hold. */
export const FORBIDDEN = '|';

/** The rule as the pages that ask for a password state it. */
export const PASSWORD_RULE = 'Use at least 8 characters, with letters and digits.';

export type PasswordProblem = 'forbidden' | 'weak';

/** What is wrong with a chosen password (as it will be digested); null when nothing is. */
export function passwordProblem(password: string): PasswordProblem | null {
  if (password.includes(FORBIDDEN)) return 'forbidden';
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return 'weak';
  return null;
}
