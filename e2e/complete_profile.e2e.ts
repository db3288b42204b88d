import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, test, type SandboxHandle } from './fixtures.ts';
import { openAsCustomer } from './session.ts';
import { DEMO_PASSWORD, INCOMPLETE_EMAIL } from '../sandbox/store/tables/customers.ts';

const INCOMPLETE_MOBILE = '+447700900456';
const main = (page: Page) => page.getByRole('main');

/** What reached the stand-in, in order: each service request's word, "geo" for a country lookup. */
async function requestLog(sandbox: SandboxHandle) {
  // The word is "geo" for a country lookup, otherwise the value of the first parameter named
  // appRequest or reqType, otherwise the target's name. A request whose parameters begin with
  // appRequest=updateCustomer therefore becomes "updateCustomer". Paths outside the service are
  // dropped unless they are country lookups.
  return (await admin(sandbox).requests())
    .filter((r) => r.path.startsWith('/devuvedude/') || r.target === 'geo')
    .map((r) => ({
      word:
        r.target === 'geo'
          ? 'geo'
          : (r.params.find(([n]) => n === 'appRequest' || n === 'reqType')?.[1] ?? r.target),
      params: r.params,
    }));
}

/** The screen once its chain has drawn the record: the control's dial code and the record's name. */
async function drawn(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Complete Details');
  // The dial code and the name are checked apart because they depend on different answers. Only
  // when both are there has the chain run to its end.
  await expect(page.locator('#mobileRow .iti__selected-dial-code')).toHaveText('+44');
  await expect(main(page).getByLabel('First Name')).toHaveValue('Maria');
}

