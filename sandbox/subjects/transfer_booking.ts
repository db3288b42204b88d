// A transfer to one of the customer's beneficiaries: its delivery option and account data as the
// beneficiary holds them, the purpose, the price, the ways of paying its currency offers, the
// monthly limits and the review of a large first transfer.
import type { ServiceRequest } from '../store/request.ts';
import { cents } from '../wire/amounts.ts';
import { ownEntry } from '../wire/tables.ts';
import { param } from '../wire/wire.ts';
import { ACCOUNT_STATUS, beneficiaryStatus, INCOMPLETE_BENEFICIARY } from './accounts.ts';
import type { Customer } from './auth.ts';
import { type Answer, BOOKING_CODES, MORE_INFORMATION_TEXT, refused } from './booking_answers.ts';
import { reprice } from './booking_price.ts';
import { type BeneRow, booked } from './ledger.ts';
import {
  BENEFICIARY_MONTHLY_LIMIT,
  bookedThisMonth,
  CUSTOMER_MONTHLY_LIMIT,
  FIRST_TRANSFER_REVIEW,
  limitAnswer,
} from './monthly_limits.ts';
import { currencyOf } from './pricing.ts';
import { PURPOSES } from './purposes.ts';

/** The ways of paying each sending currency offers. */
const OFFERED_PAYMENTS: Readonly<Record<string, readonly string[]>> = {
  GBP: ['IOBT', 'OBT', 'DC'],
  EUR: ['OBT', 'DC'],
  PHP: ['OBT'],
};

/**
 * The products a booking may name, by the beneficiary's way of delivery. An e-wallet is quoted and
 * booked as a bank credit by the send-money screen, and as itself by the check-rates screen.
 */
const BOOKED_PRODUCTS: Readonly<Record<string, readonly string[]>> = {
  '0': ['0'],
  '1': ['1'],
  '4': ['1', '4'],
};

/** A transfer: books it, or answers the code of what stands in its way. */
export function saveRemittance(request: ServiceRequest, customer: Customer): Answer {
  const { params, db, now } = request;
  const bene = db
    .prepare(
      `SELECT id, first_name || CASE middle_name WHEN '' THEN '' ELSE ' ' || middle_name END || ' ' || last_name
         AS full_name, country, product_code
       FROM beneficiaries WHERE cif = ? AND customer_id = ?`,
    )
    .get(param(params, 'beneCIF') ?? '', customer.id) as (BeneRow & { id: number }) | undefined;
  if (bene === undefined) return refused(BOOKING_CODES.failed, 'Beneficiary not found.');
  // The app sends its delivery flag: "0" for a cash pick-up, "1" for a bank account or an e-wallet.
  if (!(ownEntry(BOOKED_PRODUCTS, bene.product_code) ?? []).includes(param(params, 'product') ?? '')) {
    return refused(BOOKING_CODES.failed, 'The delivery option is not the beneficiary’s.');
  }
  // What the check before a transfer would refuse is not booked either.
  const status = beneficiaryStatus(db, customer.id, param(params, 'beneCIF') ?? '');
  if (status !== ACCOUNT_STATUS.valid) {
    return refused(
      BOOKING_CODES.failed,
      status === INCOMPLETE_BENEFICIARY
        ? 'The beneficiary’s details are incomplete. Please update them first.'
        : 'The beneficiary’s account details are not valid. Please update them first.',
    );
  }
  if (!PURPOSES.some(([code]) => code === param(params, 'purpose'))) {
    return refused(BOOKING_CODES.failed, 'Please choose the purpose of the remittance.');
  }
  const paymentType = param(params, 'paymentType') ?? '';
  const priced = reprice(request, paymentType);
  if (
    priced === null ||
    currencyOf(db, bene.country) !== priced.recCur ||
    !(OFFERED_PAYMENTS[priced.remCur] ?? []).includes(paymentType)
  ) {
    return refused(BOOKING_CODES.failed, 'The transaction could not be priced as sent.');
  }

  const ccy = priced.remCur;
  const amount = cents(priced.remAmt) ?? 0;
  const customerUsed = bookedThisMonth(db, customer.id, ccy, now);
  const customerLimit = CUSTOMER_MONTHLY_LIMIT[ccy] ?? '0';
  if (customerUsed + amount > (cents(customerLimit) ?? 0)) {
    return limitAnswer(BOOKING_CODES.customerLimit, ccy, customerLimit, customerUsed);
  }
  const beneUsed = bookedThisMonth(db, customer.id, ccy, now, bene.id);
  const beneLimit = BENEFICIARY_MONTHLY_LIMIT[ccy] ?? '0';
  if (beneUsed + amount > (cents(beneLimit) ?? 0)) {
    return limitAnswer(BOOKING_CODES.beneficiaryLimit, ccy, beneLimit, beneUsed, {
      bene_name: bene.full_name,
    });
  }
  const sentBefore = db
    .prepare('SELECT COUNT(*) FROM transfers WHERE bene_id = ?')
    .pluck()
    .get(bene.id) as number;
  if (sentBefore === 0 && amount >= (cents(FIRST_TRANSFER_REVIEW[ccy] ?? '') ?? Infinity)) {
    return refused(BOOKING_CODES.moreInformation, MORE_INFORMATION_TEXT);
  }
  return booked(request, customer, bene, priced, paymentType);
}
