/*
 * Drives the update form in a real page document against a fake phone, from its opening requests
 * to the saved beneficiary. The route function answers each request from three module variables,
 * so a test picks a record, an update answer or a check answer and then reads back the page,
 * localStorage and the requests sent. The option, key and check rules are also called directly,
 * without a page. Setup before each test replaces the phone, the storage and the page. Tests that
 * cross the 1500 ms pause before a checked save must switch to fake timers before they open the
 * form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';

/**
 * Vitest lifts the mock below above the imports, so the holder it closes over has to be hoisted as
 * well. The mock reads `current` at each call, which lets every test put in a fresh phone after
 * the modules are loaded.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Loaded with await so that the wiring runs before the screen's functions are taken from their
 * module and used.
 */
const { wireApp, update_beneficiary } = await import('../wiring.ts');
wireApp(update_beneficiary);
const { startUpdateBeneficiary, accountShown, refreshedKeys, checkUpdate, tidyForm } =
  await import('./update_beneficiary.ts');
/**
 * Taken from the first parameter of refreshedKeys, so the form built here follows the real type
 * without a second declaration.
 */
type UpdateForm = Parameters<typeof refreshedKeys>[0];
const { abandonRequests } = await import('../service/transport.ts');
const wizard = await import('./beneficiary_checks.ts');

/**
 * Spread into the records under the two names fillForm reads. A select only takes a value it has
 * an option for, so a record's bank_bic must be listed here for its bank to appear chosen.
 */
const BANKS = {
  bank_list: [
    { bic: 'BNORPHMM', bank_name: 'BDO Unibank' },
    { bic: 'MBTCPHMM', bank_name: 'Metrobank' },
  ],
  ew_list: [
    { bic: 'GXCHPHM2', bank_name: 'GCash' },
    { bic: 'PAPHPHM1', bank_name: 'Maya' },
  ],
};
/**
 * An err_code of '0' is what sends the answer into fillForm. Each record adds its own name,
 * country and account to these shared values.
 */
const base = {
  err_code: '0',
  middleName: '',
  mobile: '+639171234567',
  addr1: '12 Mabini Street',
  addr2: '',
  addr3: 'Makati City',
  postcode: '1223',
  relationship: 'COUSIN',
  bank_branch: '',
  bene_sortCode: '',
  bene_IBAN: '',
  ...BANKS,
};
/**
 * Country, bank_type and bank_bic steer the form. The uk and de records leave bank_bic empty
 * because their accounts are held in accountno with a sort code, or in bene_IBAN, and not in a
 * bank chosen from a list.
 */
const RECORDS: Record<string, Record<string, unknown>> = {
  wallet: {
    ...base,
    cifnumber: '2000103',
    firstName: 'Rosa',
    lastName: 'Lim',
    country: 'PH',
    bank_type: 'EW',
    bank_bic: 'PAPHPHM1',
    accountno: '09171234567',
  },
  bank: {
    ...base,
    cifnumber: '2000101',
    firstName: 'Maria',
    middleName: 'Santos',
    lastName: 'Reyes',
    country: 'PH',
    bank_type: 'BK',
    bank_bic: 'MBTCPHMM',
    bank_branch: 'Makati Ayala',
    accountno: '001234567890',
  },
  uk: {
    ...base,
    cifnumber: '2000105',
    firstName: 'Oliver',
    lastName: 'Smith',
    country: 'UK',
    bank_type: 'BK',
    bank_bic: '',
    accountno: '55779911',
    bene_sortCode: '200000',
  },
  de: {
    ...base,
    cifnumber: '2000106',
    firstName: 'Lukas',
    lastName: 'Müller',
    country: 'DE',
    bank_type: 'BK',
    bank_bic: '',
    accountno: '',
    bene_IBAN: 'DE89370400440532013000',
  },
};
/**
 * Only PH offers the three options 0, 1 and 4. With UK or DE the sole option is 1, so a change to
 * either country leaves a bank account as the choice.
 */
