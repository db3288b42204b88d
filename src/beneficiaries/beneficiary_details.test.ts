/*
 * Drives the beneficiary details screen in a loaded page against a fake platform that records
 * calls and answers requests. A test writes the selected beneficiary into localStorage, starts the
 * screen, waits for the answers, then reads the page, the requests sent and the pages opened. The
 * answers come from the shared service object, which is renewed with the storage, page and
 * platform before each test. Changes to it or to the route must therefore come before the request
 * they are meant for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest moves vi.mock above the other statements, so the holder its factory uses has to be
 * hoisted as well. It is an object so that each test can put a new platform in current.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
// The functions read phone.current when called, not when the mock is set up. Modules imported once
// thus see the new platform of each test.
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, beneficiary_details } = await import('../wiring.ts');
// Done once for all the tests, before any of them starts the screen; only page, storage and
// platform are renewed between tests.
wireApp(beneficiary_details);
const { startBeneficiaryDetails } = await import('./beneficiary_details.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * Typed unknown so that a test can also answer with something malformed, such as a missing list or
 * entries that are not records.
 */
interface Service {
  history: unknown;
  delete: unknown;
}
/**
 * The route reads this variable at the time of the request, so a test can replace an answer after
 * beforeEach has run.
 */
let service: Service;

/**
 * The cast hides a missing element: an unknown id gives null, and reading a property of it throws
 * and fails the test.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const hidden = (id: string) => el(id).hidden;
/**
 * Keeps the order of opening, so comparing the whole array also shows that no other page was
 * opened.
 */
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const flush = () => settle(30);
/**
 * Gives one entry per request, each a list of name and value pairs in the order sent. Comparing it
 * whole therefore covers the order of the parameters as well, and an empty array means no request
 * went to that endpoint.
 */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams]);
/**
 * Looks inside the transfer list only, so similar markup elsewhere on the page would not be
 * counted.
 */
const historyCards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#summaryBeneTrans .history-card'));
/**
 * Throws when the card has no such part, so a missing element fails the test at once.
 */
const part = (card: HTMLElement, cls: string) => card.querySelector(`.${cls}`)!.textContent;

/**
 * A complete selection for a PH bank account. The values are strings throughout, as localStorage
 * stores nothing else.
 */
const VIEW = {
  ViewBeneNo: '2000101',
  ViewBeneName: 'Maria Santos Reyes',
  ViewBeneBank: 'BDO Unibank',
  ViewBeneProduct: '1',
  ViewBeneAcctNo: '001234567890',
  ViewBeneTransType: 'Credit to Bank Account',
  ViewBeneBIC: 'BNORPHMM',
  ViewBeneCountry: 'PH',
  ViewBeneIBAN: '',
  ViewBeneSortCode: '',
};

/**
 * Writes every key, with the changes laid over the defaults, so a test names only what sets its
 * case apart.
 */
function select(view: Partial<Record<keyof typeof VIEW, string>>): void {
  for (const [k, v] of Object.entries({ ...VIEW, ...view })) localStorage.setItem(k, v);
}

/**
 * Returns once the history answer has been handled. A test of the waiting state calls
 * startBeneficiaryDetails directly instead.
 */
async function open(): Promise<void> {
  startBeneficiaryDetails();
  await flush();
}

/**
 * The count is repeated on each entry, as the rows below vary it along with the list. The given
 * fields come last and so replace the defaults.
 */
const transfer = (count: string, fields: Record<string, string>) => ({
  count,
  product: 'Credit to Bank Account',
  tracerNo: '',
  trans_ID: 'TR1',
  rem_ccy: 'GBP',
  rem_payment: '100',
  status: 'Completed',
  trans_date: '02/05/2024 10:14',
  ...fields,
});

