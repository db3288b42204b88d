// Beneficiaries and their past transfers: the customer's list (carried by the dashboard's quote
// answer), one beneficiary's recent transfers ("transaction_history.aspx" beneTransHistory) and
// the delete ("customer.aspx" deleteBene). Every answer is for the customer of the login token.
import { customerForToken } from './auth.ts';
import type { Db } from './db.ts';
import { customerHistory } from './history.ts';
import type { ServiceRequest } from './server.ts';
import { newCustomer } from './signup.ts';
import { profileRequest } from './profile.ts';
import { param, UNKNOWN_REQUEST } from './wire.ts';

/** Tables of this module, children first. */
export const BENEFICIARY_TABLES = ['transfers', 'beneficiaries'] as const;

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

/** Transfer-type texts by product code, as the service writes them. */
export const TRANSFER_TYPE: Readonly<Record<string, string>> = {
  '0': 'Cash Pick-up',
  '1': 'Credit to Bank Account',
  '4': 'E-Wallet',
};

/** How many transfers the beneficiary history answers, newest first. */
export const RECENT_TRANSFERS = 10;

interface SeedBene {
  cif: string;
  first: string;
  middle: string;
  last: string;
  mobile: string;
  addr: readonly [string, string, string];
  postcode: string;
  country: string;
  relationship: string;
  product: '0' | '1' | '4';
  bankType: '' | 'BK' | 'EW';
  bic: string;
  bankName: string;
  branch: string;
  account: string;
  sortCode: string;
  iban: string;
}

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

