// The bills checkout's side of what it shares with send money: the quote it may pay and the
// bank-transfer receipt that follows the payment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use something hoisted with it.
 * The holder exists that early and is filled in `beforeEach`. `platform()` reads `current` at each
 * call, so it returns the running test's fake.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

type Screen = typeof import('./kovra_payment.ts') & typeof import('./kovra_start.ts');
let screen: Screen;

/** The screen's modules afresh, as a page load gives them: the receipt's buttons are wired once per page. */
async function load(): Promise<void> {
  // Module variables such as `offered`, `askedCents` and `wired` outlive a test, so the module
  // cache is emptied first. `wiring.ts` has to be imported after this, or it would wire the
  // previous test's instances.
  vi.resetModules();
  const { wireApp, kovra_payment } = await import('../wiring.ts');
  wireApp(kovra_payment);
  // These imports hit the cache that `wiring.ts` has just filled, so `screen` exposes the very
  // modules whose listeners are on the page.
  screen = { ...(await import('./kovra_start.ts')), ...(await import('./kovra_payment.ts')) };
  // Loaded with the first payment answer on the phone; here at once, so an answer is handled within a flush.
  await import('./checkout_answer.ts');
}

/**
 * The figures agree with one another: 1000.00 at 72.05 is 13.88 after rounding, and 13.88 plus the
 * bank fee of 1.50 is the 15.38 of `FinRemPayment`. Tests spread this object and spoil one field
 * at a time.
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
  PromoCode: '',
  isWeekend: 'No',
  Advisory: '',
};

/**
 * `transaction_id` is what ties a booking to its row in the history: TR9 is found among the rows
 * of `historyWith`, while a list holding just TR1 does not count.
 */
const RECEIPT = {
  error_code: '0',
  transaction_id: 'TR9',
  obt_refno: 'REF9',
  actName1: 'DevuvEdude Ltd',
  desc1: 'Sort Code: ',
  sCode1: '60-83-71',
  acctNo1: '41526374',
};

/** A provider with one contribution field, paid by any option. */
const FIELDS = {
  err_code: '0',
  totalFields: '1',
  cfList: [
    {
      PKID: 'AMOUNT',
      Desc: 'Contribution Amount',
      DTType: 'decimal',
      Len: 12,
      Data: '',
      ListData: '',
      Mandatory: 'N',
      PayMode: '1',
      MonthIndicator: 'N',
      notes: '',
    },
  ],
  Catalog: [],
  Property: [],
  destCCY: 'PHP',
};

/**
 * `quote` is a bare answer that `route` wraps. The other two are whole responses, so that a test
 * can also give an HTTP error, a broken body or, with an `Error`, no connection.
 */
interface Service {
  quote: unknown;
  update: HttpResponse | Error;
  history: HttpResponse | Error;
}
let service: Service;

/**
 * `service` is read when a request arrives, so a test can change an answer between two taps
 * without installing the route again.
 */
function route(request: HttpRequest): HttpResponse | Error {
  const path = new URL(request.url).pathname;
  if (path.endsWith('/devuvedude_pay.aspx')) return wrapped(FIELDS);
  if (path.endsWith('/calculate.aspx')) return wrapped(service.quote);
  if (path.endsWith('/new_transaction.aspx')) return wrapped(RECEIPT);
  if (path.endsWith('/transaction_update.aspx')) return service.update;
  if (path.endsWith('/transaction_history.aspx')) return service.history;
  return { status: 404, body: '' };
}

const el = (id: string) => document.getElementById(id)!;
/**
 * Looks at the element's own `hidden` alone; an element inside a hidden section still counts as
 * shown here.
 */
const shown = (id: string) => !el(id).hidden;
const value = (id: string) => (el(id) as HTMLInputElement).value;
/**
 * The statuses sent to the service, in order. The length matters as much as the values: it shows
 * how many requests the taps caused.
 */
const updates = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith('/transaction_update.aspx'))
    .map((u) => u.searchParams.get('txtStatus'));

/**
 * Advancing by zero runs the timers already due and lets pending promises continue. Several rounds
 * are needed because one answer may start another request, as a "2" starts the look at the
 * history.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Opens the form and types a bill amount, which is quoted in reverse. */
