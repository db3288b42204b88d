/*
 * Exercises the SAVE booking against an in-memory database that is opened anew for each test.
 * Requests are built as name and value pairs, priced by a real quote from calculate, and then
 * changed one field at a time to see what is booked or refused. The first group calls saveTransfer
 * directly, which ignores the request number; the later groups go through newTransaction, where a
 * repeated number gets the first answer again. The helpers share db and token, so they work only
 * inside a test, after the setup has run. Expected figures depend on the fixed clock and on the
 * seeded customers and beneficiaries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newTransaction } from '../addresses/new_transaction.ts';
import { parameters } from '../addresses/parameters.ts';
import { type Db, openDb } from '../store/db.ts';
import { setSetting } from '../store/settings.ts';
import { IDENTITY_CHECK_EMAIL, INCOMPLETE_EMAIL, PROOF_OF_ADDRESS_EMAIL } from '../store/tables/customers.ts';
import type { ServiceRequest } from '../store/request.ts';
import type { SandboxState } from '../store/state.ts';
import { DEMO_CUSTOMER_ID } from '../store/tables/beneficiaries.ts';
import { issueToken } from './auth.ts';
import { saveTransfer } from './bookings.ts';
import { BENEFICIARY_MONTHLY_LIMIT, CUSTOMER_MONTHLY_LIMIT } from './monthly_limits.ts';
import { calculate } from './quotes.ts';

// Wednesday 10 June 2026, noon in London.
const NOW = Date.parse('2026-06-10T11:00:00Z');

/**
 * Replaced before each test. The helpers read it when they are called, so a request built in one
 * test must not be kept for another.
 */
let db: Db;
/**
 * Login of the demo customer, used by bookingParams unless a booking brings its own token.
 */
let token: string;

// The database has to be open before the setting and the token can be written to it. Weekend mode
// is forced off so that the advisory flag is "0" unless a test turns it on.
beforeEach(() => {
  db = openDb(':memory:', {});
  setSetting(db, 'forceWeekend', 'no');
  token = issueToken(db, DEMO_CUSTOMER_ID, NOW);
});
// An in-memory database ends with its connection, so bookings, settings and changed customer rows
// do not reach the next test.
afterEach(() => db.close());

/**
 * The state is an empty object behind a cast, so code under test that reads a field of it would
 * find undefined. Pass `now` to book at another time, as the monthly limit test does for May.
 */
function request(params: [string, string][], now = NOW): ServiceRequest {
  return { params, db, state: {} as SandboxState, clientAddress: '127.0.0.1', now };
}

/**
 * The few choices that tell one test booking from another; bookingParams derives the amounts,
 * currencies, rate and fee from them. Left out, `product` is "1", `mode` is "0", `cif` is 1000001
 * and `token` is the shared login.
 */
interface Booking {
  bene: string;
  /**
   * Decides the currency sent: UK gives GBP, ES gives EUR and PH gives PHP. It goes to the quote
   * as `Corridor` and to the booking as `country`.
   */
  country: string;
  hCorridor: string;
  amt: string;
  /**
   * "OBT" is booked as Regular Bank Transfer, "IOBT" as Instant Bank Transfer and "DC" as Debit
   * Card. The quote does not depend on it, but "DC" makes bookingParams take the card fee and
   * total.
   */
  paymentType: string;
  /**
   * "0" is a cash pick-up, "1" a bank credit and "4" an e-wallet. It must suit the beneficiary, or
   * the booking is refused.
   */
  product?: string;
  /**
   * Set it together with `cif`: saveTransfer refuses a customer number that is not the one of the
   * token's customer.
   */
  token?: string;
  cif?: string;
  /** "1": `amt` is what the recipient gets, as the "Recipient Gets" field quotes it. */
  mode?: '0' | '1';
}

