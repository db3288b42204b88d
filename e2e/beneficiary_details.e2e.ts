/*
 * Checks the details screen of a beneficiary: its head line, its recent transfers and the ways off
 * it. openDetails arrives through the dashboard card, and the screen then works from values kept
 * in localStorage, which some tests alter afterwards to provoke a refusal. Requests in the
 * sandbox's log are compared with what the page holds, the token in its redacted form.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test } from './fixtures.ts';
import { signIn } from './session.ts';
import { redacted } from '../sandbox/store/state.ts';

/** From the dashboard, a tap on the beneficiary's card. */
async function openDetails(page: Page, name: string) {
  await gotoScreen(page, 'dashboard');
  await page.locator('#beneData .bene-card').filter({ hasText: name }).locator('.bene-name').click();
  await expect(page).toHaveURL(/\/beneficiary_details\.html$/);
  // The URL alone does not show that the content is up, so callers get the page back only once its
  // main part is visible.
  await expect(page.getByRole('main')).toBeVisible();
}

/**
 * These return locators, which search the page again at each use, so they stay valid after a
 * navigation.
 */
const headLine = (page: Page) => page.locator('.bene-head-line');
const historyCards = (page: Page) => page.locator('#summaryBeneTrans .history-card');

test.describe('beneficiary details', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox);
  });

  // Each row becomes a test of its own. The expected line depends on the kind of account: bank and
  // number, nothing for cash, sort code and number, or the IBAN alone.
  for (const [name, type, line] of [
    ['Maria Santos Reyes', 'Credit to Bank Account', 'BDO Unibank | 001234567890'],
    ['Ana Lopez Garcia', 'Cash Pick-up', ''],
    ['Oliver Smith', 'Credit to Bank Account', '20-00-00 | 55779911'],
    ['Lukas Müller', 'Credit to Bank Account', 'DE89370400440532013000'],
    // A UK account without its data: no separator standing alone.
    ['Emily Clarke', 'Credit to Bank Account', ''],
  ] as const) {
    test(`head of ${name}`, async ({ page }) => {
      await openDetails(page, name);
      await expect(page.getByRole('heading', { name: 'Beneficiary Details' })).toBeVisible();
      await expect(page.locator('#summaryBeneName')).toHaveText(name);
      await expect(page.locator('#summaryProduct')).toHaveText(type);
      // innerText leaves out what is not rendered, and a string must match the whole text, so an
      // empty line also proves that no separator is visible.
      await expect(headLine(page)).toHaveText(line, { useInnerText: true });
    });
  }

  test('recent transfers: references by product, amounts formatted', async ({ page, sandbox }) => {
    await openDetails(page, 'Maria Santos Reyes');
    await expect(historyCards(page)).toHaveCount(2);
    // An array checks the number of cards and their order as well. Bank credits show TR
    // references, the cash pick-ups further down CP ones.
    await expect(historyCards(page).locator('.history-ref')).toHaveText(['TR2407200003', 'TR2405020011']);
    await expect(historyCards(page).locator('.history-payment')).toHaveText([
      'Total Payment : GBP 302.99',
      'Total Payment : GBP 1,234.50',
    ]);
    // Read before another beneficiary is opened, so the first history request belongs to this one.
    // The log holds the token redacted, and the stored token has to go through the same function
    // before the two can match.
    const [history] = await admin(sandbox).requests('transaction_history.aspx');
    expect(history!.params.slice(0, 3)).toEqual([
      ['appRequest', 'beneTransHistory'],
      ['beneCIF', '2000101'],
      ['token', redacted((await stored(page, 'tokenKey')) ?? '')],
    ]);

    await openDetails(page, 'Ana Lopez Garcia');
    await expect(historyCards(page).locator('.history-ref')).toHaveText(['CP88127730', 'CP88120345']);
    await expect(historyCards(page).first()).toContainText('Ready for pick-up');

    // With transfers listed the empty notice stays hidden; the next beneficiary has none and shows
    // the reverse.
    await expect(page.getByText('No transactions yet')).toBeHidden();

    await openDetails(page, 'Oliver Smith');
    await expect(page.getByRole('heading', { name: 'Recent Transactions' })).toBeVisible();
    await expect(historyCards(page)).toHaveCount(0);
    await expect(page.getByText('No transactions yet')).toBeVisible();
  });

  test('"Send" starts a transfer to the beneficiary; "Update" opens the update', async ({ page }) => {
    // Only the update screen is stubbed, as the test stops at its URL. The send-money screen stays
    // real because its heading is read.
    await stubScreens(page, ['update_beneficiary']);
    await openDetails(page, 'Maria Santos Reyes');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page).toHaveURL(/\/send_money\.html$/);
    // The send-money screen reads the transfer from the keys the details stored.
    await expect(
      page.getByRole('main').getByRole('heading', { name: 'How much to send to Maria Santos Reyes?' }),
    ).toBeVisible();
    // Read in one call and in a fixed order, so the values compare as one array. A key that was
    // never written would come back as null and fail.
    const keys = await page.evaluate(() =>
      [
        'SMBene',
        'SMProduct',
        'SMBeneName',
        'SMBeneBank',
        'SMBeneAcctNo',
        'SMBIC',
        'SMBranch',
        'SMBeneCountry',
      ].map((k) => localStorage.getItem(k)),
    );
    expect(keys).toEqual([
      '2000101',
      '1',
      'Maria Santos Reyes',
      'BDO Unibank',
      '001234567890',
      'BNORPHMM',
      '',
      'PH',
    ]);
    // Opened directly this time: the beneficiary chosen earlier is still in localStorage, so no
    // card has to be tapped.
    await gotoScreen(page, 'beneficiary_details');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/update_beneficiary\.html$/);
  });

  test('delete: confirmation, then the popup whose Ok opens the dashboard without the card', async ({
    page,
    sandbox,
  }) => {
    await openDetails(page, 'Ana Lopez Garcia');
    await page.getByRole('button', { name: 'Delete' }).click();
    // The confirmation and the result popup share a role, so each is picked by its name.
    const confirm = page.getByRole('alertdialog', { name: 'Delete beneficiary' });
    await expect(confirm).toContainText('Press Confirm to delete beneficiary');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    // Cancel must send nothing. The empty log also makes the delete that follows the first entry.
    expect(await admin(sandbox).requests('customer.aspx')).toEqual([]);

    await page.getByRole('button', { name: 'Delete' }).click();
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText('Successfully deleted beneficiary');
    const [request] = await admin(sandbox).requests('customer.aspx');
    expect(request!.params.slice(0, 3)).toEqual([
      ['appRequest', 'deleteBene'],
      ['beneCIF', '2000103'],
      ['tokenKey', redacted((await stored(page, 'tokenKey')) ?? '')],
    ]);
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // Six of the seven cards that the failed delete below still finds.
    await expect(page.locator('#beneData .bene-card')).toHaveCount(6);
    await expect(page.locator('#beneData')).not.toContainText('Ana Lopez Garcia');
  });

  test('a failed delete shows its text in the alert box and leaves the beneficiary', async ({ page }) => {
    await openDetails(page, 'Oliver Smith');
    // Another customer's beneficiary is refused.
    await page.evaluate(() => localStorage.setItem('ViewBeneNo', '2000201'));
    // The screen was loaded for one beneficiary, but the delete goes by the number in localStorage
    // at the time of the tap.
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    const box = page.getByRole('alert').filter({ hasText: 'Fail' });
    await expect(box).toBeVisible();
    await expect(box.locator('#msg')).toHaveText('Fail to delete beneficiary');
    await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeHidden();
    await expect(page).toHaveURL(/\/beneficiary_details\.html$/);
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(0);
    await gotoScreen(page, 'dashboard');
    await expect(page.locator('#beneData .bene-card')).toHaveCount(7);
  });

  test('a history refused for an old token logs out and still shows the screen', async ({
    page,
    sandbox,
  }) => {
    await openDetails(page, 'Maria Santos Reyes');
    // Replaced after a good load, so the refusal comes when the screen is opened again just below.
    await page.evaluate(() => localStorage.setItem('tokenKey', 'no-longer-accepted'));
    // The logout's answer would move on to the home screen; held, the screen must not stay covered.
    await admin(sandbox).fault({ target: 'login.aspx', kind: 'hang' });
    await gotoScreen(page, 'beneficiary_details');
    // Sign-in requests may go to the same address, so the value of the first parameter singles out
    // the logouts.
    const logouts = async () =>
      (await admin(sandbox).requests('login.aspx')).filter((r) => r.params[0]?.[1] === 'logout');
    // Polled because the logout follows the refused history by itself, with no tap to wait on.
    await expect.poll(async () => (await logouts()).length).toBe(1);
    const [logout] = await logouts();
    expect(logout!.params.slice(0, 2)).toEqual([
      ['appRequest', 'logout'],
      ['tokenKey', redacted('no-longer-accepted')],
    ]);
    await expect(page.locator('#wait')).toBeHidden();
    await expect(page.getByRole('main')).toBeVisible();
    await expect(historyCards(page)).toHaveCount(0);
    // The logout's answer is still held back, so dropping the token cannot depend on receiving it.
    expect(await stored(page, 'tokenKey')).toBeNull();
    await expect(page).toHaveURL(/\/beneficiary_details\.html$/);
  });

  test('the close mark and the back button go to the dashboard', async ({ page }) => {
    await openDetails(page, 'Oliver Smith');
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await openDetails(page, 'Oliver Smith');
    await page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });
});
