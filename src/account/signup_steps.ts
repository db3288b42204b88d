// Sign-up's later steps: the personal details, then the address (with its lookup) and the mobile
// number (with the phone-number control), whose code opens the SMS verification. Loaded as the first
// step is sent; its answer, here, shows the second step once its controls are wired.
import { platform } from '../platform/index.ts';
import { postcodeLookup, type PostcodeLookup } from '../profile/postcode_lookup.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { onBackStep } from '../shell/app.ts';
import { closeDialog, keepDigitsOnly, openDialog } from '../shell/controls.ts';
import { byId, hide, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { alertUser, hideWait, messageOr, showWait } from '../shell/overlays.ts';
import { attachPhoneInput, detachPhoneInput, type PhoneInput } from '../shell/phone_input.ts';
import type { StoreKey } from '../shell/keys.ts';
import { read, write } from '../shell/storage.ts';
import {
  alertStep,
  preselectResidence,
  scrollToTop,
  selectedText,
  sent,
  showErrors,
  submits,
} from './signup.ts';
import { failed, internationalNumber, part2Errors, part3Errors, serviceDate, tidy } from './signup_checks.ts';
import { vCSendCode } from './verification.ts';

let lookup: PostcodeLookup | null = null;
let phone: PhoneInput | null = null;
/** Counts the set-ups of the phone control, so that one overtaken by the back button is dropped. */
let phoneSetups = 0;
/** The step-2 form whose steps are wired: each page wires its own once. */
let wiredFor: HTMLElement | null = null;

/** The controls of steps 2 and 3, wired as step 2 first shows. */
function wireSteps(): void {
  const form = byId('frmPart2');
  if (form === wiredFor) return;
  wiredFor = form;
  submits('frmPart2', 'btnNext', registerPart2);
  submits('frmPart3', 'btnSave', getMobileNumber);
  on('alertBox2Close', 'click', () => hide('alertBox2'));
  on('alertBox3Close', 'click', () => hide('alertBox3'));
  on('btnEditNumber', 'click', () => closeDialog('ex1'));
  on('btnYes', 'click', passMobNumToSendCode);
  const mobile = byId<HTMLInputElement>('txtMobile');
  if (mobile) keepDigitsOnly(mobile);
  lookup = postcodeLookup('registration');
  registerScreenHandler('postcode', lookup.responsePostcodeLookup);
  registerScreenHandler('getCountryFlags', (answer) => void getCountryFlagsCcyResponse(answer));
  onBackStep('signupAddress', backToDetails);
}

export function responsePart1(answer: Answer): void {
  if (text(answer, 'err_code') !== '0') {
    alertUser(messageOr(text(answer, 'err_message')));
    show('part1');
  } else {
    wireSteps();
    alertStep(
      'alertBox2',
      'msg2',
      'Account successfully created! Please continue to update your personal details.',
      true,
    );
    scrollToTop();
    write('SALT', text(answer, 'salt'));
    write('txtDtlStatus', 'Incomplete');
    // As sent: the account's address has no blanks and no capitals.
    write('email', sent.email);
    write('tokenKey', text(answer, 'tokenKey'));
    write('cifNumber', text(answer, 'cifNumber'));
    hide('part1');
    show('part2');
    write('NOW', 'name');
    const country = read('country');
    preselectResidence(country === 'ES' || country === 'UK' ? country : 'UK');
    const dob = byId<HTMLInputElement>('txtDOB');
    if (dob) void import('./birth_date.ts').then((m) => m.attachBirthDatePicker(dob));
  }
  hideWait();
}

/** "Next". */
export function registerPart2(): void {
  showWait();
  hide('part2');
  const first = tidy(valueOf('txtFirstName'));
  const middle = tidy(valueOf('txtMiddleName'));
  const last = tidy(valueOf('txtLastName'));
  write('fullname', [first, middle, last].join(','));
  const dob = valueOf('txtDOB').replace(/\s/g, '');
  const errors = part2Errors(
    {
      first,
      middle,
      last,
      dob,
      country: valueOf('countryOfResidences'),
      source: valueOf('sourceOfFundsDD'),
    },
    new Date().getFullYear(),
  );
  showErrors('part2', errors);
  if (failed(errors)) {
    hideWait();
    show('part2');
    scrollToTop();
    return;
  }
  const dateOfBirth = serviceDate(dob);
  write('dateofbirth', dateOfBirth);
  Object.assign(sent, { first, middle, last });
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'NewCustomer'],
      ['section', '02'],
      ['fName', first],
      ['mName', middle],
      ['lName', last],
      ['dob', dateOfBirth],
      ['country', valueOf('countryOfResidences')],
      // The service takes the source of funds by its text.
      ['purpose', selectedText('sourceOfFundsDD')],
      ['remCIF', read('cifNumber')],
    ],
    'custRegister2',
  );
}

