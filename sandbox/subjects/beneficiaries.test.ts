/*
 * Checks how a customer's beneficiaries are listed, deleted and shown with their past transfers,
 * first by direct calls and then through the HTTP endpoints. The direct tests lean on seeded rows
 * with fixed numbers, so a change to the seed data shows up here as failures. Each test gets its
 * own in-memory database, while the HTTP tests share one running sandbox that is reset after each
 * of them. Refusals are told apart by value throughout: a count of '-1' means the token was not
 * accepted, and '0' means there is nothing to show.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { type Db, openDb } from '../store/db.ts';
import { endToken } from '../store/tokens.ts';
import { DEMO_CUSTOMER_ID, seedBeneficiaries } from '../store/tables/beneficiaries.ts';
import { admin, demoLoginToken, requests, serviceCall, startTestSandbox } from '../test-support.ts';
import { issueToken } from './auth.ts';
import { beneHistoryFor, beneList, beneListFor, deleteBeneFor, RECENT_TRANSFERS } from './beneficiaries.ts';

let db: Db;
// A new in-memory database for each test, already holding the seeded rows, lets tests delete and
// insert without affecting one another.
beforeEach(() => {
  db = openDb(':memory:');
});
afterEach(() => db.close());

/**
 * The lowest id that is not the demo customer's; the seed must give this customer beneficiary
 * 2000201 for the ownership tests to mean anything.
 */
const otherCustomer = () =>
  db
    .prepare('SELECT id FROM customers WHERE id <> ? ORDER BY id LIMIT 1')
    .pluck()
    .get(DEMO_CUSTOMER_ID) as number;
/**
 * NOT IN matches no row at all if the subquery yields a NULL, so this helper depends on every
 * beneficiary having a customer_id.
 */
const customerWithout = () =>
  db
    .prepare(
      'SELECT id FROM customers WHERE id NOT IN (SELECT customer_id FROM beneficiaries) ORDER BY id LIMIT 1',
    )
    .pluck()
    .get() as number;

describe('seeded beneficiaries', () => {
  it('gives the demo customer one of every kind, in the order added, every element counted', () => {
    const list = beneListFor(db, DEMO_CUSTOMER_ID);
    // The first value is the size of the whole list, repeated on each element as a string, not a
    // position in it.
    expect(list.map((b) => [b.beneCount, b.beneCountry, b.transferType])).toEqual([
      ['7', 'PH', 'Credit to Bank Account'],
      ['7', 'PH', 'E-Wallet'],
      ['7', 'PH', 'Cash Pick-up'],
      ['7', 'UK', 'Credit to Bank Account'],
      ['7', 'DE', 'Credit to Bank Account'],
      ['7', 'UK', 'Credit to Bank Account'],
      ['7', 'UK', 'Credit to Bank Account'],
    ]);
    // toEqual fixes the complete set of fields for one element; the toMatchObject checks after it
    // look only at the fields that differ by kind of delivery.
    expect(list[0]).toEqual({
      beneCount: '7',
      beneCIF: '2000101',
      beneName: 'Maria Santos Reyes',
      transferType: 'Credit to Bank Account',
      beneCountry: 'PH',
      beneBankName: 'BDO Unibank',
      beneBIC: 'BNORPHMM',
      beneBankBranch: 'Makati Ayala',
      beneAcctNo: '001234567890',
      beneSortCode: '',
      beneIBAN: '',
    });
    expect(list[1]).toMatchObject({
      beneName: 'Jose Dela Cruz',
      beneBankName: 'GCash',
      beneAcctNo: '09189876543',
    });
    // A cash pick-up has its bank fields present but empty.
    expect(list[2]).toMatchObject({ beneBankName: '', beneAcctNo: '', beneBIC: '' });
    expect(list[3]).toMatchObject({ beneSortCode: '20-00-00', beneAcctNo: '55779911', beneIBAN: '' });
    expect(list[4]).toMatchObject({
      beneName: 'Lukas Müller',
      beneIBAN: 'DE89370400440532013000',
      beneAcctNo: '',
    });
    expect(list[5]).toMatchObject({
      beneName: 'Grace Taylor',
      beneSortCode: '20-00-00',
      beneAcctNo: '55779912',
    });
    // Covers a beneficiary marked for bank credit whose account details were not filled in: the
    // fields come back as '' and the element stays in the list.
    expect(list[6]).toMatchObject({ beneName: 'Emily Clarke', beneSortCode: '', beneAcctNo: '' });
  });

  it('gives another customer a beneficiary of their own, and a third none', () => {
    expect(beneListFor(db, otherCustomer()).map((b) => b.beneCIF)).toEqual(['2000201']);
    // Having no beneficiaries is answered by one element with count '0', not by an empty array.
    expect(beneListFor(db, customerWithout())).toEqual([{ beneCount: '0' }]);
  });

  it('seeds past transfers for some beneficiaries, cash pick-ups among them', () => {
    const products = db.prepare('SELECT DISTINCT product FROM transfers ORDER BY product').pluck().all();
    expect(products).toEqual(['Cash Pick up', 'Credit to Bank Account', 'DevuvEdude Pay', 'E-Wallet']);
    // 2000104 belongs to the demo customer but has no transfers. The test of the most recent
    // transfers relies on this as well, since it adds its own rows to that beneficiary.
    expect(beneHistoryFor(db, DEMO_CUSTOMER_ID, '2000104')).toEqual({ history_list: [{ count: '0' }] });
  });

  it('seeding again gives the same rows, not twice as many', () => {
    const before = db.prepare('SELECT COUNT(*) FROM transfers').pluck().get();
    // Opening the database has already seeded it, so this is a second run over existing rows. Both
    // tables are checked, because transfers could double while the list stayed at seven.
    seedBeneficiaries(db);
    expect(db.prepare('SELECT COUNT(*) FROM transfers').pluck().get()).toBe(before);
    expect(beneListFor(db, DEMO_CUSTOMER_ID)).toHaveLength(7);
  });
});

