// The forgot-password dialog of the login screen: asks the service to e-mail reset instructions.
import { validateEmail } from '../reference/email.ts';
import { forbiddenChar } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { setValue, valueOf } from '../shell/dom.ts';
import {
  clearInputError,
  hideMain,
  hideWait,
  messageOr,
  setInputError,
  showAlert,
  showMain,
  showWait,
} from '../shell/overlays.ts';
import { forgetKeptLogin } from './kept_login.ts';

function refuse(message: string): void {
  setInputError('err3', message);
  hideWait();
  showMain();
}

/** "Continue": the first failed check stops; the address goes without white space, case kept. */
export function reset_password(): void {
  showWait();
  hideMain();
  clearInputError('err3');
  const typed = valueOf('txtFPEmail');
  if (typed.trim() === '') return refuse('Please enter your email address.');
  if (typed.includes(forbiddenChar))
    return refuse(`Email contains invalid character (${forbiddenChar}).<br>`);
  // Tested as typed: a blank inside the address makes it invalid rather than being dropped.
  if (!validateEmail(typed)) return refuse('Please enter a valid email address.');
  ajaxCall(
    'login.aspx',
    [
      ['appRequest', 'forgortPwd'],
      ['email', typed.replace(/\s/g, '')],
    ],
    'forgotpwd',
  );
}

export function responseForgotPassword(answer: Answer): void {
  hideWait();
  showMain();
  if (text(answer, 'err_code') === '0') {
    // The password is about to be set anew: a digest of the old one kept behind the phone's
    // biometrics would only count a wrong password at the service.
    forgetKeptLogin();
    setValue('txtGoTo', 'index');
    showAlert(
      'Request to Reset Password has been sent to your email. Please check your Inbox (or Spam) folder.',
    );
  } else {
    setValue('txtGoTo', '#');
    showAlert(messageOr(text(answer, 'err_message')));
  }
}
