// The money of a bill payment on a slow or lossy network: the amount shown is the amount quoted and
// paid, a payment or a receipt's update whose answer is lost is not made twice, and what follows the
// payment pages is the same as on send money.
import type { Locator, Page, Route } from '@playwright/test';
import { bookings, openProvider } from './bills.ts';
import { admin, expect, gotoScreen, test, type SandboxHandle } from './fixtures.ts';
import { signIn } from './session.ts';

const amountField = (page: Page) => page.getByRole('main').getByLabel('PHP:');
const confirmPayment = (page: Page) =>
  page.locator('#catButtonContainer').getByRole('button', { name: 'Confirm Payment' });
const regular = (page: Page) => page.locator('#payment').getByRole('button', { name: /^Regular/ });

/**
 * Gives the amt of each quote request since the log was last cleared, in order, so a test can
 * check both which figures were quoted and how many quotes went out.
 */
const quoteAmounts = async (sandbox: SandboxHandle) =>
  (await admin(sandbox).requests('calculate.aspx')).map((r) => Object.fromEntries(r.params).amt);

/** The card-only top-up, its mobile number and network filled in. */
async function topUp(page: Page, sandbox: SandboxHandle): Promise<void> {
  await signIn(page, sandbox);
  await openProvider(page, 'Airtime Top-Up Philippines');
  const form = page.getByRole('main');
  await form.getByLabel('Mobile Number').fill('09171234567');
  await form.getByLabel('Network').selectOption('SMART');
}

/** The contribution, its member filled in, priced for 1,500.00 with every option offered. */
async function contribution(page: Page, sandbox: SandboxHandle): Promise<void> {
  await signIn(page, sandbox);
  await openProvider(page, 'SSS Contributions');
  const form = page.getByRole('main');
  await form.getByLabel('SSS Number').fill('3456789012');
  await form.getByLabel('Member Name').fill('Jane Demo');
  await amountField(page).pressSequentially('1500');
  await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
  // Callers tap a pay option straight away, so the wait overlay has to be gone before this
  // returns.
  await expect(page.locator('#wait')).toBeHidden();
}

/** The result codes the stand-in answered an address with, in order. */
const answerCodes = async (sandbox: SandboxHandle, target: string) =>
  (await admin(sandbox).requests(target)).map((r) => (r as { code?: string }).code);

/** The history's rows of a provider. */
async function historyRows(page: Page, provider: string): Promise<Locator> {
  // This leaves the payment page, so anything needed from it, such as the transaction's id, must
  // be read before the call. Waiting for the first row keeps a caller from counting on a list that
  // has not loaded. The returned locator is looked up anew at each use.
  await page.goto('/transaction_history.html');
  await expect(page.locator('#historyList .history-card').first()).toBeVisible();
  return page.locator('#historyList .history-card', { hasText: provider });
}

