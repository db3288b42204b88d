// The transaction history's list: a card and a details panel per transaction the service reports.
// Read-only: the service's status is shown as it is. Loaded with the answer, after the screen is up.
import { logout } from '../account/logout.ts';
import { counted } from '../beneficiaries/record.ts';
import { platform } from '../platform/index.ts';
import { getCountryName } from '../reference/country.ts';
import { flagPicture } from '../reference/flags.ts';
import { currencyAmount, formatNumeric } from '../reference/format.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { closeDialog, openDialog } from '../shell/controls.ts';
import { byId, hide, setText, show, textElement } from '../shell/dom.ts';
import { hideWait } from '../shell/overlays.ts';
import { historyReference, isCashPickUp } from './history_entry.ts';

export const NO_TRANSACTION = 'No Recent Transaction';

/** The one status colour that is light enough to need black text on its bar. */
const LIGHT_STATUS_COLOR = 'yellow';

const PANEL_PREFIX = 'historyPanel';

/** An amount with its currency, as every amount of a row is shown. */
function amount(entry: Answer, currencyField: string, amountField: string): string {
  return currencyAmount(text(entry, currencyField), text(entry, amountField));
}

/**
 * The rate line's value, or null when there is none: rows in one currency have rate 1, and a
 * rate that is not a number has no line either.
 */
export function exchangeRateText(rate: string): string | null {
  const formatted = formatNumeric(rate);
  if (rate.trim() === '' || formatted === 'NaN' || Number(rate) === 1) return null;
  return formatted;
}

/**
 * Colours a status. The style properties take nothing but a colour: any other text the service
 * sends is dropped by the browser and the status keeps the screen's own colours.
 */
function paintStatus(el: HTMLElement, color: string, part: 'text' | 'bar'): void {
  const light = color === LIGHT_STATUS_COLOR;
  if (part === 'bar') {
    el.style.backgroundColor = color;
    el.style.color = light ? 'black' : 'white';
  } else {
    el.style.color = color;
  }
  el.classList.toggle('is-light', light);
}

function openPanel(id: string): void {
  document.querySelectorAll<HTMLElement>('.history-panel:not([hidden])').forEach((p) => closeDialog(p.id));
  openDialog(id);
}

function historyCard(entry: Answer, panelId: string): HTMLLIElement {
  const card = document.createElement('li');
  card.className = 'history-card history-entry';
  const flag = document.createElement('img');
  flag.className = 'bene-flag history-flag';
  flag.src = flagPicture(text(entry, 'bene_country'));
  flag.alt = getCountryName(text(entry, 'bene_country')) ?? '';
  flag.width = 40;
  flag.height = 40;

  const reference = historyReference(entry);
  const payment = document.createElement('p');
  payment.className = 'history-payment';
  payment.append('Total Payment ', textElement('span', 'amount', amount(entry, 'rem_ccy', 'rem_payment')));
  const status = document.createElement('p');
  status.className = 'history-status';
  const statusText = textElement('span', 'status-text', text(entry, 'status'));
  paintStatus(statusText, text(entry, 'color'), 'text');
  status.append('Status : ', statusText);

  const view = textElement('button', 'btn btn-secondary history-view', 'View');
  view.type = 'button';
  view.setAttribute('aria-haspopup', 'dialog');
  view.setAttribute('aria-label', `View ${reference}`);

  card.append(
    flag,
    textElement('h2', 'history-name', text(entry, 'bene_name')),
    textElement('p', 'history-line', `${reference} | ${text(entry, 'trans_date')}`),
    payment,
    status,
    view,
  );
  // The button is the control for keyboards and screen readers; a tap anywhere on the card does the same.
  card.addEventListener('click', () => openPanel(panelId));
  return card;
}

function row(label: string, value: string): HTMLDivElement {
  const r = document.createElement('div');
  r.className = 'history-row';
  r.append(textElement('dt', 'history-label', label), textElement('dd', 'history-value', value));
  return r;
}

function historyPanel(entry: Answer, id: string): HTMLDivElement {
  const panel = document.createElement('div');
  panel.id = id;
  panel.className = 'dialog history-panel';
  panel.hidden = true;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', `${id}Title`);
  const card = document.createElement('div');
  card.className = 'dialog-card';
  const title = textElement('h2', 'history-panel-title', 'Transaction Details');
  title.id = `${id}Title`;

  const bar = textElement('p', 'history-status-bar', text(entry, 'status'));
  paintStatus(bar, text(entry, 'color'), 'bar');

  const head = document.createElement('dl');
  head.className = 'history-rows';
  head.append(
    isCashPickUp(entry)
      ? row('Beneficiary Ref. No', text(entry, 'tracerNo'))
      : row('Transaction No.', text(entry, 'trans_ID')),
    row('Payment Mode', text(entry, 'payment_type')),
  );
  const rows = document.createElement('dl');
  rows.className = 'history-rows';
  rows.append(
    row('Delivery Option', text(entry, 'product')),
    row('Account Name:', text(entry, 'bene_name')),
    row('Send Amount:', amount(entry, 'rem_ccy', 'rem_amt')),
  );
  const rate = exchangeRateText(text(entry, 'fx_rate'));
  if (rate !== null) rows.append(row('Exchange Rate:', rate));
  rows.append(
    row('Receiving Amount:', amount(entry, 'rec_ccy', 'rec_amt')),
    row('Transfer Fee:', amount(entry, 'rem_ccy', 'fee')),
    row('Total Payment:', amount(entry, 'rem_ccy', 'rem_payment')),
  );

  const close = textElement('button', 'btn btn-primary', 'Close');
  close.type = 'button';
  close.addEventListener('click', () => closeDialog(id));
  card.append(title, head, bar, rows, close);
  panel.append(card);
  return panel;
}

/** Draws the history answer: the empty state, a logout, or a card and a panel per counted entry. */
export function displayTransHistory(answer: Answer): void {
  platform().pixelEvent('Search');
  const history = counted(list(answer, 'history_list'), 'count');
  if (history.kind === 'missing' || history.kind === 'none') {
    setText('historyEmpty', NO_TRANSACTION);
    show('historyEmpty');
    hideWait();
    return;
  }
  hide('historyEmpty');
  setText('historyEmpty', '');
  if (text(answer, 'error_code') === '100') {
    hideWait();
    logout();
    return;
  }
  // A negative count without the logout code draws nothing, not even the empty state.
  const entries = history.kind === 'some' ? history.elements : [];
  const ids = entries.map((_, i) => `${PANEL_PREFIX}${i}`);
  byId('historyList')?.replaceChildren(...entries.map((e, i) => historyCard(e, ids[i]!)));
  byId('historyPanels')?.replaceChildren(...entries.map((e, i) => historyPanel(e, ids[i]!)));
  hideWait();
}
