/*
 * Walks the real sign-up screen through its three steps on a fake phone, filling in the page's
 * fields, clicking its buttons and then reading the page, local storage and the requests sent. The
 * answers come from `route`, which looks at the shared `service` object at the moment of each
 * request, so a test can change an answer between two steps. The helpers build on one another:
 * `open` starts the screen, `stepOne` leads to step 2, `stepTwo` to step 3, and `stepThree` ends
 * at the dialog that confirms the number. Each waits with `flush`, as the answers and the later
 * steps' code arrive asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * The wiring's export is renamed because `signup` is the name used below for the module under
 * test.
 */
const { wireApp, signup: signupPage } = await import('../wiring.ts');
wireApp(signupPage);
const signup = await import('./signup.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * What the fake service answers, set afresh before each test. `sections` goes by section number,
 * "01" to "03", and a section without an entry is accepted with code "0".
 */
interface Service {
  geo: Record<string, string> | Error;
  sections: Record<string, unknown>;
  /** Answers held back until released, by request word. */
  held: string[];
}
let service: Service;

/**
 * The United Kingdom comes first, so a freshly filled list already rests on it; a test that has to
 * tell a preselection from that default must put another country in front.
 */
const COUNTRIES = {
  pCountry: [
    { code: 'UK', desc: 'UNITED KINGDOM' },
    { code: 'ES', desc: 'SPAIN' },
    { code: 'PH', desc: 'PHILIPPINES' },
  ],
};
/**
 * Step 2 sends the chosen entry's text, "SALARY", as `purpose`, while step 3 sends its code,
 * "SAL", as `source`.
 */
const FUNDS = {
  pCode: [
    { code: '', desc: 'Please select' },
    { code: 'SAL', desc: 'SALARY' },
  ],
};
const STEP1_OK = { err_code: '0', cifNumber: '1000100', tokenKey: 'tok-new', salt: 'salt-1' };

/**
 * Answers one request by its path and its request word. The country lookup is dealt with first,
 * since it has neither `reqType` nor `section`; anything unknown gets a 404.
 */
function route(url: string) {
  const u = new URL(url);
  if (u.pathname.startsWith('/geo/')) {
    return service.geo instanceof Error ? service.geo : { status: 200, body: JSON.stringify(service.geo) };
  }
  const word = u.searchParams.get('reqType') ?? u.searchParams.get('section') ?? '';
  // Checked before any answer is built, so a held word leaves its request open in the phone's
  // `pending` list until a test resolves it.
  if (service.held.includes(word)) return 'open' as const;
  if (u.pathname === '/devuvedude/parameters.aspx') {
    if (word === 'countryOfResidence') return wrapped(COUNTRIES);
    if (word === 'sourceOfFunds') return wrapped(FUNDS);
    if (word === 'getflags') return wrapped({ pCode: [{ code: 'UK' }, { code: 'ES' }, { code: 'PH' }] });
    if (word === 'sendVerCode') return wrapped({ msg: 'A code is on its way.' });
  }
  if (u.pathname === '/devuvedude/customer.aspx') return wrapped(service.sections[word] ?? { err_code: '0' });
  return { status: 404, body: '' };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** A text's lines as shown, split at its line-break elements. */
const lines = (id: string) =>
  Array.from(el(id).childNodes, (n) => (n.nodeName === 'BR' ? '\n' : n.textContent))
    .join('')
    .split('\n');
/**
 * Sets the value without firing an event, as typing would. The steps read the fields when their
 * button is clicked, but the strength line needs an event dispatched by hand.
 */
const type = (id: string, value: string) => void (el<HTMLInputElement>(id).value = value);
const stored = (key: string) => localStorage.getItem(key);
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const flush = () => settle(30);

const requests = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.startsWith('/devuvedude/'));
/**
 * Leaves out "myIP", which is not among the parameters the screen itself passes, so the expected
 * lists hold the step's own pairs in their order.
 */
const sent = (endpoint: string) =>
  requests()
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams].filter(([n]) => n !== 'myIP'));
/**
 * The service's requests in the order sent: parameter requests by their `reqType`, customer
 * requests by their section number. The country lookup is not among them, as `requests` keeps only
 * the service's own path.
 */
const words = () => requests().map((u) => u.searchParams.get('reqType') ?? u.searchParams.get('section'));

async function open(): Promise<void> {
  signup.startSignup();
  await flush();
}

