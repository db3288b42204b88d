/*
 * Runs the login screen on a loaded test page, from start-up through the challenge and login
 * requests to the forgot-password dialog, with the platform module replaced by a fake. The fake
 * answers HTTP requests out of `service`, a set of prepared answers that a test changes before the
 * request in question goes out, and it records calls such as openPage and dial. Outcomes are read
 * from page elements, localStorage, console lines and those recorded calls, not from return
 * values. `phone.current`, `service` and `info` are rebuilt before each test, while the imported
 * modules are loaded once and shared. Because the screen works asynchronously, the helpers that
 * open it or submit a form wait for it to settle before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vi.mock is lifted above the imports, so its factory may only refer to something lifted along
 * with it; a plain const would not be initialised yet. The holder stays the same object while
 * `current` is swapped for each test.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Read at call time, so that modules imported once still reach the fake of the running test.
  // Returning a fixed object here would tie them to a single fake for the whole run.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * The wiring is done once, before login.ts is imported. `phone.current` is still null at this
 * point, so code that used a member of platform() while loading would fail here; the first fake
 * appears in beforeEach.
 */
const { wireApp, login } = await import('../wiring.ts');
wireApp(login);
const { startLogin } = await import('./login.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { settings } = await import('../config/settings.ts');

/**
 * `ip` and `geo` may be an Error, which stands for a request that fails. The other three are
 * unknown on purpose, so that tests can supply numeric codes, missing fields or values of the
 * wrong type.
 */
interface Service {
  ip: string | Error;
  geo: Record<string, string> | Error;
  challenge: unknown;
  login: unknown;
  reset: unknown;
}
let service: Service;

/**
 * Picks the answer by path alone and reads `service` when the request arrives, so a test may still
 * change an answer after opening the screen. A failure is returned as an Error, not thrown.
 */
function route(url: string) {
  const u = new URL(url);
  if (u.pathname === '/ipecho/') {
    if (service.ip instanceof Error) return service.ip;
    return { status: 200, body: `${u.searchParams.get('callback')}(${JSON.stringify({ ip: service.ip })})` };
  }
  if (u.pathname.startsWith('/geo/')) {
    return service.geo instanceof Error ? service.geo : { status: 200, body: JSON.stringify(service.geo) };
  }
  if (u.pathname === '/devuvedude/getChallengeCode.aspx') return wrapped(service.challenge);
  if (u.pathname === '/devuvedude/parameters.aspx') return wrapped({ msg: 'Code sent' });
  if (u.pathname === '/devuvedude/login.aspx') {
    // Login and password reset share this endpoint and differ only in appRequest. The word must
    // match what reset_password sends, letter for letter: otherwise the reset tests would get the
    // general err_code "0" and a refusal would look like a success.
    const word = u.searchParams.get('appRequest');
    return wrapped(
      word === 'login' ? service.login : word === 'forgortPwd' ? service.reset : { err_code: '0' },
    );
  }
  return { status: 404, body: '' };
}

/**
 * The cast hides a null: an id that is missing from the page shows up as a TypeError where the
 * result is used.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without firing input or focus events, so tests that depend on focus dispatch it
 * themselves.
 */
const type = (id: string, value: string) => void (el<HTMLInputElement>(id).value = value);
const hidden = (id: string) => el(id).hidden;
const stored = (key: string) => localStorage.getItem(key);
/**
 * Pages in the order they were opened, so an expected list also proves that nothing else was
 * opened.
 */
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
/**
 * Has to outlast a whole chain of requests: a login waits for the challenge answer and then for
 * the login answer.
 */
const flush = () => settle(30);

/** What reached an endpoint of the service, parameters in sent order. */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams]);

/**
 * startLogin returns before the screen is ready, hence the wait. Without it the address field
 * would not be filled, the form not wired and the IP lookup not finished.
 */
async function open(): Promise<void> {
  startLogin();
  await flush();
}

/**
 * Needs open() first, since the button is disabled until the form is wired. The click goes through
 * the form's submit event, as it does for a customer.
 */
