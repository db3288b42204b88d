/*
 * Runs the amount fields on inputs in the test document, without a screen or a service. The caret
 * tests go through the listeners of `wireAmountFields`: `field` places text and caret, `press`
 * plays the events of one key, and `at` reads the result back in the same "|" notation. The quote
 * tests call `amountChanged` and `amountsAsQuoted` directly, with a mocked throttle that shows
 * which request was asked for. The inputs are rebuilt and wired before each test, so no text or
 * listener carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { amountChanged, amountsAsQuoted, wireAmountFields, type Throttle } from './amounts.ts';
import type { QuoteMode } from './quote.ts';

// A text with "|" where the caret stands.
const at = (input: HTMLInputElement) =>
  `${input.value.slice(0, input.selectionStart ?? 0)}|${input.value.slice(input.selectionStart ?? 0)}`;

function field(shown: string): HTMLInputElement {
  const input = document.getElementById('txtSendAmt') as HTMLInputElement;
  const caret = shown.indexOf('|');
  input.value = shown.replace('|', '');
  // The caret is set last, as assigning `value` moves it. For "1,|234" the value is "1,234" and
  // the caret 2.
  input.focus();
  input.setSelectionRange(caret, caret);
  return input;
}

/** A key as an engine gives it: beforeinput, then (unless refused) the edit and its input event, then the key release. */
function press(input: HTMLInputElement, key: string, cancelable = true): void {
  // The selection is read before any event goes out, because a `beforeinput` listener may rewrite
  // the text and move the caret.
  const start = input.selectionStart ?? 0;
  const end = input.selectionEnd ?? start;
  const inputType =
    key === 'Backspace' ? 'deleteContentBackward' : key === 'Delete' ? 'deleteContentForward' : 'insertText';
  const before = new InputEvent('beforeinput', { inputType, cancelable, bubbles: true });
  // `dispatchEvent` gives false when a listener refused the event. The edit and its `input` event
  // are then skipped, and the text is whatever that listener left.
  if (input.dispatchEvent(before) || !cancelable) {
    const text = inputType === 'insertText' ? key : '';
    let [from, to] = [start, end];
    // With nothing selected, Backspace reaches one character back and Delete one forward, both
    // held within the text: Delete at the end of "1,234" keeps `to` at 5 and cuts nothing. A
    // selection is cut as it is.
    if (start === end && key === 'Backspace') from = Math.max(0, start - 1);
    if (start === end && key === 'Delete') to = Math.min(input.value.length, start + 1);
    input.value = input.value.slice(0, from) + text + input.value.slice(to);
    input.setSelectionRange(from + text.length, from + text.length);
    input.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
  }
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

/**
 * Mode 0 counts as scheduled, so typing in the send field asks for nothing. Without `quoted`,
 * leaving the field or a `change` event is not taken as an edit either.
 */
const throttle: Throttle = { scheduledMode: () => 0, compute: () => {}, reschedule: () => {} };

beforeEach(() => {
  // The inputs must be in the document before the wiring, which passes over an id it cannot find.
  // Type "tel" lets a script set the caret, which "number" does not.
  document.body.replaceChildren(
    ...['txtSendAmt', 'txtDestAmt'].map((id) =>
      Object.assign(document.createElement('input'), { id, type: 'tel' }),
    ),
  );
  wireAmountFields({ send: 'txtSendAmt', dest: 'txtDestAmt' }, throttle);
});

describe('the caret of an amount field as separators come and go', () => {
  // The caret keeps its place among the digits, not its index. Typing 7 in "123,45|6" gives
  // "123,4576", rewritten as "1,234,576"; six digits stood before the caret, so it lands after the
  // sixth, in "1,234,57|6". A refused letter leaves the digits before the caret as they were.
  it.each([
    ['|', '1', '1|'],
    ['999|', '9', '9,999|'],
    ['|999', '1', '1|,999'],
    ['99|9', '9', '9,99|9'],
    ['1,23|4', '5', '12,35|4'],
    ['123,45|6', '7', '1,234,57|6'],
    ['1,|234', '5', '15|,234'],
    ['1,234|', '.', '1,234.|'],
    ['1,234.5|', '6', '1,234.56|'],
    ['12|3', 'a', '12|3'],
    ['1,234|', 'Backspace', '123|'],
    ['1,2|34', 'Backspace', '1|34'],
    ['1,000,000|', 'Backspace', '100,000|'],
    ['|1,234', 'Backspace', '|1,234'],
    // Just after a separator: the digit before it goes too, as the separator alone would come back.
    ['1,|234', 'Backspace', '|234'],
    ['12,|345', 'Backspace', '1|,345'],
    ['1,234,|567', 'Backspace', '123|,567'],
    ['1,2|34', 'Delete', '12|4'],
    ['1,234|', 'Delete', '1,234|'],
    // Just before a separator: the digit after it goes too.
    ['1|,234', 'Delete', '1|34'],
    ['12|,345', 'Delete', '1,2|45'],
    ['1,234|,567', 'Delete', '123,4|67'],
  ])('%j, then %s: %j', (shown, key, after) => {
    const input = field(shown);
    press(input, key);
    expect(at(input)).toBe(after);
  });

  it("a deletion the keyboard does not let be refused is the engine's alone: one character goes, never two", () => {
    const input = field('12,|345');
    // The engine removes the comma alone, leaving "12|345"; the rewrite puts it back behind the
    // caret.
    press(input, 'Backspace', false);
    expect(at(input)).toBe('12|,345');
  });

  it('a selection is deleted as it stands, separators and all', () => {
    const input = field('1,234,567|');
    // Positions 1 to 6 cover ",234,", so "1567" remains and is rewritten as "1,567" with the caret
    // still after the 1.
    input.setSelectionRange(1, 6);
    press(input, 'Backspace');
    expect(at(input)).toBe('1|,567');
  });
});

const FIELDS = { send: 'txtSendAmt', dest: 'txtDestAmt' };

/** The two fields holding these texts. */
function fill(send: string, dest: string): HTMLInputElement {
  // Assigning `value` fires no event, so filling the fields does not itself start a change.
  (document.getElementById(FIELDS.dest) as HTMLInputElement).value = dest;
  const input = document.getElementById(FIELDS.send) as HTMLInputElement;
  input.value = send;
  return input;
}

/** A throttle with a request of this mode scheduled (or none), and these texts last quoted. */
function quoteThrottle(scheduled: QuoteMode | null, quoted: [string | null, string | null]) {
  // The pair in `quoted` is indexed by mode: 0 is the send field, 1 the recipient's. The mocks
  // only record, so `compute` does not make a request count as scheduled.
  return {
    scheduledMode: vi.fn(() => scheduled),
    compute: vi.fn<(mode: QuoteMode) => void>(),
    reschedule: vi.fn<(mode: QuoteMode) => void>(),
    quoted: vi.fn((mode: QuoteMode) => quoted[mode]),
  } satisfies Throttle;
}

describe('the quote a keystroke asks for', () => {
  it.each<[string, QuoteMode | null, string[]]>([
    ['none scheduled: one now', null, ['compute 0']],
    // The quote leaves its delay after the first keystroke, not after the last one.
    ['one of this field scheduled: it stays as scheduled', 0, []],
    ['one of the other field scheduled: this field takes it over', 1, ['reschedule 0']],
  ])('%s', (_, scheduled, calls) => {
    const t = quoteThrottle(scheduled, ['1', null]);
    amountChanged(fill('12', ''), 0, FIELDS, t);
    // Both kinds of call go into one list, so an empty list shows that neither was made.
    expect([
      ...t.compute.mock.calls.map(([m]) => `compute ${m}`),
      ...t.reschedule.mock.calls.map(([m]) => `reschedule ${m}`),
    ]).toEqual(calls);
  });
});

describe('amounts as quoted', () => {
  // Empty fields do not differ from a quote never asked for, yet the first row is false because
  // mode 0 has no quoted text. "100" matches "100.00" since both are compared in two-decimal form;
  // "101" does not, and is handled as an edit.
  it.each<[string, [string | null, string | null], [string, string], boolean]>([
    ['nothing asked for yet, the fields empty', [null, null], ['', ''], false],
    ['both as answered', ['100.00', '7,205.00'], ['100', '7,205.00'], true],
    ['the sent amount edited since', ['100.00', '7,205.00'], ['101', '7,205.00'], false],
  ])('%s', (_, quoted, [send, dest], asQuoted) => {
    fill(send, dest);
    expect(amountsAsQuoted(FIELDS, quoteThrottle(null, quoted))).toBe(asQuoted);
  });
});
