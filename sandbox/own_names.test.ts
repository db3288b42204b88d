// Every word of a request that picks a table entry (an address, a site page, a request word, a
// currency, a forced answer's kind) is looked up by own name only: the names every object inherits
// pick nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { admin, demoLoginToken, rawGet, serviceQuery, startTestSandbox } from './test-support.ts';

/** "__proto__", "constructor", "hasOwnProperty", "toString", "valueOf", and the rest. */
const INHERITED = Object.getOwnPropertyNames(Object.prototype);

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await admin(sb, 'POST', 'reset');
  token = await demoLoginToken(sb);
});

const service = async (address: string, params: ReadonlyArray<readonly [string, string]>) => {
  const res = await rawGet(sb, `/devuvedude/${address}?${serviceQuery([...params, ['myIP', 'null']])}`);
  return { status: res.status, body: res.body };
};

describe('names every object inherits', () => {
  it('includes the ones that reached the tables', () => {
    expect(INHERITED).toEqual(
      expect.arrayContaining(['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf']),
    );
  });

  it.each(INHERITED)('%s is no service address and no site page', async (name) => {
    const address = await rawGet(sb, `/devuvedude/${name}?myIP=null`);
    expect([address.status, address.body]).toEqual([404, `Unknown endpoint: ${name}\n`]);
    const page = await rawGet(sb, `/site/${name}`);
    expect([page.status, page.body]).toEqual([404, 'Not Found\n']);
  });

  it.each(INHERITED)('%s is no request word of any address', async (name) => {
    const unknown = 'myJsonMethod({"err_code":"-1","err_message":"Unknown request"})';
    for (const [address, word] of [
      ['parameters.aspx', 'reqType'],
      ['customer.aspx', 'appRequest'],
      ['devuvedude_pay.aspx', 'appRequest'],
      ['new_transaction.aspx', 'appRequest'],
    ] as const) {
      expect(
        await service(address, [
          [word, name],
          ['tokenKey', token],
        ]),
      ).toEqual({ status: 200, body: unknown });
    }
    const update = await service('transaction_update.aspx', [
      ['txtTransID', 'TR1'],
      ['country', 'UK'],
      ['txtStatus', name],
      ['tokenKey', token],
    ]);
    expect(update.status).toBe(200);
    expect(update.body).toContain('"error_code":"3"');
  });

  it.each(INHERITED)('%s is no kind of forced answer and no currency of a forced limit', async (name) => {
    expect((await admin(sb, 'POST', 'force', { kind: name, code: '0' })).status).toBe(400);
    for (const code of ['5', '6']) {
      expect((await admin(sb, 'POST', 'force', { kind: 'booking', code })).status).toBe(200);
      const answer = await service('new_transaction.aspx', [
        ['product', '1'],
        ['country', 'UK'],
        ['hCorridor', 'PH'],
        ['remCIF', '1000001'],
        ['beneCIF', '2000101'],
        ['remCur', name],
        ['appRequest', 'SAVE'],
        ['tokenKey', token],
        ['random', '1'],
      ]);
      expect(answer.status).toBe(200);
      // No limit of an unknown currency: the limit and what is left of it are nothing.
      expect(answer.body).toMatch(/"max_limit":"0\.00","rem_balance":"0\.00"|"error_code":"1"/);
    }
  });
});
