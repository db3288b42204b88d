// A screen's own page in the test document: its markup with the partials expanded, without its
// start-up script and stylesheets (the DOM tests start the screen themselves and look at no styles).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expandIncludes } from '../../build/partials.ts';

const PAGES = resolve(import.meta.dirname, '../../pages');
const cache = new Map<string, string>();

function pageHtml(screen: string): string {
  let html = cache.get(screen);
  if (html === undefined) {
    html = expandIncludes(readFileSync(resolve(PAGES, `${screen}.html`), 'utf8'), resolve(PAGES, 'partials'));
    cache.set(screen, html);
  }
  return html;
}

export function loadScreenPage(screen: string): void {
  const parsed = new DOMParser().parseFromString(pageHtml(screen).replace(/<link\b[^>]*>/g, ''), 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
}
