// The completion of an incomplete profile: names, date of birth, residence, mobile number and address
// at once, with the post code lookup for UK residents, then the number's verification by SMS. The
// screen loads in a chain: residence countries, the country of the public address, the phone
// countries, then the customer's record.
import { selectPresetBirthDate, showBirthDatePicker } from '../account/birth_date.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { lookupCountry, lookupIp } from '../service/lookups.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { closeDialog, keepDigitsOnly, openDialog } from '../shell/controls.ts';
import { byId, on, setText, setValue, valueOf } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { clearInputError, hideMain, hideWait, setInputError, showMain, showWait } from '../shell/overlays.ts';
import { attachPhoneInput, type PhoneInput } from '../shell/phone_input.ts';
import type { StoreKey } from '../shell/keys.ts';
import { read, write } from '../shell/storage.ts';
import {
  checkBirthDate,
  checkCompletionAddress,
  checkCompletionNames,
  checkCompletionPostcode,
  checkMobile,
  collapseBlanks,
  COMPLETION_MOBILE,
  internationalNumber,
  type FieldCheck,
} from './checks.ts';
import {
  getCustomerDetail,
  MODE_FIELD,
  onCustomerRecord,
  scrollToTop,
  type CustomerRecord,
} from './details.ts';
import { postcodeLookup, type PostcodeLookup } from './postcode_lookup.ts';

const RESIDENCE = 'CompleteCountryOfResidences';
const MOBILE = 'txtFDMobile';
const DOB = 'txtFDDOB';
const DOB_ERROR = 'err3';
const NUMBER_DIALOG = 'numberDialog';
const ERROR_LINES = ['err1', 'err102', 'err2', DOB_ERROR, 'err4', 'err5', 'err6', 'err7', 'err8'] as const;
/** The record's date when none was ever set. */
const NO_DOB = '01/01/1900';
/** Residences the completion knows by name; any other choice falls back to the first. */
const RESIDENCE_BY_NAME: Readonly<Record<string, string>> = { 'UNITED KINGDOM': 'UK', SPAIN: 'ES' };
const DEFAULT_RESIDENCE = 'UK';
/** The phone control's country when the public address gives none (as at sign-up). */
const DEFAULT_PHONE_COUNTRY = 'GB';

let phone: PhoneInput | null = null;
/** The phone control's first country, from the country of the public address. */
let firstCountry = DEFAULT_PHONE_COUNTRY;
/** The record is asked for once per opening, whatever the flag answer or the record says. */
let recordAsked = false;
let lookup: PostcodeLookup | null = null;

function residenceChoice(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>(RESIDENCE);
}

function chooseResidence(code: string): void {
  const select = residenceChoice();
  if (!select) return;
  const at = Array.from(select.options).findIndex((o) => o.value === code);
  if (at >= 0) select.selectedIndex = at;
}

function residenceName(): string {
  const select = residenceChoice();
  return select?.options[select.selectedIndex]?.textContent ?? '';
}

export function completeProfileGetCountryList(): void {
  const request = REQUESTS.completeProfileCountryOfResidence;
  ajaxCall(request.endpoint, [['reqType', request.word]], 'completeProfileCountryOfResidence');
}

/** The residence countries, each once in answer order; then the country of the public address. */
export function completeProfileGetCountryListResponse(answer: Answer): void {
  const select = residenceChoice();
  if (select) {
    const seen = new Set<string>();
    const options: HTMLOptionElement[] = [];
    for (const entry of list(answer, 'pCountry')) {
      const code = text(entry, 'code');
      if (seen.has(code)) continue;
      seen.add(code);
      const option = document.createElement('option');
      option.value = code;
      option.textContent = text(entry, 'desc');
      options.push(option);
    }
    select.replaceChildren(...options);
  }
  void findCountry();
}

/** The country of the public address; without one the customer goes on as one in the UK. */
async function findCountry(): Promise<void> {
  const ip = read('ip') ?? (await lookupIp());
  const found = (await lookupCountry(ip, 'country'))?.toUpperCase() ?? null;
  if (found === null) debug('country of the address unknown, going on as GB');
  countryFound(found ?? DEFAULT_PHONE_COUNTRY);
}

