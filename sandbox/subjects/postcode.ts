// "PostcodeLookup.aspx": the addresses at a UK post code, as the service's address database gives them.
// A handful of real-looking post codes stand in for the whole country; any other gives an empty list.
import type { Db } from '../store/db.ts';

export interface LookupAddress {
  unit: string;
  building: string;
  street1: string;
  street2: string;
  town: string;
  county: string;
  addrID: string;
}

const address = (a: Partial<LookupAddress> & Pick<LookupAddress, 'street1' | 'town' | 'addrID'>) =>
  ({ unit: '', building: '', street2: '', county: '', ...a }) satisfies LookupAddress;

/** Addresses by post code in its usual written form (capitals, one blank before the last three). */
export const POSTCODE_ADDRESSES: Readonly<Record<string, readonly LookupAddress[]>> = {
  // The demo customer's address.
  'EC1A 1BB': [
    address({ unit: 'Flat 1', street1: '18 Chapel Street', town: 'London', addrID: '11223343' }),
    address({ unit: 'Flat 2', street1: '18 Chapel Street', town: 'London', addrID: '11223344' }),
    address({ building: 'Chapel House', street1: 'Chapel Street', town: 'London', addrID: '11223345' }),
  ],
  'LS1 4AP': [
    address({
      unit: 'Flat 2',
      street1: 'High Street',
      town: 'Leeds',
      county: 'West Yorkshire',
      addrID: '22334401',
    }),
    address({
      unit: 'Flat 3',
      street1: 'High Street',
      town: 'Leeds',
      county: 'West Yorkshire',
      addrID: '22334402',
    }),
  ],
  'YO1 7HH': [
    address({ building: 'Rose House', street1: 'Mill Lane', town: 'York', addrID: '33445501' }),
    address({ unit: '3', street1: 'Mill Lane', town: 'York', county: 'North Yorkshire', addrID: '33445502' }),
    address({
      building: 'Mill Court',
      street1: 'Mill Lane',
      street2: 'Bootham',
      town: 'York',
      county: 'North Yorkshire',
      addrID: '33445503',
    }),
  ],
  'M1 1AE': [
    address({
      building: 'Piccadilly Plaza',
      street1: 'Portland Street',
      town: 'Manchester',
      county: 'Greater Manchester',
      addrID: '44556601',
    }),
  ],
  'B33 8TH': [
    address({ street1: '12 Station Road', town: 'Birmingham', county: 'West Midlands', addrID: '55667701' }),
    address({ street1: '14 Station Road', town: 'Birmingham', county: 'West Midlands', addrID: '55667702' }),
  ],
};

/** A post code as typed, in its usual written form: capitals, and one blank before the inward code. */
export function normalPostcode(typed: string): string {
  const compact = typed.replace(/\s+/g, '').toUpperCase();
  return compact.length > 3 ? `${compact.slice(0, -3)} ${compact.slice(-3)}` : compact;
}

/** The addresses at a post code as typed; none for a post code the service does not know. */
export function addressesAt(typed: string): readonly LookupAddress[] {
  return POSTCODE_ADDRESSES[normalPostcode(typed)] ?? [];
}

/** Whether the address identifier belongs to an address at the post code. */
export function isAddressAt(addrID: string, postcode: string): boolean {
  return addressesAt(postcode).some((a) => a.addrID === addrID);
}

/** The setting "postcodeLookup" = "off" stands for the address database being unreachable. */
export function lookupOff(db: Db): boolean {
  return db.prepare("SELECT value FROM settings WHERE key = 'postcodeLookup'").pluck().get() === 'off';
}
