// The customer's own record and its update, shared by the profile and the completion screen. The
// record's answer is read here and handed to the form of the screen on show, which registers it, so
// that each screen carries only its own form's code.
import { logout } from '../account/logout.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { valueOf, setValue } from '../shell/dom.ts';
import { alertUser, hideWait, showAlert, showMain } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';

/** The customer record as the service gives it; every field text, "" when missing. */
export interface CustomerRecord {
  /** The service marks a profile that is not complete so. */
  incomplete: boolean;
  cifnumber: string;
  firstName: string;
  middleName: string;
  lastName: string;
  dob: string;
  mobile: string;
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  /** Country of residence by name in capitals ("UNITED KINGDOM"). */
  country: string;
}

const RECORD_FIELDS = [
  'cifnumber',
  'firstName',
  'middleName',
  'lastName',
  'dob',
  'mobile',
  'addr1',
  'addr2',
  'addr3',
  'postcode',
  'country',
] as const;

export function readRecord(answer: Answer): CustomerRecord {
  const record = { incomplete: text(answer, 'err_message') === 'Incomplete' } as CustomerRecord;
  for (const field of RECORD_FIELDS) record[field] = text(answer, field);
  return record;
}

/** What the screen on show does with a record that was found. */
export type RecordForm = (record: CustomerRecord) => void;

let recordForm: RecordForm | null = null;

/** The screen on show fills its own form from the record. */
export function onCustomerRecord(form: RecordForm): void {
  recordForm = form;
}

export function getCustomerDetail(): void {
  const request = REQUESTS.myDetail;
  ajaxCall(
    request.endpoint,
    [
      ['appRequest', request.word],
      ['tokenKey', read('tokenKey')],
    ],
    'myDetail',
  );
}

export function scrollToTop(): void {
  window.scrollTo(0, 0);
}

/** The record's answer: found, the screen's form; "100", logout; else the failure in the alert box. */
export function responseMyDetail(answer: Answer): void {
  const code = text(answer, 'err_code');
  hideWait();
  showMain();
  if (code === '0') {
    recordForm?.(readRecord(answer));
  } else if (code === '100') {
    logout();
  } else {
    alertUser('Error retrieving customer detail.');
    scrollToTop();
  }
}

/** The profile's update; the completion sends a longer list of its own through the same request. */
export interface UpdateValues {
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  country: string | null;
  mobile: string;
}

export function updateMyDetailParams(values: UpdateValues): [string, string | null][] {
  return [
    ['appRequest', REQUESTS.updateMyDetail.word],
    ['tokenKey', read('tokenKey')],
    ['addr1', values.addr1],
    ['addr2', values.addr2],
    ['addr3', values.addr3],
    ['postcode', values.postcode],
    ['country', values.country],
    ['mobile', values.mobile],
    ['cusType', 'rem'],
  ];
}

/** The update mode marker: "FD" when the number changed, so the customer verifies it next. */
export const MODE_FIELD = 'txtFDCallFrom';

export function responseUpdateMyDetail(answer: Answer): void {
  if (text(answer, 'error_code') === '0') {
    write('lblmsg', 'Change mobile number or address was successful!');
    write('txtDtlStatus', 'complete');
    if (valueOf(MODE_FIELD) === 'FD') {
      setValue('txtGoTo', 'smsver');
      showAlert('Profile update was successful. Please verify your mobile number.');
    } else {
      setValue('txtGoTo', 'settings');
      showAlert('Profile update was successful');
    }
  } else {
    alertUser('Update detail failed');
    scrollToTop();
  }
  hideWait();
  showMain();
}
