/*
 * Drives the send-money page through its DOM, from opening to booking, receipt and confirmation,
 * on a fake platform that records calls and a fake clock. Tests put answers into the shared
 * `service` object; `route` picks the slot for each HTTP request, and helpers such as `sent`,
 * `opened` and `pixels` read the recorded calls back. `beforeEach` rebuilds the clock, storage,
 * platform, answers and page, after which `open` loads new module instances and starts the screen.
 * Helpers build on one another in order: open, quote, choose a pay option, book. A slot set to
 * 'open' keeps its request in `phone.current.pending`, so a test can answer later and check what
 * the screen does in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import { loadScreenPage } from '../test-support/page.ts';

/**
 * `vi.mock` factories are moved above the imports, so the holder they close over has to be hoisted
 * as well. It is an object and not a bare variable so that `beforeEach` can put a new fake into
 * `current` without mocking again.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Reads `phone.current` at call time. A module loaded earlier therefore sees the fake of the
  // running test, and also a `route` or `openInAppBrowser` that a test replaces halfway through.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * In the currency select `ccy` becomes the option's text and `rCode` its value. The value is what
 * goes out as `Corridor`: choosing EUR asks from ES. `choose` searches by the text, so tests name
 * the currency and assert the code.
 */
const CURRENCIES = {
  pCode: [
    { ccy: 'GBP', rCode: 'UK' },
    { ccy: 'EUR', rCode: 'ES' },
    { ccy: 'PHP', rCode: 'PH' },
  ],
};

/**
 * The order counts: the first entry ends up preselected, and the booking tests expect its code FAM
 * as `purpose`.
 */
const PURPOSES = {
  pCode: [
    { code: 'FAM', desc: 'Family support' },
    { code: 'EDU', desc: 'Education and school fees' },
  ],
};

/** A quote of the stand-in's kind: 100 sent, fees by the sending currency. */
function quoteOf(remCur: string, extra: Record<string, string> = {}): Record<string, string> {
  // The default figures agree with one another: 100.00 at 72.05 gives 7205.00, and 100.00 plus the
  // bank-transfer fee 1.99 gives 101.99. The answer has no card total; the screen works it out as
  // 100.00 + 2.99 = 102.99. `extra` is spread last, so it overrides any field, including those
  // derived from `remCur`.
  return {
    ErrorCode: '0',
    ErrorMessage: '',
    FinFXRate: remCur === 'PHP' ? '1' : '72.0500',
    FinRemAmt: '100.00',
    FinPayAmt: '7205.00',
    FinRemCur: remCur,
    FinBeneCur: 'PHP',
    TotalBTFee: '1.99',
    TotalDCFee: '2.99',
    FinRemPayment: '101.99',
    PromoCode: 'PHSAVER',
    isWeekend: 'No',
    Advisory: '',
    ...extra,
  };
}

/**
 * Fills the first account block and no other, so a receipt made from it shows one block.
 * `transaction_id` comes back in the payment addresses and in the update request, `obt_refno` as
 * the reference on the receipt.
 */
const BOOKED = {
  error_code: '0',
  transaction_id: 'TR2606100007',
  obt_refno: 'DVE0000007',
  actName1: 'DevuvEdude Ltd Client Account',
  desc1: 'Sort Code: ',
  sCode1: '60-83-71',
  acctNo1: '41526374',
};

/** An HTTP answer given as it stands, not wrapped as the service wraps a value. */
class Raw {
  /**
   * A class and not a plain object, because `answerOf` tells it from an ordinary answer value with
   * `instanceof`. That is how a test sets its own status or a body that cannot be parsed.
   */
  constructor(readonly response: HttpResponse) {}
}

/** Ways an answer comes to nothing: the transport fails, or nothing readable arrives. */
const LOST: [string, unknown][] = [
  ['no connection', new Error('offline')],
  ['HTTP 500', new Raw({ status: 500, body: 'Internal Server Error' })],
  ['a truncated answer', new Raw({ status: 200, body: 'myJsonMethod({"error_code":"0","sta' })],
  ['myJsonMethod(null)', null],
];

/**
 * A union with `unknown` is just `unknown` to the compiler, so the two other members are notes for
 * the reader. Nothing is checked at the assignment; `answerOf` sorts the cases out at run time.
 */
type Answer = unknown | Error | 'open';
/**
 * One slot per kind of request that tests vary. A slot keeps its value until it is overwritten, so
 * repeated requests of the same kind get the same answer.
 */
interface Service {
  currencies: Answer;
  quote: Answer;
  purposes: Answer;
  check: Answer;
  booking: Answer;
  update: Answer;
}
/**
 * Read when a request arrives, not when the screen opens. Changing a slot in the middle of a test
 * affects the next request that goes out and leaves those already waiting in `pending` alone.
 */
let service: Service;

/**
 * Maps a slot to what the fake transport understands: a `Raw` gives its response untouched, an
 * `Error` stands for a failed connection, 'open' leaves the request unanswered, and anything else,
 * null included, is wrapped like a service answer. The string 'open' can therefore not be used as
 * an answer value.
 */
function answerOf(a: Answer): HttpResponse | Error | 'open' {
  if (a instanceof Raw) return a.response;
  return a instanceof Error || a === 'open' ? a : wrapped(a);
}

/**
 * Decides by path, and for `parameters.aspx` by `reqType` too, since the currency list, the
 * purposes and the beneficiary check share that address. The logout answer has no slot; a test
 * that wants it held back replaces `phone.current.route`.
 */
function route(request: HttpRequest): HttpResponse | Error | 'open' {
  const url = new URL(request.url);
  const reqType = url.searchParams.get('reqType');
  switch (url.pathname) {
    case '/devuvedude/calculate.aspx':
      return answerOf(service.quote);
    case '/devuvedude/parameters.aspx':
      if (reqType === 'check_rates') return answerOf(service.currencies);
      if (reqType === 'purposeCode') return answerOf(service.purposes);
      if (reqType === 'checkBeneDetails') return answerOf(service.check);
      // An unknown `reqType` leaves the switch and ends in the 404 below, like an unknown path.
      break;
    case '/devuvedude/new_transaction.aspx':
      return answerOf(service.booking);
    case '/devuvedude/transaction_update.aspx':
      return answerOf(service.update);
    case '/devuvedude/login.aspx':
      return wrapped({ err_code: '0' });
  }
  return { status: 404, body: '' };
}

/**
 * Lists the requests to one endpoint, oldest first, as decoded name and value pairs in the order
 * sent, so `toEqual` checks parameter order as well as content. A request the app still holds in
 * its queue has not reached `httpGet` and is not in the list.
 */
