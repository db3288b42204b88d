// The company's own details per country: the collection account that customers pay bank
// transfers into ("parameters.aspx" getBankDetails) and the support numbers of each region
// ("region_contact.aspx").
import type { Db } from '../store/db.ts';
import { param, type Params } from '../wire/wire.ts';

export interface BankDetails {
  bank_name: string;
  desc_value: string;
  account_no: string;
}

/** getBankDetails: the collection account of a country; three empty fields for any other. */
export function bankDetails(db: Db, params: Params): BankDetails {
  const row = db
    .prepare('SELECT account_name, sort_code, account_no FROM collection_accounts WHERE country = ?')
    .get(param(params, 'countryCode') ?? '') as
    { account_name: string; sort_code: string; account_no: string } | undefined;
  return {
    bank_name: row?.account_name ?? '',
    desc_value: row?.sort_code ?? '',
    account_no: row?.account_no ?? '',
  };
}

export interface RegionContact {
  contact_no_1: string;
  contact_no_2: string;
}

/** The "GL" list's numbers for a region; both empty for another list or a region without numbers. */
export function regionContact(db: Db, params: Params): RegionContact {
  const row =
    param(params, 'txtRegion') === 'GL'
      ? (db
          .prepare('SELECT contact_no_1, contact_no_2 FROM region_contacts WHERE region = ?')
          .get(param(params, 'txtID') ?? '') as RegionContact | undefined)
      : undefined;
  return { contact_no_1: row?.contact_no_1 ?? '', contact_no_2: row?.contact_no_2 ?? '' };
}
