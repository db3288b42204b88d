// Send money: a quote for the chosen beneficiary, a way of paying, the summary with the purpose,
// the service's check of a beneficiary outside the Philippines, and the booking. Its answer is in
// send_money_answer.ts and what follows it in booking.ts, both loaded as the booking is sent.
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
import { amountText, formatNumeric, revformatNumeric, roundedAmount } from '../reference/format.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer, type Param } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { debug } from '../shell/log.ts';
import { byId, hide, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { openScreen } from '../shell/navigation.ts';
import { alertUser, closeAlertBox, hideWait, messageOr, showAdvisory, showWait } from '../shell/overlays.ts';
import { isBlank, read, write } from '../shell/storage.ts';
import {
  answerRateText,
  bookableOptions,
  fillCurrencySelect,
  FORWARD,
  getCurrency,
  HELD_BOOKING_FIELDS,
  holdBookingValues,
  QUOTE_ROWS,
  quoteScreen,
  readCurrencyList,
  type PayCode,
  type QuoteMode,
} from './quote.ts';

/** The service answers the currencies a customer can send from for this list. */
export const CURRENCY_LIST = 'sendmoney';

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
  dropQuote();
  if (mode !== FORWARD) return;
  // The request goes from "UK" while no currency is chosen; the symbol says the same.
  const country = quote.state.cCCY === '' ? 'UK' : quote.state.cCCY;
  setText('sendmoney_CCYER', currencySymbolChar(getCountryCurrencySymbol(country)) ?? '');
}

/** The last quote asked for came to nothing: nothing stands to be paid until another is answered. */
function onFailure(_mode: QuoteMode, _amount: string | undefined, latest: boolean): void {
  if (latest) dropQuote();
}

const quote = quoteScreen(QUOTE_ROWS.send_money, { beforeSend, onFailure, onSchedule: () => dropQuote() });

/** The amount the initial-rate request asks for; its answer only shows the rate. */
const INITIAL_AMOUNT = '1';
/**
 * The pay options of the quote in force: the answer to the last quote asked for, with none
 * scheduled since, offering those options whose every booked figure reads as an amount. Empty
 * whenever no quote stands (one pending, refused, lost or unreadable): nothing is payable then.
 */
let offered: readonly PayCode[] = [];
/**
 * The booking last sent from the quote in force and its `random`: tapped again unchanged (its
 * answer was lost), it goes with the same `random`, which the service books once.
 */
let lastBooking: { payType: string; random: string } | null = null;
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
  quote.forwardCalculate(INITIAL_AMOUNT);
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

/** An amount in the summary: rounded once to whole cents as the service rounds, with separators. */
function summaryAmount(amount: string): string {
  return formatNumeric(roundedAmount(amount) ?? amount);
}

/** The options a good quote offers: those of its currency whose booked figures all read. */
function optionsOf(answer: Answer): PayCode[] {
  const currency = entry(OFFERED, text(answer, 'FinRemCur')) ?? OFFERED_OTHERWISE;
  return bookableOptions(answer, currency.shown);
}

function showPayOptions(remCur: string): void {
  const currency = entry(OFFERED, remCur) ?? OFFERED_OTHERWISE;
  for (const [code, option] of Object.entries(PAY_OPTIONS) as [PayCode, PayOption][]) {
    const button = byId(option.button);
    if (!button) continue;
    button.hidden = !offered.includes(code);
    button.classList.toggle('is-highlighted', currency.highlighted.includes(code));
  }
  document.querySelectorAll<HTMLElement>('.receipt-php').forEach((el) => (el.hidden = remCur !== 'PHP'));
  document.querySelectorAll<HTMLElement>('.receipt-general').forEach((el) => (el.hidden = remCur === 'PHP'));
}

function emptyBookingValues(): void {
  BOOKING_FIELDS.forEach((id) => setValue(id, ''));
}

/**
 * The quote in force is gone (another is scheduled or on its way, or the last one was refused or
 * lost): no option is offered, nothing of it can be booked, and a summary built from it goes,
 * leaving the calculator.
 */
function dropQuote(): void {
  offered = [];
  lastBooking = null;
  purposesArrived = false;
  hide('payment');
  emptyBookingValues();
  const summary = byId('SMSummary');
  const intro = byId('SMInstantBankTransfer');
  if ((summary && !summary.hidden) || (intro && !intro.hidden)) {
    hide('SMSummary');
    hide('SMInstantBankTransfer');
    show('SM');
  }
}

