// The customers: their record's later columns (the name in parts, a changed number waiting for its
// code, when a sign-up began), the demo customer's credentials and the seeded customers by e-mail.
import type Database from 'better-sqlite3';
import { newSalt, passwordDigest } from '../digests.ts';
import { IDENTITY_FLAGS } from './bookings.ts';

/** The number waiting for its code (the name parts come with sign-up's columns). */
export const PROFILE_SCHEMA = `
  ALTER TABLE customers ADD COLUMN pending_mobile TEXT;
`;

/** Splits the one-line name of rows without parts: the first word, then the rest as the last name. */
export const NAME_PARTS_SQL = `
  UPDATE customers SET
    first_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN substr(trim(name), 1, instr(trim(name), ' ') - 1) ELSE trim(name) END,
    middle_name = '',
    last_name = CASE WHEN instr(trim(name), ' ') > 0
      THEN trim(substr(trim(name), instr(trim(name), ' ') + 1)) ELSE '' END
  WHERE first_name IS NULL AND name IS NOT NULL;
`;

/**
 * When each sign-up began: its later sections, the personal details without a token among them, are
 * taken only for a while after. A table of its own, so that running the migration again changes nothing.
 */
export const SIGNUPS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS signups (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL
  );
`;

/** Defaults of the demo customer's credentials; SANDBOX_DEMO_EMAIL and SANDBOX_DEMO_PASSWORD override them. */
export const DEMO_EMAIL = 'demo@example.com';
export const DEMO_PASSWORD = 'Demo-pass-2026';

/** The demo customer's credentials as the seed uses them. */
export function demoCredentials(env: NodeJS.ProcessEnv = process.env): { email: string; password: string } {
  const email = env.SANDBOX_DEMO_EMAIL?.trim() || DEMO_EMAIL;
  const password = env.SANDBOX_DEMO_PASSWORD || DEMO_PASSWORD;
  // Composed, then lower case: the one form the service compares addresses in.
  return { email: email.normalize('NFC').toLowerCase(), password };
}

export const INCOMPLETE_EMAIL = 'incomplete@example.com';
export const UNVERIFIED_EMAIL = 'unverified@example.com';
/** Customers the service asks, before booking, for a proof of address and for an identity check. */
export const PROOF_OF_ADDRESS_EMAIL = 'address@example.com';
export const IDENTITY_CHECK_EMAIL = 'identity@example.com';

const SEED_CUSTOMERS = [
  {
    email: INCOMPLETE_EMAIL,
    status: 'Incomplete',
    cif: '1000002',
    name: 'Maria Santos',
    country: 'UK',
    mobile: '+447700900456',
    dob: null,
    add1: null,
    add2: null,
    add3: null,
    add_id: null,
    postcode: null,
  },
  {
    email: UNVERIFIED_EMAIL,
    status: 'Not Verified',
    cif: '1000003',
    name: 'Carlos García',
    country: 'ES',
    mobile: '+34612345678',
    dob: '02/11/1991',
    add1: 'Calle Mayor 5',
    add2: '2º B',
    add3: 'Madrid',
    add_id: '',
    postcode: '28013',
  },
  {
    email: PROOF_OF_ADDRESS_EMAIL,
    status: 'complete',
    cif: '1000004',
    name: 'Amara Okafor',
    country: 'UK',
    mobile: '+447700900654',
    dob: '21/07/1990',
    add1: '14 Kirkgate',
    add2: '',
    add3: 'Leeds',
    add_id: '22334455',
    postcode: 'LS1 4DY',
    identity_check: IDENTITY_FLAGS.proofOfAddress,
  },
  {
    email: IDENTITY_CHECK_EMAIL,
    status: 'complete',
    cif: '1000005',
    name: 'Daniel Novak',
    country: 'UK',
    mobile: '+447700900987',
    dob: '05/02/1985',
    add1: '27 Park Road',
    add2: '',
    add3: 'Bristol',
    add_id: '33445566',
    postcode: 'BS1 5TR',
    identity_check: IDENTITY_FLAGS.identityCheck,
  },
] as const;

/** The demo customer and the seeded ones beside it, each with the demo password under a salt of its own. */
export function seedCustomers(db: Database.Database, demo: { email: string; password: string }): void {
  const salt = newSalt();
  db.prepare(
    `INSERT INTO customers (id, email, salt, password_digest, status, cif, name, country, mobile, dob,
       add1, add2, add3, add_id, postcode)
     VALUES (1, @email, @salt, @digest, 'complete', '1000001', 'Jane Demo', 'UK', '+447700900123',
       '14/03/1988', 'Flat 2', '18 Chapel Street', 'London', '11223344', 'EC1A 1BB')`,
  ).run({ email: demo.email, salt, digest: passwordDigest(demo.password, salt) });
  // Two accounts that are not ready yet and two that owe the service a document, with the demo password.
  const addCustomer = db.prepare(
    `INSERT INTO customers (email, salt, password_digest, status, cif, name, country, mobile, dob,
       add1, add2, add3, add_id, postcode, identity_check)
     VALUES (@email, @salt, @digest, @status, @cif, @name, @country, @mobile, @dob,
       @add1, @add2, @add3, @add_id, @postcode, @identity_check)`,
  );
  for (const c of SEED_CUSTOMERS.filter((c) => c.email !== demo.email)) {
    const own = newSalt();
    const flag = 'identity_check' in c ? c.identity_check : null;
    addCustomer.run({ ...c, identity_check: flag, salt: own, digest: passwordDigest(demo.password, own) });
  }
}
