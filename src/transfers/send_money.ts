// Send money: a quote for the chosen beneficiary, a way of paying, the summary with the purpose,
// the service's check of a beneficiary outside the Philippines, and the booking. What follows the
// booking is in booking.ts.
import { logout } from '../account/logout.ts';
import { platform } from '../platform/index.ts';
import {
  currencySymbolChar,
  getCountryCurrencySymbol,
  getCountryName,
  getCountryPrefix,
  setInitialSendmoneyCountry,
} from '../reference/country.ts';
import { flagPicture, setPicture } from '../reference/flags.ts';
import { formatNumeric, revformatNumeric } from '../reference/format.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer, type Param } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, hide, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { openScreen } from '../shell/navigation.ts';
import { alertUser, closeAlertBox, hideWait, messageOr, showAdvisory, showWait } from '../shell/overlays.ts';
import { isBlank, read, write } from '../shell/storage.ts';
import { BOOKING_ROWS, bookingResponse, wireOutcomes } from './booking.ts';
import {
  addAmounts,
  answerRateText,
  fillCurrencySelect,
  FORWARD,
  getCurrency,
  HELD_BOOKING_FIELDS,
  holdBookingValues,
  QUOTE_ROWS,
  quoteResult,
  quoteScreen,
  readCurrencyList,
  type QuoteMode,
} from './quote.ts';

/** The service answers the currencies a customer can send from for this list. */
export const CURRENCY_LIST = 'sendmoney';

export type PayCode = 'IOBT' | 'OBT' | 'DC';

interface PayOption {
  button: string;
  summaryLabel: string;
  event: string;
}

export const PAY_OPTIONS: Readonly<Record<PayCode, PayOption>> = {
  IOBT: { button: 'payIOBT', summaryLabel: 'Easy Bank Transfer', event: 'AddToWishlist' },
  OBT: { button: 'payOBT', summaryLabel: 'Regular Bank Transfer', event: 'AddToCart' },
  DC: { button: 'payDC', summaryLabel: 'Debit Card', event: 'AddPaymentInfo' },
};

/** Which options the sending currency of the quote offers, and which are drawn highlighted. */
interface Offer {
  shown: readonly PayCode[];
  highlighted: readonly PayCode[];
}
const OFFERED: Readonly<Record<string, Offer>> = {
  PHP: { shown: ['OBT'], highlighted: ['OBT'] },
  EUR: { shown: ['OBT', 'DC'], highlighted: ['OBT'] },
};
const OFFERED_OTHERWISE: Offer = { shown: ['IOBT', 'OBT', 'DC'], highlighted: ['IOBT'] };

/** The currency of "You Send" and the flag and country it stands for. */
const SENDING: Readonly<Record<string, { flag: string; country: string }>> = {
  EUR: { flag: 'euro', country: 'ES' },
  PHP: { flag: 'ph', country: 'PH' },
  CAD: { flag: 'ca', country: 'CA' },
  GBP: { flag: 'uk', country: 'UK' },
};

/** The hidden fields that carry the last quote into the booking. */
const BOOKING_FIELDS = [...HELD_BOOKING_FIELDS, 'txtFee'] as const;

const AMOUNTS = { send: 'txtSendAmt', dest: 'txtDestAmt' } as const;
/** The fees a refused quote takes away. */
const REFUSED_FEES = ['OBTFee', 'DCFee'] as const;

const PROCESSING = 'processing..';
const NEXT = 'Next';

export const CHECK_TITLES: Readonly<Record<string, string>> = {
  '99': 'Incomplete Beneficiary Details.',
  '-3': 'Invalid Account Number Or Sort Code',
  '-1': 'Invalid Account Number',
  '-2': 'Invalid Sort Code',
};

export const ZERO_AMOUNT = 'Send amount is 0';

/** Writes the sending symbol of the rate line before every forward request. */
function beforeSend(mode: QuoteMode): void {
  // A quote on its way replaces the one the pay options were priced from.
  hide('payment');
  if (mode !== FORWARD) return;
  // The request goes from "UK" while no currency is chosen; the symbol says the same.
  const country = quote.state.cCCY === '' ? 'UK' : quote.state.cCCY;
  setText('sendmoney_CCYER', currencySymbolChar(getCountryCurrencySymbol(country)) ?? '');
}

/**
 * Only the initial-rate request asks for an amount of its own. When it comes to nothing, no
 * answer will clear its marker, so the first real quote would show only its rate.
 */
