/*
 * Pins the country and currency lookups, the record de-duplication and the send-money presets. The
 * lookup tables set accepted codes beside near misses in case or spacing, because codes are
 * compared exactly and a miss has two outcomes: an unknown country falls back to the euro, while
 * an unknown currency or country name gives undefined. The preset tests need real elements in the
 * global document, so screen() builds them and afterEach clears them away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  currencySymbolChar,
  getCountryCurrency,
  getCountryCurrencySymbol,
  getCountryCurrencySymbolFromCcyLabel,
  getCountryName,
  getCountryPrefix,
  removeDuplicates,
  setInitialSendmoneyCountry,
} from './country.ts';

/**
 * A literal copy of the folder, so a path changed in the flag module alone makes the preset tests
 * fail.
 */
const FLAGS = './assets/images/check-rates-flags/';

describe('currency of a country', () => {
  // Only "PH" and "UK" match a comparison; the other rows reach the final return. So "GB", "ph"
  // and " PH" land on the euro just as "ES" does, and null or an empty code needs no check by the
  // caller.
  it.each<[string | null | undefined, string, string]>([
    ['PH', 'PHP', '&#8369;'],
    ['UK', 'GBP', '&#163;'],
    ['ES', 'EUR', '&#8364;'],
    ['FR', 'EUR', '&#8364;'],
    ['DE', 'EUR', '&#8364;'],
    ['GB', 'EUR', '&#8364;'],
    ['ph', 'EUR', '&#8364;'],
    ['uk', 'EUR', '&#8364;'],
    [' PH', 'EUR', '&#8364;'],
    ['', 'EUR', '&#8364;'],
    [null, 'EUR', '&#8364;'],
    [undefined, 'EUR', '&#8364;'],
  ])('%j is in the %s zone', (country, currency, symbol) => {
    expect(getCountryCurrency(country)).toBe(currency);
    expect(getCountryCurrencySymbol(country)).toBe(symbol);
  });
});

