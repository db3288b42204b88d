/*
 * Tests the transaction history and the receipt's Confirm and Cancel, first by calling the
 * functions on an in-memory database, then through a running sandbox. The database is opened anew
 * for each test, so a test may book or alter transfers without affecting the next one. Login
 * tokens are issued into that same database, because the update looks them up there. The HTTP
 * tests work on the sandbox's own data instead, which is reset after each of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { transactionUpdate } from '../addresses/transaction_update.ts';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { DEMO_CUSTOMER_ID } from '../store/tables/beneficiaries.ts';
import { admin, bookTransfer, demoLoginToken, serviceCall, startTestSandbox } from '../test-support.ts';
import type { Params } from '../wire/wire.ts';
import { issueToken } from './auth.ts';
import { HISTORY_LENGTH, historyFor, PAYMENT_TYPES, TRANSFER_STATES } from './history.ts';

let db: Db;
// The expected lists rest on the rows a new database already holds, eight of them for the demo
// customer.
beforeEach(() => {
  db = openDb(':memory:');
});
afterEach(() => db.close());

/**
 * Reads status and colour together, so that a result compares directly with an entry of
 * TRANSFER_STATES; an unknown number gives undefined.
 */
const stateOf = (transId: string) =>
  db.prepare('SELECT status, color FROM transfers WHERE trans_id = ?').get(transId);

