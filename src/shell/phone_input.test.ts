/*
 * Runs the phone control against the real intl-tel-input library rather than a mock. Each case
 * builds a bare field, attaches the control, then reads the result from the returned handle, from
 * the field itself or from the elements the library adds to the document. Those elements are
 * looked up document-wide, so the body is emptied before each case. The last group covers the
 * separate digits-only filter, which needs no control attached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keepDigitsOnly } from './controls.ts';
import { attachPhoneInput, detachPhoneInput, phoneCountryCode, phoneCountryData } from './phone_input.ts';

/**
 * The field is connected to the document, inside a row, because the control wraps it in place and
 * the cases query the document for the wrapper and list.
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

const listed = () =>
  [...document.querySelectorAll<HTMLElement>('li.iti__country')].map((el) => el.dataset.iso2);

beforeEach(() => document.body.replaceChildren());

describe('phone-number control', () => {
  // Trimming and upper-casing come before the "UK" comparison, so "uk" also becomes "gb" and " ES
  // " loses its blanks.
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
    expect(listed().slice(0, 2)).toEqual(['cn', 'jp']);
    // Sorted before comparing: only the two leading countries have an order set by the app.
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
    // Choosing by "+63" also takes the dial code out of the field, so ten digits remain; stripping
    // non-digits keeps the check to the digits alone.
    expect(field.value.replace(/\D/g, '')).toBe('9171234567');
  });

  it('a first country outside the list chooses none: no dial code, never "undefined"', async () => {
    // "FR" becomes "fr", which is not among "ph" and "gb", so the control is set up with an empty
    // first country.
    const phone = await attachPhoneInput(input(), { countries: ['PH', 'UK'], initialCountry: 'FR' });
    expect([phone.country(), phone.dialCode()]).toEqual(['', '']);
  });

  it("gives any country's dial code, whether the control offers it or not", async () => {
    const phone = await attachPhoneInput(input(), { countries: ['UK'], initialCountry: 'UK' });
    // The lookup goes through the library's full country table, so "ES" gives "+34" although only
    // "UK" is offered.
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
    await attachPhoneInput(input(), { countries: ['UK', 'ES', 'PH'], initialCountry: 'UK', listInside: row });
    document.querySelector<HTMLElement>('.iti__selected-country')!.click();
    // Only the first text node of the name element is read, so whatever may follow the name there
    // does not upset the comparison.
    const names = [...row.querySelectorAll('li.iti__country')].map((li) => [
      (li as HTMLElement).dataset.iso2!.toUpperCase(),
      li.querySelector('.iti__country-name')!.firstChild!.textContent!.trim(),
    ]);
    // Without this count an empty list would pass, as the loop below would check nothing.
    expect(names).toHaveLength(3);
    for (const [code, name] of names) expect(data).toContainEqual({ code, name });
  });

  it('set up again, wraps the input once; taken off, leaves the bare input', async () => {
    const field = input();
    await attachPhoneInput(field, { countries: ['UK'], initialCountry: 'UK' });
    // The second set-up destroys the first instance before wrapping again.
    await attachPhoneInput(field, { countries: ['UK', 'PH'], initialCountry: 'PH' });
    expect(document.querySelectorAll('.iti')).toHaveLength(1);
    detachPhoneInput(field);
    expect(document.querySelectorAll('.iti')).toHaveLength(0);
    expect(field.isConnected).toBe(true);
  });
});

describe('digits-only fields', () => {
  it.each([
    ['07700 900-123', '07700900123'],
    ['+44 (0)20', '44020'],
    ['abc', ''],
    ['123', '123'],
  ])('%j becomes %j, typed or pasted', (typed, kept) => {
    const field = input();
    keepDigitsOnly(field);
    field.value = typed;
    // Assigning a value from script fires no event, so the filter has to be triggered by hand.
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe(kept);
  });
});
