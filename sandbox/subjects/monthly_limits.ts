// The monthly limits of a customer and of each of their beneficiaries, counted from this month's
// bookings, and the amount from which a first transfer to a beneficiary needs more information.
import type { Db } from '../store/db.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { type Answer, refused } from './booking_answers.ts';
import { TRANSFER_STATES } from './history.ts';

/** What each customer may send a calendar month, by sending currency. */
export const CUSTOMER_MONTHLY_LIMIT: Readonly<Record<string, string>> = {
  GBP: '5000.00',
  EUR: '6000.00',
  PHP: '250000.00',
};

/** What one beneficiary may receive from the customer a calendar month, by sending currency. */
export const BENEFICIARY_MONTHLY_LIMIT: Readonly<Record<string, string>> = {
  GBP: '3000.00',
  EUR: '3500.00',
  PHP: '150000.00',
};

/** A first transfer to a beneficiary from this amount on needs more information about its source. */
export const FIRST_TRANSFER_REVIEW: Readonly<Record<string, string>> = {
  GBP: '2500.00',
  EUR: '3000.00',
  PHP: '125000.00',
};

/** Statuses whose amounts no longer count against the monthly limits. */
const NOT_COUNTED: readonly string[] = [TRANSFER_STATES.cancelled.status, 'Failed'];

function monthStart(now: number): string {
  const d = new Date(now);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1)).toISOString();
}

/** What was booked this month in the currency, for the customer or for one of their beneficiaries. */
export function bookedThisMonth(
  db: Db,
  customerId: number,
  ccy: string,
  now: number,
  beneId?: number,
): number {
  const rows = db
    .prepare(
      `SELECT rem_amt FROM transfers WHERE customer_id = ? AND rem_ccy = ? AND booked_at >= ?
       AND status NOT IN (${NOT_COUNTED.map(() => '?').join(', ')})
       ${beneId === undefined ? '' : 'AND bene_id = ?'}`,
    )
    .pluck()
    .all(
      customerId,
      ccy,
      monthStart(now),
      ...NOT_COUNTED,
      ...(beneId === undefined ? [] : [beneId]),
    ) as string[];
  return rows.reduce((total, amount) => total + (cents(amount) ?? 0), 0);
}

export function limitAnswer(
  code: string,
  ccy: string,
  limit: string,
  used: number,
  extra: Answer = {},
): Answer {
  const max = cents(limit) ?? 0;
  return {
    ...refused(code, 'The monthly limit would be exceeded.'),
    rem_ccy: ccy,
    max_limit: text2(max),
    rem_balance: text2(Math.max(0, max - used)),
    ...extra,
  };
}
