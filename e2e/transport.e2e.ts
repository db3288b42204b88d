import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, networkQuiet, test, type SandboxHandle } from './fixtures.ts';
import { signIn } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';
import { redacted } from '../sandbox/store/state.ts';

/** Logout sends the stored token as it stands: a way to put any text on the wire. */
async function sendAsToken(page: Page, token: string) {
  // This function runs inside the page and cannot see the test's variables, so the token goes in
  // as an argument.
  await page.evaluate((t) => {
    localStorage.setItem('tokenKey', t);
    localStorage.setItem('NOW', 'no such screen');
    window.__device!.back();
  }, token);
  // The back press ends on the index page. Waiting for it here keeps the caller's next navigation
  // from racing this one.
  await expect(page).toHaveURL(/\/index\.html$/);
}

test.describe('request transport', () => {
  test('values reach the service exactly as the app held them', async ({ page, sandbox }) => {
    // The log keeps a token's first four characters and its length: values of four characters at
    // most reach it whole.
    const values = [
      'a&b=',
      'c',
      '1+1 ',
      '= 2',
      '#',
      '%25',
      ' % ',
      'Ñoño',
      'José',
      'Mü',
      '马尼拉 ',
      'مرحب',
      'ا',
      '🇵🇭',
      '-_.!',
      "~*'(",
      ')',
    ];
    // Spreading counts code points, not UTF-16 units: the flag counts as 2 here although its
    // `length` is 4.
    expect(values.filter((v) => [...v].length > 4)).toEqual([]);
    await gotoScreen(page, 'maintenance_page');
    // One value at a time, each sent from a freshly opened screen, so the log's order is the
    // list's order and the two can be compared by position.
    for (const value of values) {
      await sendAsToken(page, value);
      await gotoScreen(page, 'maintenance_page');
    }
    const logouts = await admin(sandbox).requests('login.aspx');
    // Comparing whole lists also checks the count: 17 values must give 17 logouts, each with these
    // three names in this order.
    expect(logouts.map((r) => r.names)).toEqual(values.map(() => ['appRequest', 'tokenKey', 'myIP']));
    // `params[1]` is the `tokenKey` pair and its second item the value. The log keeps tokens
    // shortened, so the expected values go through the same `redacted`.
    expect(logouts.map((r) => r.params[1]![1])).toEqual(values.map(redacted));
  });

  test('requests issued back to back arrive in order and reach their own handlers', async ({
    page,
    sandbox,
  }) => {
    // With this version set, the handler of the version answer shows `#alertMe`. That makes the
    // box the sign that the handler ran, here by appearing and in the tests below by staying
    // hidden.
    await admin(sandbox).setting('appVersion', '423');
    // Long enough that the version request is still out when the back press comes, on a busy machine too.
    await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 1500 });
    await page.goto('/index.html');
    // The version request is outstanding; going back now queues the logout behind it.
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await page.evaluate(() => {
      localStorage.setItem('NOW', 'unknown');
      window.__device!.back();
    });
    // The version answer still found its own handler although a logout was queued behind it.
    await expect(page.locator('#alertMe')).toBeVisible();
    await expect(page).toHaveURL(/\/index\.html$/);
    // The log also holds requests outside the service's addresses, such as the maintenance probe.
    // Of the rest only the first two matter, as later page loads may ask again.
    const log = (await admin(sandbox).requests()).filter((r) => r.path.startsWith('/devuvedude/'));
    expect(log.map((r) => `${r.target}:${r.params[0]![1]}`).slice(0, 2)).toEqual([
      'parameters.aspx:appVersion',
      'login.aspx:logout',
    ]);
  });

  test('an answer wrapping null probes and calls no handler', async ({ page, sandbox }) => {
    await admin(sandbox).setting('appVersion', '423');
    await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'null' });
    await gotoScreen(page, 'index');
    // The probe shows that the null answer has arrived and been dealt with. Without this wait the
    // hidden box below would prove nothing, since it is hidden before any answer too.
    await expect.poll(async () => (await admin(sandbox).requests('maintenance')).length).toBeGreaterThan(0);
    // A handler would have run by the time the probe and what it loads are done.
    await networkQuiet(page);
    await expect(page.locator('#alertMe')).toBeHidden();
  });

  for (const kind of ['http500', 'nowrapper', 'malformed', 'code'] as const) {
    // `test.use` applies to a whole describe block, so each kind gets a block of its own and
    // console errors are tolerated for `http500` alone.
    test.describe(kind, () => {
      // Chromium reports the HTTP 500 itself as a console error.
      test.use({ allowConsoleErrors: kind === 'http500' });
      test(`a ${kind} answer takes the failure path`, async ({ page, sandbox }) => {
        let dialogs = 0;
        // Once a page has a dialog listener, Playwright no longer dismisses dialogs itself, and an
        // open one would block the page.
        page.on('dialog', (d) => {
          dialogs++;
          void d.dismiss();
        });
        await admin(sandbox).setting('appVersion', '423');
        await admin(sandbox).fault({ target: 'parameters.aspx', kind });
        await gotoScreen(page, 'index');
        await expect
          .poll(async () => (await admin(sandbox).requests('maintenance')).length)
          .toBeGreaterThan(0);
        await networkQuiet(page);
        await expect(page.locator('#alertMe')).toBeHidden();
        await expect(page.locator('#wait')).toBeHidden();
        // The probe finds no maintenance here, so the failure leaves the customer where they were,
        // without a message.
        await expect(page).toHaveURL(/\/index\.html$/);
        expect(dialogs).toBe(0);
      });
    });
  }

  test.describe('with a server error', () => {
    test.use({ allowConsoleErrors: true });
    test('a failure while the site is in maintenance moves to the maintenance screen', async ({
      page,
      sandbox,
    }) => {
      await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'http500' });
      await admin(sandbox).maintenance(true);
      await page.goto('/index.html');
      await expect(page).toHaveURL(/\/maintenance_page\.html$/);
      const [probe] = await admin(sandbox).requests('maintenance');
      // `toMatchObject` checks these three and lets other headers stand beside them.
      expect(probe!.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-credentials': 'true',
        'content-type': 'application/json',
      });
    });
  });

  // No fault is set, so the move does not depend on a failed answer.
  test('an answer during maintenance moves to the maintenance screen too', async ({ page, sandbox }) => {
    await admin(sandbox).maintenance(true);
    await page.goto('/index.html');
    await expect(page).toHaveURL(/\/maintenance_page\.html$/);
  });
});

