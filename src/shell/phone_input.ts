// The phone-number control: a list of the countries the service serves, the chosen country's dial code
// beside the number. It is small and set up without reading the layout: the dial code's room comes from
// its length in CSS, the flags are the app's own pictures, and the list's pictures load when it opens.
// Dial codes come from the standard control's country data; its code and validation data stay out.
import allCountries, { type Country } from 'intl-tel-input/data';
import { flagPicture } from '../reference/flags.ts';
import { getCountryName, namedCountries } from '../reference/country.ts';
import './phone_input.css';

export interface PhoneInput {
  /** The chosen country's dial code with its "+", or "" when no country is chosen. */
  dialCode(): string;
  /** The chosen country's two-letter code in lower case, or "". */
  country(): string;
  /** Any country's dial code with its "+" (the service's or the control's code), or "" when unknown. */
  dialCodeOf(code: string): string;
  /** Puts a number into the field: one with "+" and a dial code chooses its country, shown apart. */
  setNumber(number: string): void;
}

/** One country of the control as the customer reads it: its English name and its code ("GB"). */
export interface PhoneCountry {
  name: string;
  code: string;
}

export interface PhoneInputOptions {
  /** Two-letter codes as the service writes them ("UK" for the United Kingdom), in its order. */
  countries: readonly string[];
  /** The country chosen at first, as the service writes it; absent: taken from the number's dial code. */
  initialCountry?: string | null;
  /** Opens the country list inside this element (the input's row) instead of beside the input. */
  listInside?: HTMLElement;
  /** Example numbers are of mobile numbers; the control shows none, as they need the validation data. */
  mobileExamples?: boolean;
}

/** China and Japan head the list whenever they are offered. */
const LEADING: readonly string[] = ['cn', 'jp'];

/** Names of countries the service offers for phones that the app's own table does not name. */
const OTHER_NAMES: Readonly<Record<string, string>> = { cn: 'China', jp: 'Japan', hr: 'Croatia' };

const TEXTS = {
  list: 'List of countries',
  none: 'Select country for phone number',
  // Begins with what the button shows (the dial code), so that a spoken "+44" finds it.
  chosen: (name: string, dial: string) => `${dial} ${name}, change country for phone number`,
};

/** The control's form of a service country code: lower case, "UK" as "gb". */
export function phoneCountryCode(code: string): string {
  const upper = code.trim().toUpperCase();
  return (upper === 'UK' ? 'GB' : upper).toLowerCase();
}

/**
 * Shows a country's flag, the app's picture of it (the United Kingdom's is "uk"), as the background of
 * a decorative element. The same picture again is left alone, so the browser does not draw it anew.
 */
function paint(element: HTMLElement | null, iso: string): void {
  const picture = `url("${flagPicture(iso === 'gb' ? 'uk' : iso)}")`;
  if (element !== null && element.style.backgroundImage !== picture) element.style.backgroundImage = picture;
}

/**
 * The control's country data, without setting the control up: the app's own English names, which the
 * control's list shows too, so a name matched here is the name the customer sees there.
 */
export function phoneCountryData(): PhoneCountry[] {
  return namedCountries().map((code) => ({
    name: getCountryName(code) ?? code,
    code: phoneCountryCode(code).toUpperCase(),
  }));
}

let byIso: Map<string, Country> | null = null;
function countryData(iso: string): Country | undefined {
  byIso ??= new Map(allCountries.map((c) => [c.iso2 as string, c]));
  return byIso.get(iso);
}

function nameOf(iso: string): string {
  return getCountryName(iso === 'gb' ? 'UK' : iso.toUpperCase()) ?? OTHER_NAMES[iso] ?? iso.toUpperCase();
}

/**
 * The offered country a number in international form ("+63…") belongs to: the longest dial code that
 * begins it, a territory only where its area code follows, the main country of a shared code first.
 * Null for a number without "+" or of no offered country.
 */
export function countryOfNumber(number: string, offered: readonly Country[]): Country | null {
  const trimmed = number.trim();
  if (!trimmed.startsWith('+')) return null;
  const digits = trimmed.replace(/\D/g, '');
  let best: Country | null = null;
  let bestRank = -1;
  for (const c of offered) {
    if (!digits.startsWith(c.dialCode)) continue;
    const rest = digits.slice(c.dialCode.length);
    const byArea = c.areaCodes?.some((area) => rest.startsWith(area)) ?? false;
    // A territory that shares its dial code counts only by its area code; its main country otherwise.
    if (c.areaCodes !== null && !byArea && c.priority > 0) continue;
    const rank = c.dialCode.length * 1000 + (byArea ? 500 : 0) - c.priority;
    if (rank > bestRank) {
      best = c;
      bestRank = rank;
    }
  }
  return best;
}

