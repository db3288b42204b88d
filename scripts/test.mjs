// `npm test`: everything CI checks, in order, stopping at the first failure.
import { CommandError, ensureDependencies, run } from './common.mjs';
import { findChromium } from './chromium.mjs';
import { findEngines, missingLine } from './engines.mjs';

const log = (message) => console.log(`test: ${message}`);

/**
 * Run in this order: the built code can be checked only after the build step has written it. A
 * step with `needsEngine` is left out when neither engine is found.
 */
const STEPS = [
  { name: 'typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  { name: 'unit tests', command: 'npx', args: ['vitest', 'run'] },
  { name: 'build', command: 'node', args: ['scripts/build.mjs'] },
  { name: 'built code', command: 'node', args: ['scripts/check-built.mjs'] },
  { name: 'phone projects', command: 'node', args: ['scripts/check-phone.mjs'] },
  { name: 'browser tests', command: 'npx', args: ['playwright', 'test'] },
  {
    name: 'engine tests',
    command: 'npx',
    args: ['playwright', 'test', '-c', 'playwright.engines.config.ts'],
    needsEngine: true,
  },
];

async function installChromium() {
  log("no Chromium found; installing Debian's chromium with apt-get (running as root)");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are updated first, since an install from stale or empty lists may not find
  // the package. Either command failing ends the run with apt-get's own status.
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const status = await run('apt-get', args, { env });
    if (status !== 0) throw new CommandError(`apt-get ${args.join(' ')}`, status);
  }
}

/** The browser for Playwright: CHROME_PATH, else Chromium on PATH, else apt-get as root. */
async function chromiumPath() {
  let found = findChromium();
  // `getuid` does not exist on Windows, hence the optional call. A CHROME_PATH that points nowhere
  // is not null here, so it installs nothing and fails at the `usable` check below.
  if (found === null && process.getuid?.() === 0) {
    await installChromium();
    found = findChromium();
  }
  if (found === null) {
    throw new Error(
      'no Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH ' +
        'to the full path of a Chromium or Chrome executable',
    );
  }
  if (!found.usable) throw new Error(`CHROME_PATH is not an executable file: ${found.path}`);
  log(`Chromium: ${found.path} (from ${found.source})`);
  return found.path;
}

/**
 * WebKit and Gecko for the engine tests: as root, Debian's packages of those missing are installed;
 * otherwise the suite runs in those found, and its config names each one missing. False when none is.
 */
async function enginesReady() {
  // Each engine names its own packages, so with one of the two present just the other's are
  // installed.
  const missing = findEngines().filter((e) => e.found === null);
  if (missing.length > 0 && process.getuid?.() === 0) {
    const packages = missing.flatMap((e) => e.packages);
    log(`installing ${packages.join(', ')} with apt-get for the engine tests (running as root)`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', ...packages],
    ]) {
      const status = await run('apt-get', args, { env });
      if (status !== 0) throw new CommandError(`apt-get ${args.join(' ')}`, status);
    }
  }
  // Searched again, because the first result predates any install. One engine is enough to run the
  // suite; with none, a line for each says what is missing.
  const engines = findEngines();
  if (engines.some((e) => e.found !== null)) return true;
  for (const engine of engines) log(missingLine(engine));
  return false;
}

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

async function main() {
  const started = Date.now();
  await ensureDependencies({ log });
  // Every step gets the browser's path through its environment, so the search is done once, before
  // the first step.
  const env = { ...process.env, CHROME_PATH: await chromiumPath() };
  const engines = await enginesReady();
  const passed = [];
  for (const step of STEPS) {
    // A skipped step is not added to `passed`: without an engine the last line counts 7 of the 8
    // steps and the run still ends with 0.
    if (step.needsEngine && !engines) {
      log(`${step.name}: skipped, no engine found`);
      continue;
    }
    log(`${step.name}: ${[step.command, ...step.args].join(' ')}`);
    const status = await run(step.command, step.args, { env });
    if (status !== 0) {
      const before = passed.length > 0 ? `; passed: ${passed.join(', ')}` : '';
      log(`FAILED at ${step.name} (exit status ${status}) after ${seconds(started)}${before}`);
      return status;
    }
    passed.push(step.name);
  }
  log(`all ${passed.length} steps passed (${passed.join(', ')}) in ${seconds(started)}`);
  return 0;
}

try {
  // Setting `exitCode` rather than calling `process.exit` lets pending output be written. A
  // CommandError passes on the status of the command that failed; any other error gives 1.
  process.exitCode = await main();
} catch (error) {
  log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = error instanceof CommandError ? error.status : 1;
}
