// The login screen: a challenge from the service, then the login digest; the answer stores the
// customer's token and details and opens the dashboard, or asks for the profile or the SMS code.
import { platform, type KeptLogin } from '../platform/index.ts';
import { lookupCountry, lookupIp, serviceCountry } from '../service/lookups.ts';
import { forbiddenChar, settings } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on, setValue, show, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { openScreen } from '../shell/navigation.ts';
import {
  alertUser,
  clearInputError,
  hideMain,
  hideWait,
  setInputError,
  showAlert,
  showMain,
  showWait,
} from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';
import { digestForChallenge, encryptPwd, loginEmail, loginPassword } from './digest.ts';
import { reset_password } from './forgot_password.ts';
import { forgetKeptLogin } from './kept_login.ts';
import { challengeRefusal, loginRefusal, loginParams, storeCustomer } from './login_request.ts';

/** What the service's login answer says beside "0" for profiles that are not ready yet. */
const INCOMPLETE = 'Incomplete';
const NOT_VERIFIED = 'Not Verified';

/** The "-6" refusal, whose "contact us" dials the support line. */
function alertContactUs(): void {
  const msg = byId('msg');
  if (!msg) return;
  const link = document.createElement('a');
  link.href = `tel:${settings.supportPhone}`;
  link.textContent = 'contact us';
  link.addEventListener('click', (e) => {
    e.preventDefault();
    platform().dial(settings.supportPhone);
  });
  msg.replaceChildren(
    document.createTextNode('Error to login, please '),
    link,
    document.createTextNode(' for assistance. We are happy to assist you!'),
  );
  show('alertBox');
}

function backToForm(): void {
  hideWait();
  showMain();
}

/**
 * The login under way. By password: its first-stage digest, made when the challenge brings the
 * salt, which a successful login may offer to keep. By the phone's biometrics: what was kept.
 */
let byPassword: KeptLogin | null = null;
let byBiometrics: KeptLogin | null = null;

/**
 * Answers to a login by biometrics after which what is kept can only fail again: the password is
 * wrong, the account locked or its address unknown. A login by password changes nothing kept: an
 * address or password mistyped, or another customer's, says nothing of the kept one.
 */
const FORGETS_KEPT_LOGIN = new Set(['2', '3', '4']);

const biometricModule = () => import('./biometric_login.ts');

function sendChallenge(email: string): void {
  ajaxCall('getChallengeCode.aspx', [['txtEmail', email]], 'loginToken');
}

/** A login by the phone's biometrics: the kept address asks for a challenge, as "Log in" does. */
export function loginWithKept(kept: KeptLogin): void {
  showWait();
  hideMain();
  clearInputError('err1');
  clearInputError('err2');
  byPassword = null;
  byBiometrics = kept;
  sendChallenge(loginEmail(kept.email));
}

/** "Log in": checks the two fields, then asks for a challenge. */
export function login(): void {
  showWait();
  hideMain();
  clearInputError('err1');
  clearInputError('err2');
  const email = loginEmail(valueOf('txtEmail'));
  const password = loginPassword(valueOf('txtPwd'));
  let failed = false;
  if (email === '') {
    setInputError('err1', 'Please enter your email.<br>');
    failed = true;
  } else if (email.includes(forbiddenChar)) {
    setInputError('err1', `Email contains invalid character (${forbiddenChar}).<br>`);
    failed = true;
  }
  if (password === '') {
    setInputError('err2', 'Please enter your password.<br>');
    failed = true;
  } else if (password.includes(forbiddenChar)) {
    setInputError('err2', `Password contains invalid character (${forbiddenChar}).<br>`);
    failed = true;
  }
  if (failed) {
    alertUser('Please enter all required fields');
    backToForm();
    return;
  }
  byPassword = null;
  byBiometrics = null;
  sendChallenge(email);
}