/** The booking as the app sends it, priced by the stand-in's own quote. */
function bookingParams(b: Booking): [string, string][] {
  // Resolved once, because the quote and the booking must name the same product for the fee to
  // agree.
  const product = b.product ?? '1';
  // Quoted at NOW, even when the booking is then saved at another time.
  const quote = calculate(
    request([
      ['product', product],
      ['Corridor', b.country],
      ['hCorridor', b.hCorridor],
      ['amt', b.amt],
      ['mode', b.mode ?? '0'],
      ['tokenKey', b.token ?? token],
    ]),
  ) as Record<string, string>;
  // Stops a test here when the quote itself fails. The `!` marks below rely on a successful quote;
  // without this check a booking full of undefined values would be refused for a misleading
  // reason.
  expect(quote.ErrorCode).toBe('0');
  const card = b.paymentType === 'DC';
  // The quote's FinRemPayment is used for bank transfers, so the card total is added up here:
  // 2500.00 + 2.99 gives "2502.99". toFixed(2) removes floating point residue and keeps two
  // decimals.
  const cardTotal = (Number(quote.FinRemAmt) + Number(quote.TotalDCFee)).toFixed(2);
  // The card total gets a thousands separator, "2502.99" becoming "2,502.99"; one match is
  // replaced, which is enough below a million. `random` is the same for every booking built here,
  // so two of them sent through newTransaction count as one request unless a test changes the
  // number.
  return [
    ['product', product],
    ['country', b.country],
    ['hCorridor', b.hCorridor],
    ['amt', quote.FinRemAmt!],
    ['recAmt', quote.FinPayAmt!],
    ['remCIF', b.cif ?? '1000001'],
    ['beneCIF', b.bene],
    ['remCur', quote.FinRemCur!],
    ['recCur', quote.FinBeneCur!],
    ['fxRate', quote.FinFXRate!],
    ['fee', card ? quote.TotalDCFee! : quote.TotalBTFee!],
    ['remPayment', card ? cardTotal.replace(/\B(?=(\d{3})+(?!\d))/, ',') : quote.FinRemPayment!],
    ['appRequest', 'SAVE'],
    ['paymentType', b.paymentType],
    ['beneBankID', ''],
    ['beneAcctNo', ''],
    ['beneBankName', ''],
    ['tokenKey', b.token ?? token],
    ['location', 'OFF'],
    ['promoCode', ''],
    ['purpose', 'FAM'],
    ['random', String(NOW)],
  ];
}

/**
 * Gives the value of the first pair with that name, or undefined when there is none.
 */
const param = (params: [string, string][], name: string) => params.find(([n]) => n === name)?.[1];

/**
 * Returns a copy with the value replaced, so the original can still be sent afterwards. A name
 * that is not in the list is not added; the list then comes back with the same values.
 */
const with_ = (params: [string, string][], name: string, value: string): [string, string][] =>
  params.map(([n, v]) => [n, n === name ? value : v]);

/**
 * Goes past the check for repeated request numbers. That lets the limit tests book several times
 * in a row although every request carries the same `random`.
 */
const save = (params: [string, string][], now = NOW) => saveTransfer(request(params, now));

/**
 * The base booking that tests spread and override: GBP 1,000 to a bank account, paid out in pesos.
 * It passes every check as it stands, so a refusal can be put down to the field a test changed.
 */
const TO_MARIA: Booking = {
  bene: '2000101',
  country: 'UK',
  hCorridor: 'PH',
  amt: '1000',
  paymentType: 'OBT',
};

/**
 * The date leaves out rows booked before 2026, so an empty list means that the test booked
 * nothing. Ordering by id puts the first booking at index 0.
 */
const transfers = () =>
  db.prepare('SELECT * FROM transfers WHERE booked_at >= ? ORDER BY id').all('2026-01-01') as Record<
    string,
    string
  >[];

