/*
 * Drives the new-beneficiary wizard on its page against a fake phone: fields are filled and
 * buttons pressed, then the requests sent, the texts shown and the values stored are compared.
 * Answers come from `route`, which reads the fixed lists and the `service` object, so a test
 * changes `service` before the press whose answer should differ. The wizard's modules are loaded
 * and wired once for all the tests, while storage, phone, service and page are set up anew before
 * each one. Requests are answered asynchronously, so a press is followed by `flush` before its
 * effects are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';

/**
 * Vitest lifts `vi.mock` above the ordinary declarations, so its factory may lean only on
 * something made with `vi.hoisted`. The holder stays the same object while `current` is replaced
 * before each test.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Read at call time, not when the module loads: modules imported once still reach the phone of
  // the running test.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Wiring comes before any screen starts and runs once, because a module is evaluated a single time
 * however many tests use it.
 */
const { wireApp, beneficiary } = await import('../wiring.ts');
wireApp(beneficiary);
const { startBeneficiary } = await import('./beneficiary.ts');
const { SAVE_NOT_ANSWERED } = await import('./bene_lists.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * Keyed by the request word. Two entries are there on purpose: the markup in "Cousin" must come
 * out as plain characters, and "PH" stands twice so that five entries must give four choices.
 */
const LISTS: Record<string, unknown> = {
  relationshipbene: {
    pCode: [
      { code: 'MOTHER', desc: 'Mother' },
      { code: 'COUSIN', desc: '<b>Cousin</b>' },
    ],
  },
  BIC: {
    bank_list: [
      { bic: 'BNORPHMM', bank_name: 'BDO Unibank' },
      { bic: 'MBTCPHMM', bank_name: 'Metrobank' },
      { bic: 'BOPIPHMM', bank_name: 'BPI' },
    ],
    ew_list: [
      { bic: 'GXCHPHM2', bank_name: 'GCash' },
      { bic: 'PAPHPHM1', bank_name: 'Maya' },
    ],
  },
  countryOfResidence: {
    pCountry: ['PH', 'UK', 'DE', 'PH', 'CA'].map((code) => ({ code, desc: `Country ${code}` })),
  },
};
/**
 * Keyed by the country asked for. PH offers three ways so that tests can take each route; CA
 * offers only "-1", the entry that step 2 must refuse.
 */
const OPTIONS: Record<string, unknown> = {
  PH: {
    pCode: ['0', '1', '4'].map((productCode) => ({ productCode, productDesc: `Option ${productCode}` })),
  },
  UK: { pCode: [{ productCode: '1', productDesc: 'Credit to Bank Account' }] },
  DE: { pCode: [{ productCode: '1', productDesc: 'Credit to Bank Account' }] },
  CA: { pCode: [{ productCode: '-1', productDesc: 'None' }] },
};

/**
 * What a test may change about the answers. `create` and `account` are bodies that `route` wraps,
 * while `check` is a whole response, so that it can also be a plain failure with status 500.
 */
interface Service {
  failing: Set<string>;
  create: unknown;
  account: unknown;
  check: HttpResponse;
}
let service: Service;

function route(request: HttpRequest): HttpResponse {
  const u = new URL(request.url);
  // Saves name themselves in `appRequest` and lookups in `reqType`; one word covers both, so the
  // rest of the function need not care which it was.
  const word = u.searchParams.get('appRequest') ?? u.searchParams.get('reqType') ?? '';
  const section = u.searchParams.get('section') ?? '';
  // Tested before everything else, so a failure wins over any prepared answer. "NewBeneficiary" in
  // the set fails both saves; "NewBeneficiary03" matches only word plus section "03", and the
  // create still succeeds.
  if (service.failing.has(word) || service.failing.has(word + section)) return { status: 500, body: '' };
  if (word === 'getDeliveryOptionBasedOnCountry')
    return wrapped(OPTIONS[u.searchParams.get('selectedCountry')!] ?? {});
  // Both saves carry the same word and differ by section: "01" creates the person, "03" adds the
  // account.
  if (word === 'NewBeneficiary')
    return wrapped(u.searchParams.get('section') === '01' ? service.create : service.account);
  if (word === 'checkClearJunction') return service.check;
  if (word === 'logout') return wrapped({});
  if (word in LISTS) return wrapped(LISTS[word]);
  return { status: 404, body: '' };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without an input event, so the digits-only filter does not run; a test that wants
 * the filter dispatches the event itself.
 */
const type = (id: string, value: string) => void (el<HTMLInputElement>(id).value = value);
/**
 * A value set by script fires no change event, and the country's change is what asks for new
 * delivery options, so the event is sent by hand.
 */
const choose = (id: string, value: string) => {
  el<HTMLSelectElement>(id).value = value;
  el(id).dispatchEvent(new Event('change'));
};
const shown = (id: string) => !el(id).hidden;
/**
 * Only requests under the service's path, in the order sent, so that positions such as `sent()[3]`
 * are not shifted by fetches of other addresses.
 */
const sent = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/'));
const words = () => sent().map((u) => u.searchParams.get('appRequest') ?? u.searchParams.get('reqType'));
/**
 * Each save as a list of name and value pairs. An object would lose the order and hide a name sent
 * twice, and the tests compare both.
 */
const saves = (section: string) =>
  sent()
    .filter(
      (u) =>
        u.searchParams.get('appRequest') === 'NewBeneficiary' && u.searchParams.get('section') === section,
    )
    .map((u) => [...u.searchParams]);
const probes = () =>
  callsOf(phone.current, 'httpGet').filter((c) => String(c.args[0]).includes('/maintenance/'));
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const options = (id: string) =>
  Array.from(el<HTMLSelectElement>(id).options, (o) => [o.value, o.textContent]);
/**
 * Null while the box is hidden, so a text left behind in a closed box does not count as shown.
 */
const alertBox = () => (shown('alertBox') ? el('msg').textContent : null);
const popup = () => (shown('alertMe') ? el('alertMsg').textContent : null);

/**
 * One turn is not enough, because an answer may start the next request of a chain; twelve rounds
 * let the chain run out.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    // Under fake timers a real `setTimeout` would never fire, so the fake clock is moved by 0 ms:
    // what is due runs, but a 1500 ms delay stays pending.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

async function open(): Promise<void> {
  startBeneficiary();
  await flush();
}

/**
 * Fills in a valid name by default; the caller's values are spread last and win, so `{
 * txtBeneFName: '' }` makes the step fail.
 */
async function stepOne(values: Record<string, string> = {}): Promise<void> {
  const all = { txtBeneFName: 'Ana', txtBeneLName: 'Cruz', ...values };
  Object.entries(all).forEach(([id, v]) => type(id, v));
  el('btnStep1Next').click();
  await flush();
}

async function stepTwo(country: string, option: string): Promise<void> {
  // Step 1 has chosen a country already. Choosing the same one again would send a second request
  // for options and upset tests that count requests.
  if (el<HTMLSelectElement>('txtBeneCountry').value !== country) choose('txtBeneCountry', country);
  // The options must have arrived before one is chosen: their answer empties the choice and picks
  // its own default, which would undo an earlier choice.
  await flush();
  choose('txtProduct', option);
  // The double blank inside and the blank at the end are deliberate; the create test expects "1
  // Rizal Street".
  type('txtBeneAddr1', '1 Rizal  Street ');
  type('txtBeneAddr3', 'Manila');
  el('btnStep2Next').click();
  await flush();
}

beforeEach(() => {
  // Drops what the previous test left under way before storage and page are renewed, so that a
  // late answer does not land in the next test.
  abandonRequests();
  localStorage.clear();
  // A signed-in customer at home in UK, which makes step 1 choose PH as the destination unless a
  // test changes `country` before opening.
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-1',
    cifNumber: '1000001',
    email: 'demo@example.com',
    country: 'UK',
    ip: '203.0.113.9',
  }))
    localStorage.setItem(k, v);
  phone.current = fakePlatform();
  phone.current.route = route;
  service = {
    failing: new Set(),
    create: { err_code: '0', cifNumber: '2000200', country: 'UK' },
    account: { err_code: '0' },
    check: wrapped({ status: 0, msg: 'Account number verified' }),
  };
  loadScreenPage('beneficiary');
});

