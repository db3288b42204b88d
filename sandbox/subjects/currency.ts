// "parameters.aspx" getCurrency: the currency of a customer's country, for the dashboard header,
// from the same country table that the quotes use.
import type { Db } from '../store/db.ts';
import { param, type Params } from '../wire/wire.ts';
import { currencyOf } from './quotes.ts';

/** One record: the country code asked for and its currency; both empty for a country it does not know. */
export function getCurrency(db: Db, params: Params): { rCode: string; ccy: string } {
  const code = param(params, 'countryCode') ?? '';
  const ccy = currencyOf(db, code);
  return ccy === undefined ? { rCode: '', ccy: '' } : { rCode: code, ccy };
}
