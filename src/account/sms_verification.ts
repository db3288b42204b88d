// The SMS code screen: the code goes to the service with the details that wait for a proven number
// (which ones depends on where the verification started); a count-down on the service's own clock
// shows how long the code is valid; the code can be sent again, or to another number.
import { settings } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { ajaxCall, type Param } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { keepDigitsOnly, openDialog } from '../shell/controls.ts';
import { byId, hide, on, setServiceText, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { onLeave, openScreen } from '../shell/navigation.ts';
import { clearInputError, setInputError, showWait } from '../shell/overlays.ts';
import type { PhoneInput } from '../shell/phone_input.ts';
import type { StoreKey } from '../shell/keys.ts';
import { read, remove, write } from '../shell/storage.ts';
import { DELAYS } from '../shell/timers.ts';
import { checkNewNumber } from './change_number.ts';
import { vCSendCode } from './verification.ts';

/** A code is valid this long after the service made it. */
export const CODE_VALIDITY_MS = 600000;

/** The service's limit text, which the count-down follows with the time left until a resend. */
export const ATTEMPT_LIMIT = 'Verify attempt limit reached.Please resend code after';

type Colour = 'red' | 'blue' | null;

/** Service texts shown alone, with their colour (null: as before). */
const SHOWN_ALONE: Readonly<Record<string, Colour>> = {
  'Unable to send your sms code to your number. Please click Change Number and try again.': null,
  'Sms verification code is invalid. Please retry.': 'red',
  'Successfully verified phone number.': 'blue',
  'We successfully resent your code.': 'blue',
  'Please complete your verification to get started.': 'blue',
};

// ---- the service's time ----

/** The service writes its times as "2026-12-23 22:40:05". */
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/**
 * A time of the service as milliseconds on its own clock; null when the text is not one. Read by
 * hand: older iOS web views' Date.parse does not read this form, and only differences matter.
 */
export function parseServiceTime(value: string): number | null {
  const m = SERVICE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // 31 April and the like roll over into the next month: not a time the service writes.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}

// ---- the information line ----

/** The line for a service message, with the time left when a count-down runs (null: none). */
export function infoLine(message: string, remainingMs: number | null): { text: string; colour: Colour } {
  const alone = entry(SHOWN_ALONE, message);
  if (alone !== undefined) return { text: message, colour: alone };
  const colour: Colour = message === ATTEMPT_LIMIT ? 'red' : null;
  if (remainingMs === null) return { text: message, colour };
  const minutes = Math.floor(remainingMs / 60000);
  const seconds = Math.floor((remainingMs % 60000) / 1000);
  return { text: `${message} 0${minutes}:${String(seconds).padStart(2, '0')} minutes.`, colour };
}

function showInfo(remainingMs: number | null): void {
  const message = read('vcMsg') ?? '';
  const { text: line, colour } = infoLine(message, remainingMs);
  const el = byId('smsInfoMsgs');
  if (!el) return;
  setServiceText(el, line);
  if (colour !== null) {
    el.classList.toggle('info-red', colour === 'red');
    el.classList.toggle('info-blue', colour === 'blue');
  }
  // At the limit the code line has nothing more to say: the customer has to wait for a resend.
  if (message === ATTEMPT_LIMIT) hide('wrongVerfCode');
}

let ticker: ReturnType<typeof setInterval> | undefined;

function stopCountDown(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
}

/** Shows the time left, or ends the count-down and the line once none is; false when ended. */
function showRemaining(remaining: number): boolean {
  if (remaining > 0) {
    showInfo(remaining);
    return true;
  }
  stopCountDown();
  hide('smsInfoMsgsContainer');
  return false;
}

/**
 * Counts down to the code's expiry on the service's clock, from the service's "now": the time left
 * shows at once, so that the message never stands without it until the first tick.
 */
function startCountDown(created: number, serverNow: number): void {
  stopCountDown();
  const deadline = created + CODE_VALIDITY_MS;
  let clock = serverNow;
  if (!showRemaining(deadline - clock)) return;
  ticker = setInterval(() => {
    clock += DELAYS.smsTickMs;
    showRemaining(deadline - clock);
  }, DELAYS.smsTickMs);
}

// ---- requests ----

/** While a request of this screen is out, the wait overlay is up: taps that would send another wait. */
const requestOut = () => byId('wait')?.hidden === false;

/** The number the screen shows, to which the code went. */
const shownNumber = () => byId('p3')?.textContent ?? '';

/**
 * The phone control serves the change-number dialog only, once the countries are answered: it loads
 * while they are asked for, not with the screen's start.
 */
let phoneControl: Promise<typeof import('../shell/phone_input.ts')> | null = null;
const loadPhoneControl = () => (phoneControl ??= import('../shell/phone_input.ts'));

export function getCountryFlagsCcy(): void {
  // A load that fails shows as a control not set up when the answer comes.
  loadPhoneControl().catch(() => {});
  ajaxCall('parameters.aspx', [['reqType', 'getflags']], 'getCountryFlags');
}

export function getUserTime(): void {
  ajaxCall(
    'parameters.aspx',
    [
      ['remCif', read('cifNumber')],
      ['reqType', 'getUserTimeCreated'],
    ],
    'getTime',
  );
}

let phoneInput: PhoneInput | null = null;

/** The phone countries set up the change-number input; then the code's time is asked for. */
export function getCountryFlagsCcyResponse(answer: Answer): void {
  const input = byId<HTMLInputElement>('newMobNum');
  const countries = list(answer, 'pCode').map((c) => text(c, 'code'));
  if (input) {
    void loadPhoneControl()
      .then(({ attachPhoneInput }) =>
        attachPhoneInput(input, { countries, listInside: byId('changeNumberCard') ?? undefined }),
      )
      .then(
        (phone) => (phoneInput = phone),
        () => (phoneInput = null),
      );
  }
  getUserTime();
}

export function getUserTimeResponse(answer: Answer): void {
  const created = parseServiceTime(text(answer, 'timerCreated'));
  const serverNow = parseServiceTime(text(answer, 'serverTime'));
  // Without both times there is nothing to count: the message stands alone.
  if (created === null || serverNow === null) {
    stopCountDown();
    showInfo(null);
    return;
  }
  startCountDown(created, serverNow);
}

const trimmed = (key: StoreKey): string | null => read(key)?.trim() ?? null;
const joined = (...keys: StoreKey[]): string => keys.map((k) => read(k) ?? 'null').join(',');

/** What goes with the code, by where the verification started ("statusVerification"). */
export function verifyParams(code: string, mobileNumber: string): Param[] {
  const status = read('statusVerification');
  const end: Param[] = [
    ['mobileNumber', mobileNumber],
    ['reqType', 'VerSMSCode'],
  ];
  if (status === '1') {
    return [
      ['smsCode', code],
      ['dob', read('dateofbirth')],
      ['addr1', trimmed('cust_add1')],
      ['addr2', trimmed('cust_add2')],
      ['addr3', trimmed('cust_add3')],
      ['postcode', read('cust_postcode')],
      ['email', read('cust_email')],
      ['addrID', read('cust_addId')],
      ['country', read('country')],
      ['remCIF', read('cifNumber')],
      ['name', joined('cust_fname', 'cust_mname', 'cust_lname')],
      ['txtRequest', 'changeDetails'],
      ...end,
    ];
  }
  if (status === '5') {
    return [
      ['smsCode', code],
      ['remCIF', read('cifNumber')],
      ['addr1', trimmed('add1')],
      ['addr2', trimmed('add2')],
      ['addr3', trimmed('add3')],
      ['postcode', read('postcode')],
      ['country', read('country')],
      ['addrID', read('addId')],
      ['dob', read('dob')],
      ['name', read('fullname')],
      ...end,
    ];
  }
  // A profile change ("3") or a completed profile (any other).
  const profile = status === '3';
  const country = read('cp_country');
  if (country !== null) write('country', country);
  const params: Param[] = [
    ['smsCode', code],
    ['dob', read('dateofbirth')],
    ['addr1', trimmed('cp_add1')],
    ['addr2', trimmed('cp_add2')],
    ['addr3', trimmed('cp_add3')],
    ['postcode', read('cp_postcode')],
    ['addrID', read('cp_addId')],
    ['country', country],
    ['remCIF', read('cifNumber')],
    ['name', joined('cp_fname', 'cp_mname', 'cp_lname')],
    ['txtRequest', profile ? 'changeDetail' : 'changeDetails'],
    ...end,
  ];
  if (profile && read('changenumbersms') === 'changeNo') params.push(['changeNo', 'change']);
  return params;
}

/** "Verify", "Resend Code" and "Change number" are usable, or not, together. */
function setControlsEnabled(enabled: boolean): void {
  for (const id of ['verCodebtn', 'reSendCode']) {
    const button = byId<HTMLButtonElement>(id);
    if (button) button.disabled = !enabled;
  }
  const link = byId('wrong_number');
  if (enabled) link?.removeAttribute('aria-disabled');
  else link?.setAttribute('aria-disabled', 'true');
}

/** "Verify". */
export function verifySMSCode(): void {
  show('verSpinner');
  setControlsEnabled(false);
  const code = valueOf('verificationCode');
  if (code.length !== 4) {
    setInputError('wrongVerfCode', 'Please input the 4-digit Verification Code.');
    hide('verSpinner');
    setControlsEnabled(true);
    return;
  }
  clearInputError('wrongVerfCode');
  setText('verCodeText', 'Verifying...');
  ajaxCall('parameters.aspx', verifyParams(code, shownNumber()), 'ver_SMS_code');
}

export function verifySMSCodeResponse(answer: Answer): void {
  write('vcMsg', text(answer, 'msg'));
  remove('changenumbersms');
  hide('verSpinner');
  // Without a running count-down the line would keep the old message until the screen opens again.
  if (ticker === undefined && byId('smsInfoMsgsContainer')?.hidden === false) showInfo(null);
  if (text(answer, 'verifyCode') === '0') {
    show('verCheck');
    setText('verCodeText', 'Verified!');
    write('txtDtlStatus', 'complete');
    // The controls stay disabled: the number is proven, and nothing more may leave before the dashboard.
    setTimeout(() => openScreen('dashboard'), DELAYS.verifiedToDashboardMs);
    return;
  }
  setText('verCodeText', 'Verify');
  setControlsEnabled(true);
  setInputError('wrongVerfCode', 'Invalid verification code. Please try again.');
}

export function resendVerificationCode(mobileNumber: string): void {
  write('cust_mob_num', mobileNumber);
  showWait();
  ajaxCall(
    'parameters.aspx',
    [
      ['mobileNumber', mobileNumber],
      ['remCif', read('cifNumber')],
      ['reqType', 'reSendVerCode'],
    ],
    're_send_code',
  );
}

/** "Resend Code": one request per tap, and none while one is out. */
export function ReSendCode(): void {
  if (requestOut()) return;
  resendVerificationCode(shownNumber());
}

/** The screen opens afresh and counts down from the service's new time. */
export function resendVerificationCodeResponse(answer: Answer): void {
  write('vcMsg', text(answer, 'msg'));
  openScreen('sms_verification');
}

/** "Ok" in the change-number dialog. */
export function confirmNewNumber(): void {
  if (requestOut()) return;
  write('changenumbersms', 'changeNo');
  const checked = checkNewNumber(valueOf('newMobNum'), phoneInput?.dialCode() ?? '');
  if (!checked.ok) {
    setInputError('nWrongVerfCode', checked.message);
    return;
  }
  clearInputError('nWrongVerfCode');
  setText('p3', checked.number);
  vCSendCode(checked.number);
}

function wireScreen(): void {
  const code = byId<HTMLInputElement>('verificationCode');
  if (code) keepDigitsOnly(code);
  const number = byId<HTMLInputElement>('newMobNum');
  if (number) keepDigitsOnly(number);
  on('verCodebtn', 'click', verifySMSCode);
  on('reSendCode', 'click', ReSendCode);
  on('confirmNewNo', 'click', confirmNewNumber);
  on('wrong_number', 'click', (e) => {
    e.preventDefault();
    if (byId('wrong_number')?.getAttribute('aria-disabled') === 'true') return;
    openDialog('dlgChangeNumber');
  });
  const contact = byId<HTMLAnchorElement>('lnkContactUs');
  if (contact) contact.href = `tel:${settings.supportPhone}`;
  on('lnkContactUs', 'click', (e) => {
    e.preventDefault();
    platform().dial(settings.supportPhone);
  });
}

export function startSmsVerification(): void {
  void startScreen({
    screen: 'sms_verification',
    // Drawn as the page loads, before the phone is ready, so that nothing moves once painted.
    load: () => {
      show('smsInfoMsgsContainer');
      showInfo(null);
      const mobile = read('cust_mob_num') ?? '';
      setText('p3', mobile);
      setValue('newMobNum', mobile);
    },
    ready: () => {
      registerScreenHandler('getCountryFlags', getCountryFlagsCcyResponse);
      onLeave(stopCountDown);
      wireScreen();
      getCountryFlagsCcy();
    },
  });
}