describe('the list for a token', () => {
  it('answers the customer of a live token, and a negative count for any other token', () => {
    const token = issueToken(db, DEMO_CUSTOMER_ID);
    expect(beneList(db, token)).toHaveLength(7);
    // Missing, empty and unknown tokens get the same answer, distinct from the '0' of a customer
    // who has no beneficiaries.
    for (const refused of [undefined, '', 'no-such-token']) {
      expect(beneList(db, refused)).toEqual([{ beneCount: '-1' }]);
    }
    // The same token was accepted at the start of the test, so the refusal after this call can
    // only come from ending it.
    endToken(db, token);
    expect(beneList(db, token)).toEqual([{ beneCount: '-1' }]);
  });

  it('refuses an expired token', () => {
    // The third argument sets the time of issue, here 13 hours (46,800,000 ms) in the past. The
    // test holds only while tokens live no longer than that.
    const token = issueToken(db, DEMO_CUSTOMER_ID, Date.now() - 13 * 60 * 60 * 1000);
    expect(beneList(db, token)).toEqual([{ beneCount: '-1' }]);
  });
});

describe('a beneficiary history', () => {
  it('answers the transfers newest first, every element counted', () => {
    // The July transfer comes before the May one, and both carry the total '2'. Amounts are
    // strings passed on as they are: '1234.5' is not padded to two decimals. A bank credit has an
    // empty tracerNo.
    expect(beneHistoryFor(db, DEMO_CUSTOMER_ID, '2000101')).toEqual({
      history_list: [
        {
          count: '2',
          product: 'Credit to Bank Account',
          tracerNo: '',
          trans_ID: 'TR2407200003',
          rem_ccy: 'GBP',
          rem_payment: '302.99',
          status: 'Awaiting payment',
          trans_date: '20/07/2024 19:30',
        },
        {
          count: '2',
          product: 'Credit to Bank Account',
          tracerNo: '',
          trans_ID: 'TR2405020011',
          rem_ccy: 'GBP',
          rem_payment: '1234.5',
          status: 'Completed',
          trans_date: '02/05/2024 10:14',
        },
      ],
    });
    const cash = beneHistoryFor(db, DEMO_CUSTOMER_ID, '2000103').history_list;
    // Cash transfers are the ones with a tracer number. The product reads 'Cash Pick up' here,
    // without the hyphen that the beneficiary list uses in transferType.
    expect(cash.map((t) => [t.product, t.tracerNo])).toEqual([
      ['Cash Pick up', 'CP88127730'],
      ['Cash Pick up', 'CP88120345'],
    ]);
  });

  // A null customer stands for a token that was not accepted and gives '-1'. The other cases have
  // a valid customer and give '0', so someone else's beneficiary cannot be told from one that does
  // not exist.
  it.each([
    ["another customer's beneficiary", '2000201', DEMO_CUSTOMER_ID, '0'],
    ['an unknown beneficiary', '9999999', DEMO_CUSTOMER_ID, '0'],
    ['no beneficiary', undefined, DEMO_CUSTOMER_ID, '0'],
    ['a token that is not accepted', '2000101', null, '-1'],
  ])('%s has count %s', (_what, cif, customer, count) => {
    expect(beneHistoryFor(db, customer, cif)).toEqual({ history_list: [{ count }] });
  });

  it(`answers at most the ${RECENT_TRANSFERS} most recent`, () => {
    // INSERT ... SELECT takes the customer and beneficiary ids from the seeded row, so they need
    // not be known here; if 2000104 were missing, it would insert nothing and raise no error.
    const add = db.prepare(
      `INSERT INTO transfers (customer_id, bene_id, bene_name, bene_country, product, trans_id, rem_ccy, rem_amt,
         fx_rate, rec_ccy, rec_amt, fee, rem_payment, status, booked_at, trans_date)
       SELECT customer_id, id, 'Oliver Smith', 'UK', 'Credit to Bank Account', ?, 'GBP', '10.00', '1', 'GBP',
         '10.00', '0.00', '10.00', 'Completed', ?, ? FROM beneficiaries WHERE cif = '2000104'`,
    );
    // Twelve transfers, on days 10 to 21. Starting at 10 keeps every day two digits long, so the
    // dates are valid without padding.
    for (let day = 10; day < 22; day++)
      add.run(`TRX${day}`, `2024-08-${day}T10:00:00Z`, `${day}/08/2024 11:00`);
    const list = beneHistoryFor(db, DEMO_CUSTOMER_ID, '2000104').history_list;
    // Expected from the newest down: TRX21, TRX20 and so on. The limit is really exercised only
    // while RECENT_TRANSFERS is below the twelve rows added; above twelve, the expected list would
    // name rows that do not exist.
    expect(list.map((t) => t.trans_ID)).toEqual(
      Array.from({ length: RECENT_TRANSFERS }, (_, i) => `TRX${21 - i}`),
    );
    // The count is the number of transfers returned, not the twelve stored.
    expect(list[0]!.count).toBe(String(RECENT_TRANSFERS));
  });
});

