// "calculate.aspx": a quote for the amount typed, or the refusal of one. Bookings price again with
// the same subject, so the work lives there.
import type { ServiceRequest } from '../store/request.ts';
import { calculate } from '../subjects/quotes.ts';

export function calculateAddress(request: ServiceRequest): unknown {
  return calculate(request);
}
