import { beforeEach, describe, expect, it } from 'vitest';
import { wireAmountFields, type Throttle } from './amounts.ts';

// A text with "|" where the caret stands.
const at = (input: HTMLInputElement) =>
  `${input.value.slice(0, input.selectionStart ?? 0)}|${input.value.slice(input.selectionStart ?? 0)}`;

function field(shown: string): HTMLInputElement {
  const input = document.getElementById('txtSendAmt') as HTMLInputElement;
  const caret = shown.indexOf('|');
  input.value = shown.replace('|', '');
  input.focus();
  input.setSelectionRange(caret, caret);
  return input;
}

/** A key as an engine gives it: beforeinput, then (unless refused) the edit and its input event, then the key release. */
function press(input: HTMLInputElement, key: string, cancelable = true): void {
  const start = input.selectionStart ?? 0;
  const end = input.selectionEnd ?? start;
  const inputType =
    key === 'Backspace' ? 'deleteContentBackward' : key === 'Delete' ? 'deleteContentForward' : 'insertText';
  const before = new InputEvent('beforeinput', { inputType, cancelable, bubbles: true });
  if (input.dispatchEvent(before) || !cancelable) {
    const text = inputType === 'insertText' ? key : '';
    let [from, to] = [start, end];
    if (start === end && key === 'Backspace') from = Math.max(0, start - 1);
    if (start === end && key === 'Delete') to = Math.min(input.value.length, start + 1);
    input.value = input.value.slice(0, from) + text + input.value.slice(to);
    input.setSelectionRange(from + text.length, from + text.length);
    input.dispatchEvent(new InputEvent('input', { inputType, bubbles: true }));
  }
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

const throttle: Throttle = { scheduledMode: () => 0, compute: () => {}, reschedule: () => {} };

beforeEach(() => {
  document.body.replaceChildren(
    ...['txtSendAmt', 'txtDestAmt'].map((id) =>
      Object.assign(document.createElement('input'), { id, type: 'tel' }),
    ),
  );
  wireAmountFields({ send: 'txtSendAmt', dest: 'txtDestAmt' }, throttle);
});

describe('the caret of an amount field as separators come and go', () => {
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
    press(input, 'Backspace', false);
    expect(at(input)).toBe('12|,345');
  });

  it('a selection is deleted as it stands, separators and all', () => {
    const input = field('1,234,567|');
    input.setSelectionRange(1, 6);
    press(input, 'Backspace');
    expect(at(input)).toBe('1|,567');
  });
});
