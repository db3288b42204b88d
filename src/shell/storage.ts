// The persistent store: text keys to text values over the web view's local storage.
// Absent (null) is not the empty text.
import { LOGOUT_CLEARING, type StoreKey } from './keys.ts';

const store = (): Storage => window.localStorage;

export function read(key: StoreKey): string | null {
  return store().getItem(key);
}

/** Numbers are stored as their decimal text. */
export function write(key: StoreKey, value: string | number): void {
  store().setItem(key, typeof value === 'number' ? String(value) : value);
}

export function remove(key: StoreKey): void {
  store().removeItem(key);
}

/** Absent and empty alike: the many readers that do not tell them apart. */
export function isBlank(key: StoreKey): boolean {
  const v = read(key);
  return v === null || v === '';
}

/** Clears the store as logout must, in the catalogue's order. */
export function clearForLogout(): void {
  for (const step of LOGOUT_CLEARING) {
    if ('remove' in step) step.remove.forEach(remove);
    else if (read('MyLocation') !== 'DENIED') write('MyLocation', 'OFF');
  }
}
