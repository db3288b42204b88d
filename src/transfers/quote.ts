// Quotes. All money arithmetic happens on the service: a quote is one "calculate.aspx" request
// naming the corridor, the delivery option and one amount, forward (the amount sent) or reverse
// (the amount the recipient gets). Each quoting screen is a row of QUOTE_ROWS plus its own
// answer handler; the request building, the typing throttle and the amount fields live here.
import { addAmountTexts, formatNumeric, revformatNumeric, toCents } from '../reference/format.ts';
import { removeDuplicates } from '../reference/country.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall, type Param } from '../service/transport.ts';
import { recordsUntilBad, text, type Answer } from '../service/wire.ts';
import { byId, hide, setText, setValue, valueOf } from '../shell/dom.ts';
import type { StoreKey } from '../shell/keys.ts';
import { onLeave } from '../shell/navigation.ts';
import { showWait } from '../shell/overlays.ts';
import { read } from '../shell/storage.ts';
import { DELAYS } from '../shell/timers.ts';
import { amountsAsQuoted, wireAmountFields, type AmountFields, type Throttle } from './amounts.ts';

/** 0: the amount is what the customer sends; 1: what the recipient gets. */
export type QuoteMode = 0 | 1;
export const FORWARD: QuoteMode = 0;
export const REVERSE: QuoteMode = 1;

/** Which screen asks, as the service reads it from the query. */
export type QuoteCaller = 'calculator' | 'SM' | 'home' | 'RarerAzu';

/** A screen's chosen countries, empty until the screen picks them. */
export interface QuoteState {
  cCCY: string;
  cCCY_Dest: string;
}

/** Where a parameter's value comes from. */
export type Source =
  | { fixed: string }
  /** The text of a screen field; `withoutSeparators` strips the "," of a typed amount. */
  | { field: string; withoutSeparators?: true }
  /** A persisted key (absent travels as "null"); with `keep`, any other value becomes `otherwise`. */
  | { key: StoreKey; keep?: readonly string[]; otherwise?: string }
  /** The screen's chosen country, or `whenEmpty` while none is chosen. */
  | { state: keyof QuoteState; whenEmpty?: string };

/** A value that depends on a field: `then` when the field's value equals the text. */
export type Choice<T> = T | { when: { field: string; equals: string }; then: T; otherwise: T };

/** A value that differs between the forward and the reverse request. */
export type ByMode<T> = T | { forward: T; reverse: T };

/** One screen's quote request. Every column but `mode` and `random` is data here. */
export interface QuoteRow {
  callFrom: ByMode<QuoteCaller>;
  /** The dashboard sends the sending country under the lower-case name. */
  corridorName: 'Corridor' | 'corridor';
  product: ByMode<Source>;
  corridor: ByMode<Source>;
  hCorridor: ByMode<Source>;
  amt: ByMode<Choice<Source>>;
  tokenKey: Source;
  spID: Source;
  /** The throttle: a request leaves this long after the first keystroke of a burst. */
  delayMs: ByMode<Choice<number>>;
  /** The modes the screen asks in; the dashboard only forward. */
  modes: readonly QuoteMode[];
  /** The wait overlay goes up before the request is sent. */
  wait: boolean;
  /** A section hidden from sending until the answer shows it again. */
  hideWhileSent?: ByMode<string | null>;
  /** A section hidden as soon as a request is scheduled (the pay options). */
  hideOnSchedule?: string;
  /** A hidden field remembering the mode of the last typed amount. */
  modeField?: string;
}

const CHECK_RATES: QuoteRow = {
  callFrom: 'calculator',
  corridorName: 'Corridor',
  product: { field: 'txtProduct' },
  corridor: { state: 'cCCY', whenEmpty: 'UK' },
  hCorridor: { state: 'cCCY_Dest', whenEmpty: 'PH' },
  amt: { forward: { field: 'txtSendAmt' }, reverse: { field: 'txtDestAmt' } },
  tokenKey: { fixed: '' },
  spID: { fixed: '' },
  delayMs: { forward: DELAYS.quoteForwardMs, reverse: DELAYS.quoteReverseMs },
  modes: [FORWARD, REVERSE],
  wait: false,
  modeField: 'txtMode',
};

