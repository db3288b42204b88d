// "region_contact.aspx": the support numbers of the customer's region. No login: the support and
// contact screens ask before anything else, and the numbers are public.
import { regionContact } from './company.ts';
import type { ServiceRequest } from './server.ts';

export function regionContactEndpoint({ params, db }: ServiceRequest): unknown {
  return regionContact(db, params);
}