const sent = (endpoint: string, word?: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .filter((u) => word === undefined || u.searchParams.get('reqType') === word)
    .map((u) => [...u.searchParams]);
/**
 * Gives undefined both for an absent request and for an absent parameter. An assertion then fails
 * with a readable mismatch, where indexing would throw.
 */
const param = (request: [string, string][] | undefined, name: string) =>
  request?.find(([n]) => n === name)?.[1];
/**
 * Includes the initial-rate request, which goes out with amount 1 while the screen opens. Tests
 * that care about a typed amount take the last entry or count from a length noted beforehand.
 */
const quotes = () => sent('calculate.aspx');
const checks = () => sent('parameters.aspx', 'checkBeneDetails');
const bookings = () => sent('new_transaction.aspx');
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const pixels = () => callsOf(phone.current, 'pixelEvent').map((c) => c.args[0]);

/**
 * Throws with the id when the page lacks the element, so a renamed id fails by name and not as a
 * null access further on.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id} on the page`);
  return found as T;
};
/**
 * Collapses white space and trims, so 'Sort Code: ' reads 'Sort Code:'. A line break element adds
 * no text, which joins the words around it; use `lines` where the break itself matters.
 */
const textOf = (id: string) => el(id).textContent?.replace(/\s+/g, ' ').trim();
const valueOf = (id: string) => el<HTMLInputElement>(id).value;
/**
 * Looks at the element's own `hidden` flag and not at its ancestors. An option inside a hidden
 * container can still count as shown, which is why tests check `payment` separately.
 */
const shown = (id: string) => !el(id).hidden;
/**
 * A scripted click also reaches a hidden element. Several tests rely on this to prove that the
 * handler itself refuses, and not just that the button is out of sight.
 */
const tap = (id: string) => el(id).click();
/** An element's content: its texts, "⏎" for a line break, and the name of any other element. */
const lines = (id: string) =>
  Array.from(el(id).childNodes, (n) =>
    n.nodeName === 'BR' ? '⏎' : n.nodeType === Node.TEXT_NODE ? n.textContent : `<${n.nodeName}>`,
  ).join('');

/**
 * Lets pending promises, zero-delay timers and dynamic imports finish without moving the fake
 * clock on. The delay before a typed amount is quoted therefore does not run out here, and a
 * timestamp taken before a flush still equals `Date.now()` after it.
 */
async function flush(): Promise<void> {
  // The answers' chunks load in real time, which no number of turns outlasts on a loaded machine.
  for (let round = 0; round < 2; round++) {
    // One turn is not enough, because an answer passes through a chain of awaits and each link may
    // need a turn of its own before the next one is queued.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
  }
  // The last import may have just settled, and the code waiting for it still has to run.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * A type-only import, erased at run time. It does not load the screen, which must not happen
 * before `open` has reset the modules.
 */
type Screen = typeof import('./send_money.ts');
let screen: Screen;

/** Opens the screen afresh, as a page load does. */
async function open(): Promise<Screen> {
  // Module state such as the quote in force, or whether the advisory was already shown, would
  // otherwise carry over from an earlier opening. Storage and the page are not reset here; that is
  // the work of `beforeEach`.
  vi.resetModules();
  // Imported after the reset, like the screen below, so both come from the same new set of
  // modules. A static import at the top would wire a different instance from the one under test.
  const { wireApp, send_money } = await import('../wiring.ts');
  wireApp(send_money);
  screen = await import('./send_money.ts');
  screen.startSendMoney();
  await flush();
  return screen;
}

/** Types an amount into the send field and lets the quote go out and come back. */
async function typeAmount(amount: string): Promise<void> {
  // Sets the value and sends a single keyup, with no input event. The 3500 ms then exceed both
  // waits used elsewhere here, 2800 ms for the send field and 3400 ms for the recipient field, so
  // the quote has been asked for by the time this returns.
  const input = el<HTMLInputElement>('txtSendAmt');
  input.value = amount;
  input.dispatchEvent(new KeyboardEvent('keyup'));
  await vi.advanceTimersByTimeAsync(3500);
  await flush();
}

/**
 * Puts the answer in place before typing. It types 100 whatever amount the answer states, and the
 * screen then takes over the answer's figures: a quote with `FinRemAmt` 1000 leaves 1,000.00 in
 * the field.
 */
async function quoted(answer: Answer = quoteOf('GBP')): Promise<void> {
  service.quote = answer;
  await typeAmount('100');
}

/**
 * Assigning `selectedIndex` fires no event, so the change has to be dispatched by hand. A text
 * that is not in the list gives index -1, which clears the selection without an exception.
 */
function choose(id: string, text: string): void {
  const select = el<HTMLSelectElement>(id);
  select.selectedIndex = Array.from(select.options).findIndex((o) => o.textContent === text);
  select.dispatchEvent(new Event('change'));
}

/** A quote, a pay option and the purposes: the summary's Next is armed. */
async function atSummary(option: 'IOBT' | 'OBT' | 'DC', answer = quoteOf('GBP')): Promise<void> {
  // The order is fixed: without an opened screen nothing listens, and without a quote the pay
  // option opens no summary. The final flush brings in the purposes, and Next does nothing until
  // they are there.
  await open();
  await quoted(answer);
  tap(`pay${option}`);
  await flush();
}

beforeEach(() => {
  // The clock stands still unless a test advances it, which makes the quote delays exact and lets
  // the booking's `random` be compared with `Date.now()`.
  vi.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') });
  localStorage.clear();
  // The session and the chosen beneficiary, which the screen reads from storage. The token is made
  // of characters with a meaning in a query string, so a place that failed to encode it would
  // produce a different parameter list or address.
  for (const [k, v] of Object.entries({
    tokenKey: 'tok&1=+#%',
    cifNumber: '1000001',
    country: 'UK',
    ip: '81.2.69.160',
    MyLocation: 'OFF',
    SMBene: '2000101',
    SMBeneName: 'Maria Santos Reyes',
    SMBeneCountry: 'PH',
    SMProduct: '1',
    SMBeneBank: 'BDO Unibank',
    SMBeneAcctNo: '001234567890',
    SMBIC: 'BNORPHMM',
    SMBranch: 'Makati Ayala',
  })) {
    localStorage.setItem(k, v);
  }
  phone.current = fakePlatform();
  phone.current.route = route;
  // A new object per test with every slot answering well. Tests change only what they are about,
  // and no change reaches the next test.
  service = {
    currencies: CURRENCIES,
    quote: quoteOf('GBP'),
    purposes: PURPOSES,
    check: { status: 0 },
    booking: BOOKED,
    update: { error_code: '0', status: 'confirm' },
  };
  // Builds the page once per test. `open` expects it to be there and does not build it again.
  loadScreenPage('send_money');
});

// Gives the real timers back, so that the fake clock does not outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('records itself, asks for the sending currencies and an initial rate, and names the beneficiary', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('send_money');
    // Compares the first two parameters only, and through the outer array also that the list is
    // asked for exactly once.
    expect(sent('parameters.aspx', 'check_rates').map((p) => p.slice(0, 2))).toEqual([
      [
        ['reqType', 'check_rates'],
        ['checkRates', 'sendmoney'],
      ],
    ]);
    expect(textOf('smTitle')).toBe('How much to send to Maria Santos Reyes?');
    expect(textOf('sumBeneName')).toBe('Maria Santos Reyes');
    expect(textOf('sendmoney_currency_sign')).toBe('₱');
    expect(Array.from(el<HTMLSelectElement>('sendmoney_CCY').options, (o) => o.textContent)).toEqual([
      'GBP',
      'EUR',
      'PHP',
    ]);
    expect(el<HTMLSelectElement>('sendmoney_CCY').value).toBe('UK');
    // The opening request asks for the value of 1 in mode 0. Its answer fills the rate line, with
    // 72.0500 shown as 72.05, and leaves `txtHSAmt` empty, so there is nothing that could be
    // booked yet.
    const [initial] = quotes();
    expect(initial!.slice(0, 8)).toEqual([
      ['product', '1'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '1'],
      ['mode', '0'],
      ['tokenKey', 'tok&1=+#%'],
      ['callFrom', 'SM'],
      ['spID', ''],
    ]);
    // The initial rate shows the rate line only.
    expect([textOf('fxRate'), shown('rate'), shown('payment'), valueOf('txtHSAmt')]).toEqual([
      '72.05',
      true,
      false,
      '',
    ]);
    expect(textOf('sendmoney_CCYER')).toBe('£');
  });

  it('opens complete_profile for an incomplete profile', async () => {
    localStorage.setItem('txtDtlStatus', 'Incomplete');
    await open();
    expect(opened()).toEqual(['complete_profile']);
  });

  it('swallows Enter in its fields, but not on its buttons', async () => {
    await open();
    const press = (target: HTMLElement) => {
      // `cancelable` is needed because `preventDefault` has no effect on an event without it and
      // `defaultPrevented` would stay false. `bubbles` lets a listener on an ancestor hear the key
      // too. On a button, Enter has to keep its default, which is to press it.
      const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect([press(el('txtSendAmt')), press(el('ddlPurpose')), press(el('payOBT'))]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ['no list', {}, [], 1],
    ['an entry that is not a record', { pCode: [{ ccy: 'GBP', rCode: 'UK' }, 'EUR'] }, ['GBP'], 0],
  ])(
    'with %s fills what it can, and asks for the initial rate only when the list was whole',
    async (_, answer, options, asked) => {
      // An answer without a list fills no option, yet the rate is asked for with `Corridor` UK,
      // which can only come from storage as the select is empty. An entry of the wrong kind ends
      // the filling after GBP and no rate is requested.
      service.currencies = answer;
      await open();
      expect(Array.from(el<HTMLSelectElement>('sendmoney_CCY').options, (o) => o.textContent)).toEqual(
        options,
      );
      expect(quotes()).toHaveLength(asked);
      if (asked) expect(param(quotes()[0], 'Corridor')).toBe('UK');
    },
  );

  it.each(LOST)(
    'an initial-rate request answered with %s leaves the first typed quote a full one',
    async (_, lost) => {
      // The answer to the opening request fills the rate line alone. If it is lost, the screen
      // must not still be waiting for it, or the first typed quote would be taken for the initial
      // rate and leave the amounts and pay options out.
      service.quote = lost;
      await open();
      expect(shown('rate')).toBe(false);
      await quoted();
      expect([shown('payment'), valueOf('txtDestAmt'), valueOf('txtHSAmt')]).toEqual([
        true,
        '7,205.00',
        '100.00',
      ]);
    },
  );

  it('an initial rate that is no number leaves the rate line without it, never "NaN"', async () => {
    service.quote = quoteOf('GBP', { FinFXRate: 'n/a' });
    await open();
    expect([shown('rate'), textOf('fxRate'), textOf('rate')]).toEqual([true, '', 'FX Rate £ 1 = ₱']);
  });

  it('an initial rate answered after a typed quote was asked for shows nothing; the typed quote fills the screen', async () => {
    // Holds both the opening request and the typed one, so the test controls the order of events.
    service.quote = 'open';
    await open();
    await typeAmount('100');
    // The typed quote is already asked for but waits its turn behind the opening request, so one
    // request has gone out so far.
    expect(quotes()).toHaveLength(1);
    // The late answer carries 70.0000 and not 72.0500, so a rate taken from it would be visible in
    // the assertion below.
    phone.current.pending.shift()!.resolve(wrapped(quoteOf('GBP', { FinFXRate: '70.0000' })));
    await flush();
    expect([shown('rate'), textOf('fxRate'), valueOf('txtDestAmt'), shown('payment')]).toEqual([
      false,
      '',
      '',
      false,
    ]);
    // Answering the first request let the queued one out, so the oldest entry in `pending` is now
    // the typed quote.
    phone.current.pending.shift()!.resolve(wrapped(quoteOf('GBP')));
    await flush();
    expect([textOf('fxRate'), valueOf('txtDestAmt'), shown('payment')]).toEqual(['72.05', '7,205.00', true]);
  });
});