describe('SAVE', () => {
  // The figures follow from a rate of 72.05: 1000.00 × 72.05 = 72050.00 received, and 1000.00 +
  // 1.99 = 1001.99 to pay. NOW is 11:00 UTC, which is 12:00 in London in June, hence the time in
  // `trans_date`.
  it('books a bank transfer priced as the quote priced it, with the receipt of its currency', () => {
    const answer = save(bookingParams(TO_MARIA));
    expect(answer).toMatchObject({
      error_code: '0',
      actName1: 'DevuvEdude Ltd Client Account',
      desc1: 'Sort Code: ',
      sCode1: '60-83-71',
      acctNo1: '41526374',
      obt_advisory_flag: '0',
    });
    // Sterling has one collection account, so no second block may appear.
    expect(answer.actName2).toBeUndefined();
    const [row] = transfers();
    expect(row).toMatchObject({
      trans_id: answer.transaction_id,
      obt_refno: answer.obt_refno,
      bene_name: 'Maria Santos Reyes',
      product: 'Credit to Bank Account',
      payment_type: 'Regular Bank Transfer',
      rem_ccy: 'GBP',
      rem_amt: '1000.00',
      rec_ccy: 'PHP',
      rec_amt: '72050.00',
      fee: '1.99',
      rem_payment: '1001.99',
      status: 'Booked',
      purpose: 'FAM',
      trans_date: '10/06/2026 12:00',
    });
  });

  it.each([
    ['GBP', { ...TO_MARIA }, [['DevuvEdude Ltd Client Account', 'Sort Code: ', '60-83-71', '41526374']]],
    [
      'PHP',
      { ...TO_MARIA, country: 'PH', amt: '20000' },
      [
        ['DevuvEdude Philippines Inc.', 'Bank: ', 'BDO Unibank', '0012-3456-7890'],
        ['DevuvEdude Philippines Inc.', 'Bank: ', 'Bank of the Philippine Islands', '3141-5926-53'],
      ],
    ],
    [
      'EUR',
      { ...TO_MARIA, country: 'ES', amt: '100' },
      // Euro accounts are IBANs, without an account number.
      [
        ['DevuvEdude Europe S.L.', 'IBAN: ', 'ES9121000418450200051332', ''],
        ['DevuvEdude Europe S.L.', 'IBAN: ', 'NL91ABNA0417164300', ''],
        ['DevuvEdude Europe S.L.', 'IBAN: ', 'FR1420041010050500013M02606', ''],
      ],
    ],
  ] as const)('answers the %s collection accounts', (_ccy, booking, blocks) => {
    const answer = save(bookingParams(booking));
    expect(answer.error_code).toBe('0');
    // The answer numbers its account fields with a suffix. Four suffixes are tried although the
    // longest expected list has three, so that a surplus account fails the comparison instead of
    // going unnoticed.
    const given = [1, 2, 3, 4]
      .filter((n) => answer[`actName${n}`] !== undefined)
      .map((n) => [answer[`actName${n}`], answer[`desc${n}`], answer[`sCode${n}`], answer[`acctNo${n}`]]);
    expect(given).toEqual(blocks);
  });

  it.each([
    [
      'GBP by instant bank transfer',
      { ...TO_MARIA, paymentType: 'IOBT' },
      'Instant Bank Transfer',
      '1.99',
      '1001.99',
    ],
    [
      'EUR by debit card',
      { ...TO_MARIA, country: 'ES', amt: '100', paymentType: 'DC' },
      'Debit Card',
      '4.49',
      '104.49',
    ],
  ])('books %s with its fee', (_, booking, payment, fee, total) => {
    const answer = save(bookingParams(booking));
    expect(answer).toMatchObject({ error_code: '0', transaction_id: expect.stringMatching(/^TR/) });
    // Matching against an array also compares its length, so this proves that exactly one transfer
    // was booked.
    expect(transfers()).toMatchObject([{ payment_type: payment, fee, rem_payment: total, status: 'Booked' }]);
  });

  // At 72.05 the quote divides: 5000 / 72.05 = 69.396, rounded to 69.40. The fee comes on top,
  // 69.40 + 2.99 = 72.39 by bank and 69.40 + 3.99 = 73.39 by card.
  it.each([
    ['a bank transfer', 'OBT', '69.40', '2.99', '72.39'],
    ['a card payment', 'DC', '69.40', '3.99', '73.39'],
  ])(
    'books %s quoted from what the recipient gets, with the figures of that quote',
    (_, paymentType, remAmt, fee, total) => {
      // PHP 5,000.00 received costs GBP 69.40, and GBP 69.40 sent would bring PHP 5,000.27.
      const params = bookingParams({ ...TO_MARIA, amt: '5000', mode: '1', paymentType });
      // Makes sure that the request really carries the reverse quote; with the forward figure
      // 5000.27 the test would pass through the ordinary pricing and prove nothing.
      expect([param(params, 'amt'), param(params, 'recAmt')]).toEqual([remAmt, '5000.00']);
      expect(save(params).error_code).toBe('0');
      expect(transfers()[0]).toMatchObject({ rem_amt: remAmt, rec_amt: '5000.00', fee, rem_payment: total });
    },
  );

  // The amount sent stays 69.40 while the received amount varies. Divided by 72.05, 5000.50 gives
  // 69.403 and rounds to 69.40, which is accepted; 5001.00 gives 69.41 and 4999.00 gives 69.38,
  // which do not match.
  it.each([
    ['the forward figures of the amount sent', '5000.27', '0'],
    // A reverse quote of PHP 5,000.50 costs GBP 69.40 too.
    ['another received amount that a quote prices at the amount sent', '5000.50', '0'],
    ['a received amount whose quote costs a cent more', '5001.00', '1'],
    ['a received amount whose quote costs two cents less', '4999.00', '1'],
  ])('takes %s, and only the figures of a quote', (_, recAmt, code) => {
    const params = with_(bookingParams({ ...TO_MARIA, amt: '5000', mode: '1' }), 'recAmt', recAmt);
    expect(save(params).error_code).toBe(code);
  });

  // Amounts are compared by value, not as text, so "2,502.99" is accepted, and the row holds it
  // without the separator.
  it('takes the card total with separators, and prices the card fee', () => {
    const params = bookingParams({ ...TO_MARIA, paymentType: 'DC', amt: '2500' });
    expect(params.find(([n]) => n === 'remPayment')![1]).toBe('2,502.99');
    expect(save(params).error_code).toBe('0');
    expect(transfers()[0]).toMatchObject({ fee: '2.99', rem_payment: '2502.99', payment_type: 'Debit Card' });
  });

  // Beneficiary 2000103 takes cash pick-ups, so the product has to be "0" for the booking to get
  // as far as a tracer number.
  it('gives a cash pick-up its tracer number', () => {
    save(bookingParams({ ...TO_MARIA, bene: '2000103', product: '0', amt: '200' }));
    expect(transfers()[0]).toMatchObject({
      product: 'Cash Pick up',
      tracer_no: expect.stringMatching(/^CP\d{8}$/),
    });
  });

  // NOW is a Wednesday, so the setting has to force the weekend, and it must be changed before the
  // booking is saved.
  it('adds the weekend advisory to a regular bank transfer', () => {
    setSetting(db, 'forceWeekend', 'yes');
    const answer = save(bookingParams(TO_MARIA));
    expect([answer.obt_advisory_flag, answer.obt_advisory]).toEqual(['1', expect.stringContaining('<br>')]);
  });

  // Each row spoils one field of a valid booking. The received amount 72049.00 fails both ways:
  // 1000.00 sent brings 72050.00, and 72049.00 / 72.05 rounds to 999.99 instead of 1000.00.
  it.each([
    ['a rate', 'fxRate', '72.0400'],
    ['an amount', 'amt', '999.99'],
    ['a received amount', 'recAmt', '72049.00'],
    ['a fee', 'fee', '0.01'],
    ['a total', 'remPayment', '1000.01'],
    ['a currency', 'remCur', 'EUR'],
    ['a received currency', 'recCur', 'EUR'],
    // Priced from the received amount instead, which does not bring the amount sent.
    ['an amount beyond the most', 'amt', '10,000.01'],
    ['an amount that is no amount', 'amt', '1000.00x'],
    ['another customer as remitter', 'remCIF', '1000002'],
    ['another customer’s beneficiary', 'beneCIF', '2000201'],
    ['an unknown purpose', 'purpose', 'XYZ'],
    ['an empty purpose', 'purpose', ''],
    ['a payment type the currency does not offer', 'paymentType', 'CARD'],
  ])('refuses %s with "1" and books nothing', (_, name, value) => {
    // The value is replaced after pricing, so the other fields still hold the figures of the valid
    // quote.
    expect(save(with_(bookingParams(TO_MARIA), name, value)).error_code).toBe('1');
    expect(transfers()).toEqual([]);
  });

  it.each([
    ['a cash pick-up as a bank credit, for the cheaper fee', '2000103', '1', '1'],
    ['a cash pick-up as an e-wallet', '2000103', '4', '1'],
    ['a bank account as a cash pick-up', '2000101', '0', '1'],
    ['a bank account as an e-wallet', '2000101', '4', '1'],
    ['an e-wallet as a cash pick-up', '2000102', '0', '1'],
    ['a cash pick-up as one', '2000103', '0', '0'],
    ['a bank account as a bank credit', '2000101', '1', '0'],
    // The send-money screen's delivery flag is "1" for e-wallets and bank accounts alike.
    ['an e-wallet as the send-money screen books it', '2000102', '1', '0'],
    ['an e-wallet as itself', '2000102', '4', '0'],
  ])('books %s, or refuses it', (_, bene, product, code) => {
    // The quote is made for the product under test, so the figures agree with each other and a
    // refusal comes from the delivery option; the message check below confirms that.
    const answer = save(bookingParams({ ...TO_MARIA, bene, product, amt: '200' }));
    expect(answer.error_code).toBe(code);
    expect(transfers()).toHaveLength(code === '0' ? 1 : 0);
    if (code !== '0') expect(answer.error_message).toBe('The delivery option is not the beneficiary’s.');
  });

  it.each([
    [
      'whose account fails its check',
      '2000106',
      'The beneficiary’s account details are not valid. Please update them first.',
    ],
    [
      'saved without account data',
      '2000107',
      'The beneficiary’s details are incomplete. Please update them first.',
    ],
  ])('refuses a bank credit to a beneficiary %s, as the check before a transfer does', (_, bene, message) => {
    const params = bookingParams({ ...TO_MARIA, bene, hCorridor: 'UK', amt: '100' });
    // Compares the whole answer, so a refusal that also carried a transaction number would fail.
    expect(save(params)).toEqual({ error_code: '1', error_message: message });
    expect(transfers()).toEqual([]);
    // Oliver's account passes.
    expect(
      save(bookingParams({ ...TO_MARIA, bene: '2000104', hCorridor: 'UK', amt: '100' })).error_code,
    ).toBe('0');
  });

  // The quote is given neither the payment type nor the beneficiary, so it succeeds in both cases.
  // The refusal has to come from the booking's own checks.
  it('refuses the instant option for euros and a received currency the beneficiary cannot take', () => {
    expect(
      save(bookingParams({ ...TO_MARIA, country: 'ES', amt: '100', paymentType: 'IOBT' })).error_code,
    ).toBe('1');
    // Lukas is in Germany: pesos cannot reach him.
    expect(save(bookingParams({ ...TO_MARIA, bene: '2000105' })).error_code).toBe('1');
  });

  // saveTransfer looks up the token before anything else, so this code comes ahead of any
  // complaint about the other fields.
  it('answers "100" for a token it does not accept', () => {
    expect(save(with_(bookingParams(TO_MARIA), 'tokenKey', 'nope')).error_code).toBe('100');
  });

  // The two June bookings add up to 4000 of the 5000 limit, and 1500 more would make 5500, so 1000
  // is left. Had the 900 booked in May counted, the balance would be 100.
  it('answers "5" from the customer’s bookings this month, past months not counted', () => {
    const limit = Number(CUSTOMER_MONTHLY_LIMIT.GBP);
    // Three beneficiaries, so that none reaches the beneficiary limit.
    expect(save(bookingParams({ ...TO_MARIA, amt: '2000' })).error_code).toBe('0');
    expect(save(bookingParams({ ...TO_MARIA, bene: '2000102', amt: '2000' })).error_code).toBe('0');
    expect(
      save(bookingParams({ ...TO_MARIA, bene: '2000102', amt: '900' }), Date.parse('2026-05-31T10:00:00Z'))
        .error_code,
    ).toBe('0');
    const answer = save(bookingParams({ ...TO_MARIA, bene: '2000103', product: '0', amt: '1500' }));
    expect(answer).toMatchObject({
      error_code: '5',
      rem_ccy: 'GBP',
      max_limit: limit.toFixed(2),
      rem_balance: (limit - 4000).toFixed(2),
    });
  });

  // 2000 + 1500 = 3500 passes the beneficiary's 3000 but not the customer's 5000, which is why the
  // answer is "6" and not "5". The balance left is 3000 - 2000 = 1000.
  it('answers "6" with the beneficiary’s name once their month is full, and frees a cancelled booking', () => {
    const limit = Number(BENEFICIARY_MONTHLY_LIMIT.GBP);
    expect(save(bookingParams({ ...TO_MARIA, amt: '2000' })).error_code).toBe('0');
    const answer = save(bookingParams({ ...TO_MARIA, amt: '1500' }));
    expect(answer).toMatchObject({
      error_code: '6',
      rem_ccy: 'GBP',
      max_limit: limit.toFixed(2),
      rem_balance: (limit - 2000).toFixed(2),
      bene_name: 'Maria Santos Reyes',
    });
    // Cancels every row. The month's total for the beneficiary falls back to nothing, and the same
    // 1500 now fits.
    db.prepare("UPDATE transfers SET status = 'Cancelled'").run();
    expect(save(bookingParams({ ...TO_MARIA, amt: '1500' })).error_code).toBe('0');
  });

  it('books up to exactly the customer’s limit of GBP 5,000.00 a month, and not a penny over', () => {
    // Each beneficiary stays within their own limit and each booking under the first-transfer review.
    for (const [bene, amt] of [
      ['2000101', '2000'],
      ['2000101', '1000'],
      ['2000102', '2000'],
    ]) {
      expect(save(bookingParams({ ...TO_MARIA, bene: bene!, amt: amt! })).error_code).toBe('0');
    }
    // The customer's month stands at 2000 + 1000 + 2000 = 5000. The extra pound goes to a
    // beneficiary not used before in this test, so the customer's limit is what stops it.
    expect(save(bookingParams({ ...TO_MARIA, bene: '2000103', product: '0', amt: '1' }))).toMatchObject({
      error_code: '5',
      max_limit: '5000.00',
      rem_balance: '0.00',
    });
  });

  // The last request would bring the customer to 3001, well under 5000, so the beneficiary's limit
  // alone refuses it.
  it('books up to exactly a beneficiary’s limit of GBP 3,000.00 a month, and not a penny over', () => {
    expect(save(bookingParams({ ...TO_MARIA, amt: '2000' })).error_code).toBe('0');
    expect(save(bookingParams({ ...TO_MARIA, amt: '1000' })).error_code).toBe('0');
    expect(save(bookingParams({ ...TO_MARIA, amt: '1' }))).toMatchObject({
      error_code: '6',
      max_limit: '3000.00',
      rem_balance: '0.00',
    });
  });

  it.each([
    ['GBP', 'UK', '2500.00', '2499.99'],
    ['EUR', 'ES', '3000.00', '2999.99'],
    ['PHP', 'PH', '125000.00', '124999.99'],
  ])('asks for more about a first %s transfer from %s', (_, country, from, under) => {
    // Oliver has had nothing from the customer yet.
    const toOliver = { ...TO_MARIA, country, bene: '2000104', hCorridor: 'UK' };
    // The threshold itself is already questioned: 2500.00 is refused and 2499.99 is booked. The
    // refused amount must go first, because a booking would end the beneficiary's status as a
    // first-time recipient.
    expect(save(bookingParams({ ...toOliver, amt: from }))).toEqual({
      error_code: '9',
      error_message: 'We need to know more about the source of these funds.',
    });
    expect(transfers()).toEqual([]);
    expect(save(bookingParams({ ...toOliver, amt: under })).error_code).toBe('0');
  });

  it('answers "9" for a large first transfer to a beneficiary', () => {
    // Oliver has had nothing from the customer yet.
    expect(
      save(bookingParams({ ...TO_MARIA, bene: '2000104', hCorridor: 'UK', amt: '2500' })).error_code,
    ).toBe('9');
    expect(
      save(bookingParams({ ...TO_MARIA, bene: '2000104', hCorridor: 'UK', amt: '2499' })).error_code,
    ).toBe('0');
  });

  // The two documents are handled differently: code "7" books nothing, while code "8" books the
  // transfer and holds it under its own status. The last column is the number of rows expected.
  it.each([
    [PROOF_OF_ADDRESS_EMAIL, '7', '1000004', '2000401', 0],
    [IDENTITY_CHECK_EMAIL, '8', '1000005', '2000501', 1],
  ])('%s is asked for a document: "%s"', (email, code, cif, bene, booked) => {
    const id = db.prepare('SELECT id FROM customers WHERE email = ?').pluck().get(email) as number;
    const own = issueToken(db, id, NOW);
    // Beneficiary 2000501 is booked as a cash pick-up; with the wrong delivery option the refusal
    // would hide the code under test.
    const product = bene === '2000501' ? '0' : '1';
    const answer = save(bookingParams({ ...TO_MARIA, bene, cif, product, token: own, amt: '100' }));
    expect(answer.error_code).toBe(code);
    expect(transfers()).toHaveLength(booked);
    if (booked)
      expect(transfers()[0]).toMatchObject({
        trans_id: answer.transaction_id,
        status: 'Awaiting identity check',
      });
    // Once the flag is cleared, the booking goes through.
    db.prepare('UPDATE customers SET identity_check = NULL WHERE id = ?').run(id);
    expect(save(bookingParams({ ...TO_MARIA, bene, cif, product, token: own, amt: '100' })).error_code).toBe(
      '0',
    );
  });

  // Sent through newTransaction, since saveTransfer does not look at `appRequest`. This refusal
  // uses the key `err_code`, unlike the `error_code` of the booking answers.
  it('knows SAVE only', () => {
    expect(newTransaction(request([['appRequest', 'LIST']]))).toMatchObject({ err_code: '-1' });
  });
});

