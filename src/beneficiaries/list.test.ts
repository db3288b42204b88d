/*
 * Drives the dashboard's beneficiary list through populateBene and checks the drawn DOM,
 * localStorage and the calls recorded by a fake platform. Each test starts with a small page and a
 * fresh fake, both built in beforeEach, then feeds in an answer shaped like the service's. The
 * groups cover card content, the reading of the count, the keys stored when a card or its "Send"
 * button is clicked, and the kept answer. Module state in the list outlives a single test, because
 * the modules are loaded once for all of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsOf, fakePlatform, settle, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * vi.mock is hoisted above ordinary declarations, so the holder its factory uses is hoisted too.
 * The mock reads phone.current at each call, which lets beforeEach swap the fake without reloading
 * modules.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * Top-level awaits run in order, so wireApp(dashboard) has been called before any test draws a
 * list or logs out.
 */
const { wireApp, dashboard } = await import('../wiring.ts');
wireApp(dashboard);
const { populateBene, lastBeneList } = await import('./list.ts');
const { logout } = await import('../account/logout.ts');
const { abandonRequests } = await import('../service/transport.ts');

/**
 * The base record: the other fixtures spread it, so a field changed here changes wherever it is
 * not overridden. UK_ACCOUNT and DE_IBAN, for example, take their transfer type from it.
 */
const PH_BANK = {
  beneCIF: '2000101',
  beneName: 'Maria Santos Reyes',
  transferType: 'Credit to Bank Account',
  beneCountry: 'PH',
  beneBankName: 'BDO Unibank',
  beneBIC: 'BNORPHMM',
  beneBankBranch: 'Makati Ayala',
  beneAcctNo: '001234567890',
  beneSortCode: '',
  beneIBAN: '',
};
const PH_WALLET = {
  ...PH_BANK,
  beneCIF: '2000102',
  beneName: 'Jose Dela Cruz',
  transferType: 'E-Wallet',
  beneBankName: 'GCash',
  beneBIC: 'GXCHPHM2',
  beneBankBranch: '',
  beneAcctNo: '09189876543',
};
/**
 * Bank and account are filled in, so an empty account line can only come from the transfer type,
 * which accountParts tests before the country.
 */
const PH_CASH = {
  ...PH_BANK,
  beneCIF: '2000103',
  beneName: 'Ana Lopez Garcia',
  transferType: 'Cash Pick-up',
  beneBankName: 'Ignored Bank',
  beneAcctNo: '999',
};
const UK_ACCOUNT = {
  ...PH_BANK,
  beneCIF: '2000104',
  beneName: 'Oliver Smith',
  beneCountry: 'UK',
  beneBankName: 'Barclays Bank',
  beneBIC: '',
  beneAcctNo: '55779911',
  beneSortCode: '20-00-00',
};
const DE_IBAN = {
  ...PH_BANK,
  beneCIF: '2000105',
  beneName: 'Lukas Müller',
  beneCountry: 'DE',
  beneBankName: '',
  beneBIC: '',
  beneAcctNo: '',
  beneIBAN: 'DE89370400440532013000',
};

/**
 * Without beneficiaries the list still has one element holding just the count, since an empty list
 * would read as missing rather than as zero. Otherwise each element repeats the count, though
 * counted reads the first one only.
 */
const answer = (count: string, ...benes: Record<string, string>[]) => ({
  ErrorCode: '0',
  beneList: benes.length === 0 ? [{ beneCount: count }] : benes.map((b) => ({ beneCount: count, ...b })),
});

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#beneData .bene-card'));
const cardText = (card: HTMLElement, cls: string) => card.querySelector(`.${cls}`)!.textContent;
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const isHidden = (id: string) => document.getElementById(id)!.hidden;
const logoutRequests = () =>
  callsOf(phone.current, 'httpGet').filter((c) => String(c.args[0]).includes('appRequest=logout'));

