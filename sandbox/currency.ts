// "parameters.aspx" getCurrency: the currency of a customer's country, for the dashboard header.
import type { Params } from './wire.ts';
import { param } from './wire.ts';

const EURO_AREA = [
  'AT',
  'BE',
  'CY',
  'DE',
  'EE',
  'ES',
  'FI',
  'FR',
  'GR',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'PT',
  'SI',
  'SK',
] as const;

/** The countries the service knows a currency for, by the service's country codes. */
export const COUNTRY_CURRENCY: Readonly<Record<string, string>> = {
  UK: 'GBP',
  PH: 'PHP',
  ...Object.fromEntries(EURO_AREA.map((code) => [code, 'EUR'])),
};

/** One record: the country code asked for and its currency; both empty for a country it does not know. */
export function getCurrency(params: Params): { rCode: string; ccy: string } {
  const code = param(params, 'countryCode') ?? '';
  return Object.hasOwn(COUNTRY_CURRENCY, code)
    ? { rCode: code, ccy: COUNTRY_CURRENCY[code] ?? '' }
    : { rCode: '', ccy: '' };
}
