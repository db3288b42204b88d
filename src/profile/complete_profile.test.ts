/*
 * Runs the completion screen against a fake phone: `route` answers its requests from a `service`
 * object that a test may alter, and the page, local storage and recorded calls are then examined.
 * `beforeEach` renews these, and `open` starts the screen and waits until its chain of requests
 * has reached the customer record. `fillValid` and `save` drive the form up to the dialog, whose
 * "Yes" sends the update. A test that changes an answer of the opening chain must do so before
 * `open`, because the chain asks for it there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be lifted too. It is
 * a holder and not the platform itself: `platform()` reads `current` at each call and so follows
 * the new fake phone that `beforeEach` puts in.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, complete_profile } = await import('../wiring.ts');
wireApp(complete_profile);
const { startCompleteProfile } = await import('./complete_profile.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * Err_code "0" with "Incomplete" still fills the form. The date 01/01/1900 is the one the screen
 * shows as 1 January 1980, and the empty post code gives the failed-checks test its err5, since
 * the UK requires one.
 */
const RECORD = {
  err_code: '0',
  err_message: 'Incomplete',
  cifnumber: '1000002',
  firstName: 'Maria',
  middleName: '',
  lastName: 'Santos',
  dob: '01/01/1900',
  mobile: '+447700900456',
  addr1: '',
  addr2: '',
  addr3: '',
  postcode: '',
  country: 'UNITED KINGDOM',
};
/**
 * The UK is listed twice; the select must end up with a single option for it.
 */
const RESIDENCES = {
  pCountry: [
    { desc: 'UNITED KINGDOM', code: 'UK' },
    { desc: 'SPAIN', code: 'ES' },
    { desc: 'UNITED KINGDOM', code: 'UK' },
    { desc: 'PHILIPPINES', code: 'PH' },
  ],
};
/**
 * France has a flag but is no residence, so a lookup answering "FR" can move the mobile control
 * without moving the residence.
 */
const FLAGS = { pCode: ['UK', 'ES', 'PH', 'FR', 'CN', 'JP'].map((code) => ({ code })) };
const LOOKUP = {
  err_code: '0',
  lookupAddress: [
    {
      unit: '',
      building: '1',
      street1: 'Park Row',
      street2: '',
      town: 'Leeds',
      county: '',
      addrID: '55667788',
    },
  ],
};

interface Service {
  geo: Record<string, string> | Error;
  record: unknown;
  update: unknown;
}
let service: Service;

/**
 * Geolocation and the post code lookup are told by their path, the rest by the request word, which
 * may come under either of two parameters. A failure is returned as an Error, not thrown, and a
 * word not listed gets a 404.
 */
function route(request: HttpRequest): HttpResponse | Error {
  const u = new URL(request.url);
  if (u.pathname.startsWith('/geo/'))
    return service.geo instanceof Error ? service.geo : { status: 200, body: JSON.stringify(service.geo) };
  if (u.pathname.endsWith('PostcodeLookup.aspx')) return wrapped(LOOKUP);
  const word = u.searchParams.get('appRequest') ?? u.searchParams.get('reqType');
  if (word === 'countryOfResidence') return wrapped(RESIDENCES);
  if (word === 'getflags') return wrapped(FLAGS);
  if (word === 'viewRemDetail') return wrapped(service.record);
  if (word === 'updateCustomer') return wrapped(service.update);
  if (word === 'sendVerCode') return wrapped({ msg: 'Code sent' });
  return { status: 404, body: '' };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
/**
 * Sets the value without firing an event, so a test that needs blur, focus or change has to
 * dispatch it itself.
 */
const type = (id: string, value: string) => void (input(id).value = value);
const stored = (key: string) => localStorage.getItem(key);
const flush = () => settle(40);
const serviceUrls = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/') || u.pathname.startsWith('/geo/'));
/** What reached the service and the geolocation, in order: request words, "geo", "postcode". */
const requests = () =>
  serviceUrls().map((u) =>
    u.pathname.startsWith('/geo/')
      ? 'geo'
      : u.pathname.endsWith('PostcodeLookup.aspx')
        ? 'postcode'
        : (u.searchParams.get('appRequest') ?? u.searchParams.get('reqType')),
  );
/**
 * Kept as pairs in the order of the URL, so a comparison also fixes the order of the parameters.
 */
const sentUpdates = () =>
  serviceUrls()
    .filter((u) => u.searchParams.get('appRequest') === 'updateCustomer')
    .map((u) => [...u.searchParams]);
/**
 * Lines without text are left out, so comparing the whole object also proves that the lines not
 * named in it are clear.
 */
const errors = () =>
  Object.fromEntries(
    ['err1', 'err102', 'err2', 'err3', 'err4', 'err5', 'err6', 'err7', 'err8']
      .map((id) => [id, lineText(el(id))])
      .filter(([, m]) => m !== ''),
  );
/** An error line as shown: its texts, and "<br>" for each line break. */
const lineText = (line: HTMLElement) =>
  Array.from(line.childNodes, (n) => (n.nodeName === 'BR' ? '<br>' : (n.textContent ?? ''))).join('');
const residence = () => el<HTMLSelectElement>('CompleteCountryOfResidences');
const chooseResidence = (code: string) => {
  residence().value = code;
  residence().dispatchEvent(new Event('change'));
};

async function open(): Promise<void> {
  startCompleteProfile();
  await flush();
  // Each request of the chain waits for the answer before it, so one flush may not reach the end.
  // Once the record has been asked for, the second flush lets its answer fill the form before the
  // test goes on.
  await vi.waitFor(() => expect(requests()).toContain('viewRemDetail'), { timeout: 5000 });
  await flush();
}

async function save(): Promise<void> {
  el('save_cust_data').click();
  await flush();
}

/**
 * The extra blanks and trailing commas are there to be tidied by the save: " Maria  Luisa " is
 * sent as "Maria Luisa" and "1, " as "1,".
 */
function fillValid(): void {
  type('txtFDFirstName', ' Maria  Luisa ');
  type('txtFDMiddleName', '');
  type('txtFDLastName', 'Santos');
  type('txtFDDOB', '7/3/1990');
  type('txtFDMobile', '07700900456');
  type('txtFDPostCode', 'LS1  4AP');
  type('txtFDAddr1', '1, ');
  type('txtFDAddr2', 'Park Row,');
  type('txtFDAddr3', 'Leeds, ');
}

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  phone.current.route = route;
  service = { geo: { country: 'GB' }, record: RECORD, update: { error_code: '0' } };
  loadScreenPage('complete_profile');
  // The status starts at "5" so that the "2" written on opening can be told from a value left
  // alone.
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-2',
    cifNumber: '1000002',
    ip: '203.0.113.9',
    statusVerification: '5',
    // A former customer's details on a shared phone.
    cp_fname: 'Olivia',
    cp_addId: '99999999',
  }))
    localStorage.setItem(k, v);
});

