/*
 * Drives the settings screen through its real page and checks what reaches the fake platform,
 * localStorage and the DOM. The platform and Capacitor mocks are declared first and the app's
 * modules are then imported dynamically and wired once, so those modules meet the fakes. Before
 * each test a new fake phone, a bank answer and the stored keys of a logged-in customer are put in
 * place. A test changes these as it needs and then calls open(), because the screen reads them
 * while it starts. Requests are checked as the URLs given to httpGet, split into their query
 * pairs.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpResponse } from '../platform/definitions.ts';

/**
 * vi.mock is lifted above the imports, so the holder that its factory reads is lifted with it. The
 * holder stays the same object while beforeEach replaces current, which gives modules loaded once
 * the phone of the running test.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
// This replaces the whole module: vitest raises an error when code reads an export that is not
// listed here. A test that came to run usable() in contacts.ts would need dialNumber added.
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

// The factory and the import below it resolve to the same module instance, so what a test sets on
// the plugin is what the app's biometric code meets.
vi.mock('@capacitor/core', async () => (await import('../test-support/biometric-plugin.ts')).capacitorCore);
const { biometricPlugin: plugin } = await import('../test-support/biometric-plugin.ts');
const { nativeBiometrics } = await import('../platform/native_biometrics.ts');
// Loaded lazily by the screen on a phone: loaded here first, so that its import() settles at once.
await import('../account/biometric_login.ts');

/**
 * Imported dynamically, after the mocks, and wired a single time for the whole file. State that
 * these modules keep therefore outlives a test unless beforeEach resets it.
 */
const { wireApp, settings: settingsPage } = await import('../wiring.ts');
wireApp(settingsPage);
const { startSettings } = await import('./settings.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { settings } = await import('../config/settings.ts');

/**
 * The route reads this variable when the request arrives, so a test can replace the answer at any
 * time before open(). An Error takes the place of a response when there is no network.
 */
let bankAnswer: HttpResponse | Error;

/**
 * The cast hides a null: an id missing from the page shows up as a TypeError at the first property
 * read, not here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const flush = () => settle(30);
/**
 * Gives one list of query pairs for each GET to the endpoint, in the order sent. Comparing it with
 * toEqual thus checks the number of requests, the order of their parameters and that no further
 * parameter went along.
 */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === `/devuvedude/${endpoint}`)
    .map((u) => [...u.searchParams]);
/**
 * Compares the whole trimmed text, so the bank entry is found only under the name that load() gave
 * it, such as "ES Bank Account Details" for the country ES. A name not on the page gives
 * undefined, and the click on it throws.
 */
const entry = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.settings-entry')).find(
    (e) => e.textContent?.trim() === name,
  )!;
/** The bank pop-up's pairs as shown: label and value of each row not hidden. */
const bankRows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#bankDialog .bank-details > div'))
    .filter((row) => !row.hidden)
    .map((row) => [row.querySelector('dt')!.textContent, row.querySelector('dd')!.textContent]);

/**
 * startSettings returns nothing to await, since it drops the promise of startScreen. The waiting
 * is done here instead, and a test that needs the bank answer or the biometric switch has to go
 * through this function.
 */
async function open(): Promise<void> {
  startSettings();
  // The switch is wired by a chunk of its own: on a loaded machine it may land after one flush, and
  // then on the next test's page.
  await vi.dynamicImportSettled();
  await flush();
}

// Resets what survives from one test to the next, then builds the page and stores the customer's
// keys. All of this has to be done before startSettings runs, because load() and ready() read the
// keys from storage.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  // The class sits on the body and can outlast its test: the first bank test, for one, opens the
  // dialog and ends without closing it.
  document.body.classList.remove('dialog-open');
  phone.current = fakePlatform();
  bankAnswer = wrapped({ bank_name: 'DevuvEdude Ltd', desc_value: '60-83-71', account_no: '41526374' });
  // Answers the two endpoints that most tests need. Any other address gets a 404, so a request
  // that a test did not prepare for fails instead of passing as a success.
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/parameters.aspx') return bankAnswer;
    if (u.pathname === '/devuvedude/login.aspx') return wrapped({ err_code: '0' });
    return { status: 404, body: '' };
  };
  loadScreenPage('settings');
  for (const [k, v] of Object.entries({
    tokenKey: 'tok-1',
    cifNumber: '1000001',
    country: 'UK',
    cust_mob_num: '+447700900123',
    mobileVersion: '4.2.3',
  }))
    localStorage.setItem(k, v);
});

