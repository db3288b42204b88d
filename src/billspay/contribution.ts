// The amount section of a contribution or property payment: the amount in the provider's
// currency with its rate line and disclaimer, or a table of month amounts; the range of months a
// contribution covers, its count and checks, and the split of the amount over those months.
import { centsText, isAmountChar, MONTHS, toCents } from '../reference/format.ts';
import { byId, rewriteKeepingCaret, setText, setValue, valueOf } from '../shell/dom.ts';
import { element } from './elements.ts';
import { setFormattedText } from './notes.ts';

/** Month names as the screen and the payment request write them: those of the date line. */
export const MONTH_NAMES = MONTHS;

export const MONTH_COUNT_TOO_HIGH = 'The month count is more than 12!';
export const PERIOD_INVERTED = 'Incorrect format: "From" date cannot be later than "To" date.';
const MAX_MONTHS = 12;
const YEARS_AHEAD = 5;

/** The month choices: values "01" to "12", texts the month names. */
export function monthChoices(): { value: string; text: string }[] {
  return MONTH_NAMES.map((name, i) => ({ value: String(i + 1).padStart(2, '0'), text: name }));
}

/** In January the previous year comes first, for the December just paid late; then five ahead. */
export function yearChoices(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  const years = now.getMonth() === 0 ? [year - 1] : [];
  for (let y = year; y <= year + YEARS_AHEAD; y++) years.push(y);
  return years;
}

