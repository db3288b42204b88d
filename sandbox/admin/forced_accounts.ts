// Forced answers of the customer's own records: the profile's record, the history, beneficiaries
// created, changed and deleted, the password's change and reset, and the region's numbers. Each
// answer is the stand-in's own for that outcome: from its checks on the request changed just enough
// where they reach it, else with the texts and fields its real answer carries.
import { CHANGE_LOCKED, RESET_TEXTS } from '../addresses/login.ts';
import type { ServiceRequest } from '../store/request.ts';
import { historyFor } from '../subjects/history.ts';
import { param, type Params } from '../wire/wire.ts';

interface Code {
  code: string;
  label: string;
}

/** The address's own answer, to this request or to one with other parameters. */
type Normal = (params?: Params) => unknown;

/** One kind of request whose answer a tester can force (the shape of the forcing module's rules). */
export interface AccountRule {
  kind: string;
  label: string;
  address: string;
  codes: readonly Code[];
  matches(address: string, params: Params): boolean;
  build: (code: string, request: ServiceRequest, normal: Normal) => unknown;
  answers?: (code: string) => string | undefined;
}

/** The request with some parameters replaced, in their places (added at the end when absent). */
function changed(params: Params, changes: Record<string, string>): Params {
  const out: Array<[string, string]> = params.map(([n, v]) => [n, n in changes ? (changes[n] ?? '') : v]);
  for (const [n, v] of Object.entries(changes)) if (!params.some(([name]) => name === n)) out.push([n, v]);
  return out;
}

const LOGGED_OUT: Code = { code: '100', label: 'login no longer accepted' };

const asks =
  (address: string, word: string, extra: (params: Params) => boolean = () => true) =>
  (a: string, params: Params) =>
    a === address && param(params, 'appRequest') === word && extra(params);

export const ACCOUNT_RULES: readonly AccountRule[] = [
  {
    kind: 'customerRecord',
    label: 'Customer record (profile, completion)',
    address: 'customer.aspx',
    codes: [{ code: '1', label: 'not found (failure)' }, LOGGED_OUT],
    matches: asks('customer.aspx', 'viewRemDetail'),
    build: (code, { params }, normal) => {
      if (code === '100') return normal(changed(params, { tokenKey: '' }));
      return code === '1' ? { err_code: '1', err_message: 'Customer not found' } : undefined;
    },
  },
  {
    kind: 'history',
    label: 'Transaction history',
    address: 'transaction_history.aspx',
    codes: [{ code: 'empty', label: 'no transactions ("0")' }, LOGGED_OUT],
    matches: (address, params) =>
      address === 'transaction_history.aspx' && param(params, 'appRequest') === undefined,
    answers: (code) => (code === 'empty' ? '0' : code),
    build: (code, { params, db }, normal) => {
      if (code === '100') return normal(changed(params, { token: '' }));
      // The answer for a customer without any: no customer has the id 0.
      return code === 'empty' ? historyFor(db, 0) : undefined;
    },
  },
  {
    kind: 'beneCreate',
    label: 'New beneficiary: save (step 2)',
    address: 'customer.aspx',
    codes: [
      { code: '1', label: 'refused (failure)' },
      { code: '6', label: 'already one of the beneficiaries' },
      LOGGED_OUT,
    ],
    matches: asks('customer.aspx', 'NewBeneficiary', (p) => param(p, 'section') === '01'),
    build: (code, { params }, normal) => {
      if (code === '100') return normal(changed(params, { tokenKey: '' }));
      if (code === '1') return normal(changed(params, { remCIF: '' }));
      if (code !== '6') return undefined;
      const name = ['fName', 'lName'].map((n) => (param(params, n) ?? '').trim()).join(' ');
      return { err_code: '6', err_message: `${name} is already one of your beneficiaries.` };
    },
  },
  {
    kind: 'beneAccount',
    label: 'New beneficiary: account (step 3)',
    address: 'customer.aspx',
    codes: [{ code: '1', label: 'refused (failure)' }, LOGGED_OUT],
    matches: asks('customer.aspx', 'NewBeneficiary', (p) => param(p, 'section') === '03'),
    build: (code, { params }, normal) => {
      if (code === '100') return normal(changed(params, { tokenKey: '' }));
      return code === '1' ? normal(changed(params, { beneCIF: '' })) : undefined;
    },
  },
  {
    kind: 'beneUpdate',
    label: 'Beneficiary update',
    address: 'customer.aspx',
    codes: [{ code: '1', label: 'refused (failure)' }, LOGGED_OUT],
    matches: asks('customer.aspx', 'updateCustomer', (p) => param(p, 'custType') === 'bene'),
    build: (code, { params }, normal) => {
      if (code === '100') return normal(changed(params, { tokenKey: '' }));
      return code === '1' ? normal(changed(params, { cifNo: '' })) : undefined;
    },
  },
  {
    kind: 'beneDelete',
    label: 'Beneficiary delete',
    address: 'customer.aspx',
    codes: [
      { code: '1', label: 'not found (failure)' },
      { code: '2', label: 'no beneficiary given (failure)' },
      LOGGED_OUT,
    ],
    matches: asks('customer.aspx', 'deleteBene'),
    // Each from the delete's own checks, on a request that deletes nothing.
    build: (code, { params }, normal) => {
      const changes: Record<string, Record<string, string>> = {
        '1': { beneCIF: '0' },
        '2': { beneCIF: '' },
        '100': { tokenKey: '' },
      };
      const change = changes[code];
      return change === undefined ? undefined : normal(changed(params, change));
    },
  },
  {
    kind: 'passwordChange',
    label: 'Password change',
    address: 'login.aspx',
    codes: [
      { code: '3', label: 'invalid current password' },
      { code: '1', label: 'refused (failure)' },
      { code: '2', label: 'locked (failure)' },
      LOGGED_OUT,
    ],
    matches: asks('login.aspx', 'changePwd'),
    // Refusals count no wrong password and change nothing, as forced logins do.
    build: (code, { params }, normal) => {
      if (code === '100') return normal(changed(params, { tokenKey: '' }));
      if (code === '2') return CHANGE_LOCKED;
      return code === '3' || code === '1' ? { error_code: code } : undefined;
    },
  },
  {
    kind: 'resetRequest',
    label: 'Password reset request ("Forgot Password")',
    address: 'login.aspx',
    codes: [
      { code: 'notFound', label: 'address not found ("1")' },
      { code: 'tooMany', label: 'too many requests ("1")' },
    ],
    matches: asks('login.aspx', 'forgortPwd'),
    answers: () => '1',
    // No mail goes, and nothing is counted.
    build: (code) => {
      const text =
        code === 'notFound' ? RESET_TEXTS.notFound : code === 'tooMany' ? RESET_TEXTS.tooManyRequests : null;
      return text === null ? undefined : { err_code: '1', err_message: text };
    },
  },
  {
    kind: 'regionContacts',
    label: 'Region contacts (support, contact)',
    address: 'region_contact.aspx',
    codes: [{ code: 'empty', label: 'no numbers' }],
    matches: (address) => address === 'region_contact.aspx',
    answers: () => undefined,
    build: (code) => (code === 'empty' ? { contact_no_1: '', contact_no_2: '' } : undefined),
  },
];
