/*
 * Covers paying bills: the form a provider asks for, the quote that follows an amount, checkout by
 * bank transfer or card, and the loss of a quote or of the form's fields. quoteRequests and
 * bookings read back what was sent, so a state on screen can be matched with the requests behind
 * it. The log is cleared just before a step whose requests are compared. The quote tests hold to
 * one rule: a payment is booked only from the latest quote of the amount on screen.
 */
import type { Page } from '@playwright/test';
import { bookings, openProvider } from './bills.ts';
import { admin, expect, gotoScreen, stored, test } from './fixtures.ts';
import { signIn } from './session.ts';

/**
 * Cuts each quote down to five parameters, so the others can change without disturbing the
 * comparisons. The order of the quotes is kept, while the order of parameters within one is lost
 * in the object.
 */
const quoteRequests = async (sandbox: Parameters<typeof admin>[0]) => {
  return (await admin(sandbox).requests('calculate.aspx')).map((r) =>
    Object.fromEntries(r.params.filter(([n]) => ['product', 'amt', 'mode', 'spID', 'callFrom'].includes(n))),
  );
};

test.describe('bills payment', () => {
  test('a contribution over three months: the fields, the period, the amount and its quote', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'SSS Contributions');
    // The tap on the provider leaves its choice under these keys. Promise.all returns the values
    // in the order of the keys, whichever read finishes first.
    const keys = ['SPID', 'SPName', 'SPType', 'PayType', 'SPCountry'] as const;
    expect(await Promise.all(keys.map((k) => stored(page, k)))).toEqual([
      'SP101',
      'SSS Contributions',
      '0',
      '1',
      'PH',
    ]);
    const form = page.getByRole('main');
    await expect(form.getByLabel('SSS Number')).toBeVisible();
    // The provider's reference takes digits only.
    await form.getByLabel('SSS Number').pressSequentially('34-5678a901');
    // The hyphen and the letter are both dropped, so 34-5678a901 leaves 345678901.
    await expect(form.getByLabel('SSS Number')).toHaveValue('345678901');
    await form.getByLabel('Member Name').fill('Jane Demo');
    await expect(form.getByLabel('Membership Type')).toHaveValue('O');
    await expect(page.locator('#disclaimer b')).toHaveText('Important:');
    await expect(page.locator('#disclaimer li')).toHaveCount(2);

    // Both years still stand at the same value, so November to January runs backwards and raises
    // the range error.
    await form.getByLabel('From month').selectOption('11');
    await form.getByLabel('To month').selectOption('01');
    await expect(page.locator('#rangeErr')).toHaveText(
      'Incorrect format: "From" date cannot be later than "To" date.',
    );
    // Taken from the clock so that the test does not age. With the end in the next year the range
    // is November, December and January, three months.
    const next = String(new Date().getFullYear() + 1);
    await form.getByLabel('To year').selectOption(next);
    await expect(page.locator('#totalMth')).toHaveText('Total Months = 3');
    await expect(page.locator('#rangeErr')).toHaveText('');

    // Cleared before typing, because the log must show one quote for the finished amount and none
    // for the digits on the way to it.
    await admin(sandbox).clearRequests();
    await form.getByLabel('PHP:').pressSequentially('1500');
    // No button asks for the quote; it follows the typing by itself, so the wait is given more
    // time.
    await expect(page.locator('#rate')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#rate')).toHaveText(/FX Rate\s*£ 1 = 72\.05/);
    await expect(form.getByLabel('PHP:')).toHaveValue('1,500.00');
    const payment = page.locator('#payment');
    await expect(payment).toBeVisible();
    await expect(payment).toContainText('How do you want to Pay?');
    await expect(page.locator('#OBTFee')).toHaveText('GBP 1.50');
    await expect(page.locator('#DCFee')).toHaveText('GBP 2.50');
    expect(await quoteRequests(sandbox)).toEqual([
      { product: '3', amt: '1500.00', mode: '1', callFrom: 'SM', spID: 'SP101' },
    ]);
    // The visible field shows 1,500.00, but the hidden one stays free of the thousands separator.
    // At 72.05 to the pound, 1500 / 72.05 = 20.819, rounded to 20.82.
    expect(await page.locator('#txtKovraDestAmt').inputValue()).toBe('1500.00');
    expect(await page.locator('#txtHSAmt').inputValue()).toBe('20.82');
  });

  test('a package catalog: cards with pictures, the chosen list, its total and quote, and a removal', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'Balikbayan Grocery Packages');
    const cards = page.locator('.catalog-card');
    await expect(cards).toHaveCount(3);
    const rice = cards.filter({ hasText: 'Rice Pack' });
    await expect(rice.locator('strong')).toHaveText('Rice Pack (PHP 150.00)');
    await expect(rice.locator('.card-desc')).toHaveText('25 kg jasmine rice,\u00a0Delivered in 3 days');
    await rice.locator('img').scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete, so the width is checked as well; it
    // is 0 for a broken one. Scrolling first lets a lazily loaded picture start.
    await expect(rice.locator('img')).toHaveJSProperty('complete', true);
    expect(await rice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    // The attribute is compared as written, with the blank in the folder name still encoded as
    // %20.
    expect(await rice.locator('img').getAttribute('src')).toMatch(
      /^\/site\/images\/Service%20Provider\/Catalog\/SP105\/rice-pack\.svg$/,
    );
    // The label-only entry, and no input for it.
    await expect(page.locator('.cf-label')).toHaveText('Delivery within Metro Manila only');

    await admin(sandbox).clearRequests();
    await rice.click();
    await cards.filter({ hasText: 'Snack Box' }).click();
    const summary = page.locator('#packageSummary');
    await expect(summary.locator('#chosenList li')).toHaveCount(2);
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 199.50');
    await expect(page.locator('#catRate')).toBeVisible();
    await expect(page.locator('#catRate')).toHaveText(/Exchange Rate\s*£ 1 = 72\.05/);
    await expect(page.locator('#payment')).toBeVisible();
    // Each tap quotes the running total, not the package alone: 150.00, then 150.00 + 49.50 =
    // 199.50. Polled because the second quote may still be under way.
    await expect
      .poll(() => quoteRequests(sandbox))
      .toEqual([
        { product: '3', amt: '150.00', mode: '1', callFrom: 'SM', spID: 'SP105' },
        { product: '3', amt: '199.50', mode: '1', callFrom: 'SM', spID: 'SP105' },
      ]);
    // Every chosen ID is followed by a bar, in the order of the taps: rice pack 7, then snack box
    // 9.
    expect(await page.locator('#txtSelectedPackageID').inputValue()).toBe('7|9|');

    // The last button belongs to the package chosen last, so the snack box goes and the rice pack
    // stays.
    await summary.getByRole('button', { name: 'Remove' }).last().click();
    // Name, price and button label are neighbouring pieces of the entry, so their text runs
    // together without blanks.
    await expect(summary.locator('#chosenList li')).toHaveText(['Rice PackPHP 150.00Remove']);
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 150.00');
    // The removal asks for a new quote; the next one is tapped only after the wait cover has gone.
    await expect(page.locator('#wait')).toBeHidden();
    await summary.getByRole('button', { name: 'Remove' }).click();
    // An empty list resets everything: the total is a bare 0 without a currency, the rate and the
    // payment choices go, and the hidden amount is emptied so that no old figure is left to book.
    await expect(page.locator('#lblPackageTotal')).toHaveText('0');
    await expect(page.locator('#payment')).toBeHidden();
    await expect(page.locator('#catRate')).toBeHidden();
    expect(await page.locator('#txtHSAmt').inputValue()).toBe('');
  });

  test("a property payment: the provider's bank chosen from the bank list, its account and branch", async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'Ayala Land Premier');
    const form = page.getByRole('main');
    // exact is needed because a label is otherwise matched by any part of it. The list's value is
    // a code, so the name shown is read from the chosen option.
    await expect(form.getByLabel('Bank', { exact: true })).toHaveValue('BOPIPHMM');
    await expect(form.getByLabel('Bank', { exact: true }).locator('option:checked')).toHaveText(
      'Bank of the Philippine Islands',
    );
    await expect(form.getByLabel('Account No')).toHaveValue('001234567890');
    await expect(form.getByLabel('Branch (Optional)')).toHaveValue('Makati Ayala Avenue');
    // Shown with its real line break and comma. When a form is sent these two characters are
    // replaced, as the checkout tests below show.
    await expect(form.getByLabel('Payment Notes')).toHaveValue('Monthly amortisation\nTower 2,Unit 12');
    // Digits only here as well: the letter and the hyphen of A-1200 are dropped.
    await form.getByLabel('Unit Reference').pressSequentially('A-1200');
    await expect(form.getByLabel('Unit Reference')).toHaveValue('1200');
    await expect(page.locator('#disclaimer')).toBeHidden();
  });

  test('an unavailable service announces itself, and the close mark leads home', async ({
    page,
    sandbox,
  }) => {
    // In place before the list screen loads, where the announcement then stands instead of the
    // list.
    await admin(sandbox).setting('billsPayUnavailable', 'yes');
    await signIn(page, sandbox);
    await gotoScreen(page, 'rarerazu');
    await expect(page.getByRole('heading', { name: 'DevuvEdude-Pay is coming to you soon!' })).toBeVisible();
    await expect(page.locator('#spListBlock')).toBeHidden();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
  });

  test('a provider without fields says so and goes back to the list', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // openProvider already expects the heading and the main block, so the form's screen does open
    // for this provider; the alert comes on top of it.
    await openProvider(page, 'Meralco Electricity');
    const alert = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(alert).toContainText('There is a problem with the selected Provider');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/rarerazu\.html$/);
  });
});

