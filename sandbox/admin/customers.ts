// The customers as the console shows them, and the one-click changes a tester makes to one of them.
import { type Db, openDb } from '../store/db.ts';
import { clearFailures, MAX_FAILED_LOGINS } from '../subjects/reset.ts';
import { commitPendingMobile } from '../subjects/profile.ts';

export interface CustomerView {
  email: string;
  cif: string | null;
  name: string | null;
  /** "complete", "Incomplete" (profile incomplete) or "Not Verified" (number unverified). */
  status: string;
  mobile: string | null;
  /** A changed number waiting for its code. */
  pendingMobile: string | null;
  failedAttempts: number;
  /** When the lock for wrong passwords ends; null when the account is not locked now. */
  lockedUntil: string | null;
  /** "address" (a proof of address owed), "identity" (an identity check pending) or null. */
  identityCheck: string | null;
}

interface Row {
  id: number;
  email: string;
  cif: string | null;
  name: string | null;
  status: string;
  mobile: string | null;
  pending_mobile: string | null;
  failed_attempts: number;
  locked_until: number | null;
  identity_check: string | null;
}

export function customerViews(db: Db, now: number): CustomerView[] {
  const rows = db.prepare('SELECT * FROM customers ORDER BY id').all() as Row[];
  return rows.map((r) => ({
    email: r.email,
    cif: r.cif,
    name: r.name,
    status: r.status,
    mobile: r.mobile,
    pendingMobile: r.pending_mobile,
    failedAttempts: r.failed_attempts,
    lockedUntil:
      r.failed_attempts >= MAX_FAILED_LOGINS && (r.locked_until ?? 0) > now
        ? new Date(r.locked_until ?? 0).toISOString()
        : null,
    identityCheck: r.identity_check,
  }));
}

function rowByEmail(db: Db, email: string): Row | undefined {
  return db.prepare('SELECT * FROM customers WHERE lower(email) = lower(?)').get(email) as Row | undefined;
}

/** Ends a lock and the count of wrong passwords, as a completed password reset does. */
export function unlockCustomer(db: Db, email: string): boolean {
  const row = rowByEmail(db, email);
  if (row === undefined) return false;
  clearFailures(db, row.id);
  return true;
}

/** The number counts as proven, as a right SMS code would make it (a pending one becomes the customer's). */
export function verifyCustomer(db: Db, email: string): boolean {
  const row = rowByEmail(db, email);
  return row !== undefined && row.cif !== null && commitPendingMobile(db, row.cif);
}

/**
 * A seeded customer's record as a fresh seed makes it (details, status, password, flags, no lock),
 * with its logins, challenges and codes gone. Beneficiaries and transfers stay: "reset" in the
 * admin API brings everything back.
 */
export function resetCustomerToSeed(db: Db, email: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const row = rowByEmail(db, email);
  if (row === undefined) return false;
  const fresh = openDb(':memory:', env);
  try {
    const seeded = fresh.prepare('SELECT * FROM customers WHERE lower(email) = lower(?)').get(email) as
      Record<string, unknown> | undefined;
    if (seeded === undefined) return false;
    const columns = Object.keys(seeded).filter((k) => k !== 'id');
    db.transaction(() => {
      db.prepare(`UPDATE customers SET ${columns.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
        ...seeded,
        id: row.id,
      });
      db.prepare('UPDATE tokens SET ended = 1 WHERE customer_id = ?').run(row.id);
      db.prepare('DELETE FROM challenges WHERE lower(email) = lower(?)').run(email);
      if (row.cif !== null) db.prepare('DELETE FROM sms_codes WHERE cif = ?').run(row.cif);
    })();
    return true;
  } finally {
    fresh.close();
  }
}