const OPTIONS: Record<string, unknown> = {
  PH: {
    pCode: ['0', '1', '4'].map((productCode) => ({ productCode, productDesc: `Option ${productCode}` })),
  },
  UK: { pCode: [{ productCode: '1', productDesc: 'Credit to Bank Account' }] },
  DE: { pCode: [{ productCode: '1', productDesc: 'Credit to Bank Account' }] },
};

/**
 * The body wrapped for viewBeneDetail. It is not reset between tests, so each test that opens the
 * form sets it first.
 */
let record: unknown;
let update: unknown;
/**
 * A whole response, unlike the two bodies above, so that a test can also answer the account check
 * with a status of 500.
 */
let check: HttpResponse;

/**
 * The variables are read when the request arrives, not when the phone is set up. A test can
 * therefore change an answer halfway, as the account check tests do before checking again.
 */
function route(request: HttpRequest): HttpResponse {
  const u = new URL(request.url);
  // Requests name themselves in one of two parameters: updateCustomer comes in appRequest,
  // checkClearJunction in reqType.
  const word = u.searchParams.get('appRequest') ?? u.searchParams.get('reqType') ?? '';
  if (word === 'relationshipbene')
    return wrapped({
      pCode: [
        { code: 'COUSIN', desc: 'Cousin' },
        { code: 'MOTHER', desc: 'Mother' },
      ],
    });
  if (word === 'countryOfResidence')
    return wrapped({ pCountry: ['PH', 'UK', 'DE'].map((code) => ({ code, desc: code })) });
  if (word === 'viewBeneDetail') return wrapped(record);
  if (word === 'getDeliveryOptionBasedOnCountry')
    return wrapped(OPTIONS[u.searchParams.get('selectedCountry')!] ?? {});
  if (word === 'updateCustomer') return wrapped(update);
  if (word === 'checkClearJunction') return check;
  if (word === 'logout') return wrapped({});
  // A request no test planned for gets an empty 404, so it cannot pass for a success.
  return { status: 404, body: '' };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const value = (id: string) => el<HTMLInputElement>(id).value;
/**
 * Sets the value without firing an event, so listeners on the input do not run and the text
 * reaches the form exactly as given.
 */
const type = (id: string, v: string) => void (el<HTMLInputElement>(id).value = v);
/**
 * A value set from script fires no change event, and the form reloads its options and panels on
 * that event alone, so it is dispatched by hand.
 */
const choose = (id: string, v: string) => {
  el<HTMLSelectElement>(id).value = v;
  el(id).dispatchEvent(new Event('change'));
};
/**
 * Looks at the element's own hidden flag and not at its parents. A row can count as shown while
 * the panel around it is hidden, which is why panels and rows are asserted separately.
 */
const shown = (id: string) => !el(id).hidden;
/**
 * The service calls in the order they left, with any other address filtered out, so positions such
 * as sent()[2] are steps of the loading chain.
 */
const sent = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/'));
const words = () => sent().map((u) => u.searchParams.get('appRequest') ?? u.searchParams.get('reqType'));
/**
 * Kept as a list of pairs and not as an object, because the order of the parameters is part of
 * what is asserted.
 */
const updates = () =>
  sent()
    .filter((u) => u.searchParams.get('appRequest') === 'updateCustomer')
    .map((u) => [...u.searchParams]);
const checks = () => sent().filter((u) => u.searchParams.get('reqType') === 'checkClearJunction');
/**
 * Null stands for a hidden box, so a test can tell no message from a message with no text.
 */
const alertBox = () => (shown('alertBox') ? el('msg').textContent : null);
const popup = () => (shown('alertMe') ? el('alertMsg').textContent : null);
const panels = () => ['eWalletInfo', 'bankInfo', 'bankInfoUKandES'].filter(shown);

/**
 * Each answer in the chain starts the next request, so one turn of the event loop is not enough
 * and twelve are given. Under fake timers a plain setTimeout would never fire, so the clock is
 * advanced by 0 ms instead. That runs what is due without using up any of the 1500 ms pause.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
}

/**
 * The record has to be in place before the screen starts, since the chain asks for it within the
 * same flush.
 */
async function open(which: keyof typeof RECORDS): Promise<void> {
  record = RECORDS[which];
  startUpdateBeneficiary();
  await flush();
}

// Both the update and the check go back to success here, so a refusal set by one test does not
// reach the next. ViewBeneNo is 2000101 whichever record is opened, so the cifNo sent comes from
// storage and not from the record's cifnumber.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-1',
    cifNumber: '1000001',
    country: 'UK',
    ViewBeneNo: '2000101',
  }))
    localStorage.setItem(k, v);
  phone.current = fakePlatform();
  phone.current.route = route;
  update = { error_code: '0' };
  check = wrapped({ status: 0, msg: 'Account number verified' });
  loadScreenPage('update_beneficiary');
});