describe('parameters', () => {
  it('lists the purposes as code and description', () => {
    const answer = parameters(request([['reqType', 'purposeCode']])) as {
      pCode: { code: string; desc: string }[];
    };
    // Compares the complete list, so a purpose added, removed or moved fails here.
    expect(answer.pCode.map((p) => [p.code, p.desc])).toEqual([
      ['FAM', 'Family support'],
      ['EDU', 'Education and school fees'],
      ['MED', 'Medical expenses'],
      ['SAV', 'Savings'],
      ['GFT', 'Gift'],
      ['BIL', 'Payment of bills'],
      ['PRP', 'Property purchase or rent'],
      ['BUS', 'Business or trade'],
      ['TRV', 'Travel'],
    ]);
  });

  it('lists only the currencies a customer can send from for the send-money screen', () => {
    const list = (checkRates: string) =>
      parameters(
        request([
          ['reqType', 'check_rates'],
          ['checkRates', checkRates],
        ]),
      ) as { pCode: { ccy: string; rCode: string }[] };
    expect(list('sendmoney').pCode).toEqual([
      { ccy: 'GBP', rCode: 'UK' },
      { ccy: 'EUR', rCode: 'ES' },
      { ccy: 'PHP', rCode: 'PH' },
    ]);
    expect(list('checkrates').pCode.map((r) => r.ccy)).toContain('CAD');
  });
});

