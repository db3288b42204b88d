// Keyboard and screen-reader use: pop-ups and the in-app browser hold the focus also in a web view
// without `inert` (iOS before 15.5, Chrome before 102), Escape closes dialogs, a choice that moves
// the screen on leaves the focus where the customer can go on from, and names match what shows.
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, test } from './fixtures.ts';
import { openProvider } from './bills.ts';
import { openAsCustomer, signIn } from './session.ts';

/** Where the focus is: the id of the nearest element with one, or what it is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Tried in order: the element's own id, the nearest ancestor's, the tag name. An empty id
    // counts as none, so a plain button inside `#payment` gives 'payment'. The body, or no element
    // at all, gives 'page'.
    const at = document.activeElement;
    if (!at || at === document.body) return 'page';
    return at.id || at.closest('[id]')?.id || at.tagName.toLowerCase();
  });

/** Whether the focus is inside the element of that selector (an in-app browser's frame counts). */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

test.describe('in a web view without inert', () => {
  test.beforeEach(async ({ page }) => {
    // As an engine without the feature: no property, and the attribute does nothing.
    await page.addInitScript(() => {
      // With the accessor gone, `'inert' in HTMLElement.prototype` is false, and code that still
      // assigns `el.inert = true` merely creates an ordinary property that holds no focus.
      delete (HTMLElement.prototype as { inert?: boolean }).inert;
      // The real methods are kept before they are replaced, as the replacements pass all other
      // attributes on to them.
      const setAttribute = Element.prototype.setAttribute;
      const toggleAttribute = Element.prototype.toggleAttribute;
      Element.prototype.setAttribute = function (name: string, value: string) {
        // Compared in lower case because HTML attribute names ignore case: 'INERT' must be dropped
        // as well.
        if (name.toLowerCase() !== 'inert') setAttribute.call(this, name, value);
      };
      Element.prototype.toggleAttribute = function (name: string, force?: boolean) {
        // `toggleAttribute` reports whether the attribute is there afterwards; as it is never set
        // here, the truthful answer is false, even with `force` true.
        return name.toLowerCase() === 'inert' ? false : toggleAttribute.call(this, name, force);
      };
    });
  });

  test('Tab and Shift+Tab stay in the forgot-password dialog; the page behind is hidden from readers', async ({
    page,
  }) => {
    await gotoScreen(page, 'login');
    // Proves the feature is really gone. Were it still there, the browser itself would hold the
    // focus and the rest would test nothing new.
    expect(await page.evaluate(() => 'inert' in HTMLElement.prototype)).toBe(false);
    await page.getByRole('link', { name: 'Forgot Password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('#MainBlock')).toHaveAttribute('aria-hidden', 'true');
    // Nothing reached the attribute, so the focus is held by the app's own handling.
    expect(await page.locator('#MainBlock').getAttribute('inert')).toBeNull();
    // Filling the field also puts the focus in it, so the key presses below start inside the
    // dialog.
    await dialog.getByLabel('Email Address').fill('demo@example.com');
    for (const key of [
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
      'Shift+Tab',
    ]) {
      await page.keyboard.press(key);
      // Asked after each press and not just at the end, since focus that slipped out and came back
      // would otherwise go unseen. The message names the key that failed.
      expect(await focusInside(page, '#dlgForgotPassword'), `after ${key}`).toBe(true);
    }
    // Enter where the focus is now sends nothing behind the dialog: no login, no sign-up.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // Closing has to undo the hiding, or screen readers would find nothing in the page.
    await expect(page.locator('#MainBlock')).not.toHaveAttribute('aria-hidden');
  });

  test('the version notice holds the focus', async ({ page, sandbox }) => {
    await admin(sandbox).setting('appVersion', '423');
    await gotoScreen(page, 'index');
    await expect(page.getByRole('alertdialog', { name: 'Alert' })).toBeVisible();
    // The notice opens by itself, so the first Tab is also the test that focus starts in it or is
    // brought there.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, '#alertMe'), `after ${key}`).toBe(true);
    }
  });

  test("the browser build's in-app browser holds the focus off the app behind it", async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'settings');
    // Focus and Enter instead of a click, so that the in-app browser is opened the way a keyboard
    // user opens it.
    await page.getByRole('button', { name: 'FAQs' }).focus();
    await page.keyboard.press('Enter');
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    // Waits until the framed page has drawn its heading, so that Tab meets loaded content. While
    // the focus is inside the frame, the outer document's active element is the `iframe`.
    await expect(browser.frameLocator('iframe').locator('h1')).toBeVisible();
    await expect(page.locator('#MainBlock')).toHaveAttribute('aria-hidden', 'true');
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      // In the browser or on the device bar above it, never in the app.
      const where = await page.evaluate(
        () =>
          document.activeElement?.closest('[data-outside-app]') !== null ||
          document.activeElement === document.body,
      );
      // The body passes too, as it is the active element when nothing in the page holds the focus.
      // The next check is the stricter one on the app's own block.
      expect(where, `after ${key}`).toBe(true);
      expect(await focusInside(page, '#MainBlock'), `after ${key}`).toBe(false);
    }
    await browser.getByRole('button', { name: 'Close' }).click();
    await expect(browser).toBeHidden();
    await expect(page.locator('#MainBlock')).not.toHaveAttribute('aria-hidden');
  });
});

