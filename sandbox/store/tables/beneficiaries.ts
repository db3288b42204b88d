// The beneficiaries' and transfers' tables and their seeded rows.
import type Database from 'better-sqlite3';

/** Tables of this module, children first. */
export const BENEFICIARY_TABLES = ['transfers', 'beneficiaries'] as const;

/**
 * Both tables hang off customers, so deleting a customer removes their beneficiaries and
 * transfers. Deleting only a beneficiary keeps its transfers and clears their bene_id, which is
 * why bene_name and bene_country are copied into each transfer. The UNIQUE cif and trans_id let
 * the seed run again without doubling rows. Amounts and rates are TEXT, so decimals stay exactly
 * as written. The tables are created without IF NOT EXISTS, so a second run fails, and the ALTER
 * statements in BOOKING_SCHEMA need transfers to exist first.
 */
export const BENEFICIARY_SCHEMA = `
  CREATE TABLE beneficiaries (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    cif TEXT NOT NULL UNIQUE,
    first_name TEXT NOT NULL,
    middle_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL,
    mobile TEXT NOT NULL DEFAULT '',
    addr1 TEXT NOT NULL DEFAULT '',
    addr2 TEXT NOT NULL DEFAULT '',
    addr3 TEXT NOT NULL DEFAULT '',
    postcode TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL,
    relationship TEXT NOT NULL DEFAULT '',
    product_code TEXT NOT NULL CHECK (product_code IN ('0', '1', '4')),
    bank_type TEXT NOT NULL DEFAULT '' CHECK (bank_type IN ('', 'BK', 'EW')),
    bank_bic TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    bank_branch TEXT NOT NULL DEFAULT '',
    account_no TEXT NOT NULL DEFAULT '',
    sort_code TEXT NOT NULL DEFAULT '',
    iban TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX beneficiaries_customer ON beneficiaries (customer_id);
  CREATE TABLE transfers (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    bene_id INTEGER REFERENCES beneficiaries(id) ON DELETE SET NULL,
    bene_name TEXT NOT NULL,
    bene_country TEXT NOT NULL,
    product TEXT NOT NULL,
    trans_id TEXT NOT NULL UNIQUE,
    tracer_no TEXT NOT NULL DEFAULT '',
    payment_type TEXT NOT NULL DEFAULT '',
    rem_ccy TEXT NOT NULL,
    rem_amt TEXT NOT NULL,
    fx_rate TEXT NOT NULL,
    rec_ccy TEXT NOT NULL,
    rec_amt TEXT NOT NULL,
    fee TEXT NOT NULL,
    rem_payment TEXT NOT NULL,
    status TEXT NOT NULL,
    color TEXT NOT NULL DEFAULT '',
    booked_at TEXT NOT NULL,
    trans_date TEXT NOT NULL
  );
  CREATE INDEX transfers_bene ON transfers (bene_id, booked_at);
`;

/**
 * A beneficiary row before it becomes SQL. Its unions repeat the CHECK lists of the table, so a
 * wrong code fails at compile time. That matters because the insert uses OR IGNORE, which would
 * drop such a row without an error.
 */
interface SeedBene {
  cif: string;
  first: string;
  middle: string;
  last: string;
  mobile: string;
  /**
   * Exactly three entries, since beneInsert spreads them over addr1, addr2 and addr3. A different
   * length would give the SELECT a different number of values than the column list. A missing
   * middle line is written as an empty string, as in the Manchester address.
   */
  addr: readonly [string, string, string];
  postcode: string;
  country: string;
  relationship: string;
  /**
   * In the seeded rows '1' goes with bank type 'BK', '4' with 'EW' and '0' with none. Their
   * transfers read 'Credit to Bank Account', 'E-Wallet' and 'Cash Pick up' in the same order.
   */
  product: '0' | '1' | '4';
  bankType: '' | 'BK' | 'EW';
  bic: string;
  bankName: string;
  branch: string;
  account: string;
  sortCode: string;
  iban: string;
}

