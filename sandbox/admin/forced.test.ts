import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL, IDENTITY_CHECK_EMAIL } from '../store/tables/customers.ts';
import { admin, demoLoginToken, requests, serviceCall, startTestSandbox } from '../test-support.ts';
import { FORCED_KINDS } from './forced.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await admin(sb, 'POST', 'reset');
  await admin(sb, 'POST', 'setting', { key: 'forceWeekend', value: 'no' });
});

const force = (kind: string, code: string, times?: number | null) =>
  admin(sb, 'POST', 'force', times === undefined ? { kind, code } : { kind, code, times });

const QUOTE: Array<[string, string]> = [
  ['product', '1'],
  ['Corridor', 'UK'],
  ['hCorridor', 'PH'],
  ['amt', '100'],
  ['mode', '0'],
  ['callFrom', 'CR'],
];

/** A booking to the demo customer's Philippine beneficiary as the app sends it, priced by the quote. */
async function booking(token: string, amt = '100', product = '1'): Promise<Array<[string, string]>> {
  const q = (await serviceCall(sb, 'calculate.aspx', [
    ...QUOTE.map(([n, v]): [string, string] => [n, n === 'amt' ? amt : n === 'product' ? product : v]),
    ['tokenKey', token],
  ])) as Record<string, string>;
  return [
    ['product', product],
    ['country', 'UK'],
    ['hCorridor', 'PH'],
    ['amt', q.FinRemAmt!],
    ['recAmt', q.FinPayAmt!],
    ['remCIF', '1000001'],
    ['beneCIF', '2000101'],
    ['remCur', q.FinRemCur!],
    ['recCur', q.FinBeneCur!],
    ['fxRate', q.FinFXRate!],
    ['fee', q.TotalBTFee!],
    ['remPayment', q.FinRemPayment!],
    ['appRequest', 'SAVE'],
    ['paymentType', 'OBT'],
    ['tokenKey', token],
    ['purpose', 'FAM'],
    ['random', String(Math.random())],
  ];
}

/** The customer's transfers and payments, newest first. */
async function history(token: string): Promise<Array<Record<string, string>>> {
  const answer = await serviceCall(sb, 'transaction_history.aspx', [['token', token]]);
  return (answer.history_list as Array<Record<string, string>>).filter((e) => e.trans_ID !== undefined);
}

describe('forcing through the admin API', () => {
  it('lists every kind with its codes, and refuses what is not among them', async () => {
    const listed = await admin(sb, 'GET', 'force');
    expect(listed.json.kinds).toEqual(FORCED_KINDS);
    for (const [body, field] of [
      [{ kind: 'nothing', code: '0' }, 'kind'],
      [{ kind: 'login', code: '42' }, 'code'],
      [{ kind: 'login', code: 2 }, 'code'],
      [{ kind: 'login', code: '2', times: 0 }, 'times'],
      [{ kind: 'login', code: '2', times: 1.5 }, 'times'],
    ] as const) {
      const res = await admin(sb, 'POST', 'force', body);
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(String(res.json.error)).toContain(field);
    }
  });

  it('applies to the next request of the kind only, unless told how many; reset and DELETE clear it', async () => {
    await force('quote', '2', 2);
    const codes = async () => {
      const out: unknown[] = [];
      for (let i = 0; i < 3; i += 1) out.push((await serviceCall(sb, 'calculate.aspx', QUOTE)).ErrorCode);
      return out;
    };
    expect(await codes()).toEqual(['2', '2', '0']);
    await force('quote', '3', null);
    expect(await codes()).toEqual(['3', '3', '3']);
    await admin(sb, 'DELETE', 'force?kind=quote');
    expect(await codes()).toEqual(['0', '0', '0']);
    await force('quote', '1');
    await admin(sb, 'POST', 'reset');
    expect((await admin(sb, 'GET', 'force')).json.forced).toEqual([]);
  });

  it('leaves other kinds alone and tells the request log what was forced', async () => {
    await force('booking', '9');
    expect((await serviceCall(sb, 'calculate.aspx', QUOTE)).ErrorCode).toBe('0');
    await force('quote', '4');
    await serviceCall(sb, 'calculate.aspx', QUOTE);
    const [plain, forced] = await requests(sb, 'calculate.aspx');
    expect(plain).toMatchObject({ code: '0' });
    expect(plain!.forced).toBeUndefined();
    expect(forced).toMatchObject({ code: '4', forced: 'quote 4' });
  });

  it('is refused without the admin header', async () => {
    const res = await fetch(`${sb.url}/__admin/force`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'login', code: '2' }),
    });
    expect(res.status).toBe(403);
    expect((await admin(sb, 'GET', 'force')).json.forced).toEqual([]);
  });
});