test.describe('bills checkout', () => {
  test('a three-month contribution by bank transfer: the receipt, "Confirm", and the history', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'SSS Contributions');
    const form = page.getByRole('main');
    await form.getByLabel('SSS Number').fill('3456789012');
    await form.getByLabel('Member Name').fill('Jane Demo');
    await form.getByLabel('Remarks').fill('June to August,\nthree months');
    const year = String(new Date().getFullYear());
    await form.getByLabel('From month').selectOption('06');
    await form.getByLabel('To month').selectOption('08');
    await expect(page.locator('#totalMth')).toHaveText('Total Months = 3');
    await form.getByLabel('PHP:').pressSequentially('1500');
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    // Clears the quotes and anything before them, so that the first booking read below is the one
    // made by the next tap.
    await admin(sandbox).clearRequests();
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Regular/ })
      .click();

    // The receipt takes the form's place by showing one block and hiding the other, and the stored
    // NOW then names the receipt.
    const receipt = page.locator('#SM2');
    await expect(
      receipt.getByRole('heading', { name: 'Press Confirm below to create your transaction.' }),
    ).toBeVisible();
    await expect(page.locator('#lblPayee')).toHaveText('SSS Contributions');
    await expect(page.locator('#trxID')).toHaveText(/^TR\d{10}$/);
    // The 20.82 that 1500 pesos cost at this rate plus the 1.50 fee for a bank transfer.
    await expect(page.locator('#lblTotalPayment')).toHaveText('GBP 22.32');
    await expect(page.locator('#desc1')).toHaveText('Sort Code: ');
    await expect(page.locator('#SM1')).toBeHidden();
    expect(await stored(page, 'NOW')).toBe('send_money_ebt_receipt');
    // The booking has already gone out when the receipt appears; Confirm is tapped only later.
    const [sent] = await bookings(sandbox);
    // customData joins id|value pairs with commas, so a comma inside a value is sent as * and a
    // line break as _, which turns the remark into June to August*_three months. The amount is
    // then split over the range, 1500.00 / 3 = 500.00 a month, and the range itself comes last.
    expect(sent).toMatchObject({
      product: '3',
      beneCIF: 'SP101',
      recAmt: '1500.00',
      paymentType: 'OBT',
      isCatalog: '0',
      customData:
        'SSSNO|3456789012,MEMNAME|Jane Demo,MEMTYPE|O,REMARKS|June to August*_three months,' +
        `Contribution Amount|1500.00,June/${year}|500.00,July/${year}|500.00,Aug/${year}|500.00,` +
        `fromMonth|06,fromYear|${year},toMonth|08,toYear|${year}`,
    });
    // Read while the receipt is still up, since the history opened afterwards must show the same
    // number.
    const trxID = await page.locator('#trxID').textContent();

    await receipt.getByRole('button', { name: 'Confirm' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Transaction created!');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    const row = page.locator('#historyList .history-card').first();
    await expect(row.locator('.history-name')).toHaveText('SSS Contributions');
    await expect(row.locator('.history-line')).toContainText(trxID!);
    await expect(row.locator('.status-text')).toHaveText('Awaiting payment');
  });

  test('a package catalog by card: the card page, then "return.html" ends on the history', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'Balikbayan Grocery Packages');
    const form = page.getByRole('main');
    await form.getByLabel('Recipient Mobile').fill('09171234567');
    await form.getByLabel('Delivery Address').fill('12 Rizal St, Makati');
    const cards = page.locator('.catalog-card');
    await cards.filter({ hasText: 'Rice Pack' }).click();
    await cards.filter({ hasText: 'Snack Box' }).click();
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 199.50');
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    await admin(sandbox).clearRequests();
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Debit Card/ })
      .click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    await expect(browser).toBeVisible();
    const [sent] = await bookings(sandbox);
    // A catalogue adds its own part to customData after the fields: the provider's ID, then
    // id|name|price for each package. The comma in the address travels as *. The flag isCatalog is
    // Y here, where the plain form above sends 0.
    expect(sent).toMatchObject({
      beneCIF: 'SP105',
      paymentType: 'DC',
      isCatalog: 'Y',
      selectedPackage: '7|9|',
      customData:
        'RCPTMOB|09171234567,ADDRESS|12 Rizal St* Makati,,SPID|SP105,7|Rice Pack|150.00,9|Snack Box|49.50,',
    });
    // The card page sits in a frame inside the in-app browser, and locators of the outer page do
    // not look into frames.
    const card = browser.frameLocator('iframe');
    await expect(card.getByRole('heading', { name: 'Pay by debit card' })).toBeVisible();
    await card.getByLabel('Card number').fill('4242 4242 4242 4242');
    await card.getByLabel('Expiry date (MM/YY)').fill('12/39');
    await card.getByLabel('Security code').fill('123');
    await card.getByRole('button', { name: /^Pay GBP/ }).click();
    // No tap leads here: once the card is paid, the app moves to the history by itself.
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    const row = page.locator('#historyList .history-card').first();
    await expect(row.locator('.history-name')).toHaveText('Balikbayan Grocery Packages');
    // A card payment is listed as paid at once, unlike the bank transfer above, which still awaits
    // its money.
    await expect(row.locator('.status-text')).toHaveText('Paid');
  });
});

