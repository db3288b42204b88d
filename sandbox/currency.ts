// "parameters.aspx" getCurrency: the currency of a customer's country, for the dashboard header,
// from the same country table that the quotes use.
import { currencyOf } from './calculate.ts';
import type { Db } from './db.ts';
import type { Params } from './wire.ts';
import { param } from './wire.ts';

/** One record: the country code asked for and its currency; both empty for a country it does not know. */
export function getCurrency(db: Db, params: Params): { rCode: string; ccy: string } {
  const code = param(params, 'countryCode') ?? '';
  const ccy = currencyOf(db, code);
  return ccy === undefined ? { rCode: '', ccy: '' } : { rCode: code, ccy };
}
