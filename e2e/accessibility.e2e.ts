/*
 * Runs axe in a real browser and fails on whatever violations it reports. The whole suite is
 * registered twice, once per colour scheme. A test first brings the page to one state, waits for
 * something that proves the state is drawn, and only then scans, since axe judges the DOM as it
 * stands at that moment. Scans of pop-ups are limited to the pop-up by a selector, while the
 * screen tests and the console test scan the whole page.
 */
import AxeBuilder from '@axe-core/playwright';
import { admin, expect, gotoScreen, test } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { openAsCustomer } from './session.ts';

// Every screen, pop-up, the date picker, the phone-number list and the test console, in the light
// and the dark scheme: the app follows the phone's setting.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${colorScheme}`, () => {
    // Emulates the phone's setting through the prefers-color-scheme media feature, for this
    // describe block only.
    test.use({ colorScheme });

    for (const screen of SCREENS) {
      test(`${screen} has no WCAG A/AA violations at 360 px`, async ({ page, sandbox }) => {
        await page.setViewportSize({ width: 360, height: 740 });
        // A screen that asks the service on opening is checked once it has drawn the answer.
        await openAsCustomer(page, sandbox, screen);
        const result = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        // Violations are flattened to strings so that a failure names the culprits in its diff:
        // one rule broken by two elements reads "color-contrast: .a, .b".
        expect(
          result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        ).toEqual([]);
      });
    }

    // Each pair is the dialog's accessible name, then the button that opens it; the two can
    // differ, as "Bank Details" opens from "UK Bank Account Details".
    for (const [name, opener] of [
      ['Bank Details', 'UK Bank Account Details'],
      ['Are you sure you want to log out?', 'Log Out'],
      ['Delete my account', 'Delete my account'],
    ]) {
      test(`the settings pop-up "${name}" is an accessible dialog`, async ({ page, sandbox }) => {
        await openAsCustomer(page, sandbox, 'settings');
        await page.getByRole('main').getByRole('button', { name: opener }).click();
        // The locator is resolved anew at each use and the name check is strict, so two dialogs
        // open at once would fail the test.
        const dialog = page.locator('.dialog:not([hidden])');
        await expect(dialog).toHaveAccessibleName(name!);
        const result = await new AxeBuilder({ page })
          .include('.dialog:not([hidden])')
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .analyze();
        expect(result.violations.map((v) => v.id)).toEqual([]);
      });
    }

    test('the number dialog and the country list of the profile are accessible', async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'profile');
      // Typing waits until the dial code reads +44, so the national number below is entered
      // against a known country.
      await expect(page.locator('#mobileRow .iti__selected-dial-code')).toHaveText('+44');
      await page.getByRole('main').getByLabel('Mobile Number').fill('7700900999');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      const dialog = page.getByRole('dialog', { name: 'Verification Code' });
      await expect(dialog).toBeVisible();
      const checked = await new AxeBuilder({ page })
        .include('#numberDialog')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(checked.violations.map((v) => v.id)).toEqual([]);
      // Playwright clicks an element only when nothing covers it, so the number dialog has to be
      // left before the country button behind it can be used.
      await dialog.getByRole('button', { name: 'Edit' }).click();
      await page.locator('#mobileRow .iti__selected-country').click();
      await expect(page.locator('#mobileRow .iti__country-list')).toBeVisible();
      const list = await new AxeBuilder({ page })
        .include('#mobileRow')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      // The scan covers the whole row, so the targets are listed to tell the open list's elements
      // from the field's.
      expect(
        list.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });

    test('the version notice is an accessible dialog', async ({ page, sandbox }) => {
      // The setting is changed before the page opens, because the notice is expected with no
      // further action from the user.
      await admin(sandbox).setting('appVersion', '423');
      await gotoScreen(page, 'index');
      await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
      // With no tags given, axe runs its default rules, which include best practices beyond the
      // WCAG levels used in the other dialog tests.
      const result = await new AxeBuilder({ page }).include('#alertMe').analyze();
      expect(result.violations.map((v) => v.id)).toEqual([]);
    });

    test("a transaction's details panel is an accessible dialog", async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'transaction_history');
      await page.getByRole('button', { name: 'View TR2407200003' }).click();
      const dialog = page.locator('.dialog:not([hidden])');
      await expect(dialog).toHaveAccessibleName('Transaction Details');
      const result = await new AxeBuilder({ page })
        .include('.dialog:not([hidden])')
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(result.violations.map((v) => v.id)).toEqual([]);
    });

    test('the birth-date picker, in each of its views', async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'complete_profile');
      await page.getByRole('main').getByLabel('Date of Birth (DD/MM/YYYY)').click();
      const picker = page.locator('.air-datepicker.-active-');
      // A function rather than a result, so that each poll scans afresh: a violation seen while a
      // view is still changing is retried, and only one that stays until the timeout fails. Each
      // offending element gives its own entry.
      const violations = async () =>
        (
          await new AxeBuilder({ page })
            .include('.air-datepicker.-active-')
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
            .analyze()
        ).violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
      // The path goes from years to months to days, ending on 1 January 1980. Waiting for the
      // selected cell of each view keeps the scan from judging the view before it.
      await expect(picker.locator('.air-datepicker-cell.-year-.-selected-')).toHaveText('1980');
      await expect.poll(violations).toEqual([]);
      await picker.locator('.air-datepicker-cell.-year-[data-year="1980"]').click();
      await expect(picker.locator('.air-datepicker-cell.-month-.-selected-')).toHaveText('Jan');
      await expect.poll(violations).toEqual([]);
      // Months count from zero here: data-month "0" is the cell that reads Jan.
      await picker.locator('.air-datepicker-cell.-month-[data-month="0"]').click();
      await expect(picker.locator('.air-datepicker-cell.-day-.-selected-')).toHaveText('1');
      await expect.poll(violations).toEqual([]);
    });

    // A tool of the team's, not a screen of the app: its colours are checked here.
    test("the test console's colours, and its question before a reset", async ({ page, sandbox }) => {
      await page.goto(`${sandbox.url}/__admin/console`);
      await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
      // The ready mark alone does not show that customers are listed; waiting for a row brings the
      // table's text into the colour check.
      await expect(page.locator('#customerRows tr').first()).toBeVisible();
      const violations = async () =>
        (
          await new AxeBuilder({ page }).withRules(['color-contrast', 'link-in-text-block']).analyze()
        ).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(await violations()).toEqual([]);
      // The question is opened and scanned but never answered, so this test confirms no reset.
      await page.getByRole('button', { name: 'Reset everything' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('Reset everything?');
      expect(await violations()).toEqual([]);
    });
  });
}
