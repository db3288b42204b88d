/*
 * Runs the SMS verification screen against a loaded page, a fake platform and a fake clock. Before
 * each test the storage, the page, the service's answers and the platform are set afresh; open()
 * then starts the screen and lets its first requests be answered. A tap leads to an HTTP request,
 * route() answers it by its request word, and the test reads the outcome from the page, the
 * storage and the calls the platform recorded. Answers are looked up when a request arrives, so a
 * test must change `service` before the step that sends it. The functions that need no page, for
 * the time, the information line and the request's parameters, are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/definitions.ts';
import { loadScreenPage } from '../test-support/page.ts';
import { callsOf, fakePlatform, wrapped, type FakePlatform } from '../test-support/fake-platform.ts';

/**
 * Vitest moves vi.mock above the imports, so its factory could not use an ordinary constant of
 * this module. The hoisted holder exists by then; its content is null until beforeEach puts a
 * platform in.
 */
const phone = vi.hoisted(() => ({ current: null as unknown as FakePlatform }));
vi.mock('../platform/index.ts', () => ({
  // Looks in the holder at each call, so modules loaded once still get the platform of the running
  // test.
  platform: () => phone.current,
  initPlatform: async () => phone.current,
  deviceSimulator: () => null,
}));

/**
 * The modules are loaded and wired once for all the tests, so whatever state they keep passes from
 * one test to the next. beforeEach renews only what it names.
 */
const { wireApp, sms_verification } = await import('../wiring.ts');
wireApp(sms_verification);
const sms = await import('./sms_verification.ts');
const { infoLine, parseServiceTime, startSmsVerification, verifyParams, ATTEMPT_LIMIT } = sms;
const { abandonRequests } = await import('../service/transport.ts');

/**
 * Ends without a time or a full stop, because infoLine adds both: " 04:29 minutes." follows it
 * directly.
 */
const SENT = 'We sent a code to +447700900123. It expires in';

/**
 * The answers are typed unknown so that a test can also send a malformed one, such as a time
 * answer without any times.
 */
interface Service {
  time: unknown;
  verify: unknown;
  /** Resend and send answers wait until the test lets them go. */
  holdCodes: boolean;
}
let service: Service;

/**
 * Plays the service. "open" leaves a request unanswered until the test resolves it from the
 * platform's pending list, and an unexpected path or request word gets a 404, so a wrongly built
 * request cannot pass as a good one.
 */
