// "transaction_update.aspx": the receipt's Confirm or Cancel of a booked bank transfer.
import type { ServiceRequest } from '../store/request.ts';
import { customerForToken, TOKEN_REFUSED } from '../subjects/auth.ts';
import {
  isBooked,
  ownTransfer,
  PAYMENT_TYPES,
  setTransferState,
  type TransferState,
} from '../subjects/history.ts';
import { param } from '../wire/wire.ts';

export const UPDATE_ANSWERS = {
  done: { error_code: '0', error_message: 'Transaction updated' },
  refused: { error_code: TOKEN_REFUSED, error_message: 'Session expired. Please log in again.' },
  notFound: { error_code: '1', error_message: 'Transaction not found' },
  notOpen: { error_code: '2', error_message: 'This transaction can no longer be changed' },
  badStatus: { error_code: '3', error_message: 'Unknown transaction status' },
} as const;

const UPDATE_TARGET = { confirm: 'awaitingPayment', cancel: 'cancelled' } as const satisfies Record<
  string,
  TransferState
>;

/**
 * The receipt's Confirm or Cancel: only for a booked bank transfer of the token's customer. The
 * status sent comes back as it was sent, whatever the outcome.
 */
export function transactionUpdate({ params, db, now }: ServiceRequest): unknown {
  const sent = param(params, 'txtStatus') ?? '';
  const answer = (a: (typeof UPDATE_ANSWERS)[keyof typeof UPDATE_ANSWERS]) => ({ ...a, status: sent });
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return answer(UPDATE_ANSWERS.refused);
  if (sent !== 'confirm' && sent !== 'cancel') return answer(UPDATE_ANSWERS.badStatus);
  const transfer = ownTransfer(db, customer.id, param(params, 'txtTransID'));
  if (transfer === null) return answer(UPDATE_ANSWERS.notFound);
  if (!isBooked(transfer) || transfer.payment_type !== PAYMENT_TYPES.bankTransfer) {
    return answer(UPDATE_ANSWERS.notOpen);
  }
  setTransferState(db, transfer.id, UPDATE_TARGET[sent]);
  return answer(UPDATE_ANSWERS.done);
}