test.describe('bills amounts: one figure shown, quoted and paid', () => {
  // As doubles both amounts lie just under the half cent, so toFixed(2) would give 128.01 and
  // 128.54. The expected figures round the typed decimals half up instead.
  for (const [typed, figure] of [
    ['128.015', '128.02'],
    ['128.545', '128.55'],
  ] as const) {
    test(`a typed ${typed} is shown, quoted and paid as ${figure}`, async ({ page, sandbox }) => {
      await topUp(page, sandbox);
      await admin(sandbox).clearRequests();
      // A slow answer: while the quote is out, the field already shows the figure asked for.
      await admin(sandbox).fault({ target: 'calculate.aspx', kind: 'delay', delayMs: 2000, times: 1 });
      await amountField(page).pressSequentially(typed);
      // The overlay shows that the quote is out. While its answer is delayed, the field must
      // already read the rounded figure and the pay button must stay hidden.
      await expect(page.locator('#wait')).toBeVisible({ timeout: 10_000 });
      await expect(amountField(page)).toHaveValue(figure);
      await expect(confirmPayment(page)).toBeHidden();
      await expect(confirmPayment(page)).toBeVisible({ timeout: 10_000 });
      await expect(amountField(page)).toHaveValue(figure);
      // One entry: the keystrokes of an amount end in a single quote, and it asks for the rounded
      // figure, not the typed one.
      expect(await quoteAmounts(sandbox)).toEqual([figure]);
      await expect(page.locator('#txtHDAmt')).toHaveValue(figure);
      await confirmPayment(page).click();
      await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
      expect((await bookings(sandbox)).map((b) => b.recAmt)).toEqual([figure]);
    });
  }

  test('package prices are added in whole cents: 100.10 and 200.20 are quoted and paid as 300.30', async ({
    page,
    sandbox,
  }) => {
    // The catalog with prices whose sum as doubles is 300.29999999999995.
    await page.route('**/devuvedude/devuvedude_pay.aspx?**', async (route) => {
      const response = await route.fetch();
      // With a string pattern, replace changes only the first occurrence, so each price is swapped
      // once: 150.00 is Rice Pack's and 49.50 is Snack Box's.
      const body = (await response.text()).replace('"150.00"', '"100.10"').replace('"49.50"', '"200.20"');
      await route.fulfill({ response, body });
    });
    await signIn(page, sandbox);
    await openProvider(page, 'Balikbayan Grocery Packages');
    const form = page.getByRole('main');
    await form.getByLabel('Recipient Mobile').fill('09171234567');
    await form.getByLabel('Delivery Address').fill('12 Rizal St, Makati');
    await admin(sandbox).clearRequests();
    const cards = page.locator('.catalog-card');
    await cards.filter({ hasText: 'Rice Pack' }).click();
    // Checked between the two clicks because the first card is expected to be quoted by itself:
    // the log below must show 100.10 and then 300.30.
    await expect(page.locator('#wait')).toBeHidden();
    await cards.filter({ hasText: 'Snack Box' }).click();
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 300.30');
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#wait')).toBeHidden();
    expect(await quoteAmounts(sandbox)).toEqual(['100.10', '300.30']);
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Debit Card/ })
      .click();
    // The stand-in's own catalog prices differ, so it refuses the payment; what it received is the point.
    await expect(page.getByRole('heading', { name: 'Transaction Fail!' })).toBeVisible();
    // customData ends with a comma, so split leaves an empty last piece. The last three pieces are
    // therefore the two packages and that empty one, and join puts the closing comma back.
    expect(
      (await bookings(sandbox)).map((b) => [b.recAmt, (b.customData ?? '').split(',').slice(-3).join(',')]),
    ).toEqual([['300.30', '7|Rice Pack|100.10,9|Snack Box|200.20,']]);
  });

  test('a card total above a thousand is the amount and the card fee in whole cents, sent with separators', async ({
    page,
    sandbox,
  }) => {
    await topUp(page, sandbox);
    await admin(sandbox).clearRequests();
    await amountField(page).pressSequentially('80000');
    await expect(confirmPayment(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#wait')).toBeHidden();
    await confirmPayment(page).click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    // The stand-in prices the payment again and takes it: the card page asks for the same total.
    await expect(
      browser.frameLocator('iframe').getByRole('heading', { name: 'Pay by debit card' }),
    ).toBeVisible();
    // 80,000 pesos at 72.05 are 1,110.34 pounds; the card fee of a bill is 2.50.
    expect((await bookings(sandbox)).map((b) => [b.paymentType, b.amt, b.fee, b.remPayment])).toEqual([
      ['DC', '1110.34', '2.50', '1,112.84'],
    ]);
    // The card page writes the total, 1,110.34 + 2.50, without a separator, while the booking's
    // remPayment and the form's label carry "1,112.84".
    await expect(
      browser.frameLocator('iframe').getByRole('button', { name: 'Pay GBP 1112.84' }),
    ).toBeVisible();
    // Shown as every amount is shown.
    await expect(page.locator('#lblTotalPayment')).toHaveText('GBP 1,112.84');
  });

  // With change and blur, that one event is dispatched after the value is set. With tap none is,
  // and the pay button is pressed while it still stands for the quote of 500.
  for (const how of ['change', 'blur', 'tap'] as const) {
    test(`an amount set without typing (${how === 'tap' ? 'no event, then a pay tap' : `only ${how}`}) is quoted before it is paid`, async ({
      page,
      sandbox,
    }) => {
      await topUp(page, sandbox);
      await amountField(page).pressSequentially('500');
      await expect(confirmPayment(page)).toBeVisible({ timeout: 10_000 });
      await expect(page.locator('#wait')).toBeHidden();
      // Drops the quote of 500 from the log, so the list checked at the end holds the quote of 800
      // alone.
      await admin(sandbox).clearRequests();
      // As an autofill or a keyboard's suggestion sets it: no input event.
      await amountField(page).evaluate((input: HTMLInputElement, event) => {
        input.value = '800';
        if (event !== 'tap') input.dispatchEvent(new Event(event));
      }, how);
      if (how === 'tap') await confirmPayment(page).click();
      // In all three cases the old quote is withdrawn: the button goes, the quoted amount is
      // emptied and nothing is booked. With tap, the first press thus pays neither 500 nor 800; it
      // takes a second press, after the new quote, to pay.
      await expect(confirmPayment(page)).toBeHidden();
      await expect(page.locator('#txtHDAmt')).toHaveValue('');
      expect(await bookings(sandbox)).toEqual([]);

      await expect(confirmPayment(page)).toBeVisible({ timeout: 10_000 });
      await expect(amountField(page)).toHaveValue('800.00');
      expect(await quoteAmounts(sandbox)).toEqual(['800.00']);
      await confirmPayment(page).click();
      await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
      expect((await bookings(sandbox)).map((b) => b.recAmt)).toEqual(['800.00']);
    });
  }
});

