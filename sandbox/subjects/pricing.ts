// The price of a transfer or a bill, in whole cents, from the rates, limits and fee bands in the
// database. The quote answers it; the booking checks what it was sent against it.
import type { Db } from '../store/db.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { TOKEN_REFUSED } from './auth.ts';
import { providerById } from './providers.ts';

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

/** The products a quote prices: cash pick-up, bank credit, bills, e-wallet. */
export const PRICED_PRODUCTS: readonly string[] = ['0', '1', '3', '4'];

/** The product code of a bill payment. */
export const BILL_PRODUCT = '3';

/** Forward: the amount given is what the customer sends; reverse: what the recipient gets. */
export type Direction = 'forward' | 'reverse';

export interface PriceRequest {
  product: string;
  /** Sending and receiving country codes. */
  from: string;
  to: string;
  /** The amount given, in cents of its side's currency; null when it was no amount. */
  amount: number | null;
  direction: Direction;
  /** The bills provider, for product "3". */
  spID: string;
}

export interface Price {
  sendCcy: string;
  recvCcy: string;
  /** The rate as the table holds it: units received for one unit sent. */
  rate: string;
  promoCode: string;
  /** What the customer sends, before fees, and what the recipient gets. */
  remCents: number;
  payCents: number;
  /** The fee of a bank transfer (regular or instant) and of a debit card. */
  btFee: number;
  dcFee: number;
}

export type Pricing = { ok: true; price: Price } | { ok: false; code: string; message: string };

export function currencyOf(db: Db, country: string): string | undefined {
  const found = db.prepare('SELECT currency FROM quote_countries WHERE code = ?').get(country) as
    { currency: string } | undefined;
  return found?.currency;
}

function withSeparators(centsValue: number): string {
  const [whole = '', fraction = ''] = text2(centsValue).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** A rate text as a whole number over a power of ten, so that no binary fraction rounds a price. */
function exactRate(rate: string): { units: bigint; scale: bigint } | null {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(rate.trim());
  if (!m) return null;
  const fraction = m[2] ?? '';
  const units = BigInt(`${m[1] ?? '0'}${fraction}`);
  return units > 0n ? { units, scale: 10n ** BigInt(fraction.length) } : null;
}

/** n / d rounded half up, for positive whole numbers. */
const divideHalfUp = (n: bigint, d: bigint) => Number((2n * n + d) / (2n * d));

function refusal(code: string, message: string): Pricing {
  return { ok: false, code, message };
}

interface RateRow {
  rate: string;
  promo_code: string;
}

interface FeeRow {
  bt_fee: string;
  dc_fee: string;
}

const tableCents = (text: string | undefined) => cents(text ?? '0') ?? 0;

/** The price of one request in either direction, or the refusal of what the service would not price. */
export function price(db: Db, r: PriceRequest): Pricing {
  if (!PRICED_PRODUCTS.includes(r.product)) {
    return refusal(QUOTE_ERRORS.noDeliveryOption, 'Please choose a delivery option.');
  }
  const sendCcy = currencyOf(db, r.from);
  const recvCcy = currencyOf(db, r.to);
  const row =
    sendCcy && recvCcy
      ? (db
          .prepare('SELECT rate, promo_code FROM quote_rates WHERE send_ccy = ? AND recv_ccy = ?')
          .get(sendCcy, recvCcy) as RateRow | undefined)
      : undefined;
  const rate = row === undefined ? null : exactRate(row.rate);
  if (!sendCcy || !recvCcy || !row || rate === null) {
    return refusal(QUOTE_ERRORS.unknownCorridor, 'Sorry, we do not offer transfers in this currency yet.');
  }
  // Cash pick-up and e-wallets are Philippine services.
  if ((r.product === '0' || r.product === '4') && recvCcy !== 'PHP') {
    return refusal(
      QUOTE_ERRORS.noDeliveryOption,
      'This delivery option is only available to the Philippines.',
    );
  }
  if (r.product === BILL_PRODUCT) {
    if (r.spID === '') return refusal(QUOTE_ERRORS.unknownProvider, 'Please choose a service provider.');
    // Bills are quoted for a provider the service knows, in the provider's own country.
    const provider = providerById(r.spID);
    if (provider === undefined || provider.spCountry !== r.to) {
      return refusal(QUOTE_ERRORS.unknownProvider, 'This service provider is not available.');
    }
  }

  const given = r.amount;
  if (given === null || given <= 0) return refusal(QUOTE_ERRORS.badAmount, 'Please enter a valid amount.');
  const amount = BigInt(given);
  const remCents = r.direction === 'forward' ? given : divideHalfUp(amount * rate.scale, rate.units);
  const payCents = r.direction === 'forward' ? divideHalfUp(amount * rate.units, rate.scale) : given;

  const limits = db
    .prepare('SELECT min_amount, max_amount FROM quote_limits WHERE send_ccy = ?')
    .get(sendCcy) as { min_amount: string; max_amount: string } | undefined;
  const min = tableCents(limits?.min_amount);
  const max = tableCents(limits?.max_amount);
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
    .get(sendCcy, r.product, remCents) as FeeRow | undefined;
  return {
    ok: true,
    price: {
      sendCcy,
      recvCcy,
      rate: row.rate,
      promoCode: row.promo_code,
      remCents,
      payCents,
      btFee: tableCents(fees?.bt_fee),
      dcFee: tableCents(fees?.dc_fee),
    },
  };
}
