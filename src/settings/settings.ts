// The settings hub: the way to the profile, the password change and the contact screen, the
// company's collection account for the customer's country, the company's web pages, the app
// version and the log-out.
import { logout } from '../account/logout.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { closeDialog } from '../shell/controls.ts';
import { byId, on, setText } from '../shell/dom.ts';
import { openWin } from '../shell/openwin.ts';
import { read, write } from '../shell/storage.ts';
import { settings } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import type { MailDraft } from '../platform/definitions.ts';

/** Each field of the bank-details answer: the row it fills (its label with it) and its value. */
const BANK_FIELDS: readonly (readonly [field: string, row: string, value: string])[] = [
  ['bank_name', 'rowBankName', 'bankName'],
  ['desc_value', 'rowSortCode', 'bankSortCode'],
  ['account_no', 'rowAccountNo', 'bankAccountNo'],
];

/** The company's collection account for a country; no login needed. */
export function fetchBankAccountDetailsSettings(countryCode: string | null): void {
  const request = REQUESTS.fetchBankAccountDetailsSettingsResponses;
  ajaxCall(
    request.endpoint,
    [
      ['reqType', request.word],
      ['countryCode', countryCode],
    ],
    'fetchBankAccountDetailsSettingsResponses',
  );
}

/** Fills the bank-details pop-up: a field the service left empty hides its label too. */
export function fetchBankAccountDetailsSettingsResponse(answer: Answer): void {
  for (const [field, row, value] of BANK_FIELDS) {
    const shown = text(answer, field);
    setText(value, shown);
    const el = byId(row);
    if (el) el.hidden = shown.trim() === '';
  }
}

/**
 * The mail that starts an account's deletion: the service has no request for it, so customer
 * service takes it, by the customer number, from the address the customer registered with.
 */
export function deletionRequest(customerNumber: string | null): MailDraft {
  const number = customerNumber ?? '';
  return {
    subject: number === '' ? 'Delete my account' : `Delete my account - customer number ${number}`,
    body:
      'Please close my DevuvEdude account and delete my personal data.\n\n' + `Customer number: ${number}\n`,
  };
}

export function startSettings(): void {
  void startScreen({
    screen: 'settings',
    load: () => {
      // The profile screen shows the number it finds here.
      const mobile = read('cust_mob_num');
      if (mobile !== null) write('profnum', mobile);
      setText('lblVersion', `Version ${read('mobileVersion') ?? ''}`);
      setText('lblBankEntry', `${read('country') ?? ''} Bank Account Details`);
    },
    ready: () => {
      fetchBankAccountDetailsSettings(read('country'));
      on('lnkFaq', 'click', () => openWin('faq'));
      on('lnkTerms', 'click', () => openWin('terms'));
      on('lnkPrivacy', 'click', () => openWin('privacy'));
      on('btnDeletePage', 'click', () => openWin('deleteAccount'));
      on('btnDeleteMail', 'click', () => {
        closeDialog('deleteDialog');
        platform().composeMail(settings.supportEmail, deletionRequest(read('cifNumber')));
      });
      on('btnLogout', 'click', () => {
        closeDialog('logoutDialog');
        logout();
      });
      // Phones only: the entry and its code load where the phone can keep a login behind biometrics.
      if (platform().kind === 'native')
        void import('../account/biometric_setting.ts').then((m) => m.wireBiometricSetting());
    },
  });
}
