import { resolve } from 'node:path';
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig } from 'vite';

// The stand-in's test console: a page of its own, served by the stand-in at /__admin/console and
// never part of the phone app, so it is built apart from the screens and outside the app's folder.
const supported = browserslistToEsbuild(
  browserslist(undefined, { path: resolve(import.meta.dirname, '..') }),
);

export default defineConfig({
  root: import.meta.dirname,
  base: '/__admin/console/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '..', process.env.CONSOLE_OUT_DIR ?? 'dist-console'),
    emptyOutDir: true,
    target: supported,
    cssTarget: supported,
    // No inline script: the page's policy admits its own files only.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
