/*
 * Drives the send money screen in a real browser, from a typed amount through quote, pay option
 * and summary to the booking, then compares what the customer sees with the requests the sandbox
 * logged. The beneficiary comes from localStorage keys, so a test that picks its own writes them
 * before it opens the screen. The first group follows the outcomes a booking can have, from
 * receipt to refusal. The second holds, rewrites or loses answers on their way, to show that what
 * gets booked is the amount last quoted. Faults and routes have to be in place before the tap or
 * key that sends the request they are meant for.
 */
import type { Page } from '@playwright/test';
import { admin, expect, gotoScreen, stored, test, type SandboxHandle } from './fixtures.ts';
import { openAsCustomer, signIn } from './session.ts';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  IDENTITY_CHECK_EMAIL,
  INCOMPLETE_EMAIL,
  PROOF_OF_ADDRESS_EMAIL,
} from '../sandbox/store/tables/customers.ts';

/**
 * Lookups by role go through the main landmark because Playwright fails an action whose locator
 * matches two elements, so a control of the same name outside it must not count.
 */
const main = (page: Page) => page.getByRole('main');

/** Types an amount into "You Send" and waits for its quote to show the pay options. */
async function quote(page: Page, amount: string): Promise<void> {
  // Two controls carry the name "You Send", this text box and the currency's combobox, so the role
  // is what tells them apart.
  const field = main(page).getByRole('textbox', { name: 'You Send' });
  // The click selects the amount already in the field, so the keys that follow replace it instead
  // of adding to it. The amount is typed key by key because filling the field releases no key, a
  // case that has its own test below.
  await field.click();
  await field.pressSequentially(amount);
  // The heading says that some quote can be paid, not which amount it was for. Tests that enter a
  // second amount therefore wait for its own result, such as a new "Recipient Gets" value or the
  // refusal's alert.
  await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeVisible({
    timeout: 6000,
  });
}

/** Signs a customer in and opens the screen for one of their Philippine beneficiaries. */
async function sendAs(
  page: Page,
  sandbox: SandboxHandle,
  email: string,
  bene: { cif: string; name: string; product: string },
): Promise<void> {
  // Signing in comes first: localStorage belongs to an origin, so the keys can be written only
  // once the page is on the app's own.
  await signIn(page, sandbox, email);
  // The function runs inside the browser and cannot see this scope, so the beneficiary travels as
  // the argument after it, as a serialised copy.
  await page.evaluate(({ cif, name, product }) => {
    for (const [k, v] of Object.entries({
      SMBene: cif,
      SMBeneName: name,
      SMBeneCountry: 'PH',
      SMProduct: product,
    })) {
      localStorage.setItem(k, v);
    }
  }, bene);
  // The screen is opened after the keys are written, so that it starts with this beneficiary.
  await gotoScreen(page, 'send_money');
}

/** A regular bank transfer of 100 from the summary's Next. */
async function bookRegular(page: Page): Promise<void> {
  // The pay options appear with the quote, so it has to be in before "Regular" can be tapped. The
  // helper ends at the tap on Next without waiting for an answer: its callers look for the section
  // that should follow, the receipt #SM2 or one of the #SMErr sections.
  await quote(page, '100');
  await main(page)
    .getByRole('button', { name: /^Regular/ })
    .click();
  await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
}