/**
 * The blanks around the address, its capitals and the two blanks after the first password are
 * there to be tidied away. "Sunny-2026" passes the strength check with three points: 10
 * characters, mixed case, letters with digits; "-" does not count as special.
 */
async function stepOne(email = 'Ana.Reyes@Example.com'): Promise<void> {
  type('txtEmail1', ` ${email} `);
  type('txtEmail2', email);
  type('txtPwd1', 'Sunny-2026  ');
  type('txtPwd2', 'Sunny-2026');
  el('btnSignUp').click();
  await flush();
}

/**
 * The date is typed day first: "7/3/1990" is 7 March and goes out as "3-7-1990". The extra blanks
 * in the first name must shrink to "Ana Maria".
 */
async function stepTwo(country = 'UK'): Promise<void> {
  type('txtFirstName', ' Ana   Maria ');
  type('txtMiddleName', '');
  type('txtLastName', 'Reyes');
  type('txtDOB', '7/3/1990');
  el<HTMLSelectElement>('countryOfResidences').value = country;
  el<HTMLSelectElement>('sourceOfFundsDD').value = 'SAL';
  el('btnNext').click();
  await flush();
}

/**
 * Ends at the confirmation dialog: "Save" does not send section "03" yet. The national number
 * "07700900555" becomes "+447700900555" for the United Kingdom, its leading zero dropped.
 */
async function stepThree(): Promise<void> {
  type('txtPostCode', 'LS1 4AP');
  type('txtAddr1', ' Flat 2,  High Street ');
  type('txtAddr3', 'Leeds');
  type('txtMobile', '07700900555');
  el('btnSave').click();
  await flush();
}

/**
 * Fills in step 2 without clicking "Next", so that the caller can cut the connection before the
 * request goes out.
 */
async function stepOneOnly(): Promise<void> {
  await stepOne();
  type('txtFirstName', 'Ana');
  type('txtLastName', 'Reyes');
  type('txtDOB', '7/3/1990');
  el<HTMLSelectElement>('sourceOfFundsDD').value = 'SAL';
}

/**
 * Goes offline by itself, after the two steps that need answers, because leaving the post code
 * field is what starts the lookup.
 */
async function lookUpAfterTwoSteps(): Promise<void> {
  await stepOne();
  await stepTwo();
  phone.current.route = () => new Error('offline');
  type('txtPostCode', 'LS1 4AP');
  el('txtPostCode').dispatchEvent(new Event('blur'));
}

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  localStorage.setItem('ip', '81.2.69.160');
  loadScreenPage('signup');
  document.body.classList.remove('dialog-open');
  // The lookup's "GB" is stored as the service's own code, "UK".
  service = { geo: { country: 'GB' }, sections: { '01': STEP1_OK }, held: [] };
  phone.current = fakePlatform();
  phone.current.route = (r) => route(r.url);
});

describe('opening', () => {
  it('stores the dashboard message and the verification source, then the country, then both lists', async () => {
    await open();
    expect(stored('NOW')).toBe('signup');
    expect(stored('lblmsg')).toBe('Sign up was successful. Add beneficiary to get started!');
    expect(stored('statusVerification')).toBe('1');
    expect(stored('country')).toBe('UK');
    expect(words()).toEqual(['countryOfResidence', 'sourceOfFunds']);
    expect(Array.from(el<HTMLSelectElement>('countryOfResidences').options, (o) => o.text)).toEqual([
      'UNITED KINGDOM',
      'SPAIN',
      'PHILIPPINES',
    ]);
  });

  // Both cases leave the lookup without a country, so nothing is written over the stored "ES", and
  // the lists are asked for all the same.
  it.each([
    ['unreachable', new Error('offline')],
    ['without the field it reads', { country_code: 'GB' }],
  ])('with the country lookup %s the lists still come and the store keeps its country', async (_c, geo) => {
    service.geo = geo;
    localStorage.setItem('country', 'ES');
    await open();
    expect(words()).toEqual(['countryOfResidence', 'sourceOfFunds']);
    expect(stored('country')).toBe('ES');
  });

  it('with no stored address the lists still come, and step 1 preselects the United Kingdom', async () => {
    localStorage.removeItem('ip');
    await open();
    expect(words()).toEqual(['countryOfResidence', 'sourceOfFunds']);
    await stepOne();
    expect(el<HTMLSelectElement>('countryOfResidences').value).toBe('UK');
  });
});

