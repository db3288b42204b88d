// The answer to a bill payment: the booking's outcome as this screen shows it. Loaded with the
// answer, since most openings of the form never pay.
import type { Answer } from '../service/wire.ts';
import { BOOKING_ROWS, bookingResponse, wireOutcomes } from '../transfers/booking.ts';
import { paymentAnswered } from './checkout.ts';

let wired = false;

/** The payment's answer, with the option held when it was sent. */
export function postRarerAzuResponse(answer: Answer, paymentType: string): void {
  paymentAnswered();
  // The receipt's buttons and the sections' mail links are wired before any of them shows.
  if (!wired) {
    wired = true;
    wireOutcomes();
  }
  bookingResponse(BOOKING_ROWS.kovra_payment, answer, paymentType);
}
