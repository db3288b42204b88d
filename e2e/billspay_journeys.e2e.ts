// Every provider the stand-in offers for payment, paid from its form to the history: what the
// customer fills in, the payment the service receives, and the row it leaves in the history.
import type { Locator, Page } from '@playwright/test';
import { bookings, openProvider } from './bills.ts';
import { admin, expect, gotoScreen, test, type SandboxHandle } from './fixtures.ts';
import { signIn } from './session.ts';

/**
 * Typed into the property form and expected back unchanged as UNITREF. Its 26 digits are more than
 * a JavaScript number holds exactly, so a conversion to a number on the way would show as a
 * different value.
 */
const UNIT_REFERENCE = '12345678901234567890123456';

/** Types an amount in the provider's currency; its quote answers after the typing pause. */
const amount = (form: Locator, typed: string) => form.getByLabel('PHP:').pressSequentially(typed);

/**
 * The range counts both ends: '02' to '04' is February, March and April, and the typed amount is
 * spread evenly over those three. The same two-digit values are expected back as fromMonth and
 * toMonth in customData.
 */
const period = async (form: Locator, from: string, to: string) => {
  await form.getByLabel('From month').selectOption(from);
  await form.getByLabel('To month').selectOption(to);
};

/**
 * The cards are clicked one after another, and selectedPackage and customData are expected in this
 * same order. hasText matches part of a card's text and a click needs exactly one match, so a name
 * must not occur in two cards.
 */
const cards = async (page: Page, names: string[]) => {
  for (const name of names) await page.locator('.catalog-card', { hasText: name }).click();
};

/**
 * One row of the table below, turned into one test. The test runs fill, waits until the quoted
 * amount equals recAmt and options is visible, clicks what pay returns, and then compares the
 * booking with sent.
 */
interface Journey {
  kind: string;
  provider: string;
  /** What the customer fills in and chooses, up to the priced amount. */
  fill: (form: Locator, page: Page) => Promise<void>;
  /** The amount the provider receives, once the last quote is in. */
  recAmt: string;
  /** Where the payment options open, and the control that pays. */
  options: string;
  pay: (page: Page) => Locator;
  /**
   * DC leads through the card page and ends as "Paid"; OBT leads through the receipt and ends as
   * "Awaiting payment".
   */
  paymentType: 'OBT' | 'DC';
  /** What the service must receive beside the amounts, given this year. */
  sent: (year: string) => Record<string, string>;
}

/**
 * The patterns passed in are anchored at the start only, so whatever follows the option's name on
 * the button does not matter.
 */
const byButton = (section: string, name: RegExp) => (page: Page) =>
  page.locator(section).getByRole('button', { name });

