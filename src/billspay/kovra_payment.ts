// One provider's payment form, built from its custom fields: the inputs, the catalog cards or the
// property's bank, the amount section, and the quotes that price what is paid. Loaded as the fields
// are asked for (kovra_start.ts); their answer builds the form.
import { amountText, centsText, formatNumeric, revformatNumeric, toCents } from '../reference/format.ts';
import { addBankChoices, answerBankListWith, getBankList } from '../beneficiaries/banks.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { byId, hide, setText, setValue, show, valueOf } from '../shell/dom.ts';
import { hideWait, messageOr, showAdvisory, showAlert, showMain } from '../shell/overlays.ts';
import { keepDigitsOnly } from '../shell/controls.ts';
import { read } from '../shell/storage.ts';
import {
  bookableOptions,
  holdBookingValues,
  QUOTE_ROWS,
  quoteScreen,
  REVERSE,
  type QuoteMode,
} from '../transfers/quote.ts';
import {
  amountAsked,
  amountStands,
  dropQuote,
  offerOptions,
  wireCheckout,
  type PayChoice,
} from './checkout.ts';
import { logoutOnce, sendSymbol } from './kovra_start.ts';
import { populateContributionAmount } from './contribution.ts';
import { fieldBlock } from './fields.ts';
import { catalogCard, configureCatalog } from './packages.ts';

export const UNAVAILABLE = 'We are unable to process your request!';
export const NO_FIELDS = 'There is a problem with the selected Provider';
/** The top-up provider whose quotes never show the weekend advisory. */
const NO_ADVISORY_PROVIDER = 'Airtime Top-Up Philippines';

/**
 * A reverse request of the amount field: the typed text is rounded once to whole cents, as the
 * service rounds it, and the field shows and the request carries that one figure (128.015 is
 * quoted, shown and paid as 128.02).
 */
function roundTypedAmount(mode: QuoteMode): void {
  if (mode !== REVERSE || valueOf('txtIsCatalog') === 'Y' || byId('txtKovraSendAmt') === null) return;
  const cents = toCents(valueOf('txtKovraSendAmt'));
  setValue('txtKovraSendAmt', cents === null ? '' : formatNumeric(centsText(cents)));
  amountAsked(cents);
}

/** Quote requests sent and not yet answered or failed; answers come in the order sent. */
let quotesOut = 0;

// A quote on its way prices what the last answer did not: until its own answer nothing of the last
// one is payable. A forward request hides the form until its answer; one that comes to nothing gives
// it back.
const quote = quoteScreen(QUOTE_ROWS.kovra_payment, {
  beforeSend: (mode) => {
    quotesOut++;
    dropQuote();
    roundTypedAmount(mode);
  },
  onFailure: () => {
    quotesOut = Math.max(0, quotesOut - 1);
    dropQuote();
    if (quotesOut === 0) show('SM1');
  },
});
export const { forwardCalculate, reverseCalculate, compute } = quote;
export const editFlag = (): boolean => quote.editFlag();
export { dropQuote, HELD_QUOTE, PAYMENT_SECTIONS } from './checkout.ts';

/** A change of the bill amount (a key, or a paste): one reverse quote per burst; no amount empties the field. */
export function kovraCalculate(): void {
  if (!quote.editFlag()) compute(REVERSE);
  // The amount on screen is no longer the one quoted.
  dropQuote();
  const plain = revformatNumeric(valueOf('txtKovraSendAmt'));
  if (plain === '' || Number(plain) <= 0) {
    setValue('txtKovraSendAmt', '');
    setValue('txtKovraLocalAmt', '');
  }
}

/** The provider's own bank code, from its "BIC" field. */
let providerBIC = '';

/** The bank list: the provider's bank is chosen once it is in, else the first bank. */
export function responseBank(answer: Answer): void {
  const select = byId<HTMLSelectElement>('ddlBank');
  if (!select) return;
  addBankChoices(select, answer, 'bank_list');
  const options = Array.from(select.options);
  const own = options.findIndex((o) => o.value === providerBIC);
  select.selectedIndex = own >= 0 ? own : options.length > 0 ? 0 : -1;
}

interface Contribution {
  payMode: string;
  monthIndicator: string;
  notes: string;
}

/** The inputs of the ordinary entries, and what the special ones give the rest of the form. */
function buildFields(entries: readonly Answer[], count: number) {
  const blocks: HTMLElement[] = [];
  providerBIC = '';
  const contribution: Contribution = { payMode: '', monthIndicator: '', notes: '' };
  entries.forEach((entry, i) => {
    const data = text(entry, 'Data');
    switch (text(entry, 'Desc')) {
      case 'Contribution Amount':
        contribution.payMode = text(entry, 'PayMode');
        contribution.monthIndicator = text(entry, 'MonthIndicator');
        contribution.notes = text(entry, 'notes');
        count--;
        break;
      case 'Account No':
        setValue('txtPropAcctNo', data);
        break;
      case 'BIC':
        providerBIC = data;
        break;
      case 'Bank Branch':
        setValue('txtPropBranch', data);
        break;
      case 'Bank Name':
        break;
      default:
        blocks.push(fieldBlock(entry, i));
    }
  });
  return { blocks, contribution, count };
}

function buildAmount(contribution: Contribution): void {
  populateContributionAmount(
    { ...contribution, destCCY: valueOf('txtKovraCCY2'), sendSymbol: sendSymbol() },
    { changed: kovraCalculate, stands: amountStands },
  );
}

/** The form of the page last prepared: each page wires its controls once. */
let preparedFor: HTMLElement | null = null;

