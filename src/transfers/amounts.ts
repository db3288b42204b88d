// The two-way amount fields of the calculators: the send field asks forward, the recipient field
// reverse. They are reformatted on every change of their text and every key release without any
// request; the throttle decides when a request leaves.
import { formatNumeric, isAmountChar, numberWithCommas, revformatNumeric } from '../reference/format.ts';
import { byId, deleteThroughSeparators, rewriteKeepingCaret } from '../shell/dom.ts';
import type { QuoteMode } from './quote.ts';

export interface AmountFields {
  /** The amount sent: its key releases ask forward. */
  send: string;
  /** The amount the recipient gets: its key releases ask reverse. */
  dest: string;
}

export interface Throttle {
  /** The mode of the request scheduled and not yet sent; null when none is (`editFlag` false). */
  scheduledMode(): QuoteMode | null;
  compute(mode: QuoteMode): void;
  /** Drops the request scheduled from the other field and schedules one of this mode from now. */
  reschedule(mode: QuoteMode): void;
  /** The customer typed in the field of this mode. */
  typed?(mode: QuoteMode): void;
  /** The field's text when its quote was last asked for or answered; null while none was. */
  quoted?(mode: QuoteMode): string | null;
}

/** Empty, or a number of 0 or less; a lone "." is neither. */
function isNoAmount(plain: string): boolean {
  return plain === '' || Number(plain) <= 0;
}

function emptyBoth(fields: AmountFields): void {
  for (const id of [fields.send, fields.dest]) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
}

/**
 * A change of an amount field, by a key or by a paste, autofill or suggestion that releases no key:
 * digits and "." only, separators as typed, then the throttle. A keystroke brings its change and
 * then its key release; the second finds the text already rewritten and the request scheduled.
 */
export function amountChanged(
  input: HTMLInputElement,
  mode: QuoteMode,
  fields: AmountFields,
  throttle: Throttle,
): void {
  const filtered = input.value.replace(/[^0-9.]/g, '');
  rewriteKeepingCaret(input, numberWithCommas(revformatNumeric(filtered)), isAmountChar);
  throttle.typed?.(mode);
  const pending = throttle.scheduledMode();
  if (pending === null) throttle.compute(mode);
  // The request follows the field typed last: the one scheduled from the other field would go
  // out with that field's text (often emptied by now) and its answer would overwrite this one.
  else if (pending !== mode) throttle.reschedule(mode);
  // The request already scheduled still goes, carrying whatever the field holds then.
  if (isNoAmount(filtered)) emptyBoth(fields);
}

/** Leaving an amount field: the two-decimal form, or both fields empty. Sends nothing. */
export function amountBlur(input: HTMLInputElement, fields: AmountFields): void {
  const plain = revformatNumeric(input.value);
  if (isNoAmount(plain)) {
    emptyBoth(fields);
    return;
  }
  const formatted = formatNumeric(plain);
  if (formatted === 'NaN') emptyBoth(fields);
  else input.value = formatted;
}

/**
 * Whether the field holds another amount than the one last asked for, to the cent: "100" is the
 * "100.00" an answer wrote. With nothing asked for yet, any amount is another one.
 */
export function differsFromQuoted(input: HTMLInputElement, mode: QuoteMode, throttle: Throttle): boolean {
  if (throttle.quoted === undefined) return false;
  const quoted = throttle.quoted(mode);
  const now = revformatNumeric(input.value);
  if (quoted === null) return !isNoAmount(now);
  return formatNumeric(now) !== formatNumeric(revformatNumeric(quoted));
}

/**
 * True when both fields hold the amounts last asked for or answered; otherwise a field that does not
 * is taken as edited, which schedules its quote.
 */
export function amountsAsQuoted(fields: AmountFields, throttle: Throttle): boolean {
  let asQuoted = throttle.quoted?.(0) != null;
  for (const [id, mode] of fieldModes(fields)) {
    const input = byId<HTMLInputElement>(id);
    if (!input || !differsFromQuoted(input, mode, throttle)) continue;
    amountChanged(input, mode, fields, throttle);
    asQuoted = false;
  }
  return asQuoted;
}

function fieldModes(fields: AmountFields): [string, QuoteMode][] {
  return [
    [fields.send, 0],
    [fields.dest, 1],
  ];
}

export function wireAmountFields(fields: AmountFields, throttle: Throttle): void {
  for (const [id, mode] of fieldModes(fields)) {
    const input = byId<HTMLInputElement>(id);
    if (!input) continue;
    deleteThroughSeparators(input, isAmountChar);
    const changed = () => amountChanged(input, mode, fields, throttle);
    // A paste or an autofill changes the amount on screen without a key release: the quote of the
    // old amount must not stay payable.
    input.addEventListener('input', changed);
    input.addEventListener('keyup', changed);
    // Some keyboards and autofills set the value with a `change` alone, or with no event until the
    // field is left: an amount other than the one quoted is an edit all the same.
    const editedQuietly = () => {
      if (differsFromQuoted(input, mode, throttle)) changed();
    };
    input.addEventListener('change', editedQuietly);
    input.addEventListener('blur', () => {
      editedQuietly();
      amountBlur(input, fields);
    });
    // A tap selects the whole amount, so typing replaces it.
    input.addEventListener('click', () => input.select());
  }
}