test.describe('complete profile', () => {
  test('the incomplete customer logs in, completes with a post code lookup, verifies and reaches the dashboard', async ({
    page,
    sandbox,
  }) => {
    // Login, completion, the code screen, the dashboard and the profile all load within this one
    // test.
    test.setTimeout(90_000);
    await gotoScreen(page, 'login');
    await main(page).getByLabel('Email Address').fill(INCOMPLETE_EMAIL);
    await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    // Cleared after the login screen has loaded and before the button is pressed, so the log
    // covers the login and all that follows it.
    await admin(sandbox).clearRequests();
    await main(page).getByRole('button', { name: 'Log in' }).click();
    const popup = page.getByRole('alertdialog', { name: 'Alert' });
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/complete_profile\.html$/);
    await drawn(page);
    expect([await stored(page, 'NOW'), await stored(page, 'statusVerification')]).toEqual([
      'complete_profile',
      '2',
    ]);
    // One chain: each answer asks the next, and nothing is asked twice.
    const opening = (await requestLog(sandbox)).map((r) => r.word);
    // The slice drops the login's own requests and keeps everything from the first word of the
    // chain to the end, so a fifth or repeated request fails too. If that word were missing,
    // indexOf would give -1 and the slice would hold one entry, which cannot equal these four.
    expect(opening.slice(opening.indexOf('countryOfResidence'))).toEqual([
      'countryOfResidence',
      'geo',
      'getflags',
      'viewRemDetail',
    ]);
    await expect(main(page).getByLabel('Last Name')).toHaveValue('Santos');
    await expect(main(page).getByLabel('Country of Residence')).toHaveValue('UK');
    // An exact match is needed because labels match on part of their text, and "Country" is also
    // part of "Country of Residence".
    await expect(main(page).getByLabel('Country', { exact: true })).toHaveValue('UNITED KINGDOM');
    // No date of birth yet: the picker chose 1 January 1980.
    await expect(main(page).getByLabel('Date of Birth (DD/MM/YYYY)')).toHaveValue('01/01/1980');
    // The number through the control: the dial code apart.
    await expect(main(page).getByLabel('Mobile Number')).toHaveValue('7700900456');

    // The post code lookup fills the address.
    await admin(sandbox).clearRequests();
    await main(page).getByLabel('Post Code').fill('LS1 4AP');
    // Filling a field leaves the focus in it; the lookup starts when the field is left.
    await main(page).getByLabel('Post Code').blur();
    const choice = main(page).getByLabel('Lookup Address');
    // Reading the options below does not wait, so the test first waits until the list no longer
    // has just one option.
    await expect(choice.locator('option')).not.toHaveCount(1);
    // The entry with the value "00" is not an address; the first of the others is taken.
    const [address] = await choice
      .locator('option')
      .evaluateAll((o) => (o as HTMLOptionElement[]).filter((x) => x.value !== '00').map((x) => x.value));
    await choice.selectOption(address!);
    await expect(main(page).getByLabel('Address Line 1')).not.toHaveValue('');
    // An option's value is a list joined by "|", and its seventh piece, index 6, is the address
    // id. The save and the code check must both send that same id.
    const addrId = address!.split('|')[6]!;
    expect(addrId).not.toBe('');

    // A forbidden character is found before anything leaves.
    await main(page).getByLabel('Middle Name (Optional)').fill('A|na');
    await main(page).getByRole('button', { name: 'Save' }).click();
    // The error text is awaited first, so the hidden dialog is checked after the page has dealt
    // with the press.
    await expect(page.locator('#err102')).toHaveText('Middle name contains invalid character (|).');
    const dialog = page.getByRole('dialog', { name: 'Verification Code' });
    await expect(dialog).toBeHidden();
    // Clicking into the field is enough to clear its error, before the value is corrected.
    await main(page).getByLabel('Middle Name (Optional)').click();
    await expect(page.locator('#err102')).toHaveText('');
    await main(page).getByLabel('Middle Name (Optional)').fill('Luz');

    // Save only opens the question about the number; the update leaves after "Yes".
    await main(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#numberToVerify')).toHaveText(INCOMPLETE_MOBILE);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(popup).toContainText('Profile update was successful. Please verify your mobile number.');
    const line1 = await main(page).getByLabel('Address Line 1').inputValue();
    const save = (await requestLog(sandbox)).find((r) => r.word === 'updateCustomer')!;
    // The parameters are compared as an ordered list of pairs, so one that is added, lost or moved
    // fails the test. The date goes with dashes where the screen shows slashes.
    expect(save.params).toEqual([
      ['appRequest', 'updateCustomer'],
      ['tokenKey', expect.any(String)],
      ['addr1', line1.trim().replace(/ {2,}/g, ' ')],
      ['addr2', expect.any(String)],
      ['addr3', expect.stringContaining('Leeds')],
      ['postcode', 'LS1 4AP'],
      ['country', 'UK'],
      ['fName', 'Maria'],
      ['mName', 'Luz'],
      ['remCIF', '1000002'],
      ['lName', 'Santos'],
      ['dob', '01-01-1980'],
      ['mobile', INCOMPLETE_MOBILE],
      ['addrID', addrId],
      ['section', '02'],
      ['cusType', 'rem'],
      ['myIP', '127.0.0.1'],
    ]);

    // The code goes to the number; the code screen proves it and the dashboard follows.
    await popup.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/sms_verification\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    // Cleared once the code screen is ready, so the log read below holds what the code entry
    // causes.
    await admin(sandbox).clearRequests();
    // The code is fetched by the number it was sent to, so this can only come after the save has
    // been confirmed.
    await main(page)
      .getByPlaceholder('4-Digit Code')
      .fill(await admin(sandbox).smsCode(INCOMPLETE_MOBILE));
    await main(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/, { timeout: 15_000 });
    const verify = (await requestLog(sandbox)).find((r) => r.word === 'VerSMSCode')!;
    // Unlike the save, only these three pairs are required, in any order. The name travels as
    // first, middle and last joined by commas.
    expect(verify.params).toEqual(
      expect.arrayContaining([
        ['name', 'Maria,Luz,Santos'],
        ['addrID', addrId],
        ['txtRequest', 'changeDetails'],
      ]),
    );
    // The service holds the completed profile now: the profile screen shows it, not the completion.
    await page.evaluate(() => localStorage.setItem('profnum', '+447700900456'));
    await gotoScreen(page, 'profile');
    await expect(page.locator('#lblName')).toHaveText('Maria Luz Santos');
    await expect(page.locator('#lblDOB')).toHaveText('01/01/1980');
  });

  test('Spain hides the lookup and leaving the post code asks nothing; the UK brings it back', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'complete_profile');
    await drawn(page);
    const lookupRow = page.locator('#lookup');
    await main(page).getByLabel('Country of Residence').selectOption('ES');
    await expect(lookupRow).toBeHidden();
    // The Country field follows the choice of residence: ES gives SPAIN, as UK gave UNITED
    // KINGDOM.
    await expect(main(page).getByLabel('Country', { exact: true })).toHaveValue('SPAIN');
    await admin(sandbox).clearRequests();
    await main(page).getByLabel('Post Code').fill('28013');
    await main(page).getByLabel('Post Code').blur();
    await main(page).getByRole('button', { name: 'Save' }).click();
    // The log was cleared after Spain was chosen, so an empty answer covers both leaving the post
    // code and pressing Save.
    expect(await admin(sandbox).requests('PostcodeLookup.aspx')).toEqual([]);
    await main(page).getByLabel('Country of Residence').selectOption('UK');
    await expect(lookupRow).toBeVisible();
  });

  test('the birth-date picker reads at 4.5:1 or more in each of its views, its preset chosen', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'complete_profile');
    await drawn(page);
    const dob = main(page).getByLabel('Date of Birth (DD/MM/YYYY)');
    await expect(dob).toHaveValue('01/01/1980');
    const picker = page.locator('.air-datepicker.-active-');
    // Runs the contrast rule alone, on the open picker alone, and returns the selectors of the
    // elements that fail. The callers poll it until the list is empty, so a view that is still
    // changing gets scanned again.
    const contrast = async () =>
      (
        await new AxeBuilder({ page })
          .include('.air-datepicker.-active-')
          .withRules(['color-contrast'])
          .analyze()
      ).violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
    await dob.click();
    // The years around 1980, with the other decades' years at either end and 1980 chosen.
    await expect(picker.locator('.air-datepicker-cell.-year-.-selected-')).toHaveText('1980');
    // Cells of this kind must be present, or the scan would pass without having measured their
    // colours.
    await expect(picker.locator('.air-datepicker-cell.-year-.-other-decade-')).not.toHaveCount(0);
    await expect.poll(contrast).toEqual([]);
    // Choosing a year leads to the months and choosing a month to the days, so each click opens
    // the next view to scan. Months count from 0, so January is 0.
    await picker.locator('.air-datepicker-cell.-year-[data-year="1980"]').click();
    await expect(picker.locator('.air-datepicker-cell.-month-.-selected-')).toHaveText('Jan');
    await expect.poll(contrast).toEqual([]);
    // The days of January 1980: day names, other months' days, the chosen 1st.
    await picker.locator('.air-datepicker-cell.-month-[data-month="0"]').click();
    await expect(picker.locator('.air-datepicker-cell.-day-.-selected-')).toHaveText('1');
    await expect(picker.locator('.air-datepicker-cell.-day-.-other-month-')).not.toHaveCount(0);
    await expect.poll(contrast).toEqual([]);
  });

  test('back and the close mark open login', async ({ page, sandbox }) => {
    // Both ways out end on another screen, so each pass opens the profile screen afresh before
    // leaving it.
    for (const leave of [
      () => page.evaluate(() => window.__device!.back()),
      () => page.getByRole('banner').getByRole('button', { name: 'Close' }).click(),
    ]) {
      await openAsCustomer(page, sandbox, 'complete_profile');
      await leave();
      await expect(page).toHaveURL(/\/login\.html$/);
    }
  });

  test.describe('with the geolocation failing', () => {
    // The browser logs the failed lookup's 500 itself.
    test.use({ allowConsoleErrors: true });

    test('a failed country lookup: the control starts on GB, residence UK, and the record still comes', async ({
      page,
      sandbox,
    }) => {
      // The fault must be in place before the screen opens, because the lookup is part of its
      // opening chain.
      await admin(sandbox).fault({ target: 'geo', kind: 'http500' });
      await admin(sandbox).clearRequests();
      await openAsCustomer(page, sandbox, 'complete_profile');
      await drawn(page);
      await expect(main(page).getByLabel('Country of Residence')).toHaveValue('UK');
      const words = (await requestLog(sandbox)).map((r) => r.word);
      // The failed lookup is logged once like any other request, and the two requests after it
      // still follow: no retry and no broken chain.
      expect(words.slice(words.indexOf('countryOfResidence'))).toEqual([
        'countryOfResidence',
        'geo',
        'getflags',
        'viewRemDetail',
      ]);
    });
  });
});
