// "calculate.aspx": quotes. Rates, fee bands and limits are kept in the database; amounts are
// worked in whole cents. Also the currency list that the calculators' selectors are filled from.
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { param } from '../wire/wire.ts';
import { customerForToken } from './auth.ts';
import { beneList } from './beneficiaries.ts';
import { currencyOf, price, QUOTE_ERRORS } from './pricing.ts';

export { currencyOf, QUOTE_ERRORS };

/** The country that stands for each sending currency's zone, as the app names it. */
const ZONE_COUNTRY: Readonly<Record<string, string>> = { GBP: 'UK', EUR: 'ES', PHP: 'PH' };

export const WEEKEND_ADVISORY =
  'Transactions made on Saturdays and Sundays are paid out on the next working day.<br>' +
  'Thank you for your patience.';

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
  const priced = price(db, {
    product,
    from,
    to,
    amount: cents(amount),
    direction: mode === '0' ? 'forward' : 'reverse',
    spID: param(params, 'spID') ?? '',
  });
  if (!priced.ok) return refusal(priced.code, priced.message);
  const p = priced.price;
  const weekend = isWeekend(db, new Date(now));

  const answer: Record<string, unknown> = {
    ErrorCode: '0',
    ErrorMessage: '',
    FinFXRate: p.rate,
    FinRemAmt: text2(p.remCents),
    FinPayAmt: text2(p.payCents),
    FinRemCur: p.sendCcy,
    FinBeneCur: p.recvCcy,
    TotalBTFee: text2(p.btFee),
    TotalDCFee: text2(p.dcFee),
    FinRemPayment: text2(p.remCents + p.btFee),
    PromoCode: p.promoCode,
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
