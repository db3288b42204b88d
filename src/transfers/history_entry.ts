// One entry of a transaction history answer, as the history screen and the beneficiary details
// screen both show it.
import { text, type Answer } from '../service/wire.ts';

/** History entries of this product are cash pick-ups, known by the recipient's pick-up reference. */
export const CASH_PICK_UP_PRODUCT = 'Cash Pick up';

export function isCashPickUp(entry: Answer): boolean {
  return text(entry, 'product') === CASH_PICK_UP_PRODUCT;
}

/** The reference a customer quotes for an entry: the pick-up reference, else the transaction number. */
export function historyReference(entry: Answer): string {
  return text(entry, isCashPickUp(entry) ? 'tracerNo' : 'trans_ID');
}
