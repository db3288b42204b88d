// "transaction_history.aspx": the customer's history without `appRequest`, one beneficiary's by it.
import type { ServiceRequest } from '../store/request.ts';
import { beneHistoryFor, customerIdFor } from '../subjects/beneficiaries.ts';
import { customerHistory } from '../subjects/history.ts';
import { param, UNKNOWN_REQUEST } from '../wire/wire.ts';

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
