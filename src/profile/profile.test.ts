/*
 * Drives the profile screen against a fake platform and checks what a customer or the service
 * would see: page elements, localStorage, pages opened and requests sent. Each test sets its
 * answers in `service` or its stored values first, then calls `open()`, because opening already
 * asks for the record; `save()` follows once fields are changed. `route` answers a request by the
 * word it carries, and the fake keeps the calls that `words`, `opened` and `sentUpdates` read
 * back. `beforeEach` renews page, storage and fake, while the app is wired once for the whole
 * file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpRequest, HttpResponse } from '../platform/definitions.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses has to be hoisted too.
 * It is an object so that the fake inside can be replaced without touching the mock.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Read at the call, not captured once, so a fake put in place by `beforeEach`, or halfway
  // through a test, is the one used from then on.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, profile } = await import('../wiring.ts');
wireApp(profile);
const { startProfile, searchCountry } = await import('./profile.ts');
const { phoneCountryData } = await import('../shell/phone_input.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * A found, complete record: `err_code` "0" leads to the form, and an `err_message` other than
 * "Incomplete" keeps the customer on this screen. Its mobile is the number `beforeEach` stores as
 * `profnum`. Tests spread it and replace single fields.
 */
const RECORD = {
  err_code: '0',
  err_message: 'Customer found',
  cifnumber: '1000001',
  firstName: 'Jane',
  middleName: '',
  lastName: 'Demo',
  dob: '14/03/1988',
  mobile: '+447700900123',
  addr1: 'Flat 2',
  addr2: '18 Chapel Street',
  addr3: 'London',
  postcode: 'EC1A 1BB',
  country: 'UNITED KINGDOM',
};
/**
 * The service says UK where the phone control says gb. The order here differs from the list's
 * order by name, so the opening test can tell the two apart.
 */
const FLAGS = { pCode: ['UK', 'ES', 'PH', 'CN', 'JP'].map((code) => ({ code })) };

/**
 * Both answers are `unknown` so that a test can give a partial one, such as a record with nothing
 * but an error code.
 */
interface Service {
  record: unknown;
  update: unknown;
}
let service: Service;
/** Whether the wait overlay covered the screen when each update left. */
let waitAtUpdate: boolean[];

/**
 * The word travels as `appRequest` in some requests and as `reqType` in others, so both are tried.
 * A word not handled here gets a 404.
 */
function route(request: HttpRequest): HttpResponse {
  const u = new URL(request.url);
  const word = u.searchParams.get('appRequest') ?? u.searchParams.get('reqType');
  if (word === 'viewRemDetail') return wrapped(service.record);
  if (word === 'updateCustomer') {
    // Noted while the request is being answered: once `save()` returns, the answer has already
    // hidden the wait and shown the block again.
    waitAtUpdate.push(!el('wait').hidden && el('MainBlock').hidden === true);
    return wrapped(service.update);
  }
  if (word === 'getflags') return wrapped(FLAGS);
  if (word === 'sendVerCode') return wrapped({ msg: 'Code sent' });
  if (word === 'logout') return wrapped({ err_code: '0' });
  return { status: 404, body: '' };
}

/**
 * The cast hides a missing element from the type checker; a wrong id shows up as a TypeError at
 * the first property read.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => el<HTMLInputElement>(id);
/**
 * Sets the value without firing an input or change event, so listeners for those do not run.
 */
const type = (id: string, value: string) => void (input(id).value = value);
const stored = (key: string) => localStorage.getItem(key);
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const flush = () => settle(40);
/** Every request word that reached the service, in order. */
const words = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/'))
    .map((u) => u.searchParams.get('appRequest') ?? u.searchParams.get('reqType'));
/**
 * Kept as name and value pairs, not as an object, so that the tests compare the order of the
 * parameters too.
 */
const sentUpdates = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.searchParams.get('appRequest') === 'updateCustomer')
    .map((u) => [...u.searchParams]);
const openCountryList = () =>
  document.querySelector<HTMLElement>('#mobileRow .iti__selected-country')!.click();
/**
 * The index is one less than the number in the id: 0 reads err1, the mobile's line, and 4 reads
 * err5, the post code's.
 */
const errors = () => ['err1', 'err2', 'err3', 'err4', 'err5'].map((id) => el(id).textContent);

async function open(): Promise<void> {
  startProfile();
  await flush();
  // The phone control loads with the country answer; on a busy machine that takes a while.
  if (words().includes('getflags')) {
    // Waited for only when the countries were asked for. A refused or incomplete record never
    // leads to that request, and waiting for the control would then run into the timeout.
    await vi.waitFor(() => expect(document.querySelector('#mobileRow .iti')).not.toBeNull(), {
      timeout: 5000,
    });
  }
}