const SEND_MONEY: QuoteRow = {
  callFrom: 'SM',
  corridorName: 'Corridor',
  product: { key: 'SMProduct' },
  corridor: { forward: { state: 'cCCY', whenEmpty: 'UK' }, reverse: { state: 'cCCY' } },
  hCorridor: {
    forward: { key: 'SMBeneCountry', keep: ['PH', 'UK'], otherwise: 'ES' },
    reverse: { key: 'SMBeneCountry' },
  },
  amt: { forward: { field: 'txtSendAmt' }, reverse: { field: 'txtDestAmt' } },
  tokenKey: { key: 'tokenKey' },
  spID: { fixed: '' },
  delayMs: {
    forward: {
      when: { field: 'sendmoney_CCY', equals: 'PH' },
      then: DELAYS.quoteForwardFromPesoMs,
      otherwise: DELAYS.quoteForwardMs,
    },
    reverse: DELAYS.quoteReverseMs,
  },
  modes: [FORWARD, REVERSE],
  wait: false,
  hideOnSchedule: 'payment',
};

const DASHBOARD: QuoteRow = {
  callFrom: 'home',
  corridorName: 'corridor',
  product: { fixed: '1' },
  corridor: { key: 'country' },
  hCorridor: { fixed: 'PH' },
  amt: { fixed: '300' },
  tokenKey: { key: 'tokenKey' },
  spID: { fixed: '' },
  delayMs: DELAYS.quoteForwardMs,
  modes: [FORWARD],
  wait: true,
  hideWhileSent: 'MainBlock',
};

const KOVRA_PAYMENT: QuoteRow = {
  callFrom: { forward: 'RarerAzu', reverse: 'SM' },
  corridorName: 'Corridor',
  product: { fixed: '3' },
  corridor: { key: 'country' },
  hCorridor: { key: 'SPCountry' },
  amt: {
    forward: { field: 'totalPackageAmt' },
    reverse: {
      when: { field: 'txtIsCatalog', equals: 'Y' },
      then: { field: 'totalPackageAmt' },
      otherwise: { field: 'txtKovraSendAmt', withoutSeparators: true },
    },
  },
  tokenKey: { key: 'tokenKey' },
  spID: { key: 'SPID' },
  delayMs: { forward: DELAYS.quoteForwardMs, reverse: DELAYS.quoteReverseMs },
  modes: [FORWARD, REVERSE],
  wait: true,
  hideWhileSent: { forward: 'SM1', reverse: null },
  hideOnSchedule: 'payment',
};

/** The quoting screens, each by its screen name. */
export const QUOTE_ROWS = {
  check_rates: CHECK_RATES,
  send_money: SEND_MONEY,
  dashboard: DASHBOARD,
  kovra_payment: KOVRA_PAYMENT,
} as const satisfies Record<string, QuoteRow>;

function isByMode<T>(value: ByMode<T>): value is { forward: T; reverse: T } {
  return typeof value === 'object' && value !== null && 'forward' in value && 'reverse' in value;
}

function forMode<T>(value: ByMode<T>, mode: QuoteMode): T {
  if (!isByMode(value)) return value;
  return mode === FORWARD ? value.forward : value.reverse;
}

function chosen<T>(value: Choice<T>): T {
  if (typeof value === 'object' && value !== null && 'when' in value) {
    return valueOf(value.when.field) === value.when.equals ? value.then : value.otherwise;
  }
  return value;
}

function valueFrom(source: Source, state: QuoteState): string | null {
  if ('fixed' in source) return source.fixed;
  if ('field' in source) {
    const value = valueOf(source.field);
    return source.withoutSeparators ? revformatNumeric(value) : value;
  }
  if ('key' in source) {
    const value = read(source.key);
    if (source.keep === undefined) return value;
    return value !== null && source.keep.includes(value) ? value : (source.otherwise ?? null);
  }
  const value = state[source.state];
  return value === '' && source.whenEmpty !== undefined ? source.whenEmpty : value;
}

/**
 * The quote request's parameters in the order the service reads them. `amount` replaces the
 * row's amount (the send-money screen's initial-rate request asks for 1).
 */
export function quoteParams(row: QuoteRow, mode: QuoteMode, state: QuoteState, amount?: string): Param[] {
  const from = (column: ByMode<Source>) => valueFrom(forMode(column, mode), state);
  return [
    ['product', from(row.product)],
    [row.corridorName, from(row.corridor)],
    ['hCorridor', from(row.hCorridor)],
    ['amt', amount ?? valueFrom(chosen(forMode(row.amt, mode)), state)],
    ['mode', String(mode)],
    ['tokenKey', valueFrom(row.tokenKey, state)],
    ['callFrom', forMode(row.callFrom, mode)],
    ['spID', valueFrom(row.spID, state)],
    // Makes every request address unique.
    ['random', String(Date.now())],
  ];
}

/** How long a request scheduled now waits. */
export function quoteDelay(row: QuoteRow, mode: QuoteMode): number {
  return chosen(forMode(row.delayMs, mode));
}

