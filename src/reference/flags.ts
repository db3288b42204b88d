// Flag pictures shown beside currencies, beneficiaries and history rows.
// Only the names below have a picture; anything else gets the neutral default, so a country
// code that arrives from the service can never choose a path of its own.

export const FLAG_DIR = './assets/images/check-rates-flags/';

export const FLAG_NAMES = [
  'at',
  'be',
  'ca',
  'cn',
  'cy',
  'de',
  'ee',
  'es',
  'euro',
  'fi',
  'fr',
  'gr',
  'hr',
  'ie',
  'it',
  'jp',
  'lt',
  'lu',
  'lv',
  'mt',
  'nl',
  'ph',
  'pt',
  'si',
  'sk',
  'uk',
] as const;

export type FlagName = (typeof FLAG_NAMES)[number];

/**
 * The ISO 3166-1 code of the artwork for each flag name. The app calls the United Kingdom "UK"
 * and the euro zone "euro"; the artwork files are named "gb" and "eu".
 */
export const FLAG_ISO: Readonly<Record<FlagName, string>> = {
  at: 'at',
  be: 'be',
  ca: 'ca',
  cn: 'cn',
  cy: 'cy',
  de: 'de',
  ee: 'ee',
  es: 'es',
  euro: 'eu',
  fi: 'fi',
  fr: 'fr',
  gr: 'gr',
  hr: 'hr',
  ie: 'ie',
  it: 'it',
  jp: 'jp',
  lt: 'lt',
  lu: 'lu',
  lv: 'lv',
  mt: 'mt',
  nl: 'nl',
  ph: 'ph',
  pt: 'pt',
  si: 'si',
  sk: 'sk',
  uk: 'gb',
};

export const DEFAULT_FLAG_FILE = 'default-flag.svg';
export const DEFAULT_FLAG = FLAG_DIR + DEFAULT_FLAG_FILE;

const known: ReadonlySet<string> = new Set(FLAG_NAMES);

export function isFlagName(name: string): name is FlagName {
  return known.has(name);
}

/** File name of a flag picture inside the flag folder. */
export function flagFileName(name: FlagName): string {
  return `${name}-flag.svg`;
}

/**
 * Picture path for a flag name ("euro", "uk") or a country code ("FR", "PH"): rows name their
 * flag by the lower-cased country. Unknown or missing values get the default picture.
 */
export function flagPicture(nameOrCountry: string | null | undefined): string {
  if (typeof nameOrCountry !== 'string') return DEFAULT_FLAG;
  const name = nameOrCountry.toLowerCase();
  return isFlagName(name) ? FLAG_DIR + flagFileName(name) : DEFAULT_FLAG;
}

/**
 * Points an image at a picture. Writing the same source again would make the browser load and
 * draw the picture anew, which costs a slow phone a few milliseconds per flag as a screen opens.
 */
export function setPicture(element: Element | null, path: string): void {
  if (element !== null && element.getAttribute('src') !== path) element.setAttribute('src', path);
}