function acceptQuote(answer: Answer): void {
  const field = (name: string) => text(answer, name);
  const remCur = field('FinRemCur');
  closeAlertBox();
  setText('fxRate', answerRateText(answer));
  setValue('txtSendAmt', formatNumeric(field('FinRemAmt')));
  setValue('txtDestAmt', formatNumeric(field('FinPayAmt')));
  // A fee that cannot be read belongs to an option not offered; it never shows as "NaN".
  const btFee = `${remCur} ${amountText(field('TotalBTFee'))}`;
  setText('iOBTFee', btFee);
  setText('OBTFee', btFee);
  setText('DCFee', `${remCur} ${amountText(field('TotalDCFee'))}`);

  holdBookingValues(answer, remCur);
  if (remCur === 'PHP') setValue('txtFee', field('TotalBTFee'));
  // Nothing of an option not offered is kept to be booked.
  if (!offered.includes('DC')) ['txtHDCFee', 'txtHDCPay'].forEach((id) => setValue(id, ''));
  if (!offered.includes('OBT')) ['txtHOBTFee', 'txtHOBTPay', 'txtFee'].forEach((id) => setValue(id, ''));

  const payment = `${remCur} ${amountText(field('FinRemPayment'))}`;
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
  quote.settled(AMOUNTS);
}

/** The quote answer on this screen. */
export function getRateResponse(answer: Answer): void {
  const { latest, amount } = quote.answered();
  if (!latest) {
    // Another quote has been asked for since: this one fills nothing and offers nothing.
    if (text(answer, 'ErrorCode') === '100') logout();
    return;
  }
  if (amount === INITIAL_AMOUNT) {
    // The initial rate: only its rate counts.
    setText('fxRate', answerRateText(answer));
    show('rate');
    return;
  }
  hideWait();
  // Each option stands or falls with its own figures: an unreadable card fee leaves the transfers.
  const code = text(answer, 'ErrorCode');
  const options = code === '0' ? optionsOf(answer) : [];
  if (options.length > 0) {
    offered = options;
    acceptQuote(answer);
  } else if (code === '100') {
    logout();
  } else {
    setValue('txtGoTo', '#');
    alertUser(messageOr(text(answer, 'ErrorMessage')));
    setText('fxRate', '0.00');
    quote.showRefused(AMOUNTS, REFUSED_FEES);
    // Nothing of the last good quote may be booked once the screen shows zero.
    dropQuote();
    quote.settled(AMOUNTS);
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

/** Whether the option is offered by a quote in force: none is while another is pending or scheduled. */
function inForce(code: string): boolean {
  return isPayCode(code) && offered.includes(code) && !quote.editFlag();
}

/** The fee of the chosen option, as the quote answered it. */
function feeOf(code: string): string {
  if (code === 'DC') return valueOf('txtHDCFee');
  if (code === 'IOBT') return valueOf('txtHOBTFee');
  return selectedText('sendmoney_CCY') === 'PHP' ? valueOf('txtFee') : valueOf('txtHOBTFee');
}

/**
 * The total the option books, as the summary shows it: the service's total for a bank transfer,
 * the amount and the card fee added for a card.
 */
function totalOf(code: PayCode): string {
  return code === 'DC' ? valueOf('txtHDCPay') : summaryAmount(valueOf('txtHOBTPay'));
}

/**
 * A pay option tapped: only one the quote in force offers, and only while the amount fields still
 * show what it answered (a value set without any event is an edit, and is quoted first).
 */
export function setPayOption(code: PayCode): void {
  if (!offered.includes(code) || !quote.asQuoted(AMOUNTS)) return;
  setValue('txtHPayType', code);
  const ccy = valueOf('txtHCCY1');
  const amount = valueOf('txtHSAmt');
  setText('sumRemAmt', `${ccy} ${summaryAmount(amount)}`);
  platform().pixelEvent(PAY_OPTIONS[code].event);
  write('NOW', 'send_money_ebt');
  setText('fType', PAY_OPTIONS[code].summaryLabel);
  setText('sumFee', `${ccy} ${summaryAmount(feeOf(code))}`);
  setText('sumTotalPay', `${ccy} ${totalOf(code)}`);
  purposesArrived = false;
  getPurposeCode();
  setValue('countrySendmoney', getCountryPrefix(selectedText('sendmoney_CCY')) ?? '');
  // A summary afresh: its Next is ready, whatever an earlier attempt left on it.
  setText('post_trans', NEXT);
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
  if (attempt !== null || !inForce(valueOf('txtHPayType'))) return;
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
    ['random', bookingRandom(payType)],
  ];
}

/**
 * The booking's `random`: kept for the quote in force and its option, so that a booking tapped
 * again after its answer was lost is the same request, which the service books once; a new quote
 * or another option is a new booking.
 */
function bookingRandom(payType: string): string {
  if (lastBooking?.payType === payType) return lastBooking.random;
  const random = String(Date.now());
  lastBooking = { payType, random };
  return random;
}

function isNoAmount(amount: string): boolean {
  return amount.trim() === '' || Number(revformatNumeric(amount)) === 0;
}

export function postTransaction(): void {
  // The check's answer books too: by then the quote must still stand.
  if (!inForce(valueOf('txtHPayType'))) {
    attempt = null;
    setText('post_trans', NEXT);
    return;
  }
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
  // The answer's code loads while the booking is on its way, so that nothing waits for it after.
  import('./send_money_answer.ts').catch(() => debug('booking answer not loaded ahead'));
}

/** The booking's answer has come: the next tap is a new attempt. */
export function bookingAnswered(): void {
  attempt = null;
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
