// The login kept behind the phone's biometrics, by @capgo/capacitor-native-biometric with its
// access control BIOMETRY_CURRENT_SET. iOS: a Keychain item with
// kSecAttrAccessibleWhenPasscodeSetThisDeviceOnly and .biometryCurrentSet (on this device only, never
// in a backup, gone with the passcode, unreadable once a face or finger is added or removed).
// Android: encrypted by an AES key of the Android Keystore made with setUserAuthenticationRequired,
// a strong biometric check for each use, and setInvalidatedByBiometricEnrollment; the prompt allows
// strong (class 3) biometrics only. The plugin's plain credentials (no access control) are never used.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type {
  BiometricFailure,
  BiometricPrompt,
  BiometricRefusal,
  Biometrics,
  BiometryName,
  KeptLogin,
} from './definitions.ts';

/** Registered without the plugin's browser implementation: a phone build never runs outside the shell. */
const NativeBiometric = registerPlugin<NativeBiometricPlugin>('NativeBiometric');

/** The name the kept login goes under in the Keychain and the Keystore. */
const KEPT_LOGIN = 'devuvedude.login';
/** The plugin's AccessControl.BIOMETRY_CURRENT_SET. */
const BIOMETRY_CURRENT_SET = 1;

/** The plugin's BiometryType, by the names the customer knows; the device's passcode is none of them. */
const NAMES: Readonly<Record<number, BiometryName>> = {
  1: 'Touch ID',
  2: 'Face ID',
  3: 'fingerprint',
  4: 'face',
  5: 'biometrics',
  6: 'biometrics',
};

/**
 * The plugin's error codes. Android answers "4" after one finger or face it did not recognise
 * (its prompt allows one try per call) as well as for its temporary lock-out, so "4" counts as a
 * failed check; the app's own count of three ends the tries.
 */
const REFUSALS: Readonly<Record<string, BiometricRefusal>> = {
  '10': 'failed',
  '4': 'failed',
  '2': 'locked',
  '11': 'cancelled',
  '13': 'cancelled',
  '15': 'cancelled',
  '16': 'cancelled',
  '17': 'cancelled',
  '21': 'gone',
};

function failure(refusal: BiometricRefusal, message: string): BiometricFailure {
  return Object.assign(new Error(message), { refusal });
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

async function isKept(): Promise<boolean> {
  const { isSaved } = await NativeBiometric.isCredentialsSaved({ server: KEPT_LOGIN });
  return isSaved;
}

async function forget(): Promise<void> {
  await NativeBiometric.deleteCredentials({ server: KEPT_LOGIN });
}

/** A refusal of the plugin in the app's words; an unknown one is "gone" when nothing is kept any more. */
async function refusalOf(error: unknown): Promise<BiometricFailure> {
  const message = error instanceof Error ? error.message : String(error);
  const known = REFUSALS[codeOf(error)];
  if (known !== undefined) return failure(known, message);
  // Android deletes what it can no longer decrypt (the enrolled biometrics changed) and says only
  // that the check could not start.
  const kept = await isKept().catch(() => false);
  return failure(kept ? 'failed' : 'gone', message);
}

/** The digest and its salt, as kept beside the address. */
function parseKept(email: string, kept: string): KeptLogin | null {
  try {
    const value = JSON.parse(kept) as { digest?: unknown; salt?: unknown } | null;
    if (typeof value?.digest !== 'string' || typeof value.salt !== 'string' || email === '') return null;
    return { email, passwordDigest: value.digest, salt: value.salt };
  } catch {
    return null;
  }
}

export function nativeBiometrics(): Biometrics {
  return {
    async enrolled() {
      const available = await NativeBiometric.isAvailable({ useFallback: false });
      if (!available.strongBiometryIsAvailable) return null;
      return NAMES[available.biometryType] ?? 'biometrics';
    },

    isKept,

    async keep(login: KeptLogin, prompt: BiometricPrompt) {
      try {
        // Android asks for the check itself while it encrypts; iOS stores without one, so the
        // customer confirms first (and iOS asks once whether the app may use Face ID).
        if (Capacitor.getPlatform() === 'ios')
          await NativeBiometric.verifyIdentity({ reason: prompt.reason, title: prompt.title });
        await NativeBiometric.setCredentials({
          server: KEPT_LOGIN,
          username: login.email,
          password: JSON.stringify({ digest: login.passwordDigest, salt: login.salt }),
          accessControl: BIOMETRY_CURRENT_SET,
          title: prompt.title,
          negativeButtonText: prompt.cancel,
        });
      } catch (error) {
        throw await refusalOf(error);
      }
    },

    async unlock(prompt: BiometricPrompt) {
      let kept: { username: string; password: string };
      try {
        kept = await NativeBiometric.getSecureCredentials({
          server: KEPT_LOGIN,
          reason: prompt.reason,
          title: prompt.title,
          subtitle: prompt.reason,
          negativeButtonText: prompt.cancel,
        });
      } catch (error) {
        throw await refusalOf(error);
      }
      const login = parseKept(kept.username, kept.password);
      if (login === null) {
        await forget().catch(() => {});
        throw failure('gone', 'What was kept is not a login');
      }
      return login;
    },

    forget,
  };
}
