import { bookings, openProvider } from './bills.ts';
import { admin, expect, gotoScreen, stored, test } from './fixtures.ts';
import { signIn } from './session.ts';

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
    await expect(form.getByLabel('SSS Number')).toHaveValue('345678901');
    await form.getByLabel('Member Name').fill('Jane Demo');
    await expect(form.getByLabel('Membership Type')).toHaveValue('O');
    await expect(page.locator('#disclaimer b')).toHaveText('Important:');
    await expect(page.locator('#disclaimer li')).toHaveCount(2);

    await form.getByLabel('From month').selectOption('11');
    await form.getByLabel('To month').selectOption('01');
    await expect(page.locator('#rangeErr')).toHaveText(
      'Incorrect format: "From" date cannot be later than "To" date.',
    );
    const next = String(new Date().getFullYear() + 1);
    await form.getByLabel('To year').selectOption(next);
    await expect(page.locator('#totalMth')).toHaveText('Total Months = 3');
    await expect(page.locator('#rangeErr')).toHaveText('');

    await admin(sandbox).clearRequests();
    await form.getByLabel('PHP:').pressSequentially('1500');
    await expect(page.locator('#rate')).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('#rate')).toHaveText(/FX Rate\s*£ 1 = 72\.05/);
    await expect(form.getByLabel('PHP:')).toHaveValue('1,500.00');
    const payment = page.locator('#payment');
    await expect(payment).toBeVisible();
    await expect(payment).toContainText('How do you want to Pay?');
    await expect(page.locator('#OBTFee')).toHaveText('GBP 1.50');
    await expect(page.locator('#DCFee')).toHaveText('GBP 2.50');
    expect(await quoteRequests(sandbox)).toEqual([
      { product: '3', amt: '1500', mode: '1', callFrom: 'SM', spID: 'SP101' },
    ]);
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
    await expect(rice.locator('img')).toHaveJSProperty('complete', true);
    expect(await rice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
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
    await expect
      .poll(() => quoteRequests(sandbox))
      .toEqual([
        { product: '3', amt: '150', mode: '1', callFrom: 'SM', spID: 'SP105' },
        { product: '3', amt: '199.5', mode: '1', callFrom: 'SM', spID: 'SP105' },
      ]);
    expect(await page.locator('#txtSelectedPackageID').inputValue()).toBe('7|9|');

    await summary.getByRole('button', { name: 'Remove' }).last().click();
    await expect(summary.locator('#chosenList li')).toHaveText(['Rice PackPHP 150.00Remove']);
    await expect(page.locator('#lblPackageTotal')).toHaveText('PHP 150.00');
    await expect(page.locator('#wait')).toBeHidden();
    await summary.getByRole('button', { name: 'Remove' }).click();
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
    await expect(form.getByLabel('Bank', { exact: true })).toHaveValue('BOPIPHMM');
    await expect(form.getByLabel('Bank', { exact: true }).locator('option:checked')).toHaveText(
      'Bank of the Philippine Islands',
    );
    await expect(form.getByLabel('Account No')).toHaveValue('001234567890');
    await expect(form.getByLabel('Branch (Optional)')).toHaveValue('Makati Ayala Avenue');
    await expect(form.getByLabel('Payment Notes')).toHaveValue('Monthly amortisation\nTower 2,Unit 12');
    await form.getByLabel('Unit Reference').pressSequentially('A-1200');
    await expect(form.getByLabel('Unit Reference')).toHaveValue('1200');
    await expect(page.locator('#disclaimer')).toBeHidden();
  });

  test('an unavailable service announces itself, and the close mark leads home', async ({
    page,
    sandbox,
  }) => {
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
    await admin(sandbox).clearRequests();
    await page
      .locator('#payment')
      .getByRole('button', { name: /^Regular/ })
      .click();

    const receipt = page.locator('#SM2');
    await expect(
      receipt.getByRole('heading', { name: 'Press Confirm below to create your transaction.' }),
    ).toBeVisible();
    await expect(page.locator('#lblPayee')).toHaveText('SSS Contributions');
    await expect(page.locator('#trxID')).toHaveText(/^TR\d{10}$/);
    await expect(page.locator('#lblTotalPayment')).toHaveText('GBP 22.32');
    await expect(page.locator('#desc1')).toHaveText('Sort Code: ');
    await expect(page.locator('#SM1')).toBeHidden();
    expect(await stored(page, 'NOW')).toBe('send_money_ebt_receipt');
    const [sent] = await bookings(sandbox);
    expect(sent).toMatchObject({
      product: '3',
      beneCIF: 'SP101',
      recAmt: '1500.00',
      paymentType: 'OBT',
      isCatalog: '0',
      customData:
        'SSSNO|3456789012,MEMNAME|Jane Demo,MEMTYPE|O,REMARKS|June to August*_three months,' +
        `Contribution Amount|1500.00,June/${year}|500,July/${year}|500,Aug/${year}|500,` +
        `fromMonth|06,fromYear|${year},toMonth|08,toYear|${year}`,
    });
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
    expect(sent).toMatchObject({
      beneCIF: 'SP105',
      paymentType: 'DC',
      isCatalog: 'Y',
      selectedPackage: '7|9|',
      customData:
        'RCPTMOB|09171234567,ADDRESS|12 Rizal St* Makati,,SPID|SP105,7|Rice Pack|150.00,9|Snack Box|49.50,',
    });
    const card = browser.frameLocator('iframe');
    await expect(card.getByRole('heading', { name: 'Pay by debit card' })).toBeVisible();
    await card.getByLabel('Card number').fill('4242 4242 4242 4242');
    await card.getByLabel('Expiry date (MM/YY)').fill('12/39');
    await card.getByLabel('Security code').fill('123');
    await card.getByRole('button', { name: /^Pay GBP/ }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    const row = page.locator('#historyList .history-card').first();
    await expect(row.locator('.history-name')).toHaveText('Balikbayan Grocery Packages');
    await expect(row.locator('.status-text')).toHaveText('Paid');
  });
});
