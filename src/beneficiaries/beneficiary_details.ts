// The beneficiary details screen: the beneficiary opened from the dashboard, its recent
// transfers, and the way on to a transfer, an update or a delete.
import { logout } from '../account/logout.ts';
import { currencyAmount } from '../reference/format.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { closeDialog } from '../shell/controls.ts';
import { byId, hide, on, setText, setValue, show, textElement } from '../shell/dom.ts';
import { alertUser, hideMain, hideWait, showAlert, showMain, showWait } from '../shell/overlays.ts';
import { isBlank, read } from '../shell/storage.ts';
import { historyReference } from '../transfers/history_entry.ts';
import { counted, sendMoneyFromSummary, TRANSFER_TYPES, viewBeneDetailFromSummary } from './record.ts';

export const DELETE_DONE = 'Successfully deleted beneficiary';
export const DELETE_FAILED = 'Fail to delete beneficiary';

/** The beneficiary being viewed, as the dashboard stored it. */
export interface ViewedBene {
  beneCIF: string;
  /** The list flag as text: "0" for a cash pick-up, "1" otherwise. */
  product: string;
  bankName: string;
  acctNo: string;
  name: string;
  transferType: string;
  iban: string;
  sortCode: string;
  country: string;
}

/** Reads the selected beneficiary and fills the screen from it. */
export function getBeneData(): void {
  beneSummary({
    beneCIF: read('ViewBeneNo') ?? '',
    name: read('ViewBeneName') ?? '',
    bankName: read('ViewBeneBank') ?? '',
    product: read('ViewBeneProduct') ?? '',
    acctNo: read('ViewBeneAcctNo') ?? '',
    transferType: read('ViewBeneTransType') ?? '',
    iban: read('ViewBeneIBAN') ?? '',
    sortCode: read('ViewBeneSortCode') ?? '',
    country: read('ViewBeneCountry') ?? '',
  });
}

interface HeadLine {
  bank: string | null;
  separator: string | null;
  account: string | null;
}

/** The line under the name: bank place, separator, account; null hides the part. */
export function headLine(bene: ViewedBene): HeadLine {
  const separator = bene.product === '0' ? '' : '|';
  if (bene.country === 'PH') {
    if (bene.transferType === TRANSFER_TYPES.cashPickUp)
      return { bank: null, separator: null, account: null };
    if (bene.transferType === TRANSFER_TYPES.bankAccount || bene.transferType === TRANSFER_TYPES.eWallet) {
      return { bank: bene.bankName, separator, account: bene.acctNo };
    }
    return { bank: '', separator, account: '' };
  }
  if (bene.country === 'UK') {
    // Without account data a separator would stand alone.
    if (bene.sortCode === '' && bene.acctNo === '') return { bank: '', separator: null, account: '' };
    return { bank: bene.sortCode, separator, account: bene.acctNo };
  }
  return { bank: bene.iban, separator: null, account: '' };
}

function showPart(id: string, value: string | null): void {
  if (value === null) {
    hide(id);
    return;
  }
  setText(id, value);
  show(id);
}

/** Fills the head of the screen and asks for the beneficiary's recent transfers. */
export function beneSummary(bene: ViewedBene): void {
  setText('summaryBeneName', bene.name);
  setText('summaryProduct', bene.transferType);
  const head = headLine(bene);
  showPart('summaryBank', head.bank);
  showPart('separator', head.separator);
  showPart('summaryAcctNo', head.account);
  ajaxCall(
    'transaction_history.aspx',
    [
      ['appRequest', 'beneTransHistory'],
      ['beneCIF', read('ViewBeneNo')],
      ['token', read('tokenKey')],
    ],
    'beneSummary',
  );
}

/** One transfer: its reference, what was paid, its status and its date. */
export function historyCard(entry: Answer): HTMLLIElement {
  const card = document.createElement('li');
  card.className = 'history-card';
  const reference = historyReference(entry);
  const payment = document.createElement('p');
  payment.className = 'history-payment';
  payment.append(
    'Total Payment : ',
    textElement('span', 'amount', currencyAmount(text(entry, 'rem_ccy'), text(entry, 'rem_payment'))),
  );
  card.append(
    textElement('strong', 'history-ref', reference),
    payment,
    textElement('p', 'history-status', text(entry, 'status')),
    textElement('p', 'history-date', text(entry, 'trans_date')),
  );
  return card;
}

/** Draws the recent transfers of the history answer. */
export function beneSummaryResponse(answer: Answer): void {
  const history = counted(list(answer, 'history_list'), 'count');
  // The login is over, but the screen still comes back from behind the overlay until the
  // logout's answer moves on: offline, that answer never comes.
  if (history.kind === 'refused') logout();
  byId('summaryBeneTrans')?.replaceChildren(
    ...(history.kind === 'some' ? history.elements.map(historyCard) : []),
  );
  // The title stays; under it, a word that the service holds no transfer to this beneficiary.
  if (history.kind === 'none') show('noBeneTrans');
  else hide('noBeneTrans');
  hideWait();
  showMain();
}

/** Deletes the beneficiary being viewed; without a login token the customer is logged out. */
export function deleteBeneficiary(): void {
  showWait();
  hideMain();
  if (isBlank('tokenKey')) {
    hideWait();
    logout();
    return;
  }
  ajaxCall(
    'customer.aspx',
    [
      ['appRequest', 'deleteBene'],
      ['beneCIF', read('ViewBeneNo')],
      ['tokenKey', read('tokenKey')],
    ],
    'deleteBene',
  );
}

export function deleteBeneficiaryResponse(answer: Answer): void {
  if (text(answer, 'error_code') === '0') {
    setValue('txtGoTo', 'dashboard');
    showAlert(DELETE_DONE);
  } else {
    alertUser(DELETE_FAILED);
    window.scrollTo(0, 0);
  }
  hideWait();
  showMain();
}

export function startBeneficiaryDetails(): void {
  void startScreen({
    screen: 'beneficiary_details',
    load: () => {
      showWait();
      hideMain();
    },
    ready: () => {
      on('btnSend', 'click', sendMoneyFromSummary);
      on('btnUpdate', 'click', viewBeneDetailFromSummary);
      on('btnConfirmDelete', 'click', () => {
        closeDialog('deleteDialog');
        deleteBeneficiary();
      });
      getBeneData();
    },
  });
}
