// The Philippine banks and e-wallet providers a beneficiary's account can be held at
// ("parameters.aspx" BIC), and the check of a beneficiary's account before it is saved
// ("parameters.aspx" checkClearJunction) by the service's account rules.
import type { Db } from '../store/db.ts';
import { param, type Params } from '../wire/wire.ts';
import { ACCOUNT_STATUS, checkAccount } from './accounts.ts';
import { customerForToken, TOKEN_REFUSED } from './auth.ts';
import { BANK_LIST, type BankEntry, EWALLET_LIST } from './bank_list.ts';

// The lists are data of their own, so that the payment checks read them without an import circle.
export { BANK_LIST, EWALLET_LIST, type BankEntry };

/** The answer to "BIC": both lists, asked without a login; the answer has no code. */
export function bankList(): { bank_list: readonly BankEntry[]; ew_list: readonly BankEntry[] } {
  return { bank_list: BANK_LIST, ew_list: EWALLET_LIST };
}

/** The listed bank or provider of a code, or undefined: what a save of account data may name. */
export function listedBank(bic: string): (BankEntry & { kind: 'bank' | 'ewallet' }) | undefined {
  const bank = BANK_LIST.find((b) => b.bic === bic);
  if (bank) return { ...bank, kind: 'bank' };
  const ewallet = EWALLET_LIST.find((b) => b.bic === bic);
  return ewallet ? { ...ewallet, kind: 'ewallet' } : undefined;
}

export const VERIFIED_MESSAGE = 'Account number verified';

/** Statuses of a check the service could not make; the app shows their message. */
export const CHECK_NOT_MADE = {
  /** The login token is not accepted (the code every endpoint gives for it). */
  token: Number(TOKEN_REFUSED),
  /** The customer number is not the login's, or the beneficiary's name is incomplete. */
  request: 9,
} as const;

/** The check's texts by status. */
export const CHECK_MESSAGES: Readonly<Record<number, string>> = {
  [ACCOUNT_STATUS.valid]: VERIFIED_MESSAGE,
  [ACCOUNT_STATUS.badAccount]: 'Account number is not valid',
  [ACCOUNT_STATUS.badSortCode]: 'Sort code is not valid',
  [ACCOUNT_STATUS.badBoth]: 'Account number and sort code are not valid',
};

/** "first,middle,last": always two commas, the first and last name given. */
function nameIsComplete(fullName: string): boolean {
  const parts = fullName.split(',');
  return parts.length === 3 && parts[0]!.trim() !== '' && parts[2]!.trim() !== '';
}

/**
 * The account check before a beneficiary's account is saved: a UK sort code and account number,
 * any other country's IBAN (sent in the sort code's place), for the customer of the login token.
 */
export function checkClearJunction(db: Db, params: Params, now: number): { status: number; msg: string } {
  const customer = customerForToken(db, param(params, 'tokenKey'), now);
  if (customer === null) {
    return { status: CHECK_NOT_MADE.token, msg: 'Your login has ended. Please log in again.' };
  }
  if (customer.cif === null || param(params, 'cust_Number') !== customer.cif) {
    return { status: CHECK_NOT_MADE.request, msg: 'The customer number does not match the login.' };
  }
  if (!nameIsComplete(param(params, 'bene_full_name') ?? '')) {
    return { status: CHECK_NOT_MADE.request, msg: "Please give the beneficiary's first and last name." };
  }
  const country = param(params, 'bene_country') ?? '';
  const status = checkAccount(
    country,
    param(params, 'sort_Code') ?? '',
    param(params, 'bene_account_number') ?? '',
  );
  const msg =
    country !== 'UK' && status === ACCOUNT_STATUS.badSortCode
      ? 'IBAN is not valid'
      : (CHECK_MESSAGES[status] ?? '');
  return { status, msg };
}