/**
 * Fills in the optional fields of a seeded beneficiary. The five required keys are the columns
 * that have neither a default nor another source; the rest start empty like the column defaults.
 * The spread comes last so that given values win, which also means an explicit undefined would
 * replace a default and make the quoting in beneInsert throw.
 */
const bene = (b: Partial<SeedBene> & Pick<SeedBene, 'cif' | 'first' | 'last' | 'country' | 'product'>) =>
  ({
    middle: '',
    mobile: '',
    addr: ['', '', ''],
    postcode: '',
    relationship: '',
    bankType: '',
    bic: '',
    bankName: '',
    branch: '',
    account: '',
    sortCode: '',
    iban: '',
    ...b,
  }) satisfies SeedBene;

/** The demo customer's beneficiaries: one of every kind the service delivers to. */
const DEMO_BENEFICIARIES: readonly SeedBene[] = [
  bene({
    cif: '2000101',
    first: 'Maria',
    middle: 'Santos',
    last: 'Reyes',
    mobile: '+639171234567',
    addr: ['12 Mabini Street', 'Barangay San Lorenzo', 'Makati City'],
    postcode: '1223',
    country: 'PH',
    relationship: 'MOTHER',
    product: '1',
    bankType: 'BK',
    bic: 'BNORPHMM',
    bankName: 'BDO Unibank',
    branch: 'Makati Ayala',
    account: '001234567890',
  }),
  bene({
    cif: '2000102',
    first: 'Jose',
    last: 'Dela Cruz',
    mobile: '+639189876543',
    addr: ['45 Rizal Avenue', 'Poblacion', 'Cebu City'],
    postcode: '6000',
    country: 'PH',
    relationship: 'BROTHER',
    product: '4',
    bankType: 'EW',
    bic: 'GXCHPHM2',
    bankName: 'GCash',
    account: '09189876543',
  }),
  bene({
    cif: '2000103',
    first: 'Ana',
    middle: 'Lopez',
    last: 'Garcia',
    mobile: '+639221112233',
    addr: ['7 Burgos Street', 'Barangay Centro', 'Davao City'],
    postcode: '8000',
    country: 'PH',
    relationship: 'SISTER',
    product: '0',
  }),
  bene({
    cif: '2000104',
    first: 'Oliver',
    last: 'Smith',
    mobile: '+447700900456',
    addr: ['3 High Street', '', 'Manchester'],
    postcode: 'M1 1AE',
    country: 'UK',
    relationship: 'FRIEND',
    product: '1',
    bankType: 'BK',
    bankName: 'Barclays Bank',
    account: '55779911',
    sortCode: '20-00-00',
  }),
  bene({
    cif: '2000105',
    first: 'Lukas',
    last: 'Müller',
    mobile: '+4915112345678',
    addr: ['Hauptstraße 5', '', 'Berlin'],
    postcode: '10115',
    country: 'DE',
    relationship: 'COUSIN',
    product: '1',
    bankType: 'BK',
    iban: 'DE89370400440532013000',
  }),
  // Two that the check before a transfer refuses: an account that fails its sort code's modulus
  // check, and one saved without its account data.
  bene({
    cif: '2000106',
    first: 'Grace',
    last: 'Taylor',
    mobile: '+447700900789',
    addr: ['9 Mill Lane', '', 'Leeds'],
    postcode: 'LS1 4AP',
    country: 'UK',
    relationship: 'FRIEND',
    product: '1',
    bankType: 'BK',
    bankName: 'Barclays Bank',
    account: '55779912',
    sortCode: '20-00-00',
  }),
  bene({
    cif: '2000107',
    first: 'Emily',
    last: 'Clarke',
    addr: ['21 Station Road', '', 'Bristol'],
    postcode: 'BS1 6QF',
    country: 'UK',
    relationship: 'SISTER',
    product: '1',
    bankType: 'BK',
    bankName: 'Lloyds Bank',
  }),
];

/** One beneficiary of another customer, so that refusals across customers can be seen. */
const OTHER_BENEFICIARY = bene({
  cif: '2000201',
  first: 'Carlos',
  last: 'Mendoza',
  country: 'PH',
  product: '0',
});

