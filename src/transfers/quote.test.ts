/*
 * Checks how quotes are put together, delayed, sent and matched with their answers, under a fake
 * clock and a fake phone. Tests build the few fields they need by hand, change a field's text,
 * dispatch the event a phone would give, and move the clock to just before and just after a delay.
 * What was sent is read back from the URLs the phone recorded. The registered answer handler does
 * nothing, so a test that needs an answered quote calls `settled` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const quote = await import('./quote.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { registerScreenHandler } = await import('../service/dispatch.ts');
const { openScreen } = await import('../shell/navigation.ts');
const { QUOTE_ROWS, quoteParams, quoteDelay, quoteScreen, rateText, readCurrencyList } = quote;

/**
 * The clock's fixed start; months count from 0, so 5 is June. The `random` parameter is the time
 * of the request, which makes it equal to this number in the tests that do not move the clock.
 */
const NOW = Date.UTC(2024, 5, 12, 10, 0, 0);

/** The service requests sent so far, as name and value pairs in sent order. */
function sent(endpoint: string): [string, string][][] {
  return callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith(`/devuvedude/${endpoint}`))
    .map((u) => [...u.searchParams.entries()]);
}
const quotes = () => sent('calculate.aspx');
/**
 * Gives undefined both for a request that was not sent and for a name it does not carry.
 */
const param = (request: [string, string][] | undefined, name: string) =>
  request?.find(([n]) => n === name)?.[1];

/** Lets the queued requests and their answers run without moving the clock on. */
async function flush(): Promise<void> {
  // Moving on by 0 ms runs what is already due together with its promise callbacks. One round can
  // queue the next step, from request to answer to handler, hence several rounds.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function field(id: string, value = '', tag: 'input' | 'select' | 'div' = 'input'): HTMLElement {
  const el = document.createElement(tag);
  el.id = id;
  // Only an input takes the value. A select has no options yet at this point, so its value has to
  // be set after they are added.
  if (el instanceof HTMLInputElement) el.value = value;
  document.body.append(el);
  return el;
}

