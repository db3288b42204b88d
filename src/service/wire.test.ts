/*
 * Table-driven checks of the pure functions that build the service's query strings and decode its
 * replies, with no network or page involved. The first groups cover the outgoing side, where
 * values are percent-encoded and joined into a query. The later ones follow a reply inwards:
 * unwrapping the JSONP body, telling empty answers apart, then reading single fields and lists of
 * records. Each case passes literal input and shares no mutable state, so the order of the groups
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildQuery,
  encodeValue,
  isEmptyAnswer,
  optionalText,
  recordsUntilBad,
  text,
  unwrapJsonp,
} from './wire.ts';

describe('encodeValue', () => {
  it.each([
    ['a&b=c', 'a%26b%3Dc'],
    ['1+1 #2 %', '1%2B1%20%232%20%25'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['José Ñoño', 'Jos%C3%A9%20%C3%91o%C3%B1o'],
    ['马尼拉', '%E9%A9%AC%E5%B0%BC%E6%8B%89'],
    ['a|b', 'a%7Cb'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s', (value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
    // The round trip holds only for well-formed text: a lone half has already become U+FFFD, so
    // decoding cannot bring it back.
    if (!value.includes('\uD800')) expect(decodeURIComponent(encoded)).toBe(value);
  });

  // A lone half of a surrogate pair has no UTF-8 form: it travels as U+FFFD; whole pairs travel as
  // they are, wherever either stands.
  const PAIR = '\uD83D\uDE00';
  const PAIR_ENCODED = '%F0%9F%98%80';
  const FFFD = '%EF%BF%BD';
  // The regex tries a whole pair before a single half at each position. In D83D D83D DE00 the
  // first unit has no low half after it and is replaced, while the next two match as a pair and
  // survive.
  it.each([
    ['a high half first', '\uD800ab', `${FFFD}ab`],
    ['a high half inside', 'a\uD800b', `a${FFFD}b`],
    ['a high half last', 'ab\uD800', `ab${FFFD}`],
    ['a low half first', '\uDC00ab', `${FFFD}ab`],
    ['a low half inside', 'a\uDC00b', `a${FFFD}b`],
    ['a low half last', 'ab\uDC00', `ab${FFFD}`],
    ['halves in the wrong order', '\uDC00\uD800', `${FFFD}${FFFD}`],
    ['a high half before a pair', `\uD800${PAIR}`, `${FFFD}${PAIR_ENCODED}`],
    ['a low half after a pair', `${PAIR}\uDC00`, `${PAIR_ENCODED}${FFFD}`],
    ['two high halves then a low one', '\uD83D\uD83D\uDE00', `${FFFD}${PAIR_ENCODED}`],
    ['pairs alone', `${PAIR}x${PAIR}`, `${PAIR_ENCODED}x${PAIR_ENCODED}`],
  ])('%s', (_, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });
});

describe('buildQuery', () => {
  it('keeps the order, appends myIP, and sends absent values as "null"', () => {
    expect(
      buildQuery(
        [
          ['b', '2'],
          ['a', null],
          ['c', ''],
        ],
        '81.2.69.160',
      ),
    ).toBe('b=2&a=null&c=&myIP=81.2.69.160');
  });

  // Only null turns into the text "null"; an empty address stays empty, because the fallback is ??
  // and not ||.
  it.each([
    [null, 'myIP=null'],
    ['', 'myIP='],
  ])('myIP for a stored address of %j', (ip, query) => {
    expect(buildQuery([], ip)).toBe(query);
  });
});

describe('unwrapJsonp', () => {
  // The cut is made at the first "(" and the final ")", so brackets and semicolons inside a JSON
  // string are left alone.
  it.each([
    ['myJsonMethod({"a":1})', { a: 1 }],
    ['  myJsonMethod ( {"a":1} ) ; ', { a: 1 }],
    ['myJsonMethod(null)', null],
    ['myJsonMethod({"t":"(x);)"});', { t: '(x);)' }],
    ['myJsonMethod([1,2])', [1, 2]],
  ])('decodes %s', (body, value) => {
    expect(unwrapJsonp(body, 'myJsonMethod')).toEqual({ ok: true, value });
  });

  // Bodies such as ({"a":1}} need the check for the closing ")": dropping the last character
  // unchecked would leave valid JSON. One with (2) after it does end in ")", but leaves
  // {"a":1})(2, which JSON.parse rejects.
  it.each([
    ['{"a":1}'],
    ['otherName({"a":1})'],
    ['myJsonMethod({"a":1}'],
    ['myJsonMethod({bad json'],
    ['myJsonMethod(alert(1))'],
    ['myJsonMethod({"a":1});alert(1)'],
    ['myJsonMethod({"a":1}),alert(1)'],
    ['myJsonMethod({"a":1})(2)'],
    ['alert(1);myJsonMethod({"a":1})'],
    ['window.myJsonMethod({"a":1})'],
    ['myJsonMethod()'],
    [''],
    // The closing parenthesis itself, not merely a last character.
    ['myJsonMethod({"a":1}}'],
    ['myJsonMethod({"a":1}};'],
    ['myJsonMethod({"a":1}]'],
    ['myJsonMethod({"a":1}})'],
    ['myJsonMethod({"a":1};)'],
    ['myJsonMethod({"a":1});;'],
    ['myJsonMethod(({"a":1}))'],
    ['myJsonMethod({"a":1})x'],
  ])('refuses %s', (body) => {
    expect(unwrapJsonp(body, 'myJsonMethod')).toEqual({ ok: false });
  });
});

describe('answers', () => {
  // The comparison is strict, so the text "0" and empty structures still count as answers.
  it.each([
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [{}, false],
    ['0', false],
    [[], false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyAnswer(value)).toBe(empty);
  });

  it('reads codes as text', () => {
    const answer = { a: 0, b: '0', c: null, d: { x: 1 }, e: true };
    expect(['a', 'b', 'c', 'd', 'e', 'missing'].map((f) => text(answer, f))).toEqual([
      '0',
      '0',
      '',
      '',
      'true',
      '',
    ]);
  });
});

describe('recordsUntilBad', () => {
  // With a bad entry at index 1 of three, only the first record is returned; the good one after it
  // is dropped too.
  it.each([
    ['records only', [{ a: 1 }, { a: 2 }], [{ a: 1 }, { a: 2 }], true],
    ['an empty list', [], [], true],
    ['a bad entry first', [1, { a: 2 }], [], false],
    ['null first', [null], [], false],
    ['a list first', [[{ a: 1 }], { a: 2 }], [], false],
    ['a bad entry inside', [{ a: 1 }, 'x', { a: 3 }], [{ a: 1 }], false],
    ['a bad entry last', [{ a: 1 }, false], [{ a: 1 }], false],
  ])('%s', (_, entries, records, complete) => {
    expect(recordsUntilBad({ list: entries }, 'list')).toEqual({ records, complete });
  });

  // Null keeps a missing list distinct from an empty one, which gives no records but counts as
  // complete.
  it.each([[undefined], [null], [{}], ['[]']])('no list in %j', (v) => {
    expect(recordsUntilBad({ list: v }, 'list')).toBeNull();
  });
});

// The "constructor" case needs the own-property check: a plain lookup would find the inherited
// function and give "" instead of null.
describe('optionalText', () => {
  // An absent field differs from an empty one; null stands for absent, as the service sends it.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['absent', {}, 'x', null],
    ['null', { x: null }, 'x', null],
    ['undefined', { x: undefined }, 'x', null],
    ['only inherited', {}, 'constructor', null],
    ['empty', { x: '' }, 'x', ''],
    ['a number', { x: 0 }, 'x', '0'],
    ['a text', { x: 'PHP' }, 'x', 'PHP'],
  ])('%s', (_, answer, field, expected) => {
    expect(optionalText(answer, field)).toBe(expected);
  });
});
