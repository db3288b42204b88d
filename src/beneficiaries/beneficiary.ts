// The new-beneficiary wizard: the person, then the address and the way of delivery (which creates
// the beneficiary at the service), then the account data when the way of delivery needs it.
import { logout } from '../account/logout.ts';
import { platform } from '../platform/index.ts';
import { myIP } from '../service/lookups.ts';
import { ajaxCall, ajaxCallDirect, type Param } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { keepDigitsOnly } from '../shell/controls.ts';
import { byId, hide, on, setText, setValue, show, valueOf } from '../shell/dom.ts';
import {
  alertUser,
  clearInputError,
  closeAlertBox,
  hideWait,
  setInputError,
  showAlert,
  showWait,
} from '../shell/overlays.ts';
import { isBlank, read, write } from '../shell/storage.ts';
import { loadAccountCheck, pressAccountNext, useAccountCheckLater } from './account_check_loader.ts';
import { addBankChoices, answerBankListWith } from './banks.ts';
import {
  deliveryOptionParams,
  fillCountries,
  fillDeliveryOptions,
  GetCountryListBene,
  getRelationShip,
  noWhiteSpace,
  tidy,
  type Failures,
  chosenText,
  SAVE_NOT_ANSWERED,
  scrollToTop,
} from './bene_lists.ts';
import {
  addressOf,
  checkAccount,
  checkAddress,
  checkPerson,
  panelFor,
  personOf,
  type AccountValues,
  type Panel,
} from './beneficiary_checks.ts';
import { PRODUCT_CODES } from './record.ts';

/**
 * Step n is entry n - 1, so the order here is the order of the wizard.
 */
const STEPS = ['beneStep1', 'beneStep2', 'beneStep3'] as const;
/**
 * Two kinds of account share one element and differ only in the rows that `openAccountStep` shows.
 * 'none' is excluded by the type, so it must be dealt with before looking up a panel.
 */
const PANELS: Record<Exclude<Panel, 'none'>, string> = {
  ukAccount: 'bankInfoUKandES',
  iban: 'bankInfoUKandES',
  phBank: 'bankInfo',
  eWallet: 'eWalletInfo',
};
/**
 * The IBAN field is not listed, because an IBAN begins with letters.
 */
const DIGITS_ONLY = ['txtBeneMobile', 'txtEWAcctNo', 'txtAcctNo', 'bene_sort_code', 'txtAcctNoUKES'];
const ZIP_LABEL = 'Beneficiary_Code';
const ZIP = 'Zip Code (Optional)';
const POST = 'Post Code (Optional)';

/** Shows one step, opened at its top: the press that led there may have left the page scrolled down. */
function showStep(step: 1 | 2 | 3): void {
  STEPS.forEach((id, i) => (i === step - 1 ? show(id) : hide(id)));
  scrollToTop();
}

/** Writes the field messages; checks that all passed take the summary of an earlier failure away. */
function writeFailures(failures: Failures): void {
  for (const [line, message] of failures.all()) setInputError(line, message);
  // Failures without a field message count as not passed too, so the summary stays for them.
  if (failures.passed) closeAlertBox();
}

/** The zip label by the country chosen. */
function zipLabelFor(country: string): void {
  setText(ZIP_LABEL, country === 'PH' ? ZIP : POST);
}

export function getDeliveryOptionBasedOnCountryCreate(): void {
  const country = valueOf('txtBeneCountry');
  zipLabelFor(country);
  // The answer comes back by its registered name to the function below. Both a change of country
  // and a passed step 1 lead here.
  ajaxCall('parameters.aspx', deliveryOptionParams(country), 'getDeliveryOptionBasedOnCountryCreateCall');
}

export function getDeliveryOptionBasedOnCountryCreateResponse(answer: Answer): void {
  // The old choices are replaced, so an option picked for the previous country does not carry
  // over; the bank account option is chosen when the new country offers it.
  fillDeliveryOptions(byId('txtProduct'), answer, PRODUCT_CODES.bankAccount);
  clearInputError('errDeliveryOption');
}

/** The bank list: the banks and e-wallet providers, then the countries. */
export function responseBank(answer: Answer): void {
  addBankChoices(byId('txtBeneBank'), answer, 'bank_list');
  addBankChoices(byId('txtEWBank'), answer, 'ew_list');
  // The countries are requested from here, as the last link of the chain, so without a bank list
  // answer they are never asked for.
  GetCountryListBene();
}

export function GetCountryListBeneResponse(answer: Answer): void {
  fillCountries(byId('txtBeneCountry'), answer);
}

/** Runs the check of step 1, 2 or 3, and its request when it passes. */
export function beneSignUp(section: '01' | '02' | '03'): void {
  if (section === '01') stepOne();
  else if (section === '02') stepTwo();
  else stepThree();
}