/** Before a custom-fields answer is drawn: no quote or amount of an earlier form counts, controls wired. */
function prepareForm(): void {
  quotesOut = 0;
  amountAsked(null);
  const form = byId('SM1');
  if (form === preparedFor) return;
  preparedFor = form;
  registerScreenHandler('calculate', getRateResponse);
  answerBankListWith(responseBank);
  wireCheckout();
  // The property's account number travels inside the form text, where a "," would end its item.
  const account = byId<HTMLInputElement>('txtPropAcctNo');
  if (account) keepDigitsOnly(account);
}

/** The custom-fields answer: the form, and the mode it runs in. */
export function responseSPCustomFields(answer: Answer): void {
  prepareForm();
  const code = text(answer, 'err_code');
  if (code === '100') {
    logoutOnce();
    return;
  }
  if (code === '5') {
    setValue('txtGoTo', 'rarerazu');
    showAlert(UNAVAILABLE);
  } else {
    const totalFields = text(answer, 'totalFields');
    let built = {
      blocks: [] as HTMLElement[],
      contribution: { payMode: '', monthIndicator: '', notes: '' },
      count: 0,
    };
    if (totalFields === '0') {
      setValue('txtGoTo', 'rarerazu');
      showAlert(NO_FIELDS);
    } else {
      const count = Number.parseInt(totalFields, 10);
      built = buildFields(list(answer, 'cfList'), Number.isNaN(count) ? 0 : count);
    }
    setValue('txtKovraCCY2', text(answer, 'destCCY'));
    const catalog = list(answer, 'Catalog');
    const voucher = valueOf('txtServiceType') === '2';
    const spID = valueOf('txtKovraSPID');
    byId('catalogCards')?.replaceChildren(...catalog.map((item) => catalogCard(item, voucher, spID)));
    byId('customFields')?.replaceChildren(...built.blocks);
    setValue('txtTotalCF', String(built.count));
    if (catalog.length > 0) {
      setValue('txtIsProperty', '');
      setValue('txtIsCatalog', 'Y');
      show('catalog');
      configureCatalog({ forwardCalculate, reverseCalculate, dropQuote }, catalog);
    } else if (read('SPType') === '1') {
      setValue('txtIsCatalog', '0');
      buildAmount(built.contribution);
      hide('disclaimer');
      setValue('txtIsProperty', 'Y');
      getBankList();
      show('propertyBank');
    } else {
      setValue('txtIsCatalog', '0');
      setValue('txtIsProperty', '');
      buildAmount(built.contribution);
    }
  }
  hideWait();
  showMain();
}

/** The payment options each payment mode of the provider shows. */
function optionsOfPayType(payType: string | null): PayChoice[] {
  if (payType === '1') return ['IOBT', 'OBT', 'DC'];
  if (payType === '2') return ['IOBT', 'OBT'];
  return ['DC'];
}

/** The section of the provider's payment mode. */
function showPaymentOptions(payType: string | null): void {
  if (payType === '1') {
    show('payment');
    hide('catButtonContainer');
  } else if (payType === '2') {
    show('obtPayment');
  } else {
    show('dcPayment');
    show('catButtonContainer');
  }
}

/** The quote answer on this screen: the fees, the values the payment sends, the options. */
export function getRateResponse(answer: Answer): void {
  quotesOut = Math.max(0, quotesOut - 1);
  const field = (name: string) => text(answer, name);
  const code = field('ErrorCode');
  // A later quote is asked for (a removal quotes each package left, then the total; or the amount
  // was typed again): only the last of the run is paid, or refused.
  if (code !== '100' && (quotesOut > 0 || quote.editFlag())) {
    if (quotesOut === 0) {
      hideWait();
      show('SM1');
    }
    return;
  }
  hideWait();
  // Each option stands or falls with its own figures: an unreadable card fee leaves the bank
  // transfers. A "0" that leaves none is refused, as one whose amounts or rate cannot be read.
  const payType = read('PayType');
  const options = code === '0' ? bookableOptions(answer, optionsOfPayType(payType)) : [];
  if (options.length > 0) {
    const cur = field('FinRemCur');
    const rate = formatNumeric(field('FinFXRate'));
    // The fee of an option not offered shows nowhere, and never as "NaN".
    const btFee = amountText(field('TotalBTFee'));
    const dcFee = `${cur} ${amountText(field('TotalDCFee'))}`;
    setText('fxRate', rate);
    setValue('txtKovraDestAmt', field('FinPayAmt'));
    setText('OBTFee', `${cur} ${btFee}`);
    setText('iOBTFee', `${cur} ${btFee}`);
    setText('DCFee', dcFee);
    setText('iobtOnlyFee', btFee);
    setText('obtOnlyFee', btFee);
    setText('dcOnlyFee', dcFee);
    holdBookingValues(answer, cur);
    offerOptions(options);
    setText('lblRemAmt', `${cur} ${amountText(field('FinRemPayment'))}`);
    setText('lblDestAmt', `${field('FinBeneCur')} ${formatNumeric(field('FinPayAmt'))}`);
    showPaymentOptions(payType);
    if (valueOf('txtIsCatalog') === 'Y') {
      setText('catFXRate', rate);
      show('catRate');
    } else {
      byId('breakLine')?.replaceChildren();
      hide('catRate');
    }
    if (field('isWeekend') === 'Yes' && valueOf('txtHShowAdvisory') === '') {
      if (byId('spName')?.textContent !== NO_ADVISORY_PROVIDER) showAdvisory(field('Advisory'));
      setValue('txtHShowAdvisory', '1');
    }
    show('rate');
  } else if (code === '100') {
    logoutOnce();
  } else {
    setValue('txtGoTo', '#');
    showAlert(messageOr(field('ErrorMessage')));
    ['fxRate', 'OBTFee', 'DCFee'].forEach((id) => setText(id, '0.00'));
    // A refused amount is not paid at the price of an earlier quote.
    dropQuote();
  }
  show('SM1');
}