async function quoted(): Promise<void> {
  await load();
  screen.startKovraPayment();
  await flush();
  const input = el('txtKovraSendAmt') as HTMLInputElement;
  // Setting `value` from script fires no event, so the key release is dispatched by hand, after
  // the value its listener reads. The quote is scheduled rather than sent at once, hence the jump
  // of 3.4 seconds.
  input.value = '1000';
  input.dispatchEvent(new KeyboardEvent('keyup'));
  await vi.advanceTimersByTimeAsync(3400);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-06-12T10:00:00Z') });
  localStorage.clear();
  // The token must not be blank, or the payment would log out before it is sent; the history
  // request is later expected to carry the same `tok-1`.
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-1',
    cifNumber: '1000001',
    country: 'UK',
    SPID: 'SP101',
    SPName: 'SSS Contributions',
    SPType: '0',
    PayType: '1',
    SPCountry: 'PH',
  })) {
    localStorage.setItem(k, v);
  }
  phone.current = fakePlatform();
  phone.current.route = route;
  service = {
    quote: QUOTE,
    update: wrapped({ error_code: '0', status: 'confirm' }),
    history: { status: 404, body: '' },
  };
  // The markup has to be in place before `load()`, because wiring attaches its listeners to the
  // controls it finds at that moment.
  loadScreenPage('kovra_payment');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a quote whose numbers cannot be read', () => {
  // The last case looks like a good amount, but `Number('1,000.00')` is NaN because of the
  // separator.
  it.each([
    ['a rate', { FinFXRate: 'NaN' }],
    ['the amount sent', { FinRemAmt: 'abc' }],
    ['the amount received', { FinPayAmt: '1,000.00' }],
  ])('in %s is refused: nothing payable, no NaN or Infinity', async (_, changes) => {
    service.quote = { ...QUOTE, ...changes };
    await quoted();
    expect([shown('alertMe'), el('alertMsg').textContent]).toEqual([
      true,
      'Something went wrong. Please try again.',
    ]);
    expect(screen.PAYMENT_SECTIONS.filter(shown)).toEqual([]);
    // Input values are not part of `textContent`, so the held fields need this check of their own
    // beside the search for NaN below.
    expect(screen.HELD_QUOTE.filter((id) => value(id) !== '')).toEqual([]);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });

  // Each bad figure belongs to one option, so the other stays payable. `1e400` is well-formed but
  // exceeds the range of a double and becomes Infinity.
  it.each([
    ['the card fee', { TotalDCFee: 'Infinity' }, ['OBT']],
    ['the bank total', { FinRemPayment: '1e400' }, ['DC']],
  ])('in %s leaves the other options, and no NaN or Infinity', async (_, changes, left) => {
    service.quote = { ...QUOTE, ...changes };
    await quoted();
    const controls = Array.from(document.querySelectorAll<HTMLElement>('#payment [data-pay]'));
    // A control can be out of sight through its own `hidden` or through that of a section around
    // it, so both are checked. `showInstantBank` is then left out because it opens the
    // introduction and is no payment option.
    const visible = controls.filter((c) => !c.hidden && !c.closest('[hidden]'));
    expect(visible.map((c) => c.dataset.pay).filter((pay) => pay !== 'showInstantBank')).toEqual(left);
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });
});

