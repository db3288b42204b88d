/*
 * Runs the real login screen, its wiring and the native biometrics adapter against a fake phone, a
 * fake biometric plugin and a small fake server. A test sets the server's answers and the plugin's
 * outcomes, opens the page, clicks as a person would, and then looks at three things: what was
 * sent, what the plugin keeps and what the screen shows. The phone, plugin, storage and answers
 * are shared by the helpers and set anew before each test. Opening the page twice within a test
 * stands for starting the app again, since those survive it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * `vi.mock` factories are moved above the imports, so what they read must be hoisted with them.
 * They read `current` at each call, which lets every test put in a phone of its own after the
 * modules are loaded.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));
vi.mock('@capacitor/core', async () => (await import('../test-support/biometric-plugin.ts')).capacitorCore);

const { biometricPlugin: plugin } = await import('../test-support/biometric-plugin.ts');
const { nativeBiometrics } = await import('../platform/native_biometrics.ts');
const { wireApp, login } = await import('../wiring.ts');
// Awaited imports run in the order written, so the wiring is done before the screen modules below
// are fetched and used. Static imports would all be loaded before this call.
wireApp(login);
const { startLogin } = await import('./login.ts');
const { logout } = await import('./logout.ts');
const { changePwdResponse } = await import('./change_password.ts');
const { abandonRequests } = await import('../service/transport.ts');
// Loaded lazily by the screens: loaded here first, so that their import() settles like any promise.
await import('./biometric_login.ts');

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

const PASSWORD = 'Demo-pass-2026';
const SALT = '0123456789abcdef';
const EMAIL = 'demo@example.com';
const CUSTOMER = {
  err_code: '0',
  err_message: 'Login successful',
  rem_cif: '1000001',
  tokenKey: 'tok-1',
  country: 'UK',
  email: EMAIL,
  mobile_num: '+447700900123',
  name: 'Jane Demo',
};
/**
 * The server's answers, which tests replace before they act. `challenge` is spread over a default
 * code, so it needs just the fields that matter to the case.
 */
const service = { challenge: {} as Record<string, string>, login: {} as Record<string, string> };
let challenges = 0;

/**
 * Plays the server. Each challenge gets a new code, c1, c2 and so on, so a test can tell which one
 * a digest was made with. The login endpoint also serves other requests, told apart by
 * `appRequest`; those get a plain success. An unknown path gives 404.
 */
function route(url: string) {
  const u = new URL(url);
  if (u.pathname === '/devuvedude/getChallengeCode.aspx') {
    challenges += 1;
    return wrapped({ challenge_code: `c${challenges}`, ...service.challenge });
  }
  if (u.pathname === '/devuvedude/login.aspx') {
    const word = u.searchParams.get('appRequest');
    return wrapped(word === 'login' ? service.login : { err_code: '0', err_message: 'Sent' });
  }
  return { status: 404, body: '' };
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const type = (id: string, value: string) => void (el<HTMLInputElement>(id).value = value);
const flush = () => settle(30);
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
/**
 * The query parameters of the requests to one endpoint, in the order sent: `sent('login.aspx')[1]`
 * is the second login of the test.
 */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => Object.fromEntries(u.searchParams));
/**
 * A hidden box counts as no message, whatever text an earlier alert left in it.
 */
const alertText = () => (el('alertBox').hidden ? '' : (el('msg').textContent ?? ''));

/** What is kept, as the plugin holds it. */
const keptLogin = () =>
  plugin.kept === null ? null : { email: plugin.kept.username, ...JSON.parse(plugin.kept.password) };

/** A phone whose plugin has a login kept for the demo customer, as turning it on leaves it. */
function keepDemoLogin(salt = SALT): void {
  // The plugin has just a username and a password to store, so the digest and its salt travel as
  // JSON in the password. A different `salt` makes a login that no longer fits the server's.
  plugin.kept = {
    username: EMAIL,
    password: JSON.stringify({ digest: md5(PASSWORD + salt), salt }),
    accessControl: 1,
  };
  // Local storage holds no secret, just two marks: that a login is kept, and that the offer was
  // made. The second keeps the offer dialog out of tests that log in by password.
  localStorage.setItem('biometricLogin', 'fingerprint');
  localStorage.setItem('biometricOffered', '1');
}

/**
 * Loads a new page and starts the screen on it. The flush lets the asynchronous look at the plugin
 * finish, since the button is shown or hidden only after that.
 */
async function open(): Promise<void> {
  loadScreenPage('login');
  startLogin();
  await flush();
}

