/*
 * Drives the account check of the add and the update screen through real page markup, with only
 * the phone platform faked. A test opens a screen with field values, calls errorMsg to run the
 * preparation, presses the dialog's main button and flushes; it then reads the dialog, the field
 * messages, the requests sent and the save spy. The shared state is phone.current, answer and
 * save: the first two are renewed before each test, the spy by open(). Since the fake phone looks
 * up answer on each request, a test can change the outcome between two presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFixture } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpResponse } from '../platform/definitions.ts';

/**
 * The mock factory below is lifted above the imports, so the holder it reads has to be lifted with
 * it. It is an object and not a plain value because each test puts a new fake into current.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Reads the holder on each call, so code loaded once for the whole run still reaches the current
  // test's phone.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Loaded and wired once, before any test. What must start fresh for each test is therefore reset
 * in beforeEach and open(), not by loading the modules again.
 */
const { wireApp, beneficiary } = await import('../wiring.ts');
wireApp(beneficiary);
const { useAccountCheck, errorMsg, NOT_CHECKED_MESSAGE } = await import('./account_check.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { wireSharedControls } = await import('../shell/controls.ts');

type Screen = 'beneficiary' | 'update_beneficiary';

// The account panel of each screen as its markup will hold it: the ids the check reads and writes.
const FIELDS: Record<Screen, string> = {
  beneficiary: `
    <input id="txtBeneFName" /><input id="txtBeneMName" /><input id="txtBeneLName" />
    <select id="txtBeneCountry">
      <option value="PH">Philippines</option><option value="UK">United Kingdom</option>
      <option value="DE">Germany</option>
    </select>
    <input id="bene_sort_code" data-error="err12" /><p id="err12"></p>
    <input id="bene_IBAN" data-error="err13" /><p id="err13"></p>
    <input id="txtAcctNoUKES" data-error="err14" /><p id="err14"></p>`,
  update_beneficiary: `
    <input id="txtBDFName" /><input id="txtBDMName" /><input id="txtBDLName" />
    <select id="txtBDCountry">
      <option value="PH">Philippines</option><option value="UK">United Kingdom</option>
      <option value="DE">Germany</option>
    </select>
    <input id="UpdateBeneSortCode" data-error="errisortCode" /><p id="errisortCode"></p>
    <input id="UpdateBeneIBAN" data-error="erriban" /><p id="erriban"></p>
    <input id="txtAcctNo" data-error="errUKSEan" /><p id="errUKSEan"></p>`,
};

/** Field ids by role on each screen. */
const IDS = {
  beneficiary: {
    names: ['txtBeneFName', 'txtBeneMName', 'txtBeneLName'],
    country: 'txtBeneCountry',
    sortCode: 'bene_sort_code',
    iban: 'bene_IBAN',
    account: 'txtAcctNoUKES',
    errSortCode: 'err12',
    errIban: 'err13',
    errAccount: 'err14',
  },
  update_beneficiary: {
    names: ['txtBDFName', 'txtBDMName', 'txtBDLName'],
    country: 'txtBDCountry',
    sortCode: 'UpdateBeneSortCode',
    iban: 'UpdateBeneIBAN',
    account: 'txtAcctNo',
    errSortCode: 'errisortCode',
    errIban: 'erriban',
    errAccount: 'errUKSEan',
  },
} as const;

/**
 * The cast hides a null: an id missing from the page shows up as an error at the first property
 * read, not as a failed expectation.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const mainButton = () => el<HTMLButtonElement>('btnAccountCheckSave');
const dialogOpen = () => !el('accountCheck').hidden;
/**
 * Text and tone are compared together, so a right message in the wrong tone fails too.
 */
const title = () => [el('accountCheckTitle').textContent, el('accountCheckTitle').dataset.tone];
const button = () => [mainButton().textContent, mainButton().disabled];
/**
 * Cuts off the eight letters of "rowCheck", so rowCheckIBAN becomes IBAN. It looks at each row's
 * own hidden flag and thus works while the dialog around it is closed. The order is that of the
 * list here, not of the page.
 */
const rowsShown = () =>
  ['rowCheckSortCode', 'rowCheckIBAN', 'rowCheckAcctNo']
    .filter((id) => !el(id).hidden)
    .map((id) => id.slice(8));
/**
 * Keeps only the requests to the parameters page and turns each into its name and value pairs in
 * the order sent, so comparing them checks the order of the parameters as well.
 */
const checks = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === '/devuvedude/parameters.aspx')
    .map((u) => [...u.searchParams]);

