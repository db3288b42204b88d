// The bills-payment providers the customer can pay from their country. A tap on one hands it to
// the payment form through the store.
import { logout } from '../account/logout.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { list, text, type Answer } from '../service/wire.ts';
import { startScreen } from '../shell/app.ts';
import { byId, hide, show, textElement } from '../shell/dom.ts';
import { openScreen } from '../shell/navigation.ts';
import { hideWait, showWait } from '../shell/overlays.ts';
import { read, write } from '../shell/storage.ts';

/** Set when this screen started a logout, so that the answer's "100" does not start another. */
let loggingOut = false;

export function getproviderList(): void {
  loggingOut = false;
  showWait();
  const token = read('tokenKey');
  ajaxCall(
    REQUESTS.spList.endpoint,
    [
      ['appRequest', REQUESTS.spList.word],
      ['tokenKey', token],
      ['country', read('country')],
    ],
    'spList',
  );
  // The list is asked for all the same: it goes out first, before logout leaves the screen.
  if (token === null || token === '') {
    loggingOut = true;
    logout();
  }
}

/** Hands the provider to the payment form. */
export function chooseProvider(
  id: string,
  name: string,
  country: string,
  type: string,
  payMode: string,
): void {
  write('SPID', id);
  write('SPName', name);
  write('SPType', type);
  write('PayType', payMode);
  write('SPCountry', country);
  openScreen('kovra_payment');
}

function providerEntry(record: Answer): HTMLLIElement {
  const entry = document.createElement('li');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'sp-entry';
  const logo = document.createElement('img');
  logo.className = 'sp-logo';
  // The service gives the logo's full address.
  logo.src = text(record, 'icon');
  logo.alt = '';
  logo.width = 72;
  logo.height = 72;
  logo.decoding = 'async';
  button.append(logo, textElement('span', 'sp-name', text(record, 'spName')));
  button.addEventListener('click', () =>
    chooseProvider(
      text(record, 'spID'),
      text(record, 'spName'),
      text(record, 'spCountry'),
      text(record, 'service_type'),
      text(record, 'payment_mode'),
    ),
  );
  entry.appendChild(button);
  return entry;
}

export function responseListOfProvider(answer: Answer): void {
  const code = text(answer, 'err_code');
  if (code === '100') {
    if (!loggingOut) logout();
  } else if (code === '5' || text(answer, 'totalSP') === '0') {
    hide('spListBlock');
    show('comingSoon');
  } else {
    byId('spList')?.replaceChildren(...list(answer, 'spList').map(providerEntry));
    hide('comingSoon');
    show('spListBlock');
  }
  hideWait();
}

export function startRarerazu(): void {
  void startScreen({ screen: 'rarerazu', ready: getproviderList });
}
