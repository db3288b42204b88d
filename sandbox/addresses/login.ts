// "login.aspx": logging in with the challenge digest, logging out, and password-reset requests.
import { createHash } from 'node:crypto';
import { type Db } from '../store/db.ts';
import { endToken } from '../store/tokens.ts';
import type { ServiceRequest } from '../store/request.ts';
import type { SandboxState } from '../store/state.ts';
import {
  type Customer,
  customerByEmail,
  customerForToken,
  issueToken,
  sameDigest,
  TOKEN_REFUSED,
} from '../subjects/auth.ts';
import { liveChallenges, spendChallenges } from '../subjects/challenge.ts';
import { clearFailures, countFailure, isLocked, MAX_FAILED_LOGINS, requestReset } from '../subjects/reset.ts';
import { param, type Params, UNKNOWN_REQUEST } from '../wire/wire.ts';

export { MAX_FAILED_LOGINS };

export const LOCKED = { err_code: '2', err_message: '0' } as const;

/** The refusals' texts, which a forced answer gives as well. */
export const LOGIN_TEXTS = {
  notFound: 'E-mail address/Username not found',
  expired: 'User authentication code has expired',
} as const;

/** What the app reads beside "0" for a profile that is not ready yet; anything else means complete. */
const LOGGED_IN: Readonly<Record<Customer['status'], string>> = {
  complete: 'Login successful',
  Incomplete: 'Incomplete',
  'Not Verified': 'Not Verified',
};

/** The digest the app sends: MD5 of the address, the stored password digest and the challenge code. */
function expectedDigest(customer: Customer, code: string): string {
  return createHash('md5')
    .update(customer.email.toLowerCase() + customer.password_digest + code, 'utf8')
    .digest('hex');
}

export function loginAnswer(db: Db, customer: Customer, now: number): Record<string, string> {
  const answer: Record<string, string> = {
    err_code: '0',
    err_message: LOGGED_IN[customer.status],
    rem_cif: customer.cif ?? '',
    tokenKey: issueToken(db, customer.id, now),
    country: customer.country ?? '',
    email: customer.email,
    mobile_num: customer.mobile ?? '',
    name: customer.name ?? '',
    add1: customer.add1 ?? '',
    add2: customer.add2 ?? '',
    add3: customer.add3 ?? '',
    addId: customer.add_id ?? '',
    postcode: customer.postcode ?? '',
  };
  // A profile without a date of birth sends none.
  if (customer.dob !== null) answer.dob = customer.dob;
  return answer;
}

function logIn(params: Params, db: Db, now: number): unknown {
  const email = param(params, 'txtEmail');
  const digest = param(params, 'txtPassword');
  if (param(params, 'txtType') !== 'v2' || email === undefined || digest === undefined) {
    return { err_code: '-1', err_message: 'Invalid login request' };
  }
  const customer = customerByEmail(db, email);
  if (customer === null) return { err_code: '4', err_message: LOGIN_TEXTS.notFound };
  if (isLocked(db, customer, now)) {
    spendChallenges(db, customer.email);
    return LOCKED;
  }
  const codes = liveChallenges(db, customer.email, now);
  if (codes.length === 0) return { err_code: '6', err_message: LOGIN_TEXTS.expired };
  const answered = codes.find((code) => sameDigest(expectedDigest(customer, code), digest));
  if (answered === undefined) {
    // A wrong answer spends every outstanding challenge: each guess needs a fresh one.
    spendChallenges(db, customer.email);
    const left = countFailure(db, customer, now);
    return left > 0 ? { err_code: '3', err_message: String(left) } : LOCKED;
  }
  spendChallenges(db, customer.email, answered);
  clearFailures(db, customer.id);
  return loginAnswer(db, customer, now);
}

/** Every request is recorded; only a known address gets the mail with its link. */
function forgotPassword(params: Params, state: SandboxState, now: number): unknown {
  const { db } = state;
  const email = param(params, 'email') ?? '';
  if (email.trim() === '') return { err_code: '1', err_message: 'Please enter your email address.' };
  const customer = customerByEmail(db, email);
  requestReset(state, email, customer, now);
  if (customer === null) {
    return {
      err_code: '1',
      err_message: 'E-mail address not found.<br>Please check if correct or Sign-up!',
    };
  }
  return { err_code: '0', err_message: 'Request to reset password has been sent.' };
}

/** A password digest as the app sends it: MD5 in 32 lower-case hexadecimal digits. */
const DIGEST = /^[0-9a-f]{32}$/;

/** A locked account's change: the lock's code at login, not "3", which would invite another guess. */
const CHANGE_LOCKED = { error_code: '2' } as const;

/**
 * A new password for a logged-in customer who proves the current one. The service sees digests only;
 * the logins made elsewhere with the old password end, the one that asked stays until its logout.
 * Proving the current password is a login's proof: a wrong one counts toward the same lock, a locked
 * account changes nothing, and the right one starts the count again.
 */
function changePassword(params: Params, db: Db, now: number): unknown {
  const token = param(params, 'tokenKey');
  const customer = customerForToken(db, token, now);
  if (customer === null || token === undefined) return { error_code: TOKEN_REFUSED };
  if (isLocked(db, customer, now)) return CHANGE_LOCKED;
  if (!sameDigest(customer.password_digest, param(params, 'strOldPwd') ?? '')) {
    return countFailure(db, customer, now) > 0 ? { error_code: '3' } : CHANGE_LOCKED;
  }
  clearFailures(db, customer.id);
  const chosen = param(params, 'strNewPwd') ?? '';
  if (!DIGEST.test(chosen)) return { error_code: '1' };
  db.transaction(() => {
    db.prepare('UPDATE customers SET password_digest = ? WHERE id = ?').run(chosen, customer.id);
    db.prepare('UPDATE tokens SET ended = 1 WHERE customer_id = ? AND token <> ?').run(customer.id, token);
  })();
  return { error_code: '0' };
}

export function login({ params, db, state, now }: ServiceRequest): unknown {
  switch (param(params, 'appRequest')) {
    case 'login':
      return logIn(params, db, now);
    case 'logout': {
      // The app leaves whatever the answer says, so an unknown or spent token is no error either.
      const token = param(params, 'tokenKey');
      if (token !== undefined && token !== '') endToken(db, token);
      return { err_code: '0' };
    }
    case 'forgortPwd':
      return forgotPassword(params, state, now);
    case 'changePwd':
      return changePassword(params, db, now);
    default:
      return UNKNOWN_REQUEST;
  }
}
