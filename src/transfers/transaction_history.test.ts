/*
 * Runs the transaction history screen against a fake platform, from its start to the drawn page.
 * Each test puts an answer in `history`, starts the screen and waits; the fake route hands that
 * answer to the screen's request, and the wired handler draws cards, details panels or the empty
 * state from it. The tests then read the DOM and the recorded platform calls. Setup before each
 * test replaces the platform and the page, while the modules and the wiring are loaded once and
 * shared by all tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder has to be hoisted too. It is an object
 * rather than a plain value so that each test can swap `current` while the mocked module keeps
 * reading the same holder.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Wiring runs once, before any screen starts: it installs the page's `history` and `logout` rows,
 * without which an answer would have no handler to go to.
 */
const { wireApp, transaction_history } = await import('../wiring.ts');
wireApp(transaction_history);
const { startTransactionHistory } = await import('./transaction_history.ts');
const { exchangeRateText } = await import('./history_list.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * The body the fake route wraps for the history request. It is read when the request arrives, so a
 * test must set it before starting the screen.
 */
let history: unknown;

/**
 * The cast hides a missing element: an unknown id gives null and fails only where the result is
 * used.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const flush = () => settle(30);
/**
 * The query of each GET to one endpoint, in call order. Parameters stay as name and value pairs,
 * so a comparison also catches a changed order, an extra one or a duplicate.
 */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams]);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#historyList .history-card'));
const panels = () => Array.from(document.querySelectorAll<HTMLElement>('#historyPanels .history-panel'));
const openPanels = () => panels().filter((p) => !p.hidden);
const part = (root: HTMLElement, cls: string) => root.querySelector(`.${cls}`)!.textContent;
/** A panel's rows as label and value, in order. */
const rows = (panel: HTMLElement) =>
  Array.from(panel.querySelectorAll('.history-row'), (r) => [
    r.querySelector('dt')!.textContent,
    r.querySelector('dd')!.textContent,
  ]);
const bar = (panel: HTMLElement) => panel.querySelector<HTMLElement>('.history-status-bar')!;
const statusText = (card: HTMLElement) => card.querySelector<HTMLElement>('.status-text')!;
/**
 * Judged by the request that leaves the phone, not by a change of screen.
 */
const loggedOut = () =>
  sent('login.aspx').some((p) => p.some(([n, v]) => n === 'appRequest' && v === 'logout'));

/**
 * A complete entry as the service sends it, amounts as text. `count` is the length the list
 * claims, repeated on each entry, and may differ from the real length. `fields` is spread last, so
 * a test's values win over the defaults.
 */
const entry = (count: string, fields: Record<string, unknown> = {}) => ({
  count,
  bene_name: 'Maria Santos Reyes',
  bene_country: 'PH',
  product: 'Credit to Bank Account',
  trans_ID: 'TR2405020011',
  tracerNo: '',
  trans_date: '02/05/2024 10:14',
  status: 'Completed',
  color: 'green',
  payment_type: 'Instant Bank Transfer',
  rem_ccy: 'GBP',
  rem_amt: '1234.5',
  fx_rate: '71.88',
  rec_ccy: 'PHP',
  rec_amt: '88735.86',
  fee: '0',
  rem_payment: '1234.5',
  ...fields,
});

/**
 * Can be called twice in one test: the page is not reloaded in between, so the second answer meets
 * what the first one drew.
 */
async function open(answer: unknown): Promise<void> {
  history = answer;
  startTransactionHistory();
  await flush();
}

// One test leaves its request unanswered, so requests are abandoned before the platform is
// replaced. The token is stored after the storage is cleared, or the request would go out without
// it.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  document.body.classList.remove('dialog-open');
  phone.current = fakePlatform();
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/transaction_history.aspx') return wrapped(history);
    if (u.pathname === '/devuvedude/login.aspx') return wrapped({ err_code: '0' });
    return { status: 404, body: '' };
  };
  loadScreenPage('transaction_history');
  localStorage.setItem('tokenKey', 'tok-1');
});

