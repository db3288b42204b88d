// `npm run build`: one build per screen. A screen then starts from one file holding everything it runs
// at start, with only its lazily loaded parts apart; no start-up code is split into chunks shared between
// screens, which cost a load each and carried what other screens need. Code that screens have in common
// is repeated in each screen's file, which costs a phone nothing: the files ship inside the app.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './common.mjs';

const SCREEN_ENV = 'APP_SCREEN';

export function screensToBuild(pagesDir = join(root, 'pages')) {
  return readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

async function main() {
  const { build } = await import('vite');
  const started = Date.now();
  const outDir = resolve(root, process.env.APP_OUT_DIR ?? 'dist');
  rmSync(outDir, { recursive: true, force: true });
  const screens = screensToBuild();
  for (const [i, screen] of screens.entries()) {
    // The config reads the screen from the environment: it is evaluated again for every build.
    process.env[SCREEN_ENV] = screen;
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { copyPublicDir: i === 0 },
    });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`build: ${screens.length} screens into ${outDir} in ${seconds} s`);
  // The stand-in's test console, outside the app's folder.
  await (await import('./build-console.mjs')).buildConsole();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
