// The service's addresses under /devuvedude/, each answered by its own module.
import type { Endpoint } from '../store/request.ts';
import { calculateAddress } from './calculate.ts';
import { customerRequests } from './customer.ts';
import { devuvedudePay } from './devuvedude_pay.ts';
import { challenge } from './get_challenge_code.ts';
import { login } from './login.ts';
import { newTransaction } from './new_transaction.ts';
import { parameters } from './parameters.ts';
import { postcodeLookup } from './postcode_lookup.ts';
import { regionContactEndpoint } from './region_contact.ts';
import { transactionHistory } from './transaction_history.ts';
import { transactionUpdate } from './transaction_update.ts';

/**
 * Keys are case-sensitive and must match the address as requested: `PostcodeLookup.aspx` has
 * capitals, the others mostly not. `customer.aspx` goes to `customerRequests` and not to
 * `customer`, because the first picks out the beneficiary requests and hands the rest on; pointing
 * the key at `customer` would leave adding, viewing and changing a beneficiary unanswered.
 */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  'parameters.aspx': parameters,
  'login.aspx': login,
  'getChallengeCode.aspx': challenge,
  'calculate.aspx': calculateAddress,
  'customer.aspx': customerRequests,
  'transaction_history.aspx': transactionHistory,
  'region_contact.aspx': regionContactEndpoint,
  'transaction_update.aspx': transactionUpdate,
  'PostcodeLookup.aspx': postcodeLookup,
  'new_transaction.aspx': newTransaction,
  'devuvedude_pay.aspx': devuvedudePay,
};
