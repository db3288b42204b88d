// Password reset and account locks. Too many wrong passwords lock an account for a while; asking
// for a reset mails a one-time link, and choosing a new password through it ends the lock at once.
// Asking alone never unlocks: whoever knows an address can ask, and the lock would stop nobody.
import { createHash, randomBytes } from 'node:crypto';
import { type Db } from '../store/db.ts';
import { passwordDigest } from '../store/digests.ts';
import { getSetting } from '../store/settings.ts';
import { type Mail, type SandboxState, sendMail } from '../store/state.ts';
import type { Customer } from './auth.ts';
import { passwordProblem, type PasswordProblem } from './passwords.ts';

/** Wrong passwords in a row after which the account is locked. */
export const MAX_FAILED_LOGINS = 3;
/** The lock's length when the "lockoutMinutes" setting is not a usable number. */
export const DEFAULT_LOCKOUT_MINUTES = 15;
/** A reset link works once, within this time. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

export const RESET_PATH = '/site/reset_password.aspx';

export function lockoutMs(db: Db): number {
  const setting = getSetting(db, 'lockoutMinutes') ?? '';
  const minutes = /^\d+(\.\d+)?$/.test(setting.trim()) ? Number(setting) : DEFAULT_LOCKOUT_MINUTES;
  return minutes * 60 * 1000;
}

/**
 * Whether the account takes no login now. A lock that has run out is cleared here, so the
 * customer starts a fresh count.
 */
export function isLocked(db: Db, customer: Customer, now: number): boolean {
  if (customer.failed_attempts < MAX_FAILED_LOGINS) return false;
  if ((customer.locked_until ?? 0) > now) return true;
  db.prepare('UPDATE customers SET failed_attempts = 0, locked_until = NULL WHERE id = ?').run(customer.id);
  customer.failed_attempts = 0;
  customer.locked_until = null;
  return false;
}

/** Counts a wrong password; the attempts left before the lock (0: locked now). */
export function countFailure(db: Db, customer: Customer, now: number): number {
  const failed = customer.failed_attempts + 1;
  const lockedUntil = failed >= MAX_FAILED_LOGINS ? now + lockoutMs(db) : null;
  db.prepare('UPDATE customers SET failed_attempts = ?, locked_until = ? WHERE id = ?').run(
    failed,
    lockedUntil,
    customer.id,
  );
  return Math.max(MAX_FAILED_LOGINS - failed, 0);
}

export function clearFailures(db: Db, customerId: number): void {
  db.prepare('UPDATE customers SET failed_attempts = 0, locked_until = NULL WHERE id = ?').run(customerId);
}

const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** A link's secret as the service hands it out: 64 hexadecimal digits. */
export const RESET_TOKEN = /^[0-9a-f]{64}$/;

/**
 * Records a reset request; for a known customer also mails a one-time link. Only a digest of
 * the link's secret is stored, as for a password.
 */
export function requestReset(
  state: SandboxState,
  email: string,
  customer: Customer | null,
  now: number,
): void {
  const token = customer === null ? null : randomBytes(32).toString('hex');
  state.db
    .prepare(
      `INSERT INTO reset_requests (email, customer_id, requested_at, token_digest, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(
      email,
      customer?.id ?? null,
      now,
      token === null ? null : digestOf(token),
      token === null ? null : now + RESET_LINK_LIFETIME_MS,
    );
  if (customer === null || token === null) return;
  const mail: Mail = {
    to: customer.email,
    subject: 'Reset your DevuvEdude password',
    link: `${RESET_PATH}?token=${token}`,
    at: new Date(now).toISOString(),
  };
  sendMail(state, mail);
}

/** The customer whose live, unused link this is; null for anything else. */
export function resetCustomer(db: Db, token: string, now: number): number | null {
  if (!RESET_TOKEN.test(token)) return null;
  const id = db
    .prepare(
      `SELECT customer_id FROM reset_requests
       WHERE token_digest = ? AND used_at IS NULL AND expires_at > ? AND customer_id IS NOT NULL`,
    )
    .pluck()
    .get(digestOf(token), now) as number | undefined;
  return id ?? null;
}

export type ResetOutcome = 'done' | 'badLink' | PasswordProblem | 'mismatch';

/**
 * Sets a new password through a link: the link and every other one of the customer's are spent,
 * the lock ends, and logins made with the old password end too.
 */
export function completeReset(
  db: Db,
  token: string,
  password: string,
  confirmation: string,
  now: number,
): ResetOutcome {
  const customerId = resetCustomer(db, token, now);
  if (customerId === null) return 'badLink';
  // The app digests the password without trailing white space; so must the service.
  const chosen = password.trimEnd();
  // The rule sign-up applies: a password the service takes there, and no other.
  const problem = passwordProblem(chosen);
  if (problem !== null) return problem;
  if (chosen !== confirmation.trimEnd()) return 'mismatch';
  db.transaction(() => {
    const salt = db.prepare('SELECT salt FROM customers WHERE id = ?').pluck().get(customerId) as string;
    db.prepare('UPDATE customers SET password_digest = ? WHERE id = ?').run(
      passwordDigest(chosen, salt),
      customerId,
    );
    clearFailures(db, customerId);
    db.prepare('UPDATE reset_requests SET used_at = ? WHERE customer_id = ? AND used_at IS NULL').run(
      now,
      customerId,
    );
    db.prepare('UPDATE tokens SET ended = 1 WHERE customer_id = ?').run(customerId);
  })();
  return 'done';
}
