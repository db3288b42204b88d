/*
 * Checks that three wrong passwords lock an account, and what opens it again: time, or a password
 * reset by mail. `lockOut` brings the account into that state through the login screen, while
 * `adminCall` moves the sandbox's clock and reads its outbox, so nothing has to wait or receive
 * real mail. The last test reaches the same lock from the change-password screen, which shows that
 * both screens draw on one count of failures.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test, type SandboxHandle } from './fixtures.ts';
import { openAsCustomer } from './session.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/store/tables/customers.ts';

const LOCKED =
  'You have exceeded your login attempts. Please reset your password by clicking on Forgort Password? button.';

async function logIn(page: Page, password: string) {
  const main = page.getByRole('main');
  await main.getByLabel('Email Address').fill(DEMO_EMAIL);
  await main.getByLabel('Password', { exact: true }).fill(password);
  await main.getByRole('button', { name: 'Log in' }).click();
}

/**
 * Three wrong guesses bring the message, then the right password is refused with the same one.
 * That last step proves a real lock and not just a reply to a bad guess. The page is left on the
 * login screen, ready for another `logIn`.
 */
async function lockOut(page: Page) {
  await gotoScreen(page, 'login');
  for (const guess of ['not it', 'nor this', 'nor that']) await logIn(page, guess);
  await expect(page.locator('#msg')).toHaveText(LOCKED);
  await logIn(page, DEMO_PASSWORD);
  await expect(page.locator('#msg')).toHaveText(LOCKED);
}

/**
 * Calls other than GET carry the admin header. A failed call ends the test here, so callers can
 * use the parsed reply without checking it.
 */
async function adminCall(sandbox: SandboxHandle, method: string, path: string, body?: unknown) {
  const res = await fetch(`${sandbox.url}/__admin/${path}`, {
    method,
    headers: method === 'GET' ? {} : { 'x-sandbox-admin': '1' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as unknown;
}

test.describe('a locked account', () => {
  test('opens again once the lockout time has passed', async ({ page, sandbox }) => {
    await stubScreens(page, ['dashboard']);
    await lockOut(page);
    // 15 × 60 × 1000 is 900,000 ms, a quarter of an hour on the sandbox's clock and no time in the
    // test.
    await adminCall(sandbox, 'POST', 'clock', { advanceMs: 15 * 60 * 1000 });
    await logIn(page, DEMO_PASSWORD);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('opens again with the password chosen through the mailed reset link', async ({ page, sandbox }) => {
    await stubScreens(page, ['dashboard']);
    await lockOut(page);

    await page.getByRole('link', { name: 'Forgot Password' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email Address').fill(DEMO_EMAIL);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('#alertMsg')).toContainText('Request to Reset Password has been sent');
    // Asking alone unlocks nothing.
    await gotoScreen(page, 'login');
    await logIn(page, DEMO_PASSWORD);
    await expect(page.locator('#msg')).toHaveText(LOCKED);

    const mails = (await adminCall(sandbox, 'GET', 'outbox')) as Array<{ to: string; link: string }>;
    // Comparing the whole list shows that exactly one mail went out, so taking the first link
    // below is certain.
    expect(mails.map((m) => m.to)).toEqual([DEMO_EMAIL]);
    await page.goto(mails[0]!.link);
    await page.getByLabel('New password', { exact: true }).fill('Fresh-pass-2026');
    await page.getByLabel('Confirm new password').fill('Fresh-pass-2026');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

    // The page leads back to the app this stand-in serves, at its login screen.
    await page.getByRole('link', { name: 'Log in to the DevuvEdude app' }).click();
    await expect(page).toHaveURL(/\/login\.html$/);
    // This screen was reached by a link and not by `gotoScreen`, so the test waits for the ready
    // mark itself before typing.
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    await logIn(page, 'Fresh-pass-2026');
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    expect(await stored(page, 'tokenKey')).toMatch(/^[0-9a-f]{64}$/);
  });

  test('the password change counts its wrong current passwords: the third locks the login too', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'change_password');
    const main = page.getByRole('main');
    // Login and logout share this address, so requests are told apart by the value of their first
    // pair.
    const changes = async () =>
      (await admin(sandbox).requests('login.aspx')).filter((r) => r.params[0]?.[1] === 'changePwd').length;
    const send = async (current: string) => {
      await main.getByLabel('Current Password').fill(current);
      await main.getByLabel('Create new password').fill('Fresh-pass-2027');
      await main.getByLabel('Confirm new password').fill('Fresh-pass-2027');
      await main.getByRole('button', { name: 'Change' }).click();
    };
    // Waits for one more request than before, then for the wait sign to go, before reading the
    // alert. The first two replies read the same, so without this the second check could pass on
    // the message left by the first.
    const change = async (current: string, shown: string) => {
      const before = await changes();
      await send(current);
      await expect.poll(changes).toBe(before + 1);
      await expect(page.locator('#wait')).toBeHidden();
      await expect(page.getByRole('alert')).toContainText(shown);
    };
    await change('not it', 'Invalid current password.');
    await change('nor this', 'Invalid current password.');
    await change('nor that', 'Change password failed.');
    // Locked: the right password changes nothing, and logs in no more.
    await change(DEMO_PASSWORD, 'Change password failed.');
    await gotoScreen(page, 'login');
    await logIn(page, DEMO_PASSWORD);
    await expect(page.locator('#msg')).toHaveText(LOCKED);

    await adminCall(sandbox, 'POST', 'clock', { advanceMs: 15 * 60 * 1000 });
    await gotoScreen(page, 'change_password');
    // Uses `send` and not `change`, because success shows in a pop-up instead of the inline alert.
    await send(DEMO_PASSWORD);
    await expect(page.getByRole('alertdialog', { name: 'Alert' })).toContainText(
      'Your password successfully changed.',
    );
  });
});
