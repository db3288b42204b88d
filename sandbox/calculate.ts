// "calculate.aspx": quotes. Rates, fee bands and limits are kept in the database; amounts are
// worked in whole cents. Also the currency list that the calculators' selectors are filled from.
import { customerForToken, TOKEN_REFUSED } from './auth.ts';
import { beneList } from './beneficiaries.ts';
import { providerById } from './providers.ts';
import type { Db } from './db.ts';
import type { ServiceRequest } from './server.ts';
import { param } from './wire.ts';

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

/** The country that stands for each sending currency's zone, as the app names it. */
const ZONE_COUNTRY: Readonly<Record<string, string>> = { GBP: 'UK', EUR: 'ES', PHP: 'PH' };

export const WEEKEND_ADVISORY =
  'Transactions made on Saturdays and Sundays are paid out on the next working day.<br>' +
  'Thank you for your patience.';

/** Codes of the refusals. */
export const QUOTE_ERRORS = {
  tokenRefused: TOKEN_REFUSED,
  badRequest: '-1',
  badAmount: '1',
  outOfRange: '2',
  unknownCorridor: '3',
  noDeliveryOption: '4',
  unknownProvider: '5',
} as const;

/** Plain decimals or decimals with correct "," groups; a trailing "." is what a typist leaves. */
const AMOUNT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?$|^\.\d+$/;

/** Whole cents of a decimal text, halves rounded up; null when it is not an amount. */
export function cents(textAmount: string): number | null {
  const t = textAmount.trim();
  if (!AMOUNT.test(t)) return null;
  const [whole = '', fraction = ''] = t.replaceAll(',', '').split('.');
  const digits = (fraction + '000').slice(0, 3);
  const value = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  return Number.isSafeInteger(value) ? value : null;
}

function text2(centsValue: number): string {
  return (centsValue / 100).toFixed(2);
}