afterEach(() => {
  // Some tests switch to fake timers, and `flush` picks its way of waiting by asking which kind is
  // in force.
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads relationships, banks and countries in a chain, each list as text only', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('beneficiary');
    // The order proves the chain: each list is requested from the answer to the one before it.
    expect(words()).toEqual(['relationshipbene', 'BIC', 'countryOfResidence']);
    expect(sent()[2]!.searchParams.get('beneCountryList')).toBe('beneAllCountryList');
    expect(options('ddlRelationship')).toEqual([
      ['MOTHER', 'Mother'],
      ['COUSIN', '<b>Cousin</b>'],
    ]);
    // The choice shows the characters of the tag, and no element was made from them.
    expect(el('ddlRelationship').querySelector('b')).toBeNull();
    expect(options('txtBeneBank').map(([v]) => v)).toEqual(['BNORPHMM', 'MBTCPHMM', 'BOPIPHMM']);
    expect(options('txtEWBank').map(([v]) => v)).toEqual(['GXCHPHM2', 'PAPHPHM1']);
    // Every country once.
    expect(options('txtBeneCountry').map(([v]) => v)).toEqual(['PH', 'UK', 'DE', 'CA']);
    expect([shown('beneStep1'), shown('beneStep2'), shown('beneStep3')]).toEqual([true, false, false]);
  });

  // Countries are requested only by the bank list's answer, so when that fails the country choice
  // stays empty and no third request goes out.
  it('stops where a list gets no answer', async () => {
    service.failing.add('BIC');
    await open();
    expect(words()).toEqual(['relationshipbene', 'BIC']);
    expect(options('txtBeneCountry')).toEqual([]);
  });

  it('digits-only fields drop everything else, pasted text too', async () => {
    await open();
    for (const id of ['txtBeneMobile', 'txtEWAcctNo', 'txtAcctNo', 'bene_sort_code', 'txtAcctNoUKES']) {
      // Covers a dash, a blank and letters at once: "12-34 ab5" must leave "12345".
      type(id, '12-34 ab5');
      el(id).dispatchEvent(new Event('input'));
      expect(el<HTMLInputElement>(id).value, id).toBe('12345');
    }
  });
});