/** The country by address: the phone control's first country and the residence chosen. */
export function countryFound(code: string): void {
  // Customers abroad in the Philippines are the UK's: the company serves senders, not receivers.
  firstCountry = code === 'PH' ? 'GB' : code;
  const residence = firstCountry === 'GB' ? 'UK' : firstCountry;
  chooseResidence(Object.values(RESIDENCE_BY_NAME).includes(residence) ? residence : DEFAULT_RESIDENCE);
  removepostcodelookup();
  ajaxCall(
    REQUESTS.getCountryFlags.endpoint,
    [['reqType', REQUESTS.getCountryFlags.word]],
    'getCountryFlags',
  );
}

/** The residence's name shown, the lookup off for Spain, the post code's label for the Philippines. */
export function removepostcodelookup(): void {
  setValue('txtCountry', residenceName());
  const code = valueOf(RESIDENCE);
  lookup?.setLookupOn(code !== 'ES');
  setText('CompleteProfileCode', code === 'PH' ? 'Zip Code' : 'Post Code');
}

/** The phone countries: the control on the mobile field, then (once) the customer's record. */
export async function getCountryFlagsCcyResponse(answer: Answer): Promise<void> {
  const input = byId<HTMLInputElement>(MOBILE);
  if (input) {
    try {
      phone = await attachPhoneInput(input, {
        countries: list(answer, 'pCode').map((e) => text(e, 'code')),
        initialCountry: firstCountry,
        mobileExamples: true,
        listInside: byId('mobileRow') ?? undefined,
      });
    } catch {
      debug('phone control unavailable');
    }
  }
  if (recordAsked) return;
  recordAsked = true;
  getCustomerDetail();
}

/** The record fills the form, whatever it says of the profile: nothing more is asked for. */
export function fillCompletion(record: CustomerRecord): void {
  setText('CompleteProfileCode', record.country === 'PHILIPPINES' ? 'Zip Code' : 'Post Code');
  setValue('txtFDFirstName', record.firstName);
  setValue('txtFDMiddleName', record.middleName);
  setValue('txtFDLastName', record.lastName);
  if (record.dob === '' || record.dob === NO_DOB) presetDate();
  else setValue(DOB, record.dob);
  if (phone && record.mobile !== '') phone.setNumber(record.mobile);
  else setValue(MOBILE, record.mobile);
  setValue('txtFDPostCode', record.postcode);
  setValue('txtFDAddr1', record.addr1);
  setValue('txtFDAddr2', record.addr2);
  setValue('txtFDAddr3', record.addr3);
  const residence = entry(RESIDENCE_BY_NAME, record.country);
  if (residence !== undefined) chooseResidence(residence);
  setValue('txtCountry', record.country === '' ? residenceName() : record.country);
}

/** The picker, loaded at its first use, selects 1 January 1980. */
function presetDate(): void {
  const input = byId<HTMLInputElement>(DOB);
  if (!input) return;
  selectPresetBirthDate(input).catch(() => debug('date picker unavailable'));
}

/** The date field's first tap loads the picker and opens it; an unset date becomes the preset. */
function onDateFocus(): void {
  const input = byId<HTMLInputElement>(DOB);
  if (!input) return;
  const unset = input.value === '' || input.value === NO_DOB;
  void (async () => {
    if (unset) await selectPresetBirthDate(input);
    await showBirthDatePicker(input);
  })().catch(() => debug('date picker unavailable'));
}

function show(checks: readonly FieldCheck[]): boolean {
  let passed = true;
  for (const [line, message] of checks) {
    if (message === null) continue;
    setInputError(line, message);
    passed = false;
  }
  return passed;
}