interface SeedTransfer {
  /** The beneficiary's number; a bill payment has none and names its payee instead. */
  cif: string;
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
  remPayment: string;
  status: string;
  color: string;
  bookedAt: string;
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
const fullNameSql = `first_name || CASE middle_name WHEN '' THEN '' ELSE ' ' || middle_name END || ' ' || last_name`;

const sql = (value: string) => `'${value.replaceAll("'", "''")}'`;

function beneInsert(b: SeedBene, customer: string): string {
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
  return `INSERT OR IGNORE INTO beneficiaries (customer_id, cif, first_name, middle_name, last_name, mobile, addr1, addr2,
      addr3, postcode, country, relationship, product_code, bank_type, bank_bic, bank_name, bank_branch,
      account_no, sort_code, iban)
    SELECT id, ${values.join(', ')} FROM (${customer});`;
}

function transferInsert(t: SeedTransfer, demo: string): string {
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
  const columns = `INSERT OR IGNORE INTO transfers (customer_id, bene_id, bene_name, bene_country, product,
      trans_id, tracer_no, payment_type, rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status,
      color, booked_at, trans_date)`;
  if (t.payee !== undefined) {
    return `${columns}
    SELECT id, NULL, ${sql(t.payee.name)}, ${sql(t.payee.country)}, ${values.join(', ')} FROM (${demo});`;
  }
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
  const other = `SELECT id FROM customers WHERE id <> ${DEMO_CUSTOMER_ID} ORDER BY id LIMIT 1`;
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
export function seedBeneficiaries(db: Db): void {
  for (const table of BENEFICIARY_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  db.exec(beneficiarySeedSql());
}

interface BeneRow {
  cif: string;
  full_name: string;
  product_code: string;
  country: string;
  bank_bic: string;
  bank_name: string;
  bank_branch: string;
  account_no: string;
  sort_code: string;
  iban: string;
}

/** A summary as the list answers it; every field is text. */
export type BeneSummary = Record<
  | 'beneCount'
  | 'beneCIF'
  | 'beneName'
  | 'transferType'
  | 'beneCountry'
  | 'beneBankName'
  | 'beneBIC'
  | 'beneBankBranch'
  | 'beneAcctNo'
  | 'beneSortCode'
  | 'beneIBAN',
  string
>;

/** An element of the list: a beneficiary, or only the count when there is none to give. */
export type ListElement = Pick<BeneSummary, 'beneCount'> & Partial<BeneSummary>;

/** The count that tells the app its login token is no longer accepted. */
export const REFUSED_COUNT = '-1';

/**
 * The customer's beneficiaries in the order they were added; every element carries the count.
 * No customer (a token that is not accepted) gives one element with a negative count.
 */
export function beneListFor(db: Db, customerId: number | null): ListElement[] {
  if (customerId === null) return [{ beneCount: REFUSED_COUNT }];
  const rows = db
    .prepare(
      `SELECT cif, ${fullNameSql} AS full_name, product_code, country, bank_bic, bank_name, bank_branch,
         account_no, sort_code, iban
       FROM beneficiaries WHERE customer_id = ? ORDER BY id`,
    )
    .all(customerId) as BeneRow[];
  if (rows.length === 0) return [{ beneCount: '0' }];
  const count = String(rows.length);
  return rows.map((r) => ({
    beneCount: count,
    beneCIF: r.cif,
    beneName: r.full_name,
    transferType: TRANSFER_TYPE[r.product_code] ?? '',
    beneCountry: r.country,
    beneBankName: r.bank_name,
    beneBIC: r.bank_bic,
    beneBankBranch: r.bank_branch,
    beneAcctNo: r.account_no,
    beneSortCode: r.sort_code,
    beneIBAN: r.iban,
  }));
}

interface TransferRow {
  product: string;
  tracer_no: string;
  trans_id: string;
  rem_ccy: string;
  rem_payment: string;
  status: string;
  trans_date: string;
}

export type HistoryEntry = Record<
  'count' | 'product' | 'tracerNo' | 'trans_ID' | 'rem_ccy' | 'rem_payment' | 'status' | 'trans_date',
  string
>;

/**
 * The recent transfers to one of the customer's beneficiaries, newest first; every element
 * carries the count. Another customer's beneficiary, or none, has no transfers to show.
 */
export function beneHistoryFor(
  db: Db,
  customerId: number | null,
  beneCIF: string | undefined,
): { history_list: (Pick<HistoryEntry, 'count'> & Partial<HistoryEntry>)[] } {
  if (customerId === null) return { history_list: [{ count: REFUSED_COUNT }] };
  const rows = db
    .prepare(
      `SELECT t.product, t.tracer_no, t.trans_id, t.rem_ccy, t.rem_payment, t.status, t.trans_date
       FROM transfers t JOIN beneficiaries b ON b.id = t.bene_id
       WHERE b.cif = ? AND b.customer_id = ? AND t.customer_id = b.customer_id
       ORDER BY t.booked_at DESC, t.id DESC LIMIT ?`,
    )
    .all(beneCIF ?? '', customerId, RECENT_TRANSFERS) as TransferRow[];
  if (rows.length === 0) return { history_list: [{ count: '0' }] };
  const count = String(rows.length);
  return {
    history_list: rows.map((r) => ({
      count,
      product: r.product,
      tracerNo: r.tracer_no,
      trans_ID: r.trans_id,
      rem_ccy: r.rem_ccy,
      rem_payment: r.rem_payment,
      status: r.status,
      trans_date: r.trans_date,
    })),
  };
}

export const DELETE_ANSWERS = {
  done: { error_code: '0', error_message: 'Beneficiary deleted' },
  refused: { error_code: '100', error_message: 'Session expired. Please log in again.' },
  missing: { error_code: '2', error_message: 'No beneficiary given' },
  notFound: { error_code: '1', error_message: 'Beneficiary not found' },
} as const;

/**
 * Deletes one of the customer's beneficiaries. Its past transfers stay in the history with the
 * name and country they were sent with. Another customer's beneficiary is not found.
 */
export function deleteBeneFor(
  db: Db,
  customerId: number | null,
  beneCIF: string | undefined,
): (typeof DELETE_ANSWERS)[keyof typeof DELETE_ANSWERS] {
  if (customerId === null) return DELETE_ANSWERS.refused;
  if (beneCIF === undefined || beneCIF.trim() === '') return DELETE_ANSWERS.missing;
  const deleted = db
    .prepare('DELETE FROM beneficiaries WHERE cif = ? AND customer_id = ?')
    .run(beneCIF, customerId).changes;
  return deleted === 1 ? DELETE_ANSWERS.done : DELETE_ANSWERS.notFound;
}

/** The customer of a request's login token, or null when the token is not accepted. */
function customerIdFor(db: Db, token: string | undefined, now: number): number | null {
  return customerForToken(db, token, now)?.id ?? null;
}

/** The list that the dashboard's quote answer carries, for the customer of the token. */
export function beneList(db: Db, token: string | undefined, now = Date.now()): ListElement[] {
  return beneListFor(db, customerIdFor(db, token, now));
}

/** "customer.aspx": the beneficiary requests of this module, by `appRequest`. */
export function customer(request: ServiceRequest): unknown {
  const { params, db, now } = request;
  switch (param(params, 'appRequest')) {
    case 'deleteBene':
      return deleteBeneFor(db, customerIdFor(db, param(params, 'tokenKey'), now), param(params, 'beneCIF'));
    case 'NewCustomer':
      return newCustomer(request);
    case 'viewRemDetail':
    case 'updateCustomer':
      return profileRequest(params, db, now) ?? UNKNOWN_REQUEST;
    default:
      return UNKNOWN_REQUEST;
  }
}

/** "transaction_history.aspx": the customer's history without `appRequest`, else by it. */
export function transactionHistory(request: ServiceRequest): unknown {
  const { params, db, now } = request;
  switch (param(params, 'appRequest')) {
    case undefined:
      return customerHistory(request);
    case 'beneTransHistory':
      return beneHistoryFor(db, customerIdFor(db, param(params, 'token'), now), param(params, 'beneCIF'));
    default:
      return UNKNOWN_REQUEST;
  }
}
