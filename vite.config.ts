import { resolve } from 'node:path';
import browserslist from 'browserslist';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { defineConfig } from 'vite';
import { deviceBarPlugin } from './build/devicebar.ts';
import { flagsPlugin } from './build/flags.ts';
import { partialsPlugin } from './build/partials.ts';
import { connectSources, imageSources, readSettings } from './build/settings.ts';
import { startScriptPlugin } from './build/start_script.ts';
import { targetPlugin } from './build/target.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');
const SHARED_DIR = 'shared';

// The web views the app supports: package.json's `browserslist`, which the linters read too.
const supported = browserslist(undefined, { path: import.meta.dirname });

// Every screen is a page of its own, emitted at the build folder's root under its name, and built on
// its own (scripts/build.mjs names it): its start-up code then makes one file.
function screenToBuild(command: string): string | undefined {
  const screen = process.env.APP_SCREEN;
  if (screen === undefined || screen === '') {
    if (command === 'build') throw new Error('build the screens with `npm run build`');
    return undefined;
  }
  if (!/^[a-z_]+$/.test(screen)) throw new Error(`not a screen name: ${screen}`);
  return screen;
}

export default defineConfig(({ command }) => {
  const settings = readSettings(process.env);
  const screen = screenToBuild(command);
  // Each screen's scripts in a folder of its own: its lazily loaded parts import its start-up file.
  // Style sheets and pictures depend on nothing but their content: one shared folder holds each once
  // (scripts that import nothing join them after the build, scripts/build.mjs).
  const files = `assets/${screen ?? 'app'}/[name]-[hash]`;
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
      startScriptPlugin(),
      targetPlugin(settings.target),
    ],
    server: { fs: { allow: [import.meta.dirname] } },
    build: {
      // APP_OUT_DIR lets parallel work build and test side by side.
      outDir: resolve(import.meta.dirname, process.env.APP_OUT_DIR ?? 'dist'),
      // The build script empties it once; each screen's build adds its own files.
      emptyOutDir: false,
      // Syntax and CSS for the supported web views. CSS is lowered and prefixed by the minifier
      // (Lightning CSS); its transformer is not used, as it refuses intl-tel-input's flag pictures
      // (a relative url() inside a custom property), which the default one resolves.
      target: browserslistToEsbuild(supported),
      cssTarget: browserslistToEsbuild(supported),
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: screen === undefined ? undefined : { [screen]: resolve(pagesDir, `${screen}.html`) },
        output: {
          entryFileNames: `${files}.js`,
          chunkFileNames: `${files}.js`,
          // A page's own style sheet is named for no screen, so two pages with the same one share it.
          assetFileNames: ({ names }) =>
            `assets/${SHARED_DIR}/${names.includes(`${screen}.css`) ? 'screen' : '[name]'}-[hash][extname]`,
        },
        // Registering a Capacitor plugin nobody calls does nothing worth keeping (the native bridge
        // holds its own): the unused ones and their browser implementations drop out.
        treeshake: { manualPureFunctions: ['registerPlugin'] },
        onLog(level, log, handler) {
          // The shared answer table names every screen's module lazily, the screen's own included:
          // on its own page that import is already there, which is what it should be.
          if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
          handler(level, log);
        },
      },
    },
  };
});
