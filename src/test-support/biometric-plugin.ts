// The biometric plugin as the native shell gives it, for unit tests: a keychain of one entry and
// the outcomes of the coming checks (none queued: the face or finger is recognised). Tests mock
// '@capacitor/core' with `capacitorCore` and read or set `biometricPlugin`.
import type { AvailableResult } from '@capgo/capacitor-native-biometric';

export interface KeptEntry {
  username: string;
  password: string;
  accessControl?: number;
}

export const biometricPlugin = {
  platform: 'android',
  available: { strongBiometryIsAvailable: true, biometryType: 3 } as Partial<AvailableResult>,
  kept: null as KeptEntry | null,
  /** Codes the next checks fail with, in turn; null: the check passes. */
  outcomes: [] as (string | null)[],
  calls: [] as string[],
  reset(): void {
    this.platform = 'android';
    this.available = { strongBiometryIsAvailable: true, biometryType: 3 };
    this.kept = null;
    this.outcomes = [];
    this.calls = [];
  },
};

function nextCheck(): void {
  const code = biometricPlugin.outcomes.shift() ?? null;
  if (code !== null) throw Object.assign(new Error(`check refused (${code})`), { code });
}

const plugin = {
  isAvailable: async () => biometricPlugin.available,
  isCredentialsSaved: async () => ({ isSaved: biometricPlugin.kept !== null }),
  verifyIdentity: async () => {
    biometricPlugin.calls.push('verifyIdentity');
    nextCheck();
  },
  setCredentials: async (o: KeptEntry & { server: string }) => {
    biometricPlugin.calls.push('setCredentials');
    // Android asks for the check while it encrypts.
    if (biometricPlugin.platform === 'android') nextCheck();
    biometricPlugin.kept = { username: o.username, password: o.password, accessControl: o.accessControl };
  },
  getSecureCredentials: async () => {
    biometricPlugin.calls.push('getSecureCredentials');
    const kept = biometricPlugin.kept;
    if (kept === null) throw Object.assign(new Error('No protected credentials found'), { code: '21' });
    nextCheck();
    return { username: kept.username, password: kept.password };
  },
  deleteCredentials: async () => {
    biometricPlugin.calls.push('deleteCredentials');
    biometricPlugin.kept = null;
  },
};

export const capacitorCore = {
  Capacitor: { getPlatform: () => biometricPlugin.platform },
  registerPlugin: (name: string) => (name === 'NativeBiometric' ? plugin : {}),
};