/** The challenge answer: on "0" the login request goes with the digest, never the password. */
export function responseLoginToken(answer: Answer): void {
  const code = text(answer, 'error_code');
  const kept = byBiometrics;
  if (code !== '0') {
    // The service knows the kept address no more: what is kept for it is of no use.
    if (code === '-5' && kept !== null) forgetKeptLogin();
    if (code === '-6') alertContactUs();
    else alertUser(challengeRefusal(code));
    backToForm();
    return;
  }
  const salt = text(answer, 'salt');
  if (kept !== null && salt !== kept.salt) {
    // Another salt: the password was set anew, and the kept digest can no longer match.
    byBiometrics = null;
    forgetKeptLogin();
    void biometricModule().then((m) =>
      m.fallBackToPassword('Your password has changed. Please log in with your password.'),
    );
    backToForm();
    return;
  }
  write('SALT', salt);
  const email = kept === null ? loginEmail(valueOf('txtEmail')) : loginEmail(kept.email);
  const passwordDigest = kept === null ? encryptPwd(valueOf('txtPwd'), salt) : kept.passwordDigest;
  if (kept === null) byPassword = { email, passwordDigest, salt };
  const digest = digestForChallenge(email, passwordDigest, text(answer, 'challenge_code'));
  ajaxCall('login.aspx', loginParams(email, digest), 'login');
}

/** The login answer. */
export function loginResponse(answer: Answer): void {
  const code = text(answer, 'err_code');
  if (code === '0') {
    storeCustomer(answer);
    const status = text(answer, 'err_message');
    if (status === INCOMPLETE) {
      write('txtDtlStatus', INCOMPLETE);
      setValue('txtGoTo', 'complete_profile');
      showAlert('Please complete your details to get started!');
    } else if (status === NOT_VERIFIED) {
      // Closing the popup sends the code to "cust_mob_num" first, then opens the SMS screen.
      setValue('txtGoTo', 'sms_verification');
      showAlert('Please complete your verification code to get started!');
    } else {
      write('txtDtlStatus', 'complete');
      const typed = byPassword;
      if (typed !== null && platform().kind === 'native')
        // Offered before the dashboard opens, while the digest of the typed password is at hand.
        void biometricModule()
          .then((m) => m.offerBiometricLogin(typed))
          .catch(() => {})
          .then(() => openScreen('dashboard'));
      else openScreen('dashboard');
    }
  } else {
    if (byBiometrics !== null && FORGETS_KEPT_LOGIN.has(code)) forgetKeptLogin();
    alertUser(loginRefusal(code, text(answer, 'err_message')));
  }
  byPassword = null;
  byBiometrics = null;
  backToForm();
}

/** The public address, then the country behind it, which the login request carries. */
export async function lookupLoginCountry(): Promise<void> {
  const ip = await lookupIp();
  if (ip === null) return;
  const country = await lookupCountry(ip, 'country_code');
  if (country === null) {
    debug('Fail to get IP informations');
    return;
  }
  write('countryCodeLogin', serviceCountry(country));
}

function wireForm(): void {
  const email = byId<HTMLInputElement>('txtEmail');
  // Touching the address selects it whole, ready to be typed over.
  email?.addEventListener('focus', () => email.select());
  email?.addEventListener('click', () => email.select());
  on('frmLogin', 'submit', (e) => {
    e.preventDefault();
    login();
  });
  on('frmForgotPassword', 'submit', (e) => {
    e.preventDefault();
    reset_password();
  });
  // The buttons come disabled, so that nothing is submitted natively before this point:
  // a native submit would put the typed password into the page's address.
  for (const id of ['btnLogin', 'btnContinue']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = false;
  }
}

export function startLogin(): void {
  void startScreen({
    screen: 'login',
    // An SMS verification that follows uses the login data.
    load: () => write('statusVerification', 5),
    ready: () => {
      setValue('txtEmail', read('email') ?? '');
      wireForm();
      void lookupLoginCountry();
      // The biometric code loads only on a phone that has kept a login.
      if (platform().kind === 'native' && read('biometricLogin') !== null)
        void biometricModule().then((m) => m.showBiometricLogin(loginWithKept));
    },
  });
}
