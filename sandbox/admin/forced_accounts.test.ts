/*
 * Runs each forced answer of the customer-record kinds against a running sandbox and checks that
 * forcing changes the reply and nothing else. A table of cases gives the kind, code, request and
 * expected fields, and one parameterised test sets the forcing through the admin API, sends the
 * matching service request, then reads the log and the admin overview. One sandbox serves the
 * whole file, so a reset before each test keeps a forcing or a changed record from reaching the
 * next. A separate test shows that a login token outlives a forced refusal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { DEMO_EMAIL } from '../store/tables/customers.ts';
import { admin, demoLoginToken, requests, serviceCall, startTestSandbox } from '../test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
// Has to come before the login inside each test, because the token and the "before" snapshot must
// belong to the freshly reset state.
beforeEach(async () => {
  await admin(sb, 'POST', 'reset');
});

type Params = Array<[string, string]>;
/**
 * No `times` is sent, so `checkForcing` sets `remaining` to 1 and the forcing covers a single
 * matching request.
 */
const force = (kind: string, code: string) => admin(sb, 'POST', 'force', { kind, code });

/** A beneficiary as the new-beneficiary wizard's step 2 sends it. */
const NEW_BENE: Params = [
  ['appRequest', 'NewBeneficiary'],
  ['section', '01'],
  ['fName', 'Rosa'],
  ['mName', ''],
  ['lName', 'Dela Cruz'],
  ['mobileNo', '+639171234567'],
  ['addr1', '12 Mabini Street'],
  ['addr2', ''],
  ['addr3', 'Manila'],
  ['postcode', '1000'],
  ['country', 'PH'],
  ['relationship', 'SISTER'],
  ['remCIF', '1000001'],
];

interface Case {
  kind: string;
  code: string;
  address: string;
  /**
   * A function, because the token exists only once the test has logged in, long after this table
   * is built.
   */
  params: (token: string) => Params;
  /**
   * Matched as a subset: fields listed here must agree, and extra fields in the reply do not fail
   * the case.
   */
  answer: Record<string, unknown>;
}

const CASES: Case[] = [
  {
    kind: 'customerRecord',
    code: '1',
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'viewRemDetail'],
      ['tokenKey', t],
    ],
    answer: { err_code: '1', err_message: 'Customer not found' },
  },
  {
    kind: 'customerRecord',
    code: '100',
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'viewRemDetail'],
      ['tokenKey', t],
    ],
    answer: { err_code: '100' },
  },
  {
    kind: 'history',
    code: 'empty',
    address: 'transaction_history.aspx',
    // The history address takes the login under `token`, where the `customer.aspx` cases send
    // `tokenKey`.
    params: (t) => [['token', t]],
    answer: { error_code: '0', history_list: [{ count: '0' }] },
  },
  {
    kind: 'history',
    code: '100',
    address: 'transaction_history.aspx',
    params: (t) => [['token', t]],
    answer: { error_code: '100', history_list: [{ count: '-1' }] },
  },
  {
    kind: 'beneCreate',
    code: '6',
    address: 'customer.aspx',
    params: (t) => [...NEW_BENE, ['tokenKey', t]],
    answer: { err_code: '6', err_message: 'Rosa Dela Cruz is already one of your beneficiaries.' },
  },
  {
    kind: 'beneCreate',
    code: '1',
    address: 'customer.aspx',
    params: (t) => [...NEW_BENE, ['tokenKey', t]],
    answer: { err_code: '1', err_message: 'Customer not found' },
  },
  {
    kind: 'beneCreate',
    code: '100',
    address: 'customer.aspx',
    params: (t) => [...NEW_BENE, ['tokenKey', t]],
    answer: { err_code: '100' },
  },
  {
    kind: 'beneAccount',
    code: '1',
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'NewBeneficiary'],
      ['section', '03'],
      ['beneCIF', '2000101'],
      ['bankID', 'BNORPHMM'],
      ['acctNo', '1234567890'],
      ['tokenKey', t],
    ],
    answer: { err_code: '1', err_message: 'Beneficiary not found' },
  },
  {
    kind: 'beneUpdate',
    code: '1',
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'updateCustomer'],
      ['custType', 'bene'],
      ['cifNo', '2000101'],
      ['tokenKey', t],
    ],
    answer: { error_code: '1', error_message: 'Beneficiary not found' },
  },
  {
    kind: 'beneUpdate',
    code: '100',
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'updateCustomer'],
      ['custType', 'bene'],
      ['cifNo', '2000101'],
      ['tokenKey', t],
    ],
    answer: { error_code: '100' },
  },
  ...(['1', '2', '100'] as const).map((code): Case => ({
    kind: 'beneDelete',
    code,
    address: 'customer.aspx',
    params: (t) => [
      ['appRequest', 'deleteBene'],
      ['beneCIF', '2000101'],
      ['tokenKey', t],
    ],
    answer: { error_code: code },
  })),
  ...(['3', '1', '2', '100'] as const).map((code): Case => ({
    kind: 'passwordChange',
    code,
    address: 'login.aspx',
    params: (t) => [
      ['appRequest', 'changePwd'],
      ['strNewPwd', 'a'.repeat(32)],
      ['tokenKey', t],
      ['strOldPwd', 'b'.repeat(32)],
    ],
    answer: { error_code: code },
  })),
  {
    kind: 'resetRequest',
    code: 'notFound',
    address: 'login.aspx',
    // Takes no token: the request identifies the customer by e-mail alone.
    params: () => [
      ['appRequest', 'forgortPwd'],
      ['email', DEMO_EMAIL],
    ],
    answer: {
      err_code: '1',
      err_message: 'E-mail address not found.<br>Please check if correct or Sign-up!',
    },
  },
  {
    kind: 'resetRequest',
    code: 'tooMany',
    address: 'login.aspx',
    params: () => [
      ['appRequest', 'forgortPwd'],
      ['email', DEMO_EMAIL],
    ],
    answer: { err_code: '1', err_message: expect.stringMatching(/^Too many password reset requests/) },
  },
  {
    kind: 'regionContacts',
    code: 'empty',
    address: 'region_contact.aspx',
    params: () => [
      ['txtRegion', 'GL'],
      ['txtID', 'UK'],
    ],
    answer: { contact_no_1: '', contact_no_2: '' },
  },
];