describe('choosing the sending currency', () => {
  it.each([
    ['EUR', '', '€', 'ES', '1'],
    ['PHP', '', '₱', 'PH', '1'],
    ['EUR', '250', '€', 'ES', '250'],
  ])(
    '%s with "%s" typed writes %s before the request and asks from %s for %s',
    async (ccy, typed, sign, corridor, amt) => {
      await open();
      await flush();
      // Set without an event, so the currency change has to read the field itself. An empty field
      // is asked for as 1, while 250 goes out as 250.
      el<HTMLInputElement>('txtSendAmt').value = typed;
      service.quote = 'open';
      choose('sendmoney_CCY', ccy);
      // Asserted before any flush and with the quote held open: the sign comes from the chosen
      // option, not from an answer.
      expect(textOf('sendmoney_CCYER')).toBe(sign);
      await flush();
      const last = quotes().at(-1);
      expect([param(last, 'Corridor'), param(last, 'amt')]).toEqual([corridor, amt]);
      expect(el('SM_ys_countryFlag').getAttribute('src')).toContain(ccy === 'EUR' ? 'euro-flag' : 'ph-flag');
    },
  );
});

describe('the quote answer', () => {
  it.each([
    ['PHP', ['payOBT'], ['payOBT']],
    ['EUR', ['payOBT', 'payDC'], ['payOBT']],
    ['GBP', ['payIOBT', 'payOBT', 'payDC'], ['payIOBT']],
  ])('a %s quote offers %j, highlighted %j', async (ccy, offered, highlighted) => {
    await open();
    await quoted(quoteOf(ccy));
    const options = ['payIOBT', 'payOBT', 'payDC'];
    // Which options appear follows the currency of the answer: pesos get the regular transfer
    // alone, euros add the card, and pounds add the instant transfer, which then takes the
    // highlight from the regular one.
    expect(options.filter(shown)).toEqual(offered);
    expect(options.filter((id) => el(id).classList.contains('is-highlighted'))).toEqual(highlighted);
    expect(shown('payment')).toBe(true);
    // The receipt's wording follows the sending currency too.
    expect(document.querySelector<HTMLElement>('.receipt-php')!.hidden).toBe(ccy !== 'PHP');
  });

  it('fills the amounts, fees, booking values and receipt labels', async () => {
    await open();
    // The amounts come without separators so that two treatments can be told apart: visible fields
    // are formatted, 1000 becoming 1,000.00, while the hidden booking fields keep the answer's
    // text.
    await quoted(quoteOf('GBP', { FinRemAmt: '1000', FinPayAmt: '72050', FinRemPayment: '1001.99' }));
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt'), textOf('fxRate')]).toEqual([
      '1,000.00',
      '72,050.00',
      '72.05',
    ]);
    expect([textOf('iOBTFee'), textOf('OBTFee'), textOf('DCFee')]).toEqual([
      'GBP 1.99',
      'GBP 1.99',
      'GBP 2.99',
    ]);
    // The bank-transfer total is the answer's 1001.99 as received. The card total is computed,
    // 1000 + 2.99, and stored with a separator as 1,002.99. `txtFee` is still empty because no pay
    // option has been chosen.
    expect(
      [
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
        'txtFee',
      ].map(valueOf),
    ).toEqual([
      '1000',
      '72050',
      '72.0500',
      '1.99',
      '2.99',
      '1001.99',
      '1,002.99',
      'GBP',
      'PHP',
      'PHSAVER',
      '',
    ]);
    expect([textOf('lblRemAmt'), textOf('lblBeneCountry'), textOf('lblBeneCountryphp')]).toEqual([
      'GBP 1,001.99',
      'Philippines',
      'Philippines',
    ]);
  });

  it('shows the weekend advisory once per opening, as text with its line breaks', async () => {
    await open();
    // Two kinds of markup in one message: the break becomes a real line break, while the bold tags
    // stay visible as characters. The second identical answer then shows that closing the advisory
    // holds for the rest of this opening.
    const weekend = quoteOf('GBP', { isWeekend: 'Yes', Advisory: 'Paid out Monday.<br><b>Thanks</b>' });
    await quoted(weekend);
    expect(shown('advisory')).toBe(true);
    expect(lines('advisoryMsg')).toBe('Paid out Monday.⏎<b>Thanks</b>');
    el('advisoryClose').click();
    await quoted(weekend);
    expect(shown('advisory')).toBe(false);
  });

  it('logs out on "100"', async () => {
    await open();
    await quoted({ ErrorCode: '100' });
    expect(sent('login.aspx').map((p) => p[0])).toEqual([['appRequest', 'logout']]);
  });

  it('a refusal after a good quote zeroes the screen, hides the options and books nothing', async () => {
    await open();
    await quoted();
    expect(shown('payment')).toBe(true);
    // The good quote before it gives the refusal something to clear. The break inside the message
    // adds no text, hence "1.00to" below, and is counted separately as an element.
    await quoted({ ErrorCode: '2', ErrorMessage: 'You can send from GBP 1.00<br>to GBP 10,000.00.' });
    expect(textOf('msg')).toBe('You can send from GBP 1.00to GBP 10,000.00.');
    expect(el('msg').querySelectorAll('br')).toHaveLength(1);
    // The amount typed stays as typed; what the quote had filled in goes.
    expect([
      textOf('fxRate'),
      valueOf('txtSendAmt'),
      valueOf('txtDestAmt'),
      textOf('OBTFee'),
      textOf('DCFee'),
    ]).toEqual(['0.00', '100', '', '', '']);
    expect(shown('payment')).toBe(false);
    expect(valueOf('txtHSAmt')).toBe('');
    // Even a pay option reached some other way opens no summary and books nothing.
    tap('payOBT');
    await flush();
    tap('post_trans');
    await flush();
    // `click()` reached the hidden option, so these two assertions show that the handlers refuse
    // without a quote in force.
    expect([shown('SM'), shown('SMSummary')]).toEqual([true, false]);
    expect(bookings()).toEqual([]);
  });

  it('a refusal of an emptied amount leaves the field empty, and the amount typed next is quoted', async () => {
    await open();
    await quoted();
    await quoted({ ErrorCode: '2', ErrorMessage: 'Please enter a valid amount.' });
    // The refusal is still in the slot, so the emptied field is refused again. If the screen wrote
    // a zero or an old amount back, the digits typed next would be appended to it and a different
    // amount quoted.
    el<HTMLInputElement>('txtSendAmt').value = '';
    el('txtSendAmt').dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    await vi.advanceTimersByTimeAsync(3500);
    await flush();
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt'), textOf('msg')]).toEqual([
      '',
      '',
      'Please enter a valid amount.',
    ]);
    const input = el<HTMLInputElement>('txtSendAmt');
    service.quote = quoteOf('GBP', { FinRemAmt: '250', FinPayAmt: '18012.50' });
    // Builds the amount digit by digit, with a keyup after 2, 25 and 250. The quote that counts is
    // the one for the complete amount: 250 at 72.05 gives 18,012.50.
    for (const key of '250') {
      input.value += key;
      input.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
    await vi.advanceTimersByTimeAsync(3500);
    await flush();
    expect(param(quotes().at(-1), 'amt')).toBe('250');
    expect([valueOf('txtSendAmt'), valueOf('txtDestAmt'), shown('payment'), shown('alertBox')]).toEqual([
      '250.00',
      '18,012.50',
      true,
      false,
    ]);
  });

  it('a refusal in the recipient field keeps that field and empties the amount sent', async () => {
    await open();
    await quoted();
    service.quote = { ErrorCode: '2', ErrorMessage: 'Too little.' };
    const dest = el<HTMLInputElement>('txtDestAmt');
    dest.value = '5';
    dest.dispatchEvent(new KeyboardEvent('keyup', { key: '5' }));
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    // `mode` tells which field the amount was typed into: 1 for the recipient's, 0 for the send
    // field. A refusal keeps the field being typed in and empties the other one.
    expect(param(quotes().at(-1), 'mode')).toBe('1');
    expect([valueOf('txtDestAmt'), valueOf('txtSendAmt'), shown('payment')]).toEqual(['5', '', false]);
  });

  it.each([
    ['a rate that is no number', { FinFXRate: 'x' }],
    ['an amount of NaN', { FinRemAmt: 'NaN' }],
    ['an amount received beyond any number', { FinPayAmt: '1e999' }],
    [
      'no fee and no total readable',
      { TotalBTFee: 'free', TotalDCFee: 'Infinity', FinRemPayment: '1,001.99' },
    ],
  ])('a "0" with %s counts as refused: nothing payable, no NaN or Infinity', async (_, changes) => {
    await open();
    // A good quote first, so that the assertions prove its figures are removed and not merely that
    // nothing was written. The value 1e999 in the cases overflows to Infinity when parsed, and a
    // total with a separator does not count as a number.
    await quoted();
    await quoted(quoteOf('GBP', changes));
    expect([shown('payment'), shown('alertBox'), textOf('msg')]).toEqual([
      false,
      true,
      'Something went wrong. Please try again.',
    ]);
    expect(['txtHSAmt', 'txtHDAmt', 'txtHOBTPay', 'txtHDCPay'].map(valueOf)).toEqual(['', '', '', '']);
    // Input values are not part of `textContent`, so they are collected separately before the
    // search for NaN and Infinity.
    const fields = Array.from(document.querySelectorAll('input'), (i) => i.value);
    expect([document.body.textContent, ...fields].join(' ')).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    ['txtSendAmt', '2500', '2,500', '0', 2800],
    ['txtDestAmt', '180000', '180,000', '1', 3400],
  ])(
    'an amount pasted into %s, with no key release, hides the pay options and is quoted once',
    async (id, pasted, display, mode, delay) => {
      await open();
      await quoted();
      const before = quotes().length;
      service.quote = quoteOf('GBP', { FinRemAmt: '2500.00', FinPayAmt: '180000.00' });
      const input = el<HTMLInputElement>(id);
      input.value = pasted;
      // A paste gives an input event and no keyup. That alone must format the field, withdraw the
      // old pay options at once and start the wait, which is 2800 ms for the send field and 3400
      // ms for the recipient's.
      input.dispatchEvent(new Event('input'));
      expect([input.value, shown('payment')]).toEqual([display, false]);
      await vi.advanceTimersByTimeAsync(delay);
      await flush();
      // Counts from the length noted before the paste, so a second quote for the same amount would
      // fail. The amount goes out as displayed, separator included.
      expect(
        quotes()
          .slice(before)
          .map((q) => [param(q, 'mode'), param(q, 'amt')]),
      ).toEqual([[mode, display]]);
      expect(shown('payment')).toBe(true);
      tap('payOBT');
      await flush();
      tap('post_trans');
      await flush();
      // The booked amount is the quote's 2500.00 in both cases, even when 180,000 was entered in
      // the recipient field: the booking follows the answer, not the text typed.
      expect(bookings().map((b) => param(b, 'amt'))).toEqual(['2500.00']);
    },
  );

  it('a currency change hides the pay options until its quote is answered', async () => {
    await open();
    await quoted();
    // Held open, so the assertion sees the moment between the change and the answer, when the old
    // quote must no longer be payable.
    service.quote = 'open';
    choose('sendmoney_CCY', 'EUR');
    expect(shown('payment')).toBe(false);
  });
});