describe('opening', () => {
  it('records "setting", copies the mobile number and writes its lines before the page is ready', () => {
    let readyAsked = false;
    // This promise never settles, so nothing that waits for the phone can run. The checks below
    // also follow startSettings without an await, which means that load() must have done its work
    // synchronously.
    phone.current.ready = () => {
      readyAsked = true;
      return new Promise(() => {});
    };
    startSettings();
    expect(readyAsked).toBe(false);
    // The recorded name is "setting", although the screen is called "settings". The back button
    // depends on the difference: in the shell's tests "setting" leads to the dashboard and
    // "settings" to a log-out.
    expect(localStorage.getItem('NOW')).toBe('setting');
    expect(localStorage.getItem('profnum')).toBe('+447700900123');
    expect(el('lblVersion').textContent).toBe('Version 4.2.3');
    expect(el('lblBankEntry').textContent).toBe('UK Bank Account Details');
  });

  // Without a version the line is "Version " with its trailing space, as an empty text fills the
  // template. Without a mobile number load() skips the write, so an older "profnum" stays as it
  // was, and a missing one stays missing.
  it.each([
    // case, stored keys, version line, bank entry, profnum
    ['an ES customer', { country: 'ES' }, 'Version 4.2.3', 'ES Bank Account Details', '+447700900123'],
    ['no version stored', { mobileVersion: null }, 'Version ', 'UK Bank Account Details', '+447700900123'],
    [
      'no mobile number',
      { cust_mob_num: null, profnum: 'old' },
      'Version 4.2.3',
      'UK Bank Account Details',
      'old',
    ],
    ['neither', { cust_mob_num: null, mobileVersion: null }, 'Version ', 'UK Bank Account Details', null],
  ])('%s', async (_case, keys, version, bankEntry, profnum) => {
    // Laid over the keys that beforeEach stored. A null has to remove the key, because setItem
    // would store the text "null", which the screen would then show.
    for (const [k, v] of Object.entries(keys)) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
    await open();
    expect(el('lblVersion').textContent).toBe(version);
    expect(el('lblBankEntry').textContent).toBe(bankEntry);
    expect(localStorage.getItem('profnum')).toBe(profnum);
  });

  it('lists the entries in order, each with its icon, with "Settings" current in the tab bar', async () => {
    await open();
    // Those shown: a browser build has no login by biometrics.
    const entries = Array.from(document.querySelectorAll<HTMLElement>('.settings-entry')).filter(
      (e) => e.closest('[hidden]') === null,
    );
    expect(entries.map((e) => e.textContent?.trim())).toEqual([
      'My Account',
      'UK Bank Account Details',
      'FAQs',
      'Change Password',
      'Contact Us',
      'Terms & Conditions',
      'Privacy Policy',
      'Delete my account',
      'Log Out',
    ]);
    expect(entries.every((e) => e.querySelector('.entry-icon[aria-hidden="true"]') !== null)).toBe(true);
    expect(document.querySelector('.tab-bar [aria-current="page"]')?.textContent?.trim()).toBe('Settings');
    expect(document.querySelector('h1')?.textContent).toBe('Settings');
  });

  // startSettings registers no handler for these three entries, so the test covers the links of
  // the page itself as the shell wires them.
  it.each([
    ['My Account', 'profile'],
    ['Change Password', 'change_password'],
    ['Contact Us', 'contact'],
  ])('"%s" opens %s', async (name, screen) => {
    await open();
    entry(name).click();
    expect(opened()).toEqual([screen]);
  });

  it('the close mark opens the dashboard', async () => {
    await open();
    document.querySelector<HTMLElement>('.screen-header .close-mark')!.click();
    expect(opened()).toEqual(['dashboard']);
  });

  it.each([
    ['FAQs', 'faq.aspx'],
    ['Terms & Conditions', 'terms.aspx'],
    ['Privacy Policy', 'privacy.aspx'],
  ])('"%s" opens the site page %s in the in-app browser with its address bar', async (name, page) => {
    await open();
    entry(name).click();
    // Resolving against the base address makes this work for a relative settings.url too; an
    // absolute one ignores the base.
    const site = new URL(settings.url + page, document.baseURI).href;
    expect(callsOf(phone.current, 'openInAppBrowser').map((c) => c.args)).toEqual([[site, true]]);
    expect(opened()).toEqual([]);
  });
});

