/*
 * Drives the new-beneficiary wizard and the update screen against the sandbox, then compares what
 * the page shows with the requests the sandbox logged. The tests run signed in, and those that
 * create a beneficiary enter through openWizard. Requests are compared as ordered names and pairs,
 * so order and repeats count as well as values. Where a test must prove that something was not
 * sent, it lets the network settle and clears the log first, because the log otherwise still holds
 * the traffic of earlier steps.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, networkQuiet, test, type LoggedRequest } from './fixtures.ts';
import { signIn } from './session.ts';

/**
 * Matches the pair anywhere in the request and keeps the log's order, so destructuring takes the
 * earliest save first. Without a match the array is empty and the first entry is undefined, which
 * one test below relies on.
 */
const saves = (log: LoggedRequest[], appRequest: string) =>
  log.filter((r) => r.params.some(([n, v]) => n === 'appRequest' && v === appRequest));

/**
 * Counts whatever the log holds at that moment, so callers clear it first and wait for a quiet
 * network before reading.
 */
async function maintenanceProbes(sandbox: Parameters<typeof admin>[0]) {
  return (await admin(sandbox).requests('maintenance')).length;
}

/**
 * Reaching the URL does not show that the lists are filled. Waiting for a first country option
 * keeps callers from choosing in an empty list.
 */
async function openWizard(page: Page) {
  await gotoScreen(page, 'dashboard');
  await page.getByRole('button', { name: 'Add Beneficiary' }).click();
  await expect(page).toHaveURL(/\/beneficiary\.html$/);
  await expect(page.locator('#txtBeneCountry option')).not.toHaveCount(0);
}

