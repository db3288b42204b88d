/*
 * Checks over HTTP the answers of two endpoints: the collection account per country, the support
 * numbers per region, and the list of country codes from getflags. One sandbox, started before the
 * first test, serves the whole file, and a reset runs after each test because the request log and
 * a set fault live in that shared server. The tests go through one helper that unwraps the answer;
 * a test that expects a failure has to fetch by itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.ts';
import { admin, requests, serviceQuery, startTestSandbox } from '../test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
afterEach(() => admin(sb, 'POST', 'reset'));

/**
 * Adds myIP after the given parameters, insists on status 200 and returns the JSON found inside
 * the myJsonMethod(...) call.
 */
async function ask(endpoint: string, params: [string, string][]): Promise<unknown> {
  const res = await fetch(`${sb.url}/devuvedude/${endpoint}?${serviceQuery([...params, ['myIP', 'null']])}`);
  expect(res.status).toBe(200);
  const body = await res.text();
  // Anchored at both ends, so any text around the call fails the test; [\s\S] lets the JSON span
  // several lines.
  const m = /^myJsonMethod\(([\s\S]*)\)$/.exec(body);
  expect(m, body).not.toBeNull();
  return JSON.parse(m![1]!);
}

/**
 * Empty strings, not absent keys: toEqual fails if a field is left out.
 */
const EMPTY_BANK = { bank_name: '', desc_value: '', account_no: '' };
const NO_NUMBERS = { contact_no_1: '', contact_no_2: '' };

describe('parameters.aspx getBankDetails', () => {
  it.each([
    [
      'UK: name, sort code and account number',
      'UK',
      { bank_name: 'DevuvEdude Ltd Client Account', desc_value: '60-83-71', account_no: '41526374' },
    ],
    [
      'ES: an IBAN and no sort code',
      'ES',
      { bank_name: 'DevuvEdude Europe S.L.', desc_value: '', account_no: 'ES9121000418450200051332' },
    ],
    ['a country without an account', 'PH', EMPTY_BANK],
    ['a code in the wrong case', 'uk', EMPTY_BANK],
    ['the text "null" of an absent key', 'null', EMPTY_BANK],
    ['an empty code', '', EMPTY_BANK],
    ['an injection attempt', "UK' OR '1'='1", EMPTY_BANK],
  ])('%s', async (_case, code, answer) => {
    // The code is bound as one value and compared whole, so the quoted text with OR is just a
    // country that matches no row.
    expect(
      await ask('parameters.aspx', [
        ['reqType', 'getBankDetails'],
        ['countryCode', code],
      ]),
    ).toEqual(answer);
  });

  it('answers three empty fields without a country code, and needs no login', async () => {
    expect(await ask('parameters.aspx', [['reqType', 'getBankDetails']])).toEqual(EMPTY_BANK);
  });
});

describe('region_contact.aspx', () => {
  it.each([
    ['UK: two numbers', 'GL', 'UK', { contact_no_1: '+44 20 7946 0321', contact_no_2: '+44 20 7946 0322' }],
    ['ES: one number and an empty second', 'GL', 'ES', { contact_no_1: '+34 910 123 456', contact_no_2: '' }],
    ['PH: two numbers', 'GL', 'PH', { contact_no_1: '+63 2 8123 4567', contact_no_2: '+63 917 123 4567' }],
    ['a region without numbers', 'GL', 'FR', NO_NUMBERS],
    ['a region in the wrong case', 'GL', 'uk', NO_NUMBERS],
    ['another list', 'EU', 'UK', NO_NUMBERS],
    ['the list in the wrong case', 'gl', 'UK', NO_NUMBERS],
  ])('%s', async (_case, list, region, answer) => {
    expect(
      await ask('region_contact.aspx', [
        ['txtRegion', list],
        ['txtID', region],
      ]),
    ).toEqual(answer);
  });

  it('answers both empty when the region or the list is missing', async () => {
    // Two paths to one answer: without txtID the query looks for an empty region, without
    // txtRegion it never runs.
    expect(await ask('region_contact.aspx', [['txtRegion', 'GL']])).toEqual(NO_NUMBERS);
    expect(await ask('region_contact.aspx', [['txtID', 'UK']])).toEqual(NO_NUMBERS);
  });

  it('logs the request in sent order and takes faults like every endpoint', async () => {
    await ask('region_contact.aspx', [
      ['txtRegion', 'GL'],
      ['txtID', 'ES'],
    ]);
    const [logged] = await requests(sb, 'region_contact.aspx');
    expect(logged?.names).toEqual(['txtRegion', 'txtID', 'myIP']);
    expect(
      (await admin(sb, 'POST', 'fault', { target: 'region_contact.aspx', kind: 'http500' })).status,
    ).toBe(200);
    // Fetched directly, since ask would fail on the 500 that is wanted here.
    const res = await fetch(`${sb.url}/devuvedude/region_contact.aspx?txtRegion=GL&txtID=UK&myIP=null`);
    expect(res.status).toBe(500);
  });
});

describe('parameters.aspx getflags', () => {
  it('lists the texting countries as codes, the United Kingdom as "UK", China and Japan among them', async () => {
    const answer = (await ask('parameters.aspx', [['reqType', 'getflags']])) as { pCode: { code: string }[] };
    const codes = answer.pCode.map((entry) => entry.code);
    expect(codes).toEqual(expect.arrayContaining(['UK', 'ES', 'PH', 'CN', 'JP']));
    expect(codes).not.toContain('GB');
    // An empty list would pass this check, but the required codes above rule that out.
    expect(codes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
  });
});
