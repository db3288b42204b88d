// "login.aspx": logging in with the challenge digest, logging out, and password-reset requests.
import { createHash } from 'node:crypto';
import { type Db } from '../store/db.ts';
import { countHit, isOverLimit, senderOf, takeHit } from '../store/limits.ts';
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

/**
 * The digests the app may send: MD5 of the address, the stored password digest and the challenge
 * code. The app digests the address as it sends it, which may be composed otherwise than the stored
 * one ("é" as one character or two); either form proves the same password.
 */
function expectedDigests(customer: Customer, sent: string, code: string): string[] {
  const md5 = (address: string) =>
    createHash('md5')
      .update(address + customer.password_digest + code, 'utf8')
      .digest('hex');
  const forms = new Set([customer.email.toLowerCase(), sent.toLowerCase()]);
  return [...forms].map(md5);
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

/**
 * A sender that guessed wrong too often, on any accounts, gets the lock's answer for every login until
 * its count eases, the right password included: else the limit would tell which guess was right.
 */
export const SENDER_LOCKED = {
  err_code: '2',
  err_message: 'Too many failed logins from your network. Please try again later.',
} as const;

function logIn(params: Params, state: SandboxState, sender: string, now: number): unknown {
  const { db } = state;
  const email = param(params, 'txtEmail');
  const digest = param(params, 'txtPassword');
  if (param(params, 'txtType') !== 'v2' || email === undefined || digest === undefined) {
    return { err_code: '-1', err_message: 'Invalid login request' };
  }
  if (isOverLimit(state, 'wrongPassword', sender, now)) return SENDER_LOCKED;
  const customer = customerByEmail(db, email);
  if (customer === null) {
    countHit(state, 'wrongPassword', sender, now);
    return { err_code: '4', err_message: LOGIN_TEXTS.notFound };
  }
  if (isLocked(db, customer, now)) {
    spendChallenges(db, customer.email);
    return LOCKED;
  }
  const codes = liveChallenges(db, customer.email, now);
  if (codes.length === 0) return { err_code: '6', err_message: LOGIN_TEXTS.expired };
  const answered = codes.find((code) =>
    expectedDigests(customer, email, code).some((expected) => sameDigest(expected, digest)),
  );
  if (answered === undefined) {
    // A wrong answer spends every outstanding challenge: each guess needs a fresh one.
    spendChallenges(db, customer.email);
    countHit(state, 'wrongPassword', sender, now);
    const left = countFailure(db, customer, now);
    return left > 0 ? { err_code: '3', err_message: String(left) } : LOCKED;
  }
  spendChallenges(db, customer.email, answered);
  clearFailures(db, customer.id);
  return loginAnswer(db, customer, now);
}

export const RESET_TEXTS = {
  notFound: 'E-mail address not found.<br>Please check if correct or Sign-up!',
  tooManyRequests: 'Too many password reset requests from your network. Please try again in an hour.',
  tooManyMails:
    'We have sent this address several reset links in the last hour. Please check your Inbox (or Spam) folder, or try again later.',
} as const;

/**
 * Every request is recorded; only a known address gets the mail with its link. A sender may ask only
 * so often, and an address is mailed only so often whoever asks, so that nobody floods a mailbox.
 */
function forgotPassword(params: Params, state: SandboxState, sender: string, now: number): unknown {
  const { db } = state;
  const email = param(params, 'email') ?? '';
  if (email.trim() === '') return { err_code: '1', err_message: 'Please enter your email address.' };
  if (!takeHit(state, 'resetRequest', sender, now))
    return { err_code: '1', err_message: RESET_TEXTS.tooManyRequests };
  const customer = customerByEmail(db, email);
  if (customer !== null && !takeHit(state, 'resetMail', customer.email, now))
    return { err_code: '1', err_message: RESET_TEXTS.tooManyMails };
  requestReset(state, email, customer, now);
  if (customer === null) {
    return { err_code: '1', err_message: RESET_TEXTS.notFound };
  }
  return { err_code: '0', err_message: 'Request to reset password has been sent.' };
}

/** A password digest as the app sends it: MD5 in 32 lower-case hexadecimal digits. */
const DIGEST = /^[0-9a-f]{32}$/;

/** A locked account's change: the lock's code at login, not "3", which would invite another guess. */
export const CHANGE_LOCKED = { error_code: '2' } as const;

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

export function login({ params, db, state, clientAddress, now }: ServiceRequest): unknown {
  const sender = senderOf(clientAddress);
  switch (param(params, 'appRequest')) {
    case 'login':
      return logIn(params, state, sender, now);
    case 'logout': {
      // The app leaves whatever the answer says, so an unknown or spent token is no error either.
      const token = param(params, 'tokenKey');
      if (token !== undefined && token !== '') endToken(db, token);
      return { err_code: '0' };
    }
    case 'forgortPwd':
      return forgotPassword(params, state, sender, now);
    case 'changePwd':
      return changePassword(params, db, now);
    default:
      return UNKNOWN_REQUEST;
  }
}