// abandonRequests runs while phone.current is still the previous test's fake, before the new one
// takes its place.
beforeEach(() => {
  abandonRequests();
  localStorage.clear();
  phone.current = fakePlatform();
  phone.current.route = (r) =>
    r.url.includes('/devuvedude/') ? wrapped({ err_code: '0' }) : { status: 404, body: '' };
  // The main block starts hidden and the wait overlay visible, the reverse of what a normal
  // drawing leaves, so the visibility checks fail if populateBene does nothing.
  const area = document.createElement('ul');
  area.id = 'beneData';
  const empty = document.createElement('div');
  empty.id = 'emptyBene';
  empty.hidden = true;
  const main = document.createElement('main');
  main.id = 'MainBlock';
  main.hidden = true;
  main.append(area, empty);
  const wait = document.createElement('div');
  wait.id = 'wait';
  document.body.replaceChildren(main, wait);
  // A non-empty message makes the later check for '' prove that it was overwritten.
  localStorage.setItem('lblmsg', 'Sign up was successful. Add beneficiary to get started!');
});

describe('cards', () => {
  it.each([
    // beneficiary, account line, flag picture, list flag
    ['PH bank account', PH_BANK, 'BDO Unibank | 001234567890', 'ph-flag.svg', '1'],
    ['PH e-wallet', PH_WALLET, 'GCash | 09189876543', 'ph-flag.svg', '1'],
    ['PH cash pick-up', PH_CASH, '', 'ph-flag.svg', '0'],
    ['UK account', UK_ACCOUNT, '20-00-00 | 55779911', 'uk-flag.svg', '1'],
    [
      'UK without sort code and account',
      { ...UK_ACCOUNT, beneSortCode: '', beneAcctNo: '' },
      '',
      'uk-flag.svg',
      '1',
    ],
    [
      'UK with only an account number',
      { ...UK_ACCOUNT, beneSortCode: '' },
      ' | 55779911',
      'uk-flag.svg',
      '1',
    ],
    ['UK cash pick-up', { ...UK_ACCOUNT, transferType: 'Cash Pick-up' }, '', 'uk-flag.svg', '0'],
    ['DE IBAN', DE_IBAN, 'DE89370400440532013000', 'de-flag.svg', '1'],
    [
      'a country without a picture',
      { ...DE_IBAN, beneCountry: 'US' },
      'DE89370400440532013000',
      'default-flag.svg',
      '1',
    ],
  ])('%s', (_kind, bene, account, flag, product) => {
    populateBene(answer('1', bene));
    const [card] = cards();
    expect(cardText(card!, 'bene-name')).toBe(bene.beneName);
    expect(cardText(card!, 'bene-type')).toBe(bene.transferType);
    expect(cardText(card!, 'bene-account')).toBe(account);
    // getAttribute gives the path as it was assigned; the src property would give it resolved to
    // an absolute URL.
    expect(card!.querySelector<HTMLImageElement>('.bene-flag')!.getAttribute('src')).toBe(
      `./assets/images/check-rates-flags/${flag}`,
    );
    // "Send" writes only the SM keys and the card only the ViewBene keys, so both hand-offs can be
    // checked on one card. The flag is a number in listFlag but comes back from localStorage as
    // text.
    card!.querySelector<HTMLButtonElement>('.bene-send')!.click();
    expect(localStorage.getItem('SMProduct')).toBe(product);
    card!.click();
    expect(localStorage.getItem('ViewBeneProduct')).toBe(product);
  });

  it.each([
    // beneficiary, the parts of its account line: text, whether it is a number, its separator
    [
      'PH bank account',
      PH_BANK,
      [
        ['BDO Unibank', false, ' |'],
        ['001234567890', true, null],
      ],
    ],
    [
      'UK account',
      UK_ACCOUNT,
      [
        ['20-00-00', true, ' |'],
        ['55779911', true, null],
      ],
    ],
    [
      'UK with only an account number',
      { ...UK_ACCOUNT, beneSortCode: '' },
      [
        ['', true, ' |'],
        ['55779911', true, null],
      ],
    ],
    ['DE IBAN', DE_IBAN, [['DE89370400440532013000', true, null]]],
    ['PH cash pick-up', PH_CASH, []],
  ])('%s: numbers are marked, and the separator is inside the part before it', (_kind, bene, parts) => {
    populateBene(answer('1', bene));
    const line = cards()[0]!.querySelector('.bene-account')!;
    // A part with empty text can have the separator span as its first child, so only a text node
    // counts as the part's own text; otherwise ' |' would be read as the sort code.
    expect(
      Array.from(line.children, (el) => [
        el.firstChild?.nodeType === Node.TEXT_NODE ? el.firstChild.textContent : '',
        el.classList.contains('bene-number'),
        el.querySelector('.bene-account-sep')?.textContent ?? null,
      ]),
    ).toEqual(parts);
    // The only place where the line may break is the blank after each separator.
    const blanks = Array.from(line.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE);
    expect(blanks.map((n) => n.textContent)).toEqual(parts.length > 1 ? [' '] : []);
  });

  // A count of 3 over four elements cuts the last, PH_WALLET, and the DE_IBAN card of the first
  // call must be gone.
  it('draws the counted elements in the order of the answer, replacing the last drawing', () => {
    populateBene(answer('1', DE_IBAN));
    populateBene(answer('3', UK_ACCOUNT, PH_CASH, PH_BANK, PH_WALLET));
    expect(cards().map((c) => cardText(c, 'bene-name'))).toEqual([
      'Oliver Smith',
      'Ana Lopez Garcia',
      'Maria Santos Reyes',
    ]);
  });

  it('shows every service text as plain text', () => {
    const name = '<img src=x onerror="alert(1)">Eve<br>';
    populateBene(answer('1', { ...PH_BANK, beneName: name, beneBankName: '<b>Bank</b>' }));
    const [card] = cards();
    expect(cardText(card!, 'bene-name')).toBe(name);
    expect(cardText(card!, 'bene-account')).toBe('<b>Bank</b> | 001234567890');
    // The one image is the card's own flag; markup parsed from the name would add a second.
    expect(card!.querySelectorAll('img')).toHaveLength(1);
    expect(card!.querySelector('b, br')).toBeNull();
  });
});

