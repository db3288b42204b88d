/*
 * Tests the helpers that the scripts use to install dependencies, get a Node for the tools and
 * find a browser. Each test works in a temporary folder of its own, filled with small fake files
 * whose modes and times decide the outcome. Installs are replaced by functions that record their
 * arguments and return a chosen status, so npm is not run. The heartbeat tests also use fake
 * timers, which makes minutes of waiting pass at once.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findChromium, findOnPath } from './chromium.mjs';
import {
  CommandError,
  ensureDependencies,
  ensureToolNode,
  exitStatus,
  INSTALL_HEARTBEAT_MS,
  installReason,
  TOOL_NODE_VERSION,
  toolNodeBinary,
} from './common.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'scripts-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a file below the temporary folder, making its parents. `chmodSync` sets the exact mode
 * whatever the umask, and the time is set last because writing would change it. `mtime` is in
 * seconds since the epoch, so 100 and 200 give a sure order that does not hang on the speed of the
 * test.
 */
function file(path: string, mode = 0o644, mtime?: number) {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, mode);
  if (mtime !== undefined) utimesSync(full, mtime, mtime);
  return full;
}

// The reason comes from file times: npm's record in node_modules is compared with
// package-lock.json. A lock at 200 against a record at 100 asks for an install, the reverse does
// not, and without a lock there is nothing to be behind.
describe('installReason', () => {
  it.each<[string, [string, number][], string | null]>([
    ['no node_modules', [], 'node_modules is missing'],
    [
      'node_modules without npm’s record',
      [['node_modules/x/index.js', 100]],
      'node_modules/.package-lock.json is missing',
    ],
    [
      'a lock newer than the install',
      [
        ['node_modules/.package-lock.json', 100],
        ['package-lock.json', 200],
      ],
      'package-lock.json is newer than node_modules',
    ],
    [
      'an install newer than the lock',
      [
        ['package-lock.json', 100],
        ['node_modules/.package-lock.json', 200],
      ],
      null,
    ],
    ['no lock file at all', [['node_modules/.package-lock.json', 100]], null],
  ])('%s', (_name, files, expected) => {
    for (const [path, mtime] of files) file(path, 0o644, mtime);
    expect(installReason(dir)).toBe(expected);
  });
});

describe('ensureDependencies', () => {
  // Restored here rather than in the tests, so that a failing one does not leave fake timers to
  // those after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An install that takes `seconds` of fake time and ends with `status`. */
  function slowInstall(seconds: number, status: number) {
    const calls: string[][] = [];
    const runInstall = async (args: string[]) => {
      calls.push(args);
      // Advancing the fake clock inside the install fires the heartbeat timers while the install
      // is still pending, as in a real slow run.
      await vi.advanceTimersByTimeAsync(seconds * 1000);
      return status;
    };
    return { calls, runInstall };
  }

  it('says what it runs, that it is still running while it lasts, and when it is done', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    // Two and a half heartbeats: the timer fires at 1 and 2 intervals and the install ends before
    // the third, hence exactly two "still running" lines. The division turns milliseconds into the
    // seconds that `slowInstall` takes.
    const install = slowInstall((INSTALL_HEARTBEAT_MS * 2.5) / 1000, 0);
    await ensureDependencies({ dir, log: (m) => lines.push(m), runInstall: install.runInstall });
    expect(install.calls).toEqual([['ci']]);
    expect(lines[0]).toMatch(/^node_modules is missing: running npm ci \(about two minutes/);
    expect(lines.filter((l) => l.startsWith('npm ci still running'))).toHaveLength(2);
    expect(lines.at(-1)).toMatch(/^npm ci done in \d+ s$/);
  });

  it("shows npm's own log of fetches for a person at the terminal", async () => {
    vi.useFakeTimers();
    const install = slowInstall(0, 0);
    await ensureDependencies({ dir, log: () => {}, progress: 'full', runInstall: install.runInstall });
    expect(install.calls).toEqual([['ci', '--foreground-scripts', '--loglevel=http']]);
  });

  it('stops saying so when the install fails, and fails with its status', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const install = slowInstall(1, 7);
    const failed = ensureDependencies({ dir, log: (m) => lines.push(m), runInstall: install.runInstall });
    await expect(failed).rejects.toThrow(CommandError);
    await expect(failed).rejects.toMatchObject({ status: 7 });
    // Three more intervals pass after the failure. A heartbeat left running would add lines, so an
    // unchanged count shows that it was stopped on the error path too.
    const said = lines.length;
    await vi.advanceTimersByTimeAsync(INSTALL_HEARTBEAT_MS * 3);
    expect(lines).toHaveLength(said);
  });

  it('runs nothing when node_modules is current', async () => {
    vi.useFakeTimers();
    file('package-lock.json', 0o644, 100);
    file('node_modules/.package-lock.json', 0o644, 200);
    const install = slowInstall(0, 0);
    await ensureDependencies({ dir, log: () => {}, runInstall: install.runInstall });
    expect(install.calls).toEqual([]);
  });
});