beforeEach(() => {
  // Requests can outlive their test, as one below leaves its logout unanswered. They are given up
  // before anything is renewed.
  abandonRequests();
  localStorage.clear();
  // Scroll position and body class are not part of the storage, so clearing that does not reset
  // them.
  window.scrollTo(0, 0);
  document.body.classList.remove('dialog-open');
  phone.current = fakePlatform();
  // By default there are no transfers and a delete succeeds.
  service = { history: { history_list: [{ count: '0' }] }, delete: { error_code: '0' } };
  // Matches the whole path, and an endpoint not named here gets a 404, so a request to a wrong
  // address does not pass for a good answer.
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/transaction_history.aspx') return wrapped(service.history);
    if (u.pathname === '/devuvedude/customer.aspx') return wrapped(service.delete);
    if (u.pathname === '/devuvedude/login.aspx') return wrapped({ err_code: '0' });
    return { status: 404, body: '' };
  };
  // The page has to be in place before the screen starts, and the token has to be written after
  // the storage was cleared.
  loadScreenPage('beneficiary_details');
  localStorage.setItem('tokenKey', 'tok-1');
});

describe('head of the screen', () => {
  // Null means hidden and an empty string means shown without text. The exact type text matters:
  // 'Cash Pick-up' hides all three places, while 'Cash Pickup' leaves them shown but empty. With
  // that kind of unmatched type, the product flag decides whether the separator holds its bar.
  it.each([
    // case, selection, bank place, separator, account (null: hidden)
    ['PH bank account', {}, 'BDO Unibank', '|', '001234567890'],
    [
      'PH e-wallet',
      { ViewBeneTransType: 'E-Wallet', ViewBeneBank: 'GCash', ViewBeneAcctNo: '0918' },
      'GCash',
      '|',
      '0918',
    ],
    ['PH cash pick-up', { ViewBeneTransType: 'Cash Pick-up', ViewBeneProduct: '0' }, null, null, null],
    ['PH with another transfer type', { ViewBeneTransType: 'Cash Pickup', ViewBeneProduct: '0' }, '', '', ''],
    ['PH with another transfer type, flag 1', { ViewBeneTransType: 'Door to door' }, '', '|', ''],
    [
      'UK account',
      { ViewBeneCountry: 'UK', ViewBeneSortCode: '20-00-00', ViewBeneAcctNo: '55779911' },
      '20-00-00',
      '|',
      '55779911',
    ],
    // No lone separator between nothing and nothing.
    [
      'UK without account data',
      { ViewBeneCountry: 'UK', ViewBeneSortCode: '', ViewBeneAcctNo: '' },
      '',
      null,
      '',
    ],
    [
      'UK with only an account number',
      { ViewBeneCountry: 'UK', ViewBeneSortCode: '', ViewBeneAcctNo: '5577' },
      '',
      '|',
      '5577',
    ],
    [
      'DE IBAN',
      { ViewBeneCountry: 'DE', ViewBeneIBAN: 'DE89370400440532013000', ViewBeneAcctNo: '123' },
      'DE89370400440532013000',
      null,
      '',
    ],
  ])('%s', async (_case, view, bank, separator, account) => {
    select(view);
    await open();
    // Compared with the storage and not with a constant, since a row may have changed the text.
    expect(el('summaryBeneName').textContent).toBe(localStorage.getItem('ViewBeneName'));
    expect(el('summaryProduct').textContent).toBe(localStorage.getItem('ViewBeneTransType'));
    // Folds visibility and text into one value, so that a hidden element and an empty one cannot
    // be confused.
    const shown = (id: string) => (hidden(id) ? null : el(id).textContent);
    expect([shown('summaryBank'), shown('separator'), shown('summaryAcctNo')]).toEqual([
      bank,
      separator,
      account,
    ]);
  });

  it('shows the stored texts as plain text', async () => {
    // Had the name been inserted as markup, an img element would exist and the text would be gone.
    // The two expectations below cover both signs.
    select({ ViewBeneName: '<img src=x onerror=alert(1)>', ViewBeneBank: '<b>x</b>' });
    await open();
    expect(el('summaryBeneName').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.bene-head img, .bene-head b')).toBeNull();
  });
});

describe('recent transfers', () => {
  it('asks for the history of the selected beneficiary with the login token', async () => {
    select({});
    expect(hidden('wait')).toBe(true);
    // Started without waiting, because the next expectation looks at the screen before any answer
    // has come.
    startBeneficiaryDetails();
    expect([hidden('wait'), hidden('MainBlock'), localStorage.getItem('NOW')]).toEqual([
      false,
      true,
      'beneficiary_details',
    ]);
    await flush();
    // The 'null' of myIP is text, as query values are strings. The token travels as 'token' here
    // but as 'tokenKey' in the delete request.
    expect(sent('transaction_history.aspx')).toEqual([
      [
        ['appRequest', 'beneTransHistory'],
        ['beneCIF', '2000101'],
        ['token', 'tok-1'],
        ['myIP', 'null'],
      ],
    ]);
    expect([hidden('wait'), hidden('MainBlock')]).toEqual([true, false]);
  });

  it('draws one card per counted transfer, the reference by product', async () => {
    // The product text decides the reference. 'Cash Pick up' without a hyphen shows the tracer
    // number, while 'Cash Pick-up' shows the transfer id even though its tracer number is filled.
    service.history = {
      history_list: [
        transfer('3', {
          product: 'Cash Pick up',
          tracerNo: 'CP88120345',
          trans_ID: 'TR9',
          rem_payment: '1234.5',
        }),
        transfer('3', { product: 'Cash Pick-up', tracerNo: 'CP1', trans_ID: 'TR2406280007', rem_ccy: 'EUR' }),
        transfer('3', { trans_ID: 'TR2407200003', rem_payment: '1000000', status: 'Awaiting payment' }),
      ],
    };
    select({});
    await open();
    const cards = historyCards();
    expect(cards.map((c) => part(c, 'history-ref'))).toEqual(['CP88120345', 'TR2406280007', 'TR2407200003']);
    // Amounts get two decimals and grouped thousands, with the currency of their own transfer:
    // '1234.5' becomes 1,234.50.
    expect(cards.map((c) => c.querySelector('.history-payment')!.textContent)).toEqual([
      'Total Payment : GBP 1,234.50',
      'Total Payment : EUR 100.00',
      'Total Payment : GBP 1,000,000.00',
    ]);
    expect(cards[0]!.querySelector('.history-payment .amount')!.textContent).toBe('GBP 1,234.50');
    expect([part(cards[2]!, 'history-status'), part(cards[2]!, 'history-date')]).toEqual([
      'Awaiting payment',
      '02/05/2024 10:14',
    ]);
    expect(cards[0]!.querySelector('strong')!.textContent).toBe('CP88120345');
  });

  // The count and the real length both limit what is drawn: a count of 4 with one entry gives one
  // card, and a count of 1 with two entries also gives one. The notice depends on a count of "0",
  // so an empty or missing list shows neither cards nor notice.
  it.each([
    // case, answer, references drawn, whether "No transactions yet" shows
    ['"0"', { history_list: [{ count: '0' }] }, [], true],
    ['a list shorter than its count', { history_list: [transfer('4', { trans_ID: 'A' })] }, ['A'], false],
    [
      'more elements than counted',
      { history_list: [transfer('1', { trans_ID: 'A' }), transfer('1', { trans_ID: 'B' })] },
      ['A'],
      false,
    ],
    ['no first element', { history_list: [] }, [], false],
    ['no list', {}, [], false],
    [
      'entries that are not records',
      { history_list: [transfer('3', { trans_ID: 'A' }), null, 7, transfer('3', { trans_ID: 'C' })] },
      ['A'],
      false,
    ],
    [
      'a first entry that is not a record',
      { history_list: [null, transfer('1', { trans_ID: 'B' })] },
      ['B'],
      false,
    ],
  ])('with %s draws what is there', async (_what, history, refs, none) => {
    service.history = history;
    select({});
    await open();
    expect(historyCards().map((c) => part(c, 'history-ref'))).toEqual(refs);
    expect(el('recentTitle').textContent).toBe('Recent Transactions');
    expect(hidden('noBeneTrans') ? null : el('noBeneTrans').textContent).toBe(
      none ? 'No transactions yet' : null,
    );
    // Whatever the shape of the answer, the screen must come back; a throw while drawing could
    // leave the wait sign up.
    expect([hidden('wait'), hidden('MainBlock')]).toEqual([true, false]);
    // None of these answers ends the session, unlike the negative count below.
    expect(sent('login.aspx')).toEqual([]);
  });

  it('a negative count logs out', async () => {
    service.history = { history_list: [{ count: '-1' }] };
    select({});
    await open();
    // Only the one parameter is looked for, as the rest of the logout request does not matter
    // here.
    expect(sent('login.aspx')[0]).toContainEqual(['appRequest', 'logout']);
    expect(opened()).toEqual(['index']);
    expect(localStorage.getItem('tokenKey')).toBeNull();
  });

  it('a negative count still gives the screen back while the logout is outstanding', async () => {
    service.history = { history_list: [transfer('-2', { trans_ID: 'A' })] };
    // Kept in a constant before the route is replaced. Calling phone.current.route inside the new
    // function would make it call itself without end.
    const route = phone.current.route;
    phone.current.route = (r) => (r.url.includes('/login.aspx') ? 'open' : route(r));
    select({});
    await open();
    expect(sent('login.aspx')[0]).toContainEqual(['appRequest', 'logout']);
    // The token is gone although the logout has no answer yet, so its removal does not wait for
    // the service.
    expect(localStorage.getItem('tokenKey')).toBeNull();
    expect([hidden('wait'), hidden('MainBlock'), historyCards()]).toEqual([true, false, []]);
    // The index page opens only after the logout is answered, as the test before this one shows.
    expect(opened()).toEqual([]);
  });

  // Three ways to get no usable history: no response at all, an error status, and a good response
  // with nothing in it. They all end in the same state.
  it.each([
    ['a transport failure', new Error('offline')],
    ['an HTTP 500', { status: 500, body: '' }],
    ['an empty answer', wrapped(null)],
  ])('%s gives the screen back with no transfers drawn', async (_, answer) => {
    const route = phone.current.route;
    phone.current.route = (r) => (r.url.includes('/transaction_history.aspx') ? answer : route(r));
    select({});
    await open();
    expect([hidden('wait'), hidden('MainBlock'), historyCards()]).toEqual([true, false, []]);
    // A failed history request does not log the user out.
    expect(sent('login.aspx')).toEqual([]);
  });

  // As JavaScript numbers, '1e400' overflows to Infinity and '1,234.50' is NaN because of its
  // comma. Both therefore count as no amount, and the currency stands alone with no blank after
  // it.
  it.each(['abc', 'NaN', 'Infinity', '1e400', '1,234.50'])(
    'an amount of %j shows as empty beside its currency, never "NaN"',
    async (amount) => {
      service.history = { history_list: [transfer('1', { rem_payment: amount })] };
      select({});
      await open();
      const [card] = historyCards();
      expect(card!.querySelector('.history-payment .amount')!.textContent).toBe('GBP');
      // Searches the whole page, in case the bad number turns up outside the amount element.
      expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
    },
  );

  it('shows every history text as plain text', async () => {
    service.history = { history_list: [transfer('1', { trans_ID: '<b>x</b>', status: '<br>' })] };
    select({});
    await open();
    const [card] = historyCards();
    expect([part(card!, 'history-ref'), part(card!, 'history-status')]).toEqual(['<b>x</b>', '<br>']);
    expect(card!.querySelector('b, br')).toBeNull();
  });
});

describe('buttons', () => {
  it('"Send" copies the selection to the transfer keys with no branch and opens send money', async () => {
    select({});
    // An old value is planted so that the empty string expected below proves an overwrite. A key
    // never written would read as null.
    localStorage.setItem('SMBranch', 'Old branch');
    await open();
    el('btnSend').click();
    // The keys are read in the same order as the expected values, each taken from its counterpart
    // in the selection.
    expect(
      [
        'SMBene',
        'SMProduct',
        'SMBeneName',
        'SMBeneBank',
        'SMBeneAcctNo',
        'SMBIC',
        'SMBranch',
        'SMBeneCountry',
      ].map((k) => localStorage.getItem(k)),
    ).toEqual(['2000101', '1', 'Maria Santos Reyes', 'BDO Unibank', '001234567890', 'BNORPHMM', '', 'PH']);
    expect(opened()).toEqual(['send_money']);
  });

  it('"Update" opens the update screen', async () => {
    select({});
    await open();
    el('btnUpdate').click();
    expect(opened()).toEqual(['update_beneficiary']);
  });

  it('"Delete" asks first; "Cancel" sends nothing; the close mark reopens the screen', async () => {
    select({});
    await open();
    el('btnDelete').click();
    expect(hidden('deleteDialog')).toBe(false);
    expect(el('deleteText').textContent).toBe('Press Confirm to delete beneficiary');
    // This control only hides the dialog, whereas the close mark used further down opens the
    // screen anew. Neither sends a delete.
    document.querySelector<HTMLElement>('#deleteDialog [data-close-dialog]')!.click();
    expect(hidden('deleteDialog')).toBe(true);
    el('btnDelete').click();
    document.querySelector<HTMLElement>('#deleteDialog .close-mark')!.click();
    expect(opened()).toEqual(['beneficiary_details']);
    expect(sent('customer.aspx')).toEqual([]);
  });
});

describe('delete', () => {
  // Goes through the dialog as a user would, since the request is sent by the confirm button and
  // not by the first click.
  async function confirmDelete(): Promise<void> {
    el('btnDelete').click();
    el('btnConfirmDelete').click();
    await flush();
  }

  it('sends the delete for the selection; success shows the popup whose Ok opens the dashboard', async () => {
    // A number other than the default shows that the request takes the stored selection.
    select({ ViewBeneNo: '2000103' });
    await open();
    await confirmDelete();
    expect(hidden('deleteDialog')).toBe(true);
    expect(sent('customer.aspx')).toEqual([
      [
        ['appRequest', 'deleteBene'],
        ['beneCIF', '2000103'],
        ['tokenKey', 'tok-1'],
        ['myIP', 'null'],
      ],
    ]);
    expect([hidden('alertMe'), el('alertMsg').textContent]).toEqual([
      false,
      'Successfully deleted beneficiary',
    ]);
    // The success popup and the alert box for failures are separate elements, and only the popup
    // may show here.
    expect([hidden('wait'), hidden('MainBlock'), hidden('alertBox')]).toEqual([true, false, true]);
    // The dashboard opens on Ok, not on the answer itself.
    el('alertOk').click();
    expect(opened()).toEqual(['dashboard']);
    // The selection still names the deleted beneficiary.
    expect(localStorage.getItem('ViewBeneNo')).toBe('2000103');
  });

  // A missing error_code is a refusal too, just like a code other than '0'. The message sent by
  // the service is not shown; the text is fixed.
  it.each([[{ error_code: '1', error_message: 'Beneficiary not found' }], [{ error_code: '100' }], [{}]])(
    'a refusal %j shows the failure in the alert box and scrolls to the top',
    async (answer) => {
      service.delete = answer;
      select({});
      await open();
      // Scrolled away first, as otherwise the expected 0 would hold without the screen doing
      // anything.
      window.scrollTo(0, 500);
      await confirmDelete();
      expect([hidden('alertBox'), el('msg').textContent]).toEqual([false, 'Fail to delete beneficiary']);
      expect([hidden('alertMe'), hidden('wait'), hidden('MainBlock')]).toEqual([true, true, false]);
      expect(window.scrollY).toBe(0);
      expect(opened()).toEqual([]);
    },
  );

  // The token is changed after the screen has opened, so the case is a session lost between
  // loading and deleting.
  it.each([[''], [null]])('with the token %j logs out and sends no delete', async (token) => {
    select({});
    await open();
    // Removing the key is the only way to get null back, since setItem would store the text
    // 'null'.
    if (token === null) localStorage.removeItem('tokenKey');
    else localStorage.setItem('tokenKey', token);
    await confirmDelete();
    // The token is checked before the request is built, so the logout goes out in place of the
    // delete.
    expect(sent('customer.aspx')).toEqual([]);
    expect(sent('login.aspx')[0]).toContainEqual(['appRequest', 'logout']);
    expect(opened()).toEqual(['index']);
  });
});
