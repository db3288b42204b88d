// One booking per booking request: a request the customer sent already (the same `random`,
// repeated by a retry or a double tap) gets the first booking's answer again.
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { ownEntry } from '../wire/tables.ts';
import { param, type Params } from '../wire/wire.ts';
import { customerForToken } from './auth.ts';
import { type Answer, BOOKING_CODES, refused } from './booking_answers.ts';
import { sameAmount } from './booking_price.ts';
import { saveTransfer } from './bookings.ts';
import { PAYMENT_MODE } from './ledger.ts';
import { BILL_PRODUCT } from './pricing.ts';
import { providerById } from './providers.ts';

/** Whether the request asks for the very booking it was booked as: payee, figures and way of paying. */
function sameBooking(db: Db, customerId: number, transId: string, params: Params): boolean {
  const row = db
    .prepare(
      `SELECT b.cif AS bene_cif, t.bene_name, t.rem_ccy, t.rem_amt, t.rec_ccy, t.rec_amt, t.fee, t.rem_payment,
         t.payment_type, t.purpose
       FROM transfers t LEFT JOIN beneficiaries b ON b.id = t.bene_id
       WHERE t.trans_id = ? AND t.customer_id = ?`,
    )
    .get(transId, customerId) as Record<string, string | null> | undefined;
  if (row === undefined) return false;
  const beneCif = param(params, 'beneCIF') ?? '';
  const payee =
    param(params, 'product') === BILL_PRODUCT
      ? row.bene_cif === null && providerById(beneCif)?.spName === row.bene_name
      : row.bene_cif === beneCif;
  return (
    payee &&
    param(params, 'remCur') === row.rem_ccy &&
    param(params, 'recCur') === row.rec_ccy &&
    sameAmount(param(params, 'amt'), row.rem_amt ?? '') &&
    sameAmount(param(params, 'recAmt'), row.rec_amt ?? '') &&
    sameAmount(param(params, 'fee'), row.fee ?? '') &&
    sameAmount(param(params, 'remPayment'), row.rem_payment ?? '') &&
    ownEntry(PAYMENT_MODE, param(params, 'paymentType')) === row.payment_type &&
    // A bill keeps no purpose.
    (param(params, 'product') === BILL_PRODUCT || param(params, 'purpose') === row.purpose)
  );
}

/**
 * SAVE once per request: a request the customer sent already (the same `random`, repeated by a
 * retry or a double tap) gets the first booking's answer again. Read, book and record run in one
 * transaction, so duplicates arriving together book once.
 */
export function saveOnce(request: ServiceRequest): Answer {
  const { params, db, now } = request;
  const random = param(params, 'random') ?? '';
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return saveTransfer(request);
  // Without its number a request sent twice would book twice; the app numbers every booking.
  if (random === '') return refused(BOOKING_CODES.failed, 'The booking request carries no request number.');
  return db
    .transaction(() => {
      const earlier = db
        .prepare('SELECT answer FROM booking_requests WHERE customer_id = ? AND random = ?')
        .pluck()
        .get(customer.id, random) as string | undefined;
      if (earlier !== undefined) {
        const first = JSON.parse(earlier) as Answer;
        // A number the app used for another booking: answering that one would show the wrong amounts.
        return sameBooking(db, customer.id, first.transaction_id ?? '', params)
          ? first
          : refused(BOOKING_CODES.failed, 'This request number was used for another booking.');
      }
      const answer = saveTransfer(request);
      // Only a booking is kept: a refused request may be sent again once what stood in its way is gone.
      if (answer.transaction_id !== undefined) {
        db.prepare('INSERT INTO booking_requests (customer_id, random, answer) VALUES (?, ?, ?)').run(
          customer.id,
          random,
          JSON.stringify(answer),
        );
      }
      return answer;
    })
    .immediate();
}
