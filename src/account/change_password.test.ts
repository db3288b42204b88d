/*
 * Drives the change-password screen through its real page and wiring, with the platform faked.
 * `beforeEach` fills the storage, loads the page and starts the screen; `change` then types three
 * values and clicks the button, and `sent` reads back the requests the fake platform recorded.
 * `answer` is the service's reply to whatever goes to login.aspx, so a test that needs another
 * reply sets it before submitting.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so what its factory uses is hoisted too. The holder
 * stays the same object while `beforeEach` puts a new platform in `current`.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, change_password } = await import('../wiring.ts');
wireApp(change_password);
const { startChangePassword } = await import('./change_password.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { settings } = await import('../config/settings.ts');

/**
 * Computed with Node's own MD5, so the expected digests do not depend on the code being checked.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const SALT = '0123456789abcdef';
let answer: unknown;

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Keeps the parameters in the order they were sent, so the tests check the order as well; `myIP`
 * is left out of the comparison.
 */
const sent = (word: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.searchParams.get('appRequest') === word)
    .map((u) => [...u.searchParams].filter(([n]) => n !== 'myIP'));

async function change(current: string, chosen: string, confirmation: string): Promise<void> {
  el<HTMLInputElement>('txtOldPassword').value = current;
  el<HTMLInputElement>('txtNewPassword').value = chosen;
  el<HTMLInputElement>('txtNewPassword2').value = confirmation;
  el('btnChange').click();
  await settle(30);
}

beforeEach(async () => {
  abandonRequests();
  localStorage.clear();
  localStorage.setItem('tokenKey', 'tok-1');
  localStorage.setItem('SALT', SALT);
  loadScreenPage('change_password');
  answer = { error_code: '0' };
  phone.current = fakePlatform();
  // `answer` is read at each request, not here, so a test can still change it after the screen has
  // started.
  phone.current.route = (r) =>
    new URL(r.url).pathname === '/devuvedude/login.aspx' ? wrapped(answer) : { status: 404, body: '' };
  startChangePassword();
  await settle(30);
});

describe('the checks', () => {
  const bar = settings.forbiddenChar;
  // Each row gives the three inputs, the three error lines and the alert, null for none. The alert
  // keeps the last problem found: `abcdefgh` against `abcdefgx` is weak and also unequal, and
  // shows the mismatch. A forbidden character raises no alert here, yet its error line alone stops
  // the request.
  it.each([
    [
      '',
      '',
      '',
      [
        'Please enter your current password.',
        'Please enter your new password.',
        'Please confirm your new password.',
      ],
      'Your password is too short, please change. ',
    ],
    [
      'old-pass',
      'Abcdefg1',
      '',
      ['', '', 'Please confirm your new password.'],
      'Your password does not match.',
    ],
    ['old-pass', 'abcdefgh', 'abcdefgh', ['', '', ''], 'Your password is weak, please change.'],
    ['old-pass', 'abc', 'abc', ['', '', ''], 'Your password is too short, please change. '],
    ['old-pass', 'Abcdefg1', 'Abcdefg2', ['', '', ''], 'Your password does not match.'],
    ['old-pass', 'abcdefgh', 'abcdefgx', ['', '', ''], 'Your password does not match.'],
    [
      `old${bar}`,
      'Abcdefg1',
      'Abcdefg1',
      [`Your current Password contains invalid character (${bar}).`, '', ''],
      null,
    ],
    [
      'old-pass',
      `Abcd${bar}fg1`,
      `Abcd${bar}fg1`,
      ['', `Password contains invalid character (${bar}).`, ''],
      null,
    ],
  ])('%j / %j / %j', async (current, chosen, confirmation, lines, alert) => {
    await change(current, chosen, confirmation);
    // The messages end in a line-break tag, which `textContent` does not show.
    expect(['err1', 'err2', 'err3'].map((id) => el(id).textContent)).toEqual(lines);
    expect(el('alertBox').hidden).toBe(alert === null);
    if (alert !== null) expect(el('msg').textContent).toBe(alert);
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([true, false]);
    expect(sent('changePwd')).toEqual([]);
  });
});

describe('the change', () => {
  // The new password's trailing blank is trimmed before the comparison, so it equals its
  // confirmation, and the digest is made of `Abcdefg1` plus the salt.
  it('sends the two salted digests, trailing blanks removed, and never a password', async () => {
    await change('Old-pass-1  ', 'Abcdefg1 ', 'Abcdefg1');
    expect(sent('changePwd')).toEqual([
      [
        ['appRequest', 'changePwd'],
        ['strNewPwd', md5(`Abcdefg1${SALT}`)],
        ['tokenKey', 'tok-1'],
        ['strOldPwd', md5(`Old-pass-1${SALT}`)],
      ],
    ]);
  });

  // Just the ratings "Weak" and "Too short" block a change.
  it('a new password rated "Good" goes', async () => {
    await change('old-pass', '1234,,', '1234,,');
    expect(sent('changePwd')).toHaveLength(1);
  });

  it.each([
    ['3', 'Invalid current password.'],
    ['1', 'Change password failed.'],
    ['', 'Change password failed.'],
  ])('answer %j shows %j', async (code, message) => {
    answer = { error_code: code };
    await change('old-pass', 'Abcdefg1', 'Abcdefg1');
    expect([el('alertBox').hidden, el('msg').textContent]).toEqual([false, message]);
    expect([el('wait').hidden, el('MainBlock').hidden]).toEqual([true, false]);
  });

  it('done: the popup says so and closing it logs out', async () => {
    await change('old-pass', 'Abcdefg1', 'Abcdefg1');
    expect(el('alertMe').hidden).toBe(false);
    expect(el('alertMsg').textContent).toBe(
      'Your password successfully changed. Please log in again using your new password',
    );
    el('alertOk').click();
    await settle(30);
    expect(sent('logout')).toEqual([
      [
        ['appRequest', 'logout'],
        ['tokenKey', 'tok-1'],
      ],
    ]);
    expect(localStorage.getItem('tokenKey')).toBeNull();
  });

  it('"100" logs out', async () => {
    answer = { error_code: '100' };
    await change('old-pass', 'Abcdefg1', 'Abcdefg1');
    expect(sent('logout')).toHaveLength(1);
  });

  // `changePassword` does not return after logging out; the empty current password is what keeps a
  // change request from being made.
  it('without a token, logs out first and the steps still run', async () => {
    localStorage.setItem('tokenKey', '');
    await change('', 'Abcdefg1', 'Abcdefg1');
    expect(sent('logout')).toHaveLength(1);
    expect(el('err1').textContent).toBe('Please enter your current password.');
  });

  it('the strength line follows the new password', async () => {
    const input = el<HTMLInputElement>('txtNewPassword');
    input.value = 'Abcdefg1';
    // Setting `value` from a script fires no event, so the keyup is dispatched by hand.
    input.dispatchEvent(new Event('keyup'));
    expect(el('password-strength-text').textContent).toBe('Strength: Strong');
  });
});
