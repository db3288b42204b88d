// The company's own details per country: collection accounts and region support numbers.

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
