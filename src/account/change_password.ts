// The password change: the salted digests of the current and the new password go to the service;
// a change ends the login, so the customer logs in again with the new password.
import { forbiddenChar } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on, setValue, valueOf } from '../shell/dom.ts';
import {
  alertUser,
  clearInputError,
  closeAlertBox,
  hideMain,
  hideWait,
  setInputError,
  showAlert,
  showMain,
  showWait,
} from '../shell/overlays.ts';
import { isBlank, read } from '../shell/storage.ts';
import { encryptPwd, loginPassword } from './digest.ts';
import { forgetKeptLogin } from './kept_login.ts';
import { logout } from './logout.ts';
import { checkStrength, wireStrengthLine } from './password.ts';

const ERROR_LINES = ['err1', 'err2', 'err3'] as const;

/** The checks of the three inputs: each error line's message, and the alert box's (the last one). */
export function changePasswordProblems(
  current: string,
  chosen: string,
  confirmation: string,
): { lines: Partial<Record<(typeof ERROR_LINES)[number], string>>; alert: string | null } {
  const lines: Partial<Record<(typeof ERROR_LINES)[number], string>> = {};
  let alert: string | null = null;
  if (current === '') lines.err1 = 'Please enter your current password.<br>';
  else if (current.includes(forbiddenChar))
    lines.err1 = `Your current Password contains invalid character (${forbiddenChar}).<br>`;
  if (chosen === '') lines.err2 = 'Please enter your new password.<br>';
  else if (chosen.includes(forbiddenChar))
    lines.err2 = `Password contains invalid character (${forbiddenChar}).<br>`;
  if (confirmation === '') lines.err3 = 'Please confirm your new password.<br>';
  const strength = checkStrength(chosen);
  if (strength === 'Weak') alert = 'Your password is weak, please change.<br>';
  else if (strength === 'Too short') alert = 'Your password is too short, please change. <br>';
  if (chosen !== confirmation) alert = 'Your password does not match.<br>';
  return { lines, alert };
}

/** "Change". */
export function changePassword(): void {
  showWait();
  hideMain();
  const current = loginPassword(valueOf('txtOldPassword'));
  const chosen = loginPassword(valueOf('txtNewPassword'));
  const confirmation = loginPassword(valueOf('txtNewPassword2'));
  // Logout takes the customer to the home screen, abandoning whatever is sent below.
  if (isBlank('tokenKey')) logout();
  // A message of an earlier attempt never stands beside this one's.
  ERROR_LINES.forEach(clearInputError);
  closeAlertBox();
  const { lines, alert } = changePasswordProblems(current, chosen, confirmation);
  for (const id of ERROR_LINES) {
    const message = lines[id];
    if (message !== undefined) setInputError(id, message);
  }
  if (alert !== null) alertUser(alert);
  if (alert !== null || Object.keys(lines).length > 0) {
    hideWait();
    showMain();
    return;
  }
  const salt = read('SALT') ?? '';
  ajaxCall(
    'login.aspx',
    [
      ['appRequest', 'changePwd'],
      ['strNewPwd', encryptPwd(chosen, salt)],
      ['tokenKey', read('tokenKey')],
      ['strOldPwd', encryptPwd(current, salt)],
    ],
    'changePwd',
  );
}

export function changePwdResponse(answer: Answer): void {
  const code = text(answer, 'error_code');
  hideWait();
  showMain();
  if (code === '0') {
    // A login kept behind the phone's biometrics holds the old password's digest.
    forgetKeptLogin();
    // The popup's only way out is logout; the new password is used at the next login.
    setValue('txtGoTo', 'x');
    showAlert('Your password successfully changed. Please log in again using your new password');
  } else if (code === '100') {
    logout();
  } else {
    alertUser(code === '3' ? 'Invalid current password.' : 'Change password failed.');
  }
}

export function startChangePassword(): void {
  void startScreen({
    screen: 'change_password',
    ready: () => {
      wireStrengthLine('txtNewPassword');
      on('frmChangePassword', 'submit', (e) => {
        e.preventDefault();
        changePassword();
      });
      // The button comes disabled, so that no native submit puts the passwords into the address.
      const button = byId<HTMLButtonElement>('btnChange');
      if (button) button.disabled = false;
    },
  });
}