function route(url: string): HttpResponse | 'open' {
  const u = new URL(url);
  if (u.pathname !== '/devuvedude/parameters.aspx') return { status: 404, body: '' };
  switch (u.searchParams.get('reqType')) {
    case 'getflags':
      return wrapped({ pCode: ['UK', 'ES', 'PH', 'CN', 'JP'].map((code) => ({ code })) });
    case 'getUserTimeCreated':
      return wrapped(service.time);
    case 'VerSMSCode':
      return wrapped(service.verify);
    case 'reSendVerCode':
    case 'sendVerCode':
      return service.holdCodes ? 'open' : wrapped({ msg: 'We successfully resent your code.' });
    default:
      return { status: 404, body: '' };
  }
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Lets chains of promises and zero-delay timers run out without moving the clock. One round may
 * only reach the next await, hence the twenty. The count-down tests rely on no time passing here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The parameters of each request with this word, as name and value pairs in the order sent. The
 * comparisons thus check the order and the number of requests as well; myIP is left out of them.
 */
const sent = (word: string) =>
  callsOf(phone.current, 'httpGet')
    .map((c) => new URL(String(c.args[0])))
    .filter((u) => u.searchParams.get('reqType') === word)
    .map((u) => [...u.searchParams].filter(([n]) => n !== 'myIP'));
const opened = () => callsOf(phone.current, 'openPage').map((c) => c.args[0]);
const line = () => el('smsInfoMsgs').textContent;

/**
 * On return the first answers have been handled while the fake clock stands where it stood, so
 * tests can count milliseconds from the answer.
 */
async function open(): Promise<void> {
  startSmsVerification();
  await flush();
}

// The fake clock comes first so that every timer the screen starts belongs to it. The storage is
// filled and the page loaded before any test calls open(), which reads both.
beforeEach(() => {
  vi.useFakeTimers();
  abandonRequests();
  localStorage.clear();
  localStorage.setItem('cust_mob_num', '+447700900123');
  localStorage.setItem('cifNumber', '1000003');
  localStorage.setItem('vcMsg', SENT);
  loadScreenPage('sms_verification');
  // A code lives ten minutes: created at 10:00:00 and asked about at 10:05:30, it has 04:30 left.
  // A new object for each test keeps one test's changes from reaching the next.
  service = {
    time: { timerCreated: '2026-12-23 10:00:00', serverTime: '2026-12-23 10:05:30' },
    verify: { verifyCode: '0', msg: 'Successfully verified phone number.' },
    holdCodes: false,
  };
  phone.current = fakePlatform();
  // The arrow reads `service` when a request comes, so replacing or changing it later in a test
  // still takes effect.
  phone.current.route = (r) => route(r.url);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the service's time", () => {
  // Date.UTC counts months from 0, so 11 is December. The rows that give null include dates that a
  // plain Date would roll over: 31 April would become 1 May, and 29 February exists in 2024 but
  // not in 2025. Hour 24 and minute 60 are refused in the same way.
  it.each([
    ['2026-12-23 10:05:30', Date.UTC(2026, 11, 23, 10, 5, 30)],
    [' 2026-12-23 10:05:30 ', Date.UTC(2026, 11, 23, 10, 5, 30)],
    ['2026-12-23T10:05:30', Date.UTC(2026, 11, 23, 10, 5, 30)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['', null],
    ['NaN', null],
    ['12/23/2026 10:05:30 AM', null],
    ['2026-12-23', null],
    ['2026-13-01 10:00:00', null],
    ['2026-04-31 10:00:00', null],
    ['2025-02-29 10:00:00', null],
    ['2026-12-23 24:00:00', null],
    ['2026-12-23 10:60:00', null],
  ])('%j reads as %s', (text, ms) => expect(parseServiceTime(text)).toBe(ms));
});

describe('the information line', () => {
  // Only the "sent" and the attempt-limit messages take the time left: 269000 ms is 269 s, or 4 ×
  // 60 + 29, shown as 04:29. Other messages ignore it, and without a known time even the "sent"
  // message stands as it is. The colour depends on the message alone; null means no colour of its
  // own.
  it.each([
    [SENT, 269000, `${SENT} 04:29 minutes.`, null],
    [SENT, 59000, `${SENT} 00:59 minutes.`, null],
    [ATTEMPT_LIMIT, 185000, `${ATTEMPT_LIMIT} 03:05 minutes.`, 'red'],
    [ATTEMPT_LIMIT, 247000, `${ATTEMPT_LIMIT} 04:07 minutes.`, 'red'],
    [
      'Sms verification code is invalid. Please retry.',
      185000,
      'Sms verification code is invalid. Please retry.',
      'red',
    ],
    ['Successfully verified phone number.', 185000, 'Successfully verified phone number.', 'blue'],
    ['We successfully resent your code.', 185000, 'We successfully resent your code.', 'blue'],
    [
      'Please complete your verification to get started.',
      1000,
      'Please complete your verification to get started.',
      'blue',
    ],
    [
      'Unable to send your sms code to your number. Please click Change Number and try again.',
      185000,
      'Unable to send your sms code to your number. Please click Change Number and try again.',
      null,
    ],
    [SENT, null, SENT, null],
  ])('%j with %s ms left', (message, left, text, colour) =>
    expect(infoLine(message, left)).toEqual({ text, colour }),
  );
});

describe('the count-down', () => {
  // Starts with 270 s left and follows the line to its end, changing the stored message on the
  // way.
  it('runs on the service clock: 04:30 at the answer, 04:29 a second after it, gone four and a half minutes after it', async () => {
    await open();
    expect(sent('getUserTimeCreated')).toEqual([
      [
        ['remCif', '1000003'],
        ['reqType', 'getUserTimeCreated'],
      ],
    ]);
    // The time left shows with the answer, not a second later.
    expect([el('smsInfoMsgsContainer').hidden, line()]).toEqual([false, `${SENT} 04:30 minutes.`]);
    // One millisecond short of the first tick the text must not have moved; the next millisecond
    // brings 04:29.
    await vi.advanceTimersByTimeAsync(999);
    expect(line()).toBe(`${SENT} 04:30 minutes.`);
    await vi.advanceTimersByTimeAsync(1);
    expect(line()).toBe(`${SENT} 04:29 minutes.`);
    // The message is read again at every tick.
    localStorage.setItem('vcMsg', ATTEMPT_LIMIT);
    // 1 s and 84 s make 85 s since the answer: 270 − 85 = 185 s, shown as 03:05.
    await vi.advanceTimersByTimeAsync(84000);
    expect(line()).toBe(`${ATTEMPT_LIMIT} 03:05 minutes.`);
    expect(el('smsInfoMsgs').classList.contains('info-red')).toBe(true);
    expect(el('wrongVerfCode').hidden).toBe(true);
    // Now 269 s have passed and one second is left, so the line still shows. The next second uses
    // it up and hides the line.
    await vi.advanceTimersByTimeAsync(184000);
    expect(el('smsInfoMsgsContainer').hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('smsInfoMsgsContainer').hidden).toBe(true);
  });

  // The first row is the exact edge: ten minutes after its creation the code already counts as
  // expired. The second would give a negative time, which must never be shown.
  it.each([
    ['expired', '2026-12-23 10:10:00'],
    ['past its expiry', '2026-12-23 10:12:00'],
  ])('a code %s when the time comes hides the line at once, and nothing counts', async (_what, now) => {
    service.time = { timerCreated: '2026-12-23 10:00:00', serverTime: now };
    await open();
    expect(el('smsInfoMsgsContainer').hidden).toBe(true);
    // A hidden line could still have a count-down running behind it; an empty timer list rules
    // that out.
    expect(vi.getTimerCount()).toBe(0);
  });

  // If either time cannot be read there is nothing to subtract, so the message is shown without a
  // time.
  it.each([
    ['no code yet', { timerCreated: '', serverTime: '2026-12-23 10:05:30' }],
    ['an unreadable time', { timerCreated: '2026-12-23 10:00:00', serverTime: 'Wed Dec 23' }],
    ['no times at all', { msg: 'x' }],
  ])('with %s, the message stands alone and nothing counts', async (_what, time) => {
    service.time = time;
    await open();
    // Ten seconds give a wrongly started count-down the chance to change the line or write NaN
    // into it.
    await vi.advanceTimersByTimeAsync(10000);
    expect([el('smsInfoMsgsContainer').hidden, line()]).toEqual([false, SENT]);
    expect(line()).not.toContain('NaN');
  });
});

describe('verify', () => {
  const typeCode = (code: string) => {
    el<HTMLInputElement>('verificationCode').value = code;
  };
  // Whether "verify", "resend" and "wrong number" are disabled, in that order. The third is marked
  // by aria-disabled and not by the disabled property.
  const controls = () => [
    el<HTMLButtonElement>('verCodebtn').disabled,
    el<HTMLButtonElement>('reSendCode').disabled,
    el('wrong_number').getAttribute('aria-disabled') === 'true',
  ];

  // Lengths 0, 3 and 5 lie around the four digits required. The refusal happens before anything is
  // sent, so the controls stay usable for another try.
  it.each(['', '123', '12345'])('refuses the code %j on the screen', async (code) => {
    await open();
    typeCode(code);
    el('verCodebtn').click();
    await flush();
    expect(el('wrongVerfCode').textContent).toBe('Please input the 4-digit Verification Code.');
    expect(controls()).toEqual([false, false, false]);
    expect(sent('VerSMSCode')).toEqual([]);
  });

  it('after "Verified!" keeps every control disabled and opens the dashboard 1500 ms later', async () => {
    await open();
    typeCode('1234');
    el('verCodebtn').click();
    await flush();
    expect([el('verCodeText').textContent, el('verCheck').hidden, el('verSpinner').hidden]).toEqual([
      'Verified!',
      false,
      true,
    ]);
    expect(controls()).toEqual([true, true, true]);
    expect(localStorage.getItem('txtDtlStatus')).toBe('complete');
    // The controls must stay dead during the wait. A disabled button ignores click() by itself,
    // but aria-disabled blocks nothing, so the screen has to turn the second tap away.
    el('reSendCode').click();
    el('wrong_number').click();
    // Stops 1 ms before the delay ends to show that the dashboard does not open early.
    await vi.advanceTimersByTimeAsync(1499);
    expect(opened()).toEqual([]);
    expect(el('dlgChangeNumber').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(['dashboard']);
    expect(sent('reSendVerCode')).toEqual([]);
  });

  it('a verify request that fails leaves the spinner and the controls as they were sent', async () => {
    await open();
    // Set after open(), so the screen has already had its first answers. Only the verify request
    // meets the error; all others still go to route().
    phone.current.route = (r) =>
      new URL(r.url).searchParams.get('reqType') === 'VerSMSCode' ? new Error('offline') : route(r.url);
    typeCode('1234');
    el('verCodebtn').click();
    await flush();
    expect([el('verSpinner').hidden, el('verCodeText').textContent, ...controls()]).toEqual([
      false,
      'Verifying...',
      true,
      true,
      true,
    ]);
  });

  it('a refused code gives the controls back with the message', async () => {
    // Any result other than "0" stands for refusal here. The service's own text goes to the
    // storage for the information line, while the field shows a fixed message of the screen.
    service.verify = { verifyCode: '1', msg: 'Sms verification code is invalid. Please retry.' };
    // Stored beforehand so that its removal by the refusal can be seen at the end.
    localStorage.setItem('changenumbersms', 'changeNo');
    await open();
    typeCode('1234');
    el('verCodebtn').click();
    await flush();
    expect(el('wrongVerfCode').textContent).toBe('Invalid verification code. Please try again.');
    expect([el('verCodeText').textContent, ...controls()]).toEqual(['Verify', false, false, false]);
    expect([localStorage.getItem('vcMsg'), localStorage.getItem('changenumbersms')]).toEqual([
      'Sms verification code is invalid. Please retry.',
      null,
    ]);
  });
});

describe('one tap, one request', () => {
  it('"Resend Code" tapped twice sends one code; its answer opens the screen afresh', async () => {
    // Holding the answer keeps the first request under way while the second tap lands.
    service.holdCodes = true;
    await open();
    el('reSendCode').click();
    el('reSendCode').click();
    await flush();
    // The outer list has a single entry, so this also proves that only one request went out.
    expect(sent('reSendVerCode')).toEqual([
      [
        ['mobileNumber', '+447700900123'],
        ['remCif', '1000003'],
        ['reqType', 'reSendVerCode'],
      ],
    ]);
    // The held request is answered only now; its message must reach the storage and the page must
    // open again.
    phone.current.pending[0]!.resolve(wrapped({ msg: 'We successfully resent your code.' }));
    await flush();
    expect(localStorage.getItem('vcMsg')).toBe('We successfully resent your code.');
    expect(opened()).toEqual(['sms_verification']);
  });

  it('"Ok" tapped twice sends one code to the new number', async () => {
    service.holdCodes = true;
    await open();
    el('wrong_number').click();
    const input = el<HTMLInputElement>('newMobNum');
    // Typed without a dial code. The control took the United Kingdom from the stored number, so
    // +44 is put in front when the number is sent.
    input.value = '7700900999';
    el('confirmNewNo').click();
    el('confirmNewNo').click();
    await flush();
    expect(sent('sendVerCode')).toEqual([
      [
        ['mobileNumber', '+447700900999'],
        ['remCif', '1000003'],
        ['reqType', 'sendVerCode'],
      ],
    ]);
    // The answer is still held, so the new number and the mark are set on sending, without waiting
    // for the service.
    expect([el('p3').textContent, localStorage.getItem('changenumbersms')]).toEqual([
      '+447700900999',
      'changeNo',
    ]);
  });

  it('"Ok" with a number too short stays open with the message and sends nothing', async () => {
    await open();
    el('wrong_number').click();
    // Five digits, below the ten required outside Spain.
    el<HTMLInputElement>('newMobNum').value = '77009';
    el('confirmNewNo').click();
    await flush();
    expect(el('nWrongVerfCode').textContent).toBe('Mobile number with less than 10 digits long is invalid.');
    expect(el('dlgChangeNumber').hidden).toBe(false);
    expect(sent('sendVerCode')).toEqual([]);
    expect(localStorage.getItem('changenumbersms')).toBe('changeNo');
  });
});

describe('what goes with the code', () => {
  // Holds three sets of details at once: the cust_ keys, the cp_ keys and those without a prefix.
  // Their values differ, so a parameter taken from the wrong set shows up at once. The blanks
  // around some address lines check that these are trimmed.
  const keys: Record<string, string> = {
    cifNumber: '1000003',
    country: 'UK',
    dateofbirth: '03-14-1988',
    cust_add1: ' Flat 2 ',
    cust_add2: '18 Chapel Street',
    cust_add3: 'London',
    cust_postcode: 'EC1A 1BB',
    cust_email: 'jane@example.com',
    cust_addId: '11223344',
    cust_fname: 'Jane',
    cust_mname: '',
    cust_lname: 'Demo',
    cp_add1: '5 New Road ',
    cp_add2: '',
    cp_add3: 'Leeds',
    cp_postcode: 'LS1 1AA',
    cp_addId: '',
    cp_country: 'ES',
    cp_fname: 'Ana',
    cp_mname: 'M',
    cp_lname: 'Ruiz',
    add1: 'Calle Mayor 5',
    add2: '2º B',
    add3: ' Madrid',
    addId: '',
    postcode: '28013',
    dob: '02-11-1991',
    fullname: 'Carlos García',
  };
  // What "statusVerification" 2 and 3 send: name and address come from the cp_ keys, but the date
  // of birth comes from dateofbirth. The two differ in txtRequest, "changeDetails" for 2 and
  // "changeDetail" for 3.
  const profile = (txtRequest: string): [string, string | null][] => [
    ['smsCode', '1234'],
    ['dob', '03-14-1988'],
    ['addr1', '5 New Road'],
    ['addr2', ''],
    ['addr3', 'Leeds'],
    ['postcode', 'LS1 1AA'],
    ['addrID', ''],
    ['country', 'ES'],
    ['remCIF', '1000003'],
    ['name', 'Ana,M,Ruiz'],
    ['txtRequest', txtRequest],
    ['mobileNumber', '+447700900123'],
    ['reqType', 'VerSMSCode'],
  ];

  // The mark for a changed number adds a parameter only with status 3; with 2 and 5 it is set and
  // leaves the request as it was. Status 5 sends the stored full name as one text, where the
  // others join three names by commas. The last column is the stored country afterwards: the cp_
  // rows replace "UK" by "ES".
  it.each([
    [
      '1',
      null,
      [
        ['smsCode', '1234'],
        ['dob', '03-14-1988'],
        ['addr1', 'Flat 2'],
        ['addr2', '18 Chapel Street'],
        ['addr3', 'London'],
        ['postcode', 'EC1A 1BB'],
        ['email', 'jane@example.com'],
        ['addrID', '11223344'],
        ['country', 'UK'],
        ['remCIF', '1000003'],
        ['name', 'Jane,,Demo'],
        ['txtRequest', 'changeDetails'],
        ['mobileNumber', '+447700900123'],
        ['reqType', 'VerSMSCode'],
      ],
      'UK',
    ],
    ['3', null, profile('changeDetail'), 'ES'],
    ['3', 'changeNo', [...profile('changeDetail'), ['changeNo', 'change']], 'ES'],
    ['2', 'changeNo', profile('changeDetails'), 'ES'],
    [
      '5',
      'changeNo',
      [
        ['smsCode', '1234'],
        ['remCIF', '1000003'],
        ['addr1', 'Calle Mayor 5'],
        ['addr2', '2º B'],
        ['addr3', 'Madrid'],
        ['postcode', '28013'],
        ['country', 'UK'],
        ['addrID', ''],
        ['dob', '02-11-1991'],
        ['name', 'Carlos García'],
        ['mobileNumber', '+447700900123'],
        ['reqType', 'VerSMSCode'],
      ],
      'UK',
    ],
  ])('started with "statusVerification" %s (changenumbersms %s)', (status, change, params, country) => {
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    localStorage.setItem('statusVerification', status);
    if (change !== null) localStorage.setItem('changenumbersms', change);
    // Has to come before the look at the storage, since building the parameters is what writes the
    // country.
    expect(verifyParams('1234', '+447700900123')).toEqual(params);
    expect(localStorage.getItem('country')).toBe(country);
  });

  // Keeps an absent key apart from an empty one. An absent address line stays null, and absent
  // names become the word "null" in the joined text, whereas the empty middle name above gives
  // "Jane,,Demo".
  it('sends absent keys as absent, which travel as "null"', () => {
    localStorage.setItem('statusVerification', '1');
    const params = verifyParams('1234', '+447700900123');
    expect(params.find(([n]) => n === 'addr1')).toEqual(['addr1', null]);
    expect(params.find(([n]) => n === 'name')).toEqual(['name', 'null,null,null']);
  });
});

describe('the screen', () => {
  it('shows the number, starts the change-number input with it and dials support from "Contact Us"', async () => {
    await open();
    expect(localStorage.getItem('NOW')).toBe('sms_verification');
    expect(el('p3').textContent).toBe('+447700900123');
    await flush();
    // The control took the country from the number and shows the rest apart from the dial code.
    expect(document.querySelectorAll('.iti')).toHaveLength(1);
    // Compares digits only, so the blanks or dashes the control may put into the number do not
    // matter.
    expect(el<HTMLInputElement>('newMobNum').value.replace(/\D/g, '')).toBe('7700900123');
    el('lnkContactUs').click();
    expect(callsOf(phone.current, 'dial')).toHaveLength(1);
  });
});