describe('one booking per booking request', () => {
  // Hides the outer helper of the same name. It counts the customer's rows of any date, so the
  // tests compare it with a count taken beforehand.
  const transfers = () =>
    db.prepare('SELECT COUNT(*) FROM transfers WHERE customer_id = ?').pluck().get(DEMO_CUSTOMER_ID);
  const send = (params: [string, string][]) => newTransaction(request(params)) as Record<string, string>;

  it('answers a repeated request with its first answer and books nothing more, five times over', () => {
    const before = transfers() as number;
    const params = bookingParams(TO_MARIA);
    const first = send(params);
    expect(first).toMatchObject({ error_code: '0', transaction_id: expect.any(String) });
    // The transaction number is part of each answer, so equal answers show that the kept one was
    // returned and no new booking made.
    const again = Array.from({ length: 5 }, () => send(params));
    expect(again).toEqual(Array.from({ length: 5 }, () => first));
    expect(transfers()).toBe(before + 1);
  });

  it('books each request of its own: another random, or the same random of another login of the same customer', () => {
    const before = transfers() as number;
    const params = bookingParams(TO_MARIA);
    const first = send(params);
    const second = send(with_(params, 'random', String(NOW + 1)));
    expect(second.transaction_id).not.toBe(first.transaction_id);
    // Requests are kept by customer and number, not by token, so a new login with the old `random`
    // still finds the first booking. Two bookings are left: the first and the one with the changed
    // number.
    const sameCustomer = send(with_(params, 'tokenKey', issueToken(db, DEMO_CUSTOMER_ID, NOW)));
    expect(sameCustomer).toEqual(first);
    expect(transfers()).toBe(before + 2);
  });

  // A missing number and an empty one are treated alike, and both are refused before saveTransfer
  // is reached. Nothing is recorded, so each repeat gets the same refusal.
  it.each([
    ['without its number', (params: [string, string][]) => params.filter(([n]) => n !== 'random')],
    ['with an empty number', (params: [string, string][]) => with_(params, 'random', '')],
  ])('refuses a request %s, however often it is sent', (_, change) => {
    const before = transfers() as number;
    const params = change(bookingParams(TO_MARIA));
    for (let i = 0; i < 3; i++) {
      expect(send(params)).toEqual({
        error_code: '1',
        error_message: 'The booking request carries no request number.',
      });
    }
    expect(transfers()).toBe(before);
  });

  // Every changed booking is priced correctly and would be bookable under its own number. It is
  // refused because it carries the same `random` while its amount, beneficiary or payment type
  // differs from the stored transfer.
  it.each([
    ['another amount', { amt: '1001' }],
    ['another beneficiary', { bene: '2000102' }],
    ['another way of paying', { paymentType: 'DC' }],
  ])('refuses the number of a booking made for %s, and books nothing more', (_, change) => {
    const before = transfers() as number;
    const first = send(bookingParams(TO_MARIA));
    expect(first.error_code).toBe('0');
    expect(send(bookingParams({ ...TO_MARIA, ...change }))).toEqual({
      error_code: '1',
      error_message: 'This request number was used for another booking.',
    });
    expect(transfers()).toBe(before + 1);
    // The booking it was used for still answers as it did.
    expect(send(bookingParams(TO_MARIA))).toEqual(first);
  });

  // An answer is kept only when it has a transaction number, so the refusal leaves `random` free
  // and the corrected request can use it.
  it('keeps no refusal: the same request is booked once what stood in its way is gone', () => {
    const params = bookingParams(TO_MARIA);
    expect(send(with_(params, 'purpose', ''))).toMatchObject({ error_code: '1' });
    expect(send(params)).toMatchObject({ error_code: '0', transaction_id: expect.any(String) });
  });
});

