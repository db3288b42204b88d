/*
 * Drives the phone-number control through the DOM it builds: a test attaches it to a bare input,
 * then compares the returned object's country and dial code with the list, the flags and the
 * field's own text. The country lookup is also tested alone on the library's data. A later group
 * spies on layout reads, then works the list by click and keys, with fake timers for the
 * type-ahead. The digits-only filter of the shared controls is checked at the end.
 */
import allCountries from 'intl-tel-input/data';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepDigitsOnly } from './controls.ts';
import {
  attachPhoneInput,
  countryOfNumber,
  detachPhoneInput,
  phoneCountryCode,
  phoneCountryData,
} from './phone_input.ts';

/**
 * The field gets a parent row and is in the document, so the control can be built around it and
 * take the focus. Replacing the body's children drops the control of the test before, so queries
 * by class meet only the current one.
 */
function input(value = ''): HTMLInputElement {
  const row = document.createElement('div');
  const field = document.createElement('input');
  field.type = 'tel';
  field.value = value;
  row.append(field);
  document.body.replaceChildren(row);
  return field;
}

/**
 * Country codes in the order the list shows them; callers that don't care about the order sort a
 * copy.
 */
const listed = () =>
  [...document.querySelectorAll<HTMLElement>('li.iti__country')].map((el) => el.dataset.iso2);

beforeEach(() => document.body.replaceChildren());

describe('phone-number control', () => {
  it.each([
    ['UK', 'gb'],
    ['uk', 'gb'],
    ['PH', 'ph'],
    [' ES ', 'es'],
  ])('writes the service country %j as %j', (code, iso) => expect(phoneCountryCode(code)).toBe(iso));

  it('offers only the service countries, China and Japan first, the first country chosen', async () => {
    const field = input('7700900123');
    const phone = await attachPhoneInput(field, {
      countries: ['UK', 'PH', 'JP', 'ES', 'CN'],
      initialCountry: 'UK',
    });
    // The service names Japan third and China last, yet both must lead the list, China before
    // Japan.
    expect(listed().slice(0, 2)).toEqual(['cn', 'jp']);
    expect([...listed()].sort()).toEqual(['cn', 'es', 'gb', 'jp', 'ph']);
    expect([phone.country(), phone.dialCode(), field.value]).toEqual(['gb', '+44', '7700900123']);
  });

  it('leaves China and Japan out when the service does not offer them', async () => {
    await attachPhoneInput(input(), { countries: ['PH', 'UK'], initialCountry: 'PH' });
    expect([...listed()].sort()).toEqual(['gb', 'ph']);
  });

  it('takes the country from the number when none is given, without reformatting it', async () => {
    const field = input('+639171234567');
    const phone = await attachPhoneInput(field, { countries: ['UK', 'PH'] });
    expect([phone.country(), phone.dialCode()]).toEqual(['ph', '+63']);
    // Compares digits only, so a separator in the field would not fail the test. The dial code
    // must be gone: 639171234567 loses its 63 and leaves 9171234567.
    expect(field.value.replace(/\D/g, '')).toBe('9171234567');
  });

  it('a first country outside the list chooses none: no dial code, never "undefined"', async () => {
    const phone = await attachPhoneInput(input(), { countries: ['PH', 'UK'], initialCountry: 'FR' });
    expect([phone.country(), phone.dialCode()]).toEqual(['', '']);
  });

  it("gives any country's dial code, whether the control offers it or not", async () => {
    const phone = await attachPhoneInput(input(), { countries: ['UK'], initialCountry: 'UK' });
    // `dialCodeOf` is handed to map bare, so it must work without its object as `this` and ignore
    // the index that map passes second. ES and PH are not offered here but still have an answer;
    // an unknown or empty code gives an empty text.
    expect(['UK', 'gb', 'ES', 'PH', 'XX', ''].map(phone.dialCodeOf)).toEqual([
      '+44',
      '+44',
      '+34',
      '+63',
      '',
      '',
    ]);
  });

  it('names its countries in English as the app does, the names the customer reads in the list', async () => {
    const data = phoneCountryData();
    expect(data).toEqual(
      expect.arrayContaining([
        { name: 'United Kingdom', code: 'GB' },
        { name: 'Spain', code: 'ES' },
        { name: 'Philippines', code: 'PH' },
      ]),
    );
    const row = document.createElement('div');
    // `listInside` puts the list into the given element. This row is never added to the document,
    // so the names below are looked up from the row itself.
    await attachPhoneInput(input(), { countries: ['UK', 'ES', 'PH'], initialCountry: 'UK', listInside: row });
    document.querySelector<HTMLElement>('.iti__selected-country')!.click();
    const names = [...row.querySelectorAll('li.iti__country')].map((li) => [
      (li as HTMLElement).dataset.iso2!.toUpperCase(),
      li.querySelector('.iti__country-name')!.firstChild!.textContent!.trim(),
    ]);
    expect(names).toHaveLength(3);
    // Every pair read from the list must appear in the exported data, under the same two-letter
    // code. There the United Kingdom is GB, although the service calls it UK.
    for (const [code, name] of names) expect(data).toContainEqual({ code, name });
  });

  it('set up again, wraps the input once; taken off, leaves the bare input', async () => {
    const field = input();
    await attachPhoneInput(field, { countries: ['UK'], initialCountry: 'UK' });
    // Attached again without detaching first: the second call must replace the first wrapper, not
    // nest inside it.
    await attachPhoneInput(field, { countries: ['UK', 'PH'], initialCountry: 'PH' });
    expect(document.querySelectorAll('.iti')).toHaveLength(1);
    detachPhoneInput(field);
    expect(document.querySelectorAll('.iti')).toHaveLength(0);
    expect(field.isConnected).toBe(true);
  });
});

