// "region_contact.aspx": the support numbers of the customer's region. No login: the support and
// contact screens ask before anything else, and the numbers are public.
import type { ServiceRequest } from '../store/request.ts';
import { regionContact } from '../subjects/company.ts';

export function regionContactEndpoint({ params, db }: ServiceRequest): unknown {
  return regionContact(db, params);
}
