// The start of one provider's payment form: the request for its custom fields, and "Try again" when
// they do not come. The form built from them, its quotes and its payment (kovra_payment.ts) load
// while that request is on its way, and its answer builds the form.
import { logout } from '../account/logout.ts';
import { currencySymbolChar, getCountryCurrency } from '../reference/country.ts';
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { startScreen } from '../shell/app.ts';
import { byId, hide, on, setText, setValue, show } from '../shell/dom.ts';
import { debug } from '../shell/log.ts';
import { alertUser, closeAlertBox, hideMain, showWait } from '../shell/overlays.ts';
import { read } from '../shell/storage.ts';

/** Said when the provider's fields do not come (no answer, or one that could not be read). */
export const FIELDS_NOT_LOADED = "The provider's details could not be loaded. Please try again.";

/** Set when this screen started a logout, so that an answer's "100" does not start another. */
let loggingOut = false;

export function logoutOnce(): void {
  if (!loggingOut) logout();
}

export function sendSymbol(): string {
  return currencySymbolChar(getCountryCurrency(read('country'))) ?? '';
}

export function spDetails(): void {
  loggingOut = false;
  showWait();
  hideMain();
  const token = read('tokenKey');
  const spID = read('SPID') ?? '';
  const type = read('SPType') ?? '';
  setText('spName', read('SPName') ?? '');
  setValue('txtKovraSPID', spID);
  setValue('txtSPCountry', read('SPCountry') ?? '');
  setValue('txtServiceType', type);
  setValue('totalPackageAmt', '0');
  setValue('txtSelectedPackageID', '');
  byId('chosenList')?.replaceChildren();
  setValue('txtIsVoucher', type === '2' ? 'Y' : '');
  setValue('txtIsProperty', type === '1' ? 'Y' : '');
  ajaxCall(
    REQUESTS.customFields.endpoint,
    [
      ['appRequest', REQUESTS.customFields.word],
      ['tokenKey', token],
      ['spID', read('SPID')],
    ],
    'customFields',
    fieldsNotLoaded,
  );
  // The form's code loads beside the request, so that its answer waits for nothing more.
  import('./kovra_payment.ts').catch(() => debug('payment form not loaded ahead'));
  // The steps go on without a token; the request goes out first, before logout leaves the screen.
  if (token === null || token === '') {
    loggingOut = true;
    logout();
  }
}

/** The fields did not come: a sentence and "Try again" instead of a heading over nothing to fill. */
function fieldsNotLoaded(): void {
  hide('SM1');
  alertUser(FIELDS_NOT_LOADED);
  show('fieldsRetry');
}

function retryFields(): void {
  closeAlertBox();
  hide('fieldsRetry');
  show('SM1');
  spDetails();
}

export function startKovraPayment(): void {
  void startScreen({
    screen: 'kovra_payment',
    load: () => {
      on('btnFieldsRetry', 'click', retryFields);
      document.querySelectorAll('.send-symbol').forEach((el) => (el.textContent = sendSymbol()));
    },
    ready: spDetails,
  });
}
