// A provider's custom fields: which input each record of the custom-fields answer gets, the
// inputs themselves (CF0, CF1, ... by position, with the field's key, flag, label and type kept
// beside each), and reading them back for the payment.
import { text, type Answer } from '../service/wire.ts';
import { keepDigitsOnly } from '../shell/controls.ts';

/** Entries that carry the amount or the property's bank and get no input of their own. */
export const SPECIAL_ENTRIES = [
  'Contribution Amount',
  'Account No',
  'BIC',
  'Bank Branch',
  'Bank Name',
] as const;

export interface ListItem {
  value: string;
  text: string;
}

export type FieldKind =
  | { kind: 'digits'; maxLength: number; initial: string }
  | { kind: 'text'; maxLength: number; initial: string }
  | { kind: 'area'; initial: string }
  | { kind: 'list'; items: ListItem[]; selected: number }
  | { kind: 'label' };

/** `Len` as a number; anything that is not one gives NaN. */
function lengthOf(record: Answer): number {
  const len = record.Len;
  if (typeof len === 'number') return len;
  if (typeof len === 'string' && len.trim() !== '') return Number(len);
  return NaN;
}

/** A text area's starting text: "_" stands for a line break and "*" for a comma. */
export function areaText(data: string): string {
  return data.replaceAll('_', '\n').replaceAll('*', ',');
}

/** "M|Male,F|Female": items at ",", value and text at "|". */
export function listItems(listData: string): ListItem[] {
  return listData.split(',').map((item) => {
    const bar = item.indexOf('|');
    return bar < 0 ? { value: item, text: item } : { value: item.slice(0, bar), text: item.slice(bar + 1) };
  });
}

/** The input a custom-field record gets at its position (0-based, counting every entry). */
export function fieldKind(record: Answer, position: number): FieldKind {
  const type = text(record, 'DTType');
  const data = text(record, 'Data');
  if (type === 'string' || type === 'integer') {
    const len = lengthOf(record);
    if (len >= 1 && len <= 20) {
      // The first short field is the provider's reference number.
      return { kind: position === 0 ? 'digits' : 'text', maxLength: Math.floor(len), initial: data };
    }
    if (len >= 21 && len <= 180) {
      return { kind: len === 26 ? 'digits' : 'text', maxLength: Math.floor(len), initial: data };
    }
    return { kind: 'area', initial: areaText(data) };
  }
  const listData = text(record, 'ListData');
  if (listData === '') return { kind: 'label' };
  const items = listItems(listData);
  const found = items.findIndex((item) => item.value === data);
  return { kind: 'list', items, selected: found < 0 ? 0 : found };
}

function hidden(id: string, value: string): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'hidden';
  input.id = id;
  input.value = value;
  return input;
}

function control(kind: FieldKind, id: string): HTMLElement | null {
  switch (kind.kind) {
    case 'digits':
    case 'text': {
      const input = document.createElement('input');
      input.type = 'text';
      input.id = id;
      input.maxLength = kind.maxLength;
      input.value = kind.initial;
      if (kind.kind === 'digits') {
        input.inputMode = 'numeric';
        keepDigitsOnly(input);
      }
      return input;
    }
    case 'area': {
      const area = document.createElement('textarea');
      area.id = id;
      area.rows = 5;
      area.cols = 20;
      area.value = kind.initial;
      return area;
    }
    case 'list': {
      const select = document.createElement('select');
      select.id = id;
      const group = document.createElement('optgroup');
      group.label = 'Select';
      for (const item of kind.items) {
        const option = document.createElement('option');
        option.value = item.value;
        option.textContent = item.text;
        group.appendChild(option);
      }
      select.appendChild(group);
      select.selectedIndex = kind.selected;
      return select;
    }
    case 'label':
      return null;
  }
}

/**
 * The block of one ordinary entry: its label and input `CF`i, with the field's key, mandatory
 * flag, label and type kept under the same position for the payment. A list without items is
 * its label alone.
 */
export function fieldBlock(record: Answer, position: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'field cf-field';
  const id = `CF${position}`;
  const desc = text(record, 'Desc');
  const input = control(fieldKind(record, position), id);
  if (input === null) {
    const label = document.createElement('p');
    label.className = 'cf-label';
    label.textContent = desc;
    block.appendChild(label);
    return block;
  }
  const label = document.createElement('label');
  label.htmlFor = id;
  label.textContent = desc;
  block.append(
    label,
    input,
    hidden(`CFPK${position}`, text(record, 'PKID')),
    hidden(`MandatoryFlag${position}`, text(record, 'Mandatory')),
    hidden(`FDesc${position}`, desc),
    hidden(`CFType${position}`, text(record, 'DTType')),
  );
  return block;
}

/** A value as the service reads it in the form's text: line breaks as "_", commas as "*". */
export function customDataValue(value: string): string {
  return value.replace(/\r\n|\n|\r/g, '_').replaceAll(',', '*');
}

const TEXT_TYPES: readonly string[] = ['string', 'int', 'integer'];

export interface FieldsRead {
  /** The form's field items, each `PKID|value,`. */
  customData: string;
  /** What is wrong, in form order, not yet numbered. */
  problems: string[];
}

/**
 * Reads the inputs at positions 0 to count − 1 (positions without an input are skipped): each
 * value for the payment, and the problems to report (an empty mandatory field, the forbidden
 * character).
 */
export function readCustomFields(count: number, forbidden: string, doc: Document = document): FieldsRead {
  let customData = '';
  const problems: string[] = [];
  for (let i = 0; i < count; i++) {
    const input = doc.getElementById(`CF${i}`) as
      HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
    if (input === null) continue;
    const kept = (name: string) =>
      (doc.getElementById(`${name}${i}`) as HTMLInputElement | null)?.value ?? '';
    const desc = kept('FDesc');
    let value = input.value;
    if (TEXT_TYPES.includes(kept('CFType'))) value = customDataValue(value);
    if (kept('MandatoryFlag') === 'Y' && value.trim() === '') problems.push(desc);
    if (value.includes(forbidden)) problems.push(`${desc} contains invalid character (${forbidden})`);
    customData += `${kept('CFPK')}|${value},`;
  }
  return { customData, problems };
}

/** "1. " and the problem, each on a line of its own, as the alert box shows them. */
export function numberedItems(problems: readonly string[]): string {
  return problems.map((problem, i) => `${i + 1}. ${problem}<br>`).join('');
}
