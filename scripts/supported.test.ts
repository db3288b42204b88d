// The checks that hold the app to package.json's `browserslist`: each must catch what the
// supported web views lack, and pass what they have or what is guarded.
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';
import { lookbehindsIn } from './check-built.mjs';

// The number is how many lookbehinds must be found. One counts as a regex literal or as RegExp's
// pattern, with or without `new`; the same characters in a plain string count for nothing. In
// `/\(?<=/` the parenthesis is an escaped, optional character, so no group opens there.
describe('lookbehindsIn', () => {
  it.each<[string, string, number]>([
    ['a lookbehind literal', 'export const a = /(?<!x)y/g;', 1],
    ['a negative and a positive one', 'const a = /(?<=x)y/, b = /(?<!x)y/;', 2],
    ['a lookbehind given to RegExp', 'const a = new RegExp("(?<=\\\\$)\\\\d+");', 1],
    ['RegExp called without new', "const a = RegExp('(?<!a)b', 'u');", 1],
    ['RegExp given a template, as the build writes it', 'const a = RegExp(`(?<=x)y`, ``);', 1],
    ['a named group', 'const a = /(?<year>\\d{4})/;', 0],
    ['an escaped parenthesis', 'const a = /\\(?<=/;', 0],
    ['a lookahead', 'const a = /x(?!y)/;', 0],
    ['a text that merely holds one', 'const a = "(?<=x)";', 0],
  ])('%s', (_, code, count) => {
    expect(lookbehindsIn(code)).toHaveLength(count);
  });

  // A script that does not parse gives one entry, not an empty list, so a file that could not be
  // read is not taken for one without lookbehinds.
  it('reports a script it cannot parse', () => {
    expect(lookbehindsIn('const = ;')).toHaveLength(1);
  });
});

/**
 * Lints with the project's own config, so the cases test the config and the plugin together.
 * Warnings of every rule come back, and a sample that breaks an unrelated rule fails its case too.
 */
async function findings(code: string): Promise<string[]> {
  const { results } = await stylelint.lint({ code, configFile: 'stylelint.config.mjs' });
  return results.flatMap((r) => r.warnings.map((w) => w.text));
}

describe('style sheets against the supported web views', () => {
  it.each<[string, string, RegExp | null]>([
    ['what all of them have', '.a { display: grid; gap: 4px; inset: 0; }', null],
    ['subgrid alone', '.a { grid-template-rows: subgrid; }', /css-subgrid/],
    [
      'subgrid with a fallback under @supports not',
      '.a { grid-template-rows: subgrid; } @supports not (grid-template-rows: subgrid) { .a { display: flex; } }',
      null,
    ],
    [
      'a fallback for another selector',
      '.a { grid-template-rows: subgrid; } @supports not (grid-template-rows: subgrid) { .b { display: flex; } }',
      /css-subgrid/,
    ],
    [
      'a fallback for another declaration',
      '.a { grid-template-rows: subgrid; } @supports not (grid-template-columns: subgrid) { .a { display: flex; } }',
      /css-subgrid/,
    ],
    [
      'inside @supports, the selector also outside',
      '.a { overflow: auto; } @supports (scrollbar-width: none) { .a { scrollbar-width: none; } }',
      null,
    ],
    [
      'inside @supports, nothing outside',
      '@supports (scrollbar-width: none) { .a { scrollbar-width: none; } }',
      /css-scrollbar/,
    ],
    [
      'container queries (iOS 16)',
      '@container (min-width: 1px) { .a { color: red; } }',
      /css-container-queries/,
    ],
    ['dynamic viewport units (Chrome 108)', '.a { height: 100dvh; }', /viewport-unit-variants/],
  ])('%s', async (_, code, expected) => {
    // Null asks for no warning at all; a pattern asks for exactly one that matches. A second
    // warning beside the expected one therefore fails the case.
    const found = await findings(code);
    if (expected === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringMatching(expected)]);
  });
});