function stepOne(): void {
  showWait();
  if (isBlank('tokenKey')) {
    logout();
    return;
  }
  // The destination is chosen again on every press.
  const fromPhilippines = read('country') === 'PH';
  setValue('txtBeneCountry', fromPhilippines ? 'UK' : 'PH');
  // Set here as well as in the options request, since a press that fails the checks never reaches
  // that request.
  setText(ZIP_LABEL, fromPhilippines ? POST : ZIP);
  ['err1', 'err2', 'err3', 'err4'].forEach(clearInputError);
  const failures = checkPerson(personOf(personRaw()));
  writeFailures(failures);
  hideWait();
  if (!failures.passed) {
    alertUser('Please enter all required fields');
    scrollToTop();
    return;
  }
  // Sent without waiting: step 2 shows at once and its options fill in when the answer arrives.
  getDeliveryOptionBasedOnCountryCreate();
  showStep(2);
}

/**
 * The fields as typed. Steps 1 and 2 both read them and pass them through `personOf`, so what is
 * checked and what is sent are prepared alike.
 */
const personRaw = () => ({
  first: valueOf('txtBeneFName'),
  middle: valueOf('txtBeneMName'),
  last: valueOf('txtBeneLName'),
  mobile: valueOf('txtBeneMobile'),
});

function stepTwo(): void {
  // Reported on every press, before the token and the fields are checked.
  platform().pixelEvent('SubmitApplication');
  showWait();
  // Step 2 is hidden before anything is checked, so each way on from here has to show a step
  // again, open the popup or log out.
  hide(STEPS[1]);
  if (isBlank('tokenKey')) {
    logout();
    return;
  }
  ['err5', 'err6', 'err7', 'err8', 'errDeliveryOption'].forEach(clearInputError);
  const address = addressOf({
    addr1: valueOf('txtBeneAddr1'),
    addr2: valueOf('txtBeneAddr2'),
    addr3: valueOf('txtBeneAddr3'),
    postcode: valueOf('txtBenePostCode'),
    option: valueOf('txtProduct'),
  });
  const failures = checkAddress(address);
  writeFailures(failures);
  if (!failures.passed) {
    alertUser('Please enter all required fields');
    hideWait();
    showStep(2);
    scrollToTop();
    return;
  }
  const person = personOf(personRaw());
  // The tests compare this list pair by pair: the order is part of what is sent, with `myIP` once,
  // just before `remCIF`.
  const params: Param[] = [
    ['appRequest', 'NewBeneficiary'],
    ['section', '01'],
    ['addr1', address.addr1],
    ['addr2', address.addr2],
    ['addr3', address.addr3],
    ['relationship', valueOf('ddlRelationship')],
    ['postcode', address.postcode],
    ['tokenKey', read('tokenKey')],
    ['fName', person.first],
    ['mName', person.middle],
    ['lName', person.last],
    ['mobileNo', person.mobile],
    ['country', valueOf('txtBeneCountry')],
    ['email', read('email')],
    ['myIP', myIP()],
    ['remCIF', read('cifNumber')],
  ];
  // Takes its own functions for the answer and for the failure, so a create without an answer can
  // bring step 2 back.
  ajaxCallDirect(
    'customer.aspx',
    params,
    (answer) => beneResponse(1, answer),
    () => saveFailed(2),
  );
  // The account panel that may follow this answer needs the check.
  void loadAccountCheck().catch(() => {});
}

/** A save that came to nothing: the step again, with a plain sentence. */
function saveFailed(step: 2 | 3): void {
  hideWait();
  alertUser(SAVE_NOT_ANSWERED);
  showStep(step);
}

function accountValues(): AccountValues {
  return {
    bankCode: valueOf('txtBeneBank'),
    branch: valueOf('txtBranch'),
    bankAccount: valueOf('txtAcctNo'),
    walletCode: valueOf('txtEWBank'),
    walletAccount: valueOf('txtEWAcctNo'),
    sortCode: valueOf('bene_sort_code'),
    iban: valueOf('bene_IBAN'),
    ukAccount: valueOf('txtAcctNoUKES'),
  };
}

/** The step-3 parameters of the panel in use: every other column travels empty. */
export function accountParams(panel: Panel, v: AccountValues): Param[] {
  const bank = panel === 'phBank';
  const wallet = panel === 'eWallet';
  // White space is removed from the bank account only, so "0012 345" goes out as "0012345". The
  // wallet and UK numbers go as the form holds them, and an IBAN leaves this column empty.
  const acctNo = bank
    ? noWhiteSpace(v.bankAccount)
    : wallet
      ? v.walletAccount
      : panel === 'ukAccount'
        ? v.ukAccount
        : '';
  return [
    ['appRequest', 'NewBeneficiary'],
    ['section', '03'],
    ['bankID', bank ? v.bankCode : wallet ? v.walletCode : ''],
    ['bankBranch', bank ? tidy(v.branch) : ''],
    ['acctNo', acctNo],
    ['bankName', bank ? chosenText('txtBeneBank') : wallet ? chosenText('txtEWBank') : ''],
    ['tokenKey', read('tokenKey')],
    ['myIP', myIP()],
    ['beneCIF', valueOf('txtNewBeneCIF')],
    ['bene_sortCode', panel === 'ukAccount' ? v.sortCode : ''],
    ['bene_IBAN', panel === 'iban' ? v.iban : ''],
  ];
}

