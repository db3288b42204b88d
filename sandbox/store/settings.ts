// The service's switches: the settings the seed writes and the admin API may change.
import type Database from 'better-sqlite3';

/** Settings the seed writes; the admin API may change only these keys. */
export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  appVersion: '422',
  /** "yes" or "no" forces the quotes' weekend advisory on or off; anything else follows the clock. */
  forceWeekend: 'auto',
  /** Minutes an account stays locked after too many wrong passwords; a completed reset ends it sooner. */
  lockoutMinutes: '15',
  /** "off" stands for the address database being unreachable: the post code lookup answers "1". */
  postcodeLookup: 'on',
  /** "yes": the bills-payment provider list answers "5", as when the service cannot serve it. */
  billsPayUnavailable: 'no',
};

export function getSetting(db: Database.Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/** Changes a seeded setting; returns false for a key the service does not have. */
export function setSetting(db: Database.Database, key: string, value: string): boolean {
  return db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(value, key).changes === 1;
}