describe('forced answers are the stand-in’s own for the code', () => {
  it.each([
    ['-1', 'Unknown quote mode.'],
    ['1', 'Please enter a valid amount.'],
    ['2', 'You can send from GBP 1.00 to GBP 10,000.00.'],
    ['3', 'Sorry, we do not offer transfers in this currency yet.'],
    ['4', 'Please choose a delivery option.'],
    ['5', 'Please choose a service provider.'],
    ['100', 'Your session has expired. Please log in again.'],
  ])('quote %s', async (code, message) => {
    await force('quote', code);
    expect(await serviceCall(sb, 'calculate.aspx', QUOTE)).toEqual({
      ErrorCode: code,
      ErrorMessage: message,
    });
  });

  const LOGIN: Array<[string, string]> = [
    ['appRequest', 'login'],
    ['txtType', 'v2'],
    ['txtEmail', DEMO_EMAIL],
    ['txtPassword', '0'.repeat(32)],
  ];

  it.each([
    ['2', '0'],
    ['3', '2'],
    ['4', 'E-mail address/Username not found'],
    ['6', 'User authentication code has expired'],
  ])('login %s, which counts no wrong password', async (code, message) => {
    await force('login', code);
    expect(await serviceCall(sb, 'login.aspx', LOGIN)).toEqual({ err_code: code, err_message: message });
    const customer = (
      (await admin(sb, 'GET', 'customers')).json as unknown as Array<Record<string, unknown>>
    ).find((c) => c.email === DEMO_EMAIL);
    expect(customer).toMatchObject({ failedAttempts: 0, lockedUntil: null });
  });

  it('login 0 logs the customer of the address in whatever the password, with a token that works', async () => {
    await force('login', '0');
    const answer = await serviceCall(sb, 'login.aspx', LOGIN);
    expect(answer).toMatchObject({ err_code: '0', err_message: 'Login successful', rem_cif: '1000001' });
    const quote = await serviceCall(sb, 'calculate.aspx', [...QUOTE, ['tokenKey', String(answer.tokenKey)]]);
    expect(quote.ErrorCode).toBe('0');
  });

  it('booking 8 books the transfer awaiting the identity check, and the customer owes nothing after', async () => {
    const token = await demoLoginToken(sb);
    await force('booking', '8');
    const answer = await serviceCall(sb, 'new_transaction.aspx', await booking(token));
    expect(answer).toMatchObject({ error_code: '8', error_message: 'An identity check is needed.' });
    expect((await history(token))[0]).toMatchObject({
      trans_ID: answer.transaction_id,
      status: 'Awaiting identity check',
    });
    const again = await serviceCall(sb, 'new_transaction.aspx', await booking(token));
    expect(again.error_code).toBe('0');
  });

  it('booking 0 books for a customer who owes a document, and the flag stays', async () => {
    await force('login', '0');
    const login = await serviceCall(sb, 'login.aspx', [
      ...LOGIN.filter(([n]) => n !== 'txtEmail'),
      ['txtEmail', IDENTITY_CHECK_EMAIL],
    ]);
    const token = String(login.tokenKey);
    const home = await serviceCall(sb, 'calculate.aspx', [
      ...QUOTE.filter(([n]) => n !== 'callFrom'),
      ['tokenKey', token],
      ['callFrom', 'home'],
    ]);
    const bene = (home.beneList as Array<Record<string, string>>).find((b) => b.beneCountry === 'PH');
    // A cash pick-up, booked as one.
    const params = (await booking(token, '100', '0')).map(([n, v]): [string, string] => {
      if (n === 'remCIF') return [n, String(login.rem_cif)];
      if (n === 'beneCIF') return [n, bene?.beneCIF ?? ''];
      return [n, v];
    });
    await force('booking', '0');
    expect(await serviceCall(sb, 'new_transaction.aspx', params)).toMatchObject({
      error_code: '0',
      actName1: 'DevuvEdude Ltd Client Account',
    });
    const customer = (
      (await admin(sb, 'GET', 'customers')).json as unknown as Array<Record<string, unknown>>
    ).find((c) => c.email === IDENTITY_CHECK_EMAIL);
    expect(customer?.identityCheck).toBe('identity');
    const unforced = params.map(([n, v]): [string, string] => [n, n === 'random' ? 'another' : v]);
    expect((await serviceCall(sb, 'new_transaction.aspx', unforced)).error_code).toBe('8');
  });

  it.each([
    ['7', { error_code: '7', error_message: 'A proof of address is needed.' }],
    ['9', { error_code: '9', error_message: 'We need to know more about the source of these funds.' }],
    ['1', { error_code: '1', error_message: 'The transaction could not be priced as sent.' }],
    ['100', { error_code: '100', error_message: 'Session expired. Please log in again.' }],
    ['5', { error_code: '5', rem_ccy: 'GBP', max_limit: '5000.00', rem_balance: '5000.00' }],
    [
      '6',
      {
        error_code: '6',
        rem_ccy: 'GBP',
        max_limit: '3000.00',
        rem_balance: '3000.00',
        bene_name: 'Maria Santos Reyes',
      },
    ],
  ])('booking %s books nothing', async (code, expected) => {
    const token = await demoLoginToken(sb);
    const before = (await history(token)).length;
    await force('booking', code);
    expect(await serviceCall(sb, 'new_transaction.aspx', await booking(token))).toMatchObject(expected);
    expect((await history(token)).length).toBe(before);
  });
});

