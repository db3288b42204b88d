/*
 * Opens the dashboard screen on a fake phone and checks what it sends, draws and stores. Before
 * each test the requests, the stored values, the phone and the page are reset, because the
 * imported modules are loaded once and live on through the file. A test changes `service` or
 * localStorage first and then calls `open`, which starts the screen and lets the quote, its answer
 * and the follow-up request run out. Results are read from the page, from localStorage and from
 * the calls the phone recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this holder. The
 * factory reads `current` on each call, so a test can get a new phone without the modules being
 * loaded again.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, dashboard } = await import('../wiring.ts');
wireApp(dashboard);
const { startDashboard } = await import('./dashboard.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { setDate } = await import('../reference/format.ts');

/**
 * The bodies the fake service answers with. An `Error` as the quote stands for a request that gets
 * no answer at all, unlike a refusal, which is an ordinary body with another code.
 */
interface Service {
  quote: unknown | Error;
  currency: unknown;
}
let service: Service;

const el = (id: string) => document.getElementById(id)!;
const hidden = (id: string) => el(id).hidden;
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const flush = () => settle(30);
/**
 * Requests to other paths are left out, so the tests can compare whole lists.
 */
const requested = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/'));
const sent = (endpoint: string) =>
  requested()
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams]);
const cardNames = () =>
  Array.from(document.querySelectorAll('#beneData .bene-name')).map((n) => n.textContent);

const QUOTE = {
  ErrorCode: '0',
  ErrorMessage: '',
  FinFXRate: '72.0500',
  FinRemCur: 'GBP',
  FinBeneCur: 'PHP',
  beneList: [
    {
      beneCount: '2',
      beneCIF: '1',
      beneName: 'Maria Santos Reyes',
      transferType: 'Credit to Bank Account',
      beneCountry: 'PH',
    },
    {
      beneCount: '2',
      beneCIF: '2',
      beneName: 'Ana Lopez Garcia',
      transferType: 'Cash Pick-up',
      beneCountry: 'PH',
    },
  ],
};

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  service = { quote: QUOTE, currency: { rCode: 'UK', ccy: 'GBP' } };
  // `service` is looked up when a request arrives, so a test may replace either answer after this
  // setup and before `open`.
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/calculate.aspx') {
      return service.quote instanceof Error ? service.quote : wrapped(service.quote);
    }
    if (u.pathname === '/devuvedude/parameters.aspx') return wrapped(service.currency);
    if (u.pathname === '/devuvedude/login.aspx') return wrapped({ err_code: '0' });
    return { status: 404, body: '' };
  };
  loadScreenPage('dashboard');
  localStorage.setItem('tokenKey', 'tok-1');
  localStorage.setItem('country', 'UK');
});

async function open(): Promise<void> {
  startDashboard();
  await flush();
}