/** Sends a quote request; the answer reaches the screen's "calculate" handler. */
export function getRate(params: readonly Param[], onFailure?: () => void): void {
  ajaxCall(REQUESTS.calculate.endpoint, params, 'calculate', onFailure);
}

/** Asks for the currency list; the answer reaches the screen's "currencyCode" handler. */
export function getCurrency(checkRates: string): void {
  ajaxCall(
    REQUESTS.currencyCode.endpoint,
    [
      ['reqType', REQUESTS.currencyCode.word],
      ['checkRates', checkRates],
    ],
    'currencyCode',
  );
}

/**
 * The rate as the calculators show it: two decimals with separators when both sides have the
 * same currency or the recipient gets pesos, otherwise exactly four decimals (1.16 shows 1.1600).
 */
export function rateText(rate: string, remCur: string, beneCur: string): string {
  const formatted = formatNumeric(rate);
  if (beneCur === remCur || beneCur === 'PHP' || formatted === 'NaN') return formatted;
  return Number(rate.trim() === '' ? 0 : rate).toFixed(4);
}

/** The rate of a quote answer by the rule above, as shown: empty when it is no number. */
export function answerRateText(answer: Answer): string {
  const shown = rateText(text(answer, 'FinFXRate'), text(answer, 'FinRemCur'), text(answer, 'FinBeneCur'));
  return shown === 'NaN' ? '' : shown;
}

/** The numbers of a quote answer that the screens show and a booking sends back. */
const QUOTE_NUMBERS = ['FinFXRate', 'FinRemAmt', 'FinPayAmt', 'TotalBTFee', 'TotalDCFee', 'FinRemPayment'];

/** The result a quote stands under when it said "0" but its numbers cannot be read. */
const UNREADABLE_QUOTE = 'unreadable';

/**
 * A quote answer's result code. A "0" whose amounts, fees or rate are not numbers, or whose
 * totals are beyond any number, counts as a refusal: nothing of it is shown as a price or paid.
 */
export function quoteResult(answer: Answer): string {
  const code = text(answer, 'ErrorCode');
  if (code !== '0') return code;
  const field = (name: string) => text(answer, name);
  // Only the size is checked here, so a double does: each number read, the amount and either fee
  // together still below infinity.
  const size = (name: string) => (field(name).trim() === '' ? 0 : Number(field(name)));
  const readable =
    QUOTE_NUMBERS.every((name) => formatNumeric(field(name)) !== 'NaN') &&
    ['TotalBTFee', 'TotalDCFee'].every((fee) => Number.isFinite(size('FinRemAmt') + size(fee)));
  return readable ? code : UNREADABLE_QUOTE;
}

/** The ways a quote is paid: instant bank transfer by open banking, regular bank transfer, debit card. */
export type PayCode = 'IOBT' | 'OBT' | 'DC';

/** An amount as the service writes it, plain decimal text without separators, that reads as whole cents. */
const readableAmount = (amount: string): boolean => !amount.includes(',') && toCents(amount) !== null;

/** The figures each option books besides the amounts and the rate, which all of them book. */
const BOOKED_FIGURES: Readonly<Record<PayCode, readonly string[]>> = {
  IOBT: ['TotalBTFee', 'FinRemPayment'],
  OBT: ['TotalBTFee', 'FinRemPayment'],
  DC: ['TotalDCFee'],
};

/**
 * Of the options a screen shows, those a "0" quote can book: each figure the option books reads,
 * and the card's total of amount and fee can be counted. None when the amounts or the rate do not.
 */
export function bookableOptions(answer: Answer, shown: readonly PayCode[]): PayCode[] {
  const field = (name: string) => text(answer, name);
  if (!['FinRemAmt', 'FinPayAmt', 'FinFXRate'].every((name) => readableAmount(field(name)))) return [];
  return shown.filter(
    (code) =>
      BOOKED_FIGURES[code].every((name) => readableAmount(field(name))) &&
      (code !== 'DC' || addAmountTexts(field('FinRemAmt'), field('TotalDCFee')) !== null),
  );
}

export interface CurrencyOption {
  /** The currency code, the option's text. */
  ccy: string;
  /** The country code, the option's value. */
  rCode: string;
}

/**
 * The currency list of an answer, one option per currency carrying the country of that
 * currency's last record. Null when the answer holds no list; `complete` is false when the list
 * held an entry that is not a record, in which case only the options before it are given.
 */
export function readCurrencyList(answer: Answer): { options: CurrencyOption[]; complete: boolean } | null {
  const read = recordsUntilBad(answer, 'pCode');
  if (read === null) return null;
  // Read as text first: a field that is no text (a structure) counts as empty, never converted.
  const options = read.records.map((r) => ({ ccy: text(r, 'ccy'), rCode: text(r, 'rCode') }));
  return { options: removeDuplicates(options, 'ccy'), complete: read.complete };
}