describe('bank details', () => {
  // The country is changed before open(), since ready() reads it once. The click on the entry
  // comes after the request and adds none, and the exact list shows that the stored token is not
  // sent.
  it('asks once, when ready, with the stored country and no token', async () => {
    localStorage.setItem('country', 'ES');
    await open();
    entry('ES Bank Account Details').click();
    await flush();
    expect(sent('parameters.aspx')).toEqual([
      [
        ['reqType', 'getBankDetails'],
        ['countryCode', 'ES'],
        ['myIP', 'null'],
      ],
    ]);
  });

  // A row is shown when its text still has something in it after trimming. With bank_name "  " and
  // account_no "", only the sort code "60-83-71" remains. Null and an object count as empty, while
  // the number 41526374 is shown as its digits.
  it.each([
    [
      'a full answer',
      { bank_name: 'DevuvEdude Ltd', desc_value: '60-83-71', account_no: '41526374' },
      [
        ['Account Name', 'DevuvEdude Ltd'],
        ['Sort Code', '60-83-71'],
        ['Account Number', '41526374'],
      ],
    ],
    [
      'an IBAN without a sort code',
      { bank_name: 'DevuvEdude Europe S.L.', desc_value: '', account_no: 'ES9121000418450200051332' },
      [
        ['Account Name', 'DevuvEdude Europe S.L.'],
        ['Account Number', 'ES9121000418450200051332'],
      ],
    ],
    ['fields missing', { account_no: '41526374' }, [['Account Number', '41526374']]],
    [
      'fields that are not texts',
      { bank_name: null, desc_value: { a: 1 }, account_no: 41526374 },
      [['Account Number', '41526374']],
    ],
    ['blanks only', { bank_name: '  ', desc_value: '60-83-71', account_no: '' }, [['Sort Code', '60-83-71']]],
    ['all three empty', { bank_name: '', desc_value: '', account_no: '' }, []],
    [
      'markup in a value',
      { bank_name: '<img src=x onerror=alert(1)>', desc_value: '1<br>2', account_no: '1' },
      [
        ['Account Name', '<img src=x onerror=alert(1)>'],
        ['Sort Code', '1<br>2'],
        ['Account Number', '1'],
      ],
    ],
  ])('%s', async (_case, answer, rows) => {
    bankAnswer = wrapped(answer);
    await open();
    // The reference row belongs to the page and is not among BANK_FIELDS, so it stays even when
    // all three fields are empty.
    expect(bankRows()).toEqual([...rows, ['Reference*', 'XXXXX']]);
    // The rows above compare text only. This makes sure that the markup in a value did not also
    // become elements.
    expect(document.querySelector('#bankDialog img, #bankDialog dd br')).toBeNull();
  });

  // A row is hidden only by the response handler. When no usable answer arrives the rows keep the
  // state they have in the page: visible, with empty values. That differs from a good answer with
  // three empty fields, which hides them.
  it.each([
    ['a failed request', () => ({ status: 500, body: '' })],
    ['no network', () => new Error('offline')],
    ['a broken answer', () => ({ status: 200, body: 'myJsonMethod({bad' })],
  ])('%s leaves every label with an empty value and says nothing', async (_case, answer) => {
    bankAnswer = answer();
    await open();
    expect(bankRows()).toEqual([
      ['Account Name', ''],
      ['Sort Code', ''],
      ['Account Number', ''],
      ['Reference*', 'XXXXX'],
    ]);
    expect(el('wait').hidden).toBe(true);
    expect(callsOf(phone.current, 'alert')).toEqual([]);
  });

  it('opens as a dialog that keeps the page behind from scrolling, with its note, and closes', async () => {
    await open();
    expect(el('bankDialog').hidden).toBe(true);
    entry('UK Bank Account Details').click();
    expect(el('bankDialog').hidden).toBe(false);
    expect(document.body.classList.contains('dialog-open')).toBe(true);
    expect(el('bankTitle').textContent).toBe('Bank Details');
    // Runs of white space are folded into one space, because textContent keeps the line breaks and
    // indents of the page's markup.
    expect(el('bankNote').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '*Please make sure you indicate your unique transaction Reference in the reference field of your Online Bank Transfer.',
    );
    el('bankDialog').querySelector<HTMLButtonElement>('button')!.click();
    expect(el('bankDialog').hidden).toBe(true);
    expect(document.body.classList.contains('dialog-open')).toBe(false);
    // The one request is that of ready(); opening and closing the dialog asks for nothing again.
    expect(sent('parameters.aspx')).toHaveLength(1);
  });
});