describe('customers the login sends elsewhere first', () => {
  // Counts the rows of all customers since 2026, so a booking made under the wrong customer would
  // show up too.
  const booked = () =>
    db.prepare('SELECT COUNT(*) FROM transfers WHERE booked_at >= ?').pluck().get('2026-01-01') as number;
  const setStatus = (id: number, status: string) =>
    db.prepare('UPDATE customers SET status = ? WHERE id = ?').run(status, id);
  const send = (params: [string, string][]) => newTransaction(request(params)) as Record<string, string>;

  it.each([
    ['Incomplete', 'Please complete your details to get started!'],
    ['Not Verified', 'Please complete your verification code to get started!'],
  ])('%s: "9" and nothing booked; once complete, the same request books', (status, message) => {
    // Built once and sent twice, so both attempts carry the same request number and differ only in
    // the customer's status.
    const params = bookingParams(TO_MARIA);
    setStatus(DEMO_CUSTOMER_ID, status);
    expect(send(params)).toEqual({ error_code: '9', error_message: message });
    expect(booked()).toBe(0);
    setStatus(DEMO_CUSTOMER_ID, 'complete');
    expect(send(params)).toMatchObject({ error_code: '0', transaction_id: expect.any(String) });
    expect(booked()).toBe(1);
  });

  // Token, customer number and beneficiary all belong to the same customer. With a foreign
  // customer number the answer would be "1", and the status check that gives "9" would not be
  // reached.
  it('the seeded incomplete customer cannot book to their own beneficiary', () => {
    const id = db.prepare('SELECT id FROM customers WHERE email = ?').pluck().get(INCOMPLETE_EMAIL) as number;
    const own = issueToken(db, id, NOW);
    const params = bookingParams({ ...TO_MARIA, bene: '2000201', product: '0', cif: '1000002', token: own });
    expect(send(params).error_code).toBe('9');
    expect(booked()).toBe(0);
  });
});
