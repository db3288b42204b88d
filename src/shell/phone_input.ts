// The phone-number control: a list of the countries the service serves, the chosen country's dial code
// beside the number. The library and its sheet are large, so they load only when a screen has its
// countries to offer.
import type { Iso2, Iti, SomeOptions } from 'intl-tel-input';
import { getCountryName, namedCountries } from '../reference/country.ts';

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
  /** Opens the country list inside this element (the input's row) instead of over the screen. */
  listInside?: HTMLElement;
  /** Example numbers, where the control shows any, are of mobile numbers. */
  mobileExamples?: boolean;
}

/** China and Japan head the list whenever they are offered. */
const LEADING: readonly string[] = ['cn', 'jp'];

/** The library's form of a service country code: lower case, "UK" as "gb". */
export function phoneCountryCode(code: string): string {
  const upper = code.trim().toUpperCase();
  return (upper === 'UK' ? 'GB' : upper).toLowerCase();
}

/**
 * The control's country data, without loading the control: the app's own English names, which the
 * control's list shows too, so a name matched here is the name the customer sees there.
 */
export function phoneCountryData(): PhoneCountry[] {
  return namedCountries().map((code) => ({
    name: getCountryName(code) ?? code,
    code: phoneCountryCode(code).toUpperCase(),
  }));
}

const attached = new WeakMap<HTMLInputElement, Iti>();

/**
 * Sets the control up on the input; a second set-up of the same input replaces the first, so the input
 * is never wrapped twice. The number is never reformatted and the validation data is never loaded.
 */
export async function attachPhoneInput(
  input: HTMLInputElement,
  options: PhoneInputOptions,
): Promise<PhoneInput> {
  const [{ default: intlTelInput }] = await Promise.all([
    import('intl-tel-input'),
    import('intl-tel-input/styles'),
  ]);
  detachPhoneInput(input);
  const only = [...new Set(options.countries.map(phoneCountryCode).filter((c) => /^[a-z]{2}$/.test(c)))];
  const initial = options.initialCountry ? phoneCountryCode(options.initialCountry) : '';
  const settings: SomeOptions = {
    onlyCountries: only as Iso2[],
    countryOrder: LEADING.filter((c) => only.includes(c)) as Iso2[],
    initialCountry: (only.includes(initial) ? initial : '') as Iso2 | '',
    separateDialCode: true,
    formatAsYouType: false,
    loadUtils: null,
    countryNameOverrides: Object.fromEntries(phoneCountryData().map((c) => [c.code.toLowerCase(), c.name])),
    ...(options.mobileExamples ? { placeholderNumberType: 'MOBILE' as const } : {}),
    ...(options.listInside
      ? { countrySelectorMode: 'DROPDOWN' as const, dropdownParent: options.listInside }
      : {}),
  };
  const iti = intlTelInput(input, settings);
  attached.set(input, iti);
  return {
    dialCode: () => {
      const dial = iti.getSelectedCountry()?.dialCode;
      return dial ? `+${dial}` : '';
    },
    country: () => iti.getSelectedCountry()?.iso2 ?? '',
    dialCodeOf: (code) => {
      const iso = phoneCountryCode(code);
      const dial = intlTelInput.getAllCountries().find((c) => c.iso2 === iso)?.dialCode;
      return dial ? `+${dial}` : '';
    },
    setNumber: (number) => iti.setNumber(number),
  };
}

/** Takes the control off the input (its dial code and list arrow go), leaving the number typed. */
export function detachPhoneInput(input: HTMLInputElement): void {
  attached.get(input)?.destroy();
  attached.delete(input);
}
