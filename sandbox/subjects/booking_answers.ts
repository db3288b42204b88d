// The booking answer's codes and the shape of its refusals, shared by transfers and bill payments.
import { TOKEN_REFUSED } from './auth.ts';

/** The booking answer's codes. */
export const BOOKING_CODES = {
  booked: '0',
  tokenRefused: TOKEN_REFUSED,
  failed: '1',
  customerLimit: '5',
  beneficiaryLimit: '6',
  proofOfAddress: '7',
  identityCheck: '8',
  moreInformation: '9',
} as const;

/** The answer "9" asks for this before the first large transfer to a beneficiary. */
export const MORE_INFORMATION_TEXT = 'We need to know more about the source of these funds.';

export type Answer = Record<string, string>;

export const refused = (code: string, message: string): Answer => ({
  error_code: code,
  error_message: message,
});
