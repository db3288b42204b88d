// "parameters.aspx": the service's lookup of fixed values, one request word per kind.
import { getSetting } from '../store/settings.ts';
import type { ServiceRequest } from '../store/request.ts';
import { codePrinter } from '../store/state.ts';
import { checkBeneDetails } from '../subjects/accounts.ts';
import { bankList, checkClearJunction } from '../subjects/banks.ts';
import { beneCountries, deliveryOptions, RELATIONSHIPS } from '../subjects/bene_edit.ts';
import { purposeList } from '../subjects/purposes.ts';
import { bankDetails } from '../subjects/company.ts';
import { getCurrency } from '../subjects/currency.ts';
import { currencyList } from '../subjects/quotes.ts';
import { countryOfResidence, sourceOfFunds } from '../subjects/signup.ts';
import { getUserTimeCreated, reSendVerCode, sendVerCode, verSMSCode } from '../subjects/verification.ts';
import { param, UNKNOWN_REQUEST } from '../wire/wire.ts';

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

export function parameters({ params, db, now, state, clientAddress }: ServiceRequest): unknown {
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
      return sendVerCode(db, params, now, codePrinter(state), clientAddress);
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
      return reSendVerCode(db, params, now, codePrinter(state), clientAddress);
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