describe('deleting', () => {
  it("deletes the customer's own beneficiary; its transfers stay in the history without it", () => {
    // Counts by the name kept on the transfer, because the beneficiary's own row is gone by the
    // time of the second look.
    const transfers = () =>
      db.prepare('SELECT COUNT(*) FROM transfers WHERE bene_name = ?').pluck().get('Ana Lopez Garcia');
    expect(deleteBeneFor(db, DEMO_CUSTOMER_ID, '2000103').error_code).toBe('0');
    expect(beneListFor(db, DEMO_CUSTOMER_ID).map((b) => b.beneCIF)).toEqual([
      '2000101',
      '2000102',
      '2000104',
      '2000105',
      '2000106',
      '2000107',
    ]);
    // The count on the elements follows the deletion, down from '7'.
    expect(beneListFor(db, DEMO_CUSTOMER_ID)[0]!.beneCount).toBe('6');
    expect(transfers()).toBe(2);
    // The transfers still exist, but asking by the deleted number finds none, and deleting it
    // again answers '1' like any unknown beneficiary.
    expect(beneHistoryFor(db, DEMO_CUSTOMER_ID, '2000103')).toEqual({ history_list: [{ count: '0' }] });
    expect(deleteBeneFor(db, DEMO_CUSTOMER_ID, '2000103').error_code).toBe('1');
  });

  // Three kinds of refusal: '1' for a beneficiary that is not this customer's or does not exist,
  // '2' when none was named, blanks included, and '100' for a token that was not accepted.
  it.each([
    ["another customer's beneficiary", DEMO_CUSTOMER_ID, '2000201', '1'],
    ['an unknown beneficiary', DEMO_CUSTOMER_ID, '2000999', '1'],
    ['no beneficiary', DEMO_CUSTOMER_ID, undefined, '2'],
    ['a blank beneficiary', DEMO_CUSTOMER_ID, '  ', '2'],
    ['a token that is not accepted', null, '2000101', '100'],
  ])('refuses %s with %s and deletes nothing', (_what, customer, cif, code) => {
    // Counted over all customers, so deleting another customer's row by mistake would be noticed
    // too.
    const before = db.prepare('SELECT COUNT(*) FROM beneficiaries').pluck().get();
    expect(deleteBeneFor(db, customer, cif).error_code).toBe(code);
    expect(db.prepare('SELECT COUNT(*) FROM beneficiaries').pluck().get()).toBe(before);
  });
});

