// What follows a booking, on every screen that books: the answer's outcome sections, the hand-off
// to the card page (in-app browser) or the open-banking page (the phone's browser), the bank-transfer
// receipt with its Confirm and Cancel, and the identity check. Each booking screen is a row of
// BOOKING_ROWS; the sections carry the same ids on every such page.
import { logout } from '../account/logout.ts';
import { absolute, settings } from '../config/settings.ts';
import { platform } from '../platform/index.ts';
import { currencyAmount } from '../reference/format.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { encodeParams, list, text, type Answer, type Param } from '../service/wire.ts';
import { byId, hide, on, setServiceText, setValue, show, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { openScreen } from '../shell/navigation.ts';
import { alertUser, closeAlertBox, hideWait, showAdvisory, showAlert, showWait } from '../shell/overlays.ts';
import type { StepName } from '../shell/screens.ts';
import { isBlank, read, write } from '../shell/storage.ts';

/** How one booking screen differs in what follows its booking. */
export interface BookingRow {
  /** The card page also carries the customer's public address. */
  cardPageWithIP: boolean;
  /** Hidden as the booking is handed off or its receipt shown. */
  hideOnBooked: readonly string[];
  /** Hidden whatever the answer. */
  hideAlways: readonly string[];
  /** The field whose text, as shown, the beneficiary-limit section quotes; null: no such section. */
  beneLimitAmountField: string | null;
  receipt: {
    /** Recorded under "NOW" as the receipt shows. */
    step: StepName | null;
    /** At most this many collection accounts are shown. */
    blocks: 1 | 2 | 3;
    /** One sort-code label for every block instead of the answer's `desc`n. */
    fixedLabel: string | null;
    /** A block's "Account Number:" label goes when the answer has no account number for it. */
    hideEmptyAccountLabel: boolean;
    /** An element of the receipt that shows the transaction number; null: none. */
    transactionLine: string | null;
  };
  /**
   * Once the open-banking page has opened, the introduction shows again with the payment's
   * reference, without the button that booked; null: the screen stays empty behind that page.
   */
  introAfterBankPage: { bookingButton: string } | null;
  /** Shown when the card page is closed before it reached an end page; null: nothing is. */
  cardClosedSection: string | null;
  /** Runs last, whatever the answer (a screen's own clearing up). */
  afterwards?: () => void;
}

export const BOOKING_ROWS = {
  send_money: {
    cardPageWithIP: true,
    hideOnBooked: ['SMSummary', 'payment', 'rate'],
    hideAlways: ['SM', 'SMSummary'],
    beneLimitAmountField: 'txtSendAmt',
    receipt: { step: null, blocks: 3, fixedLabel: null, hideEmptyAccountLabel: true, transactionLine: null },
    introAfterBankPage: { bookingButton: 'post_transaction' },
    cardClosedSection: 'SMCardClosed',
  },
  kovra_payment: {
    cardPageWithIP: false,
    // The form went when the payment was sent; nothing more to hide.
    hideOnBooked: [],
    hideAlways: [],
    beneLimitAmountField: null,
    receipt: {
      step: 'send_money_ebt_receipt',
      blocks: 2,
      fixedLabel: 'Sort Code: ',
      hideEmptyAccountLabel: false,
      transactionLine: 'trxID',
    },
    introAfterBankPage: { bookingButton: 'btnChooseBank' },
    cardClosedSection: 'SMCardClosed',
    // Packages chosen for this payment are not carried into another.
    afterwards: () =>
      ['totalPackageAmt', 'txtSelectedPackageID', 'txtCatSendAmt'].forEach((id) => setValue(id, '')),
  },
} as const satisfies Record<string, BookingRow>;

/** The open-banking introduction: every refusal hides it. */
const INSTANT_INTRO = 'SMInstantBankTransfer';

/** Pages of the card flow that end it: the in-app browser closes on either. */
export const CARD_END_PAGES = ['close.html', 'return.html'] as const;

export const UPDATE_TEXTS = {
  cancelled: 'Transaction cancelled! The transaction was not created.',
  created: 'Transaction created! Please complete your online bank transfer. Check your email for details.',
} as const;

/** Said above the receipt when the update came to nothing, by the status it carried. */
export const UPDATE_NOT_ANSWERED = {
  confirm: 'Your confirmation did not go through. Please try again.',
  cancel: 'Your cancellation did not go through. Please try again.',
} as const;

/**
 * A page address under a base setting: the parameters in order, each value encoded once as the
 * transport encodes it, an absent one as "null". Null when the base would leave the machine over
 * plain HTTP, which is never opened.
 */
export function pageAddress(base: string, page: string, params: readonly Param[]): string | null {
  try {
    return `${absolute(base)}${page}?${encodeParams(params)}`;
  } catch {
    debug(`address refused for ${page}`);
    return null;
  }
}

export function cardPageAddress(row: BookingRow, tid: string): string | null {
  const params: Param[] = [
    ['appRequest', 'START'],
    ['tid', tid],
    ['tokenKey', read('tokenKey')],
  ];
  if (row.cardPageWithIP) params.push(['myIP', read('ip')]);
  return pageAddress(settings.devuvedude, 'iframe_card_payment.aspx', params);
}

export function openBankingAddress(tid: string): string | null {
  return pageAddress(settings.devuvedude, 'obt_online_payment.aspx', [
    ['tid', tid],
    ['tokenKey', read('tokenKey')],
    ['myIP', read('ip')],
  ]);
}

export function identityCheckAddress(transactionId: string): string | null {
  return pageAddress(settings.url, 'identity/zignsec_documentcheck.aspx', [
    ['txtTransID', transactionId],
    ['tokenKey', read('tokenKey')],
    ['myIP', read('ip')],
  ]);
}

/**
 * The card page in the in-app browser; its end pages close it and show the history. Closed
 * before an end page, it leaves `closedSection` to show (when given).
 */
export function openCardPage(address: string, closedSection: string | null = null): void {
  let ended = false;
  const browser = platform().openInAppBrowser(address, {
    onLoad: (loaded) => {
      if (ended || loaded === null || !CARD_END_PAGES.some((page) => loaded.includes(page))) return;
      ended = true;
      browser.close();
      openScreen('transaction_history');
    },
    onExit: () => {
      if (ended || closedSection === null) return;
      ended = true;
      show(closedSection);
    },
  });
}

/** The introduction again behind the open-banking page, with the reference and nothing to book. */
function showIntroAfterBankPage(row: BookingRow, answer: Answer): void {
  if (row.introAfterBankPage === null) return;
  const reference = text(answer, 'obt_refno');
  fill('ibtRefno', reference);
  if (reference === '') hide('ibtReference');
  else show('ibtReference');
  hide(row.introAfterBankPage.bookingButton);
  show(INSTANT_INTRO);
}

function setTextOf(el: Element | null, value: string): void {
  if (el instanceof HTMLElement) setServiceText(el, value);
}

function fill(id: string, value: string): void {
  setTextOf(byId(id), value);
}

function showReceipt(row: BookingRow, answer: Answer): void {
  const { receipt } = row;
  if (receipt.step !== null) write('NOW', receipt.step);
  if (receipt.transactionLine !== null) fill(receipt.transactionLine, text(answer, 'transaction_id'));
  const reference = text(answer, 'obt_refno');
  for (let n = 1; n <= receipt.blocks; n++) {
    document.querySelectorAll(`#actBlock${n} .obt-refno`).forEach((el) => setTextOf(el, reference));
  }
  show('SM2');
  if (text(answer, 'obt_advisory_flag') === '1') showAdvisory(text(answer, 'obt_advisory'));
  for (let n = 1; n <= 3; n++) {
    const name = text(answer, `actName${n}`);
    const account = text(answer, `acctNo${n}`);
    // An IBAN block has no account number of its own.
    if (receipt.hideEmptyAccountLabel && account === '') hide(`acctNoLabel${n}`);
    if (n > receipt.blocks || name === '') {
      hide(`actBlock${n}`);
      continue;
    }
    fill(`actName${n}`, name);
    fill(`desc${n}`, receipt.fixedLabel ?? text(answer, `desc${n}`));
    fill(`sCode${n}`, text(answer, `sCode${n}`));
    fill(`acctNo${n}`, account);
    show(`actBlock${n}`);
  }
}

/** An amount of a limit answer: the currency, a blank and the formatted amount. */
function limitAmount(answer: Answer, field: string): string {
  return currencyAmount(text(answer, 'rem_ccy'), text(answer, field));
}

function refusal(section: string): void {
  hide(INSTANT_INTRO);
  show(section);
}

/** The booking answer of a screen's row, with the payment type shown when it arrived. */
export function bookingResponse(row: BookingRow, answer: Answer, paymentType: string): void {
  outcome(row, answer, paymentType);
  row.afterwards?.();
}

function outcome(row: BookingRow, answer: Answer, paymentType: string): void {
  row.hideAlways.forEach(hide);
  hideWait();
  const code = text(answer, 'error_code');
  const transactionId = text(answer, 'transaction_id');
  switch (code) {
    case '0': {
      setValue('tID', transactionId);
      row.hideOnBooked.forEach(hide);
      if (paymentType === 'DC') {
        const address = cardPageAddress(row, transactionId);
        if (address !== null) openCardPage(address, row.cardClosedSection);
      } else if (paymentType === 'IOBT') {
        const address = openBankingAddress(transactionId);
        // The way back is the app's own link, which the shell routes.
        if (address === null) return;
        platform().openSystemBrowser(address);
        showIntroAfterBankPage(row, answer);
      } else {
        showReceipt(row, answer);
      }
      return;
    }
    case '100':
      logout();
      return;
    case '1':
      refusal('SMErr1');
      return;
    case '5':
      fill('lblLimit', limitAmount(answer, 'max_limit'));
      fill('lblBalance', limitAmount(answer, 'rem_balance'));
      refusal('SMErr3');
      return;
    case '7':
      refusal('SMErr5');
      return;
    case '8':
      setValue('txtHTID', transactionId);
      refusal('SMErr6');
      return;
    default:
      if (code === '6' && row.beneLimitAmountField !== null) {
        fill('lblBeneLimit', limitAmount(answer, 'max_limit'));
        fill('lblBeneBalance', limitAmount(answer, 'rem_balance'));
        fill('lblBeneAttempt', `${text(answer, 'rem_ccy')} ${valueOf(row.beneLimitAmountField)}`);
        document
          .querySelectorAll('.lblBeneLimitName')
          .forEach((el) => setTextOf(el, text(answer, 'bene_name')));
        refusal('SMErr4');
        return;
      }
      refusal('SMErr2');
  }
}

/** The identity check for the transaction the screen holds, in the phone's own browser. */
export function docCheck(): void {
  const address = identityCheckAddress(valueOf('txtHTID'));
  // The phone's browser reports no page loads, so the customer comes back to the app by hand.
  if (address !== null) platform().openSystemBrowser(address);
}

type UpdateStatus = 'confirm' | 'cancel';

/**
 * The transaction whose last update had no answer: the service may have changed it all the same,
 * and then answers the update tapped again with "2" (no longer a booked bank transfer).
 */
let unansweredUpdate: string | null = null;
/** The update whose "2" is being checked against the history. */
let checking: { tid: string; status: UpdateStatus } | null = null;

/** The history's status of a transaction that each update leaves. */
const STATUS_AFTER: Record<UpdateStatus, string> = {
  confirm: 'Awaiting payment',
  cancel: 'Cancelled',
};

/** Confirm or Cancel of the bank-transfer receipt. */
export function updateTransaction(status: UpdateStatus): void {
  platform().pixelEvent('Purchase', { value: '0.00', currency: 'USD' });
  closeAlertBox();
  showWait();
  hide('SM2');
  const token = read('tokenKey');
  if (isBlank('tokenKey')) logout();
  const tid = valueOf('tID');
  ajaxCall(
    REQUESTS.updateTrans.endpoint,
    [
      ['txtTransID', tid],
      ['country', read('country')],
      ['txtStatus', status],
      ['tokenKey', token],
    ],
    'updateTrans',
    () => {
      unansweredUpdate = tid;
      notAnswered(status);
    },
  );
}

/** The transaction stays as it was, as far as the app knows: the receipt is back to tap again. */
function notAnswered(status: UpdateStatus): void {
  show('SM2');
  alertUser(UPDATE_NOT_ANSWERED[status]);
}

function alertThenOpen(message: string, screen: 'dashboard' | 'transaction_history'): void {
  setValue('txtGoTo', screen);
  showAlert(message);
}

/** What an update's answer says, by its code and the status it carried. */
function updateOutcome(done: boolean, status: string): void {
  if (done && status === 'cancel') alertThenOpen(UPDATE_TEXTS.cancelled, 'dashboard');
  else if (done) alertThenOpen(UPDATE_TEXTS.created, 'transaction_history');
  else if (status === 'confirm') {
    hide(INSTANT_INTRO);
    hide('SM2');
    show('SMErr1');
  } else openScreen('transaction_history');
}

export function updateTransactionResponse(answer: Answer): void {
  hideWait();
  const code = text(answer, 'error_code');
  const status = text(answer, 'status');
  const tid = valueOf('tID');
  const afterLoss = unansweredUpdate !== null && unansweredUpdate === tid;
  unansweredUpdate = null;
  if (code === '2' && afterLoss && (status === 'confirm' || status === 'cancel')) {
    // The update whose answer was lost may have been the one that went through: the history says.
    checking = { tid, status };
    showWait();
    ajaxCall(REQUESTS.updateCheck.endpoint, [['token', read('tokenKey')]], 'updateCheck', () => {
      checking = null;
      unansweredUpdate = tid;
      notAnswered(status);
    });
    return;
  }
  updateOutcome(code === '0', status);
}

/** The history after a "2" to an update tried again: the outcome of the transaction's own status. */
export function updateCheckResponse(answer: Answer): void {
  hideWait();
  const check = checking;
  checking = null;
  if (check === null) return;
  if (text(answer, 'error_code') === '100') {
    logout();
    return;
  }
  const entry = list(answer, 'history_list').find((row) => text(row, 'trans_ID') === check.tid);
  const now = entry === undefined ? '' : text(entry, 'status');
  if (now === STATUS_AFTER.confirm) updateOutcome(true, 'confirm');
  else if (now === STATUS_AFTER.cancel) updateOutcome(true, 'cancel');
  else updateOutcome(false, check.status);
}

/** Wires the receipt's buttons, the identity check and the support e-mail links of the sections. */
export function wireOutcomes(): void {
  on('btnReceiptConfirm', 'click', () => updateTransaction('confirm'));
  on('btnReceiptCancel', 'click', () => updateTransaction('cancel'));
  on('btnDocCheck', 'click', docCheck);
  document.querySelectorAll<HTMLElement>('.support-mail').forEach((el) => {
    el.textContent = settings.supportEmail;
    el.addEventListener('click', () => platform().composeMail(settings.supportEmail));
  });
}