describe('delete my account', () => {
  // Looks inside the dialog only, and accepts the aria-label as well as the text, so a button that
  // shows just a mark can be found by its name.
  const dialogButton = (name: string) =>
    Array.from(el('deleteDialog').querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
    )!;

  it('explains what happens before anything is sent, and closes without a word to anyone', async () => {
    await open();
    entry('Delete my account').click();
    expect(el('deleteDialog').hidden).toBe(false);
    expect(document.body.classList.contains('dialog-open')).toBe(true);
    const explained = el('deleteText').textContent?.replace(/\s+/g, ' ') ?? '';
    expect(explained).toContain('close your DevuvEdude account and delete your personal data');
    expect(explained).toContain('five years after the account is closed');
    dialogButton('Close').click();
    expect(el('deleteDialog').hidden).toBe(true);
    expect(
      phone.current.calls.filter((c) => c.call === 'composeMail' || c.call === 'openInAppBrowser'),
    ).toEqual([]);
    expect(localStorage.getItem('tokenKey')).toBe('tok-1');
  });

  // Without a customer number the subject loses its suffix and the body's line ends right after
  // the colon and space. The "\n" in the expected line proves that nothing, such as the word
  // "null", was written there.
  it.each([
    ['1000001', 'Delete my account - customer number 1000001', 'Customer number: 1000001'],
    [null, 'Delete my account', 'Customer number: \n'],
  ])(
    'with customer number %s, "Email my request" writes to customer service: %s',
    async (cif, subject, line) => {
      if (cif === null) localStorage.removeItem('cifNumber');
      await open();
      entry('Delete my account').click();
      dialogButton('Email my request').click();
      const mails = callsOf(phone.current, 'composeMail').map((c) => c.args);
      expect(mails).toHaveLength(1);
      // The fake records address, subject and body as three arguments, although the screen hands
      // over subject and body together in one draft.
      expect(mails[0]?.slice(0, 2)).toEqual([settings.supportEmail, subject]);
      expect(String(mails[0]?.[2])).toContain(line);
      expect(el('deleteDialog').hidden).toBe(true);
      // Nothing is deleted or ended by the app itself: the customer stays logged in.
      expect(localStorage.getItem('tokenKey')).toBe('tok-1');
      expect(sent('login.aspx')).toEqual([]);
    },
  );

  it('"More about it" opens the site\'s page on account deletion in the in-app browser', async () => {
    await open();
    entry('Delete my account').click();
    dialogButton('More about it').click();
    const site = new URL(settings.url + 'delete_account.aspx', document.baseURI).href;
    expect(callsOf(phone.current, 'openInAppBrowser').map((c) => c.args)).toEqual([[site, true]]);
  });
});

