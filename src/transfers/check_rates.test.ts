/*
 * Runs the rates calculator screen against a loaded page, a fake platform and a fake clock, and
 * checks the requests it sends and what the page then shows. Each test sets the answers in
 * `service`, opens the screen, acts on fields and selectors, lets timers and promises settle, and
 * then reads the recorded requests and the DOM. Requests reach `route`, which reads `service` at
 * that moment, so answers may change in the middle of a test. Answers and localStorage that the
 * first quote depends on must be set before `open()`. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';
import { setDate } from '../reference/format.ts';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vitest lifts `vi.mock` above the imports, so its factory can use only variables made by
 * `vi.hoisted`. The holder object stays the same while `current` is replaced before each test.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
// The functions read `phone.current` when called, not when the mock is made, so a freshly imported
// screen gets the platform of the running test.
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const FLAGS = './assets/images/check-rates-flags/';

/**
 * EUR stands three times, first as DE, and CAD once. The tests expect a single EUR option with the
 * value ES at the place of the first EUR record, and no CAD option, so the order and the repeats
 * here matter.
 */
const SERVICE_LIST = {
  pCode: [
    { ccy: 'GBP', rCode: 'UK' },
    { ccy: 'EUR', rCode: 'DE' },
    { ccy: 'PHP', rCode: 'PH' },
    { ccy: 'EUR', rCode: 'FR' },
    { ccy: 'CAD', rCode: 'CA' },
    { ccy: 'EUR', rCode: 'ES' },
  ],
};

/**
 * The figures agree with each other: 500.00 at 72.05 pays 36,025.00, and 500.00 plus the 2.99 fee
 * makes 502.99. The numbers are plain text without separators, since an amount such as "1,000.00"
 * in an answer counts as refused.
 */
const GBP_PHP = {
  ErrorCode: '0',
  ErrorMessage: '',
  FinFXRate: '72.0500',
  FinRemAmt: '500.00',
  FinPayAmt: '36025.00',
  FinRemCur: 'GBP',
  FinBeneCur: 'PHP',
  TotalBTFee: '2.99',
  TotalDCFee: '3.99',
  FinRemPayment: '502.99',
  PromoCode: 'PHSAVER',
  isWeekend: 'No',
  Advisory: '',
};

/**
 * `quote` and `list` are functions so that an answer can depend on the request or on how many came
 * before. `geo` is a fixed answer, and an Error there stands for a lookup that cannot be reached.
 */
interface Service {
  geo: HttpResponse | Error;
  quote: (params: URLSearchParams) => unknown;
  list: () => unknown;
}
let service: Service;

/** A quote answer of 'open' holds the request until the test answers it from `pending`. */
function route(request: HttpRequest): HttpResponse | 'open' | Error {
  const url = new URL(request.url);
  // The lookup answer goes back as it is, because its cases also cover error statuses and a failed
  // connection; the other two endpoints have their answers wrapped.
  if (url.pathname.startsWith('/geo/')) return service.geo;
  if (url.pathname.endsWith('/devuvedude/calculate.aspx')) {
    const answer = service.quote(url.searchParams);
    // The word 'open' must pass through unwrapped, or the fake platform would take it for an
    // answer instead of holding the request.
    return answer === 'open' ? 'open' : wrapped(answer);
  }
  if (url.pathname.endsWith('/devuvedude/parameters.aspx')) return wrapped(service.list());
  // A request to any other path gets a 404 rather than an exception.
  return { status: 404, body: '' };
}

const geo = (code: string): HttpResponse => ({ status: 200, body: JSON.stringify({ country_code: code }) });

/**
 * Parameters are kept as ordered pairs, so a comparison with `toEqual` also checks their order and
 * would notice a repeated name.
 */
function sent(endpoint: string): [string, string][][] {
  return callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith(`/devuvedude/${endpoint}`))
    .map((u) => [...u.searchParams.entries()]);
}
const quotes = () => sent('calculate.aspx');
const lists = () => sent('parameters.aspx');
const geoCalls = () => callsOf(phone.current, 'httpGet').filter((c) => String(c.args[0]).includes('/geo/'));
/**
 * Accepts undefined, so when no such request was sent the result is undefined and the expectation
 * fails with a readable difference instead of a thrown error.
 */
const param = (request: [string, string][] | undefined, name: string) =>
  request?.find(([n]) => n === name)?.[1];

/**
 * Settles chains of promises in which one answer leads to the next request. Each round runs what
 * is already due and lets promises continue; advancing by 0 leaves the clock where it is, so the
 * 2800 ms and 3400 ms delays do not fire here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => {
  const found = document.getElementById(id);
  // Failing here names the missing id, which is easier to trace than a later error on null. The
  // element type `T` is taken on the caller's word.
  if (!found) throw new Error(`no #${id} on the page`);
  return found as T;
};
const textOf = (id: string) => el(id).textContent;
const valueOf = (id: string) => el<HTMLInputElement>(id).value;
/**
 * The attribute gives the path as written, such as the one built from `FLAGS`; the `src` property
 * would give a resolved absolute address.
 */
const flag = (id: string) => el(id).getAttribute('src');
/**
 * Each pair is the visible currency followed by the country code that is its value, for example
 * GBP and UK.
 */
