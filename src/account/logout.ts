// Logout: the login keys go at once; the service is told; the app returns home when it answers.
import { ajaxCall } from '../service/transport.ts';
import { openScreen } from '../shell/navigation.ts';
import { hideWait, showWait } from '../shell/overlays.ts';
import { clearForLogout, read } from '../shell/storage.ts';

const inMemoryLists: (() => void)[] = [];

/** Screens that keep a list in memory (beneficiaries, banks) have it emptied by logout. */
export function onLogoutEmpty(empty: () => void): void {
  inMemoryLists.push(empty);
}

export function logout(): void {
  showWait();
  const token = read('tokenKey');
  inMemoryLists.forEach((empty) => empty());
  clearForLogout();
  ajaxCall(
    'login.aspx',
    [
      ['appRequest', 'logout'],
      ['tokenKey', token],
    ],
    'logout',
  );
}

/** Whatever the answer holds. */
export function logoutResponse(): void {
  hideWait();
  openScreen('index');
}