function product(value: string): HTMLSelectElement {
  const select = field('txtProduct', '', 'select') as HTMLSelectElement;
  for (const v of ['1', '4', '0']) {
    const option = document.createElement('option');
    option.value = v;
    option.textContent = v;
    select.append(option);
  }
  // Set after the options exist, since a select cannot hold a value that none of its options has.
  select.value = value;
  return select;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/** One keystroke as a phone's keypad gives it: the text changes, then the key is released. */
function press(id: string, key: string): void {
  // The key is added to or cut from the end of the text, and only the key release is dispatched. A
  // test that needs the `input` event as well has to dispatch it itself.
  const el = input(id);
  el.value = key === 'Backspace' ? el.value.slice(0, -1) : el.value + key;
  el.dispatchEvent(new KeyboardEvent('keyup', { key }));
}

beforeEach(() => {
  // The clock is faked before anything is scheduled, so every timer and date in a test follows it.
  vi.useFakeTimers({ now: NOW });
  abandonRequests();
  phone.current = fakePlatform();
  phone.current.route = (r) =>
    r.url.includes('/devuvedude/') ? wrapped({ ErrorCode: '0' }) : { status: 404, body: '' };
  localStorage.clear();
  localStorage.setItem('ip', '81.2.69.160');
  document.body.replaceChildren();
  // Answers need a receiver. This one writes nothing, so a change in a field comes from the typing
  // and not from an answer.
  registerScreenHandler('calculate', () => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('request parameters', () => {
  const names = (params: readonly (readonly [string, string | null])[]) => params.map(([n]) => n);
  // The order is part of what is checked. The dashboard's request differs from this one in writing
  // `corridor` in lower case.
  const ORDER = ['product', 'Corridor', 'hCorridor', 'amt', 'mode', 'tokenKey', 'callFrom', 'spID', 'random'];

  it('check rates: the fields as they stand, "UK" and "PH" until countries are chosen', () => {
    product('4');
    field('txtSendAmt', '1,234.00');
    field('txtDestAmt', '88,909.70');
    const state = { cCCY: '', cCCY_Dest: '' };
    // Both countries are still empty here and become "UK" and "PH". The amount travels with its
    // separator, exactly as the field shows it.
    const forward = quoteParams(QUOTE_ROWS.check_rates, 0, state);
    expect(names(forward)).toEqual(ORDER);
    expect(forward).toEqual([
      ['product', '4'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '1,234.00'],
      ['mode', '0'],
      ['tokenKey', ''],
      ['callFrom', 'calculator'],
      ['spID', ''],
      ['random', String(NOW)],
    ]);
    state.cCCY = 'ES';
    state.cCCY_Dest = 'UK';
    // Mode 1 takes the amount from the recipient's field instead, and the countries are read from
    // the state as it stands now.
    const reverse = quoteParams(QUOTE_ROWS.check_rates, 1, state);
    expect(reverse.slice(0, 5)).toEqual([
      ['product', '4'],
      ['Corridor', 'ES'],
      ['hCorridor', 'UK'],
      ['amt', '88,909.70'],
      ['mode', '1'],
    ]);
  });

  // Forward requests replace what they do not know: an empty sending country becomes "UK", and a
  // beneficiary in IE, or none stored, becomes "ES". Reverse requests pass both values on
  // untouched, so the empty text stays empty and a missing country stays null.
  it.each([
    // mode, cCCY, SMBeneCountry, Corridor, hCorridor
    [0, '', 'IE', 'UK', 'ES'],
    [0, 'PH', 'PH', 'PH', 'PH'],
    [0, 'ES', 'UK', 'ES', 'UK'],
    [0, 'UK', null, 'UK', 'ES'],
    [1, '', 'IE', '', 'IE'],
    [1, 'ES', 'PH', 'ES', 'PH'],
    [1, 'UK', null, 'UK', null],
  ] as const)(
    'send money mode %i with cCCY %j and beneficiary in %j',
    (mode, cCCY, bene, corridor, hCorridor) => {
      localStorage.setItem('SMProduct', '0');
      localStorage.setItem('tokenKey', 'tok-1');
      // A null case leaves the key out altogether, which reads back differently from a stored
      // empty text.
      if (bene !== null) localStorage.setItem('SMBeneCountry', bene);
      field('txtSendAmt', '250.5');
      field('txtDestAmt', '15,000');
      const params = quoteParams(QUOTE_ROWS.send_money, mode, { cCCY, cCCY_Dest: '' });
      expect(names(params)).toEqual(ORDER);
      expect(params.slice(0, 8)).toEqual([
        ['product', '0'],
        ['Corridor', corridor],
        ['hCorridor', hCorridor],
        ['amt', mode === 0 ? '250.5' : '15,000'],
        ['mode', String(mode)],
        ['tokenKey', 'tok-1'],
        ['callFrom', 'SM'],
        ['spID', ''],
      ]);
    },
  );

  it('send money: the initial-rate request asks for 1, and a missing token travels as absent', () => {
    field('txtSendAmt', '');
    // The last argument takes the place of the empty field's amount. Token and product are missing
    // from storage and stay null here, while check rates sends an empty token.
    const params = quoteParams(QUOTE_ROWS.send_money, 0, { cCCY: 'UK', cCCY_Dest: '' }, '1');
    expect(param(params as [string, string][], 'amt')).toBe('1');
    expect(params.find(([n]) => n === 'tokenKey')).toEqual(['tokenKey', null]);
    expect(params.find(([n]) => n === 'product')).toEqual(['product', null]);
  });

  it('dashboard: 300 from the customer country, under the lower-case name', () => {
    localStorage.setItem('country', 'ES');
    localStorage.setItem('tokenKey', 'tok-2');
    // The state passed in names other countries to show that this row ignores it: the sender comes
    // from the stored country, and the recipient side stays "PH".
    expect(quoteParams(QUOTE_ROWS.dashboard, 0, { cCCY: 'UK', cCCY_Dest: 'UK' })).toEqual([
      ['product', '1'],
      ['corridor', 'ES'],
      ['hCorridor', 'PH'],
      ['amt', '300'],
      ['mode', '0'],
      ['tokenKey', 'tok-2'],
      ['callFrom', 'home'],
      ['spID', ''],
      ['random', String(NOW)],
    ]);
  });

  // A forward request takes the package total whatever the catalog field says. In reverse only "Y"
  // does so; "N" and the empty text take the typed amount, with its separator removed: `2,500.75`
  // goes out as `2500.75`. The mode also decides `callFrom`.
  it.each([
    // mode, txtIsCatalog, amt, callFrom
    [0, 'N', '1500.00', 'RarerAzu'],
    [1, 'Y', '1500.00', 'SM'],
    [1, 'N', '2500.75', 'SM'],
    [1, '', '2500.75', 'SM'],
  ] as const)('bills checkout mode %i with catalog %j', (mode, catalog, amt, callFrom) => {
    localStorage.setItem('country', 'UK');
    localStorage.setItem('SPCountry', 'PH');
    localStorage.setItem('SPID', '17');
    localStorage.setItem('tokenKey', 'tok-3');
    field('totalPackageAmt', '1500.00');
    field('txtIsCatalog', catalog);
    field('txtKovraSendAmt', '2,500.75');
    expect(quoteParams(QUOTE_ROWS.kovra_payment, mode, { cCCY: '', cCCY_Dest: '' }).slice(0, 8)).toEqual([
      ['product', '3'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', amt],
      ['mode', String(mode)],
      ['tokenKey', 'tok-3'],
      ['callFrom', callFrom],
      ['spID', '17'],
    ]);
  });

  it.each([
    ['check_rates', 0, null, 2800],
    ['check_rates', 1, null, 3400],
    ['send_money', 0, 'PH', 3250],
    ['send_money', 0, 'UK', 2800],
    ['send_money', 0, 'ES', 2800],
    ['send_money', 1, 'PH', 3400],
    ['kovra_payment', 0, null, 2800],
    ['kovra_payment', 1, null, 3400],
  ] as const)('%s mode %i from %j waits %i ms', (screen, mode, sending, ms) => {
    // Without the selector on the page the usual forward delay applies. Of the forward cases only
    // send money from PH waits longer, 3250 ms instead of 2800; in reverse the sending country
    // makes no difference to the 3400 ms.
    if (sending !== null) {
      const select = field('sendmoney_CCY', '', 'select') as HTMLSelectElement;
      for (const v of ['UK', 'ES', 'PH']) {
        const option = document.createElement('option');
        option.value = v;
        select.append(option);
      }
      select.value = sending;
    }
    expect(quoteDelay(QUOTE_ROWS[screen], mode)).toBe(ms);
  });
});

describe('typing an amount', () => {
  // The fields are created before `wireAmounts` is called, because that call connects the screen
  // to the fields on the page. Both start filled, so a test can see whether the partner field was
  // emptied.
  function calculator() {
    product('1');
    field('txtSendAmt', '500.00');
    field('txtDestAmt', '36,025.00');
    field('txtMode');
    const screen = quoteScreen(QUOTE_ROWS.check_rates);
    screen.wireAmounts({ send: 'txtSendAmt', dest: 'txtDestAmt' });
    return screen;
  }

  it('shows 1,234 at once and sends one forward request 2800 ms after the first keystroke', async () => {
    const screen = calculator();
    input('txtSendAmt').value = '';
    for (const key of ['1', '2', '3', '4']) {
      press('txtSendAmt', key);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(input('txtSendAmt').value).toBe('1,234');
    expect(screen.editFlag()).toBe(true);
    expect(input('txtMode').value).toBe('0');
    // The delay counts from the first key and is not restarted by later ones. Four keys at 150 ms
    // have used 600 ms, so 2199 ms more stops one millisecond short of the request.
    await vi.advanceTimersByTimeAsync(2800 - 4 * 150 - 1);
    expect(quotes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes()).toHaveLength(1);
    expect(param(quotes()[0], 'amt')).toBe('1,234');
    expect(param(quotes()[0], 'mode')).toBe('0');
    // The edit mark is taken off when the request leaves, so the next keystroke can start a timer
    // of its own.
    expect(screen.editFlag()).toBe(false);
    // A long wait shows that the second, third and fourth keys left no timers behind.
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(quotes()).toHaveLength(1);
  });

  it('starts a new timer for typing after the request has gone', async () => {
    calculator();
    input('txtSendAmt').value = '';
    press('txtSendAmt', '1');
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    // The first timer has already fired, so this key begins a full new delay, and its request
    // carries both digits.
    press('txtSendAmt', '5');
    await vi.advanceTimersByTimeAsync(2799);
    expect(quotes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['1', '15']);
  });

  it('empties both fields when the amount is deleted, and the scheduled request goes with nothing', async () => {
    calculator();
    input('txtSendAmt').value = '';
    // Emptying one amount empties the other at once but does not cancel the timer; the request
    // still leaves, with an empty amount.
    input('txtSendAmt').dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    expect([input('txtSendAmt').value, input('txtDestAmt').value]).toEqual(['', '']);
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    expect(quotes()).toHaveLength(1);
    expect(param(quotes()[0], 'amt')).toBe('');
  });

  it('carries what the field holds when the timer fires, even if it was emptied meanwhile', async () => {
    calculator();
    input('txtSendAmt').value = '';
    press('txtSendAmt', '7');
    // Deleting the only digit empties the partner field while the timer started by the "7" keeps
    // running. The field is read when that timer fires, so the single request asks for 9.
    press('txtSendAmt', 'Backspace');
    expect(input('txtDestAmt').value).toBe('');
    press('txtSendAmt', '9');
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['9']);
  });

  it('asks in reverse 3400 ms after the first keystroke in the recipient field', async () => {
    calculator();
    input('txtDestAmt').value = '';
    press('txtDestAmt', '6');
    press('txtDestAmt', '0');
    press('txtDestAmt', '0');
    press('txtDestAmt', '0');
    expect(input('txtDestAmt').value).toBe('6,000');
    expect(input('txtMode').value).toBe('1');
    // The four keys came without the clock moving, so the reverse delay of 3400 ms is measured
    // from one moment.
    await vi.advanceTimersByTimeAsync(3399);
    expect(quotes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes().map((q) => [param(q, 'amt'), param(q, 'mode')])).toEqual([['6,000', '1']]);
  });

  // A key release, or a change of the text that releases no key (a paste, autofill, a suggestion).
  it.each(
    (
      [
        // typed text, shown, partner field emptied
        ['1a2b3', '123', false],
        ['12,3456', '123,456', false],
        ['1234567.891', '1,234,567.891', false],
        ['1234.', '1,234.', false],
        ['0001', '0,001', false],
        ['£ 50', '50', false],
        ['.', '.', false],
        ['1.2.3', '1.2.3', false],
        ['0', '', true],
        ['00', '', true],
        ['0.', '', true],
        ['0.00', '', true],
        ['-5', '5', false],
        ['abc', '', true],
      ] as const
    ).flatMap((c) => [['keyup', ...c] as const, ['input', ...c] as const]),
  )('%s on %j shows %j', async (event, typed, shown, emptied) => {
    // Each text is tried once with a key release and once with an `input` event, with the same
    // outcome. Zero amounts and text without digits empty both fields, whereas unfinished text
    // such as `.` or `1.2.3` is left alone while typing. Grouping keeps leading zeros, so `0001`
    // becomes `0,001`, and a minus sign is dropped.
    const screen = calculator();
    input('txtSendAmt').value = typed;
    input('txtSendAmt').dispatchEvent(
      event === 'keyup' ? new KeyboardEvent('keyup', { key: 'x' }) : new Event('input'),
    );
    expect(input('txtSendAmt').value).toBe(shown);
    expect(input('txtDestAmt').value).toBe(emptied ? '' : '36,025.00');
    // Even an amount that was just emptied counts as an edit.
    expect([screen.editFlag(), input('txtMode').value]).toEqual([true, '0']);
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    // The request carries the text as shown, separators included, and the empty text where the
    // field was emptied.
    expect(quotes().map((q) => param(q, 'amt'))).toEqual([shown]);
  });

  it('a keystroke brings a change and a key release: the text is rewritten once, the caret stays, one request', async () => {
    calculator();
    const send = input('txtSendAmt');
    send.value = '1,234';
    // Keys typed after the "2", each as a phone gives it: the text changes, then the key is released.
    let caret = 3;
    for (const [key, shown, after] of [
      ['5', '12,534', 4],
      ['6', '125,634', 5],
    ] as const) {
      // Typing 5 after the "2" of `1,234` gives `1,2534` with the caret at 4. Regrouped as
      // `12,534`, the caret still has three digits to its left, which is again position 4. The 6
      // then gives `125,634` with four digits to the left, position 5.
      send.value = send.value.slice(0, caret) + key + send.value.slice(caret);
      send.setSelectionRange(caret + 1, caret + 1);
      send.dispatchEvent(new Event('input'));
      expect([send.value, send.selectionStart]).toEqual([shown, after]);
      // The key release follows a text that is already formatted; handling it again must neither
      // rewrite the text nor move the caret.
      send.dispatchEvent(new KeyboardEvent('keyup', { key }));
      expect([send.value, send.selectionStart]).toEqual([shown, after]);
      caret = after;
      await vi.advanceTimersByTimeAsync(100);
    }
    // Two steps of 100 ms have passed since the first key, so this stops one millisecond before
    // the delay ends.
    await vi.advanceTimersByTimeAsync(2800 - 200 - 1);
    await flush();
    expect(quotes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['125,634']);
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(quotes()).toHaveLength(1);
  });

  it.each([
    // text when leaving, shown, partner emptied
    ['1234.5', '1,234.50', false],
    ['1,234', '1,234.00', false],
    ['1,234.567', '1,234.57', false],
    ['.5', '0.50', false],
    ['.', '', true],
    ['1.2.3', '', true],
    ['0', '', true],
    ['0.00', '', true],
    ['', '', true],
  ])(
    'leaving the field with %j, already asked for, shows %j and sends nothing more',
    async (text, shown, emptied) => {
      calculator();
      input('txtSendAmt').value = text;
      // This first event gets the amount asked for, so whatever happens on leaving can be told
      // apart from an ordinary edit.
      input('txtSendAmt').dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(2800);
      await flush();
      expect(quotes()).toHaveLength(1);
      input('txtSendAmt').dispatchEvent(new Event('change'));
      // Leaving the field is stricter than typing: the amount is written with two decimals,
      // `1,234.567` becoming `1,234.57`, and text that is no number, like `.` or `1.2.3`, empties
      // both fields. Since the amount asked for has not changed, no second request follows.
      input('txtSendAmt').dispatchEvent(new FocusEvent('blur'));
      expect(input('txtSendAmt').value).toBe(shown);
      expect(input('txtDestAmt').value).toBe(emptied ? '' : '36,025.00');
      await vi.advanceTimersByTimeAsync(5000);
      await flush();
      expect(quotes()).toHaveLength(1);
    },
  );

  describe('a value set without an input event', () => {
    /** The calculator with 500.00 asked for and answered. */
    async function asked() {
      const screen = calculator();
      press('txtSendAmt', '0');
      // The key press above started the timer but also lengthened the text. The amount is put back
      // before the timer fires, so the request asks for 500.00.
      input('txtSendAmt').value = '500.00';
      await vi.advanceTimersByTimeAsync(2800);
      await flush();
      // Marks what both fields hold now as the answered quote; later comparisons are made against
      // these texts.
      screen.settled({ send: 'txtSendAmt', dest: 'txtDestAmt' });
      return screen;
    }

    it.each([
      // event, field, value set, mode and amount asked, delay
      ['change', 'txtSendAmt', '750', '0', '750', 2800],
      ['blur', 'txtSendAmt', '750', '0', '750.00', 2800],
      ['change', 'txtDestAmt', '50000', '1', '50,000', 3400],
      ['blur', 'txtDestAmt', '50000', '1', '50,000.00', 3400],
    ])(
      'a %s finding %s holding %j is an edit, quoted in mode %s as %j',
      async (event, id, value, mode, amt, delay) => {
        const screen = await asked();
        // Setting the value fires no event, as when something other than the keyboard fills the
        // field. The screen can notice it only at the next change or on leaving.
        input(id).value = value;
        input(id).dispatchEvent(event === 'blur' ? new FocusEvent('blur') : new Event('change'));
        expect(screen.editFlag()).toBe(true);
        await vi.advanceTimersByTimeAsync(delay);
        await flush();
        // The first pair comes from the setup. On `change` the text is only grouped, so `50000` is
        // asked as `50,000`; on leaving, the two decimals are added before the request is made.
        expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt')])).toEqual([
          ['0', '500.00'],
          [mode, amt],
        ]);
      },
    );

    it.each([['500'], ['500.00'], ['500.001']])(
      'a change or leaving with %j, the amount asked for to the cent, is none',
      async (value) => {
        const screen = await asked();
        // The comparison is by amount to the cent, not by text: `500`, `500.00` and `500.001` all
        // stand for the 500.00 already asked for. Leaving the untouched recipient field is no edit
        // either.
        input('txtSendAmt').value = value;
        input('txtSendAmt').dispatchEvent(new Event('change'));
        input('txtSendAmt').dispatchEvent(new FocusEvent('blur'));
        input('txtDestAmt').dispatchEvent(new FocusEvent('blur'));
        expect(screen.editFlag()).toBe(false);
      },
    );

    it('before any quote, leaving an empty field asks nothing, leaving an amount asks for it', async () => {
      const screen = calculator();
      input('txtSendAmt').value = '';
      // With nothing asked for yet, an empty field counts as unchanged, while the 20 set below
      // differs from nothing and is scheduled.
      input('txtSendAmt').dispatchEvent(new FocusEvent('blur'));
      expect(screen.editFlag()).toBe(false);
      input('txtSendAmt').value = '20';
      input('txtSendAmt').dispatchEvent(new FocusEvent('blur'));
      expect(screen.editFlag()).toBe(true);
    });

    it('asQuoted says whether both fields still hold what was answered, and schedules the one that does not', async () => {
      const screen = await asked();
      const fields = { send: 'txtSendAmt', dest: 'txtDestAmt' };
      expect(screen.asQuoted(fields)).toBe(true);
      input('txtSendAmt').value = '900';
      // The question has a side effect: finding 900 where 500.00 was answered, it also schedules a
      // forward request, so the caller does not have to.
      expect(screen.asQuoted(fields)).toBe(false);
      expect(screen.editFlag()).toBe(true);
      await vi.advanceTimersByTimeAsync(2800);
      await flush();
      expect(param(quotes().at(-1), 'amt')).toBe('900');
    });
  });

  it('a request sent at once in a burst lets the next keystroke start a second timer, and both fire', async () => {
    const screen = calculator();
    input('txtSendAmt').value = '';
    press('txtSendAmt', '1');
    await vi.advanceTimersByTimeAsync(1000);
    // A currency change sends at once and does not stop the running timer.
    screen.forwardCalculate();
    // The immediate request took off the edit mark, so this key starts a second timer while the
    // first is still running. The first fires 2800 ms after the "1", the second 1000 ms later, and
    // both read `12` from the field.
    press('txtSendAmt', '2');
    await vi.advanceTimersByTimeAsync(1800);
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['1', '12']);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['1', '12', '12']);
  });

  describe('switching fields while a request is scheduled', () => {
    it.each([
      // first field and its text, then the other field, its text, its mode and delay
      ['txtSendAmt', '', 'txtDestAmt', '6000', '1', 3400],
      ['txtDestAmt', '36,025.00', 'txtSendAmt', '250', '0', 2800],
    ])(
      'typing in %s, then in %s: one request, of the field typed last, its own delay from the switch',
      async (first, firstText, other, amount, mode, delay) => {
        const screen = calculator();
        // A key release in the first field schedules its request; then the customer types in the other.
        input(first).value = firstText;
        press(first, 'Backspace');
        // Shorter than either delay, so the first field's request is still waiting when the
        // customer switches.
        await vi.advanceTimersByTimeAsync(1000);
        input(other).value = '';
        for (const key of amount) {
          press(other, key);
          await vi.advanceTimersByTimeAsync(100);
        }
        const typed = input(other).value;
        expect([screen.editFlag(), input('txtMode').value]).toEqual([true, mode]);
        // Nothing leaves when the first field's request would have.
        await vi.advanceTimersByTimeAsync(delay - amount.length * 100 - 1);
        await flush();
        expect(quotes()).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        await flush();
        expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt')])).toEqual([[mode, typed]]);
        await vi.advanceTimersByTimeAsync(10_000);
        await flush();
        expect(quotes()).toHaveLength(1);
        expect(screen.editFlag()).toBe(false);
      },
    );

    it('switching back and forth keeps one request, following the last field from its last switch', async () => {
      calculator();
      input('txtSendAmt').value = '';
      input('txtDestAmt').value = '';
      press('txtSendAmt', '1');
      await vi.advanceTimersByTimeAsync(500);
      press('txtDestAmt', '2');
      await vi.advanceTimersByTimeAsync(500);
      press('txtSendAmt', '3');
      // The last switch comes at 1000 ms, and its forward delay counts from there. The two earlier
      // timers, due at 2800 and 3900 ms, must not send anything.
      await vi.advanceTimersByTimeAsync(2799);
      await flush();
      expect(quotes()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt')])).toEqual([['0', '13']]);
      await vi.advanceTimersByTimeAsync(10_000);
      await flush();
      expect(quotes()).toHaveLength(1);
    });

    it('a burst in one field still keeps its first timer', async () => {
      calculator();
      input('txtDestAmt').value = '';
      press('txtDestAmt', '5');
      await vi.advanceTimersByTimeAsync(3000);
      press('txtDestAmt', '0');
      // The second key came at 3000 ms in the same field, so the request still leaves at 3400 ms,
      // with both digits.
      await vi.advanceTimersByTimeAsync(400);
      await flush();
      expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt')])).toEqual([['1', '50']]);
    });
  });

  it('drops a scheduled request when the screen is left', async () => {
    calculator();
    press('txtSendAmt', '1');
    // Opening another screen has to stop the timer; otherwise a quote would be sent for a screen
    // the customer has left.
    openScreen('index');
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(quotes()).toHaveLength(0);
  });

  it('a tap selects the whole amount', () => {
    calculator();
    input('txtSendAmt').dispatchEvent(new MouseEvent('click'));
    // `500.00` has six characters, so the selection runs from 0 to 6 and the next key replaces the
    // whole amount.
    expect([input('txtSendAmt').selectionStart, input('txtSendAmt').selectionEnd]).toEqual([0, 6]);
  });
});

describe('recalculate', () => {
  it.each([
    ['', '1', '36,025.00'],
    ['0', '0', '500.00'],
    ['1', '1', '36,025.00'],
  ])('with txtMode %j asks in mode %s', async (mode, sentMode, amt) => {
    product('0');
    field('txtSendAmt', '500.00');
    field('txtDestAmt', '36,025.00');
    field('txtMode', mode);
    // With no mode recorded yet, the empty text leads to a reverse request with the recipient's
    // amount. Only the case holding "0" asks with the sending amount. No delay applies here.
    quoteScreen(QUOTE_ROWS.check_rates).recalculate();
    await flush();
    expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt'), param(q, 'product')])).toEqual([
      [sentMode, amt, '0'],
    ]);
  });
});

