// "customer.aspx": beneficiaries (add, view, change, delete) and the customer's own record and sign-up.
import type { ServiceRequest } from '../store/request.ts';
import { newBeneficiary, updateBeneficiary, viewBeneDetail } from '../subjects/bene_edit.ts';
import { customerIdFor, deleteBeneFor } from '../subjects/beneficiaries.ts';
import { profileRequest } from '../subjects/profile.ts';
import { newCustomer } from '../subjects/signup.ts';
import { param, UNKNOWN_REQUEST } from '../wire/wire.ts';

/** The customer's own requests, by `appRequest`: a beneficiary's delete, sign-up, the record. */
export function customer(request: ServiceRequest): unknown {
  const { params, db, now } = request;
  switch (param(params, 'appRequest')) {
    case 'deleteBene':
      return deleteBeneFor(db, customerIdFor(db, param(params, 'tokenKey'), now), param(params, 'beneCIF'));
    case 'NewCustomer':
      return newCustomer(request);
    case 'viewRemDetail':
    case 'updateCustomer':
      return profileRequest(params, db, now) ?? UNKNOWN_REQUEST;
    default:
      return UNKNOWN_REQUEST;
  }
}

/**
 * The beneficiary changes, then the customer's own requests. The update's word is shared with the
 * customer's own record: "bene" is a beneficiary's.
 */
export function customerRequests(request: ServiceRequest): unknown {
  const { params, db, now } = request;
  switch (param(params, 'appRequest')) {
    case 'NewBeneficiary':
      return newBeneficiary(db, params, now);
    case 'viewBeneDetail':
      return viewBeneDetail(db, params, now);
    case 'updateCustomer':
      if (param(params, 'custType') === 'bene') return updateBeneficiary(db, params, now);
      return customer(request);
    default:
      return customer(request);
  }
}