async function logInByPassword(password = PASSWORD): Promise<void> {
  type('txtEmail', EMAIL);
  type('txtPwd', password);
  el('btnLogin').click();
  await flush();
}

async function tapBiometricButton(): Promise<void> {
  el('btnBioLogin').click();
  await flush();
}

// Requests still open from the test before are dropped first, so that a late answer does not reach
// this one. `service` gets its defaults back because tests replace its members, and the new phone
// starts with an empty list of calls.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  document.body.classList.remove('dialog-open');
  plugin.reset();
  challenges = 0;
  service.challenge = { error_code: '0', salt: SALT };
  service.login = CUSTOMER;
  phone.current = fakePhone('native', async () => nativeBiometrics());
});

/** The fake platform as a phone build's or a browser build's. */
function fakePhone(kind: 'native' | 'browser', biometrics: FakePlatform['biometrics']): FakePlatform {
  const fake = fakePlatform();
  // `kind` and `biometrics` are overwritten on the fake, as these are what sets a phone build
  // apart from a browser build here.
  Object.assign(fake, { kind, biometrics });
  fake.route = (r) => route(r.url);
  return fake;
}

describe('the offer after a login by password', () => {
  it('is made once; turning it on keeps the digest, its salt and the address, never the password', async () => {
    await open();
    await logInByPassword();
    expect(el('dlgBioOffer').hidden).toBe(false);
    expect(el('bioOfferTitle').textContent).toBe('Log in with fingerprint?');
    // The dashboard waits for the answer.
    expect(opened()).toEqual([]);
    el('btnBioOfferOn').click();
    await flush();
    // The digest is md5 of the password followed by the salt, before any challenge code is mixed
    // in, which is why it can serve for later logins.
    expect(keptLogin()).toEqual({ email: EMAIL, digest: md5(PASSWORD + SALT), salt: SALT });
    expect(plugin.kept?.accessControl).toBe(1);
    // Two separate rules: the plugin must not hold the password itself, and local storage must not
    // hold even the digest.
    expect(JSON.stringify(plugin.kept)).not.toContain(PASSWORD);
    expect(JSON.stringify(localStorage)).not.toContain(md5(PASSWORD + SALT));
    expect(localStorage.getItem('biometricLogin')).toBe('fingerprint');
    expect(opened()).toEqual(['dashboard']);

    // Turned off later, the next login by password offers nothing again.
    plugin.kept = null;
    await open();
    await logInByPassword();
    expect(el('dlgBioOffer').hidden).toBe(true);
    // The list covers both openings, as the phone is the same: one dashboard for each login.
    expect(opened()).toEqual(['dashboard', 'dashboard']);
  });

  it('"Not now" keeps nothing, opens the dashboard and is not asked again', async () => {
    await open();
    await logInByPassword();
    el('btnBioOfferNo').click();
    await flush();
    expect(plugin.kept).toBeNull();
    expect(opened()).toEqual(['dashboard']);
    await open();
    await logInByPassword();
    expect(el('dlgBioOffer').hidden).toBe(true);
  });

  it('a declined check on turning on keeps nothing and still opens the dashboard', async () => {
    // Outcomes are used up one per check. This one declines the check made on turning on, so
    // nothing may be stored, and the login that already succeeded must still go on.
    plugin.outcomes = ['16'];
    await open();
    await logInByPassword();
    el('btnBioOfferOn').click();
    await flush();
    expect(plugin.kept).toBeNull();
    expect(localStorage.getItem('biometricLogin')).toBeNull();
    expect(opened()).toEqual(['dashboard']);
  });

  // In the first case the phone does have biometrics, but not strong ones, and `isAvailable` alone
  // must not bring the offer.
  it.each([
    [
      'no strong biometrics are enrolled',
      { strongBiometryIsAvailable: false, isAvailable: true, biometryType: 4 },
    ],
    ['no biometrics at all', { strongBiometryIsAvailable: false, isAvailable: false, biometryType: 0 }],
  ])('is not made where %s, and waits for a phone that has them', async (_why, available) => {
    plugin.available = available;
    await open();
    await logInByPassword();
    expect(el('dlgBioOffer').hidden).toBe(true);
    expect(opened()).toEqual(['dashboard']);
    // The mark stays unset because no offer was shown. Were it set here, the person would not be
    // asked after enrolling a finger.
    expect(localStorage.getItem('biometricOffered')).toBeNull();
  });
});