describe('opening: one chain, each answer asking the next', () => {
  it('records the screen and asks residences, the country, flags and the record, once each', async () => {
    await open();
    expect([stored('NOW'), stored('statusVerification')]).toEqual(['complete_profile', '2']);
    // Comparing the whole list fixes order and number at once: a repeated request fails it as much
    // as a missing one.
    expect(requests()).toEqual(['countryOfResidence', 'geo', 'getflags', 'viewRemDetail']);
    // The wait covered the chain; the record's answer gives the form back.
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([true, false]);
    expect(Array.from(residence().options, (o) => [o.value, o.textContent])).toEqual([
      ['UK', 'UNITED KINGDOM'],
      ['ES', 'SPAIN'],
      ['PH', 'PHILIPPINES'],
    ]);
  });

  it.each([
    ['a record without "Incomplete"', { ...RECORD, err_message: 'Customer found' }],
    ['an "Incomplete" record', RECORD],
  ])('%s fills the form and asks for nothing more, even when flags come again', async (_, record) => {
    service.record = record;
    await open();
    // Flags answered a second time (a stray answer) must not start another round.
    const { manageResponse } = await import('../service/dispatch.ts');
    // Handed straight to the dispatcher without a request, so the list below grows only if the
    // answer itself sets off another one.
    await manageResponse(FLAGS, 'getCountryFlags');
    await flush();
    expect(requests().filter((w) => w === 'getflags' || w === 'viewRemDetail')).toEqual([
      'getflags',
      'viewRemDetail',
    ]);
    expect(input('txtFDFirstName').value).toBe('Maria');
  });

  // Control and residence fall back separately. "FR" moves the control to France while the
  // residence stays on the UK; "PH" leaves both on the UK, although it is among the flags and the
  // residences.
  it.each([
    ['failing', new Error('offline'), 'gb', 'UK'],
    ['answering nothing usable', { country: '' }, 'gb', 'UK'],
    ['"PH"', { country: 'PH' }, 'gb', 'UK'],
    ['"FR"', { country: 'FR' }, 'fr', 'UK'],
    ['"ES"', { country: 'ES' }, 'es', 'ES'],
  ])(
    'a country lookup %s (%j): control first on %j, residence %j, the chain goes on',
    async (_, geo, first, res) => {
      service.geo = geo;
      // With an empty mobile and country the record has nothing to choose by, so what is seen
      // comes from the lookup.
      service.record = { ...RECORD, mobile: '', country: '' };
      await open();
      await vi.waitFor(() => expect(document.querySelector('#mobileRow .iti')).not.toBeNull(), {
        timeout: 5000,
      });
      expect(document.querySelector(`#mobileRow .iti__selected-country .iti__${first}`)).not.toBeNull();
      expect(residence().value).toBe(res);
      expect(input('txtCountry').value).toBe(residence().options[residence().selectedIndex]?.textContent);
      expect(el('lookup').hidden).toBe(res === 'ES');
    },
  );

  it('fills the form from the record: the number through the control, the residence by its name', async () => {
    service.record = {
      ...RECORD,
      dob: '14/03/1988',
      mobile: '+34612345678',
      addr1: 'Calle Mayor 5',
      addr2: '2º B',
      addr3: 'Madrid',
      postcode: '28013',
      country: 'SPAIN',
    };
    await open();
    // The dial code leaves the field: "+34612345678" shows as "612345678", with "+34" in the
    // control beside it.
    expect(
      ['txtFDDOB', 'txtFDMobile', 'txtFDPostCode', 'txtFDAddr1', 'txtFDAddr3'].map((id) => input(id).value),
    ).toEqual(['14/03/1988', '612345678', '28013', 'Calle Mayor 5', 'Madrid']);
    expect(document.querySelector('#mobileRow .iti__selected-dial-code')?.textContent).toBe('+34');
    expect([residence().value, input('txtCountry').value]).toEqual(['ES', 'SPAIN']);
    // The record's residence chooses, but the lookup stays as the chain left it.
    expect(el('lookup').hidden).toBe(false);
  });

  it('a record with "01/01/1900" shows 1 January 1980 at once', async () => {
    await open();
    await vi.waitFor(() => expect(input('txtFDDOB').value).toBe('01/01/1980'), { timeout: 5000 });
  });

  it('an emptied date field selects 1 January 1980 when it gets the focus; a date set stays', async () => {
    service.record = { ...RECORD, dob: '14/03/1988' };
    await open();
    // The first focus finds a date and must leave it; the second finds the field emptied and
    // brings the default.
    input('txtFDDOB').dispatchEvent(new Event('focus'));
    await flush();
    expect(input('txtFDDOB').value).toBe('14/03/1988');
    type('txtFDDOB', '');
    input('txtFDDOB').dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(input('txtFDDOB').value).toBe('01/01/1980'), { timeout: 5000 });
  });

  it.each([['Error retrieving customer detail.', { err_code: '5' }]])(
    'a failed record shows %j in the alert box',
    async (message, record) => {
      service.record = record;
      await open();
      expect([el('alertBox').hidden, el('msg').textContent]).toEqual([false, message]);
      // The form comes back after a failed record too; otherwise the customer would be left with a
      // hidden form.
      expect(el('MainBlock').hidden).toBe(false);
    },
  );
});