describe('ensureToolNode', () => {
  const wanted = `v${TOOL_NODE_VERSION}`;
  /** A fake tool Node: `versions` are what the binary reports before and after each install. */
  function tool(versions: (string | null)[], status = 0) {
    const calls: string[][] = [];
    let seen = 0;
    return {
      calls,
      // `seen` counts the installs and picks the entry, and the last entry repeats. With `[null,
      // wanted]` the binary is absent at first and has the wanted version after one install; with
      // `[null]` it stays absent.
      version: () => versions[Math.min(seen, versions.length - 1)] ?? null,
      runInstall: async (args: string[]) => {
        calls.push(args);
        seen += 1;
        return status;
      },
    };
  }

  // `expected` is either the path of the current Node or the word 'tool', which stands for the
  // binary under the folder. The last column is the number of installs: an installed v22.1.0 is a
  // working Node but not the wanted version, so it costs one.
  it.each([
    ['a Node new enough runs the CLI itself', 'v22.12.0', [null], '/usr/bin/node', 0],
    ['Node 24 too', 'v24.1.0', [null], '/usr/bin/node', 0],
    ['on Node 20 the installed tool Node is used', 'v20.20.2', [wanted], 'tool', 0],
    ['on Node 20 without it, it is installed', 'v20.20.2', [null, wanted], 'tool', 1],
    ['another version is replaced', 'v20.20.2', ['v22.1.0', wanted], 'tool', 1],
  ])('%s', async (_case, current, versions, expected, installs) => {
    const fake = tool(versions);
    const node = await ensureToolNode({ dir, current, execPath: '/usr/bin/node', log: () => {}, ...fake });
    expect(node).toBe(expected === 'tool' ? toolNodeBinary(dir) : expected);
    expect(fake.calls).toHaveLength(installs);
    if (installs > 0) {
      expect(fake.calls[0]).toEqual(
        expect.arrayContaining(['install', '--prefix', dir, `node@${TOOL_NODE_VERSION}`]),
      );
    }
  });

  it('fails when npm fails, or leaves no working node', async () => {
    const failing = tool([null], 3);
    await expect(
      ensureToolNode({ dir, current: 'v20.1.0', log: () => {}, ...failing }),
    ).rejects.toMatchObject({
      status: 3,
    });
    // Here npm reports success but the version is still null afterwards, so the status alone is
    // not enough: the binary is asked again after the install.
    const empty = tool([null, null]);
    await expect(ensureToolNode({ dir, current: 'v20.1.0', log: () => {}, ...empty })).rejects.toThrow(
      'left no working node',
    );
  });
});

// A process ended by a signal has no code and gets the shell's 128 plus the signal number: SIGINT
// is 2 and gives 130, SIGTERM is 15 and gives 143. With neither known the result is 1, so it does
// not pass for success.
describe('exitStatus', () => {
  it.each([
    [0, null, 0],
    [3, null, 3],
    [null, 'SIGINT', 130],
    [null, 'SIGTERM', 143],
    [null, null, 1],
  ])('code %s, signal %s gives %d', (code, signal, expected) => {
    expect(exitStatus(code, signal)).toBe(expected);
  });
});

describe('findOnPath', () => {
  // Folder `a` has the name without the execute bit, `b` has a folder of that name, and the empty
  // entry gives nothing. So `c` wins, and `d` shows that the search stops at the first match.
  it('takes the first executable file in PATH order, skipping other files and folders', () => {
    file('a/tool', 0o644);
    mkdirSync(join(dir, 'b', 'tool'), { recursive: true });
    const wanted = file('c/tool', 0o755);
    file('d/tool', 0o755);
    const path = ['a', 'b', '', 'c', 'd'].map((d) => (d === '' ? '' : join(dir, d))).join(delimiter);
    expect(findOnPath('tool', path)).toBe(wanted);
    expect(findOnPath('other', path)).toBeNull();
  });
});

/**
 * Which fake browsers exist. 'set' and 'missing' are turned into real paths in the test, while an
 * empty or absent `chromePath` is passed on as it is and means no choice was made.
 */
interface Setup {
  chromium?: boolean;
  browser?: boolean;
  chromePath?: 'set' | 'missing' | '';
}

describe('findChromium', () => {
  it.each<[string, Setup, string, string, boolean]>([
    [
      'CHROME_PATH first',
      { chromium: true, browser: true, chromePath: 'set' },
      'custom',
      'CHROME_PATH',
      true,
    ],
    [
      'a missing CHROME_PATH is reported, not replaced',
      { chromium: true, chromePath: 'missing' },
      'missing',
      'CHROME_PATH',
      false,
    ],
    ['chromium on PATH', { chromium: true, browser: true, chromePath: '' }, 'chromium', 'PATH', true],
    ['chromium-browser when chromium is absent', { browser: true }, 'chromium-browser', 'PATH', true],
  ])('%s', (_name, setup, expectedName, source, usable) => {
    if (setup.chromium) file('bin1/chromium', 0o755);
    if (setup.browser) file('bin2/chromium-browser', 0o755);
    const custom = file('opt/custom', 0o755);
    const chromePath =
      setup.chromePath === 'set'
        ? custom
        : setup.chromePath === 'missing'
          ? join(dir, 'missing')
          : setup.chromePath;
    const env = { PATH: [join(dir, 'bin1'), join(dir, 'bin2')].join(delimiter), CHROME_PATH: chromePath };
    const found = findChromium(env);
    expect(found).not.toBeNull();
    // Comparing the end of the path tells the two names apart, since `chromium-browser` does not
    // end in `chromium`.
    expect(found?.path.endsWith(expectedName)).toBe(true);
    expect(found?.source).toBe(source);
    expect(found?.usable).toBe(usable);
  });

  // The one PATH folder does not exist, which must count as nothing found and not raise an error.
  it('is null when there is nothing to run', () => {
    expect(findChromium({ PATH: join(dir, 'empty') })).toBeNull();
  });
});