test.describe('new beneficiary and its update', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox);
  });

  test('a UK account through the check, then changed to a German IBAN', async ({ page, sandbox }) => {
    await openWizard(page);
    await expect(page.getByRole('heading', { name: 'New Beneficiary' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Beneficiary Details' })).toBeVisible();
    // The blanks around the name are part of the test: the create request read further down must
    // carry it without them.
    await page.getByLabel('First Name').fill('  Harriet ');
    await page.getByLabel('Last Name').fill('Jones');
    // Typed key by key, so the field sees each character as it comes; the letter is dropped and
    // 07a700 ends as 07700.
    await page.getByLabel('Mobile Number (Optional)').pressSequentially('07a700');
    await expect(page.getByLabel('Mobile Number (Optional)')).toHaveValue('07700');
    await page.getByLabel('Relationship').selectOption('COUSIN');
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByRole('heading', { name: 'Beneficiary Address' })).toBeVisible();
    // A UK customer finds the Philippines chosen first.
    await expect(page.getByLabel('Country')).toHaveValue('PH');
    // The label of the code field follows the country, so it is read before and after the change.
    await expect(page.locator('#Beneficiary_Code')).toHaveText('Zip Code (Optional)');
    await page.getByLabel('Country').selectOption('UK');
    await expect(page.locator('#Beneficiary_Code')).toHaveText('Post Code (Optional)');
    // With option 1 the address step leads on to the bank step. Option 0, used in later tests,
    // creates the beneficiary directly from the address.
    await expect(page.getByLabel('Delivery Option')).toHaveValue('1');
    await page.getByLabel('Address Line 1').fill('1 High | Street');
    await page.getByLabel('City / Town').fill('London');
    await page.getByRole('button', { name: 'Next' }).click();
    // A refused character is reported twice: the field's own message names it, while the summary
    // keeps its general sentence.
    await expect(page.locator('#err5')).toHaveText('Address 1 contains invalid character (|)');
    await expect(page.locator('#msg')).toHaveText('Please enter all required fields');
    await page.getByLabel('Address Line 1').fill('1 High Street');
    // The lists' answers are each followed by a maintenance probe; the save is not.
    await networkQuiet(page);
    // The order matters: a late probe from the lists would land in a log cleared too early and
    // spoil the zero count below. This same log must also still hold both saves when they are read
    // after the dialog.
    await admin(sandbox).clearRequests();
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByRole('heading', { name: 'Bank information' })).toBeVisible();
    // A zero read at once would pass before a probe had time to arrive, so the wait comes first.
    await networkQuiet(page);
    expect(await maintenanceProbes(sandbox)).toBe(0);
    await expect(page.getByLabel('IBAN')).toBeHidden();
    await page.getByLabel('Sort Code').fill('200000');
    // Asked for by role too, because getByLabel matches part of a label and takes any labelled
    // element, not just an input.
    await page.getByRole('textbox', { name: 'Account Number' }).fill('55779911');
    await page.getByRole('button', { name: 'Next' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Beneficiary Details' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Save' })).toHaveText(' Save');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Found by id, which holds while the button's text changes from Save to Saved.
    await expect(page.locator('#btnAccountCheckSave')).toHaveText('Saved');
    await expect(page.locator('#accountCheckTitle')).toHaveText('Account number verified');
    await expect(page.getByRole('alertdialog')).toContainText('Beneficiary successfully created.');

    const log = await admin(sandbox).requests('customer.aspx');
    // Both saves carry the same appRequest and are told apart by order: the person with the
    // address first, then the bank account.
    const [create, account] = saves(log, 'NewBeneficiary');
    // myIP travels once, in its place.
    expect(account!.names.filter((n) => n === 'myIP')).toHaveLength(1);
    // The complete list in order, so a parameter added, dropped, repeated or moved fails here.
    expect(create!.names).toEqual([
      'appRequest',
      'section',
      'addr1',
      'addr2',
      'addr3',
      'relationship',
      'postcode',
      'tokenKey',
      'fName',
      'mName',
      'lName',
      'mobileNo',
      'country',
      'email',
      'myIP',
      'remCIF',
    ]);
    expect(create!.params.find(([n]) => n === 'fName')![1]).toBe('Harriet');
    expect(account!.names).toEqual([
      'appRequest',
      'section',
      'bankID',
      'bankBranch',
      'acctNo',
      'bankName',
      'tokenKey',
      'myIP',
      'beneCIF',
      'bene_sortCode',
      'bene_IBAN',
    ]);
    // For a UK account the IBAN is sent empty, not left out. The filter keeps the sending order,
    // so that is compared too.
    expect(account!.params.filter(([n]) => ['acctNo', 'bene_sortCode', 'bene_IBAN'].includes(n))).toEqual([
      ['acctNo', '55779911'],
      ['bene_sortCode', '200000'],
      ['bene_IBAN', ''],
    ]);

    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    const card = page.locator('#beneData .bene-card').filter({ hasText: 'Harriet Jones' });
    await expect(card).toContainText('200000 | 55779911');
    await card.locator('.bene-name').click();
    await expect(page).toHaveURL(/\/beneficiary_details\.html$/);
    await page.getByRole('button', { name: 'Update' }).click();

    await expect(page).toHaveURL(/\/update_beneficiary\.html$/);
    await expect(page.getByRole('heading', { name: 'Update Beneficiary' })).toBeVisible();
    await expect(page.getByLabel('First Name')).toHaveValue('Harriet');
    await expect(page.getByLabel('Sort Code')).toHaveValue('200000');
    await expect(page.getByLabel('Relationship')).toHaveValue('COUSIN');
    // The country decides which bank fields show: the stored sort code's field gives way to the
    // IBAN.
    await page.getByLabel('Country').selectOption('DE');
    await expect(page.getByLabel('IBAN')).toBeVisible();
    await expect(page.getByLabel('Sort Code')).toBeHidden();
    await page.getByLabel('IBAN').fill('DE89370400440532013000');
    await page.getByRole('button', { name: 'Update' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Account Number' });
    await expect(confirm).toBeVisible();
    await confirm.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Successfully updated beneficiary');
    // The log has not been cleared since the address step, so it may also hold the check made at
    // creation; the last entry is the one for this update.
    const check = (await admin(sandbox).requests('parameters.aspx')).filter((r) =>
      r.params.some(([n, v]) => n === 'reqType' && v === 'checkClearJunction'),
    );
    // Checked by the country chosen on screen, the IBAN in the sort code's place.
    const sent = new Map(check.at(-1)!.params);
    expect([sent.get('bene_country'), sent.get('sort_Code'), sent.get('bene_account_number')]).toEqual([
      'DE',
      'DE89370400440532013000',
      '',
    ]);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/beneficiary_details\.html$/);
    await expect(page.locator('#summaryProduct')).toHaveText('Credit to Bank Account');
    // The IBAN stands alone: neither the old sort code nor the old account number may be left
    // beside it.
    await expect(page.locator('.bene-head-line')).toHaveText('DE89370400440532013000', {
      useInnerText: true,
    });
    const [update] = saves(await admin(sandbox).requests('customer.aspx'), 'updateCustomer');
    // Only the first 21 names are fixed; whatever follows them is not checked.
    expect(update!.names.slice(0, 21)).toEqual([
      'appRequest',
      'custType',
      'tokenKey',
      'fName',
      'mName',
      'relationship',
      'lName',
      'mobileNo',
      'addr1',
      'addr2',
      'addr3',
      'bene_sortCode',
      'bene_IBAN',
      'postcode',
      'country',
      'section',
      'bic',
      'bankname',
      'branch',
      'acctNo',
      'cifNo',
    ]);
  });

  test('on a small phone every step opens at its top, with no summary left from a step that passed', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openWizard(page);
    // Takes the height as the bottom edge, which holds while the header starts at the top of the
    // viewport, the origin boundingBox measures from. It is measured anew on each call.
    const headerBottom = async () => (await page.locator('.screen-header').boundingBox())!.height;
    const summary = page.locator('#alertBox');
    // The last name is left out at first so that Next fails and raises the summary; only then does
    // its absence on the next step prove anything.
    await page.getByLabel('First Name').fill('Rosa');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(summary).toBeVisible();
    await expect(page.locator('#msg')).toHaveText('Please enter all required fields');
    await page.getByLabel('Last Name').fill('Dizon');
    await page.getByRole('button', { name: 'Next' }).click();

    const step2 = page.getByRole('heading', { name: 'Beneficiary Address' });
    await expect(step2).toBeVisible();
    await expect(summary).toBeHidden();
    // This value is read once, without retrying, so it comes after the waits for the new heading
    // and the hidden summary.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // The step's title and first field below the header, not under it.
    expect((await step2.boundingBox())!.y).toBeGreaterThanOrEqual(await headerBottom());
    await expect(page.getByLabel('Address Line 1')).toBeInViewport();

    // Option 0 makes this the last step. It is submitted without an address first, to raise the
    // summary again before the attempt that passes.
    await page.getByLabel('Delivery Option').selectOption('0');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#msg')).toHaveText('Please enter all required fields');
    await page.getByLabel('Address Line 1').fill('4 Mabini Street');
    await page.getByLabel('City / Town').fill('Iloilo');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Beneficiary successfully created.');
    await expect(summary).toBeHidden();
  });

  // A limit applied to the encoded name would count 37: three accented letters at 6 characters
  // each, two blanks at 3 each and 13 plain letters, 18 + 6 + 13.
  test('an accented name the wizard takes is taken again by the update', async ({ page, sandbox }) => {
    await openWizard(page);
    // 18 characters typed, 37 once percent-encoded.
    await page.getByLabel('First Name').fill('José María Ángeles');
    await page.getByLabel('Last Name').fill('Ñúñez');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByLabel('Delivery Option')).toHaveValue('1');
    await page.getByLabel('Delivery Option').selectOption('0');
    await page.getByLabel('Address Line 1').fill('Calle Núñez 12');
    await page.getByLabel('City / Town').fill('Cebú');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Beneficiary successfully created.');
    await page.getByRole('button', { name: 'Ok' }).click();

    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await page
      .locator('#beneData .bene-card')
      .filter({ hasText: 'José María Ángeles Ñúñez' })
      .locator('.bene-name')
      .click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/update_beneficiary\.html$/);
    await expect(page.getByLabel('First Name')).toHaveValue('José María Ángeles');
    await page.getByLabel('City / Town').fill('Cebú City');
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Successfully updated beneficiary');
    await expect(page.locator('#err1')).toBeEmpty();
    const [update] = saves(await admin(sandbox).requests('customer.aspx'), 'updateCustomer');
    // A Map keeps only the last value of a repeated name, which is enough for these two. The city
    // on screen travels as addr3.
    const sent = new Map(update!.params);
    expect([sent.get('fName'), sent.get('addr3')]).toEqual(['José María Ángeles', 'Cebú City']);
  });

  test('the update after a refused account check: its button checks again', async ({ page, sandbox }) => {
    await gotoScreen(page, 'dashboard');
    await page
      .locator('#beneData .bene-card')
      .filter({ hasText: 'Grace Taylor' })
      .locator('.bene-name')
      .click();
    await page.getByRole('button', { name: 'Update' }).click();
    await expect(page).toHaveURL(/\/update_beneficiary\.html$/);
    // The check refuses this number, while 55779911 passes in the first test; the single last
    // digit decides the outcome.
    await expect(page.getByRole('textbox', { name: 'Account Number' })).toHaveValue('55779912');
    await page.getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Account Number' });
    await dialog.getByRole('button', { name: 'Save' }).click();
    const title = page.locator('#accountCheckTitle');
    // The id is used because the text changes through the test, from Check again to Saving.. and
    // back.
    const main = page.locator('#btnAccountCheckSave');
    await expect(title).toHaveText('Invalid Account Number');
    await expect(main).toHaveText('Check again');
    await expect(main).toBeEnabled();

    // Other questions may go to the same address, so reqType picks out the account checks.
    const checks = async () =>
      (await admin(sandbox).requests('parameters.aspx')).filter((r) =>
        r.params.some(([n, v]) => n === 'reqType' && v === 'checkClearJunction'),
      ).length;
    expect(await checks()).toBe(1);
    // A slow answer, so the check under way can be seen.
    await admin(sandbox).fault({ target: 'parameters.aspx', kind: 'delay', delayMs: 1500, times: 1 });
    await main.click();
    await expect(main).toHaveText('Saving..');
    // The title must return to its opening text while the check runs. Without this step the next
    // line could be satisfied by the first refusal still standing.
    await expect(title).toHaveText('Confirm Account Number');
    await expect(title).toHaveText('Invalid Account Number');
    await expect(main).toHaveText('Check again');
    expect(await checks()).toBe(2);
    // Neither check passed, so no update may have gone out and the first match is undefined.
    const [update] = saves(await admin(sandbox).requests('customer.aspx'), 'updateCustomer');
    expect(update).toBeUndefined();
  });

  test('a refused check offers "Still save?" once; the second tap saves nothing more', async ({
    page,
    sandbox,
  }) => {
    await openWizard(page);
    await page.getByLabel('First Name').fill('Grace');
    await page.getByLabel('Last Name').fill('Walker');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Country').selectOption('UK');
    await expect(page.getByLabel('Delivery Option')).toHaveValue('1');
    await page.getByLabel('Address Line 1').fill('2 Low Road');
    await page.getByLabel('City / Town').fill('Leeds');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByLabel('Sort Code').fill('200000');
    await page.getByRole('textbox', { name: 'Account Number' }).fill('55779912');
    await page.getByRole('button', { name: 'Next' }).click();
    // This tap runs the check, which the number fails; the same button then becomes the offer to
    // save anyway.
    await page.locator('#btnAccountCheckSave').click();
    await expect(page.locator('#accountCheckTitle')).toHaveText('Invalid Account Number');
    const still = page.locator('#btnAccountCheckSave');
    await expect(still).toHaveText('Still save?');
    // The check's answer is followed by a maintenance probe; the save is not.
    await networkQuiet(page);
    await admin(sandbox).clearRequests();
    await still.click();
    // force skips Playwright's wait for a button that can be tapped, and the short limit with the
    // catch lets the tap fail quietly if the button is gone or covered. Either outcome is accepted
    // here, as the number of saves below decides.
    await still.click({ force: true, timeout: 500 }).catch(() => undefined);
    await expect(page.getByRole('alertdialog')).toContainText('Beneficiary successfully created.');
    // Narrowed to the section of the account save, so one entry means that the second tap added
    // none.
    const accounts = saves(await admin(sandbox).requests('customer.aspx'), 'NewBeneficiary').filter((r) =>
      r.params.some(([n, v]) => n === 'section' && v === '03'),
    );
    expect(accounts).toHaveLength(1);
    expect(accounts[0]!.names.filter((n) => n === 'myIP')).toHaveLength(1);
    await networkQuiet(page);
    expect(await maintenanceProbes(sandbox)).toBe(0);
  });
});
