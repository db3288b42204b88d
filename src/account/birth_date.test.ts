/*
 * Checks how the birth-date field writes a date and how it behaves while its picker is still
 * loading. For the second, a fake picker module waits on a gate: the test starts choosing the
 * preset date, inspects the field, then calls `release` and awaits the outcome. Modules and page
 * are reset after each case, so no mock or attached picker carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./date_picker.ts');
  vi.resetModules();
  document.body.replaceChildren();
});

/** The field's module with the picker library held back until `release`, or failing to load. */
async function withHeldPicker(outcome: 'loads' | 'fails') {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const selected: Date[] = [];
  vi.resetModules();
  // `doMock` is not hoisted, so it has to run before the field's module asks for the picker.
  vi.doMock('./date_picker.ts', async () => {
    await gate;
    if (outcome === 'fails') throw new Error('no picker');
    class AirDatepicker {
      selectedDates: Date[] = [];
      visible = false;
      constructor(readonly input: HTMLInputElement) {}
      show() {}
      hide() {}
      selectDate(date: Date) {
        selected.push(date);
        this.input.value = '01/01/1980';
      }
    }
    return { AirDatepicker, english: {} };
  });
  const input = document.createElement('input');
  document.body.append(input);
  return { module: await import('./birth_date.ts'), input, release, selected };
}

describe('the birth-date field', () => {
  it.each([
    [new Date(1980, 0, 1), '01/01/1980'],
    [new Date(2001, 11, 9), '09/12/2001'],
    [new Date(1902, 9, 31), '31/10/1902'],
  ])('writes %s as the picker does: %s', async (date, shown) => {
    const { birthDateText } = await import('./birth_date.ts');
    expect(birthDateText(date)).toBe(shown);
  });

  it('shows the preset date at once, before the picker has loaded, and the picker then chooses it', async () => {
    const { module, input, release, selected } = await withHeldPicker('loads');
    const done = module.selectPresetBirthDate(input);
    // No await yet: the call runs synchronously up to the picker's import, so the text is there
    // while nothing has been selected.
    expect([input.value, selected]).toEqual(['01/01/1980', []]);
    release();
    await done;
    expect([input.value, selected]).toEqual(['01/01/1980', [module.PRESET_BIRTH_DATE]]);
  });

  it('leaves the field as it was when the picker does not load, so no date is sent that nobody chose', async () => {
    const { module, input, release } = await withHeldPicker('fails');
    const done = module.selectPresetBirthDate(input);
    expect(input.value).toBe('01/01/1980');
    release();
    await expect(done).rejects.toThrow();
    expect(input.value).toBe('');
  });
});
