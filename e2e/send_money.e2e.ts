import type { Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../sandbox/db.ts';
import { admin, expect, gotoScreen, stored, test } from './fixtures.ts';
import { openAsCustomer } from './session.ts';

const main = (page: Page) => page.getByRole('main');

/** Types an amount into "You Send" and waits for its quote to show the pay options. */
async function quote(page: Page, amount: string): Promise<void> {
  const field = main(page).getByRole('textbox', { name: 'You Send' });
  await field.click();
  await field.pressSequentially(amount);
  await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeVisible({
    timeout: 6000,
  });
}

test.describe('send money', () => {
  test('from login to a booked regular bank transfer, confirmed on its receipt', async ({
    page,
    sandbox,
  }) => {
    await gotoScreen(page, 'login');
    await main(page).getByLabel('Email Address').fill(DEMO_EMAIL);
    await main(page).getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await main(page).getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/dashboard\.html$/);
    await page.getByRole('button', { name: 'Send to Maria Santos Reyes' }).click();
    await expect(page).toHaveURL(/\/send_money\.html$/);
    await expect(
      main(page).getByRole('heading', { name: 'How much to send to Maria Santos Reyes?' }),
    ).toBeVisible();
    await expect(page.locator('#rate')).toHaveText('FX Rate £ 1 = ₱ 72.05');

    await quote(page, '100');
    await expect(main(page).getByRole('textbox', { name: 'Recipient Gets' })).toHaveValue('7,205.00');
    await expect(page.locator('#OBTFee')).toHaveText('GBP 2.99');
    await main(page)
      .getByRole('button', { name: /^Regular/ })
      .click();

    const summary = page.locator('#SMSummary');
    await expect(summary.getByRole('heading', { name: 'Transaction Summary' })).toBeVisible();
    await expect(summary.locator('dd')).toHaveText([
      'Maria Santos Reyes',
      'GBP 100.00',
      'GBP 2.99',
      'GBP 102.99',
    ]);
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
    const block = receipt.locator('.account-block:visible');
    await expect(block).toHaveCount(1);
    await expect(block.locator('dt')).toHaveText([
      'Account Name:',
      'Sort Code:',
      'Account Number:',
      'Reference:',
    ]);
    await expect(block.locator('dd')).toHaveText([
      'DevuvEdude Ltd Client Account',
      '60-83-71',
      '41526374',
      /^DVE\d{7}$/,
    ]);

    const [booking] = await admin(sandbox).requests('new_transaction.aspx');
    const sentParams = Object.fromEntries(booking!.params);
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
    expect(sentParams).toMatchObject({
      country: 'UK',
      hCorridor: 'PH',
      amt: '100.00',
      remPayment: '102.99',
      paymentType: 'OBT',
      beneCIF: '2000101',
      purpose: 'EDU',
    });

    await receipt.getByRole('button', { name: 'Confirm' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(
      'Transaction created! Please complete your online bank transfer. Check your email for details.',
    );
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/transaction_history\.html$/);
    const [update] = await admin(sandbox).requests('transaction_update.aspx');
    const transactionId = update!.params[0]![1];
    expect(update!.params.slice(0, 3)).toEqual([
      ['txtTransID', expect.stringMatching(/^TR\d{10}$/)],
      ['country', 'UK'],
      ['txtStatus', 'confirm'],
    ]);
    // The new transfer heads the history, confirmed and waiting for the customer's bank transfer.
    const row = page.locator('#historyList .history-card').first();
    await expect(row.locator('.history-name')).toHaveText('Maria Santos Reyes');
    await expect(row.locator('.history-line')).toHaveText(
      new RegExp(`^${transactionId} \\| \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}$`),
    );
    await expect(row.locator('.history-payment')).toHaveText('Total Payment GBP 102.99');
    await expect(row.locator('.status-text')).toHaveText('Awaiting payment');
  });

  test('a beneficiary over their monthly limit is told, with the amount as the send field shows it', async ({
    page,
    sandbox,
  }) => {
    await openAsCustomer(page, sandbox, 'send_money');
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

  for (const [name, cif, outcome] of [
    ['Oliver Smith', '2000104', 'booked'],
    ['Grace Taylor', '2000106', 'Invalid Account Number'],
    ['Emily Clarke', '2000107', 'Incomplete Beneficiary Details.'],
  ] as const) {
    test(`a UK beneficiary is checked before booking: ${name}, ${outcome}`, async ({ page, sandbox }) => {
      await openAsCustomer(page, sandbox, 'send_money');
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
      await expect(page.locator('#rate')).toHaveText('FX Rate £ 1 = £ 1.00');
      await main(page)
        .getByRole('button', { name: /^Regular/ })
        .click();
      await page.locator('#SMSummary').getByRole('button', { name: 'Next' }).click();
      if (outcome === 'booked') {
        await expect(page.locator('#SM2')).toBeVisible();
        expect(
          (await admin(sandbox).requests('new_transaction.aspx')).map((r) => Object.fromEntries(r.params)),
        ).toEqual([expect.objectContaining({ beneCIF: cif, hCorridor: 'UK', remCur: 'GBP', recCur: 'GBP' })]);
      } else {
        await expect(page.locator('#SMErr7').getByRole('heading')).toHaveText(outcome);
        await page.getByRole('button', { name: 'Go to Dashboard' }).click();
        await expect(page).toHaveURL(/\/dashboard\.html$/);
        expect(await admin(sandbox).requests('new_transaction.aspx')).toEqual([]);
      }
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
    await quote(page, '100');
    const field = main(page).getByRole('textbox', { name: 'You Send' });
    await field.click();
    await field.pressSequentially('20000');
    await expect(page.getByRole('alert')).toContainText('You can send from GBP 1.00 to GBP 10,000.00.', {
      timeout: 6000,
    });
    await expect(main(page).getByRole('heading', { name: 'How do you want to Pay?' })).toBeHidden();
    await expect(field).toHaveValue('0.00');
  });
});
