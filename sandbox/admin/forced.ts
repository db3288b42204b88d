// Forced answers: the next request (or the next N) of a kind gets the answer the stand-in gives for a
// chosen code, with that code's own texts and fields. Where the stand-in's own checks can reach the
// code, the answer comes from them (on a request changed just enough, or with the customer's flag set
// for the one request), so texts and fields stay those of the real answer.
import { LOCKED, LOGIN_TEXTS, loginAnswer } from '../addresses/login.ts';
import { UPDATE_ANSWERS } from '../addresses/transaction_update.ts';
import type { Endpoint, ServiceRequest } from '../store/request.ts';
import { IDENTITY_FLAGS } from '../store/tables/bookings.ts';
import { type LogEntry, type SandboxState, takeForcing } from '../store/state.ts';
import { ACCOUNT_STATUS, INCOMPLETE_BENEFICIARY } from '../subjects/accounts.ts';
import { customerByEmail, customerForToken } from '../subjects/auth.ts';
import { CHECK_MESSAGES, checkClearJunction } from '../subjects/banks.ts';
import { BOOKING_CODES, MORE_INFORMATION_TEXT } from '../subjects/booking_answers.ts';
import {
  BENEFICIARY_MONTHLY_LIMIT,
  bookedThisMonth,
  CUSTOMER_MONTHLY_LIMIT,
  limitAnswer,
} from '../subjects/monthly_limits.ts';
import { updateCustomer } from '../subjects/profile.ts';
import { QUOTE_ERRORS, calculate } from '../subjects/quotes.ts';
import { MAX_FAILED_LOGINS } from '../subjects/reset.ts';
import { MESSAGES as SMS_MESSAGES } from '../subjects/verification.ts';
import { ownEntry } from '../wire/tables.ts';
import { param, type Params } from '../wire/wire.ts';
import { ACCOUNT_RULES } from './forced_accounts.ts';

export interface ForcedCode {
  code: string;
  /** The outcome as the screens name it. */
  label: string;
}

export interface ForcedKind {
  kind: string;
  label: string;
  /** The service address its requests go to. */
  address: string;
  codes: readonly ForcedCode[];
}

/** The answers a booking can be given: booked, refused, or sent on to a document or more information. */
const BOOKING_ANSWER_CODES: readonly ForcedCode[] = [
  { code: '0', label: 'booked (documents owed or not)' },
  { code: '1', label: 'failed' },
  { code: '5', label: "customer's monthly limit" },
  { code: '6', label: "beneficiary's monthly limit" },
  { code: '7', label: 'proof of address' },
  { code: '8', label: 'identity check' },
  { code: '9', label: 'more information' },
  { code: '100', label: 'login no longer accepted' },
];

/** The answer for a code, or undefined when this request cannot be given it (the real answer goes). */
type Builder = (code: string, request: ServiceRequest, normal: Normal) => unknown;

/** The address's own answer, to this request or to one with other parameters. */
type Normal = (params?: Params) => unknown;

interface KindRule extends ForcedKind {
  matches(address: string, params: Params): boolean;
  build: Builder;
  /** The code the answer carries for a forced code, where the two differ (undefined: it has none). */
  answers?: (code: string) => string | undefined;
}

/** The request with some parameters replaced, in their places. */
function withParams(params: Params, changes: Record<string, string>): Params {
  const out: Array<[string, string]> = params.map(([n, v]) => [n, n in changes ? (changes[n] ?? '') : v]);
  for (const [n, v] of Object.entries(changes)) if (!params.some(([name]) => name === n)) out.push([n, v]);
  return out;
}

function withoutParam(params: Params, name: string): Params {
  return params.filter(([n]) => n !== name);
}

const codeOf = (answer: unknown, field: string): string | undefined => {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const v = (answer as Record<string, unknown>)[field];
  return v === undefined ? undefined : String(v);
};

/** Runs the booking with the customer's document flag set for this one request. */
function withFlag(request: ServiceRequest, flag: string | null, normal: Normal): unknown {
  const customer = customerForToken(request.db, param(request.params, 'tokenKey'), request.now);
  if (customer === null) return undefined;
  const { db } = request;
  const before = db.prepare('SELECT identity_check FROM customers WHERE id = ?').pluck().get(customer.id);
  db.prepare('UPDATE customers SET identity_check = ? WHERE id = ?').run(flag, customer.id);
  try {
    return normal();
  } finally {
    db.prepare('UPDATE customers SET identity_check = ? WHERE id = ?').run(before ?? null, customer.id);
  }
}

