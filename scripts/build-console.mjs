// The stand-in's test console (console/), built apart from the app's screens into dist-console/.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './common.mjs';

export async function buildConsole() {
  const { build } = await import('vite');
  await build({ configFile: join(root, 'console', 'vite.config.ts'), logLevel: 'warn' });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildConsole().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
