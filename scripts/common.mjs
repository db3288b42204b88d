// Shared by the project's commands: where the repository is, running tools, installing what is missing.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** `npx` and `npm` are .cmd files on Windows, which only a shell starts. */
const useShell = process.platform === 'win32';

/** The exit status a shell would report: the code, or 128 + the signal's number. */
export function exitStatus(code, signal) {
  if (code !== null) return code;
  const number = signal === null ? undefined : constants.signals[signal];
  return number === undefined ? 1 : 128 + number;
}

/**
 * Runs a command in the repository and resolves with its exit status. `toStderr` sends the
 * command's output to our stderr, for commands whose stdout is reserved for a machine-read report.
 */
export function run(command, args, { env = process.env, toStderr = false } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      shell: useShell,
      stdio: toStderr ? ['ignore', 2, 2] : 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(exitStatus(code, signal)));
  });
}

/**
 * Why dependencies must be installed, or null when node_modules is current. npm writes
 * node_modules/.package-lock.json at the end of every install, so a lock file newer than it
 * means the tree was installed from an older lock.
 */
export function installReason(dir = root) {
  const modules = join(dir, 'node_modules');
  const installed = join(modules, '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(modules)) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules/.package-lock.json is missing';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json is newer than node_modules';
  }
  return null;
}

/** How often a running install says it is still running: the native build is silent for a minute. */
export const INSTALL_HEARTBEAT_MS = 15_000;

/**
 * `npm ci` as each command wants to see it. "full", for someone at a terminal, shows npm's log of
 * every package it fetches and the install scripts (better-sqlite3 compiles from source for most
 * of the two minutes, which npm otherwise hides); "brief" leaves npm at its usual few lines.
 */
export function installArgs(progress = 'brief') {
  return progress === 'full' ? ['ci', '--foreground-scripts', '--loglevel=http'] : ['ci'];
}

/**
 * Runs `npm ci` when node_modules is missing or stale, saying every INSTALL_HEARTBEAT_MS that it
 * is still at it; throws when it fails.
 */
export async function ensureDependencies({
  log = console.log,
  toStderr = false,
  progress = 'brief',
  dir = root,
  runInstall = (args) => run('npm', args, { toStderr }),
} = {}) {
  const reason = installReason(dir);
  if (reason === null) return;
  const args = installArgs(progress);
  log(`${reason}: running npm ${args.join(' ')} (about two minutes, most of it compiling better-sqlite3)`);
  const started = Date.now();
  const heartbeat = setInterval(() => {
    log(`npm ci still running (${Math.round((Date.now() - started) / 1000)} s)`);
  }, INSTALL_HEARTBEAT_MS);
  let status;
  try {
    status = await runInstall(args);
  } finally {
    clearInterval(heartbeat);
  }
  if (status !== 0) throw new CommandError('npm ci', status);
  log(`npm ci done in ${Math.round((Date.now() - started) / 1000)} s`);
}

export class CommandError extends Error {
  constructor(command, status) {
    super(`${command} failed with exit status ${status}`);
    this.command = command;
    this.status = status;
  }
}

/**
 * The Node that the Capacitor CLI needs (8.x declares Node 22 or later): everything else runs on the
 * Node that started the command. On an older Node the npm registry's `node` package brings the
 * binary, kept apart from the project's own packages so that their native builds stay on this Node.
 */
export const TOOL_NODE_VERSION = '22.24.0';
export const TOOL_NODE_DIR = join(root, 'node_modules', '.cache', 'tool-node');

const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** The binary that `npm install node@…` leaves in `dir`. */
export function toolNodeBinary(dir = TOOL_NODE_DIR) {
  return join(dir, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
}

/** The installed tool Node's version, or null when there is none or it does not start. */
function installedVersion(binary) {
  if (!existsSync(binary)) return null;
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * A Node of at least TOOL_NODE_VERSION's major: this one when it is new enough, else the tool Node,
 * installed from the npm registry into `dir` when missing or of another version.
 */
export async function ensureToolNode({
  log = console.log,
  toStderr = false,
  dir = TOOL_NODE_DIR,
  current = process.version,
  execPath = process.execPath,
  version = installedVersion,
  runInstall = (args) => run('npm', args, { toStderr }),
} = {}) {
  if (major(current) >= major(TOOL_NODE_VERSION)) return execPath;
  const binary = toolNodeBinary(dir);
  if (version(binary) === `v${TOOL_NODE_VERSION}`) return binary;
  log(
    `the Capacitor CLI needs Node ${major(TOOL_NODE_VERSION)}; installing node@${TOOL_NODE_VERSION} from npm`,
  );
  mkdirSync(dir, { recursive: true });
  // A package of its own, so that npm installs here and never into the project.
  writeFileSync(
    join(dir, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  const status = await runInstall([
    'install',
    '--prefix',
    dir,
    '--no-save',
    '--no-package-lock',
    '--no-audit',
    '--no-fund',
    `node@${TOOL_NODE_VERSION}`,
  ]);
  if (status !== 0) throw new CommandError(`npm install node@${TOOL_NODE_VERSION}`, status);
  if (version(binary) !== `v${TOOL_NODE_VERSION}`) {
    throw new Error(`npm install node@${TOOL_NODE_VERSION} left no working node at ${binary}`);
  }
  return binary;
}

/** Runs the Capacitor CLI (`cap ARGS`) on a Node it accepts; resolves with its exit status. */
export async function runCapacitor(args, { env = process.env, log = console.log, toStderr = false } = {}) {
  const node = await ensureToolNode({ log, toStderr });
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // What the CLI starts in turn finds the same Node first.
  const path = `${dirname(node)}${delimiter}${env.PATH ?? ''}`;
  return run(node, [cli, ...args], { env: { ...env, PATH: path }, toStderr });
}