describe('step 1', () => {
  it('"Terms & Conditions" and "Privacy Policy" open the company\'s pages in the in-app browser, address bar shown', async () => {
    await open();
    el('lnkTerms').click();
    el('lnkPrivacy').click();
    expect(callsOf(phone.current, 'openInAppBrowser').map((c) => c.args)).toEqual([
      [new URL('/site/terms.aspx', document.baseURI).href, true],
      [new URL('/site/privacy.aspx', document.baseURI).href, true],
    ]);
  });

  it('sends the address without blanks in lower case and stores the new login as sent', async () => {
    localStorage.setItem('Platform', 'Android');
    localStorage.setItem('MyUUID', 'uuid-9');
    localStorage.setItem('DeviceVersion', '14');
    localStorage.setItem('MyLocation', 'OFF');
    await open();
    await stepOne();
    expect(sent('customer.aspx')[0]).toEqual([
      ['appRequest', 'NewCustomer'],
      ['txtType', 'v2'],
      ['email', 'ana.reyes@example.com'],
      ['password', 'Sunny-2026'],
      ['section', '01'],
      // "OFF" is asked again on this screen, and the phone gave a position.
      ['txtMyLoc', 'Latitute:51.5|Longitude:-0.12'],
      ['txtDeviceID', 'Android-uuid-9'],
      ['txtVersion', '14'],
    ]);
    expect(['SALT', 'txtDtlStatus', 'email', 'tokenKey', 'cifNumber', 'NOW'].map((k) => stored(k))).toEqual([
      'salt-1',
      'Incomplete',
      'ana.reyes@example.com',
      'tok-new',
      '1000100',
      'name',
    ]);
    expect([el('part1').hidden, el('part2').hidden, el('wait').hidden]).toEqual([true, false, true]);
    expect(el('msg2').textContent).toBe(
      'Account successfully created! Please continue to update your personal details.',
    );
  });

  // The preselection is remembered while the list is still empty and applied once it is filled.
  // Spain is put in front, so the untouched list would rest on index 0; finding "UK" moves it to
  // index 1.
  it('preselects the residence also when the list arrives after the step was accepted', async () => {
    service.held = ['countryOfResidence'];
    localStorage.setItem('country', 'FR');
    service.geo = new Error('offline');
    await open();
    expect(el<HTMLSelectElement>('countryOfResidences').options).toHaveLength(0);
    await stepOne();
    // The list answer comes after step 1's: the queue sends one request at a time.
    const list = phone.current.pending.shift()!;
    list.resolve(wrapped({ pCountry: [{ code: 'ES', desc: 'SPAIN' }, ...COUNTRIES.pCountry] }));
    await flush();
    expect(el<HTMLSelectElement>('countryOfResidences').value).toBe('UK');
  });

  it('rates the password as it is typed and refuses a weak one, sending nothing', async () => {
    await open();
    // "sunnyday" has 8 characters and earns one point for its length, but none for mixed case,
    // digits or special characters. One point is below the two that "Good" needs, so it is "Weak".
    type('txtPwd1', 'sunnyday');
    el('txtPwd1').dispatchEvent(new Event('input'));
    expect(el('password-strength-text').textContent).toBe('Strength: Weak');
    type('txtEmail1', 'ana.reyes@example.com');
    type('txtEmail2', 'ana.reyes@example.com');
    type('txtPwd2', 'sunnyday');
    el('btnSignUp').click();
    await flush();
    expect(sent('customer.aspx')).toEqual([]);
    expect(el('err3').textContent).toBe(
      'Your password is weak, please change.Your password should be mininum of 8 characters.',
    );
    expect(el('part1').hidden).toBe(false);
  });

  // The "<br>" in the service's text must become a real line break, which `lines` turns back into
  // two entries. No token is stored, as the login was not created.
  it("a refusal shows the service's text in step 1's box and keeps step 1", async () => {
    service.sections['01'] = { err_code: '2', err_message: 'Already<br>registered' };
    await open();
    await stepOne();
    expect(lines('msg')).toEqual(['Already', 'registered']);
    expect([el('alertBox').hidden, el('part1').hidden, el('part2').hidden]).toEqual([false, false, true]);
    expect(stored('tokenKey')).toBeNull();
  });
});