function onFailure(_mode: QuoteMode, amount?: string): void {
  if (amount !== undefined) initialRate = false;
}

const quote = quoteScreen(QUOTE_ROWS.send_money, { beforeSend, onFailure });

/** Set by a forward request for the amount 1; the next quote answer only shows the rate. */
let initialRate = false;
/** Set once the purposes asked for by the latest pay option have arrived: Next books then. */
let purposesArrived = false;
/**
 * A booking attempt under way: from the first tap on either booking button until the check's or
 * the booking's answer, or their failure. Nothing more is sent meanwhile. Holds the section the
 * tap came from, shown again when the request fails.
 */
let attempt: { from: string } | null = null;

function selectedText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select?.options[select.selectedIndex]?.textContent ?? '';
}

function initialRateRequest(): void {
  initialRate = true;
  quote.forwardCalculate('1');
}

/** The currency list: "You Send" as the service lists it, the customer's own currency chosen. */
export function responseGetCurrency(answer: Answer): void {
  const currencies = readCurrencyList(answer);
  fillCurrencySelect('sendmoney_CCY', currencies?.options ?? []);
  // A list cut short by a bad entry keeps what it gave, but asks for no rate.
  if (currencies !== null && !currencies.complete) return;
  setInitialSendmoneyCountry(read('country'), read('SMBeneCountry'));
  quote.state.cCCY = getCountryPrefix(selectedText('sendmoney_CCY')) ?? '';
  initialRateRequest();
}

/** "You Send" changed. */
export function choiceCurrency(): void {
  const side = entry(SENDING, selectedText('sendmoney_CCY'));
  if (side) {
    setPicture(byId('SM_ys_countryFlag'), flagPicture(side.flag));
    quote.state.cCCY = side.country;
  }
  if (valueOf('txtSendAmt') === '') initialRateRequest();
  else quote.forwardCalculate();
}

function showPayOptions(remCur: string): void {
  const offered = entry(OFFERED, remCur) ?? OFFERED_OTHERWISE;
  for (const [code, option] of Object.entries(PAY_OPTIONS) as [PayCode, PayOption][]) {
    const button = byId(option.button);
    if (!button) continue;
    button.hidden = !offered.shown.includes(code);
    button.classList.toggle('is-highlighted', offered.highlighted.includes(code));
  }
  document.querySelectorAll<HTMLElement>('.receipt-php').forEach((el) => (el.hidden = remCur !== 'PHP'));
  document.querySelectorAll<HTMLElement>('.receipt-general').forEach((el) => (el.hidden = remCur === 'PHP'));
}

function emptyBookingValues(): void {
  BOOKING_FIELDS.forEach((id) => setValue(id, ''));
}

function acceptQuote(answer: Answer): void {
  const field = (name: string) => text(answer, name);
  const remCur = field('FinRemCur');
  closeAlertBox();
  setText('fxRate', answerRateText(answer));
  setValue('txtSendAmt', formatNumeric(field('FinRemAmt')));
  setValue('txtDestAmt', formatNumeric(field('FinPayAmt')));
  const btFee = `${remCur} ${formatNumeric(field('TotalBTFee'))}`;
  setText('iOBTFee', btFee);
  setText('OBTFee', btFee);
  setText('DCFee', `${remCur} ${formatNumeric(field('TotalDCFee'))}`);

  holdBookingValues(answer, remCur);
  if (remCur === 'PHP') setValue('txtFee', field('TotalBTFee'));

  const payment = `${remCur} ${formatNumeric(field('FinRemPayment'))}`;
  setText('lblRemAmt', payment);
  setText('lblRemAmtphp', payment);
  const country = getCountryName(read('SMBeneCountry')) ?? '';
  setText('lblBeneCountry', country);
  setText('lblBeneCountryphp', country);

  showPayOptions(remCur);
  if (field('isWeekend') === 'Yes' && valueOf('txtHShowAdvisory') === '') {
    showAdvisory(field('Advisory'));
    setValue('txtHShowAdvisory', '1');
  }
  show('payment');
  show('rate');
}

/** The quote answer on this screen. */
export function getRateResponse(answer: Answer): void {
  if (initialRate) {
    // The answer to whichever request came first after the initial one: only its rate counts.
    initialRate = false;
    setText('fxRate', answerRateText(answer));
    show('rate');
    return;
  }
  hideWait();
  const code = quoteResult(answer);
  if (code === '0') {
    acceptQuote(answer);
  } else if (code === '100') {
    logout();
  } else {
    setValue('txtGoTo', '#');
    alertUser(messageOr(text(answer, 'ErrorMessage')));
    setText('fxRate', '0.00');
    quote.showRefused(AMOUNTS, REFUSED_FEES);
    // Nothing of the last good quote may be booked once the screen shows zero.
    hide('payment');
    emptyBookingValues();
  }
}