/** What the stand-in answers to the next check: an answer, an HTTP failure, or held open. */
let answer: HttpResponse | 'open';
let save: ReturnType<typeof vi.fn<() => void>>;

/** Lets requests, answers and the lazily loaded handlers run, timers faked or not. */
async function flush(): Promise<void> {
  // One round only gets as far as the next timer, while a press runs through a chain of request,
  // answer and handler; ten rounds give that chain room. With faked timers, advancing by 0 runs
  // what is due without moving the clock, which the exact 1499 and 1 ms steps further down rely
  // on.
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

function open(screen: Screen, values: Record<string, string> = {}): void {
  loadFixture(
    `<main id="MainBlock">${FIELDS[screen]}</main><!--#include account-check--><!--#include wait-->`,
  );
  // Runs after the fixture, since the fields must exist, and before the wiring. A country has to
  // be one of the select's options, or the select would end up with no value.
  for (const [id, value] of Object.entries(values)) el<HTMLInputElement>(id).value = value;
  wireSharedControls(screen);
  // A new spy for each opening, so its call count starts at zero and belongs to this screen alone.
  save = vi.fn<() => void>();
  useAccountCheck(screen, save);
}

type Account = Partial<Record<'sortCode' | 'iban' | 'account', string>>;

/**
 * The names carry spaces on purpose: the requests expected below hold "Maria,,Reyes", so each part
 * is trimmed and an empty middle name still keeps its place between the commas.
 */
const fill = (screen: Screen, country: string, account: Account) => {
  const ids = IDS[screen];
  const values: Record<string, string> = {
    [ids.names[0]]: '  Maria ',
    [ids.names[1]]: '',
    [ids.names[2]]: ' Reyes',
    [ids.country]: country,
  };
  // The cast only satisfies the compiler; at run time the role may be any of the three. On the
  // beneficiary screen, iban fills bene_IBAN. Roles left out stay out of the result, so their
  // fields remain empty.
  for (const [role, value] of Object.entries(account)) values[ids[role as 'sortCode']] = value;
  return values;
};

const UK_ACCOUNT = { sortCode: '200000', account: '55779911' };
const DE_ACCOUNT = { iban: 'DE89370400440532013000' };

/** The screen with a complete account, the dialog open and its main button pressed. */
async function pressSave(screen: Screen, country = 'UK'): Promise<void> {
  open(screen, fill(screen, country, country === 'UK' ? UK_ACCOUNT : DE_ACCOUNT));
  // Must come before the click: it fills and opens the dialog whose button is pressed. The account
  // given is complete for its country, so the preparation does not stop at a field message.
  errorMsg();
  mainButton().click();
  await flush();
}

beforeEach(() => {
  // Several tests end with a check still held open. Requests are given up first, before the
  // storage and the phone are replaced, so that nothing of the last test runs on into the next.
  abandonRequests();
  localStorage.clear();
  localStorage.setItem('tokenKey', 'tok-1');
  localStorage.setItem('cifNumber', '1000001');
  // The two screens keep their country under different keys: this one belongs to the beneficiary
  // screen, the next to the update screen. They start with different values, so reading the wrong
  // key shows up in the request.
  localStorage.setItem('CJ_bene_country', 'UK');
  localStorage.setItem('CJbeneCountry', 'DE');
  phone.current = fakePlatform();
  answer = wrapped({ status: 0, msg: 'Account number verified' });
  // A function rather than a fixed reply, because answer is read when the request arrives. Any
  // other path gets a 404.
  phone.current.route = (r) =>
    new URL(r.url).pathname === '/devuvedude/parameters.aspx' ? answer : { status: 404, body: '' };
});

afterEach(() => {
  // Done here and not at the end of a test, so that a failing test cannot leave the clock faked
  // for the next one; flush chooses its way of waiting by it.
  vi.useRealTimers();
});

describe('preparation', () => {
  // Only the fields that suit the country count: a German account with a sort code and an account
  // number but no IBAN is still refused. A single space counts as empty, and two empty fields give
  // two messages at once.
  it.each([
    // screen, country, account data, dialog opens, rows shown, field messages written
    ['beneficiary', 'UK', UK_ACCOUNT, true, ['SortCode', 'AcctNo'], {}],
    [
      'beneficiary',
      'UK',
      { sortCode: '200000' },
      false,
      ['SortCode', 'AcctNo'],
      { errAccount: "Please enter beneficiary's account number." },
    ],
    [
      'beneficiary',
      'UK',
      { account: ' ' },
      false,
      ['SortCode', 'AcctNo'],
      {
        errSortCode: "Please enter beneficiary's sort code.",
        errAccount: "Please enter beneficiary's account number.",
      },
    ],
    ['beneficiary', 'DE', DE_ACCOUNT, true, ['IBAN'], {}],
    [
      'beneficiary',
      'DE',
      { sortCode: '200000', account: '1' },
      false,
      ['IBAN'],
      { errIban: "Please enter beneficiary's IBAN." },
    ],
    ['update_beneficiary', 'UK', UK_ACCOUNT, true, ['SortCode', 'AcctNo'], {}],
    [
      'update_beneficiary',
      'UK',
      { account: '55779911' },
      false,
      ['SortCode', 'AcctNo'],
      { errSortCode: "Please enter beneficiary's sort code." },
    ],
    ['update_beneficiary', 'DE', DE_ACCOUNT, true, ['IBAN'], {}],
    ['update_beneficiary', 'DE', {}, false, ['IBAN'], { errIban: "Please enter beneficiary's IBAN." }],
  ] as const)('%s, %s, %j: dialog %s', (screen, country, data, opens, rows, messages) => {
    // Widens the row's literal type, so that a role the row leaves out can be read as undefined
    // below.
    const account: Account = data;
    open(screen, fill(screen, country, account));
    errorMsg();
    expect(dialogOpen()).toBe(opens);
    expect(rowsShown()).toEqual(rows);
    const ids = IDS[screen];
    for (const line of ['errSortCode', 'errIban', 'errAccount'] as const) {
      // A line the row does not name must be empty, so a message written to the wrong field fails
      // as well.
      expect(el(ids[line]).textContent, line).toBe((messages as Record<string, string>)[line] ?? '');
    }
    // The dialog's values are filled even when it stays closed, and exactly as typed: for the
    // account " " the field message says it is missing, yet the dialog's text is still that space.
    if (country === 'UK') {
      expect([el('checkSortCode').textContent, el('checkAcctNo').textContent]).toEqual([
        account.sortCode ?? '',
        account.account ?? '',
      ]);
    } else expect(el('checkIBAN').textContent).toBe(account.iban ?? '');
    expect(title()).toEqual([
      screen === 'beneficiary' ? 'Confirm Beneficiary Details' : 'Confirm Account Number',
      'normal',
    ]);
    // The leading space of " Save" on the beneficiary screen is part of the button's text, which
    // is compared untrimmed.
    expect(button()).toEqual([screen === 'beneficiary' ? ' Save' : 'Save', false]);
    expect(checks()).toEqual([]);
    expect(save).not.toHaveBeenCalled();
  });

  it('updates a Philippine account at once: no dialog, no check', async () => {
    // No account field is filled, so the save must not depend on one, nor leave the screen waiting
    // for a message to be answered.
    open('update_beneficiary', fill('update_beneficiary', 'PH', {}));
    errorMsg();
    await flush();
    expect(dialogOpen()).toBe(false);
    expect(save).toHaveBeenCalledOnce();
    expect(checks()).toEqual([]);
  });

  it('a tap on a field clears the message the preparation wrote', () => {
    open('beneficiary', fill('beneficiary', 'UK', {}));
    errorMsg();
    // A dispatched focus event runs the listeners without moving the focus. Only the line named by
    // this field's data-error is cleared; the account's message stays until its own field is
    // tapped.
    el('bene_sort_code').dispatchEvent(new Event('focus'));
    expect([el('err12').textContent, el('err14').textContent]).toEqual([
      '',
      "Please enter beneficiary's account number.",
    ]);
  });
});

describe('the request', () => {
  // An IBAN has no parameter of its own: the German rows expect it in sort_Code, with
  // bene_account_number empty.
  const request = (country: string, sortCode: string, account: string, name: string) => [
    ['reqType', 'checkClearJunction'],
    ['tokenKey', 'tok-1'],
    ['bene_country', country],
    ['cust_Number', '1000001'],
    ['sort_Code', sortCode],
    ['bene_account_number', account],
    ['bene_full_name', name],
    ['myIP', 'null'],
  ];

  // The country that is sent also decides which fields are read. In the wizard with DE stored and
  // UK chosen, the typed sort code and account are left out and the empty IBAN is sent. Text left
  // in a field of the other kind, such as account "123" beside an IBAN, is not sent either.
  it.each([
    // screen, stored country of the side, chosen country, account data, middle name, request
    ['beneficiary', 'UK', 'UK', UK_ACCOUNT, '', request('UK', '200000', '55779911', 'Maria,,Reyes')],
    [
      'beneficiary',
      'DE',
      'DE',
      { ...DE_ACCOUNT, account: '123' },
      ' Santos ',
      request('DE', DE_ACCOUNT.iban, '', 'Maria,Santos,Reyes'),
    ],
    // The wizard checks the country the service gave the new beneficiary.
    ['beneficiary', 'DE', 'UK', UK_ACCOUNT, '', request('DE', '', '', 'Maria,,Reyes')],
    ['update_beneficiary', 'UK', 'UK', UK_ACCOUNT, '', request('UK', '200000', '55779911', 'Maria,,Reyes')],
    // The update checks the country chosen on screen, as its dialog shows it, not the record's old one.
    ['update_beneficiary', 'DE', 'UK', UK_ACCOUNT, '', request('UK', '200000', '55779911', 'Maria,,Reyes')],
    [
      'update_beneficiary',
      'UK',
      'DE',
      { ...DE_ACCOUNT, sortCode: '200000' },
      '',
      request('DE', DE_ACCOUNT.iban, '', 'Maria,,Reyes'),
    ],
  ] as const)('%s, stored %s, chosen %s', async (screen, stored, chosen, account, middle, expected) => {
    localStorage.setItem(screen === 'beneficiary' ? 'CJ_bene_country' : 'CJbeneCountry', stored);
    // The middle name comes after the spread so that it replaces the empty one from fill.
    open(screen, { ...fill(screen, chosen, account), [IDS[screen].names[1]]: middle });
    errorMsg();
    // Holding the check open keeps the dialog in its busy state long enough to be looked at; an
    // immediate answer would already have changed the button.
    answer = 'open';
    mainButton().click();
    await flush();
    expect(checks()).toEqual([expected]);
    expect(button()).toEqual(['Saving..', true]);
    // The main button is disabled while the check is out, so the focus goes to "Edit", which can
    // still be used.
    expect(document.activeElement?.id).toBe('btnAccountCheckEdit');
    // Pressed again while the check is out: nothing more is sent.
    mainButton().click();
    await flush();
    expect(checks()).toHaveLength(1);
  });

  it('sends "null" for a side country that was never stored', async () => {
    localStorage.removeItem('CJ_bene_country');
    await pressSave('beneficiary');
    // Index 2 is the country, after reqType and tokenKey. The value is the word "null", not an
    // empty or absent parameter.
    expect(checks()[0]![2]).toEqual(['bene_country', 'null']);
  });
});

describe('answers', () => {
  const NEW = 'beneficiary';
  const UPDATE = 'update_beneficiary';
  // A refusal leaves the dialog open on both screens, but the button differs: the new beneficiary
  // may be saved all the same, the update can only be checked again. A status sent as text, "-2",
  // counts like the number. Status -3 blames both fields in the title yet writes no field message.
  // "downfor" is expected because a line break adds nothing to textContent.
  it.each([
    // screen, answer, title and tone, button after, field message (line id, text)
    [
      NEW,
      { status: -1, msg: 'x' },
      ['Invalid Account Number', 'refused'],
      ['Still save?', false],
      ['errAccount', "Please enter beneficiary's account number."],
    ],
    [
      NEW,
      { status: '-2' },
      ['Invalid Sort Code', 'refused'],
      ['Still save?', false],
      ['errSortCode', "Please enter beneficiary's sort code."],
    ],
    [NEW, { status: -3 }, ['Invalid Account Number And Sort Code', 'refused'], ['Still save?', false], null],
    [
      NEW,
      { status: 7, msg: 'Checks are down<br>for now' },
      ['Checks are downfor now', 'refused'],
      ['Still save?', false],
      null,
    ],
    [NEW, { msg: '' }, [NOT_CHECKED_MESSAGE, 'refused'], ['Still save?', false], null],
    [NEW, 'http500', [NOT_CHECKED_MESSAGE, 'refused'], ['Still save?', false], null],
    [
      UPDATE,
      { status: -1 },
      ['Invalid Account Number', 'refused'],
      ['Check again', false],
      ['errAccount', "Please enter beneficiary's account number."],
    ],
    [
      UPDATE,
      { status: -2 },
      ['Invalid Sort Code', 'refused'],
      ['Check again', false],
      ['errSortCode', "Please enter beneficiary's sort code."],
    ],
    [
      UPDATE,
      { status: -3 },
      ['Invalid Account Number And Sort Code', 'refused'],
      ['Check again', false],
      null,
    ],
    [UPDATE, { status: 2, msg: 'Try later' }, ['Try later', 'refused'], ['Check again', false], null],
    [UPDATE, 'http500', [NOT_CHECKED_MESSAGE, 'refused'], ['Check again', false], null],
  ] as const)('%s, %j', async (screen, reply, expectedTitle, expectedButton, message) => {
    // The word http500 stands for a failed request, which has no answer to wrap; it must end with
    // the same message as an answer without status and text.
    answer = reply === 'http500' ? { status: 500, body: '' } : wrapped(reply);
    await pressSave(screen);
    expect(title()).toEqual(expectedTitle);
    expect(button()).toEqual(expectedButton);
    expect(dialogOpen()).toBe(true);
    const ids = IDS[screen];
    for (const line of ['errSortCode', 'errIban', 'errAccount'] as const) {
      // A row with null expects all three lines empty.
      expect(el(ids[line]).textContent, line).toBe(message?.[0] === line ? message[1] : '');
    }
    expect(save).not.toHaveBeenCalled();
  });

  it('shows a service text with its line breaks and never as markup', async () => {
    answer = wrapped({ status: 9, msg: 'Line one<br>line <b>two</b>' });
    await pressSave(NEW);
    const t = el('accountCheckTitle');
    // One real line break and no bold element: the b tags come out as plain characters.
    expect([t.querySelectorAll('br').length, t.querySelector('b'), t.textContent]).toEqual([
      1,
      null,
      'Line oneline <b>two</b>',
    ]);
  });

  // Both 0 and 1 verify with this message, and 0 also when sent as text. The service's own words
  // are shown when there are some; without them the standard text stands in.
  it.each([
    [NEW, { status: 0, msg: 'Account number verified' }, 'Account number verified'],
    [NEW, { status: 1, msg: 'Account number verified' }, 'Account number verified'],
    [NEW, { status: '0', msg: 'Verified by the bank' }, 'Verified by the bank'],
    [NEW, { status: 0 }, 'Account number verified'],
    [UPDATE, { status: 0, msg: 'Account number verified' }, 'Account number verified'],
    [UPDATE, { status: 1, msg: 'Account number verified' }, 'Account number verified'],
  ] as const)(
    '%s, verified by %j: "Saved", the message in green, the save 1500 ms later',
    async (screen, reply, shown) => {
      // Faked before the press, because the delay of the save has to be started on the clock the
      // test moves.
      vi.useFakeTimers();
      answer = wrapped(reply);
      await pressSave(screen);
      expect(title()).toEqual([shown, 'verified']);
      expect(button()).toEqual(['Saved', true]);
      // The flushes so far have moved the clock by 0 ms, so the whole delay is still to come:
      // nothing at 1499 ms, the save at 1500.
      await vi.advanceTimersByTimeAsync(1499);
      expect(save).not.toHaveBeenCalled();
      // The button is disabled by now, so this press must neither bring the save forward nor add a
      // second one.
      mainButton().click();
      await vi.advanceTimersByTimeAsync(1);
      expect(save).toHaveBeenCalledOnce();
      // The dialog closes as the save starts, so its wait and its outcome show on the screen.
      expect(dialogOpen()).toBe(false);
      // Well past the delay, the counts still stand at one save and one check.
      await vi.advanceTimersByTimeAsync(5000);
      expect(save).toHaveBeenCalledOnce();
      expect(checks()).toHaveLength(1);
    },
  );
});

describe('after a check that did not verify', () => {
  it('"Still save?" saves without a new check, once per press, the dialog closed', async () => {
    answer = wrapped({ status: -2 });
    await pressSave('beneficiary');
    // Two presses with no flush between them: the first must already end the offer to save, or the
    // second would save again.
    mainButton().click();
    mainButton().click();
    await flush();
    expect(save).toHaveBeenCalledOnce();
    expect(dialogOpen()).toBe(false);
    expect(checks()).toHaveLength(1);
  });

  it('"Edit" closes the dialog without reopening it; "Next" and the button then run a new check', async () => {
    answer = wrapped({ status: -2 });
    await pressSave('beneficiary');
    el('btnAccountCheckEdit').click();
    expect(dialogOpen()).toBe(false);
    // "Edit" puts back the title and the button of the preparation, so the offer to save unchecked
    // is gone and the next press runs a check.
    expect(title()).toEqual(['Confirm Beneficiary Details', 'normal']);
    expect(button()).toEqual([' Save', false]);
    errorMsg();
    expect(dialogOpen()).toBe(true);
    answer = wrapped({ status: 0, msg: 'Account number verified' });
    mainButton().click();
    await flush();
    expect(checks()).toHaveLength(2);
    expect(button()).toEqual(['Saved', true]);
    // The answer verified the account, but the save waits out its delay on the real clock, which
    // these short flushes do not reach.
    expect(save).not.toHaveBeenCalled();
  });

  it('the update screen checks again on its main button', async () => {
    answer = wrapped({ status: -1 });
    await pressSave('update_beneficiary');
    expect(button()).toEqual(['Check again', false]);
    answer = 'open';
    mainButton().click();
    await flush();
    // The refusal's red title goes while the new check is out.
    expect(title()).toEqual(['Confirm Account Number', 'normal']);
    expect(button()).toEqual(['Saving..', true]);
    // Answers the oldest request held open. The route is not asked again for it, so this reply is
    // given by hand while answer still says "open".
    phone.current.pending.shift()!.resolve(wrapped({ status: -1 }));
    await flush();
    expect(title()).toEqual(['Invalid Account Number', 'refused']);
    answer = wrapped({ status: 0, msg: 'Account number verified' });
    mainButton().click();
    await flush();
    // The first refusal, the held check and the verified one: each press sent exactly one.
    expect(checks()).toHaveLength(3);
    expect(button()).toEqual(['Saved', true]);
  });
});

describe('"Edit" while the check is under way', () => {
  it('leaves the late answer unheard', async () => {
    answer = 'open';
    await pressSave('beneficiary');
    el('btnAccountCheckEdit').click();
    phone.current.pending.shift()!.resolve(wrapped({ status: -1 }));
    await flush();
    expect(title()).toEqual(['Confirm Beneficiary Details', 'normal']);
    expect(button()).toEqual([' Save', false]);
    // Status -1 would have written its message to this line, so an empty one shows that the late
    // answer did not reach the field either.
    expect(el('err14').textContent).toBe('');
  });

  it('calls off the save still to come after a verified check', async () => {
    vi.useFakeTimers();
    // The default answer verifies the account, so the save is already scheduled when "Edit" is
    // pressed; 5000 ms then go well past its 1500.
    await pressSave('update_beneficiary');
    expect(button()).toEqual(['Saved', true]);
    el('btnAccountCheckEdit').click();
    await vi.advanceTimersByTimeAsync(5000);
    expect(save).not.toHaveBeenCalled();
    expect(button()).toEqual(['Save', false]);
  });
});
