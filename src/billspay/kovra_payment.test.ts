/*
 * Runs the provider payment screen as a customer would use it, on a real page in a DOM with a fake
 * phone under it. A test sets the service's answers, opens the form, types or taps, and then reads
 * the page, the stored keys and the requests that went out. Requests are answered from one
 * replaceable `service` object that is read at the moment of the request, so an answer can change
 * between two taps. Time is faked, so a delayed quote leaves only when a test moves the clock.
 * Phone, storage, answers and page are new for each test, but the imported modules are loaded once
 * and keep their own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * `vi.mock` is moved above the imports, so a plain constant would not exist yet when its factory
 * is used; `vi.hoisted` creates the holder just as early. The holder stays the same object while
 * `current` is replaced before each test. It is still null while the module-level wiring below
 * runs, so nothing there can use the phone yet.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
// The mock hands out functions that read `phone.current` on each call, not a phone fixed at
// import. That is how a module loaded once still talks to the phone of the running test. A module
// that kept the result of `platform()` across tests would go on using the phone of an earlier one.
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * The app is wired once for the whole run and not per test. Whatever these modules hold therefore
 * lives on from one test to the next, which is why `beforeEach` abandons open requests and the
 * last group also runs out its pending timers.
 */
const { wireApp, kovra_payment } = await import('../wiring.ts');
wireApp(kovra_payment);
const { startKovraPayment } = await import('./kovra_start.ts');
const { HELD_QUOTE, PAYMENT_SECTIONS } = await import('./kovra_payment.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { settings } = await import('../config/settings.ts');
const { lastBankList } = await import('../beneficiaries/banks.ts');
// Loaded with the first payment answer on the phone; here at once, so an answer is handled within a flush.
await import('./checkout_answer.ts');

type Field = Record<string, unknown>;
/**
 * One record of the custom-fields answer. The key is derived from the label by dropping non-word
 * characters, so "Account No" gives ACCOUNTNO. `extra` is spread last and wins over the defaults,
 * as when a test needs PKID "SSSNO" for "SSS Number". With the default empty `ListData`, a type
 * other than "string" or "integer" becomes a label without an input.
 */
const field = (Desc: string, DTType: string, Len: unknown, extra: Field = {}): Field => ({
  PKID: Desc.toUpperCase().replace(/\W/g, ''),
  Desc,
  DTType,
  Len,
  Data: '',
  ListData: '',
  Mandatory: 'N',
  ...extra,
});
/**
 * The entry that shapes the amount section. Its label is one of `SPECIAL_ENTRIES`, so it gets no
 * `CF` input; `PayMode` picks the kind of section, `MonthIndicator` "Y" adds the period, and
 * `notes` is the text of the disclaimer.
 */
const contribution = (PayMode: string, MonthIndicator: string, notes = ''): Field =>
  field('Contribution Amount', 'decimal', 12, { PayMode, MonthIndicator, notes });

/**
 * `totalFields` is computed from the list, as text, so the count and the entries cannot disagree
 * by accident. `extra` can replace whole parts of the answer, which is how a test turns the form
 * into a catalog.
 */
const answerOf = (cfList: Field[], extra: Field = {}) => ({
  err_code: '0',
  totalFields: String(cfList.length),
  cfList,
  Catalog: [],
  Property: [],
  destCCY: 'PHP',
  ...extra,
});

/**
 * The figures fit together: 13.88 + 1.50 = 15.38 is the bank total the service states. The card
 * total is not in the answer; the tests expect the form to add it up itself as 13.88 + 2.50 =
 * 16.38. `FinPayAmt` stays 1000.00 whatever was asked, so a test that compares the paid amount
 * with a typed one must supply a quote that echoes `amt`.
 */
const QUOTE = {
  ErrorCode: '0',
  ErrorMessage: '',
  FinFXRate: '72.0500',
  FinRemAmt: '13.88',
  FinPayAmt: '1000.00',
  FinRemCur: 'GBP',
  FinBeneCur: 'PHP',
  TotalBTFee: '1.50',
  TotalDCFee: '2.50',
  FinRemPayment: '15.38',
  PromoCode: 'PHSAVER',
  isWeekend: 'No',
  Advisory: '',
};

/**
 * What the service will say next. `quote` is a function because its answer may depend on the
 * amount in the request, while the others are plain values. Each is read when its request arrives,
 * so setting a property affects later requests and not those already answered.
 */
interface Service {
  fields: unknown;
  quote: (params: URLSearchParams) => unknown;
  banks: unknown;
  /** The payment's answer; "open" leaves the request without one. */
  payment: unknown;
}
let service: Service;

/** An answer lost on the way: the service's error page. */
const HTTP_500: HttpResponse = { status: 500, body: '' };
/** The ways a request comes to nothing. */
const LOSSES = [
  ['no answer', new Error('offline')],
  ['HTTP 500', HTTP_500],
] as const;

/** An answer as given, a loss as it is, "open" left without an answer. */
function reply(answer: unknown): HttpResponse | 'open' | Error {
  // A loss and "open" must reach the fake phone as they are, because they are instructions to it
  // and not content. Wrapping them would turn a lost request into an ordinary answer, and the
  // tests of lost quotes and payments would no longer test a loss.
  if (answer instanceof Error || answer === 'open') return answer;
  // The comparison is by identity. Only the `HTTP_500` constant itself counts as the error page;
  // another object with the same status and body would be wrapped and delivered as an answer.
  return answer === HTTP_500 ? HTTP_500 : wrapped(answer);
}

/**
 * Picks the answer by the end of the path, so the host and folder do not matter here. The login
 * endpoint gets an empty answer because a logout calls it. An unknown endpoint gets 404 instead of
 * an exception, so a stray request shows up as a failed one and is still found among the phone's
 * recorded calls.
 */
function route(request: HttpRequest): HttpResponse | 'open' | Error {
  const url = new URL(request.url);
  if (url.pathname.endsWith('/devuvedude_pay.aspx')) return reply(service.fields);
  if (url.pathname.endsWith('/calculate.aspx')) return reply(service.quote(url.searchParams));
  // The banks skip `reply`, so an Error or "open" put in `service.banks` would be wrapped as
  // content. A test that needs the bank list to be lost would have to route it through `reply`
  // first.
  if (url.pathname.endsWith('/parameters.aspx')) return wrapped(service.banks);
  if (url.pathname.endsWith('/new_transaction.aspx')) {
    return reply(service.payment);
  }
  if (url.pathname.endsWith('/login.aspx')) return wrapped({});
  return { status: 404, body: '' };
}

/**
 * The requests made to one endpoint, oldest first, each as its decoded name and value pairs in
 * query order. Pairs are kept instead of an object so that a test can check the order of the
 * parameters and would notice a repeated name. A request still without an answer is included,
 * which lets tests count payments that are out.
 */
function sent(endpoint: string): [string, string][][] {
  return callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith(`/devuvedude/${endpoint}`))
    .map((u) => [...u.searchParams.entries()]);
}
const quotes = () => sent('calculate.aspx');
/**
 * Gives undefined both for a request that was never made and for a name that is not in it. An
 * empty parameter gives "" instead, so comparing with "" also proves that the parameter was sent.
 */
const param = (request: [string, string][] | undefined, name: string) =>
  request?.find(([n]) => n === name)?.[1];

/**
 * Ten rounds of moving the clock by 0 ms: each runs the timers already due and lets promise
 * callbacks follow. One round is not enough for a chain such as fields, then form, then banks, or
 * for quotes that go one after another. The clock itself stands still, so the 3400 ms wait before
 * a typed amount is quoted does not pass here.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Throws with the id when the element is absent, so a failure names what was looked for. The type
 * parameter is only the caller's word; nothing checks the tag. Where absence is what a test
 * expects, it asks `document.getElementById` directly.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id} on the page`);
  return found as T;
};
const value = (id: string) => el<HTMLInputElement>(id).value;
/**
 * Looks at the element's own `hidden` flag and not at its parents', so an element inside a hidden
 * section still counts as shown. Where the parents matter, the options group uses `onScreen`,
 * which climbs the tree.
 */
const shown = (id: string) => !el(id).hidden;

/**
 * The default customer pays in pounds to a provider in the Philippines, so quotes are asked in
 * reverse, from the amount to be received. `SPType` "0" is neither a property ("1") nor a voucher
 * provider ("2"), and `PayType` "1" offers all three payment options. Tests change single keys
 * through `open`.
 */
const STORE = {
  tokenKey: 'tok-1',
  cifNumber: '1000001',
  country: 'UK',
  SPID: 'SP101',
  SPName: 'SSS Contributions',
  SPType: '0',
  PayType: '1',
  SPCountry: 'PH',
};

/**
 * The answer and the extra keys are set before the screen starts, because the form is built from
 * them. The flush carries the screen through its first answer and, for a property, through the
 * bank list too. Given a loss instead of an answer, it leaves the screen in its retry state.
 */
async function open(fields: unknown, keys: Record<string, string> = {}): Promise<void> {
  service.fields = fields;
  for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  startKovraPayment();
  await flush();
}

/**
 * Setting `value` from script fires no event, so the two events of a key press are sent by hand,
 * the change first and then the key release. The whole text arrives at once: "1000" is one change
 * and not four.
 */
function type(id: string, text: string): void {
  const input = el<HTMLInputElement>(id);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keyup'));
}

beforeEach(() => {
  // A fixed moment in June makes "this year" 2026 in every test. Being far from New Year, it gives
  // the same year in any time zone and stays clear of the January rule that also offers the
  // previous year.
  vi.useFakeTimers({ now: new Date('2026-06-12T10:00:00Z') });
  // Requests the last test left open are dropped before the new phone and page exist. Otherwise
  // the shared request code could still count one of them as being out when the next test starts.
  abandonRequests();
  localStorage.clear();
  for (const [k, v] of Object.entries(STORE)) localStorage.setItem(k, v);
  phone.current = fakePlatform();
  // The route is one function for the whole run, but it reads the `service` variable when called.
  // It can be set here before `service` is replaced, and needs no change when a test alters an
  // answer.
  phone.current.route = route;
  service = {
    fields: answerOf([]),
    quote: () => QUOTE,
    banks: { bank_list: [], ew_list: [] },
    payment: 'open',
  };
  loadScreenPage('kovra_payment');
});

// Puts the real clock back after each test. Hooks of a nested group run before this one, so the
// last group can still run its pending fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('records the screen, titles it with the provider and asks for its fields with the token', async () => {
    await open(answerOf([field('Name', 'string', 30)]));
    expect(localStorage.getItem('NOW')).toBe('kovra_payment');
    expect(el('spName').textContent).toBe('SSS Contributions');
    // The whole query is compared, order included. No `ip` key is stored, and the address then
    // goes out as the text "null"; the same happens to a token that is not stored.
    expect(sent('devuvedude_pay.aspx')).toEqual([
      [
        ['appRequest', 'customFields'],
        ['tokenKey', 'tok-1'],
        ['spID', 'SP101'],
        ['myIP', 'null'],
      ],
    ]);
    expect(shown('MainBlock')).toBe(true);
    expect(shown('wait')).toBe(false);
  });

  // Two ways to have no usable form: an error code and a good answer with an empty list. Each has
  // its own sentence, and both leave `MainBlock` shown so the message can be read. The expected
  // list holds a single page, so leaving happens on the Ok tap and not before it.
  it.each([
    ['"5"', { err_code: '5' }, 'We are unable to process your request!'],
    ['no fields', answerOf([]), 'There is a problem with the selected Provider'],
  ])('%s says so and goes back to the providers on Ok', async (_case, answer, message) => {
    await open(answer);
    expect(el('alertMsg').textContent).toBe(message);
    expect(shown('MainBlock')).toBe(true);
    el('alertOk').click();
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['rarerazu']);
  });

  // The message about the provider does not stop the build. The amount field exists and the count
  // is "0", so `readCustomFields` would run no rounds and give an empty text.
  it('still builds the amount section of a provider without fields', async () => {
    await open(answerOf([]));
    expect(document.getElementById('txtKovraSendAmt')).not.toBeNull();
    expect(value('txtTotalCF')).toBe('0');
  });

  // The form does not check the token first: it asks with the text "null" and leaves the decision
  // to the service's "100". The length of 1 shows that the absent token and the answer "100" do
  // not each start a logout of their own.
  it('without a token it still asks for the fields, then logs out once', async () => {
    localStorage.removeItem('tokenKey');
    await open({ err_code: '100' });
    expect(sent('devuvedude_pay.aspx').map((p) => p[1])).toEqual([['tokenKey', 'null']]);
    expect(sent('login.aspx')).toHaveLength(1);
  });

  it('"100" logs out', async () => {
    await open({ err_code: '100' });
    expect(localStorage.getItem('tokenKey')).toBeNull();
    expect(sent('login.aspx')).toHaveLength(1);
  });

  it('the back arrow and the close mark both open the providers', async () => {
    await open(answerOf([]));
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('.screen-header [data-open]'))) {
      button.click();
    }
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['rarerazu', 'rarerazu']);
  });
});

