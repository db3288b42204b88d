// Country and currency mapping. Countries are two-letter codes with the United Kingdom as "UK";
// the app knows three currencies. Comparisons are exact: "ph" is not "PH".
import { entry } from './tables.ts';
import { flagPicture, setPicture } from './flags.ts';

export type CurrencyCode = 'GBP' | 'EUR' | 'PHP';

/** Symbols as numeric character references, the form the screens' markup expects. */
export type CurrencySymbolRef = '&#163;' | '&#8364;' | '&#8369;';

const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  UK: 'United Kingdom',
  ES: 'Spain',
  PH: 'Philippines',
  AT: 'Austria',
  BE: 'Belgium',
  CY: 'Cyprus',
  EE: 'Estonia',
  FI: 'Finland',
  FR: 'France',
  DE: 'Germany',
  GR: 'Greece',
  IE: 'Ireland',
  IT: 'Italy',
  LV: 'Latvia',
  LT: 'Lithuania',
  LU: 'Luxembourg',
  MT: 'Malta',
  NL: 'Netherlands',
  PT: 'Portugal',
  SK: 'Slovakia',
  SI: 'Slovenia',
};

const CURRENCY_PREFIX: Readonly<Record<CurrencyCode, string>> = { GBP: 'UK', EUR: 'ES', PHP: 'PH' };

const CURRENCY_SYMBOL_REF: Readonly<Record<CurrencyCode, CurrencySymbolRef>> = {
  GBP: '&#163;',
  EUR: '&#8364;',
  PHP: '&#8369;',
};

const CURRENCY_SYMBOL_CHAR: Readonly<Record<CurrencyCode, string>> = {
  GBP: '\u00a3',
  EUR: '\u20ac',
  PHP: '\u20b1',
};

function isCurrency(code: unknown): code is CurrencyCode {
  return code === 'GBP' || code === 'EUR' || code === 'PHP';
}

/** Currency of a country's zone: every country other than "PH" and "UK" is in the euro zone. */
export function getCountryCurrency(country?: string | null): CurrencyCode {
  if (country === 'PH') return 'PHP';
  if (country === 'UK') return 'GBP';
  return 'EUR';
}

/** The country that stands for a currency's zone ("ES" for the euro), or undefined. */
export function getCountryPrefix(currency?: string | null): string | undefined {
  return isCurrency(currency) ? CURRENCY_PREFIX[currency] : undefined;
}

/** The countries that have a name here, as the service writes their codes. */
export function namedCountries(): readonly string[] {
  return Object.keys(COUNTRY_NAMES);
}

export function getCountryName(country?: string | null): string | undefined {
  return typeof country === 'string' ? entry(COUNTRY_NAMES, country) : undefined;
}

export function getCountryCurrencySymbol(country?: string | null): CurrencySymbolRef {
  return CURRENCY_SYMBOL_REF[getCountryCurrency(country)];
}

export function getCountryCurrencySymbolFromCcyLabel(
  currency?: string | null,
): CurrencySymbolRef | undefined {
  return isCurrency(currency) ? CURRENCY_SYMBOL_REF[currency] : undefined;
}

/**
 * The currency symbol as a character, for screens that write it as text. Takes a currency code
 * ("GBP") or one of the character references above ("&#163;"); undefined for anything else.
 */
export function currencySymbolChar(code?: string | null): string | undefined {
  if (isCurrency(code)) return CURRENCY_SYMBOL_CHAR[code];
  for (const ccy of Object.keys(CURRENCY_SYMBOL_REF) as CurrencyCode[]) {
    if (CURRENCY_SYMBOL_REF[ccy] === code) return CURRENCY_SYMBOL_CHAR[ccy];
  }
  return undefined;
}

/**
 * One record per distinct value of `attr`: the last record of each value, standing where the
 * first one stood. The service lists a currency once per country; the selectors keep one option.
 * The values are texts already: callers read answer fields as text first, so that no strange
 * value from the service is ever converted here.
 */
export function removeDuplicates<K extends string, T extends Readonly<Record<K, string>>>(
  records: readonly T[],
  attr: K,
): T[] {
  const byValue = new Map<string, T>();
  for (const record of records) byValue.set(record[attr], record);
  return [...byValue.values()];
}

/**
 * Presets the send-money screen's currencies and flags from the sender's country and the
 * beneficiary's country chosen earlier (stored under "SMBeneCountry").
 */
export function setInitialSendmoneyCountry(
  senderCountry: string | null | undefined,
  beneCountry: string | null,
  doc: Document = document,
): void {
  const select = doc.getElementById('sendmoney_CCY');
  if (select instanceof HTMLSelectElement && typeof senderCountry === 'string') {
    const index = Array.from(select.options).findIndex((option) => option.value === senderCountry);
    if (index >= 0) select.selectedIndex = index;
  }

  const recipientCurrency = getCountryCurrency(beneCountry);
  for (const label of Array.from(doc.getElementsByClassName('sm-recipient-gets'))) {
    label.textContent = recipientCurrency;
  }

  // The recipient side folds every euro-area country into "euro", the sender side only Spain.
  const bene = (beneCountry ?? '').toLowerCase();
  const recipientFlag = bene === 'ph' || bene === 'uk' ? bene : 'euro';
  const sender = (senderCountry ?? '').toLowerCase();
  const senderFlag = sender === 'es' ? 'euro' : sender;

  setPicture(doc.getElementById('SM_ys_countryFlag'), flagPicture(senderFlag));
  setPicture(doc.getElementById('SM_rg_countryFlag'), flagPicture(recipientFlag));
}