describe('the login by biometrics', () => {
  it('shows one button and sends the very digest the password would have made', async () => {
    await open();
    await logInByPassword();
    el('btnBioOfferOn').click();
    await flush();
    const byPassword = sent('login.aspx')[0]!;

    await open();
    expect(el('bioLogin').hidden).toBe(false);
    expect(el('btnBioLogin').textContent).toBe('Log in with fingerprint');
    // The field is emptied so that the address in the request can come only from the kept login.
    type('txtEmail', '');
    await tapBiometricButton();
    // Index 1 is the challenge of the second login; the first belongs to the login by password.
    // 'null' is text, as query parameters carry strings only.
    expect(sent('getChallengeCode.aspx')[1]).toEqual({ txtEmail: EMAIL, myIP: 'null' });
    const byBiometrics = sent('login.aspx')[1]!;
    // Each challenge has its own code: the digest of the second is made the same way.
    expect(byBiometrics.txtPassword).toBe(md5(EMAIL + md5(PASSWORD + SALT) + 'c2'));
    expect(byPassword.txtPassword).toBe(md5(EMAIL + md5(PASSWORD + SALT) + 'c1'));
    // The digests differ by their codes, c2 against c1, and were checked above; blanked out, the
    // rest of the two requests must be equal.
    expect({ ...byBiometrics, txtPassword: '' }).toEqual({ ...byPassword, txtPassword: '' });
    expect(opened()).toEqual(['dashboard', 'dashboard']);
    expect(localStorage.getItem('tokenKey')).toBe('tok-1');
  });

  // The kept digest was made with the old salt and cannot match the new one. This shows once the
  // challenge is answered, so no login is sent that would be refused, and the form must be usable
  // again with the wait sign gone.
  it('a challenge with another salt falls back to the password and deletes what is kept', async () => {
    keepDemoLogin('an-older-salt');
    await open();
    await tapBiometricButton();
    expect(sent('login.aspx')).toEqual([]);
    expect(plugin.kept).toBeNull();
    expect(localStorage.getItem('biometricLogin')).toBeNull();
    expect(el('bioLogin').hidden).toBe(true);
    expect(alertText()).toBe('Your password has changed. Please log in with your password.');
    expect(el('MainBlock').hidden).toBe(false);
    expect(el('wait').hidden).toBe(true);
  });

  it('three failed checks fall back to the password; a cancelled one counts none', async () => {
    keepDemoLogin();
    // Four taps use up four outcomes, one of them a cancel. The third failure therefore comes with
    // the fourth tap: after three the button must still be there, and after four it is gone.
    plugin.outcomes = ['10', '16', '4', '10'];
    await open();
    await tapBiometricButton();
    expect(alertText()).toBe('Fingerprint was not recognised. Please try again.');
    await tapBiometricButton();
    await tapBiometricButton();
    expect(el('bioLogin').hidden).toBe(false);
    await tapBiometricButton();
    expect(el('bioLogin').hidden).toBe(true);
    expect(alertText()).toBe('Fingerprint was not recognised. Please log in with your password.');
    // The check on the phone comes before any request, so failed checks leave the server unasked.
    expect(sent('getChallengeCode.aspx')).toEqual([]);
    // Falling back is not turning off: the next opening offers the button again.
    expect(plugin.kept).not.toBeNull();
  });

  // One such outcome is enough, with no count to three: further tries could not succeed while the
  // phone refuses them.
  it('a phone that locked its biometrics falls back at once', async () => {
    keepDemoLogin();
    plugin.outcomes = ['2'];
    await open();
    await tapBiometricButton();
    expect(el('bioLogin').hidden).toBe(true);
    expect(sent('getChallengeCode.aspx')).toEqual([]);
  });

  it('what the enrolled biometrics no longer open is deleted, and the password takes over', async () => {
    keepDemoLogin();
    await open();
    // A finger added since: the keystore key is invalidated and the plugin drops what it kept.
    plugin.kept = null;
    // The button is already on the screen when the login disappears. Clearing the calls now means
    // that the deletion seen below was made by the tap and not by the opening.
    plugin.calls = [];
    await tapBiometricButton();
    expect(plugin.calls).toContain('deleteCredentials');
    expect(localStorage.getItem('biometricLogin')).toBeNull();
    expect(el('bioLogin').hidden).toBe(true);
    expect(alertText()).toMatch(/^Please log in with your password/);
  });

  // Two openings for two causes: first the login is kept but the phone has no biometrics, then the
  // plugin is reset and holds no login. After the second the stale mark in local storage must be
  // gone as well.
  it('no button when nothing is kept any more, or the biometrics are gone from the phone', async () => {
    keepDemoLogin();
    plugin.available = { strongBiometryIsAvailable: false, isAvailable: false, biometryType: 0 };
    await open();
    expect(el('bioLogin').hidden).toBe(true);
    plugin.reset();
    await open();
    expect(el('bioLogin').hidden).toBe(true);
    expect(localStorage.getItem('biometricLogin')).toBeNull();
  });

  // Logging out ends the session but not the kept login, so the next opening must offer the button
  // again.
  it('is kept through logout', async () => {
    keepDemoLogin();
    localStorage.setItem('tokenKey', 'tok-1');
    await open();
    logout();
    await flush();
    expect(plugin.kept).not.toBeNull();
    expect(localStorage.getItem('biometricLogin')).toBe('fingerprint');
    await open();
    expect(el('bioLogin').hidden).toBe(false);
  });
});

