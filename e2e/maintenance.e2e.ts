/*
 * Drives the maintenance screen while the sandbox's maintenance switch is turned on and off. A
 * test sets the switch through admin, opens the screen and acts on it. It then reads the address,
 * the calls noted by window.__device or the requests the sandbox has recorded. The test of the
 * back button leaves the switch alone.
 */
import { admin, expect, gotoScreen, test } from './fixtures.ts';

test.describe('maintenance screen', () => {
  test('shows its texts and contacts, and sends no service request', async ({ page, sandbox }) => {
    await admin(sandbox).maintenance(true);
    await gotoScreen(page, 'maintenance_page');
    await expect(page.getByRole('heading', { name: "We'll be back shortly" })).toBeVisible();
    await expect(page.getByText('Please try again later.')).toBeVisible();
    await page.getByRole('button', { name: 'Email' }).click();
    await page.getByRole('button', { name: 'Call' }).click();
    const calls = await page.evaluate(() => window.__device!.calls().map((c) => c.call));
    expect(calls).toEqual(expect.arrayContaining(['composeMail', 'dial']));
    expect(await page.evaluate(() => localStorage.getItem('NOW'))).toBe('maintenance_page');
    // Requests outside this path, such as those for the page itself, are allowed.
    const service = (await admin(sandbox).requests()).filter((r) => r.path.startsWith('/devuvedude/'));
    expect(service).toEqual([]);
  });

  test('returns home by itself once the site answers 404', async ({ page, sandbox }) => {
    // The clock has to be replaced before the screen opens, so that its timers obey runFor instead
    // of real time.
    await page.clock.install();
    await admin(sandbox).maintenance(true);
    await gotoScreen(page, 'maintenance_page');
    await page.clock.runFor(10000);
    // The probe still travels in real time, hence the polling. One request after 10 seconds is
    // expected, and the screen stays.
    await expect.poll(async () => (await admin(sandbox).requests('maintenance')).length).toBe(1);
    await expect(page).toHaveURL(/\/maintenance_page\.html$/);
    await admin(sandbox).maintenance(false);
    await page.clock.runFor(10000);
    await expect(page).toHaveURL(/\/index\.html$/);
    const probes = await admin(sandbox).requests('maintenance');
    expect(probes[0]!.headers).toMatchObject({ 'access-control-allow-origin': '*' });
    expect(probes[0]!.headers).not.toHaveProperty('content-type');
  });

  test('"Try again" while in maintenance says so, and goes home once it is over', async ({
    page,
    sandbox,
  }) => {
    await admin(sandbox).maintenance(true);
    await gotoScreen(page, 'maintenance_page');
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      // Once a listener exists, Playwright no longer closes dialogs itself; without accept the
      // click would hang.
      void d.accept();
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => messages).toEqual(['System is still undergoing maintenance.']);
    await expect(page).toHaveURL(/\/maintenance_page\.html$/);
    await admin(sandbox).maintenance(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('back minimises the app', async ({ page }) => {
    await gotoScreen(page, 'maintenance_page');
    await page.evaluate(() => window.__device!.back());
    await expect
      .poll(() => page.evaluate(() => window.__device!.calls().map((c) => c.call)))
      .toContain('minimizeApp');
  });
});