async function save(): Promise<void> {
  el('save_cust_data').click();
  await flush();
}

beforeEach(() => {
  // Comes first, so that a request left unanswered by the test before cannot reach the new page.
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  phone.current.route = route;
  service = { record: RECORD, update: { error_code: '0' } };
  waitAtUpdate = [];
  loadScreenPage('profile');
  // `statusVerification` starts at a value opening must replace: the first test expects "3", which
  // a screen that wrote nothing would fail.
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-1',
    cifNumber: '1000001',
    country: 'UK',
    profnum: '+447700900123',
    statusVerification: '5',
  }))
    localStorage.setItem(k, v);
});

describe('opening', () => {
  it('records the screen and the verification it leads to, then asks for the record behind the wait', async () => {
    // Leaves the request pending, which freezes the screen in its waiting state. The cast is
    // needed because this answer is no `HttpResponse`.
    phone.current.route = () => 'open' as never;
    await open();
    expect([stored('NOW'), stored('statusVerification')]).toEqual(['profile', '3']);
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([false, true]);
    const [request] = phone.current.pending;
    expect([...new URL(request!.request.url).searchParams]).toEqual([
      ['appRequest', 'viewRemDetail'],
      ['tokenKey', 'tok-1'],
      ['myIP', 'null'],
    ]);
  });

  it('fills the form from the record, then asks for the countries and sets the control up', async () => {
    await open();
    // The name has two blanks because the empty middle name still stands between its separators.
    expect([el('lblCifNo'), el('lblName'), el('lblDOB')].map((e) => e.textContent)).toEqual([
      '1000001',
      'Jane  Demo',
      '14/03/1988',
    ]);
    expect(
      ['txtMDCountry', 'txtMDAddr1', 'txtMDAddr2', 'txtMDAddr3', 'txtMDPostcode', 'txtOldnumber'].map(
        (id) => input(id).value,
      ),
    ).toEqual(['UNITED KINGDOM', 'Flat 2', '18 Chapel Street', 'London', 'EC1A 1BB', '+447700900123']);
    expect(el('profile_code').textContent).toBe('Post Code');
    expect(words()).toEqual(['viewRemDetail', 'getflags']);
    openCountryList();
    // The list opens inside the mobile row.
    const listed = [...document.querySelectorAll<HTMLElement>('#mobileRow li.iti__country')];
    expect(listed.map((li) => li.dataset.iso2)).toEqual(['cn', 'jp', 'ph', 'es', 'gb']);
    expect(listed.map((li) => li.querySelector('.iti__country-name')?.textContent).slice(2)).toEqual([
      'Philippines (+63)',
      'Spain (+34)',
      'United Kingdom (+44)',
    ]);
    // The dial code stands beside the field, so +447700900123 is split into +44 here and
    // 7700900123 in the input.
    expect(document.querySelector('#mobileRow .iti__selected-dial-code')?.textContent).toBe('+44');
    expect(input('lblMobileNo').value).toBe('7700900123');
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([true, false]);
  });

  it.each([
    ['PHILIPPINES', 'Zip Code'],
    ['SPAIN', 'Post Code'],
    ['', 'Post Code'],
  ])('a record in %j labels the post code %j', async (country, label) => {
    service.record = { ...RECORD, country };
    await open();
    expect(el('profile_code').textContent).toBe(label);
  });

  // The number can outweigh the country: 07700900123 starts on GB although the record says Spain,
  // while 612345678 there starts on ES. A country name without a match leaves the stored FR in
  // place.
  it.each([
    ['07700900123', 'SPAIN', 'GB'],
    ['612345678', 'SPAIN', 'ES'],
    ['7700900123', 'UNITED KINGDOM', 'GB'],
    ['9171234567', 'PHILIPPINES', 'PH'],
    ['9171234567', 'NARNIA', 'FR'],
  ])('mobile %j in %j starts the control on %j', async (mobile, country, first) => {
    localStorage.setItem('initCountry', 'FR');
    localStorage.removeItem('profnum');
    service.record = { ...RECORD, mobile, country };
    await open();
    expect(stored('initCountry')).toBe(first);
  });

  // Calls the search directly with the control's own data. Germany is not among `FLAGS`, so the
  // match does not depend on the countries the service offers.
  it('matches every country the control names, in capitals', () => {
    for (const [name, code] of [
      ['UNITED KINGDOM', 'GB'],
      ['SPAIN', 'ES'],
      ['PHILIPPINES', 'PH'],
      ['GERMANY', 'DE'],
    ]) {
      searchCountry(name!, phoneCountryData());
      expect(stored('initCountry')).toBe(code);
    }
  });

  it('an incomplete profile opens the completion screen, before or after asking', async () => {
    localStorage.setItem('txtDtlStatus', 'Incomplete');
    await open();
    expect([opened(), words()]).toEqual([['complete_profile'], []]);
    localStorage.removeItem('txtDtlStatus');
    // A new fake forgets the calls of the first opening; without it the counts below would include
    // them. Its route has to be set again.
    phone.current = fakePlatform();
    phone.current.route = route;
    service.record = { ...RECORD, err_message: 'Incomplete' };
    await open();
    // Once, and no countries asked for: the completion screen asks for its own.
    expect([opened(), words()]).toEqual([['complete_profile'], ['viewRemDetail']]);
  });

  it('"100" logs out', async () => {
    service.record = { err_code: '100' };
    await open();
    expect(words()).toEqual(['viewRemDetail', 'logout']);
    expect(stored('tokenKey')).toBeNull();
  });

  it('another code says so in the alert box and leaves the form empty', async () => {
    service.record = { err_code: '5', err_message: '<b>Down</b>' };
    await open();
    expect(el('alertBox').hidden).toBe(false);
    expect(el('msg').textContent).toBe('Error retrieving customer detail.');
    expect([input('txtMDAddr1').value, words()]).toEqual(['', ['viewRemDetail']]);
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([true, false]);
  });

  // Inserted as markup, the tags would vanish from `textContent`, and the image would be found in
  // the block.
  it("shows the service's texts as text", async () => {
    service.record = { ...RECORD, firstName: '<img src=x onerror=alert(1)>', dob: '<br>' };
    await open();
    expect(el('lblName').textContent).toBe('<img src=x onerror=alert(1)>  Demo');
    expect(el('lblDOB').textContent).toBe('<br>');
    expect(document.querySelector('#MainBlock img')).toBeNull();
  });
});