describe('country and symbol of a currency', () => {
  // The columns after the currency are its country, its character reference and its character.
  // "toString" is there because a plain object inherits a member of that name: a table lookup
  // without the isCurrency check would return a function instead of undefined.
  it.each<[string | null | undefined, string | undefined, string | undefined, string | undefined]>([
    ['GBP', 'UK', '&#163;', '\u00a3'],
    ['EUR', 'ES', '&#8364;', '\u20ac'],
    ['PHP', 'PH', '&#8369;', '\u20b1'],
    ['CAD', undefined, undefined, undefined],
    ['USD', undefined, undefined, undefined],
    ['gbp', undefined, undefined, undefined],
    ['EUR ', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    [undefined, undefined, undefined, undefined],
    ['toString', undefined, undefined, undefined],
  ])('%j', (currency, prefix, ref, char) => {
    expect(getCountryPrefix(currency)).toBe(prefix);
    expect(getCountryCurrencySymbolFromCcyLabel(currency)).toBe(ref);
    expect(currencySymbolChar(currency)).toBe(char);
  });

  // Both routes to a character must agree: "FR" gives "EUR" and "&#8364;", and either one leads to
  // the euro sign. A reference outside the three known ones gives undefined, and so does a
  // character already converted, so the result must not be passed in a second time.
  it('turns each symbol reference into its character', () => {
    for (const country of ['UK', 'PH', 'FR']) {
      const ccy = getCountryCurrency(country);
      expect(currencySymbolChar(getCountryCurrencySymbol(country))).toBe(currencySymbolChar(ccy));
    }
    expect(currencySymbolChar('&#36;')).toBeUndefined();
    expect(currencySymbolChar('\u00a3')).toBeUndefined();
  });

  // Undefined tells the caller to skip the write. The two CAD calls therefore leave "previous"
  // standing, and the PHP call proves that the same helper does write when there is a symbol.
  it('leaves an element unchanged when there is no symbol to show', () => {
    const label = document.createElement('span');
    label.textContent = 'previous';
    const show = (value: string | undefined) => {
      if (value !== undefined) label.textContent = value;
    };
    show(currencySymbolChar('CAD'));
    show(getCountryPrefix('CAD'));
    expect(label.textContent).toBe('previous');
    show(currencySymbolChar('PHP'));
    expect(label.textContent).toBe('\u20b1');
  });
});

describe('getCountryName', () => {
  // Holds the same 21 codes as COUNTRY_NAMES. A name changed there has to be changed here, and a
  // country added there stays untested until it gets a row.
  it.each([
    ['UK', 'United Kingdom'],
    ['ES', 'Spain'],
    ['PH', 'Philippines'],
    ['AT', 'Austria'],
    ['BE', 'Belgium'],
    ['CY', 'Cyprus'],
    ['EE', 'Estonia'],
    ['FI', 'Finland'],
    ['FR', 'France'],
    ['DE', 'Germany'],
    ['GR', 'Greece'],
    ['IE', 'Ireland'],
    ['IT', 'Italy'],
    ['LV', 'Latvia'],
    ['LT', 'Lithuania'],
    ['LU', 'Luxembourg'],
    ['MT', 'Malta'],
    ['NL', 'Netherlands'],
    ['PT', 'Portugal'],
    ['SK', 'Slovakia'],
    ['SI', 'Slovenia'],
  ])('%s is %s', (code, name) => {
    expect(getCountryName(code)).toBe(name);
  });

  // "constructor", "__proto__" and "hasOwnProperty" are reachable on any plain object through its
  // prototype, so the lookup may answer for the table's own keys only. Null and undefined are
  // stopped earlier, by the typeof check.
  it.each(['GB', 'US', 'pt', 'Pt', '', 'constructor', '__proto__', 'hasOwnProperty', null, undefined])(
    '%j has no name',
    (code) => {
      expect(getCountryName(code)).toBeUndefined();
    },
  );
});

describe('removeDuplicates', () => {
  type Ccy = { currency: string; country: string };
  const rec = (currency: string, country: string): Ccy => ({ currency, country });

  // Setting an existing Map key replaces the value but keeps the key's position. EUR/AT takes the
  // first place, GBP/UK the second, and EUR/ES then overwrites the first in place.
  it('keeps the last record of each value where the first one stood', () => {
    const list = [rec('EUR', 'AT'), rec('GBP', 'UK'), rec('EUR', 'ES')];
    expect(removeDuplicates(list, 'currency')).toEqual([rec('EUR', 'ES'), rec('GBP', 'UK')]);
  });

  it('keeps every record when the values differ, in order, as the same objects', () => {
    const list = [rec('PHP', 'PH'), rec('GBP', 'UK'), rec('EUR', 'FR')];
    const result = removeDuplicates(list, 'currency');
    expect(result).toEqual(list);
    // toEqual would also accept copies; toBe shows that the records pass through by reference,
    // while the array around them is a new one.
    expect(result[2]).toBe(list[2]);
    expect(result).not.toBe(list);
  });

  it('gives an empty list for an empty list', () => {
    expect(removeDuplicates([], 'currency')).toEqual([]);
  });

  it('gives only the last record when every record has the same value', () => {
    const list = [rec('EUR', 'AT'), rec('EUR', 'BE'), rec('EUR', 'IE')];
    const result = removeDuplicates(list, 'currency');
    expect(result).toHaveLength(1);
    expect(result[0]).toBe(list[2]);
  });

  it('compares values exactly: case and blanks count', () => {
    // "eur", "EUR" and "EUR " are three separate keys. The two empty strings share one, so DE
    // replaces FR and five records become four.
    const list = [rec('eur', 'AT'), rec('EUR', 'BE'), rec('EUR ', 'IE'), rec('', 'FR'), rec('', 'DE')];
    expect(removeDuplicates(list, 'currency').map((r) => r.country)).toEqual(['AT', 'BE', 'IE', 'DE']);
  });

  it('leaves the input list as it was', () => {
    const list = [rec('EUR', 'AT'), rec('EUR', 'ES')];
    removeDuplicates(list, 'currency');
    expect(list).toEqual([rec('EUR', 'AT'), rec('EUR', 'ES')]);
  });
});

describe('setInitialSendmoneyCountry', () => {
  // Builds the elements the preset function looks up by id and class. There are two labels because
  // it must write to each element of the class, not just the first.
  function screen(options: string[]) {
    document.body.replaceChildren();
    const select = document.createElement('select');
    select.id = 'sendmoney_CCY';
    for (const value of options) {
      const option = document.createElement('option');
      option.value = value;
      // The text differs from the value, so an option matched by its text would not be found.
      option.textContent = `${value} option`;
      select.append(option);
    }
    const labels = [0, 1].map(() => {
      const span = document.createElement('span');
      span.className = 'sm-recipient-gets';
      span.textContent = 'old';
      return span;
    });
    const youSend = document.createElement('img');
    youSend.id = 'SM_ys_countryFlag';
    const recipientGets = document.createElement('img');
    recipientGets.id = 'SM_rg_countryFlag';
    document.body.append(select, ...labels, youSend, recipientGets);
    return { select, labels, youSend, recipientGets };
  }

  afterEach(() => {
    document.body.replaceChildren();
  });

  // The same code can give different flags on the two sides: "IE" as sender keeps "ie", as
  // beneficiary it becomes "euro". A null or empty beneficiary country counts as the euro area for
  // both currency and flag.
  it.each<[string, string | null, string, string, string]>([
    // sender, SMBeneCountry, recipient currency, sender flag, recipient flag
    ['ES', 'PH', 'PHP', 'euro', 'ph'],
    ['FR', 'PH', 'PHP', 'fr', 'ph'],
    ['UK', 'PH', 'PHP', 'uk', 'ph'],
    ['PH', 'UK', 'GBP', 'ph', 'uk'],
    ['UK', 'IE', 'EUR', 'uk', 'euro'],
    ['DE', 'ES', 'EUR', 'de', 'euro'],
    ['IE', 'FR', 'EUR', 'ie', 'euro'],
    // The flag folds lower-cased codes, the currency compares exactly.
    ['UK', 'ph', 'EUR', 'uk', 'ph'],
    ['es', 'PH', 'PHP', 'euro', 'ph'],
    ['UK', null, 'EUR', 'uk', 'euro'],
    ['UK', '', 'EUR', 'uk', 'euro'],
  ])('sender %s, beneficiary in %j', (sender, beneCountry, currency, senderFlag, recipientFlag) => {
    const el = screen(['UK', 'ES', 'FR', 'IE', 'DE', 'PH']);
    setInitialSendmoneyCountry(sender, beneCountry);
    expect(el.labels.map((l) => l.textContent)).toEqual([currency, currency]);
    // getAttribute returns the path as written; the src property would give it resolved to an
    // absolute address.
    expect(el.youSend.getAttribute('src')).toBe(`${FLAGS}${senderFlag}-flag.svg`);
    expect(el.recipientGets.getAttribute('src')).toBe(`${FLAGS}${recipientFlag}-flag.svg`);
  });

  it('selects the sender country in the currency selector', () => {
    const el = screen(['UK', 'ES', 'PH']);
    setInitialSendmoneyCountry('ES', 'PH');
    expect(el.select.value).toBe('ES');
    expect(el.select.selectedIndex).toBe(1);
  });

  it('keeps the selection when no option has the sender country', () => {
    const el = screen(['UK', 'ES', 'PH']);
    // Starts from the third option rather than the default first, so a reset would be noticed. For
    // "FR" and lower-case "es" the search gives -1, and assigning that to selectedIndex would
    // clear the selection.
    el.select.selectedIndex = 2;
    setInitialSendmoneyCountry('FR', 'PH');
    expect(el.select.value).toBe('PH');
    setInitialSendmoneyCountry('es', 'PH');
    expect(el.select.value).toBe('PH');
  });

  // The sender's code is only lower-cased before it reaches flagPicture, which must therefore
  // refuse names it does not know. "US" is a well-formed code but has no picture either.
  it('gives an unknown sender country the default flag rather than a path of its own', () => {
    const el = screen(['UK']);
    setInitialSendmoneyCountry('../../x', 'PH');
    expect(el.youSend.getAttribute('src')).toBe(`${FLAGS}default-flag.svg`);
    setInitialSendmoneyCountry('US', 'PH');
    expect(el.youSend.getAttribute('src')).toBe(`${FLAGS}default-flag.svg`);
  });

  // With an empty body the id lookups give null and the label loop runs zero times, so the call
  // must pass through without an error.
  it('does nothing to missing elements', () => {
    document.body.replaceChildren();
    expect(() => setInitialSendmoneyCountry('ES', 'UK')).not.toThrow();
  });
});