describe('opening', () => {
  it('records the screen, shows the wait and asks with the token alone, named token', async () => {
    history = { history_list: [entry('1')] };
    startTransactionHistory();
    // Read straight after the start, before anything is awaited: the screen's name is already
    // stored, but the request step, which shows the wait, has not run yet.
    expect([localStorage.getItem('NOW'), el('wait').hidden]).toEqual(['transaction_history', true]);
    await settle(1);
    await flush();
    // The screen itself passes only the token. `myIP` is added further down the sending path and
    // arrives here as the text "null".
    expect(sent('transaction_history.aspx')).toEqual([
      [
        ['token', 'tok-1'],
        ['myIP', 'null'],
      ],
    ]);
    expect(el('wait').hidden).toBe(true);
    expect(callsOf(phone.current, 'pixelEvent').map((c) => c.args[0])).toEqual(['Search']);
  });

  it('shows the wait while the answer is outstanding', async () => {
    // Replaces the route for this test alone; the setup installs the answering one again.
    phone.current.route = () => 'open';
    startTransactionHistory();
    await flush();
    expect(el('wait').hidden).toBe(false);
  });
});

describe('what the answer draws', () => {
  // The empty state is settled before the logout code: count "0", an empty list or no list shows
  // the text even with code 100. With entries counted, code 100 logs out and draws nothing.
  // Otherwise the smaller of count and list length is drawn: count 3 with two entries gives two
  // cards, count 1 with two entries gives one.
  it.each([
    // case, answer, empty-state text (null: hidden), cards, logged out
    ['count "0"', { history_list: [{ count: '0' }] }, 'No Recent Transaction', 0, false],
    [
      'count "0" with the logout code',
      { error_code: '100', history_list: [{ count: '0' }] },
      'No Recent Transaction',
      0,
      false,
    ],
    ['no entry', { history_list: [] }, 'No Recent Transaction', 0, false],
    ['no list', { error_code: '100' }, 'No Recent Transaction', 0, false],
    [
      'the logout code with entries',
      { error_code: '100', history_list: [entry('2'), entry('2')] },
      null,
      0,
      true,
    ],
    ['a negative count', { history_list: [{ count: '-1' }] }, null, 0, false],
    ['a list shorter than its count', { history_list: [entry('3'), entry('3')] }, null, 2, false],
    ['more entries than counted', { history_list: [entry('1'), entry('1')] }, null, 1, false],
  ])('%s', async (_case, answer, empty, count, logout) => {
    await open(answer);
    expect(el('historyEmpty').hidden ? null : el('historyEmpty').textContent).toBe(empty);
    // The same number is expected for cards and panels, since each card has a panel of its own.
    expect([cards().length, panels().length, loggedOut(), el('wait').hidden]).toEqual([
      count,
      count,
      logout,
      true,
    ]);
  });

  it('an answer after the empty state replaces it, and its text is emptied', async () => {
    await open({ history_list: [{ count: '0' }] });
    await open({ history_list: [entry('1')] });
    expect([el('historyEmpty').hidden, el('historyEmpty').textContent, cards().length]).toEqual([
      true,
      '',
      1,
    ]);
  });

  it('a second answer replaces the cards and panels', async () => {
    await open({ history_list: [entry('2'), entry('2')] });
    await open({ history_list: [entry('1', { trans_ID: 'TR9' })] });
    expect(cards().map((c) => part(c, 'history-line'))).toEqual(['TR9 | 02/05/2024 10:14']);
    expect(panels()).toHaveLength(1);
  });
});