describe('step 1', () => {
  it.each([
    ['UK', 'PH', 'Zip Code (Optional)'],
    ['PH', 'UK', 'Post Code (Optional)'],
  ])('a customer in %s finds %s chosen on every press, labelled %s', async (home, chosen, label) => {
    // Set before opening and before the press, since step 1 reads the home country from storage.
    localStorage.setItem('country', home);
    await open();
    // DE is neither of the two expected results, so finding UK or PH afterwards shows that the
    // press itself made the choice. The missing first name shows that it does so even when the
    // checks fail.
    choose('txtBeneCountry', 'DE');
    await stepOne({ txtBeneFName: '' });
    expect(el<HTMLSelectElement>('txtBeneCountry').value).toBe(chosen);
    expect(el('Beneficiary_Code').textContent).toBe(label);
    expect(alertBox()).toBe('Please enter all required fields');
    expect(el('err1').textContent).toBe("Please enter beneficiary's first name.");
    expect(shown('beneStep1')).toBe(true);
    // A tap on the field clears its line.
    el('txtBeneFName').focus();
    expect(el('err1').textContent).toBe('');
  });

  it('asks for the delivery options and shows step 2, "1" chosen', async () => {
    await open();
    await stepOne();
    expect(words().slice(3)).toEqual(['getDeliveryOptionBasedOnCountry']);
    // Only the first three parameters are compared; what is sent after them is left open here.
    expect([...sent()[3]!.searchParams].slice(0, 3)).toEqual([
      ['reqType', 'getDeliveryOptionBasedOnCountry'],
      ['selectedCountry', 'PH'],
      ['customerCountry', 'UK'],
    ]);
    expect(shown('beneStep2')).toBe(true);
    // PH offers "0", "1" and "4" in that order, so "1" is the preferred option at work and not
    // merely the first entry.
    expect(el<HTMLSelectElement>('txtProduct').value).toBe('1');
  });

  it('a blank login token logs out', async () => {
    await open();
    // Emptied after opening, so that it is the press on step 1 that finds the token blank.
    localStorage.setItem('tokenKey', '');
    await stepOne();
    expect(words()).toContain('logout');
  });
});

