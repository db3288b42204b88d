/*
 * Drives the home screen and the start-up behaviour around it in a browser, against a sandbox
 * service whose settings and request log the tests reach through `admin`. A typical test sets the
 * service or the browser up first, opens a screen with `gotoScreen`, then compares what shows with
 * local storage, the logged requests or the calls recorded on `window.__device`. The order
 * matters: settings, permissions and init scripts must be in place before the screen they concern
 * loads. The location tests add a counter inside the page, so that they can also prove that no
 * question was asked.
 */
import type { Page } from '@playwright/test';
import { admin, expect, goOffline, gotoScreen, stored, stubScreens, test } from './fixtures.ts';
import { redacted } from '../sandbox/store/state.ts';

/**
 * Reduces the recorded device calls to their names, so that `toContain` can look for one whatever
 * its arguments. Callers poll it, because a call may be recorded some time after the action that
 * causes it.
 */
const deviceCalls = (page: Page) => page.evaluate(() => window.__device!.calls().map((c) => c.call));

test.describe('home screen', () => {
  test('starts up: keys, version request, address lookup, device identity', async ({ page, sandbox }) => {
    await gotoScreen(page, 'index');
    await expect(page.getByRole('button', { name: 'Create new account' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Money Saving' })).toBeVisible();
    // Polled, as the address may reach storage later than the screen becomes visible.
    await expect.poll(() => stored(page, 'ip')).toBe('127.0.0.1');
    const keys = await page.evaluate(() =>
      ['statusVerification', 'mobileVersion', 'NOW', 'appVersion', 'ctry_code', 'lblmsg', 'Platform'].map(
        (k) => localStorage.getItem(k),
      ),
    );
    // The values stand in the order of the keys above. `getItem` gives null for a key that was
    // never written, so the two empty strings prove that `ctry_code` and `lblmsg` were written,
    // and written empty.
    expect(keys).toEqual(['0', '4.2.3', 'index', '422', '', '', 'web']);
    expect(await stored(page, 'MyUUID')).toMatch(/^[0-9a-f-]{36}$/);
    // The first request leaves before any address is stored, so `myIP` carries the text 'null'.
    // The pairs are compared as a list, which fixes their order too.
    const [version] = await admin(sandbox).requests('parameters.aspx');
    expect(version!.params).toEqual([
      ['reqType', 'appVersion'],
      ['myIP', 'null'],
    ]);
    // The stored `appVersion` is 422 and the service's setting is untouched here, so no notice may
    // show.
    await expect(page.locator('#alertMe')).toBeHidden();
  });

  test('the next request carries the echoed address', async ({ page, sandbox }) => {
    await gotoScreen(page, 'index');
    await expect.poll(() => stored(page, 'ip')).toBe('127.0.0.1');
    // Empties the log of the first visit's request. Without this the count below would reach 2,
    // and the first entry would be the one still carrying 'null'.
    await admin(sandbox).clearRequests();
    await gotoScreen(page, 'index');
    await expect.poll(async () => (await admin(sandbox).requests('parameters.aspx')).length).toBe(1);
    const [version] = await admin(sandbox).requests('parameters.aspx');
    expect(version!.params.at(-1)).toEqual(['myIP', '127.0.0.1']);
  });

  // One below and one above the app's own 422: the notice depends on the two numbers differing,
  // not on the service's being higher.
  for (const version of ['421', '423']) {
    test(`shows the version notice when the service has ${version}`, async ({ page, sandbox }) => {
      await admin(sandbox).setting('appVersion', version);
      await gotoScreen(page, 'index');
      const notice = page.getByRole('alertdialog', { name: 'Alert' });
      await expect(notice).toBeVisible();
      await expect(notice).toContainText('New app version is available for download.');
      await notice.getByRole('button', { name: 'Download' }).click();
      await expect(notice).toBeHidden();
      const calls = await page.evaluate(() => window.__device!.calls());
      // If no such call was recorded, `find` gives undefined and the assertion fails, so this
      // checks both that the system browser was opened and where it was sent.
      expect(calls.find((c) => c.call === 'openSystemBrowser')?.args[0]).toContain('play.google.com');
    });
  }

  test('the close mark hides the notice', async ({ page, sandbox }) => {
    await admin(sandbox).setting('appVersion', '423');
    await gotoScreen(page, 'index');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });

  test('entries open their screens', async ({ page }) => {
    await stubScreens(page, ['signup', 'login', 'check_rates']);
    for (const [name, screen] of [
      ['Create new account', 'signup'],
      ['Log in', 'login'],
      ['Check FX Rate', 'check_rates'],
    ] as const) {
      // The previous round ended on another screen, so each round has to load the home screen
      // again.
      await gotoScreen(page, 'index');
      await page.getByRole('button', { name, exact: true }).click();
      // The doubled backslash survives the template as an escaped dot: for 'login' the pattern is
      // `/login\.html$`, so a longer address with something after it does not pass.
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    }
  });

  test('the carousel swipes between four slides with page dots', async ({ page }) => {
    await gotoScreen(page, 'index');
    const dots = page.locator('#carouselDots button');
    await expect(dots).toHaveCount(4);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    // `nth` counts from zero, so this is the third dot, and its slide must both scroll into view
    // and become the current one.
    await dots.nth(2).click();
    await expect(page.getByRole('heading', { name: 'Safe & Secure' })).toBeInViewport();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
  });

  test('back minimises the app', async ({ page }) => {
    await gotoScreen(page, 'index');
    await page.getByRole('toolbar', { name: 'Device' }).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => deviceCalls(page)).toContain('minimizeApp');
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

/**
 * Counts, in every page of the test, the questions for the position: the permission's state and the
 * position itself. A screen asks, when it does, in its start, before its ready mark.
 */
async function countLocationQuestions(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the count starts
  // again from 0 with every load and covers the present page alone.
  await page.addInitScript(() => {
    const counted = window as unknown as { __locationQuestions: number };
    counted.__locationQuestions = 0;
    const geo = navigator.geolocation;
    for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
      // Bound to `geo`, because the browser's own method throws when called without its object.
      // The wrapper set on the instance then hides the prototype's method while still asking for
      // real.
      const real = geo[name].bind(geo) as (...args: unknown[]) => number | undefined;
      (geo as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        counted.__locationQuestions++;
        return real(...args);
      };
    }
    const permissions = navigator.permissions;
    const query = permissions.query.bind(permissions);
    // Other permissions pass through uncounted, and the answer is the browser's own either way.
    permissions.query = (descriptor) => {
      if (descriptor.name === 'geolocation') counted.__locationQuestions++;
      return query(descriptor);
    };
  });
}

/**
 * Needs `countLocationQuestions` to have run before the page was loaded; otherwise there is no
 * counter to read.
 */
const locationQuestions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __locationQuestions: number }).__locationQuestions);

test.describe('location on the entry screens', () => {
  test('granted: the position is stored', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 51.5074, longitude: -0.1278 });
    await gotoScreen(page, 'index');
    await expect.poll(() => stored(page, 'MyLocation')).toBe('Latitute:51.5074|Longitude:-0.1278');
  });

  test('refused: "DENIED", never asked again', async ({ page, context }) => {
    await countLocationQuestions(page);
    await context.clearPermissions();
    await gotoScreen(page, 'index');
    await expect.poll(() => stored(page, 'MyLocation')).toBe('DENIED');
    // Access is now granted with a real position, so a screen that did ask would get an answer and
    // overwrite 'DENIED'. The unchanged value thus backs up the count of 0.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 1, longitude: 2 });
    await gotoScreen(page, 'index');
    expect(await locationQuestions(page)).toBe(0);
    expect(await stored(page, 'MyLocation')).toBe('DENIED');
  });

  test('"OFF" is asked again on an entry screen only', async ({ page, context }) => {
    await countLocationQuestions(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 14.5995, longitude: 120.9842 });
    // Storage belongs to an origin, so a page of it has to be open before 'OFF' can be planted for
    // the next screens to find.
    await page.goto('/site/terms.aspx');
    await page.evaluate(() => localStorage.setItem('MyLocation', 'OFF'));
    await gotoScreen(page, 'maintenance_page');
    expect(await locationQuestions(page)).toBe(0);
    expect(await stored(page, 'MyLocation')).toBe('OFF');
    await gotoScreen(page, 'index');
    // The load of `index` began a new count, so anything above 0 was asked here and not on the
    // maintenance screen.
    expect(await locationQuestions(page)).toBeGreaterThan(0);
    await expect.poll(() => stored(page, 'MyLocation')).toBe('Latitute:14.5995|Longitude:120.9842');
  });
});

