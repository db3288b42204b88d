// "parameters.aspx": the service's lookup of fixed values, one request word per kind.
import { checkBeneDetails } from './accounts.ts';
import { bankList, checkClearJunction } from './banks.ts';
import { beneCountries, deliveryOptions, RELATIONSHIPS } from './bene_edit.ts';
import { currencyList } from './calculate.ts';
import { bankDetails } from './company.ts';
import { getCurrency } from './currency.ts';
import { getSetting } from './db.ts';
import { countryOfResidence, sourceOfFunds } from './signup.ts';
import { purposeList } from './new_transaction.ts';
import { getUserTimeCreated, reSendVerCode, sendVerCode, verSMSCode } from './verification.ts';
import { codePrinter } from './admin.ts';
import type { ServiceRequest } from './server.ts';
import { param, UNKNOWN_REQUEST } from './wire.ts';

/**
 * The countries whose mobile numbers the service can text: where its customers live (the euro area and
 * the United Kingdom, "UK" as it writes it), where they send to, and two that must head every list.
 */
export const PHONE_COUNTRIES: readonly string[] = [
  'UK',
  'IE',
  'ES',
  'PT',
  'FR',
  'BE',
  'NL',
  'LU',
  'DE',
  'AT',
  'IT',
  'MT',
  'GR',
  'CY',
  'FI',
  'EE',
  'LV',
  'LT',
  'SK',
  'SI',
  'HR',
  'PH',
  'CN',
  'JP',
];

export function parameters({ params, db, now, state }: ServiceRequest): unknown {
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
      return sendVerCode(db, params, now, codePrinter(state));
    case 'getflags':
      return { pCode: PHONE_COUNTRIES.map((code) => ({ code })) };
    case 'purposeCode':
      return purposeList();
    case 'checkBeneDetails':
      return checkBeneDetails(db, params);
    case 'BIC':
      return bankList();
    case 'checkClearJunction':
      return checkClearJunction(db, params, now);
    case 'countryOfResidence':
      // The beneficiary forms ask for destinations, not for where customers may live.
      return param(params, 'beneCountryList') === 'beneAllCountryList'
        ? beneCountries()
        : countryOfResidence();
    case 'sourceOfFunds':
      return sourceOfFunds();
    case 'reSendVerCode':
      return reSendVerCode(db, params, now, codePrinter(state));
    case 'getUserTimeCreated':
      return getUserTimeCreated(db, params, now);
    case 'VerSMSCode':
      return verSMSCode(db, params, now);
    case 'relationshipbene':
      return { pCode: RELATIONSHIPS };
    case 'getDeliveryOptionBasedOnCountry':
      return deliveryOptions(params);
    default:
      return UNKNOWN_REQUEST;
  }
}