describe('the residence switch', () => {
  it('Spain hides the lookup and leaving the post code sends nothing; the UK brings both back', async () => {
    await open();
    chooseResidence('ES');
    expect([el('lookup').hidden, input('txtCountry').value]).toEqual([true, 'SPAIN']);
    // Leaving the field is what sets off the lookup. With Spain chosen the same event must send
    // nothing, and after the return to the UK it must work again.
    input('txtFDPostCode').dispatchEvent(new Event('blur'));
    await flush();
    expect(requests()).not.toContain('postcode');
    chooseResidence('PH');
    expect(el('CompleteProfileCode').textContent).toBe('Zip Code');
    chooseResidence('UK');
    expect([el('lookup').hidden, el('CompleteProfileCode').textContent]).toEqual([false, 'Post Code']);
    type('txtFDPostCode', 'LS1 4AP');
    input('txtFDPostCode').dispatchEvent(new Event('blur'));
    await flush();
    expect(requests().at(-1)).toBe('postcode');
    const choice = el<HTMLSelectElement>('txtFDLookup');
    // The service answered one address and it sits at index 1, so index 0 is not an address. The
    // chosen lines keep their trailing comma and blank in the fields; the blank goes at saving.
    choice.selectedIndex = 1;
    choice.dispatchEvent(new Event('change'));
    expect([input('txtFDAddr1').value, input('txtFDAddr2').value, input('txtFDAddrID').value]).toEqual([
      '1, ',
      'Park Row,',
      '55667788',
    ]);
  });

  it('a post code with the forbidden character is not looked up; the alert box says why', async () => {
    await open();
    type('txtFDPostCode', 'LS1|4AP');
    input('txtFDPostCode').dispatchEvent(new Event('blur'));
    await flush();
    expect(requests()).not.toContain('postcode');
    expect([el('alertBox').hidden, el('msg').textContent]).toEqual([
      false,
      '1. Post code contains invalid character (|).',
    ]);
  });
});