describe('counts', () => {
  // The first call leaves a card behind, so the zero count has to clear it as well as show the
  // empty state.
  it('"0" shows the empty state and no cards', () => {
    populateBene(answer('1', PH_BANK));
    populateBene(answer('0'));
    expect(cards()).toHaveLength(0);
    expect(isHidden('emptyBene')).toBe(false);
    expect(logoutRequests()).toHaveLength(0);
  });

  // Drawing and message are finished when populateBene returns, so they are checked at once; the
  // logout request and the page change are checked after settle.
  it('a negative count logs out and draws nothing', async () => {
    populateBene(answer('-1'));
    expect(cards()).toHaveLength(0);
    expect(isHidden('emptyBene')).toBe(true);
    expect(localStorage.getItem('lblmsg')).toBe('');
    await settle();
    expect(logoutRequests()).toHaveLength(1);
    expect(opened()).toEqual(['index']);
  });

  // The count is applied before non-records are dropped: with 3, the slice is PH_BANK, null and
  // 'x', so PH_WALLET in fourth place is not drawn. A list without a first element is missing, not
  // zero, and so leaves the empty state hidden.
  it.each([
    [
      'a list shorter than its count',
      answer('5', PH_BANK, PH_WALLET),
      ['Maria Santos Reyes', 'Jose Dela Cruz'],
      false,
    ],
    [
      'an unreadable count',
      answer('many', PH_BANK, PH_WALLET),
      ['Maria Santos Reyes', 'Jose Dela Cruz'],
      false,
    ],
    ['no first element', { ErrorCode: '0', beneList: [] }, [], false],
    ['no list at all', { ErrorCode: '0' }, [], false],
    [
      'entries that are not records',
      { ErrorCode: '0', beneList: [...answer('3', PH_BANK).beneList, null, 'x', PH_WALLET] },
      ['Maria Santos Reyes'],
      false,
    ],
  ])('%s draws what is there', (_what, given, names, emptyState) => {
    populateBene(given);
    expect(cards().map((c) => cardText(c, 'bene-name'))).toEqual(names);
    expect(isHidden('emptyBene')).toBe(!emptyState);
    expect(logoutRequests()).toHaveLength(0);
  });

  it.each([
    ['positive', answer('1', PH_BANK)],
    ['zero', answer('0')],
    ['negative', answer('-1')],
    ['missing', {}],
  ])('with a %s count the one-time message ends and the main block shows', (_what, given) => {
    populateBene(given);
    expect(localStorage.getItem('lblmsg')).toBe('');
    expect(isHidden('MainBlock')).toBe(false);
  });

  // populateBene hides the overlay before it calls logout; in the opposite order the overlay
  // brought by logout would be hidden again.
  it('hides the wait overlay except while logging out', () => {
    populateBene(answer('0'));
    expect(isHidden('wait')).toBe(true);
    populateBene(answer('-1'));
    expect(isHidden('wait')).toBe(false);
  });
});

