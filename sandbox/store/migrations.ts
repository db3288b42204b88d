// The schema by migration: each entry moves it one version up, and user_version records how far a
// database has come.
import type Database from 'better-sqlite3';
import { BENEFICIARY_SCHEMA, beneficiarySeedSql } from './tables/beneficiaries.ts';
import { BOOKING_REQUESTS_SCHEMA, BOOKING_SCHEMA } from './tables/bookings.ts';
import { COMPANY_SCHEMA, companySeedSql } from './tables/company.ts';
import { NAME_PARTS_SQL, PROFILE_SCHEMA, SIGNUPS_SCHEMA } from './tables/customers.ts';
import { QUOTE_SCHEMA, quoteSeedSql } from './tables/quotes.ts';
import {
  VERIFICATION_SCHEMA,
  VERIFICATION_SENDER_SCHEMA,
  VERIFICATION_TRIES_SCHEMA,
} from './tables/verification.ts';

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE geo (
    address TEXT PRIMARY KEY,
    country_code TEXT,
    country TEXT,
    country_name TEXT
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    salt TEXT NOT NULL,
    password_digest TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('complete', 'Incomplete', 'Not Verified')),
    cif TEXT,
    name TEXT,
    country TEXT,
    mobile TEXT,
    dob TEXT,
    add1 TEXT,
    add2 TEXT,
    add3 TEXT,
    add_id TEXT,
    postcode TEXT,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE challenges (
    code TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Quotes: an existing database gets the seeded rates and the weekend switch at once.
  `${QUOTE_SCHEMA}
  ${quoteSeedSql()}
  INSERT INTO settings (key, value) SELECT 'forceWeekend', 'auto' WHERE EXISTS (SELECT 1 FROM settings);
  `,
  // Password-reset requests: every one is recorded, with its customer when the address is known.
  `
  CREATE TABLE reset_requests (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
    requested_at INTEGER NOT NULL
  );
  `,
  // Beneficiaries and their transfers: an existing database gets the seeded ones at once.
  `${BENEFICIARY_SCHEMA}
  ${beneficiarySeedSql()}
  `,
  // SMS verification codes.
  VERIFICATION_SCHEMA,
  // Locks that end, and reset links: an account locked before this version is unlocked (its lock
  // had no end), and only a digest of each link's secret is kept.
  `
  ALTER TABLE customers ADD COLUMN locked_until INTEGER;
  UPDATE customers SET failed_attempts = 0;
  ALTER TABLE reset_requests ADD COLUMN token_digest TEXT;
  ALTER TABLE reset_requests ADD COLUMN expires_at INTEGER;
  ALTER TABLE reset_requests ADD COLUMN used_at INTEGER;
  INSERT OR IGNORE INTO settings (key, value) SELECT 'lockoutMinutes', '15' WHERE EXISTS (SELECT 1 FROM settings);
  `,
  // The company's collection accounts and region numbers: fixed data, there at once.
  `${COMPANY_SCHEMA}
  ${companySeedSql()}
  `,
  // Seeded rows added since (beneficiaries that the check before a transfer refuses, a bill
  // payment, a transfer in one currency) and the history's status colours, which must stay
  // readable under white text.
  `${beneficiarySeedSql()}
  UPDATE transfers SET color = 'sienna' WHERE trans_id = 'TR2407150019' AND color = 'orange';
  UPDATE transfers SET color = 'yellow' WHERE trans_id = 'TR2407200003' AND color = 'orange';
  `,
  // Sign-up: what its sections send beside the customer's own columns, and how far it has come.
  `
  ALTER TABLE customers ADD COLUMN first_name TEXT;
  ALTER TABLE customers ADD COLUMN middle_name TEXT;
  ALTER TABLE customers ADD COLUMN last_name TEXT;
  ALTER TABLE customers ADD COLUMN source_of_funds TEXT;
  ALTER TABLE customers ADD COLUMN source_code TEXT;
  ALTER TABLE customers ADD COLUMN signup_step INTEGER;
  INSERT OR IGNORE INTO settings (key, value) SELECT 'postcodeLookup', 'on' WHERE EXISTS (SELECT 1 FROM settings);
  `,
  // Bookings: a transfer keeps its purpose and payment reference; a customer may owe the service a
  // proof of address or an identity check before the next booking.
  BOOKING_SCHEMA,
  // SMS codes count their wrong tries and are spent once proven.
  VERIFICATION_TRIES_SCHEMA,
  // The customer's name in parts and a changed number waiting for its code.
  `${PROFILE_SCHEMA}
  ${NAME_PARTS_SQL}
  `,
  // The bills-payment switch.
  `INSERT OR IGNORE INTO settings (key, value) SELECT 'billsPayUnavailable', 'no' WHERE EXISTS (SELECT 1 FROM settings);`,
  // Each booking request books once.
  BOOKING_REQUESTS_SCHEMA,
  // SMS codes keep who asked for them.
  VERIFICATION_SENDER_SCHEMA,
  // When each sign-up began; one begun before this version has no row and takes no further section.
  SIGNUPS_SCHEMA,
];

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the schema up to date; running it again changes nothing. */
export function migrate(db: Database.Database): void {
  const from = schemaVersion(db);
  if (from > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${from} is newer than this sandbox knows (${MIGRATIONS.length})`,
    );
  }
  for (let v = from; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v] ?? '');
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
