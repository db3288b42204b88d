// Shared markup written once: `<!--#include NAME-->` in a page becomes pages/partials/NAME.html.
// A partial repeated with a difference takes values: `<!--#include NAME n="2"-->` writes 2 for each
// `{{n}}` in it (markup the page author writes, never outside input).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--#include ([a-z0-9_-]+)((?:\s+[a-z]+="[^"<>]*")*)\s*-->/g;
const VALUE = /([a-z]+)="([^"<>]*)"/g;

export function expandIncludes(html: string, partialsDir: string): string {
  return html.replace(INCLUDE, (_, name: string, given: string) => {
    const values = new Map([...given.matchAll(VALUE)].map((m) => [m[1]!, m[2]!]));
    const partial = readFileSync(resolve(partialsDir, `${name}.html`), 'utf8').trim();
    return partial.replace(/\{\{([a-z]+)\}\}/g, (_whole, key: string) => {
      const value = values.get(key);
      if (value === undefined) throw new Error(`partial ${name} needs ${key}="…"`);
      return value;
    });
  });
}

/** Build values written into the pages: `%NAME%` becomes the value of NAME. */
export function fillValues(html: string, values: Readonly<Record<string, string>>): string {
  return html.replace(/%([A-Z_]+)%/g, (whole, name: string) => values[name] ?? whole);
}

export function partialsPlugin(partialsDir: string, values: Readonly<Record<string, string>> = {}): Plugin {
  return {
    name: 'app-partials',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => fillValues(expandIncludes(html, partialsDir), values),
    },
  };
}
