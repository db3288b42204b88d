// "getChallengeCode.aspx": the salt and a one-time challenge for the login digest.
import type { ServiceRequest } from '../store/request.ts';
import { customerByEmail } from '../subjects/auth.ts';
import { issueChallenge } from '../subjects/challenge.ts';
import { param } from '../wire/wire.ts';

export function challenge({ params, db, now }: ServiceRequest): unknown {
  const email = param(params, 'txtEmail');
  if (email === undefined) return { error_code: '-1' };
  const customer = customerByEmail(db, email);
  if (customer === null) return { error_code: '-5' };
  return { error_code: '0', salt: customer.salt, challenge_code: issueChallenge(db, customer.email, now) };
}
