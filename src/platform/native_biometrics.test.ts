/*
 * Drives the biometric login store against a fake plugin whose platform, availability, outcomes
 * and kept record the tests set and read directly. The fake stands behind the mocked Capacitor
 * core, so calls made through registerPlugin end up in it. It is one shared object, reset before
 * each test; a test prepares it, calls nativeBiometrics() and then looks at both the promise and
 * what the fake still holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', async () => (await import('../test-support/biometric-plugin.ts')).capacitorCore);

/**
 * native_biometrics.ts calls registerPlugin while it loads, so the mock has to be in place by the
 * time of this import.
 */
const { biometricPlugin: plugin } = await import('../test-support/biometric-plugin.ts');
const { nativeBiometrics } = await import('./native_biometrics.ts');
const prompt = { title: 'Log in', reason: 'Log in to DevuvEdude', cancel: 'Use password' };
const login = { email: 'demo@example.com', passwordDigest: 'a'.repeat(32), salt: 'NaCl' };

beforeEach(() => plugin.reset());

describe('the login kept behind biometrics', () => {
  it.each([
    [{ strongBiometryIsAvailable: true, biometryType: 2 }, 'Face ID'],
    [{ strongBiometryIsAvailable: true, biometryType: 1 }, 'Touch ID'],
    [{ strongBiometryIsAvailable: true, biometryType: 3 }, 'fingerprint'],
    [{ strongBiometryIsAvailable: true, biometryType: 4 }, 'face'],
    [{ strongBiometryIsAvailable: true, biometryType: 6 }, 'biometrics'],
    // Weak biometrics (Android class 2 face unlock) and a passcode alone offer nothing.
    [{ strongBiometryIsAvailable: false, isAvailable: true, biometryType: 4 }, null],
    [{ strongBiometryIsAvailable: false, isAvailable: true, biometryType: 7 }, null],
  ])('enrolled %o: %s', async (available, name) => {
    plugin.available = available;
    await expect(nativeBiometrics().enrolled()).resolves.toBe(name);
  });

  it('keeps the digest, its salt and the address under access control to the current biometrics', async () => {
    await nativeBiometrics().keep(login, prompt);
    expect(plugin.kept).toEqual({
      username: 'demo@example.com',
      password: JSON.stringify({ digest: login.passwordDigest, salt: 'NaCl' }),
      accessControl: 1,
    });
    await expect(nativeBiometrics().isKept()).resolves.toBe(true);
    await expect(nativeBiometrics().unlock(prompt)).resolves.toEqual(login);
  });

  it('asks for Face ID on iOS before keeping, and keeps nothing when it is declined', async () => {
    plugin.platform = 'ios';
    // Code 16 answers verifyIdentity, which iOS runs first. The throw skips setCredentials, so the
    // call list holds one entry and nothing is stored.
    plugin.outcomes = ['16'];
    await expect(nativeBiometrics().keep(login, prompt)).rejects.toMatchObject({ refusal: 'cancelled' });
    expect(plugin.calls).toEqual(['verifyIdentity']);
    expect(plugin.kept).toBeNull();
  });

  it.each([
    ['10', 'failed'],
    ['4', 'failed'],
    ['2', 'locked'],
    ['16', 'cancelled'],
    ['15', 'cancelled'],
  ])('a check answered %s is %s and keeps what is kept', async (code, refusal) => {
    await nativeBiometrics().keep(login, prompt);
    // Set after keep, so that the code answers the unlock and not the storing before it.
    plugin.outcomes = [code];
    await expect(nativeBiometrics().unlock(prompt)).rejects.toMatchObject({ refusal });
    expect(plugin.kept).not.toBeNull();
  });

  it('is gone when nothing is kept, or when Android dropped what it could no longer decrypt', async () => {
    await expect(nativeBiometrics().unlock(prompt)).rejects.toMatchObject({ refusal: 'gone' });
    await nativeBiometrics().keep(login, prompt);
    // '0' is not in REFUSALS, so refusalOf falls back to asking isKept.
    plugin.outcomes = ['0'];
    // The enrolment changed: the plugin deletes the data it cannot decrypt, then fails.
    const check = nativeBiometrics().unlock(prompt);
    // Cleared while unlock is still pending: isKept is asked only after the plugin has failed,
    // finds nothing, and so the refusal is 'gone' and not 'failed'.
    plugin.kept = null;
    await expect(check).rejects.toMatchObject({ refusal: 'gone' });
  });

  it('deletes what it cannot read as a login', async () => {
    // This password is not JSON, so parseKept returns null and unlock forgets the record before it
    // rejects.
    plugin.kept = { username: 'demo@example.com', password: 'the password' };
    await expect(nativeBiometrics().unlock(prompt)).rejects.toMatchObject({ refusal: 'gone' });
    expect(plugin.kept).toBeNull();
  });

  it('forgets', async () => {
    await nativeBiometrics().keep(login, prompt);
    await nativeBiometrics().forget();
    await expect(nativeBiometrics().isKept()).resolves.toBe(false);
  });
});