/** Replaces a selector's options: text the currency, value the country. */
export function fillCurrencySelect(id: string, options: readonly CurrencyOption[]): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    ...options.map(({ ccy, rCode }) => {
      const option = document.createElement('option');
      option.value = rCode;
      option.textContent = ccy;
      return option;
    }),
  );
}

export interface QuoteScreen {
  /** The screen's chosen countries; the screen writes them as the customer chooses. */
  readonly state: QuoteState;
  /** Sends the forward request now; `amount` replaces the row's amount. */
  forwardCalculate(amount?: string): void;
  /** Sends the reverse request now. */
  reverseCalculate(): void;
  /** Schedules one request of the mode after the row's delay. */
  compute(mode: QuoteMode): void;
  /** The delivery option changed: asks again in the mode of the last typed amount. */
  recalculate(): void;
  /** True while a request is scheduled and not yet sent. */
  editFlag(): boolean;
  /** Wires the two-way amount fields: reformatting on every key release, the throttle, leaving. */
  wireAmounts(fields: AmountFields): void;
  /**
   * Called first by the screen's answer handler: which request the answer belongs to. Requests are
   * answered one at a time in the order sent, so it is the oldest one still out.
   */
  answered(): AnsweredQuote;
  /**
   * The answer to the last request has been written: the amount fields now hold what it answered
   * for, and a `change` or leaving that finds them otherwise is an edit.
   */
  settled(fields: AmountFields): void;
  /**
   * Before a pay option is taken: true when both amount fields still hold the amounts last
   * answered for. Otherwise the field that differs is taken as edited (its quote is scheduled).
   */
  asQuoted(fields: AmountFields): boolean;
  /**
   * A refused quote on the two-way fields. The field typed in last keeps the customer's text, so
   * that typing goes on from what they see, and its partner and the fees are emptied; before any
   * typing both amounts and the fees read 0.00.
   */
  showRefused(fields: AmountFields, fees: readonly string[]): void;
}

export interface QuoteHooks {
  /** Runs right before a request is built and handed to the transport. */
  beforeSend?: (mode: QuoteMode) => void;
  /** Runs right after a request has been handed to the transport. */
  afterSend?: (mode: QuoteMode) => void;
  /**
   * Runs when a request came to nothing (it failed, or its answer was empty), with the amount
   * that replaced the row's amount when there was one.
   */
  onFailure?: (mode: QuoteMode, amount: string | undefined, latest: boolean) => void;
  /** Runs when a request is scheduled: whatever was quoted before is about to be replaced. */
  onSchedule?: (mode: QuoteMode) => void;
}

/** Which request an answer belongs to. */
export interface AnsweredQuote {
  /** It answers the last request sent, and no other is scheduled: the answer may stand. */
  latest: boolean;
  /** The amount that replaced the row's amount in that request, if one did. */
  amount?: string;
}

/** The hidden fields `holdBookingValues` fills, which a refused or dropped quote empties. */
export const HELD_BOOKING_FIELDS = [
  'txtHSAmt',
  'txtHDAmt',
  'txtHFXRate',
  'txtHOBTFee',
  'txtHDCFee',
  'txtHOBTPay',
  'txtHDCPay',
  'txtHCCY1',
  'txtHCCY2',
  'txtHPromoCode',
] as const;

/**
 * A good quote's values that a booking sends, kept in the screen's hidden fields; send money and the
 * bills payment book from the same ones. The card total is the amount and the card fee added in
 * whole cents, with separators as the card booking sends it ("1,016.38"); empty when either cannot
 * be counted.
 */
export function holdBookingValues(answer: Answer, sendingCurrency: string): void {
  const field = (name: string) => text(answer, name);
  setValue('txtHSAmt', field('FinRemAmt'));
  setValue('txtHDAmt', field('FinPayAmt'));
  setValue('txtHFXRate', field('FinFXRate'));
  setValue('txtHOBTFee', field('TotalBTFee'));
  setValue('txtHDCFee', field('TotalDCFee'));
  setValue('txtHOBTPay', field('FinRemPayment'));
  const cardTotal = addAmountTexts(field('FinRemAmt'), field('TotalDCFee'));
  setValue('txtHDCPay', cardTotal === null ? '' : formatNumeric(cardTotal));
  setValue('txtHCCY1', sendingCurrency);
  setValue('txtHCCY2', field('FinBeneCur'));
  setValue('txtHPromoCode', field('PromoCode'));
}