describe('log out', () => {
  // The search is limited to the dialog because the settings entry behind it is named "Log Out"
  // too.
  const dialogButton = (name: string) =>
    Array.from(el('logoutDialog').querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
    )!;

  it('asks first; "Cancel" closes the question and the customer stays logged in', async () => {
    await open();
    entry('Log Out').click();
    expect(el('logoutDialog').hidden).toBe(false);
    expect(el('logoutQuestion').textContent).toBe('Are you sure you want to log out?');
    dialogButton('Cancel').click();
    await flush();
    expect(el('logoutDialog').hidden).toBe(true);
    expect(localStorage.getItem('tokenKey')).toBe('tok-1');
    expect(sent('login.aspx')).toEqual([]);
    expect(opened()).toEqual([]);
  });

  it('"Log Out" logs out: the login keys go, the service is told, and home opens', async () => {
    await open();
    entry('Log Out').click();
    dialogButton('Log Out').click();
    // Checked before the flush: the keys have to be gone as soon as the button is pressed, whether
    // or not the service ever answers.
    expect(localStorage.getItem('tokenKey')).toBeNull();
    expect(localStorage.getItem('country')).toBeNull();
    await flush();
    // The request still carries "tok-1" although storage no longer holds it, so logout must read
    // the token before it clears the keys.
    expect(sent('login.aspx')).toEqual([
      [
        ['appRequest', 'logout'],
        ['tokenKey', 'tok-1'],
        ['myIP', 'null'],
      ],
    ]);
    expect(opened()).toEqual(['index']);
  });

  // Unlike "Cancel", which only hides the question, the close mark opens the settings page anew.
  // Neither ends the login.
  it('the close mark reopens the settings screen', async () => {
    await open();
    entry('Log Out').click();
    dialogButton('Close').click();
    expect(opened()).toEqual(['settings']);
    expect(localStorage.getItem('tokenKey')).toBe('tok-1');
  });
});

