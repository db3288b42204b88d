// `npm start`: install what is missing, build the app, and serve it from the stand-in service
// on 127.0.0.1 with a database file that survives restarts. Extra arguments go to the stand-in
// (`npm start -- --maintenance`).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CommandError, ensureDependencies, exitStatus, root, run } from './common.mjs';
import { startSummary } from './start-summary.mjs';

const log = (message) => console.log(`start: ${message}`);
const HOST = '127.0.0.1';
const DB = 'sandbox/data/sandbox.db';
const ADDRESS_LINE = /https?:\/\/[^\s/]+/;

function port() {
  const value = process.env.PORT ?? '8080';
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number: ${value}`);
  return n;
}

/** The stand-in seeds its demo customer from these; the defaults live with its seed. */
async function demoLogin() {
  const code =
    "const m = await import('./sandbox/store/tables/customers.ts');" +
    'process.stdout.write(JSON.stringify([m.DEMO_EMAIL, m.DEMO_PASSWORD]));';
  const out = await new Promise((resolvePromise) => {
    const child = spawn('npx', ['tsx', '--input-type=module', '-e', code], {
      cwd: root,
      shell: process.platform === 'win32',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('error', () => resolvePromise(''));
    child.on('exit', () => resolvePromise(text));
  });
  let defaults = [];
  try {
    defaults = JSON.parse(out);
  } catch {
    // Shown as unknown below; the stand-in still starts.
  }
  // The same precedence as the seed: a non-empty variable wins (the e-mail address trimmed).
  const pick = (value, fallback) =>
    value !== undefined && value !== '' ? value : typeof fallback === 'string' ? fallback : '(unknown)';
  return {
    email: pick(process.env.SANDBOX_DEMO_EMAIL?.trim(), defaults[0]),
    password: pick(process.env.SANDBOX_DEMO_PASSWORD, defaults[1]),
  };
}

async function main() {
  const listenPort = port();
  // Someone waiting at a terminal: npm's own log of what it fetches, not just a quiet wait.
  await ensureDependencies({ log, progress: 'full' });
  log('building the app: node scripts/build.mjs');
  const [built, login] = await Promise.all([run('node', ['scripts/build.mjs']), demoLogin()]);
  if (built !== 0) throw new CommandError('node scripts/build.mjs', built);

  mkdirSync(join(root, 'sandbox', 'data'), { recursive: true });
  const args = ['tsx', 'sandbox/main.ts', '--port', String(listenPort), '--host', HOST, '--db', DB];
  args.push('--app', 'dist', ...process.argv.slice(2));
  log(`starting the stand-in: npx ${args.join(' ')}`);
  // npx runs the stand-in through a shell that does not pass signals on, so the stand-in gets a
  // process group of its own and signals go to the whole group.
  const ownGroup = process.platform !== 'win32';
  const child = spawn('npx', args, {
    cwd: root,
    shell: !ownGroup,
    detached: ownGroup,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const signalStandIn = (signal) => {
    try {
      if (ownGroup && child.pid !== undefined) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // Already gone.
    }
  };

  // The banner waits for the stand-in's own "listening" line, so a port already taken by
  // another program is never announced as ours.
  let announced = false;
  let early = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (announced) return;
    early += String(chunk);
    const address = ADDRESS_LINE.exec(early);
    if (address === null) return;
    announced = true;
    for (const line of startSummary({ url: address[0], login, db: DB, standInBanner: early }))
      console.log(line);
  });

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => signalStandIn(signal));
  return await new Promise((resolvePromise, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(exitStatus(code, signal)));
  });
}

try {
  process.exitCode = await main();
} catch (error) {
  log(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = error instanceof CommandError ? error.status : 1;
}