describe('step 2', () => {
  it('sends the create in order, myIP once before remCIF, values tidied, with no maintenance probe', async () => {
    await open();
    await stepOne({ txtBeneFName: '  Ana   Maria ', txtBeneMobile: '0917  123' });
    // Step 1 has set PH, so UK is chosen on step 2. `stepTwo` then finds it in place and sends no
    // further request for options.
    choose('txtBeneCountry', 'UK');
    await flush();
    // Probes made so far are counted here, so that the comparison after the save covers the save
    // alone.
    const before = probes().length;
    await stepTwo('UK', '1');
    expect(callsOf(phone.current, 'pixelEvent').map((c) => c.args[0])).toEqual(['SubmitApplication']);
    const [create] = saves('01');
    // Compares pairs in order, so a parameter moved, doubled or dropped fails the test. Names lose
    // outer blanks and keep single inner ones: "  Ana   Maria " becomes "Ana Maria".
    expect(create).toEqual([
      ['appRequest', 'NewBeneficiary'],
      ['section', '01'],
      ['addr1', '1 Rizal Street'],
      ['addr2', ''],
      ['addr3', 'Manila'],
      ['relationship', 'MOTHER'],
      ['postcode', ''],
      ['tokenKey', 'tok-1'],
      ['fName', 'Ana Maria'],
      ['mName', ''],
      ['lName', 'Cruz'],
      ['mobileNo', '0917 123'],
      ['country', 'UK'],
      ['email', 'demo@example.com'],
      ['myIP', '203.0.113.9'],
      ['remCIF', '1000001'],
    ]);
    expect(probes().length).toBe(before);
    expect(localStorage.getItem('CJ_bene_cifNumber')).toBe('2000200');
    expect(localStorage.getItem('CJ_bene_country')).toBe('UK');
  });

  it('sends "null" for a public address not known yet', async () => {
    localStorage.removeItem('ip');
    await open();
    await stepOne();
    await stepTwo('UK', '1');
    // The word "null" travels as text; the parameter is neither left out nor sent empty.
    expect(saves('01')[0]!.filter(([n]) => n === 'myIP')).toEqual([['myIP', 'null']]);
  });

  // option, answer's country, what follows, the step-3 columns sent
  const routes: [string, string, string, Record<string, string>, [string, string][]][] = [
    [
      '1',
      'UK',
      'bankInfoUKandES',
      { bene_sort_code: '200000', txtAcctNoUKES: '55779911' },
      [
        ['bankID', ''],
        ['bankBranch', ''],
        ['acctNo', '55779911'],
        ['bankName', ''],
        ['bene_sortCode', '200000'],
        ['bene_IBAN', ''],
      ],
    ],
    [
      '1',
      'PH',
      'bankInfo',
      { txtBeneBank: 'MBTCPHMM', txtBranch: ' Makati   Ayala ', txtAcctNo: '0012345' },
      [
        ['bankID', 'MBTCPHMM'],
        ['bankBranch', 'Makati Ayala'],
        ['acctNo', '0012345'],
        ['bankName', 'Metrobank'],
        ['bene_sortCode', ''],
        ['bene_IBAN', ''],
      ],
    ],
    [
      '4',
      'PH',
      'eWalletInfo',
      { txtEWBank: 'PAPHPHM1', txtEWAcctNo: '09171234567' },
      [
        ['bankID', 'PAPHPHM1'],
        ['bankBranch', ''],
        ['acctNo', '09171234567'],
        ['bankName', 'Maya'],
        ['bene_sortCode', ''],
        ['bene_IBAN', ''],
      ],
    ],
    [
      '1',
      'DE',
      'bankInfoUKandES',
      { bene_IBAN: 'DE89370400440532013000' },
      [
        ['bankID', ''],
        ['bankBranch', ''],
        ['acctNo', ''],
        ['bankName', ''],
        ['bene_sortCode', ''],
        ['bene_IBAN', 'DE89370400440532013000'],
      ],
    ],
  ];
  it.each(routes)(
    'option %s for %s: %s, then the account columns',
    async (option, country, panel, values, columns) => {
      // Saving after a verified account check waits 1500 ms, and the fake clock lets the test step
      // over that delay at once.
      vi.useFakeTimers({ shouldAdvanceTime: false });
      // The step-3 panel follows the country in the create answer, so it has to agree with the
      // country chosen on the form.
      service.create = { err_code: '0', cifNumber: '2000200', country };
      await open();
      await stepOne();
      await stepTwo(country, option);
      expect(shown('beneStep3')).toBe(true);
      const panels = ['eWalletInfo', 'bankInfo', 'bankInfoUKandES'].filter(shown);
      expect(panels).toEqual([panel]);
      if (panel === 'bankInfoUKandES') {
        // UK and DE share one panel and differ by its rows: sort code and account number for UK,
        // only the IBAN for DE.
        expect([shown('rowBeneSortCode'), shown('rowBeneIBAN'), shown('rowBeneAcctNoUKES')]).toEqual(
          country === 'UK' ? [true, false, true] : [false, true, false],
        );
      }
      Object.entries(values).forEach(([id, v]) =>
        el(id).tagName === 'SELECT' ? choose(id, v) : type(id, v),
      );
      // This panel has no save button of its own: Next opens the check dialog, its button starts
      // the check, and the save follows 1500 ms after a verified answer.
      if (panel === 'bankInfoUKandES') {
        el('btnUKESNext').click();
        el('btnAccountCheckSave').click();
        await flush();
        await vi.advanceTimersByTimeAsync(1500);
        await flush();
      } else {
        el(panel === 'bankInfo' ? 'btnSaveBank' : 'btnSaveEWallet').click();
        await flush();
      }
      const [account] = saves('03');
      // The names and their order are the same for all panels; columns a panel does not use are
      // sent empty, not left out.
      expect(account!.map(([n]) => n)).toEqual([
        'appRequest',
        'section',
        'bankID',
        'bankBranch',
        'acctNo',
        'bankName',
        'tokenKey',
        'myIP',
        'beneCIF',
        'bene_sortCode',
        'bene_IBAN',
      ]);
      expect(
        account!.filter(([n]) => !['appRequest', 'section', 'tokenKey', 'myIP', 'beneCIF'].includes(n)),
      ).toEqual(columns);
      // The number comes from the create answer, not from the customer's own "1000001".
      expect(account!.find(([n]) => n === 'beneCIF')).toEqual(['beneCIF', '2000200']);
      expect(popup()).toBe('Beneficiary successfully created.');
      expect(el<HTMLInputElement>('txtGoTo').value).toBe('dashboard');
    },
  );

  it.each([
    ['0', 'PH'],
    ['4', 'DE'],
  ])('option %s for %s: created without step 3', async (option, country) => {
    service.create = { err_code: '0', cifNumber: '2000200', country };
    await open();
    await stepOne();
    // DE does not offer "4", so the form chooses PH while the answer says DE. Option "4" with DE
    // needs no account data, which shows that the answer's country decides.
    await stepTwo(country === 'DE' ? 'PH' : country, option);
    expect(shown('beneStep3')).toBe(false);
    expect(popup()).toBe('Beneficiary successfully created.');
  });

  // Code "6" brings the service's own message in the popup, any unlisted code such as "2" a fixed
  // sentence in the box. The line break becomes an element, so the text on its two sides reads
  // joined: "isalready".
  it.each([
    [
      { err_code: '6', err_message: 'Ana Cruz is<br>already yours', cifNumber: '', country: '' },
      null,
      'Ana Cruz isalready yours',
    ],
    [{ err_code: '2', cifNumber: 'x', country: 'DE' }, 'Error creating beneficiary!', null],
  ])('answer %j: box %s, popup %s', async (answer, box, pop) => {
    service.create = answer;
    await open();
    await stepOne();
    await stepTwo('PH', '1');
    expect(alertBox()).toBe(box);
    expect(popup()).toBe(pop);
    if (box !== null) expect(shown('beneStep1')).toBe(true);
    else expect(el('alertMsg').querySelector('br')).not.toBeNull();
    // The answer's country is stored for a refused create too, even when it is empty.
    expect(localStorage.getItem('CJ_bene_country')).toBe(answer.country);
    expect(shown('wait')).toBe(false);
  });

  it('"100" logs out', async () => {
    service.create = { err_code: '100' };
    await open();
    await stepOne();
    await stepTwo('PH', '1');
    expect(words()).toContain('logout');
  });

  it('a create without an answer says so plainly and shows step 2 again', async () => {
    service.failing.add('NewBeneficiary');
    await open();
    await stepOne();
    await stepTwo('PH', '1');
    expect(alertBox()).toBe(SAVE_NOT_ANSWERED);
    // Without an answer the wizard returns to step 2, whereas a refused create returns to step 1.
    expect(shown('beneStep2')).toBe(true);
    expect(shown('wait')).toBe(false);
  });

  it('refuses a country without a delivery option', async () => {
    await open();
    await stepOne();
    await stepTwo('CA', '-1');
    expect(el('errDeliveryOption').textContent).toBe('No delivery option available');
    // The refusal happens before any create is sent, so no beneficiary can exist at the service.
    expect(saves('01')).toEqual([]);
  });
});

