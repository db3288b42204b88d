// The transfers table that the histories read: a booking written into it, with its numbers, its
// date as the history shows it and its status, unless a document the customer owes holds it back.
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { IDENTITY_FLAGS } from '../store/tables/bookings.ts';
import { ownEntry } from '../wire/tables.ts';
import { param, type Params } from '../wire/wire.ts';
import type { Customer } from './auth.ts';
import { type Answer, BOOKING_CODES, refused } from './booking_answers.ts';
import type { Priced } from './booking_price.ts';
import { PAYMENT_TYPES, TRANSFER_STATES } from './history.ts';
import { receipt } from './receipts.ts';

/** The payment mode as the history shows it. */
export const PAYMENT_MODE: Readonly<Record<string, string>> = {
  DC: PAYMENT_TYPES.card,
  IOBT: PAYMENT_TYPES.openBanking,
  OBT: PAYMENT_TYPES.bankTransfer,
};

/** The delivery option as the history shows it, by the beneficiary's product code. */
const DELIVERY: Readonly<Record<string, string>> = {
  '0': 'Cash Pick up',
  '1': 'Credit to Bank Account',
  '4': 'E-Wallet',
};

/** A new booking waits for its payment; a bank transfer is confirmed or cancelled from here. */
export const BOOKED_STATUS = TRANSFER_STATES.booked;
/** A booking that waits for the customer's identity check. */
export const IDENTITY_STATUS = { status: 'Awaiting identity check', color: 'orange' } as const;

export interface BeneRow {
  /** Null for a bill payment, whose payee is a provider. */
  id: number | null;
  full_name: string;
  country: string;
  product_code: string;
  /** The history's product, where the delivery option does not name it. */
  product?: string;
}

/** The date as the history shows it, in London time. */
function transDate(now: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

function nextNumber(db: Db): number {
  return db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM transfers').pluck().get() as number;
}

interface Booked {
  transId: string;
  refNo: string;
}

function book(
  db: Db,
  customer: Customer,
  bene: BeneRow,
  priced: Priced,
  params: Params,
  now: number,
  state: { status: string; color: string },
): Booked {
  const n = nextNumber(db);
  const day = new Date(now).toISOString().slice(2, 10).replaceAll('-', '');
  const transId = `TR${day}${String(n).padStart(4, '0')}`;
  const refNo = `DVE${String(n).padStart(7, '0')}`;
  const cashPickUp = bene.product_code === '0';
  db.prepare(
    `INSERT INTO transfers (customer_id, bene_id, bene_name, bene_country, product, trans_id, tracer_no,
       payment_type, rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status, color,
       booked_at, trans_date, purpose, obt_refno)
     VALUES (@customer, @bene, @name, @country, @product, @transId, @tracer, @payment, @remCcy, @remAmt,
       @rate, @recCcy, @recAmt, @fee, @remPayment, @status, @color, @bookedAt, @transDate, @purpose, @refNo)`,
  ).run({
    customer: customer.id,
    bene: bene.id,
    name: bene.full_name,
    country: bene.country,
    product: bene.product ?? DELIVERY[bene.product_code] ?? '',
    transId,
    tracer: cashPickUp ? `CP${String(88200000 + n)}` : '',
    payment: ownEntry(PAYMENT_MODE, param(params, 'paymentType')) ?? '',
    remCcy: priced.remCur,
    remAmt: priced.remAmt,
    rate: priced.rate,
    recCcy: priced.recCur,
    recAmt: priced.payAmt,
    fee: priced.fee,
    remPayment: priced.remPayment,
    status: state.status,
    color: state.color,
    bookedAt: new Date(now).toISOString(),
    transDate: transDate(now),
    purpose: param(params, 'purpose') ?? '',
    refNo,
  });
  return { transId, refNo };
}

/** The customer's flags stand in the way, or the booking is made and answered. */
export function booked(
  request: ServiceRequest,
  customer: Customer,
  bene: BeneRow,
  priced: Priced,
  paymentType: string,
): Answer {
  const { params, db, now } = request;
  const flag = (db.prepare('SELECT identity_check FROM customers WHERE id = ?').pluck().get(customer.id) ??
    null) as string | null;
  if (flag === IDENTITY_FLAGS.proofOfAddress) {
    return refused(BOOKING_CODES.proofOfAddress, 'A proof of address is needed.');
  }
  if (flag === IDENTITY_FLAGS.identityCheck) {
    // Booked already, so that the identity check can name the transaction it clears.
    const { transId } = book(db, customer, bene, priced, params, now, IDENTITY_STATUS);
    return {
      ...refused(BOOKING_CODES.identityCheck, 'An identity check is needed.'),
      transaction_id: transId,
    };
  }

  const { transId, refNo } = book(db, customer, bene, priced, params, now, BOOKED_STATUS);
  return receipt(db, now, { transId, refNo, ccy: priced.remCur, paymentType });
}
