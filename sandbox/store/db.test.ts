/*
 * Checks the database layer through openDb: the schema and its constraints, what survives a
 * reopening, what the seed writes, and the canonical spelling of IP addresses. Tests that need a
 * file use a shared temporary folder, each with its own file name; the others open a fresh
 * in-memory database, so no rows pass between them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { canonicalAddress } from './geo.ts';
import { migrate, schemaVersion } from './migrations.ts';
import { seed } from './seed.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, demoCredentials } from './tables/customers.ts';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Computed here rather than with passwordDigest, so a change in how the service digests passwords
 * fails the seed tests.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Kept in the order SQLite sorts names, since the comparison is by position: "sms_code_senders"
 * precedes "sms_codes" because "_" sorts before "s". A migration that adds a table needs its name
 * here.
 */
const TABLES = [
  'beneficiaries',
  'booking_requests',
  'challenges',
  'collection_accounts',
  'customers',
  'geo',
  'quote_countries',
  'quote_fees',
  'quote_limits',
  'quote_rates',
  'region_contacts',
  'reset_requests',
  'settings',
  'signups',
  'sms_code_senders',
  'sms_codes',
  'tokens',
  'transfers',
];

describe('schema', () => {
  it('creates every table once and records its version', () => {
    const db = openDb(':memory:');
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(names).toEqual(TABLES);
    const version = schemaVersion(db);
    expect(version).toBeGreaterThanOrEqual(1);
    // openDb has already migrated, so both calls start at the last version and run no step;
    // repeating the first one would fail on CREATE TABLE.
    migrate(db);
    migrate(db);
    expect(schemaVersion(db)).toBe(version);
    db.close();
  });

  it('refuses a database from a newer sandbox', () => {
    const file = join(dir, 'newer.db');
    const raw = new Database(file);
    // 99 must stay above the number of migrations, or migrate would not refuse the file. It is set
    // through the driver because openDb would migrate the new file itself.
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => openDb(file)).toThrow(/newer/);
  });

  it('keeps a file database across openings, in WAL mode, and creates its folder', () => {
    const file = join(dir, 'nested', 'deeper', 'keep.db');
    const first = openDb(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // The seed writes '422', so reading '500' after reopening shows that openDb found settings
    // present and did not seed again.
    first.prepare("UPDATE settings SET value = '500' WHERE key = 'appVersion'").run();
    const salt = first.prepare('SELECT salt FROM customers WHERE id = 1').pluck().get();
    first.close();
    const second = openDb(file);
    expect(second.prepare("SELECT value FROM settings WHERE key = 'appVersion'").pluck().get()).toBe('500');
    expect(second.prepare('SELECT salt FROM customers WHERE id = 1').pluck().get()).toBe(salt);
    second.close();
  });

  it('refuses a customer status the app does not know', () => {
    const db = openDb(':memory:');
    expect(() => db.prepare("UPDATE customers SET status = 'done' WHERE id = 1").run()).toThrow(/CHECK/);
    db.close();
  });

  it('refuses a token of no customer', () => {
    const db = openDb(':memory:');
    // SQLite keeps foreign-key enforcement per connection, not in the file, which is why openDb
    // sets it at each opening.
    expect(() =>
      db.prepare("INSERT INTO tokens (token, customer_id, expires_at) VALUES ('t', 42, 0)").run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('seed', () => {
  it('holds the demo customer as salt and digest only', () => {
    // The empty environment keeps demo credentials set in the developer's shell from replacing the
    // defaults expected here.
    const db = openDb(':memory:', {});
    const c = db.prepare('SELECT * FROM customers ORDER BY id').all() as Array<Record<string, unknown>>;
    expect(c.map((row) => row.status)).toEqual([
      'complete',
      'Incomplete',
      'Not Verified',
      'complete',
      'complete',
    ]);
    const demo = c[0] ?? {};
    expect(demo).toMatchObject({ email: DEMO_EMAIL, status: 'complete', country: 'UK', failed_attempts: 0 });
    expect(demo.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(demo.password_digest).toBe(md5(DEMO_PASSWORD + String(demo.salt)));
    expect(c.flatMap((row) => Object.values(row))).not.toContain(DEMO_PASSWORD);
    db.close();
  });

  it('takes the demo credentials from the environment', () => {
    // The address is trimmed and lower-cased, while the password keeps its capitals and inner
    // spaces.
    const env = { SANDBOX_DEMO_EMAIL: ' Tester@Example.COM ', SANDBOX_DEMO_PASSWORD: 'Other pass 1' };
    expect(demoCredentials(env)).toEqual({ email: 'tester@example.com', password: 'Other pass 1' });
    expect(demoCredentials({})).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    const db = openDb(':memory:', env);
    const row = db.prepare('SELECT email, salt, password_digest FROM customers').get() as Record<
      string,
      string
    >;
    expect(row.email).toBe('tester@example.com');
    expect(row.password_digest).toBe(md5(`Other pass 1${row.salt}`));
    db.close();
  });

  it('keeps a demo address from the environment composed, as every lookup compares it', () => {
    // The "e" followed by a combining accent, two code points, must become the single code point
    // U+00E9; the two look alike but are unequal as strings.
    const env = { SANDBOX_DEMO_EMAIL: 'Jose\u0301@example.es' };
    expect(demoCredentials(env).email).toBe('jos\u00E9@example.es');
  });

  it('empties what came later when run again', () => {
    const db = openDb(':memory:', {});
    db.prepare("INSERT INTO tokens (token, customer_id, expires_at) VALUES ('t', 1, 0)").run();
    db.prepare("INSERT INTO challenges (code, email, expires_at) VALUES ('c', 'x@y.z', 0)").run();
    // This address is not among the six seeded ones, so a count of 6 below, not 7, shows that the
    // row was removed.
    db.prepare("INSERT INTO geo (address, country_code) VALUES ('8.8.8.8', 'US')").run();
    seed(db, {});
    // A table name cannot be a bound parameter, so it goes into the SQL text.
    const count = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get();
    expect([count('tokens'), count('challenges'), count('customers'), count('geo')]).toEqual([0, 0, 5, 6]);
    db.close();
  });
});

describe('canonicalAddress', () => {
  // Both mapped spellings end as the same IPv4 address: the URL parser turns the dotted one into
  // "::ffff:581a:f101", then 0x581a splits into 88 and 26, and 0xf101 into 241 and 1. Text that is
  // not an address, even the word "null", gives null.
  it.each([
    ['81.2.69.160', '81.2.69.160'],
    ['::1', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['2001:DB8:0:0::1', '2001:db8::1'],
    ['::ffff:88.26.241.1', '88.26.241.1'],
    ['::ffff:581a:f101', '88.26.241.1'],
    ['null', null],
    ['1.2.3', null],
    ['', null],
  ])('%j is %j', (text, canonical) => {
    expect(canonicalAddress(text)).toBe(canonical);
  });
});
