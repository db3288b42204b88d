/*
 * Checks how query text is cut out, decoded and searched, and how answers are wrapped, by calling
 * the functions directly with no server. Decoding comes first because parseQuery runs each name
 * and value through decodeFormComponent and turns its null into a refusal. The parsed pairs are
 * then what param searches in order.
 */
import { describe, expect, it } from 'vitest';
import {
  CALLBACK_NAME,
  decodeFormComponent,
  jsonp,
  param,
  parseQuery,
  rawQuery,
  wrapService,
} from './wire.ts';

describe('decodeFormComponent', () => {
  // "+" becomes a blank before escapes are read, so %2B still yields a real plus.
  it.each([
    ['plain', 'plain'],
    ['a+b', 'a b'],
    ['%2B', '+'],
    ['a%26b%3Dc', 'a&b=c'],
    ['%23%25', '#%'],
    ['%c3%a9', 'é'],
    ['Jos%C3%A9%20Mar%C3%ADa', 'José María'],
    ['%E6%97%A5%E6%9C%AC', '日本'],
    ['%F0%9F%92%B8', '💸'],
    ['', ''],
  ])('%j decodes to %j', (raw, text) => {
    expect(decodeFormComponent(raw)).toBe(text);
  });

  // The first four lack two hex digits after "%"; the rest are well-formed escapes whose bytes are
  // not UTF-8, such as the cut-off %E6%97 or the encoded surrogate %ED%A0%80.
  it.each(['%', '%2', 'a%zz', '%G1', '%C3', '%FF', '%ED%A0%80', '%E6%97'])('%j is refused', (raw) => {
    expect(decodeFormComponent(raw)).toBeNull();
  });

  it('reads what encodeURIComponent wrote, for every awkward character', () => {
    const text = "a&b=c+d #e%f é ñ ü Ελλάδα Маша 日本 💸 ' ( ) * ! ~";
    expect(decodeFormComponent(encodeURIComponent(text))).toBe(text);
  });
});

describe('parseQuery', () => {
  it('keeps the sent order, repeats and empty values', () => {
    // Only the first "=" splits a piece, so x=y=z keeps "y=z" as its value.
    const q = parseQuery('b=2&a=1&b=3&flag&empty=&x=y=z');
    expect(q).toEqual({
      ok: true,
      params: [
        ['b', '2'],
        ['a', '1'],
        ['b', '3'],
        ['flag', ''],
        ['empty', ''],
        ['x', 'y=z'],
      ],
    });
  });

  it('skips empty pieces as form decoding does', () => {
    expect(parseQuery('&a=1&&b=2&')).toEqual({
      ok: true,
      params: [
        ['a', '1'],
        ['b', '2'],
      ],
    });
    expect(parseQuery('')).toEqual({ ok: true, params: [] });
  });

  it('refuses the whole query over one broken escape, naming where', () => {
    const q = parseQuery('reqType=appVersion&txtEmail=a%zz&myIP=null');
    expect(q.ok).toBe(false);
    expect(!q.ok && q.reason).toContain('txtEmail');
    // Here the name itself is broken, so the refusal can give only its position.
    expect(parseQuery('a%2=1').ok).toBe(false);
  });

  it('param gives the first value of a name or undefined', () => {
    const q = parseQuery('a=1&a=2');
    // If parsing failed, q.ok && ... would give false, which neither expectation accepts.
    expect(q.ok && param(q.params, 'a')).toBe('1');
    expect(q.ok && param(q.params, 'b')).toBeUndefined();
  });
});

describe('rawQuery', () => {
  it.each([
    ['/x', ''],
    ['/x?', ''],
    ['/x?a=1', 'a=1'],
    ['/x?a=1?b=2', 'a=1?b=2'],
    ['/x?a=1#frag', 'a=1'],
  ])('%j gives %j', (target, q) => {
    expect(rawQuery(target)).toBe(q);
  });
});

describe('JSONP bodies', () => {
  it('wraps a value in the callback name', () => {
    expect(wrapService({ version: '422' })).toBe('myJsonMethod({"version":"422"})');
    expect(jsonp('cb_1', { ip: '127.0.0.1' })).toBe('cb_1({"ip":"127.0.0.1"})');
    expect(wrapService(null)).toBe('myJsonMethod(null)');
  });

  // The limit is one leading character plus up to 63 more, hence 64 passes and 65 fails.
  it.each([
    ['cb', true],
    ['_x$9', true],
    ['$', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['9cb', false],
    ['a-b', false],
    ['alert(1)', false],
    ['a.b', false],
    ['é', false],
  ])('callback name %j accepted: %s', (name, ok) => {
    expect(CALLBACK_NAME.test(name)).toBe(ok);
  });
});
