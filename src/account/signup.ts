// The sign-up screen in three steps, each sent as one "NewCustomer" section: the login (e-mail address
// and password), the personal details, then the address and the mobile number, whose code opens the
// SMS verification. The date picker and the phone-number control load when their steps need them.
import { wireStrengthLine } from './password.ts';
import { platform } from '../platform/index.ts';
import { postcodeLookup, type PostcodeLookup } from '../profile/postcode_lookup.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { lookupCountry, serviceCountry } from '../service/lookups.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { onBackStep, startScreen } from '../shell/app.ts';
import { closeDialog, keepDigitsOnly, openDialog } from '../shell/controls.ts';
import { byId, hide, on, setServiceText, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { openWin } from '../shell/openwin.ts';
import {
  alertUser,
  hideWait,
  messageOr,
  onGiveScreenBack,
  setInputError,
  showWait,
} from '../shell/overlays.ts';
import { attachPhoneInput, detachPhoneInput, type PhoneInput } from '../shell/phone_input.ts';
import type { StoreKey } from '../shell/keys.ts';
import { read, write } from '../shell/storage.ts';
import { vCSendCode } from './verification.ts';
import {
  failed,
  internationalNumber,
  part1Errors,
  part1Input,
  part2Errors,
  part3Errors,
  serviceDate,
  tidy,
  type Errors,
} from './signup_checks.ts';

const LINES = {
  part1: ['err1', 'err2', 'err3', 'err4'],
  part2: ['err5', 'err101', 'err6', 'err7', 'err775', 'err77'],
  part3: ['err9', 'err10', 'err11', 'err12', 'err8'],
} as const;

/** The step shown for each name the screen records. */
const STEP_OF: Readonly<Record<string, string>> = { signup: 'part1', name: 'part2', address: 'part3' };

const SIGNED_UP_MESSAGE = 'Sign up was successful. Add beneficiary to get started!';

/** What this page life has sent, kept for the later steps and the verification. */
const sent = { email: '', first: '', middle: '', last: '' };
/** The country of residence to preselect once step 1 is accepted, whenever the list arrives. */
let residencePreselect: string | null = null;
let lookup: PostcodeLookup | null = null;
let phone: PhoneInput | null = null;
/** Counts the set-ups of the phone control, so that one overtaken by the back button is dropped. */
let phoneSetups = 0;

function scrollToTop(): void {
  window.scrollTo(0, 0);
}

/** A step's box: green for the step before's success, red (as every alert box) for a refusal. */
function alertStep(box: string, msg: string, message: string, success = false): void {
  const el = byId(msg);
  if (el) setServiceText(el, message);
  byId(box)?.classList.toggle('is-success', success);
  show(box);
}

function showErrors(step: keyof typeof LINES, errors: Errors): void {
  for (const line of LINES[step]) setInputError(line, errors[line] ?? '');
}

function selectedText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select?.selectedOptions[0]?.textContent ?? '';
}

function fillList(id: string, entries: Answer[]): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.replaceChildren(
    ...entries.map((e) => {
      const option = document.createElement('option');
      option.value = text(e, 'code');
      option.textContent = text(e, 'desc');
      return option;
    }),
  );
}

function applyResidencePreselect(): void {
  const select = byId<HTMLSelectElement>('countryOfResidences');
  if (residencePreselect === null || !select) return;
  const at = Array.from(select.options).findIndex((o) => o.value === residencePreselect);
  if (at >= 0) select.selectedIndex = at;
}

/** `signup` with the section: each step's request. */
export function signup(section: '01' | '02' | '03'): void {
  if (section === '01') registerPart1();
  else if (section === '02') registerPart2();
  else registerPart3();
}

export function getCountryOfResidence(): void {
  ajaxCall('parameters.aspx', [['reqType', 'countryOfResidence']], 'countryOfResidence');
}

export function getCountryOfResidenceResponse(answer: Answer): void {
  fillList('countryOfResidences', list(answer, 'pCountry'));
  applyResidencePreselect();
  getSourceofFunds();
}

export function getSourceofFunds(): void {
  ajaxCall('parameters.aspx', [['reqType', 'sourceOfFunds']], 'sourceOfFunds');
}

export function getSourceofFundsResponse(answer: Answer): void {
  fillList('sourceOfFundsDD', list(answer, 'pCode'));
}

/** "Sign Up". */
export function registerPart1(): void {
  showWait();
  hide('part1');
  const input = part1Input(
    valueOf('txtEmail1'),
    valueOf('txtEmail2'),
    valueOf('txtPwd1'),
    valueOf('txtPwd2'),
  );
  const errors = part1Errors(input);
  showErrors('part1', errors);
  if (failed(errors)) {
    hideWait();
    show('part1');
    scrollToTop();
    return;
  }
  sent.email = input.email1.toLowerCase();
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'NewCustomer'],
      ['txtType', 'v2'],
      ['email', sent.email],
      // The service takes the password itself here, trailing white space gone as logins digest it.
      ['password', input.password1],
      ['section', '01'],
      ['txtMyLoc', read('MyLocation')],
      ['txtDeviceID', `${read('Platform') ?? 'null'}-${read('MyUUID') ?? 'null'}`],
      ['txtVersion', read('DeviceVersion')],
    ],
    'custRegister1',
  );
}

export function responsePart1(answer: Answer): void {
  if (text(answer, 'err_code') !== '0') {
    alertUser(messageOr(text(answer, 'err_message')));
    show('part1');
  } else {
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
    residencePreselect = country === 'ES' || country === 'UK' ? country : 'UK';
    applyResidencePreselect();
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

/** The country of the public address preselects the residence; the lists come whatever it answers. */
async function findCountry(): Promise<void> {
  const country = await lookupCountry(read('ip'), 'country');
  if (country !== null) write('country', serviceCountry(country));
  getCountryOfResidence();
}

function submits(form: string, button: string, action: () => void): void {
  on(form, 'submit', (e) => {
    e.preventDefault();
    action();
  });
  // Enabled only now, so that nothing is submitted natively (a password in the page's address).
  const el = byId<HTMLButtonElement>(button);
  if (el) el.disabled = false;
}

function wireScreen(): void {
  wireStrengthLine('txtPwd1');
  submits('frmPart1', 'btnSignUp', registerPart1);
  submits('frmPart2', 'btnNext', registerPart2);
  submits('frmPart3', 'btnSave', getMobileNumber);
  for (const [id, page] of [
    ['lnkTerms', 'terms'],
    ['lnkPrivacy', 'privacy'],
  ] as const) {
    on(id, 'click', (e) => {
      e.preventDefault();
      openWin(page);
    });
  }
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
  // A request that comes to nothing gives back the step it was sent from.
  onGiveScreenBack(() => show(entry(STEP_OF, read('NOW') ?? '') ?? 'part1'));
}

export function startSignup(): void {
  void startScreen({
    screen: 'signup',
    ready: () => {
      wireScreen();
      write('lblmsg', SIGNED_UP_MESSAGE);
      write('statusVerification', '1');
      void findCountry();
    },
  });
}
