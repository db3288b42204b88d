// The beneficiary update: the full record in one form, changed and sent back at once. A UK or IBAN
// account is checked at the service first; a Philippine one is sent straight away.
import { logout } from '../account/logout.ts';
import { entry } from '../reference/tables.ts';
import { ajaxCall, type Param } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { keepDigitsOnly } from '../shell/controls.ts';
import { byId, hide, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import {
  alertUser,
  clearInputError,
  hideMain,
  hideWait,
  setInputError,
  showAlert,
  showMain,
  showWait,
} from '../shell/overlays.ts';
import type { StoreKey } from '../shell/keys.ts';
import { read, write } from '../shell/storage.ts';
import { loadAccountCheck, pressAccountNext, useAccountCheckLater } from './account_check_loader.ts';
import { addBankChoices } from './banks.ts';
import {
  deliveryOptionParams,
  Failures,
  fillCountries,
  fillDeliveryOptions,
  getRelationShip,
  hasForbidden,
  invalid,
  noWhiteSpace,
  oneBlank,
  tidy,
  typedLength,
  ZIP_CHARACTERS,
  chosenText,
  SAVE_NOT_ANSWERED,
  scrollToTop,
} from './bene_lists.ts';
import { backToSummary, PRODUCT_CODES, TRANSFER_TYPES } from './record.ts';

const ZIP_LABEL = 'UpdateBeneCode';
/**
 * The uk panel also serves IBAN accounts, with its rows switched separately. The bank panel is for
 * Philippine accounts only.
 */
const PANELS = { uk: 'bankInfoUKandES', bank: 'bankInfo', wallet: 'eWalletInfo' } as const;
const DIGITS_ONLY = ['txtBDMobile', 'txtEWAcctNo', 'txtBDAcctNo', 'UpdateBeneSortCode', 'txtAcctNo'];
/**
 * Emptied at the start of each attempt. A line that checkUpdate can write must be listed here, or
 * its old message would stay after the field is corrected.
 */
const ERROR_LINES = [
  'err1',
  'err2',
  'err3',
  'err4',
  'err6',
  'err7',
  'err8',
  'err9',
  'err10',
  'err11',
  'errisortCode',
  'erriban',
  'errUKSEan',
  'errDeliveryOptionUpdate',
];

/**
 * The record is asked for only once the countries are in their select, because a select drops a
 * value it has no option for and the record's country would be lost.
 */
export function GetCountryListUpdateBeneResponse(answer: Answer): void {
  fillCountries(byId('txtBDCountry'), answer);
  viewBeneDetail();
}

/** The selected beneficiary's full record. */
export function viewBeneDetail(): void {
  // The form stays hidden until responseBeneDetail has filled it, so nobody edits fields that are
  // about to be overwritten.
  showWait();
  hideMain();
  // The record's account panel, shown with this answer, needs the check.
  void loadAccountCheck().catch(() => {});
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'viewBeneDetail'],
      ['tokenKey', read('tokenKey')],
      ['cifNo', read('ViewBeneNo')],
    ],
    'viewBeneDetail',
  );
}

/**
 * Code 0 fills the form, 100 logs out, and anything else raises an alert. The steps after the
 * branch run in all three cases, so the wait ends and the country is stored even when the record
 * could not be read.
 */
export function responseBeneDetail(answer: Answer): void {
  const country = text(answer, 'country');
  // The reverse of the wizard's labels, as the service's own screens have it.
  setText(ZIP_LABEL, country === 'PH' ? 'Post Code (Optional)' : 'Zip Code (Optional)');
  const code = text(answer, 'err_code').trim();
  if (code === '0') fillForm(answer, country);
  else if (code === '100') logout();
  else {
    alertUser('Error retrieving customer detail.');
    scrollToTop();
  }
  write('CJbeneCountry', country);
  hideWait();
  showMain();
}