describe('over HTTP', () => {
  let sb: Sandbox;
  // One sandbox serves the whole group. The reset after each test matters because one test deletes
  // 2000103 and the dashboard test expects it back in the list.
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());
  afterEach(() => admin(sb, 'POST', 'reset'));

  const call = (endpoint: string, params: [string, string][]) => serviceCall(sb, endpoint, params);
  const demoToken = () => demoLoginToken(sb);

  it('answers the history and the delete for the token, and logs them', async () => {
    const token = await demoToken();
    const history = await call('transaction_history.aspx', [
      ['appRequest', 'beneTransHistory'],
      ['beneCIF', '2000103'],
      ['token', token],
    ]);
    expect((history.history_list as { count: string }[]).map((t) => t.count)).toEqual(['2', '2']);
    // The token is valid but 2000201 belongs to another customer, so ownership is shown to hold
    // over HTTP and not just in the direct call.
    expect(
      await call('customer.aspx', [
        ['appRequest', 'deleteBene'],
        ['beneCIF', '2000201'],
        ['tokenKey', token],
      ]),
    ).toMatchObject({ error_code: '1' });
    expect(
      await call('customer.aspx', [
        ['appRequest', 'deleteBene'],
        ['beneCIF', '2000103'],
        ['tokenKey', token],
      ]),
    ).toMatchObject({ error_code: '0' });
    // Both deletes sent the same parameter names, so it does not matter which of them this entry
    // is. 'myIP' is logged although the calls above do not list it.
    const [entry] = await requests(sb, 'customer.aspx');
    expect(entry?.names).toEqual(['appRequest', 'beneCIF', 'tokenKey', 'myIP']);
  });

  // The two endpoints signal the same refusal differently: the history through its count, the
  // delete through error_code '100'. The text 'null' is treated like any other unknown token.
  it('refuses a token that is not accepted, by code and by count', async () => {
    expect(
      await call('transaction_history.aspx', [
        ['appRequest', 'beneTransHistory'],
        ['beneCIF', '2000101'],
        ['token', 'null'],
      ]),
    ).toEqual({ history_list: [{ count: '-1' }] });
    expect(
      await call('customer.aspx', [
        ['appRequest', 'deleteBene'],
        ['beneCIF', '2000101'],
        ['tokenKey', 'stale'],
      ]),
    ).toMatchObject({ error_code: '100' });
  });

  it('the dashboard quote carries the list of the token', async () => {
    const token = await demoToken();
    // Everything except the token stays the same, so differences between the three answers come
    // from the token alone.
    const quote = (tokenKey: string) =>
      call('calculate.aspx', [
        ['product', '1'],
        ['corridor', 'UK'],
        ['hCorridor', 'PH'],
        ['amt', '300'],
        ['mode', '0'],
        ['tokenKey', tokenKey],
        ['callFrom', 'home'],
        ['spID', ''],
        ['random', String(Date.now())],
      ]);
    const answer = await quote(token);
    expect(answer.ErrorCode).toBe('0');
    expect((answer.beneList as { beneCIF: string }[]).map((b) => b.beneCIF)).toEqual([
      '2000101',
      '2000102',
      '2000103',
      '2000104',
      '2000105',
      '2000106',
      '2000107',
    ]);
    // No token at all prices the quote but gives no list; a stale one is refused outright.
    expect(await quote('')).toMatchObject({ ErrorCode: '0', beneList: [{ beneCount: '-1' }] });
    expect(await quote('stale')).toMatchObject({ ErrorCode: '100' });
  });

  // Codes are matched exactly: 'uk', the text 'null' and the unlisted 'US' all get empty strings,
  // not an error.
  it.each([
    ['UK', { rCode: 'UK', ccy: 'GBP' }],
    ['ES', { rCode: 'ES', ccy: 'EUR' }],
    ['DE', { rCode: 'DE', ccy: 'EUR' }],
    ['PH', { rCode: 'PH', ccy: 'PHP' }],
    ['CA', { rCode: 'CA', ccy: 'CAD' }],
    ['US', { rCode: '', ccy: '' }],
    ['null', { rCode: '', ccy: '' }],
    ['uk', { rCode: '', ccy: '' }],
  ])('answers the currency of %s', async (countryCode, expected) => {
    expect(
      await call('parameters.aspx', [
        ['countryCode', countryCode],
        ['reqType', 'getCurrency'],
      ]),
    ).toEqual(expected);
  });

  // The second case sends a delete word, in different capitals, to the history endpoint; it is
  // refused like a word that means nothing. The cast keeps each row typed as an endpoint with name
  // and value pairs, which inference would widen to plain arrays.
  it.each([
    ['customer.aspx', [['appRequest', 'nothing']]],
    ['transaction_history.aspx', [['appRequest', 'deletebene']]],
  ] as [string, [string, string][]][])(
    '%s refuses a request word it does not know',
    async (endpoint, params) => {
      expect(await call(endpoint, params)).toEqual({ err_code: '-1', err_message: 'Unknown request' });
    },
  );
});