export interface MonthOf {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** Whole months from start to end, both included; equal months give 1. */
export function monthDiff(start: MonthOf, end: MonthOf): number {
  return end.year * 12 + end.month - (start.year * 12 + start.month) + 1;
}

function isAfter(a: MonthOf, b: MonthOf): boolean {
  return a.year * 12 + a.month > b.year * 12 + b.month;
}

export interface AmountSection {
  payMode: string;
  monthIndicator: string;
  notes: string;
  /** The provider's currency, before the amount ("PHP"). */
  destCCY: string;
  /** The customer's currency symbol, at the head of the rate line. */
  sendSymbol: string;
}

function choiceSelect(id: string, label: string, choices: readonly { value: string; text: string }[]) {
  const select = element('select', { id });
  select.setAttribute('aria-label', label);
  const group = element('optgroup', { label: 'Select' });
  for (const choice of choices) group.appendChild(element('option', { value: choice.value }, choice.text));
  select.appendChild(group);
  return select;
}

/** The rate line: the customer's currency symbol, "1 = " and the rate that the quote writes. */
function rateLine(sendSymbol: string): HTMLElement {
  const line = element('p', { id: 'rate', className: 'rate-line', hidden: true });
  line.append(
    element('span', {}, 'FX Rate'),
    element('span', {}, `${sendSymbol} 1 = `, element('span', { id: 'fxRate' }, '0.00')),
  );
  return line;
}

/** What the amount field tells the screen: every edit, and whether it still holds the amount quoted. */
export interface AmountHooks {
  changed: () => void;
  /** True while the field holds the amount of the last quote request (or nothing was asked). */
  stands: () => boolean;
}

function amountInput(destCCY: string, hooks: AmountHooks): HTMLElement {
  const input = element('input', { id: 'txtKovraSendAmt', type: 'text', inputMode: 'decimal' });
  input.autocomplete = 'off';
  input.addEventListener('click', () => input.select());
  const changed = () => {
    rewriteKeepingCaret(input, input.value.replace(/[^0-9.]/g, ''), isAmountChar);
    hooks.changed();
  };
  // A paste, an autofill or a keyboard's suggestion changes the amount without a key release; a
  // keystroke brings both, and the second finds the quote already scheduled.
  input.addEventListener('input', changed);
  input.addEventListener('keyup', changed);
  // Some keyboards and autofills set the value with only a change event, or none before the field
  // is left: whatever the field holds then and was not asked for is an edit too.
  const settled = () => {
    if (!hooks.stands()) changed();
  };
  input.addEventListener('change', settled);
  input.addEventListener('blur', settled);
  return element(
    'div',
    { className: 'field amount-field' },
    element('h3', {}, 'Total Payment'),
    element('label', { htmlFor: 'txtKovraSendAmt' }, `${destCCY}:`),
    input,
  );
}

function monthTable(now: Date): HTMLElement {
  const year = now.getFullYear();
  const table = element('table', { className: 'month-table' });
  const body = element('tbody');
  MONTH_NAMES.forEach((name, i) => {
    const id = `mnth${i}`;
    const amount = element('input', { id, type: 'text', inputMode: 'decimal', value: '0.00' });
    const currency = choiceSelect(`mnthCCY${i}`, `Currency for ${name} ${year}`, [
      { value: 'PHP', text: 'PHP' },
    ]);
    body.appendChild(
      element(
        'tr',
        {},
        element('th', { scope: 'row' }, element('label', { htmlFor: id }, `${name} ${year}`)),
        element('td', {}, amount),
        element('td', {}, currency),
      ),
    );
  });
  table.appendChild(body);
  return table;
}

function periodBlock(now: Date): HTMLElement[] {
  const months = monthChoices();
  const years = yearChoices(now).map((y) => ({ value: String(y), text: String(y) }));
  const row = (name: 'from' | 'to', label: string) => {
    const month = choiceSelect(`${name}Month`, `${label} month`, months);
    const year = choiceSelect(`${name}Year`, `${label} year`, years);
    year.value = String(now.getFullYear());
    for (const select of [month, year]) select.addEventListener('change', totalMonth);
    return element(
      'div',
      { className: 'period-row' },
      element('span', { className: 'period-label' }, label),
      month,
      year,
    );
  };
  return [
    element('h3', {}, 'Applicable Month / Year'),
    row('from', 'From'),
    row('to', 'To'),
    element('p', { id: 'totalMth', className: 'total-months' }),
    element('p', { id: 'rangeErr', className: 'field-error' }),
  ];
}

/**
 * Builds the amount section by PayMode ("1": amount, rate line and disclaimer; "2": the month
 * table, which asks for no quote; anything else: as "1" without the disclaimer) and, when the
 * payment covers months, the period block.
 */
export function populateContributionAmount(
  section: AmountSection,
  amountHooks: AmountHooks,
  now: Date = new Date(),
): void {
  const amount = byId('amountSection');
  const notes = byId('disclaimer');
  const period = byId('periodSection');
  amount?.replaceChildren();
  notes?.replaceChildren();
  if (section.payMode === '2') {
    amount?.appendChild(monthTable(now));
  } else {
    amount?.append(rateLine(section.sendSymbol), amountInput(section.destCCY, amountHooks));
    if (section.payMode === '1' && notes) setFormattedText(notes, section.notes);
  }
  if (section.monthIndicator === 'Y') period?.replaceChildren(...periodBlock(now));
  else period?.replaceChildren();
  setValue('txtPayType', section.payMode);
  setValue('txtMonthIndicator', section.monthIndicator);
}

/** The month chosen in a pair of drop-downs; an empty year counts as the current year. */
function chosenMonth(prefix: 'from' | 'to', now: Date): MonthOf {
  const year = valueOf(`${prefix}Year`);
  return { year: year === '' ? now.getFullYear() : Number(year), month: Number(valueOf(`${prefix}Month`)) };
}

/** A change of the period: the count of months, or what is wrong with the range. */
export function totalMonth(): void {
  const now = new Date();
  const from = chosenMonth('from', now);
  const to = chosenMonth('to', now);
  if (isAfter(from, to)) {
    setText('rangeErr', PERIOD_INVERTED);
    setText('totalMth', '');
    return;
  }
  const count = monthDiff(from, to);
  setText('totalMth', `Total Months = ${count}`);
  setText('rangeErr', count > MAX_MONTHS ? MONTH_COUNT_TOO_HIGH : '');
}

/**
 * The contribution split over its months for the payment: "Nov/2026|100.00," per month, from the
 * destination amount of the last quote, in whole cents that add up to it (the cents left over go
 * one each to the first months: 1000 over three months is 333.34, 333.33, 333.33). "INVALID" for a
 * range that runs backwards, "ERROR" for more than 12 months.
 */
export function paymentBreakdown(now: Date = new Date()): string {
  const amount = toCents(valueOf('txtKovraDestAmt')) ?? 0;
  const from = chosenMonth('from', now);
  const to = chosenMonth('to', now);
  if (to.year < from.year || isAfter(from, to)) return 'INVALID';
  const count = monthDiff(from, to);
  if (count > MAX_MONTHS) return 'ERROR';
  const share = Math.floor(amount / count);
  const left = amount - share * count;
  let out = '';
  for (let k = 0; k < count; k++) {
    const index = from.month - 1 + k;
    out += `${MONTH_NAMES[index % 12]}/${from.year + Math.floor(index / 12)}|${centsText(share + (k < left ? 1 : 0))},`;
  }
  return out;
}
