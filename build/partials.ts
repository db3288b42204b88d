// Shared markup written once: `<!--#include NAME-->` in a page becomes pages/partials/NAME.html.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--#include ([a-z0-9_-]+)-->/g;

export function expandIncludes(html: string, partialsDir: string): string {
  return html.replace(INCLUDE, (_, name: string) =>
    readFileSync(resolve(partialsDir, `${name}.html`), 'utf8').trim(),
  );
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
