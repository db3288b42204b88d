// Signing in for browser tests of the screens behind the login: a token from the stand-in's own
// login requests, stored under the keys the login screen stores it under.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, gotoScreen, type SandboxHandle } from './fixtures.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, INCOMPLETE_EMAIL } from '../sandbox/store/tables/customers.ts';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** One request to the stand-in's service, as the app sends it, and its unwrapped answer. */
export async function service(
  sandbox: SandboxHandle,
  endpoint: string,
  params: [string, string][],
): Promise<Record<string, string>> {
  const query = [...params, ['myIP', 'null']].map(([n, v]) => `${n}=${encodeURIComponent(v!)}`).join('&');
  const body = await (await fetch(`${sandbox.url}/devuvedude/${endpoint}?${query}`)).text();
  return JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as Record<string, string>;
}

export interface Session {
  tokenKey: string;
  cifNumber: string;
  country: string;
  /** The challenge's salt, which the login screen stores and the password change digests with. */
  SALT: string;
}

/** Logs a customer in at the stand-in as the app does: challenge, then the two-stage digest. */
export async function loginToken(
  sandbox: SandboxHandle,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<Session> {
  const { salt, challenge_code: code } = await service(sandbox, 'getChallengeCode.aspx', [
    ['txtEmail', email],
  ]);
  const answer = await service(sandbox, 'login.aspx', [
    ['appRequest', 'login'],
    ['txtEmail', email],
    ['txtPassword', md5(email.toLowerCase() + md5(password + salt) + code)],
    ['txtType', 'v2'],
  ]);
  if (answer.err_code !== '0') throw new Error(`login of ${email} refused: ${answer.err_code}`);
  return { tokenKey: answer.tokenKey!, cifNumber: answer.rem_cif!, country: answer.country!, SALT: salt! };
}

/** Stores the customer's login keys in the app's origin, from a page that runs none of the app. */
export async function signIn(
  page: Page,
  sandbox: SandboxHandle,
  email?: string,
  password?: string,
): Promise<Session> {
  const session = await loginToken(sandbox, email, password);
  await page.goto('/site/terms.aspx');
  await page.evaluate((keys) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
  }, session);
  return session;
}

/** Screens behind the login, with the keys that the screen before each would have stored. */
export const SIGNED_IN: Readonly<Record<string, Record<string, string>>> = {
  dashboard: {},
  settings: { cust_mob_num: '+447700900123', mobileVersion: '4.2.3' },
  support: {},
  contact: {},
  profile: { profnum: '+447700900123' },
  beneficiary_details: {
    ViewBeneNo: '2000101',
    ViewBeneName: 'Maria Santos Reyes',
    ViewBeneBank: 'BDO Unibank',
    ViewBeneProduct: '1',
    ViewBeneAcctNo: '001234567890',
    ViewBeneTransType: 'Credit to Bank Account',
    ViewBeneCountry: 'PH',
  },
  transaction_history: {},
  send_money: {
    SMBene: '2000101',
    SMProduct: '1',
    SMBeneName: 'Maria Santos Reyes',
    SMBeneBank: 'BDO Unibank',
    SMBeneAcctNo: '001234567890',
    SMBIC: 'BNORPHMM',
    SMBranch: 'Makati Ayala',
    SMBeneCountry: 'PH',
  },
  change_password: {},
  rarerazu: {},
  kovra_payment: {
    SPID: 'SP101',
    SPName: 'SSS Contributions',
    SPType: '0',
    PayType: '1',
    SPCountry: 'PH',
  },
  beneficiary: {},
  update_beneficiary: { ViewBeneNo: '2000101' },
  complete_profile: { txtDtlStatus: 'Incomplete' },
};

/** Screens that only another customer than the demo one reaches. */
export const SIGNED_IN_AS: Readonly<Record<string, string>> = { complete_profile: INCOMPLETE_EMAIL };

/** What shows that a screen has drawn the last answer of its opening, where the main block does not. */
export const DRAWN: Readonly<Record<string, string>> = {
  complete_profile: '#mobileRow .iti__selected-dial-code',
};

/**
 * Opens a screen as a customer reaches it: the screens behind the login signed in as the demo
 * customer, and once they have drawn their first answer.
 */
export async function openAsCustomer(page: Page, sandbox: SandboxHandle, screen: string): Promise<void> {
  const keys = SIGNED_IN[screen];
  if (keys !== undefined) {
    await signIn(page, sandbox, SIGNED_IN_AS[screen]);
    await page.evaluate((k) => Object.entries(k).forEach(([n, v]) => localStorage.setItem(n, v)), keys);
  }
  await gotoScreen(page, screen);
  if (keys !== undefined) await expect(page.locator('#MainBlock')).toBeVisible();
  const drawn = DRAWN[screen];
  if (drawn !== undefined) await expect(page.locator(drawn)).not.toHaveText('');
}
