// The quote tables: rates, fee bands and limits per currency, and their seeded rows.
import { cents, text2 } from '../../wire/amounts.ts';

/** Tables of this module, children first, for the seed to empty. */
export const QUOTE_TABLES = ['quote_fees', 'quote_limits', 'quote_rates', 'quote_countries'] as const;

export const QUOTE_SCHEMA = `
  CREATE TABLE quote_countries (
    code TEXT PRIMARY KEY,
    currency TEXT NOT NULL,
    list_position INTEGER UNIQUE
  );
  CREATE TABLE quote_rates (
    send_ccy TEXT NOT NULL,
    recv_ccy TEXT NOT NULL,
    rate TEXT NOT NULL,
    promo_code TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (send_ccy, recv_ccy)
  );
  CREATE TABLE quote_limits (
    send_ccy TEXT PRIMARY KEY,
    min_amount TEXT NOT NULL,
    max_amount TEXT NOT NULL
  );
  CREATE TABLE quote_fees (
    send_ccy TEXT NOT NULL,
    product TEXT NOT NULL CHECK (product IN ('0', '1', '3', '4')),
    up_to TEXT NOT NULL,
    bt_fee TEXT NOT NULL,
    dc_fee TEXT NOT NULL,
    PRIMARY KEY (send_ccy, product, up_to)
  );
`;

/**
 * Countries the service quotes for. Those with a list position make the currency list, in
 * that order: the euro once per country, and one currency no calculator offers.
 */
const COUNTRIES: ReadonlyArray<readonly [code: string, currency: string, position: number | null]> = [
  ['UK', 'GBP', 1],
  ['DE', 'EUR', 2],
  ['PH', 'PHP', 3],
  ['FR', 'EUR', 4],
  ['CA', 'CAD', 5],
  ['ES', 'EUR', 6],
  ...['AT', 'BE', 'CY', 'EE', 'FI', 'GR', 'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PT', 'SI', 'SK'].map(
    (code) => [code, 'EUR', null] as const,
  ),
];

/** Units of the receiving currency for one unit of the sending currency. */
const RATES: ReadonlyArray<readonly [send: string, recv: string, rate: string, promo: string]> = [
  ['GBP', 'PHP', '72.0500', 'PHSAVER'],
  ['GBP', 'EUR', '1.1600', ''],
  ['GBP', 'GBP', '1', ''],
  ['EUR', 'PHP', '61.3700', 'PHSAVER'],
  ['EUR', 'GBP', '0.8571', ''],
  ['EUR', 'EUR', '1', ''],
  ['PHP', 'GBP', '0.013650', ''],
  ['PHP', 'EUR', '0.015910', ''],
  ['PHP', 'PHP', '1', ''],
];

const LIMITS: ReadonlyArray<readonly [ccy: string, min: string, max: string]> = [
  ['GBP', '1.00', '10000.00'],
  ['EUR', '1.00', '12000.00'],
  ['PHP', '100.00', '500000.00'],
];

/** Fee bands of a bank-account credit, by the amount sent: [up to, bank transfer, debit card]. */
const BANDS: Readonly<Record<string, ReadonlyArray<readonly [string, string, string]>>> = {
  GBP: [
    ['500.00', '2.99', '3.99'],
    ['2000.00', '1.99', '3.49'],
    ['10000.00', '0.00', '2.99'],
  ],
  EUR: [
    ['500.00', '3.49', '4.49'],
    ['2000.00', '2.49', '3.99'],
    ['12000.00', '0.99', '3.49'],
  ],
  // Pesos are paid by bank transfer only.
  PHP: [
    ['25000.00', '150.00', '0.00'],
    ['100000.00', '100.00', '0.00'],
    ['500000.00', '50.00', '0.00'],
  ],
};

/** What each delivery option adds to the bank-account fees; bills pay a flat fee instead. */
const PRODUCT_EXTRA: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  '1': { GBP: '0.00', EUR: '0.00', PHP: '0.00' },
  '4': { GBP: '0.50', EUR: '0.50', PHP: '25.00' },
  '0': { GBP: '1.00', EUR: '1.00', PHP: '50.00' },
};
const BILLS_FEES: Readonly<Record<string, readonly [string, string]>> = {
  GBP: ['1.50', '2.50'],
  EUR: ['1.75', '2.75'],
  PHP: ['75.00', '0.00'],
};

const quoted = (v: string | number | null) => (v === null ? 'NULL' : `'${String(v).replaceAll("'", "''")}'`);
const row = (values: ReadonlyArray<string | number | null>) => `(${values.map(quoted).join(', ')})`;

function feeRows(): string[][] {
  const rows: string[][] = [];
  for (const [ccy, bands] of Object.entries(BANDS)) {
    for (const [product, extra] of Object.entries(PRODUCT_EXTRA)) {
      const add = cents(extra[ccy] ?? '0') ?? 0;
      for (const [upTo, bt, dc] of bands) {
        // No card fee where there is no card payment.
        const dcFee = cents(dc) === 0 ? 0 : (cents(dc) ?? 0) + add;
        rows.push([ccy, product, upTo, text2((cents(bt) ?? 0) + add), text2(dcFee)]);
      }
    }
    const bills = BILLS_FEES[ccy];
    const top = bands.at(-1)?.[0];
    if (bills && top) rows.push([ccy, '3', top, bills[0], bills[1]]);
  }
  return rows;
}

/** The seeded rates, limits and fees, as statements the seed and the schema step both run. */
export function quoteSeedSql(): string {
  return [
    `INSERT INTO quote_countries (code, currency, list_position) VALUES ${COUNTRIES.map(row).join(', ')};`,
    `INSERT INTO quote_rates (send_ccy, recv_ccy, rate, promo_code) VALUES ${RATES.map(row).join(', ')};`,
    `INSERT INTO quote_limits (send_ccy, min_amount, max_amount) VALUES ${LIMITS.map(row).join(', ')};`,
    `INSERT INTO quote_fees (send_ccy, product, up_to, bt_fee, dc_fee) VALUES ${feeRows().map(row).join(', ')};`,
  ].join('\n');
}
