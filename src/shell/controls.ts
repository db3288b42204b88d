// Controls that every screen shares: the alert popup's follow-up, the eye control, header close
// marks, the tab bar, in-screen dialogs and the field error lines.
import { appActions } from './actions.ts';
import { byId, rewriteKeepingCaret, valueOf } from './dom.ts';
import { closeModal, openModal } from './modal.ts';
import { openScreen } from './navigation.ts';
import { closeAdvisory, closeAlert, closeAlertBox, clearInputError } from './overlays.ts';
import { isScreenName } from './screens.ts';
import { read } from './storage.ts';

/** Carries out the follow-up target `txtGoTo` when the alert popup is closed. */
export function redirectMe(): void {
  const target = valueOf('txtGoTo');
  if (target === '#') {
    closeAlert();
  } else if (target === 'x') {
    appActions().logout();
  } else if (target === 'smsver' || target === 'sms_verification') {
    // The code goes first; its answer opens the code screen.
    closeAlert();
    appActions().sendVerificationCode(read('cust_mob_num'));
  } else if (isScreenName(target)) {
    openScreen(target);
  } else {
    closeAlert();
  }
}

const EYE_OPEN = './assets/images/eye-open.svg';
const EYE_CLOSED = './assets/images/eye-closed.svg';

/** Switches a password input between hidden and readable text; the eye shows what a tap does. */
export function toggle_password(inputId: string): void {
  const input = byId<HTMLInputElement>(inputId);
  if (!input) return;
  const readable = input.type === 'password';
  input.type = readable ? 'text' : 'password';
  const eye = document.querySelector<HTMLElement>(`[data-toggle-password="${inputId}"]`);
  if (!eye) return;
  eye.setAttribute('aria-pressed', String(readable));
  eye.setAttribute('aria-label', readable ? 'Hide password' : 'Show password');
  const picture = eye.querySelector('img');
  if (picture) picture.src = readable ? EYE_CLOSED : EYE_OPEN;
}

const isDigit = (c: string): boolean => c >= '0' && c <= '9';

/** Keeps only the digits of what is typed or pasted, the caret staying after the same digits. */
export function keepDigitsOnly(input: HTMLInputElement): void {
  input.addEventListener('input', () => {
    rewriteKeepingCaret(input, input.value.replace(/\D+/g, ''), isDigit);
  });
}

export function openDialog(id: string): void {
  openModal(id);
  document.body.classList.add('dialog-open');
}

export function closeDialog(id: string): void {
  closeModal(id);
  if (!document.querySelector('.dialog:not([hidden])')) document.body.classList.remove('dialog-open');
}

/**
 * Wires the shared markup found on the page: alert popup and box, advisory, header close marks
 * (`data-open`), eye controls (`data-toggle-password`), dialogs (`data-dialog`, `data-close-dialog`),
 * error lines of inputs (`data-error`), and the tab bar entry of the current screen.
 */
export function wireSharedControls(current: string): void {
  byId('alertOk')?.addEventListener('click', redirectMe);
  byId('alertClose')?.addEventListener('click', redirectMe);
  byId('alertBoxClose')?.addEventListener('click', closeAlertBox);
  byId('advisoryClose')?.addEventListener('click', closeAdvisory);
  document.querySelectorAll<HTMLElement>('[data-open]').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault();
      const screen = el.dataset.open ?? '';
      if (isScreenName(screen)) openScreen(screen);
    }),
  );
  document
    .querySelectorAll<HTMLElement>('[data-toggle-password]')
    .forEach((el) => el.addEventListener('click', () => toggle_password(el.dataset.togglePassword ?? '')));
  document.querySelectorAll<HTMLElement>('[data-dialog]').forEach((el) =>
    el.addEventListener('click', (e) => {
      e.preventDefault();
      openDialog(el.dataset.dialog ?? '');
    }),
  );
  document
    .querySelectorAll<HTMLElement>('[data-close-dialog]')
    .forEach((el) => el.addEventListener('click', () => closeDialog(el.dataset.closeDialog ?? '')));
  document
    .querySelectorAll<HTMLElement>('[data-error]')
    .forEach((el) => el.addEventListener('focus', () => clearInputError(el.dataset.error ?? '')));
  document.querySelectorAll<HTMLElement>('.tab-bar [data-open]').forEach((el) => {
    if (el.dataset.open === current) el.setAttribute('aria-current', 'page');
  });
}