export function getPurposeCode(): void {
  ajaxCall(REQUESTS.purposeCode.endpoint, [['reqType', REQUESTS.purposeCode.word]], 'purposeCode');
}

/** The purposes, replacing any listed before; the first is chosen. Arms the summary's Next. */
export function getPurposeCodeResponse(answer: Answer): void {
  const select = byId<HTMLSelectElement>('ddlPurpose');
  select?.replaceChildren(
    ...list(answer, 'pCode').map((record) => {
      const option = document.createElement('option');
      option.value = text(record, 'code');
      option.textContent = text(record, 'desc');
      return option;
    }),
  );
  if (select) select.selectedIndex = select.options.length > 0 ? 0 : -1;
  purposesArrived = true;
}

function isPayCode(code: string): code is PayCode {
  return code === 'IOBT' || code === 'OBT' || code === 'DC';
}

/** The fee of the chosen option, as the quote answered it. */
function feeOf(code: string): string {
  if (code === 'DC') return valueOf('txtHDCFee');
  if (code === 'IOBT') return valueOf('txtHOBTFee');
  return selectedText('sendmoney_CCY') === 'PHP' ? valueOf('txtFee') : valueOf('txtHOBTFee');
}

export function setPayOption(code: PayCode): void {
  setValue('txtHPayType', code);
  const ccy = valueOf('txtHCCY1');
  const amount = valueOf('txtHSAmt');
  setText('sumRemAmt', `${ccy} ${formatNumeric(amount)}`);
  platform().pixelEvent(PAY_OPTIONS[code].event);
  write('NOW', 'send_money_ebt');
  setText('fType', PAY_OPTIONS[code].summaryLabel);
  const fee = feeOf(code);
  setText('sumFee', `${ccy} ${formatNumeric(fee)}`);
  setText('sumTotalPay', `${ccy} ${addAmounts(amount, fee)}`);
  purposesArrived = false;
  getPurposeCode();
  setValue('countrySendmoney', getCountryPrefix(selectedText('sendmoney_CCY')) ?? '');
  if (code === 'IOBT') {
    show('ibt');
    hide('post_trans');
  } else {
    hide('ibt');
    show('post_trans');
  }
  show('SMSummary');
  hide('SM');
}

/** Cancel: the screen afresh. */
export function cancelTransaction(): void {
  openScreen('send_money');
}

/** The open-banking introduction; its "Choose your bank" books by the same rule as Next. */
export function showInstantBank(): void {
  hide('SMSummary');
  show('SMInstantBankTransfer');
}

/** The attempt's request came to nothing: the section the tap came from is back, ready again. */
function attemptFailed(): void {
  if (attempt !== null) show(attempt.from);
  setText('post_trans', NEXT);
  attempt = null;
}

/** A tap on Next or "Choose your bank": one attempt at a time, checked first outside the Philippines. */
function bookingTap(from: string): void {
  if (attempt !== null) return;
  // Next waits for the purposes; "Choose your bank" does not.
  if (from === 'SMSummary' && !purposesArrived) return;
  attempt = { from };
  if (read('SMBeneCountry') === 'PH') postTransaction();
  else checkBeneficiaryDetails();
}

export function checkBeneficiaryDetails(): void {
  setText('post_trans', PROCESSING);
  ajaxCall(
    REQUESTS.checkBeneficiaryDetailsCall.endpoint,
    [
      ['reqType', REQUESTS.checkBeneficiaryDetailsCall.word],
      ['sm_beneCif', read('SMBene')],
      ['sm_bene_Country', read('SMBeneCountry')],
      ['sm_cust_Cif', read('cifNumber')],
    ],
    'checkBeneficiaryDetailsCall',
    attemptFailed,
  );
}

/** `status` as a number; a missing or non-numeric one is no status at all. */
function statusOf(answer: Answer): string {
  const raw = text(answer, 'status').trim();
  const n = raw === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? String(n) : '';
}

