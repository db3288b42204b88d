// The seeded state: every table emptied and written afresh.
import type Database from 'better-sqlite3';
import { countryName, SEED_GEO } from './geo.ts';
import { DEFAULT_SETTINGS } from './settings.ts';
import { seedBeneficiaries } from './tables/beneficiaries.ts';
import { COMPANY_TABLES, companySeedSql } from './tables/company.ts';
import { demoCredentials, NAME_PARTS_SQL, seedCustomers } from './tables/customers.ts';
import { QUOTE_TABLES, quoteSeedSql } from './tables/quotes.ts';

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

/** Empties every table and writes the seeded state. */
export function seed(db: Database.Database, env: NodeJS.ProcessEnv = process.env): void {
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
    seedCustomers(db, demo);
    seedBeneficiaries(db);
    db.exec(NAME_PARTS_SQL);
  })();
}