async function logIn(email: string, password: string): Promise<void> {
  type('txtEmail', email);
  type('txtPwd', password);
  el('btnLogin').click();
  await flush();
}

/**
 * The expected digest further down was computed from this salt and the challenge code below;
 * changing either one means computing that literal again.
 */
const SALT = '0123456789abcdef';
const CHALLENGE = { error_code: '0', salt: SALT, challenge_code: 'c0ffee42' };
const CUSTOMER = {
  err_code: '0',
  err_message: 'Login successful',
  rem_cif: '1000001',
  tokenKey: 'tok-1',
  country: 'UK',
  email: 'Demo@Example.com',
  mobile_num: '+447700900123',
  name: 'Jane Demo',
  dob: '14/03/1988',
  add1: 'Flat 2',
  add2: '18 Chapel Street',
  add3: 'London',
  addId: '11223344',
  postcode: 'EC1A 1BB',
};

let info: MockInstance<typeof console.info>;
const logged = () => info.mock.calls.map(([m]) => String(m));
afterEach(() => info.mockRestore());

beforeEach(() => {
  // One test leaves its challenge request unanswered on purpose, so pending requests are dropped
  // before the page and the answers are rebuilt.
  abandonRequests();
  localStorage.clear();
  loadScreenPage('login');
  // A dialog left open by the previous test must not count as this test's scroll lock.
  document.body.classList.remove('dialog-open');
  // By default everything succeeds, and a test replaces only the field it is about. CHALLENGE and
  // CUSTOMER are shared between tests, so vary them through a spread copy and never in place.
  service = {
    ip: '81.2.69.160',
    geo: { country_code: 'GB' },
    challenge: CHALLENGE,
    login: CUSTOMER,
    reset: { err_code: '0', err_message: 'Sent' },
  };
  // Keeps the output quiet and records the lines. As the spy is new for each test, logged() holds
  // nothing from an earlier one.
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  phone.current = fakePlatform();
  phone.current.route = (r) => route(r.url);
});

describe('before start-up', () => {
  it('nothing can be submitted until the screen has wired its form', async () => {
    // A function, because the state is read twice: as the page markup delivers it, then after
    // start-up.
    const buttons = () => ['btnLogin', 'btnContinue'].map((id) => (el(id) as HTMLButtonElement).disabled);
    expect(buttons()).toEqual([true, true]);
    await open();
    expect(buttons()).toEqual([false, false]);
  });
});

describe('opening the screen', () => {
  it('records itself, offers the last e-mail address and looks the country up', async () => {
    localStorage.setItem('email', 'jane@example.com');
    await open();
    // The number 5 comes back as "5" because localStorage holds strings, and the default country
    // GB is stored as UK.
    expect([stored('NOW'), stored('statusVerification'), stored('ip'), stored('countryCodeLogin')]).toEqual([
      'login',
      '5',
      '81.2.69.160',
      'UK',
    ]);
    expect(el<HTMLInputElement>('txtEmail').value).toBe('jane@example.com');
    // The address in this request is the one the echo returned, which shows that the country
    // lookup waits for the IP lookup.
    const geo = callsOf(phone.current, 'httpGet').find((c) => String(c.args[0]).includes('/geo/'));
    expect(geo?.args[0]).toBe('http://localhost:3000/geo/81.2.69.160/json');
  });

  it('starts with an empty address when none is stored', async () => {
    await open();
    expect(el<HTMLInputElement>('txtEmail').value).toBe('');
  });

  it.each([
    ['GB', 'UK'],
    ['ES', 'ES'],
    ['PH', 'PH'],
    ['FR', 'FR'],
  ])('stores the country %s as %s', async (code, kept) => {
    // `country` is a decoy: code that read it in place of country_code would store XX.
    service.geo = { country_code: code, country: 'XX' };
    await open();
    expect(stored('countryCodeLogin')).toBe(kept);
  });

  // The last column tells whether the failure is logged. lookupLoginCountry returns silently when
  // there is no address and logs only when the country is missing.
  it.each([
    ['the geolocation service failing', () => (service.geo = new Error('offline')), true],
    ['an answer without the field', () => (service.geo = { country: 'ES' }), true],
    ['the echo failing', () => (service.ip = new Error('offline')), false],
  ])('leaves the keys as they were on %s', async (_what, fail, reported) => {
    // Old values are put in place so that a failed lookup which blanked or overwrote them would be
    // noticed.
    localStorage.setItem('ip', '88.26.241.1');
    localStorage.setItem('countryCodeLogin', 'ES');
    fail();
    await open();
    // The two keys are independent: a new address is kept even when the country lookup after it
    // fails, and only a failed echo leaves the old address.
    expect([stored('ip'), stored('countryCodeLogin')]).toEqual([
      service.ip instanceof Error ? '88.26.241.1' : '81.2.69.160',
      'ES',
    ]);
    expect(logged().includes('Fail to get IP informations')).toBe(reported);
  });

  it('selects the whole address when the field is touched', async () => {
    localStorage.setItem('email', 'jane@example.com');
    await open();
    const email = el<HTMLInputElement>('txtEmail');
    // The event runs the listener without moving the real focus, so the selection from 0 to 16 can
    // only come from its select() call.
    email.dispatchEvent(new Event('focus'));
    expect([email.selectionStart, email.selectionEnd]).toEqual([0, 'jane@example.com'.length]);
  });
});