const options = (id: string) =>
  Array.from(el<HTMLSelectElement>(id).options).map((o) => [o.textContent, o.value]);
const selected = (id: string) => {
  const s = el<HTMLSelectElement>(id);
  // With nothing selected `selectedIndex` is -1, the lookup gives undefined and the result is
  // null.
  return s.options[s.selectedIndex]?.textContent ?? null;
};
const cardFeeShown = () => !document.querySelector<HTMLElement>('.removeFromPh')!.hidden;

function choose(id: string, text: string): void {
  const select = el<HTMLSelectElement>(id);
  // Finds the option by its visible text, not its value. A text that is not offered gives -1,
  // which clears the selection, and the change event is still sent.
  select.selectedIndex = Array.from(select.options).findIndex((o) => o.textContent === text);
  // Setting `selectedIndex` in code fires no event, so the change is sent by hand. It is also sent
  // when the option was already selected, which lets a test ask for a new quote without changing
  // currency.
  select.dispatchEvent(new Event('change'));
}

/**
 * A type-only import: it is erased and does not load the screen, which must first happen inside
 * `open()`.
 */
type Screen = typeof import('./check_rates.ts');

/** Opens the screen afresh, as a page load does. */
async function open(): Promise<Screen> {
  // Without the reset the import would return the module already loaded, with the state left by
  // the previous test.
  vi.resetModules();
  const screen = await import('./check_rates.ts');
  screen.startCheckRates();
  // Lets the lookup, the first quote and the currency list be answered before the test goes on.
  await flush();
  return screen;
}

