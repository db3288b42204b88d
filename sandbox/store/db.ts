// The stand-in service's database: schema by migration, the seeded state and small queries.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { BENEFICIARY_SCHEMA, beneficiarySeedSql, seedBeneficiaries } from './tables/beneficiaries.ts';
import { BOOKING_REQUESTS_SCHEMA, BOOKING_SCHEMA, IDENTITY_FLAGS } from './tables/bookings.ts';
import { COMPANY_SCHEMA, COMPANY_TABLES, companySeedSql } from './tables/company.ts';
import { NAME_PARTS_SQL, PROFILE_SCHEMA, SIGNUPS_SCHEMA } from './tables/customers.ts';
import { QUOTE_SCHEMA, QUOTE_TABLES, quoteSeedSql } from './tables/quotes.ts';
import {
  VERIFICATION_SCHEMA,
  VERIFICATION_SENDER_SCHEMA,
  VERIFICATION_TRIES_SCHEMA,
} from './tables/verification.ts';

export type Db = Database.Database;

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

export interface GeoRow {
  address: string;
  country_code: string | null;
  country: string | null;
  country_name: string | null;
}

/** Names for the codes the seed and tests use; an unknown code is its own name. */
const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  GB: 'United Kingdom',
  ES: 'Spain',
  PH: 'Philippines',
  FR: 'France',
  DE: 'Germany',
  IT: 'Italy',
  IE: 'Ireland',
  NL: 'Netherlands',
  PT: 'Portugal',
  BE: 'Belgium',
  US: 'United States',
};

export function countryName(code: string): string {
  return COUNTRY_NAMES[code] ?? code;
}

/**
 * One spelling per address, so that "::0:1" finds the row of "::1" and an IPv4-mapped IPv6 address
 * the row of its IPv4 address. Null when the text is not an address.
 */
export function canonicalAddress(text: string): string | null {
  const kind = isIP(text);
  if (kind === 0) return null;
  if (kind === 4) return text;
  let a = text.toLowerCase();
  try {
    a = new URL(`http://[${a}]/`).hostname.slice(1, -1);
  } catch {
    // Zone indexes ("fe80::1%eth0") are not valid in a URL; keep the lower-case text.
  }
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(a);
  if (mapped) {
    const hi = parseInt(mapped[1] ?? '0', 16);
    const lo = parseInt(mapped[2] ?? '0', 16);
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return a;
}

/** The row that answers for every loopback address without a row of its own. */
export const LOOPBACK_GEO_ADDRESS = '127.0.0.1';

const SEED_GEO: ReadonlyArray<readonly [string, string]> = [
  [LOOPBACK_GEO_ADDRESS, 'GB'],
  ['::1', 'GB'],
  ['81.2.69.160', 'GB'],
  ['88.26.241.1', 'ES'],
  ['112.198.0.1', 'PH'],
  ['5.39.0.1', 'FR'],
];

// Each entry moves the schema one version up; user_version records how far a database has come.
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

/** Tables in an order that deleting them one by one never breaks a reference. */
const TABLES_CHILD_FIRST = [
  'sms_code_senders',
  'sms_codes',
  'reset_requests',
  'tokens',
  'challenges',
  'customers',
  'geo',
  'settings',
  ...QUOTE_TABLES,
  ...COMPANY_TABLES,
] as const;

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Brings the schema up to date; running it again changes nothing. */
export function migrate(db: Db): void {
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

/** MD5 of the password followed by the salt, as 32 lower-case hex digits: all the service keeps. */
export function passwordDigest(password: string, salt: string): string {
  return createHash('md5')
    .update(password + salt, 'utf8')
    .digest('hex');
}

export function newSalt(): string {
  return randomBytes(8).toString('hex');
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

/** Empties every table and writes the seeded state. */
export function seed(db: Db, env: NodeJS.ProcessEnv = process.env): void {
  const demo = demoCredentials(env);
  db.transaction(() => {
    for (const t of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${t}`).run();
    const setSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(DEFAULT_SETTINGS)) setSetting.run(k, v);
    const addGeo = db.prepare(
      'INSERT INTO geo (address, country_code, country, country_name) VALUES (?, ?, ?, ?)',
    );
    for (const [address, code] of SEED_GEO) addGeo.run(address, code, code, countryName(code));
    db.exec(quoteSeedSql());
    db.exec(companySeedSql());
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
    seedBeneficiaries(db);
    db.exec(NAME_PARTS_SQL);
  })();
}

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

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/** Changes a seeded setting; returns false for a key the service does not have. */
export function setSetting(db: Db, key: string, value: string): boolean {
  return db.prepare('UPDATE settings SET value = ? WHERE key = ?').run(value, key).changes === 1;
}

export function getGeo(db: Db, address: string): GeoRow | undefined {
  return db.prepare('SELECT * FROM geo WHERE address = ?').get(address) as GeoRow | undefined;
}

export function putGeo(db: Db, row: GeoRow): void {
  db.prepare(
    `INSERT INTO geo (address, country_code, country, country_name)
     VALUES (@address, @country_code, @country, @country_name)
     ON CONFLICT (address) DO UPDATE SET
       country_code = excluded.country_code, country = excluded.country, country_name = excluded.country_name`,
  ).run(row);
}

/** Ends a login token; returns false when there was no such live token. */
export function endToken(db: Db, token: string): boolean {
  return db.prepare('UPDATE tokens SET ended = 1 WHERE token = ? AND ended = 0').run(token).changes === 1;
}