describe('step 2', () => {
  // The full name joins the three parts with commas, so an empty middle name leaves two in a row.
  // `remCIF` is the number that step 1's answer gave, and the stored phone country is "GB"
  // although the request says "UK".
  it('stores the full name before the checks and sends the tidied names with the date month first', async () => {
    await open();
    await stepOne();
    await stepTwo();
    expect(stored('fullname')).toBe('Ana Maria,,Reyes');
    expect(stored('dateofbirth')).toBe('3-7-1990');
    expect(sent('customer.aspx')[1]).toEqual([
      ['appRequest', 'NewCustomer'],
      ['section', '02'],
      ['fName', 'Ana Maria'],
      ['mName', ''],
      ['lName', 'Reyes'],
      ['dob', '3-7-1990'],
      ['country', 'UK'],
      ['purpose', 'SALARY'],
      ['remCIF', '1000100'],
    ]);
    expect([stored('ctry_code'), stored('NOW')]).toEqual(['GB', 'address']);
    expect(el<HTMLInputElement>('ddlCountry').value).toBe('UNITED KINGDOM');
    expect(el('lblPostCode').textContent).toBe('Post Code');
    expect(words().slice(-1)).toEqual(['getflags']);
  });

  it.each([
    ['PH', 'PHILIPPINES', 'Zip Code', false],
    ['ES', 'SPAIN', 'Post Code', true],
  ])('%s: the post code reads %s; lookup hidden: %s', async (code, shown, label, lookupHidden) => {
    await open();
    await stepOne();
    await stepTwo(code);
    expect(el<HTMLInputElement>('ddlCountry').value).toBe(shown);
    expect(el('lblPostCode').textContent).toBe(label);
    expect(el('add_lookup').hidden).toBe(lookupHidden);
    expect(stored('ctry_code')).toBe(code);
  });

  it('a name with "|" is refused although its encoded form hides it', async () => {
    await open();
    await stepOne();
    type('txtLastName', 'Re|yes');
    el('btnNext').click();
    await flush();
    expect(el('err6').textContent).toBe('Last name contains invalid character (|).');
    // The one request counted is step 1's own; the refused step 2 adds none.
    expect(sent('customer.aspx')).toHaveLength(1);
  });
});

describe("the steps' boxes", () => {
  const look = (box: string) => [el(box).hidden, el(box).classList.contains('is-success')];

  // Step 1's success and step 2's refusal share `alertBox2`, so the refusal has to take the
  // success class off again, or it would show in green. `alertBox3` is shared by steps 2 and 3 in
  // the same way.
  it('a step accepted says so in green above the next step; a refusal in the same box is red', async () => {
    await open();
    await stepOne();
    expect(look('alertBox2')).toEqual([false, true]);
    service.sections['02'] = { err_code: '1', err_message: 'Please check your details.' };
    await stepTwo();
    expect(el('msg2').textContent).toBe('Please check your details.');
    expect(look('alertBox2')).toEqual([false, false]);
    service.sections['02'] = { err_code: '0' };
    await stepTwo();
    expect(el('msg3').textContent).toBe(
      'Your personal details are created. Please input your address to complete.',
    );
    expect(look('alertBox3')).toEqual([false, true]);
    service.sections['03'] = { err_code: '1', err_message: 'The chosen address does not match.' };
    await stepThree();
    el('btnYes').click();
    await flush();
    expect(look('alertBox3')).toEqual([false, false]);
  });
});