test.describe('send money', () => {
  test('from login to a booked regular bank transfer, confirmed on its receipt', async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'login');
    await main(page).getByLabel('Email Address').fill(DEMO_EMAIL);
    // Without exact, the label is matched as a substring, and a longer label holding the same word
    // would match as well.
    await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await main(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    // Here the app's own tap chooses the beneficiary, so this test also covers the step that
    // sendAs replaces by writing localStorage itself.
    await page.getByRole('button', { name: 'Send to Maria Santos Reyes' }).click();
    await expect(page).toHaveURL(/\/send_money\.html$/);
    await expect(
      main(page).getByRole('heading', { name: 'How much to send to Maria Santos Reyes?' }),
    ).toBeVisible();
    // The peso amounts expected in these tests follow from this rate: 100 × 72.05 = 7,205.00, 200
    // gives 14,410.00, 250 gives 18,012.50 and 1,250 gives 90,062.50.
    await expect(page.locator('#rate')).toHaveText('FX Rate £ 1 = ₱ 72.05');

    await quote(page, '100');
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('7,205.00');
    await expect(page.locator('#OBTFee')).toHaveText('GBP 2.99');
    await main(page)
      .getByRole('button', { name: /^Regular/ })
      .click();

    const summary = page.locator('#SMSummary');
    await expect(summary.getByRole('heading', { name: 'Transaction Summary' })).toBeVisible();
    // A list given to toHaveText fixes the number of lines and their order: name, amount, fee,
    // total. The total is 100.00 + 2.99 = 102.99. payBy below returns the same four lines, and its
    // callers pick them by position.
    await expect(summary.locator('dd')).toHaveText([
      'Maria Santos Reyes',
      'GBP 100.00',
      'GBP 2.99',
      'GBP 102.99',
    ]);
    // The preset value is checked before another is chosen, so the EDU found in the booking below
    // can only come from the customer's choice.
    await expect(summary.getByLabel('Purpose of Remittance')).toHaveValue('FAM');
    await summary.getByLabel('Purpose of Remittance').selectOption({ label: 'Education and school fees' });
    expect(await stored(page, 'NOW')).toBe('send_money_ebt');
    await summary.getByRole('button', { name: 'Next' }).click();

    const receipt = page.locator('#SM2');
    await expect(
      receipt.getByRole('heading', { name: 'Press Confirm below to create your transaction.' }),
    ).toBeVisible();
    await expect(receipt.locator('.receipt-general')).toContainText(
      'Your transaction to the Philippines for GBP 102.99 is awaiting payment.',
    );
    // Only the blocks on show count: one for pounds here, three for euros in the test of the euro
    // receipt.
    const block = receipt.locator('.account-block:visible');
    await expect(block).toHaveCount(1);
    await expect(block.locator('dt')).toHaveText([
      'Account Name:',
      'Sort Code:',
      'Account Number:',
      'Reference:',
    ]);
    // The account lines are compared as exact text, the reference as a pattern, because its seven
    // digits belong to the booking just made.
    await expect(block.locator('dd')).toHaveText([
      'DevuvEdude Ltd Client Account',
      '60-83-71',
      '41526374',
      /^DVE\d{7}$/,
    ]);

    // The log is read once, without retries, so it has to come after the receipt, which shows that
    // the booking was answered. The destructuring takes the first request and says nothing about
    // how many there were.
    const [booking] = await admin(sandbox).requests('new_transaction.aspx');
    // Turning the pairs into an object makes them easy to look up but gives up their order, which
    // is why the names are compared separately as a list.
    const sentParams = Object.fromEntries(booking!.params);
    // The whole list is compared, so a parameter added, dropped or moved fails here and has to be
    // changed in both places.
    expect(booking!.names).toEqual([
      'product',
      'country',
      'hCorridor',
      'amt',
      'recAmt',
      'remCIF',
      'beneCIF',
      'remCur',
      'recCur',
      'fxRate',
      'fee',
      'remPayment',
      'appRequest',
      'paymentType',
      'beneBankID',
      'beneAcctNo',
      'beneBankName',
      'tokenKey',
      'location',
      'promoCode',
      'purpose',
      'random',
      'myIP',
    ]);
    // Only the fields named here are compared; others, such as tokenKey and random, are left open.
    // The amount goes without its currency, and remPayment is the amount with the fee, 100.00 +
    // 2.99. OBT belongs to the Regular option, as DC does to the card in the tests below.
    expect(sentParams).toMatchObject({
      country: 'UK',
      hCorridor: 'PH',
      amt: '100.00',
      remPayment: '102.99',
      paymentType: 'OBT',
      beneCIF: '2000101',
      purpose: 'EDU',
    });

    // The booking was already sent by Next on the summary. Confirm sends a second request,
    // transaction_update.aspx, which names that transfer and gives it the status confirm.
    await receipt.getByRole('button', { name: 'Confirm' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(
      'Transaction created! Please complete your online bank transfer. Check your email for details.',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    const [update] = await admin(sandbox).requests('transaction_update.aspx');
    // Each parameter is a pair of name and value, so this takes the value of the first one. The
    // comparison that follows makes sure that the first one is txtTransID.
    const transactionId = update!.params[0]![1];
    expect(update!.params.slice(0, 3)).toEqual([
      ['txtTransID', expect.stringMatching(/^TR\d{10}$/)],
      ['country', 'UK'],
      ['txtStatus', 'confirm'],
    ]);
    // The new transfer heads the history, confirmed and waiting for the customer's bank transfer.
    const row = page.locator('#historyList .history-card').first();
    await expect(row.locator('.history-name')).toHaveText('Maria Santos Reyes');
    // The backslashes are doubled because the template literal uses up one of each pair: the
    // pattern needs \| for a real bar and \d for a digit. The id can go in unescaped, as it was
    // just checked to be TR and ten digits.
    await expect(row.locator('.history-line')).toHaveText(
      new RegExp(`^${transactionId} \\| \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$`),
    );
    await expect(row.locator('.history-payment')).toHaveText('Total Payment GBP 102.99');
    await expect(row.locator('.status-text')).toHaveText('Awaiting payment');
  });

  // The first text is the name of the button tapped on the card page, the second the status the
  // history must show. The price on the button is 100.00 plus the card's fee of 3.99.
  for (const [action, status] of [
    ['Pay GBP 103.99', 'Paid'],
    ['Cancel payment', 'Cancelled'],
  ] as const) {
    test(`a card payment in the in-app browser, "${action}", ends on the history (${status})`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      await quote(page, '100');
      await main(page)
        .getByRole('button', { name: /^Debit Card/ })
        .click();
      await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
      const browser = page.getByRole('dialog', { name: 'In-app browser' });
      await expect(browser).toBeVisible();
      // The card page is a document of its own inside an iframe, which locators on the page do not
      // enter, so its controls are reached through the frame.
      const card = browser.frameLocator('iframe');
      await expect(card.getByRole('heading', { name: 'Pay by debit card' })).toBeVisible();
      // Cancelling is tried with the form left blank, since giving up a payment must not ask for
      // card details.
      if (status === 'Paid') {
        await card.getByLabel('Card number').fill('4242 4242 4242 4242');
        await card.getByLabel('Expiry date (MM/YY)').fill('12/39');
        await card.getByLabel('Security code').fill('123');
      }
      await card.getByRole('button', { name: action }).click();
      // The end page closes the browser and the history opens on the new transfer.
      await expect(page).toHaveURL(/\/transaction_history\.html$/);
      const row = page.locator('#historyList .history-card').first();
      await expect(row.locator('.history-name')).toHaveText('Maria Santos Reyes');
      await expect(row.locator('.status-text')).toHaveText(status);
      // The booking is the same for both endings: it left with Next, before the card page opened,
      // so paying or cancelling changes the status in the history and not these values.
      const [booking] = await admin(sandbox).requests('new_transaction.aspx');
      expect(Object.fromEntries(booking!.params)).toMatchObject({
        paymentType: 'DC',
        fee: '3.99',
        remPayment: '103.99',
      });
    });
  }

  test('an identity check asked for by the booking opens the check page, which clears the way', async ({
    page,
    sandbox,
  }) => {
    await sendAs(page, sandbox, IDENTITY_CHECK_EMAIL, {
      cif: '2000501',
      name: 'Mark Villanueva',
      product: '0',
    });
    await bookRegular(page);
    const section = page.locator('#SMErr6');
    await expect(section.getByRole('heading')).toHaveText(
      'To proceed with your transaction we need to verify your identity',
    );
    // The wait for the new page starts before the click. Started afterwards, it could miss a page
    // that had already opened and then wait until the test timed out.
    const [check] = await Promise.all([
      page.context().waitForEvent('page'),
      section.getByRole('button', { name: 'Identity Check' }).click(),
    ]);
    // The refused booking counts as a request too: it reached the service, which answered with the
    // identity check. The count is taken before the check page is used, so it stands for the first
    // attempt alone.
    const booked = (await admin(sandbox).requests('new_transaction.aspx')).length;
    expect(booked).toBe(1);
    // The pattern leaves the end open, so the value of myIP may be anything, while the transfer's
    // id and the token have to be there in their form.
    await expect(check).toHaveURL(
      /\/site\/identity\/zignsec_documentcheck\.aspx\?txtTransID=TR\d{10}&tokenKey=[0-9a-f]+&myIP=/,
    );
    await check.getByLabel('Document number').fill('P1234567');
    await check.getByRole('button', { name: 'Verify my identity' }).click();
    await expect(check.getByRole('heading')).toHaveText('Thank you, your identity is verified');
    await check.close();
    // The app stayed on its screen; the next booking goes through.
    await expect(page).toHaveURL(/\/send_money\.html$/);
    // The screen is opened afresh for the second attempt. The beneficiary's keys are not written
    // again, because localStorage outlasts a page load.
    await gotoScreen(page, 'send_money');
    await bookRegular(page);
    await expect(page.locator('#SM2')).toBeVisible();
  });

  test('a proof of address asked for by the booking is explained, with the support address', async ({
    page,
    sandbox,
  }) => {
    await sendAs(page, sandbox, PROOF_OF_ADDRESS_EMAIL, {
      cif: '2000401',
      name: 'Rosa Bautista',
      product: '1',
    });
    await bookRegular(page);
    const section = page.locator('#SMErr5');
    await expect(section.getByRole('heading')).toHaveText('We need 1-Proof of Address from you.');
    await expect(section.getByRole('button', { name: 'support@devuvedude.example' })).toBeVisible();
    // The explanation must stand alone: the form, the summary and the receipt are all gone, so
    // nothing on the screen can be paid or confirmed. The check passes for an element that is
    // hidden and for one that is not in the page.
    for (const id of ['#SM', '#SMSummary', '#SM2']) await expect(page.locator(id)).toBeHidden();
  });

  test('a customer whose profile is incomplete is asked for more information by the booking', async ({
    page,
    sandbox,
  }) => {
    // Signed in without the login screen's routing to the profile: the service still refuses.
    await sendAs(page, sandbox, INCOMPLETE_EMAIL, { cif: '2000201', name: 'Carlos Mendoza', product: '0' });
    await bookRegular(page);
    const section = page.locator('#SMErr2');
    await expect(section.getByRole('heading')).toHaveText(
      'We need additional information from you to complete your transaction.',
    );
    for (const id of ['#SM', '#SMSummary', '#SM2']) await expect(page.locator(id)).toBeHidden();
    const [booking] = await admin(sandbox).requests('new_transaction.aspx');
    // The request did leave, under this customer's own number, so the refusal is the service's
    // answer and not a stop inside the app.
    expect(booking!.params).toContainEqual(['remCIF', '1000002']);
  });

  test('a beneficiary over their monthly limit is told, with the amount as the send field shows it', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    // 3,500 lies within the 1.00 to 10,000.00 that a quote accepts, so the pay options do appear.
    // It is the beneficiary's limit of 3,000.00 that stops it, and that is met at the booking.
    await quote(page, '3500');
    await main(page)
      .getByRole('button', { name: /^Debit Card/ })
      .click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const section = page.locator('#SMErr4');
    await expect(section).toBeVisible();
    await expect(section).toContainText('You tried to send GBP 3,500.00.');
    await expect(section).toContainText(
      'This transaction amount has caused your beneficiary, Maria Santos Reyes to exceed their GBP 3,000.00 monthly limit. You can only send up to GBP 3,000.00 this month to Maria Santos Reyes',
    );
    await expect(page.locator('#SM')).toBeHidden();
  });

  // The third value is either the word "booked" or the very heading the refusal must show, so it
  // both picks the branch below and serves as the expected text.
  for (const [name, cif, outcome] of [
    ['Oliver Smith', '2000104', 'booked'],
    ['Grace Taylor', '2000106', 'Invalid Account Number'],
    ['Emily Clarke', '2000107', 'Incomplete Beneficiary Details.'],
  ] as const) {
    test(`a UK beneficiary is checked before booking: ${name}, ${outcome}`, async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      // openAsCustomer has signed in and opened the screen for another beneficiary. These keys
      // replace that choice, and the screen is then opened again to take them up.
      await page.evaluate(
        ({ bene, beneName }) => {
          for (const [k, v] of Object.entries({
            SMBene: bene,
            SMBeneName: beneName,
            SMBeneCountry: 'UK',
            SMProduct: '1',
            SMBeneBank: '',
            SMBeneAcctNo: '',
            SMBIC: '',
            SMBranch: '',
          })) {
            localStorage.setItem(k, v);
          }
        },
        { bene: cif, beneName: name },
      );
      await gotoScreen(page, 'send_money');
      await quote(page, '100');
      // Pounds to pounds is quoted at 1.00, with the pound sign on both sides. This also shows
      // that the screen has taken up the UK beneficiary.
      await expect(page.locator('#rate')).toHaveText('FX Rate £ 1 = £ 1.00');
      await main(page)
        .getByRole('button', { name: /^Regular/ })
        .click();
      await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
      if (outcome === 'booked') {
        await expect(page.locator('#SM2')).toBeVisible();
        // Mapping the whole log and comparing it with a list of one checks two things at once: the
        // fields of the booking, and that there was exactly one.
        expect(
          (await admin(sandbox).requests('new_transaction.aspx')).map((r) => Object.fromEntries(r.params)),
        ).toEqual([expect.objectContaining({ beneCIF: cif, hCorridor: 'UK', remCur: 'GBP', recCur: 'GBP' })]);
      } else {
        await expect(page.locator('#SMErr7').getByRole('heading')).toHaveText(outcome);
        await page.getByRole('button', { name: 'Go to Dashboard' }).click();
        await expect(page).toHaveURL(/\/dashboard\.html$/);
        // The check answers before anything is booked, so a beneficiary it refuses must leave the
        // booking log empty.
        expect(await admin(sandbox).requests('new_transaction.aspx')).toEqual([]);
      }
      // parameters.aspx takes several kinds of request, told apart by the value of their first
      // parameter, so the log is filtered for this kind. The optional chaining lets a request
      // without parameters drop out instead of throwing.
      const [check] = await admin(sandbox)
        .requests('parameters.aspx')
        .then((all) => all.filter((r) => r.params[0]?.[1] === 'checkBeneDetails'));
      expect(check!.params.slice(0, 4)).toEqual([
        ['reqType', 'checkBeneDetails'],
        ['sm_beneCif', cif],
        ['sm_bene_Country', 'UK'],
        ['sm_cust_Cif', '1000001'],
      ]);
    });
  }

  test('a refused quote hides the pay options and shows the service’s message', async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    // A good quote comes first so that there are pay options and a received amount to take away;
    // on a fresh screen the checks at the end would prove nothing.
    await quote(page, '100');
    const field = main(page).getByRole('textbox', { name: 'You Send' });
    await field.click();
    await field.pressSequentially('20000');
    await expect(page.getByRole('alert')).toContainText('You can send from GBP 1.00 to GBP 10,000.00.', {
      timeout: 6000,
    });
    await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeHidden();
    // The amount typed stays as typed; the amount the quote had given goes.
    await expect(field).toHaveValue('20,000');
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('');
  });

  test('select all, Backspace, the refusal, then "250": the field holds 250 and it is quoted', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await quote(page, '100');
    const field = main(page).getByRole('textbox', { name: 'You Send' });
    await field.click();
    // One Backspace is enough because the click selected the whole amount; without the selection
    // it would remove a single character of "100.00".
    await field.press('Backspace');
    await expect(page.getByRole('alert')).toContainText('Please enter a valid amount.', { timeout: 6000 });
    await expect(field).toHaveValue('');
    await field.pressSequentially('250');
    // The digits stay as typed until the answer comes and are then rewritten with two decimals,
    // 250 to 250.00. This check therefore stands before the wait for the quote and the other one
    // after it.
    await expect(field).toHaveValue('250');
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('18,012.50', {
      timeout: 6000,
    });
    await expect(field).toHaveValue('250.00');
    await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeVisible();
    await expect(page.getByRole('alert')).toBeHidden();
    const amounts = (await admin(sandbox).requests('calculate.aspx')).map(
      (r) => Object.fromEntries(r.params).amt,
    );
    // The last two quotes are the emptied field and the finished 250. Nothing was sent for 2 or 25
    // on the way, so the keys of one amount lead to one quote.
    expect(amounts.slice(-2)).toEqual(['', '250']);
  });

  test('an amount filled in after a quote, with no key released, is quoted before it can be paid and booked as shown', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await quote(page, '100');
    const field = main(page).getByRole('textbox', { name: 'You Send' });
    // As a paste, an autofill or a keyboard's suggestion gives it: the text changes, no key comes up.
    await field.fill('1250');
    // The thousands comma comes at once, the decimals only with the quote. Between the two the old
    // pay options must be gone, or 1,250 could be paid on the terms quoted for 100.
    await expect(field).toHaveValue('1,250');
    await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeHidden();
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('90,062.50', {
      timeout: 6000,
    });
    await expect(field).toHaveValue('1,250.00');
    await main(page)
      .getByRole('button', { name: /^Regular/ })
      .click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    await expect(page.locator('#SM2')).toBeVisible();
    const amounts = (await admin(sandbox).requests('calculate.aspx')).map(
      (r) => Object.fromEntries(r.params).amt,
    );
    // The quote is asked for with the amount as the field shows it, comma included, while the
    // booking below carries plain digits with two decimals: "1,250" becomes "1250.00".
    expect(amounts.slice(-2)).toEqual(['100', '1,250']);
    const bookings = (await admin(sandbox).requests('new_transaction.aspx')).map(
      (r) => Object.fromEntries(r.params).amt,
    );
    expect(bookings).toEqual(['1250.00']);
  });

  test('a quote whose amounts are not numbers is refused: no NaN, nothing to pay', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await quote(page, '100');
    // The route is set after the first quote, so that one is real and only the next is altered.
    // The request still goes to the sandbox; the answer alone is changed, and $1 puts back the
    // name of whichever field matched.
    await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/"(FinRemPayment|FinFXRate)":"[^"]*"/g, '"$1":"n/a"');
      await route.fulfill({ response, body });
    });
    const field = main(page).getByRole('textbox', { name: 'You Send' });
    await field.click();
    await field.pressSequentially('200');
    await expect(page.getByRole('alert')).toContainText('Something went wrong. Please try again.', {
      timeout: 6000,
    });
    await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeHidden();
    await expect(page.locator('body')).not.toContainText(/NaN|Infinity/);
    await expect(field).toHaveValue('200');
  });

  test.describe('when an answer is lost', () => {
    // The browser logs each failed load; those failures are what these tests are about.
    test.use({ allowConsoleErrors: true });

    test('a lost initial rate leaves the first typed quote a full one, with the pay options', async ({
      page,
      sandbox,
    }) => {
      // The fault is set before the screen opens, because the request for the initial rate leaves
      // as it opens. It is good for one request, so the quote typed afterwards is answered
      // normally.
      await admin(sandbox).fault({ target: 'calculate.aspx', kind: 'http500', times: 1 });
      await openAsCustomer(page, sandbox, 'send_money');
      // Waiting until the first request is logged makes sure that it has used up the fault; typing
      // earlier could let the typed quote take it instead.
      await expect.poll(async () => (await admin(sandbox).requests('calculate.aspx')).length).toBe(1);
      await expect(page.locator('#rate')).toBeHidden();
      await quote(page, '100');
      await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('7,205.00');
    });

    for (const kind of ['http500', 'null', 'offline'] as const) {
      test(`a Confirm lost to ${kind} gives the receipt back with a sentence; the next tap confirms`, async ({
        page,
        sandbox,
        context,
      }) => {
        await openAsCustomer(page, sandbox, 'send_money');
        await bookRegular(page);
        const receipt = page.locator('#SM2');
        await expect(receipt).toBeVisible();
        // Offline is set in the browser, so the request does not reach the sandbox. The other two
        // kinds are the sandbox's own doing and apply to one update, which leaves the second tap a
        // normal answer.
        if (kind === 'offline') await context.setOffline(true);
        else await admin(sandbox).fault({ target: 'transaction_update.aspx', kind, times: 1 });
        await receipt.getByRole('button', { name: 'Confirm' }).click();
        const alert = page.getByRole('alert');
        await expect(alert).toHaveText(/Your confirmation did not go through\. Please try again\./);
        // An element scrolled out of sight still counts as visible to Playwright, so the alert's
        // place on the screen is checked separately.
        await expect(alert).toBeInViewport();
        await expect(receipt.getByRole('button', { name: 'Cancel' })).toBeVisible();
        if (kind === 'offline') await context.setOffline(false);
        await receipt.getByRole('button', { name: 'Confirm' }).click();
        // A lost answer whose update the service had made already is refused as no longer open; the
        // history then says the transfer is confirmed.
        await expect(page.getByRole('alertdialog')).toContainText(
          'Transaction created! Please complete your online bank transfer.',
        );
        await expect(page.locator('#SMErr1')).toBeHidden();
      });
    }
  });

  test('after "Choose your bank" the introduction stays, with the reference and nothing to tap again', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await quote(page, '100');
    await main(page)
      .getByRole('button', { name: /^Recommended/ })
      .click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const intro = page.locator('#SMInstantBankTransfer');
    // For this option it is "Choose your bank" that sends the booking, not Next on the summary. A
    // second tap would send another, which is why the button must be gone afterwards and the log
    // hold just one.
    const [bank] = await Promise.all([
      page.context().waitForEvent('page'),
      intro.getByRole('button', { name: 'Choose your bank' }).click(),
    ]);
    await expect(bank).toHaveURL(/\/devuvedude\/obt_online_payment\.aspx\?tid=TR\d{10}&/);
    await bank.close();
    await expect(intro.getByRole('heading', { name: 'Instant Bank Transfer' })).toBeVisible();
    await expect(intro).toContainText(
      'Connect your bank account and deposit funds instantly with Open Banking.',
    );
    await expect(intro.getByText(/^Reference: DVE\d{7}$/)).toBeVisible();
    await expect(intro.getByRole('button', { name: 'Choose your bank' })).toBeHidden();
    expect(await admin(sandbox).requests('new_transaction.aspx')).toHaveLength(1);
  });

  test('a card page closed without paying leaves the way on to the history', async ({ page, sandbox }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await quote(page, '100');
    await main(page)
      .getByRole('button', { name: /^Debit Card/ })
      .click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    await expect(
      browser.frameLocator('iframe').getByRole('heading', { name: 'Pay by debit card' }),
    ).toBeVisible();
    await browser.getByRole('button', { name: 'Close' }).click();
    const closed = page.locator('#SMCardClosed');
    await expect(closed.getByRole('heading')).toHaveText('The card payment was not completed.');
    await closed.getByRole('button', { name: 'Transaction History' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    await expect(page.locator('#historyList .history-card').first().locator('.history-name')).toHaveText(
      'Maria Santos Reyes',
    );
  });

  test('the euro receipt has no empty "Account Number:" row in its IBAN blocks', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await page.locator('#sendmoney_CCY').selectOption({ label: 'EUR' });
    // The euro sign shows that the change of currency has been quoted, so the amount typed next is
    // priced in euros and not in pounds.
    await expect(page.locator('#rate')).toContainText('€');
    await quote(page, '100');
    await main(page)
      .getByRole('button', { name: /^Regular/ })
      .click();
    await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
    const blocks = page.locator('#SM2 .account-block:visible');
    // The count comes before the loop because all() takes the blocks as they are at that moment
    // without waiting; with none there yet the loop would pass without checking anything.
    await expect(blocks).toHaveCount(3);
    for (const block of await blocks.all()) {
      await expect(block.locator('dt:visible')).toHaveText(['Account Name:', 'IBAN:', 'Reference:']);
    }
  });

  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`pay options at ${size.width}: each legend inside its card, the three fees on one line`, async ({
      page,
      sandbox,
    }, testInfo) => {
      await page.setViewportSize(size);
      await openAsCustomer(page, sandbox, 'send_money');
      await quote(page, '100');
      // The picture is taken before anything is measured, so it is there to look at when a check
      // below fails.
      await page
        .locator('#payment')
        .screenshot({ path: testInfo.outputPath(`pay-options-${size.width}.png`) });
      const cards = await page.locator('#payment .pay-option').evaluateAll((buttons) =>
        buttons.map((b) => {
          const card = b.getBoundingClientRect();
          const label = b.querySelector<HTMLElement>('.pay-legend');
          // An option may have no legend, which gives null here and passes both legend checks.
          const legend = label?.getBoundingClientRect() ?? null;
          const fee = b.querySelector('.pay-fee')!.getBoundingClientRect();
          // Positions are rounded to whole pixels, so a difference of a fraction does not count as
          // another line.
          return {
            legendInside: legend === null || (legend.left >= card.left && legend.right <= card.right),
            // The whole word, not cut short.
            legendWhole: label === null || label.scrollWidth <= label.clientWidth,
            feeTop: Math.round(fee.top),
            row: Math.round(card.top),
          };
        }),
      );
      // The number is checked first because the two checks of a common line would also pass with a
      // single card.
      expect(cards).toHaveLength(3);
      expect(cards.map((c) => [c.legendInside, c.legendWhole])).toEqual(Array(3).fill([true, true]));
      // One row of three, their fees level.
      expect(new Set(cards.map((c) => c.row)).size).toBe(1);
      expect(new Set(cards.map((c) => c.feeTop)).size).toBe(1);
    });
  }
});