describe('forced answers of the checks', () => {
  it.each([
    ['accountCheck', '0', 'UK', { status: 0, msg: 'Account number verified' }],
    ['accountCheck', '-1', 'UK', { status: -1, msg: 'Account number is not valid' }],
    ['accountCheck', '-2', 'UK', { status: -2, msg: 'Sort code is not valid' }],
    ['accountCheck', '-2', 'DE', { status: -2, msg: 'IBAN is not valid' }],
    ['accountCheck', '-3', 'UK', { status: -3, msg: 'Account number and sort code are not valid' }],
    ['accountCheck', '9', 'UK', { status: 9, msg: 'The customer number does not match the login.' }],
    ['accountCheck', '100', 'UK', { status: 100, msg: 'Your login has ended. Please log in again.' }],
  ])('%s %s (%s)', async (kind, code, country, expected) => {
    const token = await demoLoginToken(sb);
    await force(kind, code);
    const answer = await serviceCall(sb, 'parameters.aspx', [
      ['reqType', 'checkClearJunction'],
      ['tokenKey', token],
      ['bene_country', country],
      ['cust_Number', '1000001'],
      ['sort_Code', '200000'],
      ['bene_account_number', '55779911'],
      ['bene_full_name', 'Oliver,,Smith'],
    ]);
    expect(answer).toEqual(expected);
  });

  it.each(['0', '-1', '-2', '-3', '99'])('beneCheck %s', async (code) => {
    await force('beneCheck', code);
    const answer = await serviceCall(sb, 'parameters.aspx', [
      ['reqType', 'checkBeneDetails'],
      ['sm_beneCif', '2000101'],
      ['sm_bene_Country', 'PH'],
      ['sm_cust_Cif', '1000001'],
    ]);
    expect(answer).toEqual({ status: Number(code) });
  });

  it.each([
    ['wrong', 'Sms verification code is invalid. Please retry.'],
    ['expired', 'Sms verification code is invalid. Please retry.'],
    ['tooMany', 'Verify attempt limit reached.Please resend code after'],
  ])('smsVerify %s', async (code, msg) => {
    await force('smsVerify', code);
    const answer = await serviceCall(sb, 'parameters.aspx', [
      ['reqType', 'VerSMSCode'],
      ['mobileNumber', '+447700900123'],
      ['smsCode', '1234'],
    ]);
    expect(answer).toEqual({ verifyCode: '1', msg });
  });

  it.each([
    ['1', { error_code: '1', error_message: 'Address line 1 is required' }],
    ['100', { error_code: '100', error_message: 'Session expired. Please log in again.' }],
  ])('profileSave %s saves nothing', async (code, expected) => {
    const token = await demoLoginToken(sb);
    await force('profileSave', code);
    const update: Array<[string, string]> = [
      ['appRequest', 'updateCustomer'],
      ['cusType', 'rem'],
      ['tokenKey', token],
      ['addr1', 'Changed 1'],
      ['addr2', ''],
      ['addr3', 'Leeds'],
      ['postcode', 'LS1 4AP'],
      ['mobile', '+447700900123'],
    ];
    expect(await serviceCall(sb, 'customer.aspx', update)).toEqual(expected);
    const record = await serviceCall(sb, 'customer.aspx', [
      ['appRequest', 'viewRemDetail'],
      ['tokenKey', token],
    ]);
    expect(JSON.stringify(record)).not.toContain('Changed 1');
  });

  it.each(['-1', '-2', '-3', '-5', '-6'])('challenge %s', async (code) => {
    await force('challenge', code);
    expect(await serviceCall(sb, 'getChallengeCode.aspx', [['txtEmail', DEMO_EMAIL]])).toEqual({
      error_code: code,
    });
  });
});

