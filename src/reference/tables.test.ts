/*
 * Checks that entry returns a table's own values and gives undefined for names inherited from
 * Object.prototype.
 */
import { describe, expect, it } from 'vitest';
import { entry } from './tables.ts';

describe('table entries', () => {
  it.each([
    ['-5', 'found'],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('%j gives %j', (key, value) => {
    expect(entry({ '-5': 'found' }, key)).toBe(value);
  });
});