describe('a step that passes its checks', () => {
  // [case, a press that fails the step's checks, then one that passes them]
  const cases: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'step 1, then step 2 opens',
      () => stepOne({ txtBeneLName: '' }),
      () => stepOne({ txtBeneLName: 'Cruz' }),
    ],
    [
      'step 2, then the cash pick-up is created',
      async () => {
        // Fails because the address is left empty; the option itself is one that PH offers.
        await stepOne();
        choose('txtProduct', '0');
        el('btnStep2Next').click();
        await flush();
      },
      async () => {
        // Set before the press, since the create answer is read when the request arrives.
        service.create = { err_code: '0', cifNumber: '2000200', country: 'PH' };
        await stepTwo('PH', '0');
      },
    ],
    [
      'step 3, then the account is saved',
      async () => {
        service.create = { err_code: '0', cifNumber: '2000200', country: 'PH' };
        await stepOne();
        await stepTwo('PH', '1');
        // A bank is chosen but no account number typed, which is enough to fail the panel's check.
        choose('txtBeneBank', 'BNORPHMM');
        el('btnSaveBank').click();
        await flush();
      },
      async () => {
        type('txtAcctNo', '0012345');
        el('btnSaveBank').click();
        await flush();
      },
    ],
  ];
  it.each(cases)('takes the summary of its failure away: %s', async (_name, fail, pass) => {
    await open();
    await fail();
    // Steps 1 and 2 say "enter all required fields", step 3 "fill up all required information";
    // the pattern takes either.
    expect(alertBox()).toMatch(/^Please (enter|fill up) all required/);
    await pass();
    expect(alertBox()).toBeNull();
  });

  it('opens the next step at its top', async () => {
    await open();
    // Watched only after opening, because showing step 1 scrolls to the top as well and would
    // satisfy the test by itself.
    const scrolled = vi.spyOn(window, 'scrollTo');
    await stepOne();
    expect(shown('beneStep2')).toBe(true);
    expect(scrolled).toHaveBeenLastCalledWith(0, 0);
  });
});

