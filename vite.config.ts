import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { deviceBarPlugin } from './build/devicebar.ts';
import { flagsPlugin } from './build/flags.ts';
import { partialsPlugin } from './build/partials.ts';
import { connectSources, imageSources, readSettings } from './build/settings.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');

// Every screen is a page of its own, emitted at the build folder's root under its name.
const input = Object.fromEntries(
  readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(pagesDir, f)]),
);

export default defineConfig(() => {
  const settings = readSettings(process.env);
  return {
    root: pagesDir,
    base: './',
    publicDir: resolve(import.meta.dirname, 'public'),
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      partialsPlugin(resolve(pagesDir, 'partials'), {
        CONNECT_SRC: connectSources(settings),
        IMG_SRC: imageSources(settings),
      }),
      flagsPlugin(),
      deviceBarPlugin(settings.deviceBar),
    ],
    server: { fs: { allow: [import.meta.dirname] } },
    build: {
      // APP_OUT_DIR lets parallel work build and test side by side.
      outDir: resolve(import.meta.dirname, process.env.APP_OUT_DIR ?? 'dist'),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rolldownOptions: { input },
    },
  };
});