describe('a row', () => {
  it('a bank transfer: the card and its panel, every amount formatted', async () => {
    await open({ history_list: [entry('1')] });
    const [card] = cards();
    expect(card!.querySelector('img')!.getAttribute('src')).toBe(
      './assets/images/check-rates-flags/ph-flag.svg',
    );
    expect(card!.querySelector('img')!.alt).toBe('Philippines');
    expect(part(card!, 'history-name')).toBe('Maria Santos Reyes');
    expect(part(card!, 'history-line')).toBe('TR2405020011 | 02/05/2024 10:14');
    expect(part(card!, 'history-payment')).toBe('Total Payment GBP 1,234.50');
    expect(part(card!, 'history-status')).toBe('Status : Completed');
    expect(card!.querySelector('button')!.textContent).toBe('View');
    const [panel] = panels();
    expect(part(panel!, 'history-panel-title')).toBe('Transaction Details');
    // Send amount, fee and total take `rem_ccy`, the receiving amount takes `rec_ccy`, and the
    // rate stands without a currency. A fee of "0" still gets its row, as GBP 0.00.
    expect(rows(panel!)).toEqual([
      ['Transaction No.', 'TR2405020011'],
      ['Payment Mode', 'Instant Bank Transfer'],
      ['Delivery Option', 'Credit to Bank Account'],
      ['Account Name:', 'Maria Santos Reyes'],
      ['Send Amount:', 'GBP 1,234.50'],
      ['Exchange Rate:', '71.88'],
      ['Receiving Amount:', 'PHP 88,735.86'],
      ['Transfer Fee:', 'GBP 0.00'],
      ['Total Payment:', 'GBP 1,234.50'],
    ]);
    expect(bar(panel!).textContent).toBe('Completed');
  });

  it('an amount that is no number shows as empty: no NaN or Infinity on the card or in its panel', async () => {
    // Each field fails differently: "abc" does not parse, "1e400" overflows to Infinity, and the
    // other two spell the special values out. The currency is left standing alone, without a
    // trailing space.
    await open({
      history_list: [entry('1', { rem_amt: 'abc', rec_amt: '1e400', fee: 'NaN', rem_payment: 'Infinity' })],
    });
    expect(part(cards()[0]!, 'history-payment')).toBe('Total Payment GBP');
    // Without the rate eight rows remain; dropping the first four, which hold texts, leaves the
    // four amounts.
    expect(
      rows(panels()[0]!)
        .filter(([label]) => label !== 'Exchange Rate:')
        .slice(4),
    ).toEqual([
      ['Send Amount:', 'GBP'],
      ['Receiving Amount:', 'PHP'],
      ['Transfer Fee:', 'GBP'],
      ['Total Payment:', 'GBP'],
    ]);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });

  // Only the exact product "Cash Pick up" is known by `tracerNo`; the hyphenated spelling falls
  // back to `trans_ID`, as do the other products.
  it.each([
    // product, the card's reference, the panel's first row
    ['Cash Pick up', 'CP88120345', ['Beneficiary Ref. No', 'CP88120345']],
    ['Credit to Bank Account', 'TR2406110042', ['Transaction No.', 'TR2406110042']],
    ['DevuvEdude Pay', 'TR2406110042', ['Transaction No.', 'TR2406110042']],
    ['Cash Pick-up', 'TR2406110042', ['Transaction No.', 'TR2406110042']],
  ])('product "%s" is known by %s', async (product, reference, first) => {
    await open({ history_list: [entry('1', { product, tracerNo: 'CP88120345', trans_ID: 'TR2406110042' })] });
    expect(part(cards()[0]!, 'history-line')).toBe(`${reference} | 02/05/2024 10:14`);
    expect(rows(panels()[0]!)[0]).toEqual(first);
  });

  // Null means the panel has no rate row at all. That holds for a rate equal to 1 however it is
  // written, and for text that is no plain number, such as "1,000" with its comma. Other rates are
  // rounded to two decimals: 0.8567 shows as 0.86.
  it.each([
    ['1', null],
    ['1.0000', null],
    [1, null],
    ['56.3', '56.30'],
    ['0.8567', '0.86'],
    [71.955, '71.96'],
    ['', null],
    ['n/a', null],
    ['1,000', null],
  ])('rate %j shows %j', async (fx_rate, shown) => {
    await open({ history_list: [entry('1', { fx_rate })] });
    const rate = rows(panels()[0]!).find(([label]) => label === 'Exchange Rate:');
    expect(rate?.[1] ?? null).toBe(shown);
    expect(exchangeRateText(String(fx_rate))).toBe(shown);
  });

  // Yellow is the case that needs dark ink on the bar and the `is-light` class on the card's
  // status. An empty colour leaves the status and the bar's background unset, but the bar's text
  // is still white.
  it.each([
    // colour, the card's status colour, the bar's background and text
    ['green', 'green', 'green', 'white'],
    ['yellow', 'yellow', 'yellow', 'black'],
    ['#b45309', '#b45309', '#b45309', 'white'],
    ['', '', '', 'white'],
  ])('status colour %j', async (color, text, background, ink) => {
    await open({ history_list: [entry('1', { color, status: 'Awaiting payment' })] });
    const status = statusText(cards()[0]!);
    const b = bar(panels()[0]!);
    expect([status.style.color, b.style.backgroundColor, b.style.color]).toEqual([text, background, ink]);
    expect(status.classList.contains('is-light')).toBe(color === 'yellow');
  });

  it('a colour that is not one is dropped, never written as a style or markup', async () => {
    const color = 'red; background-image: url(https://evil.example/x)';
    await open({ history_list: [entry('1', { color })] });
    const status = statusText(cards()[0]!);
    const b = bar(panels()[0]!);
    expect([status.style.color, b.style.backgroundColor, b.style.backgroundImage]).toEqual(['', '', '']);
    // The whole attribute is compared, so nothing after the semicolon in the value can have
    // slipped in as a declaration of its own.
    expect(b.getAttribute('style')).toBe('color: white;');
  });

  it('service texts stay text and a long name is shown whole', async () => {
    const name = `<img src=x onerror=alert(1)> ${'Maximiliano '.repeat(8)}de los Santos`;
    await open({
      history_list: [entry('1', { bene_name: name, status: '<b>Paid</b>', product: 'Cash<br>Pick up' })],
    });
    expect(part(cards()[0]!, 'history-name')).toBe(name);
    expect(rows(panels()[0]!)[3]).toEqual(['Account Name:', name]);
    expect(part(cards()[0]!, 'status-text')).toBe('<b>Paid</b>');
    // The card's own flag picture is excluded, so any match would be an element made from a
    // service text.
    expect(
      document.querySelector('#historyList img:not(.history-flag), #historyPanels b, #historyPanels br'),
    ).toBeNull();
  });

  it('a country without a flag gets the default picture', async () => {
    await open({ history_list: [entry('1', { bene_country: '../../x' })] });
    expect(cards()[0]!.querySelector('img')!.getAttribute('src')).toBe(
      './assets/images/check-rates-flags/default-flag.svg',
    );
  });
});

describe('details panels', () => {
  it('a tap on a card or on "View" opens its panel, one at a time; "Close" closes it', async () => {
    await open({ history_list: [entry('2', { trans_ID: 'A' }), entry('2', { trans_ID: 'B' })] });
    const [first, second] = cards();
    expect(openPanels()).toEqual([]);
    // The button lies inside the card, so its click can reach the card as well; exactly one panel
    // must be open afterwards.
    first!.querySelector('button')!.click();
    expect(openPanels().map((p) => rows(p)[0]![1])).toEqual(['A']);
    expect(document.activeElement?.textContent).toBe('Close');
    // The first panel is still open here, so opening B also has to close A.
    second!.querySelector<HTMLElement>('.history-name')!.click();
    expect(openPanels().map((p) => rows(p)[0]![1])).toEqual(['B']);
    openPanels()[0]!.querySelector('button')!.click();
    expect(openPanels()).toEqual([]);
    expect(document.body.classList.contains('dialog-open')).toBe(false);
  });
});
