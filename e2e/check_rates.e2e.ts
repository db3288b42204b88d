/*
 * Browser tests of the rate calculator, covering its first quote, typed amounts, currency choices,
 * refusals, ways out, accessibility and caret handling. A test stores the visitor's address, opens
 * the screen and waits for exactly one logged quote, then compares what the fields show with what
 * the request log holds. Mode 0 asks from the amount sent and mode 1 from the amount received.
 * Tests about delays install a fake clock before the page loads and pause it once the first quote
 * is in, so a scheduled request leaves only when the test moves time forward.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  admin,
  expect,
  gotoScreen,
  stubScreens,
  test,
  type LoggedRequest,
  type SandboxHandle,
} from './fixtures.ts';

/** The visitor's stored address (as the home screen's echo leaves it) and the app version. */
async function visitorAt(page: Page, ip: string) {
  // The init script runs before the page's own scripts on every navigation, so this must be called
  // before the screen is opened. The address is handed over as an argument because the function
  // runs in the browser and cannot see variables of the test.
  await page.addInitScript((address) => {
    localStorage.setItem('ip', address);
    localStorage.setItem('mobileVersion', '4.2.3');
  }, ip);
}

const quotes = async (sandbox: SandboxHandle) => admin(sandbox).requests('calculate.aspx');
/**
 * Gives the first parameter with that name, or undefined when the request or the parameter is
 * missing, so an absent request fails a comparison instead of throwing here.
 */
const value = (request: LoggedRequest | undefined, name: string) =>
  request?.params.find(([n]) => n === name)?.[1];

async function openCheckRates(page: Page, sandbox: SandboxHandle) {
  await gotoScreen(page, 'check_rates');
  // The first answer and the currency list are in.
  await expect(page.locator('#fxRate')).not.toHaveText('');
  await expect(page.locator('#sourceCCY option')).not.toHaveCount(0);
  // Exactly one quote is expected, so the log must hold none beforehand. A test that opens the
  // screen repeatedly has to clear the log in between.
  await expect.poll(async () => (await quotes(sandbox)).length).toBe(1);
}

