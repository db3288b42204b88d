// "calculate.aspx": quotes. Rates, fee bands and limits are kept in the database; amounts are
// worked in whole cents. Also the currency list that the calculators' selectors are filled from.
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { param } from '../wire/wire.ts';
import { customerForToken, TOKEN_REFUSED } from './auth.ts';
import { beneList } from './beneficiaries.ts';
import { providerById } from './providers.ts';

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
