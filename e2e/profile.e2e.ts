import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, stubScreens, test, type SandboxHandle } from './fixtures.ts';
import { openAsCustomer, signIn } from './session.ts';
import { INCOMPLETE_EMAIL } from '../sandbox/store/tables/customers.ts';

/** The request words that reached the stand-in, in order, with each one's parameters. */
async function serviceLog(sandbox: SandboxHandle) {
  // Only paths under the service prefix are kept, so an empty list means that no service call was
  // made, whatever else was requested.
  return (await admin(sandbox).requests())
    .filter((r) => r.path.startsWith('/devuvedude/'))
    .map((r) => ({ target: r.target, params: r.params }));
}
/**
 * A call names its word under one of two parameters: updateCustomer comes as appRequest,
 * sendVerCode as reqType. A call with neither gives undefined.
 */
const wordOf = (params: [string, string][]) =>
  params.find(([n]) => n === 'appRequest' || n === 'reqType')?.[1];

/**
 * Must start on a screen with the "My Account" link, and suits only customers with a +44 number.
 * Once it returns, the country answer has been drawn, so callers can read or fill the fields.
 */
async function openProfileFromSettings(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'My Account' }).click();
  await expect(page).toHaveURL(/\/profile\.html$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Update Profile');
  await expect(page.locator('#MainBlock')).toBeVisible();
  // The phone control comes with the country answer.
  await expect(page.locator('#mobileRow .iti__selected-dial-code')).toHaveText('+44');
}

const main = (page: Page) => page.getByRole('main');