function withSeparators(centsValue: number): string {
  const [whole = '', fraction = ''] = text2(centsValue).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

function refusal(code: string, message: string) {
  return { ErrorCode: code, ErrorMessage: message };
}

function settingValue(db: Db, key: string): string | undefined {
  const found = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return found?.value;
}

/** Saturday or Sunday in London, unless the "forceWeekend" setting says "yes" or "no". */
export function isWeekend(db: Db, now: Date = new Date()): boolean {
  const forced = settingValue(db, 'forceWeekend');
  if (forced === 'yes') return true;
  if (forced === 'no') return false;
  const day = new Intl.DateTimeFormat('en-GB', { weekday: 'short', timeZone: 'Europe/London' }).format(now);
  return day === 'Sat' || day === 'Sun';
}

export function currencyOf(db: Db, country: string): string | undefined {
  const found = db.prepare('SELECT currency FROM quote_countries WHERE code = ?').get(country) as
    { currency: string } | undefined;
  return found?.currency;
}

interface RateRow {
  rate: string;
  promo_code: string;
}

interface FeeRow {
  bt_fee: string;
  dc_fee: string;
}

/** The quote for one request; answers a refusal for anything the service would not price. */
export function calculate({ params, db, now }: ServiceRequest): unknown {
  const token = param(params, 'tokenKey') ?? '';
  // A token that is given must be live; the rate check before login sends none.
  if (token !== '' && customerForToken(db, token, now) === null) {
    return refusal(QUOTE_ERRORS.tokenRefused, 'Your session has expired. Please log in again.');
  }

  const product = param(params, 'product');
  const from = param(params, 'Corridor') ?? param(params, 'corridor');
  const to = param(params, 'hCorridor');
  const amount = param(params, 'amt');
  const mode = param(params, 'mode');
  if (product === undefined || from === undefined || to === undefined || amount === undefined) {
    return refusal(QUOTE_ERRORS.badRequest, 'Incomplete quote request.');
  }
  if (mode !== '0' && mode !== '1') return refusal(QUOTE_ERRORS.badRequest, 'Unknown quote mode.');
  if (!['0', '1', '3', '4'].includes(product)) {
    return refusal(QUOTE_ERRORS.noDeliveryOption, 'Please choose a delivery option.');
  }

  const sendCcy = currencyOf(db, from);
  const recvCcy = currencyOf(db, to);
  const rate =
    sendCcy && recvCcy
      ? (db
          .prepare('SELECT rate, promo_code FROM quote_rates WHERE send_ccy = ? AND recv_ccy = ?')
          .get(sendCcy, recvCcy) as RateRow | undefined)
      : undefined;
  if (!sendCcy || !recvCcy || !rate) {
    return refusal(QUOTE_ERRORS.unknownCorridor, 'Sorry, we do not offer transfers in this currency yet.');
  }
  // Cash pick-up and e-wallets are Philippine services.
  if ((product === '0' || product === '4') && recvCcy !== 'PHP') {
    return refusal(
      QUOTE_ERRORS.noDeliveryOption,
      'This delivery option is only available to the Philippines.',
    );
  }
  if (product === '3') {
    const spID = param(params, 'spID') ?? '';
    if (spID === '') return refusal(QUOTE_ERRORS.unknownProvider, 'Please choose a service provider.');
    // Bills are quoted for a provider the service knows, in the provider's own country.
    const provider = providerById(spID);
    if (provider === undefined || provider.spCountry !== to) {
      return refusal(QUOTE_ERRORS.unknownProvider, 'This service provider is not available.');
    }
  }

  const given = cents(amount);
  if (given === null || given <= 0) return refusal(QUOTE_ERRORS.badAmount, 'Please enter a valid amount.');
  const fx = Number(rate.rate);
  const remCents = mode === '0' ? given : Math.round(given / fx);
  const payCents = mode === '0' ? Math.round(given * fx) : given;

  const limits = db
    .prepare('SELECT min_amount, max_amount FROM quote_limits WHERE send_ccy = ?')
    .get(sendCcy) as { min_amount: string; max_amount: string } | undefined;
  const min = cents(limits?.min_amount ?? '') ?? 0;
  const max = cents(limits?.max_amount ?? '') ?? 0;
  if (remCents < min || remCents > max) {
    return refusal(
      QUOTE_ERRORS.outOfRange,
      `You can send from ${sendCcy} ${withSeparators(min)} to ${sendCcy} ${withSeparators(max)}.`,
    );
  }

  const fees = db
    .prepare(
      `SELECT bt_fee, dc_fee FROM quote_fees WHERE send_ccy = ? AND product = ?
       AND CAST(up_to AS REAL) * 100 >= ? ORDER BY CAST(up_to AS REAL) LIMIT 1`,
    )
    .get(sendCcy, product, remCents) as FeeRow | undefined;
  const btFee = cents(fees?.bt_fee ?? '0') ?? 0;
  const dcFee = cents(fees?.dc_fee ?? '0') ?? 0;
  const weekend = isWeekend(db, new Date(now));

  const answer: Record<string, unknown> = {
    ErrorCode: '0',
    ErrorMessage: '',
    FinFXRate: rate.rate,
    FinRemAmt: text2(remCents),
    FinPayAmt: text2(payCents),
    FinRemCur: sendCcy,
    FinBeneCur: recvCcy,
    TotalBTFee: text2(btFee),
    TotalDCFee: text2(dcFee),
    FinRemPayment: text2(remCents + btFee),
    PromoCode: rate.promo_code,
    isWeekend: weekend ? 'Yes' : 'No',
    Advisory: weekend ? WEEKEND_ADVISORY : '',
  };
  // The dashboard's quote also brings the customer's beneficiaries.
  if (param(params, 'callFrom') === 'home') answer.beneList = beneList(db, token, now);
  return answer;
}

/** The `checkRates` value of the send-money screen's list. */
export const SENDING_LIST = 'sendmoney';

/**
 * "parameters.aspx" "check_rates": the currencies the service sends in, once per country. The
 * send-money screen's list holds only the currencies a customer can send from: one per currency
 * that has rates, with the country that stands for its zone.
 */
export function currencyList(db: Db, list?: string): unknown {
  if (list === SENDING_LIST) {
    const sending = db
      .prepare(
        `SELECT DISTINCT r.send_ccy AS ccy FROM quote_rates r JOIN quote_countries c ON c.currency = r.send_ccy
         WHERE c.list_position IS NOT NULL ORDER BY (SELECT MIN(list_position) FROM quote_countries
         WHERE currency = r.send_ccy)`,
      )
      .pluck()
      .all() as string[];
    return { pCode: sending.map((ccy) => ({ ccy, rCode: ZONE_COUNTRY[ccy] ?? '' })) };
  }
  const rows = db
    .prepare(
      'SELECT currency AS ccy, code AS rCode FROM quote_countries WHERE list_position IS NOT NULL ORDER BY list_position',
    )
    .all();
  return { pCode: rows };
}
