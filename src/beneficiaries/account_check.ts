// The account check before a beneficiary's account data is saved, on the new-beneficiary wizard and
// on the update screen: a dialog shows the data to confirm, then the service checks the UK sort code
// and account number, or the IBAN, with the beneficiary's name. The screens hand in their own save.
import { entry } from '../reference/tables.ts';
import { ajaxCall, type Param } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { closeDialog, openDialog } from '../shell/controls.ts';
import { byId, hide, setServiceText, setText, show, valueOf } from '../shell/dom.ts';
import { setInputError } from '../shell/overlays.ts';
import { read } from '../shell/storage.ts';
import { DELAYS } from '../shell/timers.ts';
import './account-check.css';

/** The dialog's markup: pages/partials/account-check.html. */
const DIALOG = 'accountCheck';
const TITLE = 'accountCheckTitle';
const MAIN_BUTTON = 'btnAccountCheckSave';
const EDIT_BUTTON = 'btnAccountCheckEdit';
const ROWS = {
  sortCode: { row: 'rowCheckSortCode', value: 'checkSortCode' },
  iban: { row: 'rowCheckIBAN', value: 'checkIBAN' },
  account: { row: 'rowCheckAcctNo', value: 'checkAcctNo' },
} as const;

type Field = keyof typeof ROWS;

const FIELD_MESSAGES: Record<Field, string> = {
  sortCode: "Please enter beneficiary's sort code.",
  iban: "Please enter beneficiary's IBAN.",
  account: "Please enter beneficiary's account number.",
};

const VERIFIED_MESSAGE = 'Account number verified';

/** The update's main button after a refusal: a press checks the account again, it saves nothing. */
export const CHECK_AGAIN_LABEL = 'Check again';

/** Said when the check gets no answer, or one that tells nothing, and the service gave no text. */
export const NOT_CHECKED_MESSAGE = 'The account could not be checked. Please try again.';

/** The service's refusals: the title shown and the field whose message is written. */
const REFUSALS: Readonly<Record<string, { title: string; field: Field | null }>> = {
  '-1': { title: 'Invalid Account Number', field: 'account' },
  '-2': { title: 'Invalid Sort Code', field: 'sortCode' },
  '-3': { title: 'Invalid Account Number And Sort Code', field: null },
};

export type CheckScreen = 'beneficiary' | 'update_beneficiary';

interface Side {
  requestType: 'checkCJ' | 'checkCJUpdate';
  title: string;
  /** The main button's label while it offers the check. */
  checkLabel: string;
  /** The screen's fields by element id. */
  fields: Record<Field, string> & { country: string; names: readonly [string, string, string] };
  /** The error line under each field. */
  errors: Record<Field, string>;
  /** The country the account is checked for. */
  checkCountry: () => string | null;
  /** After a check that did not verify: save anyway, or check again. */
  afterRefusal: 'stillSave' | 'checkAgain';
  /** Philippine accounts need no check: the save runs at once. */
  savesPhilippinesAtOnce: boolean;
}

const SIDES: Record<CheckScreen, Side> = {
  beneficiary: {
    requestType: 'checkCJ',
    title: 'Confirm Beneficiary Details',
    checkLabel: ' Save',
    fields: {
      sortCode: 'bene_sort_code',
      iban: 'bene_IBAN',
      account: 'txtAcctNoUKES',
      country: 'txtBeneCountry',
      names: ['txtBeneFName', 'txtBeneMName', 'txtBeneLName'],
    },
    errors: { sortCode: 'err12', iban: 'err13', account: 'err14' },
    // The country of the beneficiary just created, as the service answered it.
    checkCountry: () => read('CJ_bene_country'),
    afterRefusal: 'stillSave',
    savesPhilippinesAtOnce: false,
  },
  update_beneficiary: {
    requestType: 'checkCJUpdate',
    title: 'Confirm Account Number',
    checkLabel: 'Save',
    fields: {
      sortCode: 'UpdateBeneSortCode',
      iban: 'UpdateBeneIBAN',
      account: 'txtAcctNo',
      country: 'txtBDCountry',
      names: ['txtBDFName', 'txtBDMName', 'txtBDLName'],
    },
    errors: { sortCode: 'errisortCode', iban: 'erriban', account: 'errUKSEan' },
    // The country chosen on screen, as the dialog shows it: the stored one is the record's old country.
    checkCountry: () => valueOf('txtBDCountry'),
    afterRefusal: 'checkAgain',
    savesPhilippinesAtOnce: true,
  },
};

type Action = 'check' | 'save' | 'none';

let side: Side | null = null;
let saveAccount: () => void = () => {};
let action: Action = 'none';
let pendingSave: ReturnType<typeof setTimeout> | null = null;
/** Checks sent and not yet answered, oldest first; one left behind by "Edit" is no longer live. */
const outstanding: { live: boolean }[] = [];

/**
 * Sets the screen's side of the check up and wires the dialog: `save` is the screen's save of the
 * account data (the wizard's step-3 save, the update), run after a verified check.
 */
export function useAccountCheck(screen: CheckScreen, save: () => void): void {
  side = SIDES[screen];
  saveAccount = save;
  forgetAttempt();
  outstanding.length = 0;
  setMainButton(side.checkLabel, 'check');
  byId(MAIN_BUTTON)?.addEventListener('click', pressMain);
  byId(EDIT_BUTTON)?.addEventListener('click', edit);
}

/**
 * "Next" on the wizard's UK and IBAN panel, "Update" on the update screen: prepares the dialog and
 * opens it when the account data is complete. A Philippine account on the update screen is saved
 * at once, with no dialog and no check.
 */
