// The login screen: a challenge from the service, then the login digest; the answer stores the
// customer's token and details and opens the dashboard, or asks for the profile or the SMS code.
import { platform } from '../platform/index.ts';
import { entry } from '../reference/tables.ts';
import { lookupCountry, lookupIp, serviceCountry } from '../service/lookups.ts';
import { forbiddenChar, settings } from '../config/settings.ts';
import { ajaxCall } from '../service/transport.ts';
import { optionalText, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on, setValue, show, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { openScreen } from '../shell/navigation.ts';
import {
  alertUser,
  clearInputError,
  FALLBACK_MESSAGE,
  hideMain,
  hideWait,
  setInputError,
  showAlert,
  showMain,
  showWait,
} from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';
import { loginDigest, loginEmail, loginPassword } from './digest.ts';
import { reset_password } from './forgot_password.ts';

const CHALLENGE_REFUSALS: Readonly<Record<string, string>> = {
  '-1': 'Exception occured, unable to login!',
  '-2': 'Error to Log-in. Please Reset your Password.',
  '-3': 'Authentication failed!',
  '-5': 'E-mail address/Username not found. Please check if correct or Sign-up!',
};
const CHALLENGE_REFUSED = 'Failed to login!';

const LOGIN_REFUSALS: Readonly<Record<string, string>> = {
  '2': 'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.',
  '4': 'E-mail address/Username not found. Please check if correct or Sign-up',
  '5': 'Error to login. Please reset your password.',
  '6': 'Error to login. User authentication code has expired.',
  '7': 'Error to login, please contact us for assistance. We are happy to assist you!',
};

/** The service puts the number of attempts left into the message; without it the sentence has a hole. */
const retriesLeft = (remaining: string) =>
  remaining.trim() === ''
    ? FALLBACK_MESSAGE
    : `You have entered incorrect username or password. You have ${remaining} more retries.`;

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
  ajaxCall('getChallengeCode.aspx', [['txtEmail', email]], 'loginToken');
}

/** The challenge answer: on "0" the login request goes with the digest, never the password. */
export function responseLoginToken(answer: Answer): void {
  const code = text(answer, 'error_code');
  if (code !== '0') {
    if (code === '-6') alertContactUs();
    else alertUser(entry(CHALLENGE_REFUSALS, code) ?? CHALLENGE_REFUSED);
    backToForm();
    return;
  }
  const salt = text(answer, 'salt');
  write('SALT', salt);
  const email = loginEmail(valueOf('txtEmail'));
  const digest = loginDigest(email, valueOf('txtPwd'), salt, text(answer, 'challenge_code'));
  ajaxCall(
    'login.aspx',
    [
      ['appRequest', 'login'],
      ['txtType', 'v2'],
      ['txtEmail', email],
      ['txtPassword', digest],
      ['txtMyLoc', read('MyLocation')],
      // Absent parts read "null", as an absent key does everywhere else on the wire.
      ['txtMyDevice', `${read('Platform') ?? 'null'}-${read('MyUUID') ?? 'null'}`],
      ['txtDeviceVersion', read('DeviceVersion')],
      ['countryCode', read('countryCodeLogin')],
      ['appVersion', read('mobileVersion')],
    ],
    'login',
  );
}

function storeCustomer(answer: Answer): void {
  write('add1', text(answer, 'add1'));
  write('add2', text(answer, 'add2'));
  write('add3', text(answer, 'add3'));
  write('addId', text(answer, 'addId'));
  write('postcode', text(answer, 'postcode'));
  write('email', text(answer, 'email').toLowerCase());
  write('tokenKey', text(answer, 'tokenKey'));
  write('cifNumber', text(answer, 'rem_cif'));
  write('fullname', text(answer, 'name'));
  write('country', text(answer, 'country'));
  write('cust_mob_num', text(answer, 'mobile_num'));
  const dob = optionalText(answer, 'dob');
  if (dob !== null) write('dob', dob.replaceAll('/', '-'));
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
      openScreen('dashboard');
    }
  } else {
    alertUser(entry(LOGIN_REFUSALS, code) ?? retriesLeft(text(answer, 'err_message')));
  }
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
    },
  });
}