/** A Philippine beneficiary for each customer who owes the service a document before booking. */
const FLAGGED_CUSTOMERS_BENEFICIARIES: ReadonlyArray<readonly [customerCif: string, bene: SeedBene]> = [
  [
    '1000004',
    bene({
      cif: '2000401',
      first: 'Rosa',
      last: 'Bautista',
      country: 'PH',
      product: '1',
      bankType: 'BK',
      bic: 'BNORPHMM',
      bankName: 'BDO Unibank',
      account: '004455667788',
    }),
  ],
  [
    '1000005',
    bene({
      cif: '2000501',
      first: 'Mark',
      last: 'Villanueva',
      country: 'PH',
      product: '0',
    }),
  ],
];

/**
 * A transfer as it is stored, with nothing calculated on the way in, so the figures of a new row
 * must already agree. In the first row 1234.50 at 71.8800 gives 88735.86.
 */
interface SeedTransfer {
  /** The beneficiary's number; a bill payment has none and names its payee instead. */
  cif: string;
  /**
   * Its presence, not an empty cif, selects the branch in transferInsert. When it is set, cif is
   * not read at all.
   */
  payee?: { name: string; country: string };
  product: string;
  transId: string;
  tracerNo: string;
  paymentType: string;
  remCcy: string;
  remAmt: string;
  fxRate: string;
  recCcy: string;
  recAmt: string;
  fee: string;
  /**
   * The amount sent plus the fee, as in 150.00 + 3.99 = 153.99.
   */
  remPayment: string;
  status: string;
  color: string;
  /**
   * UTC in ISO form, so that sorting the text, as the index on bene_id and booked_at does, also
   * sorts by time.
   */
  bookedAt: string;
  /**
   * The same moment as bookedAt, written day first and one hour ahead in the seeded rows: 09:14Z
   * on 2 May becomes '02/05/2024 10:14'. In this form text order is not time order.
   */
  transDate: string;
}