test('the form’s code loads beside its fields: held, their answer waits for it and nothing shows half built', async ({
  page,
  sandbox,
}) => {
  await signIn(page, sandbox);
  const html = await (await page.request.get('/kovra_payment.html')).text();
  // The page's HTML names its entry script. The route below matches that file as well, and holding
  // it would keep the page from starting, so its name is needed to let it through.
  const entry = /src="\.\/assets\/kovra_payment\/([^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  // The exclamation mark tells TypeScript that the variable is assigned before use. A Promise runs
  // its executor at once, so both functions are set before a route can call them.
  let chunkAsked!: () => void;
  let releaseChunk!: () => void;
  const asked = new Promise<void>((r) => (chunkAsked = r));
  const released = new Promise<void>((r) => (releaseChunk = r));
  await page.route('**/assets/kovra_payment/kovra_payment-*.js', async (route) => {
    // A script other than the entry first reports that it was asked for and then waits for the
    // release; the entry goes on without delay.
    if (!route.request().url().endsWith(`/${entry}`)) {
      chunkAsked();
      await released;
    }
    await route.continue();
  });
  // The fields' answer is let through only once the form's code has been asked for.
  await page.route('**/devuvedude/devuvedude_pay.aspx?**', async (route) => {
    const response = await route.fetch();
    // Only the answer with the fields waits for the request for the form's code. If the code were
    // asked for after the fields had arrived, each would wait for the other and the test would
    // time out.
    if (new URL(route.request().url()).searchParams.get('appRequest') === 'customFields') await asked;
    await route.fulfill({ response });
  });
  await gotoScreen(page, 'rarerazu');
  await page.locator('.sp-entry', { hasText: 'Airtime Top-Up Philippines' }).click();
  await expect(page).toHaveURL(/\/kovra_payment\.html$/);
  await asked;
  await expect(page.locator('#wait')).toBeVisible();
  // At this point the fields' answer is free to arrive while the code is still held, so a form
  // drawn from the fields alone would show here.
  await expect(page.locator('#MainBlock')).toBeHidden();
  releaseChunk();
  await expect(page.locator('#MainBlock')).toBeVisible();
  await expect(page.locator('#wait')).toBeHidden();
  await page.getByRole('main').getByLabel('Mobile Number').fill('09171234567');
  await page.getByRole('main').getByLabel('Network').selectOption('SMART');
  await amountField(page).pressSequentially('100');
  await expect(page.locator('#dcPayment')).toBeVisible({ timeout: 10_000 });
});