/** Booking answers of a transfer or a bill payment; `bill` leaves out the beneficiary's limit. */
function bookingBuilder(bill: boolean): Builder {
  return (code, request, normal) => {
    const { params, db, now } = request;
    const run = (changes: Record<string, string>) => normal(withParams(params, changes));
    switch (code) {
      case BOOKING_CODES.tokenRefused:
        return run({ tokenKey: '' });
      // A sent total the pricing disagrees with: the real failure, with its text.
      case BOOKING_CODES.failed:
        return run({ remPayment: '' });
      case BOOKING_CODES.booked:
        return withFlag(request, null, normal);
      case BOOKING_CODES.proofOfAddress:
        return withFlag(request, IDENTITY_FLAGS.proofOfAddress, normal);
      case BOOKING_CODES.identityCheck:
        return withFlag(request, IDENTITY_FLAGS.identityCheck, normal);
      case BOOKING_CODES.moreInformation:
        return { error_code: code, error_message: MORE_INFORMATION_TEXT };
      case BOOKING_CODES.customerLimit:
      case BOOKING_CODES.beneficiaryLimit: {
        const customer = customerForToken(db, param(params, 'tokenKey'), now);
        const ccy = param(params, 'remCur') ?? '';
        if (customer === null) return undefined;
        if (code === BOOKING_CODES.customerLimit) {
          const limit = ownEntry(CUSTOMER_MONTHLY_LIMIT, ccy) ?? '0';
          return limitAnswer(code, ccy, limit, bookedThisMonth(db, customer.id, ccy, now));
        }
        const bene = db
          .prepare(
            `SELECT id, first_name || CASE middle_name WHEN '' THEN '' ELSE ' ' || middle_name END
               || ' ' || last_name AS name FROM beneficiaries WHERE cif = ? AND customer_id = ?`,
          )
          .get(param(params, 'beneCIF') ?? '', customer.id) as { id: number; name: string } | undefined;
        if (bene === undefined || bill) return undefined;
        const limit = ownEntry(BENEFICIARY_MONTHLY_LIMIT, ccy) ?? '0';
        return limitAnswer(code, ccy, limit, bookedThisMonth(db, customer.id, ccy, now, bene.id), {
          bene_name: bene.name,
        });
      }
      default:
        return undefined;
    }
  };
}

const isSave = (address: string, params: Params) =>
  address === 'new_transaction.aspx' && param(params, 'appRequest') === 'SAVE';