const JOURNEYS: Journey[] = [
  {
    kind: 'a plain form',
    provider: 'Airtime Top-Up Philippines',
    fill: async (form) => {
      await form.getByLabel('Mobile Number').fill('09171234567');
      await form.getByLabel('Network').selectOption('SMART');
      await amount(form, '500');
    },
    recAmt: '500.00',
    options: '#dcPayment',
    pay: (page) => page.getByRole('button', { name: 'Confirm Payment' }),
    paymentType: 'DC',
    sent: () => ({ isCatalog: '0', customData: 'MOBILE|09171234567,NETWORK|SMART,' }),
  },
  {
    kind: 'contribution months, paid by bank transfer only',
    provider: 'Pag-IBIG Fund',
    fill: async (form) => {
      await form.getByLabel('Pag-IBIG MID Number').pressSequentially('1212-3456-7890');
      await form.getByLabel('Member Name').fill('Ana Cruz');
      await period(form, '02', '04');
      await amount(form, '600');
    },
    recAmt: '600.00',
    options: '#obtPayment',
    pay: (page) => page.locator('#obtPayment').getByRole('radio', { name: /^Regular/ }),
    paymentType: 'OBT',
    // The member number loses the dashes it was typed with. 600 over February to April is three
    // months of 200.00, and the typed total goes along as an entry of its own.
    sent: (y) => ({
      isCatalog: '0',
      customData:
        `MID|121234567890,MEMNAME|Ana Cruz,Contribution Amount|600.00,Feb/${y}|200.00,Mar/${y}|200.00,` +
        `Apr/${y}|200.00,fromMonth|02,fromYear|${y},toMonth|04,toYear|${y}`,
    }),
  },
  {
    kind: 'contribution months, by card',
    provider: 'SSS Contributions',
    fill: async (form) => {
      await form.getByLabel('SSS Number').fill('3456789012');
      await form.getByLabel('Member Name').fill('Jane Demo');
      await form.getByLabel('Membership Type').selectOption('S');
      await period(form, '09', '12');
      await amount(form, '1200');
    },
    recAmt: '1200.00',
    options: '#payment',
    pay: byButton('#payment', /^Debit Card/),
    paymentType: 'DC',
    // September to December is four months, so 1200 gives 300.00 each. REMARKS is left unfilled
    // and is still sent, with nothing after its bar.
    sent: (y) => ({
      customData:
        `SSSNO|3456789012,MEMNAME|Jane Demo,MEMTYPE|S,REMARKS|,Contribution Amount|1200.00,` +
        `Sept/${y}|300.00,Oct/${y}|300.00,Nov/${y}|300.00,Dec/${y}|300.00,` +
        `fromMonth|09,fromYear|${y},toMonth|12,toYear|${y}`,
    }),
  },
  {
    kind: 'a package catalog',
    provider: 'Balikbayan Grocery Packages',
    fill: async (form, page) => {
      await form.getByLabel('Recipient Mobile').fill('09171234567');
      await form.getByLabel('Delivery Address').fill('Blk 4 Lot 2, Pasig');
      // No amount is typed: the total comes from the chosen cards, 150.00 + 1500.00 = 1650.00,
      // which is the recAmt waited for.
      await cards(page, ['Rice Pack', 'Noche Buena Pack']);
    },
    recAmt: '1650.00',
    options: '#payment',
    pay: byButton('#payment', /^Regular/),
    paymentType: 'OBT',
    // A comma ends an entry in customData, so the one typed in the address arrives as an asterisk.
    // The packages follow the form's fields as id|name|price, and selectedPackage repeats the ids
    // in the order of choice.
    sent: () => ({
      isCatalog: 'Y',
      selectedPackage: '7|12|',
      customData:
        'RCPTMOB|09171234567,ADDRESS|Blk 4 Lot 2* Pasig,,SPID|SP105,7|Rice Pack|150.00,' +
        '12|Noche Buena Pack|1500.00,',
    }),
  },
  {
    kind: 'vouchers',
    provider: 'Jollibee Gift Vouchers',
    fill: async (form, page) => {
      await form.getByLabel('Recipient Mobile').fill('09181234567');
      await form.getByLabel('Recipient Name').fill('Ana Cruz');
      await cards(page, ['Gift Voucher 500', 'Gift Voucher 1,000']);
    },
    recAmt: '1500.00',
    options: '#dcPayment',
    pay: (page) => page.getByRole('button', { name: 'Confirm Payment' }),
    paymentType: 'DC',
    // The comma in "Gift Voucher 1,000" stays in customData, unlike the one typed into the address
    // above, so splitting this string at commas would cut the name in two.
    sent: () => ({
      isCatalog: 'Y',
      isVoucher: 'Y',
      selectedPackage: 'V500|V1000|',
      customData:
        'RCPTMOB|09181234567,RCPTNAME|Ana Cruz,,SPID|SP104,V500|Gift Voucher 500|500.00,' +
        'V1000|Gift Voucher 1,000|1000.00,',
    }),
  },
  {
    kind: 'a property',
    provider: 'Ayala Land Premier',
    fill: async (form) => {
      await form.getByLabel('Buyer Name').fill('Ana Cruz');
      await form.getByLabel('Unit Reference').fill(UNIT_REFERENCE);
      await expect(form.getByLabel('Bank', { exact: true })).toHaveValue('BOPIPHMM');
      // Typed as the customer reads it off a statement: only the digits stay.
      const account = form.getByLabel('Account No');
      // Emptied first because pressSequentially types into what the field already holds instead of
      // replacing it.
      await account.fill('');
      await account.pressSequentially('0012-3456,7890');
      await expect(account).toHaveValue('001234567890');
      await amount(form, '5000');
    },
    recAmt: '5000.00',
    options: '#payment',
    pay: byButton('#payment', /^Regular/),
    paymentType: 'OBT',
    // The account number must arrive in two places, as beneAcctNo and inside customData as
    // propAcctNo, both times as digits only. The fill above enters no PAYNOTES, yet that entry is
    // expected too.
    sent: () => ({
      beneBankID: 'BOPIPHMM',
      beneAcctNo: '001234567890',
      beneBankName: 'Bank of the Philippine Islands',
      beneBankBranch: 'Makati Ayala Avenue',
      isProperty: 'Y',
      propertyBankID: 'BOPIPHMM',
      propertyID: '',
      customData:
        `BUYER|Ana Cruz,UNITREF|${UNIT_REFERENCE},PAYNOTES|Monthly amortisation_Tower 2*Unit 12,` +
        'propID|,SPID|SP103,propAcctNo|001234567890,propBIC|BOPIPHMM,' +
        'propBankName|Bank of the Philippine Islands,propBranch|Makati Ayala Avenue,',
    }),
  },
];

