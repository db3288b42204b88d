// The region's support numbers, shared by the support and contact screens: one request and one
// answer handler, which tells the two screens apart by the name recorded under "NOW".
import { dialNumber, platform } from '../platform/index.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { byId, on } from '../shell/dom.ts';
import { read } from '../shell/storage.ts';

/** The list of regions whose numbers the app shows, the same on both screens. */
const CONTACT_LIST = 'GL';

/** What each phone button dials now: a default of the build until the answer brings another. */
const dialling = new Map<string, string>();

/** Wires a phone button to dial its number, which the answer may change later. */
export function phoneButton(id: string, number: string): void {
  dialling.set(id, number);
  on(id, 'click', () => platform().dial(dialling.get(id) ?? ''));
}

export function getContact(countryCode: string | null): void {
  ajaxCall(
    REQUESTS.getContacts.endpoint,
    [
      ['txtRegion', CONTACT_LIST],
      ['txtID', countryCode],
    ],
    'getContacts',
  );
}

/** A number the dialler takes; a service text it would refuse counts as no number at all. */
function usable(number: string): boolean {
  return dialNumber(number) !== null;
}

/** The contact screen's phone buttons and the answer field each one shows. */
const CONTACT_BUTTONS: readonly (readonly [id: string, field: string])[] = [
  ['btnPhone1', 'contact_no_1'],
  ['btnPhone2', 'contact_no_2'],
];

function showNumber(id: string, number: string): void {
  const button = byId(id);
  if (!button) return;
  if (!usable(number)) {
    button.hidden = true;
    return;
  }
  dialling.set(id, number);
  // The number as the service wrote it, as text; the button's name is now what it shows.
  const shown = button.querySelector('.contact-number');
  if (shown) shown.textContent = number;
  button.removeAttribute('aria-label');
  button.hidden = false;
}

export function getContactResponse(answer: Answer): void {
  if (read('NOW') === 'support') {
    // Only the call button changes, and only to a number it can dial: the default stays otherwise.
    const number = text(answer, 'contact_no_1');
    if (usable(number)) dialling.set('btnCall', number);
    return;
  }
  for (const [id, field] of CONTACT_BUTTONS) showNumber(id, text(answer, field));
}
