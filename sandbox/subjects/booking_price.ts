// A booking's figures read back against the price: the booking is taken only when it carries
// exactly what a quote of it gave.
import type { ServiceRequest } from '../store/request.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { param, type Params } from '../wire/wire.ts';
import { BILL_PRODUCT, type Price, price } from './pricing.ts';

export interface Priced {
  remCur: string;
  recCur: string;
  rate: string;
  remAmt: string;
  payAmt: string;
  fee: string;
  remPayment: string;
}

export function sameAmount(sent: string | undefined, priced: string): boolean {
  const a = cents(sent ?? '');
  return a !== null && a === cents(priced);
}

function sameRate(sent: string | undefined, priced: string): boolean {
  const t = (sent ?? '').replaceAll(',', '').trim();
  return t !== '' && Number(t) === Number(priced);
}

/** What the booking must carry of a price, as the quote answered it, for the way of paying. */
function pricedFor(p: Price, paymentType: string): Priced {
  const card = paymentType === 'DC';
  return {
    remCur: p.sendCcy,
    recCur: p.recvCcy,
    rate: p.rate,
    remAmt: text2(p.remCents),
    payAmt: text2(p.payCents),
    fee: text2(card ? p.dcFee : p.btFee),
    remPayment: text2(p.remCents + (card ? p.dcFee : p.btFee)),
  };
}

/** Whether what the app sent is what the service priced. */
function agrees(params: Params, priced: Priced): boolean {
  return (
    param(params, 'remCur') === priced.remCur &&
    param(params, 'recCur') === priced.recCur &&
    sameRate(param(params, 'fxRate'), priced.rate) &&
    sameAmount(param(params, 'amt'), priced.remAmt) &&
    sameAmount(param(params, 'recAmt'), priced.payAmt) &&
    sameAmount(param(params, 'fee'), priced.fee) &&
    sameAmount(param(params, 'remPayment'), priced.remPayment)
  );
}

/**
 * The booking priced again; null unless it carries exactly the figures of a quote. The quote was
 * made from the amount sent or from the amount received, and the two do not price back to each
 * other to the cent (PHP 5,000.00 received costs GBP 69.40, which sends PHP 5,000.27), so the
 * booking is priced from each of its amounts in its own direction.
 */
export function reprice(request: ServiceRequest, paymentType: string): Priced | null {
  const p = request.params;
  const product = param(p, 'product') ?? '';
  const base = {
    product,
    from: param(p, 'country') ?? '',
    to: param(p, 'hCorridor') ?? '',
    spID: product === BILL_PRODUCT ? (param(p, 'beneCIF') ?? '') : '',
  };
  const ways = [
    ['forward', param(p, 'amt')],
    ['reverse', param(p, 'recAmt')],
  ] as const;
  for (const [direction, amount] of ways) {
    const priced = price(request.db, { ...base, direction, amount: cents(amount ?? '') });
    if (!priced.ok) continue;
    const figures = pricedFor(priced.price, paymentType);
    if (agrees(p, figures)) return figures;
  }
  return null;
}