test.describe('send money on a slow network', () => {
  const payOptions = (page: Page) => main(page).getByRole('heading', { name: 'How do you want to Pay?' });
  const sendField = (page: Page) => main(page).getByRole('textbox', { name: 'You Send' });
  const summary = (page: Page) => page.locator('#SMSummary');
  // The amounts asked for, in the order sent. The first is the "1" the screen asks for by itself
  // to show its rate, so a test that types 100 sees "1", "100".
  const quotedAmounts = async (sandbox: SandboxHandle) =>
    (await admin(sandbox).requests('calculate.aspx')).map((r) => Object.fromEntries(r.params).amt);
  const bookings = async (sandbox: SandboxHandle) =>
    (await admin(sandbox).requests('new_transaction.aspx')).map((r) => Object.fromEntries(r.params));

  /** Types into "You Send" as a customer does: a tap selects what is there, the keys replace it. */
  async function typeAmount(page: Page, amount: string): Promise<void> {
    await sendField(page).click();
    await sendField(page).pressSequentially(amount);
  }

  interface Gate {
    /** Resolves once a quote for the amount has reached the route. */
    asked: Promise<void>;
    /** Lets its answer through. */
    open(): void;
  }

  /**
   * Holds the stand-in's answers to the quotes for the amounts given ("100", or "ES:100" for one
   * sending country) until their gate opens; an answer can be rewritten on its way.
   */
  async function holdQuotes(
    page: Page,
    amounts: string[],
    rewrite: (body: string, amt: string) => string = (body) => body,
  ): Promise<Record<string, Gate>> {
    // The map holds the inner side of each gate as well, seen and opened, for the route to use.
    // The return type hands the tests just asked and open.
    const gates: Record<string, Gate & { seen(): void; opened: Promise<void> }> = {};
    for (const amt of amounts) {
      // The exclamation marks are sound because a Promise runs its function at once, so both are
      // assigned before they are stored below.
      let seen!: () => void;
      let open!: () => void;
      const asked = new Promise<void>((r) => (seen = r));
      const opened = new Promise<void>((r) => (open = r));
      gates[amt] = { asked, seen, open, opened };
    }
    await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
      const query = new URL(route.request().url()).searchParams;
      const amt = query.get('amt') ?? '';
      // The request is passed on before the gate is looked at, so the sandbox has logged and
      // answered it while the page still waits. What is held is the answer, not the question.
      const response = await route.fetch();
      const body = rewrite(await response.text(), amt);
      // A gate for one sending country goes before one for the amount alone. With neither the
      // answer passes straight through, so an empty list of amounts makes this a plain rewriter of
      // answers.
      const gate = gates[`${query.get('Corridor')}:${amt}`] ?? gates[amt];
      if (gate !== undefined) {
        // This has to come before the wait: tests await asked and only then call open, so the
        // other way round each side would wait for the other. An opened gate stays open for later
        // quotes of the same amount.
        gate.seen();
        await gate.opened;
      }
      await route.fulfill({ response, body });
    });
    return gates;
  }

  /** Regular or Debit Card, Next: the summary's lines, then the booking goes. */
  async function payBy(page: Page, option: 'Regular' | 'Debit Card' | 'Instant'): Promise<string[]> {
    // The instant option's legend comes first in its name.
    await main(page)
      .getByRole('button', { name: new RegExp(`^${option === 'Instant' ? 'Recommended' : option}`) })
      .click();
    await expect(summary(page).getByRole('heading', { name: 'Transaction Summary' })).toBeVisible();
    // allTextContents reads what is there without waiting, so the heading is awaited first. The
    // lines are read before Next, which may take the summary away.
    const lines = await summary(page).locator('dd').allTextContents();
    if (option === 'Instant') {
      await summary(page).getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Choose your bank' }).click();
    } else {
      await summary(page).getByRole('button', { name: 'Next' }).click();
    }
    return lines.map((l) => l.trim());
  }

  test('the stand-in slow: 100 answered while 200 is out offers nothing; 200 is summed, booked and kept at 202.99', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    // With the rate on show the screen's own first quote is over, so the two delayed answers set
    // next fall on 100 and 200.
    await expect(page.locator('#rate')).toBeVisible();
    await admin(sandbox).fault({ target: 'calculate.aspx', kind: 'delay', delayMs: 3000, times: 2 });
    await typeAmount(page, '100');
    await expect.poll(() => quotedAmounts(sandbox), { timeout: 6000 }).toEqual(['1', '100']);
    await typeAmount(page, '200');
    // The 200 quote leaves once the 100 answer has been handled: from then on it is the one out.
    await expect.poll(() => quotedAmounts(sandbox), { timeout: 8000 }).toEqual(['1', '100', '200']);
    // These three checks run while the answer for 200 is still held back for its three seconds.
    // The answer for 100 has come by then, and none of it may show.
    await expect(sendField(page)).toHaveValue('200');
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('');
    await expect(payOptions(page)).toBeHidden();
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('14,410.00', {
      timeout: 6000,
    });
    expect(await payBy(page, 'Regular')).toEqual([
      'Maria Santos Reyes',
      'GBP 200.00',
      'GBP 2.99',
      'GBP 202.99',
    ]);
    await expect(page.locator('#SM2 .receipt-general')).toContainText('for GBP 202.99 is awaiting payment.');
    expect((await bookings(sandbox)).map((b) => [b.amt, b.remPayment])).toEqual([['200.00', '202.99']]);
    await page.locator('#SM2').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    await expect(page.locator('#historyList .history-card').first().locator('.history-payment')).toHaveText(
      'Total Payment GBP 202.99',
    );
  });

  // The totals are 200.00 plus the fee of the option: 3.99 for the card, 2.99 for the other two.
  for (const [option, beneficiary, total] of [
    ['Debit Card', 'PH', '203.99'],
    ['Instant', 'PH', '202.99'],
    ['Regular', 'UK', '202.99'],
  ] as const) {
    test(`held by the test: the 100 answer after 200 was typed offers nothing; ${option} to ${beneficiary} books 200 at ${total}`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      if (beneficiary === 'UK') {
        await page.evaluate(() => {
          for (const [k, v] of Object.entries({
            SMBene: '2000104',
            SMBeneName: 'Oliver Smith',
            SMBeneCountry: 'UK',
          })) {
            localStorage.setItem(k, v);
          }
        });
        await gotoScreen(page, 'send_money');
      }
      await expect(page.locator('#rate')).toBeVisible();
      const gates = await holdQuotes(page, ['100', '200']);
      await typeAmount(page, '100');
      // Typing 200 has to wait until the quote for 100 is really out; otherwise the second amount
      // could simply replace the first before anything was sent.
      await gates['100']!.asked;
      await typeAmount(page, '200');
      // The order matters: the quote for 200 leaves after the answer for 100 has been handled, so
      // waiting for 200 with this gate still shut would not end.
      gates['100']!.open();
      await gates['200']!.asked;
      await expect(sendField(page)).toHaveValue('200');
      await expect(payOptions(page)).toBeHidden();
      gates['200']!.open();
      await expect(payOptions(page)).toBeVisible();
      const lines = await payBy(page, option);
      // Keeps the amount and the total and leaves out the name and the fee. For the card, name,
      // GBP 200.00, GBP 3.99, GBP 203.99 becomes GBP 200.00, GBP 203.99.
      expect(lines.slice(1, 2).concat(lines.slice(3))).toEqual(['GBP 200.00', `GBP ${total}`]);
      if (option === 'Debit Card') {
        const card = page.getByRole('dialog', { name: 'In-app browser' }).frameLocator('iframe');
        await expect(card.getByRole('button', { name: `Pay GBP ${total}` })).toBeVisible();
      } else if (option === 'Instant') {
        await expect(page.locator('#SMInstantBankTransfer').getByText(/^Reference: DVE\d{7}$/)).toBeVisible();
      } else {
        await expect(page.locator('#SM2')).toBeVisible();
      }
      await expect
        .poll(async () => (await bookings(sandbox)).map((b) => [b.amt, b.remPayment]))
        .toEqual([['200.00', total]]);
    });
  }

  test('the sending currency changed while a pounds quote is out: summed and booked in euros', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await expect(page.locator('#rate')).toBeVisible();
    // Both quotes are for 100, so the amount alone could not tell them apart; the sending country
    // in the key does.
    const gates = await holdQuotes(page, ['UK:100', 'ES:100']);
    await typeAmount(page, '100');
    await gates['UK:100']!.asked;
    await main(page).getByRole('combobox', { name: 'You Send' }).selectOption({ label: 'EUR' });
    gates['UK:100']!.open();
    // The euros quote leaves once the pounds answer has been handled.
    await gates['ES:100']!.asked;
    await expect(payOptions(page)).toBeHidden();
    gates['ES:100']!.open();
    await expect(payOptions(page)).toBeVisible();
    const lines = await payBy(page, 'Regular');
    expect(lines[1]).toMatch(/^EUR 100\.00$/);
    await expect(page.locator('#SM2')).toBeVisible();
    const [booking] = await bookings(sandbox);
    // The total is not written out as a number but compared with the summary's last line, so the
    // test asks that what was shown is what was booked.
    expect([booking!.remCur, booking!.amt, `EUR ${booking!.remPayment}`]).toEqual([
      'EUR',
      '100.00',
      lines[3],
    ]);
  });

  test('after "Send amount is 0" a new amount takes the old summary away; a refused one leaves nothing to pay, the next is booked as summed', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await expect(page.locator('#rate')).toBeVisible();
    // A "0" answer for an amount of nothing: the way to the zero-amount alert.
    await holdQuotes(page, [], (body, amt) =>
      amt === '5' ? body.replace(/"(FinRemAmt|FinPayAmt)":"[^"]*"/g, '"$1":"0.00"') : body,
    );
    await typeAmount(page, '5');
    await expect(payOptions(page)).toBeVisible({ timeout: 6000 });
    // The summary opens, but its Next brings the alert instead of a booking. The screen is left
    // with summary and amount field both on show, which is the state the rest of the test needs.
    await payBy(page, 'Regular');
    await expect(page.getByRole('alert')).toContainText('Send amount is 0');
    await expect(summary(page)).toBeVisible();
    await expect(sendField(page)).toBeVisible();

    await typeAmount(page, '20000');
    await expect(summary(page)).toBeHidden();
    await expect(page.getByRole('alert')).toContainText('You can send from GBP 1.00 to GBP 10,000.00.', {
      timeout: 6000,
    });
    // Checked a second time on purpose: the summary went when the amount was typed, and the
    // refusal that came afterwards must not bring it back.
    await expect(summary(page)).toBeHidden();
    await expect(payOptions(page)).toBeHidden();

    await typeAmount(page, '250');
    await expect(payOptions(page)).toBeVisible({ timeout: 6000 });
    expect(await payBy(page, 'Regular')).toEqual([
      'Maria Santos Reyes',
      'GBP 250.00',
      'GBP 2.99',
      'GBP 252.99',
    ]);
    await expect(page.locator('#SM2')).toBeVisible();
    // One booking in the whole test: neither the zero amount nor the refused 20,000 left anything
    // in the log.
    expect((await bookings(sandbox)).map((b) => [b.amt, b.remPayment])).toEqual([['250.00', '252.99']]);
  });

  test.describe('a later quote lost', () => {
    test.use({ allowConsoleErrors: true });

    test('lost by the stand-in below a summary: the summary goes and nothing is payable', async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      await expect(page.locator('#rate')).toBeVisible();
      await holdQuotes(page, [], (body, amt) =>
        amt === '5' ? body.replace(/"(FinRemAmt|FinPayAmt)":"[^"]*"/g, '"$1":"0.00"') : body,
      );
      await typeAmount(page, '5');
      await expect(payOptions(page)).toBeVisible({ timeout: 6000 });
      await payBy(page, 'Regular');
      await expect(page.getByRole('alert')).toContainText('Send amount is 0');
      // Set after the quote for 5 has been answered, so that the single fault falls on the quote
      // for 300.
      await admin(sandbox).fault({ target: 'calculate.aspx', kind: 'malformed', times: 1 });
      // The wait is started before the typing and awaited after it, so an answer that comes
      // quickly is not missed.
      const lost = page.waitForResponse(
        (r) => r.url().includes('calculate.aspx') && r.url().includes('amt=300'),
      );
      await typeAmount(page, '300');
      await expect(summary(page)).toBeHidden();
      await lost;
      await expect(summary(page)).toBeHidden();
      await expect(payOptions(page)).toBeHidden();
      // The button is hidden, and an ordinary click would wait for it to show. Dispatching the
      // event reaches its handler anyway, so the empty log shows that the handler itself books
      // nothing.
      await page.locator('#post_trans').dispatchEvent('click');
      expect(await bookings(sandbox)).toEqual([]);
    });
  });

  for (const how of ['a change alone', 'no event at all'] as const) {
    test(`an amount set with ${how}: the pay tap quotes it first, and it is booked as shown`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      await quote(page, '100');
      // Setting the value from inside the page fires no event at all, unlike fill, which sends an
      // input event. The flag then decides whether a change event follows.
      await sendField(page).evaluate((input: HTMLInputElement, event) => {
        input.value = '200';
        if (event) input.dispatchEvent(new Event('change', { bubbles: true }));
      }, how === 'a change alone');
      // A change takes the options away at once; with no event, the pay tap finds the new amount.
      if (how === 'no event at all') {
        // The options still belong to the quote for 100 at this point. The tap must notice that
        // the field now says 200 and ask for a new quote instead of opening the summary.
        await main(page)
          .getByRole('button', { name: /^Regular/ })
          .click();
        await expect(summary(page)).toBeHidden();
      }
      await expect(payOptions(page)).toBeHidden();
      await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('14,410.00', {
        timeout: 6000,
      });
      expect(await payBy(page, 'Regular')).toEqual([
        'Maria Santos Reyes',
        'GBP 200.00',
        'GBP 2.99',
        'GBP 202.99',
      ]);
      await expect(page.locator('#SM2')).toBeVisible();
      expect((await bookings(sandbox)).map((b) => [b.amt, b.remPayment])).toEqual([['200.00', '202.99']]);
    });
  }

  test('the booking answer’s code loads beside the booking: held, the answer waits for it and the taps book nothing', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    // Each route gets two promises: one tells the test that the request has arrived, the other
    // lets the route go on once the test says so.
    let chunkAsked!: () => void;
    let releaseChunk!: () => void;
    const asked = new Promise<void>((r) => (chunkAsked = r));
    const released = new Promise<void>((r) => (releaseChunk = r));
    await page.route('**/assets/send_money/send_money_answer-*.js', async (route) => {
      chunkAsked();
      await released;
      await route.continue();
    });
    let bookingSeen!: () => void;
    let releaseBooking!: () => void;
    const booking = new Promise<void>((r) => (bookingSeen = r));
    const answered = new Promise<void>((r) => (releaseBooking = r));
    await page.route('**/devuvedude/new_transaction.aspx?**', async (route) => {
      const response = await route.fetch();
      bookingSeen();
      await answered;
      await route.fulfill({ response });
    });
    await typeAmount(page, '100');
    await expect(payOptions(page)).toBeVisible();
    await payBy(page, 'Regular');
    // Both on their way at once: the code is not asked for only once the answer is in.
    await booking;
    // Both are awaited while neither has been let go. If the code were asked for only after the
    // booking's answer, this wait would not end and the test would fail by timeout.
    await asked;
    releaseBooking();
    await expect(page.locator('#wait')).toBeVisible();
    // The answer is in and its code is not: the screen waits, and what a customer taps books nothing.
    await page.mouse.click(195, 500);
    // The click goes to a point and the key to whatever has the focus, because a click on a
    // locator would wait for a control that can take it. This is what an impatient tap does to the
    // waiting screen.
    await page.keyboard.press('Enter');
    await expect(page.locator('#SM2')).toBeHidden();
    releaseChunk();
    await expect(
      page.locator('#SM2').getByRole('heading', { name: 'Press Confirm below to create your transaction.' }),
    ).toBeVisible();
    await expect(page.locator('#wait')).toBeHidden();
    expect(await bookings(sandbox)).toHaveLength(1);
  });

  test.describe('a booking whose answer is lost', () => {
    test.use({ allowConsoleErrors: true });

    for (const [option, loss] of [
      ['Regular', 'malformed'],
      ['Instant', 'null'],
      ['Regular', 'cut off by the test'],
      ['Instant', 'cut off by the test'],
    ] as const) {
      test(`${option}: booked by the stand-in, the answer lost (${loss}), the tap again books once`, async ({
        page,
        sandbox,
      }) => {
        await openAsCustomer(page, sandbox, 'send_money');
        // Opens the history and counts its cards; count does not wait, so the first card is
        // awaited. It leaves the page on the history, which is why the send money screen is opened
        // again after the first count.
        const historyCards = async () => {
          await gotoScreen(page, 'transaction_history');
          await expect(page.locator('#historyList .history-card').first()).toBeVisible();
          return page.locator('#historyList .history-card').count();
        };
        const before = await historyCards();
        await gotoScreen(page, 'send_money');
        await quote(page, '100');
        if (loss === 'cut off by the test') {
          // The flag loses just the first answer. The route stays in place for the second tap,
          // whose answer it passes on untouched.
          let lose = true;
          await page.route('**/devuvedude/new_transaction.aspx?**', async (route) => {
            const response = await route.fetch();
            if (!lose) return route.fulfill({ response });
            lose = false;
            // The service has booked it; the answer never reaches the phone.
            await route.abort('connectionreset');
          });
        } else {
          // The stand-in books, then answers something the app cannot read.
          await admin(sandbox).fault({ target: 'new_transaction.aspx', kind: loss, times: 1 });
        }
        await payBy(page, option);
        // The button that sends the booking differs by option, so the one to tap again does too.
        // It has to be back on the screen after the loss, or the customer would have no way on.
        const again =
          option === 'Instant'
            ? page.getByRole('button', { name: 'Choose your bank' })
            : summary(page).getByRole('button', { name: 'Next' });
        await expect(again).toBeVisible();
        if (option === 'Regular') {
          await again.click();
          await expect(page.locator('#SM2')).toBeVisible();
        } else {
          const [bank] = await Promise.all([page.context().waitForEvent('page'), again.click()]);
          await bank.close();
          await expect(
            page.locator('#SMInstantBankTransfer').getByText(/^Reference: DVE\d{7}$/),
          ).toBeVisible();
        }
        const sent = await bookings(sandbox);
        expect(sent).toHaveLength(2);
        // Two requests went out, but the second repeats the random value of the first, so it is
        // the same booking asked for again. The history agrees, with one card more than before.
        expect(sent[1]!.random).toBe(sent[0]!.random);
        expect(await historyCards()).toBe(before + 1);
      });
    }
  });

  test('an answer rewritten to a total of 101.99 for 100.00 + 2.99 shows and books 101.99', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
    await expect(page.locator('#rate')).toBeVisible();
    // The total no longer equals amount plus fee, which would be 102.99. This tells a total taken
    // from the answer from one the app adds up itself: the summary and the booking must both say
    // 101.99.
    await holdQuotes(page, [], (body, amt) =>
      amt === '100' ? body.replace(/"FinRemPayment":"[^"]*"/, '"FinRemPayment":"101.99"') : body,
    );
    await quote(page, '100');
    expect(await payBy(page, 'Regular')).toEqual([
      'Maria Santos Reyes',
      'GBP 100.00',
      'GBP 2.99',
      'GBP 101.99',
    ]);
    await expect.poll(async () => (await bookings(sandbox)).map((b) => b.remPayment)).toEqual(['101.99']);
  });

  for (const [field, offered, option, total] of [
    ['TotalDCFee', ['Instant', 'Regular'], 'Regular', '102.99'],
    ['FinRemPayment', ['Debit Card'], 'Debit Card', '103.99'],
  ] as const) {
    test(`a "0" without ${field} offers only ${offered.join(' and ')}, which books in full`, async ({
      page,
      sandbox,
    }) => {
      await openAsCustomer(page, sandbox, 'send_money');
      await expect(page.locator('#rate')).toBeVisible();
      // The optional comma goes with the field so that what remains still parses. The name comes
      // from the loop, so the pattern is built as a string instead of written as a literal.
      await holdQuotes(page, [], (body) => body.replace(new RegExp(`"${field}":"[^"]*",?`), ''));
      await quote(page, '100');
      // The number of options on show is checked as well as their names, so one that should have
      // gone cannot pass unnoticed beside those expected.
      await expect(main(page).locator('#payment .pay-option:visible')).toHaveCount(offered.length);
      for (const name of offered) {
        const label = name === 'Instant' ? 'Recommended' : name;
        await expect(main(page).getByRole('button', { name: new RegExp(`^${label}`) })).toBeVisible();
      }
      const lines = await payBy(page, option);
      // What is left must still book its full price: 100.00 + 2.99 = 102.99 for Regular and 100.00
      // + 3.99 = 103.99 for the card.
      expect(lines[3]).toBe(`GBP ${total}`);
      await expect.poll(async () => (await bookings(sandbox)).map((b) => b.remPayment)).toEqual([total]);
    });
  }
});
