// The support screen: a call, a chat and an e-mail, with the region's number once the service gives it.
import { platform } from '../platform/index.ts';
import { settings } from '../config/settings.ts';
import { startScreen } from '../shell/app.ts';
import { on } from '../shell/dom.ts';
import { openWin } from '../shell/openwin.ts';
import { read } from '../shell/storage.ts';
import { getContact, phoneButton } from './contacts.ts';

export function showContactUs(): void {
  getContact(read('country'));
}

export function startSupport(): void {
  void startScreen({
    screen: 'support',
    ready: () => {
      phoneButton('btnCall', settings.supportPhone);
      on('btnChat', 'click', () => openWin('fb'));
      on('btnEmail', 'click', () => platform().composeMail(settings.supportEmail));
      showContactUs();
    },
  });
}