export function checkBeneficiaryDetailsResponse(answer: Answer): void {
  const status = statusOf(answer);
  if (status === '0') {
    postTransaction();
    return;
  }
  const title = entry(CHECK_TITLES, status);
  // Any other status leaves the screen waiting for another tap, which checks again.
  attempt = null;
  if (title === undefined) return;
  hide('SMInstantBankTransfer');
  hide('SMSummary');
  setText('checkingTitle', title);
  show('SMErr7');
}

/** The booking's parameters in the order the service reads them. */
export function bookingParams(): Param[] {
  const payType = valueOf('txtHPayType');
  const card = payType === 'DC';
  return [
    ['product', read('SMProduct')],
    ['country', valueOf('countrySendmoney')],
    ['hCorridor', getCountryPrefix(document.querySelector('.sm-recipient-gets')?.textContent) ?? ''],
    ['amt', valueOf('txtHSAmt')],
    ['recAmt', valueOf('txtHDAmt')],
    ['remCIF', read('cifNumber')],
    ['beneCIF', read('SMBene')],
    ['remCur', valueOf('txtHCCY1')],
    ['recCur', valueOf('txtHCCY2')],
    ['fxRate', valueOf('txtHFXRate')],
    ['fee', card ? valueOf('txtHDCFee') : valueOf('txtHOBTFee')],
    ['remPayment', card ? valueOf('txtHDCPay') : valueOf('txtHOBTPay')],
    ['appRequest', REQUESTS.sendMoney.word],
    ['paymentType', card ? 'DC' : payType === 'IOBT' ? 'IOBT' : 'OBT'],
    ['beneBankID', read('SMBIC')],
    ['beneAcctNo', read('SMBeneAcctNo')],
    ['beneBankName', read('SMBeneBank')],
    ['tokenKey', read('tokenKey')],
    ['location', read('MyLocation')],
    ['promoCode', valueOf('txtHPromoCode')],
    ['purpose', valueOf('ddlPurpose')],
    ['random', String(Date.now())],
  ];
}

function isNoAmount(amount: string): boolean {
  return amount.trim() === '' || Number(revformatNumeric(amount)) === 0;
}

export function postTransaction(): void {
  platform().pixelEvent('InitiateCheckout');
  setText('post_trans', PROCESSING);
  hide('SMInstantBankTransfer');
  hide('SM');
  showWait();
  if (isBlank('tokenKey')) logout();
  if (isNoAmount(valueOf('txtHSAmt'))) {
    setValue('txtGoTo', '#');
    alertUser(ZERO_AMOUNT);
    hideWait();
    show('SM');
    attempt = null;
    return;
  }
  const params = bookingParams();
  hide('SMSummary');
  ajaxCall(REQUESTS.sendMoney.endpoint, params, 'sendMoney', attemptFailed);
}

/** The booking answer, with the payment type shown when it arrived. */
export function sendMoneyResponse(answer: Answer, paymentType: string): void {
  attempt = null;
  bookingResponse(BOOKING_ROWS.send_money, answer, paymentType);
}

/** Enter submits nothing here; on a button or a link it still taps it. */
function swallowEnter(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  const target = e.target;
  if (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return;
  e.preventDefault();
}

function wireScreen(): void {
  on('sendmoney_CCY', 'change', choiceCurrency);
  quote.wireAmounts(AMOUNTS);
  for (const [code, option] of Object.entries(PAY_OPTIONS)) {
    if (isPayCode(code)) on(option.button, 'click', () => setPayOption(code));
  }
  on('ibt', 'click', showInstantBank);
  on('post_trans', 'click', () => bookingTap('SMSummary'));
  on('post_transaction', 'click', () => bookingTap('SMInstantBankTransfer'));
  on('btnCancel', 'click', cancelTransaction);
  wireOutcomes();
}

export function startSendMoney(): void {
  void startScreen({
    screen: 'send_money',
    load: () => {
      document.addEventListener('keydown', swallowEnter);
      registerScreenHandler('calculate', getRateResponse);
      registerScreenHandler('currencyCode', responseGetCurrency);
      getCurrency(CURRENCY_LIST);
    },
    ready: () => {
      if (read('txtDtlStatus') === 'Incomplete') {
        openScreen('complete_profile');
        return;
      }
      const name = read('SMBeneName') ?? '';
      setText('smTitle', `How much to send to ${name}?`);
      setText('sumBeneName', name);
      setText(
        'sendmoney_currency_sign',
        currencySymbolChar(getCountryCurrencySymbol(read('SMBeneCountry'))) ?? '',
      );
      wireScreen();
    },
  });
}