describe('Confirm and Cancel of the receipt', () => {
  async function atReceipt(): Promise<void> {
    await quoted();
    document.querySelector<HTMLElement>('#SM1 [data-pay="OBT"]')!.click();
    await flush();
    expect(shown('SM2')).toBe(true);
  }

  // In all four cases the customer cannot know whether the service acted, so the screen must treat
  // them alike, even the two that come with status 200.
  const lost: [string, HttpResponse | Error][] = [
    ['no connection', new Error('offline')],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['a truncated answer', { status: 200, body: 'myJsonMethod({"error_code":' }],
    ['myJsonMethod(null)', wrapped(null)],
  ];

  // Four lost answers times two buttons give eight cases. Status and description come first in the
  // tuple because the title's two `%s` take them in that order.
  it.each(lost.flatMap(([what, answer]) => (['confirm', 'cancel'] as const).map((s) => [s, what, answer])))(
    'a %s answered with %s gives the receipt back with a sentence, and a tap sends it again',
    async (status, _, answer) => {
      await atReceipt();
      service.update = answer as HttpResponse | Error;
      const button = status === 'confirm' ? 'btnReceiptConfirm' : 'btnReceiptCancel';
      el(button).click();
      await flush();
      expect([shown('SM2'), shown('wait'), shown('alertBox'), shown('SMErr1')]).toEqual([
        true,
        false,
        true,
        false,
      ]);
      expect(el('msg').textContent).toBe(
        `Your ${status === 'confirm' ? 'confirmation' : 'cancellation'} did not go through. Please try again.`,
      );
      service.update = wrapped({ error_code: '0', status });
      el(button).click();
      await flush();
      // Exactly two entries: nothing was resent without a tap, and the second tap was not
      // swallowed.
      expect(updates()).toEqual([status, status]);
      expect([shown('alertMe'), shown('alertBox')]).toEqual([true, false]);
    },
  );

  it('a payment answer handled twice on one page still sends one confirmation per tap', async () => {
    await atReceipt();
    // No reset has happened since `load()`, so this is the instance that handled the first answer,
    // with `wired` already true. Without that flag the second call would add listeners again and
    // one tap would send two confirmations.
    const { postRarerAzuResponse } = await import('./checkout_answer.ts');
    postRarerAzuResponse(RECEIPT, 'OBT');
    await flush();
    service.update = wrapped({ error_code: '0', status: 'confirm' });
    el('btnReceiptConfirm').click();
    await flush();
    expect(updates()).toEqual(['confirm']);
  });

  /** The history as the service gives it: the booked transaction with a status, among others. */
  const historyWith = (status: string) =>
    wrapped({
      error_code: '0',
      history_list: [
        { count: '2', trans_ID: 'TR8', status: 'Booked' },
        { count: '2', trans_ID: 'TR9', status },
      ],
    });
  const historyRequests = () =>
    callsOf(phone.current, 'httpGet')
      .map((c) => new URL(String(c.args[0])))
      .filter((u) => u.pathname.endsWith('/transaction_history.aspx'))
      .map((u) => u.searchParams.get('token'));

  it.each([
    // tapped, status in the history, alert or section shown, the alert's follow-up
    ['confirm', 'Awaiting payment', 'Transaction created!', 'transaction_history'],
    ['cancel', 'Cancelled', 'Transaction cancelled!', 'dashboard'],
    // The first, lost tap was the other button: what the history says is what happened.
    ['confirm', 'Cancelled', 'Transaction cancelled!', 'dashboard'],
    ['confirm', 'Booked', 'SMErr1', null],
  ] as const)(
    'a %s whose answer was lost, answered "2" when tapped again, with "%s" in the history: %s',
    async (status, historyStatus, outcome, goTo) => {
      await atReceipt();
      const button = status === 'confirm' ? 'btnReceiptConfirm' : 'btnReceiptCancel';
      service.update = new Error('offline');
      el(button).click();
      await flush();
      service.update = wrapped({ error_code: '2', status });
      service.history = historyWith(historyStatus);
      el(button).click();
      await flush();
      // Two updates were sent but the history was asked for once: the lost answer alone does not
      // trigger it, the "2" that follows does.
      expect(historyRequests()).toEqual(['tok-1']);
      expect(shown('wait')).toBe(false);
      // A null `goTo` marks the case where `outcome` is the id of a section; otherwise it is text
      // within the alert.
      if (goTo === null) {
        expect([shown(outcome), shown('alertMe'), shown('SM2')]).toEqual([true, false, false]);
      } else {
        expect([shown('alertMe'), shown('SMErr1')]).toEqual([true, false]);
        expect(el('alertMsg').textContent).toContain(outcome);
        expect(value('txtGoTo')).toBe(goTo);
      }
    },
  );

  it('a "2" without an answer lost before is the failure, with no look at the history', async () => {
    await atReceipt();
    service.update = wrapped({ error_code: '2', status: 'confirm' });
    service.history = historyWith('Awaiting payment');
    el('btnReceiptConfirm').click();
    await flush();
    expect([historyRequests(), shown('SMErr1'), shown('alertMe')]).toEqual([[], true, false]);
  });

  async function confirmLostThenTwo(history: HttpResponse | Error): Promise<void> {
    await atReceipt();
    service.update = new Error('offline');
    el('btnReceiptConfirm').click();
    await flush();
    service.update = wrapped({ error_code: '2', status: 'confirm' });
    // Set before the second tap, since the history is requested within the same flush as the "2".
    service.history = history;
    el('btnReceiptConfirm').click();
    await flush();
  }

  // The listed status would count as success for the right transaction, so this proves that the id
  // is compared too.
  it('a history without the transaction leaves the "2" as it is: the failure', async () => {
    await confirmLostThenTwo(
      wrapped({
        error_code: '0',
        history_list: [{ count: '1', trans_ID: 'TR1', status: 'Awaiting payment' }],
      }),
    );
    expect([shown('SMErr1'), shown('SM2'), shown('alertMe')]).toEqual([true, false, false]);
  });

  it('a history lost after the "2" gives the receipt back, and the next tap checks again', async () => {
    await confirmLostThenTwo(new Error('offline'));
    expect([shown('SM2'), shown('alertBox'), el('msg').textContent, shown('SMErr1')]).toEqual([
      true,
      true,
      'Your confirmation did not go through. Please try again.',
      false,
    ]);
    // `service.update` still answers "2" here. The success alert therefore shows that the earlier
    // loss is still remembered on the third tap; a "2" without one would end in the failure
    // section.
    service.history = historyWith('Awaiting payment');
    el('btnReceiptConfirm').click();
    await flush();
    expect(el('alertMsg').textContent).toContain('Transaction created!');
  });
});
