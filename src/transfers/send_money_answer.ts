// The answer to a transfer's booking: its outcome as this screen shows it. Loaded as the booking is
// sent (send_money.ts starts the load), since most openings of the screen never book.
import type { Answer } from '../service/wire.ts';
import { BOOKING_ROWS, bookingResponse, wireOutcomes } from './booking.ts';
import { bookingAnswered } from './send_money.ts';

let wired = false;

/** The booking answer, with the payment type shown when it arrived. */
export function sendMoneyResponse(answer: Answer, paymentType: string): void {
  bookingAnswered();
  // The receipt's buttons and the sections' mail links are wired before any of them shows.
  if (!wired) {
    wired = true;
    wireOutcomes();
  }
  bookingResponse(BOOKING_ROWS.send_money, answer, paymentType);
}
