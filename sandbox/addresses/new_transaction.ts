// "new_transaction.aspx": bookings of transfers and bill payments.
import type { ServiceRequest } from '../store/request.ts';
import { saveOnce } from '../subjects/booking_repeats.ts';
import { param, UNKNOWN_REQUEST } from '../wire/wire.ts';

/** "new_transaction.aspx": by `appRequest`. */
export function newTransaction(request: ServiceRequest): unknown {
  switch (param(request.params, 'appRequest')) {
    case 'SAVE':
      return saveOnce(request);
    default:
      return UNKNOWN_REQUEST;
  }
}