// Flush asks whether timers are fake, so a clock left faked would change how the next test waits.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('loads in a chain of four and fills the e-wallet record', async () => {
    await open('wallet');
    expect(localStorage.getItem('NOW')).toBe('update_beneficiary');
    // The order is needed, not incidental: the lists must fill the selects before the record
    // chooses from them, and the options depend on the record's country.
    expect(words()).toEqual([
      'relationshipbene',
      'countryOfResidence',
      'viewBeneDetail',
      'getDeliveryOptionBasedOnCountry',
    ]);
    expect([...sent()[2]!.searchParams].slice(0, 3)).toEqual([
      ['appRequest', 'viewBeneDetail'],
      ['tokenKey', 'tok-1'],
      ['cifNo', '2000101'],
    ]);
    // Bank type EW maps to option 4. Falling back to cash pick-up would have given 0.
    expect(value('txtBDProduct')).toBe('4');
    expect(panels()).toEqual(['eWalletInfo']);
    expect([value('txtEWBank'), value('txtEWAcctNo')]).toEqual(['PAPHPHM1', '09171234567']);
    expect([value('txtBDFName'), value('ddlRelationship_update'), value('txtBDCountry')]).toEqual([
      'Rosa',
      'COUSIN',
      'PH',
    ]);
    expect(el('UpdateBeneCode').textContent).toBe('Post Code (Optional)');
    expect([localStorage.getItem('banktype'), localStorage.getItem('CJbeneCountry')]).toEqual(['EW', 'PH']);
    expect([shown('MainBlock'), shown('wait')]).toEqual([true, false]);
  });

  it('a UK record: "1", sort code and account, the zip label', async () => {
    await open('uk');
    expect(value('txtBDProduct')).toBe('1');
    expect(panels()).toEqual(['bankInfoUKandES']);
    // The sort code and the account number share one flag in accountShown, so they appear
    // together, and the IBAN row takes the opposite state.
    expect([shown('rowUpdateSortCode'), shown('rowUpdateIBAN'), shown('rowUpdateAcctNo')]).toEqual([
      true,
      false,
      true,
    ]);
    expect([value('UpdateBeneSortCode'), value('txtAcctNo')]).toEqual(['200000', '55779911']);
    expect(el('UpdateBeneCode').textContent).toBe('Zip Code (Optional)');
  });

  // Code 100 logs out without a message, while another non-zero code raises the box and stays.
  // CJbeneCountry is PH in both rows because the country is stored whatever the code says.
  it.each([
    [{ err_code: '100', country: 'PH' }, null, true],
    [{ err_code: '3', country: 'PH' }, 'Error retrieving customer detail.', false],
  ])('record %j: box %s, logout %s', async (answer, box, loggedOut) => {
    record = answer;
    startUpdateBeneficiary();
    await flush();
    expect(alertBox()).toBe(box);
    expect(words().includes('logout')).toBe(loggedOut);
    expect(localStorage.getItem('CJbeneCountry')).toBe('PH');
  });
});