const RULES: readonly KindRule[] = [
  {
    kind: 'challenge',
    label: 'Login challenge',
    address: 'getChallengeCode.aspx',
    codes: [
      { code: '-1', label: 'exception' },
      { code: '-2', label: 'reset your password' },
      { code: '-3', label: 'authentication failed' },
      { code: '-5', label: 'address not found' },
      { code: '-6', label: 'contact us' },
    ],
    matches: (address) => address === 'getChallengeCode.aspx',
    build: (code) => ({ error_code: code }),
  },
  {
    kind: 'login',
    label: 'Login',
    address: 'login.aspx',
    codes: [
      { code: '0', label: 'logged in, whatever the password' },
      { code: '2', label: 'locked: too many attempts' },
      { code: '3', label: 'wrong password, retries left' },
      { code: '4', label: 'address not found' },
      { code: '5', label: 'reset your password' },
      { code: '6', label: 'authentication code expired' },
      { code: '7', label: 'contact us' },
    ],
    matches: (address, params) => address === 'login.aspx' && param(params, 'appRequest') === 'login',
    build: (code, { params, db, now }) => {
      switch (code) {
        case '0': {
          const customer = customerByEmail(db, param(params, 'txtEmail') ?? '');
          return customer === null ? undefined : loginAnswer(db, customer, now);
        }
        case '2':
          return LOCKED;
        case '3':
          return { err_code: '3', err_message: String(MAX_FAILED_LOGINS - 1) };
        case '4':
          return { err_code: '4', err_message: LOGIN_TEXTS.notFound };
        case '5':
          return { err_code: '5', err_message: 'Password reset required' };
        case '6':
          return { err_code: '6', err_message: LOGIN_TEXTS.expired };
        case '7':
          return { err_code: '7', err_message: 'Account on hold' };
        default:
          return undefined;
      }
    },
  },
  {
    kind: 'quote',
    label: 'Quote',
    address: 'calculate.aspx',
    codes: [
      { code: QUOTE_ERRORS.badRequest, label: 'incomplete request' },
      { code: QUOTE_ERRORS.badAmount, label: 'not a valid amount' },
      { code: QUOTE_ERRORS.outOfRange, label: 'amount out of range' },
      { code: QUOTE_ERRORS.unknownCorridor, label: 'currency not offered' },
      { code: QUOTE_ERRORS.noDeliveryOption, label: 'no such delivery option' },
      { code: QUOTE_ERRORS.unknownProvider, label: 'provider not available' },
      { code: QUOTE_ERRORS.tokenRefused, label: 'login no longer accepted' },
    ],
    matches: (address) => address === 'calculate.aspx',
    // Each refusal comes from the quote's own checks, on the request changed where that check looks.
    build: (code, request) => {
      const { params } = request;
      const changed: Record<string, Params> = {
        [QUOTE_ERRORS.badRequest]: withoutParam(params, 'mode'),
        [QUOTE_ERRORS.badAmount]: withParams(params, { amt: '0' }),
        [QUOTE_ERRORS.outOfRange]: withParams(params, { amt: '999999999', mode: '0' }),
        [QUOTE_ERRORS.unknownCorridor]: withParams(params, { hCorridor: 'XX' }),
        [QUOTE_ERRORS.noDeliveryOption]: withParams(params, { product: '9' }),
        [QUOTE_ERRORS.unknownProvider]: withParams(params, { product: '3', spID: '' }),
        [QUOTE_ERRORS.tokenRefused]: withParams(params, { tokenKey: 'refused' }),
      };
      const p = changed[code];
      return p === undefined ? undefined : calculate({ ...request, params: p });
    },
  },
  {
    kind: 'booking',
    label: 'Booking (send money)',
    address: 'new_transaction.aspx',
    codes: BOOKING_ANSWER_CODES,
    matches: (address, params) => isSave(address, params) && param(params, 'product') !== '3',
    build: bookingBuilder(false),
  },
  {
    kind: 'billPayment',
    label: 'Bill payment',
    address: 'new_transaction.aspx',
    // A bill has no beneficiary, so no beneficiary's limit.
    codes: BOOKING_ANSWER_CODES.filter((c) => c.code !== '6'),
    matches: (address, params) => isSave(address, params) && param(params, 'product') === '3',
    build: bookingBuilder(true),
  },
  {
    kind: 'accountCheck',
    label: 'Account check (new or changed beneficiary)',
    address: 'parameters.aspx',
    codes: [
      { code: '0', label: 'verified' },
      { code: '-1', label: 'account number not valid' },
      { code: '-2', label: 'sort code (or IBAN) not valid' },
      { code: '-3', label: 'both not valid' },
      { code: '9', label: 'customer or name refused' },
      { code: '100', label: 'login no longer accepted' },
    ],
    matches: (address, params) =>
      address === 'parameters.aspx' && param(params, 'reqType') === 'checkClearJunction',
    build: (code, request) => {
      const { params, db, now } = request;
      if (code === '100') return checkClearJunction(db, withParams(params, { tokenKey: '' }), now);
      if (code === '9') return checkClearJunction(db, withParams(params, { cust_Number: '' }), now);
      const status = Number(code);
      if (!Object.hasOwn(CHECK_MESSAGES, status)) return undefined;
      const iban = param(params, 'bene_country') !== 'UK' && status === ACCOUNT_STATUS.badSortCode;
      return { status, msg: iban ? 'IBAN is not valid' : CHECK_MESSAGES[status] };
    },
  },
  {
    kind: 'beneCheck',
    label: 'Beneficiary check (send money)',
    address: 'parameters.aspx',
    codes: [
      { code: '0', label: 'verified' },
      { code: '-1', label: 'account number not valid' },
      { code: '-2', label: 'sort code (or IBAN) not valid' },
      { code: '-3', label: 'both not valid' },
      { code: String(INCOMPLETE_BENEFICIARY), label: 'account data missing' },
    ],
    matches: (address, params) =>
      address === 'parameters.aspx' && param(params, 'reqType') === 'checkBeneDetails',
    build: (code) => ({ status: Number(code) }),
  },
  {
    kind: 'smsVerify',
    label: 'SMS code check',
    address: 'parameters.aspx',
    codes: [
      { code: 'wrong', label: 'wrong code' },
      { code: 'expired', label: 'code expired' },
      { code: 'tooMany', label: 'too many tries' },
    ],
    matches: (address, params) => address === 'parameters.aspx' && param(params, 'reqType') === 'VerSMSCode',
    answers: () => '1',
    // The service gives a wrong and an expired code the same answer.
    build: (code) =>
      code === 'tooMany'
        ? { verifyCode: '1', msg: SMS_MESSAGES.locked }
        : code === 'wrong' || code === 'expired'
          ? { verifyCode: '1', msg: SMS_MESSAGES.invalid }
          : undefined,
  },
  {
    kind: 'smsSend',
    label: 'SMS code sent (or sent again)',
    address: 'parameters.aspx',
    codes: [
      { code: 'unsendable', label: 'cannot send to the number' },
      { code: 'locked', label: 'too many wrong codes: wait' },
      { code: 'tooMany', label: 'too many codes this hour' },
    ],
    matches: (address, params) =>
      address === 'parameters.aspx' &&
      ['sendVerCode', 'reSendVerCode'].includes(param(params, 'reqType') ?? ''),
    // The answer has no code, only its message; no code is made.
    answers: () => undefined,
    build: (code) => {
      const msg = {
        unsendable: SMS_MESSAGES.unsendable,
        locked: SMS_MESSAGES.locked,
        tooMany: SMS_MESSAGES.tooMany,
      }[code];
      return msg === undefined ? undefined : { msg };
    },
  },
  {
    kind: 'transactionUpdate',
    label: 'Receipt Confirm or Cancel',
    address: 'transaction_update.aspx',
    codes: [
      { code: '1', label: 'transaction not found' },
      { code: '2', label: 'can no longer be changed' },
      { code: '3', label: 'unknown status' },
      { code: '100', label: 'login no longer accepted' },
    ],
    matches: (address) => address === 'transaction_update.aspx',
    build: (code, { params }) => {
      const answer = Object.values(UPDATE_ANSWERS).find((a) => a.error_code === code);
      return answer === undefined ? undefined : { ...answer, status: param(params, 'txtStatus') ?? '' };
    },
  },
  {
    kind: 'profileSave',
    label: 'Profile save',
    address: 'customer.aspx',
    codes: [
      { code: '1', label: 'refused (address line 1 missing)' },
      { code: '100', label: 'login no longer accepted' },
    ],
    matches: (address, params) =>
      address === 'customer.aspx' &&
      param(params, 'appRequest') === 'updateCustomer' &&
      param(params, 'cusType') === 'rem',
    build: (code, { params, db, now }) => {
      if (code === '1') return updateCustomer(db, withParams(params, { addr1: '' }), now);
      if (code === '100') return updateCustomer(db, withParams(params, { tokenKey: '' }), now);
      return undefined;
    },
  },
  ...ACCOUNT_RULES,
];

