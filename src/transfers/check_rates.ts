// The rate check, open to anyone before login: today's rate between a sending and a receiving
// currency, both amounts and the fee of each way of paying, for a chosen delivery option.
import { entry } from '../reference/tables.ts';
import { currencySymbolChar } from '../reference/country.ts';
import { flagPicture, setPicture } from '../reference/flags.ts';
import { formatNumeric, setDate } from '../reference/format.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { lookupCountry, serviceCountry } from '../service/lookups.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, on, setText, setValue } from '../shell/dom.ts';
import { alertUser, closeAlertBox, hideWait, messageOr } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';
import {
  answerRateText,
  fillCurrencySelect,
  getCurrency,
  quoteScreen,
  QUOTE_ROWS,
  quoteResult,
  readCurrencyList,
  type CurrencyOption,
} from './quote.ts';

const quote = quoteScreen(QUOTE_ROWS.check_rates);
export const { forwardCalculate, reverseCalculate, compute, recalculate } = quote;

/** The screen filters the service's list itself, so it always asks for the rate-check list. */
const CURRENCY_LIST = 'checkrates';
/** An unreadable currency list is asked for again, but not forever. */
export const MAX_CURRENCY_REPEATS = 3;

const RECIPIENT_CURRENCIES: readonly string[] = ['EUR', 'PHP', 'GBP'];
const SENDING_CURRENCIES: readonly string[] = ['PHP', 'GBP'];

/** What each currency shows and which country stands for it in the quote. */
const SIDES: Readonly<Record<string, { flag: string; country: string }>> = {
  EUR: { flag: 'euro', country: 'ES' },
  PHP: { flag: 'ph', country: 'PH' },
  GBP: { flag: 'uk', country: 'UK' },
};

/** Delivery options that only the peso side offers. */
const PESO_ONLY_PRODUCTS: readonly string[] = ['4', '0'];
const BANK_ACCOUNT_PRODUCT = '1';

let currencyRepeats = 0;

function selectedText(id: string): string {
  const select = byId<HTMLSelectElement>(id);
  return select?.options[select.selectedIndex]?.textContent ?? '';
}

/** Anything but euros and pesos shows as pounds. */
function symbolOf(ccy: string): string {
  return currencySymbolChar(ccy === 'EUR' || ccy === 'PHP' ? ccy : 'GBP') ?? '';
}

function flagOf(ccy: string): string {
  return flagPicture(entry(SIDES, ccy)?.flag ?? 'uk');
}

function showSide(flagId: string, symbolId: string, ccy: string): void {
  setPicture(byId(flagId), flagOf(ccy));
  setText(symbolId, symbolOf(ccy));
}

/** The debit card is not offered for pesos. */
function showCardFee(shown: boolean): void {
  document.querySelectorAll<HTMLElement>('.removeFromPh').forEach((el) => (el.hidden = !shown));
}

function showPesoOnlyProducts(shown: boolean): void {
  const select = byId<HTMLSelectElement>('txtProduct');
  if (!select) return;
  for (const option of Array.from(select.options)) {
    if (!PESO_ONLY_PRODUCTS.includes(option.value)) continue;
    option.hidden = !shown;
    // Some phone pickers list hidden options; a disabled one cannot be chosen there either.
    option.disabled = !shown;
  }
  if (!shown) select.value = BANK_ACCOUNT_PRODUCT;
}

/** "You Send" changed. */
export function choiceCurrency(): void {
  const ccy = selectedText('sourceCCY');
  const side = entry(SIDES, ccy);
  if (side) {
    showSide('countryFlag', 'hCCY', ccy);
    quote.state.cCCY = side.country;
    showCardFee(ccy !== 'PHP');
  }
  forwardCalculate();
}

/** "Recipient Gets" changed. */
export function choiceCurrencyDest(): void {
  const ccy = selectedText('sourceCCYDest');
  const side = entry(SIDES, ccy);
  if (side) {
    showSide('countryFlag_dest', 'hCCYDest', ccy);
    quote.state.cCCY_Dest = side.country;
    showPesoOnlyProducts(ccy === 'PHP');
  }
  forwardCalculate();
}

/**
 * A visitor in Spain starts from euros: the rate line, the flag and the "You Send" list offer
 * EUR to them, so what is quoted is what the selector shows. Everyone else starts from pounds.
 */
function startsFromEuros(): boolean {
  return read('check_rate_countryCode') === 'ES';
}

