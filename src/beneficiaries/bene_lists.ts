// The lists the beneficiary forms choose from (relationships, destination countries, delivery
// options) and the checks both forms share. The relationship answer serves both screens: a hidden
// marker tells it which one is on show, and so where its loading chain goes on.
import { forbiddenChar } from '../config/settings.ts';
import { ajaxCall, type Param } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { byId, valueOf } from '../shell/dom.ts';
import { read } from '../shell/storage.ts';
import { getBankList } from './banks.ts';

/** The update screen's marker, read by the shared relationship answer. */
export const UPDATE_MARKER = { field: 'relationship_update', value: 'relupdate' } as const;

const onUpdateScreen = () => valueOf(UPDATE_MARKER.field) === UPDATE_MARKER.value;

export function getRelationShip(): void {
  ajaxCall('parameters.aspx', [['reqType', 'relationshipbene']], 'relationshipbenecallback');
}

/** Appends one choice per entry, its text shown as text only; with `once`, a value seen already is left out. */
export function addChoices(
  choice: HTMLSelectElement | null,
  entries: readonly Answer[],
  shown: string,
  value: string,
  once = false,
): void {
  if (!choice) return;
  const seen = new Set(Array.from(choice.options, (o) => o.value));
  for (const entry of entries) {
    const v = text(entry, value);
    if (once && seen.has(v)) continue;
    seen.add(v);
    const option = document.createElement('option');
    option.value = v;
    option.textContent = text(entry, shown);
    choice.append(option);
  }
}

/** The relationship list: the form's choice, then the next request of the screen's chain. */
export function abv(answer: Answer): void {
  const update = onUpdateScreen();
  addChoices(
    byId<HTMLSelectElement>(update ? 'ddlRelationship_update' : 'ddlRelationship'),
    list(answer, 'pCode'),
    'desc',
    'code',
  );
  if (update) GetCountryListUpdateBene();
  else getBankList();
}

const COUNTRY_LIST: readonly Param[] = [
  ['reqType', 'countryOfResidence'],
  ['beneCountryList', 'beneAllCountryList'],
];

export function GetCountryListBene(): void {
  ajaxCall('parameters.aspx', COUNTRY_LIST, 'completeProfileCountryOfResidenceBene');
}

export function GetCountryListUpdateBene(): void {
  ajaxCall('parameters.aspx', COUNTRY_LIST, 'completeProfileCountryOfResidenceUpdateBene');
}

/** Fills a country choice with every country of the answer once, in the answer's order. */
export function fillCountries(choice: HTMLSelectElement | null, answer: Answer): void {
  addChoices(choice, list(answer, 'pCountry'), 'desc', 'code', true);
}

export function deliveryOptionParams(selectedCountry: string): Param[] {
  return [
    ['reqType', 'getDeliveryOptionBasedOnCountry'],
    ['selectedCountry', selectedCountry],
    ['customerCountry', read('country')],
  ];
}

/** Refills a delivery-option choice from the answer, then chooses `preferred` when it is offered. */
export function fillDeliveryOptions(
  choice: HTMLSelectElement | null,
  answer: Answer,
  preferred: string,
): void {
  if (!choice) return;
  choice.replaceChildren();
  addChoices(choice, list(answer, 'pCode'), 'productDesc', 'productCode');
  if (Array.from(choice.options).some((o) => o.value === preferred)) choice.value = preferred;
}

/** Every run of two or more blanks made one, the ends kept. */
export const oneBlank = (value: string) => value.replace(/ {2,}/g, ' ');

/** Trimmed, with every run of two or more blanks made one. */
export const tidy = (value: string) => oneBlank(value.trim());

/** Every white-space character removed (account numbers). */
export const noWhiteSpace = (value: string) => value.replace(/\s+/g, '');

/** Sought in the text as typed: percent-encoded, "|" reads "%7C" and would never be found. */
export const hasForbidden = (value: string) => value.includes(forbiddenChar);

/** The length every limit counts: the characters as typed, the same on both forms and at the service. */
export { typedLength } from '../profile/checks.ts';

/** A field's error line and its message. */
export type Failure = readonly [line: string, message: string];

/** Collects failed tests; a later message for the same line replaces the earlier one. */
export class Failures {
  private readonly lines = new Map<string, string>();
  private lastMessage = '';
  private silent = false;
  /** A failure that writes no field message. */
  failSilently(): void {
    this.silent = true;
  }
  add(line: string, message: string): void {
    this.lines.delete(line);
    this.lines.set(line, message);
    this.lastMessage = message;
  }
  get passed(): boolean {
    return this.lines.size === 0 && !this.silent;
  }
  get last(): string {
    return this.lastMessage;
  }
  all(): Failure[] {
    return [...this.lines];
  }
}

export const invalid = (field: string, end = '') =>
  `${field} contains invalid character (${forbiddenChar})${end}`;

export const ZIP_CHARACTERS = /^[A-Za-z0-9 ]*$/;

/** The shown text of a choice's chosen entry (a bank's or provider's name). */
export const chosenText = (id: string) => byId<HTMLSelectElement>(id)?.selectedOptions[0]?.textContent ?? '';

export const scrollToTop = () => window.scrollTo(0, 0);

/** Said when a save comes to nothing (no answer, or one that could not be read). */
export const SAVE_NOT_ANSWERED = 'The beneficiary could not be saved. Please try again.';