describe('custom-field kinds', () => {
  /** A padding entry so that the field under test stands at the position it needs. */
  const pad = field('Padding', 'string', 30);

  // The cases stand on the edges of `fieldKind`. Lengths 1 to 20 give digits at position 0 and
  // plain text elsewhere; 21 to 180 give text, except that 26 gives digits at any position, which
  // 25 and 27 on either side show. The text "26" passes through `lengthOf` and behaves as the
  // number. In a digits field "12ab-3" is cut to "123" on the input event.
  it.each([
    // case, field, position, expected kind, typed, kept text
    ['Len 10 at position 0', field('Ref', 'string', 10), 0, 'digits', '12ab-3', '123'],
    ['Len 10 at position 1', field('Ref', 'string', 10), 1, 'text', '12ab-3', '12ab-3'],
    ['integer Len 20 at position 0', field('Ref', 'integer', 20), 0, 'digits', '9x9', '99'],
    ['Len 25', field('Ref', 'string', 25), 1, 'text', 'a1', 'a1'],
    ['Len 26', field('Ref', 'string', 26), 1, 'digits', 'a1b2', '12'],
    ['Len 27', field('Ref', 'string', 27), 1, 'text', 'a1b2', 'a1b2'],
    ['Len as text "26"', field('Ref', 'string', '26'), 1, 'digits', 'a1b2', '12'],
  ])('%s', async (_case, entry, position, kind, typed, kept) => {
    await open(answerOf(position === 0 ? [entry] : [pad, entry]));
    const input = el<HTMLInputElement>(`CF${position}`);
    expect(input.tagName).toBe('INPUT');
    expect(input.maxLength).toBe(Number(entry.Len));
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(kept);
    // Compares two yes-or-no answers, so it fails in both directions: a digits field without the
    // numeric keyboard, and a text field that has it.
    expect(kind === 'digits').toBe(input.inputMode === 'numeric');
  });

  // Four lengths that fall outside both ranges of `fieldKind`. 0 is below 1 and 200 is above 180;
  // "x" and an absent length become NaN, for which each comparison is false. All end in the text
  // area, whose starting text turns "a_b*c" into "a", a line break and "b,c".
  it.each([
    ['Len 0', 0],
    ['Len 200', 200],
    ['Len not a number', 'x'],
    ['no Len', undefined],
  ])(
    '%s gives a text area of 5 rows and 20 columns with "_" and "*" as line break and comma',
    async (_c, len) => {
      await open(answerOf([pad, field('Notes', 'string', len, { Data: 'a_b*c' })]));
      const area = el<HTMLTextAreaElement>('CF1');
      expect(area.tagName).toBe('TEXTAREA');
      expect([Number(area.rows), Number(area.cols)]).toEqual([5, 20]);
      expect(area.value).toBe('a\nb,c');
    },
  );

  // The match is on the item's value, not on its text. "F" is found at index 1. An empty `Data`
  // and "X" match no value, so `findIndex` gives −1 and the first item is chosen; a list is
  // therefore never left without a choice.
  it.each([
    ['with Data', 'F', 'Female'],
    ['without Data', '', 'Male'],
    ['with a Data not in the list', 'X', 'Male'],
  ])('a list %s selects %s in one "Select" group', async (_c, data, selected) => {
    await open(answerOf([field('Gender', 'list', 1, { ListData: 'M|Male,F|Female', Data: data })]));
    const select = el<HTMLSelectElement>('CF0');
    expect(Array.from(select.querySelectorAll('optgroup')).map((g) => g.label)).toEqual(['Select']);
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['M', 'Male'],
      ['F', 'Female'],
    ]);
    expect(select.options[select.selectedIndex]?.textContent).toBe(selected);
  });

  // No input means no hidden companions either. `readCustomFields` looks for `CF0`, finds nothing
  // and moves on, so the label takes up a position but adds no item to the payment's text.
  it('a list without items is its label alone, and keeps nothing for the payment', async () => {
    await open(answerOf([field('Metro Manila only', 'label', 0)]));
    expect(document.getElementById('CF0')).toBeNull();
    expect(document.getElementById('CFPK0')).toBeNull();
    expect(el('customFields').textContent).toBe('Metro Manila only');
  });

  it('keeps key, flag, label and type beside each input, under the heading, with no mandatory mark', async () => {
    await open(answerOf([field('SSS Number', 'string', 10, { PKID: 'SSSNO', Mandatory: 'Y' })]));
    expect(['CFPK0', 'MandatoryFlag0', 'FDesc0', 'CFType0'].map(value)).toEqual([
      'SSSNO',
      'Y',
      'SSS Number',
      'string',
    ]);
    expect(el('cfHeading').textContent).toBe('Fill in required information');
    expect(document.querySelector('label[for="CF0"]')?.textContent).toBe('SSS Number');
  });

  // The contribution entry is taken off the total: 5 entries give 4, and reading covers positions
  // 0 to 3. The number is a bound on positions and not a count of inputs, since positions count
  // every entry, also those that get no input.
  it('"Contribution Amount" last of five gives a count of 4 and inputs CF0 to CF3', async () => {
    await open(
      answerOf([
        field('A', 'string', 10),
        field('B', 'string', 30),
        field('C', 'list', 1, { ListData: 'x|X' }),
        field('D', 'string', 0),
        contribution('1', 'N'),
      ]),
    );
    expect(value('txtTotalCF')).toBe('4');
    expect(['CF0', 'CF1', 'CF2', 'CF3', 'CF4'].map((id) => document.getElementById(id) !== null)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // Without a catalog the flag holds "0" and not an empty text. `modeCustomData` compares with
    // "Y", so it must not be changed to a test for "not empty".
    expect(value('txtIsCatalog')).toBe('0');
    expect(value('txtPayType')).toBe('1');
  });
});

