// The browser tests' shared setup: one stand-in service per worker, reset before every test,
// with the app served from dist/ and every console error counted as a failure, up to the test's
// end and the answers still on their way then.
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';

export type SandboxHandle = Awaited<ReturnType<typeof startSandbox>>;

/** One entry of the stand-in's request log. */
export interface LoggedRequest {
  target: string;
  path: string;
  names: string[];
  params: [string, string][];
  /** Only for the maintenance probe: its request headers, names in lower case. */
  headers?: Record<string, string>;
  at: string;
}

export type FaultKind = 'http500' | 'nowrapper' | 'malformed' | 'code' | 'null' | 'empty' | 'delay' | 'hang';

export interface Fault {
  /** An endpoint such as "parameters.aspx", or "maintenance", "ipecho", "geo". */
  target: string;
  kind: FaultKind;
  delayMs?: number;
  /** How many requests the fault applies to; until cleared when absent. */
  times?: number;
}

export interface GeoRow {
  address: string;
  country_code: string;
  country: string;
  country_name?: string;
}

export interface Admin {
  requests(target?: string): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  fault(body: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  maintenance(on: boolean): Promise<void>;
  setting(key: string, value: string): Promise<void>;
  /** The address the IP echo answers with; null for the caller's own. */
  echo(ip: string | null): Promise<void>;
  geo(row: GeoRow): Promise<void>;
  reset(): Promise<void>;
  /** Moves the service's clock on. */
  advanceClock(ms: number): Promise<void>;
  /** The newest SMS code the stand-in sent to a number. */
  smsCode(mobile: string): Promise<string>;
}

async function call(sandbox: SandboxHandle, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${sandbox.url}/__admin/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      // Every change through the admin API says so, which a page of another origin cannot.
      ...(method === 'GET' ? {} : { 'x-sandbox-admin': '1' }),
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /__admin/${path} answered ${res.status}: ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** The stand-in's admin API: what it received, and switches for faults and settings. */
export function admin(sandbox: SandboxHandle): Admin {
  return {
    async requests(target) {
      const query = target === undefined ? '' : `?target=${encodeURIComponent(target)}`;
      return (await call(sandbox, 'GET', `requests${query}`)) as LoggedRequest[];
    },
    async clearRequests() {
      await call(sandbox, 'DELETE', 'requests');
    },
    async fault(body) {
      await call(sandbox, 'POST', 'fault', body);
    },
    async clearFaults() {
      await call(sandbox, 'DELETE', 'fault');
    },
    async maintenance(on) {
      await call(sandbox, 'POST', 'maintenance', { on });
    },
    async setting(key, value) {
      await call(sandbox, 'POST', 'setting', { key, value });
    },
    async echo(ip) {
      await call(sandbox, 'POST', 'echo', { ip });
    },
    async geo(row) {
      await call(sandbox, 'POST', 'geo', row);
    },
    async reset() {
      await call(sandbox, 'POST', 'reset');
    },
    async advanceClock(ms) {
      await call(sandbox, 'POST', 'clock', { advanceMs: ms });
    },
    async smsCode(mobile) {
      return ((await call(sandbox, 'GET', `sms?mobile=${encodeURIComponent(mobile)}`)) as { code: string })
        .code;
    },
  };
}

/**
 * Stands in for screens that a test only opens: each answers with an empty page of its name.
 * Gives how often each was opened.
 */
export async function stubScreens(page: Page, screens: string[]): Promise<Map<string, number>> {
  const openings = new Map<string, number>();
  for (const screen of screens) {
    await page.route(`**/${screen}.html`, (route) => {
      openings.set(screen, (openings.get(screen) ?? 0) + 1);
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><link rel="icon" href="data:,"><title>${screen}</title>`,
      });
    });
  }
  return openings;
}

/** A key of the app's store as the page holds it. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Opens a screen by its name and waits until its start-up has run. */
export async function gotoScreen(page: Page, name: string): Promise<Response | null> {
  const response = await page.goto(`/${name}.html`);
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  return response;
}

/**
 * The maintenance probe's 404 is how the site says "no maintenance", and Chromium logs every
 * unsuccessful load as a console error; any other failed load still counts.
 */
function isMaintenanceProbeMiss(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource: the server responded with a status of 404')) return false;
  try {
    return new URL(url).pathname.endsWith('/maintenance/');
  } catch {
    return false;
  }
}

/** Is a request one to the service, whose answer goes to a handler? */
const isServiceRequest = (url: string) => new URL(url).pathname.includes('/devuvedude/');

/** How long the network must have been still before it is taken as quiet. */
const QUIET_MS = 250;
/** A request still open this long after the test is one the test holds back on purpose. */
const SETTLE_LIMIT_MS = 3_000;

/** Requests on their way, and when the last one began or ended. */
interface Traffic {
  open: number;
  lastChange: number;
}

const traffic = new WeakMap<BrowserContext, { all: Traffic; service: Traffic }>();

/** Follows the requests of a context from its start: all of them, and the service's apart. */
function followTraffic(context: BrowserContext): { all: Traffic; service: Traffic } {
  const followed = { all: { open: 0, lastChange: Date.now() }, service: { open: 0, lastChange: Date.now() } };
  const change = (delta: number) => (request: Request) => {
    const kinds = isServiceRequest(request.url()) ? [followed.all, followed.service] : [followed.all];
    for (const kind of kinds) {
      kind.open += delta;
      kind.lastChange = Date.now();
    }
  };
  context.on('request', change(1));
  context.on('requestfinished', change(-1));
  context.on('requestfailed', change(-1));
  traffic.set(context, followed);
  return followed;
}

const quiet = (t: Traffic) => t.open <= 0 && Date.now() - t.lastChange >= QUIET_MS;

/**
 * Cuts the network of the page's context once the device bar has come: it loads when the started
 * page is idle, and a load cut off would be a failed resource in the page, not what a test is for.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.locator('aside[aria-label="Device simulator"]').waitFor({ state: 'attached' });
  await page.context().setOffline(true);
}

/**
 * Waits until every request of the page's context has ended and none has begun or ended for a
 * moment: what a screen's answers set going (the probes after them, the chunks they load, the next
 * request) has happened by then. The wait for "nothing more comes" rests on the requests, so a slow
 * machine waits longer rather than looking too early.
 */
export async function networkQuiet(page: Page): Promise<void> {
  const followed = traffic.get(page.context());
  if (followed === undefined) throw new Error('the context is not followed');
  await expect.poll(() => quiet(followed.all), { intervals: [50], message: 'the network quiet' }).toBe(true);
}

/** Waits for the page to draw two more frames: what the last event changed is laid out by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

interface TestFixtures {
  /** Set with `test.use({ allowConsoleErrors: true })` where errors are the point of the test. */
  allowConsoleErrors: boolean;
  /** Console errors and uncaught page errors seen so far in this test. */
  consoleErrors: string[];
  resetSandbox: void;
}

interface WorkerFixtures {
  sandbox: SandboxHandle;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({
        port: 0,
        db: ':memory:',
        appDir: process.env.APP_OUT_DIR ?? 'dist',
        consoleDir: process.env.CONSOLE_OUT_DIR ?? 'dist-console',
        quiet: true,
      });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },

  resetSandbox: [
    async ({ sandbox }, use) => {
      await admin(sandbox).reset();
      // The weekend advisory covers the pay controls; a test that wants it asks for it, so no run
      // depends on the day it happens on.
      await admin(sandbox).setting('forceWeekend', 'no');
      await use();
    },
    { auto: true },
  ],

  allowConsoleErrors: [false, { option: true }],

  consoleErrors: [
    async ({ context, allowConsoleErrors }, use) => {
      const { service } = followTraffic(context);
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url, lineNumber } = message.location();
        if (isMaintenanceProbeMiss(message.text(), url)) return;
        errors.push(`console.error: ${message.text()}${url === '' ? '' : ` (${url}:${lineNumber + 1})`}`);
      });
      context.on('weberror', (webError) => {
        const error = webError.error();
        errors.push(`uncaught: ${error.stack ?? error.message}`);
      });
      await use(errors);
      // Answers still on their way are part of the test: their handlers' failures count too.
      if (!allowConsoleErrors) {
        const deadline = Date.now() + SETTLE_LIMIT_MS;
        await expect
          .poll(() => Date.now() > deadline || quiet(service), {
            intervals: [50],
            timeout: SETTLE_LIMIT_MS + 1_000,
          })
          .toBe(true);
      }
      if (!allowConsoleErrors) expect(errors, 'console errors or uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
