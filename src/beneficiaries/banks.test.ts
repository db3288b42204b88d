/*
 * Drives the bank list from request to screen over a fake platform: a request goes out through the
 * wired app, the fake answers by URL path, and the registered callback turns the answer into
 * options. The kept answer is module state shared by the tests, while the fake, the storage and
 * the page are renewed before each one. The remaining tests hand answers straight to the option
 * builder, with no request involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFixture } from '../test-support/page.ts';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses must be hoisted too.
 * The factory reads `current` at each call, which lets `beforeEach` swap in a new fake without
 * mocking again.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

const { wireApp, beneficiary } = await import('../wiring.ts');
wireApp(beneficiary);
const { addBankChoices, answerBankListWith, getBankList, lastBankList } = await import('./banks.ts');
const { logout } = await import('../account/logout.ts');
const { abandonRequests } = await import('../service/transport.ts');

const BANKS = {
  bank_list: [
    { bank_name: 'BDO Unibank', bic: 'BNORPHMM' },
    { bank_name: 'Bank of the Philippine Islands', bic: 'BOPIPHMM' },
    { bank_name: 'Land Bank <of> the Philippines', bic: 'TLBPPHMM' },
  ],
  ew_list: [
    { bank_name: 'GCash', bic: 'GXCHPHM2' },
    { bank_name: 'Maya', bic: 'PAPHPHM1' },
  ],
};

const choices = (id: string) =>
  Array.from(document.getElementById(id)!.querySelectorAll('option'), (o) => [o.textContent, o.value]);
/**
 * The route answers every `parameters.aspx` request with the banks, whatever its `reqType`, so the
 * type has to be filtered here.
 */
const bankRequests = () =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.pathname === '/devuvedude/parameters.aspx' && u.searchParams.get('reqType') === 'BIC');

beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  phone.current.route = (r) => {
    const u = new URL(r.url);
    if (u.pathname === '/devuvedude/parameters.aspx') return wrapped(BANKS);
    if (u.pathname === '/devuvedude/login.aspx') return wrapped({});
    return { status: 404, body: '' };
  };
  loadFixture(`
    <div id="wait" hidden></div>
    <select id="txtBeneBank"></select><select id="txtEWBank"></select>
    <select id="ddlBank"><optgroup label="Select"></optgroup></select>`);
});

describe('the bank list', () => {
  it('asks with "BIC" and the time, and the screen that asked answers it, the answer kept', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766534400123);
    const seen: unknown[] = [];
    answerBankListWith((answer) => {
      seen.push(answer);
      addBankChoices(document.getElementById('txtBeneBank') as HTMLSelectElement, answer, 'bank_list');
      addBankChoices(document.getElementById('txtEWBank') as HTMLSelectElement, answer, 'ew_list');
    });
    getBankList();
    await settle();
    // The real clock returns before the assertions, so a failing one cannot leave the fixed time
    // to later tests.
    vi.mocked(Date.now).mockRestore();
    // Comparing the spread pairs checks order and duplicates as well as values; `myIP` is the text
    // "null", not a null.
    expect([...bankRequests()[0]!.searchParams]).toEqual([
      ['reqType', 'BIC'],
      ['random', '1766534400123'],
      ['myIP', 'null'],
    ]);
    // One entry in `seen` also proves that the callback ran exactly once.
    expect(seen).toEqual([BANKS]);
    expect(lastBankList()).toEqual(BANKS);
    // Three banks and two providers, each in answer order, names as plain text.
    expect(choices('txtBeneBank')).toEqual([
      ['BDO Unibank', 'BNORPHMM'],
      ['Bank of the Philippine Islands', 'BOPIPHMM'],
      ['Land Bank <of> the Philippines', 'TLBPPHMM'],
    ]);
    expect(choices('txtEWBank')).toEqual([
      ['GCash', 'GXCHPHM2'],
      ['Maya', 'PAPHPHM1'],
    ]);
  });

  it('is emptied by logout', async () => {
    answerBankListWith(() => {});
    getBankList();
    await settle();
    // Without this check, the null after logout could just mean that no answer was ever kept.
    expect(lastBankList()).not.toBeNull();
    localStorage.setItem('tokenKey', 'tok-1');
    logout();
    expect(lastBankList()).toBeNull();
  });
});

describe('addBankChoices', () => {
  it('appends after what the list holds, leaving the empty "Select" group as it is', () => {
    const ddl = document.getElementById('ddlBank') as HTMLSelectElement;
    addBankChoices(ddl, BANKS, 'bank_list');
    expect(Array.from(ddl.children, (c) => c.tagName)).toEqual(['OPTGROUP', 'OPTION', 'OPTION', 'OPTION']);
    expect(ddl.querySelector('optgroup')!.children).toHaveLength(0);
    // With nothing chosen, a single select takes its first option, and the empty group offers
    // none.
    expect(ddl.value).toBe('BNORPHMM');
    addBankChoices(ddl, { bank_list: [{ bank_name: 'CIMB Bank', bic: 'CIPHPHMM' }] }, 'bank_list');
    expect(choices('ddlBank').at(-1)).toEqual(['CIMB Bank', 'CIPHPHMM']);
    // Three options from the first call plus one from the second; the group is not an option and
    // is not counted.
    expect(choices('ddlBank')).toHaveLength(4);
  });

  // In the last case the first three entries give no option; the number 7 becomes "7", and a
  // missing or object field becomes empty text.
  it.each([
    ['no list', {}, []],
    ['a list that is not an array', { bank_list: 'BDO' }, []],
    [
      'entries that are not records, and fields missing or not text',
      {
        bank_list: [null, 5, ['x'], { bank_name: 'No code' }, { bic: 7 }, { bank_name: { a: 1 }, bic: 'X' }],
      },
      [
        ['No code', ''],
        ['', '7'],
        ['', 'X'],
      ],
    ],
  ])('%s', (_case, answer, expected) => {
    const bank = document.getElementById('txtBeneBank') as HTMLSelectElement;
    addBankChoices(bank, answer, 'bank_list');
    expect(choices('txtBeneBank')).toEqual(expected);
  });
});