describe('log in with the face or fingerprint', () => {
  // Has to run before open(), because ready() looks at the platform's kind once to decide whether
  // to load the biometric entry. The biometrics are the app's own native code, working on the fake
  // plugin.
  const onPhone = () => {
    Object.assign(phone.current, { kind: 'native', biometrics: async () => nativeBiometrics() });
  };
  const toggle = () => el('btnBioSetting');
  // Flattens the plugin's credential for comparison: its username is the e-mail, and its password
  // is a JSON text that holds the digest and the salt.
  const kept = () =>
    plugin.kept === null ? null : { email: plugin.kept.username, ...JSON.parse(plugin.kept.password) };

  // Runs after the outer beforeEach, which clears storage. The stored salt "NaCl-1" differs from
  // the "NaCl-2" of the challenges below, so a digest made with the wrong one is noticed.
  beforeEach(() => {
    plugin.reset();
    localStorage.setItem('email', 'demo@example.com');
    localStorage.setItem('SALT', 'NaCl-1');
  });

  // The two cases stop at different points. In a browser build the entry's code is never loaded,
  // even with strong biometrics reported; on the phone it is loaded, but leaves the row hidden.
  it.each([
    ['a browser build', false, { strongBiometryIsAvailable: true, biometryType: 2 }],
    ['a phone without strong biometrics', true, { strongBiometryIsAvailable: false, biometryType: 4 }],
  ])('%s shows no entry', async (_case, phoneBuild, available) => {
    if (phoneBuild) onPhone();
    plugin.available = available;
    await open();
    expect(el('rowBioSetting').hidden).toBe(true);
  });

  /** The challenge and login answers for the check of the password. */
  function answering(challenge: Record<string, string>, login: Record<string, string>): void {
    // The earlier route is kept for everything else, such as the bank details and a logout. It
    // must be taken before the replacement, as reading it inside the new function would make that
    // function call itself without end.
    const bank = phone.current.route;
    phone.current.route = (r) => {
      const u = new URL(r.url);
      if (u.pathname === '/devuvedude/getChallengeCode.aspx') return wrapped(challenge);
      if (u.pathname === '/devuvedude/login.aspx' && u.searchParams.get('appRequest') === 'login')
        return wrapped(login);
      return bank(r);
    };
  }
  const digestOf = (text: string) => createHash('md5').update(text).digest('hex');

  it('turning it on asks for the password, checks it by a login and keeps its digest', async () => {
    onPhone();
    plugin.available = { strongBiometryIsAvailable: true, biometryType: 2 };
    answering(
      { error_code: '0', salt: 'NaCl-2', challenge_code: 'c9' },
      {
        err_code: '0',
        err_message: 'Login successful',
        tokenKey: 'tok-2',
        email: 'demo@example.com',
        rem_cif: '1000001',
      },
    );
    await open();
    expect(el('rowBioSetting').hidden).toBe(false);
    expect(el('lblBioSetting').textContent).toBe('Log in with Face ID');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    toggle().click();
    expect(el('dlgBioPassword').hidden).toBe(false);
    // Pressed with the field still empty: the message comes at once and no challenge is asked for,
    // as the single getChallengeCode request below confirms.
    el('btnBioPassword').click();
    expect(el('errBioPwd').textContent).toBe('Please enter your password.');
    // The two trailing spaces are there on purpose: the expected digest is made from
    // "Demo-pass-2026", so the input has to be trimmed before it is hashed.
    el<HTMLInputElement>('txtBioPwd').value = 'Demo-pass-2026  ';
    el('btnBioPassword').click();
    await flush();
    // The salt of this challenge, not the one stored: the digest is the one the service checked.
    const passwordDigest = digestOf('Demo-pass-2026NaCl-2');
    expect(sent('getChallengeCode.aspx')).toEqual([
      [
        ['txtEmail', 'demo@example.com'],
        ['myIP', 'null'],
      ],
    ]);
    // The password is hashed twice: first with the salt, then that digest between the e-mail and
    // the challenge code "c9". The service receives only the outer digest.
    expect(Object.fromEntries(sent('login.aspx')[0]!).txtPassword).toBe(
      digestOf('demo@example.com' + passwordDigest + 'c9'),
    );
    expect(kept()).toEqual({ email: 'demo@example.com', digest: passwordDigest, salt: 'NaCl-2' });
    // The check is a full login, so its new token replaces "tok-1" in storage.
    expect(localStorage.getItem('tokenKey')).toBe('tok-2');
    expect(el('dlgBioPassword').hidden).toBe(true);
    expect(JSON.stringify(plugin.kept)).not.toContain('Demo-pass');
    expect(el<HTMLInputElement>('txtBioPwd').value).toBe('');
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    expect(localStorage.getItem('biometricLogin')).toBe('Face ID');
  });

  // In the first case the challenge itself is refused, and the empty login answer is just a
  // filler. In the second the login is refused, and its err_message "2" is the number of retries
  // put into the sentence.
  it.each([
    [{ error_code: '-1' }, {}, 'Exception occured, unable to login!'],
    [
      { error_code: '0', salt: 'NaCl-2', challenge_code: 'c9' },
      { err_code: '3', err_message: '2' },
      'You have entered incorrect username or password. You have 2 more retries.',
    ],
  ])('a password the service does not accept keeps nothing and says why', async (challenge, login, why) => {
    onPhone();
    answering(challenge, login);
    await open();
    toggle().click();
    el<HTMLInputElement>('txtBioPwd').value = 'Wrong-pass-1';
    el('btnBioPassword').click();
    await flush();
    expect(el('errBioPwd').textContent).toBe(why);
    // The dialog stays open with its message, so the customer can try again, and the old token
    // remains valid in storage.
    expect(el('dlgBioPassword').hidden).toBe(false);
    expect(el('wait').hidden).toBe(true);
    expect(plugin.kept).toBeNull();
    expect(localStorage.getItem('tokenKey')).toBe('tok-1');
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('turning it off deletes what is kept', async () => {
    onPhone();
    // The credential and the stored name are both put in place by hand, as if the switch had been
    // turned on earlier. Turning it off has to remove the two together, and asks for no password.
    plugin.kept = { username: 'demo@example.com', password: '{"digest":"d","salt":"s"}', accessControl: 1 };
    localStorage.setItem('biometricLogin', 'fingerprint');
    await open();
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    toggle().click();
    await flush();
    expect(plugin.kept).toBeNull();
    expect(localStorage.getItem('biometricLogin')).toBeNull();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  it('a check declined while turning it on leaves it off', async () => {
    onPhone();
    answering(
      { error_code: '0', salt: 'NaCl-2', challenge_code: 'c9' },
      { err_code: '0', tokenKey: 'tok-2' },
    );
    // The service accepts the password in this case, so it is the plugin's outcome alone that
    // keeps the credential from being stored and the switch from turning on.
    plugin.outcomes = ['16'];
    await open();
    toggle().click();
    el<HTMLInputElement>('txtBioPwd').value = 'Demo-pass-2026';
    el('btnBioPassword').click();
    await flush();
    expect(plugin.kept).toBeNull();
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });
});