describe('"Save" and "Yes"', () => {
  it('failed checks: every line says why, nothing is sent, the dialog stays shut, the details are kept', async () => {
    await open();
    for (const id of [
      'txtFDFirstName',
      'txtFDLastName',
      'txtFDDOB',
      'txtFDMobile',
      'txtFDAddr1',
      'txtFDAddr3',
    ])
      type(id, '');
    type('txtFDAddr2', 'Flat|2');
    await save();
    // There is no err102, as the middle name is optional. err5 appears because the residence is
    // the UNITED KINGDOM, and the emptied number gets the too-short text, which takes the place of
    // the one for an empty field.
    expect(errors()).toEqual({
      err1: 'Please enter your first name.',
      err2: 'Please enter your last name.',
      err3: 'Please enter your date of birth.<br>',
      err4: 'Mobile number with less than 10 digits long is invalid.',
      err5: 'Please enter your post code.',
      err6: 'Please enter your address line 1.',
      err7: 'Address 2 contains invalid character (|).',
      err8: 'Please enter your city/town.',
    });
    expect([el('numberDialog').hidden, el('wait').hidden, el('MainBlock').hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect(sentUpdates()).toEqual([]);
    // Stored even so: a former customer's name and address id never stay behind.
    expect([stored('cp_fname'), stored('cp_addId'), stored('cp_add2')]).toEqual(['', '', 'Flat|2']);
    input('txtFDAddr2').dispatchEvent(new Event('focus', { bubbles: true }));
    input('txtFDAddr2').click();
    expect(el('err7').textContent).toBe('');
  });

  it('passing checks open the dialog; "Yes" sends the stored texts in order, section "02"', async () => {
    await open();
    fillValid();
    type('txtFDAddrID', '55667788');
    await save();
    expect(errors()).toEqual({});
    expect([el('numberDialog').hidden, el('numberToVerify').textContent]).toEqual([false, '+447700900456']);
    expect(sentUpdates()).toEqual([]);
    // Both clicks come before any answer is awaited, and the list below holds one update: the
    // second click must not send again.
    el('btnNumberYes').click();
    el('btnNumberYes').click();
    await flush();
    // The residence travels as its code and the date month first, "7/3/1990" as "3-7-1990". The
    // mobile is the number the dialog showed, "07700900456" without its zero and after "+44".
    expect(sentUpdates()).toEqual([
      [
        ['appRequest', 'updateCustomer'],
        ['tokenKey', 'tok-2'],
        ['addr1', '1,'],
        ['addr2', 'Park Row,'],
        ['addr3', 'Leeds,'],
        ['postcode', 'LS1 4AP'],
        ['country', 'UK'],
        ['fName', 'Maria Luisa'],
        ['mName', ''],
        ['remCIF', '1000002'],
        ['lName', 'Santos'],
        ['dob', '3-7-1990'],
        ['mobile', '+447700900456'],
        ['addrID', '55667788'],
        ['section', '02'],
        ['cusType', 'rem'],
        ['myIP', '203.0.113.9'],
      ],
    ]);
    expect(el('alertMsg').textContent).toBe(
      'Profile update was successful. Please verify your mobile number.',
    );
    expect([stored('txtDtlStatus'), stored('cust_mob_num'), stored('cp_country')]).toEqual([
      'complete',
      '+447700900456',
      'UK',
    ]);
    // OK on the popup: the code goes to the new number, then the code screen opens.
    el('alertOk').click();
    await flush();
    expect(requests().at(-1)).toBe('sendVerCode');
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['sms_verification']);
  });

  it('a refused save shows "Update detail failed" in the alert box and gives the form back', async () => {
    service.update = { error_code: '1' };
    await open();
    fillValid();
    await save();
    el('btnNumberYes').click();
    await flush();
    expect([el('alertBox').hidden, el('msg').textContent]).toEqual([false, 'Update detail failed']);
    // The storage was cleared before the test, so null shows that a refused save does not mark the
    // details as complete.
    expect([el('wait').hidden, el('MainBlock').hidden, stored('txtDtlStatus')]).toEqual([true, false, null]);
  });

  it.each([
    ['txtFDFirstName', 'err1', 'First name contains invalid character (|).'],
    ['txtFDMiddleName', 'err102', 'Middle name contains invalid character (|).'],
    ['txtFDLastName', 'err2', 'Last name contains invalid character (|).'],
    ['txtFDAddr1', 'err6', 'Address 1 contains invalid character (|).'],
    ['txtFDAddr2', 'err7', 'Address 2 contains invalid character (|).'],
    ['txtFDAddr3', 'err8', 'City/Town contains invalid character (|).'],
  ])('"|" in %s is found: %s says %j', async (field, line, message) => {
    await open();
    fillValid();
    type(field, 'Flat 1|2');
    await save();
    // The "|" is the one thing wrong with the form, so a single line must speak and the other
    // eight stay clear.
    expect(errors()).toEqual({ [line]: message });
    expect(el('numberDialog').hidden).toBe(true);
  });
});