/** A UK visitor's screen with its first answers in, the page clock then paused so tests step through the delays. */
async function openWithPausedClock(page: Page, sandbox: SandboxHandle) {
  // Installed before the navigation, so that the timers the page sets while loading already belong
  // to the controlled clock.
  await page.clock.install();
  await visitorAt(page, '81.2.69.160');
  await openCheckRates(page, sandbox);
  // The clock still runs during loading and cannot be paused at a moment already past. The extra
  // second leaves room for the time that goes by between reading the page's clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.describe('check rates', () => {
  test('opens on a quote from the UK to the Philippines for 500.00', async ({ page, sandbox }) => {
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);
    const [first] = await quotes(sandbox);
    // The whole list is compared, so order counts too. The token is empty because nobody has
    // signed in, and random must be thirteen digits, which changes from run to run and is matched
    // by pattern.
    expect(first!.params).toEqual([
      ['product', '1'],
      ['Corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '500.00'],
      ['mode', '0'],
      ['tokenKey', ''],
      ['callFrom', 'calculator'],
      ['spID', ''],
      ['random', expect.stringMatching(/^\d{13}$/) as unknown as string],
      ['myIP', '81.2.69.160'],
    ]);
    const [list] = await admin(sandbox).requests('parameters.aspx');
    expect(list!.params).toEqual([
      ['reqType', 'check_rates'],
      ['checkRates', 'checkrates'],
      ['myIP', '81.2.69.160'],
    ]);

    await expect(page.getByRole('heading', { name: 'Check Rates' })).toBeVisible();
    await expect(page.getByRole('heading', { name: "Today's Exchange Rate" })).toBeVisible();
    // Month names are not uniformly cut to three letters: June and July stay whole and Sept has
    // four.
    await expect(page.locator('#dt')).toHaveText(
      /^[A-Z][a-z]+day, \d{1,2} (Jan|Feb|Mar|Apr|May|June|July|Aug|Sept|Oct|Nov|Dec) \d{4}$/,
    );
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 72.05');
    await expect(page.getByLabel('You Send', { exact: true })).toHaveValue('500.00');
    // 500.00 × 72.05 = 36,025.00, with the thousands separator added for display.
    await expect(page.getByLabel('Recipient Gets', { exact: true })).toHaveValue('36,025.00');
    await expect(page.locator('#sourceCCY option')).toHaveText(['GBP', 'PHP']);
    await expect(page.locator('#sourceCCYDest option')).toHaveText(['GBP', 'EUR', 'PHP']);
    // The options show currency codes but carry country codes as values, so PHP is selected as PH.
    // The requests send these country codes.
    await expect(page.locator('#sourceCCYDest')).toHaveValue('PH');
    await expect(page.locator('#countryFlag')).toHaveAttribute('src', /uk-flag\.svg$/);
    await expect(page.locator('#countryFlag_dest')).toHaveAttribute('src', /ph-flag\.svg$/);
    await expect(page.locator('.fee-line').first()).toHaveText(/Online Bank Transfer\s*Fee: £ 2\.99/);
    await expect(page.locator('.fee-line.removeFromPh')).toHaveText(/Debit Card\s*Fee: £ 3\.99/);
    await expect(page.locator('#crVersion')).toHaveText('Version 4.2.3');
    expect(await page.evaluate(() => localStorage.getItem('check_rate_countryCode'))).toBe('UK');
  });

  test.describe('when the country lookup fails', () => {
    // Chromium reports the geolocation service's 500 as a console error.
    test.use({ allowConsoleErrors: true });

    test('the first quote is the same', async ({ page, sandbox }) => {
      await visitorAt(page, '81.2.69.160');
      // The fault is armed before the screen opens, since the country is looked up while it loads.
      await admin(sandbox).fault({ target: 'geo', kind: 'http500' });
      await openCheckRates(page, sandbox);
      const [first] = await quotes(sandbox);
      expect(['Corridor', 'hCorridor', 'product', 'amt'].map((n) => value(first, n))).toEqual([
        'UK',
        'PH',
        '1',
        '500.00',
      ]);
      await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 72.05');
    });
  });

  test('a visitor in Spain starts from euros', async ({ page, sandbox }) => {
    await visitorAt(page, '88.26.241.1');
    await openCheckRates(page, sandbox);
    const [first] = await quotes(sandbox);
    expect([value(first, 'Corridor'), value(first, 'hCorridor')]).toEqual(['ES', 'PH']);
    await expect(page.locator('.rate-line')).toHaveText('€ 1 = ₱ 61.37');
    await expect(page.locator('#sourceCCY option:checked')).toHaveText('EUR');
    await expect(page.locator('#countryFlag')).toHaveAttribute('src', /euro-flag\.svg$/);
    await expect(page.locator('.fee-line.removeFromPh')).toBeVisible();
  });

  test('typing sends one request per burst, 2800 ms after its first keystroke', async ({ page, sandbox }) => {
    await openWithPausedClock(page, sandbox);

    const send = page.getByLabel('You Send', { exact: true });
    // Clicking is enough to have the old 500.00 replaced: the digits typed next give 1,234 and are
    // not added to the earlier amount.
    await send.click();
    await page.keyboard.type('1234');
    await expect(send).toHaveValue('1,234');
    // One millisecond short of the delay nothing may have left, so the log still holds only the
    // opening quote. The next single millisecond must release the request.
    await page.clock.runFor(2799);
    expect(await quotes(sandbox)).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(2);
    const typed = (await quotes(sandbox))[1];
    expect(['amt', 'mode', 'Corridor', 'hCorridor'].map((n) => value(typed, n))).toEqual([
      '1,234',
      '0',
      'UK',
      'PH',
    ]);
    // The answer rewrites the typed 1,234 with two decimals, and 1,234 × 72.05 = 88,909.70 lands
    // in the other field.
    await expect(send).toHaveValue('1,234.00');
    await expect(page.getByLabel('Recipient Gets', { exact: true })).toHaveValue('88,909.70');
    await expect(page.locator('.fee-line').first()).toHaveText(/Fee: £ 1\.99/);

    // Nothing else was scheduled by that burst; the next burst asks once more.
    await page.clock.runFor(10_000);
    await send.click();
    await page.keyboard.type('20');
    await page.clock.runFor(2800);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(3);
    expect(value((await quotes(sandbox))[2], 'amt')).toBe('20');
    await page.clock.runFor(10_000);
    await expect(send).toHaveValue('20.00');
    expect(await quotes(sandbox)).toHaveLength(3);
  });

  test('the recipient field asks in reverse after 3400 ms', async ({ page, sandbox }) => {
    await openWithPausedClock(page, sandbox);
    const dest = page.getByLabel('Recipient Gets', { exact: true });
    await dest.click();
    await page.keyboard.type('7205');
    await expect(dest).toHaveValue('7,205');
    await page.clock.runFor(3399);
    expect(await quotes(sandbox)).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(2);
    const reverse = (await quotes(sandbox))[1];
    expect(['amt', 'mode'].map((n) => value(reverse, n))).toEqual(['7,205', '1']);
    // 7,205 ÷ 72.05 = 100.00, so in reverse the answer fills the sending side.
    await expect(page.getByLabel('You Send', { exact: true })).toHaveValue('100.00');
  });

  test('clearing "You Send" and typing "Recipient Gets" asks once, in reverse, for the amount typed', async ({
    page,
    sandbox,
  }) => {
    await openWithPausedClock(page, sandbox);
    const send = page.getByLabel('You Send', { exact: true });
    const dest = page.getByLabel('Recipient Gets', { exact: true });
    await send.click();
    await page.keyboard.press('Backspace');
    // Of the 2800 ms started by the Backspace, 1000 pass here. The 3399 that follow run well past
    // the remaining 1800, so an uncancelled forward request would raise the count to two.
    await page.clock.runFor(1000);
    await dest.click();
    await page.keyboard.type('7205');
    // The forward request scheduled from "You Send" would have left 1800 ms from here.
    await page.clock.runFor(3399);
    expect(await quotes(sandbox)).toHaveLength(1);
    await page.clock.runFor(1);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(2);
    const reverse = (await quotes(sandbox))[1];
    expect(['amt', 'mode'].map((n) => value(reverse, n))).toEqual(['7,205', '1']);
    await expect(dest).toHaveValue('7,205.00');
    await expect(send).toHaveValue('100.00');
    await expect(page.getByRole('alert')).toBeHidden();
    await page.clock.runFor(10_000);
    expect(await quotes(sandbox)).toHaveLength(2);
  });

  test('deleting the amount empties both fields; the scheduled request goes out empty', async ({
    page,
    sandbox,
  }) => {
    await openWithPausedClock(page, sandbox);
    const send = page.getByLabel('You Send', { exact: true });
    await send.click();
    await page.keyboard.press('Backspace');
    await expect(send).toHaveValue('');
    await expect(page.getByLabel('Recipient Gets', { exact: true })).toHaveValue('');
    await page.clock.runFor(2800);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(2);
    expect(value((await quotes(sandbox))[1], 'amt')).toBe('');
    // The service refuses an empty amount, and the refusal is shown like any other, but writes
    // nothing into the field being typed in: what is typed next is the amount.
    await expect(page.getByRole('alert').filter({ hasText: 'Please enter a valid amount.' })).toBeVisible();
    await expect(send).toHaveValue('');
    // No click comes before this typing, so it also proves that the refusal left the focus in the
    // field.
    await page.keyboard.type('250');
    await expect(send).toHaveValue('250');
    await page.clock.runFor(2800);
    await expect.poll(async () => (await quotes(sandbox)).length).toBe(3);
    expect(value((await quotes(sandbox))[2], 'amt')).toBe('250');
    await expect(page.getByLabel('Recipient Gets', { exact: true })).toHaveValue('18,012.50');
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 72.05');
    await expect(page.getByRole('alert')).toBeHidden();
  });

  // Each row runs the same race from one side. For 200 the forward answer is 200 × 72.05 =
  // 14,410.00, and the reverse one is 200 ÷ 72.05 = 2.776, shown as 2.78.
  for (const [field, partner, delay, mode, filled] of [
    ['You Send', 'Recipient Gets', 2800, '0', ['200.00', '14,410.00']],
    ['Recipient Gets', 'You Send', 3400, '1', ['200.00', '2.78']],
  ] as const) {
    test(`${field}: the answer for 100, come while 200 is being typed, fills nothing; 200 is quoted`, async ({
      page,
      sandbox,
    }) => {
      await openWithPausedClock(page, sandbox);
      const typedIn = page.getByLabel(field, { exact: true });
      const other = page.getByLabel(partner, { exact: true });
      // Still the value from the opening quote, kept to show that the late answer for 100 does not
      // touch the other field.
      const before = await other.inputValue();
      // The stand-in's answer for 100 is held until the customer has typed 200.
      let asked!: () => void;
      let release!: () => void;
      // Two gates order the race: held opens once the answer for 100 has been fetched, and
      // released lets it through to the page. Promise executors run at once, so both functions are
      // set before use, which the exclamation marks tell the type checker.
      const held = new Promise<void>((r) => (asked = r));
      const released = new Promise<void>((r) => (release = r));
      await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
        // The request goes to the service before any waiting, so it is logged at its normal time
        // and only the delivery of its answer is delayed.
        const response = await route.fetch();
        if (new URL(route.request().url()).searchParams.get('amt') === '100') {
          asked();
          await released;
        }
        await route.fulfill({ response });
      });
      await typedIn.click();
      await page.keyboard.type('100');
      await page.clock.runFor(delay);
      await held;
      await typedIn.click();
      await page.keyboard.type('200');
      // Every answer is followed by the maintenance probe: once it leaves, the answer is handled.
      const probed = page.waitForRequest('**/maintenance/');
      release();
      await probed;
      // A value without decimals shows that the old answer was dropped, as an accepted one would
      // have rewritten the field. Time has not moved since, so the request for 200 is still
      // pending.
      await expect(typedIn).toHaveValue('200');
      await expect(other).toHaveValue(before);
      await page.clock.runFor(delay);
      // The log keeps all three requests in order, including the one for 100: its answer is
      // ignored, but the request itself was sent.
      await expect
        .poll(async () => (await quotes(sandbox)).map((q) => [value(q, 'mode'), value(q, 'amt')]))
        .toEqual([
          ['0', '500.00'],
          [mode, '100'],
          [mode, '200'],
        ]);
      await expect(typedIn).toHaveValue(filled[0]);
      await expect(other).toHaveValue(filled[1]);
    });
  }

  test('a refused quote shows the message, zeroes the rate and empties the other amount and the fees', async ({
    page,
    sandbox,
  }) => {
    await openWithPausedClock(page, sandbox);
    await page.getByLabel('You Send', { exact: true }).click();
    // 20,000 is above the upper limit of 10,000.00. The typed amount stays without decimals, so
    // the customer can correct it.
    await page.keyboard.type('20000');
    await page.clock.runFor(2800);
    const box = page.locator('#alertBox');
    await expect(box).toContainText('You can send from GBP 1.00 to GBP 10,000.00.');
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 0.00');
    await expect(page.getByLabel('You Send', { exact: true })).toHaveValue('20,000');
    await expect(page.getByLabel('Recipient Gets', { exact: true })).toHaveValue('');
    await expect(page.locator('#OBTFee')).toHaveText('');
    await expect(page.locator('#DCFee')).toHaveText('');
    await box.getByRole('button', { name: 'Close' }).click();
    await expect(box).toBeHidden();
  });

  test('a quote whose amounts are not numbers is refused, with no NaN on the screen', async ({
    page,
    sandbox,
  }) => {
    await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
      const response = await route.fetch();
      // Only these two values are replaced and their names are kept through $1. The rate arrives
      // as the service sent it, yet the quote must be rejected as a whole and the rate shown as
      // 0.00.
      const body = (await response.text()).replace(/"(FinPayAmt|TotalDCFee)":"[^"]*"/g, '"$1":"NaN"');
      await route.fulfill({ response, body });
    });
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);
    await expect(page.locator('#alertBox')).toContainText('Something went wrong. Please try again.');
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 0.00');
    await expect(page.locator('body')).not.toContainText(/NaN|Infinity/);
    await expect(page.getByLabel('Recipient Gets', { exact: true })).not.toHaveValue(/NaN/);
  });

  test('currency choices set the flags, the symbols, the card fee and the delivery options', async ({
    page,
    sandbox,
  }) => {
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);

    await page.locator('#sourceCCY').selectOption({ label: 'PHP' });
    await expect(page.locator('.rate-line')).toHaveText('₱ 1 = ₱ 1.00');
    await expect(page.locator('.fee-line.removeFromPh')).toBeHidden();
    await expect(page.locator('#countryFlag')).toHaveAttribute('src', /ph-flag\.svg$/);
    await expect(page.locator('#OBTFeeCcySymbol')).toHaveText('₱');

    await page.locator('#sourceCCY').selectOption({ label: 'GBP' });
    await expect(page.locator('.fee-line.removeFromPh')).toBeVisible();
    // Picks something other than the default, so that the change to EUR has a choice to reset: the
    // value must fall back to 1, the only option still offered for euros.
    await page.locator('#txtProduct').selectOption({ label: 'Cash Pickup' });
    await page.locator('#sourceCCYDest').selectOption({ label: 'EUR' });
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = € 1.1600');
    await expect(page.locator('#txtProduct')).toHaveValue('1');
    // Hidden or disabled options remain in the list, so counting all of them would not show what
    // the customer can choose.
    const offered = () =>
      page.locator('#txtProduct').evaluate((s: HTMLSelectElement) =>
        Array.from(s.options)
          .filter((o) => !o.hidden && !o.disabled)
          .map((o) => o.text),
      );
    expect(await offered()).toEqual(['Credit to Bank Account']);

    await page.locator('#sourceCCYDest').selectOption({ label: 'PHP' });
    await expect(page.locator('.rate-line')).toHaveText('£ 1 = ₱ 72.05');
    expect(await offered()).toEqual(['Credit to Bank Account', 'E-Wallet', 'Cash Pickup']);

    const sent = (await quotes(sandbox)).map((q) =>
      ['Corridor', 'hCorridor', 'product'].map((n) => value(q, n)),
    );
    // One row per step: the opening, source PHP, source GBP, Cash Pickup, destination EUR,
    // destination PHP. The fifth row carries product 1, so the reset happens before the request
    // for euros is sent.
    expect(sent).toEqual([
      ['UK', 'PH', '1'],
      ['PH', 'PH', '1'],
      ['UK', 'PH', '1'],
      // The delivery option asks in the mode of the last typed amount: none yet, so in reverse.
      ['UK', 'PH', '0'],
      ['UK', 'ES', '1'],
      ['UK', 'PH', '1'],
    ]);
    expect(value((await quotes(sandbox))[3], 'mode')).toBe('1');
  });

  test('leads to the start screen, sign-up and login', async ({ page, sandbox }) => {
    await stubScreens(page, ['index', 'signup', 'login']);
    await visitorAt(page, '81.2.69.160');
    for (const [name, screen] of [
      ['Sign Up', 'signup'],
      ['Log in', 'login'],
      ['Close', 'index'],
    ] as const) {
      await openCheckRates(page, sandbox);
      // The next round opens the screen again and waits for exactly one quote, so this round's
      // entry has to go.
      await admin(sandbox).clearRequests();
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    }
  });

  test('has no WCAG A/AA violations at 360 px, with its quote shown', async ({ page, sandbox }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Violations are turned into lines of rule id and element selectors, so a failing run names
    // the elements to look at.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });

  test('the back button leads to the start screen', async ({ page, sandbox }) => {
    await stubScreens(page, ['index']);
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);
    await page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('the caret stays by the digits typed as separators come and go, and a key beside a separator takes a digit', async ({
    page,
    sandbox,
  }) => {
    await visitorAt(page, '81.2.69.160');
    await openCheckRates(page, sandbox);
    const field = page.locator('#txtSendAmt');
    // Writes the value with a bar where the caret stands, so text and position are checked in one
    // comparison.
    const shown = () =>
      field.evaluate((el: HTMLInputElement) => {
        const at = el.selectionStart ?? 0;
        return `${el.value.slice(0, at)}|${el.value.slice(at)}`;
      });
    await field.fill('');
    await field.pressSequentially('1234567');
    expect(await shown()).toBe('1,234,567|');
    // The steps build on one another and cannot be reordered. In 9,123,567 with the caret at 6,
    // just after the second comma, Backspace takes the 3 and leaves 912,567. Delete at 3, just
    // before the comma, then takes the 5 and gives 91,267, with the caret still behind three
    // digits.
    for (const [caret, key, after] of [
      [0, '9', '9|1,234,567'],
      [6, 'Backspace', '9,123|,567'],
      [6, 'Backspace', '912|,567'],
      [3, 'Delete', '91,2|67'],
      [0, 'Delete', '|1,267'],
      [1, '0', '10|,267'],
    ] as const) {
      // Equal start and end place a bare caret; a selected range would be deleted as a block by
      // the next key.
      await field.evaluate((el: HTMLInputElement, at) => el.setSelectionRange(at, at), caret);
      await page.keyboard.press(key);
      expect(await shown()).toBe(after);
    }
  });
});
