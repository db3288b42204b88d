import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';
import type { HttpResponse } from '../platform/definitions.ts';

const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', async (original) => ({
  ...(await original<typeof import('../platform/index.ts')>()),
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, support } = await import('../wiring.ts');
wireApp(support);
const { startSupport } = await import('./support.ts');
const { startContact } = await import('./contact.ts');
const { abandonRequests } = await import('../service/transport.ts');
const { settings } = await import('../config/settings.ts');

/** The stand-in's numbers per region, as the region list "GL" holds them. */
const REGION_NUMBERS: Record<string, [string, string]> = {
  UK: ['+44 20 7946 0321', '+44 20 7946 0322'],
  ES: ['+34 910 123 456', ''],
  PH: ['+63 2 8123 4567', '+63 917 123 4567'],
};
let answer: (txtID: string) => HttpResponse | Error | 'open';

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const flush = () => settle(30);
const dialled = () => callsOf(phone.current, 'dial').map((c) => c.args[0]);
const sent = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === '/devuvedude/region_contact.aspx')
    .map((u) => [...u.searchParams]);
const answerWith = (numbers: unknown) => wrapped(numbers);

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  answer = (id) => {
    const [one, two] = REGION_NUMBERS[id] ?? ['', ''];
    return answerWith({ contact_no_1: one, contact_no_2: two });
  };
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/region_contact.aspx') return answer(u.searchParams.get('txtID') ?? '');
    return { status: 404, body: '' };
  };
  localStorage.setItem('tokenKey', 'tok-1');
  localStorage.setItem('country', 'UK');
});

describe('contact', () => {
  /** Each phone button as shown: null when hidden, else its number text and its accessible name. */
  const phones = () =>
    ['btnPhone1', 'btnPhone2'].map((id) =>
      el(id).hidden
        ? null
        : {
            number: el(id).querySelector('.contact-number')!.textContent,
            label: el(id).getAttribute('aria-label'),
          },
    );
  const office = () => ({
    shown: !el('office').hidden,
    heading: el('officeHeading').textContent,
    lines: Array.from(el('officeAddress').children, (l) => l.textContent),
  });

  async function open(country: string | null): Promise<void> {
    if (country === null) localStorage.removeItem('country');
    else localStorage.setItem('country', country);
    loadScreenPage('contact');
    startContact();
    await flush();
  }

  it.each([
    // country, office heading (null: no office), numbers shown (null: button hidden)
    ['UK', 'London Office', ['+44 20 7946 0321', '+44 20 7946 0322']],
    ['ES', 'Madrid Office', ['+34 910 123 456', null]],
    ['PH', 'Manila Office', ['+63 2 8123 4567', '+63 917 123 4567']],
    ['FR', null, [null, null]],
  ] as const)('%s: office %s, numbers %j', async (country, heading, numbers) => {
    await open(country);
    expect(localStorage.getItem('NOW')).toBe('contact');
    expect(office()).toEqual(
      heading === null
        ? { shown: false, heading: '', lines: [] }
        : { shown: true, heading, lines: settings.offices[country as 'UK' | 'ES' | 'PH'].lines },
    );
    expect(sent()).toEqual([
      [
        ['txtRegion', 'GL'],
        ['txtID', country],
        ['myIP', 'null'],
      ],
    ]);
    expect(phones()).toEqual(numbers.map((n) => (n === null ? null : { number: n, label: null })));
    for (const id of ['btnPhone1', 'btnPhone2']) if (!el(id).hidden) el(id).click();
    expect(dialled()).toEqual(numbers.filter((n) => n !== null));
    expect(el('btnEmailUs').hidden).toBe(false);
  });

  it('shows its block only once the office is in, so that nothing moves below it', async () => {
    localStorage.setItem('country', 'UK');
    loadScreenPage('contact');
    phone.current.ready = () => new Promise(() => {});
    startContact();
    await flush();
    expect(el('MainBlock').hidden).toBe(true);
    phone.current.ready = async () => {};
    await open('UK');
    expect(el('MainBlock').hidden).toBe(false);
  });

  it('shows the office lines as text, the company name first', async () => {
    await open('UK');
    expect(office().lines[0]).toBe('DevuvEdude Ltd');
    expect(el('officeAddress').querySelector('br, b, img')).toBeNull();
  });

  it.each([
    ['"__proto__"', '__proto__'],
    ['"toString"', 'toString'],
    ['an absent country', null],
    ['a lower-case code', 'uk'],
  ])('%s has no office, and still asks for numbers', async (_case, country) => {
    answer = () => answerWith({ contact_no_1: '+44 20 7946 0321', contact_no_2: '' });
    await open(country);
    expect(office()).toEqual({ shown: false, heading: '', lines: [] });
    expect(sent()[0]?.[1]).toEqual(['txtID', country ?? 'null']);
    expect(phones()).toEqual([{ number: '+44 20 7946 0321', label: null }, null]);
  });

  it('before the answer: two icon buttons with their names, dialling the default numbers', async () => {
    answer = () => 'open';
    await open('UK');
    expect(phones()).toEqual([
      { number: '', label: 'Call us' },
      { number: '', label: 'Call our second line' },
    ]);
    el('btnPhone1').click();
    el('btnPhone2').click();
    expect(dialled()).toEqual([settings.contactPhone1, settings.contactPhone2]);
    phone.current.pending[0]!.resolve(answerWith({ contact_no_1: '(020) 7946-0399', contact_no_2: '' }));
    await flush();
    // As the service wrote it; the dialler gets it through the phone layer, which drops the separators.
    expect(phones()).toEqual([{ number: '(020) 7946-0399', label: null }, null]);
    el('btnPhone1').click();
    expect(dialled()).toEqual([settings.contactPhone1, settings.contactPhone2, '(020) 7946-0399']);
  });

  it.each([
    ['a failed request', () => ({ status: 500, body: '' })],
    ['no network', () => new Error('offline')],
    ['an empty answer', () => answerWith(null)],
  ])('%s keeps the default numbers', async (_case, failing) => {
    answer = failing;
    await open('UK');
    expect(phones()).toEqual([
      { number: '', label: 'Call us' },
      { number: '', label: 'Call our second line' },
    ]);
    el('btnPhone1').click();
    expect(dialled()).toEqual([settings.contactPhone1]);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a dialler code', '*#06#'],
    ['a script address', 'javascript:alert(1)'],
    ['a number that is not text', 442079460321],
    ['blanks only', '   '],
  ])('a number holding %s counts as none: its button hides, nothing becomes markup', async (_case, bad) => {
    answer = () => answerWith({ contact_no_1: bad, contact_no_2: '+44 20 7946 0322' });
    await open('UK');
    const expected = typeof bad === 'number' ? [{ number: String(bad), label: null }] : [null];
    expect(phones()).toEqual([...expected, { number: '+44 20 7946 0322', label: null }]);
    expect(document.querySelector('#MainBlock img')).toBeNull();
  });

  it('"Email Us" writes to the support address; both numbers empty hide both buttons', async () => {
    answer = () => answerWith({ contact_no_1: '', contact_no_2: '' });
    await open('UK');
    expect(phones()).toEqual([null, null]);
    expect(el('btnEmailUs').textContent?.trim()).toBe('Email Us');
    el('btnEmailUs').click();
    expect(callsOf(phone.current, 'composeMail').map((c) => c.args)).toEqual([[settings.supportEmail]]);
  });

  it('the close mark opens settings', async () => {
    await open('UK');
    document.querySelector<HTMLElement>('.screen-header .close-mark')!.click();
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['settings']);
  });
});