/**
 * Fills the lists before choosing from them, and the country before the delivery options are
 * requested, since that request reads the country back from the form. The panel shown here is
 * provisional: loadAcctInfo sets them all again once the options arrive.
 */
function fillForm(answer: Answer, country: string): void {
  if (country === 'UK') {
    setValue('UpdateBeneSortCode', text(answer, 'bene_sortCode'));
    setValue('txtAcctNo', text(answer, 'accountno'));
  } else setValue('UpdateBeneIBAN', text(answer, 'bene_IBAN'));
  const fields: [string, string][] = [
    ['txtBDFName', 'firstName'],
    ['txtBDMName', 'middleName'],
    ['txtBDLName', 'lastName'],
    ['txtBDMobile', 'mobile'],
    ['txtBDAddr1', 'addr1'],
    ['txtBDAddr2', 'addr2'],
    ['txtBDAddr3', 'addr3'],
    ['txtBDPostCode', 'postcode'],
    ['ddlRelationship_update', 'relationship'],
    ['txtBDCountry', 'country'],
  ];
  fields.forEach(([id, field]) => setValue(id, text(answer, field)));
  addBankChoices(byId('txtBDBank'), answer, 'bank_list');
  addBankChoices(byId('txtEWBank'), answer, 'ew_list');
  const bic = text(answer, 'bank_bic');
  const type = text(answer, 'bank_type');
  // An empty bic means the account is not one from the bank lists, as with a sort code or an IBAN.
  // With a bic, type EW goes to the e-wallet fields and any other type to the bank fields.
  if (bic !== '') {
    if (type === 'EW') {
      setValue('txtEWBank', bic);
      setValue('txtEWAcctNo', text(answer, 'accountno'));
      show(PANELS.wallet);
    } else {
      setValue('txtBDBranch', text(answer, 'bank_branch'));
      setValue('txtBDAcctNo', text(answer, 'accountno'));
      setValue('txtBDBank', bic);
      show(PANELS.bank);
    }
  } else hide(PANELS.bank);
  // Stored before the request because getDeliveryOptionBasedOnCountryResponse reads the type from
  // storage to choose the option.
  write('banktype', type);
  getDeliveryOptionBasedOnCountry();
}

/**
 * Runs both at the end of the loading chain and when the customer changes the country, each time
 * with the country now on screen.
 */
export function getDeliveryOptionBasedOnCountry(): void {
  ajaxCall(
    'parameters.aspx',
    deliveryOptionParams(valueOf('txtBDCountry')),
    'getDeliveryOptionBasedOnCountryCall',
  );
}

/** The option the record's bank type stands for. */
const OPTION_BY_BANK_TYPE: Readonly<Record<string, string>> = {
  BK: PRODUCT_CODES.bankAccount,
  EW: PRODUCT_CODES.eWallet,
};

/**
 * The preferred option comes from the record's stored bank type, also after a change of country:
 * EW prefers the e-wallet, BK the bank account, and an empty or unknown type cash pick-up.
 */
export function getDeliveryOptionBasedOnCountryResponse(answer: Answer): void {
  const type = read('banktype') ?? '';
  const preferred = entry(OPTION_BY_BANK_TYPE, type) ?? PRODUCT_CODES.cashPickUp;
  fillDeliveryOptions(byId('txtBDProduct'), answer, preferred);
  clearInputError('errDeliveryOptionUpdate');
  // Called directly because filling a select from script fires no change event, so the option's
  // listener would not run.
  loadAcctInfo();
}

/** What the account part shows for an option and a country. */
export interface AccountShown {
  /**
   * The outer panel shared by UK and IBAN accounts. It goes with either sortCode or iban, which
   * pick the rows inside it.
   */
  uk: boolean;
  /**
   * Also governs the account number row, which has no flag of its own.
   */
  sortCode: boolean;
  iban: boolean;
  bank: boolean;
  wallet: boolean;
}

