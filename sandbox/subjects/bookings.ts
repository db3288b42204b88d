// "new_transaction.aspx" SAVE: the booking of a transfer. The service trusts nothing of what the
// app sends: the login token names the customer, who must have a complete profile and a verified
// number; the customer number and the beneficiary must be theirs, the purpose one of the list, and
// the amounts are priced again from the quote tables. Monthly limits count this month's bookings;
// flags on the customer ask for a proof of address or an identity check. A booking goes into the
// transfers table that the histories read.
import type { Db } from '../store/db.ts';
import type { ServiceRequest } from '../store/request.ts';
import { IDENTITY_FLAGS } from '../store/tables/bookings.ts';
import { cents, text2 } from '../wire/amounts.ts';
import { ownEntry } from '../wire/tables.ts';
import { param, type Params } from '../wire/wire.ts';
import { type Customer, customerForToken, TOKEN_REFUSED } from './auth.ts';
import { ACCOUNT_STATUS, beneficiaryStatus, INCOMPLETE_BENEFICIARY } from './accounts.ts';
import { checkBillForm } from './bill_form.ts';
import { PAYMENT_TYPES, TRANSFER_STATES } from './history.ts';
import { type Provider, providerById } from './providers.ts';
import { currencyOf, type Price, price } from './pricing.ts';
import { isWeekend } from './quotes.ts';

/** The purposes of a remittance, as "parameters.aspx" purposeCode lists them. */
export const PURPOSES: ReadonlyArray<readonly [code: string, desc: string]> = [
  ['FAM', 'Family support'],
  ['EDU', 'Education and school fees'],
  ['MED', 'Medical expenses'],
  ['SAV', 'Savings'],
  ['GFT', 'Gift'],
  ['BIL', 'Payment of bills'],
  ['PRP', 'Property purchase or rent'],
  ['BUS', 'Business or trade'],
  ['TRV', 'Travel'],
];

export function purposeList(): { pCode: { code: string; desc: string }[] } {
  return { pCode: PURPOSES.map(([code, desc]) => ({ code, desc })) };
}

/** The booking answer's codes. */
export const BOOKING_CODES = {
  booked: '0',
  tokenRefused: TOKEN_REFUSED,
  failed: '1',
  customerLimit: '5',
  beneficiaryLimit: '6',
  proofOfAddress: '7',
  identityCheck: '8',
  moreInformation: '9',
} as const;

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

/** The ways of paying each sending currency offers. */
const OFFERED_PAYMENTS: Readonly<Record<string, readonly string[]>> = {
  GBP: ['IOBT', 'OBT', 'DC'],
  EUR: ['OBT', 'DC'],
  PHP: ['OBT'],
};

/** The payment mode as the history shows it. */
export const PAYMENT_MODE: Readonly<Record<string, string>> = {
  DC: PAYMENT_TYPES.card,
  IOBT: PAYMENT_TYPES.openBanking,
  OBT: PAYMENT_TYPES.bankTransfer,
};

/** The delivery option as the history shows it, by the beneficiary's product code. */
const DELIVERY: Readonly<Record<string, string>> = {
  '0': 'Cash Pick up',
  '1': 'Credit to Bank Account',
  '4': 'E-Wallet',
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

/** A new booking waits for its payment; a bank transfer is confirmed or cancelled from here. */
export const BOOKED_STATUS = TRANSFER_STATES.booked;
/** A booking that waits for the customer's identity check. */
export const IDENTITY_STATUS = { status: 'Awaiting identity check', color: 'orange' } as const;

/** Statuses whose amounts no longer count against the monthly limits. */
const NOT_COUNTED: readonly string[] = [TRANSFER_STATES.cancelled.status, 'Failed'];

export const WEEKEND_PAYOUT_ADVISORY =
  'Bank transfers received on Saturdays and Sundays are paid out on the next working day.<br>' +
  'Your transaction keeps the rate you booked.';

/** The answer "9" asks for this before the first large transfer to a beneficiary. */
export const MORE_INFORMATION_TEXT = 'We need to know more about the source of these funds.';

type Block = readonly [name: string, label: string, code: string, account: string];

/** The company's collection accounts a bank transfer is paid into, by sending currency. */
export const COLLECTION_BLOCKS: Readonly<Record<string, readonly Block[]>> = {
  GBP: [['DevuvEdude Ltd Client Account', 'Sort Code: ', '60-83-71', '41526374']],
  EUR: [
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'ES9121000418450200051332', ''],
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'NL91ABNA0417164300', ''],
    ['DevuvEdude Europe S.L.', 'IBAN: ', 'FR1420041010050500013M02606', ''],
  ],
  PHP: [
    ['DevuvEdude Philippines Inc.', 'Bank: ', 'BDO Unibank', '0012-3456-7890'],
    ['DevuvEdude Philippines Inc.', 'Bank: ', 'Bank of the Philippine Islands', '3141-5926-53'],
  ],
};

