/*
 * Checks which taps count as links of the app's own scheme. Each row's markup becomes an element,
 * `tapped` picks the node a finger would land on, and `appLinkOf` must give the full link or null,
 * resolved against one fixed page address.
 */
import { describe, expect, it } from 'vitest';
import { appLinkOf } from './app_links.ts';

const BASE = 'http://127.0.0.1:8080/devuvedude/obt_online_payment.aspx?tid=7';

/** The element a tap lands on: the first inside the markup, or the anchor itself. */
function tapped(markup: string): Element {
  const holder = document.createElement('div');
  // Test fixtures only: the app itself never parses markup.
  // eslint-disable-next-line no-restricted-properties
  holder.innerHTML = markup;
  return holder.querySelector('[data-tap]') ?? holder.firstElementChild!;
}

describe('links of the app scheme', () => {
  it.each([
    ['the history link', '<a href="zuzodazorevur://?view=history">x</a>', 'zuzodazorevur://?view=history'],
    [
      'a tap on text inside the link',
      '<a href="zuzodazorevur://?view=sm"><b data-tap>x</b></a>',
      'zuzodazorevur://?view=sm',
    ],
    [
      'the scheme in capitals, blanks around',
      '<a href=" ZUZODAZOREVUR://?view=sm ">x</a>',
      'zuzodazorevur://?view=sm',
    ],
    ['a web link', '<a href="https://bank.example/pay">x</a>', null],
    ['a link of the page', '<a href="obt_online_payment.aspx?tid=8">x</a>', null],
    ['a script link', '<a href="javascript:alert(1)">x</a>', null],
    ['the scheme inside a web link', '<a href="https://x.example/?to=zuzodazorevur://">x</a>', null],
    ['an anchor without an address', '<a>x</a>', null],
    ['a button', '<button>zuzodazorevur://?view=sm</button>', null],
  ])('%s: %s', (_case, markup, link) => {
    // The row in capitals passes because `appLinkOf` trims the blanks and `URL` lower-cases the
    // scheme. A relative address such as "obt_online_payment.aspx?tid=8" takes its http: scheme
    // from BASE and so gives null.
    expect(appLinkOf(tapped(markup), BASE)).toBe(link);
  });

  it('nothing tapped is no link', () => {
    expect(appLinkOf(null, BASE)).toBeNull();
    // A document has no `closest` method, so the optional call yields undefined and the result is
    // null.
    expect(appLinkOf(document, BASE)).toBeNull();
  });
});
