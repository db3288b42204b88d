// A bill payment: the provider stands as the beneficiary, its form text is read back against the
// provider's fields, and the customer's monthly limit counts it like a transfer.
import type { ServiceRequest } from '../store/request.ts';
import { cents } from '../wire/amounts.ts';
import { param } from '../wire/wire.ts';
import type { Customer } from './auth.ts';
import { checkBillForm } from './bill_form.ts';
import { type Answer, BOOKING_CODES, refused } from './booking_answers.ts';
import { reprice } from './booking_price.ts';
import { type BeneRow, booked } from './ledger.ts';
import { bookedThisMonth, CUSTOMER_MONTHLY_LIMIT, limitAnswer } from './monthly_limits.ts';
import { type Provider, providerById } from './providers.ts';

/** The product of a bill payment, as the history names it. */
export const BILLS_PRODUCT = 'DevuvEdude Pay';

/** The ways of paying each payment mode of a provider offers. */
const PROVIDER_PAYMENTS: Readonly<Record<string, readonly string[]>> = {
  '1': ['IOBT', 'OBT', 'DC'],
  '2': ['IOBT', 'OBT'],
};

/** A bill's payee: the provider, when the customer's country is offered it. */
function providerPayee(provider: Provider | undefined, customer: Customer): BeneRow | null {
  if (provider === undefined || !provider.countries.includes(customer.country ?? '')) return null;
  return {
    id: null,
    full_name: provider.spName,
    country: provider.spCountry,
    product_code: '',
    product: BILLS_PRODUCT,
  };
}

/** A bill payment: the provider stands as the beneficiary, its form text read back against it. */
export function saveBillPayment(request: ServiceRequest, customer: Customer): Answer {
  const { params, db, now } = request;
  const spID = param(params, 'beneCIF') ?? '';
  const provider = providerById(spID);
  const payee = providerPayee(provider, customer);
  if (provider === undefined || payee === null) return refused(BOOKING_CODES.failed, 'Provider not found.');
  const paymentType = param(params, 'paymentType') ?? '';
  const priced = reprice(request, paymentType);
  if (
    priced === null ||
    param(params, 'hCorridor') !== provider.spCountry ||
    !(PROVIDER_PAYMENTS[provider.payment_mode] ?? ['DC']).includes(paymentType)
  ) {
    return refused(BOOKING_CODES.failed, 'The payment could not be priced as sent.');
  }
  const problem = checkBillForm(spID, params);
  if (problem !== null) return refused(BOOKING_CODES.failed, problem);
  const ccy = priced.remCur;
  const used = bookedThisMonth(db, customer.id, ccy, now);
  const limit = CUSTOMER_MONTHLY_LIMIT[ccy] ?? '0';
  if (used + (cents(priced.remAmt) ?? 0) > (cents(limit) ?? 0)) {
    return limitAnswer(BOOKING_CODES.customerLimit, ccy, limit, used);
  }
  return booked(request, customer, payee, priced, paymentType);
}