describe('the country of a number in international form', () => {
  // Keeps the order of the codes given. Several cases put the wrong country first, so taking the
  // first one with a matching dial code would fail: +1 212 is tried with Canada ahead of the
  // United States.
  const countries = (...codes: string[]) =>
    codes.map((code) => allCountries.find((c) => c.iso2 === code)!).filter(Boolean);
  it.each([
    ['+639171234567', ['gb', 'ph'], 'ph'],
    ['+44 7700 900123', ['ph', 'gb', 'je', 'gg', 'im'], 'gb'],
    // Jersey shares the United Kingdom's code; its own area code chooses it.
    ['+447797123456', ['gb', 'je'], 'je'],
    ['+12125550123', ['ca', 'us'], 'us'],
    ['+16045550123', ['us', 'ca'], 'ca'],
    // The longest code that begins the number: Finland, not a one-digit code.
    ['+358401234567', ['fi', 'ru'], 'fi'],
    ['+34612345678', ['gb', 'ph'], null],
    ['07700900123', ['gb'], null],
    ['+', ['gb'], null],
  ])('%j among %j is %j', (number, offered, expected) => {
    // A missing result becomes null to fit the table. That happens when no offered country has the
    // code (+34 among gb and ph), when the number has no plus sign, and when nothing follows the
    // plus.
    expect(countryOfNumber(number, countries(...offered))?.iso2 ?? null).toBe(expected);
  });
});

