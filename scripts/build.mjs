// `npm run build`: one build per screen. A screen then starts from one file holding everything it runs
// at start, with only its lazily loaded parts apart; no start-up code is split into chunks shared between
// screens, which cost a load each and carried what other screens need. Code that screens have in common
// is repeated in each screen's file, which costs a phone nothing: the files ship inside the app.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { root } from './common.mjs';

const SCREEN_ENV = 'APP_SCREEN';
/** Files that several screens may load: one copy each, named by content (vite.config.ts names it too). */
export const SHARED_DIR = 'shared';

/** Quoted relative addresses in a built file: `./NAME` beside it, or any other. */
const RELATIVE = /(["'`])(\.{1,2}\/[^"'`\s]*)\1/g;

/**
 * Moves into the shared folder every script that needs nothing of its screen: one whose relative
 * addresses all name scripts moved there too (a module that imports nothing, first). The same
 * module then ships once, however many screens load it. Its name carries its content's hash, so
 * whether it moves depends on nothing but that content, and the addresses rewritten in the
 * screens' own files keep each of those files' content the same for the same name.
 */
export function shareSelfContainedScripts(outDir) {
  const assets = join(outDir, 'assets');
  const sharedDir = join(assets, SHARED_DIR);
  const screens = readdirSync(assets, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== SHARED_DIR && d.name !== 'images')
    .map((d) => d.name);
  const entries = new Set(
    readdirSync(outDir)
      .filter((f) => f.endsWith('.html'))
      .flatMap((f) => [...readFileSync(join(outDir, f), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)])
      .map((m) => m[1].replace(/^\.\//, '')),
  );
  const scripts = new Map(); // "SCREEN/NAME" → the relative addresses it holds
  for (const screen of screens) {
    for (const name of readdirSync(join(assets, screen)).filter((f) => f.endsWith('.js'))) {
      const refs = [...readFileSync(join(assets, screen, name), 'utf8').matchAll(RELATIVE)].map((m) => m[2]);
      scripts.set(`${screen}/${name}`, refs);
    }
  }
  const shared = new Set();
  for (let grew = true; grew;) {
    grew = false;
    for (const [file, refs] of scripts) {
      const name = file.slice(file.indexOf('/') + 1);
      if (shared.has(name) || entries.has(`assets/${file}`)) continue;
      if (refs.every((ref) => ref.startsWith('./') && shared.has(ref.slice(2)))) {
        shared.add(name);
        grew = true;
      }
    }
  }
  if (shared.size === 0) return [];
  mkdirSync(sharedDir, { recursive: true });
  for (const file of scripts.keys()) {
    const [screen, name] = file.split('/');
    const path = join(assets, screen, name);
    if (!shared.has(name)) {
      const text = readFileSync(path, 'utf8').replace(RELATIVE, (whole, quote, ref) =>
        ref.startsWith('./') && shared.has(ref.slice(2))
          ? `${quote}../${SHARED_DIR}/${ref.slice(2)}${quote}`
          : whole,
      );
      writeFileSync(path, text);
    } else if (!existsSync(join(sharedDir, name))) {
      renameSync(path, join(sharedDir, name));
    } else if (readFileSync(path).equals(readFileSync(join(sharedDir, name)))) {
      rmSync(path);
    } else {
      throw new Error(`two different scripts named ${name}`);
    }
  }
  for (const page of readdirSync(outDir).filter((f) => f.endsWith('.html'))) {
    const path = join(outDir, page);
    const text = readFileSync(path, 'utf8').replace(
      /(["'])\.\/assets\/[a-z_]+\/([^"'\s/]+)\1/g,
      (whole, quote, name) => (shared.has(name) ? `${quote}./assets/${SHARED_DIR}/${name}${quote}` : whole),
    );
    writeFileSync(path, text);
  }
  return [...shared].sort();
}

export function screensToBuild(pagesDir = join(root, 'pages')) {
  return readdirSync(pagesDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

/** Every file under a folder, by its path inside it. */
function filesUnder(dir, at = dir) {
  return readdirSync(at, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(dir, join(at, d.name)) : [relative(dir, join(at, d.name))],
  );
}

/**
 * The package as a store receives it: its files, their bytes, and the size of a zip of them (each
 * file deflated as zip(1) does, or stored when that is no smaller, with its two headers and the
 * archive's end record).
 */
export function packageSize(dir) {
  let bytes = 0;
  let zipped = 22;
  const files = filesUnder(dir);
  for (const file of files) {
    const content = readFileSync(join(dir, file));
    const name = Buffer.byteLength(file);
    bytes += content.length;
    zipped += 30 + name + 46 + name + Math.min(content.length, deflateRawSync(content, { level: 6 }).length);
  }
  return { files: files.length, bytes, zipped };
}

const mb = (n) => (n / 1e6).toFixed(2);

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
  shareSelfContainedScripts(outDir);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const size = packageSize(outDir);
  console.log(
    `build: ${screens.length} screens into ${outDir} in ${seconds} s: ` +
      `${size.files} files, ${mb(size.bytes)} MB, ${mb(size.zipped)} MB zipped`,
  );
  // The stand-in's test console, outside the app's folder.
  await (await import('./build-console.mjs')).buildConsole();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
