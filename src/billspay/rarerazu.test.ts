/*
 * Runs the provider screen from its start to what the customer sees, with the phone replaced by a
 * fake that records calls and answers requests. Each test may change the stored values or the
 * answer, then calls open(), and checks the page, the store or the recorded calls. Modules load
 * once for the file, so the setup before each test renews the store, the fake and the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vi.mock is lifted above the imports, so what its factory uses must be hoisted too. The holder
 * stays the same object while each test puts a new fake in current.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, rarerazu } = await import('../wiring.ts');
wireApp(rarerazu);
const { startRarerazu } = await import('./rarerazu.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * The defaults suit a plain provider; SP2 and SP3 override type and payment mode.
 */
const provider = (spID: string, spName: string, service_type = '0', payment_mode = '1') => ({
  spID,
  spName,
  spCountry: 'PH',
  service_type,
  payment_mode,
  fee_type: 'F',
  icon: `https://site.example/images/${spID}.svg`,
});
const THREE = {
  err_code: '0',
  totalSP: '3',
  spList: [
    provider('SP1', 'SSS'),
    provider('SP2', 'Ayala <Land>', '1', '2'),
    provider('SP3', 'Vouchers', '2', '3'),
  ],
};

/**
 * Read when a request arrives, not when the route is set, so a test can replace it up to the call
 * of open().
 */
let answer: unknown;
const el = (id: string) => document.getElementById(id)!;
const entries = () => Array.from(document.querySelectorAll<HTMLElement>('#spList .sp-entry'));
/**
 * Gives each matching request as its name and value pairs in sending order, which lets a test
 * check order as well as content.
 */
const sent = (endpoint: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname.endsWith(`/devuvedude/${endpoint}`))
    .map((u) => [...u.searchParams]);

/**
 * startRarerazu returns nothing to wait for, so the pending work is given time to finish before
 * any check.
 */
async function open(): Promise<void> {
  startRarerazu();
  await settle(30);
}

beforeEach(() => {
  // Requests left by the previous test are dropped first, so that a late answer does not reach the
  // new page.
  abandonRequests();
  localStorage.clear();
  localStorage.setItem('tokenKey', 'tok-1');
  localStorage.setItem('country', 'UK');
  phone.current = fakePlatform();
  answer = THREE;
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname.endsWith('/devuvedude_pay.aspx')) return wrapped(answer);
    if (u.pathname.endsWith('/login.aspx')) return wrapped({});
    return { status: 404, body: '' };
  };
  loadScreenPage('rarerazu');
});

describe('providers', () => {
  it('records the screen and asks with the token and the country', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('rarerazu');
    expect(sent('devuvedude_pay.aspx')).toEqual([
      [
        ['appRequest', 'providerList'],
        ['tokenKey', 'tok-1'],
        ['country', 'UK'],
        ['myIP', 'null'],
      ],
    ]);
    expect(document.querySelector('h1')?.textContent).toBe('DevuvEdude-Pay');
    expect(document.querySelector('.tab-bar [aria-current="page"]')?.textContent?.trim()).toBe(
      'DevuvEdude-Pay',
    );
  });

  it('lists one entry per provider in answer order, picture and name as sent, as text', async () => {
    await open();
    expect(entries().map((e) => [e.querySelector('img')?.getAttribute('src'), e.textContent])).toEqual([
      ['https://site.example/images/SP1.svg', 'SSS'],
      ['https://site.example/images/SP2.svg', 'Ayala <Land>'],
      ['https://site.example/images/SP3.svg', 'Vouchers'],
    ]);
    expect(el('spListTitle').textContent).toBe('Choose your service provider');
    expect(el('comingSoon').hidden).toBe(true);
    expect(el('wait').hidden).toBe(true);
  });

  it('a tap stores the five keys of the provider and opens its form', async () => {
    await open();
    // SP2 differs from the defaults in type and payment mode ("1" and "2"), so swapping those two
    // keys would fail here.
    entries()[1]!.click();
    expect(['SPID', 'SPName', 'SPType', 'PayType', 'SPCountry'].map((k) => localStorage.getItem(k))).toEqual([
      'SP2',
      'Ayala <Land>',
      '1',
      '2',
      'PH',
    ]);
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['kovra_payment']);
  });

  // Either condition is enough: the second case has err_code "0" and gets there through totalSP
  // being the text "0".
  it.each([
    ['"5"', { err_code: '5' }],
    ['no providers', { err_code: '0', totalSP: '0', spList: [] }],
  ])('%s announces the service instead of a list', async (_case, a) => {
    answer = a;
    await open();
    expect(el('spListBlock').hidden).toBe(true);
    expect(el('comingSoon').hidden).toBe(false);
    expect(el('comingSoon').textContent?.trim()).toBe('DevuvEdude-Pay is coming to you soon!');
    expect(el('wait').hidden).toBe(true);
  });

  it('"100" logs out', async () => {
    answer = { err_code: '100' };
    await open();
    expect(localStorage.getItem('tokenKey')).toBeNull();
    expect(sent('login.aspx')).toHaveLength(1);
  });

  it('without a token it logs out and still asks for the list', async () => {
    localStorage.removeItem('tokenKey');
    await open();
    expect(sent('login.aspx')).toHaveLength(1);
    // The second pair is the token; a missing one travels as the text "null".
    expect(sent('devuvedude_pay.aspx').map((p) => p[1])).toEqual([['tokenKey', 'null']]);
  });

  it('the close mark opens the dashboard', async () => {
    await open();
    document.querySelector<HTMLElement>('.screen-header .close-mark')!.click();
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['dashboard']);
  });
});