type Answer = Record<string, string>;

const refused = (code: string, message: string): Answer => ({ error_code: code, error_message: message });

interface BeneRow {
  /** Null for a bill payment, whose payee is a provider. */
  id: number | null;
  full_name: string;
  country: string;
  product_code: string;
  /** The history's product, where the delivery option does not name it. */
  product?: string;
}

/** The product code of a bill payment. */
const BILL_PRODUCT = '3';

/** The product of a bill payment, as the history names it. */
export const BILLS_PRODUCT = 'DevuvEdude Pay';

/** The ways of paying each payment mode of a provider offers. */
const PROVIDER_PAYMENTS: Readonly<Record<string, readonly string[]>> = {
  '1': ['IOBT', 'OBT', 'DC'],
  '2': ['IOBT', 'OBT'],
};

interface Priced {
  remCur: string;
  recCur: string;
  rate: string;
  remAmt: string;
  payAmt: string;
  fee: string;
  remPayment: string;
}

function sameAmount(sent: string | undefined, priced: string): boolean {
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
function reprice(request: ServiceRequest, paymentType: string): Priced | null {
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

/** The date as the history shows it, in London time. */
function transDate(now: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/London',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(now));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

function nextNumber(db: Db): number {
  return db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM transfers').pluck().get() as number;
}

interface Booked {
  transId: string;
  refNo: string;
}

function book(
  db: Db,
  customer: Customer,
  bene: BeneRow,
  priced: Priced,
  params: Params,
  now: number,
  state: { status: string; color: string },
): Booked {
  const n = nextNumber(db);
  const day = new Date(now).toISOString().slice(2, 10).replaceAll('-', '');
  const transId = `TR${day}${String(n).padStart(4, '0')}`;
  const refNo = `DVE${String(n).padStart(7, '0')}`;
  const cashPickUp = bene.product_code === '0';
  db.prepare(
    `INSERT INTO transfers (customer_id, bene_id, bene_name, bene_country, product, trans_id, tracer_no,
       payment_type, rem_ccy, rem_amt, fx_rate, rec_ccy, rec_amt, fee, rem_payment, status, color,
       booked_at, trans_date, purpose, obt_refno)
     VALUES (@customer, @bene, @name, @country, @product, @transId, @tracer, @payment, @remCcy, @remAmt,
       @rate, @recCcy, @recAmt, @fee, @remPayment, @status, @color, @bookedAt, @transDate, @purpose, @refNo)`,
  ).run({
    customer: customer.id,
    bene: bene.id,
    name: bene.full_name,
    country: bene.country,
    product: bene.product ?? DELIVERY[bene.product_code] ?? '',
    transId,
    tracer: cashPickUp ? `CP${String(88200000 + n)}` : '',
    payment: PAYMENT_MODE[param(params, 'paymentType') ?? ''] ?? '',
    remCcy: priced.remCur,
    remAmt: priced.remAmt,
    rate: priced.rate,
    recCcy: priced.recCur,
    recAmt: priced.payAmt,
    fee: priced.fee,
    remPayment: priced.remPayment,
    status: state.status,
    color: state.color,
    bookedAt: new Date(now).toISOString(),
    transDate: transDate(now),
    purpose: param(params, 'purpose') ?? '',
    refNo,
  });
  return { transId, refNo };
}

function collectionBlocks(ccy: string): Answer {
  const answer: Answer = {};
  (COLLECTION_BLOCKS[ccy] ?? []).forEach(([name, label, code, account], i) => {
    answer[`actName${i + 1}`] = name;
    answer[`desc${i + 1}`] = label;
    answer[`sCode${i + 1}`] = code;
    answer[`acctNo${i + 1}`] = account;
  });
  return answer;
}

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
function saveBillPayment(request: ServiceRequest, customer: Customer): Answer {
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

/** The customer's flags stand in the way, or the booking is made and answered. */
function booked(
  request: ServiceRequest,
  customer: Customer,
  bene: BeneRow,
  priced: Priced,
  paymentType: string,
): Answer {
  const { params, db, now } = request;
  const flag = (db.prepare('SELECT identity_check FROM customers WHERE id = ?').pluck().get(customer.id) ??
    null) as string | null;
  if (flag === IDENTITY_FLAGS.proofOfAddress) {
    return refused(BOOKING_CODES.proofOfAddress, 'A proof of address is needed.');
  }
  if (flag === IDENTITY_FLAGS.identityCheck) {
    // Booked already, so that the identity check can name the transaction it clears.
    const { transId } = book(db, customer, bene, priced, params, now, IDENTITY_STATUS);
    return {
      ...refused(BOOKING_CODES.identityCheck, 'An identity check is needed.'),
      transaction_id: transId,
    };
  }

  const { transId, refNo } = book(db, customer, bene, priced, params, now, BOOKED_STATUS);
  const answer: Answer = {
    error_code: BOOKING_CODES.booked,
    error_message: '',
    transaction_id: transId,
    obt_refno: refNo,
    ...collectionBlocks(priced.remCur),
    obt_advisory_flag: '0',
    obt_advisory: '',
  };
  if (paymentType === 'OBT' && isWeekend(db, new Date(now))) {
    answer.obt_advisory_flag = '1';
    answer.obt_advisory = WEEKEND_PAYOUT_ADVISORY;
  }
  return answer;
}

/**
 * What the login tells a customer who may not book yet. The login sends them on to complete their
 * profile or to verify their number; the app's booking screens answer the refusal by asking for more
 * information, which is what the customer owes.
 */
const NOT_READY: Readonly<Record<Exclude<Customer['status'], 'complete'>, string>> = {
  Incomplete: 'Please complete your details to get started!',
  'Not Verified': 'Please complete your verification code to get started!',
};

/** SAVE: books a transfer, or answers the code of what stands in its way. */
export function saveTransfer(request: ServiceRequest): Answer {
  const { params, db, now } = request;
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return refused(BOOKING_CODES.tokenRefused, 'Session expired. Please log in again.');
  if (param(params, 'remCIF') !== customer.cif) {
    return refused(BOOKING_CODES.failed, 'The remitter is not the customer of this login.');
  }
  // Transfers and bill payments alike: money moves only for a known customer at a verified number.
  if (customer.status !== 'complete')
    return refused(BOOKING_CODES.moreInformation, NOT_READY[customer.status]);
  if (param(params, 'product') === BILL_PRODUCT) return saveBillPayment(request, customer);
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

/** Whether the request asks for the very booking it was booked as: payee, figures and way of paying. */
function sameBooking(db: Db, customerId: number, transId: string, params: Params): boolean {
  const row = db
    .prepare(
      `SELECT b.cif AS bene_cif, t.bene_name, t.rem_ccy, t.rem_amt, t.rec_ccy, t.rec_amt, t.fee, t.rem_payment,
         t.payment_type, t.purpose
       FROM transfers t LEFT JOIN beneficiaries b ON b.id = t.bene_id
       WHERE t.trans_id = ? AND t.customer_id = ?`,
    )
    .get(transId, customerId) as Record<string, string | null> | undefined;
  if (row === undefined) return false;
  const beneCif = param(params, 'beneCIF') ?? '';
  const payee =
    param(params, 'product') === BILL_PRODUCT
      ? row.bene_cif === null && providerById(beneCif)?.spName === row.bene_name
      : row.bene_cif === beneCif;
  return (
    payee &&
    param(params, 'remCur') === row.rem_ccy &&
    param(params, 'recCur') === row.rec_ccy &&
    sameAmount(param(params, 'amt'), row.rem_amt ?? '') &&
    sameAmount(param(params, 'recAmt'), row.rec_amt ?? '') &&
    sameAmount(param(params, 'fee'), row.fee ?? '') &&
    sameAmount(param(params, 'remPayment'), row.rem_payment ?? '') &&
    ownEntry(PAYMENT_MODE, param(params, 'paymentType')) === row.payment_type &&
    // A bill keeps no purpose.
    (param(params, 'product') === BILL_PRODUCT || param(params, 'purpose') === row.purpose)
  );
}

/**
 * SAVE once per request: a request the customer sent already (the same `random`, repeated by a
 * retry or a double tap) gets the first booking's answer again. Read, book and record run in one
 * transaction, so duplicates arriving together book once.
 */
export function saveOnce(request: ServiceRequest): Answer {
  const { params, db, now } = request;
  const random = param(params, 'random') ?? '';
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) return saveTransfer(request);
  // Without its number a request sent twice would book twice; the app numbers every booking.
  if (random === '') return refused(BOOKING_CODES.failed, 'The booking request carries no request number.');
  return db
    .transaction(() => {
      const earlier = db
        .prepare('SELECT answer FROM booking_requests WHERE customer_id = ? AND random = ?')
        .pluck()
        .get(customer.id, random) as string | undefined;
      if (earlier !== undefined) {
        const first = JSON.parse(earlier) as Answer;
        // A number the app used for another booking: answering that one would show the wrong amounts.
        return sameBooking(db, customer.id, first.transaction_id ?? '', params)
          ? first
          : refused(BOOKING_CODES.failed, 'This request number was used for another booking.');
      }
      const answer = saveTransfer(request);
      // Only a booking is kept: a refused request may be sent again once what stood in its way is gone.
      if (answer.transaction_id !== undefined) {
        db.prepare('INSERT INTO booking_requests (customer_id, random, answer) VALUES (?, ?, ?)').run(
          customer.id,
          random,
          JSON.stringify(answer),
        );
      }
      return answer;
    })
    .immediate();
}