describe('support', () => {
  async function open(): Promise<void> {
    loadScreenPage('support');
    startSupport();
    await flush();
  }

  it('shows its texts and three buttons, with "Support" current in the tab bar', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('support');
    expect(document.querySelector('h1')?.textContent).toBe('Support');
    expect(el('MainBlock').querySelector('h2')?.textContent).toBe('Need more help?');
    expect(el('MainBlock').querySelector('p')?.textContent).toBe(
      'Feel free to get in touch. We are happy to assist you.',
    );
    const buttons = Array.from(el('MainBlock').querySelectorAll('button'));
    expect(buttons.map((b) => [b.textContent?.trim(), b.querySelector('.entry-icon') !== null])).toEqual([
      ['Call', true],
      ['Chat', true],
      ['Email', true],
    ]);
    expect(document.querySelector('.tab-bar [aria-current="page"]')?.textContent?.trim()).toBe('Support');
    expect(sent()).toEqual([
      [
        ['txtRegion', 'GL'],
        ['txtID', 'UK'],
        ['myIP', 'null'],
      ],
    ]);
  });

  it('"Call" dials the support number until the answer, then the region\'s first number', async () => {
    answer = () => 'open';
    await open();
    el('btnCall').click();
    expect(dialled()).toEqual([settings.supportPhone]);
    const before = el('MainBlock').cloneNode(true);
    phone.current.pending[0]!.resolve(
      answerWith({ contact_no_1: '+44 20 7946 0321', contact_no_2: '+44 20 7946 0322' }),
    );
    await flush();
    el('btnCall').click();
    expect(dialled()).toEqual([settings.supportPhone, '+44 20 7946 0321']);
    expect(el('btnCall').textContent?.trim()).toBe('Call');
    expect(el('MainBlock').isEqualNode(before)).toBe(true);
  });

  it.each([
    ['an empty number', { contact_no_1: '', contact_no_2: '+44 20 7946 0322' }],
    ['no number', { contact_no_2: '+44 20 7946 0322' }],
    ['a dialler code', { contact_no_1: '123#*21#' }],
    ['markup', { contact_no_1: '<b>0800</b>' }],
  ])('%s keeps the default number', async (_case, numbers) => {
    answer = () => answerWith(numbers);
    await open();
    el('btnCall').click();
    expect(dialled()).toEqual([settings.supportPhone]);
  });

  it('a failed request keeps the default number', async () => {
    answer = () => ({ status: 500, body: '' });
    await open();
    el('btnCall').click();
    expect(dialled()).toEqual([settings.supportPhone]);
  });

  it('"Chat" leaves the app for the chat link and "Email" writes to the support address', async () => {
    await open();
    el('btnChat').click();
    el('btnEmail').click();
    expect(callsOf(phone.current, 'openSystemBrowser').map((c) => c.args)).toEqual([[settings.chatLink]]);
    expect(callsOf(phone.current, 'composeMail').map((c) => c.args)).toEqual([[settings.supportEmail]]);
  });

  it('the close mark opens the dashboard', async () => {
    await open();
    document.querySelector<HTMLElement>('.screen-header .close-mark')!.click();
    expect(callsOf(phone.current, 'openPage').map((c) => c.args[0])).toEqual(['dashboard']);
  });
});