describe('panels by option and country', () => {
  // The rows follow the rules from the top. Option 0 for the UK shows nothing because the UK rule
  // also asks for option 1, and an empty option falls through to the IBAN panel.
  it.each([
    ['1', 'UK', 'uk sortCode'],
    ['0', 'PH', ''],
    ['0', 'UK', ''],
    ['4', 'PH', 'wallet'],
    ['4', 'DE', 'wallet'],
    ['-1', 'CA', ''],
    ['1', 'PH', 'bank'],
    ['1', 'DE', 'uk iban'],
    ['', 'DE', 'uk iban'],
  ])('option "%s" for %s: %s', (option, country, expected) => {
    // The names come out in the key order of the shown object, so "uk iban" depends on uk being
    // declared before iban.
    const shownParts = Object.entries(accountShown(option, country))
      .filter(([, on]) => on)
      .map(([part]) => part);
    expect(shownParts.join(' ')).toBe(expected);
  });

  it('an option change shows its panel', async () => {
    await open('bank');
    expect(panels()).toEqual(['bankInfo']);
    // No flush is needed: the option listener toggles the panels directly, without a request.
    choose('txtBDProduct', '0');
    expect(panels()).toEqual([]);
  });
});

/**
 * Bank, e-wallet, sort code, IBAN and UK account are all filled at once, so the option and country
 * alone decide which are used. The blanks in two of the numbers show the stripping: '0012 34' is
 * stored as 001234 and '0917 1' as 09171.
 */
const form = (over: Partial<UpdateForm>): UpdateForm => ({
  first: 'Ana',
  middle: '',
  last: 'Cruz',
  mobile: '',
  relationship: 'MOTHER',
  addr1: '1 Rizal Street',
  addr2: '',
  addr3: 'Manila',
  postcode: '',
  country: 'PH',
  option: '1',
  bankCode: 'BNORPHMM',
  bankName: 'BDO Unibank',
  branch: '',
  bankAccount: '0012 34',
  walletCode: 'GXCHPHM2',
  walletName: 'GCash',
  walletAccount: '0917 1',
  sortCode: '200000',
  iban: 'DE89370400440532013000',
  ukAccount: '55779911',
  ...over,
});

describe('the keys an update leaves', () => {
  // Each row lists the exact keys left for one kind of account. An e-wallet is stored with product
  // 1, the same as a bank account, so ViewBeneTransType is what tells the two apart.
  it.each([
    [
      'UK account',
      { option: '1', country: 'UK' },
      {
        ViewBeneSortCode: '200000',
        ViewBeneAcctNo: '55779911',
        ViewBeneProduct: '1',
        ViewBeneTransType: 'Credit to Bank Account',
      },
    ],
    [
      'Philippine bank',
      { option: '1', country: 'PH' },
      {
        ViewBeneBank: 'BDO Unibank',
        ViewBeneBIC: 'BNORPHMM',
        ViewBeneAcctNo: '001234',
        ViewBeneProduct: '1',
        ViewBeneTransType: 'Credit to Bank Account',
      },
    ],
    [
      'e-wallet',
      { option: '4', country: 'PH' },
      {
        ViewBeneBank: 'GCash',
        ViewBeneAcctNo: '09171',
        ViewBeneProduct: '1',
        ViewBeneTransType: 'E-Wallet',
        ViewBeneBIC: 'GXCHPHM2',
      },
    ],
    [
      'IBAN account',
      { option: '1', country: 'DE' },
      {
        ViewBeneIBAN: 'DE89370400440532013000',
        ViewBeneAcctNo: '55779911',
        ViewBeneProduct: '1',
        ViewBeneTransType: 'Credit to Bank Account',
      },
    ],
    [
      'cash pick-up',
      { option: '0', country: 'PH' },
      { ViewBeneProduct: '0', ViewBeneBank: '', ViewBeneAcctNo: '', ViewBeneTransType: 'Cash Pickup' },
    ],
  ] as const)('%s', (_name, over, keys) => {
    // Turned into an object, so the order of the keys does not matter but an extra or missing key
    // fails. The empty middle name leaves its two separators, hence the double blank in the name.
    expect(Object.fromEntries(refreshedKeys(form(over)))).toEqual({
      ...keys,
      ViewBeneName: 'Ana  Cruz',
      ViewBeneCountry: over.country,
    });
  });
});

