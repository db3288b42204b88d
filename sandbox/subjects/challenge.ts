// "getChallengeCode.aspx": the first step of a login. The answer gives the customer's salt and a
// one-time challenge code that the login digest must include before it expires.
import { randomBytes } from 'node:crypto';
import type { Db } from '../store/db.ts';

/** A challenge must be answered within this time. */
export const CHALLENGE_LIFETIME_MS = 5 * 60 * 1000;

export function issueChallenge(db: Db, email: string, now = Date.now()): string {
  const code = randomBytes(16).toString('hex');
  db.prepare('DELETE FROM challenges WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO challenges (code, email, expires_at) VALUES (?, ?, ?)').run(
    code,
    email,
    now + CHALLENGE_LIFETIME_MS,
  );
  return code;
}

/** The customer's challenges that may still be answered, oldest first. */
export function liveChallenges(db: Db, email: string, now = Date.now()): string[] {
  return db
    .prepare('SELECT code FROM challenges WHERE email = ? AND expires_at > ? ORDER BY expires_at')
    .pluck()
    .all(email, now) as string[];
}

/** A challenge serves one login attempt only; with no code given, all of the customer's go. */
export function spendChallenges(db: Db, email: string, code?: string): void {
  if (code === undefined) db.prepare('DELETE FROM challenges WHERE email = ?').run(email);
  else db.prepare('DELETE FROM challenges WHERE email = ? AND code = ?').run(email, code);
}