beforeEach(() => {
  // The clock is fixed before anything else runs, so the date line and the `random` parameter,
  // which is the current time, can be compared exactly.
  vi.useFakeTimers({ now: new Date('2024-06-12T10:00:00Z') });
  localStorage.clear();
  localStorage.setItem('ip', '81.2.69.160');
  localStorage.setItem('mobileVersion', '4.2.3');
  // A new fake starts with no recorded calls, so the counts in a test include only its own
  // requests.
  phone.current = fakePlatform();
  phone.current.route = route;
  // The defaults are a visitor in GB, an accepted quote and the full list. Tests replace single
  // members, and the whole object is rebuilt here so no change carries over.
  service = { geo: geo('GB'), quote: () => GBP_PHP, list: () => SERVICE_LIST };
  // The page has to be in place before `open()`, because the screen fills its elements on start.
  loadScreenPage('check_rates');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the screen', () => {
  it('records itself, shows the version and the date, and quotes UK to PH for 500.00', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('check_rates');
    expect(textOf('crVersion')).toBe('Version 4.2.3');
    // `setDate()` is called under the same stopped clock as the screen, so both give the same
    // text.
    expect(textOf('dt')).toBe(setDate());
    // The outer list has one entry, so this also proves that opening sends exactly one quote.
    expect(quotes()).toEqual([
      [
        ['product', '1'],
        ['Corridor', 'UK'],
        ['hCorridor', 'PH'],
        ['amt', '500.00'],
        ['mode', '0'],
        ['tokenKey', ''],
        ['callFrom', 'calculator'],
        ['spID', ''],
        ['random', String(Date.now())],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect(lists()).toEqual([
      [
        ['reqType', 'check_rates'],
        ['checkRates', 'checkrates'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect(geoCalls().map((c) => String(c.args[0]))).toEqual(['http://localhost:3000/geo/81.2.69.160/json']);
    expect(document.documentElement.dataset.ready).toBe('true');
  });

  // The columns are the case, the lookup answer, the stored address and the country code expected
  // in storage. For FR and PH the stored code follows the visitor while the quote still starts
  // from UK; a failed or empty lookup stores UK.
  it.each<[string, HttpResponse | Error, string | null, string]>([
    ['answers GB', geo('GB'), '81.2.69.160', 'UK'],
    ['answers FR', geo('FR'), '5.39.0.1', 'FR'],
    ['answers PH', geo('PH'), '112.198.0.1', 'PH'],
    ['answers with an error status', { status: 404, body: '{"error":true}' }, '81.2.69.160', 'UK'],
    ['answers no country', { status: 200, body: '{}' }, '81.2.69.160', 'UK'],
    ['cannot be reached', new Error('offline'), '81.2.69.160', 'UK'],
    ['has no address to look up', geo('FR'), null, 'UK'],
  ])(
    'when the lookup %s, the first quote is still UK to PH, product 1, 500.00',
    async (_what, answer, ip, stored) => {
      // Both the answer and the address are set before opening, since the lookup takes place while
      // the screen starts.
      service.geo = answer;
      if (ip === null) localStorage.removeItem('ip');
      else localStorage.setItem('ip', ip);
      await open();
      const first = quotes()[0];
      expect([
        param(first, 'Corridor'),
        param(first, 'hCorridor'),
        param(first, 'product'),
        param(first, 'amt'),
      ]).toEqual(['UK', 'PH', '1', '500.00']);
      // The list is asked for once, whether or not the lookup succeeded.
      expect(lists()).toHaveLength(1);
      expect([
        localStorage.getItem('check_rate_countryCode'),
        localStorage.getItem('check_rate_countryCode_dest'),
      ]).toEqual([stored, 'PH']);
    },
  );

  it('shows "Version " alone when no version is stored', async () => {
    localStorage.removeItem('mobileVersion');
    await open();
    expect(textOf('crVersion')).toBe('Version ');
  });

  it('starts with go-to "#" so that Ok only closes the alert', async () => {
    await open();
    expect(valueOf('txtGoTo')).toBe('#');
    // The alert is shown by hand, so the click is tested apart from whatever would normally raise
    // it.
    el('alertMe').hidden = false;
    el('alertOk').click();
    expect(el('alertMe').hidden).toBe(true);
    expect(callsOf(phone.current, 'openPage')).toEqual([]);
  });
});

describe('a visitor located in Spain', () => {
  // Spain is the case where the located country changes the start: the quote leaves from ES, and
  // EUR joins the sending list, which a GB or FR visitor does not get.
  it('starts from euros: the first quote, the rate line, the flag and the "You Send" choice', async () => {
    service.geo = geo('ES');
    localStorage.setItem('ip', '88.26.241.1');
    await open();
    expect([
      param(quotes()[0], 'Corridor'),
      param(quotes()[0], 'hCorridor'),
      param(quotes()[0], 'amt'),
    ]).toEqual(['ES', 'PH', '500.00']);
    expect(localStorage.getItem('check_rate_countryCode')).toBe('ES');
    expect(options('sourceCCY')).toEqual([
      ['GBP', 'UK'],
      ['EUR', 'ES'],
      ['PHP', 'PH'],
    ]);
    expect(selected('sourceCCY')).toBe('EUR');
    expect([flag('countryFlag'), textOf('hCCY')]).toEqual([`${FLAGS}euro-flag.svg`, '\u20ac']);
    expect(cardFeeShown()).toBe(true);
  });

  it('can still change to pesos and back to euros', async () => {
    service.geo = geo('ES');
    // The stored address is still the default one; the country code in the lookup answer decides,
    // not the address.
    await open();
    choose('sourceCCY', 'PHP');
    choose('sourceCCY', 'EUR');
    await flush();
    // The two choices follow each other without a pause, yet each gets its own quote after the
    // opening one: ES, then PH, then ES.
    expect(quotes().map((q) => param(q, 'Corridor'))).toEqual(['ES', 'PH', 'ES']);
  });
});

describe('the currency lists', () => {
  // The receiving EUR option has the value ES although DE is the first EUR record, and it keeps
  // that record's place between GBP and PHP.
  it('offers EUR, PHP and GBP to receive and PHP and GBP to send, once each, in list order', async () => {
    await open();
    expect(options('sourceCCYDest')).toEqual([
      ['GBP', 'UK'],
      ['EUR', 'ES'],
      ['PHP', 'PH'],
    ]);
    expect(options('sourceCCY')).toEqual([
      ['GBP', 'UK'],
      ['PHP', 'PH'],
    ]);
    expect([selected('sourceCCY'), selected('sourceCCYDest')]).toEqual(['GBP', 'PHP']);
    expect([flag('countryFlag'), flag('countryFlag_dest')]).toEqual([
      `${FLAGS}uk-flag.svg`,
      `${FLAGS}ph-flag.svg`,
    ]);
    expect([textOf('hCCY'), textOf('hCCYDest')]).toEqual(['\u00a3', '\u20b1']);
  });

  it('selects the UK option wherever it stands, also for a visitor elsewhere', async () => {
    service.geo = geo('FR');
    // PHP comes first, so a selector left on its first option would show PHP as the sending
    // currency. The list has no ES record, and the EUR option then carries IE.
    service.list = () => ({
      pCode: [
        { ccy: 'PHP', rCode: 'PH' },
        { ccy: 'EUR', rCode: 'IE' },
        { ccy: 'GBP', rCode: 'UK' },
      ],
    });
    await open();
    expect(options('sourceCCY')).toEqual([
      ['PHP', 'PH'],
      ['GBP', 'UK'],
    ]);
    expect(selected('sourceCCY')).toBe('GBP');
    expect(options('sourceCCYDest')).toEqual([
      ['PHP', 'PH'],
      ['EUR', 'IE'],
      ['GBP', 'UK'],
    ]);
    expect(selected('sourceCCYDest')).toBe('PHP');
  });

  it('reads past records whose fields are no texts, such as an object that cannot become one', async () => {
    // {"toString": 1} parses to an object that String() cannot convert.
    const broken = { toString: 1 };
    // PHP is expected before EUR, although the only fully readable PHP record comes last. The PHP
    // record with the unusable `rCode` therefore still fixes the place, and the option has the
    // value PH. The XX record adds nothing.
    service.list = () => ({
      pCode: [
        { ccy: 'GBP', rCode: 'UK' },
        { ccy: broken, rCode: 'XX' },
        { ccy: 'PHP', rCode: broken },
        { ccy: 'EUR', rCode: 'ES' },
        { ccy: ['PHP'], rCode: 'PH' },
        { ccy: 'PHP', rCode: 'PH' },
      ],
    });
    await open();
    expect(options('sourceCCYDest')).toEqual([
      ['GBP', 'UK'],
      ['PHP', 'PH'],
      ['EUR', 'ES'],
    ]);
    expect(options('sourceCCY')).toEqual([
      ['GBP', 'UK'],
      ['PHP', 'PH'],
    ]);
    expect([selected('sourceCCY'), selected('sourceCCYDest')]).toEqual(['GBP', 'PHP']);
  });

  it.each([[{}], [{ pCode: null }], [{ pCode: 'GBP,PHP' }]])(
    'an answer %j without a list leaves both selectors empty and the defaults in force',
    async (answer) => {
      service.list = () => answer;
      await open();
      expect([options('sourceCCY'), options('sourceCCYDest')]).toEqual([[], []]);
      // An answer without a list is final and is not asked for again, unlike a list holding a
      // record that cannot be read.
      expect(lists()).toHaveLength(1);
      expect([textOf('hCCY'), textOf('hCCYDest')]).toEqual(['\u00a3', '\u20b1']);
      // With both selectors empty there is no currency to choose, so a change of delivery option
      // is used to cause the second quote, which must still go from UK to PH.
      el<HTMLSelectElement>('txtProduct').dispatchEvent(new Event('change'));
      await flush();
      expect([param(quotes()[1], 'Corridor'), param(quotes()[1], 'hCorridor')]).toEqual(['UK', 'PH']);
    },
  );

  it('after an unreadable list asks again with a forward quote, then fills the selectors', async () => {
    let answers = 0;
    // The null record breaks the first answer after PHP was read. The final order is GBP, PHP as
    // in the second answer, so the options of the first attempt must not remain, or PHP would
    // stand first or twice.
    service.list = () =>
      ++answers === 1
        ? { pCode: [{ ccy: 'PHP', rCode: 'PH' }, null, { ccy: 'GBP', rCode: 'UK' }] }
        : SERVICE_LIST;
    await open();
    expect(lists()).toHaveLength(2);
    expect(quotes()).toHaveLength(2);
    expect(param(quotes()[1], 'mode')).toBe('0');
    expect(options('sourceCCY')).toEqual([
      ['GBP', 'UK'],
      ['PHP', 'PH'],
    ]);
    expect(selected('sourceCCY')).toBe('GBP');
  });

  it('stops asking after a few unreadable lists, keeping what could be read', async () => {
    // The number 7 is the unreadable record here and comes back in each answer, so only the limit
    // ends the repeats.
    service.list = () => ({ pCode: [{ ccy: 'PHP', rCode: 'PH' }, 7] });
    const screen = await open();
    // A minute passes so that a repeat scheduled for later would show up in the counts.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    // One request for opening plus the permitted repeats; every repeat brings its own quote, so
    // both counts agree. PHP is listed once despite being read each time.
    expect(lists()).toHaveLength(1 + screen.MAX_CURRENCY_REPEATS);
    expect(quotes()).toHaveLength(1 + screen.MAX_CURRENCY_REPEATS);
    expect(options('sourceCCY')).toEqual([['PHP', 'PH']]);
  });
});

describe('choosing currencies', () => {
  it.each([
    // You Send, flag, symbol, Corridor, card fee shown
    ['PHP', 'ph', '\u20b1', 'PH', false],
    ['GBP', 'uk', '\u00a3', 'UK', true],
  ])(
    'sending %s shows the %s flag and %s, quotes from %s, card fee shown: %s',
    async (ccy, name, symbol, corridor, card) => {
      await open();
      // Goes to the other currency first, so the choice under test is a real change. For GBP this
      // means the card fee line was hidden before and has to come back.
      choose('sourceCCY', ccy === 'GBP' ? 'PHP' : 'GBP');
      choose('sourceCCY', ccy);
      await flush();
      expect([flag('countryFlag'), textOf('hCCY')]).toEqual([`${FLAGS}${name}-flag.svg`, symbol]);
      expect(cardFeeShown()).toBe(card);
      // The detour through the other currency is quoted too, so only the last request belongs to
      // the choice under test.
      const last = quotes().at(-1);
      expect([
        param(last, 'Corridor'),
        param(last, 'hCorridor'),
        param(last, 'mode'),
        param(last, 'amt'),
      ]).toEqual([corridor, 'PH', '0', '500.00']);
    },
  );

  // No flush between the steps: the line must switch within the change event itself, without
  // waiting for a quote.
  it('PHP sending hides the card fee line; GBP shows it again', async () => {
    await open();
    expect(cardFeeShown()).toBe(true);
    choose('sourceCCY', 'PHP');
    expect(cardFeeShown()).toBe(false);
    choose('sourceCCY', 'GBP');
    expect(cardFeeShown()).toBe(true);
  });

  // An option counts as offered only if it is neither hidden nor disabled.
  const deliveryShown = () =>
    Array.from(el<HTMLSelectElement>('txtProduct').options)
      .filter((o) => !o.hidden && !o.disabled)
      .map((o) => o.textContent);

  it.each([
    ['GBP', 'uk', '\u00a3', 'UK'],
    ['EUR', 'euro', '\u20ac', 'ES'],
  ])('receiving %s leaves only the bank account and selects it', async (ccy, name, symbol, country) => {
    await open();
    // Set without an event, so the screen is not told. Starting from a value other than 1 makes it
    // visible that receiving GBP or EUR moves the choice to 1.
    el<HTMLSelectElement>('txtProduct').value = '4';
    choose('sourceCCYDest', ccy);
    await flush();
    expect(deliveryShown()).toEqual(['Credit to Bank Account']);
    expect(valueOf('txtProduct')).toBe('1');
    expect([flag('countryFlag_dest'), textOf('hCCYDest')]).toEqual([`${FLAGS}${name}-flag.svg`, symbol]);
    const last = quotes().at(-1);
    expect([param(last, 'hCorridor'), param(last, 'product'), param(last, 'mode')]).toEqual([
      country,
      '1',
      '0',
    ]);
  });

  // GBP has already moved the choice to 1; coming back to PHP widens the offer but leaves 1
  // selected.
  it('receiving PHP offers the e-wallet and cash pick-up again without changing the choice', async () => {
    await open();
    choose('sourceCCYDest', 'GBP');
    choose('sourceCCYDest', 'PHP');
    await flush();
    expect(deliveryShown()).toEqual(['Credit to Bank Account', 'E-Wallet', 'Cash Pickup']);
    expect(valueOf('txtProduct')).toBe('1');
    expect([flag('countryFlag_dest'), textOf('hCCYDest')]).toEqual([`${FLAGS}ph-flag.svg`, '\u20b1']);
    expect(param(quotes().at(-1), 'hCorridor')).toBe('PH');
  });

  // No amount has been typed, yet the delivery change asks with mode 1 for 36,025.00, the
  // receiving amount as displayed, separators included.
  it('a delivery option chosen before typing asks in reverse for the amount the first quote gave', async () => {
    await open();
    expect(valueOf('txtDestAmt')).toBe('36,025.00');
    const select = el<HTMLSelectElement>('txtProduct');
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    await flush();
    const last = quotes().at(-1);
    expect([param(last, 'mode'), param(last, 'amt'), param(last, 'product')]).toEqual([
      '1',
      '36,025.00',
      '0',
    ]);
  });
});

describe('typing on the screen', () => {
  it('typing 1234 shows 1,234 at once and sends one forward request 2800 ms after the first keystroke', async () => {
    await open();
    const field = el<HTMLInputElement>('txtSendAmt');
    field.value = '';
    // Four keys at 100 ms each use up 400 ms, and the delay runs from the first key; later keys do
    // not restart it.
    for (const key of '1234') {
      field.value += key;
      field.dispatchEvent(new KeyboardEvent('keyup', { key }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(field.value).toBe('1,234');
    // This brings the time since the first key to 2799 ms, when nothing may have been sent; the
    // next millisecond completes 2800.
    await vi.advanceTimersByTimeAsync(2800 - 400 - 1);
    expect(quotes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes()).toHaveLength(2);
    expect([param(quotes()[1], 'amt'), param(quotes()[1], 'mode')]).toEqual(['1,234', '0']);
    // Ten more seconds show that the later keystrokes left no second request behind.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(quotes()).toHaveLength(2);
  });
});

describe('an amount pasted or filled in, with no key release', () => {
  it.each([
    ['txtSendAmt', '1500', '1,500', '0', 2800],
    ['txtDestAmt', '90000', '90,000', '1', 3400],
  ])('%s: %s shows %s and is quoted once', async (id, pasted, display, mode, delay) => {
    // The answer differs from the pasted 1,500 on purpose: the field ends at 1,250.00, which shows
    // that the answer's amounts replace what was entered.
    service.quote = () => ({ ...GBP_PHP, FinRemAmt: '1250.00', FinPayAmt: '90000.00' });
    await open();
    const before = quotes().length;
    const field = el<HTMLInputElement>(id);
    field.value = pasted;
    // Only an input event is sent, as with a paste, so the screen cannot depend on keyup alone for
    // formatting and scheduling.
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe(display);
    await vi.advanceTimersByTimeAsync(delay);
    await flush();
    expect(
      quotes()
        .slice(before)
        .map((q) => [param(q, 'mode'), param(q, 'amt')]),
    ).toEqual([[mode, display]]);
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt')]).toEqual(['1,250.00', '90,000.00']);
  });
});

describe('typing in the other field while a request is scheduled', () => {
  it('clearing "You Send" and typing "Recipient Gets" asks once, in reverse, for the amount typed', async () => {
    // An empty amount is refused, so a forward request for the cleared field would show up both in
    // the requests and as an open alert box.
    service.quote = (params) =>
      params.get('amt') === ''
        ? { ErrorCode: '2', ErrorMessage: 'Please enter a valid amount.' }
        : { ...GBP_PHP, FinRemAmt: '83.28', FinPayAmt: '6000' };
    await open();
    const send = el<HTMLInputElement>('txtSendAmt');
    const dest = el<HTMLInputElement>('txtDestAmt');
    send.value = '';
    send.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    await vi.advanceTimersByTimeAsync(500);
    for (const key of '6000') {
      // Digits are added to whatever the field holds, so 6,000 results only if the opening amount
      // is gone by now, although the test itself cleared just the other field.
      dest.value += key;
      dest.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
    // Together with the 500 ms before, 3900 ms have passed since the sending field was cleared.
    // Its forward request was due at 2800 ms, so it would have been sent by now had it not been
    // dropped.
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    expect(
      quotes()
        .slice(1)
        .map((q) => [param(q, 'mode'), param(q, 'amt')]),
    ).toEqual([['1', '6,000']]);
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt'), el('alertBox').hidden]).toEqual([
      '83.28',
      '6,000.00',
      true,
    ]);
  });
});

describe('a refusal of a typed amount', () => {
  /** The service's answers by amount: an empty one is refused, any other quoted. */
  const byAmount = (params: URLSearchParams) =>
    params.get('amt') === ''
      ? { ErrorCode: '2', ErrorMessage: 'Please enter a valid amount.' }
      : { ...GBP_PHP, FinRemAmt: params.get('amt')!.replaceAll(',', ''), FinPayAmt: '18012.50' };

  /** Keystrokes as a phone sends them: each changes the text, then its key release. */
  function press(id: string, keys: string[]): void {
    const field = el<HTMLInputElement>(id);
    for (const key of keys) {
      // Backspace stands for emptying the whole field, not for removing one character.
      field.value = key === 'Backspace' ? '' : field.value + key;
      field.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
  }

  it.each([
    ['txtSendAmt', 'txtDestAmt', 2800, '0'],
    ['txtDestAmt', 'txtSendAmt', 3400, '1'],
  ])(
    'emptied %s keeps what the customer left; its partner and the fees are emptied, and typing on quotes',
    async (typedIn, partner, delay, mode) => {
      // `byAmount` strips the commas before echoing the amount, because an answer whose amount has
      // separators would itself be treated as a refusal.
      service.quote = byAmount;
      await open();
      // An emptied field still leads to a request after the usual delay, and it is the service's
      // refusal that produces the message.
      press(typedIn, ['Backspace']);
      await vi.advanceTimersByTimeAsync(delay);
      await flush();
      expect(textOf('msg')).toBe('Please enter a valid amount.');
      expect([
        valueOf(typedIn),
        valueOf(partner),
        textOf('OBTFee'),
        textOf('DCFee'),
        textOf('fxRate'),
      ]).toEqual(['', '', '', '', '0.00']);
      // The field was left empty and not set to 0.00, so the new digits read 250. With zeros in it
      // they would be added behind 0.00.
      press(typedIn, ['2', '5', '0']);
      expect(valueOf(typedIn)).toBe('250');
      await vi.advanceTimersByTimeAsync(delay);
      await flush();
      expect([param(quotes().at(-1), 'amt'), param(quotes().at(-1), 'mode')]).toEqual(['250', mode]);
      expect([textOf('fxRate'), textOf('OBTFee'), el('alertBox').hidden]).toEqual(['72.05', '2.99', true]);
    },
  );

  it('a refusal of a quote the customer did not type (a currency change) keeps the typed amount', async () => {
    let refuse = false;
    service.quote = (params) =>
      refuse ? { ErrorCode: '3', ErrorMessage: 'Not offered.' } : byAmount(params);
    await open();
    press('txtSendAmt', ['Backspace', '1', '0', '0']);
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    // Turned on only after 100 has been quoted, so the refusal falls on the currency change and
    // not on the typed amount.
    refuse = true;
    choose('sourceCCYDest', 'GBP');
    await flush();
    // The sending field keeps 100.00, the amount as the accepted quote wrote it, while the other
    // field is emptied.
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt')]).toEqual(['100.00', '']);
  });
});

describe('the quote answer', () => {
  it('fills the rate, both amounts and both fees with the sending symbol', async () => {
    await open();
    expect(textOf('fxRate')).toBe('72.05');
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt')]).toEqual(['500.00', '36,025.00']);
    expect([textOf('OBTFee'), textOf('DCFee')]).toEqual(['2.99', '3.99']);
    expect([textOf('OBTFeeCcySymbol'), textOf('OBTFeeCcySymbolDebit')]).toEqual(['\u00a3', '\u00a3']);
    expect(el('alertBox').hidden).toBe(true);
  });

  // The pair of currencies sets the decimals: GBP to EUR shows 1.16 as 1.1600, and EUR to GBP also
  // has four, while EUR to EUR and the pairs ending in PHP have two. The fee symbol follows
  // `FinRemCur`, and CAD, which has no symbol of its own here, shows the pound sign.
  it.each([
    // answer changes, rate shown, fee symbol
    [{ FinFXRate: '1.16', FinBeneCur: 'EUR', FinPayAmt: '580' }, '1.1600', '\u00a3'],
    [{ FinFXRate: '0.8571', FinRemCur: 'EUR', FinBeneCur: 'GBP' }, '0.8571', '\u20ac'],
    [{ FinFXRate: '1', FinRemCur: 'EUR', FinBeneCur: 'EUR' }, '1.00', '\u20ac'],
    [{ FinFXRate: '1234.5', FinRemCur: 'EUR' }, '1,234.50', '\u20ac'],
    [{ FinFXRate: '0.01365', FinRemCur: 'PHP', FinBeneCur: 'PHP' }, '0.01', '\u20b1'],
    [{ FinRemCur: 'CAD' }, '72.05', '\u00a3'],
  ])('%j shows the rate %s and fee symbol %s', async (changes, rate, symbol) => {
    service.quote = () => ({ ...GBP_PHP, ...changes });
    await open();
    expect(textOf('fxRate')).toBe(rate);
    expect([textOf('OBTFeeCcySymbol'), textOf('OBTFeeCcySymbolDebit')]).toEqual([symbol, symbol]);
  });

  // The quote refused here is the opening one, before any typing, so the fields show 0.00; after
  // typing, they are emptied instead. An empty code is a refusal as well.
  it.each([
    ['2', 'You can send from GBP 1.00 to GBP 10,000.00.'],
    ['100', 'Your session has expired. Please log in again.'],
    ['3', 'Sorry, we do not offer transfers in this currency yet.'],
    ['', 'Something went wrong'],
  ])('a refusal with code %j shows the message and zeroes the five fields', async (code, message) => {
    service.quote = () => ({ ErrorCode: code, ErrorMessage: message });
    await open();
    expect(el('alertBox').hidden).toBe(false);
    expect(textOf('msg')).toBe(message);
    expect([
      textOf('fxRate'),
      valueOf('txtSendAmt'),
      valueOf('txtDestAmt'),
      textOf('OBTFee'),
      textOf('DCFee'),
    ]).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00']);
    expect(el('wait').hidden).toBe(true);
    // Even the refusal that speaks of an expired session only shows its message: no page is opened
    // and the recorded screen stays the same.
    expect(callsOf(phone.current, 'openPage')).toEqual([]);
    expect(localStorage.getItem('NOW')).toBe('check_rates');
  });

  // Empty, blank, missing and non-text messages all lead to the same sentence, so the alert never
  // opens without words.
  it.each([
    ['an empty message', { ErrorCode: '2', ErrorMessage: '' }],
    ['a blank message', { ErrorCode: '2', ErrorMessage: '   ' }],
    ['no message', { ErrorCode: '3' }],
    ['a message that is not text', { ErrorCode: '2', ErrorMessage: { text: 'x' } }],
  ])('a refusal with %s says the plain fallback sentence and zeroes the fields', async (_, answer) => {
    service.quote = () => answer;
    await open();
    expect([el('alertBox').hidden, textOf('msg')]).toEqual([
      false,
      'Something went wrong. Please try again.',
    ]);
    expect([textOf('fxRate'), valueOf('txtSendAmt'), valueOf('txtDestAmt')]).toEqual([
      '0.00',
      '0.00',
      '0.00',
    ]);
  });

  // The fee 1e400 becomes Infinity as a number, and `true` would convert to 1, so both must be
  // refused explicitly. In the last case each figure is finite, but 1.7e308 plus 1e308 exceeds the
  // largest number and gives Infinity.
  it.each([
    ['a rate that is no number', { FinFXRate: 'abc' }],
    ['an amount with separators', { FinRemAmt: '1,000.00' }],
    ['an amount of NaN', { FinPayAmt: 'NaN' }],
    ['a fee beyond any number', { TotalBTFee: '1e400' }],
    ['a fee that is true', { TotalDCFee: true }],
    ['a total that is Infinity', { FinRemPayment: 'Infinity' }],
    ['a card total beyond any number', { FinRemAmt: '1.7e308', TotalDCFee: '1e308' }],
  ])('a "0" with %s counts as refused, and no NaN or Infinity shows', async (_, changes) => {
    service.quote = () => ({ ...GBP_PHP, ...changes });
    await open();
    expect([el('alertBox').hidden, textOf('msg'), textOf('fxRate')]).toEqual([
      false,
      'Something went wrong. Please try again.',
      '0.00',
    ]);
    // The values of input fields are not part of `textContent`, so they are added to the text
    // being searched.
    const shownText = [document.body.textContent, valueOf('txtSendAmt'), valueOf('txtDestAmt')].join(' ');
    expect(shownText).not.toMatch(/NaN|Infinity/);
  });

  it('keeps the line breaks of a refusal and nothing else of its markup', async () => {
    service.quote = () => ({ ErrorCode: '2', ErrorMessage: 'Too much.<br/>Try <b>less</b>.' });
    await open();
    const msg = el('msg');
    expect(msg.querySelectorAll('br')).toHaveLength(1);
    expect(msg.querySelector('b')).toBeNull();
    // The line break is now an element and adds no character, so the two sentences touch; the b
    // tags remain as visible text.
    expect(msg.textContent).toBe('Too much.Try <b>less</b>.');
  });

  it('an answer after a refusal fills the fields again and takes the refusal away', async () => {
    let n = 0;
    service.quote = () => (++n === 1 ? { ErrorCode: '2', ErrorMessage: 'No' } : GBP_PHP);
    await open();
    expect([textOf('fxRate'), el('alertBox').hidden]).toEqual(['0.00', false]);
    // GBP is already selected; the change event alone asks for the new quote.
    choose('sourceCCY', 'GBP');
    await flush();
    expect([textOf('fxRate'), valueOf('txtDestAmt')]).toEqual(['72.05', '36,025.00']);
    expect(el('alertBox').hidden).toBe(true);
  });
});

describe('a quote answered while a later one is scheduled or out', () => {
  /** Keystrokes as a phone sends them, replacing what the field held. */
  function retype(id: string, text: string): void {
    // No time passes between the keys, so the delay counts from one moment, and the full delay
    // afterwards is exactly enough.
    const field = el<HTMLInputElement>(id);
    field.value = '';
    for (const key of text) {
      field.value += key;
      field.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
  }
  const asked = () => quotes().map((q) => [param(q, 'mode'), param(q, 'amt')]);
  /** Answers the oldest quote still held. */
  async function answerNext(answer: unknown): Promise<void> {
    // Taking from the front answers requests in the order they were sent. It throws when none is
    // held, so a request must be out before this is called.
    phone.current.pending.shift()!.resolve(wrapped(answer));
    await flush();
  }
  // The fees 1.50 and 2.50 differ from the opening quote's 2.99 and 3.99, so the page shows which
  // answer filled it.
  const priced = (remAmt: string, payAmt: string, changes: Record<string, string> = {}) => ({
    ...GBP_PHP,
    FinRemAmt: remAmt,
    FinPayAmt: payAmt,
    TotalBTFee: '1.50',
    TotalDCFee: '2.50',
    ...changes,
  });
  // A snapshot taken before and after an answer proves that a late answer touched neither amounts,
  // fees nor the alert.
  const shown = () => [
    valueOf('txtSendAmt'),
    valueOf('txtDestAmt'),
    textOf('OBTFee'),
    textOf('DCFee'),
    el('alertBox').hidden,
  ];

  // field typed in, its delay, its mode, the partner's value once the second amount is quoted
  const FIELDS = [
    ['txtSendAmt', 2800, '0', ['200.00', '14,410.00']],
    ['txtDestAmt', 3400, '1', ['2.78', '200.00']],
  ] as const;

  /** The screen open, 100 typed in the field and its quote held; quotes stay held from now on. */
  async function hundredOut(id: string, delay: number, mode: string): Promise<void> {
    await open();
    // Set only after opening, so the opening quote is answered as usual and fills the screen;
    // otherwise it would be held in front of the typed one.
    service.quote = () => 'open';
    retype(id, '100');
    await vi.advanceTimersByTimeAsync(delay);
    await flush();
    expect(asked().at(-1)).toEqual([mode, '100']);
  }

  it.each(FIELDS)(
    '%s: the 100 answer, come while 200 is scheduled, fills nothing; 200 is asked for and shown',
    async (id, delay, mode, filled) => {
      await hundredOut(id, delay, mode);
      retype(id, '200');
      // Taken after 200 is typed, so it holds the new text beside the figures still left from the
      // opening quote.
      const typed = shown();
      // The amounts follow the rate of 72.05: sending 100 pays 7,205.00, and receiving 100 costs
      // about 1.39. For 200 they are 14,410.00 and 2.78.
      await answerNext(id === 'txtSendAmt' ? priced('100.00', '7205.00') : priced('1.39', '100.00'));
      // Nothing of 100 is written over the 200 being typed.
      expect(shown()).toEqual(typed);
      expect(valueOf(id)).toBe('200');
      // Answering took no clock time, so the request for 200 still has its whole delay ahead.
      await vi.advanceTimersByTimeAsync(delay);
      await flush();
      expect(asked().at(-1)).toEqual([mode, '200']);
      await answerNext(id === 'txtSendAmt' ? priced('200.00', '14410.00') : priced('2.78', '200.00'));
      expect(shown()).toEqual([...filled, '1.50', '2.50', true]);
    },
  );

  it('with 200 already asked for behind it, the 100 answer fills nothing and 200 leaves as typed', async () => {
    await hundredOut('txtSendAmt', 2800, '0');
    retype('txtSendAmt', '200');
    // The delay for 200 runs out while the quote for 100 is still held, so 200 is due but waiting,
    // not merely scheduled.
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    const typed = shown();
    // One request at a time: 200 leaves once 100 is answered.
    await answerNext(priced('100.00', '7205.00'));
    expect(shown()).toEqual(typed);
    expect(asked().slice(-2)).toEqual([
      ['0', '100'],
      ['0', '200'],
    ]);
    await answerNext(priced('200.00', '14410.00'));
    expect(shown()).toEqual(['200.00', '14,410.00', '1.50', '2.50', true]);
  });

  it('a refusal that is not the last quote asked for shows nothing and empties nothing', async () => {
    await hundredOut('txtSendAmt', 2800, '0');
    retype('txtSendAmt', '200');
    const typed = shown();
    await answerNext({ ErrorCode: '2', ErrorMessage: 'Too little.' });
    expect(shown()).toEqual(typed);
    // A refusal that was shown would have set the rate to 0.00; it still has the value of the
    // opening quote.
    expect(textOf('fxRate')).toBe('72.05');
    await vi.advanceTimersByTimeAsync(2800);
    await flush();
    expect(asked().at(-1)).toEqual(['0', '200']);
  });

  it('a currency changed while a quote is out: only the answer to the last request shows', async () => {
    await hundredOut('txtSendAmt', 2800, '0');
    // A currency change asks without a typing delay, so the new request is waiting behind the held
    // one by the time that is answered.
    choose('sourceCCYDest', 'GBP');
    await answerNext(priced('100.00', '7205.00'));
    // 36,025.00 comes from the opening quote: the answer of 7,205.00 belongs to the earlier
    // currency and is not shown.
    expect(valueOf('txtDestAmt')).toBe('36,025.00');
    await answerNext(priced('100.00', '100.00', { FinFXRate: '1', FinBeneCur: 'GBP' }));
    expect([valueOf('txtDestAmt'), textOf('fxRate')]).toEqual(['100.00', '1.00']);
  });
});
