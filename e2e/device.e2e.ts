// The device bar of browser builds: its room on the page, its offline switch across screens, what
// the back button shows where the app would be minimised, and the phone's browsers: the in-app
// browser below the bar, and the links back into the app on the pages of the phone's own browser.
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, networkQuiet, test, type SandboxHandle } from './fixtures.ts';
import { openAsCustomer, signIn } from './session.ts';
import { IDENTITY_CHECK_EMAIL } from '../sandbox/store/tables/customers.ts';

/** Long enough for the screen to have been painted before the bar's code arrives. */
const LATE_BAR_CODE_MS = 700;

const deviceButton = (page: Page, name: string) =>
  page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name, exact: true });

/** The service requests the stand-in received, by endpoint (the probe and lookups left out). */
async function serviceRequests(sandbox: SandboxHandle): Promise<string[]> {
  return (await admin(sandbox).requests()).map((r) => r.target).filter((t) => t.endsWith('.aspx'));
}

test.describe('device bar', () => {
  test('mounts without moving the page, above the screen rather than over it', async ({ page, sandbox }) => {
    await page.addInitScript(() => {
      const shifts: { value: number; sources: string[] }[] = [];
      (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources?: { node?: Node | null }[];
        }[]) {
          if (entry.hadRecentInput) continue;
          const sources = (entry.sources ?? []).map((s) =>
            s.node instanceof Element ? s.node.tagName + (s.node.id ? '#' + s.node.id : '') : String(s.node),
          );
          shifts.push({ value: entry.value, sources });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The bar's code comes late, as on a slow phone network: the screen has been painted by then.
    await page.route('**/assets/*/devicebar-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, LATE_BAR_CODE_MS));
      await route.continue();
    });
    await gotoScreen(page, 'check_rates');
    await expect(deviceButton(page, 'Back')).toBeVisible();
    // The first quote is in, so the screen has drawn what its start brings.
    await expect(page.locator('#fxRate')).not.toHaveText('');
    await expect.poll(async () => (await admin(sandbox).requests('calculate.aspx')).length).toBe(1);
    // Shifts are reported after the frame that makes them.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    const shifts = await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts);
    expect(shifts).toEqual([]);

    const bar = await page.getByRole('complementary', { name: 'Device simulator' }).boundingBox();
    const header = await page.locator('.screen-header').boundingBox();
    expect(bar?.y).toBe(0);
    expect(header?.y).toBe(bar!.y + bar!.height);
  });

  test('"Go offline" holds on the next screen until "Go online"', async ({ page, sandbox }) => {
    await gotoScreen(page, 'index');
    await expect.poll(() => serviceRequests(sandbox)).toEqual(['parameters.aspx']);
    const footer = page.locator('#connectionFooter');

    await deviceButton(page, 'Go offline').click();
    await expect(footer).toBeVisible();
    await expect(footer).toHaveText('Check your internet connection');
    await admin(sandbox).clearRequests();

    // The next screen starts offline: its requests fail as without a network, and it says so.
    await page.getByRole('button', { name: 'Check FX Rate' }).click();
    await expect(page).toHaveURL(/\/check_rates\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await expect(footer).toBeVisible();
    await expect(footer).toHaveText('Check your internet connection');
    await expect(footer).toHaveCSS('background-color', 'rgb(195, 47, 47)');
    await expect(deviceButton(page, 'Go online')).toBeVisible();
    await expect(page.locator('#wait')).toBeHidden();
    // The screen's requests have been tried and have failed.
    await networkQuiet(page);
    expect(await admin(sandbox).requests()).toEqual([]);

    await deviceButton(page, 'Go online').click();
    await expect(footer).toHaveText('Back online');
    await expect(footer).toBeHidden({ timeout: 5000 });
    await expect(deviceButton(page, 'Go offline')).toBeVisible();

    // Online again on the screens after it.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect.poll(() => serviceRequests(sandbox)).toEqual(['parameters.aspx']);
    await expect(deviceButton(page, 'Go offline')).toBeVisible();
    await expect(footer).toBeHidden();
  });

  test('"Back" where the app minimises says so for a few seconds', async ({ page }) => {
    await gotoScreen(page, 'index');
    await deviceButton(page, 'Back').click();
    const note = page.getByRole('status').filter({ hasText: 'App minimised' });
    await expect(note).toBeVisible();
    await expect(note).toHaveAttribute('aria-live', 'polite');
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.getByText('App minimised')).toBeHidden({ timeout: 6000 });
  });

  test("the in-app browser opens below the bar; Back there closes it, as the phone's Back does", async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'settings');
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    await expect(browser.frameLocator('iframe').locator('h1')).toHaveText('Terms and Conditions');
    const bar = (await page.getByRole('complementary', { name: 'Device simulator' }).boundingBox())!;
    const shown = (await browser.boundingBox())!;
    expect([shown.y, shown.y + shown.height]).toEqual([bar.y + bar.height, 844]);
    // The app behind is out of reach while the browser is open.
    expect(await page.locator('#MainBlock').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);

    await deviceButton(page, 'Back').click();
    await expect(browser).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings\.html$/);
    await expect(page.getByRole('button', { name: 'Terms & Conditions' })).toBeEnabled();
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(browser).toBeVisible();
    await browser.getByRole('button', { name: 'Close' }).click();
    await expect(browser).toHaveCount(0);
    // With no browser open, Back is the app's again.
    await deviceButton(page, 'Back').click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('"Return to the DevuvEdude app" on the bank page reaches the app, which opens the history', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    const amount = page.getByRole('main').getByRole('textbox', { name: 'You Send' });
    await amount.click();
    await amount.pressSequentially('100');
    await page.locator('#payIOBT').click({ timeout: 6000 });
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const [bank] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Choose your bank' }).click(),
    ]);
    // The page cannot reach the app that opened it.
    expect(await bank.evaluate(() => window.opener)).toBeNull();
    await bank.getByLabel('Monzo').check();
    await bank.getByRole('button', { name: /^Pay GBP/ }).click();
    await bank.getByRole('link', { name: 'Return to the DevuvEdude app' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    await expect(page.locator('#historyList .history-card').first().locator('.status-text')).toHaveText(
      'Paid',
    );
    expect(bank.isClosed()).toBe(true);
  });

  test('"Return to the DevuvEdude app" after the identity check opens send money again', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, IDENTITY_CHECK_EMAIL);
    await page.evaluate(() => {
      for (const [k, v] of Object.entries({
        SMBene: '2000501',
        SMBeneName: 'Mark Villanueva',
        SMBeneCountry: 'PH',
        SMProduct: '0',
      }))
        localStorage.setItem(k, v);
    });
    await gotoScreen(page, 'send_money');
    const amount = page.getByRole('main').getByRole('textbox', { name: 'You Send' });
    await amount.click();
    await amount.pressSequentially('100');
    await page.locator('#payOBT').click({ timeout: 6000 });
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const [check] = await Promise.all([
      page.context().waitForEvent('page'),
      page.locator('#SMErr6').getByRole('button', { name: 'Identity Check' }).click(),
    ]);
    await check.getByLabel('Document number').fill('P1234567');
    await check.getByRole('button', { name: 'Verify my identity' }).click();
    // Only the app's own links leave for the app: the page's own form went on as before.
    await expect(check.getByRole('heading')).toHaveText('Thank you, your identity is verified');
    // The screen opens afresh, to book again.
    await Promise.all([
      page.waitForEvent('load'),
      check.getByRole('link', { name: 'Return to the DevuvEdude app' }).click(),
    ]);
    await expect(page).toHaveURL(/\/send_money\.html$/);
    expect(check.isClosed()).toBe(true);
  });

  for (const [name, shown] of [
    ['Call +44 20 7946 0321', 'Dialling +442079460321'],
    ['Email Us', 'New mail to support@devuvedude.example'],
  ] as const) {
    test(`"${name}" on the contact screen says in a note what the phone would open`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'contact');
      await page.getByRole('button', { name }).click();
      const note = page.getByRole('status').filter({ hasText: shown });
      await expect(note).toBeVisible();
      await expect(note).toHaveAttribute('aria-live', 'polite');
      await expect(page).toHaveURL(/\/contact\.html$/);
    });
  }
});