/**
 * Returned as it is when nothing is to be shown, so callers share this one object and must not
 * change it. The other cases spread it into a new one.
 */
const NONE: AccountShown = { uk: false, sortCode: false, iban: false, bank: false, wallet: false };

/** The panels by the first rule that applies. */
export function accountShown(option: string, country: string): AccountShown {
  // The order matters. The UK must be taken out first and the cases without an account next,
  // because the last line sends whatever is left to the IBAN row: option 1 for DE, but also an
  // empty option.
  if (option === PRODUCT_CODES.bankAccount && country === 'UK') return { ...NONE, uk: true, sortCode: true };
  if (option === PRODUCT_CODES.cashPickUp) return NONE;
  if (option === PRODUCT_CODES.eWallet) return { ...NONE, wallet: true };
  if (option === PRODUCT_CODES.none) return NONE;
  if (option === PRODUCT_CODES.bankAccount && country === 'PH') return { ...NONE, bank: true };
  return { ...NONE, uk: true, iban: true };
}

/**
 * Sets each part to shown or hidden, so the panel of the previous choice goes away. The hidden
 * inputs keep their values, and kindOf later decides which of them count.
 */
export function loadAcctInfo(): void {
  const shown = accountShown(valueOf('txtBDProduct'), valueOf('txtBDCountry'));
  const toggle = (id: string, on: boolean) => (on ? show(id) : hide(id));
  toggle(PANELS.uk, shown.uk);
  toggle('rowUpdateSortCode', shown.sortCode);
  toggle('rowUpdateAcctNo', shown.sortCode);
  toggle('rowUpdateIBAN', shown.iban);
  toggle(PANELS.bank, shown.bank);
  toggle(PANELS.wallet, shown.wallet);
}

/** The form as the update reads it. */
export interface UpdateForm {
  first: string;
  middle: string;
  last: string;
  mobile: string;
  relationship: string;
  addr1: string;
  addr2: string;
  addr3: string;
  postcode: string;
  country: string;
  option: string;
  /**
   * The code is the select's value and the name its visible text. Both belong to the same chosen
   * option, as do the two e-wallet fields.
   */
  bankCode: string;
  bankName: string;
  branch: string;
  bankAccount: string;
  walletCode: string;
  walletName: string;
  walletAccount: string;
  sortCode: string;
  iban: string;
  ukAccount: string;
}

const NOT_DIGITS = 'Invalid Account Number. Please enter numbers only and no spaces between numbers.';
const TOO_LONG = 'Account Number is more than 50 character length.';
/**
 * Blanks pass too, since tidyForm reduces runs of them in the number but does not remove them.
 */
const MOBILE_CHARACTERS = /^[0-9+\- ]*$/;

type Kind = 'uk' | 'bank' | 'wallet' | 'iban' | 'none';

/**
 * One decision shared by checkUpdate, updateParams and refreshedKeys, so that the fields checked,
 * sent and stored are those of the same account. Option 1 splits by country into uk, bank for PH
 * and iban for the rest, while cash pick-up has no account and gives none.
 */
export function kindOf(option: string, country: string): Kind {
  if (option === PRODUCT_CODES.bankAccount)
    return country === 'UK' ? 'uk' : country === 'PH' ? 'bank' : 'iban';
  if (option === PRODUCT_CODES.eWallet && country === 'PH') return 'wallet';
  return 'none';
}

/**
 * Both tests run on a filled number, so 51 letters give two messages on the same line. Exactly 50
 * digits pass.
 */
function accountNumber(f: Failures, line: string, value: string): void {
  if (value === '') f.add(line, "Please enter beneficiary's account number.");
  else {
    if (!/^\d+$/.test(value)) f.add(line, NOT_DIGITS);
    if (value.length > 50) f.add(line, TOO_LONG);
  }
}

/**
 * Passing null for `empty` makes the field optional: an empty value then adds nothing. A filled
 * value can fail both tests, first for the character and then for the length.
 */
