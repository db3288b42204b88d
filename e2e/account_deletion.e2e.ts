/*
 * Follows a logged-in customer through the account deletion dialog: first its link to the site's
 * page in the in-app browser, then the e-mail request. The mail link is caught inside the page and
 * read back at the end, so the init script has to be registered before the first screen loads.
 */
import { expect, test } from './fixtures.ts';
import { openAsCustomer } from './session.ts';

test('"Delete my account" explains, then writes to customer service or shows the site\'s page', async ({
  page,
  sandbox,
}) => {
  // The mail app a phone would open: the link is kept instead of followed.
  await page.addInitScript(() => {
    // The original method is kept so that links other than mailto still work. Only clicks made by
    // script pass through this override, not a user's own tap.
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const w = window as unknown as { __mails?: string[] };
      if (this.href.startsWith('mailto:')) w.__mails = [...(w.__mails ?? []), this.href];
      else follow.call(this);
    };
  });
  await openAsCustomer(page, sandbox, 'settings');
  const cif = await page.evaluate(() => localStorage.getItem('cifNumber'));
  // Also guards the checks below: a missing number would otherwise be compared as the text "null".
  expect(cif).toMatch(/^\d+$/);

  await page.getByRole('main').getByRole('button', { name: 'Delete my account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete my account' });
  await expect(dialog).toContainText('five years after the account is closed');

  await dialog.getByRole('button', { name: 'More about it' }).click();
  const browser = page.getByRole('dialog', { name: 'In-app browser' });
  await expect(browser.getByRole('status', { name: 'Address' })).toHaveText(
    `${sandbox.url}/site/delete_account.aspx`,
  );
  await expect(browser.frameLocator('iframe').locator('h1')).toHaveText('Deleting your account');
  await browser.getByRole('button', { name: 'Close' }).click();
  await expect(browser).toBeHidden();

  await dialog.getByRole('button', { name: 'Email my request' }).click();
  await expect(dialog).toBeHidden();
  // The list lives on the window, so it lasts only as long as the document; the empty default
  // turns "no mail" into a plain length failure.
  const mails = await page.evaluate(() => (window as unknown as { __mails?: string[] }).__mails ?? []);
  expect(mails).toHaveLength(1);
  // In a mailto URL the pathname is the recipient, and searchParams decodes the escapes, so an
  // encoded %0D%0A compares as \r\n.
  const mail = new URL(mails[0]!);
  expect(mail.pathname).toBe('support@devuvedude.example');
  expect(mail.searchParams.get('subject')).toBe(`Delete my account - customer number ${cif}`);
  expect(mail.searchParams.get('body')).toContain(`Customer number: ${cif}\r\n`);
  // Nothing ends by itself: the customer is still logged in on the settings screen.
  await expect(page).toHaveURL(/\/settings\.html$/);
  expect(await page.evaluate(() => localStorage.getItem('tokenKey'))).not.toBeNull();
});
