// The contact screen: the office of the customer's region with its address, two phone numbers
// and an e-mail button.
import { platform } from '../platform/index.ts';
import { settings } from '../config/settings.ts';
import { entry } from '../reference/tables.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on, setText, textElement } from '../shell/dom.ts';
import { showMain } from '../shell/overlays.ts';
import { read } from '../shell/storage.ts';
import { getContact, phoneButton } from './contacts.ts';

/** The office block of the stored country; a country without an office leaves it empty. */
function fillOffice(country: string | null): void {
  const office = country === null ? undefined : entry(settings.offices, country);
  setText('officeHeading', office?.heading ?? '');
  byId('officeAddress')?.replaceChildren(
    ...(office?.lines ?? []).map((line) => textElement('span', 'office-line', line)),
  );
  const block = byId('office');
  if (block) block.hidden = office === undefined;
}

export function showContactUs(): void {
  const country = read('country');
  fillOffice(country);
  // The block shows once its office is in, so that nothing below it moves when the lines come.
  showMain();
  getContact(country);
}

export function startContact(): void {
  void startScreen({
    screen: 'contact',
    ready: () => {
      phoneButton('btnPhone1', settings.contactPhone1);
      phoneButton('btnPhone2', settings.contactPhone2);
      on('btnEmailUs', 'click', () => platform().composeMail(settings.supportEmail));
      showContactUs();
    },
  });
}
