/*
 * Drives the dashboard screen in a real browser against the sandbox service and checks both sides:
 * what the page shows or keeps in localStorage, and which requests the sandbox recorded. Apart
 * from the first test, which logs in through the form, the tests sign in with a helper, set any
 * storage they need, then open the dashboard, since the screen acts on that state as it starts.
 * Request logs build up during a test, so a test that reads them clears them first, filters them
 * or picks one by position.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test } from './fixtures.ts';
import { signIn } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, UNVERIFIED_EMAIL } from '../sandbox/store/tables/customers.ts';
import { redacted } from '../sandbox/store/state.ts';

/**
 * A locator is looked up afresh at each use, so the same call works before and after a navigation.
 */
const cards = (page: Page) => page.locator('#beneData .bene-card');
/**
 * hasText matches a substring of the whole card, so the name must occur in one card only; a click
 * on two matches fails.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

/**
 * Rows stand in the order the cards must appear: name, type, account line, flag file prefix. An
 * empty account means the line must be blank. Other tests use the length as the expected card
 * count, so a change in the demo customer's beneficiaries has to be made here too.
 */
const DEMO_CARDS = [
  ['Maria Santos Reyes', 'Credit to Bank Account', 'BDO Unibank | 001234567890', 'ph'],
  ['Jose Dela Cruz', 'E-Wallet', 'GCash | 09189876543', 'ph'],
  ['Ana Lopez Garcia', 'Cash Pick-up', '', 'ph'],
  ['Oliver Smith', 'Credit to Bank Account', '20-00-00 | 55779911', 'uk'],
  ['Lukas Müller', 'Credit to Bank Account', 'DE89370400440532013000', 'de'],
  ['Grace Taylor', 'Credit to Bank Account', '20-00-00 | 55779912', 'uk'],
  ['Emily Clarke', 'Credit to Bank Account', '', 'uk'],
];