/**
 * A screen's quoting: `editFlag`, one timer per burst of typing, and the request of its row.
 * Timers still running when the screen is left are dropped.
 */
export function quoteScreen(row: QuoteRow, hooks: QuoteHooks = {}): QuoteScreen {
  const state: QuoteState = { cCCY: '', cCCY_Dest: '' };
  /** The request scheduled and not yet sent; `editFlag` is true while there is one. */
  let scheduled: { mode: QuoteMode; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The amount field the customer typed in last, by its mode; null before any typing. */
  let typedLast: QuoteMode | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Requests sent and not yet answered or failed, oldest first. */
  const outstanding: { id: number; amount?: string }[] = [];
  let lastSent = 0;
  /** The two-way amount fields, once wired. */
  let amountFields: AmountFields | null = null;
  /**
   * The text of each amount field when the last request was sent or its answer written: what was
   * asked for. Null before the first request and after the last one came to nothing.
   */
  let quotedText: Record<QuoteMode, string> | null = null;
  const recordAsked = (): void => {
    if (amountFields === null) return;
    quotedText = { 0: valueOf(amountFields.send), 1: valueOf(amountFields.dest) };
  };
  onLeave(() => {
    timers.forEach(clearTimeout);
    timers.clear();
  });

  const send = (mode: QuoteMode, amount?: string): void => {
    if (!row.modes.includes(mode)) return;
    hooks.beforeSend?.(mode);
    if (row.wait) showWait();
    const section = forMode(row.hideWhileSent ?? null, mode);
    if (section !== null) hide(section);
    const id = ++lastSent;
    outstanding.push({ id, amount });
    // The initial-rate request asks for no amount of the fields.
    if (amount === undefined) recordAsked();
    getRate(quoteParams(row, mode, state, amount), () => {
      const at = outstanding.findIndex((r) => r.id === id);
      if (at >= 0) outstanding.splice(at, 1);
      const latest = id === lastSent && scheduled === null;
      // Nothing was answered for what the fields hold: leaving them asks again.
      if (latest) quotedText = null;
      hooks.onFailure?.(mode, amount, latest);
    });
    // A timer still running after a send made now fires all the same; it is no longer the
    // scheduled one, so the next keystroke may schedule another.
    scheduled = null;
    hooks.afterSend?.(mode);
  };

  const forwardCalculate = (amount?: string): void => send(FORWARD, amount);
  const reverseCalculate = (): void => send(REVERSE);

  const compute = (mode: QuoteMode): void => {
    if (row.modeField !== undefined) setValue(row.modeField, String(mode));
    if (row.hideOnSchedule !== undefined) hide(row.hideOnSchedule);
    // Later keystrokes do not restart it: the request carries what the field holds when it fires.
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (mode === FORWARD) forwardCalculate();
        else reverseCalculate();
      },
      quoteDelay(row, mode),
    );
    timers.add(timer);
    scheduled = { mode, timer };
    hooks.onSchedule?.(mode);
  };

  const reschedule = (mode: QuoteMode): void => {
    if (scheduled === null || scheduled.mode === mode) return;
    clearTimeout(scheduled.timer);
    timers.delete(scheduled.timer);
    scheduled = null;
    compute(mode);
  };

  const recalculate = (): void => {
    if (valueOf(row.modeField ?? '') === '0') forwardCalculate();
    else reverseCalculate();
  };

  const throttle: Throttle = {
    scheduledMode: () => scheduled?.mode ?? null,
    compute,
    reschedule,
    typed: (mode) => (typedLast = mode),
    quoted: (mode) => quotedText?.[mode] ?? null,
  };

  return {
    state,
    forwardCalculate,
    reverseCalculate,
    compute,
    recalculate,
    editFlag: () => scheduled !== null,
    showRefused: ({ send, dest }, fees) => {
      if (typedLast === null) {
        [send, dest].forEach((id) => setValue(id, '0.00'));
        fees.forEach((id) => setText(id, '0.00'));
        return;
      }
      setValue(typedLast === FORWARD ? dest : send, '');
      fees.forEach((id) => setText(id, ''));
    },
    wireAmounts: (fields) => {
      amountFields = fields;
      wireAmountFields(fields, throttle);
    },
    answered: () => {
      const request = outstanding.shift();
      if (request === undefined) return { latest: false };
      return { latest: request.id === lastSent && scheduled === null, amount: request.amount };
    },
    settled: (fields) => {
      quotedText = { 0: valueOf(fields.send), 1: valueOf(fields.dest) };
    },
    asQuoted: (fields) => amountsAsQuoted(fields, throttle),
  };
}