function selectOption(id: string, matches: (option: HTMLOptionElement) => boolean): void {
  const select = byId<HTMLSelectElement>(id);
  if (!select) return;
  select.selectedIndex = Array.from(select.options).findIndex(matches);
}

function only(options: readonly CurrencyOption[], currencies: readonly string[]): CurrencyOption[] {
  return options.filter((o) => currencies.includes(o.ccy));
}

/** The currency list: fills both selectors and selects the starting currencies. */
export function responseGetCurrency(answer: Answer): void {
  const list = readCurrencyList(answer);
  if (list === null) return;
  const euros = startsFromEuros();
  fillCurrencySelect('sourceCCYDest', only(list.options, RECIPIENT_CURRENCIES));
  fillCurrencySelect(
    'sourceCCY',
    only(list.options, euros ? [...SENDING_CURRENCIES, 'EUR'] : SENDING_CURRENCIES),
  );
  if (!list.complete && currencyRepeats < MAX_CURRENCY_REPEATS) {
    currencyRepeats++;
    forwardCalculate();
    getCurrency(CURRENCY_LIST);
    return;
  }
  if (euros) selectOption('sourceCCY', (o) => o.textContent === 'EUR');
  else selectOption('sourceCCY', (o) => o.value === 'UK');
  selectOption('sourceCCYDest', (o) => o.value === 'PH');
  showSide('countryFlag', 'hCCY', selectedText('sourceCCY'));
  showSide('countryFlag_dest', 'hCCYDest', selectedText('sourceCCYDest'));
}

const AMOUNTS = { send: 'txtSendAmt', dest: 'txtDestAmt' } as const;
/** The fees a refused quote takes away. */
const REFUSED_FEES = ['OBTFee', 'DCFee'] as const;

/** The quote answer. The visitor is not logged in, so "100" is a refusal like any other. */
export function getRateResponse(answer: Answer): void {
  hideWait();
  // Another quote has been asked for or scheduled since: this one would overwrite the amount being
  // typed, which the next request then carries. It fills nothing.
  if (!quote.answered().latest) return;
  if (quoteResult(answer) !== '0') {
    alertUser(messageOr(text(answer, 'ErrorMessage')));
    setText('fxRate', '0.00');
    quote.showRefused(AMOUNTS, REFUSED_FEES);
    quote.settled(AMOUNTS);
    return;
  }
  // A refusal shown earlier no longer stands above a quote that went through.
  closeAlertBox();
  setText('fxRate', answerRateText(answer));
  setValue('txtSendAmt', formatNumeric(text(answer, 'FinRemAmt')));
  setValue('txtDestAmt', formatNumeric(text(answer, 'FinPayAmt')));
  setText('DCFee', formatNumeric(text(answer, 'TotalDCFee')));
  const symbol = currencySymbolChar(text(answer, 'FinRemCur'));
  if (symbol !== undefined) {
    setText('OBTFeeCcySymbol', symbol);
    setText('OBTFeeCcySymbolDebit', symbol);
  }
  setText('OBTFee', formatNumeric(text(answer, 'TotalBTFee')));
  quote.settled(AMOUNTS);
}

/** The start: the visitor's country decides where the first quote starts from. */
export async function getCountryBasedOnIP(): Promise<void> {
  const found = await lookupCountry(read('ip'), 'country_code');
  const country = found === null ? 'UK' : serviceCountry(found);
  quote.state.cCCY = country === 'ES' ? 'ES' : 'UK';
  quote.state.cCCY_Dest = 'PH';
  if (country === 'ES') {
    showSide('countryFlag', 'hCCY', 'EUR');
    showCardFee(true);
  }
  forwardCalculate();
  getCurrency(CURRENCY_LIST);
  write('check_rate_countryCode', country);
  write('check_rate_countryCode_dest', 'PH');
}

export function startCheckRates(): void {
  void startScreen({
    screen: 'check_rates',
    load: () => {
      setText('crVersion', `Version ${read('mobileVersion') ?? ''}`);
      setText('dt', setDate());
      showSide('countryFlag', 'hCCY', 'GBP');
      showSide('countryFlag_dest', 'hCCYDest', 'PHP');
      registerScreenHandler('calculate', getRateResponse);
      registerScreenHandler('currencyCode', responseGetCurrency);
    },
    ready: () => {
      on('sourceCCY', 'change', choiceCurrency);
      on('sourceCCYDest', 'change', choiceCurrencyDest);
      on('txtProduct', 'change', recalculate);
      quote.wireAmounts(AMOUNTS);
      // The screen is usable at once; the lookup's answer starts the quotes.
      void getCountryBasedOnIP();
    },
  });
}
