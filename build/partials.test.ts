/*
 * Expands include comments against two small partials written to a temporary folder, which the
 * cases share because expansion only reads them. The cases cover plain, repeated and unused
 * values, and a missing value that must throw.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expandIncludes } from './partials.ts';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'partials-'));
  // The files end in a newline but the expected pages have none, because expandIncludes trims a
  // partial before inserting it.
  writeFileSync(join(dir, 'plain.html'), '<p>same</p>\n');
  writeFileSync(join(dir, 'block.html'), '<dl id="block{{n}}"><dd id="name{{n}}"></dd></dl>\n');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('page partials', () => {
  it.each([
    ['a plain partial', '<main><!--#include plain--></main>', '<main><p>same</p></main>'],
    [
      'a partial repeated with its value',
      '<!--#include block n="1"--><!--#include block n="2"-->',
      '<dl id="block1"><dd id="name1"></dd></dl><dl id="block2"><dd id="name2"></dd></dl>',
    ],
    ['a value it does not use', '<!--#include plain n="3"-->', '<p>same</p>'],
  ])('%s', (_case, page, built) => expect(expandIncludes(page, dir)).toBe(built));

  it('refuses a partial whose value is missing, rather than writing a broken id', () => {
    expect(() => expandIncludes('<!--#include block-->', dir)).toThrow('partial block needs n="…"');
  });
});
