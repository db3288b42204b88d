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
  loadMarkup(pageHtml(screen));
}

/** A small test page: markup with partials (`<!--#include NAME-->`), for screens not built yet. */
export function loadFixture(markup: string): void {
  loadMarkup(expandIncludes(markup, resolve(PAGES, 'partials')));
}

function loadMarkup(html: string): void {
  const parsed = new DOMParser().parseFromString(html.replace(/<link\b[^>]*>/g, ''), 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
}