test.describe('bills quotes: nothing but the last quote of the amount on screen is payable', () => {
  const alert = (page: Page) => page.getByRole('alertdialog', { name: 'Alert' });

  /** A tap where a payment control stood, shown or not: nothing of an old quote is left to book. */
  async function tapBooksNothing(page: Page, sandbox: Parameters<typeof admin>[0], control: string) {
    // dispatchEvent reaches a hidden control, where click would wait for it to show. The control
    // must still exist in the page. A refusal for an amount of 0 shows that the old quote itself
    // is gone, not just its button.
    await page.locator(control).dispatchEvent('click');
    await expect(alert(page)).toContainText('Send amount is 0');
    await alert(page).getByRole('button', { name: 'Ok' }).click();
    // Looks at the whole log, so callers must have cleared it or booked nothing before.
    expect(await bookings(sandbox)).toEqual([]);
  }

  // Needed only by tests that go on to book; the catalogue test above gets its quotes without
  // these fields.
  async function fillGrocery(page: Page): Promise<void> {
    const form = page.getByRole('main');
    await form.getByLabel('Recipient Mobile').fill('09171234567');
    await form.getByLabel('Delivery Address').fill('12 Rizal St, Makati');
  }

  test('a card-only top-up typed again: the card closes until its own quote, whose amount is booked', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'Airtime Top-Up Philippines');
    const form = page.getByRole('main');
    await form.getByLabel('Mobile Number').fill('09171234567');
    const amount = form.getByLabel('PHP:');
    await amount.pressSequentially('500');
    const confirm = page.locator('#catButtonContainer').getByRole('button', { name: 'Confirm Payment' });
    await expect(confirm).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#dcPayment')).toBeVisible();
    await expect(amount).toHaveValue('500.00');

    // The new amount's quote answers slowly, which keeps the moment before it open.
    await admin(sandbox).fault({ target: 'calculate.aspx', kind: 'delay', delayMs: 3000, times: 1 });
    await admin(sandbox).clearRequests();
    // Entering the field has to drop the old 500.00. If it stayed, the typing would add to it and
    // the amount would not end as 5,000.00.
    await amount.click();
    await amount.pressSequentially('5000');
    // These checks and the tap fall within the three seconds in which the new quote is held back.
    // Without that delay the card might already be open again.
    await expect(page.locator('#dcPayment')).toBeHidden();
    await expect(confirm).toBeHidden();
    await tapBooksNothing(page, sandbox, '#catButtonContainer button');

    // The limit has to cover the three-second delay on top of the usual wait for a quote.
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await expect(amount).toHaveValue('5,000.00');
    await confirm.click();
    await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
    // One booking in all, at the new amount: neither the old 500.00 nor the early tap left
    // anything in the log.
    expect((await bookings(sandbox)).map((b) => [b.recAmt, b.paymentType])).toEqual([['5000.00', 'DC']]);
  });

  // Two ways to lose one quote: the sandbox answers with a server error, or the browser drops the
  // request before it leaves. Both act a single time, so the quote after it succeeds.
  const LOSSES = [
    {
      loss: 'HTTP 500',
      lose: (page: Page, sandbox: Parameters<typeof admin>[0]) =>
        admin(sandbox).fault({ target: 'calculate.aspx', kind: 'http500', times: 1 }),
    },
    {
      loss: 'no answer',
      lose: (page: Page) =>
        page.route('**/devuvedude/calculate.aspx?**', (route) => route.abort('internetdisconnected'), {
          times: 1,
        }),
    },
  ];
  for (const { loss, lose } of LOSSES) {
    // The console option set inside applies to a whole group, so each loss gets a group of its own
    // and the other tests keep the strict setting.
    test.describe(`a package tap whose quote is lost (${loss})`, () => {
      // Chromium reports the failed load as a console error.
      test.use({ allowConsoleErrors: true });

      test('leaves nothing of the last quote to book; the next good quote is the one booked', async ({
        page,
        sandbox,
      }) => {
        await signIn(page, sandbox);
        await openProvider(page, 'Balikbayan Grocery Packages');
        await fillGrocery(page);
        const cards = page.locator('.catalog-card');
        // A good quote comes first, so that there is an old amount that could wrongly be booked
        // later.
        await cards.filter({ hasText: 'Noche Buena Pack' }).click();
        await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
        await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 1,500.00');

        // Set only now, so the loss hits the quote for the next tap and not the good one before
        // it.
        await lose(page, sandbox);
        await admin(sandbox).clearRequests();
        await cards.filter({ hasText: 'Rice Pack' }).click();
        // The total follows the choice, 1,500.00 + 150.00, even though its quote is lost. Only the
        // means of paying are withdrawn.
        await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 1,650.00');
        await expect(page.locator('#wait')).toBeHidden();
        await expect(page.locator('#payment')).toBeHidden();
        expect(await page.locator('#txtHDAmt').inputValue()).toBe('');
        await tapBooksNothing(page, sandbox, '#payment [data-pay="DC"]');

        await cards.filter({ hasText: 'Snack Box' }).click();
        await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
        await page
          .locator('#payment')
          .getByRole('button', { name: /^Debit Card/ })
          .click();
        await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
        // The package tapped while the quote was lost still counts: 1,500.00 + 150.00 + 49.50 =
        // 1699.50, with the IDs in the order of the taps.
        expect((await bookings(sandbox)).map((b) => [b.recAmt, b.selectedPackage])).toEqual([
          ['1699.50', '12|7|9|'],
        ]);
      });
    });
  }

  test('a removal whose re-quotes pass under the minimum raises no refusal when the final total is good', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'Balikbayan Grocery Packages');
    await fillGrocery(page);
    const cards = page.locator('.catalog-card');
    // A package tapped twice is chosen twice: 150.00 + 49.50 + 150.00 = 349.50. Waiting after each
    // tap keeps the quotes from overlapping.
    for (const name of ['Rice Pack', 'Snack Box', 'Rice Pack']) {
      await cards.filter({ hasText: name }).click();
      await expect(page.locator('#wait')).toBeHidden();
    }
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 349.50');
    await admin(sandbox).clearRequests();
    const summary = page.locator('#packageSummary');
    // Removing the first entry quotes the remaining ones again from the start: the snack box
    // alone, then with the rice pack, then the final total once more. Only that last quote may
    // decide what the customer sees.
    await summary.getByRole('button', { name: 'Remove' }).first().click();
    // The snack box alone (PHP 49.50) is under GBP 1.00; with the rice pack again it is not.
    await expect
      .poll(async () => (await quoteRequests(sandbox)).map((q) => q.amt))
      .toEqual(['49.50', '199.50', '199.50']);
    // At 72.05 to the pound, 49.50 is about GBP 0.69 and would be refused, while 199.50 is about
    // GBP 2.77 and can be paid.
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#wait')).toBeHidden();
    // Checked after the wait cover has gone, because an absent alert would pass at once while
    // quotes were still running.
    await expect(alert(page)).toBeHidden();
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Debit Card/ })
      .click();
    await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
    expect((await bookings(sandbox)).map((b) => [b.recAmt, b.selectedPackage])).toEqual([['199.50', '9|7|']]);
  });
});

