/*
 * Opens the home screen and checks that its title isn't blank.
 */
import { expect, gotoScreen, test } from './fixtures.ts';

test('the home screen is served by the stand-in and starts up', async ({ page }) => {
  await gotoScreen(page, 'index');
  expect((await page.title()).trim()).not.toBe('');
});