describe('what deletes the kept login', () => {
  it.each([
    ['biometrics', 'the login answers wrong password', { login: { err_code: '3', err_message: '2' } }],
    ['biometrics', 'the login answers locked', { login: { err_code: '2' } }],
    ['biometrics', 'the login answers address not found', { login: { err_code: '4' } }],
    ['biometrics', 'the challenge answers address not found', { challenge: { error_code: '-5' } }],
  ])('a login by %s when %s', async (_by, _when, answers) => {
    keepDemoLogin();
    // Replaces the whole `login` or `challenge` answer and leaves the other at its default. With a
    // challenge of '-5' the login would still succeed if it were asked for, so the deletion must
    // come from the challenge.
    Object.assign(service, answers);
    await open();
    await tapBiometricButton();
    expect(plugin.kept).toBeNull();
    expect(localStorage.getItem('biometricLogin')).toBeNull();
    expect(el('bioLogin').hidden).toBe(true);
  });

  // The same answers as above, after a typed password. They speak of what was typed, which may not
  // be what is kept, so the kept login must stay.
  it.each([
    ['the login answers wrong password', { login: { err_code: '3', err_message: '2' } }],
    ['the login answers locked', { login: { err_code: '2' } }],
    ['the challenge answers address not found', { challenge: { error_code: '-5' } }],
  ])(
    'not a login by password when %s: a mistyped address or password says nothing of it',
    async (_when, answers) => {
      keepDemoLogin();
      Object.assign(service, answers);
      await open();
      await logInByPassword('Wrong-pass-1');
      expect(plugin.kept).not.toBeNull();
    },
  );

  it.each(['-1', '-3'])(
    'not a challenge refused for another reason (%s), nor a transport failure',
    async (code) => {
      keepDemoLogin();
      service.challenge = { error_code: code };
      await open();
      await tapBiometricButton();
      // An Error returned by the route stands for a failed connection. The second tap thus meets
      // no answer at all, which says nothing about the kept digest either.
      phone.current.route = () => new Error('offline');
      await tapBiometricButton();
      expect(plugin.kept).not.toBeNull();
    },
  );

  // Asking for a reset is enough to delete the kept login, without waiting for a new password to
  // be set.
  it('a password reset asked for', async () => {
    keepDemoLogin();
    await open();
    type('txtFPEmail', EMAIL);
    el('btnContinue').click();
    await flush();
    expect(plugin.kept).toBeNull();
  });

  it('a password change, and not a refused one', async () => {
    keepDemoLogin();
    await open();
    // The refusal goes first: after the accepted change nothing would be left to show that a
    // refusal keeps the login.
    changePwdResponse({ error_code: '3' });
    await flush();
    expect(plugin.kept).not.toBeNull();
    changePwdResponse({ error_code: '0' });
    await flush();
    expect(plugin.kept).toBeNull();
  });
});

describe('a browser build', () => {
  it('shows nothing of it and loads none of it', async () => {
    keepDemoLogin();
    // All that would bring up the button is in place, and with this mark removed the offer is due
    // too. What stays hidden below is hidden because of the browser build alone.
    localStorage.removeItem('biometricOffered');
    const biometrics = vi.fn(async () => nativeBiometrics());
    phone.current = fakePhone('browser', biometrics);
    await open();
    expect(el('bioLogin').hidden).toBe(true);
    await logInByPassword();
    expect(el('dlgBioOffer').hidden).toBe(true);
    expect(opened()).toEqual(['dashboard']);
    changePwdResponse({ error_code: '0' });
    await flush();
    // The adapter is not even asked for, after opening, login and password change. The kept login
    // thus outlasts a password change that would delete it on a phone build.
    expect(biometrics).not.toHaveBeenCalled();
    expect(plugin.kept).not.toBeNull();
  });
});
