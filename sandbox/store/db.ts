// The stand-in service's database: opened (or created), its schema brought up to date, and seeded
// when it is new.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

/**
 * Opens (or creates) the database, brings its schema up to date and seeds it when it is new.
 * A file database keeps what earlier runs did; ':memory:' starts seeded every time.
 */
export function openDb(path: string, env: NodeJS.ProcessEnv = process.env): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM settings').get() as { n: number };
  if (seeded.n === 0) seed(db, env);
  return db;
}
