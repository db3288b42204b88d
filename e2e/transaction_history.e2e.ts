/*
 * Drives the transaction history screen in a browser and checks both what it shows and what it
 * sends. Each test signs in before opening the screen, then works through the locator helpers,
 * which look the page up afresh at each use and so stay valid across navigations and panel
 * changes. The expected rows serve as count, order and content of the list. Where a result is not
 * visible on the page, the tests read the sandbox's request log or the calls recorded on the
 * page's device object.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, test } from './fixtures.ts';
import { signIn } from './session.ts';
import { redacted } from '../sandbox/store/state.ts';

const cards = (page: Page) => page.locator('#historyList .history-card');
/**
 * The bar after the reference ties the match to a card's reference line and keeps a reference that
 * merely begins another from matching both.
 */
const card = (page: Page, reference: string) => cards(page).filter({ hasText: `${reference} |` });
/**
 * A role lookup skips hidden elements, so a closed panel matches nothing and counts as hidden.
 */
const openPanel = (page: Page) => page.getByRole('dialog', { name: 'Transaction Details' });

/** Reference, name and the status of the demo customer's history, newest first. */
const DEMO_HISTORY = [
  ['TR2408150031', 'Jose Dela Cruz', 'Cancelled'],
  ['TR2408120005', 'Lukas Müller', 'Processing'],
  ['BP2408030021', 'Manila Electric Company (Meralco)', 'Paid'],
  ['TR2407200003', 'Maria Santos Reyes', 'Awaiting payment'],
  ['CP88127730', 'Ana Lopez Garcia', 'Ready for pick-up'],
  ['TR2406280007', 'Jose Dela Cruz', 'Completed'],
  ['CP88120345', 'Ana Lopez Garcia', 'Claimed'],
  ['TR2405020011', 'Maria Santos Reyes', 'Completed'],
];

test.describe('transaction history', () => {
  test("from the dashboard's History tab: the demo customer's transactions, newest first", async ({
    page,
    sandbox,
  }) => {
    // The session is kept because its token is needed below to work out the redacted form found in
    // the request log.
    const session = await signIn(page, sandbox);
    await gotoScreen(page, 'dashboard');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'History' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Recent Transactions');
    // The count comes first: it waits for the list to fill, and it catches an extra card, which
    // the loop below would never look at.
    await expect(cards(page)).toHaveCount(DEMO_HISTORY.length);
    for (const [i, [reference, name, status]] of DEMO_HISTORY.entries()) {
      const c = cards(page).nth(i);
      await expect(c.locator('.history-name')).toHaveText(name!);
      // Fixes the reference, the year and the shape of the date and time, but not the day or hour.
      await expect(c.locator('.history-line')).toHaveText(
        new RegExp(`^${reference} \\| \\d\\d/\\d\\d/2024 \\d\\d:\\d\\d$`),
      );
      await expect(c.locator('.history-status')).toHaveText(`Status : ${status}`);
    }
    await expect(page.locator('#historyEmpty')).toBeHidden();
    await expect(page.getByRole('link', { name: 'History' })).toHaveAttribute('aria-current', 'page');
    expect(await stored(page, 'NOW')).toBe('transaction_history');

    const [request] = await admin(sandbox).requests('transaction_history.aspx');
    // Comparing the whole list fixes the order and number of the parameters too; the address may
    // be any string.
    expect(request!.params).toEqual([
      ['token', redacted(session.tokenKey)],
      ['myIP', expect.any(String) as unknown as string],
    ]);
    const calls = await page.evaluate(() => window.__device!.calls().filter((c) => c.call === 'pixelEvent'));
    // Exactly one such event may be recorded; only its first argument is compared.
    expect(calls.map((c) => c.args[0])).toEqual(['Search']);
  });

  test('each card opens its details: a cash pick-up by its reference, the yellow bar in black', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await gotoScreen(page, 'transaction_history');
    await card(page, 'CP88127730').getByRole('button', { name: 'View CP88127730' }).click();
    const panel = openPanel(page);
    await expect(panel).toBeVisible();
    // Label and value are separate elements, so their texts run together without a space. The
    // amounts agree: 200.00 × 72.05 = 14,410.00, and 200.00 + 2.99 = 202.99.
    await expect(panel.locator('.history-row')).toHaveText([
      'Beneficiary Ref. NoCP88127730',
      'Payment ModeInstant Bank Transfer',
      'Delivery OptionCash Pick up',
      'Account Name:Ana Lopez Garcia',
      'Send Amount:GBP 200.00',
      'Exchange Rate:72.05',
      'Receiving Amount:PHP 14,410.00',
      'Transfer Fee:GBP 2.99',
      'Total Payment:GBP 202.99',
    ]);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();

    // A tap anywhere on a card opens it too; the one in yellow has black text on its bar.
    await card(page, 'TR2407200003').locator('.history-name').click();
    const bar = openPanel(page).locator('.history-status-bar');
    await expect(bar).toHaveText('Awaiting payment');
    // The computed style is compared, hence the rgb form rather than a colour name.
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 0)');
    await expect(bar).toHaveCSS('color', 'rgb(0, 0, 0)');
    await openPanel(page).getByRole('button', { name: 'Close' }).click();

    // A transfer in one currency has no rate line; a bill payment is known by its number.
    await card(page, 'TR2408120005').getByRole('button', { name: /^View/ }).click();
    // The array form lets the check take in several labels at once; a plain string would need the
    // locator to match a single element.
    await expect(openPanel(page).locator('.history-row dt')).not.toContainText(['Exchange Rate:']);
    await expect(openPanel(page).locator('.history-status-bar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await openPanel(page).getByRole('button', { name: 'Close' }).click();
    await card(page, 'BP2408030021').getByRole('button', { name: /^View/ }).click();
    await expect(openPanel(page).locator('.history-row').first()).toHaveText('Transaction No.BP2408030021');
    // Three other panels were opened and closed before this one, and none may still be showing.
    await expect(page.getByRole('dialog')).toHaveCount(1);
  });

  test('the close mark and the back button lead to the dashboard', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    await gotoScreen(page, 'transaction_history');
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // Closing has left the screen, so it is opened again for the second way out.
    await gotoScreen(page, 'transaction_history');
    await page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('a token the service no longer accepts logs out', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // Replaced after signing in but before the screen opens, so the screen starts with the stale
    // token.
    await page.evaluate(() => localStorage.setItem('tokenKey', 'stale'));
    await gotoScreen(page, 'transaction_history');
    await expect(page).toHaveURL(/\/index\.html$/);
    const logins = await admin(sandbox).requests('login.aspx');
    // The first entry comes from signing in, the second from the forced logout; only the first
    // parameter of each is compared.
    expect(logins.map((r) => r.params[0])).toEqual([
      ['appRequest', 'login'],
      ['appRequest', 'logout'],
    ]);
    await expect(cards(page)).toHaveCount(0);
  });
});