test.describe('pay options by the figures they book', () => {
  // Each row empties one figure of the quote. TotalDCFee is the fee a card payment books, so
  // without it Debit Card goes; FinRemPayment is the total a bank transfer books, so without it
  // Instant and Regular go.
  for (const [name, offered, notOffered, pay] of [
    ['TotalDCFee', ['Instant', 'Regular'], ['Debit Card'], 'Regular'],
    ['FinRemPayment', ['Debit Card'], ['Instant', 'Regular'], 'Debit Card'],
  ] as const) {
    test(`a "0" whose ${name} cannot be read offers only ${offered.join(' and ')}, which books in full`, async ({
      page,
      sandbox,
    }) => {
      // The quote as the stand-in priced it, and then with the one figure emptied: the old screen
      // read an empty figure as 0.00 and offered its option all the same.
      let priced: Record<string, string> = {};
      await page.route('**/devuvedude/calculate.aspx?**', async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        // Collected before the figure is emptied, so that the expected booking can be built from
        // what the service priced. The pattern picks up just the pairs whose value is a quoted
        // string.
        priced = Object.fromEntries(
          [...body.matchAll(/"(\w+)":"([^"]*)"/g)].map(([, key, value]) => [key!, value!]),
        );
        await route.fulfill({
          response,
          body: body.replace(new RegExp(`"${name}":"[^"]*"`), `"${name}":""`),
        });
      });
      await contribution(page, sandbox);
      const options = page.locator('#payment');
      for (const option of offered) {
        await expect(options.getByRole('button', { name: new RegExp(`^${option}`) })).toBeVisible();
      }
      for (const option of notOffered) {
        await expect(options.getByRole('button', { name: new RegExp(`^${option}`) })).toBeHidden();
      }
      // The count catches a visible option that neither list names.
      await expect(options.locator('.pay-choice:visible')).toHaveCount(offered.length);
      await expect(page.locator('#payment')).not.toContainText('NaN');
      await options.getByRole('button', { name: new RegExp(`^${pay}`) }).click();
      const card = pay === 'Debit Card';
      if (card) await expect(page.getByRole('dialog', { name: 'In-app browser' })).toBeVisible();
      else await expect(page.locator('#SM2')).toBeVisible();
      // Adding whole cents leaves no binary remainder in the sum. A missing figure becomes NaN,
      // and the comparison below then fails.
      const cents = (amount: string | undefined) => Math.round(Number(amount) * 100);
      // Payment type, amount, fee and total, in the order compared below. The card's total is
      // worked out as FinRemAmt plus TotalDCFee, while a bank transfer's total is FinRemPayment as
      // quoted.
      const expected = card
        ? [
            'DC',
            priced.FinRemAmt,
            priced.TotalDCFee,
            ((cents(priced.FinRemAmt) + cents(priced.TotalDCFee)) / 100).toFixed(2),
          ]
        : ['OBT', priced.FinRemAmt, priced.TotalBTFee, priced.FinRemPayment];
      expect((await bookings(sandbox)).map((b) => [b.paymentType, b.amt, b.fee, b.remPayment])).toEqual([
        expected,
      ]);
      // The expected total has no thousands separator, so this comparison fits totals below 1,000
      // pounds; a larger one is shown like "1,112.84".
      await expect(page.locator('#lblTotalPayment')).toHaveText(`GBP ${expected[3]}`);
    });
  }
});