describe('hand-offs', () => {
  // The button sits inside the card, so without stopPropagation the click would also reach the
  // card, open the details and set ViewBeneNo.
  it('"Send" stores the transfer keys and opens send money only', () => {
    populateBene(answer('2', PH_BANK, PH_CASH));
    cards()[0]!.querySelector<HTMLButtonElement>('.bene-send')!.click();
    expect(opened()).toEqual(['send_money']);
    expect(
      [
        'SMBene',
        'SMProduct',
        'SMBeneName',
        'SMBeneBank',
        'SMBeneAcctNo',
        'SMBIC',
        'SMBranch',
        'SMBeneCountry',
      ].map((k) => localStorage.getItem(k)),
    ).toEqual([
      '2000101',
      '1',
      'Maria Santos Reyes',
      'BDO Unibank',
      '001234567890',
      'BNORPHMM',
      'Makati Ayala',
      'PH',
    ]);
    expect(localStorage.getItem('ViewBeneNo')).toBeNull();
  });

  // The click lands on a span inside the card's open button and bubbles up to the card, which
  // holds the only listener for it. An empty field such as the BIC is stored as '', not left
  // absent.
  it('a tap on the card stores the selection and opens the details', () => {
    populateBene(answer('2', PH_BANK, UK_ACCOUNT));
    cards()[1]!.querySelector<HTMLElement>('.bene-account')!.click();
    expect(opened()).toEqual(['beneficiary_details']);
    expect(
      [
        'ViewBeneNo',
        'ViewBeneName',
        'ViewBeneBank',
        'ViewBeneProduct',
        'ViewBeneAcctNo',
        'ViewBeneTransType',
        'ViewBeneBIC',
        'ViewBeneCountry',
        'ViewBeneIBAN',
        'ViewBeneSortCode',
      ].map((k) => localStorage.getItem(k)),
    ).toEqual([
      '2000104',
      'Oliver Smith',
      'Barclays Bank',
      '1',
      '55779911',
      'Credit to Bank Account',
      '',
      'UK',
      '',
      '20-00-00',
    ]);
    expect(localStorage.getItem('SMBene')).toBeNull();
  });

  // The icon span has no text, so the visible label stays "Send" while the aria-label adds the
  // name.
  it('gives each "Send" button the beneficiary\'s name', () => {
    populateBene(answer('1', PH_WALLET));
    const send = cards()[0]!.querySelector('.bene-send')!;
    expect([send.getAttribute('aria-label'), send.textContent]).toEqual(['Send to Jose Dela Cruz', 'Send']);
  });
});

describe('copy of the list', () => {
  // toBe compares identity: the list keeps the very answer object it was given. The null check
  // needs no settle because logout empties it before returning.
  it('keeps the last answer drawn until logout', () => {
    const last = answer('1', PH_WALLET);
    populateBene(answer('1', PH_BANK));
    populateBene(last);
    expect(lastBeneList()).toBe(last);
    logout();
    expect(lastBeneList()).toBeNull();
  });
});
