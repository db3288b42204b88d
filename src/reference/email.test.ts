/*
 * Tests validateEmail in three ways: a table of chosen addresses, a comparison of short domains
 * with a second pattern, and a time limit on a long domain. The last two belong together: the
 * domain part of the real pattern is written with lookaheads, and it has to accept the same texts
 * as the plain label grammar while staying fast.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail } from './email.ts';

describe('validateEmail', () => {
  // Some neighbouring rows differ by one rule. A line break inside quotes needs a space or tab
  // after it, so "a\r\n b" passes and "a\r\nb" fails. A backslash before the closing quote escapes
  // it, which leaves the string open. "b.c1" and the dotted number fail alike, because the last
  // label must end with a letter.
  it.each<[string, boolean]>([
    // Plain addresses.
    ['a@b.c', true],
    ['a@b', false],
    ['a@b.c.', true],
    ['A@B.C', true],
    ['John.Smith@Example.COM', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['a@b.co.uk', true],
    ["!#$%&'*+-/=?^_`{|}~@b.c", true],
    ['0@b.c', true],
    // Local part: dots and spaces.
    ['a..b@c.d', false],
    ['.a@b.c', false],
    ['a.@b.c', false],
    ['a b@c.d', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    // Quoted local parts, folding white space and escapes.
    ['"a"@b.c', true],
    ['""@b.c', true],
    ['"a\r\n b"@c.d', true],
    ['"\r\n\ta"@c.d', true],
    ['"a \t\r\n  b"@c.d', true],
    ['"a b"@c.d', true],
    ['"a\r\nb"@c.d', false],
    ['"a\nb"@c.d', false],
    ['"a\rb"@c.d', false],
    ['"a\\"b"@c.d', true],
    ['"a\\\\b"@c.d', true],
    ['"a\\\rb"@c.d', true],
    ['"a\\\nb"@c.d', false],
    ['"a\\\u0000b"@c.d', false],
    ['"a\u0000b"@c.d', false],
    ['"a\u0001\u007fb"@c.d', true],
    ['"a"b"@c.d', false],
    ['"a\\"@c.d', false],
    ['"@".x@c.d', false],
    ['"a@b"@c.d', true],
    ['"a"."b"@c.d', false],
    // Domains.
    ['a@-b.c', false],
    ['a@b-.c', false],
    ['a@b_c.d', true],
    ['a@1b.c', true],
    ['a@b.c1', false],
    ['a@b.1c', false],
    ['a@b.c-d', true],
    ['a@b.c-', false],
    ['a@b.-c', false],
    ['a@b.c..', false],
    ['a@.b.c', false],
    ['a@b..c', false],
    ['a@b~c.d_e', true],
    ['a@192.168.0.1', false],
    ['a@[127.0.0.1]', false],
    ['a@b.c\n', false],
    ['a@b.c\r\n', false],
    ['\na@b.c', false],
    // Wide characters count as letters.
    ['jos\u00e9@exampl\u00e9.fr', true],
    ['\u7528\u6237@\u4f8b\u5b50.\u5e7f\u544a', true],
    ['"\u00fc\\\u00e4"@b.c', true],
    ['a@b.\u00e9', true],
    ['a\u00a0b@c.d', true],
    ['a@b.c\u00a0', true],
    // Outside the wide ranges: astral characters, U+FDD0 to U+FDEF, U+FFF0 and up, C1 controls.
    ['\u{1F600}@b.c', false],
    ['a@b.\u{1F600}', false],
    ['a\uFDD0@b.c', false],
    ['a\uFFF0@b.c', false],
    ['a\u009f@b.c', false],
    // Structure.
    ['', false],
    ['@', false],
    ['a@', false],
    ['@b.c', false],
    ['a@b@c.d', false],
    ['a(b)@c.d', false],
    ['a,b@c.d', false],
    ['a@b,c.d', false],
  ])('%j is %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  it('refuses missing values', () => {
    // The typeof check answers these before the pattern could convert them to the texts "null" and
    // "undefined".
    expect(validateEmail(null)).toBe(false);
    expect(validateEmail(undefined)).toBe(false);
  });

  it('accepts exactly the domains of the label grammar, written out label by label', () => {
    // Literal form of the grammar: one or more "label." then a final label and an optional dot.
    const end = '[a1\u00e9]';
    const finalEnd = '[a\u00e9]';
    const inner = '[a1\u00e9\\-._~]';
    const label = `(?:${end}|${end}${inner}*${end})`;
    const finalLabel = `(?:${finalEnd}|${finalEnd}${inner}*${finalEnd})`;
    const literal = new RegExp(`^(?:${label}\\.)+${finalLabel}\\.?$`);
    // One sample for each kind of character: letter, digit, wide letter, two that may stand only
    // inside a label, and the dot.
    const alphabet = ['a', '1', '\u00e9', '-', '.', '_'];
    let domains = [''];
    let accepted = 0;
    for (let length = 1; length <= 6; length++) {
      // Extends each text of the previous length by each of the six characters, so length 6 alone
      // has 46,656 domains and the whole loop 55,986.
      domains = domains.flatMap((d) => alphabet.map((ch) => d + ch));
      for (const domain of domains) {
        const expected = literal.test(domain);
        if (expected) accepted++;
        expect(validateEmail(`x@${domain}`), domain).toBe(expected);
      }
    }
    // Two patterns that refused everything would agree as well; this shows that the comparison
    // also covered accepted domains.
    expect(accepted).toBeGreaterThan(100);
  });

  it('answers quickly on long dotted domains that do not match', () => {
    // Only the final "1" spoils this domain, so the refusal comes late. A pattern free to divide
    // the 5,000 dots among labels in many ways could backtrack for very long here.
    const text = `a@${'a.'.repeat(5000)}1`;
    const started = performance.now();
    expect(validateEmail(text)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