/** The card page in the in-app browser, paid with a card it accepts; the app opens the history. */
async function payByCard(page: Page, sandbox: SandboxHandle): Promise<string> {
  const card = page.getByRole('dialog', { name: 'In-app browser' }).frameLocator('iframe');
  await expect(card.getByRole('heading', { name: 'Pay by debit card' })).toBeVisible();
  // The first entry is this payment's card page, because the test clears the log just before it
  // pays. The heading is awaited first so that the request is already logged.
  const [opened] = await admin(sandbox).requests('iframe_card_payment.aspx');
  await card.getByLabel('Card number').fill('4242 4242 4242 4242');
  await card.getByLabel('Expiry date (MM/YY)').fill('12/39');
  await card.getByLabel('Security code').fill('123');
  await card.getByRole('button', { name: /^Pay GBP/ }).click();
  return Object.fromEntries(opened!.params).tid!;
}

/** The receipt of a bank transfer, confirmed; its Ok opens the history. */
async function confirmTransfer(page: Page): Promise<string> {
  const receipt = page.locator('#SM2');
  await expect(
    receipt.getByRole('heading', { name: 'Press Confirm below to create your transaction.' }),
  ).toBeVisible();
  // Read before Ok is pressed, since Ok opens the history and the receipt goes with the page.
  const trxID = (await page.locator('#trxID').textContent())!;
  await receipt.getByRole('button', { name: 'Confirm' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Transaction created!');
  await alert.getByRole('button', { name: 'Ok' }).click();
  return trxID;
}

test.describe('bills journeys: every provider offered for payment is paid', () => {
  for (const journey of JOURNEYS) {
    test(`${journey.kind}: ${journey.provider}, by ${journey.paymentType}, to the history`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page, sandbox);
      await openProvider(page, journey.provider);
      const form = page.getByRole('main');
      await journey.fill(form, page);
      // The last quote is the one paid.
      await expect(page.locator('#txtHDAmt')).toHaveValue(journey.recAmt, { timeout: 10_000 });
      await expect(page.locator(journey.options)).toBeVisible();
      await expect(page.locator('#wait')).toBeHidden();
      // Read before paying: a card payment moves on to the history, and the page with it.
      const spID = (await page.evaluate(() => localStorage.getItem('SPID')))!;
      // From here the log holds this payment alone: the count of one booking and the first card
      // page request in payByCard both depend on it.
      await admin(sandbox).clearRequests();
      await journey.pay(page).click();

      const trxID =
        journey.paymentType === 'DC' ? await payByCard(page, sandbox) : await confirmTransfer(page);
      const sent = await bookings(sandbox);
      expect(sent).toHaveLength(1);
      // toMatchObject ignores parameters that are not listed, so a journey names just what matters
      // to it. Its sent is spread last and would win over a shared key of the same name.
      expect(sent[0]).toMatchObject({
        product: '3',
        beneCIF: spID,
        hCorridor: 'PH',
        recAmt: journey.recAmt,
        paymentType: journey.paymentType,
        ...journey.sent(String(new Date().getFullYear())),
      });

      await expect(page).toHaveURL(/\/transaction_history\.html$/);
      const row = page.locator('#historyList .history-card').first();
      await expect(row.locator('.history-name')).toHaveText(journey.provider);
      // The bar after the id makes the match reach the id's end, so a longer id that starts the
      // same does not pass.
      await expect(row.locator('.history-line')).toContainText(`${trxID} |`);
      await expect(row.locator('.status-text')).toHaveText(
        journey.paymentType === 'DC' ? 'Paid' : 'Awaiting payment',
      );
    });
  }

  test('an SSS number short of its 10 digits is refused by the service: "Transaction Fail!", nothing booked', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox);
    await openProvider(page, 'SSS Contributions');
    const form = page.getByRole('main');
    await form.getByLabel('SSS Number').fill('34567');
    await form.getByLabel('Member Name').fill('Jane Demo');
    await amount(form, '1500');
    // The form lets the five digits through: a quote comes and the options open, so the refusal
    // comes only once the payment is sent.
    await expect(page.locator('#payment')).toBeVisible({ timeout: 10_000 });
    await admin(sandbox).clearRequests();
    await byButton('#payment', /^Regular/)(page).click();
    await expect(page.getByRole('heading', { name: 'Transaction Fail!' })).toBeVisible();
    await expect(page.locator('#SM2')).toBeHidden();
    const sent = await bookings(sandbox);
    // bookings lists what was sent, accepted or not, so one entry is right here although nothing
    // is booked. The pattern checks that the short number went out as typed.
    expect(sent.map((b) => b.customData)).toEqual([expect.stringMatching(/^SSSNO\|34567,/)]);

    await gotoScreen(page, 'transaction_history');
    // Waiting for a row first keeps the zero count below from passing on a list that has not
    // loaded. It needs at least one other transaction in the history.
    await expect(page.locator('#historyList .history-card').first()).toBeVisible();
    await expect(page.locator('#historyList .history-name', { hasText: 'SSS Contributions' })).toHaveCount(0);
  });
});
