// The payment of a bill: the open-banking introduction, the last check of the form and the payment
// request with the form's text. Its answer is in checkout_answer.ts, loaded when it comes.
import { logout } from '../account/logout.ts';
import { forbiddenChar } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import { currencyAmount, revformatNumeric, toCents } from '../reference/format.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import type { Param } from '../service/wire.ts';
import { byId, hide, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { alertUser, closeAlertBox, hideWait, showAlert, showWait } from '../shell/overlays.ts';
import { isBlank, read } from '../shell/storage.ts';
import { HELD_BOOKING_FIELDS, type PayCode } from '../transfers/quote.ts';
import { modeCustomData, propertyBank } from './custom_data.ts';
import { numberedItems, readCustomFields } from './fields.ts';

export const ZERO_AMOUNT = 'Send amount is 0';
export const FILL_REQUIRED = 'Please fill up required payment details';
export const TOO_MANY_MONTHS =
  'Please check your contribution month, payment month should be up to 12 months only.';
export const FROM_AFTER_TO = 'Incorrect format: "From" date cannot be later than "To" date.';

const INTRO = 'SMInstantBankTransfer';
const FORM = 'SM1';

export type PayChoice = PayCode;

/** Each option's fee and total fields, and the analytics event its choice sends. */
const CHOICES: Record<PayChoice, { fee: string; total: string; event: string }> = {
  DC: { fee: 'txtHDCFee', total: 'txtHDCPay', event: 'AddPaymentInfo' },
  IOBT: { fee: 'txtHOBTFee', total: 'txtHOBTPay', event: 'AddToWishlist' },
  OBT: { fee: 'txtHOBTFee', total: 'txtHOBTPay', event: 'AddToCart' },
};

/** What the last quote answer left for the payment. */
export const HELD_QUOTE = [...HELD_BOOKING_FIELDS, 'txtKovraDestAmt'] as const;

export const PAYMENT_SECTIONS = ['payment', 'obtPayment', 'dcPayment', 'catButtonContainer'] as const;

/** The options the quote in force can book; none while no quote stands. */
let offered: readonly PayChoice[] = [];

/** The last quote no longer stands: nothing of it can be paid, and a payment of the next is a new one. */
export function dropQuote(): void {
  PAYMENT_SECTIONS.forEach(hide);
  HELD_QUOTE.forEach((id) => setValue(id, ''));
  hide('catRate');
  offered = [];
  unanswered = null;
}

/**
 * The options a good quote can book, its figures already held: the control of any other is hidden,
 * and nothing of that option is kept to be paid.
 */
export function offerOptions(options: readonly PayChoice[]): void {
  offered = options;
  document.querySelectorAll<HTMLElement>('[data-option]').forEach((control) => {
    control.hidden = !options.some((option) => option === control.dataset.option);
  });
  const kept = new Set(options.flatMap((option) => [CHOICES[option].fee, CHOICES[option].total]));
  Object.values(CHOICES).forEach(({ fee, total }) =>
    [fee, total].filter((id) => !kept.has(id)).forEach((id) => setValue(id, '')),
  );
}

/** The amount of the last quote request from the amount field, in cents; null: none since it was emptied. */
let askedCents: number | null = null;

/** A quote request of the amount field leaves with this amount (null: none, or the field emptied). */
export function amountAsked(cents: number | null): void {
  askedCents = cents;
}

/** The amount field holds the amount last asked for; a form without one always does. */
export function amountStands(): boolean {
  if (byId('txtKovraSendAmt') === null || valueOf('txtIsCatalog') === 'Y') return true;
  return toCents(valueOf('txtKovraSendAmt')) === askedCents;
}

/**
 * The last payment sent whose answer never came: its parameters and `random`. The same payment sent
 * again carries the same `random`, so that the service books it once however often it arrived.
 */
let unanswered: { key: string; random: string } | null = null;

function choiceOf(option: string): PayChoice {
  return option === 'DC' || option === 'IOBT' ? option : 'OBT';
}

/** A payment request is out: until its answer or its failure, no other is sent. */
let paying = false;

function toTop(): void {
  window.scrollTo(0, 0);
}

function formBack(): void {
  hideWait();
  show(FORM);
}

/** The payment's parameters in the order the service reads them, but its `random`. */
function paymentFields(choice: PayChoice, customData: string): Param[] {
  const property = valueOf('txtIsProperty') === 'Y';
  const bank = property ? propertyBank() : { bic: '', name: '', account: '', branch: '' };
  const catalog = valueOf('txtIsCatalog') === 'Y';
  return [
    ['product', valueOf('txtKovraProduct')],
    ['country', read('country')],
    ['hCorridor', read('SPCountry')],
    ['amt', valueOf('txtHSAmt')],
    ['recAmt', valueOf('txtHDAmt')],
    ['remCIF', read('cifNumber')],
    ['beneCIF', read('SPID')],
    ['remCur', valueOf('txtHCCY1')],
    ['recCur', valueOf('txtHCCY2')],
    ['fxRate', valueOf('txtHFXRate')],
    ['fee', valueOf(CHOICES[choice].fee)],
    ['remPayment', valueOf(CHOICES[choice].total)],
    ['appRequest', REQUESTS.rarerAzu.word],
    ['paymentType', choice],
    ['beneBankID', bank.bic],
    ['beneAcctNo', bank.account],
    ['beneBankName', bank.name],
    ['beneBankBranch', bank.branch],
    ['tokenKey', read('tokenKey')],
    ['isCatalog', valueOf('txtIsCatalog')],
    ['customData', customData],
    ['isProperty', valueOf('txtIsProperty')],
    ['propertyBankID', bank.bic],
    ['propertyID', ''],
    ['isVoucher', valueOf('txtIsVoucher')],
    ['selectedPackage', catalog ? valueOf('txtSelectedPackageID') : ''],
  ];
}

/**
 * The payment's parameters in the order the service reads them. `random` is new for every
 * payment but one: the payment whose answer was lost, sent again unchanged with the same quote.
 */
export function paymentParams(choice: PayChoice, customData: string): Param[] {
  const fields = paymentFields(choice, customData);
  const key = JSON.stringify(fields);
  const random = unanswered?.key === key ? unanswered.random : String(Date.now());
  return [...fields, ['random', random]];
}

function noQuote(amount: string): boolean {
  const plain = revformatNumeric(amount);
  return plain.trim() === '' || !(Number(plain) > 0);
}

/** A payment control: the introduction, or the checks and the payment with the chosen option. */
export function postRarerAzu(option: string, showFlag?: string): void {
  if (paying) return;
  if (!noQuote(valueOf('txtHSAmt')) && !amountStands()) {
    // The field was changed without telling (an autofill, a keyboard's change alone): what it holds
    // is quoted first, as if typed, and nothing of the last quote is paid.
    byId('txtKovraSendAmt')?.dispatchEvent(new Event('input'));
    return;
  }
  if (option === 'showInstantBank' || showFlag === '1') {
    hideWait();
    hide(FORM);
    show(INTRO);
    toTop();
    return;
  }
  hide(INTRO);
  showWait();
  hide(FORM);
  if (isBlank('tokenKey')) logout();
  if (noQuote(valueOf('txtHSAmt'))) {
    setValue('txtGoTo', '#');
    showAlert(ZERO_AMOUNT);
    formBack();
    return;
  }
  const choice = choiceOf(option);
  // An option the quote cannot book shows no control; reached all the same, it books nothing.
  if (!offered.includes(choice)) {
    formBack();
    return;
  }
  platform().pixelEvent(CHOICES[choice].event);
  // The card total travels with separators, the bank total as the quote gave it; the receipt shows
  // either as every amount shows.
  setText(
    'lblTotalPayment',
    currencyAmount(valueOf('txtHCCY1'), revformatNumeric(valueOf(CHOICES[choice].total))),
  );
  setText('lblPayee', read('SPName') ?? '');

  const count = Number.parseInt(valueOf('txtTotalCF'), 10);
  const fields = readCustomFields(Number.isNaN(count) ? 0 : count, forbiddenChar);
  const mode = modeCustomData(forbiddenChar);
  const problems = [...fields.problems, ...mode.problems];
  if (problems.length > 0) {
    alertUser(`${FILL_REQUIRED} <br>${numberedItems(problems)}`);
    // The amount goes, and its quote with it: nothing is paid until the next amount is quoted. A
    // catalog has no amount field; its chosen total stays on screen and quoted.
    if (byId('txtKovraSendAmt') !== null) {
      setValue('txtKovraSendAmt', '');
      amountAsked(null);
      dropQuote();
    }
    toTop();
    formBack();
    return;
  }
  if (mode.breakdown !== 'ok') {
    alertUser(mode.breakdown === 'ERROR' ? TOO_MANY_MONTHS : FROM_AFTER_TO);
    toTop();
    formBack();
    return;
  }
  // What an earlier check said no longer holds, nor shows above the outcome.
  closeAlertBox();
  setValue('txtPayType', choice);
  paying = true;
  const params = paymentParams(choice, fields.customData + mode.text);
  const sent = {
    key: JSON.stringify(params.slice(0, -1)),
    random: params[params.length - 1]?.[1] ?? '',
  };
  ajaxCall(REQUESTS.rarerAzu.endpoint, params, 'rarerAzu', () => {
    // No answer came: the payment may or may not be booked. The form is the customer's again, and
    // the same payment tapped again is the same booking to the service.
    paying = false;
    unanswered = sent;
    formBack();
  });
}

/** The payment's answer has come: another payment may be sent, and it is a new one. */
export function paymentAnswered(): void {
  paying = false;
  unanswered = null;
}

/** The payment controls carry their option, and the ones that open the introduction its flag. */
export function wireCheckout(): void {
  paying = false;
  offered = [];
  unanswered = null;
  askedCents = null;
  document.querySelectorAll<HTMLElement>('[data-pay]').forEach((control) => {
    control.addEventListener('click', () => postRarerAzu(control.dataset.pay ?? '', control.dataset.show));
  });
}