describe('what a screen hides while it asks', () => {
  it('the dashboard puts up the wait overlay and hides its main block, forward only', async () => {
    field('wait', '', 'div').hidden = true;
    field('MainBlock', '', 'div');
    const screen = quoteScreen(QUOTE_ROWS.dashboard);
    // The dashboard has no reverse quote, so this call must send nothing and leave the page as it
    // is.
    screen.reverseCalculate();
    await flush();
    expect(quotes()).toHaveLength(0);
    screen.forwardCalculate();
    // Checked before the queue is run: the overlay goes up with the call itself and does not wait
    // for the request to leave.
    expect([document.getElementById('wait')!.hidden, document.getElementById('MainBlock')!.hidden]).toEqual([
      false,
      true,
    ]);
    await flush();
    expect(quotes()).toHaveLength(1);
  });

  it('the bills checkout hides its pay options on scheduling, its form on a forward request only', async () => {
    field('wait', '', 'div').hidden = true;
    field('SM1', '', 'div');
    field('payment', '', 'div');
    field('txtKovraSendAmt', '1,000');
    const after: number[] = [];
    const screen = quoteScreen(QUOTE_ROWS.kovra_payment, { afterSend: (mode) => after.push(mode) });
    screen.compute(1);
    // The pay options go as soon as a quote is scheduled, 3400 ms before the request is sent.
    expect(document.getElementById('payment')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(3400);
    // A reverse request keeps the form visible under the overlay; the forward one sent next hides
    // it.
    expect(document.getElementById('SM1')!.hidden).toBe(false);
    expect(document.getElementById('wait')!.hidden).toBe(false);
    screen.forwardCalculate();
    expect(document.getElementById('SM1')!.hidden).toBe(true);
    // `afterSend` runs once per request with its mode, for a scheduled request as well as for one
    // sent at once.
    expect(after).toEqual([1, 0]);
  });

  it('send money hides its pay options as soon as a request is scheduled, and puts up no wait overlay', async () => {
    field('wait', '', 'div').hidden = true;
    field('payment', '', 'div');
    field('txtSendAmt', '100');
    const screen = quoteScreen(QUOTE_ROWS.send_money);
    screen.compute(0);
    // Read before the clock moves, so hiding belongs to scheduling and not to sending.
    expect(document.getElementById('payment')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(2800);
    expect(quotes()).toHaveLength(1);
    expect(document.getElementById('wait')!.hidden).toBe(true);
  });

  it('check rates sends without the wait overlay', () => {
    field('wait', '', 'div').hidden = true;
    quoteScreen(QUOTE_ROWS.check_rates).forwardCalculate();
    expect(document.getElementById('wait')!.hidden).toBe(true);
  });
});

describe('rate display', () => {
  it.each([
    // rate, sending, receiving, shown
    ['1.16', 'GBP', 'EUR', '1.1600'],
    ['1.1612', 'GBP', 'EUR', '1.1612'],
    ['0.8571', 'EUR', 'GBP', '0.8571'],
    ['0.0142', 'PHP', 'GBP', '0.0142'],
    ['1234.56789', 'GBP', 'EUR', '1234.5679'],
    ['72.05', 'GBP', 'PHP', '72.05'],
    ['1234.5', 'EUR', 'PHP', '1,234.50'],
    ['63.4', 'GBP', 'PHP', '63.40'],
    ['1', 'EUR', 'EUR', '1.00'],
    ['1', 'GBP', 'GBP', '1.00'],
    ['1', 'PHP', 'PHP', '1.00'],
    ['', 'GBP', 'EUR', '0.0000'],
    ['abc', 'GBP', 'EUR', 'NaN'],
    ['abc', 'GBP', 'PHP', 'NaN'],
    // Beyond any number: no rate, never "Infinity".
    ['1e400', 'GBP', 'EUR', 'NaN'],
  ])('%j from %s to %s shows %j', (rate, from, to, shown) => {
    // Two different currencies show four decimals without grouping, `1234.56789` becoming
    // `1234.5679`, unless the recipient gets pesos; pesos received, or one currency on both sides,
    // show two decimals with grouping. An empty rate counts as 0, and `1e400`, which overflows to
    // infinity, is shown as NaN.
    expect(rateText(rate, from, to)).toBe(shown);
  });
});

describe('currency list', () => {
  it('asks for the list under its request word', async () => {
    registerScreenHandler('currencyCode', () => {});
    // The argument travels as `checkRates`, while the request word `check_rates` goes first as
    // `reqType`.
    quote.getCurrency('checkrates');
    await flush();
    expect(sent('parameters.aspx')).toEqual([
      [
        ['reqType', 'check_rates'],
        ['checkRates', 'checkrates'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
  });

  it('keeps one option per currency with the country of its last record', () => {
    const answer = {
      pCode: [
        { ccy: 'GBP', rCode: 'UK' },
        { ccy: 'EUR', rCode: 'AT' },
        { ccy: 'PHP', rCode: 'PH' },
        { ccy: 'EUR', rCode: 'ES' },
      ],
    };
    // EUR comes twice. It keeps the place of its first record and takes the country of its last,
    // so ES replaces AT without moving behind PHP.
    expect(readCurrencyList(answer)).toEqual({
      options: [
        { ccy: 'GBP', rCode: 'UK' },
        { ccy: 'EUR', rCode: 'ES' },
        { ccy: 'PHP', rCode: 'PH' },
      ],
      complete: true,
    });
  });

  it('reads every field as text: numbers as their digits, anything else as empty, nothing converted', () => {
    // Parsed from text so the values look as they would off the wire. An object whose `toString`
    // is a number makes an ordinary conversion throw, so such a field has to be read as empty. The
    // number 1 and the text "1" are one currency, and the unreadable and the missing `ccy` fall
    // together under the empty text, where the last country, C, wins.
    const answer = JSON.parse(
      '{"pCode":[{"ccy":1,"rCode":"A"},{"ccy":"1","rCode":2},{"ccy":{"toString":1},"rCode":"B"},' +
        '{"rCode":"C"},{"ccy":"GBP","rCode":{"valueOf":1,"toString":1}}]}',
    ) as Record<string, unknown>;
    expect(readCurrencyList(answer)).toEqual({
      options: [
        { ccy: '1', rCode: '2' },
        { ccy: '', rCode: 'C' },
        { ccy: 'GBP', rCode: '' },
      ],
      complete: true,
    });
  });

  it.each([[{}], [{ pCode: null }], [{ pCode: 'GBP' }], [{ pCode: { ccy: 'GBP' } }]])(
    'finds no list in %j',
    (answer) => {
      // Null means that there was no list at all, which a caller can tell from a list that broke
      // off partway.
      expect(readCurrencyList(answer)).toBeNull();
    },
  );

  it.each([[null], [5], ['EUR'], [[{ ccy: 'EUR' }]]])('stops at an entry %j that is not a record', (bad) => {
    const answer = { pCode: [{ ccy: 'GBP', rCode: 'UK' }, bad, { ccy: 'PHP', rCode: 'PH' }] };
    // Entries before the bad one are kept and the PHP record after it is not read. `complete`
    // tells the caller that the list is cut short; the rate check uses it to ask again.
    expect(readCurrencyList(answer)).toEqual({ options: [{ ccy: 'GBP', rCode: 'UK' }], complete: false });
  });
});

/**
 * A quote that can be read in full. The tests lay their own changes over a copy, so each case
 * differs only in the fields it names.
 */
const GOOD = {
  ErrorCode: '0',
  FinFXRate: '72.0500',
  FinRemAmt: '100.00',
  FinPayAmt: '7205.00',
  FinRemCur: 'GBP',
  FinBeneCur: 'PHP',
  TotalBTFee: '1.99',
  TotalDCFee: '2.99',
  FinRemPayment: '101.99',
  PromoCode: '',
};

describe('a quote answer read', () => {
  // Only an answer with code "0" has its numbers checked; a refusal keeps its code whatever they
  // hold. The sums must fit too: `1.7e308` and `1e308` are each valid doubles, but together they
  // pass the largest one, about `1.8e308`, while `1e308` plus `1e307` still fits.
  it.each([
    ['a good quote', {}, '0'],
    ['a refusal', { ErrorCode: '2' }, '2'],
    ['a refusal whose numbers cannot be read keeps its own code', { ErrorCode: '2', FinRemAmt: 'n/a' }, '2'],
    ['an empty fee, read as 0', { TotalBTFee: '' }, '0'],
    ['an amount with separators', { FinRemAmt: '1,000.00' }, 'unreadable'],
    ['a fee beyond any number', { TotalDCFee: '1e400' }, 'unreadable'],
    [
      'an amount and card fee beyond any number together',
      { FinRemAmt: '1.7e308', TotalDCFee: '1e308' },
      'unreadable',
    ],
    [
      'an amount and bank fee beyond any number together',
      { FinRemAmt: '1.7e308', TotalBTFee: '1e308' },
      'unreadable',
    ],
    ['an amount and a fee as large as a double holds', { FinRemAmt: '1e308', TotalDCFee: '1e307' }, '0'],
  ])('%s gives %j', (_, changes, code) => {
    expect(quote.quoteResult({ ...GOOD, ...changes })).toBe(code);
  });
});

describe('the card total a booking sends', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    // The fields are created from the module's own list, so each one a booking holds is on the
    // page to be written to.
    quote.HELD_BOOKING_FIELDS.forEach((id) => field(id));
  });

  it.each([
    // amount, card fee, total sent; each a case whose sum as doubles is off or needs care
    ['1016.37', '0.01', '1,016.38'],
    ['0.1', '0.2', '0.30'],
    ['10.10', '20.20', '30.30'],
    ['1000', '2.99', '1,002.99'],
    ['999999.99', '0.01', '1,000,000.00'],
    // Each rounded once to whole cents, halves up, as the service rounds.
    ['1.005', '1.005', '2.02'],
    ['100', '0', '100.00'],
  ])('%j + %j is held as %j, added in whole cents, with separators', (amount, fee, total) => {
    // Both amounts are turned into whole cents before they are added. `1.005` is 101 cents each
    // time, which gives 202 and so `2.02`; adding first and rounding afterwards would give `2.01`.
    // The double nearest to `1.005` lies just below it, so rounding that number would lose the
    // half cent.
    quote.holdBookingValues({ ...GOOD, FinRemAmt: amount, TotalDCFee: fee }, 'GBP');
    expect(input('txtHDCPay').value).toBe(total);
    // The sending amount is held as the answer gave it, without separators or added decimals.
    expect(input('txtHSAmt').value).toBe(amount);
  });

  it.each([
    ['', '2.99'],
    ['100.00', ''],
    ['abc', '2.99'],
    ['-5', '2.99'],
    ['1e3', '2.99'],
    ['99999999999999999', '0.01'],
  ])('%j + %j cannot be counted in whole cents: no card total is held', (amount, fee) => {
    // A sign, an exponent, letters or an empty text on either side rules out a total. The long
    // amount is plain digits, but in cents it exceeds the integers a double holds exactly. The
    // field is left empty rather than given a doubtful sum.
    quote.holdBookingValues({ ...GOOD, FinRemAmt: amount, TotalDCFee: fee }, 'GBP');
    expect(input('txtHDCPay').value).toBe('');
  });
});

describe('which request an answer or a failure belongs to', () => {
  it('a refusal before any typing shows both amounts and every fee as 0.00', () => {
    field('txtSendAmt', '500.00');
    field('txtDestAmt', '36,025.00');
    const fee = field('lblFee', '', 'div');
    fee.textContent = '2.99';
    quoteScreen(QUOTE_ROWS.check_rates).showRefused({ send: 'txtSendAmt', dest: 'txtDestAmt' }, ['lblFee']);
    expect([input('txtSendAmt').value, input('txtDestAmt').value, fee.textContent]).toEqual([
      '0.00',
      '0.00',
      '0.00',
    ]);
  });

  it('a screen that has asked nothing takes no answer as its latest', () => {
    // With no request counted, an arriving answer cannot belong to this screen; the rate check
    // fills nothing in that case.
    expect(quoteScreen(QUOTE_ROWS.check_rates).answered()).toEqual({ latest: false });
  });

  it('the initial-rate request for 1 quotes nothing of the fields: they are not as quoted', async () => {
    const fields = { send: 'txtSendAmt', dest: 'txtDestAmt' };
    field('txtSendAmt');
    field('txtDestAmt');
    const screen = quoteScreen(QUOTE_ROWS.send_money);
    screen.wireAmounts(fields);
    screen.forwardCalculate('1');
    await flush();
    // The fields are empty, and the 1 that was asked for was not typed in them, so they must not
    // pass for a quoted amount.
    expect(screen.asQuoted(fields)).toBe(false);
  });

  it('a new screen asks from "UK" to "PH" until the customer chooses countries', async () => {
    product('1');
    field('txtSendAmt', '100');
    // The state is left untouched here, so this shows the defaults reaching the request that is
    // actually sent.
    quoteScreen(QUOTE_ROWS.check_rates).forwardCalculate();
    await flush();
    expect([param(quotes()[0], 'Corridor'), param(quotes()[0], 'hCorridor')]).toEqual(['UK', 'PH']);
  });

  it.each([
    ['a later request was sent', (screen: ReturnType<typeof quoteScreen>) => screen.forwardCalculate()],
    ['a later request is scheduled', (screen: ReturnType<typeof quoteScreen>) => screen.compute(0)],
  ])('a failure is not the latest when %s; the last one failing is', async (_case, after) => {
    product('1');
    field('txtSendAmt', '100');
    // Requests stay open until the test settles them, which lets it fail the first one after a
    // later one was sent or scheduled.
    phone.current.route = () => 'open';
    const failures: boolean[] = [];
    const screen = quoteScreen(QUOTE_ROWS.check_rates, {
      onFailure: (_mode, _amount, latest) => failures.push(latest),
    });
    screen.forwardCalculate();
    await flush();
    after(screen);
    await flush();
    // The oldest request fails first. Something newer exists in both cases, so the failure is
    // reported as not the latest.
    phone.current.pending.shift()!.reject(new Error('lost'));
    await flush();
    expect(failures).toEqual([false]);
    // In the scheduled case this lets the waiting request leave. In the other case it is already
    // open, and the time passes without effect.
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    while (phone.current.pending.length > 0) phone.current.pending.shift()!.reject(new Error('lost'));
    await flush();
    // Once the newer request has failed too, nothing follows it, so that failure is the latest.
    expect(failures).toEqual([false, true]);
  });
});

describe('a quote that comes to nothing', () => {
  const fields = { send: 'txtSendAmt', dest: 'txtDestAmt' };

  /** Check rates with 500.00 asked for and answered. */
  async function answered() {
    product('1');
    field('txtSendAmt', '500.00');
    field('txtDestAmt', '36,025.00');
    field('txtMode');
    const screen = quoteScreen(QUOTE_ROWS.check_rates);
    screen.wireAmounts(fields);
    // The key press starts the timer, and the text is set back to 500.00 before it fires, so the
    // amount asked for matches the field.
    press('txtSendAmt', '0');
    input('txtSendAmt').value = '500.00';
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    screen.settled(fields);
    return screen;
  }

  it('leaves the fields no longer as quoted, so that nothing of the last answer stays payable', async () => {
    const screen = await answered();
    expect(screen.asQuoted(fields)).toBe(true);
    // From here on the service answers with a server error, so the next quote brings no amounts.
    phone.current.route = () => ({ status: 500, body: '' });
    screen.forwardCalculate();
    await flush();
    expect(quotes()).toHaveLength(2);
    // The fields still show the same texts as when this was true above. A newer request without a
    // readable answer is enough to end the match, so a screen must not rely on the texts alone.
    expect(screen.asQuoted(fields)).toBe(false);
  });
});