describe('the control at set-up and in use', () => {
  const reads: string[] = [];
  const restore: (() => void)[] = [];
  beforeEach(() => {
    reads.length = 0;
    // Every way to read the layout, noted: set-up must not force the browser to lay the page out.
    for (const name of ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight', 'scrollWidth']) {
      // Only the getters are replaced, and they answer 0 after noting their name, so code that
      // reads a size carries on and the read shows up in `reads`.
      const spy = vi.spyOn(HTMLElement.prototype, name as 'offsetWidth', 'get').mockImplementation(() => {
        reads.push(name);
        return 0;
      });
      restore.push(() => spy.mockRestore());
    }
    for (const name of ['getBoundingClientRect', 'getClientRects'] as const) {
      const spy = vi.spyOn(Element.prototype, name);
      spy.mockImplementation(() => {
        reads.push(name);
        return new DOMRect() as never;
      });
      restore.push(() => spy.mockRestore());
    }
    const style = vi.spyOn(window, 'getComputedStyle');
    style.mockImplementation((el) => {
      reads.push('getComputedStyle');
      // Hands back the element's inline style, so a caller still gets a style object to read from.
      return (el as HTMLElement).style;
    });
    restore.push(() => style.mockRestore());
  });
  // splice(0) empties the array while handing over its entries, so the next test does not restore
  // the same spies again.
  afterEach(() => restore.splice(0).forEach((r) => r()));

  // The inline background image of the flags under a selector; an empty text means a flag has not
  // been painted yet.
  const flags = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(`${selector} .iti__flag`)].map((f) => f.style.backgroundImage);

  it('reads no layout and paints only the chosen flag; the list paints its own when it opens', async () => {
    const field = input('+34612345678');
    await attachPhoneInput(field, { countries: ['UK', 'ES', 'PH', 'CN', 'JP'] });
    // Checked before the list is opened, since only set-up is held to this rule.
    expect(reads).toEqual([]);
    expect(flags('.iti__selected-country')).toEqual(['url("./assets/images/check-rates-flags/es-flag.svg")']);
    expect(flags('.iti__country-list').every((f) => f === '')).toBe(true);
    document.querySelector<HTMLElement>('.iti__selected-country')!.click();
    // China and Japan come first, the rest follow by English name: Philippines, Spain, United
    // Kingdom. The flag picture for gb is filed under the service's code, uk.
    expect(flags('.iti__country-list')).toEqual(
      ['cn', 'jp', 'ph', 'es', 'uk'].map((n) => `url("./assets/images/check-rates-flags/${n}-flag.svg")`),
    );
    expect(document.activeElement?.getAttribute('data-iso2')).toBe('es');
  });

  it('with no country chosen shows the neutral flag, no dial code, and never "undefined"', async () => {
    // Two ways to go wrong at once: XX and the empty code must be dropped from the list, and FR,
    // which is not offered, must not become the chosen country.
    await attachPhoneInput(input('123'), { countries: ['UK', 'XX', ''], initialCountry: 'FR' });
    expect(flags('.iti__selected-country')).toEqual([
      'url("./assets/images/check-rates-flags/default-flag.svg")',
    ]);
    expect(document.querySelector('.iti__selected-dial-code')!.textContent).toBe('');
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
    expect(document.querySelector('.iti__selected-country')!.getAttribute('aria-label')).toBe(
      'Select country for phone number',
    );
    expect(
      [...document.querySelectorAll<HTMLElement>('li.iti__country')].map((li) => li.dataset.iso2),
    ).toEqual(['gb']);
  });

  it('is worked by keys: arrows move, Enter chooses and goes back to the number, Escape closes', async () => {
    const field = input();
    const phone = await attachPhoneInput(field, { countries: ['UK', 'ES', 'PH'], initialCountry: 'UK' });
    const button = document.querySelector<HTMLElement>('.iti__selected-country')!;
    const list = document.querySelector<HTMLElement>('.iti__country-list')!;
    // Sends the key to whatever has the focus at that moment, so these steps work only if the
    // control moves the focus as it should. The event bubbles so that a listener on an ancestor
    // hears it too.
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // Its name begins with its visible text.
    expect(button.getAttribute('aria-label')).toBe('+44 United Kingdom, change country for phone number');
    button.click();
    expect([list.hidden, button.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    // Philippines, Spain, United Kingdom: up from the chosen one is Spain.
    key('ArrowUp');
    key('Enter');
    expect([phone.country(), phone.dialCode(), list.hidden, document.activeElement]).toEqual([
      'es',
      '+34',
      true,
      field,
    ]);
    expect(document.querySelector('.iti__selected-dial-code')!.textContent).toBe('+34');
    // The value is 3 for "+34", so the plus sign is counted along with the two digits.
    expect(document.querySelector('.iti')!.getAttribute('style')).toContain('--phone-dial-digits: 3');
    button.click();
    key('Escape');
    // Escape sends the focus back to the button, whereas a choice sends it to the number field,
    // and Spain stays chosen.
    expect([list.hidden, document.activeElement, phone.country()]).toEqual([true, button, 'es']);
    button.click();
    document.body.click();
    expect(list.hidden).toBe(true);
  });

  describe('type-ahead in the country list', () => {
    // The app's 21 countries and Croatia, by name: Austria, Belgium, Croatia, Cyprus, Estonia, Finland,
    // France, Germany, Greece, Ireland, Italy, Latvia, Lithuania, Luxembourg, Malta, Netherlands,
    // Philippines, Portugal, Slovakia, Slovenia, Spain, United Kingdom.
    const COUNTRIES = [...phoneCountryData().map((c) => (c.code === 'GB' ? 'UK' : c.code)), 'HR'];
    // The pauses between keys are simulated, so the search time limit can be crossed exactly and
    // without waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Keys typed 200 ms apart; "|" is a pause of `pause` ms. The list opens on the United Kingdom.
    it.each([
      ['spain', 'es'],
      ['phil', 'ph'],
      ['ger', 'de'],
      ['GER', 'de'],
      ['net', 'nl'],
      ['cro', 'hr'],
      ['united k', 'gb'],
      ['u', 'gb'],
      ['l', 'lv'],
      ['ll', 'lt'],
      ['lll', 'lu'],
      ['llll', 'lv'],
      ['lu', 'lu'],
      ['slove', 'si'],
      ['s|p', 'ph'],
      ['sp|ai', 'at'],
      ['g|e|r', 'ee'],
      ['xyz', 'gb'],
      ['sx', 'sk'],
      ['fran|ce', 'hr'],
    ])('%j lands on %j', async (typing, iso) => {
      // In "llll" no name begins with "ll", so the repeated letter steps through Latvia, Lithuania
      // and Luxembourg, then wraps to Latvia. In "sp|ai" the pause drops "sp", "a" lands on
      // Austria, and "ai" matches nothing, so the focus stays there. In "united k" the space
      // belongs to the search and does not choose.
      const field = input();
      const phone = await attachPhoneInput(field, { countries: COUNTRIES, initialCountry: 'UK' });
      document.querySelector<HTMLElement>('.iti__selected-country')!.click();
      for (const [i, k] of [...typing].entries()) {
        if (k === '|') vi.advanceTimersByTime(1001);
        else {
          // No extra wait before the first key or after a pause, which has already moved the clock
          // by 1001 ms.
          if (i > 0 && typing[i - 1] !== '|') vi.advanceTimersByTime(200);
          document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
        }
      }
      expect((document.activeElement as HTMLElement).dataset.iso2).toBe(iso);
      // Enter must choose the very country the search landed on, not merely focus it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect([phone.country(), document.activeElement]).toEqual([iso, field]);
    });

    // These gaps sit on either side of one second. At 999 ms the three keys form "ger", though
    // they span almost two seconds, so the limit runs from the previous key and not from the
    // first. At 1001 ms each key searches alone: "g" finds Germany, "e" Estonia, and "r" nothing,
    // which leaves Estonia.
    it.each([
      [999, 'de'],
      [1001, 'ee'],
    ])('keys %d ms apart: "ger" lands on %j', async (gap, iso) => {
      await attachPhoneInput(input(), { countries: COUNTRIES, initialCountry: 'UK' });
      document.querySelector<HTMLElement>('.iti__selected-country')!.click();
      for (const k of 'ger') {
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
        vi.advanceTimersByTime(gap);
      }
      expect((document.activeElement as HTMLElement).dataset.iso2).toBe(iso);
    });

    it('a space with nothing typed chooses; a search starts afresh each time the list opens', async () => {
      const field = input();
      const phone = await attachPhoneInput(field, { countries: COUNTRIES, initialCountry: 'UK' });
      const button = document.querySelector<HTMLElement>('.iti__selected-country')!;
      const key = (k: string) =>
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      button.click();
      key('s');
      key('p');
      key('Escape');
      button.click();
      // No time has passed since "sp" was typed. Had the search survived the closing, this key
      // would make "spa" and land on Spain; Austria shows that it started empty.
      key('a');
      expect((document.activeElement as HTMLElement).dataset.iso2).toBe('at');
      // Lets the search for "a" run out; otherwise the space would be taken as its next character
      // instead of choosing.
      vi.advanceTimersByTime(1001);
      key(' ');
      expect([phone.country(), document.activeElement]).toEqual(['at', field]);
    });
  });

  it('takes a later number with its dial code apart, and leaves one without as typed', async () => {
    const field = input();
    const phone = await attachPhoneInput(field, { countries: ['UK', 'ES'], initialCountry: 'UK' });
    phone.setNumber('+34612345678');
    expect([phone.country(), field.value]).toEqual(['es', '612345678']);
    phone.setNumber('07700900123');
    // Without a dial code the number says nothing about its country, so Spain stays from the call
    // before; it does not fall back to the initial United Kingdom. The leading zero is kept.
    expect([phone.country(), field.value]).toEqual(['es', '07700900123']);
  });
});

describe('digits-only fields', () => {
  // The plus sign goes as well, so "+44 (0)20" becomes 44020, with the bracketed zero kept. "123"
  // covers text that needs no rewriting.
  it.each([
    ['07700 900-123', '07700900123'],
    ['+44 (0)20', '44020'],
    ['abc', ''],
    ['123', '123'],
  ])('%j becomes %j, typed or pasted', (typed, kept) => {
    const field = input();
    keepDigitsOnly(field);
    field.value = typed;
    // Setting the value from a script fires no input event, so it is sent by hand to trigger the
    // filter.
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe(kept);
  });
});