function limitedText(
  f: Failures,
  line: string,
  value: string,
  field: string,
  limit: number,
  empty: string | null,
): void {
  if (value === '') {
    if (empty !== null) f.add(line, empty);
    return;
  }
  if (hasForbidden(value)) f.add(line, invalid(field, '.'));
  // Counted with typedLength and not with the string's own length, so a letter made of two UTF-16
  // units uses up one place: 35 of them fit a name.
  if (typedLength(value) > limit) f.add(line, `${field} is more than ${limit} character length.`);
}

/** The update's checks on the tidied form; `clear` lists the lines a passed test empties. */
export function checkUpdate(v: UpdateForm): { failures: Failures; clear: string[] } {
  // The order of the checks is visible to the customer, because updateBene puts only the last
  // failure in the alert. With both the name and the city empty, the alert is about the city.
  const f = new Failures();
  const clear: string[] = [];
  const kind = kindOf(v.option, v.country);
  if (kind === 'uk') {
    accountNumber(f, 'errUKSEan', v.ukAccount);
    if (v.sortCode === '') f.add('errisortCode', "Please enter beneficiary's sort code.");
    else clear.push('errisortCode');
  } else if (kind === 'bank' || kind === 'wallet') {
    const line = kind === 'bank' ? 'err6' : 'err8';
    const code = kind === 'bank' ? v.bankCode : v.walletCode;
    const account = kind === 'bank' ? v.bankAccount : v.walletAccount;
    // The missing bank is reported alone, and only when a number was typed. With both empty,
    // accountNumber asks for the number instead.
    if (account !== '' && code === '') f.add(line, 'Please select bank');
    else accountNumber(f, line, account);
    // The branch is optional and has no length limit here, so 60 characters pass.
    if (kind === 'bank' && v.branch !== '' && hasForbidden(v.branch)) f.add('err7', invalid('Branch', '.'));
  } else if (kind === 'iban') {
    if (v.iban === '') f.add('erriban', "Please enter beneficiary's IBAN.");
    else clear.push('erriban');
  }
  limitedText(f, 'err1', v.first, 'First name', 35, "Please enter beneficiary's first name.");
  limitedText(f, 'err2', v.last, 'Last name', 35, "Please enter beneficiary's last name.");
  if (v.mobile !== '') {
    if (!MOBILE_CHARACTERS.test(v.mobile))
      f.add('err9', "Invalid phone number. Only numbers, '+' and '-' sign are allowed.");
    if (v.mobile.length > 50) f.add('err9', 'Phone number is more than 50 character length.');
  }
  limitedText(f, 'err3', v.addr1, 'Address 1', 50, "Please enter beneficiary's address line 1.");
  limitedText(f, 'err10', v.addr2, 'Address 2', 50, null);
  limitedText(f, 'err4', v.addr3, 'City/Town', 50, "Please enter beneficiary's city/town.");
  if (v.postcode !== '') {
    if (!ZIP_CHARACTERS.test(v.postcode)) f.add('err11', 'Special characters are not allowed in zip code.');
    if (typedLength(v.postcode) > 20) f.add('err11', 'Zip code is more than 20 character length.');
  }
  if (v.option === PRODUCT_CODES.none) f.add('errDeliveryOptionUpdate', 'No delivery option available');
  return { failures: f, clear };
}

/**
 * Takes the values as they stand in the inputs, hidden panels included and nothing tidied. Callers
 * that need clean texts pass the result through tidyForm.
 */