describe('opening', () => {
  it('sends the fixed quote with the wait overlay up and the main block hidden', async () => {
    service.quote = new Error('no answer');
    await open();
    const [quote] = sent('calculate.aspx');
    // The pairs are compared in sent order. `random` differs from run to run, so only its being
    // digits is checked; with no ip stored, `myIP` goes out as the word "null".
    expect(quote!.map(([n, v]) => (n === 'random' ? [n, /^\d+$/.test(v)] : [n, v]))).toEqual([
      ['product', '1'],
      ['corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '300'],
      ['mode', '0'],
      ['tokenKey', 'tok-1'],
      ['callFrom', 'home'],
      ['spID', ''],
      ['random', true],
      ['myIP', 'null'],
    ]);
    // A quote lost in transport: the screen comes back with nothing drawn.
    expect([hidden('wait'), hidden('MainBlock'), cardNames()]).toEqual([true, false, []]);
    // The currency is asked for by the handler of the quote's answer, so a lost quote brings no
    // second request.
    expect(sent('parameters.aspx')).toEqual([]);
    expect(localStorage.getItem('NOW')).toBe('dashboard');
  });

  it.each([
    ['UK', false, true],
    ['ES', true, false],
    ['FR', true, false],
  ])('a customer in %s: title shown %s, rate line shown %s', async (country, title, rate) => {
    // Stored before opening, because the screen reads the country once while it loads and uses
    // that value for the layout and the currency request.
    localStorage.setItem('country', country);
    await open();
    const shown = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;
    expect([shown('.other_Customer'), shown('.uk_Customer')]).toEqual([title, rate]);
    expect(sent('calculate.aspx')[0]![1]).toEqual(['corridor', country]);
    expect(sent('parameters.aspx')[0]!.slice(0, 2)).toEqual([
      ['countryCode', country],
      ['reqType', 'getCurrency'],
    ]);
  });

  it('writes the date line', async () => {
    await open();
    expect(el('DBDate').textContent).toBe(setDate());
  });

  // The empty text and the absent key both leave the line hidden. In all three cases the key ends
  // as the empty text, because the list was drawn.
  it.each([
    ['a message', 'Sign up was successful. Add beneficiary to get started!', true],
    ['the empty text', '', false],
    ['no key', null, false],
  ])('with %s in the one-time message', async (_what, message, shown) => {
    if (message !== null) localStorage.setItem('lblmsg', message);
    await open();
    expect(hidden('lblMsg')).toBe(!shown);
    expect(el('lblMsg').textContent).toBe(shown ? message : '');
    expect(localStorage.getItem('lblmsg')).toBe('');
  });
});

describe('quote answer', () => {
  it('"0" writes the rate and draws the list; the currency request goes first', async () => {
    await open();
    expect(el('fxRate').textContent).toBe('72.05');
    expect(cardNames()).toEqual(['Maria Santos Reyes', 'Ana Lopez Garcia']);
    expect([hidden('wait'), hidden('MainBlock')]).toEqual([true, false]);
    // The handler sends the currency request before it looks at the code, yet that is still
    // second: the quote has to be answered first.
    expect(requested().map((u) => u.pathname)).toEqual([
      '/devuvedude/calculate.aspx',
      '/devuvedude/parameters.aspx',
    ]);
    expect(el('dashboard_CCY').textContent).toBe('£');
    expect(localStorage.getItem('currency_country')).toBe('GBP');
  });

  // `1e400` overflows a double and `1,000` carries a separator; neither counts as a rate. The code
  // is still "0", so the beneficiaries do not depend on the rate being readable.
  it.each(['x', 'NaN', '1e400', '1,000'])(
    'a rate of %j shows as empty, and the list is drawn',
    async (rate) => {
      service.quote = { ...QUOTE, FinFXRate: rate };
      await open();
      expect(el('fxRate').textContent).toBe('');
      expect(cardNames()).toEqual(['Maria Santos Reyes', 'Ana Lopez Garcia']);
    },
  );

  it('a refusal writes "0.00", draws no list and shows no alert', async () => {
    localStorage.setItem('lblmsg', 'Hello');
    // The refusal carries a rate and a list on purpose: the code alone decides that neither is
    // shown.
    service.quote = { ErrorCode: '3', ErrorMessage: 'No', FinFXRate: '72.05', beneList: QUOTE.beneList };
    await open();
    expect(el('fxRate').textContent).toBe('0.00');
    expect(cardNames()).toEqual([]);
    expect([hidden('emptyBene'), hidden('MainBlock'), hidden('wait')]).toEqual([true, false, true]);
    expect(sent('parameters.aspx')).toHaveLength(1);
    // The list was not drawn, so the message has not been used up.
    expect(localStorage.getItem('lblmsg')).toBe('Hello');
  });

  it('"100" still asks for the currency, then logs out', async () => {
    service.quote = { ErrorCode: '100' };
    await open();
    // Each request names itself under a different parameter, and the quote has neither of the two,
    // hence null.
    expect(
      requested().map((u) => [u.pathname, u.searchParams.get('reqType') ?? u.searchParams.get('appRequest')]),
    ).toEqual([
      ['/devuvedude/calculate.aspx', null],
      ['/devuvedude/parameters.aspx', 'getCurrency'],
      ['/devuvedude/login.aspx', 'logout'],
    ]);
    expect(opened()).toEqual(['index']);
    expect(localStorage.getItem('tokenKey')).toBeNull();
    expect(localStorage.getItem('currency_country')).toBe('GBP');
  });
});

describe('currency answer', () => {
  // FR and the markup text have no entry in the symbol table, so the page's own pound sign stays.
  // The currency is stored as it came, even when it is empty.
  it.each([
    [{ rCode: 'UK', ccy: 'GBP' }, '£', 'GBP'],
    [{ rCode: 'ES', ccy: 'EUR' }, '€', 'EUR'],
    [{ rCode: 'PH', ccy: 'PHP' }, '₱', 'PHP'],
    [{ rCode: 'FR', ccy: 'EUR' }, '£', 'EUR'],
    [{ rCode: '<b>', ccy: '' }, '£', ''],
  ])('%j shows %s and stores %s', async (answer, symbol, ccy) => {
    service.currency = answer;
    await open();
    expect(el('dashboard_CCY').textContent).toBe(symbol);
    expect(localStorage.getItem('currency_country')).toBe(ccy);
  });
});

describe('controls', () => {
  it('"Add Beneficiary" opens the wizard; the back button minimises', async () => {
    await open();
    el('btnAddBene').click();
    expect(opened()).toEqual(['beneficiary']);
    phone.current.fire.back();
    await settle();
    expect(callsOf(phone.current, 'minimizeApp')).toHaveLength(1);
  });
});