describe('forced answers of the customer’s records', () => {
  // The first element of each pair fills `%s`, so a case reads as `history "empty"` in the test
  // report.
  it.each(CASES.map((c) => [`${c.kind} "${c.code}"`, c] as const))(
    '%s: the real answer’s form, once, marked in the log, and nothing changed',
    async (_name, c) => {
      // Logging in comes before the snapshot, so whatever the login itself alters is in both
      // `before` and `after`.
      const token = await demoLoginToken(sb);
      const before = (await admin(sb, 'GET', 'overview')).json;
      expect((await force(c.kind, c.code)).status).toBe(200);
      const answer = await serviceCall(sb, c.address, c.params(token));
      expect(answer).toMatchObject(c.answer);
      // Takes the last entry, as the login may have logged a request to the same address, for
      // instance in the `login.aspx` cases.
      const [entry] = (await requests(sb, c.address)).slice(-1);
      // `serviceAnswer` sets this mark only when the reply carries the expected code. For `history
      // "empty"` the reply has `error_code` "0", not "empty", so the mark also depends on the
      // rule's `answers` mapping.
      expect(entry?.forced).toBe(`${c.kind} ${c.code}`);
      // The demo customer keeps its beneficiaries, password, record and mails; no wrong password counted.
      const after = (await admin(sb, 'GET', 'overview')).json;
      expect(after.customers).toEqual(before.customers);
      // Matters most for `resetRequest`, whose forced refusals must leave no mail behind.
      expect(after.outbox).toEqual([]);
      // Uses the same token and the beneficiary that the delete and update cases named, so a "0"
      // shows that both survived the forced answer.
      const list = await serviceCall(sb, 'customer.aspx', [
        ['appRequest', 'viewBeneDetail'],
        ['cifNo', '2000101'],
        ['tokenKey', token],
      ]);
      expect(list.err_code).toBe('0');
      // Once only: the next request gets the stand-in's own answer.
      if (c.kind === 'regionContacts') {
        expect(String((await serviceCall(sb, c.address, c.params(token))).contact_no_1)).not.toBe('');
      }
    },
  );

  it('the token is still good after a forced "100": the answer alone was forced', async () => {
    const token = await demoLoginToken(sb);
    await force('history', '100');
    expect(await serviceCall(sb, 'transaction_history.aspx', [['token', token]])).toMatchObject({
      error_code: '100',
    });
    const again = await serviceCall(sb, 'transaction_history.aspx', [['token', token]]);
    expect(again.error_code).toBe('0');
    // The count arrives as text in the first list element. The forced refusal carries "-1" there,
    // so a positive number can only come from the real history.
    expect(Number((again.history_list as Array<{ count: string }>)[0]?.count)).toBeGreaterThan(0);
  });
});