describe('the update checks', () => {
  // A row gives its override, then the one error line and message expected, or null twice for a
  // form that passes. The remaining fields are valid, so a second failure would break the
  // comparison.
  it.each([
    [
      'a first name of 36 letters',
      { first: 'a'.repeat(36) },
      'err1',
      'First name is more than 35 character length.',
    ],
    ['a 60-character branch passes', { branch: 'b'.repeat(60), bankAccount: '1' }, null, null],
    [
      '"|" in the branch',
      { branch: 'A|B', bankAccount: '1' },
      'err7',
      'Branch contains invalid character (|).',
    ],
    [
      '"|" in the city, found as typed',
      { addr3: 'Ma|nila' },
      'err4',
      'City/Town contains invalid character (|).',
    ],
    ['"+" in the mobile number', { mobile: '+63 917-1' }, null, null],
    [
      'a letter in the mobile number',
      { mobile: '0917a' },
      'err9',
      "Invalid phone number. Only numbers, '+' and '-' sign are allowed.",
    ],
    ['the middle name is not tested', { middle: `|${'m'.repeat(40)}` }, null, null],
    ['an account without its bank', { bankCode: '', bankAccount: '12' }, 'err6', 'Please select bank'],
    [
      'an e-wallet of letters',
      { option: '4', walletAccount: '12ab' },
      'err8',
      'Invalid Account Number. Please enter numbers only and no spaces between numbers.',
    ],
    [
      'a UK account of 51',
      { country: 'UK', ukAccount: '1'.repeat(51) },
      'errUKSEan',
      'Account Number is more than 50 character length.',
    ],
    ['no IBAN', { country: 'DE', iban: '' }, 'erriban', "Please enter beneficiary's IBAN."],
    ['cash pick-up needs no account', { option: '0', bankAccount: 'x' }, null, null],
  ])('%s', (_name, over, line, message) => {
    // Tidied first, as updateBene does, because the checks are written for stripped account
    // numbers: '0012 34' would otherwise fail as not being digits.
    const { failures } = checkUpdate(tidyForm(form(over)));
    expect(failures.all()).toEqual(line === null ? [] : [[line, message]]);
  });
});

describe('what the wizard takes, the update takes', () => {
  // Texts around the limits as a customer types them: accents, blanks, letters of two UTF-16 units.
  const texts = (limit: number) => [
    'a'.repeat(limit),
    'a'.repeat(limit + 1),
    'é'.repeat(limit),
    'é'.repeat(limit + 1),
    '𝒜'.repeat(limit),
    Array(Math.ceil(limit / 2))
      .fill('b')
      .join(' '),
  ];
  // Six texts on each of four fields plus one accented name make 25 cases. For a limit of 35, the
  // last text is 18 letters and 17 blanks, exactly 35 characters. The script letter takes two
  // UTF-16 units, so 35 of them have a length of 70 and must still pass.
  const cases = [
    ...texts(35).flatMap((t) => [['first', t] as const, ['last', t] as const]),
    ...texts(50).flatMap((t) => [['addr1', t] as const, ['addr3', t] as const]),
    ['first', 'José María Ángeles'] as const,
  ];
  it.each(cases)('%s %j', (field, value) => {
    const person = { first: 'Ana', middle: '', last: 'Cruz', mobile: '' };
    const address = { addr1: '1 Rizal Street', addr2: '', addr3: 'Manila', postcode: '', option: '1' };
    // The wizard checks the person and the address in separate steps, so the field decides which
    // step is asked. The other fields of that step hold valid values and cannot cause the verdict.
    const created =
      field === 'first' || field === 'last'
        ? wizard.checkPerson(wizard.personOf({ ...person, [field]: value })).passed
        : wizard.checkAddress(wizard.addressOf({ ...address, [field]: value })).passed;
    expect(checkUpdate(tidyForm(form({ [field]: value }))).failures.passed).toBe(created);
    // Within the limit in characters as typed is the one rule of both screens.
    const limit = field === 'first' || field === 'last' ? 35 : 50;
    // Agreement alone would also hold if both screens were wrong in the same way, so the verdict
    // is tied to the count of characters as well.
    expect(created).toBe(Array.from(value).length <= limit);
  });
});

