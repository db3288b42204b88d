// Reaching a bills provider's form as a customer does, and reading back the payments the
// stand-in received.
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, type SandboxHandle } from './fixtures.ts';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });

/** From the dashboard through the bills tab to a provider's form. */
export async function openProvider(page: Page, name: string): Promise<void> {
  await gotoScreen(page, 'dashboard');
  await tabBar(page).getByRole('link', { name: 'DevuvEdude-Pay' }).click();
  await expect(page).toHaveURL(/\/rarerazu\.html$/);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Choose your service provider');
  const entry = page.locator('.sp-entry', { hasText: name });
  // The logo comes from the site, whole.
  await expect(entry.locator('img')).toHaveJSProperty('complete', true);
  expect(await entry.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await entry.click();
  await expect(page).toHaveURL(/\/kovra_payment\.html$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
  await expect(page.locator('#MainBlock')).toBeVisible();
}

/** The payment requests the stand-in received, each as its parameters by name. */
export const bookings = async (sandbox: SandboxHandle): Promise<Record<string, string>[]> =>
  (await admin(sandbox).requests('new_transaction.aspx')).map((r) => Object.fromEntries(r.params));