describe('the input checks', () => {
  // Taken from the settings, so the cases follow the configured character.
  const bar = settings.forbiddenChar;
  // Both fields are checked on every attempt, so one submit can fill both error lines, as the
  // first, second and last rows show. Within a field the check for emptiness comes first, and
  // white space alone counts as empty.
  it.each([
    ['', '', 'Please enter your email.', 'Please enter your password.'],
    [' \t ', '   ', 'Please enter your email.', 'Please enter your password.'],
    [`jane${bar}x@example.com`, 'pw', `Email contains invalid character (${bar}).`, ''],
    ['jane@example.com', `pa${bar}ss`, '', `Password contains invalid character (${bar}).`],
    ['', `pa${bar}ss `, 'Please enter your email.', `Password contains invalid character (${bar}).`],
  ])('%j / %j', async (email, password, err1, err2) => {
    await open();
    await logIn(email, password);
    for (const [id, message] of [
      ['err1', err1],
      ['err2', err2],
    ] as const) {
      expect(el(id).textContent).toBe(message);
      // Each message ends with a line break.
      expect(el(id).querySelectorAll('br')).toHaveLength(message === '' ? 0 : 1);
    }
    // The popup has the same general sentence whichever field failed; the details stand in the
    // error lines. No challenge may be requested for input that was refused.
    expect(el('msg').textContent).toBe('Please enter all required fields');
    expect([hidden('alertBox'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    expect(sent('getChallengeCode.aspx')).toEqual([]);
  });

  it('touching a field empties its error line', async () => {
    await open();
    await logIn('', '');
    // Only the touched field's line is cleared; the message at the other field stays.
    el('txtPwd').dispatchEvent(new Event('focus'));
    expect([el('err1').textContent, el('err2').textContent]).toEqual(['Please enter your email.', '']);
  });
});

describe('the challenge', () => {
  it('asks with the address without any white space, in lower case, and waits', async () => {
    // "open" leaves the challenge without an answer, the only way to catch the waiting state,
    // since a refusal or a finished login brings the form back. Other requests still go to route,
    // so the IP address is known by then.
    phone.current.route = (r) => (r.url.includes('getChallengeCode') ? 'open' : route(r.url));
    await open();
    await logIn(' Demo @Example.\tCOM ', 'Demo-pass-2026');
    // sendChallenge passes the address alone; myIP is added further down, on the way to the
    // service.
    expect(sent('getChallengeCode.aspx')).toEqual([
      [
        ['txtEmail', 'demo@example.com'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect([hidden('wait'), hidden('MainBlock')]).toEqual([false, true]);
    expect(el('wait').textContent).toContain('Logging in...');
  });

  // The numeric -5 must act like "-5", since codes are compared as text. Unlisted codes and a
  // missing code share the general sentence.
  it.each([
    ['-1', 'Exception occured, unable to login!'],
    ['-2', 'Error to Log-in. Please Reset your Password.'],
    ['-3', 'Authentication failed!'],
    ['-5', 'E-mail address/Username not found. Please check if correct or Sign-up!'],
    [-5, 'E-mail address/Username not found. Please check if correct or Sign-up!'],
    ['-4', 'Failed to login!'],
    ['100', 'Failed to login!'],
    [undefined, 'Failed to login!'],
  ])('refused with %j: %s, and no login request', async (code, message) => {
    service.challenge = { error_code: code };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    expect(el('msg').textContent).toBe(message);
    expect([hidden('alertBox'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    expect(sent('login.aspx')).toEqual([]);
    // The salt is written only after the code has passed the check for "0", so a refusal leaves no
    // trace of it.
    expect(stored('SALT')).toBeNull();
  });

  it('"-6": "contact us" dials the support number', async () => {
    service.challenge = { error_code: '-6' };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    // The sentence is built from two text nodes with a link between them, and textContent reads
    // them as one.
    expect(el('msg').textContent).toBe(
      'Error to login, please contact us for assistance. We are happy to assist you!',
    );
    const link = el('msg').querySelector('a');
    expect(link?.textContent).toBe('contact us');
    link?.click();
    expect(callsOf(phone.current, 'dial').map((c) => c.args[0])).toEqual([settings.supportPhone]);
    // The link's click handler prevents the default action and dials through the platform, so no
    // page may open.
    expect(opened()).toEqual([]);
    expect(sent('login.aspx')).toEqual([]);
  });

  it('"0": stores the salt and sends the digest with the device data, never the password', async () => {
    for (const [k, v] of [
      ['MyLocation', 'Latitute:51.5|Longitude:-0.12'],
      ['mobileVersion', '4.2.3'],
      ['countryCodeLogin', 'UK'],
    ] as const) {
      localStorage.setItem(k, v);
    }
    await open();
    // The address loses its blanks and capitals, and the two trailing blanks of the password are
    // dropped before hashing; the digest below matches only if both happen.
    await logIn(' Demo@Example.COM ', 'Demo-pass-2026  ');
    expect(stored('SALT')).toBe(SALT);
    // Independently computed: MD5("demo@example.com" + MD5("Demo-pass-2026" + salt) + "c0ffee42").
    const digest = '95dd54396c4fc4ab7b782f04949d8dd4';
    // Names, values and order are all compared, so adding or moving a parameter fails here. The
    // device value joins the platform name and the device id with a hyphen.
    expect(sent('login.aspx')).toEqual([
      [
        ['appRequest', 'login'],
        ['txtType', 'v2'],
        ['txtEmail', 'demo@example.com'],
        ['txtPassword', digest],
        ['txtMyLoc', 'Latitute:51.5|Longitude:-0.12'],
        ['txtMyDevice', 'Android-uuid-1'],
        ['txtDeviceVersion', '14'],
        ['countryCode', 'UK'],
        ['appVersion', '4.2.3'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    // The password may appear neither in a request nor in the log. The digest and the salt are
    // checked against the log alone, because the digest does belong in the login request.
    expect(JSON.stringify([callsOf(phone.current, 'httpGet'), logged()])).not.toContain('Demo-pass');
    expect(logged().join('\n')).not.toMatch(new RegExp(`${digest}|${SALT}`));
  });

  it('a leading blank in the password counts', async () => {
    await open();
    await logIn('demo@example.com', ' Demo-pass-2026');
    const [request] = sent('login.aspx');
    // Index 3 is txtPassword in the sent order. The pattern proves that a digest was sent, and the
    // next check that the leading blank changed it.
    expect(request?.[3]).toEqual(['txtPassword', expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(request?.[3]?.[1]).not.toBe('95dd54396c4fc4ab7b782f04949d8dd4');
  });

  it('sends "null" for stored keys that are still absent', async () => {
    // With a working lookup, opening the screen would store a country and countryCode would not be
    // absent.
    service.geo = new Error('offline');
    await open();
    // Removed after open(), because device values are filled in without any test storing them, as
    // the digest test above shows.
    for (const k of ['MyLocation', 'Platform', 'MyUUID', 'DeviceVersion', 'mobileVersion'] as const) {
      localStorage.removeItem(k);
    }
    await logIn('demo@example.com', 'Demo-pass-2026');
    const request = new Map(sent('login.aspx')[0]);
    // txtMyDevice is made of two stored keys, so with both absent it reads "null-null".
    expect([
      request.get('txtMyLoc'),
      request.get('txtMyDevice'),
      request.get('txtDeviceVersion'),
      request.get('countryCode'),
      request.get('appVersion'),
    ]).toEqual(['null', 'null-null', 'null', 'null', 'null']);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['an empty answer', wrapped(null)],
    ['an answer of false', wrapped(false)],
  ])('%s gives the form back, silently, and sends no login', async (_, answer) => {
    phone.current.route = (r) => (r.url.includes('getChallengeCode') ? answer : route(r.url));
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    // Unlike a refusal with a code, these cases must not raise the popup: the third value is
    // alertBox, still hidden.
    expect([hidden('wait'), hidden('MainBlock'), hidden('alertBox')]).toEqual([true, false, true]);
    expect(sent('login.aspx')).toEqual([]);
    expect(el<HTMLInputElement>('txtEmail').value).toBe('demo@example.com');
  });
});

describe('the login answer', () => {
  it('"0": stores the customer and opens the dashboard', async () => {
    // An old status is stored first to prove that a complete login overwrites it.
    localStorage.setItem('txtDtlStatus', 'Incomplete');
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    const keys = [
      'add1',
      'add2',
      'add3',
      'addId',
      'postcode',
      'email',
      'tokenKey',
      'cifNumber',
      'fullname',
      'country',
      'cust_mob_num',
      'dob',
      'txtDtlStatus',
    ] as const;
    // Some fields change their name on the way into storage: rem_cif becomes cifNumber, name
    // becomes fullname and mobile_num becomes cust_mob_num.
    expect(Object.fromEntries(keys.map((k) => [k, stored(k)]))).toEqual({
      add1: 'Flat 2',
      add2: '18 Chapel Street',
      add3: 'London',
      addId: '11223344',
      postcode: 'EC1A 1BB',
      email: 'demo@example.com',
      tokenKey: 'tok-1',
      cifNumber: '1000001',
      fullname: 'Jane Demo',
      country: 'UK',
      cust_mob_num: '+447700900123',
      dob: '14-03-1988',
      txtDtlStatus: 'complete',
    });
    expect(opened()).toEqual(['dashboard']);
  });

  it('keeps the stored date of birth when the answer has none', async () => {
    localStorage.setItem('dob', '01-02-1990');
    // The field is left out altogether, not sent empty. The numeric err_code 0 on the next line
    // also shows that success does not depend on the code being a string.
    const { dob: _dob, ...withoutDob } = CUSTOMER;
    service.login = { ...withoutDob, err_code: 0 };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    expect([stored('dob'), stored('tokenKey')]).toEqual(['01-02-1990', 'tok-1']);
    expect(opened()).toEqual(['dashboard']);
  });

  it('"Incomplete": popup, then the profile completion', async () => {
    service.login = { ...CUSTOMER, err_message: 'Incomplete' };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    expect(stored('txtDtlStatus')).toBe('Incomplete');
    // The token is stored although the profile is unfinished, because storeCustomer runs before
    // the status is looked at.
    expect(stored('tokenKey')).toBe('tok-1');
    expect(el('alertMsg').textContent).toBe('Please complete your details to get started!');
    expect([hidden('alertMe'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    // Nothing opens while the popup is up; its Ok then goes to the screen named in txtGoTo.
    expect(opened()).toEqual([]);
    el('alertOk').click();
    expect(opened()).toEqual(['complete_profile']);
  });

  it('"Not Verified": popup, then the code is sent before the SMS screen', async () => {
    service.login = { ...CUSTOMER, err_message: 'Not Verified' };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    expect(el('alertMsg').textContent).toBe('Please complete your verification code to get started!');
    expect(el<HTMLInputElement>('txtGoTo').value).toBe('sms_verification');
    // This branch writes no txtDtlStatus, in contrast to the other two successful outcomes. The
    // mobile number has to be stored by now, since the code is sent to it.
    expect([stored('cust_mob_num'), stored('txtDtlStatus')]).toEqual(['+447700900123', null]);
    el('alertClose').click();
    // Checked before waiting: closing the popup only starts the request for the code, and the SMS
    // screen has to wait for its answer.
    expect(opened()).toEqual([]);
    await flush();
    expect(sent('parameters.aspx')).toEqual([
      [
        ['mobileNumber', '+447700900123'],
        ['remCif', stored('cifNumber')],
        ['reqType', 'sendVerCode'],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    // The text comes from the msg field of the answer to the code request.
    expect(stored('vcMsg')).toBe('Code sent');
    expect(opened()).toEqual(['sms_verification']);
  });

  // The columns are err_code, err_message and the sentence shown. For code 3 the message carries
  // the number of retries left, as text or as a number; a blank, missing or non-text value gives
  // the general sentence.
  it.each([
    [
      '2',
      '0',
      'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.',
    ],
    ['4', '', 'E-mail address/Username not found. Please check if correct or Sign-up'],
    ['5', '', 'Error to login. Please reset your password.'],
    ['6', '', 'Error to login. User authentication code has expired.'],
    ['7', '', 'Error to login, please contact us for assistance. We are happy to assist you!'],
    ['3', '2', 'You have entered incorrect username or password. You have 2 more retries.'],
    [3, 1, 'You have entered incorrect username or password. You have 1 more retries.'],
    // Without the number the sentence would have a hole in it.
    ['3', '', 'Something went wrong. Please try again.'],
    ['3', '  ', 'Something went wrong. Please try again.'],
    ['3', undefined, 'Something went wrong. Please try again.'],
    ['3', null, 'Something went wrong. Please try again.'],
    ['3', { n: 2 }, 'Something went wrong. Please try again.'],
  ])('refused with %j (%j): %s', async (code, detail, message) => {
    service.login = { err_code: code, err_message: detail };
    await open();
    await logIn('demo@example.com', 'Demo-pass-2026');
    expect(el('msg').textContent).toBe(message);
    expect([hidden('alertBox'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    // Only the "0" branch stores customer data, so a refusal must leave both keys unset.
    expect([stored('tokenKey'), stored('txtDtlStatus')]).toEqual([null, null]);
    expect(opened()).toEqual([]);
    // The customer stays with the inputs as they were.
    expect(el<HTMLInputElement>('txtEmail').value).toBe('demo@example.com');
  });
});

describe('the forgot-password dialog', () => {
  // The focus event comes first, as with a real customer, and clears an earlier error before the
  // address is typed and submitted.
  async function reset(address: string): Promise<void> {
    el('txtFPEmail').dispatchEvent(new Event('focus'));
    type('txtFPEmail', address);
    el('btnContinue').click();
    await flush();
  }

  // Runs after the outer beforeEach, so the page and the answers are fresh. Waiting for open()
  // also completes the IP lookup, whose result the reset request carries as myIP.
  beforeEach(async () => {
    await open();
    document.querySelector<HTMLElement>('[data-dialog="dlgForgotPassword"]')?.click();
  });

  it('opens over the screen, which stops scrolling, and closes with its close mark', () => {
    expect(hidden('dlgForgotPassword')).toBe(false);
    expect(document.body.classList.contains('dialog-open')).toBe(true);
    expect(el('fpTitle').textContent).toBe('Forgot Password');
    document.querySelector<HTMLElement>('[data-close-dialog="dlgForgotPassword"]')?.click();
    expect(hidden('dlgForgotPassword')).toBe(true);
    expect(document.body.classList.contains('dialog-open')).toBe(false);
  });

  const bar = settings.forbiddenChar;
  // The last column counts line breaks: of these messages only the one about the forbidden
  // character ends with one. The checks run in the order empty, forbidden character, format, and
  // the first that fails decides the message.
  it.each([
    ['', 'Please enter your email address.', 0],
    ['   ', 'Please enter your email address.', 0],
    [`jane${bar}doe@example.com`, `Email contains invalid character (${bar}).`, 1],
    // The forbidden character is named even when the address is invalid besides.
    [`jane doe${bar}`, `Email contains invalid character (${bar}).`, 1],
    ['jane doe@example.com', 'Please enter a valid email address.', 0],
    [' jane@example.com', 'Please enter a valid email address.', 0],
    ['jane@example', 'Please enter a valid email address.', 0],
  ])('%j: %s, nothing sent', async (address, message, breaks) => {
    await reset(address);
    expect(el('err3').textContent).toBe(message);
    expect(el('err3').querySelectorAll('br')).toHaveLength(breaks);
    // A refusal brings the main block back and leaves the dialog open, so the address can be
    // corrected in place.
    expect([hidden('wait'), hidden('MainBlock'), hidden('dlgForgotPassword')]).toEqual([true, false, false]);
    expect(sent('login.aspx')).toEqual([]);
  });

  // The login request lower-cases its address; this one keeps the case as typed.
  it.each([
    ['Jane.Doe@Example.com', 'Jane.Doe@Example.com'],
    ['"jane doe"@example.com', '"janedoe"@example.com'],
  ])('sends %j as %j', async (address, email) => {
    await reset(address);
    expect(sent('login.aspx')).toEqual([
      [
        ['appRequest', 'forgortPwd'],
        ['email', email],
        ['myIP', '81.2.69.160'],
      ],
    ]);
    expect(el('err3').textContent).toBe('');
  });

  it('"0": the popup says so and its Ok opens the home screen', async () => {
    await reset('jane@example.com');
    expect(el('alertMsg').textContent).toBe(
      'Request to Reset Password has been sent to your email. Please check your Inbox (or Spam) folder.',
    );
    expect([hidden('alertMe'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    // Success sets txtGoTo to "index", which is where Ok leads.
    el('alertOk').click();
    expect(opened()).toEqual(['index']);
  });

  it("a refusal shows the service's message; closing it stays on the screen", async () => {
    service.reset = { err_code: '1', err_message: 'No account for this address.<br>Please sign up.' };
    await reset('jane@example.com');
    expect(el('alertMsg').textContent).toBe('No account for this address.Please sign up.');
    expect(el('alertMsg').querySelectorAll('br')).toHaveLength(1);
    // A refusal sets txtGoTo to "#", so Ok closes the popup and no page opens.
    el('alertOk').click();
    expect(hidden('alertMe')).toBe(true);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['an empty message', { err_code: '1', err_message: '' }],
    ['a blank message', { err_code: '1', err_message: ' \n ' }],
    ['no message', { err_code: '1' }],
    ['a message that is not text', { err_code: '1', err_message: ['x'] }],
  ])('a refusal with %s says the plain fallback sentence', async (_, answer) => {
    // Only the message varies between the rows. Each has err_code "1", so the refusal branch runs
    // and messageOr supplies the sentence.
    service.reset = answer;
    await reset('jane@example.com');
    expect(el('alertMsg').textContent).toBe('Something went wrong. Please try again.');
    expect([hidden('alertMe'), hidden('wait'), hidden('MainBlock')]).toEqual([false, true, false]);
    el('alertOk').click();
    expect(opened()).toEqual([]);
  });

  it('touching the field empties its error line', async () => {
    await reset('');
    // reset() fires a focus event too, but before the submit that writes the error; this second
    // one is what has to clear it.
    el('txtFPEmail').dispatchEvent(new Event('focus'));
    expect(el('err3').textContent).toBe('');
  });
});