describe('Save Changes', () => {
  it('with the number unchanged sends the update at once, behind the wait, and leads to settings', async () => {
    await open();
    type('txtMDAddr1', '  Flat   9 ');
    type('txtMDPostcode', 'N1  9GU');
    await save();
    expect(sentUpdates()).toEqual([
      [
        ['appRequest', 'updateCustomer'],
        ['tokenKey', 'tok-1'],
        ['addr1', 'Flat 9'],
        ['addr2', '18 Chapel Street'],
        ['addr3', 'London'],
        ['postcode', 'N1 9GU'],
        ['country', 'UK'],
        ['mobile', '+447700900123'],
        ['cusType', 'rem'],
        ['myIP', 'null'],
      ],
    ]);
    // One entry also proves that a single update left.
    expect(waitAtUpdate).toEqual([true]);
    // Any marker but "FD" makes `responseUpdateMyDetail` choose settings over the verification.
    expect(input('txtFDCallFrom').value).toBe('P');
    expect(el('alertMsg').textContent).toBe('Profile update was successful');
    expect([stored('lblmsg'), stored('txtDtlStatus')]).toEqual([
      'Change mobile number or address was successful!',
      'complete',
    ]);
    el('alertOk').click();
    expect(opened()).toEqual(['settings']);
  });

  // 07700900123 and +447700900123 are compared in international form, so saving an untouched form
  // does not ask for a new verification.
  it('a number the service holds in national form is the same number: no dialog, no code', async () => {
    service.record = { ...RECORD, mobile: '07700900123' };
    await open();
    await save();
    expect(el('numberDialog').hidden).toBe(true);
    expect(sentUpdates()[0]).toContainEqual(['mobile', '+447700900123']);
    expect(input('txtFDCallFrom').value).toBe('P');
  });

  // A null country keeps the control on +44, so 7700900124 becomes +447700900124. With Spain
  // picked, 612345678 becomes +34612345678.
  it.each([
    ['a changed digit', '7700900124', null],
    ['another country', '612345678', 'es'],
  ])('%s opens the number dialog; "Edit" closes it and sends nothing', async (_, number, country) => {
    await open();
    if (country !== null) {
      openCountryList();
      document.querySelector<HTMLElement>(`#mobileRow li[data-iso2="${country}"]`)!.click();
    }
    type('lblMobileNo', number);
    await save();
    expect(el('numberDialog').hidden).toBe(false);
    expect(el('numberToVerify').textContent).toBe(country === null ? '+447700900124' : '+34612345678');
    document.querySelector<HTMLElement>('[data-close-dialog="numberDialog"]')!.click();
    expect([el('numberDialog').hidden, sentUpdates()]).toEqual([true, []]);
  });

  it('"Yes" keeps the details for the verification, this customer\'s own, and leads to the code', async () => {
    // Leftovers of another customer. The save must overwrite the name, and must empty the address
    // identifier since this form supplies none.
    localStorage.setItem('cp_fname', 'Former');
    localStorage.setItem('cp_addId', '99999999');
    service.record = { ...RECORD, middleName: 'Q' };
    await open();
    type('lblMobileNo', '07700 900999');
    type('txtMDAddr2', '  18   Chapel Street ');
    type('txtMDPostcode', ' EC1A   1BB ');
    await save();
    el('btnNumberYes').click();
    await flush();
    expect(el('numberDialog').hidden).toBe(true);
    expect(input('txtFDCallFrom').value).toBe('FD');
    expect(waitAtUpdate).toEqual([true]);
    const keys = [
      'cp_postcode',
      'cp_add1',
      'cp_add2',
      'cp_add3',
      'cp_country',
      'cust_mob_num',
      'dateofbirth',
    ];
    // The date is stored month first with dashes: 14/03/1988 becomes 03-14-1988.
    expect(keys.map(stored)).toEqual([
      'EC1A 1BB',
      'Flat 2',
      '18   Chapel Street',
      'London',
      'UK',
      '+447700900999',
      '03-14-1988',
    ]);
    expect(['cp_fname', 'cp_mname', 'cp_lname', 'cp_addId'].map(stored)).toEqual(['Jane', 'Q', 'Demo', '']);
    // Positions 2 to 7 are the address, country and mobile; the request word and token before them
    // and the fixed values after them are left out.
    expect(sentUpdates()[0]!.slice(2, 8)).toEqual([
      ['addr1', 'Flat 2'],
      ['addr2', '18   Chapel Street'],
      ['addr3', 'London'],
      ['postcode', 'EC1A 1BB'],
      ['country', 'UK'],
      ['mobile', '+447700900999'],
    ]);
    expect(el('alertMsg').textContent).toBe(
      'Profile update was successful. Please verify your mobile number.',
    );
    // The code is requested and the verification page opened only after the alert is confirmed.
    el('alertOk').click();
    await flush();
    expect(words().slice(-1)).toEqual(['sendVerCode']);
    expect(opened()).toEqual(['sms_verification']);
  });

  // An empty date has no day, month and year to reorder, so it is kept as "".
  it('a date of birth in another form is stored as it is', async () => {
    service.record = { ...RECORD, dob: '' };
    await open();
    type('lblMobileNo', '7700900999');
    await save();
    el('btnNumberYes').click();
    await flush();
    expect(stored('dateofbirth')).toBe('');
  });

  it('a refused update says so in the alert box and leaves the one-time message as it was', async () => {
    // Seeded so that a success message written despite the refusal would show.
    localStorage.setItem('lblmsg', 'earlier');
    service.update = { error_code: '1' };
    await open();
    await save();
    expect(el('msg').textContent).toBe('Update detail failed');
    expect(el('alertMe').hidden).toBe(true);
    expect([stored('lblmsg'), el('wait').hidden, el('MainBlock').hidden]).toEqual(['earlier', true, false]);
  });

  // The fourth column indexes `errors()`. 77009001234 has eleven digits, one more than the valid
  // 7700900123.
  it.each([
    ['txtMDAddr1', 'Flat 1|2', 1, 'Address 1 contains invalid character (|).'],
    ['txtMDAddr2', '|', 2, 'Address 2 contains invalid character (|).'],
    ['txtMDAddr3', 'Lon|don', 3, 'City/Town contains invalid character (|).'],
    ['txtMDPostcode', '', 4, 'Please enter your post code. '],
    ['lblMobileNo', '77009001234', 0, 'Incorrect mobile number, please check your number.'],
  ])('%s %j: its line says so, nothing is sent, no dialog', async (id, value, line, message) => {
    await open();
    type(id, value);
    await save();
    expect(errors()[line]).toBe(message);
    expect([sentUpdates(), el('numberDialog').hidden]).toEqual([[], true]);
    // Focusing the field clears its own error line, without another save.
    input(id).dispatchEvent(new Event('focus'));
    expect(errors()[line]).toBe('');
  });

  it('a second save clears the lines that pass now', async () => {
    await open();
    type('txtMDAddr1', '');
    await save();
    expect(errors()[1]).toBe('Please enter your address line 1.');
    type('txtMDAddr1', 'Flat 2');
    await save();
    expect(errors()).toEqual(['', '', '', '', '']);
    // Two saves but one update: the first stopped at the empty address line.
    expect(sentUpdates()).toHaveLength(1);
  });
});