describe('choosing how to pay', () => {
  it.each([
    ['DC', 'Debit Card', 'GBP 2.99', 'GBP 102.99', 'AddPaymentInfo'],
    ['OBT', 'Regular Bank Transfer', 'GBP 1.99', 'GBP 101.99', 'AddToCart'],
    ['IOBT', 'Easy Bank Transfer', 'GBP 1.99', 'GBP 101.99', 'AddToWishlist'],
  ] as const)('%s: the summary reads "%s Fee" %s, total %s', async (code, label, fee, total, event) => {
    await atSummary(code);
    // The bank options show the quote's own total, 101.99. The card total is the amount plus the
    // card fee: 100.00 + 2.99 = 102.99.
    expect([textOf('sumRemAmt'), textOf('fType'), textOf('sumFee'), textOf('sumTotalPay')]).toEqual([
      'GBP 100.00',
      label,
      fee,
      total,
    ]);
    expect(pixels()).toEqual([event]);
    expect(localStorage.getItem('NOW')).toBe('send_money_ebt');
    expect([valueOf('txtHPayType'), valueOf('countrySendmoney')]).toEqual([code, 'UK']);
    // The instant transfer replaces the Next button by its own, `ibt`, which leads to a further
    // section; the other two options book straight from `post_trans`.
    expect([shown('SM'), shown('SMSummary'), shown('ibt'), shown('post_trans')]).toEqual([
      false,
      true,
      code === 'IOBT',
      code !== 'IOBT',
    ]);
  });

  it('a regular transfer in pesos takes the peso fee', async () => {
    await open();
    // Chosen before quoting, because `countrySendmoney` ends up with the code of the selected
    // option, PH, while the currency in the summary matches the quote. The total is 100.00 +
    // 150.00 = 250.00.
    choose('sendmoney_CCY', 'PHP');
    await quoted(quoteOf('PHP', { TotalBTFee: '150.00', FinRemPayment: '250.00' }));
    tap('payOBT');
    expect([textOf('sumFee'), textOf('sumTotalPay'), valueOf('countrySendmoney')]).toEqual([
      'PHP 150.00',
      'PHP 250.00',
      'PH',
    ]);
  });

  it('lists the purposes once however often an option is chosen, the first chosen', async () => {
    await atSummary('OBT');
    tap('payDC');
    await flush();
    // Two options were tapped in a row. Had the second tap appended the purposes again, the list
    // would hold four entries.
    const options = Array.from(el<HTMLSelectElement>('ddlPurpose').options, (o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['FAM', 'Family support'],
      ['EDU', 'Education and school fees'],
    ]);
    expect(valueOf('ddlPurpose')).toBe('FAM');
  });

  it('Next does nothing until the purposes have arrived', async () => {
    service.purposes = 'open';
    await open();
    await quoted();
    tap('payOBT');
    await flush();
    tap('post_trans');
    await flush();
    expect(bookings()).toEqual([]);
    // The quote was answered earlier, so the oldest open request is the one for the purposes. The
    // tap made before it arrived is not remembered: it takes another tap to book, and there is
    // exactly one booking.
    phone.current.pending.shift()!.resolve(wrapped(PURPOSES));
    await flush();
    tap('post_trans');
    await flush();
    expect(bookings()).toHaveLength(1);
  });

  it('Cancel starts the screen afresh', async () => {
    await atSummary('OBT');
    tap('btnCancel');
    expect(opened()).toEqual(['send_money']);
  });
});

describe('booking', () => {
  it('sends the 22 parameters in order for a card payment, the total with separators', async () => {
    await open();
    await quoted(quoteOf('GBP', { FinRemAmt: '1000', FinPayAmt: '72050', FinRemPayment: '1001.99' }));
    tap('payDC');
    await flush();
    tap('post_trans');
    await flush();
    expect(pixels()).toEqual(['AddPaymentInfo', 'InitiateCheckout']);
    // Compares names, values and order in one go. The card fee goes with the computed card total,
    // separator included, while the amounts go as the quote gave them. `random` equals the current
    // clock value because nothing has advanced the clock since the tap.
    expect(bookings()[0]).toEqual([
      ['product', '1'],
      ['country', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '1000'],
      ['recAmt', '72050'],
      ['remCIF', '1000001'],
      ['beneCIF', '2000101'],
      ['remCur', 'GBP'],
      ['recCur', 'PHP'],
      ['fxRate', '72.0500'],
      ['fee', '2.99'],
      ['remPayment', '1,002.99'],
      ['appRequest', 'SAVE'],
      ['paymentType', 'DC'],
      ['beneBankID', 'BNORPHMM'],
      ['beneAcctNo', '001234567890'],
      ['beneBankName', 'BDO Unibank'],
      ['tokenKey', 'tok&1=+#%'],
      ['location', 'OFF'],
      ['promoCode', 'PHSAVER'],
      ['purpose', 'FAM'],
      ['random', String(Date.now())],
      ['myIP', '81.2.69.160'],
    ]);
  });

  it.each(['OBT', 'IOBT'] as const)(
    'a %s booking sends the bank-transfer fee and the quote’s total unchanged',
    async (code) => {
      // The trailing zero is the point: parsing and formatting the total would give 101.99, so
      // 101.990 in the request proves that the text is passed on untouched.
      await atSummary(code, quoteOf('GBP', { FinRemPayment: '101.990' }));
      tap(code === 'IOBT' ? 'ibt' : 'post_trans');
      if (code === 'IOBT') tap('post_transaction');
      await flush();
      const [booking] = bookings();
      expect([param(booking, 'fee'), param(booking, 'remPayment'), param(booking, 'paymentType')]).toEqual([
        '1.99',
        '101.990',
        code,
      ]);
    },
  );

  it('a Philippine beneficiary books at once from either button, unchecked', async () => {
    await atSummary('IOBT');
    tap('ibt');
    // Asserted without a flush: `ibt` switches sections in the same turn and sends nothing yet.
    // The booking goes out from `post_transaction`.
    expect([shown('SMSummary'), shown('SMInstantBankTransfer')]).toEqual([false, true]);
    tap('post_transaction');
    await flush();
    expect([checks().length, bookings().length]).toEqual([0, 1]);
  });

  it.each(['payOBT', 'payIOBT'])('a double tap books once (%s)', async (option) => {
    service.booking = 'open';
    await atSummary(option === 'payOBT' ? 'OBT' : 'IOBT');
    const button = option === 'payOBT' ? 'post_trans' : 'post_transaction';
    if (option === 'payIOBT') tap('ibt');
    // Two taps in the same turn, then one more while the booking is out. The guard has to be set
    // before the first await to stop the second tap, and has to hold until an answer comes to stop
    // the third.
    tap(button);
    tap(button);
    await flush();
    tap(button);
    await flush();
    expect(bookings()).toHaveLength(1);
    expect(textOf('post_trans')).toBe('processing..');
  });

  it('a booking that fails in transport gives the summary back, and the next tap books again', async () => {
    service.booking = new Error('offline');
    await atSummary('OBT');
    tap('post_trans');
    await flush();
    // A failed transport has to undo what the tap did: the summary returns, the wait goes and the
    // button reads Next again. Without that the customer could not retry.
    expect([shown('SMSummary'), shown('wait'), textOf('post_trans')]).toEqual([true, false, 'Next']);
    service.booking = BOOKED;
    tap('post_trans');
    await flush();
    expect(bookings()).toHaveLength(2);
    expect(shown('SM2')).toBe(true);
  });

  it('an empty login token starts logout and the booking goes on behind it', async () => {
    await atSummary('OBT');
    // Emptied after the summary is up, so the booking step is the first to meet the empty token.
    localStorage.setItem('tokenKey', '');
    const answered = phone.current.route;
    // Holds the logout answer and passes other requests to the usual route. The old route is kept
    // in `answered`, since calling `phone.current.route` from inside would recurse.
    phone.current.route = (r) => (r.url.includes('/login.aspx') ? 'open' : answered(r));
    tap('post_trans');
    await flush();
    expect(sent('login.aspx').map((p) => p.slice(0, 2))).toEqual([
      [
        ['appRequest', 'logout'],
        ['tokenKey', ''],
      ],
    ]);
    // Queued behind the logout, which leaves the screen when it is answered.
    expect([shown('SMSummary'), shown('alertBox'), bookings().length]).toEqual([false, false, 0]);
    // The answer to the logout is what leaves the screen, here for `index`.
    phone.current.pending.shift()!.resolve(wrapped({}));
    await flush();
    expect(opened()).toEqual(['index']);
  });
});

