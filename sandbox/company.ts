// The company's own details per country: the collection account that customers pay bank
// transfers into ("parameters.aspx" getBankDetails) and the support numbers of each region
// ("region_contact.aspx").
import type { Db } from './db.ts';
import type { Params } from './wire.ts';
import { param } from './wire.ts';

export const COMPANY_TABLES = ['collection_accounts', 'region_contacts'] as const;

export const COMPANY_SCHEMA = `
  CREATE TABLE collection_accounts (
    country TEXT PRIMARY KEY,
    account_name TEXT NOT NULL,
    sort_code TEXT NOT NULL,
    account_no TEXT NOT NULL
  );
  CREATE TABLE region_contacts (
    region TEXT PRIMARY KEY,
    contact_no_1 TEXT NOT NULL,
    contact_no_2 TEXT NOT NULL
  );
`;

// A euro account has an IBAN and no sort code.
const ACCOUNTS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['UK', 'DevuvEdude Ltd Client Account', '60-83-71', '41526374'],
  ['ES', 'DevuvEdude Europe S.L.', '', 'ES9121000418450200051332'],
];

const CONTACTS: ReadonlyArray<readonly [string, string, string]> = [
  ['UK', '+44 20 7946 0321', '+44 20 7946 0322'],
  ['ES', '+34 910 123 456', ''],
  ['PH', '+63 2 8123 4567', '+63 917 123 4567'],
];

const quoted = (v: string) => `'${v.replaceAll("'", "''")}'`;
const rows = (table: ReadonlyArray<readonly string[]>) =>
  table.map((r) => `(${r.map(quoted).join(', ')})`).join(', ');

/** The seeded accounts and numbers, as statements the seed and the schema step both run. */
export function companySeedSql(): string {
  return [
    `INSERT INTO collection_accounts (country, account_name, sort_code, account_no) VALUES ${rows(ACCOUNTS)};`,
    `INSERT INTO region_contacts (region, contact_no_1, contact_no_2) VALUES ${rows(CONTACTS)};`,
  ].join('\n');
}

export interface BankDetails {
  bank_name: string;
  desc_value: string;
  account_no: string;
}

/** getBankDetails: the collection account of a country; three empty fields for any other. */
export function bankDetails(db: Db, params: Params): BankDetails {
  const row = db
    .prepare('SELECT account_name, sort_code, account_no FROM collection_accounts WHERE country = ?')
    .get(param(params, 'countryCode') ?? '') as
    { account_name: string; sort_code: string; account_no: string } | undefined;
  return {
    bank_name: row?.account_name ?? '',
    desc_value: row?.sort_code ?? '',
    account_no: row?.account_no ?? '',
  };
}

export interface RegionContact {
  contact_no_1: string;
  contact_no_2: string;
}

/** The "GL" list's numbers for a region; both empty for another list or a region without numbers. */
export function regionContact(db: Db, params: Params): RegionContact {
  const row =
    param(params, 'txtRegion') === 'GL'
      ? (db
          .prepare('SELECT contact_no_1, contact_no_2 FROM region_contacts WHERE region = ?')
          .get(param(params, 'txtID') ?? '') as RegionContact | undefined)
      : undefined;
  return { contact_no_1: row?.contact_no_1 ?? '', contact_no_2: row?.contact_no_2 ?? '' };
}
