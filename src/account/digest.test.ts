/*
 * Checks the MD5 digests sent in place of passwords and the clean-up of the typed e-mail and
 * password that goes before them. Fixed digests pin the exact bytes that are hashed: the encoding,
 * the order of password and salt, and which blanks count. A change that breaks one of them gives a
 * digest that no longer matches the expected one.
 */
import { describe, expect, it } from 'vitest';
import { encryptPwd, loginDigest, loginEmail, loginPassword, md5Hex } from './digest.ts';

// Expected values were computed apart from this code, with Node's own MD5.
describe('md5Hex', () => {
  // The last input is the password and salt of the UTF-8 test below, already joined, and gives the
  // same digest: the salt follows the password with nothing between.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['pässwörd€🔑s4lt', 'a8e9634dad1cb7d9d92201a5fe7217dd'],
  ])('%j', (input, digest) => {
    expect(md5Hex(input)).toBe(digest);
  });
});

describe('encryptPwd', () => {
  const salt = '0123456789abcdef';

  it.each([
    ['the password as typed', 'Demo-pass-2026', 'c488e52bbf9468f4751584e14a7f227c'],
    [
      'trailing blanks, tab and line break dropped',
      'Demo-pass-2026  \t\n',
      'c488e52bbf9468f4751584e14a7f227c',
    ],
    ['a leading blank counts', ' Demo-pass-2026', 'a3bb489b1ba1a34f46251aad55192e5b'],
  ])('%s', (_what, password, digest) => {
    expect(encryptPwd(password, salt)).toBe(digest);
  });

  it('takes the text as UTF-8', () => {
    expect(encryptPwd('pässwörd€🔑', 's4lt')).toBe('a8e9634dad1cb7d9d92201a5fe7217dd');
  });
});

describe('loginDigest', () => {
  it.each([
    [
      'demo@example.com',
      'Demo-pass-2026',
      '0123456789abcdef',
      'c0ffee42',
      '95dd54396c4fc4ab7b782f04949d8dd4',
    ],
    // Blanks anywhere and capitals in the address, trailing blanks in the password: the same digest.
    [
      ' Demo @Example.\tCOM ',
      'Demo-pass-2026   ',
      '0123456789abcdef',
      'c0ffee42',
      '95dd54396c4fc4ab7b782f04949d8dd4',
    ],
    ['JOSÉ@exÄmple.es', 'Secret one', 'NaCl', '9f8e7d', 'c6015a923c94780541b5dd0f797c8915'],
  ])('%j, %j', (email, password, salt, challenge, digest) => {
    expect(loginDigest(email, password, salt, challenge)).toBe(digest);
  });

  it('changes with the challenge code', () => {
    const a = loginDigest('demo@example.com', 'Demo-pass-2026', 'salt', 'one');
    const b = loginDigest('demo@example.com', 'Demo-pass-2026', 'salt', 'two');
    // Checks the form first, 32 lowercase hex digits, so that two malformed results cannot pass
    // merely by differing.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});

describe('the typed fields', () => {
  // Blanks go wherever they stand, including the no-break space and the wide ideographic space.
  it.each([
    [' Jane.Doe @ Example.COM\n', 'jane.doe@example.com'],
    ['a\u00a0b\u3000c@d.e', 'abc@d.e'],
    ['', ''],
  ])('e-mail %j', (typed, sent) => {
    expect(loginEmail(typed)).toBe(sent);
  });

  // Only the end is trimmed: leading blanks belong to the password, and one made of blanks alone
  // becomes empty.
  it.each([
    ['  secret  ', '  secret'],
    ['secret\u00a0', 'secret'],
    ['   ', ''],
  ])('password %j', (typed, used) => {
    expect(loginPassword(typed)).toBe(used);
  });
});
