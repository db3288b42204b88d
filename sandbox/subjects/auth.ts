// Customers and their login tokens. Every endpoint that takes a token asks `customerForToken` and,
// on null, answers its code field with TOKEN_REFUSED (or a negative list count where it has one).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/db.ts';

export interface Customer {
  id: number;
  email: string;
  salt: string;
  /** MD5 of the password and the salt: the service never holds the password. */
  password_digest: string;
  status: 'complete' | 'Incomplete' | 'Not Verified';
  cif: string | null;
  name: string | null;
  country: string | null;
  mobile: string | null;
  dob: string | null;
  add1: string | null;
  add2: string | null;
  add3: string | null;
  add_id: string | null;
  postcode: string | null;
  failed_attempts: number;
  /** When a lock for wrong passwords ends (ms); null when none was set. */
  locked_until: number | null;
}

/** The code every endpoint answers when the token is unknown, ended or expired. */
export const TOKEN_REFUSED = '100';

/** A token lives this long unless logout ends it first. */
export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

/**
 * An address as sign-up stores it and every lookup compares it: composed (NFC), so that an "é" typed
 * as one character and as "e" with its accent are one address, then in lower case by Unicode's rules,
 * as the app writes it before sending it and digesting it for the login (SQLite's lower() knows only
 * ASCII letters). The app removes all white space too; sign-up refuses any, so an address that still
 * holds some, or an invisible character, finds nobody.
 */
export function normalEmail(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

/** Addresses are matched without regard to case, as mail systems do. */
export function customerByEmail(db: Db, email: string): Customer | null {
  const row = db.prepare('SELECT * FROM customers WHERE email = ?').get(normalEmail(email));
  return (row as Customer | undefined) ?? null;
}

/** A new random token for the customer, stored with its expiry. */
export function issueToken(db: Db, customerId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (token, customer_id, expires_at) VALUES (?, ?, ?)').run(
    token,
    customerId,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The customer a live token belongs to; null for a missing, unknown, ended or expired token. */
export function customerForToken(
  db: Db,
  token: string | null | undefined,
  now = Date.now(),
): Customer | null {
  if (token === null || token === undefined || token === '') return null;
  const row = db
    .prepare(
      `SELECT customers.* FROM tokens JOIN customers ON customers.id = tokens.customer_id
       WHERE tokens.token = ? AND tokens.ended = 0 AND tokens.expires_at > ?`,
    )
    .get(token, now);
  return (row as Customer | undefined) ?? null;
}

/** Compares two hex digests without leaking, by timing, how much of them matched. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