describe('step 3 answers', () => {
  async function toBank(): Promise<void> {
    // The country is PH, so option "1" leads to the bank panel.
    service.create = { err_code: '0', cifNumber: '2000200', country: 'PH' };
    await open();
    await stepOne();
    await stepTwo('PH', '1');
  }

  it('a refused account: the box says so and step 3 shows again', async () => {
    service.account = { err_code: '3' };
    await toBank();
    type('txtAcctNo', '0012345');
    el('btnSaveBank').click();
    await flush();
    expect(alertBox()).toBe('Error creating beneficiary account!');
    expect(shown('beneStep3')).toBe(true);
  });

  it('a failed check of the panel: "Please fill up all required information"', async () => {
    await toBank();
    choose('txtBeneBank', 'BNORPHMM');
    el('btnSaveBank').click();
    await flush();
    expect(el('err10').textContent).toBe("Please enter beneficiary's account number.");
    expect(alertBox()).toBe('Please fill up all required information');
    expect(saves('03')).toEqual([]);
  });

  it('an account save without an answer shows step 3 again', async () => {
    // Word and section together, so the create goes through and only the account save fails.
    service.failing.add('NewBeneficiary03');
    await toBank();
    type('txtAcctNo', '0012345');
    el('btnSaveBank').click();
    await flush();
    // The save went out once and was not repeated after the failure.
    expect(saves('03')).toHaveLength(1);
    expect(alertBox()).toBe(SAVE_NOT_ANSWERED);
    expect([shown('beneStep3'), shown('bankInfo'), shown('wait')]).toEqual([true, true, false]);
    expect(opened()).toEqual([]);
  });
});

