// "new_transaction.aspx" SAVE: the booking of a transfer or a bill payment. The service trusts
// nothing of what the app sends: the login token names the customer, who must have a complete
// profile and a verified number, and the customer number must be theirs; the transfer or the bill
// payment is then checked and booked on its own terms.
import type { ServiceRequest } from '../store/request.ts';
import { param } from '../wire/wire.ts';
import { type Customer, customerForToken } from './auth.ts';
import { saveBillPayment } from './bill_booking.ts';
import { type Answer, BOOKING_CODES, refused } from './booking_answers.ts';
import { BILL_PRODUCT } from './pricing.ts';
import { saveRemittance } from './transfer_booking.ts';

/**
 * What the login tells a customer who may not book yet. The login sends them on to complete their
 * profile or to verify their number; the app's booking screens answer the refusal by asking for more
 * information, which is what the customer owes.
 */
const NOT_READY: Readonly<Record<Exclude<Customer['status'], 'complete'>, string>> = {
  Incomplete: 'Please complete your details to get started!',
  'Not Verified': 'Please complete your verification code to get started!',
};

/** SAVE: books a transfer or a bill payment, or answers the code of what stands in its way. */
export function saveTransfer(request: ServiceRequest): Answer {
  const { params, db, now } = request;
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return refused(BOOKING_CODES.tokenRefused, 'Session expired. Please log in again.');
  if (param(params, 'remCIF') !== customer.cif) {
    return refused(BOOKING_CODES.failed, 'The remitter is not the customer of this login.');
  }
  // Transfers and bill payments alike: money moves only for a known customer at a verified number.
  if (customer.status !== 'complete')
    return refused(BOOKING_CODES.moreInformation, NOT_READY[customer.status]);
  return param(params, 'product') === BILL_PRODUCT
    ? saveBillPayment(request, customer)
    : saveRemittance(request, customer);
}