export function errorMsg(): void {
  if (side === null) return;
  if (side.savesPhilippinesAtOnce && valueOf(side.fields.country) === 'PH') {
    saveAccount();
    return;
  }
  if (prepare(side)) openDialog(DIALOG);
}

/** "Edit": back to the form, the dialog prepared again for the next press. */
function edit(): void {
  closeDialog(DIALOG);
  if (side !== null) prepare(side);
}

const isEmpty = (value: string) => value.trim() === '';

/** Fills the dialog's rows by the chosen country, writes what is missing; true when nothing is. */
function prepare(s: Side): boolean {
  // A check still out, or a save still to come, belongs to data the customer is changing.
  forgetAttempt();
  setMainButton(s.checkLabel, 'check');
  const shown: Field[] = valueOf(s.fields.country) === 'UK' ? ['sortCode', 'account'] : ['iban'];
  let complete = true;
  for (const field of Object.keys(ROWS) as Field[]) {
    if (!shown.includes(field)) {
      hide(ROWS[field].row);
      continue;
    }
    const value = valueOf(s.fields[field]);
    show(ROWS[field].row);
    setText(ROWS[field].value, value);
    if (isEmpty(value)) {
      setInputError(s.errors[field], FIELD_MESSAGES[field]);
      complete = false;
    }
  }
  setTitle(s.title, 'normal');
  return complete;
}

function pressMain(): void {
  if (side === null) return;
  if (action === 'check') check(side);
  else if (action === 'save') startSave();
}

/** The check for a new beneficiary (the wizard's main button). */
export function checkFromClearJunction(): void {
  check(SIDES.beneficiary);
}

/** The check for an update (the update screen's main button). */
export function checkFromClearJunctionUpdate(): void {
  check(SIDES.update_beneficiary);
}

/** The check's parameters in the order sent: the sort code's place carries the IBAN outside the UK. */
function checkParams(s: Side, country: string | null): Param[] {
  const uk = country === 'UK';
  return [
    ['reqType', 'checkClearJunction'],
    ['tokenKey', read('tokenKey')],
    ['bene_country', country],
    ['cust_Number', read('cifNumber')],
    ['sort_Code', valueOf(uk ? s.fields.sortCode : s.fields.iban)],
    ['bene_account_number', uk ? valueOf(s.fields.account) : ''],
    // Always two commas: a name without a middle part reads "first,,last".
    ['bene_full_name', s.fields.names.map((id) => valueOf(id).trim()).join(',')],
  ];
}

function check(s: Side): void {
  setMainButton('Saving..', 'none');
  // The outcome of an earlier check goes, so this one's shows as new even when it says the same.
  setTitle(s.title, 'normal');
  const attempt = { live: true };
  outstanding.push(attempt);
  // No answer must not leave the button at "Saving.." for good.
  ajaxCall('parameters.aspx', checkParams(s, s.checkCountry()), s.requestType, () => answered(s, null));
}

export function checkFromClearJunctionResponse(answer: Answer): void {
  answered(SIDES.beneficiary, answer);
}

export function checkFromClearJunctionUpdateResponse(answer: Answer): void {
  answered(SIDES.update_beneficiary, answer);
}

/** The check's outcome; null: no answer came. */
function answered(s: Side, answer: Answer | null): void {
  const attempt = outstanding.shift();
  if (attempt !== undefined && !attempt.live) return;
  const status = answer === null ? '' : text(answer, 'status').trim();
  const msg = answer === null ? '' : text(answer, 'msg');
  if (answer !== null && (status === '0' || msg.trim() === VERIFIED_MESSAGE)) {
    setMainButton('Saved', 'none');
    setTitle(isEmpty(msg) ? VERIFIED_MESSAGE : msg, 'verified');
    pendingSave = setTimeout(() => {
      pendingSave = null;
      startSave();
    }, DELAYS.accountCheckSaveMs);
    return;
  }
  const refusal = entry(REFUSALS, status);
  setTitle(refusal?.title ?? (isEmpty(msg) ? NOT_CHECKED_MESSAGE : msg), 'refused');
  if (refusal?.field) setInputError(s.errors[refusal.field], FIELD_MESSAGES[refusal.field]);
  if (s.afterRefusal === 'stillSave') setMainButton('Still save?', 'save');
  else setMainButton(CHECK_AGAIN_LABEL, 'check');
}

/**
 * One save per press: the dialog closes as the save starts, so the save's wait and its outcome show
 * on the screen, and nothing in the dialog can start a second one.
 */
function startSave(): void {
  action = 'none';
  const button = byId<HTMLButtonElement>(MAIN_BUTTON);
  if (button) button.disabled = true;
  closeDialog(DIALOG);
  saveAccount();
}

function forgetAttempt(): void {
  if (pendingSave !== null) clearTimeout(pendingSave);
  pendingSave = null;
  outstanding.forEach((attempt) => (attempt.live = false));
}

function setMainButton(label: string, next: Action): void {
  action = next;
  const button = byId<HTMLButtonElement>(MAIN_BUTTON);
  if (!button) return;
  button.textContent = label;
  // Focus stays in the dialog when the button it is on can no longer be pressed.
  if (next === 'none' && document.activeElement === button) byId(EDIT_BUTTON)?.focus();
  button.disabled = next === 'none';
}

type Tone = 'normal' | 'verified' | 'refused';

/** The title in its colour: the normal one, green when verified, red when not. */
function setTitle(message: string, tone: Tone): void {
  const title = byId(TITLE);
  if (!title) return;
  setServiceText(title, message);
  title.dataset.tone = tone;
}
