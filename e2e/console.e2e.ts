// The stand-in's test console beside the app: two pages of one browser, each journey switched or
// forced on the console and seen on the app's screen.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from '@playwright/test';
import { admin, expect, gotoScreen, stubScreens, test, type SandboxHandle } from './fixtures.ts';
import { signIn } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';

/**
 * Compared with the whole text of the message on screen, so every character has to match it.
 */
const LOCKED =
  'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.';

/** The console in a page of its own, beside the app's. */
async function openConsole(context: BrowserContext, sandbox: SandboxHandle): Promise<Page> {
  // A new page of the same context shares the browser with the app's page but has its own
  // document, so the app's screen stays as it was.
  const page = await context.newPage();
  const res = await page.goto(`${sandbox.url}/__admin/console`);
  expect(res?.status()).toBe(200);
  // The root element is awaited as attached, not as visible: the attribute is the signal that the
  // console's script has finished starting.
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

/**
 * A locator looks its row up again at each use, so it can be kept across the console's polls. The
 * underscore in console_ keeps the global console from being shadowed.
 */
const customerRow = (console_: Page, email: string) =>
  console_.locator(`#customerRows tr[data-email="${email}"]`);

/**
 * Picks the request first and reads the answer's labels only afterwards, so they are the ones on
 * offer at that moment. Both patterns are turned into full labels by optionLabel.
 */
async function force(console_: Page, request: RegExp, answer: RegExp) {
  await console_
    .locator('#forceKind')
    .selectOption({ label: await optionLabel(console_, '#forceKind', request) });
  await console_
    .locator('#forceCode')
    .selectOption({ label: await optionLabel(console_, '#forceCode', answer) });
  await console_.getByRole('button', { name: 'Force' }).click();
  // Returns only once the console lists the forced answer, so the app cannot send its request
  // before the answer is in place.
  await expect(console_.locator('#forcedList')).toContainText('next request');
}

/**
 * Selecting by label takes a string, so the pattern is resolved to the full text of the first
 * option it matches. When none matches, the error lists the labels that were there, which shows at
 * once whether a wording has changed.
 */
async function optionLabel(page: Page, select: string, label: RegExp): Promise<string> {
  const labels = await page.locator(`${select} option`).allTextContents();
  const found = labels.find((l) => label.test(l));
  if (found === undefined) throw new Error(`no option ${label} in ${select}: ${labels.join(' | ')}`);
  return found;
}

test.describe('the console beside the app', () => {
  test('shows the customers, switches and requests at a phone’s width and on a laptop', async ({
    page,
    context,
    sandbox,
  }) => {
    const console_ = await openConsole(context, sandbox);
    await expect(console_.getByRole('heading', { name: 'Stand-in console' })).toBeVisible();
    await expect(customerRow(console_, DEMO_EMAIL)).toContainText('1000001');
    await expect(customerRow(console_, DEMO_EMAIL)).toContainText('verified');
    await expect(customerRow(console_, 'unverified@example.com')).toContainText('number unverified');
    await expect(customerRow(console_, 'incomplete@example.com')).toContainText('profile incomplete');
    await expect(customerRow(console_, 'identity@example.com')).toContainText('identity check pending');
    // Nothing wider than the phone's screen but the tables, which scroll in their own boxes.
    await console_.screenshot({ path: 'test-results/console-390.png', fullPage: true });
    // How far the document reaches past the window: 410 wide in a window of 390 gives 20 and
    // fails, 390 gives 0 and passes.
    const overflow = await console_.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // On a laptop the switches, the forcing and the faults stand side by side above the tables.
    await console_.setViewportSize({ width: 1280, height: 800 });
    // The boxes are measured after the resize; an element that is not visible has none and would
    // fail below.
    const boxes = await Promise.all(
      ['#switches', '#forcing', '#faults', '#customers'].map(async (id) =>
        console_.locator(id).boundingBox(),
      ),
    );
    const [switches, forcing, faults, customers] = boxes.map((b) => b!);
    // An equal top edge puts the three panels in one row. The forcing panel must also start beyond
    // the right edge of the switches, and the customers below their bottom edge.
    expect(forcing!.y).toBe(switches!.y);
    expect(faults!.y).toBe(switches!.y);
    expect(forcing!.x).toBeGreaterThan(switches!.x + switches!.width);
    expect(customers!.y).toBeGreaterThan(switches!.y + switches!.height);
    expect(customers!.width).toBeGreaterThan(1000);

    // Opening this screen makes the app ask for a quote, which gives the console a request to
    // list. The checks on the row retry until a poll has brought it in.
    await gotoScreen(page, 'check_rates');
    await console_.locator('#logFilter').selectOption('calculate.aspx');
    const first = console_.locator('#logRows tr').first();
    await expect(first).toContainText('calculate.aspx');
    await expect(first.locator('.answer')).toHaveText('0');
    await expect(first.locator('.params')).toContainText('hCorridor=PH');
  });

  test('maintenance switched on: the app opens the maintenance screen', async ({
    page,
    context,
    sandbox,
  }) => {
    // The app is first opened with maintenance off, so the change of screen below comes from the
    // switch.
    await gotoScreen(page, 'login');
    const console_ = await openConsole(context, sandbox);
    await console_.getByLabel('Maintenance').check();
    await expect.poll(async () => await (await fetch(`${sandbox.url}/site/maintenance/`)).status).toBe(200);
    // The switch is saved in the background, so the app is reloaded only after the maintenance
    // address has answered 200. Sooner, its probe could still meet the old state.
    await page.goto('/index.html');
    await expect(page).toHaveURL(/\/maintenance_page\.html$/);
  });

  test('a booking forced to the identity check: send money shows the identity check', async ({
    page,
    context,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    // Storage belongs to the page's origin, so it is written once signing in has opened the app,
    // and before send_money loads, so that the screen finds the values when it starts.
    await page.evaluate(() => {
      for (const [k, v] of Object.entries({
        SMBene: '2000101',
        SMBeneName: 'Maria Santos Reyes',
        SMBeneCountry: 'PH',
        SMProduct: '1',
      })) {
        localStorage.setItem(k, v);
      }
    });
    await gotoScreen(page, 'send_money');
    const console_ = await openConsole(context, sandbox);
    // Set before an amount is typed, so the answer is waiting when the booking is sent.
    await force(console_, /^Booking \(send money\)/, /"8" identity check/);

    const main = page.getByRole('main');
    const amount = main.getByRole('textbox', { name: 'You Send' });
    await amount.click();
    // Typed key by key, so the screen gets the key events a person's typing would cause; filling
    // would set the value in one step.
    await amount.pressSequentially('100');
    // The ways to pay appear only some time after the amount has been typed, hence the longer
    // wait.
    await expect(main.getByRole('heading', { name: 'How do you want to Pay?' })).toBeVisible({
      timeout: 6000,
    });
    await main.getByRole('button', { name: /^Regular/ }).click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#SMErr6').getByRole('heading')).toHaveText(
      'To proceed with your transaction we need to verify your identity',
    );
    // The console says the answer was forced, and that nothing more is.
    await console_.locator('#logFilter').selectOption('new_transaction.aspx');
    // The log shows the code that was given, 8, and next to it that the answer was forced and by
    // which choice.
    await expect(console_.locator('#logRows tr').first().locator('.answer')).toHaveText(
      '8 · forced (booking 8)',
    );
    // A forced answer serves one request: the booking used it up, and the next one would get the
    // service's own answer.
    await expect(console_.locator('#forcedList')).toContainText('Nothing forced');
  });

  test('an SMS code read on the console completes the sign-up', async ({ page, context, sandbox }) => {
    // Three steps of sign-up, the code screen and the dashboard: several screens' work.
    test.setTimeout(90_000);
    // Opened before the sign-up begins, so the new customer and the code have to appear through
    // the console's own polling, with no reload.
    const console_ = await openConsole(context, sandbox);
    // Runs before the page's scripts on each load. The address is set only when none is stored, so
    // a later load does not overwrite what the app has kept.
    await page.addInitScript(() => {
      if (localStorage.getItem('ip') === null) localStorage.setItem('ip', '81.2.69.160');
    });
    await gotoScreen(page, 'signup');
    const password = 'Sunny-day-2026';
    // "Email Address" is also part of "Re-type Email Address", so only an exact match finds a
    // single field.
    await page.getByLabel('Email Address', { exact: true }).fill('lea.cruz@example.com');
    await page.getByLabel('Re-type Email Address').fill('lea.cruz@example.com');
    await page.getByLabel('Create Password').fill(password);
    await page.getByLabel('Re-type Password').fill(password);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
    await page.getByLabel('First Name').fill('Lea');
    await page.getByLabel('Last Name').fill('Cruz');
    await page.getByLabel('Date of Birth (DD/MM/YYYY)').click();
    const picker = page.locator('.air-datepicker.-active-');
    await picker.locator('.air-datepicker-cell.-year-[data-year="1990"]').click();
    // Months count from 0, so 4 is May and the date chosen is 12 May 1990.
    await picker.locator('.air-datepicker-cell.-month-[data-month="4"]').click();
    // The grid can also show days of the neighbouring months; the month number and the excluded
    // class leave only the 12th of the month in view.
    await picker
      .locator('.air-datepicker-cell.-day-[data-date="12"][data-month="4"]:not(.-other-month-)')
      .click();
    await page.getByLabel('Source of Funds').selectOption({ label: 'SALARY' });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Your Address' })).toBeVisible();
    await page.getByLabel('Post Code').fill('LS1 4AP');
    // Moving the focus takes it out of the post code field, and that starts the lookup.
    await page.getByLabel('Address Line 1').focus();
    const lookup = page.getByLabel('Address Lookup');
    // Waits for the lookup's answer to fill the list before an address is chosen from it.
    await expect(lookup.locator('option')).toHaveCount(3);
    await lookup.selectOption({ label: 'Flat 2,High Street,Leeds,West Yorkshire' });
    await expect(page.getByLabel('City/Town')).toHaveValue('Leeds, West Yorkshire');
    await page.getByLabel('Mobile Number').pressSequentially('07700900777');
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('dialog', { name: 'Verification Code' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page).toHaveURL(/\/sms_verification\.html$/);

    await expect(customerRow(console_, 'lea.cruz@example.com')).toContainText('number unverified');
    const sms = console_.locator('#smsRows tr[data-mobile="+447700900777"]');
    await expect(sms).toContainText(/expires in \d+ min/);
    // A missing text becomes an empty string, which then fails the four-digit check instead of
    // being typed into the app.
    const code = (await sms.locator('.code').textContent()) ?? '';
    expect(code).toMatch(/^\d{4}$/);

    await page.getByRole('main').getByPlaceholder('4-Digit Code').fill(code);
    await page.getByRole('main').getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('#verCodeText')).toHaveText('Verified!');
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await expect(customerRow(console_, 'lea.cruz@example.com')).toContainText('verified');
    // "unverified" contains "verified", so the check above would already pass before the code was
    // used. This one waits until the old state has gone.
    await expect(customerRow(console_, 'lea.cruz@example.com')).not.toContainText('unverified');
    await expect(sms).toContainText('used');
  });

  test('a customer locked by three wrong passwords, unlocked on the console, logs in', async ({
    page,
    context,
    sandbox,
  }) => {
    // Only the arrival at the dashboard's address matters here, so a stub takes the place of that
    // screen.
    await stubScreens(page, ['dashboard']);
    await gotoScreen(page, 'login');
    const main = page.getByRole('main');
    // Fills both fields on each call, so an attempt does not depend on what the last one left in
    // the form.
    const logIn = async (password: string) => {
      await main.getByLabel('Email Address').fill(DEMO_EMAIL);
      await main.getByLabel('Password', { exact: true }).fill(password);
      await main.getByRole('button', { name: 'Log in' }).click();
    };
    // The third wrong password brings the lock, and the message after it is the one checked.
    for (const guess of ['not it', 'nor this', 'nor that']) await logIn(guess);
    await expect(page.locator('#msg')).toHaveText(LOCKED);

    const console_ = await openConsole(context, sandbox);
    const row = customerRow(console_, DEMO_EMAIL);
    await expect(row).toContainText(/locked until \d\d:\d\d:\d\d/);
    await row.getByRole('button', { name: 'Unlock' }).click();
    // Waits until the console shows the lock as gone, so the right password is not tried while it
    // still holds. The "Unlock" label does not contain "locked" and so cannot disturb the check.
    await expect(row).not.toContainText('locked');

    await logIn(DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('no answer on the quote address: check rates gives the screen back after the time-out', async ({
    page,
    context,
    sandbox,
  }) => {
    // The app's time-out runs on its page's clock; the console's polling keeps its own.
    await page.clock.install();
    await page.addInitScript(() => localStorage.setItem('ip', '81.2.69.160'));
    await gotoScreen(page, 'check_rates');
    // A rate on screen means the opening quote has been answered. It counts as the first request
    // below, and the fault is set after it so that the quote for 250 meets the fault.
    await expect(page.locator('#fxRate')).not.toHaveText('');
    const console_ = await openConsole(context, sandbox);
    await console_.locator('#faultTarget').selectOption('calculate.aspx');
    await console_.locator('#faultKind').selectOption({ label: 'no answer (time-out)' });
    await console_.getByRole('button', { name: 'Set fault' }).click();
    await expect(console_.locator('#faultList')).toContainText(
      'calculate.aspx: no answer (time-out), next request',
    );

    const send = page.getByLabel('You Send', { exact: true });
    const gets = page.getByLabel('Recipient Gets', { exact: true });
    // Typing adds to what a field holds, so it is emptied first.
    await send.fill('');
    await send.pressSequentially('250');
    // Moves the page's installed clock on by 3.5 seconds and fires the timers that fall due, so
    // the app's delay between typing and asking passes without a real wait.
    await page.clock.runFor(3500);
    // Two requests: the opening quote and the one for 250. The count is polled because the request
    // itself still travels in real time.
    await expect.poll(async () => (await admin(sandbox).requests('calculate.aspx')).length).toBe(2);
    // Requests leave one at a time: the next quote waits behind the one without an answer.
    await send.fill('');
    await send.pressSequentially('300');
    await page.clock.runFor(3500);
    // 21,615.00 is the answer for 300. It must not be there yet, and the count staying at 2 shows
    // that its request has not left.
    await expect(gets).not.toHaveValue('21,615.00');
    expect((await admin(sandbox).requests('calculate.aspx')).length).toBe(2);
    // Another 30 seconds carry the clock past the app's time-out. The unanswered request is given
    // up, and the waiting quote for 300 goes out and is answered.
    await page.clock.runFor(30_000);
    await expect(gets).toHaveValue('21,615.00');
    await expect(send).toBeEditable();
    await console_.locator('#logFilter').selectOption('calculate.aspx');
    // Three rows: the opening quote, 250 and 300. Counting from 0, row 1 is the middle one, the
    // request that met the fault.
    await expect(console_.locator('#logRows tr')).toHaveCount(3);
    await expect(console_.locator('#logRows tr').nth(1).locator('.answer')).toHaveText(
      'fault: no answer (time-out)',
    );
    // The fault was set for the next request only, so it is used up and the quote for 300 got a
    // normal answer.
    await expect(console_.locator('#faultList')).toHaveText('No faults.');
  });
});

/**
 * The parts of the answer that these tests read. Settings come as strings, so 15 minutes is "15";
 * the faults are only compared with an empty list, so their shape is left open.
 */
interface Overview {
  maintenance: boolean;
  settings: Record<string, string>;
  faults: unknown[];
}

/** What the console shows, read straight from the admin API. */
async function overview(sandbox: SandboxHandle): Promise<Overview> {
  // Fetched by the test's own process and not by a page, so the call adds nothing to the browser's
  // console errors. The cast does not check the answer's shape.
  return (await (await fetch(`${sandbox.url}/__admin/overview`)).json()) as Overview;
}

test.describe('the console as a tester uses it', () => {
  // Finds the alert role only; the question before a reset has the role alertdialog and is not
  // matched.
  const error = (console_: Page) => console_.getByRole('alert');

  test.describe('refused inputs', () => {
    // Each refusal is a 400 that the browser reports on the console page.
    test.use({ allowConsoleErrors: true });

    test('a refusal says why and stays until the next action; nothing typed is taken in another form', async ({
      context,
      sandbox,
      consoleErrors,
    }) => {
      const console_ = await openConsole(context, sandbox);
      const lockout = console_.locator('#lockoutMinutes');
      // The button stands beside the field and not inside it, so the path goes from the field up
      // to its parent and down to the button.
      const setLockout = console_.locator('.field', { has: lockout }).locator('xpath=..').getByRole('button');
      await lockout.fill('abc');
      await setLockout.click();
      await expect(error(console_)).toHaveText(
        '"lockoutMinutes" must be a number of minutes from 0 to 1440 (a day)',
      );
      // Polls come every second and keep the page current; the refusal stays.
      await expect(console_.locator('#status')).not.toHaveText(await console_.locator('#status').innerText());
      // With a poll each second, 1.5 seconds take in at least one more, so a poll that cleared the
      // message would show here.
      await console_.waitForTimeout(1500);
      await expect(error(console_)).toBeVisible();
      await console_.screenshot({ path: 'test-results/console-390-refusal.png' });
      // The refused value has not replaced the setting.
      expect((await overview(sandbox)).settings.lockoutMinutes).toBe('15');

      // Each case has a name for failure messages, the steps to take and the reason expected. They
      // share one page and run in order, so later cases build on what earlier ones left in the
      // form.
      const cases: Array<[string, () => Promise<void>, RegExp]> = [
        [
          'a delay of -5',
          async () => {
            // The kind chosen here stays selected for the next two cases, which change only the
            // numbers.
            await console_.locator('#faultKind').selectOption({ label: 'a slow answer' });
            await console_.locator('#faultDelay').fill('-5');
            await console_.getByRole('button', { name: 'Set fault' }).click();
          },
          /"delayMs" must be a whole number/,
        ],
        [
          'a delay of "abc"',
          async () => {
            await console_.locator('#faultDelay').fill('abc');
            await console_.getByRole('button', { name: 'Set fault' }).click();
          },
          /"delayMs" must be a whole number/,
        ],
        [
          'for the next 0',
          async () => {
            // A valid delay is put back first, so that the 0 is the only thing left to refuse.
            await console_.locator('#faultDelay').fill('100');
            await console_.locator('#faultTimes').fill('0');
            await console_.getByRole('button', { name: 'Set fault' }).click();
          },
          /"times" must be a whole number of at least 1/,
        ],
        [
          '+99999999999 minutes',
          async () => {
            // 366 days are 527,040 minutes, far below this number.
            await console_.locator('#advanceMinutes').fill('99999999999');
            await console_.getByRole('button', { name: 'Advance' }).click();
          },
          /at most 366 days ahead/,
        ],
      ];
      for (const [what, run, reason] of cases) {
        await run();
        await expect(error(console_), what).toHaveText(reason);
        // In view beside the control that was refused, however far down the page it is.
        await expect(error(console_), what).toBeInViewport();
      }
      await console_.screenshot({ path: 'test-results/console-390-refusal-below.png' });
      // None of the three refused faults was stored, not even in part.
      expect((await overview(sandbox)).faults).toEqual([]);

      // The next action that works takes the message away; the clock goes on and comes back.
      await console_.getByRole('button', { name: '+1 h' }).click();
      await expect(error(console_)).toBeHidden();
      await expect(console_.locator('#clock')).toContainText('1 h 0 min ahead');
      await console_.getByRole('button', { name: 'Back to now' }).click();
      await expect(console_.locator('#clock')).toContainText('the machine’s time');
      // The browser reports each refused call; nothing else went wrong.
      expect(consoleErrors.length).toBe(5);
      // Five refusals were made: the lockout and the four cases. Each logged error must be a 400
      // from the admin address, so an error of another sort fails even when the count is right.
      for (const e of consoleErrors)
        expect(e).toMatch(/status of 400 \(Bad Request\) \(http:[^ ]+\/__admin\//);
    });
  });

  test('at a phone’s width the customers and codes are cards with their actions on screen; reset asks first', async ({
    context,
    sandbox,
  }) => {
    // Asks the service for a code directly, so that the table of codes has a row with an action
    // before the console opens. The plus sign is written %2B because a bare one in a query reads
    // as a space.
    await fetch(
      `${sandbox.url}/devuvedude/parameters.aspx?mobileNumber=%2B34612345678&remCif=1000003&reqType=sendVerCode&myIP=null`,
    );
    const console_ = await openConsole(context, sandbox);
    expect(console_.viewportSize()?.width).toBe(390);
    const actions = console_.locator('#customerRows button, #smsRows button');
    // Counting and listing the buttons does not wait, so the code's own button is awaited first.
    await expect(console_.locator('#smsRows button', { hasText: 'Expire now' })).toBeVisible();
    expect(await actions.count()).toBeGreaterThan(5);
    // Each button must lie wholly within the 390 of the screen: one 80 wide starting at 300 ends
    // at 380 and passes, while starting at 320 it would end at 400 and fail.
    for (const box of await Promise.all((await actions.all()).map((b) => b.boundingBox()))) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    }
    await expect(customerRow(console_, DEMO_EMAIL).locator('td').first()).toHaveAttribute(
      'data-label',
      'Address',
    );
    await console_.locator('#customers').screenshot({ path: 'test-results/console-390-customers.png' });
    await console_.locator('#messages').screenshot({ path: 'test-results/console-390-codes.png' });

    // Maintenance serves as the marker for the reset: still on after Cancel, off after Reset.
    await console_.getByLabel('Maintenance').check();
    await expect.poll(async () => (await overview(sandbox)).maintenance).toBe(true);
    await console_.getByRole('button', { name: 'Reset everything' }).click();
    const ask = console_.getByRole('alertdialog');
    await expect(ask).toContainText('Reset everything?');
    await console_.screenshot({ path: 'test-results/console-390-reset.png' });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toBeHidden();
    expect((await overview(sandbox)).maintenance).toBe(true);
    await console_.getByRole('button', { name: 'Reset everything' }).click();
    // Searched for inside the question only, because "Reset" also matches part of the page's
    // "Reset everything" button.
    await ask.getByRole('button', { name: 'Reset' }).click();
    await expect.poll(async () => (await overview(sandbox)).maintenance).toBe(false);
    await expect(console_.getByLabel('Maintenance')).not.toBeChecked();
  });

  test('the maintenance probe, the IP echo and the geolocation show their answer codes', async ({
    page,
    context,
    sandbox,
  }) => {
    // Each screen is opened for the request it makes, the maintenance probe here and the country
    // lookup on login, and the log is polled until that request has arrived.
    await gotoScreen(page, 'index');
    await expect.poll(async () => (await admin(sandbox).requests('maintenance')).length).toBeGreaterThan(0);
    await gotoScreen(page, 'login');
    await expect.poll(async () => (await admin(sandbox).requests('geo')).length).toBeGreaterThan(0);
    const console_ = await openConsole(context, sandbox);
    // 404 is the probe's normal answer while maintenance is off, so here it does not stand for an
    // error.
    for (const [target, code] of [
      ['maintenance', '404'],
      ['ipecho', '200'],
      ['geo', '200'],
    ]) {
      await console_.locator('#logFilter').selectOption(target!);
      await expect(console_.locator('#logRows tr').first().locator('.answer')).toHaveText(code!);
    }
  });

  test('an empty history forced on the console: the history screen says so', async ({
    page,
    context,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    const console_ = await openConsole(context, sandbox);
    // Forced before the history screen is opened, because that screen asks for the list as it
    // loads.
    await force(console_, /^Transaction history/, /no transactions/);
    await gotoScreen(page, 'transaction_history');
    await expect(page.getByText('No Recent Transaction')).toBeVisible();
    // An absence holds at once on a page that is still loading, so it is checked after the message
    // has appeared.
    await expect(page.locator('#historyList .history-card')).toHaveCount(0);
    await console_.locator('#logFilter').selectOption('transaction_history.aspx');
    // The code is still 0, the same as in an ordinary answer; the note beside it tells that the
    // empty list was forced.
    await expect(console_.locator('#logRows tr').first().locator('.answer')).toHaveText(
      '0 · forced (history empty)',
    );
  });

  test('the limits per address: shown, and cleared', async ({ context, sandbox }) => {
    // Thirty different e-mail addresses, x0 to x29, all asked for from this machine. The limit is
    // kept by the caller's address, so they add up to 30 of 30.
    for (let i = 0; i < 30; i++) {
      await fetch(`${sandbox.url}/devuvedude/getChallengeCode.aspx?txtEmail=x${i}%40example.com&myIP=null`);
    }
    const console_ = await openConsole(context, sandbox);
    const limits = console_.locator('#limitList');
    await expect(limits).toContainText('127.0.0.1: login challenges 30 of 30, refused for');
    await console_.locator('#limits').screenshot({ path: 'test-results/console-390-limits.png' });
    await console_.getByRole('button', { name: 'Clear the limits' }).click();
    await expect(limits).toHaveText('No address has asked for anything counted.');
  });
});

/** A page of another origin on this machine, as any web site open in the tester's browser could be. */
async function otherOrigin(html: string): Promise<{ url: string; server: Server }> {
  // Gives the same page for any path. The caller owns the server and must close it.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(html);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // that is why the address is read after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://localhost:${(server.address() as AddressInfo).port}/`, server };
}

test.describe('the console’s protections', () => {
  // The browser itself logs the calls and the frame it blocks, and those errors are expected here.
  test.use({ allowConsoleErrors: true });

  test('another origin can neither change nor read anything', async ({ page, sandbox }) => {
    const other = await otherOrigin('<!doctype html><link rel="icon" href="data:,"><title>elsewhere</title>');
    try {
      await page.goto(other.url);
      // The function runs inside the page and cannot see the test's variables, so the address of
      // the admin API is passed in as an argument.
      const outcome = await page.evaluate(async (api) => {
        const tries: string[] = [];
        // Turns each outcome into a line of text: the type and status of an answer, or "refused"
        // when the fetch is rejected.
        const attempt = async (what: string, run: () => Promise<Response>) => {
          try {
            const res = await run();
            tries.push(`${what}: ${res.type} ${res.status}`);
          } catch {
            tries.push(`${what}: refused`);
          }
        };
        // A header of its own and a JSON body make the browser ask for permission first. Without
        // it, the POST is not sent and the fetch is rejected.
        await attempt('with the header', () =>
          fetch(`${api}maintenance`, {
            method: 'POST',
            headers: { 'X-Sandbox-Admin': '1', 'Content-Type': 'application/json' },
            body: '{"on":true}',
          }),
        );
        // This form needs no permission and does get sent, but its answer is opaque with status 0
        // whatever the server did. Only the server's state, read below, shows whether it changed
        // anything.
        await attempt('plain', () =>
          fetch(`${api}maintenance`, { method: 'POST', mode: 'no-cors', body: '{"on":true}' }),
        );
        // A plain read is sent as well, but the browser withholds the answer from a page of
        // another origin unless the server allows it.
        await attempt('read', () => fetch(`${api}overview`));
        return tries;
      }, `${sandbox.url}/__admin/`);
      expect(outcome).toEqual(['with the header: refused', 'plain: opaque 0', 'read: refused']);
      const log = await admin(sandbox).requests();
      expect(log).toEqual([]);
      // Read from the test's process, where the browser's rules on origins do not apply, so this
      // is the real state.
      const overview = (await (await fetch(`${sandbox.url}/__admin/overview`)).json()) as {
        maintenance: boolean;
      };
      expect(overview.maintenance).toBe(false);
    } finally {
      other.server.close();
    }
  });

  test('it is never framed, and its policy admits its own files only', async ({ page, sandbox }) => {
    // Fetched outside the browser, so the headers are read as they were sent.
    const res = await fetch(`${sandbox.url}/__admin/console`);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Matches a script tag that has no src: "<script>" would fail the test, "<script src=...>"
    // passes. The policy leaves out inline scripts, so one in the page would not run.
    expect(await res.text()).not.toMatch(/<script(?![^>]*\bsrc=)/);

    const other = await otherOrigin(
      `<!doctype html><link rel="icon" href="data:,"><iframe src="${sandbox.url}/__admin/console"></iframe>`,
    );
    try {
      await page.goto(other.url);
      // Chromium puts its error page in place of a frame the page's policy refuses.
      await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
      // The address shows that the frame was replaced; this shows that none of the console's
      // content is in it.
      await expect(
        page.frameLocator('iframe').getByRole('heading', { name: 'Stand-in console' }),
      ).toHaveCount(0);
    } finally {
      other.server.close();
    }
  });
});
