// The device bar of browser builds: its room on the page, its offline switch across screens, and
// what the back button shows where the app would be minimised.
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, test, type SandboxHandle } from './fixtures.ts';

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
    await page.waitForTimeout(500);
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
});