/**
 * Screens that hide their main block while they ask: how to get there, the request to break,
 * and what its handler would have done had it been called.
 */
const HIDING_SCREENS = [
  {
    screen: 'login',
    target: 'getChallengeCode.aspx',
    async ask(page: Page) {
      await gotoScreen(page, 'login');
      const main = page.getByRole('main');
      await main.getByLabel('Email Address').fill(DEMO_EMAIL);
      // Without `exact` the label would match as a substring and could find more than one field.
      await main.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await main.getByRole('button', { name: 'Log in' }).click();
    },
    // The challenge's handler would have gone on to send the login, so no `login.aspx` request
    // whose first parameter is "login" may be in the log.
    async noHandler(page: Page, sandbox: SandboxHandle) {
      await expect(page.locator('#alertBox')).toBeHidden();
      const logins = (await admin(sandbox).requests('login.aspx')).filter(
        (r) => r.params[0]?.[1] === 'login',
      );
      expect(logins).toEqual([]);
    },
  },
  {
    screen: 'dashboard',
    target: 'calculate.aspx',
    async ask(page: Page, sandbox: SandboxHandle) {
      await signIn(page, sandbox);
      await gotoScreen(page, 'dashboard');
    },
    async noHandler(page: Page, sandbox: SandboxHandle) {
      await expect(page.locator('#beneData .bene-card')).toHaveCount(0);
      expect(await admin(sandbox).requests('parameters.aspx')).toEqual([]);
    },
  },
  {
    screen: 'beneficiary_details',
    target: 'transaction_history.aspx',
    async ask(page: Page, sandbox: SandboxHandle) {
      await signIn(page, sandbox);
      // The screen takes the beneficiary from storage, so these must be there before it opens.
      await page.evaluate(() => {
        localStorage.setItem('ViewBeneNo', '2000101');
        localStorage.setItem('ViewBeneName', 'Maria Santos Reyes');
        localStorage.setItem('ViewBeneCountry', 'PH');
        localStorage.setItem('ViewBeneTransType', 'Credit to Bank Account');
      });
      await gotoScreen(page, 'beneficiary_details');
    },
    async noHandler(page: Page) {
      // The name comes from storage and not from the answer, so it shows even though the history
      // never came.
      await expect(page.locator('#summaryBeneName')).toHaveText('Maria Santos Reyes');
      await expect(page.locator('#summaryBeneTrans .history-card')).toHaveCount(0);
    },
  },
] as const;

const NOTHING_KINDS = ['http500', 'nowrapper', 'malformed', 'code', 'null', 'hang'] as const;

test.describe('a request that comes to nothing gives the screen back', () => {
  for (const { screen, target, ask, noHandler } of HIDING_SCREENS) {
    for (const kind of NOTHING_KINDS) {
      test.describe(`${screen}, ${kind}`, () => {
        test.use({ allowConsoleErrors: kind === 'http500' });
        test(`${target} answering ${kind === 'hang' ? 'nothing in time' : kind}: overlay gone, main block shown, no handler`, async ({
          page,
          sandbox,
        }) => {
          // The time-out is the phone layer's timer, so the page's clock can run it out.
          if (kind === 'hang') await page.clock.install();
          // Set before `ask`, which for two of the screens signs in first and then opens the
          // screen that sends the request.
          await admin(sandbox).fault({ target, kind });
          await ask(page, sandbox);
          // The request must have reached the service first, or the checks below could pass on a
          // screen that has not asked yet.
          await expect.poll(async () => (await admin(sandbox).requests(target)).length).toBe(1);
          // First the waiting state is confirmed, then 30 seconds of page time run at once, firing
          // the timers due in them.
          if (kind === 'hang') {
            await expect(page.locator('#wait')).toBeVisible();
            await expect(page.getByRole('main')).toBeHidden();
            await page.clock.runFor(30_000);
          }
          await expect(page.locator('#wait')).toBeHidden();
          await expect(page.getByRole('main')).toBeVisible();
          await noHandler(page, sandbox);
          await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
        });
      });
    }
  }
});