function stepThree(): void {
  showWait();
  hide(STEPS[2]);
  if (isBlank('tokenKey')) {
    logout();
    return;
  }
  ['err9', 'err10', 'err11', 'err12', 'err13', 'err14'].forEach(clearInputError);
  // The same option and country go to the check and to `panelFor`, so the columns sent belong to
  // the account kind that was checked.
  const option = valueOf('txtProduct');
  const country = valueOf('txtBeneCountry');
  const values = accountValues();
  const failures = checkAccount(option, country, values);
  writeFailures(failures);
  if (!failures.passed) {
    alertUser('Please fill up all required information');
    hideWait();
    showStep(3);
    scrollToTop();
    return;
  }
  const params = accountParams(panelFor(option, country), values);
  ajaxCallDirect(
    'customer.aspx',
    params,
    (answer) => beneResponse(3, answer),
    () => saveFailed(3),
  );
}

const CREATED = 'Beneficiary successfully created.';

function done(): void {
  setValue('txtGoTo', 'dashboard');
  showAlert(CREATED);
}

/** The answer of step 2 (section 1) or step 3 (section 3). */
export function beneResponse(section: 1 | 3, answer: Answer): void {
  // "0" is success and "100" ends the session in both sections; "6", with the service's own
  // message, is known to the create alone. Any other code is a refusal.
  const code = text(answer, 'err_code').trim();
  if (section === 1) {
    if (code === '0') {
      scrollToTop();
      // Must be stored before the account step opens, because the account save reads the new
      // beneficiary's number from this field.
      setValue('txtNewBeneCIF', text(answer, 'cifNumber'));
      hide(STEPS[1]);
      // The option comes from the form but the country from the answer: option "4" with an answer
      // of DE gives 'none' and ends the wizard here.
      openAccountStep(panelFor(valueOf('txtProduct'), text(answer, 'country')));
    } else if (code === '6') {
      setValue('txtGoTo', 'dashboard');
      showAlert(text(answer, 'err_message'));
    } else if (code === '100') {
      logout();
    } else {
      alertUser('Error creating beneficiary!');
      // A refused create goes back to the person's details, not to the address.
      showStep(1);
      scrollToTop();
    }
    // Written for a create answer whatever its code, so a refusal for DE leaves DE until the next
    // create answer replaces it.
    write('CJ_bene_cifNumber', text(answer, 'cifNumber'));
    write('CJ_bene_country', text(answer, 'country'));
  } else if (code === '0') {
    scrollToTop();
    done();
  } else if (code === '100') {
    logout();
  } else {
    alertUser('Error creating beneficiary account!');
    showStep(3);
    scrollToTop();
  }
  hideWait();
}

function openAccountStep(panel: Panel): void {
  if (panel === 'none') {
    done();
    return;
  }
  // All panels are hidden first, since an earlier pass through the wizard may have left another
  // one open.
  Object.values(PANELS).forEach(hide);
  show(PANELS[panel]);
  if (panel === 'ukAccount') {
    // Rows are both shown and hidden in each case: the panel is shared, and a previous IBAN pass
    // would otherwise leave its row standing.
    hide('rowBeneIBAN');
    show('rowBeneSortCode');
    show('rowBeneAcctNoUKES');
  } else if (panel === 'iban') {
    show('rowBeneIBAN');
    hide('rowBeneSortCode');
    hide('rowBeneAcctNoUKES');
  }
  showStep(3);
}

function ready(): void {
  DIGITS_ONLY.forEach((id) => {
    const input = byId<HTMLInputElement>(id);
    if (input) keepDigitsOnly(input);
  });
  on('btnStep1Next', 'click', () => beneSignUp('01'));
  on('btnStep2Next', 'click', () => beneSignUp('02'));
  on('btnSaveBank', 'click', () => beneSignUp('03'));
  on('btnSaveEWallet', 'click', () => beneSignUp('03'));
  on('btnUKESNext', 'click', pressAccountNext);
  // Hands over the save that the account check runs once it is verified or the customer chooses to
  // save anyway.
  useAccountCheckLater('beneficiary', () => beneSignUp('03'));
  on('txtBeneCountry', 'change', getDeliveryOptionBasedOnCountryCreate);
  // Registered before the first request goes out: the relationship answer asks for the banks,
  // whose answer needs this handler to go on to the countries.
  answerBankListWith(responseBank);
  showStep(1);
  getRelationShip();
}

export function startBeneficiary(): void {
  void startScreen({ screen: 'beneficiary', ready });
}
