// What the screens call when a kept biometric login must go: small, so that a screen's start holds
// none of the biometric code, which loads only on a phone and only when something happened.
import { platform } from '../platform/index.ts';

/**
 * Deletes the login kept behind the phone's biometrics (a password change or reset, a login answer
 * that the password is wrong or the account locked, an address the service does not know).
 */
export function forgetKeptLogin(): void {
  if (platform().kind !== 'native') return;
  void import('./biometric_login.ts').then((m) => m.forgetBiometricLogin());
}