test.describe('profile', () => {
  test('the demo customer changes the address, then the number: its code, "Verified!", the dashboard once, and the stand-in holds it', async ({
    page,
    sandbox,
  }) => {
    // This is one long journey because each stage rests on the one before: the address saved first
    // is sent again with the new number, and that number is what the last save repeats.
    test.setTimeout(90_000);
    await openAsCustomer(page, sandbox, 'settings');
    await admin(sandbox).clearRequests();
    await openProfileFromSettings(page);
    expect([await stored(page, 'NOW'), await stored(page, 'statusVerification')]).toEqual(['profile', '3']);
    await expect(page.locator('#lblName')).toHaveText('Jane Demo');
    await expect(page.locator('#lblDOB')).toHaveText('14/03/1988');
    await expect(page.locator('#lblCifNo')).toHaveText('1000001');
    await expect(main(page).getByLabel('Country', { exact: true })).toHaveValue('UNITED KINGDOM');
    // The field leaves out the country code, which the control shows apart. The update below must
    // carry the two joined, as +447700900123.
    await expect(main(page).getByLabel('Mobile Number')).toHaveValue('7700900123');
    await expect(main(page).getByLabel('Address Line 1')).toHaveValue('Flat 2');
    await expect(main(page).getByLabel('Post Code')).toHaveValue('EC1A 1BB');
    const opening = await serviceLog(sandbox);
    expect(opening.map((r) => [r.target, wordOf(r.params)])).toEqual([
      ['customer.aspx', 'viewRemDetail'],
      ['parameters.aspx', 'getflags'],
    ]);

    // The address only: sent at once, no dialog, and back to settings.
    await admin(sandbox).clearRequests();
    // The doubled space matters: the update below must carry "Flat 9" with a single one.
    await main(page).getByLabel('Address Line 1').fill('Flat  9');
    await main(page).getByRole('button', { name: 'Save Changes' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(popup).toContainText('Profile update was successful');
    const [update] = await serviceLog(sandbox);
    // The array comparison fixes the order of the parameters as well as their values. The number
    // is sent although only the address changed, and the country goes as "UK", not as the name the
    // field shows.
    expect(update!.params).toEqual([
      ['appRequest', 'updateCustomer'],
      ['tokenKey', expect.any(String)],
      ['addr1', 'Flat 9'],
      ['addr2', '18 Chapel Street'],
      ['addr3', 'London'],
      ['postcode', 'EC1A 1BB'],
      ['country', 'UK'],
      ['mobile', '+447700900123'],
      ['cusType', 'rem'],
      ['myIP', '127.0.0.1'],
    ]);
    // The message is already stored while the popup is still open. Its wording differs from the
    // popup's, and it is the text expected on the dashboard below.
    expect(await stored(page, 'lblmsg')).toBe('Change mobile number or address was successful!');
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/settings\.html$/);

    // The dashboard says so once.
    const message = page.locator('#lblMsg');
    const tabs = page.getByRole('navigation', { name: 'Main' });
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(message).toHaveText('Change mobile number or address was successful!');
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();
    await tabs.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    // Waiting for a card first gives the next check its meaning: on a dashboard not yet drawn, a
    // hidden message would prove nothing.
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();
    await expect(message).toBeHidden();
    await tabs.getByRole('link', { name: 'Settings' }).click();

    // The service kept the address.
    await openProfileFromSettings(page);
    await expect(main(page).getByLabel('Address Line 1')).toHaveValue('Flat 9');

    // A new number: the dialog first, "Edit" sends nothing.
    await admin(sandbox).clearRequests();
    // The space goes but the leading zero stays in the field; the dialog then shows the
    // international form, so 07700900999 becomes +447700900999.
    await main(page).getByLabel('Mobile Number').fill('07700 900999');
    await expect(main(page).getByLabel('Mobile Number')).toHaveValue('07700900999');
    await main(page).getByRole('button', { name: 'Save Changes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Verification Code' });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#numberToVerify')).toHaveText('+447700900999');
    await dialog.getByRole('button', { name: 'Edit' }).click();
    await expect(dialog).toBeHidden();
    expect(await serviceLog(sandbox)).toEqual([]);

    // "Yes": the update, then the code to the new number, then the code screen.
    await main(page).getByRole('button', { name: 'Save Changes' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(popup).toContainText('Profile update was successful. Please verify your mobile number.');
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/sms_verification\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    // Only the first two calls are compared, since the code screen is open by now and may have
    // made calls of its own.
    const log = (await serviceLog(sandbox)).slice(0, 2);
    expect(log.map((r) => wordOf(r.params))).toEqual(['updateCustomer', 'sendVerCode']);
    expect(log[0]!.params).toContainEqual(['mobile', '+447700900999']);
    expect(log[1]!.params.slice(0, 3)).toEqual([
      ['mobileNumber', '+447700900999'],
      ['remCif', '1000001'],
      ['reqType', 'sendVerCode'],
    ]);
    const keys = [
      'cust_mob_num',
      'cp_add1',
      'cp_postcode',
      'cp_country',
      'dateofbirth',
      'cp_fname',
      'cp_lname',
    ];
    // The values stand in the order of the keys above. The birth date is stored month first, so
    // 14/03/1988 on the profile is 03-14-1988 here.
    expect(await Promise.all(keys.map((k) => stored(page, k)))).toEqual([
      '+447700900999',
      'Flat 9',
      'EC1A 1BB',
      'UK',
      '03-14-1988',
      'Jane',
      'Demo',
    ]);
    expect(await stored(page, 'cp_addId')).toBe('');

    // The code screen: the new number, its code from the stand-in, "Verified!", then the dashboard.
    const codeScreen = page.getByRole('main');
    await expect(codeScreen).toContainText('We sent an sms verification code to +447700900999');
    // The time left runs down, so the pattern fixes the number but accepts any time under ten
    // minutes.
    await expect(page.locator('#smsInfoMsgs')).toHaveText(
      /^We sent a code to \+447700900999\. It expires in 0\d:\d\d minutes\.$/,
    );
    await admin(sandbox).clearRequests();
    await codeScreen.getByPlaceholder('4-Digit Code').fill(await admin(sandbox).smsCode('+447700900999'));
    await codeScreen.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('#verCodeText')).toHaveText('Verified!');
    const [verify] = (await serviceLog(sandbox)).filter((r) => wordOf(r.params) === 'VerSMSCode');
    // The first and last parameters are left out of the comparison. The birth date, address line
    // and post code match what the store held before this screen.
    expect(verify!.params.slice(1, -1)).toEqual([
      ['dob', '03-14-1988'],
      ['addr1', 'Flat 9'],
      ['addr2', '18 Chapel Street'],
      ['addr3', 'London'],
      ['postcode', 'EC1A 1BB'],
      ['addrID', ''],
      ['country', 'UK'],
      ['remCIF', '1000001'],
      ['name', 'Jane,,Demo'],
      ['txtRequest', 'changeDetail'],
      ['mobileNumber', '+447700900999'],
      ['reqType', 'VerSMSCode'],
    ]);
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await expect(message).toHaveText('Change mobile number or address was successful!');
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();
    await tabs.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('#beneData .bene-card').first()).toBeVisible();
    await expect(message).toBeHidden();

    // The stand-in holds the new number: the profile loads it, and the same number sends no code.
    await admin(sandbox).clearRequests();
    await tabs.getByRole('link', { name: 'Settings' }).click();
    // Once settings has asked for its own answer.
    await expect
      .poll(async () => (await serviceLog(sandbox)).map((r) => wordOf(r.params)))
      .toContain('getBankDetails');
    // Without the wait above, a late getBankDetails could land after this clearing and break the
    // exact list of three words below.
    await admin(sandbox).clearRequests();
    await openProfileFromSettings(page);
    await expect(page.locator('#txtOldnumber')).toHaveValue('+447700900999');
    await expect(main(page).getByLabel('Mobile Number')).toHaveValue('7700900999');
    await expect(main(page).getByLabel('Address Line 1')).toHaveValue('Flat 9');
    await main(page).getByRole('button', { name: 'Save Changes' }).click();
    // The match is exact here because the message that asks for verification begins with the same
    // words, so a looser check would accept it too.
    await expect(popup.locator('#alertMsg')).toHaveText('Profile update was successful');
    await expect(dialog).toBeHidden();
    const again = await serviceLog(sandbox);
    expect(again.map((r) => wordOf(r.params))).toEqual(['viewRemDetail', 'getflags', 'updateCustomer']);
    expect(again[2]!.params).toContainEqual(['mobile', '+447700900999']);
  });

  test('back, the close mark and "Cancel" reopen settings', async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'settings');
    for (const leave of [
      () => page.evaluate(() => window.__device!.back()),
      () => page.getByRole('button', { name: 'Close' }).click(),
      () => main(page).getByRole('button', { name: 'Cancel' }).click(),
    ]) {
      await openProfileFromSettings(page);
      await leave();
      await expect(page).toHaveURL(/\/settings\.html$/);
      // The next pass clicks a link on settings, so the screen must be ready and not merely at its
      // address.
      await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    }
  });

  test('an incomplete profile opens the completion screen', async ({ page, sandbox }) => {
    const openings = await stubScreens(page, ['complete_profile']);
    await signIn(page, sandbox, INCOMPLETE_EMAIL);
    await admin(sandbox).clearRequests();
    await page.goto('/profile.html');
    await expect(page).toHaveURL(/\/complete_profile\.html$/);
    // Told by the record: one request, and no countries asked for here.
    expect((await serviceLog(sandbox)).map((r) => wordOf(r.params))).toEqual(['viewRemDetail']);
    // Told by the store: nothing asked at all.
    await admin(sandbox).clearRequests();
    await page.evaluate(() => localStorage.setItem('txtDtlStatus', 'Incomplete'));
    await gotoScreen(page, 'settings');
    await page.goto('/profile.html');
    await expect(page).toHaveURL(/\/complete_profile\.html$/);
    // The one call is the settings screen's own, made on the way; the profile added none.
    expect((await serviceLog(sandbox)).map((r) => wordOf(r.params))).toEqual(['getBankDetails']);
    // One opening for each way of finding out: first the record, then the store.
    expect(openings.get('complete_profile')).toBe(2);
  });
});
