// Mobile numbers as the service takes them: "+", the dial code and the number, of a country it
// serves, and each one a single customer's.
import type { Db } from '../store/db.ts';

/** An international number: "+", the dial code and the number. */
export const MOBILE = /^\+\d{8,15}$/;

/**
 * The dial codes of the countries the company serves: the United Kingdom, the euro area and the
 * Philippines. Codes go to no other number: premium and international ranges (+882, +1900, ...) would
 * make each code a charge on the company, paid to whoever holds the range (SMS pumping).
 */
const SERVED_DIAL_CODES: readonly string[] = [
  '44', // United Kingdom
  '63', // Philippines
  '30', // Greece
  '31', // Netherlands
  '32', // Belgium
  '33', // France
  '34', // Spain
  '39', // Italy
  '43', // Austria
  '49', // Germany
  '351', // Portugal
  '352', // Luxembourg
  '353', // Ireland
  '356', // Malta
  '357', // Cyprus
  '358', // Finland
  '370', // Lithuania
  '371', // Latvia
  '372', // Estonia
  '385', // Croatia
  '386', // Slovenia
  '421', // Slovakia
];

/** Whether the number is one the service texts: well formed, and of a country it serves. */
export function isServedMobile(mobile: string): boolean {
  return MOBILE.test(mobile) && SERVED_DIAL_CODES.some((code) => mobile.startsWith(`+${code}`));
}

/**
 * Whether another customer holds the number as the proven number of an account (every account's
 * number but that of one still waiting for its first code). A number only typed and never proven, at
 * sign-up or as a change, holds nothing, so that nobody can keep a number from its owner by typing it.
 */
export function mobileTakenByOther(db: Db, mobile: string, cif: string | null): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM customers
       WHERE (cif IS NULL OR cif IS NOT ?)
         AND mobile = ? AND status <> 'Not Verified'
       LIMIT 1`,
    )
    .get(cif, mobile);
  return row !== undefined;
}
