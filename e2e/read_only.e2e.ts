import type { Locator, Page } from '@playwright/test';
import { expect, gotoScreen, test } from './fixtures.ts';
import { openAsCustomer } from './session.ts';

const PASSWORD = 'Sunny-days-2026';

/** How a field is drawn: its text, its ground and its border. */
const look = (field: Locator) =>
  field.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, background: s.backgroundColor, border: s.borderTopColor };
  });

/** A field's look beside an editable field's on the same screen. */
async function looks(page: Page, readOnly: string, editable: string, date?: string) {
  return {
    readOnly: await look(page.locator(readOnly)),
    editable: await look(page.locator(editable)),
    date: date === undefined ? undefined : await look(page.locator(date)),
  };
}

test('read-only fields look alike on every screen and unlike the fields one types in; a birth date looks editable', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(60_000);
  // Sign-up's third step: its country is the residence chosen before.
  await gotoScreen(page, 'signup');
  const email = 'read.only@example.com';
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Re-type Email Address').fill(email);
  await page.getByLabel('Create Password').fill(PASSWORD);
  await page.getByLabel('Re-type Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
  await page.getByLabel('First Name').fill('Ana');
  await page.getByLabel('Last Name').fill('Reyes');
  await page.getByLabel('Date of Birth (DD/MM/YYYY)').click();
  const picker = page.locator('.air-datepicker.-active-');
  await picker.locator('.air-datepicker-cell.-year-[data-year="1988"]').click();
  await picker.locator('.air-datepicker-cell.-month-[data-month="2"]').click();
  await picker
    .locator('.air-datepicker-cell.-day-[data-date="7"][data-month="2"]:not(.-other-month-)')
    .click();
  await expect(picker).toBeHidden();
  // The field keeps the focus once the picker closes; its look at rest is the one compared.
  await page.locator('#txtDOB').blur();
  const signupDate = await look(page.locator('#txtDOB'));
  await page.getByLabel('Source of Funds').selectOption({ label: 'SALARY' });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Your Address' })).toBeVisible();
  await expect(page.locator('#ddlCountry')).not.toHaveValue('');
  const signup = { ...(await looks(page, '#ddlCountry', '#txtPostCode')), date: signupDate };

  // Each screen with a fresh store, as the customers who reach them.
  await page.evaluate(() => localStorage.clear());
  await openAsCustomer(page, sandbox, 'complete_profile');
  await expect(page.locator('#txtFDDOB')).toHaveValue('01/01/1980');
  const complete = await looks(page, '#txtCountry', '#txtFDPostCode', '#txtFDDOB');

  await page.evaluate(() => localStorage.clear());
  await openAsCustomer(page, sandbox, 'profile');
  await expect(page.locator('#txtMDCountry')).not.toHaveValue('');
  const profile = await looks(page, '#txtMDCountry', '#txtMDPostcode');

  for (const screen of [signup, complete, profile]) {
    expect(screen.readOnly).toEqual(profile.readOnly);
    expect(screen.readOnly.color).not.toBe(screen.editable.color);
    expect(screen.readOnly.background).not.toBe(screen.editable.background);
  }
  // The birth date is read-only only so that no keyboard opens: the picker changes it.
  expect([signup.date, complete.date]).toEqual([signup.editable, complete.editable]);
});
