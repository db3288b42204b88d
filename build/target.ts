// The build's target fixes the phone layer: a browser build holds the browser stand-in, a phone
// build the native shell's plugins, each in the screens' start scripts. A phone build never runs
// outside the shell, so the browser implementations that Capacitor's plugins load off the shell
// are left out of it too.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppSettings } from '../src/config/settings-types.ts';

const CHOSEN_LAYER = './chosen_layer.ts';
const PHONE_LAYER = resolve(import.meta.dirname, '..', 'src', 'platform', 'phone_layer.ts');
const NO_FALLBACK = '\0no-browser-fallback';

/** Whether an import is a Capacitor plugin's browser implementation (its `./web` module). */
export function isPluginWebFallback(specifier: string, importer: string | undefined): boolean {
  return (
    specifier === './web' && importer !== undefined && /[\\/]node_modules[\\/]@capacitor[\\/]/.test(importer)
  );
}

export function targetPlugin(target: AppSettings['target']): Plugin {
  return {
    name: 'app-target',
    enforce: 'pre',
    resolveId(specifier, importer) {
      if (target !== 'phone') return null;
      if (specifier === CHOSEN_LAYER && importer?.endsWith(`${resolve('/', 'platform', 'index.ts')}`))
        return PHONE_LAYER;
      if (isPluginWebFallback(specifier, importer)) return NO_FALLBACK;
      return null;
    },
    load(id) {
      // Called off the shell, such a plugin then fails as one that is not implemented.
      return id === NO_FALLBACK ? 'export {};' : null;
    },
  };
}