/** What can be forced, for the admin API's list and the console. */
export const FORCED_KINDS: readonly ForcedKind[] = RULES.map(({ kind, label, address, codes }) => ({
  kind,
  label,
  address,
  codes,
}));

/** Checks a forcing as the admin API takes it; the error message when it is not one. */
export function checkForcing(body: {
  kind?: unknown;
  code?: unknown;
  times?: unknown;
}): { kind: string; code: string; remaining: number | null } | string {
  const rule = RULES.find((r) => r.kind === body.kind);
  if (rule === undefined) return `"kind" must be one of: ${RULES.map((r) => r.kind).join(', ')}`;
  if (typeof body.code !== 'string' || !rule.codes.some((c) => c.code === body.code)) {
    return `"code" for ${rule.kind} must be one of: ${rule.codes.map((c) => c.code).join(', ')}`;
  }
  const { times } = body;
  if (
    times !== undefined &&
    times !== null &&
    (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
  ) {
    return '"times" must be a whole number of at least 1, or null (until cleared)';
  }
  return { kind: rule.kind, code: body.code, remaining: times === undefined ? 1 : times };
}

/** The code field an answer carries, for the request log. */
export function answerCode(value: unknown): string | undefined {
  for (const field of ['err_code', 'error_code', 'ErrorCode', 'verifyCode', 'status']) {
    const code = codeOf(value, field);
    if (code !== undefined) return code;
  }
  return undefined;
}

/**
 * The answer to a service request: the forced one when a forcing of its kind is set and can be built
 * for it, else the address's own. Either way the log entry learns the code, and which kind was forced.
 */
export function serviceAnswer(
  state: SandboxState,
  address: string,
  endpoint: Endpoint,
  request: ServiceRequest,
  entry: LogEntry,
): unknown {
  const rule = RULES.find((r) => r.matches(address, request.params));
  const code = rule === undefined ? undefined : takeForcing(state, rule.kind);
  let value: unknown;
  if (rule !== undefined && code !== undefined) {
    const normal: Normal = (params) => endpoint(params === undefined ? request : { ...request, params });
    value = rule.build(code, request, normal);
    // A booking that something else stands in the way of keeps that real answer, and says so.
    if (value !== undefined && answerCode(value) === (rule.answers ? rule.answers(code) : code)) {
      entry.forced = `${rule.kind} ${code}`;
    }
  }
  if (value === undefined) value = endpoint(request);
  const answered = answerCode(value);
  if (answered !== undefined) entry.code = answered;
  return value;
}