describe('the account check on the wizard', () => {
  async function toUk(): Promise<void> {
    // Fake timers go in before the page opens, so that all delays of the wizard are on the fake
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    await open();
    // The blank middle name must count as empty: the check sends "Ana,,Cruz", with nothing between
    // the commas.
    await stepOne({ txtBeneMName: ' ' });
    await stepTwo('UK', '1');
    type('bene_sort_code', '200000');
    type('txtAcctNoUKES', '55779911');
    el('btnUKESNext').click();
  }
  const button = () => [
    el('btnAccountCheckSave').textContent,
    el<HTMLButtonElement>('btnAccountCheckSave').disabled,
  ];
  const title = () => el('accountCheckTitle').textContent;

  // outcome, the title, the button, account saves after 1500 ms (and after two taps on the button)
  const outcomes: [string, HttpResponse, string, [string, boolean], number][] = [
    [
      '0',
      wrapped({ status: 0, msg: 'Account number verified' }),
      'Account number verified',
      ['Saved', true],
      1,
    ],
    [
      '1 verified',
      wrapped({ status: 1, msg: 'Account number verified' }),
      'Account number verified',
      ['Saved', true],
      1,
    ],
    ['-1', wrapped({ status: -1, msg: 'x' }), 'Invalid Account Number', ['Still save?', false], 1],
    ['-2', wrapped({ status: -2, msg: 'x' }), 'Invalid Sort Code', ['Still save?', false], 1],
    [
      '-3',
      wrapped({ status: -3, msg: 'x' }),
      'Invalid Account Number And Sort Code',
      ['Still save?', false],
      1,
    ],
    [
      'another',
      wrapped({ status: 9, msg: 'Not your beneficiary' }),
      'Not your beneficiary',
      ['Still save?', false],
      1,
    ],
    [
      'none',
      { status: 500, body: '' },
      'The account could not be checked. Please try again.',
      ['Still save?', false],
      1,
    ],
  ];
  // The fourth column is the button's text and whether it is disabled. "Saved" is disabled because
  // the save follows by itself; "Still save?" stays enabled because it waits for a press.
  it.each(outcomes)('status %s', async (_name, check, expectedTitle, expectedButton, savesAfter) => {
    service.check = check;
    await toUk();
    expect(el('accountCheck').hidden).toBe(false);
    el('btnAccountCheckSave').click();
    await flush();
    const [sentCheck] = sent().filter((u) => u.searchParams.get('reqType') === 'checkClearJunction');
    expect(sentCheck!.searchParams.get('bene_full_name')).toBe('Ana,,Cruz');
    expect(title()).toBe(expectedTitle);
    expect(button()).toEqual(expectedButton);
    if (expectedButton[0] === 'Still save?') {
      // One save per press: the dialog closes as the save starts.
      el('btnAccountCheckSave').click();
      // The second press must find nothing to do, so one save is expected, not two.
      el('btnAccountCheckSave').click();
      await flush();
      expect(el('accountCheck').hidden).toBe(true);
    } else {
      // Directly after a verified answer nothing has been saved; the save comes only once the
      // clock has moved 1500 ms.
      expect(saves('03')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1500);
      await flush();
    }
    expect(saves('03')).toHaveLength(savesAfter);
    expect(popup()).toBe('Beneficiary successfully created.');
  });

  it('"Still save?" never shows "Saved" over a refused save', async () => {
    service.check = wrapped({ status: -1, msg: 'x' });
    service.account = { err_code: '3' };
    await toUk();
    el('btnAccountCheckSave').click();
    await flush();
    el('btnAccountCheckSave').click();
    await flush();
    // The dialog closes as the save starts, so the refusal appears on the page and not behind a
    // button that claims success.
    expect(el('accountCheck').hidden).toBe(true);
    expect(alertBox()).toBe('Error creating beneficiary account!');
    expect(saves('03')).toHaveLength(1);
  });

  it('after a refused create for DE the check goes for the UK beneficiary the service made', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    service.create = { err_code: '2', cifNumber: '', country: 'DE' };
    await open();
    await stepOne();
    await stepTwo('DE', '1');
    // The refused create leaves DE in storage, the stale value that the later check must not use.
    expect(localStorage.getItem('CJ_bene_country')).toBe('DE');
    service.create = { err_code: '0', cifNumber: '2000201', country: 'UK' };
    // A refusal leads back to step 1, whose press sets the country to PH again; `stepTwo` then
    // changes it to UK.
    await stepOne();
    await stepTwo('UK', '1');
    type('bene_sort_code', '200000');
    type('txtAcctNoUKES', '55779911');
    el('btnUKESNext').click();
    el('btnAccountCheckSave').click();
    await flush();
    const [check] = sent().filter((u) => u.searchParams.get('reqType') === 'checkClearJunction');
    // Had DE survived from the first answer, the check would not go out as UK with the sort code
    // "200000".
    expect([check!.searchParams.get('bene_country'), check!.searchParams.get('sort_Code')]).toEqual([
      'UK',
      '200000',
    ]);
    expect(check!.searchParams.get('bene_account_number')).toBe('55779911');
  });
});
