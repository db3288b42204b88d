/*
 * Covers the screen that takes the four-digit code: how it is reached, what is sent with the code,
 * its count-down, a new code, a new number and the ways out. `arriveFromLogin` gets there as a
 * customer does; `arriveWith` has the service send a code, puts keys in localStorage and opens the
 * screen directly, so that a test can pick its starting state. `verify` then types a code, usually
 * one read from the sandbox for the number in use, which works only after a code has been sent to
 * it. Results are read from the page, from the stored keys and, through `sentWord`, from the
 * request log.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test, type SandboxHandle } from './fixtures.ts';
import { service } from './session.ts';
import { DEMO_PASSWORD, UNVERIFIED_EMAIL } from '../sandbox/store/tables/customers.ts';

/**
 * Number and mobile must be those of the customer behind `UNVERIFIED_EMAIL`: the first test logs
 * in with that address and expects both in the request.
 */
const UNVERIFIED_CIF = '1000003';
const UNVERIFIED_MOBILE = '+34612345678';
/**
 * Compared letter for letter, both as the stored message and as the text in front of the running
 * count.
 */
const LOCKED = 'Verify attempt limit reached.Please resend code after';

const main = (page: Page) => page.getByRole('main');
const info = (page: Page) => page.locator('#smsInfoMsgs');
const verifyButton = (page: Page) => page.locator('#verCodebtn');

/** The stand-in's log of one request word at "parameters.aspx", each as its parameters in order. */
async function sentWord(sandbox: SandboxHandle, word: string): Promise<[string, string][][]> {
  // The word is looked for among all the parameters, since its place differs between requests.
  // `myIP` is dropped so that the expected lists need not name the address the test runs from.
  return (await admin(sandbox).requests('parameters.aspx'))
    .filter((r) => r.params.some(([n, v]) => n === 'reqType' && v === word))
    .map((r) => r.params.filter(([n]) => n !== 'myIP'));
}

/** The way a customer not yet verified gets here: login, the popup, the code sent, the screen. */
async function arriveFromLogin(page: Page): Promise<void> {
  await gotoScreen(page, 'login');
  await main(page).getByLabel('Email Address').fill(UNVERIFIED_EMAIL);
  await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await main(page).getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('alertdialog', { name: 'Alert' }).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/sms_verification\.html$/);
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
}

/**
 * The screen as another screen leaves it: its keys in the store and a code sent to the number (as
 * `vCSendCode` does before opening it).
 */
async function arriveWith(page: Page, sandbox: SandboxHandle, keys: Record<string, string>): Promise<void> {
  // A test may bring its own number. The code has to go to the same one the screen will show, or
  // the code read for that number would not match.
  const mobile = keys.cust_mob_num ?? UNVERIFIED_MOBILE;
  // Sent by the test and not by the page, but logged all the same. A test that counts
  // `sendVerCode` must therefore clear the log after arriving.
  const { msg = '' } = await service(sandbox, 'parameters.aspx', [
    ['mobileNumber', mobile],
    ['remCif', UNVERIFIED_CIF],
    ['reqType', 'sendVerCode'],
  ]);
  // localStorage belongs to an origin, so a page of the site has to be open before keys can be
  // written, and this one is not the screen under test.
  await page.goto('/site/terms.aspx');
  // The caller's keys are spread last and win over the defaults. They are written before the
  // screen opens, so it finds them on its first read.
  await page.evaluate((k) => Object.entries(k).forEach(([n, v]) => localStorage.setItem(n, v)), {
    cifNumber: UNVERIFIED_CIF,
    cust_mob_num: mobile,
    vcMsg: msg,
    ...keys,
  });
  await gotoScreen(page, 'sms_verification');
}

async function verify(page: Page, code: string): Promise<void> {
  // Returns once the button is clicked, without waiting for an answer, so the caller has to wait
  // for the outcome it expects.
  await main(page).getByPlaceholder('4-Digit Code').fill(code);
  await verifyButton(page).click();
}