/** Past transfers of the demo customer, oldest first; some beneficiaries have none. */
const DEMO_TRANSFERS: readonly SeedTransfer[] = [
  {
    cif: '2000101',
    product: 'Credit to Bank Account',
    transId: 'TR2405020011',
    tracerNo: '',
    paymentType: 'Instant Bank Transfer',
    remCcy: 'GBP',
    remAmt: '1234.50',
    fxRate: '71.8800',
    recCcy: 'PHP',
    recAmt: '88735.86',
    fee: '0.00',
    remPayment: '1234.5',
    status: 'Completed',
    color: 'green',
    bookedAt: '2024-05-02T09:14:00Z',
    transDate: '02/05/2024 10:14',
  },
  {
    cif: '2000103',
    product: 'Cash Pick up',
    transId: 'TR2406110042',
    tracerNo: 'CP88120345',
    paymentType: 'Debit Card',
    remCcy: 'GBP',
    remAmt: '150.00',
    fxRate: '71.9500',
    recCcy: 'PHP',
    recAmt: '10792.50',
    fee: '3.99',
    remPayment: '153.99',
    status: 'Claimed',
    color: 'green',
    bookedAt: '2024-06-11T15:40:00Z',
    transDate: '11/06/2024 16:40',
  },
  {
    cif: '2000102',
    product: 'E-Wallet',
    transId: 'TR2406280007',
    tracerNo: '',
    paymentType: 'Regular Bank Transfer',
    remCcy: 'GBP',
    remAmt: '80.00',
    fxRate: '72.0100',
    recCcy: 'PHP',
    recAmt: '5760.80',
    fee: '2.99',
    remPayment: '82.99',
    status: 'Completed',
    color: 'green',
    bookedAt: '2024-06-28T08:05:00Z',
    transDate: '28/06/2024 09:05',
  },
  {
    cif: '2000103',
    product: 'Cash Pick up',
    transId: 'TR2407150019',
    tracerNo: 'CP88127730',
    paymentType: 'Instant Bank Transfer',
    remCcy: 'GBP',
    remAmt: '200.00',
    fxRate: '72.0500',
    recCcy: 'PHP',
    recAmt: '14410.00',
    fee: '2.99',
    remPayment: '202.99',
    status: 'Ready for pick-up',
    color: 'sienna',
    bookedAt: '2024-07-15T11:22:00Z',
    transDate: '15/07/2024 12:22',
  },
  {
    cif: '2000101',
    product: 'Credit to Bank Account',
    transId: 'TR2407200003',
    tracerNo: '',
    paymentType: 'Regular Bank Transfer',
    remCcy: 'GBP',
    remAmt: '300.00',
    fxRate: '72.0500',
    recCcy: 'PHP',
    recAmt: '21615.00',
    fee: '2.99',
    remPayment: '302.99',
    status: 'Awaiting payment',
    color: 'yellow',
    bookedAt: '2024-07-20T18:30:00Z',
    transDate: '20/07/2024 19:30',
  },
  {
    cif: '',
    payee: { name: 'Manila Electric Company (Meralco)', country: 'PH' },
    product: 'DevuvEdude Pay',
    transId: 'BP2408030021',
    tracerNo: '',
    paymentType: 'Debit Card',
    remCcy: 'GBP',
    remAmt: '45.00',
    fxRate: '72.0500',
    recCcy: 'PHP',
    recAmt: '3242.25',
    fee: '0.99',
    remPayment: '45.99',
    status: 'Paid',
    color: 'green',
    bookedAt: '2024-08-03T07:45:00Z',
    transDate: '03/08/2024 08:45',
  },
  {
    cif: '2000105',
    product: 'Credit to Bank Account',
    transId: 'TR2408120005',
    tracerNo: '',
    paymentType: 'Regular Bank Transfer',
    remCcy: 'EUR',
    remAmt: '250.00',
    fxRate: '1',
    recCcy: 'EUR',
    recAmt: '250.00',
    fee: '1.99',
    remPayment: '251.99',
    status: 'Processing',
    color: 'blue',
    bookedAt: '2024-08-12T13:10:00Z',
    transDate: '12/08/2024 14:10',
  },
  {
    cif: '2000102',
    product: 'E-Wallet',
    transId: 'TR2408150031',
    tracerNo: '',
    paymentType: 'Instant Bank Transfer',
    remCcy: 'GBP',
    remAmt: '60.00',
    fxRate: '72.1000',
    recCcy: 'PHP',
    recAmt: '4326.00',
    fee: '2.99',
    remPayment: '62.99',
    status: 'Cancelled',
    color: 'darkred',
    bookedAt: '2024-08-15T16:55:00Z',
    transDate: '15/08/2024 17:55',
  },
];

/** The demo customer's row, as the accounts seed writes it. */
export const DEMO_CUSTOMER_ID = 1;

/** The name as the service shows it: first, middle when there is one, last. */
export const fullNameSql = `first_name || CASE middle_name WHEN '' THEN '' ELSE ' ' || middle_name END || ' ' || last_name`;

/**
 * Writes a value as an SQL text literal, doubling single quotes so that O'Brien becomes
 * 'O''Brien'. Literals are needed because the seed is one script of many statements, run without
 * bound parameters.
 */
const sql = (value: string) => `'${value.replaceAll("'", "''")}'`;
/**
 * Builds one INSERT ... SELECT for a beneficiary. The customer argument is a query, placed in the
 * text unquoted, that must return a column named id. A row is written for each id it returns, so a
 * customer who does not exist yields no row and no error.
 */
function beneInsert(b: SeedBene, customer: string): string {
  // The order must match the column list below, from cif to iban. As the values are all text, two
  // swapped entries would mostly go in unnoticed.
  const values = [
    b.cif,
    b.first,
    b.middle,
    b.last,
    b.mobile,
    ...b.addr,
    b.postcode,
    b.country,
    b.relationship,
    b.product,
    b.bankType,
    b.bic,
    b.bankName,
    b.branch,
    b.account,
    b.sortCode,
    b.iban,
  ].map(sql);
  // OR IGNORE keeps a row whose cif is already there, including any changes made to it since. It
  // also skips rows that break a NOT NULL or CHECK rule, so a seeded row that never appears may
  // have failed one of those.
  return `INSERT OR IGNORE INTO beneficiaries (customer_id, cif, first_name, middle_name, last_name, mobile, addr1, addr2,
      addr3, postcode, country, relationship, product_code, bank_type, bank_bic, bank_name, bank_branch,
      account_no, sort_code, iban)
    SELECT id, ${values.join(', ')} FROM (${customer});`;
}

