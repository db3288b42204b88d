/*
 * Checks the two pure helpers that turn customer-visible text into addresses for the phone:
 * `mailtoLink` for the mail app and `dialNumber` for the dialler. The mail tables compare whole
 * links, first for a bare address and then with a draft, and a round trip shows that the encoding
 * loses nothing. The dialler's cases come from a shared table.
 */
import { describe, expect, it } from 'vitest';
import { DIAL_CASES } from '../test-support/dial-cases.ts';
import { dialNumber, mailtoLink } from './common.ts';

describe('mailto links', () => {
  it.each([
    ['a plain address', 'support@devuvedude.example', 'mailto:support@devuvedude.example'],
    ['a tagged address', 'support+uk@devuvedude.example', 'mailto:support+uk@devuvedude.example'],
    [
      'dots, hyphens and digits',
      'first.last-2@mail.devuvedude.example',
      'mailto:first.last-2@mail.devuvedude.example',
    ],
    // Each of these would end the address or start a header, a fragment or a path.
    ['header marks', 'x?subject=hi&body=1@example.org', 'mailto:x%3Fsubject%3Dhi%26body%3D1@example.org'],
    ['fragment and path', 'a#b/c@example.org', 'mailto:a%23b%2Fc@example.org'],
    ['a percent sign', '50%@example.org', 'mailto:50%25@example.org'],
    ['address separators', 'a,b;c@example.org', 'mailto:a%2Cb%3Bc@example.org'],
    [
      'every other mark of a local part',
      "!$'*+-^_`{|}~@example.org",
      "mailto:!$'*+-%5E_%60%7B%7C%7D~@example.org",
    ],
    // The examples of RFC 6068, section 6.2.
    ['an "@" in a quoted local part', '"not@me"@example.org', 'mailto:%22not%40me%22@example.org'],
    ['a quoted backslash', '"oh\\\\no"@example.org', 'mailto:%22oh%5C%5Cno%22@example.org'],
    [
      'quotes, a blank and an apostrophe',
      '"\\\\\\"it\'s\\ ugly\\\\\\""@example.org',
      "mailto:%22%5C%5C%5C%22it's%5C%20ugly%5C%5C%5C%22%22@example.org",
    ],
    ['a domain literal', 'user@[2001:db8::1]', 'mailto:user@%5B2001:db8::1%5D'],
    ['letters beyond ASCII', 'josé@bücher.example', 'mailto:jos%C3%A9@b%C3%BCcher.example'],
    ['a lone surrogate', 'a\uD800b@example.org', 'mailto:a%EF%BF%BDb@example.org'],
    ['no "@" at all', 'support', 'mailto:support'],
  ])('%s', (_name, address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });

  it('reads back as the address it was made from', () => {
    for (const address of [
      '"not@me"@example.org',
      'x?subject=hi&body=1@example.org',
      'josé@bücher.example',
    ]) {
      // A lone surrogate could not pass here, since it is replaced by U+FFFD before encoding and
      // does not decode back to itself.
      expect(decodeURIComponent(mailtoLink(address).slice('mailto:'.length))).toBe(address);
    }
  });

  it.each([
    [
      'a subject and a body, each encoded whole, line breaks as CRLF',
      { subject: 'Delete my account & data?', body: 'Customer number: 1000001\nThanks' },
      'mailto:support@devuvedude.example?subject=Delete%20my%20account%20%26%20data%3F&body=Customer%20number%3A%201000001%0D%0AThanks',
    ],
    ['a subject alone', { subject: 'Hi=1#2' }, 'mailto:support@devuvedude.example?subject=Hi%3D1%232'],
    [
      'a lone surrogate in the body',
      { body: 'a\uD800b' },
      'mailto:support@devuvedude.example?body=a%EF%BF%BDb',
    ],
    ['an empty draft', {}, 'mailto:support@devuvedude.example'],
  ])('%s', (_name, draft, link) => {
    // Line breaks are widened before encoding, so "\n" ends up as %0D%0A. With no field set, not
    // even the "?" is added.
    expect(mailtoLink('support@devuvedude.example', draft)).toBe(link);
  });
});

describe('numbers for the dialler', () => {
  it.each(DIAL_CASES)('%s: %j dials %j', (_case, number, dialled) => {
    // Separators are dropped before the rest is tested, so an expected value is either null or
    // digits with an optional leading "+".
    expect(dialNumber(number)).toBe(dialled);
  });
});