/**
 * Gives a code that always differs from the right one and still has four digits: 0041 becomes
 * 0042, and 9999 wraps round to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

test.describe('SMS verification', () => {
  test('after login: the code from the stand-in verifies, the controls stay disabled, then the dashboard', async ({
    page,
    sandbox,
  }) => {
    // The dashboard is stubbed, and the returned map counts how often it was opened, which is
    // checked further down.
    const dashboard = await stubScreens(page, ['dashboard']);
    await arriveFromLogin(page);
    expect(await stored(page, 'NOW')).toBe('sms_verification');
    await expect(main(page)).toContainText(
      `We sent an sms verification code to ${UNVERIFIED_MOBILE} Please enter it below.`,
    );
    await expect(info(page)).toContainText(`We sent a code to ${UNVERIFIED_MOBILE}. It expires in`);
    await expect(info(page)).toHaveText(/ 0\d:\d\d minutes\.$/);

    await verify(page, await admin(sandbox).smsCode(UNVERIFIED_MOBILE));
    await expect(page.locator('#verCodeText')).toHaveText('Verified!');
    await expect(page.locator('#verCheck')).toBeVisible();
    // Between the accepted code and the dashboard the controls have to stay locked, so that
    // another tap cannot send the code twice or ask for a new one.
    await expect(verifyButton(page)).toBeDisabled();
    await expect(main(page).getByRole('button', { name: 'Resend Code' })).toBeDisabled();
    await expect(page.locator('#wrong_number')).toHaveAttribute('aria-disabled', 'true');
    expect(await stored(page, 'txtDtlStatus')).toBe('complete');
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    expect(dashboard.get('dashboard')).toBe(1);

    // The login's own details go with the code, and no request word for details.
    const [sent] = await sentWord(sandbox, 'VerSMSCode');
    // There is no `txtRequest` in this list, unlike the cases started from a sign-up or a profile,
    // and the name is joined by a space instead of commas. The code differs from run to run, so
    // only its four digits are matched.
    expect(sent).toEqual([
      ['smsCode', expect.stringMatching(/^\d{4}$/)],
      ['remCIF', UNVERIFIED_CIF],
      ['addr1', 'Calle Mayor 5'],
      ['addr2', '2º B'],
      ['addr3', 'Madrid'],
      ['postcode', '28013'],
      ['country', 'ES'],
      ['addrID', ''],
      ['dob', '02-11-1991'],
      ['name', 'Carlos García'],
      ['mobileNumber', UNVERIFIED_MOBILE],
      ['reqType', 'VerSMSCode'],
    ]);

    // The service now takes the customer as verified: the next login goes straight in.
    await gotoScreen(page, 'login');
    await main(page).getByLabel('Email Address').fill(UNVERIFIED_EMAIL);
    await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await main(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  // Details as the sign-up leaves them, under `cust_` keys. The spaces around the flat number test
  // the trimming, and the empty middle name shows as two commas in a row in the request.
  const SIGN_UP = {
    dateofbirth: '11-02-1991',
    cust_add1: ' Flat 2 ',
    cust_add2: '18 Chapel Street',
    cust_add3: 'London',
    cust_postcode: 'EC1A 1BB',
    cust_email: 'carlos@example.com',
    cust_addId: '11223344',
    country: 'UK',
    cust_fname: 'Carlos',
    cust_mname: '',
    cust_lname: 'García',
  };
  // Details as a profile change leaves them, under `cp_` keys. `country` and `cp_country` differ
  // on purpose, so the result tells which one was used: ES is expected both in the request and in
  // the store.
  const PROFILE = {
    dateofbirth: '11-02-1991',
    cp_add1: 'Calle Luna 7',
    cp_add2: '',
    cp_add3: 'Madrid ',
    cp_postcode: '28004',
    cp_addId: '',
    cp_country: 'ES',
    cp_fname: 'Carlos',
    cp_mname: 'J',
    cp_lname: 'García',
    country: 'UK',
  };
  const profileParams = (txtRequest: string) => [
    ['smsCode', expect.stringMatching(/^\d{4}$/)],
    ['dob', '11-02-1991'],
    ['addr1', 'Calle Luna 7'],
    ['addr2', ''],
    ['addr3', 'Madrid'],
    ['postcode', '28004'],
    ['addrID', ''],
    ['country', 'ES'],
    ['remCIF', UNVERIFIED_CIF],
    ['name', 'Carlos,J,García'],
    ['txtRequest', txtRequest],
    ['mobileNumber', UNVERIFIED_MOBILE],
    ['reqType', 'VerSMSCode'],
  ];

  // The status decides what is sent. With 1 it is the `cust_` details and the email; with 2 or 3
  // the `cp_` details, under `changeDetails` for 2 and `changeDetail` for 3. The extra `changeNo`
  // parameter is expected only when 3 meets a number change: the last row has the same mark in the
  // store but does not send it.
  for (const [status, keys, params, country] of [
    [
      '1',
      SIGN_UP,
      [
        ['smsCode', expect.stringMatching(/^\d{4}$/)],
        ['dob', '11-02-1991'],
        ['addr1', 'Flat 2'],
        ['addr2', '18 Chapel Street'],
        ['addr3', 'London'],
        ['postcode', 'EC1A 1BB'],
        ['email', 'carlos@example.com'],
        ['addrID', '11223344'],
        ['country', 'UK'],
        ['remCIF', UNVERIFIED_CIF],
        ['name', 'Carlos,,García'],
        ['txtRequest', 'changeDetails'],
        ['mobileNumber', UNVERIFIED_MOBILE],
        ['reqType', 'VerSMSCode'],
      ],
      'UK',
    ],
    [
      '3',
      { ...PROFILE, changenumbersms: 'changeNo' },
      [...profileParams('changeDetail'), ['changeNo', 'change']],
      'ES',
    ],
    ['3', PROFILE, profileParams('changeDetail'), 'ES'],
    ['2', { ...PROFILE, changenumbersms: 'changeNo' }, profileParams('changeDetails'), 'ES'],
  ] as const) {
    // Playwright refuses two tests with the same title, and two rows share status 3, so the number
    // change has to be part of the name.
    test(`started with "statusVerification" ${status}${'changenumbersms' in keys ? ' after a number change' : ''}: its parameters`, async ({
      page,
      sandbox,
    }) => {
      await stubScreens(page, ['dashboard']);
      await arriveWith(page, sandbox, { ...keys, statusVerification: status });
      await verify(page, await admin(sandbox).smsCode(UNVERIFIED_MOBILE));
      await expect(page).toHaveURL(/\/dashboard\.html$/);
      // One request with these parameters in this order; a repeated send would make the list
      // longer and fail.
      expect(await sentWord(sandbox, 'VerSMSCode')).toEqual([params]);
      // Verifying stores the country of the details that were sent and leaves no mark of a number
      // change, whether or not there was one before.
      expect([await stored(page, 'country'), await stored(page, 'changenumbersms')]).toEqual([country, null]);
    });
  }

  test('the count-down on the service clock: 04:29, then the limit in red at 03:05, gone after 270 s', async ({
    page,
    sandbox,
  }) => {
    // The clock has to be installed before the page loads, so that the page's timers run on it. It
    // keeps running by itself until it is paused below.
    await page.clock.install();
    // The service's times of the code and of now, five and a half minutes apart.
    await page.route('**/devuvedude/parameters.aspx?*reqType=getUserTimeCreated*', (route) =>
      route.fulfill({
        contentType: 'application/javascript',
        body: 'myJsonMethod({"timerCreated":"2026-12-23 10:00:00","serverTime":"2026-12-23 10:05:30"})',
      }),
    );
    await arriveWith(page, sandbox, { statusVerification: '5' });
    const sent = await stored(page, 'vcMsg');
    // The code is 330 s old by the service's two times. The first tick shows 269 s, so the count
    // began at 270 s, which puts the end 600 s after the code was made. The page's own date plays
    // no part in this.
    await expect(info(page)).toHaveText(`${sent} 04:29 minutes.`);
    // From here the page's clock moves only when told: between the first tick and the second.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);

    const code = await admin(sandbox).smsCode(UNVERIFIED_MOBILE);
    for (const attempt of [1, 2, 3]) {
      await verify(page, wrong(code));
      // The button reads "Verify" again once the answer has been handled. The stored message is
      // read a single time, so without this wait it could still be the previous one.
      await expect(page.locator('#verCodeText')).toHaveText('Verify');
      // The first two wrong codes bring the retry message; the third reaches the limit and changes
      // the text.
      expect(await stored(page, 'vcMsg'), `attempt ${attempt}`).toBe(
        attempt < 3 ? 'Sms verification code is invalid. Please retry.' : LOCKED,
      );
    }
    // 84 seconds on from 04:29, which is 269 s, leave 185 s, shown as 03:05.
    await page.clock.runFor(84000);
    await expect(info(page)).toHaveText(`${LOCKED} 03:05 minutes.`);
    await expect(info(page)).toHaveCSS('color', 'rgb(195, 47, 47)');
    await expect(page.locator('#wrongVerfCode')).toBeHidden();
    // The code itself is refused now too, until the code runs out.
    await verify(page, code);
    await expect(page.locator('#verCodeText')).toHaveText('Verify');
    expect(await stored(page, 'vcMsg')).toBe(LOCKED);

    // 184 more seconds leave one. The next second ends the count, and the whole box goes with it.
    await page.clock.runFor(184000);
    await expect(info(page)).toHaveText(`${LOCKED} 00:01 minutes.`);
    await page.clock.runFor(1000);
    await expect(page.locator('#smsInfoMsgsContainer')).toBeHidden();
  });

  // The server's time is readable in both rows, so the time of the code alone is at fault: once
  // empty, once in a day-first form.
  for (const [what, time] of [
    ['no code at the service', { timerCreated: '', serverTime: '2026-12-23 10:05:30' }],
    ['an unreadable time', { timerCreated: '23/12/2026 10:00', serverTime: '2026-12-23 10:05:30' }],
  ] as const) {
    test(`${what}: the message alone, never a count that does not end`, async ({ page, sandbox }) => {
      await page.clock.install();
      let answered = 0;
      await page.route('**/devuvedude/parameters.aspx?*reqType=getUserTimeCreated*', (route) => {
        answered += 1;
        return route.fulfill({
          contentType: 'application/javascript',
          body: `myJsonMethod(${JSON.stringify(time)})`,
        });
      });
      await arriveWith(page, sandbox, { statusVerification: '5' });
      // Without this wait the checks below could pass just because the answer had not come yet.
      // Five seconds are then run to give a wrongly started count the chance to show.
      await expect.poll(() => answered).toBe(1);
      await page.clock.runFor(5000);
      // A string given to `toHaveText` must match the whole text, so nothing may follow "It
      // expires in".
      await expect(info(page)).toHaveText(`We sent a code to ${UNVERIFIED_MOBILE}. It expires in`);
      await expect(info(page)).not.toContainText('NaN');
    });
  }

  test('"Resend Code" tapped twice sends one code; the screen opens again with "We successfully resent your code."', async ({
    page,
    sandbox,
  }) => {
    await arriveWith(page, sandbox, { statusVerification: '5' });
    await admin(sandbox).clearRequests();
    // Set after arriving, or the code sent on the way would use up the single delay. The 800 ms
    // keep the first request open while the second tap lands, so one logged request shows that the
    // tap was ignored.
    await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 800, times: 1 });
    await main(page).getByRole('button', { name: 'Resend Code' }).dblclick();
    await expect(info(page)).toHaveText('We successfully resent your code.');
    // The resent notice has the box's ordinary colour, not the red used for the attempt limit.
    await expect(info(page)).toHaveCSS('color', 'rgb(11, 61, 145)');
    expect(await sentWord(sandbox, 'reSendVerCode')).toEqual([
      [
        ['mobileNumber', UNVERIFIED_MOBILE],
        ['remCif', UNVERIFIED_CIF],
        ['reqType', 'reSendVerCode'],
      ],
    ]);
  });

  test('change number: China and Japan first, the country from the number, Spanish lengths, "Ok" twice sends one code', async ({
    page,
    sandbox,
  }) => {
    await arriveWith(page, sandbox, { statusVerification: '5' });
    await main(page).getByRole('link', { name: 'Change number' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Please enter your new');
    await expect(dialog.locator('.iti__selected-dial-code')).toHaveText('+34');
    // The stored +34612345678 is split: the prefix selects Spain in the control, and the field
    // keeps the national part.
    await expect(dialog.getByPlaceholder('New number')).toHaveValue('612345678');
    await dialog.locator('.iti__selected-country').click();
    const listed = await dialog
      .locator('li.iti__country')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-iso2')));
    expect(listed.slice(0, 2)).toEqual(['cn', 'jp']);
    // Closes the open country list and leaves the dialog, which the next lines go on using.
    await page.keyboard.press('Escape');

    const input = dialog.getByPlaceholder('New number');
    await input.fill('');
    // The space and the letter are filtered out, leaving 61234567. That is eight digits, one short
    // of the Spanish length, which sets up the refusal below.
    await input.pressSequentially('6123 4567x');
    await expect(input).toHaveValue('61234567');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#nWrongVerfCode')).toHaveText(
      'Mobile number with less than 9 digits long is invalid.',
    );
    await expect(dialog).toBeVisible();
    // The mark of a number change is already stored, although no new number has been accepted.
    expect(await stored(page, 'changenumbersms')).toBe('changeNo');

    await input.fill('600111222');
    // `arriveWith` sent a code with this same word, so the log is emptied to leave only what the
    // dialog sends.
    await admin(sandbox).clearRequests();
    await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 800, times: 1 });
    await dialog.getByRole('button', { name: 'Ok' }).dblclick();
    await expect(page.locator('#p3')).toHaveText('+34600111222');
    await expect(page).toHaveURL(/\/sms_verification\.html$/);
    await expect(info(page)).toContainText('We sent a code to +34600111222.');
    expect(await sentWord(sandbox, 'sendVerCode')).toEqual([
      [
        ['mobileNumber', '+34600111222'],
        ['remCif', UNVERIFIED_CIF],
        ['reqType', 'sendVerCode'],
      ],
    ]);
    expect(await stored(page, 'cust_mob_num')).toBe('+34600111222');
  });

  test('a number corrected on the code screen verifies with its own code, not with the old one', async ({
    page,
    sandbox,
  }) => {
    await stubScreens(page, ['dashboard']);
    await arriveWith(page, sandbox, { statusVerification: '5' });
    // Read before the change, while this is still the number in use.
    const oldCode = await admin(sandbox).smsCode(UNVERIFIED_MOBILE);
    await main(page).getByRole('link', { name: 'Change number' }).click();
    await page.getByRole('dialog').getByPlaceholder('New number').fill('600111222');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#p3')).toHaveText('+34600111222');
    // The screen opens again for the new number. Typing before it is ready could put the code into
    // a page about to be replaced.
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });

    await verify(page, oldCode);
    await expect(page.locator('#wrongVerfCode')).toHaveText('Invalid verification code. Please try again.');
    await expect(page).toHaveURL(/\/sms_verification\.html$/);

    // The refused old code is one failed attempt, below the limit of three, so the right code is
    // still accepted.
    await verify(page, await admin(sandbox).smsCode('+34600111222'));
    await expect(page.locator('#verCodeText')).toHaveText('Verified!');
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('a three-digit code is caught on the screen; "Contact Us" dials support', async ({
    page,
    sandbox,
  }) => {
    await arriveWith(page, sandbox, { statusVerification: '5' });
    await verify(page, '123');
    await expect(page.locator('#wrongVerfCode')).toHaveText('Please input the 4-digit Verification Code.');
    // The button stays usable so that the customer can add the missing digit, and the empty log
    // below shows that the short code never left the page.
    await expect(verifyButton(page)).toBeEnabled();
    expect(await sentWord(sandbox, 'VerSMSCode')).toEqual([]);
    await main(page).getByRole('link', { name: 'Contact Us' }).click();
    const calls = await page.evaluate(() => window.__device!.calls());
    // Filtered by kind, so other calls the page makes to the device do not affect the count.
    expect(calls.filter((c) => c.call === 'dial')).toHaveLength(1);
  });

  test('the close mark opens the home screen; the back button the login', async ({ page, sandbox }) => {
    const opened = await stubScreens(page, ['index', 'login']);
    await arriveWith(page, sandbox, { statusVerification: '5' });
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // The keys are still in localStorage from the first arrival, so the screen can be opened again
    // without another code being sent.
    await gotoScreen(page, 'sms_verification');
    await page.evaluate(() => window.__device!.back());
    await expect(page).toHaveURL(/\/login\.html$/);
    // Each way out opened its screen once, so neither the tap nor the back button navigated twice.
    expect([opened.get('index'), opened.get('login')]).toEqual([1, 1]);
  });
});
