// Settings' switch for the login by biometrics, on a phone with strong biometrics enrolled.
// Turning it on asks for the password and checks it by a login, as the login screen would (the same
// challenge and login requests, nothing new): only a password the service accepts has its digest
// kept, with the salt that challenge brought. Turning it off deletes what is kept.
import type { KeptLogin } from '../platform/definitions.ts';
import { forbiddenChar } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { closeDialog, openDialog } from '../shell/controls.ts';
import { byId, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { clearInputError, hideWait, setInputError, showWait } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';
import {
  available,
  forgetBiometricLogin,
  isKept,
  keep,
  loginLabel,
  type Available,
} from './biometric_login.ts';
import { digestForChallenge, encryptPwd, loginEmail, loginPassword } from './digest.ts';
import { challengeRefusal, loginRefusal, loginParams, storeCustomer } from './login_request.ts';

let found: Available | null = null;
let kept = false;
/** The login being checked: its digest waits for the login's answer. */
let checking: KeptLogin | null = null;

function showSwitch(on: boolean): void {
  kept = on;
  byId('btnBioSetting')?.setAttribute('aria-checked', String(on));
}

function refuse(message: string): void {
  checking = null;
  hideWait();
  setInputError('errBioPwd', message);
}

/** "Turn on" in the password pop-up: the kept address asks for a challenge. */
function checkPassword(): void {
  clearInputError('errBioPwd');
  const password = loginPassword(valueOf('txtBioPwd'));
  const email = loginEmail(read('email') ?? '');
  if (password === '') return setInputError('errBioPwd', 'Please enter your password.');
  if (password.includes(forbiddenChar))
    return setInputError('errBioPwd', `Password contains invalid character (${forbiddenChar}).`);
  if (email === '') return setInputError('errBioPwd', 'Please log in again with your password first.');
  showWait();
  ajaxCall('getChallengeCode.aspx', [['txtEmail', email]], 'bioLoginToken');
}

export function bioLoginTokenResponse(answer: Answer): void {
  const code = text(answer, 'error_code');
  if (code !== '0') return refuse(challengeRefusal(code));
  const salt = text(answer, 'salt');
  write('SALT', salt);
  const email = loginEmail(read('email') ?? '');
  const passwordDigest = encryptPwd(valueOf('txtBioPwd'), salt);
  checking = { email, passwordDigest, salt };
  const digest = digestForChallenge(email, passwordDigest, text(answer, 'challenge_code'));
  ajaxCall('login.aspx', loginParams(email, digest), 'bioLogin');
}

/** The password is right when the login is: its token replaces the one held, then the digest is kept. */
export function bioLoginResponse(answer: Answer): void {
  const code = text(answer, 'err_code');
  const login = checking;
  if (code !== '0' || login === null) return refuse(loginRefusal(code, text(answer, 'err_message')));
  checking = null;
  storeCustomer(answer);
  if (text(answer, 'err_message') === 'Incomplete') write('txtDtlStatus', 'Incomplete');
  hideWait();
  setValue('txtBioPwd', '');
  closeDialog('dlgBioPassword');
  const biometrics = found;
  if (biometrics !== null) void keep(biometrics, login).then(showSwitch);
}

export async function wireBiometricSetting(): Promise<void> {
  found = await available();
  if (found === null) return;
  showSwitch(await isKept(found.biometrics));
  setText('lblBioSetting', loginLabel(found.name));
  setText('bioPasswordTitle', loginLabel(found.name));
  show('rowBioSetting');
  on('btnBioSetting', 'click', () => {
    if (kept) {
      showSwitch(false);
      void forgetBiometricLogin();
    } else {
      setValue('txtBioPwd', '');
      clearInputError('errBioPwd');
      openDialog('dlgBioPassword');
    }
  });
  on('frmBioPassword', 'submit', (e) => {
    e.preventDefault();
    checkPassword();
  });
  // The button comes disabled, so that no native submit puts the password into the address.
  const button = byId<HTMLButtonElement>('btnBioPassword');
  if (button) button.disabled = false;
}
