// The engine suite's setup: per worker one engine, one stand-in serving a copy of the build whose
// pages load the problem collector (e2e/page_problems.js), and the stand-in reset before every test.
import { chromium, test as base, expect, type Browser } from '@playwright/test';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startEngine, type Engine, type EngineName } from './engines.ts';
import { floorScript } from './floor.ts';
import { admin, type SandboxHandle } from './fixtures.ts';
import { startSandbox } from '../sandbox/server.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export interface EngineOptions {
  engineName: EngineName;
}

const COLLECTOR = 'page_problems.js';
const FLOOR = 'page_floor.js';
const POLICY = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;
const PROBLEMS = 'enginesuite.problems';

/**
 * The built app as shipped, but for two tags in each page, right after the page's policy and under
 * it: the script that takes out what the oldest supported web views lack (e2e/floor.ts), then the
 * collector's. Only the copy changes, so the shipped pages and their policy (in the page and in the
 * stand-in's header, which it reads from the page) stay as they are.
 */
async function appWithCollector(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'engines-app-'));
  await cp(resolve(process.env.APP_OUT_DIR ?? 'dist'), dir, { recursive: true });
  await cp(resolve(import.meta.dirname, COLLECTOR), join(dir, COLLECTOR));
  await writeFile(join(dir, FLOOR), floorScript());
  const pages = (await readdir(dir)).filter((f) => f.endsWith('.html'));
  if (pages.length === 0) throw new Error('no built pages: run npm run build first');
  for (const file of pages) {
    const html = await readFile(join(dir, file), 'utf8');
    if (!POLICY.test(html)) throw new Error(`${file} has no policy to load the collector under`);
    await writeFile(
      join(dir, file),
      html.replace(
        POLICY,
        (policy) => `${policy}\n<script src="./${FLOOR}"></script>\n<script src="./${COLLECTOR}"></script>`,
      ),
    );
  }
  return dir;
}

/** What the collector noted since the last call, emptied. */
export async function takeProblems(engine: Engine): Promise<string[]> {
  return engine.evaluate((key: string) => {
    const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
    sessionStorage.removeItem(key);
    return list;
  }, PROBLEMS);
}

/** Waits until a check run in the page holds, and fails with the last thing it returned. */
export async function until<A extends unknown[]>(
  engine: Engine,
  what: string,
  fn: (...args: A) => unknown,
  ...args: A
): Promise<void> {
  await expect
    .poll(async () => Boolean(await engine.evaluate(fn, ...args)), { message: what, timeout: 10_000 })
    .toBe(true);
}

/** How long the service must have been quiet before a test's end is taken as its end. */
const QUIET_MS = 250;
/** A request still open this long after the test is one the test holds back on purpose. */
const SETTLE_LIMIT_MS = 3_000;

/**
 * Waits until the page has no service request on its way and has had none for a moment, so that the
 * handlers of the answers still coming have run.
 */
export async function settled(engine: Engine): Promise<void> {
  const quiet = (quietMs: number) => {
    const traffic = (window as unknown as { __engineSuiteTraffic?: { open: number; last: number } })
      .__engineSuiteTraffic;
    // A page without the collector (the suite's blank start page) has nothing on its way.
    return traffic === undefined || (traffic.open <= 0 && Date.now() - traffic.last >= quietMs);
  };
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  await expect
    .poll(async () => Date.now() > deadline || (await engine.evaluate(quiet, QUIET_MS)), {
      intervals: [50],
      timeout: SETTLE_LIMIT_MS + 5_000,
    })
    .toBe(true);
}

interface WorkerFixtures {
  sandbox: SandboxHandle;
  engine: Engine;
  /** The machine's Chromium, whose pictures of the screens the engines' are held against. */
  reference: Browser;
}

interface TestFixtures {
  resetSandbox: void;
  /**
   * Fails the test on anything the collector noted up to its end, the answers still on their way
   * then included: an uncaught error, an unhandled rejection, a policy refusal, or a logged error
   * such as an answer handler's failure.
   */
  pageProblems: void;
}

export const test = base.extend<TestFixtures, WorkerFixtures & EngineOptions>({
  engineName: ['webkit', { option: true, scope: 'worker' }],

  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const appDir = await appWithCollector();
      const sandbox = await startSandbox({ port: 0, db: ':memory:', appDir, quiet: true });
      await use(sandbox);
      await sandbox.close();
      await rm(appDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  engine: [
    async ({ engineName }, use) => {
      const engine = await startEngine(engineName);
      await use(engine);
      await engine.close();
    },
    // Starting a browser is not the first test's time.
    { scope: 'worker', timeout: 60_000 },
  ],

  reference: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const found = findChromium();
      if (found === null || !found.usable) throw new Error('no Chromium to compare the engines with');
      const browser = await chromium.launch({ executablePath: found.path, args: CHROMIUM_ARGS });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  resetSandbox: [
    async ({ sandbox }, use) => {
      await admin(sandbox).reset();
      // As in the Chromium tests: no run depends on the day it happens on.
      await admin(sandbox).setting('forceWeekend', 'no');
      await use();
    },
    { auto: true },
  ],

  pageProblems: [
    async ({ engine }, use) => {
      await use();
      await settled(engine);
      expect(await takeProblems(engine), 'problems noted in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