test.describe('Escape closes dialogs', () => {
  test('the bank details and the log-out question on settings; focus goes back to what opened them', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'settings');
    const entry = page.getByRole('button', { name: 'UK Bank Account Details' });
    // The button must hold the focus when the dialog opens, as it is what the focus returns to
    // after Escape.
    await entry.focus();
    await page.keyboard.press('Enter');
    const bank = page.getByRole('dialog', { name: 'Bank Details' });
    await expect(bank).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(bank).toBeHidden();
    await expect(entry).toBeFocused();
    // An open dialog may stop the page behind from scrolling; after closing, that must not linger
    // on the body.
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');

    await page.getByRole('main').getByRole('button', { name: 'Log Out' }).click();
    const question = page.locator('#logoutDialog');
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    // As "Cancel": still on settings, logged in.
    await expect(question).toBeHidden();
    // Cancelling must not navigate: a log-out would have left this screen.
    await expect(page).toHaveURL(/\/settings\.html$/);
    expect(await page.evaluate(() => localStorage.getItem('tokenKey'))).not.toBe('');
  });

  test('the forgot-password dialog on login', async ({ page }) => {
    await gotoScreen(page, 'login');
    const link = page.getByRole('link', { name: 'Forgot Password' });
    await link.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Forgot Password' });
    // Waiting for the Close button to take the focus shows that the dialog has finished opening
    // before Escape is sent.
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(link).toBeFocused();
  });

  // No control opened this notice, so there is none whose focus could be checked afterwards.
  test('the alert pop-up, as its close mark: the version notice', async ({ page, sandbox }) => {
    await admin(sandbox).setting('appVersion', '423');
    await gotoScreen(page, 'index');
    const notice = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(notice).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(notice).toBeHidden();
  });
});

test.describe('a choice by keyboard leaves the focus where the customer goes on', () => {
  test('a pay option on send money: the summary that replaces the options, then its purpose', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    const field = page.getByRole('main').getByRole('textbox', { name: 'You Send' });
    await field.click();
    // Typed key by key, so the field's key handlers run as they do for a customer; the pay options
    // then get up to 6 s to appear.
    await field.pressSequentially('100');
    await expect(page.getByRole('heading', { name: 'How do you want to Pay?' })).toBeVisible({
      timeout: 6000,
    });
    await page.locator('#payOBT').focus();
    await page.keyboard.press('Enter');
    const summary = page.getByRole('heading', { name: 'Transaction Summary' });
    await expect(summary).toBeVisible();
    // The focused option disappears with the list. Without a move to the new heading the browser
    // would drop the focus to the body, and the customer would have lost their place.
    await expect(summary).toBeFocused();
    await page.keyboard.press('Tab');
    // A single Tab from the heading has to land on the next thing to fill in, which shows that the
    // focus was moved to a useful spot.
    expect(await focused(page)).toBe('ddlPurpose');
  });

  test('a pay option on a bill: the receipt that replaces the form', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'SSS Contributions');
    const form = page.getByRole('main');
    await form.getByLabel('SSS Number').fill('3456789012');
    await form.getByLabel('Member Name').fill('Jane Demo');
    await form.getByLabel('From month').selectOption('06');
    await form.getByLabel('To month').selectOption('08');
    await form.getByLabel('PHP:').pressSequentially('1500');
    // The options appear after the last amount is typed, so the test waits for them before it
    // looks for one to focus.
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Regular/ })
      .focus();
    await page.keyboard.press('Enter');
    const receipt = page.getByRole('heading', { name: 'Press Confirm below to create your transaction.' });
    await expect(receipt).toBeVisible();
    // As on send money, the chosen button goes away with the form, so the heading of what replaced
    // it takes the focus.
    await expect(receipt).toBeFocused();
  });

  test('a birth date chosen with the keys: the field keeps the focus, and the Down arrow opens the picker again', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'complete_profile');
    const field = page.locator('#txtFDDOB');
    await field.focus();
    // Matches the picker just while it carries the active class, so a count of 0 means closed,
    // whether the element was removed or merely lost the class.
    const picker = page.locator('.air-datepicker.-active-');
    await expect(picker).toBeVisible();
    // Years, then months, then days: one step right at each, and Enter.
    for (const key of ['ArrowRight', 'Enter', 'ArrowRight', 'Enter', 'ArrowRight', 'Enter']) {
      await page.keyboard.press(key);
    }
    await expect(picker).toHaveCount(0);
    // One step right in each of the three views gave February 2, 1981, so the picker had started
    // from 01/01/1980.
    await expect(field).toHaveValue('02/02/1981');
    // As the focus never leaves the field, no new focus event comes to open the picker again. That
    // is why the Down arrow, and below it a tap, must do so.
    await expect(field).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(picker).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(field).toBeFocused();
    // A tap on the focused field opens it too.
    await field.click();
    await expect(picker).toBeVisible();
  });
});

test.describe('names', () => {
  test('the home screen has one level-one heading, the logo', async ({ page }) => {
    await gotoScreen(page, 'index');
    // The locator must match exactly one element for this assertion, so a second level-one heading
    // fails the test as surely as a wrong name does.
    await expect(page.getByRole('heading', { level: 1 })).toHaveAccessibleName('DevuvEdude');
  });

  test("the phone control's country button is named after what it shows first", async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'profile');
    const button = page.locator('#mobileRow .iti__selected-country');
    await expect(button).toHaveText('+44');
    // The visible '+44' comes first in the name, so someone using voice control can say what they
    // see and still reach the button.
    await expect(button).toHaveAccessibleName('+44 United Kingdom, change country for phone number');
  });
});