test.describe('a bill payment on a lossy network is booked once', () => {
  // The browser logs each failed load; those failures are what these tests are about.
  test.use({ allowConsoleErrors: true });

  test('a second tap while the payment is out books nothing', async ({ page, sandbox }) => {
    await contribution(page, sandbox);
    // The empty function gives the variable a value TypeScript can see, as it does not follow the
    // assignment made inside the Promise.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/devuvedude/new_transaction.aspx?**', async (route) => {
      // Held before it is passed on, so the taps below land while the payment is still unanswered.
      await held;
      await route.continue();
    });
    await admin(sandbox).clearRequests();
    await regular(page).click();
    await expect(page.locator('#wait')).toBeVisible();
    // Taps on the controls under the wait overlay, as a quick second tap lands.
    for (const option of ['OBT', 'DC', 'showInstantBank']) {
      // dispatchEvent fires the click without Playwright's checks that the element is visible and
      // uncovered. An ordinary click would wait for the overlay to go, and the tap would come too
      // late to test anything.
      await page.locator(`#payment [data-pay="${option}"]`).dispatchEvent('click');
    }
    await page.locator('#btnChooseBank').dispatchEvent('click');
    release();
    await expect(page.locator('#SM2')).toBeVisible();
    await expect(page.locator('#SMInstantBankTransfer')).toBeHidden();
    // The one entry is the first tap's bank transfer: neither the card nor the instant option got
    // a request out.
    expect((await bookings(sandbox)).map((b) => b.paymentType)).toEqual(['OBT']);
    await expect(await historyRows(page, 'SSS Contributions')).toHaveCount(1);
  });

  // In the first case the service has handled the payment, in the second it answers with an error.
  // The test expects the same of the app in both: the form comes back and can be paid again.
  const LOSSES = [
    {
      loss: 'booked, its answer dropped',
      lose: (page: Page) =>
        page.route(
          '**/devuvedude/new_transaction.aspx?**',
          async (route: Route) => {
            // fetch passes the request on to the service, and abort then keeps the answer from the
            // page. With times set to 1 the second attempt goes through untouched.
            await route.fetch();
            await route.abort('internetdisconnected');
          },
          { times: 1 },
        ),
    },
    {
      loss: 'refused by the server (HTTP 500)',
      lose: (_page: Page, sandbox: SandboxHandle) =>
        admin(sandbox).fault({ target: 'new_transaction.aspx', kind: 'http500', times: 1 }),
    },
  ];
  for (const { loss, lose } of LOSSES) {
    test(`a payment whose answer is lost (${loss}) gives the form back; tapped again it is one booking`, async ({
      page,
      sandbox,
    }) => {
      await contribution(page, sandbox);
      await lose(page, sandbox);
      await admin(sandbox).clearRequests();
      await regular(page).click();
      await expect(page.locator('#SM1')).toBeVisible();
      await expect(page.locator('#wait')).toBeHidden();
      // The quote on screen is the one payable again.
      await expect(page.locator('#payment')).toBeVisible();
      // The field shows the amount with a separator, while the booking below carries the same
      // figure as "1500.00".
      await expect(amountField(page)).toHaveValue('1,500.00');
      await regular(page).click();
      await expect(page.locator('#SM2')).toBeVisible();
      const sent = await bookings(sandbox);
      expect(sent).toHaveLength(2);
      // The repeat must equal the first request in every parameter, random included. Two requests
      // and a single history row together show that the service took them as one payment.
      expect(sent[1]).toEqual(sent[0]);
      expect(sent[1]).toMatchObject({ recAmt: '1500.00', paymentType: 'OBT' });
      const trxID = (await page.locator('#trxID').textContent())!;
      const rows = await historyRows(page, 'SSS Contributions');
      await expect(rows).toHaveCount(1);
      await expect(rows.locator('.history-line')).toContainText(trxID);
    });
  }

  test('a new quote after a lost payment is a new booking', async ({ page, sandbox }) => {
    await contribution(page, sandbox);
    await admin(sandbox).fault({ target: 'new_transaction.aspx', kind: 'http500', times: 1 });
    await admin(sandbox).clearRequests();
    await regular(page).click();
    await expect(page.locator('#SM1')).toBeVisible();
    // Cleared first, as the typed digits would otherwise be added to the 1,500.00 already there.
    await amountField(page).fill('');
    await amountField(page).pressSequentially('1600');
    // The quoted amount tells the new quote from the old one; a tap before it changes could still
    // concern 1500.00.
    await expect(page.locator('#txtHDAmt')).toHaveValue('1600.00', { timeout: 10_000 });
    await regular(page).click();
    await expect(page.locator('#SM2')).toBeVisible();
    const sent = await bookings(sandbox);
    expect(sent.map((b) => b.recAmt)).toEqual(['1500.00', '1600.00']);
    // A repeat of the same quote keeps its random, as the test above shows, and a new quote brings
    // another. That difference marks this payment as a new one and not as a second try.
    expect(sent[1]!.random).not.toBe(sent[0]!.random);
  });

  // The two buttons also part ways afterwards: Ok leads to the history after Confirm and to the
  // dashboard after Cancel.
  for (const [button, alertText, status, after] of [
    ['Confirm', 'Transaction created!', 'Awaiting payment', /\/transaction_history\.html$/],
    ['Cancel', 'Transaction cancelled!', 'Cancelled', /\/dashboard\.html$/],
  ] as const) {
    test(`a receipt's ${button} whose answer is lost, tapped again, shows what the service did`, async ({
      page,
      sandbox,
    }) => {
      await contribution(page, sandbox);
      await regular(page).click();
      const receipt = page.locator('#SM2');
      await expect(receipt).toBeVisible();
      const trxID = (await page.locator('#trxID').textContent())!;
      // The service changes the transaction; its answer never reaches the app.
      await page.route(
        '**/devuvedude/transaction_update.aspx?**',
        async (route) => {
          // The update reaches the service before the answer is dropped, so the second tap meets a
          // transaction that has already changed.
          await route.fetch();
          await route.abort('internetdisconnected');
        },
        { times: 1 },
      );
      await receipt.getByRole('button', { name: button }).click();
      await expect(page.getByRole('alert')).toContainText('did not go through. Please try again.');
      await receipt.getByRole('button', { name: button }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText(alertText);
      await expect(page.locator('#SMErr1')).toBeHidden();
      // The service answered the second tap "2": the transaction had been changed by the first.
      expect(await answerCodes(sandbox, 'transaction_update.aspx')).toEqual(['0', '2']);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page).toHaveURL(after);
      // historyRows opens the history itself, so the check works from the dashboard too. Filtering
      // by the id then picks this payment's row.
      const rows = await historyRows(page, 'SSS Contributions');
      await expect(rows.filter({ hasText: trxID }).locator('.status-text')).toHaveText(status);
    });
  }
});

