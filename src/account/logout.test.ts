/*
 * Runs the real logout through the dashboard's wiring, with a fake phone in place of the platform,
 * and checks what it leaves in local storage, what it sends and which page it opens. Storage and
 * the lists change synchronously, so those checks follow `logout()` directly; the request and its
 * answer need `settle` first. Each test starts from an empty store, a hidden wait overlay and a
 * new fake phone whose `route` decides the answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../shell/keys.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the holder its factory reads has to be hoisted too.
 * The holder stays the same object while `beforeEach` swaps the phone inside it.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, dashboard } = await import('../wiring.ts');
wireApp(dashboard);
const { logout, onLogoutEmpty } = await import('./logout.ts');
const { abandonRequests } = await import('../service/transport.ts');

const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const waitHidden = () => document.getElementById('wait')!.hidden;
/**
 * `searchParams` decodes the values, so a token with "&" compares as plain text, and the pairs
 * keep the order they were sent in.
 */
const logoutQueries = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === '/devuvedude/login.aspx')
    .map((u) => [...u.searchParams]);

/** Every key of the catalogue holds a value of its own name. */
function fillStore(): void {
  for (const key of STORE_KEYS) localStorage.setItem(key, `v-${key}`);
}

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  document.body.replaceChildren();
  const wait = document.createElement('div');
  wait.id = 'wait';
  wait.hidden = true;
  document.body.append(wait);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  phone.current = fakePlatform();
  phone.current.route = (r) =>
    r.url.includes('/devuvedude/') ? wrapped({ err_code: '0' }) : { status: 404, body: '' };
});
afterEach(() => vi.restoreAllMocks());

describe('logout', () => {
  it('clears the login keys at once, in the catalogue order, and keeps the rest', () => {
    fillStore();
    const removed: string[] = [];
    // The real method is kept before the spy replaces it: the spy notes the key and still removes
    // it, so the store can be checked afterwards.
    const remove = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      removed.push(key);
      remove.call(this, key);
    });
    logout();
    expect(waitHidden()).toBe(false);
    expect(removed).toEqual([
      'tokenKey',
      'cifNumber',
      'country',
      'txtDtlStatus',
      'SMBene',
      'SMProduct',
      'SMBeneName',
      'SMBeneBank',
      'SMBeneAcctNo',
      'SMBIC',
      'SMBranch',
      'ViewBeneNo',
      'ViewBeneBank',
      'ViewBeneProduct',
      'ViewBeneAcctNo',
      'ViewBeneTransType',
      'Platform',
      'MyUUID',
      'DeviceVersion',
      'ip',
    ]);
    expect(localStorage.getItem('MyLocation')).toBe('OFF');
    // "MyLocation" is left out because logout rewrites it, here from "v-MyLocation" to "OFF",
    // instead of leaving it as it was.
    const kept = STORE_KEYS.filter((k) => !removed.includes(k) && k !== 'MyLocation');
    expect(kept.map((k) => localStorage.getItem(k))).toEqual(kept.map((k) => `v-${k}`));
    expect(kept).toEqual(
      expect.arrayContaining(['email', 'SALT', 'fullname', 'cust_mob_num', 'countryCodeLogin']),
    );
  });

  it.each([
    ['DENIED', 'DENIED'],
    ['Latitute:51.5|Longitude:-0.12', 'OFF'],
    [null, 'OFF'],
  ])('location %j becomes %j', (before, after) => {
    if (before !== null) localStorage.setItem('MyLocation', before);
    logout();
    expect(localStorage.getItem('MyLocation')).toBe(after);
  });

  it('empties the in-memory lists while the token is still there, then sends the token it read', async () => {
    localStorage.setItem('tokenKey', 'tok & more');
    localStorage.setItem('ip', '81.2.69.160');
    const seen: (string | null)[] = [];
    // A registered callback cannot be taken back, so later logouts in this file run it too; it
    // then adds to this test's own array and disturbs nothing.
    onLogoutEmpty(() => seen.push(localStorage.getItem('tokenKey')));
    logout();
    expect(seen).toEqual(['tok & more']);
    await settle();
    expect(logoutQueries()).toEqual([
      [
        ['appRequest', 'logout'],
        ['tokenKey', 'tok & more'],
        // The address went with the login keys.
        ['myIP', 'null'],
      ],
    ]);
  });

  it('sends "null" without a token', async () => {
    logout();
    await settle();
    expect(logoutQueries()[0]?.[1]).toEqual(['tokenKey', 'null']);
  });

  it.each([[{ err_code: '0' }], [{ err_code: '100' }], [{ anything: ['else'] }], ['done']])(
    'opens the home screen whatever the answer holds: %j',
    async (answer) => {
      phone.current.route = (r) =>
        r.url.includes('/devuvedude/') ? wrapped(answer) : { status: 404, body: '' };
      localStorage.setItem('tokenKey', 'T');
      logout();
      await settle(20);
      expect(waitHidden()).toBe(true);
      expect(opened()).toEqual(['index']);
    },
  );

  it('offline: the keys are gone, the wait overlay goes, the screen stays', async () => {
    // An Error stands for a request that fails. `logoutResponse` is what opens "index", so without
    // an answer no page opens, while the keys were already cleared before the request.
    phone.current.route = () => new Error('offline');
    fillStore();
    logout();
    await settle(20);
    expect([localStorage.getItem('tokenKey'), localStorage.getItem('cifNumber')]).toEqual([null, null]);
    expect(waitHidden()).toBe(true);
    expect(opened()).toEqual([]);
  });
});
