// The bills-payment address: the provider list and a provider's custom fields.
import type { ServiceRequest } from '../store/request.ts';
import { customerForToken, TOKEN_REFUSED } from '../subjects/auth.ts';
import { customFields, providerList } from '../subjects/bills.ts';
import { param, UNKNOWN_REQUEST } from '../wire/wire.ts';

export function devuvedudePay(request: ServiceRequest): unknown {
  const word = param(request.params, 'appRequest');
  // The word is checked before the token, so an unknown request gets the same answer with or
  // without a login.
  if (word !== 'providerList' && word !== 'customFields') return UNKNOWN_REQUEST;
  // A token that leads to no customer is refused here, before either list is built.
  if (customerForToken(request.db, param(request.params, 'tokenKey'), request.now) === null) {
    return { err_code: TOKEN_REFUSED, err_message: 'Your session has expired. Please log in again.' };
  }
  return word === 'providerList' ? providerList(request) : customFields(request);
}
