/*
 * Drives the login screen in a browser and checks each outcome from up to three sides: what the
 * screen shows, what it leaves in localStorage, and which requests the sandbox logged. Most tests
 * open the screen, submit the form through `logIn`, wait for a visible result (a new URL, a
 * message, a popup) and only then read storage or the log, because those reads do not wait by
 * themselves. Faults, stubs and routes have to be in place before the step they affect. The later
 * groups cover failed lookups, logout, biometrics in a browser build, and the forgot-password
 * dialog.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  admin,
  expect,
  gotoScreen,
  networkQuiet,
  stored,
  stubScreens,
  test,
  type LoggedRequest,
} from './fixtures.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  INCOMPLETE_EMAIL,
  UNVERIFIED_EMAIL,
} from '../sandbox/store/tables/customers.ts';
import { redacted } from '../sandbox/store/state.ts';

/**
 * Runs in the browser, so the keys travel as an argument; the inner function cannot see variables
 * of the test process. A key that is not stored comes back as null, which lets one `toEqual` check
 * present and removed keys together.
 */
const storedAll = (page: Page, keys: string[]) =>
  page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys);

/**
 * The forgot-password dialog has an "Email Address" field as well; the scope keeps the locators to
 * the screen's own form.
 */
const main = (page: Page) => page.getByRole('main');

/**
 * Returns right after the click without waiting for an outcome, so the caller must wait for a URL
 * or message before reading storage or the log. `fill` replaces what is there, which lets a test
 * call this several times in a row.
 */
async function logIn(page: Page, email: string, password: string) {
  await main(page).getByLabel('Email Address').fill(email);
  // Without `exact` the label is matched as a case-insensitive substring, which a label such as
  // "Show password" would meet too.
  await main(page).getByLabel('Password', { exact: true }).fill(password);
  await main(page).getByRole('button', { name: 'Log in' }).click();
}

/** The login requests proper (the same endpoint also takes logout and reset requests). */
const loginRequests = async (sandbox: Parameters<typeof admin>[0]) =>
  (await admin(sandbox).requests('login.aspx')).filter((r) => r.params[0]?.[1] === 'login');

/**
 * A missing request gives an empty map, so `get` yields undefined and the assertion fails with a
 * readable difference instead of a TypeError.
 */
const paramsOf = (r: LoggedRequest | undefined) => new Map(r?.params ?? []);

/**
 * Needs a storage without `countryCodeLogin`: a value left from before would satisfy the poll at
 * once, whether or not the lookup has answered.
 */
async function openLogin(page: Page) {
  await gotoScreen(page, 'login');
  // The country lookup has answered: the login request then carries it.
  await expect.poll(() => stored(page, 'countryCodeLogin')).not.toBeNull();
}

