/*
 * Runs the plugin's page hook directly, without a Vite build, on small pages held in strings. With
 * the bar on, the opening html tag gains the mark; with it off, the page comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { deviceBarPlugin } from './devicebar.ts';

const PAGE =
  '<!doctype html>\n<html lang="en-GB">\n  <head></head>\n  <body class="screen-x"></body>\n</html>\n';

function transform(on: boolean, html: string): string {
  const hook = deviceBarPlugin(on).transformIndexHtml;
  // Vite also allows the hook to be a bare function, so this narrows the type before the handler
  // is read.
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no handler');
  return (hook.handler as (html: string) => string)(html);
}

describe('device bar mark of the pages', () => {
  it.each([
    [true, PAGE.replace('<html lang', '<html data-device-bar lang')],
    [false, PAGE],
  ])('with the bar %s, the html element reads as expected', (on, expected) => {
    expect(transform(on, PAGE)).toBe(expected);
  });

  it('marks the html element whatever its case', () => {
    // The title and the escaped text also contain "html", which shows that just the real tag is
    // marked.
    const html = '<!doctype html><HTML><head><title>html5</title></head><body>&lt;html&gt;</body></HTML>';
    expect(transform(true, html)).toBe(
      '<!doctype html><HTML data-device-bar><head><title>html5</title></head><body>&lt;html&gt;</body></HTML>',
    );
  });
});