describe('the update', () => {
  it('a Philippine account is sent at once, 21 parameters in order', async () => {
    await open('bank');
    type('txtBDMName', '');
    // The outer blanks and the doubled inner one must be gone in the request, where addr1 is
    // expected as '12 Mabini Street'.
    type('txtBDAddr1', '  12  Mabini Street ');
    el('btnUpdateBene').click();
    await flush();
    expect(el('accountCheck').hidden).toBe(true);
    // Cut at 21 so that only the screen's own parameters are compared, not what may follow them in
    // the address. The bankname Metrobank is the text of the chosen option, found through the
    // record's bic.
    expect(updates()[0]!.slice(0, 21)).toEqual([
      ['appRequest', 'updateCustomer'],
      ['custType', 'bene'],
      ['tokenKey', 'tok-1'],
      ['fName', 'Maria'],
      ['mName', ''],
      ['relationship', 'COUSIN'],
      ['lName', 'Reyes'],
      ['mobileNo', '+639171234567'],
      ['addr1', '12 Mabini Street'],
      ['addr2', ''],
      ['addr3', 'Makati City'],
      ['bene_sortCode', ''],
      ['bene_IBAN', ''],
      ['postcode', '1223'],
      ['country', 'PH'],
      ['section', '03'],
      ['bic', 'MBTCPHMM'],
      ['bankname', 'Metrobank'],
      ['branch', 'Makati Ayala'],
      ['acctNo', '001234567890'],
      ['cifNo', '2000101'],
    ]);
    expect(popup()).toBe('Successfully updated beneficiary');
    expect(value('txtGoTo')).toBe('beneficiary_details');
    expect(localStorage.getItem('ViewBeneName')).toBe('Maria  Reyes');
  });

  // Changing the option only hides the panel and leaves its inputs filled. The blanks asserted
  // here come from updateParams, which sends account values only for the kind in force.
  it('from bank to cash pick-up: the account travels empty and the selection reads "Cash Pickup"', async () => {
    await open('bank');
    choose('txtBDProduct', '0');
    el('btnUpdateBene').click();
    await flush();
    const sentUpdate = new Map(updates()[0]);
    expect(
      ['bic', 'bankname', 'branch', 'acctNo', 'bene_sortCode', 'bene_IBAN'].map((n) => sentUpdate.get(n)),
    ).toEqual(['', '', '', '', '', '']);
    expect(localStorage.getItem('ViewBeneTransType')).toBe('Cash Pickup');
  });

  it('an update without an answer gives the form back with a plain sentence', async () => {
    await open('bank');
    // Replaced after opening, so the loading chain has its normal answers and only the save gets
    // the 500.
    phone.current.route = (r) => (r.url.includes('updateCustomer') ? { status: 500, body: '' } : route(r));
    el('btnUpdateBene').click();
    await flush();
    expect(updates()).toHaveLength(1);
    expect(alertBox()).toBe('The beneficiary could not be saved. Please try again.');
    expect([shown('MainBlock'), shown('wait')]).toEqual([true, false]);
  });

  it('a refused update and a failed check reach the alert box', async () => {
    update = { error_code: '1' };
    await open('bank');
    el('btnUpdateBene').click();
    await flush();
    expect(alertBox()).toBe('Update beneficiary detail was not successful.');
    // Two required fields are emptied to fail two checks. The name is checked before the city, so
    // the city's message is the one left in the box, and the count of updates stays at the first
    // attempt.
    type('txtBDFName', '');
    type('txtBDAddr3', '');
    el('btnUpdateBene').click();
    await flush();
    // The last message written.
    expect(alertBox()).toBe("Please enter beneficiary's city/town.");
    expect(updates()).toHaveLength(1);
  });

  it('a former cash pick-up changed to a UK account reads as a bank account', async () => {
    // Set before opening so that the pause after the check is scheduled on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    localStorage.setItem('ViewBeneProduct', '0');
    localStorage.setItem('ViewBeneTransType', 'Cash Pick-up');
    await open('de');
    // The new country asks the service for its options again, and the rows change only when that
    // answer arrives, so a flush must come before they are read.
    choose('txtBDCountry', 'UK');
    await flush();
    expect([shown('rowUpdateSortCode'), shown('rowUpdateAcctNo'), shown('rowUpdateIBAN')]).toEqual([
      true,
      true,
      false,
    ]);
    type('UpdateBeneSortCode', '200000');
    type('txtAcctNo', '55779911');
    // The first click opens the account check and the second one starts it. Nothing has been sent
    // for saving at this point.
    el('btnUpdateBene').click();
    el('btnAccountCheckSave').click();
    await flush();
    // Checked by the country chosen on screen, not the record's.
    expect(checks()[0]!.searchParams.get('bene_country')).toBe('UK');
    expect(checks()[0]!.searchParams.get('sort_Code')).toBe('200000');
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(updates()).toHaveLength(1);
    expect([localStorage.getItem('ViewBeneProduct'), localStorage.getItem('ViewBeneTransType')]).toEqual([
      '1',
      'Credit to Bank Account',
    ]);
  });
});