test.describe("a provider's fields that do not come", () => {
  // Chromium reports the failed load as a console error.
  test.use({ allowConsoleErrors: true });

  test('give a plain sentence and "Try again", which builds the form', async ({ page, sandbox }) => {
    await signIn(page, sandbox);
    // The steps of openProvider are written out here, as the fault has to be set between the list
    // and the tap.
    await gotoScreen(page, 'rarerazu');
    const entry = page.locator('.sp-entry', { hasText: 'SSS Contributions' });
    // The fault is good for one request only, so the list must be up first; an earlier call to the
    // same address would use it up.
    await expect(entry).toBeVisible();
    await admin(sandbox).fault({ target: 'devuvedude_pay.aspx', kind: 'http500', times: 1 });
    await entry.click();
    await expect(page).toHaveURL(/\/kovra_payment\.html$/);
    await expect(page.locator('#alertBox')).toHaveText(
      /The provider's details could not be loaded\. Please try again\./,
    );
    // The form's heading stays away, so the customer does not face an empty form under the
    // message.
    await expect(page.getByRole('heading', { name: 'Fill in required information' })).toBeHidden();
    // The fault is spent by now, so the same request succeeds, and both the message and this
    // button must go.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('main').getByLabel('SSS Number')).toBeVisible();
    await expect(page.locator('#alertBox')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeHidden();
  });
});
