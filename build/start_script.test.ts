/*
 * Feeds single tags to holdFirstFrame as strings. Only a module script with a src and no blocking
 * attribute may change; the other tags must come back exactly as they were.
 */
import { describe, expect, it } from 'vitest';
import { holdFirstFrame } from './start_script.ts';

describe('holdFirstFrame', () => {
  it.each([
    [
      'the start script',
      '<script type="module" crossorigin src="./assets/x/x-1.js"></script>',
      '<script blocking="render" type="module" crossorigin src="./assets/x/x-1.js"></script>',
    ],
    ['an inline script', '<script type="module">go()</script>', '<script type="module">go()</script>'],
    ['a classic script', '<script src="./a.js"></script>', '<script src="./a.js"></script>'],
    [
      'a script already marked',
      '<script type="module" blocking="render" src="./a.js"></script>',
      '<script type="module" blocking="render" src="./a.js"></script>',
    ],
    [
      'a module preload',
      '<link rel="modulepreload" href="./a.js">',
      '<link rel="modulepreload" href="./a.js">',
    ],
  ])('%s', (_case, html, expected) => {
    // The pattern consumes just "<script" and looks ahead for the rest, so the new attribute lands
    // first and the others keep their order.
    expect(holdFirstFrame(html)).toBe(expected);
  });
});