export function responsePart2(answer: Answer): void {
  if (text(answer, 'err_code') !== '0') {
    alertStep('alertBox2', 'msg2', messageOr(text(answer, 'err_message')));
    show('part2');
  } else {
    alertStep(
      'alertBox3',
      'msg3',
      'Your personal details are created. Please input your address to complete.',
      true,
    );
    const countryText = selectedText('countryOfResidences');
    setValue('ddlCountry', countryText);
    setText('lblPostCode', countryText === 'PHILIPPINES' ? 'Zip Code' : 'Post Code');
    const code = valueOf('countryOfResidences');
    // No address lookup in Spain; any other country has it back.
    lookup?.setLookupOn(code !== 'ES');
    write('ctry_code', code === 'UK' ? 'GB' : code);
    write('NOW', 'address');
    ajaxCall('parameters.aspx', [['reqType', 'getflags']], 'getCountryFlags');
    hide('part2');
    show('part3');
    scrollToTop();
  }
  hideWait();
}

/** This screen's phone countries: the control on `txtMobile`, starting on the country of residence. */
export async function getCountryFlagsCcyResponse(answer: Answer): Promise<void> {
  const input = byId<HTMLInputElement>('txtMobile');
  if (!input) return;
  const setup = ++phoneSetups;
  const control = await attachPhoneInput(input, {
    countries: list(answer, 'pCode').map((e) => text(e, 'code')),
    initialCountry: read('ctry_code'),
  });
  if (setup !== phoneSetups) {
    // The customer went back a step meanwhile.
    detachPhoneInput(input);
    return;
  }
  phone = control;
}

/** Back from the address step: the phone control goes (its dial code and arrow) and step 2 shows. */
function backToDetails(): void {
  phoneSetups++;
  phone = null;
  const input = byId<HTMLInputElement>('txtMobile');
  if (input) detachPhoneInput(input);
  hide('part3');
  show('part2');
}

/** "Save": checks the address and the number, then asks to confirm the number. */
export function getMobileNumber(): void {
  const input = {
    country: tidy(valueOf('ddlCountry')),
    postcode: tidy(valueOf('txtPostCode')),
    addr1: tidy(valueOf('txtAddr1')),
    addr2: tidy(valueOf('txtAddr2')),
    addr3: tidy(valueOf('txtAddr3')),
    mobile: valueOf('txtMobile'),
    dialCode: (phone?.dialCode() ?? '').replace('+', ''),
  };
  const errors = part3Errors(input);
  showErrors('part3', errors);
  if (failed(errors)) return;
  const number = internationalNumber(input.mobile, input.dialCode);
  setText('numberToVerify', number);
  openDialog('ex1');
  write('cust_mob_num', number);
  write('cust_email', sent.email);
  // The names as step 2 sent them, which is what the account holds.
  write('cust_fname', sent.first);
  write('cust_mname', sent.middle);
  write('cust_lname', sent.last);
  write('cust_postcode', input.postcode);
  write('cust_add1', input.addr1);
  write('cust_add2', input.addr2);
  write('cust_add3', input.addr3);
  write('cust_addId', valueOf('txtAddrID'));
  write('cust_sop', valueOf('sourceOfFundsDD'));
  write('country', valueOf('countryOfResidences'));
}

/** "Yes": one tap sends one request, since the dialog closes with it. */
export function passMobNumToSendCode(): void {
  // A second tap that lands before the dialog has gone from the screen.
  if (byId('ex1')?.hidden !== false) return;
  closeDialog('ex1');
  platform().pixelEvent('CompleteRegistration');
  registerPart3();
}

const trimmed = (key: StoreKey) => read(key)?.trim() ?? null;

export function registerPart3(): void {
  showWait();
  hide('part3');
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'NewCustomer'],
      ['section', '03'],
      ['dob', read('dateofbirth')],
      ['fullname', read('fullname')],
      ['addr1', trimmed('cust_add1')],
      ['addr2', trimmed('cust_add2')],
      ['addr3', trimmed('cust_add3')],
      ['source', read('cust_sop')],
      ['postcode', trimmed('cust_postcode')],
      ['tokenKey', read('tokenKey')],
      ['mobileNo', trimmed('cust_mob_num')],
      ['addrID', read('cust_addId')],
      ['country', read('country')],
      ['remCIF', read('cifNumber')],
    ],
    'custRegister3',
  );
}

export function responsePart3(answer: Answer): void {
  const done = text(answer, 'err_code') === '0';
  if (!done) {
    alertStep('alertBox3', 'msg3', messageOr(text(answer, 'err_message')));
    show('part3');
  } else {
    hide('part3');
    write('txtDtlStatus', '');
  }
  hideWait();
  // The code's answer opens the verification screen.
  if (done) vCSendCode(read('cust_mob_num'));
}