/** Keys typed within this pause of each other make one search, as in the engines' own lists. */
export const TYPE_AHEAD_PAUSE_MS = 1000;

/** A key that types into the list's search: one printable character; a space only within a name. */
function isTypedKey(event: KeyboardEvent, typing: boolean): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  if (event.key === ' ') return typing;
  return Array.from(event.key).length === 1 && event.key.trim() !== '';
}

export interface TypeAhead {
  /** The search typed so far, "" after a pause. */
  readonly text: string;
  /** Adds a key to the search, the name at `at` shown (-1: none); the index of the name found, or -1. */
  take(key: string, at: number): number;
  reset(): void;
}

/**
 * Type-ahead over names in list order: the keys typed within a pause of each other find the first
 * name, from the one shown on, that begins with them; one letter again and again steps through the
 * names that begin with it. A search that finds nothing moves nowhere.
 */
export function typeAhead(names: readonly string[]): TypeAhead {
  const lower = names.map((n) => n.toLowerCase());
  let text = '';
  let last = -Infinity;
  const find = (prefix: string, from: number): number => {
    for (let step = 0; step < lower.length; step++) {
      const i = (from + step) % lower.length;
      if (lower[i]?.startsWith(prefix)) return i;
    }
    return -1;
  };
  return {
    get text() {
      return Date.now() - last > TYPE_AHEAD_PAUSE_MS ? '' : text;
    },
    take(key, at) {
      const now = Date.now();
      if (now - last > TYPE_AHEAD_PAUSE_MS) text = '';
      last = now;
      text += key.toLowerCase();
      const first = text.charAt(0);
      // A first key moves on from the name shown; later keys may keep it, as it begins with them too.
      const next = at + 1;
      const here = Math.max(at, 0);
      if (text.length === 1) return find(text, next);
      if (!Array.from(text).every((c) => c === first)) return find(text, here);
      // "ll": the names beginning with "l" in turn, unless a name begins with "ll" itself.
      const whole = find(text, here);
      return whole >= 0 ? whole : find(first, next);
    },
    reset() {
      text = '';
      last = -Infinity;
    },
  };
}

interface Attached {
  destroy(): void;
}

const attached = new WeakMap<HTMLInputElement, Attached>();
let lists = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: Element,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  parent?.append(el);
  return el;
}

/**
 * Sets the control up on the input; a second set-up of the same input replaces the first, so the input
 * is never wrapped twice. The number is never reformatted and the validation data is never loaded.
 */
