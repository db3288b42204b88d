// Beneficiaries and their past transfers: the customer's list (carried by the dashboard's quote
// answer), one beneficiary's recent transfers ("transaction_history.aspx" beneTransHistory) and
// the delete ("customer.aspx" deleteBene). Every answer is for the customer of the login token.
import type { Db } from '../store/db.ts';
import { fullNameSql } from '../store/tables/beneficiaries.ts';
import { customerForToken } from './auth.ts';

/** Transfer-type texts by product code, as the service writes them. */
export const TRANSFER_TYPE: Readonly<Record<string, string>> = {
  '0': 'Cash Pick-up',
  '1': 'Credit to Bank Account',
  '4': 'E-Wallet',
};

/** How many transfers the beneficiary history answers, newest first. */
export const RECENT_TRANSFERS = 10;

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
export function customerIdFor(db: Db, token: string | undefined, now: number): number | null {
  return customerForToken(db, token, now)?.id ?? null;
}

/** The list that the dashboard's quote answer carries, for the customer of the token. */
export function beneList(db: Db, token: string | undefined, now = Date.now()): ListElement[] {
  return beneListFor(db, customerIdFor(db, token, now));
}
