// "PostcodeLookup.aspx": the addresses at a postcode, unless the lookup is switched off.
import type { ServiceRequest } from '../store/request.ts';
import { addressesAt, lookupOff } from '../subjects/postcode.ts';
import { param } from '../wire/wire.ts';

export function postcodeLookup({ params, db }: ServiceRequest): unknown {
  if (lookupOff(db)) {
    return { err_code: '1', err_message: 'Postcode lookup is not available.', lookupAddress: [] };
  }
  return { err_code: '0', lookupAddress: addressesAt(param(params, 'postcode') ?? '') };
}
