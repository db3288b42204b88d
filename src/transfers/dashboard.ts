// The dashboard: the logged-in customer's home. One fixed quote gives the header rate and, with
// it, the customer's beneficiaries; a second request gives the header's currency symbol.
import { logout } from '../account/logout.ts';
import { populateBene } from '../beneficiaries/list.ts';
import { currencySymbolChar, type CurrencySymbolRef } from '../reference/country.ts';
import { amountText, setDate } from '../reference/format.ts';
import { entry } from '../reference/tables.ts';
import { registerScreenHandler } from '../service/dispatch.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { on, setText, show } from '../shell/dom.ts';
import { openScreen } from '../shell/navigation.ts';
import { hideWait, showMain } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';
import { QUOTE_ROWS, quoteScreen } from './quote.ts';

/** The customer's country as the page opened; the currency request asks for this one. */
let country: string | null = null;

/** The header symbol by the country of the currency answer; any other country leaves it. */
const HEADER_SYMBOL: Readonly<Record<string, CurrencySymbolRef>> = {
  UK: '&#163;',
  ES: '&#8364;',
  PH: '&#8369;',
};

export function getCurrencyDashboard(countryCode: string | null): void {
  ajaxCall(
    REQUESTS.currencyCodeDashboard.endpoint,
    [
      ['countryCode', countryCode],
      ['reqType', REQUESTS.currencyCodeDashboard.word],
    ],
    'currencyCodeDashboard',
  );
}

export function responseGetCurrencyDashboard(answer: Answer): void {
  const rCode = text(answer, 'rCode');
  const symbol = entry(HEADER_SYMBOL, rCode);
  if (symbol !== undefined) setText('dashboard_CCY', currencySymbolChar(symbol) ?? '');
  write('currency_country', text(answer, 'ccy'));
}

/** The dashboard quote's answer: the header rate and the beneficiary list. */
export function getRateResponse(answer: Answer): void {
  getCurrencyDashboard(country);
  hideWait();
  const code = text(answer, 'ErrorCode');
  if (code === '0') {
    setText('fxRate', amountText(text(answer, 'FinFXRate')));
    populateBene(answer);
  } else if (code === '100') {
    logout();
  } else {
    setText('fxRate', '0.00');
  }
  showMain();
}

function showByCountry(uk: boolean): void {
  document.querySelectorAll<HTMLElement>('.uk_Customer').forEach((el) => (el.hidden = !uk));
  document.querySelectorAll<HTMLElement>('.other_Customer').forEach((el) => (el.hidden = uk));
}

export function startDashboard(): void {
  const quote = quoteScreen(QUOTE_ROWS.dashboard);
  void startScreen({
    screen: 'dashboard',
    load: () => {
      country = read('country');
    },
    ready: () => {
      const message = read('lblmsg');
      if (message !== null && message !== '') {
        setText('lblMsg', message);
        show('lblMsg');
      }
      setText('DBDate', setDate());
      showByCountry(country === 'UK');
      on('btnAddBene', 'click', () => openScreen('beneficiary'));
      registerScreenHandler('calculate', getRateResponse);
      quote.forwardCalculate();
    },
  });
}