describe('forced answers of the code sending and the receipt', () => {
  it.each([
    [
      'sendVerCode',
      'unsendable',
      'Unable to send your sms code to your number. Please click Change Number and try again.',
    ],
    ['reSendVerCode', 'locked', 'Verify attempt limit reached.Please resend code after'],
    [
      'sendVerCode',
      'tooMany',
      'You have asked for too many codes. Please try again in an hour. Your last code expires in',
    ],
  ])('%s forced %s sends no code', async (word, code, msg) => {
    await force('smsSend', code);
    const answer = await serviceCall(sb, 'parameters.aspx', [
      ['mobileNumber', '+447700900123'],
      ['remCif', '1000001'],
      ['reqType', word],
    ]);
    expect(answer).toEqual({ msg });
    expect((await admin(sb, 'GET', 'sms/all')).json).toEqual([]);
  });

  it.each([
    ['1', 'Transaction not found'],
    ['2', 'This transaction can no longer be changed'],
    ['3', 'Unknown transaction status'],
    ['100', 'Session expired. Please log in again.'],
  ])('transactionUpdate %s echoes the status sent', async (code, message) => {
    await force('transactionUpdate', code);
    const answer = await serviceCall(sb, 'transaction_update.aspx', [
      ['txtTransID', 'TR0000000001'],
      ['country', 'UK'],
      ['txtStatus', 'cancel'],
      ['tokenKey', 'any'],
    ]);
    expect(answer).toEqual({ error_code: code, error_message: message, status: 'cancel' });
  });
});

describe('forced answers of a bill payment', () => {
  it.each([
    ['1', { error_code: '1', error_message: 'The payment could not be priced as sent.' }],
    // What this month's transfer of 100 left.
    ['5', { error_code: '5', rem_ccy: 'GBP', max_limit: '5000.00', rem_balance: '4900.00' }],
    ['9', { error_code: '9', error_message: 'We need to know more about the source of these funds.' }],
    ['100', { error_code: '100', error_message: 'Session expired. Please log in again.' }],
  ])('%s books nothing, and a transfer is not forced by it', async (code, expected) => {
    const token = await demoLoginToken(sb);
    const bill = (await booking(token)).map(([n, v]): [string, string] => {
      if (n === 'product') return [n, '3'];
      if (n === 'beneCIF') return [n, 'SP101'];
      return [n, v];
    });
    const before = (await history(token)).length;
    await force('billPayment', code);
    expect(await serviceCall(sb, 'new_transaction.aspx', await booking(token))).toMatchObject({
      error_code: '0',
    });
    expect(await serviceCall(sb, 'new_transaction.aspx', bill)).toMatchObject(expected);
    expect((await history(token)).length).toBe(before + 1);
  });
});
