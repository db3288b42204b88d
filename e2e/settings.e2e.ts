import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, test } from './fixtures.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';

/** What the browser stand-in recorded instead of calling the phone, on the page shown now. */
const phoneCalls = (page: Page, call: string) =>
  page.evaluate(
    (name) =>
      window
        .__device!.calls()
        .filter((c) => c.call === name)
        .map((c) => c.args),
    call,
  );
/**
 * A locator is resolved anew at each use, so this works on whichever screen is open. It also keeps
 * a link in the page body from matching a tab of the same name.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

test.describe('settings, contact and support', () => {
  test.beforeEach(async ({ context }) => {
    // The chat link leaves the app for a site outside the machine: a blank page stands in for it.
    await context.route('https://m.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  });

  test("the demo customer's settings, contact and support, then the log-out", async ({ page, sandbox }) => {
    test.setTimeout(60_000);
    await gotoScreen(page, 'index');
    await page.getByRole('button', { name: 'Log in' }).click();
    const login = page.getByRole('main');
    await login.getByLabel('Email Address').fill(DEMO_EMAIL);
    // Labels match by substring unless `exact` is set, so a longer label containing "password"
    // would match too.
    await login.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);

    // Settings, from the tab bar.
    await admin(sandbox).clearRequests();
    await tabBar(page).getByRole('link', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings\.html$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
    await expect(tabBar(page).getByRole('link', { name: 'Settings' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Read once without polling: both keys must be stored by the time the checks above have
    // passed.
    expect([await stored(page, 'NOW'), await stored(page, 'profnum')]).toEqual(['setting', '+447700900123']);
    await expect(page.locator('#lblVersion')).toHaveText('Version 4.2.3');
    // Requests to this endpoint are told apart by their reqType parameter, so any of another type
    // stay out of the count.
    const bankRequests = async () =>
      (await admin(sandbox).requests('parameters.aspx')).filter((r) =>
        r.params.some(([n, v]) => n === 'reqType' && v === 'getBankDetails'),
      );
    await expect.poll(async () => (await bankRequests()).length).toBe(1);
    const [bankRequest] = await bankRequests();
    // Parameters are compared as a list of pairs, so their order counts as well as their values.
    expect(bankRequest!.params).toEqual([
      ['reqType', 'getBankDetails'],
      ['countryCode', 'UK'],
      ['myIP', '127.0.0.1'],
    ]);

    await page.getByRole('button', { name: 'UK Bank Account Details' }).click();
    const bank = page.getByRole('dialog', { name: 'Bank Details' });
    await expect(bank).toBeVisible();
    // The array form demands exactly these visible rows in this order. A UK customer gets four,
    // the sort code among them.
    await expect(bank.locator('.bank-details > div:visible')).toHaveText([
      'Account Name DevuvEdude Ltd Client Account',
      'Sort Code 60-83-71',
      'Account Number 41526374',
      'Reference* XXXXX',
    ]);
    // The page behind does not scroll while the pop-up is open.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
    await bank.getByRole('button', { name: 'Close' }).click();
    await expect(bank).toBeHidden();

    // Terms, inside the app with its address.
    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    const terms = `${sandbox.url}/site/terms.aspx`;
    await expect(browser.getByRole('status', { name: 'Address' })).toHaveText(terms);
    await expect(browser.frameLocator('iframe').locator('h1')).toBeVisible();
    // The outer array is the list of calls and the inner one a call's arguments, so this also
    // requires that the page was opened only once.
    expect(await phoneCalls(page, 'openInAppBrowser')).toEqual([[terms, true]]);
    await browser.getByRole('button', { name: 'Close' }).click();
    await expect(browser).toBeHidden();

    // Contact, and back.
    await page.getByRole('link', { name: 'Contact Us' }).click();
    await expect(page).toHaveURL(/\/contact\.html$/);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('London Office');
    await expect(page.locator('#officeAddress')).toContainText('DevuvEdude Ltd');
    const numbers = page.locator('.contact-button:visible');
    await expect(numbers).toHaveText(['Call +44 20 7946 0321', 'Call +44 20 7946 0322', 'Email Us']);
    // No poll is needed: the numbered labels checked above come with the answer, so the request is
    // already logged.
    const [contactRequest] = await admin(sandbox).requests('region_contact.aspx');
    expect(contactRequest!.params).toEqual([
      ['txtRegion', 'GL'],
      ['txtID', 'UK'],
      ['myIP', '127.0.0.1'],
    ]);
    // `nth` counts from zero, so this is the second number; the label's spaces are gone from what
    // is dialled.
    await numbers.nth(1).click();
    expect(await phoneCalls(page, 'dial')).toEqual([['+442079460322']]);
    await page.evaluate(() => window.__device!.back());
    await expect(page).toHaveURL(/\/settings\.html$/);

    // Support, from the tab bar.
    await admin(sandbox).clearRequests();
    await tabBar(page).getByRole('link', { name: 'Support' }).click();
    await expect(page).toHaveURL(/\/support\.html$/);
    await expect(page.getByRole('heading', { name: 'Need more help?' })).toBeVisible();
    await expect.poll(async () => (await admin(sandbox).requests('region_contact.aspx')).length).toBe(1);
    const call = page.getByRole('button', { name: 'Call' });
    // Once the answer is in, "Call" dials the region's first number.
    await expect
      .poll(async () => {
        // A logged request does not mean the page has handled its answer yet, so each try clicks
        // again and compares only the latest dial. Earlier tries may leave other numbers in the
        // list, which is why the whole list is not compared.
        await call.click();
        return (await phoneCalls(page, 'dial')).at(-1);
      })
      .toEqual(['+442079460321']);
    await expect(call).toHaveText('Call');
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByRole('button', { name: 'Email' }).click();
    expect(await phoneCalls(page, 'openSystemBrowser')).toEqual([['https://m.me/devuvedude']]);
    expect(await phoneCalls(page, 'composeMail')).toEqual([['support@devuvedude.example']]);
    await expect(page).toHaveURL(/\/support\.html$/);

    // Back to settings, and out.
    await tabBar(page).getByRole('link', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings\.html$/);
    // The confirmation has a "Log Out" button too, so this one is looked up inside main and the
    // confirming one inside the dialog.
    await page.getByRole('main').getByRole('button', { name: 'Log Out' }).click();
    const question = page.getByRole('alertdialog', { name: 'Are you sure you want to log out?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    // Cancelling must leave the customer logged in; the token goes only after the confirmed
    // log-out below.
    expect(await stored(page, 'tokenKey')).not.toBeNull();
    await page.getByRole('main').getByRole('button', { name: 'Log Out' }).click();
    await question.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await stored(page, 'tokenKey')).toBeNull();
    // Login and log-out share this endpoint. The log was last cleared before the support screen
    // opened, so the login at the start of the journey is gone and the first entry is the log-out.
    const [logoutRequest] = await admin(sandbox).requests('login.aspx');
    expect(logoutRequest!.params.slice(0, 1)).toEqual([['appRequest', 'logout']]);
  });

  test('an ES customer: no sort code in the bank details, the Madrid office and one number', async ({
    page,
    sandbox,
  }) => {
    // Storage belongs to an origin, so a page of the app's origin has to be loaded before keys can
    // be set.
    await page.goto('/site/terms.aspx');
    await page.evaluate(() => {
      // No login takes place here: the token is an arbitrary string, and the country key selects
      // the ES details.
      localStorage.setItem('tokenKey', 'any');
      localStorage.setItem('country', 'ES');
    });
    await gotoScreen(page, 'settings');
    await page.getByRole('button', { name: 'ES Bank Account Details' }).click();
    const bank = page.getByRole('dialog', { name: 'Bank Details' });
    await expect(bank.locator('.bank-details > div:visible')).toHaveText([
      'Account Name DevuvEdude Europe S.L.',
      'Account Number ES9121000418450200051332',
      'Reference* XXXXX',
    ]);
    await gotoScreen(page, 'contact');
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Madrid Office');
    await expect(page.locator('.contact-button:visible')).toHaveText(['Call +34 910 123 456', 'Email Us']);
    // Index 1 is the second pair, txtID after txtRegion. Index 0 is the oldest matching request,
    // so no earlier contact request may be in the log at this point.
    expect((await admin(sandbox).requests('region_contact.aspx'))[0]!.params[1]).toEqual(['txtID', 'ES']);
  });

  test('without an answer the default numbers stay', async ({ page, sandbox }) => {
    // An answer the app cannot read takes the failure path, as a lost one does.
    await admin(sandbox).fault({ target: 'region_contact.aspx', kind: 'nowrapper' });
    await page.goto('/site/terms.aspx');
    await page.evaluate(() => localStorage.setItem('country', 'UK'));
    await gotoScreen(page, 'contact');
    // Without this wait the default labels could be checked before the screen had even asked for
    // the region's numbers.
    await expect.poll(async () => (await admin(sandbox).requests('region_contact.aspx')).length).toBe(1);
    await expect(page.getByRole('button', { name: 'Call us', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Call our second line' }).click();
    // The default labels carry no number, so the dialled value is what shows which one the second
    // button holds.
    expect(await phoneCalls(page, 'dial')).toEqual([['+442071234568']]);
  });
});