describe('the account check on the update', () => {
  // Text and state are read together because a save in progress must both say so and refuse taps.
  const button = () => [
    el('btnAccountCheckSave').textContent,
    el<HTMLButtonElement>('btnAccountCheckSave').disabled,
  ];
  // outcome, the title, its tone, the field message written, updates sent after 1500 ms
  const outcomes: [string, HttpResponse, string, string, [string, string] | null, number][] = [
    [
      '0',
      wrapped({ status: 0, msg: 'Account number verified' }),
      'Account number verified',
      'verified',
      null,
      1,
    ],
    [
      '1 verified',
      wrapped({ status: 1, msg: 'Account number verified' }),
      'Account number verified',
      'verified',
      null,
      1,
    ],
    [
      '-1',
      wrapped({ status: -1, msg: 'x' }),
      'Invalid Account Number',
      'refused',
      ['errUKSEan', "Please enter beneficiary's account number."],
      0,
    ],
    [
      '-2',
      wrapped({ status: -2, msg: 'x' }),
      'Invalid Sort Code',
      'refused',
      ['errisortCode', "Please enter beneficiary's sort code."],
      0,
    ],
    ['-3', wrapped({ status: -3, msg: 'x' }), 'Invalid Account Number And Sort Code', 'refused', null, 0],
    [
      'another',
      wrapped({ status: 9, msg: 'Not your beneficiary' }),
      'Not your beneficiary',
      'refused',
      null,
      0,
    ],
    [
      'none',
      { status: 500, body: '' },
      'The account could not be checked. Please try again.',
      'refused',
      null,
      0,
    ],
  ];
  // Every outcome runs on the uk record, whose country makes the check necessary. The last column
  // says whether an update may follow: one after a verified answer, none after a refusal or a
  // failed request.
  it.each(outcomes)('status %s', async (_name, answer, title, tone, field, sentAfter) => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    check = answer;
    await open('uk');
    el('btnUpdateBene').click();
    expect(el('accountCheckTitle').textContent).toBe('Confirm Account Number');
    el('btnAccountCheckSave').click();
    expect(button()).toEqual(['Saving..', true]);
    // A second tap while the check is out does nothing.
    el('btnAccountCheckSave').click();
    await flush();
    expect(checks()).toHaveLength(1);
    expect([el('accountCheckTitle').textContent, el('accountCheckTitle').dataset.tone]).toEqual([
      title,
      tone,
    ]);
    if (field !== null) expect(el(field[0]).textContent).toBe(field[1]);
    // Runs the clock through the pause in the refused cases too, which proves that no save was
    // merely waiting.
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(updates()).toHaveLength(sentAfter);
    if (sentAfter === 1) {
      expect(el('accountCheck').hidden).toBe(true);
      expect(popup()).toBe('Successfully updated beneficiary');
    } else {
      // The button checks again after a refusal: never a "Saved" with nothing saved.
      expect(button()).toEqual(['Check again', false]);
      // The next answer is a success, so the second request shows that the button really asks the
      // service again.
      check = wrapped({ status: 0, msg: 'Account number verified' });
      el('btnAccountCheckSave').click();
      await flush();
      expect(checks()).toHaveLength(2);
    }
  });
});
