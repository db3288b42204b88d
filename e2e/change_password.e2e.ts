/*
 * Browser tests that drive the change-password screen through its form and check both what the
 * customer sees and what the sandbox's request log holds. The first test walks the whole path:
 * sign in, change, log-out, a refused login with the old password, then a login with the new one.
 * The rest cover a refusal by the service, a mismatch stopped in the page, the strength rating and
 * the ways back to settings. The salt and token obtained at sign-in are kept to rebuild the values
 * the change request must carry.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test } from './fixtures.ts';
import { openAsCustomer, signIn } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';
import { redacted } from '../sandbox/store/state.ts';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const NEW_PASSWORD = 'Fresh-pass-2027';
const main = (page: Page) => page.getByRole('main');

/**
 * Leaving out the confirmation repeats the chosen password. An empty string is not replaced by
 * that default, so passing '' really leaves the third input empty.
 */
async function fillChange(page: Page, current: string, chosen: string, confirmation = chosen) {
  await main(page).getByLabel('Current Password').fill(current);
  await main(page).getByLabel('Create new password').fill(chosen);
  await main(page).getByLabel('Confirm new password').fill(confirmation);
}

test.describe('change password', () => {
  test('settings → change → log out → the new password logs in, the old one no more', async ({
    page,
    sandbox,
  }) => {
    // The salt and token are taken before the change, because the expected request is built from
    // them after the page has already sent it.
    const session = await signIn(page, sandbox);
    expect(session.SALT).toMatch(/^[0-9a-f]+$/);
    await gotoScreen(page, 'settings');
    await main(page).getByRole('link', { name: 'Change Password' }).click();
    await expect(page).toHaveURL(/\/change_password\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    expect(await stored(page, 'NOW')).toBe('change_password');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Change Password');

    await fillChange(page, DEMO_PASSWORD, NEW_PASSWORD);
    await expect(page.locator('#password-strength-text')).toHaveText('Strength: Strong');
    await main(page).getByRole('button', { name: 'Change' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText(
      'Your password successfully changed. Please log in again using your new password',
    );
    // The log is narrowed by the value of the first parameter, so other calls to login.aspx do not
    // count. With no match, change is undefined and the next check fails.
    const [change] = (await admin(sandbox).requests('login.aspx')).filter(
      (r) => r.params[0]?.[1] === 'changePwd',
    );
    // The array comparison fixes the order of the parameters as well as their values. Both digests
    // are taken over the password followed by the salt, then passed through redacted to match the
    // form the log keeps.
    expect(change!.params).toEqual([
      ['appRequest', 'changePwd'],
      ['strNewPwd', redacted(md5(NEW_PASSWORD + session.SALT))],
      ['tokenKey', redacted(session.tokenKey)],
      ['strOldPwd', redacted(md5(DEMO_PASSWORD + session.SALT))],
      ['myIP', expect.any(String)],
    ]);
    expect(JSON.stringify(change)).not.toContain(NEW_PASSWORD);

    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // Confirming the popup must also drop the stored token, otherwise the old session would
    // outlive the password.
    expect(await stored(page, 'tokenKey')).toBeNull();

    await gotoScreen(page, 'login');
    await main(page).getByLabel('Email Address').fill(DEMO_EMAIL);
    await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await main(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toContainText('You have entered incorrect username or password.');
    // Only the password is filled again: the refused login stays on the same page, with the email
    // address still in its input.
    await main(page).getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
    await main(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // The login after the change holds a token the service takes: the beneficiaries come.
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();
  });

  test('a wrong current password is refused by the service; the inputs keep their text', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'change_password');
    await fillChange(page, 'Not-my-password-1', NEW_PASSWORD);
    await main(page).getByRole('button', { name: 'Change' }).click();
    await expect(page.getByRole('alert')).toHaveText(/Invalid current password\./);
    // The alert comes first, so this reads the input after the refusal was handled, when a reset
    // of the form would already show.
    await expect(main(page).getByLabel('Create new password')).toHaveValue(NEW_PASSWORD);
    await expect(page.locator('#wait')).toBeHidden();
  });

  test('an empty confirmation: its line and the mismatch, nothing sent', async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'change_password');
    await fillChange(page, DEMO_PASSWORD, NEW_PASSWORD, '');
    await main(page).getByRole('button', { name: 'Change' }).click();
    await expect(page.locator('#err3')).toHaveText('Please confirm your new password.');
    await expect(page.getByRole('alert')).toHaveText(/Your password does not match\./);
    // Touching the input empties its line.
    await main(page).getByLabel('Confirm new password').focus();
    await expect(page.locator('#err3')).toHaveText('');
    // This log check is a single read without retries, so it comes after the messages have shown
    // that the click was handled.
    expect(
      (await admin(sandbox).requests('login.aspx')).filter((r) => r.params[0]?.[1] === 'changePwd'),
    ).toEqual([]);
  });

  test('the strength line rates what is typed and what is pasted', async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'change_password');
    const input = main(page).getByLabel('Create new password');
    const line = page.locator('#password-strength-text');
    // Five characters are too short while six can already rate Good. Eight lowercase letters are
    // Weak, swapping one for a digit gives Good, and adding a capital gives Strong.
    for (const [typed, rating] of [
      ['abcde', 'Too short'],
      ['abcdefgh', 'Weak'],
      ['abcdefg1', 'Good'],
      ['Abcdefg1', 'Strong'],
      ['1234,,', 'Good'],
    ]) {
      await input.fill('');
      // Real key events are sent one character at a time, so the rating is exercised as it is
      // while somebody types.
      await input.pressSequentially(typed!);
      await expect(line).toHaveText(`Strength: ${rating}`);
    }
    await input.fill('');
    await input.focus();
    // A paste event built by script inserts no text by itself. Its listeners run before
    // dispatchEvent returns, when the input is still empty, so a rating read from the value at
    // that moment would miss the pasted text.
    await page.evaluate(() => {
      const el = document.getElementById('txtNewPassword') as HTMLInputElement;
      const data = new DataTransfer();
      data.setData('text/plain', 'Abc,1234');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
      // The browser puts pasted text in after the event, as here.
      el.value = 'Abc,1234';
    });
    await expect(line).toHaveText('Strength: Strong');
  });

  test('the eye shows the password; the close mark and the back button open settings', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'change_password');
    const input = main(page).getByLabel('Current Password');
    await input.fill('secret');
    await page.locator('[data-toggle-password="txtOldPassword"]').click();
    await expect(input).toHaveAttribute('type', 'text');
    // The stub goes in before the first way out is used, and it counts openings: one by the close
    // mark and one by the back button make the 2 expected at the end.
    const opened = await stubScreens(page, ['settings']);
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/settings\.html$/);
    await openAsCustomer(page, sandbox, 'change_password');
    await page.evaluate(() => window.__device!.back());
    await expect(page).toHaveURL(/\/settings\.html$/);
    expect(opened.get('settings')).toBe(2);
  });
});