test.describe('after the payment pages', () => {
  test('after "Choose your bank" the introduction stays, with the reference and nothing to tap again', async ({
    page,
    sandbox,
  }) => {
    await contribution(page, sandbox);
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Instant/ })
      .click();
    const intro = page.locator('#SMInstantBankTransfer');
    // Listening for the new page starts before the click, so a page that opens at once is not
    // missed. Its entry comes first in the array and is the one kept.
    const [bank] = await Promise.all([
      page.context().waitForEvent('page'),
      intro.getByRole('button', { name: 'Choose your bank' }).click(),
    ]);
    await expect(bank).toHaveURL(/\/devuvedude\/obt_online_payment\.aspx\?tid=TR\d{10}&/);
    await bank.close();
    await expect(intro.getByRole('heading', { name: 'Instant Bank Transfer' })).toBeVisible();
    await expect(intro.getByText(/^Reference: \S+$/)).toBeVisible();
    await expect(intro.getByRole('button', { name: 'Choose your bank' })).toBeHidden();
    // Opening the bank's page must not book a second time: the whole visit has sent one payment.
    expect(await bookings(sandbox)).toHaveLength(1);
  });

  test('a card page closed without paying leaves the way on to the history', async ({ page, sandbox }) => {
    await topUp(page, sandbox);
    await amountField(page).pressSequentially('500');
    await expect(confirmPayment(page)).toBeVisible({ timeout: 10_000 });
    await confirmPayment(page).click();
    const browser = page.getByRole('dialog', { name: 'In-app browser' });
    await expect(
      browser.frameLocator('iframe').getByRole('heading', { name: 'Pay by debit card' }),
    ).toBeVisible();
    await browser.getByRole('button', { name: 'Close' }).click();
    const closed = page.locator('#SMCardClosed');
    await expect(closed.getByRole('heading')).toHaveText('The card payment was not completed.');
    await closed.getByRole('button', { name: 'Transaction History' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    // The payment was sent before the card page opened, so closing that page leaves its row at the
    // top of the history.
    await expect(page.locator('#historyList .history-card').first().locator('.history-name')).toHaveText(
      'Airtime Top-Up Philippines',
    );
  });
});