export function readForm(): UpdateForm {
  return {
    first: valueOf('txtBDFName'),
    middle: valueOf('txtBDMName'),
    last: valueOf('txtBDLName'),
    mobile: valueOf('txtBDMobile'),
    relationship: valueOf('ddlRelationship_update'),
    addr1: valueOf('txtBDAddr1'),
    addr2: valueOf('txtBDAddr2'),
    addr3: valueOf('txtBDAddr3'),
    postcode: valueOf('txtBDPostCode'),
    country: valueOf('txtBDCountry'),
    option: valueOf('txtBDProduct'),
    bankCode: valueOf('txtBDBank'),
    bankName: chosenText('txtBDBank'),
    branch: valueOf('txtBDBranch'),
    bankAccount: valueOf('txtBDAcctNo'),
    walletCode: valueOf('txtEWBank'),
    walletName: chosenText('txtEWBank'),
    walletAccount: valueOf('txtEWAcctNo'),
    sortCode: valueOf('UpdateBeneSortCode'),
    iban: valueOf('UpdateBeneIBAN'),
    ukAccount: valueOf('txtAcctNo'),
  };
}

/** Texts tidied, the mobile number's runs made one, account numbers without white space. */
export function tidyForm(v: UpdateForm): UpdateForm {
  // Codes, names from the lists, the sort code and the IBAN are carried over unchanged by the
  // spread.
  return {
    ...v,
    first: tidy(v.first),
    middle: tidy(v.middle),
    last: tidy(v.last),
    mobile: oneBlank(v.mobile),
    addr1: tidy(v.addr1),
    addr2: tidy(v.addr2),
    addr3: tidy(v.addr3),
    postcode: tidy(v.postcode),
    branch: tidy(v.branch),
    bankAccount: noWhiteSpace(v.bankAccount),
    walletAccount: noWhiteSpace(v.walletAccount),
    ukAccount: noWhiteSpace(v.ukAccount),
  };
}

/** The update's 21 parameters in the order sent. */
export function updateParams(v: UpdateForm): Param[] {
  // Account values from panels no longer in use are still in the form, so each one is sent only
  // for its own kind and is empty otherwise. Switching a bank record to cash pick-up thus sends an
  // empty bic, bankname, branch and acctNo.
  const kind = kindOf(v.option, v.country);
  const account =
    kind === 'uk' ? v.ukAccount : kind === 'bank' ? v.bankAccount : kind === 'wallet' ? v.walletAccount : '';
  return [
    ['appRequest', 'updateCustomer'],
    ['custType', 'bene'],
    ['tokenKey', read('tokenKey')],
    ['fName', v.first],
    ['mName', v.middle],
    ['relationship', v.relationship],
    ['lName', v.last],
    ['mobileNo', v.mobile],
    ['addr1', v.addr1],
    ['addr2', v.addr2],
    ['addr3', v.addr3],
    ['bene_sortCode', kind === 'uk' ? v.sortCode : ''],
    ['bene_IBAN', kind === 'iban' ? v.iban : ''],
    ['postcode', v.postcode],
    ['country', v.country],
    ['section', '03'],
    ['bic', kind === 'bank' ? v.bankCode : kind === 'wallet' ? v.walletCode : ''],
    ['bankname', kind === 'bank' ? v.bankName : kind === 'wallet' ? v.walletName : ''],
    ['branch', kind === 'bank' ? v.branch : ''],
    ['acctNo', account],
    ['cifNo', read('ViewBeneNo')],
  ];
}

/**
 * Runs once the account step lets the save go ahead, not directly from the button. The wait is
 * already showing when the checks run, so a failed check must undo it and bring the form back
 * before returning.
 */
export function updateBene(): void {
  showWait();
  hideMain();
  ERROR_LINES.forEach(clearInputError);
  // The same tidied form is checked and sent, so the service gets exactly the values that passed.
  const form = tidyForm(readForm());
  const { failures, clear } = checkUpdate(form);
  clear.forEach(clearInputError);
  for (const [line, message] of failures.all()) setInputError(line, message);
  if (!failures.passed) {
    alertUser(failures.last);
    hideWait();
    scrollToTop();
    showMain();
    return;
  }
  // No answer: the form is given back with a plain sentence, never a failure's own text.
  ajaxCall('customer.aspx', updateParams(form), 'updateBeneDetail', () => alertUser(SAVE_NOT_ANSWERED));
}

