// The app's screens, the names they record under "NOW", and where the back button goes.

export const SCREENS = {
  index: 'index',
  login: 'login',
  signup: 'signup',
  sms_verification: 'sms_verification',
  complete_profile: 'complete_profile',
  check_rates: 'check_rates',
  dashboard: 'dashboard',
  send_money: 'send_money',
  transaction_history: 'transaction_history',
  beneficiary: 'beneficiary',
  beneficiary_details: 'beneficiary_details',
  update_beneficiary: 'update_beneficiary',
  profile: 'profile',
  rarerazu: 'rarerazu',
  kovra_payment: 'kovra_payment',
  settings: 'setting',
  change_password: 'change_password',
  contact: 'contact',
  support: 'support',
  maintenance_page: 'maintenance_page',
} as const;

export type ScreenName = keyof typeof SCREENS;
/** What a screen records under "NOW" when it opens. */
export type ScreenRecord = (typeof SCREENS)[ScreenName];

/** Steps within a screen that record a name of their own. */
export const STEPS = ['name', 'address', 'send_money_ebt', 'send_money_ebt_receipt'] as const;
export type StepName = (typeof STEPS)[number];

export type NowName = ScreenRecord | StepName;

export type BackAction = { minimise: true } | { open: ScreenName } | { step: 'signupAddress' };

const MINIMISE: BackAction = { minimise: true };
const open = (screen: ScreenName): BackAction => ({ open: screen });

/** Any name missing here, or no name at all, logs the customer out. */
export const BACK_MAP: Readonly<Record<NowName, BackAction>> = {
  index: MINIMISE,
  maintenance_page: MINIMISE,
  dashboard: MINIMISE,
  check_rates: open('index'),
  signup: open('index'),
  login: open('index'),
  name: open('login'),
  sms_verification: open('login'),
  complete_profile: open('login'),
  address: { step: 'signupAddress' },
  rarerazu: open('dashboard'),
  support: open('dashboard'),
  setting: open('dashboard'),
  transaction_history: open('dashboard'),
  beneficiary: open('dashboard'),
  send_money: open('dashboard'),
  send_money_ebt_receipt: open('dashboard'),
  beneficiary_details: open('dashboard'),
  profile: open('settings'),
  change_password: open('settings'),
  contact: open('settings'),
  send_money_ebt: open('send_money'),
  kovra_payment: open('rarerazu'),
  update_beneficiary: open('beneficiary_details'),
};

export function backActionFor(now: string | null): BackAction | null {
  if (now === null || !Object.hasOwn(BACK_MAP, now)) return null;
  return BACK_MAP[now as NowName];
}

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}
