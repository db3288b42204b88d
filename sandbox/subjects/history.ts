// The customer's transaction history ("transaction_history.aspx" without a request word): every
// transfer and bill payment of the login token's customer, newest first, and what a payment or
// the customer's choice on a receipt does to a booked transfer ("transaction_update.aspx").
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { param } from '../wire/wire.ts';
import { customerForToken, TOKEN_REFUSED } from './auth.ts';
import { REFUSED_COUNT } from './beneficiaries.ts';

/** How many transactions the history answers. */
export const HISTORY_LENGTH = 20;

/** The status texts and colours the service gives a transfer on its way. */
export const TRANSFER_STATES = {
  /** Booked and waiting: for the card or bank payment, or for the receipt's Confirm or Cancel. */
  booked: { status: 'Booked', color: 'blue' },
  /** A confirmed bank transfer whose money has not arrived yet. */
  awaitingPayment: { status: 'Awaiting payment', color: 'yellow' },
  paid: { status: 'Paid', color: 'green' },
  cancelled: { status: 'Cancelled', color: 'darkred' },
} as const;
export type TransferState = keyof typeof TRANSFER_STATES;

/** How a transfer is paid, as the service writes it. */
export const PAYMENT_TYPES = {
  card: 'Debit Card',
  openBanking: 'Instant Bank Transfer',
  bankTransfer: 'Regular Bank Transfer',
} as const;

export const HISTORY_FIELDS = [
  'count',
  'bene_name',
  'bene_country',
  'product',
  'trans_ID',
  'tracerNo',
  'trans_date',
  'status',
  'color',
  'payment_type',
  'rem_ccy',
  'rem_amt',
  'fx_rate',
  'rec_ccy',
  'rec_amt',
  'fee',
  'rem_payment',
] as const;
export type HistoryItem = Record<(typeof HISTORY_FIELDS)[number], string>;

export interface HistoryAnswer {
  error_code: string;
  history_list: (Pick<HistoryItem, 'count'> & Partial<HistoryItem>)[];
}

interface Row {
  bene_name: string;
  bene_country: string;
  product: string;
  trans_id: string;
  tracer_no: string;
  trans_date: string;
  status: string;
  color: string;
  payment_type: string;
  rem_ccy: string;
  rem_amt: string;
  fx_rate: string;
  rec_ccy: string;
  rec_amt: string;
  fee: string;
  rem_payment: string;
}

/** The customer's history; no customer (a refused token) gives the logout code and a negative count. */
export function historyFor(db: Db, customerId: number | null): HistoryAnswer {
  if (customerId === null) return { error_code: TOKEN_REFUSED, history_list: [{ count: REFUSED_COUNT }] };
  const rows = db
    .prepare(
      `SELECT bene_name, bene_country, product, trans_id, tracer_no, trans_date, status, color, payment_type,
         rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment
       FROM transfers WHERE customer_id = ? ORDER BY booked_at DESC, id DESC LIMIT ?`,
    )
    .all(customerId, HISTORY_LENGTH) as Row[];
  if (rows.length === 0) return { error_code: '0', history_list: [{ count: '0' }] };
  const count = String(rows.length);
  return {
    error_code: '0',
    history_list: rows.map((r) => ({
      count,
      bene_name: r.bene_name,
      bene_country: r.bene_country,
      product: r.product,
      trans_ID: r.trans_id,
      tracerNo: r.tracer_no,
      trans_date: r.trans_date,
      status: r.status,
      color: r.color,
      payment_type: r.payment_type,
      rem_ccy: r.rem_ccy,
      rem_amt: r.rem_amt,
      // Money that stays in one currency is not exchanged.
      fx_rate: r.rem_ccy === r.rec_ccy ? '1' : r.fx_rate,
      rec_ccy: r.rec_ccy,
      rec_amt: r.rec_amt,
      fee: r.fee,
      rem_payment: r.rem_payment,
    })),
  };
}

export function customerHistory({ params, db, now }: ServiceRequest): HistoryAnswer {
  return historyFor(db, customerForToken(db, param(params, 'token'), now)?.id ?? null);
}

export interface OwnTransfer {
  id: number;
  trans_id: string;
  payment_type: string;
  status: string;
  rem_ccy: string;
  rem_payment: string;
  bene_name: string;
}

/** One of the customer's transfers by its number; another customer's is not found. */
export function ownTransfer(db: Db, customerId: number, transId: string | undefined): OwnTransfer | null {
  if (transId === undefined || transId === '') return null;
  const row = db
    .prepare(
      `SELECT id, trans_id, payment_type, status, rem_ccy, rem_payment, bene_name
       FROM transfers WHERE trans_id = ? AND customer_id = ?`,
    )
    .get(transId, customerId) as OwnTransfer | undefined;
  return row ?? null;
}

export function isBooked(t: OwnTransfer): boolean {
  return t.status === TRANSFER_STATES.booked.status;
}

export function setTransferState(db: Db, id: number, state: TransferState): void {
  const { status, color } = TRANSFER_STATES[state];
  db.prepare('UPDATE transfers SET status = ?, color = ? WHERE id = ?').run(status, color, id);
}