describe('step 3', () => {
  async function toConfirmation(): Promise<void> {
    await open();
    await stepOne();
    await stepTwo();
    await stepThree();
  }

  it('"Save" asks to confirm the number and stores what the verification commits', async () => {
    await toConfirmation();
    expect(el('ex1').hidden).toBe(false);
    expect(el('numberToVerify').textContent).toBe('+447700900555');
    expect(
      [
        'cust_mob_num',
        'cust_email',
        'cust_fname',
        'cust_mname',
        'cust_lname',
        'cust_postcode',
        'cust_add1',
        'cust_add2',
        'cust_add3',
        'cust_addId',
        'cust_sop',
        'country',
      ].map((k) => stored(k)),
    ).toEqual([
      '+447700900555',
      'ana.reyes@example.com',
      'Ana Maria',
      '',
      'Reyes',
      'LS1 4AP',
      'Flat 2, High Street',
      '',
      'Leeds',
      '',
      'SAL',
      'UK',
    ]);
  });

  it('"Edit" closes the dialog and sends nothing', async () => {
    await toConfirmation();
    el('btnEditNumber').click();
    expect(el('ex1').hidden).toBe(true);
    // The two requests are sections "01" and "02"; "03" waits for "Yes".
    expect(sent('customer.aspx')).toHaveLength(2);
  });

  // Section "03" is held so that its answer cannot arrive between the taps or before the checks;
  // step 3 is still hidden at the end because the request is open. The filter looks at the second
  // pair, which is the section in steps 2 and 3 but `txtType` in step 1.
  it('"Yes" closes the dialog, reports the registration and sends one request however often tapped', async () => {
    await toConfirmation();
    service.held = ['03'];
    el('btnYes').click();
    el('btnYes').click();
    await flush();
    expect(el('ex1').hidden).toBe(true);
    expect(callsOf(phone.current, 'pixelEvent').map((c) => c.args[0])).toEqual(['CompleteRegistration']);
    expect(sent('customer.aspx').filter((p) => p[1]?.[1] === '03')).toEqual([
      [
        ['appRequest', 'NewCustomer'],
        ['section', '03'],
        ['dob', '3-7-1990'],
        ['fullname', 'Ana Maria,,Reyes'],
        ['addr1', 'Flat 2, High Street'],
        ['addr2', ''],
        ['addr3', 'Leeds'],
        ['source', 'SAL'],
        ['postcode', 'LS1 4AP'],
        ['tokenKey', 'tok-new'],
        ['mobileNo', '+447700900555'],
        ['addrID', ''],
        ['country', 'UK'],
        ['remCIF', '1000100'],
      ],
    ]);
    expect(el('part3').hidden).toBe(true);
  });

  // Three things follow in turn: the accepted section empties the "Incomplete" status left by step
  // 1, the code is requested for the confirmed number, and that request's answer is stored as
  // `vcMsg` before the code screen opens.
  it('accepted: the profile status empties, the code goes to the number, and its answer opens the code screen', async () => {
    await toConfirmation();
    el('btnYes').click();
    await flush();
    expect(stored('txtDtlStatus')).toBe('');
    expect(sent('parameters.aspx').slice(-1)).toEqual([
      [
        ['mobileNumber', '+447700900555'],
        ['remCif', '1000100'],
        ['reqType', 'sendVerCode'],
      ],
    ]);
    expect(stored('vcMsg')).toBe('A code is on its way.');
    expect(opened()).toEqual(['sms_verification']);
  });

  it("refused: the service's text in step 3's box, step 3 again, no code", async () => {
    service.sections['03'] = { err_code: '1', err_message: 'The chosen address does not match.' };
    await toConfirmation();
    el('btnYes').click();
    await flush();
    expect(el('msg3').textContent).toBe('The chosen address does not match.');
    expect([el('alertBox3').hidden, el('part3').hidden, el('wait').hidden]).toEqual([false, false, true]);
    expect(words()).not.toContain('sendVerCode');
    expect(opened()).toEqual([]);
  });

  // Which step comes back depends on the stored `NOW`: "name", written when step 1 is accepted,
  // gives `part2`, and "address", written after step 2, gives `part3`. The lookup case needs no
  // click, as its preparation has already started the request.
  it.each([
    ['step 1', 'part1', async () => {}],
    ['step 2', 'part2', stepOneOnly],
    ['the post code lookup of step 3', 'part3', lookUpAfterTwoSteps],
  ])('a request of %s that comes to nothing gives that step back', async (_case, step, before) => {
    await open();
    await before();
    phone.current.route = () => new Error('offline');
    if (step === 'part1') el('btnSignUp').click();
    else if (step === 'part2') el('btnNext').click();
    await flush();
    expect([el(step).hidden, el('wait').hidden]).toEqual([false, true]);
  });

  // `NOW` has to go back to "name" together with the view; left at "address", a later failed
  // request of step 2 would bring up step 3. The phone control's elements must be gone as well.
  it('back from the address step shows step 2, records "name" and forgets the phone country', async () => {
    await open();
    await stepOne();
    await stepTwo();
    phone.current.fire.back();
    await flush();
    expect([el('part2').hidden, el('part3').hidden]).toEqual([false, true]);
    expect([stored('NOW'), stored('ctry_code')]).toEqual(['name', null]);
    expect(document.querySelectorAll('.iti')).toHaveLength(0);
  });
});