describe('the beneficiary check outside the Philippines', () => {
  // Runs after the outer `beforeEach`, so it overrides the beneficiary set there. With a country
  // other than PH the screen checks the account details before it books.
  beforeEach(() => {
    localStorage.setItem('SMBeneCountry', 'UK');
    localStorage.setItem('SMBene', '2000104');
  });

  it('sends the check with its four parameters, then books on status 0', async () => {
    await atSummary('OBT');
    tap('post_trans');
    // Read before the flush: the label changes with the tap itself, not when the check is
    // answered.
    expect(textOf('post_trans')).toBe('processing..');
    await flush();
    expect(checks()).toEqual([
      [
        ['reqType', 'checkBeneDetails'],
        ['sm_beneCif', '2000104'],
        ['sm_bene_Country', 'UK'],
        ['sm_cust_Cif', '1000001'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect(bookings()).toHaveLength(1);
  });

  it.each([
    [99, 'Incomplete Beneficiary Details.'],
    ['-3', 'Invalid Account Number Or Sort Code'],
    [-1, 'Invalid Account Number'],
    ['-2', 'Invalid Sort Code'],
  ])('status %j shows the rejection "%s" and books nothing', async (status, title) => {
    // The cases mix numbers and strings, as in 99 and '-3', so a strict comparison with one type
    // would let some of them through as unknown.
    service.check = { status };
    await atSummary('IOBT');
    tap('ibt');
    tap('post_transaction');
    await flush();
    expect(textOf('checkingTitle')).toBe(title);
    expect([shown('SMErr7'), shown('SMSummary'), shown('SMInstantBankTransfer')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(bookings()).toEqual([]);
    tap('SM_update_bene');
    expect(opened()).toEqual(['dashboard']);
  });

  it.each([{ status: 5 }, { status: '' }, {}, { status: 'x' }])(
    'an answer of %j changes nothing, and a tap on either button checks again',
    async (answer) => {
      // The empty string matters most here, as `Number('')` is 0 and would pass for an approval.
      // Such answers neither reject nor book, but they do release the guard: the next tap sends a
      // second check.
      service.check = answer;
      await atSummary('IOBT');
      tap('ibt');
      tap('post_transaction');
      await flush();
      expect([shown('SMInstantBankTransfer'), textOf('post_trans'), bookings().length]).toEqual([
        true,
        'processing..',
        0,
      ]);
      tap('post_transaction');
      await flush();
      expect([checks().length, bookings().length]).toEqual([2, 0]);
    },
  );

  it('a double tap sends one check and books once', async () => {
    service.check = 'open';
    service.booking = 'open';
    await atSummary('OBT');
    tap('post_trans');
    tap('post_trans');
    await flush();
    expect(checks()).toHaveLength(1);
    // The oldest open request is the check. Approving it sends the booking, which stays open too,
    // so the tap that follows meets a booking in progress and starts neither a second check nor a
    // second booking.
    phone.current.pending.shift()!.resolve(wrapped({ status: 0 }));
    await flush();
    tap('post_trans');
    await flush();
    expect([checks().length, bookings().length]).toEqual([1, 1]);
  });
});

/** A booking with the answer given, by the option given. */
async function booked(answer: unknown, option: 'OBT' | 'IOBT' | 'DC' = 'OBT'): Promise<void> {
  // The slot is filled first, then the whole way is walked: open, quote, option, Next. The instant
  // option needs one tap more. On return the answer has been handled and the section it leads to
  // is on screen.
  service.booking = answer;
  await atSummary(option);
  tap(option === 'IOBT' ? 'ibt' : 'post_trans');
  if (option === 'IOBT') tap('post_transaction');
  await flush();
}

/**
 * Meant to be spread over `BOOKED`, adding blocks two and three. The account number is an empty
 * string in one and absent in the other, so both forms are tried.
 */
const ACCOUNT_BLOCKS = {
  actName2: 'DevuvEdude Europe S.L.',
  desc2: 'IBAN: ',
  sCode2: 'NL91ABNA0417164300',
  acctNo2: '',
  actName3: 'DevuvEdude Europe S.L.<br>Paris',
  desc3: 'IBAN (FR): ',
  sCode3: 'FR1420041010050500013M02606',
};

describe('the booking answer', () => {
  it.each([
    ['one', {}, ['actBlock1']],
    [
      'two',
      { actName2: ACCOUNT_BLOCKS.actName2, desc2: 'IBAN: ', sCode2: ACCOUNT_BLOCKS.sCode2 },
      ['actBlock1', 'actBlock2'],
    ],
    ['three', ACCOUNT_BLOCKS, ['actBlock1', 'actBlock2', 'actBlock3']],
  ])(
    'a bank transfer shows the receipt with %s account block(s), the reference in each',
    async (_, blocks, shownBlocks) => {
      await booked({ ...BOOKED, ...blocks });
      expect(['actBlock1', 'actBlock2', 'actBlock3'].filter(shown)).toEqual(shownBlocks);
      // Each block has its own copy of the reference. The selector leaves hidden blocks out, so
      // the number of hits has to equal the number of blocks shown.
      const refs = Array.from(
        document.querySelectorAll('.account-block:not([hidden]) .obt-refno'),
        (e) => e.textContent,
      );
      expect(refs).toEqual(Array(shownBlocks.length).fill('DVE0000007'));
      expect([textOf('actName1'), textOf('desc1'), textOf('sCode1'), textOf('acctNo1')]).toEqual([
        'DevuvEdude Ltd Client Account',
        'Sort Code:',
        '60-83-71',
        '41526374',
      ]);
      expect([
        shown('SM2'),
        shown('SM'),
        shown('SMSummary'),
        shown('payment'),
        shown('rate'),
        shown('wait'),
      ]).toEqual([true, false, false, false, false, false]);
      expect(valueOf('tID')).toBe('TR2606100007');
      if (shownBlocks.length === 3) {
        expect(textOf('desc3')).toBe('IBAN (FR):');
        expect(lines('actName3')).toBe('DevuvEdude Europe S.L.⏎Paris');
      }
    },
  );

  it('hides the first account-number label without an account number, and shows the advisory', async () => {
    // The label hides because its value is empty. The advisory appears by its flag, and its markup
    // stays readable as characters.
    await booked({ ...BOOKED, acctNo1: '', obt_advisory_flag: '1', obt_advisory: 'Paid <i>Monday</i>' });
    expect(shown('acctNoLabel1')).toBe(false);
    expect(shown('advisory')).toBe(true);
    expect(textOf('advisoryMsg')).toBe('Paid <i>Monday</i>');
  });

  it('the euro receipt shows no "Account Number:" label in an IBAN block, whichever block it is', async () => {
    await booked({
      ...BOOKED,
      actName1: 'DevuvEdude Europe S.L.',
      desc1: 'IBAN: ',
      sCode1: 'ES9121000418450200051332',
      acctNo1: '',
      ...ACCOUNT_BLOCKS,
    });
    expect(['actBlock1', 'actBlock2', 'actBlock3'].filter(shown)).toHaveLength(3);
    expect(['acctNoLabel1', 'acctNoLabel2', 'acctNoLabel3'].map(shown)).toEqual([false, false, false]);
    // Hidden labels become null and drop out of the filter below, so any label still visible for
    // an empty number would be left in the result.
    const labels = Array.from(document.querySelectorAll('#SM2 dt'), (dt) =>
      (dt as HTMLElement).hidden ? null : dt.textContent,
    );
    expect(labels.filter((l) => l === 'Account Number:')).toEqual([]);
  });

  it('a card booking opens the card page in the in-app browser, which its end pages close', async () => {
    await booked(BOOKED, 'DC');
    const [browser] = callsOf(phone.current, 'openInAppBrowser');
    // The transaction id comes from the booking answer. The token has to be percent-encoded here,
    // since its raw characters would cut the address short or split it into further parameters.
    expect(browser!.args).toEqual([
      'http://localhost:3000/devuvedude/iframe_card_payment.aspx?appRequest=START&tid=TR2606100007&tokenKey=tok%261%3D%2B%23%25&myIP=81.2.69.160',
      false,
    ]);
    expect([shown('SM2'), shown('SMSummary'), shown('wait')]).toEqual([false, false, false]);
  });

  it.each([
    ['return.html', ['transaction_history']],
    ['close.html', ['transaction_history']],
    ['card.aspx?step=2', []],
  ])('the in-app browser on a page "%s" opens %j', async (page, screens) => {
    let onLoad: ((address: string | null) => void) | undefined;
    // Replaces the fake's method to get hold of the `onLoad` callback, so the test can play the
    // pages itself. `close` records a call but reports no exit, which keeps this test to page
    // loads alone.
    phone.current.openInAppBrowser = (_address, options) => {
      onLoad = options?.onLoad;
      return { close: () => void phone.current.calls.push({ call: 'closeInAppBrowser', args: [] }) };
    };
    await booked(BOOKED, 'DC');
    const base = 'http://localhost:3000/devuvedude/';
    // The start page must not pass for an end page, and an address of null must be tolerated.
    onLoad!(`${base}iframe_card_payment.aspx?appRequest=START&tid=TR2606100007`);
    onLoad!(null);
    onLoad!(`${base}${page}`);
    // A page loading after the end page changes nothing more.
    onLoad!(`${base}${page}`);
    expect(opened()).toEqual(screens);
    // As many closings as screens opened: one for an end page although it loaded twice, none for a
    // page in the middle of the payment.
    expect(callsOf(phone.current, 'closeInAppBrowser')).toHaveLength(screens.length);
  });

  it.each([
    ['closed before an end page: the way on to the history', [], ['transaction_history'], true],
    ['closed by its end page: the history at once', ['return.html'], ['transaction_history'], false],
  ])('a card page %s', async (_, pages, screens, offered) => {
    let events: { onLoad?: (a: string | null) => void; onExit?: () => void } = {};
    phone.current.openInAppBrowser = (_address, options) => {
      events = options ?? {};
      // Closing reports the exit at once, in the middle of the handling of the end page. The
      // screen has to know by then that the payment ended, or it would also offer the section for
      // a payment broken off.
      return { close: () => events.onExit?.() };
    };
    await booked(BOOKED, 'DC');
    expect(shown('SMCardClosed')).toBe(false);
    pages.forEach((page) => events.onLoad?.(`http://localhost:3000/devuvedude/${page}`));
    // For the first case this is the customer closing the browser. For the second it is a further
    // exit after the end page, which must not open the history again.
    events.onExit?.();
    expect(shown('SMCardClosed')).toBe(offered);
    if (offered) {
      expect(textOf('cardClosedTitle')).toBe('The card payment was not completed.');
      el('SMCardClosed').querySelector('button')!.click();
    }
    expect(opened()).toEqual(screens);
    expect([shown('SM'), shown('SMSummary'), shown('SM2')]).toEqual([false, false, false]);
  });

  it('after the open-banking page opens, its introduction stays with the reference, without its button', async () => {
    await booked(BOOKED, 'IOBT');
    expect(callsOf(phone.current, 'openSystemBrowser')).toHaveLength(1);
    // The introduction stays because the browser opens outside the app and the customer comes back
    // to this screen. Its button is gone, so the same payment cannot be started from here a second
    // time.
    expect([shown('SMInstantBankTransfer'), shown('ibtReference'), shown('post_transaction')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(textOf('ibtReference')).toBe('Reference: DVE0000007');
    expect(textOf('ibtTitle')).toBe('Instant Bank Transfer');
    expect([shown('SM'), shown('SMSummary'), shown('wait')]).toEqual([false, false, false]);
  });

  it('an instant booking opens the open-banking page in the phone’s browser', async () => {
    // Without a stored address the parameter goes out as the word null; it is neither left out nor
    // empty.
    localStorage.removeItem('ip');
    await booked(BOOKED, 'IOBT');
    expect(callsOf(phone.current, 'openSystemBrowser').map((c) => c.args[0])).toEqual([
      'http://localhost:3000/devuvedude/obt_online_payment.aspx?tid=TR2606100007&tokenKey=tok%261%3D%2B%23%25&myIP=null',
    ]);
  });

  it.each([
    ['1', 'SMErr1'],
    ['7', 'SMErr5'],
    ['42', 'SMErr2'],
    ['', 'SMErr2'],
  ])('code "%s" shows %s in place of everything else', async (code, section) => {
    await booked({ error_code: code }, 'IOBT');
    const sections = [
      'SM',
      'SMSummary',
      'SMInstantBankTransfer',
      'SM2',
      'SMErr1',
      'SMErr2',
      'SMErr3',
      'SMErr4',
      'SMErr5',
      'SMErr6',
    ];
    // Filtering the whole list proves both halves: the expected section is shown and the others,
    // the calculator and summary included, are hidden. An unknown code and an empty one share the
    // same section.
    expect(sections.filter(shown)).toEqual([section]);
    expect(shown('wait')).toBe(false);
  });

  it('code "5" shows the monthly limit and what is left, formatted', async () => {
    // The limits come unformatted and are shown with separators and two decimals: 5000 as 5,000.00
    // and 1234.5 as 1,234.50.
    await booked({ error_code: '5', rem_ccy: 'GBP', max_limit: '5000', rem_balance: '1234.5' });
    expect(textOf('err3Title')).toBe('Your transaction has exceeded your GBP 5,000.00 monthly limit.');
    expect(textOf('lblBalance')).toBe('GBP 1,234.50');
    expect(shown('SMErr3')).toBe(true);
  });

  it('code "5" with amounts that are no numbers leaves them empty, never NaN', async () => {
    // One value is text and the other overflows to Infinity. The currency stays and the number is
    // left out; `textOf` closes the gap this leaves in the sentence.
    await booked({ error_code: '5', rem_ccy: 'GBP', max_limit: 'lots', rem_balance: '1e999' });
    expect(textOf('err3Title')).toBe('Your transaction has exceeded your GBP monthly limit.');
    expect(textOf('lblBalance')).toBe('GBP');
  });

  it('code "6" quotes the send field as shown, and the name in both places', async () => {
    await booked({
      error_code: '6',
      rem_ccy: 'GBP',
      max_limit: '3000',
      rem_balance: '1234.5',
      bene_name: 'Maria <b>R</b>',
    });
    // The attempted amount is not in the answer. It is taken from the send field, which shows
    // 100.00 since the quote formatted it.
    expect(valueOf('txtSendAmt')).toBe('100.00');
    expect(textOf('lblBeneAttempt')).toBe('GBP 100.00');
    expect([textOf('lblBeneLimit'), textOf('lblBeneBalance')]).toEqual(['GBP 3,000.00', 'GBP 1,234.50']);
    expect(Array.from(document.querySelectorAll('.lblBeneLimitName'), (e) => e.textContent)).toEqual([
      'Maria <b>R</b>',
      'Maria <b>R</b>',
    ]);
  });

  it('code "8" keeps the transaction for the identity check, which opens the check page', async () => {
    localStorage.removeItem('ip');
    // The space and the ampersand in the id show that it is encoded into the address, as %20 and
    // %26. The id has to be kept from the answer, because the page is opened later, by a tap.
    await booked({ error_code: '8', transaction_id: 'TR 8&9' });
    expect(shown('SMErr6')).toBe(true);
    tap('btnDocCheck');
    expect(callsOf(phone.current, 'openSystemBrowser').map((c) => c.args[0])).toEqual([
      'http://localhost:3000/site/identity/zignsec_documentcheck.aspx?txtTransID=TR%208%269&tokenKey=tok%261%3D%2B%23%25&myIP=null',
    ]);
    expect(opened()).toEqual([]);
  });

  it('code "100" logs out', async () => {
    await booked({ error_code: '100' });
    expect(sent('login.aspx')).toHaveLength(1);
  });

  it('takes the payment type shown when the answer arrives', async () => {
    service.booking = 'open';
    await atSummary('OBT');
    tap('post_trans');
    await flush();
    // Changed while the booking is out. The screen reads this field when the answer arrives, so
    // the card page opens although the booking was sent as a bank transfer. Code that alters the
    // field in between changes how the answer is handled.
    el<HTMLInputElement>('txtHPayType').value = 'DC';
    phone.current.pending.shift()!.resolve(wrapped(BOOKED));
    await flush();
    expect(callsOf(phone.current, 'openInAppBrowser')).toHaveLength(1);
    expect(shown('SM2')).toBe(false);
  });

  it('the support e-mail of the sections is a mail link', async () => {
    await booked({ error_code: '7' });
    expect(shown('SMErr5')).toBe(true);
    const mail = document.querySelector<HTMLElement>('#SMErr5 .support-mail')!;
    expect(mail.textContent).toBe('support@devuvedude.example');
    mail.click();
    expect(callsOf(phone.current, 'composeMail').map((c) => c.args[0])).toEqual([
      'support@devuvedude.example',
    ]);
  });
});

describe('Confirm and Cancel of the receipt', () => {
  it.each([
    ['btnReceiptConfirm', 'confirm'],
    ['btnReceiptCancel', 'cancel'],
  ])('%s sends the update with its four parameters', async (button, status) => {
    await booked(BOOKED);
    tap(button);
    // Before the flush the receipt has already given way to the wait, so its two buttons are out
    // of view while the update is out.
    expect([shown('wait'), shown('SM2')]).toEqual([true, false]);
    await flush();
    expect(sent('transaction_update.aspx')).toEqual([
      [
        ['txtTransID', 'TR2606100007'],
        ['country', 'UK'],
        ['txtStatus', status],
        ['tokenKey', 'tok&1=+#%'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect(pixels().at(-1)).toBe('Purchase');
  });

  it.each([
    [
      { error_code: '0', status: 'cancel' },
      'Transaction cancelled! The transaction was not created.',
      'dashboard',
    ],
    [
      { error_code: '0', status: 'confirm' },
      'Transaction created! Please complete your online bank transfer. Check your email for details.',
      'transaction_history',
    ],
  ])('%j alerts "%s", whose Ok opens %s', async (answer, message, screenName) => {
    // The message and the next screen follow the `status` in the answer and not the button: the
    // first case taps Confirm, is told cancel, and lands on the dashboard.
    service.update = answer;
    await booked(BOOKED);
    tap('btnReceiptConfirm');
    await flush();
    expect([shown('alertMe'), textOf('alertMsg'), shown('wait')]).toEqual([true, message, false]);
    tap('alertOk');
    expect(opened()).toEqual([screenName]);
  });

  it.each(
    LOST.flatMap(([what, lost]) => (['confirm', 'cancel'] as const).map((status) => [status, what, lost])),
  )(
    'a %s answered with %s gives the receipt back with a sentence, and a tap sends it again',
    async (status, _, lost) => {
      await booked(BOOKED);
      // Set after the booking so that just the update is lost. A lost update leaves the outcome
      // unknown, so the receipt returns with a sentence instead of the failure section.
      service.update = lost;
      const button = status === 'confirm' ? 'btnReceiptConfirm' : 'btnReceiptCancel';
      tap(button);
      await flush();
      expect([shown('SM2'), shown('wait'), shown('alertBox'), shown('SMErr1')]).toEqual([
        true,
        false,
        true,
        false,
      ]);
      expect(textOf('msg')).toBe(
        status === 'confirm'
          ? 'Your confirmation did not go through. Please try again.'
          : 'Your cancellation did not go through. Please try again.',
      );
      expect(opened()).toEqual([]);
      service.update = { error_code: '0', status };
      tap(button);
      // Asserted before the flush: the old sentence goes with the new tap, so it cannot be read as
      // the result of the second attempt.
      expect(shown('alertBox')).toBe(false);
      await flush();
      expect(sent('transaction_update.aspx').map((p) => param(p, 'txtStatus'))).toEqual([status, status]);
      expect(shown('alertMe')).toBe(true);
    },
  );

  it('a refused confirmation shows the failure section; a refused cancellation opens the history', async () => {
    service.update = { error_code: '1', status: 'confirm' };
    await booked(BOOKED);
    tap('btnReceiptConfirm');
    await flush();
    expect([shown('SMErr1'), shown('SM2')]).toEqual([true, false]);
    expect(opened()).toEqual([]);
    service.update = { error_code: '1', status: 'cancel' };
    // Brings the receipt back without booking again. No reset has happened since `open`, so this
    // import yields the same module instance the screen uses, and the Cancel button works on the
    // state set here.
    (await import('./send_money_answer.ts')).sendMoneyResponse(BOOKED, 'OBT');
    tap('btnReceiptCancel');
    await flush();
    expect(opened()).toEqual(['transaction_history']);
  });
});

describe('money on a slow network', () => {
  /** A quote priced as the stand-in prices it: bank-transfer fee 2.99, card fee 3.99. */
  const priced = (amount: number, remCur = 'GBP', extra: Record<string, string> = {}) =>
    quoteOf(remCur, {
      FinRemAmt: amount.toFixed(2),
      FinPayAmt: (amount * 72.05).toFixed(2),
      TotalBTFee: '2.99',
      TotalDCFee: '3.99',
      FinRemPayment: (amount + 2.99).toFixed(2),
      ...extra,
    });
  /** Answers the oldest request still out. */
  const answerNext = async (answer: unknown) => {
    // Requests go out one behind the other, so the oldest is the one to answer, and the flush lets
    // the next one through. With nothing pending, the call throws and the test fails here.
    phone.current.pending.shift()!.resolve(wrapped(answer));
    await flush();
  };
  const type = (id: string, value: string) => {
    // Unlike `typeAmount` it does not wait, so a test can act between the keystroke and the moment
    // the quote is asked for.
    const input = el<HTMLInputElement>(id);
    input.value = value;
    input.dispatchEvent(new KeyboardEvent('keyup'));
  };
  const after = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  };
  /** Taps the option's way to the booking: Next, or for the instant option Next and "Choose your bank". */
  const book = async (option: string) => {
    // The option has to match the one tapped before, because the instant transfer is booked from
    // another button than the other two.
    if (option === 'IOBT') {
      tap('ibt');
      tap('post_transaction');
    } else tap('post_trans');
    await flush();
  };
  // Hides the outer `booked` within this block: here it sends nothing and lists the bookings made,
  // reduced to amount, currency and total.
  const booked = () => bookings().map((b) => [param(b, 'amt'), param(b, 'remCur'), param(b, 'remPayment')]);

  /** The screen open, 100 asked for and held; quotes from now on stay open until answered. */
  async function hundredOut(): Promise<void> {
    // The opening request is still answered with the default quote; the slot is set to 'open'
    // afterwards. On return exactly one request is pending, the one for 100.
    await open();
    service.quote = 'open';
    type('txtSendAmt', '100');
    await after(2800);
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['1', '100']);
  }

  describe('a quote answered while a later one is scheduled or out', () => {
    it.each([
      ['OBT', 'PH', '202.99'],
      ['DC', 'PH', '203.99'],
      ['IOBT', 'PH', '202.99'],
      ['OBT', 'UK', '202.99'],
      ['IOBT', 'UK', '202.99'],
    ])(
      '%s to a %s beneficiary: the 100 answer offers nothing; 200 is summed and booked at %s',
      async (option, country, total) => {
        localStorage.setItem('SMBeneCountry', country);
        await hundredOut();
        // The new wait starts here, while 100 is still out. The answer for 100 arrives before the
        // 2800 ms are over, at a moment when 200 is on screen but not yet asked for.
        type('txtSendAmt', '200');
        await answerNext(priced(100));
        // Nothing of 100 is written over the 200 being typed, nor offered.
        expect([valueOf('txtSendAmt'), valueOf('txtDestAmt'), shown('payment'), valueOf('txtHSAmt')]).toEqual(
          ['200', '', false, ''],
        );
        tap(`pay${option}`);
        await flush();
        expect(shown('SMSummary')).toBe(false);
        await after(2800);
        expect(param(quotes().at(-1), 'amt')).toBe('200');
        await answerNext(priced(200));
        expect(shown('payment')).toBe(true);
        tap(`pay${option}`);
        await flush();
        // The figures of the second answer: 200 + 2.99 = 202.99 for the bank options and 200 +
        // 3.99 = 203.99 for the card. Summary and booking have to agree on them.
        expect([textOf('sumRemAmt'), textOf('sumTotalPay')]).toEqual(['GBP 200.00', `GBP ${total}`]);
        await book(option);
        expect(checks()).toHaveLength(country === 'PH' ? 0 : 1);
        expect(booked()).toEqual([['200.00', 'GBP', total]]);
      },
    );

    it('with the later quote already asked for, the earlier answer offers nothing either', async () => {
      await hundredOut();
      type('txtSendAmt', '200');
      await after(2800);
      // 200 has been asked for; the transport sends it once 100 is answered.
      await answerNext(priced(100));
      expect([shown('payment'), valueOf('txtSendAmt')]).toEqual([false, '200']);
      await answerNext(priced(200));
      expect([shown('payment'), valueOf('txtSendAmt')]).toEqual([true, '200.00']);
    });

    it('a currency changed while a quote is out: the pounds answer offers nothing, the euros one is summed and booked', async () => {
      await hundredOut();
      // A currency change needs no typing delay: its quote is asked for at once and goes out as
      // soon as the pounds request has been answered.
      choose('sendmoney_CCY', 'EUR');
      await answerNext(priced(100));
      expect(shown('payment')).toBe(false);
      tap('payOBT');
      expect(shown('SMSummary')).toBe(false);
      await answerNext(priced(100, 'EUR'));
      tap('payOBT');
      await flush();
      expect([textOf('sumRemAmt'), textOf('sumTotalPay')]).toEqual(['EUR 100.00', 'EUR 102.99']);
      await book('OBT');
      expect(booked()).toEqual([['100.00', 'EUR', '102.99']]);
    });

    it('a refusal or "100" that is not the last quote asked for shows nothing, but "100" still logs out', async () => {
      await hundredOut();
      type('txtSendAmt', '200');
      await answerNext({ ErrorCode: '2', ErrorMessage: 'Too little.' });
      expect([shown('alertBox'), valueOf('txtSendAmt')]).toEqual([false, '200']);
      await after(2800);
      type('txtSendAmt', '300');
      // This answer belongs to 200, which the typed 300 has already overtaken. Amounts and
      // messages of an overtaken quote are dropped, but an ended session concerns every request,
      // so the logout still runs.
      await answerNext({ ErrorCode: '100' });
      expect(sent('login.aspx').map((p) => p[0])).toEqual([['appRequest', 'logout']]);
    });
  });

  describe('a later quote refused, lost or asked for below a summary', () => {
    /** A quote of 0 in force, Regular chosen, Next: "Send amount is 0" with the summary below the calculator. */
    async function zeroAlert(): Promise<void> {
      await open();
      // Zero is a readable amount, so the quote is accepted and the summary opens. Next then stops
      // with the alert and brings the calculator back above the summary, the one state here in
      // which both are visible.
      await quoted(priced(0));
      tap('payOBT');
      await flush();
      tap('post_trans');
      await flush();
      expect([textOf('msg'), shown('SM'), shown('SMSummary')]).toEqual(['Send amount is 0', true, true]);
    }

    it('a new amount takes the old summary away at once; the new one is summed and booked', async () => {
      await zeroAlert();
      service.quote = 'open';
      // The summary has to go with the keystroke and not with the answer, since its figures no
      // longer match the field. The tap on its Next that follows must not book the old quote, nor
      // be made up for when the new one arrives.
      type('txtSendAmt', '250');
      expect([shown('SMSummary'), shown('SM')]).toEqual([false, true]);
      tap('post_trans');
      await after(2800);
      await answerNext(priced(250));
      expect(bookings()).toEqual([]);
      expect(shown('SMSummary')).toBe(false);
      tap('payOBT');
      await flush();
      expect([textOf('sumRemAmt'), textOf('sumTotalPay'), textOf('post_trans')]).toEqual([
        'GBP 250.00',
        'GBP 252.99',
        'Next',
      ]);
      await book('OBT');
      expect(booked()).toEqual([['250.00', 'GBP', '252.99']]);
    });

    it.each([
      ['refused', { ErrorCode: '2', ErrorMessage: 'Too much.' }],
      ['lost', new Error('offline')],
      ['unreadable', priced(250, 'GBP', { FinRemAmt: '' })],
    ])('a quote %s after the summary was shown leaves no summary and nothing to pay', async (_, answer) => {
      await zeroAlert();
      // In the three cases no usable figures arrive. The quote of zero must not come back into
      // force, so neither Next nor the pay option leads anywhere.
      service.quote = answer;
      type('txtSendAmt', '250');
      await after(2800);
      expect([shown('SMSummary'), shown('payment'), shown('SM')]).toEqual([false, false, true]);
      tap('post_trans');
      tap('payOBT');
      await flush();
      expect([shown('SMSummary'), bookings()]).toEqual([false, []]);
    });
  });

  describe('an amount set without an input event', () => {
    it.each([
      ['no event at all', null],
      ['a change alone', 'change'],
    ])('with %s, a pay tap quotes the amount on screen first and books it', async (_, event) => {
      await open();
      await quoted(priced(100));
      service.quote = priced(200);
      const input = el<HTMLInputElement>('txtSendAmt');
      // Setting `value` from a script fires no event, so nothing tells the screen of the new
      // amount. With a change event the options hide at once; without one, the difference is found
      // when a pay option is tapped.
      input.value = '200';
      if (event !== null) {
        input.dispatchEvent(new Event(event));
        expect(shown('payment')).toBe(false);
      }
      // This tap opens no summary. It starts a quote for the amount on screen, and a second tap is
      // needed once that quote is there.
      tap('payOBT');
      await flush();
      expect(shown('SMSummary')).toBe(false);
      await after(2800);
      expect(param(quotes().at(-1), 'amt')).toBe('200');
      tap('payOBT');
      await flush();
      expect(textOf('sumRemAmt')).toBe('GBP 200.00');
      await book('OBT');
      expect(booked()).toEqual([['200.00', 'GBP', '202.99']]);
    });

    it('leaving the field with the amount quoted, or tapping an option with it, asks nothing again', async () => {
      await open();
      await quoted(priced(100));
      const before = quotes().length;
      // 100 and the 100.00 already quoted are the same amount in different text. The comparison
      // has to go by value, or leaving the field would ask again and hide the options for nothing.
      el<HTMLInputElement>('txtSendAmt').value = '100';
      el('txtSendAmt').dispatchEvent(new Event('change'));
      el('txtSendAmt').dispatchEvent(new FocusEvent('blur'));
      tap('payOBT');
      await after(5000);
      expect([quotes().length - before, shown('SMSummary'), valueOf('txtSendAmt')]).toEqual([
        0,
        true,
        '100.00',
      ]);
    });
  });

  describe('a booking tapped again after its answer was lost', () => {
    it.each([
      ['PH', 'no connection', new Error('offline')],
      ['PH', 'HTTP 500', new Raw({ status: 500, body: '' })],
      ['UK', 'no connection', new Error('offline')],
    ])('to a %s beneficiary, lost to %s: the retry sends the same random', async (country, _, lost) => {
      localStorage.setItem('SMBeneCountry', country);
      service.booking = lost;
      await atSummary('OBT', priced(100));
      tap('post_trans');
      await flush();
      expect(shown('SMSummary')).toBe(true);
      // Moves the clock on, so a `random` made anew for the retry would differ from the first. A
      // lost answer does not tell whether the booking was made, so the retry has to carry the mark
      // of the first attempt.
      await vi.advanceTimersByTimeAsync(4000);
      service.booking = BOOKED;
      tap('post_trans');
      await flush();
      const randoms = bookings().map((b) => param(b, 'random'));
      expect(randoms).toHaveLength(2);
      expect(randoms[1]).toBe(randoms[0]);
      expect(shown('SM2')).toBe(true);
    });

    it('a booking from a new quote has a new random', async () => {
      service.booking = new Error('offline');
      await atSummary('OBT', priced(100));
      tap('post_trans');
      await flush();
      await vi.advanceTimersByTimeAsync(4000);
      // Opening again drops the module state with the kept `random`, and the new quote starts a
      // booking of its own.
      await open();
      await quoted(priced(100));
      tap('payOBT');
      await flush();
      tap('post_trans');
      await flush();
      const [first, second] = bookings().map((b) => param(b, 'random'));
      expect(second).not.toBe(first);
    });
  });

  describe('the total shown is the total booked', () => {
    it.each([
      ['OBT', '101.99', '101.99'],
      ['IOBT', '101.99', '101.99'],
      ['DC', '103.99', '103.99'],
    ])(
      '%s on an answer totalling 101.99 for 100.00 + 2.99: shows GBP %s, books %s',
      async (option, shownTotal, remPayment) => {
        // The answer's total deliberately differs from 100.00 + 2.99 = 102.99. The bank options
        // show and book the 101.99 they were given; the card ignores it and adds its own fee,
        // 100.00 + 3.99 = 103.99.
        await atSummary(option as 'OBT', priced(100, 'GBP', { FinRemPayment: '101.99' }));
        expect(textOf('sumTotalPay')).toBe(`GBP ${shownTotal}`);
        await book(option);
        expect(param(bookings()[0], 'remPayment')).toBe(remPayment);
      },
    );

    it.each([
      ['0.10', '0.20', ['GBP 0.10', 'GBP 0.20', 'GBP 0.30']],
      // Rounded once, halves up, as the service rounds.
      ['1.005', '1.005', ['GBP 1.01', 'GBP 1.01', 'GBP 2.02']],
      ['999999.995', '0.01', ['GBP 1,000,000.00', 'GBP 0.01', 'GBP 1,000,000.01']],
    ])(
      'the card total of %s and %s is the sum of the figures shown, in whole cents',
      async (amt, fee, lines) => {
        // The cases break plain floating-point sums. 0.1 + 0.2 is slightly over 0.3. 1.005 is
        // stored slightly below its half, so a bare `toFixed(2)` gives 1.00 and not 1.01. Amount
        // and fee are rounded first and then added: 1.01 + 1.01 = 2.02, where adding first would
        // give 2.01.
        await atSummary('DC', priced(1, 'GBP', { FinRemAmt: amt, TotalDCFee: fee }));
        expect([textOf('sumRemAmt'), textOf('sumFee'), textOf('sumTotalPay')]).toEqual(lines);
        await book('DC');
        // Drops the leading 'GBP ' from the displayed total, so the booking is compared with
        // exactly what was shown. `lines` is the case's list of figures here, not the helper of
        // that name.
        expect(param(bookings()[0], 'remPayment')).toBe(lines[2]!.slice(4));
      },
    );
  });

  describe('each option offered only with its booked figures readable', () => {
    const ALL = ['payIOBT', 'payOBT', 'payDC'];
    it.each([
      ['no card fee', 'GBP', { TotalDCFee: '' }, ['payIOBT', 'payOBT']],
      ['a card fee that is Infinity', 'GBP', { TotalDCFee: 'Infinity' }, ['payIOBT', 'payOBT']],
      ['a bank-transfer fee that is no number', 'GBP', { TotalBTFee: 'free' }, ['payDC']],
      ['a total with separators', 'GBP', { FinRemPayment: '1,001.99' }, ['payDC']],
      ['a card fee of "n/a"', 'GBP', { TotalDCFee: 'n/a' }, ['payIOBT', 'payOBT']],
      ['a card fee with separators', 'GBP', { TotalDCFee: '1,000.00' }, ['payIOBT', 'payOBT']],
      ['no total', 'GBP', { FinRemPayment: '' }, ['payDC']],
      ['a total of "-"', 'EUR', { FinRemPayment: '-' }, ['payDC']],
      ['no bank-transfer fee', 'EUR', { TotalBTFee: ' ' }, ['payDC']],
    ])(
      'a "0" with %s (%s) offers %j, and a tap on another opens nothing',
      async (_, ccy, changes, offered) => {
        await open();
        // The bank options need a readable bank-transfer fee and total, the card needs its own
        // fee. A blank has to count as unreadable, although `Number(' ')` is 0. One unreadable
        // figure takes away the options that depend on it, and the quote as a whole stays good.
        await quoted(priced(100, ccy, changes));
        expect([ALL.filter(shown), shown('payment'), shown('alertBox')]).toEqual([offered, true, false]);
        const fields = Array.from(document.querySelectorAll('input'), (i) => i.value);
        expect([document.body.textContent, ...fields].join(' ')).not.toMatch(/NaN|Infinity/);
        // Taps the options not offered as well, so the handlers are tested and not just the
        // display. For euros this includes the instant transfer, which that currency does not get.
        for (const id of ALL.filter((id) => !offered.includes(id))) {
          tap(id);
          await flush();
          expect(shown('SMSummary')).toBe(false);
        }
        tap(offered[0]!);
        await flush();
        // Cuts 'pay' off the id, so payIOBT becomes the IOBT that `book` expects.
        await book(offered[0]!.slice(3));
        expect(bookings()).toHaveLength(1);
      },
    );

    it.each([
      ['no total nor card fee', 'GBP', { FinRemPayment: '', TotalDCFee: '' }],
      ['a peso quote without a total', 'PHP', { FinRemPayment: '' }],
      ['no amount received', 'GBP', { FinPayAmt: '' }],
    ])('a "0" with %s offers nothing: refused', async (_, ccy, changes) => {
      await open();
      // Here no option is left. For pesos a readable card fee does not help, as that currency
      // offers the regular transfer alone, and without an amount received no option has its
      // figures. The quote then counts as refused, message included.
      await quoted(priced(100, ccy, changes));
      expect([shown('payment'), textOf('msg')]).toEqual([false, 'Something went wrong. Please try again.']);
      ALL.forEach(tap);
      await flush();
      expect([shown('SMSummary'), bookings()]).toEqual([false, []]);
    });
  });
});
