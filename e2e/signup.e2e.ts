/*
 * Walks the sign-up screen through its three steps in a browser and checks each stage from three
 * sides: what the page shows, what it has stored, and which requests the sandbox logged. `stepOne`
 * and `stepTwo` each end by waiting for the next step's heading, so a test can call them in turn
 * and read the log straight after. They need the sign-up screen open, and `stepTwo` needs
 * `stepOne` to have got through. The first test goes on to the code screen, the dashboard and a
 * new login. The others change one condition, such as the visitor's country, a slow lookup or a
 * refusal, and set faults and routes before the action these must affect.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  admin,
  expect,
  gotoScreen,
  stored,
  test,
  type LoggedRequest,
  type SandboxHandle,
} from './fixtures.ts';
import { redacted } from '../sandbox/store/state.ts';

/**
 * Typed into both password boxes and again at the later login. The check on the logged length is
 * computed from it, so a change here needs no second edit.
 */
const PASSWORD = 'Sunny-days-2026';

/** WCAG A/AA violations on what the page shows now, or in one part of it. */
async function violations(page: Page, part?: string): Promise<string[]> {
  // The tags keep the run to WCAG 2.0 and 2.1 rules of levels A and AA; axe's best-practice rules
  // would otherwise count as failures too.
  const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  const result = await (part === undefined ? axe : axe.include(part)).analyze();
  // Each violation becomes a rule id followed by the selectors it hit, so a failed comparison with
  // an empty list names the elements to look at.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Gives undefined when the request or the parameter is missing, so a log shorter than expected
 * fails in the assertion and not with a TypeError. If a name is repeated, the first one counts.
 */
const value = (request: LoggedRequest | undefined, name: string) =>
  request?.params.find(([n]) => n === name)?.[1];
/**
 * Keeps the order of the log, so index 0 is the first section sent and index 1 the second. Other
 * requests to the same address are filtered out and do not shift the positions.
 */
const sections = async (sandbox: SandboxHandle) =>
  (await admin(sandbox).requests('customer.aspx')).filter((r) => value(r, 'appRequest') === 'NewCustomer');
const words = async (sandbox: SandboxHandle) =>
  (await admin(sandbox).requests('parameters.aspx')).map((r) => value(r, 'reqType'));

/** A visitor whose home screen has stored their public address. */
async function visitorAt(page: Page, ip: string) {
  // An init script runs before the page's own scripts, so this helper has to be called before the
  // screen is opened. The address is passed as an argument because the function runs in the
  // browser and cannot see the test's variables.
  await page.addInitScript((address) => {
    // The script runs again on every load; the null check leaves an address that is already stored
    // as it is.
    if (localStorage.getItem('ip') === null) localStorage.setItem('ip', address);
  }, ip);
}

async function stepOne(page: Page, email: string) {
  // Labels match by substring unless told otherwise, so without `exact` this would also find
  // "Re-type Email Address" and fail on two matches.
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Re-type Email Address').fill(email);
  await page.getByLabel('Create Password').fill(PASSWORD);
  await page.getByLabel('Re-type Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The next heading shows that the service has accepted the first section. A test that expects a
  // refusal must fill the form itself, since this wait would time out.
  await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
}

/** Chooses a birth date in the picker: the year, then the month (from 0), then the day. */
async function pickBirthDate(page: Page, year: number, month: number, day: number) {
  await page.getByLabel('Date of Birth (DD/MM/YYYY)').click();
  // The class marks the picker that is open, and a closed one no longer matches. That is why the
  // last wait in this helper can use the same locator.
  const picker = page.locator('.air-datepicker.-active-');
  await expect(picker).toBeVisible();
  await picker.locator(`.air-datepicker-cell.-year-[data-year="${year}"]`).click();
  await picker.locator(`.air-datepicker-cell.-month-[data-month="${month}"]`).click();
  // A month's grid also shows days of its neighbours, so the same day number can appear twice.
  // Month and class together leave one cell: 7 March is date 7, month 2, not marked as another
  // month's.
  await picker
    .locator(`.air-datepicker-cell.-day-[data-date="${day}"][data-month="${month}"]:not(.-other-month-)`)
    .click();
  // Choosing the day closes the picker. Waiting for that keeps it from lying over the fields the
  // caller fills next.
  await expect(picker).toBeHidden();
}

/** A box drawn in the dashboard message's green, not the red of a refusal. */
async function expectGreen(page: Page, box: string) {
  // `toHaveCSS` compares computed styles, so the colours are written as rgb() whatever notation
  // the stylesheet uses.
  await expect(page.locator(box)).toHaveCSS('background-color', 'rgb(233, 246, 233)');
  await expect(page.locator(box)).toHaveCSS('border-left-color', 'rgb(0, 126, 0)');
}

async function stepTwo(page: Page) {
  // The doubled space here and the spaces around the last name are deliberate: the first test
  // expects single spaces inside and none at the ends in the request.
  await page.getByLabel('First Name').fill('Ana  Maria');
  await page.getByLabel('Middle Name (Optional)').fill('Luz');
  await page.getByLabel('Last Name').fill(' Reyes ');
  // Months count from 0, so this is 7 March 1988. The request carries it with the month first, as
  // 03-07-1988.
  await pickBirthDate(page, 1988, 2, 7);
  await page.getByLabel('Source of Funds').selectOption({ label: 'SALARY' });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Your Address' })).toBeVisible();
}

test.describe('sign-up', () => {
  test('home → three steps (picker, lookup pick, UK number) → the code → the dashboard → logout → login with the new password', async ({
    page,
    sandbox,
  }) => {
    // Three steps, five accessibility checks, the code screen, the dashboard and a login: several screens' work.
    test.setTimeout(90_000);
    await gotoScreen(page, 'index');
    await page.getByRole('button', { name: 'Create new account' }).click();
    await page.waitForURL(/\/signup\.html$/);
    // A matching URL says only that the navigation got that far. The attribute is the screen's own
    // sign that it is ready to be used.
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    // The requests go out in the background, hence the poll. A test that opens sign-up directly
    // logs only the last two words, so `appVersion` comes from the visit to the home screen.
    await expect.poll(() => words(sandbox)).toEqual(['appVersion', 'countryOfResidence', 'sourceOfFunds']);
    expect(await stored(page, 'country')).toBe('UK');
    // Later screens depend on these two values: with '1' the code screen sends the sign-up's
    // details along with the code, and the text in `lblmsg` is what the dashboard shows near the
    // end of this test.
    expect(await stored(page, 'statusVerification')).toBe('1');
    expect(await stored(page, 'lblmsg')).toBe('Sign up was successful. Add beneficiary to get started!');
    // The picker loads with its step, not before.
    expect(await page.locator('.air-datepicker').count()).toBe(0);

    // The capitals and outer spaces test the normalising: both the request and the stored address
    // are expected trimmed and in lower case.
    await stepOne(page, ' Ana.Reyes@Example.com ');
    const [one] = await sections(sandbox);
    // Compares the full list of names in order, so a parameter added, dropped or moved in the
    // first section fails here even if its value is right.
    expect(one!.names).toEqual([
      'appRequest',
      'txtType',
      'email',
      'password',
      'section',
      'txtMyLoc',
      'txtDeviceID',
      'txtVersion',
      'myIP',
    ]);
    expect(value(one, 'email')).toBe('ana.reyes@example.com');
    // The log keeps only the password's length; the unit tests see the text itself.
    expect(value(one, 'password')).toBe(`(${PASSWORD.length} characters)`);
    await expect(page.locator('#msg2')).toHaveText(
      'Account successfully created! Please continue to update your personal details.',
    );
    // The same box also carries refusals, as the timed-out sign-up shows, so the text alone would
    // not prove that this is drawn as a success.
    await expectGreen(page, '#alertBox2');
    await expect(page.getByLabel('Country of Residence')).toHaveValue('UK');
    expect(await stored(page, 'NOW')).toBe('name');
    expect(await stored(page, 'email')).toBe('ana.reyes@example.com');

    // The picker opens on the years with 1980 marked and writes nothing until a day is chosen.
    await page.getByLabel('Date of Birth (DD/MM/YYYY)').click();
    await expect(page.locator('.air-datepicker-cell.-year-[data-year="1980"]')).toHaveClass(/dob-preset/);
    await expect(page.getByLabel('Date of Birth (DD/MM/YYYY)')).toHaveValue('');
    // Once the picker has faded in: halfway, its greys are fainter than they are.
    await expect.poll(() => violations(page, '.air-datepicker')).toEqual([]);
    await page.locator('.air-datepicker-cell.-year-[data-year="1980"]').click();
    await page.locator('.air-datepicker-cell.-month-[data-month="0"]').click();
    // The mark goes down with each level: 1980 among the years, then, once January is chosen, the
    // 1st among its days.
    await expect(page.locator('.air-datepicker-cell.-day-.dob-preset')).toHaveText('1');
    expect(await violations(page, '.air-datepicker')).toEqual([]);
    // Closed without a choice: nothing written, and it opens on the years again.
    await page.getByRole('heading', { name: 'Your Details' }).click();
    await expect(page.locator('.air-datepicker.-active-')).toHaveCount(0);
    await expect(page.getByLabel('Date of Birth (DD/MM/YYYY)')).toHaveValue('');
    // Once the picker has faded out.
    await expect.poll(() => violations(page)).toEqual([]);
    await stepTwo(page);
    await expect(page.locator('#msg3')).toHaveText(
      'Your personal details are created. Please input your address to complete.',
    );
    await expectGreen(page, '#alertBox3');
    await expect.poll(() => violations(page)).toEqual([]);
    const two = (await sections(sandbox))[1];
    // Names, values and order must all match. The customer number is taken from what the page
    // stored, so the check holds whatever number the service gave out.
    expect(two!.params).toEqual([
      ['appRequest', 'NewCustomer'],
      ['section', '02'],
      ['fName', 'Ana Maria'],
      ['mName', 'Luz'],
      ['lName', 'Reyes'],
      ['dob', '03-07-1988'],
      ['country', 'UK'],
      ['purpose', 'SALARY'],
      ['remCIF', await stored(page, 'cifNumber')],
      ['myIP', '127.0.0.1'],
    ]);
    // `exact` is needed because "Country" is also the start of "Country of Residence". The code UK
    // chosen there appears here as the full name and sets the dial code to +44.
    await expect(page.getByLabel('Country', { exact: true })).toHaveValue('UNITED KINGDOM');
    await expect(page.locator('.iti__selected-dial-code')).toHaveText('+44');

    await page.getByLabel('Post Code').fill('LS1 4AP');
    // Moving on from the post code starts the lookup; the focus plays the customer going to the
    // next field.
    await page.getByLabel('Address Line 1').focus();
    const choice = page.getByLabel('Address Lookup');
    await expect(choice.locator('option')).toHaveText([
      'Please select',
      'Flat 2,High Street,Leeds,West Yorkshire',
      'Flat 3,High Street,Leeds,West Yorkshire',
    ]);
    expect(value((await admin(sandbox).requests('PostcodeLookup.aspx'))[0], 'postcode')).toBe('LS1 4AP');
    // The choice is split over two fields: the first two parts give "Flat 2, High Street," with
    // its closing comma, and the other two give "Leeds, West Yorkshire". The third section later
    // sends them as `addr1` and `addr3`, with `addr2` empty.
    await choice.selectOption({ label: 'Flat 2,High Street,Leeds,West Yorkshire' });
    await expect(page.getByLabel('Address Line 1')).toHaveValue('Flat 2, High Street,');
    await expect(page.getByLabel('City/Town')).toHaveValue('Leeds, West Yorkshire');
    // Typed key by key so that the field's filter sees each character. The hyphen is dropped,
    // which leaves 07700900555.
    await page.getByLabel('Mobile Number').pressSequentially('07700-900555');
    await expect(page.getByLabel('Mobile Number')).toHaveValue('07700900555');
    await page.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog', { name: 'Verification Code' });
    // The international form drops the leading 0: +44 and 07700900555 become +447700900555.
    await expect(dialog).toContainText('+447700900555');
    expect(await violations(page, '#ex1')).toEqual([]);

    // A double click imitates an impatient customer. The checks below allow one third section and
    // one code, so the second click must have no effect.
    await dialog.getByRole('button', { name: 'Yes' }).dblclick();
    await expect(page).toHaveURL(/\/sms_verification\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    // Filtered by section number and not picked by position, so that a section sent twice would
    // show up in the count.
    const three = (await sections(sandbox)).filter((r) => value(r, 'section') === '03');
    expect(three).toHaveLength(1);
    // The last parameter is left out of the comparison. SALARY, sent in full in section 02, goes
    // as SAL here, and the three names are joined by commas. The log holds the token in redacted
    // form, so the stored one is redacted the same way before the two are compared.
    expect(three[0]!.params.slice(0, -1)).toEqual([
      ['appRequest', 'NewCustomer'],
      ['section', '03'],
      ['dob', '03-07-1988'],
      ['fullname', 'Ana Maria,Luz,Reyes'],
      ['addr1', 'Flat 2, High Street,'],
      ['addr2', ''],
      ['addr3', 'Leeds, West Yorkshire'],
      ['source', 'SAL'],
      ['postcode', 'LS1 4AP'],
      ['tokenKey', redacted((await stored(page, 'tokenKey')) ?? '')],
      ['mobileNo', '+447700900555'],
      ['addrID', '22334401'],
      ['country', 'UK'],
      ['remCIF', await stored(page, 'cifNumber')],
    ]);
    const codes = (await admin(sandbox).requests('parameters.aspx')).filter(
      (r) => value(r, 'reqType') === 'sendVerCode',
    );
    // Only the first two parameters are compared, but the outer list has one entry, so a second
    // code sent would fail here.
    expect(codes.map((r) => r.params.slice(0, 2))).toEqual([
      [
        ['mobileNumber', '+447700900555'],
        ['remCif', await stored(page, 'cifNumber')],
      ],
    ]);
    // Empty until the number is verified; after the later login the same key reads "complete".
    expect(await stored(page, 'txtDtlStatus')).toBe('');
    expect(await stored(page, 'cust_email')).toBe('ana.reyes@example.com');
    expect(await stored(page, 'cust_fname')).toBe('Ana Maria');

    // The code screen: the number the code went to, and the code from the stand-in.
    const code = page.getByRole('main');
    await expect(code).toContainText(
      'We sent an sms verification code to +447700900555 Please enter it below.',
    );
    // The count is already running, so only its shape is fixed: some time under ten minutes.
    await expect(page.locator('#smsInfoMsgs')).toHaveText(
      /^We sent a code to \+447700900555\. It expires in 0\d:\d\d minutes\.$/,
    );
    // Comes after the checks on the code request, which still need the log. From here on it holds
    // only what the code screen and later screens send.
    await admin(sandbox).clearRequests();
    await code.getByPlaceholder('4-Digit Code').fill(await admin(sandbox).smsCode('+447700900555'));
    await code.getByRole('button', { name: 'Verify' }).click();
    await expect(page.locator('#verCodeText')).toHaveText('Verified!');
    // The comparison below skips the first parameter, the code itself, which is read from the
    // sandbox at run time, and the last one.
    const [verified] = (await admin(sandbox).requests('parameters.aspx')).filter(
      (r) => value(r, 'reqType') === 'VerSMSCode',
    );
    // The sign-up's own details go with the code, for the service to commit with the number.
    expect(verified!.params.slice(1, -1)).toEqual([
      ['dob', '03-07-1988'],
      ['addr1', 'Flat 2, High Street,'],
      ['addr2', ''],
      ['addr3', 'Leeds, West Yorkshire'],
      ['postcode', 'LS1 4AP'],
      ['email', 'ana.reyes@example.com'],
      ['addrID', '22334401'],
      ['country', 'UK'],
      ['remCIF', await stored(page, 'cifNumber')],
      ['name', 'Ana Maria,Luz,Reyes'],
      ['txtRequest', 'changeDetails'],
      ['mobileNumber', '+447700900555'],
      ['reqType', 'VerSMSCode'],
    ]);

    // The dashboard welcomes the new customer.
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await expect(page.locator('#lblMsg')).toHaveText(
      'Sign up was successful. Add beneficiary to get started!',
    );
    await expect(page.locator('#emptyBene')).toBeVisible();

    // Logout, then a login with the password chosen at step 1 goes straight to the dashboard.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Settings' }).click();
    // The screen and the confirmation both have a "Log Out" button, so each click is scoped to its
    // own container.
    await page.getByRole('main').getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    // Logging out removes the token, so the login that follows has to earn its own.
    expect(await stored(page, 'tokenKey')).toBeNull();
    await gotoScreen(page, 'login');
    const login = page.getByRole('main');
    await login.getByLabel('Email Address').fill('ana.reyes@example.com');
    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // What the verification committed comes back with the login.
    expect(await stored(page, 'fullname')).toBe('Ana Maria Luz Reyes');
    // The service's answer fills these keys again. The full name comes back with spaces, where the
    // sign-up had sent its parts joined by commas.
    expect(await stored(page, 'postcode')).toBe('LS1 4AP');
    expect(await stored(page, 'cust_mob_num')).toBe('+447700900555');
    expect(await stored(page, 'txtDtlStatus')).toBe('complete');
    // Shown once: not on this opening.
    await expect(page.locator('#emptyBene')).toBeVisible();
    await expect(page.locator('#lblMsg')).toBeHidden();
  });

  test.describe('with the country lookup failing', () => {
    // Chromium reports the geolocation service's 500 as a console error.
    test.use({ allowConsoleErrors: true });

    test('both lists still come, and the United Kingdom is preselected', async ({ page, sandbox }) => {
      await visitorAt(page, '88.26.241.1');
      // The fault must be set before the screen opens, because the country is looked up on
      // opening. The address is the one that gives Spain in the next test, so the fault alone
      // makes the difference.
      await admin(sandbox).fault({ target: 'geo', kind: 'http500' });
      await gotoScreen(page, 'signup');
      await expect.poll(() => words(sandbox)).toEqual(['countryOfResidence', 'sourceOfFunds']);
      // No country was stored, so the UK seen in the list afterwards is the page's own fallback
      // and not an answer from the lookup.
      expect(await stored(page, 'country')).toBeNull();
      await stepOne(page, 'geo.down@example.com');
      await expect(page.getByLabel('Country of Residence')).toHaveValue('UK');
      await expect(page.getByLabel('Source of Funds').locator('option')).not.toHaveCount(0);
    });
  });

  test('a visitor in Spain: Spain preselected, no lookup, and back from the address step sets the phone up once', async ({
    page,
    sandbox,
  }) => {
    await visitorAt(page, '88.26.241.1');
    await gotoScreen(page, 'signup');
    // Waits for the country before step 1 is sent, so that the preselection checked next does not
    // race the lookup.
    await expect.poll(() => stored(page, 'country')).toBe('ES');
    await stepOne(page, 'spain@example.com');
    await expect(page.getByLabel('Country of Residence')).toHaveValue('ES');
    await stepTwo(page);
    await expect(page.locator('#add_lookup')).toBeHidden();
    await expect(page.locator('.iti__selected-dial-code')).toHaveText('+34');
    await page.getByLabel('Post Code').fill('28013');
    await page.getByLabel('Address Line 1').focus();
    // The same move out of the post code that starts a lookup for a UK address sends nothing here,
    // in line with the hidden lookup row.
    expect(await admin(sandbox).requests('PostcodeLookup.aspx')).toEqual([]);

    await page.evaluate(() => window.__device!.back());
    await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
    // Going back takes the phone control down. If it stayed, coming forward again could build a
    // second one around the same field, which the count of one below would catch.
    await expect(page.locator('.iti')).toHaveCount(0);
    expect(await stored(page, 'NOW')).toBe('name');
    expect(await stored(page, 'ctry_code')).toBeNull();

    // The United Kingdom this time: the lookup row is back and the control comes up once.
    await page.getByLabel('Country of Residence').selectOption('UK');
    // Nothing but the country was changed, so this succeeds only if the step kept the names, the
    // date and the source of funds while it was hidden.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('.iti__selected-dial-code')).toHaveText('+44');
    await expect(page.locator('.iti')).toHaveCount(1);
    await expect(page.locator('#add_lookup')).toBeVisible();
    // The phone control's country is the ISO code GB, while the country list uses UK for the same
    // place.
    expect(await stored(page, 'ctry_code')).toBe('GB');
  });

  test('a customer who taps the next field after the post code types there once the lookup is back', async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'signup');
    await stepOne(page, 'by.hand@example.com');
    await stepTwo(page);
    // The delay keeps the lookup out long enough for the hidden step to be observed. With `times:
    // 1` it is used up by the one request that follows.
    await admin(sandbox).fault({ target: 'PostcodeLookup.aspx', kind: 'delay', delayMs: 600, times: 1 });
    await page.getByLabel('Post Code').fill('M1 1AE');
    await page.getByLabel('Address Line 1').click();
    // The step hides while the lookup is out, which takes the focus from the field tapped.
    await expect(page.locator('#part3')).toBeHidden();
    await expect(page.getByLabel('Address Lookup').locator('option')).toHaveCount(2);
    await expect(page.getByLabel('Address Line 1')).toBeFocused();
    // Keys go to whatever has the focus, unlike `fill`, which would focus the field itself. The
    // text arrives only if the page gave the focus back.
    await page.keyboard.type('1 Mill Street');
    await expect(page.getByLabel('Address Line 1')).toHaveValue('1 Mill Street');
  });

  test("a refused section shows the service's text in its own step's box", async ({ page }) => {
    await gotoScreen(page, 'signup');
    // Filled by hand because `stepOne` would wait for a second step that a refusal never opens.
    await page.getByLabel('Email Address', { exact: true }).fill('demo@example.com');
    await page.getByLabel('Re-type Email Address').fill('demo@example.com');
    await page.getByLabel('Create Password').fill(PASSWORD);
    await page.getByLabel('Re-type Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.locator('#alertBox')).toContainText('already registered');
    await expect(page.getByLabel('Create Password')).toBeVisible();
    // A refused first section must leave no token behind, or the visitor would look signed in.
    expect(await stored(page, 'tokenKey')).toBeNull();
  });

  test('an address with a zero-width space, which the form lets by, is refused by the service', async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'signup');
    // JavaScript's `trim` does not count U+200B as white space, and the character cannot be seen
    // in the field. The logged address, compared below, shows that it reached the service
    // unchanged.
    const email = 'demo\u200B@example.com';
    await page.getByLabel('Email Address', { exact: true }).fill(email);
    await page.getByLabel('Re-type Email Address').fill(email);
    await page.getByLabel('Create Password').fill(PASSWORD);
    await page.getByLabel('Re-type Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.locator('#alertBox')).toContainText('Please enter a valid email address.');
    await expect(page.getByLabel('Create Password')).toBeVisible();
    expect(value((await sections(sandbox))[0], 'email')).toBe(email);
    expect(await stored(page, 'tokenKey')).toBeNull();
  });

  test("details sent after the sign-up's time are refused in step 2's box, and the step shows again", async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'signup');
    await stepOne(page, 'slow.hand@example.com');
    // Half an hour spent on the details.
    await admin(sandbox).advanceClock(30 * 60 * 1000);
    // Only the sandbox's clock was moved, by 1,800,000 ms; the browser's was not, so the refusal
    // has to come from the service. The fields are filled here because `stepTwo` would wait for
    // the address step.
    await page.getByLabel('First Name').fill('Ana');
    await page.getByLabel('Last Name').fill('Reyes');
    await pickBirthDate(page, 1988, 2, 7);
    await page.getByLabel('Source of Funds').selectOption({ label: 'SALARY' });
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#alertBox2')).toContainText(
      'Your registration has timed out. Please log in to complete your details.',
    );
    await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your Address' })).toBeHidden();
  });

  test('the later steps load beside the first one: held, its answer waits for them, then step 2 works', async ({
    page,
    sandbox,
  }) => {
    // Two gates steer the test: one opens when the page asks for the later steps' script, the
    // other when the test lets that script through. The `!` is needed because TypeScript cannot
    // tell that a promise runs its executor at once and so assigns both functions before they are
    // used.
    let chunkAsked!: () => void;
    let releaseChunk!: () => void;
    const asked = new Promise<void>((r) => (chunkAsked = r));
    const released = new Promise<void>((r) => (releaseChunk = r));
    // Both routes have to be in place before the screen opens, as the script may be requested
    // straight away. The wildcard covers the part of the file name that can vary.
    await page.route('**/assets/signup/signup_steps-*.js', async (route) => {
      chunkAsked();
      await released;
      await route.continue();
    });
    // The first step's answer is let through only once the later steps' code has been asked for.
    await page.route('**/devuvedude/customer.aspx?**', async (route) => {
      // The request goes to the service first, so it is logged at once and only its answer is
      // held. If the page waited for that answer before asking for the script, neither would ever
      // arrive and the test would time out.
      const response = await route.fetch();
      if (new URL(route.request().url()).searchParams.get('section') === '01') await asked;
      await route.fulfill({ response });
    });
    await gotoScreen(page, 'signup');
    await page.getByLabel('Email Address', { exact: true }).fill('held.steps@example.com');
    await page.getByLabel('Re-type Email Address').fill('held.steps@example.com');
    await page.getByLabel('Create Password').fill(PASSWORD);
    await page.getByLabel('Re-type Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await asked;
    await expect.poll(async () => (await sections(sandbox)).length).toBe(1);
    // The answer may go through now but the script is still held, so the page must keep its
    // waiting sign up and not show a step it cannot run yet.
    await expect(page.locator('#wait')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your Details' })).toBeHidden();
    releaseChunk();
    await expect(page.getByRole('heading', { name: 'Your Details' })).toBeVisible();
    await expect(page.locator('#wait')).toBeHidden();
    await stepTwo(page);
    // Each section was sent once, so the wait did not make the page repeat the first one.
    expect((await sections(sandbox)).map((r) => value(r, 'section'))).toEqual(['01', '02']);
  });
});
