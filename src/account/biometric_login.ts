// Login by the phone's biometrics. What is kept, in the Keychain or the Android Keystore behind
// Face ID, Touch ID or the fingerprint, is the login's first-stage digest (MD5 of the password and
// the salt), that salt and the address, never the password; after a check of the biometrics the
// login sends the very digest the typed password would have made. Phones only: a browser build
// has no biometrics and never loads this module.
import type {
  BiometricFailure,
  BiometricPrompt,
  Biometrics,
  BiometryName,
  KeptLogin,
} from '../platform/definitions.ts';
import { platform } from '../platform/index.ts';
import { closeDialog, openDialog } from '../shell/controls.ts';
import { byId, hide, on, setText, show } from '../shell/dom.ts';
import { alertUser, closeAlertBox } from '../shell/overlays.ts';
import { read, remove, write } from '../shell/storage.ts';

/** Failed checks after which the login screen leaves the customer the password alone. */
export const MAX_FAILED_CHECKS = 3;

let failedChecks = 0;

export const loginLabel = (name: BiometryName): string => `Log in with ${name}`;

/** The name at the start of a sentence ("Fingerprint was…"; "Face ID" as it is). */
const sentence = (name: BiometryName): string => name.charAt(0).toUpperCase() + name.slice(1);

const loginPrompt = (name: BiometryName): BiometricPrompt => ({
  title: 'Log in to DevuvEdude',
  reason: loginLabel(name),
  cancel: 'Use password',
});

const keepPrompt = (name: BiometryName): BiometricPrompt => ({
  title: `Turn on login with ${name}`,
  reason: `Confirm with ${name} to log in with it next time`,
  cancel: 'Cancel',
});

export interface Available {
  biometrics: Biometrics;
  name: BiometryName;
}

/** The phone's biometrics, where strong ones are enrolled; never in a browser. */
export async function available(): Promise<Available | null> {
  const biometrics = await platform()
    .biometrics()
    .catch(() => null);
  if (biometrics === null) return null;
  const name = await biometrics.enrolled().catch(() => null);
  return name === null ? null : { biometrics, name };
}

export const isKept = (biometrics: Biometrics): Promise<boolean> => biometrics.isKept().catch(() => false);

/** Deletes what is kept; the store's mark goes with it, so no screen offers the button any more. */
export async function forgetBiometricLogin(): Promise<void> {
  remove('biometricLogin');
  // The login screen's button, where it is shown, has nothing to open any more.
  hide('bioLogin');
  const biometrics = await platform()
    .biometrics()
    .catch(() => null);
  await biometrics?.forget().catch((error: unknown) => {
    console.warn('Deleting the kept login failed:', error instanceof Error ? error.message : error);
  });
}

export async function keep({ biometrics, name }: Available, login: KeptLogin): Promise<boolean> {
  try {
    await biometrics.keep(login, keepPrompt(name));
    write('biometricLogin', name);
    return true;
  } catch {
    return false;
  }
}

/** The login screen without its button: the password is the way in now. */
export function fallBackToPassword(message: string): void {
  hide('bioLogin');
  alertUser(message);
  byId('txtPwd')?.focus();
}

const TURNED_OFF = 'Please log in with your password. Log in with your phone’s biometrics is now off.';

async function checkAndLogIn({ biometrics, name }: Available, logIn: (kept: KeptLogin) => void) {
  closeAlertBox();
  let kept: KeptLogin;
  try {
    kept = await biometrics.unlock(loginPrompt(name));
  } catch (error) {
    const refusal = (error as Partial<BiometricFailure>).refusal ?? 'failed';
    if (refusal === 'cancelled') return;
    if (refusal === 'gone') {
      // The enrolled biometrics changed, which makes what was kept unreadable.
      await forgetBiometricLogin();
      fallBackToPassword(TURNED_OFF);
    } else if (refusal === 'locked' || ++failedChecks >= MAX_FAILED_CHECKS) {
      fallBackToPassword(`${sentence(name)} was not recognised. Please log in with your password.`);
    } else {
      alertUser(`${sentence(name)} was not recognised. Please try again.`);
    }
    return;
  }
  failedChecks = 0;
  logIn(kept);
}

/** The login screen's one button, where a login is kept and the biometrics it needs are there. */
export async function showBiometricLogin(logIn: (kept: KeptLogin) => void): Promise<void> {
  const found = await available();
  if (found === null) return;
  if (!(await isKept(found.biometrics))) {
    remove('biometricLogin');
    return;
  }
  failedChecks = 0;
  setText('btnBioLogin', loginLabel(found.name));
  show('bioLogin');
  on('btnBioLogin', 'click', () => void checkAndLogIn(found, logIn));
}

/**
 * After a login by password, once on this phone: where strong biometrics are enrolled and nothing
 * is kept, asks whether to log in with them next time. Resolves when the customer has answered.
 */
export async function offerBiometricLogin(login: KeptLogin): Promise<void> {
  if (read('biometricOffered') !== null) return;
  const found = await available();
  if (found === null || (await isKept(found.biometrics))) return;
  write('biometricOffered', '1');
  setText('bioOfferTitle', `${loginLabel(found.name)}?`);
  setText(
    'bioOfferText',
    `Next time, log in with ${found.name} instead of typing your password. Your password is not kept on this phone.`,
  );
  openDialog('dlgBioOffer');
  const yes = await new Promise<boolean>((resolve) => {
    on('btnBioOfferOn', 'click', () => resolve(true));
    on('btnBioOfferNo', 'click', () => resolve(false));
  });
  closeDialog('dlgBioOffer');
  if (yes) await keep(found, login);
}
