// Login tokens as the store ends them.
import type Database from 'better-sqlite3';

/** Ends a login token; returns false when there was no such live token. */
export function endToken(db: Database.Database, token: string): boolean {
  return db.prepare('UPDATE tokens SET ended = 1 WHERE token = ? AND ended = 0').run(token).changes === 1;
}
