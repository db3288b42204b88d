/*
 * Drives the sendVerCode request over HTTP against one in-memory sandbox that the tests share, and
 * unwraps the JSONP answer to read its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from './server.ts';
import { serviceQuery, startTestSandbox } from './test-support.ts';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  await sb.close();
});

async function sendCode(mobile: string) {
  // The encoding matters: "+" travels as %2B, since a bare one would be decoded to a blank and the
  // number refused.
  const query = serviceQuery([
    ['mobileNumber', mobile],
    ['remCif', '1000001'],
    ['reqType', 'sendVerCode'],
  ]);
  const body = await (await fetch(`${sb.url}/devuvedude/parameters.aspx?${query}`)).text();
  return JSON.parse(/^myJsonMethod\(([\s\S]*)\)$/.exec(body)![1]!) as { msg: string };
}

describe('sending a verification code', () => {
  it('sends a code to an international number and says so', async () => {
    expect(await sendCode('+447700900123')).toEqual({
      msg: 'A verification code has been sent to +447700900123.',
    });
  });

  // The number must be "+" and 8 to 15 digits with nothing between, so even blanks in a full
  // number fail.
  it.each(['07700900123', '+44 7700 900123', '', 'null'])('refuses the number %j', async (mobile) => {
    expect((await sendCode(mobile)).msg).toMatch(/^Invalid mobile number/);
  });
});
