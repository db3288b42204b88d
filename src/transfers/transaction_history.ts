// The transaction history screen (`transaction_history`): every opening asks the service for the
// customer's recent transactions; the list is drawn by its answer's handler.
import { REQUESTS } from '../service/requests.ts';
import { ajaxCall } from '../service/transport.ts';
import { startScreen } from '../shell/app.ts';
import { showWait } from '../shell/overlays.ts';
import { read } from '../shell/storage.ts';

export function getTransactionHistory(): void {
  showWait();
  ajaxCall(REQUESTS.history.endpoint, [['token', read('tokenKey')]], 'history');
}

export function startTransactionHistory(): void {
  void startScreen({ screen: 'transaction_history', ready: getTransactionHistory });
}