test.describe('phone events', () => {
  test('the footer shows a lost connection, then "Back online" for 3 s', async ({ page, context }) => {
    await gotoScreen(page, 'index');
    const footer = page.getByRole('status');
    await expect(footer).toBeHidden();
    await goOffline(page);
    await expect(footer).toHaveText('Check your internet connection');
    await expect(footer).toHaveCSS('background-color', 'rgb(195, 47, 47)');
    await context.setOffline(false);
    await expect(footer).toHaveText('Back online');
    await expect(footer).toHaveCSS('background-color', 'rgb(0, 126, 0)');
    // The notice goes after 3 s; the 5 s limit leaves two to spare.
    await expect(footer).toBeHidden({ timeout: 5000 });
  });

  test('app links with a token open their screens', async ({ page }) => {
    await stubScreens(page, ['send_money', 'rarerazu', 'dashboard', 'transaction_history']);
    await gotoScreen(page, 'index');
    // Stored once, after a first load has opened the origin; it lasts through the reloads in the
    // loop below.
    await page.evaluate(() => localStorage.setItem('tokenKey', 'T'));
    for (const [link, screen] of [
      ['zuzodazorevur://?view=sm', 'send_money'],
      ['zuzodazorevur://?view=kovra', 'rarerazu'],
      ['zuzodazorevur://?view=dashboard', 'dashboard'],
      ['zuzodazorevur://?status=paid', 'transaction_history'],
    ] as const) {
      await gotoScreen(page, 'index');
      // The link is handed over as an argument, since the function runs in the page and cannot see
      // the loop's variables.
      await page.evaluate((l) => window.__device!.openLink(l), link);
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    }
  });

  test('an app link without a token closes the app', async ({ page }) => {
    await gotoScreen(page, 'index');
    await page.evaluate(() => window.__device!.openLink('zuzodazorevur://?view=sm'));
    await expect.poll(() => deviceCalls(page)).toContain('exitApp');
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('coming back without a token logs out and ends on the home screen', async ({ page, sandbox }) => {
    await gotoScreen(page, 'maintenance_page');
    await page.evaluate(() => window.__device!.leaveAndReturn());
    await expect(page).toHaveURL(/\/index\.html$/);
    const [logout] = await admin(sandbox).requests('login.aspx');
    // With no token stored, the logout still goes out, carrying the text 'null', which `redacted`
    // turns into the form the log keeps.
    expect(logout!.params).toEqual([
      ['appRequest', 'logout'],
      ['tokenKey', redacted('null')],
      // Logout removed the address before the request left.
      ['myIP', 'null'],
    ]);
  });
});