test.describe('login', () => {
  test('the demo customer logs in through the real screens and lands on the dashboard', async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'index');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page).toHaveURL(/\/login\.html$/);
    // The click changes the page without `gotoScreen`, so the test waits for the ready mark
    // itself. `attached` is enough, since only the attribute matters and not whether anything is
    // visible yet.
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await expect.poll(() => stored(page, 'countryCodeLogin')).toBe('UK');
    // Opening the screen sets both, before anything is submitted. The back button goes by `NOW`:
    // the logout tests put an unknown name there to end the session.
    expect([await stored(page, 'NOW'), await stored(page, 'statusVerification')]).toEqual(['login', '5']);

    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // The dashboard takes the new token: the customer's beneficiaries come with its quote.
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();

    // Read once, without polling: the dashboard shows its cards by now, so the login screen has
    // finished writing. The date of birth is stored day first with dashes, 14 March 1988 as
    // "14-03-1988".
    expect(
      await storedAll(page, [
        'add1',
        'add2',
        'add3',
        'addId',
        'postcode',
        'email',
        'cifNumber',
        'fullname',
        'country',
        'cust_mob_num',
        'dob',
        'txtDtlStatus',
      ]),
    ).toEqual({
      add1: 'Flat 2',
      add2: '18 Chapel Street',
      add3: 'London',
      addId: '11223344',
      postcode: 'EC1A 1BB',
      email: DEMO_EMAIL,
      cifNumber: '1000001',
      fullname: 'Jane Demo',
      country: 'UK',
      cust_mob_num: '+447700900123',
      dob: '14-03-1988',
      txtDtlStatus: 'complete',
    });
    // Token and salt are checked by shape only: 64 hex digits are 32 bytes, 16 are 8 bytes.
    expect(await stored(page, 'tokenKey')).toMatch(/^[0-9a-f]{64}$/);
    expect(await stored(page, 'SALT')).toMatch(/^[0-9a-f]{16}$/);

    const [challenge] = await admin(sandbox).requests('getChallengeCode.aspx');
    // The list is compared whole and in order, so an extra, missing or moved parameter fails the
    // test as surely as a wrong value.
    expect(challenge!.params).toEqual([
      ['txtEmail', DEMO_EMAIL],
      ['myIP', '127.0.0.1'],
    ]);
    const [request] = await loginRequests(sandbox);
    expect(request!.names).toEqual([
      'appRequest',
      'txtType',
      'txtEmail',
      'txtPassword',
      'txtMyLoc',
      'txtMyDevice',
      'txtDeviceVersion',
      'countryCode',
      'appVersion',
      'myIP',
    ]);
    // These values depend on the browser the test runs in, so the expected ones are read from the
    // storage the screen itself uses.
    const device = await storedAll(page, ['MyLocation', 'Platform', 'MyUUID', 'DeviceVersion']);
    // For `txtPassword` the log holds four hex digits and a length, in the form `1a2b…(32)`; the
    // pattern therefore pins a 32-character value without knowing it. The device entry joins two
    // stored values with a dash.
    expect(request!.params).toEqual([
      ['appRequest', 'login'],
      ['txtType', 'v2'],
      ['txtEmail', DEMO_EMAIL],
      ['txtPassword', expect.stringMatching(/^[0-9a-f]{4}…\(32\)$/)],
      ['txtMyLoc', device.MyLocation],
      ['txtMyDevice', `${device.Platform}-${device.MyUUID}`],
      ['txtDeviceVersion', device.DeviceVersion],
      ['countryCode', 'UK'],
      ['appVersion', '4.2.3'],
      ['myIP', '127.0.0.1'],
    ]);
    // Called without an endpoint, `requests` gives the log across endpoints, so the typed password
    // turning up in a request other than the login would fail here too.
    expect(JSON.stringify(await admin(sandbox).requests())).not.toContain(DEMO_PASSWORD);
  });

  test('an address typed with blanks and capitals goes without them, in both requests', async ({
    page,
    sandbox,
  }) => {
    // The dashboard is only a destination here: the test needs its URL and nothing it shows.
    await stubScreens(page, ['dashboard']);
    await openLogin(page);
    await logIn(page, '  Demo @Example. COM  ', DEMO_PASSWORD);
    // The service checks the digest with the address in this form, so landing here proves it.
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    const [challenge] = await admin(sandbox).requests('getChallengeCode.aspx');
    const [request] = await loginRequests(sandbox);
    // Both requests are compared because the challenge and the login must speak of the same
    // address; cleaning it for just one of them would break the login.
    expect([paramsOf(challenge).get('txtEmail'), paramsOf(request).get('txtEmail')]).toEqual([
      DEMO_EMAIL,
      DEMO_EMAIL,
    ]);
    expect(await stored(page, 'email')).toBe(DEMO_EMAIL);
  });

  test('trailing blanks of the password do not count; a leading blank does', async ({ page }) => {
    await stubScreens(page, ['dashboard']);
    await openLogin(page);
    // The leading blank makes this a wrong password, and it uses up one of the attempts, hence "2
    // more retries".
    await logIn(page, DEMO_EMAIL, ` ${DEMO_PASSWORD}`);
    await expect(page.locator('#msg')).toHaveText(
      'You have entered incorrect username or password. You have 2 more retries.',
    );
    // Three trailing blanks are added to the right password. Success here also shows that one
    // failed attempt does not stop the next good one.
    await logIn(page, DEMO_EMAIL, `${DEMO_PASSWORD}   `);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('wrong passwords count down the retries, then lock the account', async ({ page }) => {
    await openLogin(page);
    const box = page.locator('#alertBox');
    await logIn(page, DEMO_EMAIL, 'not the password');
    await expect(box).toContainText(
      'You have entered incorrect username or password. You have 2 more retries.',
    );
    // After a refusal the form has to be usable again: the overlay is gone and the address is
    // kept, so only the password need be typed anew.
    await expect(page.locator('#wait')).toBeHidden();
    await expect(main(page)).toBeVisible();
    await expect(main(page).getByLabel('Email Address')).toHaveValue(DEMO_EMAIL);
    await logIn(page, DEMO_EMAIL, 'still not it');
    await expect(box).toContainText('You have 1 more retries.');
    await logIn(page, DEMO_EMAIL, 'nor this');
    await expect(box).toContainText(
      'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.',
    );
    // This time the password is right, so nothing but the lock can refuse it. The count ran 2, 1,
    // locked over three wrong attempts, and this fourth one must leave no token.
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page.locator('#msg')).toHaveText(/^You have exceeded your login attempts/);
    expect(await stored(page, 'tokenKey')).toBeNull();
  });

  test('an unknown address is refused at the challenge: no login request', async ({ page, sandbox }) => {
    await openLogin(page);
    await logIn(page, 'nobody@example.com', DEMO_PASSWORD);
    await expect(page.locator('#msg')).toHaveText(
      'E-mail address/Username not found. Please check if correct or Sign-up!',
    );
    await expect(page.locator('#wait')).toBeHidden();
    // The message is already on the screen, so the refused challenge has been dealt with. One
    // challenge, no login request and no `SALT` together show that the login stopped at its first
    // step.
    expect(await admin(sandbox).requests('getChallengeCode.aspx')).toHaveLength(1);
    expect(await loginRequests(sandbox)).toEqual([]);
    expect(await stored(page, 'SALT')).toBeNull();
  });

  test('"-6": the "contact us" link dials the support number', async ({ page }) => {
    // The service answers with a script that calls `myJsonMethod`, so the made-up answer needs a
    // JavaScript content type and the same wrapping; bare JSON would not reach the screen's code.
    await page.route('**/devuvedude/getChallengeCode.aspx?*', (route) =>
      route.fulfill({ contentType: 'application/javascript', body: 'myJsonMethod({"error_code":"-6"})' }),
    );
    await openLogin(page);
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    const box = page.locator('#alertBox');
    await expect(box).toContainText(
      'Error to login, please contact us for assistance. We are happy to assist you!',
    );
    await box.getByRole('link', { name: 'contact us' }).click();
    const calls = await page.evaluate(() => window.__device!.calls());
    // Comparing the whole filtered list shows that the number was dialled exactly once; other
    // device calls may be in the record and are left out.
    expect(calls.filter((c) => c.call === 'dial').map((c) => c.args[0])).toEqual(['+442071234567']);
    await expect(page).toHaveURL(/\/login\.html$/);
  });

  test('the input checks name each field and send nothing', async ({ page, sandbox }) => {
    await openLogin(page);
    // An address of blanks alone counts as empty. Both fields are wrong at once, and each gets its
    // own message beside the common one in `#msg`.
    await logIn(page, '   ', '');
    await expect(page.locator('#err1')).toHaveText('Please enter your email.');
    await expect(page.locator('#err2')).toHaveText('Please enter your password.');
    await expect(page.locator('#msg')).toHaveText('Please enter all required fields');
    await logIn(page, 'jane|doe@example.com', 'pass|word');
    await expect(page.locator('#err1')).toHaveText('Email contains invalid character (|).');
    await expect(page.locator('#err2')).toHaveText('Password contains invalid character (|).');
    // Touching a field clears that field's error only: `#err1` empties while `#err2` keeps its
    // text.
    await main(page).getByLabel('Email Address').click();
    await expect(page.locator('#err1')).toHaveText('');
    await expect(page.locator('#err2')).not.toHaveText('');
    // The challenge is the first request of a login, so an empty list after both submissions shows
    // that the checks ran before anything was sent.
    expect(await admin(sandbox).requests('getChallengeCode.aspx')).toEqual([]);
  });

  test('an incomplete profile: popup, then the profile completion', async ({ page }) => {
    await stubScreens(page, ['complete_profile']);
    await openLogin(page);
    await logIn(page, INCOMPLETE_EMAIL, DEMO_PASSWORD);
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText('Please complete your details to get started!');
    // Storage is read while the popup is still open: the profile is stored before the customer
    // answers it.
    expect(await storedAll(page, ['txtDtlStatus', 'cifNumber', 'fullname'])).toEqual({
      txtDtlStatus: 'Incomplete',
      cifNumber: '1000002',
      fullname: 'Maria Santos',
    });
    // This profile has no date of birth yet: none is stored.
    expect(await stored(page, 'dob')).toBeNull();
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/complete_profile\.html$/);
  });

  test('a mobile number not yet verified: popup, then the code goes to the number and the code screen shows it', async ({
    page,
    sandbox,
  }) => {
    await openLogin(page);
    await logIn(page, UNVERIFIED_EMAIL, DEMO_PASSWORD);
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText('Please complete your verification code to get started!');
    expect(await storedAll(page, ['cust_mob_num', 'dob', 'country', 'txtDtlStatus'])).toEqual({
      cust_mob_num: '+34612345678',
      dob: '02-11-1991',
      country: 'ES',
      txtDtlStatus: null,
    });
    // This closes by the mark where the incomplete-profile test uses "Ok".
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/sms_verification\.html$/);
    // The close mark follows the popup's target too: the code was sent before the screen opened.
    const sent = (await admin(sandbox).requests('parameters.aspx')).find((r) =>
      r.params.some(([n, v]) => n === 'reqType' && v === 'sendVerCode'),
    );
    // Only the first two parameters are pinned, the number and the customer it belongs to; the
    // request may carry more.
    expect(sent!.params.slice(0, 2)).toEqual([
      ['mobileNumber', '+34612345678'],
      ['remCif', '1000003'],
    ]);
    await expect(main(page)).toContainText('We sent an sms verification code to +34612345678');
    // The remaining time is counting down, so the pattern accepts any value under ten minutes,
    // such as 04:59, rather than one fixed time.
    await expect(page.locator('#smsInfoMsgs')).toHaveText(
      /^We sent a code to \+34612345678\. It expires in 0\d:\d\d minutes\.$/,
    );
    expect(await stored(page, 'statusVerification')).toBe('5');
  });

  test('before the country lookup has answered, the login request carries "null"', async ({
    page,
    sandbox,
  }) => {
    await stubScreens(page, ['dashboard']);
    // Five seconds is meant to outlast the whole login. The test then uses `gotoScreen`, because
    // `openLogin` would wait for the very answer that is being held back.
    await admin(sandbox).fault({ target: 'geo', kind: 'delay', delayMs: 5000 });
    await gotoScreen(page, 'login');
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // The expected value is the four-letter text "null" and not a missing parameter: that is how
    // an absent stored value looks once written into a request.
    expect(paramsOf((await loginRequests(sandbox))[0]).get('countryCode')).toBe('null');
  });

  for (const [address, code] of [
    ['81.2.69.160', 'UK'],
    ['88.26.241.1', 'ES'],
    ['112.198.0.1', 'PH'],
  ] as const) {
    test(`the public address ${address} is stored with the country ${code}`, async ({ page, sandbox }) => {
      // The address has to be set before the screen opens, because opening it starts the lookups.
      await admin(sandbox).echo(address);
      await gotoScreen(page, 'login');
      await expect.poll(() => stored(page, 'countryCodeLogin')).toBe(code);
      expect(await stored(page, 'ip')).toBe(address);
      const [geo] = await admin(sandbox).requests('geo');
      expect(geo!.path).toBe(`/geo/${address}/json`);
    });
  }

  test('the screen links: logo home, sign-up, and the eye', async ({ page }) => {
    await stubScreens(page, ['signup']);
    await gotoScreen(page, 'login');
    // Found by label and not by type, the locator still matches after the eye button has switched
    // the field between "password" and "text".
    const password = main(page).getByLabel('Password', { exact: true });
    await password.fill('secret');
    await main(page).getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await main(page).getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await main(page).getByRole('link', { name: 'Create an Account' }).click();
    await expect(page).toHaveURL(/\/signup\.html$/);
    await gotoScreen(page, 'login');
    await main(page).getByRole('link', { name: 'DevuvEdude home' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('the last address is offered again and selected whole on touch', async ({ page }) => {
    // localStorage belongs to the origin, so some page of the app must be loaded before a value
    // can be put there. Another screen is used so that login finds the address when it opens.
    await gotoScreen(page, 'maintenance_page');
    await page.evaluate(() => localStorage.setItem('email', 'jane@example.com'));
    await gotoScreen(page, 'login');
    const email = main(page).getByLabel('Email Address');
    await expect(email).toHaveValue('jane@example.com');
    await email.click();
    await page.keyboard.type('x@y.z');
    await expect(email).toHaveValue('x@y.z');
  });

  test('has no WCAG A/AA violations, with and without the dialog', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await gotoScreen(page, 'login');
    // Each violation becomes one string of rule id and element selectors, so a failing comparison
    // names what to look at.
    const check = async () =>
      (
        await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
      ).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(await check()).toEqual([]);
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('dialog', { name: 'Forgot Password' })).toBeVisible();
    // The second scan is needed because axe passes over hidden content: the dialog is examined
    // only while it is open.
    expect(await check()).toEqual([]);
  });
});

