// What the shell sets off but the features carry out (logout from the back button or on return to
// the app, an SMS code from the alert's follow-up). The app wires them in at start-up, so the shell
// never imports a feature.

export interface AppActions {
  logout(): void;
  /** Sends a verification code to the number; its answer opens the code screen. */
  sendVerificationCode(mobileNumber: string | null): void;
}

let wired: AppActions | null = null;

export function provideAppActions(actions: AppActions): void {
  wired = actions;
}

export function appActions(): AppActions {
  if (wired === null) throw new Error('app actions are not wired');
  return wired;
}