/**
 * Builds the insert for one past transfer. The demo query is used only for a bill payment;
 * otherwise the owner comes from the beneficiary's own row, so the two cannot disagree.
 */
function transferInsert(t: SeedTransfer, demo: string): string {
  // These fill the columns from product to trans_date, in that order. The four columns before them
  // come from whichever SELECT is chosen below.
  const values = [
    t.product,
    t.transId,
    t.tracerNo,
    t.paymentType,
    t.remCcy,
    t.remAmt,
    t.fxRate,
    t.recCcy,
    t.recAmt,
    t.fee,
    t.remPayment,
    t.status,
    t.color,
    t.bookedAt,
    t.transDate,
  ].map(sql);
  // A trans_id already stored is skipped, so a transfer whose bene_id was cleared by a deletion is
  // not linked again by running the seed.
  const columns = `INSERT OR IGNORE INTO transfers (customer_id, bene_id, bene_name, bene_country, product,
      trans_id, tracer_no, payment_type, rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status,
      color, booked_at, trans_date)`;
  // A bill payment has no beneficiary row to read, so its bene_id is NULL and the payee's name and
  // country are written as literals.
  if (t.payee !== undefined) {
    return `${columns}
    SELECT id, NULL, ${sql(t.payee.name)}, ${sql(t.payee.country)}, ${values.join(', ')} FROM (${demo});`;
  }
  // Beneficiary ids are assigned on insert, so the row is found by its unique cif. If it is not
  // there yet, nothing is inserted. The stored name is put together here: Maria, Santos, Reyes
  // gives 'Maria Santos Reyes', while an empty middle name leaves a single space, as in 'Jose Dela
  // Cruz'.
  return `${columns}
    SELECT customer_id, id, ${fullNameSql}, country, ${values.join(', ')} FROM beneficiaries
    WHERE cif = ${sql(t.cif)};`;
}

/**
 * The seeded beneficiaries and transfers as SQL, for the seed and for a database that gains
 * these tables later: the demo customer's, and one of the first other customer when there is one.
 * Rows already there are kept, so a database seeded earlier gains only the newer rows.
 */
export function beneficiarySeedSql(): string {
  const demo = `SELECT id FROM customers WHERE id = ${DEMO_CUSTOMER_ID}`;
  // The ordering makes the choice repeatable: the lowest id apart from the demo customer's. With
  // no other customer the query is empty and that beneficiary is left out.
  const other = `SELECT id FROM customers WHERE id <> ${DEMO_CUSTOMER_ID} ORDER BY id LIMIT 1`;
  // The demo beneficiaries must come before the transfers, which look them up by cif. The flagged
  // customers' beneficiaries can come last because no seeded transfer refers to them.
  return [
    ...DEMO_BENEFICIARIES.map((b) => beneInsert(b, demo)),
    beneInsert(OTHER_BENEFICIARY, other),
    ...DEMO_TRANSFERS.map((t) => transferInsert(t, demo)),
    ...FLAGGED_CUSTOMERS_BENEFICIARIES.map(([cif, b]) =>
      beneInsert(b, `SELECT id FROM customers WHERE cif = ${sql(cif)}`),
    ),
  ].join('\n');
}

/** Empties this module's tables and writes the seeded rows; runs after the customers are seeded. */
export function seedBeneficiaries(db: Database.Database): void {
  // Clears the rows of every customer, not just seeded ones; without this, OR IGNORE would leave
  // edited rows as they were. Transfers go first, so that deleting beneficiaries has no bene_id
  // left to clear. Table names cannot be bound as parameters, hence the constant list in the text.
  for (const table of BENEFICIARY_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  // The script holds many statements, which exec runs in turn, whereas prepare accepts only one.
  // The tables are empty at this point, so ids count from 1 again.
  db.exec(beneficiarySeedSql());
}
