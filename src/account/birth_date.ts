// The birth-date picker: it opens on the years around 1980 with 1 January 1980 marked, and writes a
// date only once the customer has chosen a day, so that no date is sent that nobody chose. The
// picker and its sheet are large, so they load only when the field needs them.
import type AirDatepicker from 'air-datepicker';
import type { AirDatepickerLocale } from 'air-datepicker';

/** The date the picker opens on and marks. */
export const PRESET_BIRTH_DATE = new Date(1980, 0, 1);
/** The first year of birth the service accepts. */
export const EARLIEST_BIRTH_YEAR = 1902;
/** The form the date is written in; the English locale alone would write the month first. */
export const BIRTH_DATE_FORMAT = 'dd/MM/yyyy';
export const PRESET_CLASS = 'dob-preset';

const attached = new WeakMap<HTMLInputElement, AirDatepicker>();

type CellType = 'day' | 'month' | 'year';

/** Whether a cell of the picker stands for the preset date at its own level (day, month or year). */
export function isPresetCell(date: Date, cellType: CellType): boolean {
  const sameYear = date.getFullYear() === PRESET_BIRTH_DATE.getFullYear();
  if (cellType === 'year') return sameYear;
  const sameMonth = sameYear && date.getMonth() === PRESET_BIRTH_DATE.getMonth();
  return cellType === 'month' ? sameMonth : sameMonth && date.getDate() === PRESET_BIRTH_DATE.getDate();
}

/** Sets the picker up on the input once; a second call does nothing. */
export async function attachBirthDatePicker(input: HTMLInputElement): Promise<void> {
  await birthDatePicker(input);
}

/** A date as the picker writes it (`BIRTH_DATE_FORMAT`). */
export function birthDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Sets the picker up on the input (once) and chooses the preset date, as if the customer had. The
 * field shows the date at once, as the picker writes it, rather than once the picker has loaded;
 * should the picker not load, the field is left as it was.
 */
export async function selectPresetBirthDate(input: HTMLInputElement): Promise<void> {
  const before = input.value;
  const shown = birthDateText(PRESET_BIRTH_DATE);
  if (!attached.has(input)) input.value = shown;
  try {
    const picker = await birthDatePicker(input);
    void picker.selectDate(PRESET_BIRTH_DATE);
  } catch (error) {
    if (input.value === shown) input.value = before;
    throw error;
  }
}

/**
 * Sets the picker up on the input (once) and opens it: the first tap on the field loads it. Only
 * while the field still has the focus: a chosen day gives the focus back to the field just before
 * the picker closes, and the picker would open again after it.
 */
export async function showBirthDatePicker(input: HTMLInputElement): Promise<void> {
  const picker = await birthDatePicker(input);
  if (document.activeElement === input) picker.show();
}

async function birthDatePicker(input: HTMLInputElement): Promise<AirDatepicker> {
  const ready = attached.get(input);
  if (ready) return ready;
  const { AirDatepicker: Picker, english } = await import('./date_picker.ts');
  const meanwhile = attached.get(input);
  if (meanwhile) return meanwhile;
  // The locale is a CommonJS module; bundlers hand its default export over one level deep or two.
  const loaded = english as AirDatepickerLocale & { default?: AirDatepickerLocale };
  const locale = loaded.default ?? loaded;
  const picker: AirDatepicker = new Picker(input, {
    locale: { ...locale, dateFormat: BIRTH_DATE_FORMAT },
    dateFormat: BIRTH_DATE_FORMAT,
    view: 'years',
    startDate: PRESET_BIRTH_DATE,
    minDate: new Date(EARLIEST_BIRTH_YEAR, 0, 1),
    maxDate: new Date(),
    autoClose: true,
    onRenderCell: ({ date, cellType }) =>
      isPresetCell(date, cellType) ? { classes: PRESET_CLASS } : undefined,
    // The field's own change event, as a typed value gives it.
    onSelect: () => input.dispatchEvent(new Event('change', { bubbles: true })),
    // Closed without a choice, or after one, it opens on the years again next time.
    onHide: (done) => {
      if (!done) return;
      picker.setViewDate(picker.selectedDates[0] ?? PRESET_BIRTH_DATE);
      picker.setCurrentView('years');
    },
  });
  keepFocusOnField(input, picker);
  attached.set(input, picker);
  return picker;
}

/**
 * The picker blurs its field as it closes, which drops the focus to the page after a day chosen by
 * keys (or Escape), and the next Tab starts again at the top: the field keeps the focus instead.
 * Focused already, the field then opens the picker again on a tap or the Down arrow.
 */
function keepFocusOnField(input: HTMLInputElement, picker: AirDatepicker): void {
  const hide = picker.hide.bind(picker);
  let closing = false;
  picker.hide = () => {
    closing = true;
    try {
      hide();
    } finally {
      closing = false;
    }
  };
  input.blur = () => {
    if (!closing) HTMLElement.prototype.blur.call(input);
  };
  const reopen = () => {
    if (!picker.visible && document.activeElement === input) picker.show();
  };
  input.addEventListener('click', reopen);
  input.addEventListener('keydown', (e) => {
    // The picker takes the arrows while it is open (and marks them taken).
    if (e.key !== 'ArrowDown' || e.defaultPrevented || picker.visible) return;
    e.preventDefault();
    reopen();
  });
}