describe('the history', () => {
  it("answers the demo customer's transfers and bill payments newest first, each counted", () => {
    const { error_code, history_list } = historyFor(db, DEMO_CUSTOMER_ID);
    expect(error_code).toBe('0');
    expect(history_list.map((e) => [e.trans_ID, e.product, e.status, e.color])).toEqual([
      ['TR2408150031', 'E-Wallet', 'Cancelled', 'darkred'],
      ['TR2408120005', 'Credit to Bank Account', 'Processing', 'blue'],
      ['BP2408030021', 'DevuvEdude Pay', 'Paid', 'green'],
      ['TR2407200003', 'Credit to Bank Account', 'Awaiting payment', 'yellow'],
      ['TR2407150019', 'Cash Pick up', 'Ready for pick-up', 'sienna'],
      ['TR2406280007', 'E-Wallet', 'Completed', 'green'],
      ['TR2406110042', 'Cash Pick up', 'Claimed', 'green'],
      ['TR2405020011', 'Credit to Bank Account', 'Completed', 'green'],
    ]);
    // The set folds equal values: one member means that each row carries the same count, the
    // number of rows answered.
    expect(new Set(history_list.map((e) => e.count))).toEqual(new Set(['8']));
    // The bill payment, third in the list. Its figures agree: 45.00 at 72.0500 is 3242.25, and
    // 45.00 plus the fee of 0.99 is 45.99. It has no tracer number, unlike the cash pick-up
    // checked below.
    expect(history_list[2]).toEqual({
      count: '8',
      bene_name: 'Manila Electric Company (Meralco)',
      bene_country: 'PH',
      product: 'DevuvEdude Pay',
      trans_ID: 'BP2408030021',
      tracerNo: '',
      trans_date: '03/08/2024 08:45',
      status: 'Paid',
      color: 'green',
      payment_type: 'Debit Card',
      rem_ccy: 'GBP',
      rem_amt: '45.00',
      fx_rate: '72.0500',
      rec_ccy: 'PHP',
      rec_amt: '3242.25',
      fee: '0.99',
      rem_payment: '45.99',
    });
    expect(history_list[4]).toMatchObject({ tracerNo: 'CP88127730', bene_name: 'Ana Lopez Garcia' });
  });

  it('gives rows in one currency the rate 1, whatever was stored', () => {
    // The stored text differs from the expected "1", which shows that the rate comes from
    // comparing the two currencies and not from the column.
    db.prepare("UPDATE transfers SET fx_rate = '1.0000' WHERE trans_id = 'TR2408120005'").run();
    const row = historyFor(db, DEMO_CUSTOMER_ID).history_list.find((e) => e.trans_ID === 'TR2408120005');
    expect([row?.rem_ccy, row?.rec_ccy, row?.fx_rate]).toEqual(['EUR', 'EUR', '1']);
  });

  it('a refused token gets the logout code and a count other than "0"; no transfers, count "0"', () => {
    expect(historyFor(db, null)).toEqual({ error_code: '100', history_list: [{ count: '-1' }] });
    // Takes the lowest customer id other than 1; the expected count "0" holds only while that
    // customer has no transfers.
    const other = db.prepare('SELECT id FROM customers WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(1);
    expect(historyFor(db, other as number)).toEqual({ error_code: '0', history_list: [{ count: '0' }] });
  });

  it(`answers the ${HISTORY_LENGTH} most recent`, () => {
    // Books 22 transfers, TRX100 to TRX121, on top of the eight present. The answer stops at 20
    // and its count says 20, not 30. Bookings with the same time are ordered by id, highest first,
    // so TRX121 leads either way.
    for (let i = 0; i < HISTORY_LENGTH + 2; i++) bookTransfer(db, `TRX${100 + i}`, PAYMENT_TYPES.card);
    const list = historyFor(db, DEMO_CUSTOMER_ID).history_list;
    expect([list.length, list[0]!.count, list[0]!.trans_ID]).toEqual([
      HISTORY_LENGTH,
      String(HISTORY_LENGTH),
      'TRX121',
    ]);
  });
});

describe('Confirm and Cancel of a receipt', () => {
  // The cast hides that only params, db and now are filled in; an update that read another field
  // of the request would find undefined.
  const update = (params: Params) =>
    transactionUpdate({ params, db, now: Date.now() } as ServiceRequest) as Record<string, string>;
  const params = (transId: string, status: string, token: string): Params => [
    ['txtTransID', transId],
    ['country', 'UK'],
    ['txtStatus', status],
    ['tokenKey', token],
    ['myIP', '81.2.69.160'],
  ];

  // Confirming leads to "Awaiting payment", not to "Paid", since the money has yet to arrive.
  it.each([
    ['confirm', TRANSFER_STATES.awaitingPayment],
    ['cancel', TRANSFER_STATES.cancelled],
  ])('%s changes a booked bank transfer once and echoes the status', (status, after) => {
    bookTransfer(db, 'TR9', PAYMENT_TYPES.bankTransfer);
    const token = issueToken(db, DEMO_CUSTOMER_ID);
    expect(update(params('TR9', status, token))).toMatchObject({ error_code: '0', status });
    expect(stateOf('TR9')).toEqual(after);
    // The same call again: the transfer is no longer booked, so code "2" comes back and the state
    // stays. The token still counts, or the code would be "100".
    expect(update(params('TR9', status, token))).toMatchObject({ error_code: '2', status });
    expect(stateOf('TR9')).toEqual(after);
  });

  // Code "1" covers both an unknown number and another customer's transfer, so the answer does not
  // tell them apart. Code "2" is a transfer that was found but cannot be changed this way, and "3"
  // a status word that is not known, here because of its capitals.
  it.each([
    ['a card payment', () => bookTransfer(db, 'TR9', PAYMENT_TYPES.card), 'TR9', 'confirm', '2'],
    [
      'an open-banking payment',
      () => bookTransfer(db, 'TR9', PAYMENT_TYPES.openBanking),
      'TR9',
      'cancel',
      '2',
    ],
    ['a seeded transfer awaiting payment', () => {}, 'TR2407200003', 'confirm', '2'],
    [
      "another customer's transfer",
      () => bookTransfer(db, 'TR9', PAYMENT_TYPES.bankTransfer, 2),
      'TR9',
      'cancel',
      '1',
    ],
    ['an unknown transfer', () => {}, 'TR0', 'confirm', '1'],
    ['an unknown status', () => bookTransfer(db, 'TR9', PAYMENT_TYPES.bankTransfer), 'TR9', 'CONFIRM', '3'],
  ])('refuses %s', (_what, arrange, transId, status, code) => {
    // The bookings are functions because the table is built before beforeEach has opened a
    // database; they can run only inside the test.
    arrange();
    // Read after the arrangement and before the update. For the unknown transfer both readings are
    // undefined, which still compares as equal.
    const before = stateOf(transId);
    const token = issueToken(db, DEMO_CUSTOMER_ID);
    expect(update(params(transId, status, token))).toMatchObject({ error_code: code, status });
    expect(stateOf(transId)).toEqual(before);
  });

  it('a refused token gets the logout code and changes nothing', () => {
    bookTransfer(db, 'TR9', PAYMENT_TYPES.bankTransfer);
    // This transfer could be confirmed with a good token, so the refusal can only come from the
    // token.
    expect(update(params('TR9', 'confirm', 'stale'))).toMatchObject({ error_code: '100', status: 'confirm' });
    expect(stateOf('TR9')).toEqual(TRANSFER_STATES.booked);
  });
});

describe('over HTTP', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  afterEach(() => admin(sb, 'POST', 'reset'));

  // A function, since sb has no value until beforeAll has run.
  const call = (endpoint: string, params: [string, string][]) => serviceCall(sb, endpoint, params);

  it('the history without a request word is the customer\'s, with one parameter, "token"', async () => {
    expect(await call('transaction_history.aspx', [['token', 'stale']])).toEqual({
      error_code: '100',
      history_list: [{ count: '-1' }],
    });
    const token = await demoLoginToken(sb);
    const answer = await call('transaction_history.aspx', [['token', token]]);
    expect((answer.history_list as unknown[]).length).toBe(8);
  });

  it('the beneficiary history still answers by its request word', async () => {
    const answer = await call('transaction_history.aspx', [
      ['appRequest', 'beneTransHistory'],
      ['beneCIF', '2000101'],
      ['token', 'stale'],
    ]);
    // This answer carries the count "-1" but no error_code; toEqual would fail on an extra key,
    // which keeps the two kinds of history apart.
    expect(answer).toEqual({ history_list: [{ count: '-1' }] });
  });

  it('the update refuses a stale token and echoes the status', async () => {
    // The named transfer is past "Booked", yet the code is "100" and not "2": the token is judged
    // before the transfer's state.
    expect(
      await call('transaction_update.aspx', [
        ['txtTransID', 'TR2407200003'],
        ['country', 'UK'],
        ['txtStatus', 'cancel'],
        ['tokenKey', 'stale'],
      ]),
    ).toMatchObject({ error_code: '100', status: 'cancel' });
  });
});