/** "Save": the checks; the details kept for the save and the verification; the dialog when they pass. */
export function saveFullDetail(): void {
  scrollToTop();
  ERROR_LINES.forEach(clearInputError);
  const dial = phone?.dialCode() ?? '';
  const first = collapseBlanks(valueOf('txtFDFirstName'));
  const middle = collapseBlanks(valueOf('txtFDMiddleName'));
  const last = collapseBlanks(valueOf('txtFDLastName'));
  const addr1 = collapseBlanks(valueOf('txtFDAddr1'));
  const addr2 = collapseBlanks(valueOf('txtFDAddr2'));
  const addr3 = collapseBlanks(valueOf('txtFDAddr3'));
  const dob = valueOf(DOB).replace(/\s/g, '');
  const postcode = collapseBlanks(valueOf('txtFDPostCode'));
  const country = valueOf(RESIDENCE);
  const addrId = valueOf('txtFDAddrID');
  const typed = valueOf(MOBILE);

  let passed = show(checkCompletionNames(first, middle, last));
  passed = show(checkCompletionAddress(addr1, addr2, addr3)) && passed;
  passed = show([['err5', checkCompletionPostcode(postcode, valueOf('txtCountry'))]]) && passed;
  const mobile = checkMobile(typed, dial, COMPLETION_MOBILE);
  passed = show([['err4', mobile.message]]) && passed;
  const date = checkBirthDate(dob, new Date().getFullYear());
  passed = show([[DOB_ERROR, date.message === '' ? null : date.message]]) && passed;

  if (!passed) {
    hideWait();
    showMain();
    scrollToTop();
  } else {
    const number = internationalNumber(typed, dial);
    setText('numberToVerify', number);
    write('cust_mob_num', number);
    openDialog(NUMBER_DIALOG);
  }
  // Kept on every save: the verification sends this customer's details, never those of one before.
  write('cp_fname', first);
  write('cp_mname', middle);
  write('cp_lname', last);
  write('cp_postcode', postcode);
  write('cp_add1', addr1);
  write('cp_add2', addr2);
  write('cp_add3', addr3);
  write('dateofbirth', date.stored);
  write('cp_country', country);
  write('cp_addId', addrId);
}

const stored = (key: StoreKey) => read(key)?.trim() ?? null;

export function saveFullDetailParams(): [string, string | null][] {
  return [
    ['appRequest', REQUESTS.updateMyDetail.word],
    ['tokenKey', read('tokenKey')],
    ['addr1', stored('cp_add1')],
    ['addr2', stored('cp_add2')],
    ['addr3', stored('cp_add3')],
    ['postcode', stored('cp_postcode')],
    ['country', stored('cp_country')],
    ['fName', stored('cp_fname')],
    ['mName', stored('cp_mname')],
    ['remCIF', stored('cifNumber')],
    ['lName', stored('cp_lname')],
    ['dob', stored('dateofbirth')],
    ['mobile', stored('cust_mob_num')],
    ['addrID', stored('cp_addId')],
    ['section', '02'],
    ['cusType', 'rem'],
  ];
}

/** "Yes": one tap sends once, since the dialog closes with it; the answer leads to the verification. */
function confirmNumber(): void {
  if (byId(NUMBER_DIALOG)?.hidden !== false) return;
  closeDialog(NUMBER_DIALOG);
  showWait();
  hideMain();
  setValue(MODE_FIELD, 'FD');
  ajaxCall(REQUESTS.updateMyDetail.endpoint, saveFullDetailParams(), 'updateMyDetail');
}

function wireForm(): void {
  const mobile = byId<HTMLInputElement>(MOBILE);
  if (mobile) keepDigitsOnly(mobile);
  lookup = postcodeLookup('profile');
  registerScreenHandler('postcode', lookup.responsePostcodeLookup);
  registerScreenHandler('getCountryFlags', (answer) => void getCountryFlagsCcyResponse(answer));
  onCustomerRecord(fillCompletion);
  on(RESIDENCE, 'change', removepostcodelookup);
  on(DOB, 'focus', onDateFocus);
  on('frmCompleteProfile', 'submit', (e) => {
    e.preventDefault();
    saveFullDetail();
  });
  on('btnNumberYes', 'click', confirmNumber);
  // Disabled in the markup, so that nothing is submitted natively before this point.
  const save = byId<HTMLButtonElement>('save_cust_data');
  if (save) save.disabled = false;
}

export function startCompleteProfile(): void {
  void startScreen({
    screen: 'complete_profile',
    // A verification that follows sends the completion's details.
    load: () => write('statusVerification', '2'),
    ready: () => {
      phone = null;
      firstCountry = DEFAULT_PHONE_COUNTRY;
      recordAsked = false;
      wireForm();
      // The form shows once the record has filled it (or a request of the chain came to nothing), so
      // that nothing typed meanwhile is overwritten.
      showWait();
      hideMain();
      completeProfileGetCountryList();
    },
  });
}