export async function attachPhoneInput(
  input: HTMLInputElement,
  options: PhoneInputOptions,
): Promise<PhoneInput> {
  detachPhoneInput(input);
  const codes = [...new Set(options.countries.map(phoneCountryCode))];
  const offered = codes.map(countryData).filter((c): c is Country => c !== undefined);
  const leading = LEADING.map((iso) => offered.find((c) => c.iso2 === iso)).filter(
    (c): c is Country => c !== undefined,
  );
  // The rest by name, as the customer reads them (plain English names: no collation needed).
  const named = offered.filter((c) => !leading.includes(c)).map((c) => [nameOf(c.iso2), c] as const);
  named.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const ordered = [...leading, ...named.map(([, c]) => c)];
  const initialIso = options.initialCountry ? phoneCountryCode(options.initialCountry) : '';
  let chosen: Country | null = offered.find((c) => c.iso2 === initialIso) ?? null;

  const wrapper = element('div', 'iti iti--separate-dial-code');
  const container = element('div', 'iti__country-container', wrapper);
  const button = element('button', 'iti__selected-country', container);
  button.type = 'button';
  const flag = element('span', 'iti__flag', button);
  const dial = element('span', 'iti__selected-dial-code', button);
  element('span', 'iti__arrow', button).setAttribute('aria-hidden', 'true');
  const list = element('ul', 'iti__country-list');
  list.id = `phone-countries-${++lists}`;
  list.hidden = true;
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', TEXTS.list);
  button.setAttribute('aria-haspopup', 'listbox');
  button.setAttribute('aria-controls', list.id);
  button.setAttribute('aria-expanded', 'false');
  const items = ordered.map((c, i) => {
    const item = element('li', 'iti__country', list);
    item.id = `${list.id}-${i}`;
    item.dataset.iso2 = c.iso2;
    item.dataset.dialCode = c.dialCode;
    item.tabIndex = -1;
    item.setAttribute('role', 'option');
    element('span', 'iti__flag', item);
    const name = element('span', 'iti__country-name', item);
    name.textContent = `${nameOf(c.iso2)} `;
    element('span', 'iti__dial-code', name).textContent = `(+${c.dialCode})`;
    return item;
  });

  const typed = typeAhead(ordered.map((c) => nameOf(c.iso2)));

  const show = () => {
    const iso = chosen?.iso2 ?? '';
    // No country yet: the app's neutral flag.
    flag.className = iso ? `iti__flag iti__${iso}` : 'iti__flag';
    paint(flag, iso);
    dial.textContent = chosen ? `+${chosen.dialCode}` : '';
    // The number's room beside the dial code, from its length with the "+": nothing is measured.
    wrapper.style.setProperty('--phone-dial-digits', String(chosen ? chosen.dialCode.length + 1 : 0));
    button.setAttribute('aria-label', chosen ? TEXTS.chosen(nameOf(iso), dial.textContent) : TEXTS.none);
    // One option takes part in the tab order (the chosen one, else the first); arrows move among them.
    const current = items.find((item) => item.dataset.iso2 === iso) ?? items[0];
    for (const item of items) {
      item.setAttribute('aria-selected', String(item.dataset.iso2 === iso));
      item.tabIndex = item === current ? 0 : -1;
    }
  };

  /** A number with its dial code chooses its country; the field keeps the rest as typed. */
  const takeNumber = (number: string) => {
    const found = countryOfNumber(number, offered);
    if (found === null) {
      input.value = number;
      return;
    }
    // A number the first country's code begins keeps that country (a territory sharing the code).
    if (chosen === null || !number.replace(/\D/g, '').startsWith(chosen.dialCode)) chosen = found;
    const digits = number.replace(/\D/g, '');
    input.value = digits.slice(chosen.dialCode.length);
    show();
    input.dispatchEvent(new Event('countrychange'));
  };

  let pictured = false;
  const onOutside = (event: Event) => {
    if (!wrapper.contains(event.target as Node) && !list.contains(event.target as Node)) close(false);
  };
  const open = () => {
    if (!pictured) {
      // The list's pictures load only once someone looks at it.
      pictured = true;
      items.forEach((item) => paint(item.querySelector('.iti__flag'), item.dataset.iso2 ?? ''));
    }
    list.hidden = false;
    typed.reset();
    button.setAttribute('aria-expanded', 'true');
    document.addEventListener('click', onOutside, true);
    const current = items.find((item) => item.dataset.iso2 === chosen?.iso2) ?? items[0];
    current?.focus();
  };
  function close(refocus: boolean) {
    if (list.hidden) return;
    list.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    document.removeEventListener('click', onOutside, true);
    if (refocus) button.focus();
  }
  const choose = (item: HTMLElement) => {
    const found = offered.find((c) => c.iso2 === item.dataset.iso2);
    if (found === undefined) return;
    chosen = found;
    show();
    close(false);
    input.focus();
    input.dispatchEvent(new Event('countrychange'));
  };
  button.addEventListener('click', () => (list.hidden ? open() : close(true)));
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('li.iti__country');
    if (item) choose(item);
  });
  list.addEventListener('keydown', (event) => {
    const at = items.indexOf(document.activeElement as HTMLLIElement);
    const move = (to: number) => items[Math.max(0, Math.min(items.length - 1, to))]?.focus();
    if (event.key === 'Escape' || event.key === 'Tab') {
      typed.reset();
      close(event.key === 'Escape');
    } else if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    // A space within a name being typed ("United K") searches on; otherwise it chooses, as Enter does.
    else if (isTypedKey(event, typed.text !== '')) {
      const to = typed.take(event.key, at);
      if (to >= 0) items[to]?.focus();
    } else if ((event.key === 'Enter' || event.key === ' ') && at >= 0) choose(items[at]!);
    else return;
    if (event.key !== 'Tab') event.preventDefault();
  });

  input.before(wrapper);
  wrapper.append(input);
  const host = options.listInside;
  if (host !== undefined && !host.contains(wrapper)) host.append(list);
  else wrapper.after(list);
  show();
  if (input.value.trim().startsWith('+')) takeNumber(input.value);

  attached.set(input, {
    destroy() {
      close(false);
      list.remove();
      wrapper.replaceWith(input);
    },
  });
  return {
    dialCode: () => (chosen ? `+${chosen.dialCode}` : ''),
    country: () => chosen?.iso2 ?? '',
    dialCodeOf: (code) => {
      const found = countryData(phoneCountryCode(code));
      return found ? `+${found.dialCode}` : '';
    },
    setNumber: takeNumber,
  };
}

/** Takes the control off the input (its dial code and list arrow go), leaving the number typed. */
export function detachPhoneInput(input: HTMLInputElement): void {
  attached.get(input)?.destroy();
  attached.delete(input);
}
