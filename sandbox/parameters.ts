// "parameters.aspx": the service's lookup of fixed values, one request word per kind.
import { checkBeneDetails } from './accounts.ts';
import { currencyList } from './calculate.ts';
import { bankDetails } from './company.ts';
import { getCurrency } from './currency.ts';
import { getSetting } from './db.ts';
import { purposeList } from './new_transaction.ts';
import { sendVerCode } from './verification.ts';
import type { ServiceRequest } from './server.ts';
import { param, UNKNOWN_REQUEST } from './wire.ts';

export function parameters({ params, db, now }: ServiceRequest): unknown {
  switch (param(params, 'reqType')) {
    case 'appVersion':
      return { version: getSetting(db, 'appVersion') ?? '' };
    case 'check_rates':
      return currencyList(db, param(params, 'checkRates'));
    case 'getCurrency':
      return getCurrency(db, params);
    case 'getBankDetails':
      // Asked without a login: the accounts are what every bank-transfer receipt shows.
      return bankDetails(db, params);
    case 'sendVerCode':
      return sendVerCode(db, params, now);
    case 'purposeCode':
      return purposeList();
    case 'checkBeneDetails':
      return checkBeneDetails(db, params);
    default:
      return UNKNOWN_REQUEST;
  }
}
