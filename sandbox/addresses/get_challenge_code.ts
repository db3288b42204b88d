// "getChallengeCode.aspx": the salt and a one-time challenge for the login digest.
import { senderOf, takeHit } from '../store/limits.ts';
import type { ServiceRequest } from '../store/request.ts';
import { customerByEmail } from '../subjects/auth.ts';
import { issueChallenge } from '../subjects/challenge.ts';
import { param } from '../wire/wire.ts';

/** The challenge's answer to a sender over its limit: the app asks the customer to contact the company. */
export const TOO_MANY_CHALLENGES = {
  error_code: '-6',
  error_message: 'Too many login attempts from your network. Please try again later.',
} as const;

export function challenge({ params, db, state, clientAddress, now }: ServiceRequest): unknown {
  const email = param(params, 'txtEmail');
  if (email === undefined) return { error_code: '-1' };
  // Each answer says whether an address is registered: a script asking for many is stopped.
  if (!takeHit(state, 'challenge', senderOf(clientAddress), now)) return TOO_MANY_CHALLENGES;
  const customer = customerByEmail(db, email);
  if (customer === null) return { error_code: '-5' };
  return { error_code: '0', salt: customer.salt, challenge_code: issueChallenge(db, customer.email, now) };
}
