// The profile screen: the customer's details from the service, a new address or mobile number sent
// back; a new number is confirmed in a dialog and then verified by SMS.
import { registerScreenHandler } from '../service/dispatch.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { closeDialog, keepDigitsOnly, openDialog } from '../shell/controls.ts';
import { byId, on, setText, setValue, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { openScreen } from '../shell/navigation.ts';
import { clearInputError, hideMain, setInputError, showWait } from '../shell/overlays.ts';
import {
  attachPhoneInput,
  phoneCountryCode,
  phoneCountryData,
  type PhoneCountry,
  type PhoneInput,
} from '../shell/phone_input.ts';
import { read, write } from '../shell/storage.ts';
import {
  checkProfileAddress,
  checkProfileMobile,
  collapseBlanks,
  internationalNumber,
  monthDayYear,
  sentForm,
} from './checks.ts';
import {
  getCustomerDetail,
  MODE_FIELD,
  onCustomerRecord,
  scrollToTop,
  updateMyDetailParams,
  type CustomerRecord,
  type UpdateValues,
} from './details.ts';

const MOBILE = 'lblMobileNo';
const NUMBER_DIALOG = 'numberDialog';
const ERROR_LINES = ['err1', 'err2', 'err3', 'err4', 'err5'] as const;

/** The phone control, once the flag answer has set it up. */
let phone: PhoneInput | null = null;
/** The record's name parts, which the verification of a new number sends with it. */
let names = { first: '', middle: '', last: '' };

/** Stores, under "initCountry", the code of every country of the control named so (in capitals). */
export function searchCountry(name: string, countries: readonly PhoneCountry[]): void {
  for (const country of countries) {
    if (country.name.toUpperCase() === name) write('initCountry', country.code);
  }
}

export function getCountryFlagsCcy(): void {
  const request = REQUESTS.getCountryFlags;
  ajaxCall(request.endpoint, [['reqType', request.word]], 'getCountryFlags');
}

/** The record found: the form, the control's first country, then the countries it offers. */
function fillProfile(record: CustomerRecord): void {
  if (record.incomplete) {
    // This screen has no form for the missing details; the completion screen has.
    openScreen('complete_profile');
    return;
  }
  setText('profile_code', record.country === 'PHILIPPINES' ? 'Zip Code' : 'Post Code');
  setText('lblName', `${record.firstName} ${record.middleName} ${record.lastName}`);
  setText('lblDOB', record.dob);
  setText('lblCifNo', record.cifnumber);
  setValue('txtMDCountry', record.country);
  setValue('txtMDAddr1', record.addr1);
  setValue('txtMDAddr2', record.addr2);
  setValue('txtMDAddr3', record.addr3);
  setValue('txtMDPostcode', record.postcode);
  setValue(MOBILE, record.mobile);
  setValue('txtOldnumber', record.mobile);
  names = { first: record.firstName, middle: record.middleName, last: record.lastName };
  if (record.mobile.startsWith('07')) write('initCountry', 'GB');
  else searchCountry(record.country, phoneCountryData());
  getCountryFlagsCcy();
  scrollToTop();
}

/** The flag answer: the number shown on settings, and the control with the countries offered. */
export async function getCountryFlagsCcyResponse(answer: Answer): Promise<void> {
  const codes = list(answer, 'pCode')
    .map((entry) => text(entry, 'code'))
    .map((code) => (code === 'UK' ? 'GB' : code));
  const input = byId<HTMLInputElement>(MOBILE);
  if (!input) return;
  const shown = read('profnum');
  if (shown !== null) input.value = shown;
  phone = await attachPhoneInput(input, {
    countries: codes,
    initialCountry: read('initCountry'),
    listInside: byId('mobileRow') ?? undefined,
  });
}

const dialCode = () => phone?.dialCode() ?? '';

/** The number as loaded, in the form a new one is sent in: a national number read in the first country. */
function loadedNumber(): string {
  const first = read('initCountry');
  return sentForm(valueOf('txtOldnumber'), first && phone ? phone.dialCodeOf(phoneCountryCode(first)) : '');
}

function send(values: UpdateValues): void {
  // Shown before anything leaves, so that a second tap cannot send again.
  showWait();
  hideMain();
  ajaxCall(REQUESTS.updateMyDetail.endpoint, updateMyDetailParams(values), 'updateMyDetail');
}

/** "Save Changes": the checks, then the dialog for a new number or the update at once. */
function saveChanges(): void {
  scrollToTop();
  setValue(MODE_FIELD, 'P');
  ERROR_LINES.forEach(clearInputError);
  const addr1 = collapseBlanks(valueOf('txtMDAddr1'));
  const addr2 = collapseBlanks(valueOf('txtMDAddr2'));
  const addr3 = collapseBlanks(valueOf('txtMDAddr3'));
  const postcode = collapseBlanks(valueOf('txtMDPostcode'));
  const typed = valueOf(MOBILE);
  const mobile = checkProfileMobile(typed, dialCode());
  let passed = mobile.passed;
  if (mobile.message !== null) setInputError('err1', mobile.message);
  for (const [line, message] of checkProfileAddress(addr1, addr2, addr3, postcode)) {
    if (message === null) continue;
    setInputError(line, message);
    passed = false;
  }
  if (!passed) return;
  const number = internationalNumber(typed, dialCode());
  if (number !== loadedNumber()) {
    setText('numberToVerify', number);
    openDialog(NUMBER_DIALOG);
    return;
  }
  send({ addr1, addr2, addr3, postcode, country: read('country'), mobile: number });
}

/** "Yes" in the dialog: the new number's details kept for its verification, then the update. */
function confirmNewNumber(): void {
  closeDialog(NUMBER_DIALOG);
  setValue(MODE_FIELD, 'FD');
  const addr1 = valueOf('txtMDAddr1').trim();
  const addr2 = valueOf('txtMDAddr2').trim();
  const addr3 = valueOf('txtMDAddr3').trim();
  const postcode = collapseBlanks(valueOf('txtMDPostcode'));
  const country = read('country');
  const dob = monthDayYear(byId('lblDOB')?.textContent ?? '');
  const mobile = internationalNumber(valueOf(MOBILE), dialCode());
  write('cp_postcode', postcode);
  write('cp_add1', addr1);
  write('cp_add2', addr2);
  write('cp_add3', addr3);
  write('cp_country', country ?? '');
  write('cust_mob_num', mobile);
  write('dateofbirth', dob);
  // The verification sends these too: this customer's own, never another's left on the phone.
  write('cp_fname', names.first);
  write('cp_mname', names.middle);
  write('cp_lname', names.last);
  write('cp_addId', '');
  send({ addr1, addr2, addr3, postcode, country, mobile });
}

function wireForm(): void {
  const input = byId<HTMLInputElement>(MOBILE);
  if (input) keepDigitsOnly(input);
  on('frmProfile', 'submit', (e) => {
    e.preventDefault();
    saveChanges();
  });
  on('btnNumberYes', 'click', confirmNewNumber);
  // Disabled in the markup, so that nothing is submitted natively before this point.
  const save = byId<HTMLButtonElement>('save_cust_data');
  if (save) save.disabled = false;
}

export function startProfile(): void {
  void startScreen({
    screen: 'profile',
    // A verification that follows sends the profile's details.
    load: () => write('statusVerification', 3),
    ready: () => {
      if (read('txtDtlStatus') === 'Incomplete') {
        openScreen('complete_profile');
        return;
      }
      registerScreenHandler('getCountryFlags', (answer) => {
        getCountryFlagsCcyResponse(answer).catch(() => debug('phone control unavailable'));
      });
      onCustomerRecord(fillProfile);
      wireForm();
      showWait();
      hideMain();
      getCustomerDetail();
    },
  });
}