test.describe('dashboard', () => {
  test("from login to the demo customer's cards, the rate and the currency", async ({ page, sandbox }) => {
    await gotoScreen(page, 'login');
    const main = page.getByRole('main');
    await main.getByLabel('Email Address').fill(DEMO_EMAIL);
    // Label matching takes substrings by default; exact keeps longer labels that contain
    // "Password" out.
    await main.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await main.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);

    // The count retries until the list is drawn, and it catches an extra card that the loop over
    // the expected rows would miss.
    await expect(cards(page)).toHaveCount(DEMO_CARDS.length);
    for (const [i, [name, type, account, flag]] of DEMO_CARDS.entries()) {
      const c = cards(page).nth(i);
      await expect(c.locator('.bene-name')).toHaveText(name!);
      await expect(c.locator('.bene-type')).toHaveText(type!);
      await expect(c.locator('.bene-account')).toHaveText(account!);
      await expect(c.locator('.bene-flag')).toHaveAttribute(
        'src',
        `./assets/images/check-rates-flags/${flag}-flag.svg`,
      );
    }
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('£ 1 = P 72.05');
    // Month names are not uniformly short: "Tuesday, 3 June 2025" passes, while "Tuesday, 3 Jun
    // 2025" fails.
    await expect(page.locator('#DBDate')).toHaveText(
      /^(Sun|Mon|Tues|Wednes|Thurs|Fri|Satur)day, \d{1,2} (Jan|Feb|Mar|Apr|May|June|July|Aug|Sept|Oct|Nov|Dec) \d{4}$/,
    );
    await expect(page.locator('#emptyBene')).toBeHidden();
    // An array makes toHaveText check the number and order of the links as well as their text.
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('link')).toHaveText([
      'History',
      'Settings',
      'Support',
      'DevuvEdude-Pay',
    ]);
    // The key is polled because it may be written after the screen is drawn; the reads that follow
    // are made once, without retrying.
    await expect.poll(() => stored(page, 'currency_country')).toBe('GBP');
    expect([await stored(page, 'NOW'), await stored(page, 'lblmsg')]).toEqual(['dashboard', '']);

    const [quote] = await admin(sandbox).requests('calculate.aspx');
    const token = await stored(page, 'tokenKey');
    // Pairs are compared in order, so moving a parameter fails the test. The value of random
    // changes between runs, so it is reduced to whether it has exactly 13 digits: 12 digits would
    // give false and fail. The token is passed through redacted to match the form in the recorded
    // request.
    expect(quote!.params.map(([n, v]) => (n === 'random' ? [n, /^\d{13}$/.test(v)] : [n, v]))).toEqual([
      ['product', '1'],
      ['corridor', 'UK'],
      ['hCorridor', 'PH'],
      ['amt', '300'],
      ['mode', '0'],
      ['tokenKey', redacted(token ?? '')],
      ['callFrom', 'home'],
      ['spID', ''],
      ['random', true],
      ['myIP', '127.0.0.1'],
    ]);
    // The endpoint takes other request types too, so the second parameter picks out the currency
    // ones; exactly one is expected.
    const currency = (await admin(sandbox).requests('parameters.aspx')).filter(
      (r) => r.params[1]?.[1] === 'getCurrency',
    );
    expect(currency.map((r) => r.params.slice(0, 2))).toEqual([
      [
        ['countryCode', 'UK'],
        ['reqType', 'getCurrency'],
      ],
    ]);
  });

  test('a Spanish customer without beneficiaries sees the title and the empty state', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, UNVERIFIED_EMAIL);
    // Drops what signing in may have sent, so the first quote read below belongs to this opening
    // of the dashboard.
    await admin(sandbox).clearRequests();
    await gotoScreen(page, 'dashboard');
    await expect(page.locator('#emptyBene')).toBeVisible();
    await expect(page.locator('#emptyBene')).toHaveText(
      'You have no beneficiaries here Click "Add Beneficiary" to create a new beneficiary.',
      { useInnerText: true },
    );
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
    await expect(page.locator('.uk_Customer')).toBeHidden();
    // A count of zero also passes before anything is drawn, so it counts only after the empty
    // state has been seen.
    await expect(cards(page)).toHaveCount(0);
    const [quote] = await admin(sandbox).requests('calculate.aspx');
    expect(quote!.params.slice(0, 2)).toEqual([
      ['product', '1'],
      ['corridor', 'ES'],
    ]);
    await expect.poll(() => stored(page, 'currency_country')).toBe('EUR');
  });

  test('a list with a negative count logs the customer out', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // Without a token the quote is priced, but the list says the login is no longer accepted.
    await page.evaluate(() => localStorage.setItem('tokenKey', ''));
    await gotoScreen(page, 'dashboard');
    await expect(page).toHaveURL(/\/index\.html$/);
    // Null means the key was removed; the empty string written above would fail here.
    expect(await stored(page, 'tokenKey')).toBeNull();
    // The log was not cleared in this test, so the last login request is taken.
    const logout = (await admin(sandbox).requests('login.aspx')).at(-1);
    expect(logout!.params.slice(0, 2)).toEqual([
      ['appRequest', 'logout'],
      ['tokenKey', ''],
    ]);
  });

  test('"100" on the quote still sends the currency request, then logs out', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // Unlike the empty token in the previous test, this one is present but unknown to the service.
    await page.evaluate(() => localStorage.setItem('tokenKey', 'no-longer-accepted'));
    await admin(sandbox).clearRequests();
    await gotoScreen(page, 'dashboard');
    await expect(page).toHaveURL(/\/index\.html$/);
    const service = (await admin(sandbox).requests()).filter((r) => r.path.startsWith('/devuvedude/'));
    // Each request is reduced to its endpoint and one telling value. Logout carries it in the
    // first parameter, the others in the second: a quote starting with product 1 and corridor UK
    // becomes 'UK'. The list order proves that the currency request went out before the logout.
    expect(
      service
        // The home screen that logout opens asks for its version afterwards.
        .slice(0, 3)
        .map((r) => [r.target, r.params[0]?.[1] === 'logout' ? 'logout' : r.params[1]?.[1]]),
    ).toEqual([
      ['calculate.aspx', 'UK'],
      ['parameters.aspx', 'getCurrency'],
      ['login.aspx', 'logout'],
    ]);
  });

  test('the one-time message shows on the first opening only', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    await page.evaluate(() =>
      localStorage.setItem('lblmsg', 'Change mobile number or address was successful!'),
    );
    await gotoScreen(page, 'dashboard');
    await expect(page.getByRole('status').filter({ hasText: 'successful' })).toHaveText(
      'Change mobile number or address was successful!',
    );
    await expect(cards(page)).toHaveCount(DEMO_CARDS.length);
    // The stored message is emptied once shown, which is why the second opening has nothing to
    // display.
    expect(await stored(page, 'lblmsg')).toBe('');
    await gotoScreen(page, 'dashboard');
    // Waiting for the cards matters: toBeHidden would pass at once on a screen that had not been
    // drawn yet.
    await expect(cards(page)).toHaveCount(DEMO_CARDS.length);
    await expect(page.locator('#lblMsg')).toBeHidden();
  });

  test('"Send" stores the transfer keys and opens send money, not the details', async ({ page, sandbox }) => {
    const openings = await stubScreens(page, ['send_money', 'beneficiary_details']);
    await signIn(page, sandbox);
    await gotoScreen(page, 'dashboard');
    await card(page, 'Jose Dela Cruz').getByRole('button', { name: 'Send to Jose Dela Cruz' }).click();
    await expect(page).toHaveURL(/\/send_money\.html$/);
    // getItem gives null for a missing key, so the '' expected for SMBranch means the key was
    // written empty.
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
    expect(keys).toEqual(['2000102', '1', 'Jose Dela Cruz', 'GCash', '09189876543', 'GXCHPHM2', '', 'PH']);
    // A screen that was never opened has no entry, hence undefined rather than 0.
    expect([openings.get('send_money'), openings.get('beneficiary_details')]).toEqual([1, undefined]);
    expect(await stored(page, 'ViewBeneNo')).toBeNull();
  });

  test('"Add Beneficiary" and the tabs open their screens; back minimises', async ({ page, sandbox }) => {
    await stubScreens(page, ['beneficiary', 'transaction_history', 'rarerazu']);
    await signIn(page, sandbox);
    await gotoScreen(page, 'dashboard');
    await expect(cards(page)).toHaveCount(DEMO_CARDS.length);
    await page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__device!.calls().map((c) => c.call)))
      .toContain('minimizeApp');
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await page.getByRole('button', { name: 'Add Beneficiary' }).click();
    await expect(page).toHaveURL(/\/beneficiary\.html$/);
    // The dashboard is reopened for each tab, because the click before it has left that screen.
    for (const [tab, screen] of [
      ['History', 'transaction_history'],
      ['DevuvEdude-Pay', 'rarerazu'],
    ] as const) {
      await gotoScreen(page, 'dashboard');
      await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    }
  });
});
