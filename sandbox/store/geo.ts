// The geolocation service's table: a country by IP address, one spelling per address.
import { isIP } from 'node:net';
import type Database from 'better-sqlite3';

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

export const SEED_GEO: ReadonlyArray<readonly [string, string]> = [
  [LOOPBACK_GEO_ADDRESS, 'GB'],
  ['::1', 'GB'],
  ['81.2.69.160', 'GB'],
  ['88.26.241.1', 'ES'],
  ['112.198.0.1', 'PH'],
  ['5.39.0.1', 'FR'],
];

export function getGeo(db: Database.Database, address: string): GeoRow | undefined {
  return db.prepare('SELECT * FROM geo WHERE address = ?').get(address) as GeoRow | undefined;
}

export function putGeo(db: Database.Database, row: GeoRow): void {
  db.prepare(
    `INSERT INTO geo (address, country_code, country, country_name)
     VALUES (@address, @country_code, @country, @country_name)
     ON CONFLICT (address) DO UPDATE SET
       country_code = excluded.country_code, country = excluded.country, country_name = excluded.country_name`,
  ).run(row);
}