describe('modes', () => {
  const PACKAGES = [
    {
      PackageID: '7',
      PackageName: 'Rice Pack',
      Price: '150',
      Desc: '25 kg_Delivered',
      ImageFile: 'rice pack.svg',
    },
    { PackageID: '9', PackageName: 'Snack Box', Price: '49.5', Desc: 'Biscuits', ImageFile: 'snack.svg' },
  ];
  // The special entries follow the buyer, so only position 0 gets an input. The contribution
  // carries notes, which lets the property test show that the disclaimer stays hidden in this mode
  // although there is text for it.
  const PROPERTY = [
    field('Buyer', 'string', 60),
    contribution('1', 'N', '<b>notes</b>'),
    field('Account No', 'string', 20, { Data: '0012' }),
    field('BIC', 'string', 11, { Data: 'BOPIPHMM' }),
    field('Bank Branch', 'string', 60, { Data: 'Makati' }),
    field('Bank Name', 'string', 60, { Data: 'BPI' }),
  ];
  // The provider's own bank stands second. Choosing it proves that the code was looked up, because
  // a list left alone would show the first bank.
  const BANKS = {
    bank_list: [
      { bank_name: 'BDO Unibank', bic: 'BNORPHMM' },
      { bank_name: 'Bank of the Philippine Islands', bic: 'BOPIPHMM' },
    ],
    ew_list: [],
  };

  // The chosen bank's name comes from the bank list and not from the provider's "Bank Name" entry,
  // which is spelled differently here. Only the names of the request's parameters are compared as
  // a whole, because `random` differs from run to run.
  it('a property provider asks for the banks after the form shows, and chooses its own bank', async () => {
    service.banks = BANKS;
    await open(answerOf(PROPERTY), { SPType: '1' });
    expect(value('txtIsProperty')).toBe('Y');
    expect(shown('propertyBank')).toBe(true);
    expect(shown('disclaimer')).toBe(false);
    expect([value('txtPropAcctNo'), value('txtPropBranch')]).toEqual(['0012', 'Makati']);
    expect(sent('parameters.aspx').map((p) => p.map(([n]) => n))).toEqual([['reqType', 'random', 'myIP']]);
    expect(param(sent('parameters.aspx')[0], 'reqType')).toBe('BIC');
    const select = el<HTMLSelectElement>('ddlBank');
    expect(lastBankList()).toEqual(BANKS);
    expect(select.value).toBe('BOPIPHMM');
    expect(select.options[select.selectedIndex]?.textContent).toBe('Bank of the Philippine Islands');
    // The special entries give no input: only the buyer's.
    expect(value('txtTotalCF')).toBe('5');
    expect(document.getElementById('CF1')).toBeNull();
  });

  // The account number stays text while it is filtered, so leading zeros survive: "ACC-0012-99x"
  // becomes "001299". Read as a number it would lose them and name another account.
  it.each([
    ['a comma and a blank typed', '0012, 345', '0012345'],
    ['letters and dashes pasted', 'ACC-0012-99x', '001299'],
  ])('the property account number keeps digits only: %s', async (_case, typed, kept) => {
    service.banks = BANKS;
    await open(answerOf(PROPERTY), { SPType: '1' });
    const input = el<HTMLInputElement>('txtPropAcctNo');
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe(kept);
  });

  it('a bank code not in the list leaves the first bank chosen', async () => {
    service.banks = BANKS;
    // Each changed record is a copy made by `map`, so the shared `PROPERTY` keeps its bank code
    // for the other tests of the group.
    await open(answerOf(PROPERTY.map((f) => (f.Desc === 'BIC' ? { ...f, Data: 'NOPE' } : f))), {
      SPType: '1',
    });
    expect(el<HTMLSelectElement>('ddlBank').value).toBe('BNORPHMM');
  });

  // The same order of precedence as in `modeCustomData`, which asks for the catalog before the
  // property. `SPType` says property here, yet the property flag stays empty, the amount field is
  // not built and the banks are not even asked for.
  it('catalog items win over property: no bank section, the cards instead', async () => {
    await open(answerOf(PROPERTY, { Catalog: PACKAGES }), { SPType: '1' });
    expect(value('txtIsProperty')).toBe('');
    expect(value('txtIsCatalog')).toBe('Y');
    expect(shown('propertyBank')).toBe(false);
    expect(shown('catalog')).toBe(true);
    expect(document.getElementById('txtKovraSendAmt')).toBeNull();
    expect(sent('parameters.aspx')).toEqual([]);
  });

  // The provider id holds a blank and a "/", and both are encoded as part of one folder name; left
  // as it is, the "/" would add a level to the path. In a card's description "_" becomes a comma
  // and a non-breaking space, unlike in a custom field's text area, where it is a line break.
  it('a package card: heading with the price, its picture under the site with one "/", the description', async () => {
    await open(answerOf([], { Catalog: PACKAGES }), { SPID: 'SP 1/5' });
    const card = document.querySelector<HTMLElement>('.catalog-card[data-package-id="7"]')!;
    expect(card.querySelector('strong')?.textContent).toBe('Rice Pack (PHP 150.00)');
    const site = settings.url.replace(/\/+$/, '');
    expect(card.querySelector('img')?.getAttribute('src')).toBe(
      `${site}/images/Service%20Provider/Catalog/SP%201%2F5/rice%20pack.svg`,
    );
    expect(card.querySelector('img')?.getAttribute('src')).not.toMatch(/[^:]\/\//);
    expect(card.querySelector('.card-desc')?.textContent).toBe('25 kg,\u00a0Delivered');
  });

  it.each([
    // kind, SPType, the card's price part, the chosen row's price part
    ['a package', '0', '.card-name', 'Snack Box (PHP)', '.chosen-price', 'PHP'],
    ['a voucher', '2', '.card-price', 'PHP', '.voucher-row', 'Snack Box PHP remove'],
  ])(
    '%s priced with no number shows its currency alone, never "NaN", on its card and when chosen',
    async (_kind, type, cardPart, cardText, rowPart, rowText) => {
      // Only the snack's price is made unreadable, on a copy of the list. The currency must then
      // stand alone on the card, in the chosen row and in the total, and the last check searches
      // the whole page so that no other place can show a failed calculation.
      const unreadable = PACKAGES.map((p) => (p.PackageID === '9' ? { ...p, Price: 'n/a' } : p));
      await open(answerOf([], { Catalog: unreadable }), { SPType: type });
      const card = document.querySelector<HTMLElement>('.catalog-card[data-package-id="9"]')!;
      expect(card.querySelector(cardPart)?.textContent).toBe(cardText);
      card.click();
      await flush();
      expect(document.querySelector(`#chosenList ${rowPart}`)?.textContent).toBe(rowText);
      expect(el('lblPackageTotal').textContent).toBe('PHP');
      expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
    },
  );

  // `textContent` joins the parts without blanks, hence "Snack BoxBiscuitsPHP 49.50". The tag
  // order is checked apart from it, since the joined text would not tell a name from a
  // description.
  it('a voucher card: picture, name, description in small type and price', async () => {
    await open(answerOf([], { Catalog: PACKAGES }), { SPType: '2' });
    const card = document.querySelector<HTMLElement>('.catalog-card[data-package-id="9"]')!;
    expect(Array.from(card.children).map((c) => c.tagName)).toEqual(['IMG', 'SPAN', 'SMALL', 'SPAN']);
    expect(card.textContent).toBe('Snack BoxBiscuitsPHP 49.50');
    expect(value('txtIsVoucher')).toBe('Y');
  });
});

describe('amount section', () => {
  // The same notes are sent in both cases, so it is the `PayMode` that decides whether they show.
  // The rate line exists from the start but stays hidden until a quote has come.
  it.each([
    ['"1" shows the disclaimer', '1', true],
    ['another PayMode has none', '3', false],
  ])('%s', async (_case, payMode, disclaimer) => {
    await open(answerOf([contribution(payMode, 'N', '<b>Read</b> me')]));
    expect(document.querySelector('label[for="txtKovraSendAmt"]')?.textContent).toBe('PHP:');
    expect(el('disclaimer').textContent).toBe(disclaimer ? 'Read me' : '');
    expect(el('rate').hidden).toBe(true);
  });

  // The rows are numbered from 0, so `mnth11` is December. Month names are not uniformly cut to
  // three letters: June is written in full here and in the payment's breakdown. Amount field and
  // rate are absent and not just hidden, so code that reads them must allow for null.
  it('PayMode "2" is a table of twelve months of this year at 0.00 in PHP, without amount or rate', async () => {
    await open(answerOf([contribution('2', 'N')]));
    const rows = Array.from(document.querySelectorAll('.month-table tr'));
    expect(rows).toHaveLength(12);
    expect(rows[0]?.querySelector('th')?.textContent).toBe('Jan 2026');
    expect(rows[5]?.querySelector('th')?.textContent).toBe('June 2026');
    expect(value('mnth11')).toBe('0.00');
    expect(Array.from(el<HTMLSelectElement>('mnthCCY0').options).map((o) => o.value)).toEqual(['PHP']);
    expect(document.getElementById('txtKovraSendAmt')).toBeNull();
    expect(document.getElementById('rate')).toBeNull();
  });

  // The symbol follows the customer's country and not the provider's, which is the Philippines in
  // both cases. Runs of white space are joined before comparing, so the layout of the markup does
  // not matter.
  it.each([
    ['a pound customer', 'UK', '£ 1 = '],
    ['a euro customer', 'ES', '€ 1 = '],
  ])('the rate lines of %s start with its currency symbol', async (_case, country, head) => {
    await open(answerOf([contribution('1', 'N')]), { country });
    expect(el('rate').lastElementChild?.firstChild?.textContent).toBe(head);
    expect(el('catRate').textContent?.replace(/\s+/g, ' ')).toContain(`${head.trim()} 0.00`);
  });

  it.each([
    [
      'tags it allows',
      '<p><b>B</b><strong>S</strong><i>I</i><em>E</em><u>U</u><br></p><ul><li>1</li></ul><ol><li>2</li></ol>',
    ],
  ])('the disclaimer keeps the %s, without attributes', async (_case, notes) => {
    // `replace` with a text changes the first match only, so a single bold tag gets a class and a
    // click handler. The tags must then come out in the order they went in, with no element
    // carrying either attribute.
    await open(answerOf([contribution('1', 'N', notes.replace('<b>', '<b class="x" onclick="alert(1)">'))]));
    const disclaimer = el('disclaimer');
    expect(Array.from(disclaimer.querySelectorAll('*')).map((e) => e.tagName.toLowerCase())).toEqual([
      'p',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'br',
      'ul',
      'li',
      'ol',
      'li',
    ]);
    expect(disclaimer.querySelectorAll('[class], [onclick]')).toHaveLength(0);
  });

  // A tag outside the allowed list is replaced by its text and not dropped with its content. A
  // picture has no text, so "A" and "B" meet. The bold word loses its tag as well, because the
  // styled span around it is reduced to text as a whole. The script's words appear as text, and
  // `window.ran` shows that they did not run.
  it.each([
    ['a link', 'Read <a href="https://x.example/">the terms</a>.', 'Read the terms.'],
    ['a picture', 'A<img src="x" onerror="alert(1)">B', 'AB'],
    ['a script', '<script>window.ran = 1</script>text', 'window.ran = 1text'],
    ['a styled span around a bold word', '<span style="color:red"><b>bold</b></span>', 'bold'],
    ['an iframe', '<iframe src="https://x.example/"></iframe>after', 'after'],
  ])('the disclaimer shows %s as its text only', async (_case, notes, textShown) => {
    await open(answerOf([contribution('1', 'N', notes)]));
    const disclaimer = el('disclaimer');
    expect(disclaimer.textContent).toBe(textShown);
    expect(disclaimer.querySelectorAll('a, img, script, span, iframe, b')).toHaveLength(0);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  // Two entries at the same moment lead to one quote, of the later text. At 3399 ms nothing has
  // gone and at 3400 ms the request leaves. `random` is masked, though its place in the query is
  // still checked. The visible field gets "1,000.00" with a separator, while the held amount stays
  // "1000.00" as the service reads it.
  it('typing an amount keeps digits and ".", asks once in reverse after 3400 ms and writes the amount back', async () => {
    await open(answerOf([contribution('1', 'N')]));
    type('txtKovraSendAmt', '1a0');
    type('txtKovraSendAmt', '1000');
    expect(value('txtKovraSendAmt')).toBe('1000');
    await vi.advanceTimersByTimeAsync(3399);
    expect(quotes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quotes()).toHaveLength(1);
    expect(quotes()[0]?.map(([n, v]) => (n === 'random' ? [n, '*'] : [n, v]))).toEqual([
      ['product', '3'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '1000.00'],
      ['mode', '1'],
      ['tokenKey', 'tok-1'],
      ['callFrom', 'SM'],
      ['spID', 'SP101'],
      ['random', '*'],
      ['myIP', 'null'],
    ]);
    expect(value('txtKovraSendAmt')).toBe('1,000.00');
    // The answer: the amount to pay and the card option of a card-only provider.
    expect(value('txtHSAmt')).toBe('13.88');
    expect(value('txtKovraDestAmt')).toBe('1000.00');
    expect(el('fxRate').textContent).toBe('72.05');
    expect(shown('rate')).toBe(true);
  });

  it('an amount of 0 empties the field and the local amount', async () => {
    await open(answerOf([contribution('1', 'N')]));
    type('txtKovraSendAmt', '0');
    expect(value('txtKovraSendAmt')).toBe('');
  });
});

describe('period', () => {
  async function openPeriod(): Promise<void> {
    await open(answerOf([contribution('1', 'Y')]));
  }
  // Each select fires its own change, so the page judges ranges that are only half set, such as a
  // new From with the old To. The later changes must clear whatever an earlier one said, because
  // the tests read the lines after the last of them.
  function choose(from: [string, string], to: [string, string]): void {
    for (const [id, v] of [
      ['fromMonth', from[0]],
      ['fromYear', from[1]],
      ['toMonth', to[0]],
      ['toYear', to[1]],
    ] as const) {
      el<HTMLSelectElement>(id).value = v;
      el(id).dispatchEvent(new Event('change'));
    }
  }

  it('offers "Select" groups of months and of this year and five more, this year chosen', async () => {
    await openPeriod();
    expect(el('periodSection').querySelector('h3')?.textContent).toBe('Applicable Month / Year');
    const fromYear = el<HTMLSelectElement>('fromYear');
    expect(Array.from(fromYear.options).map((o) => o.value)).toEqual([
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
      '2031',
    ]);
    expect(fromYear.value).toBe('2026');
    expect(
      Array.from(el<HTMLSelectElement>('toMonth').options).map((o) => `${o.value} ${o.textContent}`),
    ).toEqual([
      '01 Jan',
      '02 Feb',
      '03 Mar',
      '04 Apr',
      '05 May',
      '06 June',
      '07 July',
      '08 Aug',
      '09 Sept',
      '10 Oct',
      '11 Nov',
      '12 Dec',
    ]);
  });

  // The date is passed in, so the faked clock plays no part. January 2027 gives 2026 to 2032,
  // seven choices; from the first of February the list is back to this year and the five after it.
  it('in January the previous year comes first', async () => {
    const { yearChoices } = await import('./contribution.ts');
    expect(yearChoices(new Date(2027, 0, 15))).toEqual([2026, 2027, 2028, 2029, 2030, 2031, 2032]);
    expect(yearChoices(new Date(2027, 1, 1))).toEqual([2027, 2028, 2029, 2030, 2031, 2032]);
  });

  // Both ends count. March 2026 to February 2027 is 12 + 2 − 3 + 1 = 12 months and is accepted;
  // one month more is 13, which still shows its count beside the error. A range that runs
  // backwards has no count at all.
  it.each([
    // case, from, to, count line, error line
    ['one month', ['05', '2026'], ['05', '2026'], 'Total Months = 1', ''],
    ['March to February of the next year', ['03', '2026'], ['02', '2027'], 'Total Months = 12', ''],
    [
      'March to March of the next year',
      ['03', '2026'],
      ['03', '2027'],
      'Total Months = 13',
      'The month count is more than 12!',
    ],
    [
      'December to January of the same year',
      ['12', '2026'],
      ['01', '2026'],
      '',
      'Incorrect format: "From" date cannot be later than "To" date.',
    ],
    [
      'a later year to an earlier one',
      ['01', '2027'],
      ['12', '2026'],
      '',
      'Incorrect format: "From" date cannot be later than "To" date.',
    ],
  ] as const)('%s', async (_case, from, to, count, error) => {
    await openPeriod();
    choose([...from], [...to]);
    expect(el('totalMth').textContent).toBe(count);
    expect(el('rangeErr').textContent).toBe(error);
  });

  // The division is done in cents. 1000.00 is 100000 cents: 33333 for each of three months with 1
  // left, so the first gets 333.34. 0.05 is 5 cents: 1 each with 2 left, so the first two months
  // get 0.02 and the third 0.01. Separators in the amount are ignored. The words ERROR and INVALID
  // take the place of the text and must be tested for before it is used.
  it.each([
    // case, destination amount, from, to, breakdown
    [
      '400 over Nov to Feb',
      '400',
      ['11', '2026'],
      ['02', '2027'],
      'Nov/2026|100.00,Dec/2026|100.00,Jan/2027|100.00,Feb/2027|100.00,',
    ],
    // Whole cents that add up to the amount: the cents left over go to the first months.
    [
      '1000 over three months',
      '1000.00',
      ['01', '2026'],
      ['03', '2026'],
      'Jan/2026|333.34,Feb/2026|333.33,Mar/2026|333.33,',
    ],
    [
      '0.05 over three months',
      '0.05',
      ['01', '2026'],
      ['03', '2026'],
      'Jan/2026|0.02,Feb/2026|0.02,Mar/2026|0.01,',
    ],
    ['with separators', '1,200', ['06', '2026'], ['06', '2026'], 'June/2026|1200.00,'],
    [
      'twelve months',
      '120',
      ['03', '2026'],
      ['02', '2027'],
      'Mar/2026|10.00,Apr/2026|10.00,May/2026|10.00,June/2026|10.00,July/2026|10.00,Aug/2026|10.00,Sept/2026|10.00,Oct/2026|10.00,Nov/2026|10.00,Dec/2026|10.00,Jan/2027|10.00,Feb/2027|10.00,',
    ],
    ['thirteen months', '130', ['03', '2026'], ['03', '2027'], 'ERROR'],
    ['an inverted range', '100', ['12', '2026'], ['01', '2026'], 'INVALID'],
    ['an earlier To year', '100', ['01', '2027'], ['12', '2026'], 'INVALID'],
  ] as const)('the breakdown of %s', async (_case, amount, from, to, breakdown) => {
    const { paymentBreakdown } = await import('./contribution.ts');
    await openPeriod();
    // The amount is written straight into the field that a quote would fill, so the breakdown is
    // tested without waiting for one. `paymentBreakdown` reads the amount and the four selects
    // when it is called.
    el<HTMLInputElement>('txtKovraDestAmt').value = amount;
    choose([...from], [...to]);
    expect(paymentBreakdown()).toBe(breakdown);
  });

  it('is emptied for a payment without months', async () => {
    await open(answerOf([contribution('1', 'N')]));
    expect(el('periodSection').childElementCount).toBe(0);
    expect(value('txtMonthIndicator')).toBe('N');
  });
});

describe('packages', () => {
  const CATALOG = [
    { PackageID: '7', PackageName: 'Rice Pack', Price: '150', Desc: 'Rice', ImageFile: 'rice.svg' },
    { PackageID: '9', PackageName: 'Snack Box', Price: '49.5', Desc: 'Snacks', ImageFile: 'snack.svg' },
  ];
  const tap = (id: string) =>
    document.querySelector<HTMLElement>(`.catalog-card[data-package-id="${id}"]`)!.click();
  const rows = () => Array.from(document.querySelectorAll('#chosenList li')).map((li) => li.textContent);
  // Finds the row by name and presses the link with the same index, which relies on each row
  // having exactly one link. Of two equal rows the first is taken. Any id other than "7" is taken
  // for the snack, and a name that is not in the list makes the helper throw.
  const removeFirst = (id: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('#chosenList .remove-link'))[
      Array.from(document.querySelectorAll('#chosenList li')).findIndex((li) =>
        li.textContent?.includes(id === '7' ? 'Rice' : 'Snack'),
      )
    ]!.click();

  async function openCatalog(keys: Record<string, string> = {}): Promise<void> {
    await open(answerOf([], { Catalog: CATALOG }), keys);
  }

  it.each([
    // case, taps, rows, held ids, total, total text
    ['one package', ['7'], ['Rice PackPHP 150.00Remove'], '7|', '150.00', 'PHP 150.00'],
    [
      '150 and 49.5',
      ['7', '9'],
      ['Rice PackPHP 150.00Remove', 'Snack BoxPHP 49.50Remove'],
      '7|9|',
      '199.50',
      'PHP 199.50',
    ],
    [
      'the same package twice',
      ['7', '7'],
      ['Rice PackPHP 150.00Remove', 'Rice PackPHP 150.00Remove'],
      '7|7|',
      '300.00',
      'PHP 300.00',
    ],
  ])('%s', async (_case, taps, shownRows, ids, total, totalText) => {
    await openCatalog();
    // The taps follow each other without a flush, so the later ones happen while the first quote
    // is still out. None may be lost: the test expects one quote per tap, each for the total so
    // far, such as 150.00 and then 199.50.
    taps.forEach(tap);
    await flush();
    expect(rows()).toEqual(shownRows);
    expect(document.querySelectorAll('#chosenList li.chosen-row .chosen-side .remove-link')).toHaveLength(
      taps.length,
    );
    expect(value('txtSelectedPackageID')).toBe(ids);
    expect(value('totalPackageAmt')).toBe(total);
    expect(el('lblPackageTotal').textContent).toBe(totalText);
    expect(shown('packageSummary')).toBe(true);
    expect(el('summaryHeading').textContent).toBe('Selected Package(s)');
    expect(document.querySelector('.catalog-card[data-package-id="7"]')?.getAttribute('aria-pressed')).toBe(
      'true',
    );
    // One quote per tap, reverse from a pound customer to a Philippine provider, for the running total.
    expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt')])).toEqual(
      taps.map((_t, i) => [
        '1',
        taps
          .slice(0, i + 1)
          .reduce((s, t) => s + (t === '7' ? 15000 : 4950), 0)
          .toString()
          .replace(/(\d\d)$/, '.$1'),
      ]),
    );
  });

  // Decimal fractions are not exact in binary, so the sum has to be made in cents: 1010 + 2020 =
  // 3030. The quote echoes the amount asked for, which lets the last check follow the same 30.30
  // from the cards through the quote into the payment.
  it('adds prices in whole cents: 10.10 and 20.20 are quoted and paid as 30.30', async () => {
    service.payment = 'open';
    await open(
      answerOf([], {
        Catalog: [
          { PackageID: '1', PackageName: 'Load 10', Price: '10.10', Desc: '', ImageFile: 'a.svg' },
          { PackageID: '2', PackageName: 'Load 20', Price: '20.20', Desc: '', ImageFile: 'b.svg' },
        ],
      }),
      { PayType: '3' },
    );
    service.quote = (params) => ({ ...QUOTE, FinPayAmt: params.get('amt') });
    tap('1');
    tap('2');
    await flush();
    expect(quotes().map((q) => param(q, 'amt'))).toEqual(['10.10', '30.30']);
    expect([value('totalPackageAmt'), el('lblPackageTotal').textContent]).toEqual(['30.30', 'PHP 30.30']);
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect(param(sent('new_transaction.aspx')[0], 'recAmt')).toBe('30.30');
  });

  // The form disappears in the same moment as the tap, before any answer, so the first check comes
  // without a flush. An offline error must bring it back, or the customer would face an empty
  // screen. The second tap shows that the screen still works after the loss.
  it('a forward quote hides the form while it is out, and a failed one gives it back', async () => {
    await openCatalog({ country: 'PH' });
    let failing = true;
    service.quote = () => (failing ? new Error('offline') : QUOTE);
    tap('9');
    expect(shown('SM1')).toBe(false);
    await flush();
    expect(shown('SM1')).toBe(true);
    expect(shown('wait')).toBe(false);
    failing = false;
    tap('9');
    await flush();
    expect(shown('SM1')).toBe(true);
  });

  // The customer's country equals the provider's, so the price is already in the sending currency
  // and the mode is "0" instead of "1". The caller name sent with it also differs from the "SM"
  // that goes with a typed amount.
  it('a customer in the provider country is quoted forward', async () => {
    await openCatalog({ country: 'PH' });
    tap('9');
    await flush();
    expect(quotes().map((q) => [param(q, 'mode'), param(q, 'amt'), param(q, 'callFrom')])).toEqual([
      ['0', '49.50', 'RarerAzu'],
    ]);
  });

  it('a voucher reads as one line with a small "remove", and the id is held before the quote goes', async () => {
    await openCatalog({ SPType: '2' });
    tap('9');
    await flush();
    expect(rows()).toEqual(['Snack Box PHP 49.50 remove']);
    expect(value('txtSelectedPackageID')).toBe('9|');
  });

  // Removing a package builds the list again, and the rebuilt row must still be a voucher row with
  // the small "remove". The card marks must follow the list as well: after "9|7|" loses its first
  // id, only card 7 is pressed. The wait before paying lets any quote still scheduled go out and
  // be answered.
  it('vouchers add up and mark their own card; one removed, the rest stay vouchers and the payment says so', async () => {
    const pressed = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.catalog-card'))
        .filter((card) => card.getAttribute('aria-pressed') === 'true')
        .map((card) => card.dataset.packageId);
    await openCatalog({ SPType: '2' });
    tap('9');
    await flush();
    expect(pressed()).toEqual(['9']);
    tap('7');
    await flush();
    expect([value('totalPackageAmt'), value('txtSelectedPackageID')]).toEqual(['199.50', '9|7|']);
    removeFirst('9');
    await flush();
    expect(rows()).toEqual(['Rice Pack PHP 150.00 remove']);
    expect([value('totalPackageAmt'), value('txtSelectedPackageID')]).toEqual(['150.00', '7|']);
    expect(pressed()).toEqual(['7']);
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    const [request] = sent('new_transaction.aspx');
    expect(['isCatalog', 'isVoucher', 'selectedPackage'].map((n) => param(request, n))).toEqual([
      'Y',
      'Y',
      '7|',
    ]);
  });

  // The first of the two equal packages goes and the rest keep their order, so "7|9|7|" becomes
  // "9|7|". The remaining choices are added again one by one, which asks for 49.50 and then
  // 199.50, and a closing quote asks for 199.50 once more. That last answer is the one the payment
  // rests on.
  it('removing one of two choices of a package leaves one row, one id, and quotes the rest again', async () => {
    await openCatalog({ PayType: '3' });
    tap('7');
    tap('9');
    tap('7');
    await flush();
    removeFirst('7');
    await flush();
    expect(rows()).toEqual(['Snack BoxPHP 49.50Remove', 'Rice PackPHP 150.00Remove']);
    expect(value('txtSelectedPackageID')).toBe('9|7|');
    expect(value('totalPackageAmt')).toBe('199.50');
    // Three taps, the two choices added again, one final quote for the total.
    expect(quotes().map((q) => param(q, 'amt'))).toEqual([
      '150.00',
      '199.50',
      '349.50',
      '49.50',
      '199.50',
      '199.50',
    ]);
    expect(shown('catButtonContainer')).toBe(true);
  });

  // With nothing chosen there is no amount to quote, so the request count stays at 1. The old
  // quote has to be cleared by hand, since no new answer will overwrite it; otherwise the removed
  // package could still be paid. The summary stays open and shows a plain "0" without a currency.
  it('removing the only package closes every payment section, clears the quote and asks for none', async () => {
    await openCatalog();
    tap('7');
    await flush();
    expect(value('txtHSAmt')).toBe('13.88');
    expect(shown('payment')).toBe(true);
    expect(shown('catRate')).toBe(true);
    removeFirst('7');
    await flush();
    expect(quotes()).toHaveLength(1);
    expect(rows()).toEqual([]);
    expect(el('lblPackageTotal').textContent).toBe('0');
    expect(value('totalPackageAmt')).toBe('0');
    expect(value('txtSelectedPackageID')).toBe('');
    expect(shown('packageSummary')).toBe(true);
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual([]);
    expect(HELD_QUOTE.filter((id) => value(id) !== '')).toEqual([]);
    expect(shown('catRate')).toBe(false);
    expect(document.querySelector('.catalog-card[data-package-id="7"]')?.getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});

describe('quote answer', () => {
  async function quoted(keys: Record<string, string>, answer: unknown = QUOTE): Promise<void> {
    service.quote = () => answer;
    await open(answerOf([contribution('1', 'N')]), keys);
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
  }

  // The four fees are listed as bank fee, card fee, bank total, card total. Pay type "2" leaves
  // both card values empty and "3" both bank values. The visible labels are filled for each option
  // all the same, so what can be paid depends on the held fields and the shown sections, not on
  // the labels.
  it.each([
    [
      '"1": the three options without the confirm button',
      '1',
      ['payment'],
      ['1.50', '2.50', '15.38', '16.38'],
    ],
    ['"2": the bank transfers', '2', ['obtPayment'], ['1.50', '', '15.38', '']],
    [
      'any other: the card and the confirm button',
      '3',
      ['dcPayment', 'catButtonContainer'],
      ['', '2.50', '', '16.38'],
    ],
  ])('pay type %s', async (_case, payType, sections, fees) => {
    await quoted({ PayType: payType });
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual(sections);
    expect(
      [el('OBTFee'), el('iOBTFee'), el('DCFee'), el('iobtOnlyFee'), el('obtOnlyFee'), el('dcOnlyFee')].map(
        (e) => e.textContent,
      ),
    ).toEqual(['GBP 1.50', 'GBP 1.50', 'GBP 2.50', '1.50', '1.50', 'GBP 2.50']);
    // The fees and totals of the options the provider does not take are not held to be paid.
    expect(
      [
        'txtHDAmt',
        'txtHFXRate',
        'txtHOBTFee',
        'txtHDCFee',
        'txtHOBTPay',
        'txtHDCPay',
        'txtHCCY1',
        'txtHCCY2',
      ].map(value),
    ).toEqual(['1000.00', '72.0500', ...fees, 'GBP', 'PHP']);
  });

  // The flag is held as "1" for both providers, but the box opens for only one of them. The two
  // cases differ in nothing but the provider's name, so a renamed top-up provider would start to
  // show the advisory.
  it.each([
    ['a provider', 'SSS Contributions', true],
    ['the top-up provider', 'Airtime Top-Up Philippines', false],
  ])('the weekend advisory for %s', async (_case, name, advisory) => {
    await quoted({ SPName: name }, { ...QUOTE, isWeekend: 'Yes', Advisory: 'Paid out Monday' });
    expect(shown('advisory')).toBe(advisory);
    expect(value('txtHShowAdvisory')).toBe('1');
  });

  // The good quote comes first on purpose of order: it opens the options and fills the held
  // fields, so the refusal has something to clear. The form itself stays open, and "#" as the
  // target keeps the Ok tap on this screen, so another amount can be typed.
  it('a refusal says why, shows zero and leaves nothing of an earlier quote to pay', async () => {
    let refuse = false;
    service.quote = () => (refuse ? { ErrorCode: '2', ErrorMessage: 'Too much' } : QUOTE);
    await open(answerOf([contribution('1', 'N')]));
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    expect(shown('payment')).toBe(true);
    refuse = true;
    type('txtKovraSendAmt', '9999999');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    expect(el('alertMsg').textContent).toBe('Too much');
    expect(value('txtGoTo')).toBe('#');
    expect(['fxRate', 'OBTFee', 'DCFee'].map((id) => el(id).textContent)).toEqual(['0.00', '0.00', '0.00']);
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual([]);
    expect(HELD_QUOTE.filter((id) => value(id) !== '')).toEqual([]);
    expect(shown('SM1')).toBe(true);
  });
});

describe('options by their figures', () => {
  const payments = () => sent('new_transaction.aspx');
  /** Shown on the page: the element and every one it sits in. */
  const onScreen = (e: HTMLElement): boolean => {
    for (let n: HTMLElement | null = e; n !== null; n = n.parentElement) if (n.hidden) return false;
    return true;
  };
  /** The options of the form's controls the customer can see, "Instant" as the open-banking one. */
  const controlsShown = () =>
    Array.from(document.querySelectorAll<HTMLElement>('#SM1 [data-pay]'))
      .filter(onScreen)
      .map((c) => (c.dataset.pay === 'showInstantBank' ? 'IOBT' : c.dataset.pay!));
  // An option may have more than one visible control, so duplicates are removed. The result is
  // sorted by name, which is why the table lists the options as DC, IOBT, OBT and not in the order
  // of the page.
  const offeredNow = () => [...new Set(controlsShown())].sort();

  /** Taps the option's visible control, through the introduction for the open-banking one. */
  function tapOption(option: string): void {
    // Looks only at controls the customer can see, so an option whose section is closed makes the
    // helper throw instead of paying unseen. The open-banking option needs two steps, because its
    // control opens the introduction and the button there makes the booking.
    const control = Array.from(document.querySelectorAll<HTMLElement>('#SM1 [data-pay]'))
      .filter(onScreen)
      .find((c) => (c.dataset.pay === 'showInstantBank' ? 'IOBT' : c.dataset.pay) === option);
    control!.click();
    if (option === 'IOBT') el('btnChooseBank').click();
  }

  async function quotedWith(answer: unknown, payType: string): Promise<void> {
    service.quote = () => answer;
    await open(answerOf([contribution('1', 'N')]), { PayType: payType });
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
  }

  // Beyond whole cents that can be counted: the amount and the card fee add up past the largest
  // exact number, while the bank total still reads.
  const HUGE = { FinRemAmt: '90071992547409.00', TotalBTFee: '0.90', FinRemPayment: '90071992547409.90' };

  // An option stands only if each figure it needs is a plain decimal: "1,002.50" and "2.5e0" do
  // not count. In the huge case the card total would be 9007199254740900 + 100 cents, past the
  // largest exact integer 9007199254740991, while the bank total of 9007199254740990 still fits.
  // Amount sent, amount received and rate are shared, so losing one removes all options. A bank
  // fee or total that cannot be read removes both bank options.
  it.each([
    // case, the options left, the quote's changed figures, pay type
    ['no card fee', ['IOBT', 'OBT'], { TotalDCFee: '' }, '1'],
    ['a card fee that is no number', ['IOBT', 'OBT'], { TotalDCFee: 'n/a' }, '1'],
    ['a card fee with a separator', ['IOBT', 'OBT'], { TotalDCFee: '1,002.50' }, '1'],
    ['a card fee in exponent form', ['IOBT', 'OBT'], { TotalDCFee: '2.5e0' }, '1'],
    ['a card total beyond counting', ['IOBT', 'OBT'], { ...HUGE, TotalDCFee: '1.00' }, '1'],
    ['no bank total', ['DC'], { FinRemPayment: '' }, '1'],
    ['a bank total that is no number', ['DC'], { FinRemPayment: 'n/a' }, '1'],
    ['a bank fee that is no number', ['DC'], { TotalBTFee: 'n/a' }, '1'],
    ['a negative bank fee', ['DC'], { TotalBTFee: '-1.50' }, '1'],
    ['a card fee that is no number, bank transfers only', ['IOBT', 'OBT'], { TotalDCFee: 'n/a' }, '2'],
    ['no bank total, card only', ['DC'], { FinRemPayment: '' }, '3'],
    ['no bank fee, bank transfers only', [], { TotalBTFee: '' }, '2'],
    ['no card fee, card only', [], { TotalDCFee: '' }, '3'],
    ['neither fee', [], { TotalDCFee: '', TotalBTFee: '' }, '1'],
    ['no card fee nor bank total', [], { TotalDCFee: '', FinRemPayment: '' }, '1'],
    ['no amount', [], { FinRemAmt: '' }, '1'],
    ['no amount received', [], { FinPayAmt: '' }, '1'],
    ['no rate', [], { FinFXRate: '' }, '1'],
  ] as const)('a "0" quote with %s offers %j', async (_case, left, changes, payType) => {
    const answer = { ...QUOTE, ...changes };
    await quotedWith(answer, payType);
    expect(offeredNow()).toEqual(left);
    if (left.length === 0) {
      // Treated as a refusal: nothing of it shows as a price or can be paid.
      expect(el('alertMsg').textContent).toBe('Something went wrong. Please try again.');
      expect(['fxRate', 'OBTFee', 'DCFee'].map((id) => el(id).textContent)).toEqual(['0.00', '0.00', '0.00']);
      expect(PAYMENT_SECTIONS.filter(shown)).toEqual([]);
      expect(HELD_QUOTE.filter((id) => value(id) !== '')).toEqual([]);
      expect(shown('SM1')).toBe(true);
      return;
    }
    // Nothing of an option not offered is held to be paid.
    const held = ['txtHOBTFee', 'txtHOBTPay', 'txtHDCFee', 'txtHDCPay'].filter((id) => value(id) !== '');
    expect(held).toEqual([
      ...(left.some((o) => o !== 'DC') ? ['txtHOBTFee', 'txtHOBTPay'] : []),
      ...(left.includes('DC' as never) ? ['txtHDCFee', 'txtHDCPay'] : []),
    ]);
    // A control of an option not offered, reached all the same, books nothing.
    service.payment = HTTP_500;
    document.querySelectorAll<HTMLElement>('#SM1 [data-pay="DC"], #SM1 [data-pay="OBT"]').forEach((c) => {
      if (!left.includes(c.dataset.pay as never)) c.click();
    });
    // The introduction's button is pressed without opening the introduction first. It has to judge
    // for itself whether the option is offered, since being out of sight does not stop a tap made
    // by code.
    if (!left.includes('IOBT' as never)) el('btnChooseBank').click();
    await flush();
    expect([payments().length, shown('SM1')]).toEqual([0, true]);
    // Each option left books its own figures in full; a lost answer gives the form back for the next.
    for (const option of left) {
      tapOption(option);
      await flush();
    }
    // The options are tapped in the order of `left`, so the bookings must come in that order too.
    // Both bank options carry the fee and total from the answer; the card carries 2.50 and the
    // form's own sum 13.88 + 2.50 = 16.38.
    const booked = payments().map((p) => ['paymentType', 'amt', 'fee', 'remPayment'].map((n) => param(p, n)));
    expect(booked).toEqual(
      left.map((option) =>
        option === 'DC'
          ? ['DC', answer.FinRemAmt, '2.50', '16.38']
          : [option, answer.FinRemAmt, answer.TotalBTFee, answer.FinRemPayment],
      ),
    );
  });
});

describe('reading the form', () => {
  it('gives each input as the payment sends it, and numbers what is wrong in form order', async () => {
    const { readCustomFields, numberedItems } = await import('./fields.ts');
    await open(
      answerOf([
        field('Ref', 'string', 10, { PKID: 'REF', Mandatory: 'Y' }),
        field('Name', 'string', 30, { PKID: 'NAME', Mandatory: 'Y' }),
        field('Notes', 'string', 0, { PKID: 'NOTES' }),
        field('Type', 'list', 1, { PKID: 'TYPE', ListData: 'a|A,b|B', Data: 'b' }),
        field('Label only', 'label', 0),
        contribution('1', 'N'),
      ]),
    );
    // The comma becomes "*" and the line break one "_", not two, which gives "line one*_line two".
    // The list's type is not among the text types, so its value "b" is taken as it stands. The
    // label at position 4 has no input and adds nothing.
    el<HTMLTextAreaElement>('CF2').value = 'line one,\r\nline two';
    const empty = readCustomFields(Number(value('txtTotalCF')), '|');
    expect(empty.customData).toBe('REF|,NAME|,NOTES|line one*_line two,TYPE|b,');
    expect(numberedItems(empty.problems)).toBe('1. Ref<br>2. Name<br>');
    el<HTMLInputElement>('CF0').value = '123';
    // The forbidden character is also what separates key and value in the text, so "A|B" could not
    // be told apart from a further part. The value is reported and left unchanged, so the caller
    // must look at `problems` before it sends `customData`.
    el<HTMLInputElement>('CF1').value = 'A|B';
    const bad = readCustomFields(Number(value('txtTotalCF')), '|');
    expect(bad.problems).toEqual(['Name contains invalid character (|)']);
  });
});

describe("the mode's part of the form text", () => {
  const choose = (pairs: [string, string][]) =>
    pairs.forEach(([id, v]) => {
      el<HTMLSelectElement>(id).value = v;
      el(id).dispatchEvent(new Event('change'));
    });

  // Only the named selects are changed and the rest keep their defaults. In the thirteen-month
  // case both months are equal and `toYear` alone moves on by one, which makes 12 + 1 = 13.
  // 1500.00 over three months divides evenly, so no cents are left to place. The text ends after
  // the year without a comma, unlike the property's and the catalog's.
  it.each([
    [
      'three months',
      [
        ['fromMonth', '11'],
        ['toMonth', '01'],
        ['toYear', '2027'],
      ],
      {
        text: 'Contribution Amount|1500.00,Nov/2026|500.00,Dec/2026|500.00,Jan/2027|500.00,fromMonth|11,fromYear|2026,toMonth|01,toYear|2027',
        problems: [],
        breakdown: 'ok',
      },
    ],
    [
      'an inverted range',
      [
        ['fromMonth', '12'],
        ['toMonth', '01'],
      ],
      { text: '', problems: [], breakdown: 'INVALID' },
    ],
    ['thirteen months', [['toYear', '2027']], { text: '', problems: [], breakdown: 'ERROR' }],
  ] as const)('a contribution over months: %s', async (_case, period, part) => {
    const { modeCustomData } = await import('./custom_data.ts');
    await open(answerOf([contribution('1', 'Y')]));
    el<HTMLInputElement>('txtKovraDestAmt').value = '1500.00';
    choose(period.map(([id, v]) => [id, v]));
    expect(modeCustomData('|')).toEqual(part);
  });

  it('a contribution without months adds nothing', async () => {
    const { modeCustomData } = await import('./custom_data.ts');
    await open(answerOf([contribution('1', 'N')]));
    expect(modeCustomData('|')).toEqual({ text: '', problems: [], breakdown: 'ok' });
  });

  // The branch goes through `customDataValue`, so "Makati, Unit 2" is sent with "*" for its comma.
  // The forbidden character is not replaced: the text still contains "A|B" and `problems` names
  // it. Checking the text alone would therefore let it pass.
  it.each([
    ['a plain branch', 'Makati', 'propBranch|Makati,', []],
    ['a branch with a comma', 'Makati, Unit 2', 'propBranch|Makati* Unit 2,', []],
    [
      'a branch holding the forbidden character',
      'A|B',
      'propBranch|A|B,',
      ['Branch contains invalid character (|)'],
    ],
  ])('a property payment: %s', async (_case, branch, tail, problems) => {
    const { modeCustomData } = await import('./custom_data.ts');
    service.banks = {
      bank_list: [{ bank_name: 'Bank of the Philippine Islands', bic: 'BOPIPHMM' }],
      ew_list: [],
    };
    await open(
      answerOf([
        field('Buyer', 'string', 60),
        field('Account No', 'string', 20, { Data: '0012' }),
        field('BIC', 'string', 11, { Data: 'BOPIPHMM' }),
      ]),
      { SPType: '1' },
    );
    // No event is fired, because `propertyBank` reads the field when the text is built and keeps
    // no copy of its own.
    el<HTMLInputElement>('txtPropBranch').value = branch;
    expect(modeCustomData('|')).toEqual({
      text: `propID|,SPID|SP101,propAcctNo|0012,propBIC|BOPIPHMM,propBankName|Bank of the Philippine Islands,${tail}`,
      problems,
      breakdown: 'ok',
    });
  });

  // The items follow the choices and not the catalog: the outer loop runs over the chosen ids, so
  // 7, 9, 7 gives three items with the rice twice. The price is the catalog's own text, "49.5",
  // and not the formatted 49.50 of the screen. The leading comma is part of the format even when
  // no field stands before it.
  it('a catalog payment of 7, 9 and 7: a lone ",", the provider, then one item per choice', async () => {
    const { modeCustomData } = await import('./custom_data.ts');
    const CATALOG = [
      { PackageID: '7', PackageName: 'Rice, Pack', Price: '150', Desc: '', ImageFile: 'r.svg' },
      { PackageID: '9', PackageName: 'Snack Box', Price: '49.5', Desc: '', ImageFile: 's.svg' },
    ];
    await open(answerOf([], { Catalog: CATALOG }), { PayType: '3' });
    for (const id of ['7', '9', '7'])
      document.querySelector<HTMLElement>(`.catalog-card[data-package-id="${id}"]`)!.click();
    await flush();
    expect(modeCustomData('|').text).toBe(',SPID|SP101,7|Rice, Pack|150,9|Snack Box|49.5,7|Rice, Pack|150,');
    expect(value('txtSelectedPackageID')).toBe('7|9|7|');
  });
});

describe('the payment', () => {
  const payments = () => sent('new_transaction.aspx');
  const names = (request: [string, string][] | undefined) => request?.map(([n]) => n);
  // Presses the first control of that option inside the form, whether it is shown or not. A test
  // can thus make a tap that the customer could no longer make, and see that nothing comes of it.
  const tapPay = (option: string) =>
    document.querySelector<HTMLElement>(`#SM1 [data-pay="${option}"]`)!.click();

  async function quotedWith(fields: Field[], keys: Record<string, string> = {}, extra: Field = {}) {
    await open(answerOf(fields, extra), keys);
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
  }

  // The names are checked in full, the values in two blocks; `random` and `myIP` are left out of
  // the value checks. `txtPayType` has two uses: it holds the provider's "3" until a payment goes
  // out, then the chosen "DC". Code that reads it must know on which side of the tap it runs.
  it('sends the 27 parameters in order, the card values for "DC", and holds the option only then', async () => {
    await quotedWith([field('Ref', 'string', 10, { PKID: 'REF' }), contribution('3', 'N')], { PayType: '3' });
    el<HTMLInputElement>('CF0').value = '12345';
    expect(value('txtPayType')).toBe('3');
    tapPay('DC');
    await flush();
    const [request] = payments();
    expect(names(request)).toEqual([
      'product',
      'country',
      'hCorridor',
      'amt',
      'recAmt',
      'remCIF',
      'beneCIF',
      'remCur',
      'recCur',
      'fxRate',
      'fee',
      'remPayment',
      'appRequest',
      'paymentType',
      'beneBankID',
      'beneAcctNo',
      'beneBankName',
      'beneBankBranch',
      'tokenKey',
      'isCatalog',
      'customData',
      'isProperty',
      'propertyBankID',
      'propertyID',
      'isVoucher',
      'selectedPackage',
      'random',
      'myIP',
    ]);
    expect(request!.slice(0, 14).map(([, v]) => v)).toEqual([
      '3',
      'UK',
      'PH',
      '13.88',
      '1000.00',
      '1000001',
      'SP101',
      'GBP',
      'PHP',
      '72.0500',
      '2.50',
      '16.38',
      'SAVE',
      'DC',
    ]);
    // No property, no catalog: the bank fields and the chosen packages go empty, the token and the
    // form's flags as held.
    expect(request!.slice(14, 26)).toEqual([
      ['beneBankID', ''],
      ['beneAcctNo', ''],
      ['beneBankName', ''],
      ['beneBankBranch', ''],
      ['tokenKey', 'tok-1'],
      ['isCatalog', '0'],
      ['customData', 'REF|12345,'],
      ['isProperty', ''],
      ['propertyBankID', ''],
      ['propertyID', ''],
      ['isVoucher', ''],
      ['selectedPackage', ''],
    ]);
    expect(value('txtPayType')).toBe('DC');
    expect(el('lblTotalPayment').textContent).toBe('GBP 16.38');
    expect(callsOf(phone.current, 'pixelEvent').map((c) => c.args[0])).toContain('AddPaymentInfo');
    expect(shown('SM1')).toBe(false);
  });

  // Both open-banking controls lead to the introduction and end as "IOBT"; until its button is
  // pressed no payment is sent and the form is hidden. The regular transfer books at once. Fee and
  // total are the same for both kinds of transfer, so only the payment type and the tracking event
  // tell them apart.
  it.each([
    ['the regular transfer', 'OBT', undefined, 'OBT', 'AddToCart'],
    [
      '"Choose your bank" after the introduction',
      'showInstantBank',
      'btnChooseBank',
      'IOBT',
      'AddToWishlist',
    ],
    ['the instant option itself, through the introduction', 'IOBT', 'btnChooseBank', 'IOBT', 'AddToWishlist'],
  ])('%s sends the bank-transfer fee and total', async (_case, option, then, type_, event) => {
    await quotedWith([contribution('1', 'N')]);
    tapPay(option);
    if (then) {
      expect([shown('SMInstantBankTransfer'), shown('SM1'), payments().length]).toEqual([true, false, 0]);
      el(then).click();
    }
    await flush();
    const [request] = payments();
    expect([param(request, 'paymentType'), param(request, 'fee'), param(request, 'remPayment')]).toEqual([
      type_,
      '1.50',
      '15.38',
    ]);
    expect(callsOf(phone.current, 'pixelEvent').map((c) => c.args[0])).toContain(event);
  });

  // The card total is the form's own sum and goes out with a separator, while the bank total is
  // sent just as the service gave it. Each part is rounded before adding: 1.005 becomes 1.01, and
  // 1.01 + 1.01 = 2.02. Adding first would give 2.010 and then 2.01, a cent short of the expected
  // total.
  it.each([
    // option, amount, card fee, bank total, total sent, total shown
    ['DC', '1016.37', '0.01', '1017.87', '1,016.38', 'GBP 1,016.38'],
    ['DC', '1013.88', '2.50', '1015.38', '1,016.38', 'GBP 1,016.38'],
    ['DC', '0.1', '0.2', '1.60', '0.30', 'GBP 0.30'],
    // Each rounded once to whole cents, halves up, as the service rounds.
    ['DC', '1.005', '1.005', '2.51', '2.02', 'GBP 2.02'],
    ['OBT', '1013.88', '2.50', '1015.38', '1015.38', 'GBP 1,015.38'],
  ])(
    '%s on %s with a card fee of %s and a bank total of %s: sends %s and shows %s',
    async (option, amount, fee, bankTotal, total, line) => {
      service.quote = () => ({ ...QUOTE, FinRemAmt: amount, TotalDCFee: fee, FinRemPayment: bankTotal });
      await quotedWith([contribution('1', 'N')]);
      tapPay(option);
      await flush();
      expect(param(payments()[0], 'remPayment')).toBe(total);
      expect(el('lblTotalPayment').textContent).toBe(line);
    },
  );

  it('one payment per tap: a second tap while the first is out sends nothing', async () => {
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    tapPay('DC');
    await flush();
    expect(payments()).toHaveLength(1);
  });

  it('a second tap while the payment is out books nothing, on whichever option', async () => {
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    // A full second passes before the further taps, so the block must last as long as the request
    // is out and not just for the moment of the first tap. The introduction must not open over the
    // waiting screen either.
    await vi.advanceTimersByTimeAsync(1000);
    for (const option of ['OBT', 'DC', 'showInstantBank']) tapPay(option);
    el('btnChooseBank').click();
    await flush();
    expect([shown('SM1'), shown('SMInstantBankTransfer'), shown('wait')]).toEqual([false, false, true]);
    // The answer comes: no second payment was waiting behind the first.
    phone.current.pending
      .shift()!
      .resolve(wrapped({ error_code: '0', transaction_id: 'TR1', obt_refno: 'R1' }));
    await flush();
    expect(payments()).toHaveLength(1);
    expect([shown('SM2'), el('trxID').textContent]).toEqual([true, 'TR1']);
  });

  // A loss leaves it unknown whether the service has booked the payment. The retry must therefore
  // repeat the request exactly, `random` included. Five seconds pass in between, so an equal
  // `random` cannot come from a clock that stood still. The held values are compared in the order
  // of `HELD_QUOTE`, so a field added there needs its value in this list too.
  it.each(LOSSES)(
    'a payment lost (%s) gives the form back with its quote; tapped again it is the same booking',
    async (_loss, answer) => {
      service.payment = answer;
      await quotedWith([contribution('1', 'N')]);
      tapPay('OBT');
      await flush();
      expect([shown('SM1'), shown('wait'), shown('payment')]).toEqual([true, false, true]);
      expect(HELD_QUOTE.map(value)).toEqual([
        '13.88',
        '1000.00',
        '72.0500',
        '1.50',
        '2.50',
        '15.38',
        '16.38',
        'GBP',
        'PHP',
        'PHSAVER',
        '1000.00',
      ]);
      // Later, on the same quote: the same parameters and the same `random`, which the service
      // books once.
      await vi.advanceTimersByTimeAsync(5000);
      service.payment = { error_code: '1' };
      tapPay('OBT');
      await flush();
      const [first, retry] = payments();
      expect(retry).toEqual(first);
      expect(param(retry, 'recAmt')).toBe('1000.00');
      expect(shown('SMErr1')).toBe(true);
    },
  );

  // Four payments: the transfer, the card twice, and the card after a new quote. The new quote has
  // the same figures as the old one, so it is the quoting itself that starts another booking and
  // not a change in the amounts. The clock moves between the taps, so the repeated card payment
  // does not match by mere chance of time.
  it('after a lost payment, another option or a new quote is a new booking with a new `random`', async () => {
    service.payment = new Error('offline');
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    tapPay('DC');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    tapPay('DC');
    await flush();
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    tapPay('DC');
    await flush();
    const randoms = payments().map((p) => param(p, 'random'));
    expect(randoms).toHaveLength(4);
    // The card payment tapped twice is one booking; the regular one and the new quote's are others.
    expect([randoms[1] === randoms[2], new Set(randoms).size]).toEqual([true, 3]);
  });

  it('an answered payment is not repeated: the next one, even unchanged, is a new booking', async () => {
    const { postRarerAzu } = await import('./checkout.ts');
    service.payment = { error_code: '1' };
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    // The payment is started directly, because the form is gone once an answer has come. "1"
    // reports a failure, yet it is an answer: the service has settled that booking, and the next
    // attempt needs a `random` of its own.
    postRarerAzu('OBT');
    await flush();
    const randoms = payments().map((p) => param(p, 'random'));
    expect(randoms).toHaveLength(2);
    expect(randoms[0]).not.toBe(randoms[1]);
  });

  // 128.015 has no exact binary form, so rounding a product of it could fall to the wrong side;
  // the digits themselves must decide. The half goes up to 128.02, and 0.994 stays below it at
  // 0.99. The quote echoes its amount, so one rounded value is seen in the field, in the quote and
  // in the payment, with the separator in the field alone.
  it.each([
    ['128.015', '128.02'],
    ['128.545', '128.55'],
    ['1,000.005', '1,000.01'],
    ['0.994', '0.99'],
  ])('a typed %s is rounded once, in decimal: shown, quoted and paid as %s', async (typed, shownAmount) => {
    service.quote = (params) => ({ ...QUOTE, FinPayAmt: params.get('amt') });
    await open(answerOf([contribution('1', 'N')]));
    type('txtKovraSendAmt', typed);
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    const plain = shownAmount.replaceAll(',', '');
    expect([value('txtKovraSendAmt'), param(quotes()[0], 'amt')]).toEqual([shownAmount, plain]);
    tapPay('OBT');
    await flush();
    expect(param(payments()[0], 'recAmt')).toBe(plain);
  });

  // These words appear in the box when a payment is tried. For a range that runs backwards they
  // equal the line under the period, but thirteen months has a longer sentence here than "The
  // month count is more than 12!" there. The form stays open and the waiting sign is off, so the
  // period can be corrected at once.
  it.each([
    [
      'From after To',
      [
        ['fromMonth', '12'],
        ['toMonth', '01'],
      ],
      'Incorrect format: "From" date cannot be later than "To" date.',
    ],
    [
      'a later From year',
      [
        ['fromYear', '2027'],
        ['toYear', '2026'],
      ],
      'Incorrect format: "From" date cannot be later than "To" date.',
    ],
    [
      'thirteen months',
      [['toYear', '2027']],
      'Please check your contribution month, payment month should be up to 12 months only.',
    ],
  ])('a period of %s is refused with its own words, and nothing is sent', async (_case, period, message) => {
    await quotedWith([contribution('1', 'Y')]);
    for (const [id, v] of period) {
      el<HTMLSelectElement>(id!).value = v!;
      el(id!).dispatchEvent(new Event('change'));
    }
    tapPay('OBT');
    await flush();
    expect([el('msg').textContent, shown('alertBox'), shown('SM1'), shown('wait')]).toEqual([
      message,
      true,
      true,
      false,
    ]);
    expect(payments()).toHaveLength(0);
  });

  // The payment sections are still closed here, but the control is pressed all the same. With no
  // amount held the form says so and does not send a request. The introduction may open before a
  // quote, since opening it books nothing.
  it('before any quote says "Send amount is 0", sends nothing and gives the form back', async () => {
    await open(answerOf([contribution('1', 'N')]));
    tapPay('OBT');
    await flush();
    expect([el('alertMsg').textContent, value('txtGoTo'), shown('SM1'), payments().length]).toEqual([
      'Send amount is 0',
      '#',
      true,
      0,
    ]);
    tapPay('showInstantBank');
    expect(shown('SMInstantBankTransfer')).toBe(true);
  });

  // Zero is a readable figure, so the quote is taken as good and the stop comes only at the tap.
  // An empty amount is handled earlier, as a refusal with a general sentence.
  it.each([['0.00'], ['0']])(
    'a quote of %j to send says "Send amount is 0" and books nothing',
    async (amount) => {
      service.quote = () => ({ ...QUOTE, FinRemAmt: amount });
      await quotedWith([contribution('1', 'N')]);
      tapPay('OBT');
      await flush();
      expect([el('alertMsg').textContent, shown('SM1'), payments().length]).toEqual([
        'Send amount is 0',
        true,
        0,
      ]);
    },
  );

  // The token is removed after the quote, so a copy kept from the start of the screen would not
  // notice. The storage must be read again at the tap.
  it('a token gone by the time of the tap logs out', async () => {
    await quotedWith([contribution('1', 'N')]);
    localStorage.removeItem('tokenKey');
    tapPay('OBT');
    await flush();
    expect(sent('login.aspx')).toHaveLength(1);
  });

  it('two empty mandatory fields give "1. " and "2. ", empty the amount and send nothing', async () => {
    await quotedWith([
      field('Account Ref', 'string', 10, { Mandatory: 'Y' }),
      field('Member Name', 'string', 30, { Mandatory: 'Y' }),
      contribution('1', 'N'),
    ]);
    tapPay('OBT');
    await flush();
    // Each item on a line of its own, as <br> elements between texts.
    expect(Array.from(el('msg').childNodes).map((n) => (n.nodeName === 'BR' ? '\n' : n.textContent))).toEqual(
      ['Please fill up required payment details ', '\n', '1. Account Ref', '\n', '2. Member Name', '\n'],
    );
    expect([shown('alertBox'), shown('SM1'), value('txtKovraSendAmt'), payments().length]).toEqual([
      true,
      true,
      '',
      0,
    ]);
    // The provider's "1" is still held, because the checks run before the chosen option is
    // written. A later tap therefore starts from the same state as the first.
    expect(value('txtPayType')).toBe('1');
  });

  // The period is wrong from the start, but the box names only the field while a field is wrong.
  // Once the field is filled, the next tap gets as far as the period. Two taps are thus needed to
  // see both messages.
  it('field errors come before the period, then the period is said', async () => {
    await quotedWith([field('Ref', 'string', 10, { Mandatory: 'Y' }), contribution('1', 'Y')]);
    el<HTMLSelectElement>('toYear').value = '2027';
    el('toYear').dispatchEvent(new Event('change'));
    tapPay('OBT');
    await flush();
    expect(el('msg').textContent).toContain('1. Ref');
    el<HTMLInputElement>('CF0').value = '1';
    // The failed check emptied the amount: it is typed and quoted again.
    type('txtKovraSendAmt', '1000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    tapPay('OBT');
    await flush();
    expect(el('msg').textContent).toBe(
      'Please check your contribution month, payment month should be up to 12 months only.',
    );
    expect(payments()).toHaveLength(0);
  });

  // The bank is sent twice, in parameters of its own and again inside the form text. The fields'
  // items and the property's part are simply joined, which works because each item ends in a
  // comma. The buyer's typed comma becomes "*" on the way, so it cannot be taken for the end of an
  // item.
  it('a property payment sends the chosen bank in the bank fields and the form text', async () => {
    service.banks = { bank_list: [{ bank_name: 'BPI', bic: 'BOPIPHMM' }], ew_list: [] };
    await quotedWith(
      [
        field('Buyer', 'string', 60, { PKID: 'BUYER' }),
        field('Account No', 'string', 20, { Data: '0012' }),
        field('BIC', 'string', 11, { Data: 'BOPIPHMM' }),
        field('Bank Branch', 'string', 60, { Data: 'Makati' }),
      ],
      { SPType: '1' },
    );
    el<HTMLInputElement>('CF0').value = 'Ana, Cruz';
    tapPay('OBT');
    await flush();
    const [request] = payments();
    expect(
      [
        'beneBankID',
        'beneAcctNo',
        'beneBankName',
        'beneBankBranch',
        'isProperty',
        'propertyBankID',
        'propertyID',
      ].map((n) => param(request, n)),
    ).toEqual(['BOPIPHMM', '0012', 'BPI', 'Makati', 'Y', 'BOPIPHMM', '']);
    expect(param(request, 'customData')).toBe(
      'BUYER|Ana* Cruz,propID|,SPID|SP101,propAcctNo|0012,propBIC|BOPIPHMM,propBankName|BPI,propBranch|Makati,',
    );
  });

  // The branch is numbered after the fields, so an empty buyer is 1 and the branch is 2.
  // `textContent` skips the line breaks between the items, which is why "Buyer" and "2." stand
  // together in the expected text.
  it('a branch holding the forbidden character is a numbered item, and nothing is sent', async () => {
    service.banks = { bank_list: [{ bank_name: 'BPI', bic: 'BOPIPHMM' }], ew_list: [] };
    await quotedWith(
      [field('Buyer', 'string', 60, { Mandatory: 'Y' }), field('BIC', 'string', 11, { Data: 'BOPIPHMM' })],
      { SPType: '1' },
    );
    el<HTMLInputElement>('txtPropBranch').value = 'Makati|Ayala';
    tapPay('OBT');
    await flush();
    expect(el('msg').textContent).toBe(
      'Please fill up required payment details 1. Buyer2. Branch contains invalid character (|)',
    );
    expect(payments()).toHaveLength(0);
  });

  // Ids and items keep the order and the repetition of the taps: "7|9|7|" and three items. There
  // are no custom fields, so the form text begins with the comma of the catalog's part.
  it('a catalog payment of 7, 9, 7 sends each id with "|" and one item per choice', async () => {
    const CATALOG = [
      { PackageID: '7', PackageName: 'Rice Pack', Price: '150', Desc: '', ImageFile: 'r.svg' },
      { PackageID: '9', PackageName: 'Snack Box', Price: '49.5', Desc: '', ImageFile: 's.svg' },
    ];
    await open(answerOf([], { Catalog: CATALOG }), { PayType: '3' });
    for (const id of ['7', '9', '7'])
      document.querySelector<HTMLElement>(`.catalog-card[data-package-id="${id}"]`)!.click();
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    const [request] = payments();
    expect([param(request, 'isCatalog'), param(request, 'selectedPackage')]).toEqual(['Y', '7|9|7|']);
    expect(param(request, 'customData')).toBe(
      ',SPID|SP101,7|Rice Pack|150,9|Snack Box|49.5,7|Rice Pack|150,',
    );
  });

  it('a contribution over three months sends the amount, three months and the period, the last without ","', async () => {
    await quotedWith([contribution('1', 'Y')]);
    for (const [id, v] of [
      ['fromMonth', '06'],
      ['toMonth', '08'],
    ]) {
      el<HTMLSelectElement>(id!).value = v!;
      el(id!).dispatchEvent(new Event('change'));
    }
    tapPay('OBT');
    await flush();
    expect(param(payments()[0], 'customData')).toBe(
      'Contribution Amount|1000.00,June/2026|333.34,July/2026|333.33,' +
        'Aug/2026|333.33,fromMonth|06,fromYear|2026,toMonth|08,toYear|2026',
    );
  });

  // The description in the answer says IBAN, while the receipt test expects "Sort Code: " on the
  // page. The label shown to this customer is therefore not a copy of `desc1`.
  const RECEIPT = {
    error_code: '0',
    transaction_id: 'TR9',
    obt_refno: 'REF9',
    actName1: 'DevuvEdude Ltd',
    desc1: 'IBAN: ',
    sCode1: '60-83-71',
    acctNo1: '41526374',
  };

  // Exactly one section may be shown for each code; an unknown code falls to the same section as
  // "6". The chosen packages and the catalog amount are emptied for every answer in the table,
  // refusals included. Only the receipt also changes the stored `NOW`, which names the screen the
  // customer is on.
  it.each([
    ['"0" by bank transfer: the receipt with the provider and the transaction', RECEIPT, 'SM2'],
    ['"1": the failure', { error_code: '1' }, 'SMErr1'],
    [
      '"5": the monthly limit',
      { error_code: '5', rem_ccy: 'GBP', max_limit: '5000', rem_balance: '10' },
      'SMErr3',
    ],
    ['"6": more information', { error_code: '6' }, 'SMErr2'],
    ['"7": proof of address', { error_code: '7' }, 'SMErr5'],
    ['"8": identity check', { error_code: '8', transaction_id: 'TR8' }, 'SMErr6'],
    ['another code: more information', { error_code: '9' }, 'SMErr2'],
  ])('the answer %s', async (_case, answer, section) => {
    service.payment = answer;
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    await flush();
    const sections = ['SM2', 'SMErr1', 'SMErr2', 'SMErr3', 'SMErr5', 'SMErr6'];
    expect(sections.filter(shown)).toEqual([section]);
    expect([shown('wait'), shown('SM1'), value('txtSelectedPackageID'), value('txtCatSendAmt')]).toEqual([
      false,
      false,
      '',
      '',
    ]);
    if (section === 'SM2') {
      expect(['lblPayee', 'trxID', 'desc1'].map((id) => el(id).textContent)).toEqual([
        'SSS Contributions',
        'TR9',
        'Sort Code: ',
      ]);
      expect(localStorage.getItem('NOW')).toBe('send_money_ebt_receipt');
    }
  });

  it('the failure\'s "Retry" opens this form again, and every "contact us" the contact screen', async () => {
    service.payment = { error_code: '1' };
    await quotedWith([contribution('1', 'N')]);
    tapPay('OBT');
    await flush();
    el('btnRetry').click();
    // The links of all outcome sections are pressed, including those in sections that are not
    // shown. The three expected contact pages cover each of them and come after the page opened by
    // "Retry".
    document.querySelectorAll<HTMLElement>('.outcome a').forEach((a) => a.click());
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual([
      'kovra_payment',
      'contact',
      'contact',
      'contact',
    ]);
  });

  // The introduction serves twice: before the booking as an explanation with a button, afterwards
  // as the place for the reference. The button must be gone the second time, since another tap
  // would ask for a second booking. The bank's page opens in the system browser and carries the
  // transaction and the token.
  it('after "Choose your bank" the introduction shows the reference again, with no second booking button', async () => {
    service.payment = { error_code: '0', transaction_id: 'TR7', obt_refno: 'REF7' };
    await quotedWith([contribution('1', 'N')]);
    tapPay('showInstantBank');
    el('btnChooseBank').click();
    await flush();
    expect(callsOf(phone.current, 'openSystemBrowser').map((c) => String(c.args[0]))).toEqual([
      expect.stringMatching(/obt_online_payment\.aspx\?tid=TR7&tokenKey=tok-1&myIP=null$/),
    ]);
    expect([shown('SMInstantBankTransfer'), shown('ibtReference'), el('ibtRefno').textContent]).toEqual([
      true,
      true,
      'REF7',
    ]);
    expect([shown('btnChooseBank'), shown('SM1'), shown('wait')]).toEqual([false, false, false]);
  });

  it.each([
    ['closed before an end page: the way on to the history', [], true],
    ['closed by its end page: the history at once', ['return.html'], false],
  ])('a card page %s', async (_case, pages, offered) => {
    let events: { onLoad?: (a: string | null) => void; onExit?: () => void } = {};
    // Replaces the phone's in-app browser with one that only keeps the callbacks, so the test
    // decides when a page loads and when the browser closes. `close` reports the exit through
    // `onExit`, the same callback that the test calls itself.
    phone.current.openInAppBrowser = (_address, options) => {
      events = options ?? {};
      return { close: () => events.onExit?.() };
    };
    service.payment = { error_code: '0', transaction_id: 'TR5' };
    await quotedWith([contribution('3', 'N')], { PayType: '3' });
    tapPay('DC');
    await flush();
    expect(shown('SMCardClosed')).toBe(false);
    pages.forEach((page) => events.onLoad?.(`http://localhost:3000/devuvedude/${page}`));
    events.onExit?.();
    expect(shown('SMCardClosed')).toBe(offered);
    if (offered) {
      expect(el('cardClosedTitle').textContent).toBe('The card payment was not completed.');
      el('SMCardClosed').querySelector('button')!.click();
    }
    // The history is expected once in both cases. After an end page the exit may be reported more
    // than once, by `close` and by the test, and still must not open it again or offer the way on.
    // Without an end page it opens only after the button is tapped.
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['transaction_history']);
    expect([shown('SM1'), shown('SM2')]).toEqual([false, false]);
  });

  // An address is stored, so its absence cannot be put down to an empty storage. The pattern ends
  // right after the token, so any further parameter, `myIP` included, would make it fail.
  it('a card payment opens the card page without the public address', async () => {
    service.payment = { error_code: '0', transaction_id: 'TR5' };
    localStorage.setItem('ip', '9.9.9.9');
    await quotedWith([contribution('3', 'N')], { PayType: '3' });
    tapPay('DC');
    await flush();
    const [address] = callsOf(phone.current, 'openInAppBrowser').map((c) => String(c.args[0]));
    expect(address).toMatch(/iframe_card_payment\.aspx\?appRequest=START&tid=TR5&tokenKey=tok-1$/);
  });
});

describe('nothing stale is payable', () => {
  // The prices lie far apart, 1500 against 150 and 49.50, so a payment made on an old quote would
  // be seen at once in its amount.
  const CATALOG = [
    { PackageID: '7', PackageName: 'Rice Pack', Price: '150', Desc: '', ImageFile: 'r.svg' },
    { PackageID: '9', PackageName: 'Snack Box', Price: '49.5', Desc: '', ImageFile: 's.svg' },
    { PackageID: '12', PackageName: 'Noche Buena Pack', Price: '1500', Desc: '', ImageFile: 'n.svg' },
  ];
  const catalogForm = () => answerOf([field('Mobile', 'string', 11)], { Catalog: CATALOG });
  /** A good quote of the amount asked for. */
  const quoteOf = (params: URLSearchParams) => ({
    ...QUOTE,
    FinPayAmt: Number(params.get('amt')).toFixed(2),
  });
  const payments = () => sent('new_transaction.aspx');
  const tapCard = (id: string) =>
    document.querySelector<HTMLElement>(`.catalog-card[data-package-id="${id}"]`)!.click();
  const removeFirst = (name: string) =>
    Array.from(document.querySelectorAll('#chosenList li'))
      .find((li) => li.textContent?.includes(name))!
      .querySelector<HTMLElement>('.remove-link')!
      .click();

  async function quoteAmount(amount: string): Promise<void> {
    type('txtKovraSendAmt', amount);
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
  }

  // Both halves are needed. Closed sections keep the customer from tapping, and empty held fields
  // keep a tap that comes anyway from finding an amount to pay.
  function nothingPayable(): void {
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual([]);
    expect(HELD_QUOTE.filter((id) => value(id) !== '')).toEqual([]);
  }

  /** Every payment control of the form, shown or not, as a tap in the moment it still showed. */
  async function everyTapPaysNothing(): Promise<void> {
    document.querySelectorAll<HTMLElement>('#SM1 [data-pay="DC"], #SM1 [data-pay="OBT"]').forEach((c) => {
      c.click();
    });
    await flush();
    expect(payments()).toEqual([]);
    expect(el('alertMsg').textContent).toBe('Send amount is 0');
  }

  beforeEach(() => {
    // From here on the quote echoes the amount asked for, unlike the fixed 1000.00 of the outer
    // setup. The amount in a payment then tells which quote it came from.
    service.quote = quoteOf;
  });
  // A quote still scheduled would count as scheduled in the next test, whose timers never run it.
  afterEach(() => vi.runOnlyPendingTimersAsync());

  const KINDS = [
    ['all three options', '1'],
    ['bank transfers only', '2'],
    ['card only', '3'],
  ] as const;
  // null marks the case in which the clock is not moved, so the new quote never leaves. "open"
  // leaves it without an answer, and the last two lose it. Together with the three kinds of
  // provider this makes twelve cases.
  const STAGES = [
    ['before its quote leaves', null],
    ['while its quote is out', 'open'],
    ...LOSSES.map(([loss, answer]) => [`when its quote is lost (${loss})`, answer] as const),
  ] as const;

  it.each(
    KINDS.flatMap(([kind, payType]) =>
      STAGES.map(([stage, answer]) => [kind, stage, payType, answer] as const),
    ),
  )(
    'a provider of %s, an amount typed again, %s: no option shows and nothing of the last quote is held',
    async (_kind, _stage, payType, answer) => {
      await open(answerOf([contribution('1', 'N')]), { PayType: payType });
      await quoteAmount('500');
      expect(PAYMENT_SECTIONS.filter(shown)).not.toEqual([]);
      // The answer is changed only after the first quote has succeeded. The test first makes sure
      // that an option is showing, because otherwise it would pass on a form that had never
      // offered anything.
      if (answer !== null) service.quote = () => answer;
      type('txtKovraSendAmt', '5000');
      if (answer !== null) {
        await vi.advanceTimersByTimeAsync(3400);
        await flush();
      }
      nothingPayable();
      await everyTapPaysNothing();
    },
  );

  // A paste fires no key release, while typing fires both events. The old quote must be gone on
  // the first event, and the second must not lead to another request: exactly one quote of 5000.00
  // follows. The currency sign and the separator are removed by the input event.
  it.each([
    ['pasted, with no key release', ['input']],
    ['typed, its change and its key release', ['input', 'keyup']],
  ])(
    'an amount %s after a quote: nothing payable, one quote of what is shown, and that is paid',
    async (_how, events) => {
      await open(answerOf([contribution('3', 'N')]), { PayType: '3' });
      await quoteAmount('500');
      const before = quotes().length;
      const input = el<HTMLInputElement>('txtKovraSendAmt');
      input.value = '₱5,000';
      for (const event of events) {
        input.dispatchEvent(event === 'input' ? new Event('input') : new KeyboardEvent('keyup'));
      }
      expect(input.value).toBe('5000');
      nothingPayable();
      await vi.advanceTimersByTimeAsync(3400);
      await flush();
      expect(
        quotes()
          .slice(before)
          .map((q) => param(q, 'amt')),
      ).toEqual(['5000.00']);
      el('catButtonContainer').querySelector('button')!.click();
      await flush();
      expect(payments().map((p) => param(p, 'recAmt'))).toEqual(['5000.00']);
    },
  );

  // Some ways of filling a field never fire an input event, so the form learns of the change later
  // or not at all. In the last case the pay tap itself must notice that 800 is not the quoted 500.
  // It then pays nothing, drops the old quote and has the shown amount quoted, and only the next
  // tap pays.
  it.each([
    ['a change event alone', 'change'],
    ['no event until the field is left', 'blur'],
    ['no event at all, then a pay tap', 'tap'],
  ])(
    'an amount set by %s after a quote: nothing of the old quote is paid; what is shown is quoted and paid',
    async (_how, event) => {
      await open(answerOf([contribution('3', 'N')]), { PayType: '3' });
      await quoteAmount('500');
      const before = quotes().length;
      const input = el<HTMLInputElement>('txtKovraSendAmt');
      input.value = '800';
      if (event === 'tap') el('catButtonContainer').querySelector('button')!.click();
      else input.dispatchEvent(new Event(event));
      await flush();
      expect(payments()).toEqual([]);
      nothingPayable();
      await vi.advanceTimersByTimeAsync(3400);
      await flush();
      expect(
        quotes()
          .slice(before)
          .map((q) => param(q, 'amt')),
      ).toEqual(['800.00']);
      expect(input.value).toBe('800.00');
      el('catButtonContainer').querySelector('button')!.click();
      await flush();
      expect(payments().map((p) => param(p, 'recAmt'))).toEqual(['800.00']);
    },
  );

  // The field reads "500.00" after the quote although "500" was typed. That rewriting must not
  // count as a change, or each visit to the field would close the options and ask again.
  it('leaving or changing the field that holds the quoted amount asks nothing again', async () => {
    await open(answerOf([contribution('3', 'N')]), { PayType: '3' });
    await quoteAmount('500');
    const input = el<HTMLInputElement>('txtKovraSendAmt');
    expect(input.value).toBe('500.00');
    input.dispatchEvent(new Event('change'));
    input.dispatchEvent(new Event('blur'));
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    expect(quotes()).toHaveLength(1);
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual(['dcPayment', 'catButtonContainer']);
  });

  it('the quote of the amount typed again opens the options, and its amount is the one paid', async () => {
    await open(answerOf([contribution('3', 'N')]), { PayType: '3' });
    await quoteAmount('500');
    type('txtKovraSendAmt', '5000');
    await vi.advanceTimersByTimeAsync(3400);
    await flush();
    expect(PAYMENT_SECTIONS.filter(shown)).toEqual(['dcPayment', 'catButtonContainer']);
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect(payments().map((p) => param(p, 'recAmt'))).toEqual(['5000.00']);
  });

  // Three customers and two kinds of loss give six cases. The total on the page is already 1500 +
  // 150 = 1,650.00 while the last good quote was for 1500. Paying that older quote would book less
  // than the page shows, so it has to be gone whatever becomes of the new one.
  it.each(
    (
      [
        ['a pound customer, all three options', { PayType: '1' }],
        ['a pound customer, card only', { PayType: '3' }],
        ['a customer in the Philippines, quoted forward', { country: 'PH' }],
      ] as const
    ).flatMap(([who, keys]) => LOSSES.map(([loss, answer]) => [who, loss, keys, answer] as const)),
  )(
    '%s: a package tap whose quote is lost (%s) leaves nothing payable',
    async (_who, _loss, keys, answer) => {
      await open(catalogForm(), keys);
      tapCard('12');
      await flush();
      expect(PAYMENT_SECTIONS.filter(shown)).not.toEqual([]);
      service.quote = () => answer;
      tapCard('7');
      await flush();
      expect([shown('SM1'), shown('wait'), el('lblPackageTotal').textContent]).toEqual([
        true,
        false,
        'PHP 1,650.00',
      ]);
      nothingPayable();
      await everyTapPaysNothing();
    },
  );

  // Emptying the amount must also drop its quote. Filling the field afterwards makes the check
  // pass, so an old quote still held would now be paid with no amount on the screen. Only the
  // quote of 700 may lead to a payment.
  it('a failed field check empties the amount, and nothing is payable until the new amount is quoted', async () => {
    await open(answerOf([field('Ref', 'string', 10, { Mandatory: 'Y' }), contribution('3', 'N')]), {
      PayType: '3',
    });
    await quoteAmount('500');
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect([shown('alertBox'), value('txtKovraSendAmt')]).toEqual([true, '']);
    nothingPayable();
    el<HTMLInputElement>('CF0').value = '12345';
    await everyTapPaysNothing();
    await quoteAmount('700');
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect(payments().map((p) => param(p, 'recAmt'))).toEqual(['700.00']);
  });

  // The amount of a catalog comes from the chosen packages and not from a typed field, and the
  // failed check leaves them chosen. The quote of 1500.00 therefore still matches the page, and
  // the second tap pays it without asking again.
  it('a failed field check in a catalog keeps the quote of the chosen packages, still on screen', async () => {
    await open(answerOf([field('Mobile', 'string', 11, { Mandatory: 'Y' })], { Catalog: CATALOG }), {
      PayType: '3',
    });
    tapCard('12');
    await flush();
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect([shown('alertBox'), PAYMENT_SECTIONS.filter(shown)]).toEqual([
      true,
      ['dcPayment', 'catButtonContainer'],
    ]);
    el<HTMLInputElement>('CF0').value = '09171234567';
    el('catButtonContainer').querySelector('button')!.click();
    await flush();
    expect(payments().map((p) => param(p, 'recAmt'))).toEqual(['1500.00']);
  });

  const REFUSAL = 'You can send from GBP 1.00 to GBP 10,000.00.';
  // Removing the first rice pack from 7, 9, 7 adds the others again: 49.50 falls under the limit
  // of 100 and is refused, then 199.50 is accepted. Only the last figure counts, so no message may
  // appear. From 7 and 9 just 49.50 is left, which is the final total, and there the refusal must
  // be told and the held amount emptied.
  it.each([
    // case, taps, package removed, refused, destination amount held
    ['a removal whose run passes under the minimum is not refused', ['7', '9', '7'], 'Rice', false, '199.50'],
    ['a removal whose final total is under the minimum is refused', ['7', '9'], 'Rice', true, ''],
  ])('%s', async (_case, taps, removed, refused, held) => {
    service.quote = (params) =>
      Number(params.get('amt')) < 100 ? { ErrorCode: '1', ErrorMessage: REFUSAL } : quoteOf(params);
    await open(catalogForm(), { PayType: '3' });
    taps.forEach(tapCard);
    await flush();
    expect(shown('alertMe')).toBe(false);
    removeFirst(removed);
    await flush();
    expect([shown('alertMe'), shown('alertMe') ? el('alertMsg').textContent : '']).toEqual([
      refused,
      refused ? REFUSAL : '',
    ]);
    expect(value('txtHDAmt')).toBe(held);
    expect(shown('catButtonContainer')).toBe(!refused);
    expect(shown('wait')).toBe(false);
  });

  // The two repairs differ because the checks do. A failed field check has emptied the amount, so
  // the field is filled and a new quote is fetched. A failed period check leaves the quote in
  // place, so setting the year back to 2026 is enough for the next tap to pay.
  it.each([
    [
      'a field check',
      [field('Ref', 'string', 10, { Mandatory: 'Y' }), contribution('1', 'N')],
      async () => {
        el<HTMLInputElement>('CF0').value = '12345';
        await quoteAmount('500');
      },
    ],
    [
      'a period check',
      [contribution('1', 'Y')],
      () => {
        el<HTMLSelectElement>('toYear').value = '2026';
        el('toYear').dispatchEvent(new Event('change'));
      },
    ],
  ])('the error box of %s goes once a check passes, before the receipt', async (_case, fields, mend) => {
    service.payment = { error_code: '0', transaction_id: 'TR9', obt_refno: 'REF9' };
    await open(answerOf(fields));
    if (document.getElementById('toYear')) {
      el<HTMLSelectElement>('toYear').value = '2027';
      el('toYear').dispatchEvent(new Event('change'));
    }
    await quoteAmount('500');
    const tapRegular = () => document.querySelector<HTMLElement>('#payment [data-pay="OBT"]')!.click();
    tapRegular();
    await flush();
    expect(shown('alertBox')).toBe(true);
    // `await` also accepts a repair that returns nothing, so the table can mix one that waits for
    // a quote with one that only changes a select.
    await mend();
    tapRegular();
    await flush();
    expect([shown('alertBox'), shown('SM2'), payments().length]).toEqual([false, true, 1]);
  });

  // A loss is treated differently from an error code: the customer stays here and can ask again,
  // instead of being led back to the providers. The form remains hidden, because there are no
  // fields to build it from. After the second request the box and the button must both be gone, or
  // the built form would still carry the old failure.
  it.each(LOSSES)(
    'custom fields lost (%s): a plain sentence and "Try again", which asks again and builds the form',
    async (_loss, answer) => {
      await open(answer);
      expect([shown('MainBlock'), shown('wait'), shown('SM1'), shown('alertBox')]).toEqual([
        true,
        false,
        false,
        true,
      ]);
      expect(el('msg').textContent).toBe("The provider's details could not be loaded. Please try again.");
      const retry = el('fieldsRetry').querySelector<HTMLElement>('button')!;
      expect([shown('fieldsRetry'), retry.textContent]).toEqual([true, 'Try again']);
      service.fields = answerOf([field('Ref', 'string', 10), contribution('1', 'N')]);
      retry.click();
      await flush();
      expect(sent('devuvedude_pay.aspx')).toHaveLength(2);
      expect([shown('SM1'), shown('alertBox'), shown('fieldsRetry'), shown('wait')]).toEqual([
        true,
        false,
        false,
        false,
      ]);
      expect(document.getElementById('CF0')).not.toBeNull();
    },
  );
});
