// The account check (its dialog's code, its request and its styles) is not part of a screen's start:
// it serves the account panel, which shows only after the answers that lead there. The screens start
// loading it when they send the request before that panel, so it is there by the panel's first tap.
import type { CheckScreen } from './account_check.ts';

type AccountCheck = typeof import('./account_check.ts');

interface Use {
  screen: CheckScreen;
  save: () => void;
}

let use: Use | null = null;
let setUp: Promise<AccountCheck> | null = null;
let ready: AccountCheck | null = null;

/** At the screen's start: the check it uses, with its save of the account data, set up once loaded. */
export function useAccountCheckLater(screen: CheckScreen, save: () => void): void {
  use = { screen, save };
  setUp = null;
  ready = null;
}

/** Loads the check and sets it up for the screen, once per start. */
export function loadAccountCheck(): Promise<AccountCheck> {
  const forUse = use;
  if (forUse === null) return Promise.reject(new Error('no account check on this screen'));
  const loading = (setUp ??= import('./account_check.ts').then(
    (m) => {
      // A screen started again meanwhile sets the check up for itself.
      if (use === forUse) {
        m.useAccountCheck(forUse.screen, forUse.save);
        ready = m;
      }
      return m;
    },
    (error: unknown) => {
      // The next tap tries again.
      if (setUp === loading) setUp = null;
      throw error;
    },
  ));
  return loading;
}

/** The panel's "Next" or "Update": at once when the check is there, else as soon as it is. */
export function pressAccountNext(): void {
  if (ready !== null) ready.errorMsg();
  else
    loadAccountCheck().then(
      (m) => m.errorMsg(),
      () => {},
    );
}