/** The selected-beneficiary keys an update leaves behind, from the form as shown. */
export function refreshedKeys(v: UpdateForm): [StoreKey, string][] {
  const keys: [StoreKey, string][] = [];
  // Added for the uk, bank and iban kinds alike.
  const bankAccount: [StoreKey, string][] = [
    // A former cash pick-up or e-wallet must not stay one.
    ['ViewBeneProduct', PRODUCT_CODES.bankAccount],
    ['ViewBeneTransType', TRANSFER_TYPES.bankAccount],
  ];
  const kind = kindOf(v.option, v.country);
  if (kind === 'uk')
    keys.push(['ViewBeneSortCode', v.sortCode], ['ViewBeneAcctNo', v.ukAccount], ...bankAccount);
  else if (kind === 'bank')
    keys.push(
      ['ViewBeneBank', v.bankName],
      ['ViewBeneBIC', v.bankCode],
      ['ViewBeneAcctNo', noWhiteSpace(v.bankAccount)],
      ...bankAccount,
    );
  else if (kind === 'wallet')
    keys.push(
      ['ViewBeneBank', v.walletName],
      ['ViewBeneAcctNo', noWhiteSpace(v.walletAccount)],
      ['ViewBeneProduct', PRODUCT_CODES.bankAccount],
      ['ViewBeneTransType', TRANSFER_TYPES.eWallet],
      ['ViewBeneBIC', v.walletCode],
    );
  else if (kind === 'iban')
    keys.push(['ViewBeneIBAN', v.iban], ['ViewBeneAcctNo', v.ukAccount], ...bankAccount);
  else
    keys.push(
      ['ViewBeneProduct', v.option],
      ['ViewBeneBank', ''],
      ['ViewBeneAcctNo', ''],
      ['ViewBeneTransType', 'Cash Pickup'],
    );
  // The three names are joined even when the middle one is empty, which leaves two blanks: Maria,
  // no middle name and Reyes give 'Maria  Reyes'.
  keys.push(['ViewBeneName', `${v.first} ${v.middle} ${v.last}`], ['ViewBeneCountry', v.country]);
  return keys;
}

export function responseUpdateBeneDetail(answer: Answer): void {
  if (text(answer, 'error_code').trim() === '0') {
    // The form is read again when the answer arrives, and without tidyForm. That is why
    // refreshedKeys strips the bank and e-wallet numbers itself.
    refreshedKeys(readForm()).forEach(([key, value]) => write(key, value));
    setValue('txtGoTo', 'beneficiary_details');
    showAlert('Successfully updated beneficiary');
  } else {
    // The stored keys are left as they were, and the inputs keep what was typed, so the customer
    // can try again.
    alertUser('Update beneficiary detail was not successful.');
    scrollToTop();
  }
  hideWait();
  showMain();
}

/**
 * Listeners are attached and the save is registered before the first request goes out.
 * getRelationShip comes last because it starts the chain of relationships, countries, record and
 * delivery options.
 */
function ready(): void {
  DIGITS_ONLY.forEach((id) => {
    const input = byId<HTMLInputElement>(id);
    if (input) keepDigitsOnly(input);
  });
  // The account check decides what the press does: a UK or IBAN account is confirmed first, a
  // Philippine one goes on to updateBene, which is handed over below.
  on('btnUpdateBene', 'click', pressAccountNext);
  on('btnCancelUpdate', 'click', backToSummary);
  on('txtBDCountry', 'change', getDeliveryOptionBasedOnCountry);
  on('txtBDProduct', 'change', loadAcctInfo);
  useAccountCheckLater('update_beneficiary', updateBene);
  getRelationShip();
}

export function startUpdateBeneficiary(): void {
  void startScreen({ screen: 'update_beneficiary', ready });
}