test.describe('the login screen without a network', () => {
  // Failed requests make the browser log errors of its own, and the tests of this group cause them
  // on purpose.
  test.use({ allowConsoleErrors: true });

  test('failed lookups leave "ip" and "countryCodeLogin" as they were', async ({ page }) => {
    await gotoScreen(page, 'maintenance_page');
    await page.evaluate(() => {
      localStorage.setItem('ip', '88.26.241.1');
      localStorage.setItem('countryCodeLogin', 'ES');
    });
    // Route handlers run in the test process, not in the page, so a plain variable can count the
    // refusals.
    let refused = 0;
    for (const lookup of ['**/ipecho/**', '**/geo/**']) {
      await page.route(lookup, (route) => {
        refused++;
        return route.abort('internetdisconnected');
      });
    }
    await gotoScreen(page, 'login');
    // The lookups were tried and failed, and what their failure set going has ended.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await networkQuiet(page);
    expect(await storedAll(page, ['ip', 'countryCodeLogin'])).toEqual({
      ip: '88.26.241.1',
      countryCodeLogin: 'ES',
    });
  });

  test('a failed country lookup is logged and stores nothing', async ({ page, sandbox }) => {
    const logged: string[] = [];
    // Listening starts before the screen opens; otherwise the message could be logged before
    // anyone collects it.
    page.on('console', (m) => logged.push(m.text()));
    await admin(sandbox).fault({ target: 'geo', kind: 'http500' });
    await gotoScreen(page, 'login');
    await expect.poll(() => logged).toContain('Fail to get IP informations');
    // The address lookup itself succeeded, so its result stays stored. Only the country, which the
    // failing lookup should have brought, is absent.
    expect(await stored(page, 'ip')).toBe('127.0.0.1');
    expect(await stored(page, 'countryCodeLogin')).toBeNull();
  });

  test('logout while offline: the keys are gone, the wait overlay goes, the screen stays', async ({
    page,
    context,
  }) => {
    await gotoScreen(page, 'login');
    await page.evaluate(() => {
      for (const [k, v] of [
        ['tokenKey', 'T1'],
        ['cifNumber', '1000001'],
        ['country', 'UK'],
        ['txtDtlStatus', 'complete'],
        ['SMBene', '7'],
        ['ViewBeneNo', '7'],
        ['email', 'demo@example.com'],
      ]) {
        localStorage.setItem(k!, v!);
      }
    });
    // The connection is cut only after the screen has loaded; the logout request then has nowhere
    // to go, and the keys must be removed all the same.
    await context.setOffline(true);
    await page.evaluate(() => {
      // A name the back button does not know logs out.
      localStorage.setItem('NOW', 'somewhere else');
      window.__device!.back();
    });
    await expect.poll(() => stored(page, 'tokenKey')).toBeNull();
    await expect(page.locator('#wait')).toBeHidden();
    expect(
      await storedAll(page, ['cifNumber', 'country', 'txtDtlStatus', 'SMBene', 'ViewBeneNo', 'email']),
    ).toEqual({
      cifNumber: null,
      country: null,
      txtDtlStatus: null,
      SMBene: null,
      ViewBeneNo: null,
      email: 'demo@example.com',
    });
    // A screen change would have begun with a load of its page.
    await networkQuiet(page);
    await expect(page).toHaveURL(/\/login\.html$/);
    await context.setOffline(false);
  });
});

test.describe('logout', () => {
  test('tells the service the token it held and goes home; the login keys go, the address stays', async ({
    page,
    sandbox,
  }) => {
    await stubScreens(page, ['dashboard']);
    await openLogin(page);
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // Taken before the logout, which removes it from storage; afterwards there would be nothing to
    // compare the request with.
    const token = await stored(page, 'tokenKey');
    await gotoScreen(page, 'login');
    await page.evaluate(() => {
      localStorage.setItem('NOW', 'unknown');
      window.__device!.back();
    });
    await expect(page).toHaveURL(/\/index\.html$/);
    // Login and logout share one endpoint, and the first parameter tells them apart.
    const logout = (await admin(sandbox).requests('login.aspx')).find((r) => r.params[0]?.[1] === 'logout');
    expect(logout!.params.slice(0, 2)).toEqual([
      ['appRequest', 'logout'],
      ['tokenKey', redacted(token ?? '')],
    ]);
    // The logout clears the token and the customer number, but the address stays for the next
    // login, and so does `SALT`.
    expect(await storedAll(page, ['tokenKey', 'cifNumber', 'email', 'SALT'])).toEqual({
      tokenKey: null,
      cifNumber: null,
      email: DEMO_EMAIL,
      SALT: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    await gotoScreen(page, 'login');
    await expect(main(page).getByLabel('Email Address')).toHaveValue(DEMO_EMAIL);
  });
});

test.describe('login by face or fingerprint', () => {
  test('a browser build shows nothing of the login by face or fingerprint', async ({ page }) => {
    await openLogin(page);
    // Even a mark left by a phone build changes nothing: a browser has no biometrics.
    await page.evaluate(() => localStorage.setItem('biometricLogin', 'Face ID'));
    // Opened a second time so that the screen starts with the mark already in storage.
    await gotoScreen(page, 'login');
    await expect(page.getByRole('button', { name: /Face ID|fingerprint|biometrics/ })).toHaveCount(0);
    await logIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    expect(await stored(page, 'biometricOffered')).toBeNull();
    await gotoScreen(page, 'settings');
    await expect(page.getByRole('switch')).toHaveCount(0);
    // The text may exist in the page as long as it is not shown, hence the filter. The role
    // queries above need none, because they skip hidden elements by default.
    await expect(page.getByText(/Log in with/).filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('the forgot-password dialog', () => {
  async function openDialog(page: Page) {
    await gotoScreen(page, 'login');
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
    await expect(dialog).toContainText(
      'Enter your email address and we will send you instructions to reset your password. You may need to check your spam folder',
    );
    return dialog;
  }

  test('checks the address in order and sends nothing on a failed check', async ({ page, sandbox }) => {
    const dialog = await openDialog(page);
    const field = dialog.getByLabel('Email Address');
    const error = page.locator('#err3');
    // Each row passes the checks before its own: the second is not empty but has "|", the third
    // has no "|" but a blank inside, the fourth lacks a dot in its domain.
    for (const [typed, message] of [
      ['', 'Please enter your email address.'],
      ['jane|doe@example.com', 'Email contains invalid character (|).'],
      ['jane doe@example.com', 'Please enter a valid email address.'],
      ['jane@example', 'Please enter a valid email address.'],
    ] as const) {
      await field.fill(typed);
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(error).toHaveText(message);
      await expect(page.locator('#wait')).toBeHidden();
    }
    await field.click();
    await expect(error).toHaveText('');
    expect(await admin(sandbox).requests('login.aspx')).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a known address: the service is asked, the popup says so, Ok goes home', async ({
    page,
    sandbox,
  }) => {
    const dialog = await openDialog(page);
    // The address goes out with its capitals as typed, unlike in the login, where it is lowered
    // first.
    await dialog.getByLabel('Email Address').fill('Demo@Example.com');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText(
      'Request to Reset Password has been sent to your email. Please check your Inbox (or Spam) folder.',
    );
    const [reset] = await admin(sandbox).requests('login.aspx');
    expect(reset!.params.slice(0, 2)).toEqual([
      ['appRequest', 'forgortPwd'],
      ['email', 'Demo@Example.com'],
    ]);
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test("a refused address: the service's message, and closing it stays on the screen", async ({ page }) => {
    const dialog = await openDialog(page);
    await dialog.getByLabel('Email Address').fill('nobody@example.com');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup.locator('#alertMsg')).toHaveText(
      'E-mail address not found.Please check if correct or Sign-up!',
    );
    // The line break between the two sentences is an element and adds nothing to the compared
    // text, which is why "found.Please" has no gap above and the break is counted separately.
    await expect(popup.locator('#alertMsg br')).toHaveCount(1);
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(popup).toBeHidden();
    // Without this wait the URL check could pass before a late screen change had begun.
    await networkQuiet(page);
    await expect(page).toHaveURL(/\/login\.html$/);
  });
});
