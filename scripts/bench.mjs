// `npm run bench`: what each built screen costs at start-up on a slow phone. Rows over budget are
// marked, and the bench fails (exit status 1) when any is, when a screen never got ready or settled,
// or when a page met a refusal of its policy, a failed load or an uncaught error.
//   --build  build first even when dist/ exists
//   NAME...  measure only these screens (by page name)
//   BENCH_TRACE=1 in the environment logs every pair's two times
//   --cold   every load in a new browser context, with nothing cached (the very first opening)
//   --json   print only a JSON array (screen, jsGzipBytes, cssGzipBytes, readyRatio, spread, ...) on stdout
//   APP_OUT_DIR=FOLDER in the environment measures that build instead of dist/
/* global fetch */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { CommandError, ensureDependencies, root, run } from './common.mjs';
import { CHROMIUM_ARGS, PHONE, findChromium } from './chromium.mjs';
import {
  downloadBytes,
  gzipBytes,
  loadedFiles,
  median,
  medianSettled,
  quantile,
  readyProbe,
  screenFiles,
  sentBytes,
  sitePictures,
  watchFaults,
} from './bench-assets.mjs';

const BUDGET_GZIP_BYTES = 30_000;
const BUDGET_RATIO = 1.3;
// Set from the screens as measured warm (settled ratios 1.5 to 2.8, median 2.3): a screen whose start
// leaves work for after its answers (a chunk they wait for, a long set-up) passes it.
const BUDGET_SETTLED_RATIO = 3;
// A first opening (--cold) downloads and compiles everything it runs, its later chunks too: it may
// settle later, but not load more than a screen may start with.
const BUDGET_COLD_SETTLED_RATIO = 4.5;
const BUDGET_COLD_LOADED_BYTES = 30_000;
// Each screen is loaded in pairs with its empty twin, one right after the other in alternating
// order, so that a slow spell of the machine (builds and tests of others share it) falls on both
// alike. (Loads side by side favour the one started first: a twin against itself gave 0.9.) Pairs
// go on until the median ratio is known to about MEDIAN_PRECISION (its standard error, estimated
// from the spread), within MIN_PAIRS..MAX_PAIRS. On this kind of shared machine a pair's ratio
// spreads by 0.2 to 0.4: 21 pairs left the median 0.2 apart between runs.
const MIN_PAIRS = 15;
const MAX_PAIRS = 81;
const WARM_PAIRS = 3;
const MEDIAN_PRECISION = 0.025;
const CPU_SLOWDOWN = 4;
const BROWSER_NICENESS = -10;
const READY_TIMEOUT_MS = 20_000;
/** A screen has settled once neither a long task nor a load has ended for this long after its ready mark. */
const QUIET_MS = 300;
const SETTLE_TIMEOUT_MS = 20_000;

const flags = new Set(process.argv.slice(2).filter((a) => a.startsWith('--')));
const chosen = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const asJson = flags.has('--json');
const cold = flags.has('--cold');
const info = (message) => console.error(`bench: ${message}`);
const dist = resolve(root, process.env.APP_OUT_DIR || 'dist');

/** Starts scripts/bench-server.mjs and reads the addresses it serves at. */
function startServers(screens) {
  const child = spawn(process.execPath, [join(root, 'scripts/bench-server.mjs'), dist, ...screens], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolveServers, reject) => {
    let out = '';
    child.on('exit', (code) => reject(new Error(`the bench's servers stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolveServers({ ...JSON.parse(line), close: () => child.stdin.end() });
    });
  });
}

function builtScreens() {
  if (!existsSync(dist)) return [];
  return readdirSync(dist)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

/** What went wrong on a page while it was measured: the measure would leave it out. */
class PageFault extends Error {
  constructor(page, faults) {
    super(`${page}: ${faults.join('; ')}`);
    this.page = page;
    this.faults = faults;
  }
}

/**
 * A tab that opens one address again and again. By default it keeps its cache, as a phone keeps
 * the app's files and their compiled code from one screen opening to the next; with `--cold`
 * every load starts in a new, empty browser context, as the very first opening does.
 */
async function opener(browser, url, storageState) {
  let context = null;
  let page = null;
  let noteReady = () => {};
  let noteSettled = () => {};
  // Requests under way, as the driver sees them: the page's report of a quiet spell counts only
  // when none is still on its way (an answer can take longer than the quiet spell).
  const underWay = new Set();
  let faults = null;
  const open = async () => {
    context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState });
    page = await context.newPage();
    page.on('request', (request) => underWay.add(request));
    page.on('requestfinished', (request) => underWay.delete(request));
    page.on('requestfailed', (request) => underWay.delete(request));
    await page.exposeBinding('__benchReady', (_source, ms) => noteReady(Number(ms)));
    await page.exposeBinding('__benchSettled', (_source, ms, loaded) =>
      noteSettled(Number(ms), Array.isArray(loaded) ? loaded.map(String) : []),
    );
    await page.addInitScript({ content: readyProbe(QUIET_MS) });
    faults = await watchFaults(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  const close = async () => {
    await context?.close();
    context = null;
  };
  const within = (promise, ms, what) => {
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  };
  return {
    /** Milliseconds to the ready mark and to the page settled, and what the page loaded by then. */
    async timeToReady() {
      if (context === null) await open();
      const ready = new Promise((resolveReady) => (noteReady = resolveReady));
      const settled = new Promise((resolveSettled) => {
        noteSettled = (ms, loaded) => {
          if (underWay.size === 0) resolveSettled({ ms, loaded });
        };
      });
      try {
        // The last opening's page goes first: its late answers and its unloading are not this load's.
        await page.goto('about:blank');
        underWay.clear();
        faults.start();
        await page.goto(url, { waitUntil: 'commit' });
        const ms = await within(ready, READY_TIMEOUT_MS, 'no ready mark');
        const path = new URL(page.url()).pathname;
        const after = await within(settled, SETTLE_TIMEOUT_MS, 'not settled');
        const found = faults.stop();
        if (found.length > 0) throw new PageFault(new URL(url).pathname + new URL(url).search, found);
        return { ms, path, settledMs: after.ms, loaded: after.loaded };
      } finally {
        faults?.stop();
        noteSettled = () => {};
        if (cold) await close();
      }
    },
    close,
  };
}

/** Screens a customer opens without being logged in; every other screen is measured logged in. */
const LOGGED_OUT_SCREENS = new Set([
  'index',
  'login',
  'signup',
  'sms_verification',
  'check_rates',
  'maintenance_page',
]);

/**
 * Screens that open with a choice handed over from another screen: the screen it is chosen on and
 * the control tapped there. The store that tap leaves behind is what the measured screen starts with.
 */
const HANDED_OVER = {
  beneficiary_details: { from: 'dashboard', tap: '#beneData .bene-card .bene-name' },
  kovra_payment: { from: 'rarerazu', tap: '#spList .sp-entry' },
};

/**
 * The store a screen starts with: none for the screens before login; else the login keys of the demo
 * customer, logged in at the stand-in as the app does, and the hand-over keys where a screen needs them.
 */
async function startingStore(browser, sandbox, pagesUrl, loginToken, screen) {
  if (LOGGED_OUT_SCREENS.has(screen)) return undefined;
  const session = await loginToken(sandbox);
  const storageState = {
    cookies: [],
    origins: [
      {
        origin: pagesUrl,
        localStorage: Object.entries(session).map(([name, value]) => ({ name, value })),
      },
    ],
  };
  const handOver = HANDED_OVER[screen];
  if (handOver === undefined) return storageState;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', storageState });
  try {
    const page = await context.newPage();
    await page.goto(`${pagesUrl}/${handOver.from}.html`);
    await page.locator(handOver.tap).first().click({ timeout: READY_TIMEOUT_MS });
    await page.waitForURL(`**/${screen}.html`, { timeout: READY_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The site's pictures by address: what they cost to download, each fetched once. */
const pictureSizes = new Map();
async function picturesBytes(addresses) {
  let total = 0;
  for (const address of addresses) {
    if (!pictureSizes.has(address)) {
      const answer = await fetch(address);
      if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
      pictureSizes.set(address, sentBytes(address, new Uint8Array(await answer.arrayBuffer())));
    }
    total += pictureSizes.get(address);
  }
  return total;
}

async function measure(browser, screenUrl, emptyUrl, storageState) {
  const screen = [];
  const empty = [];
  const ratios = [];
  const settled = [];
  const settledRatios = [];
  const settledEmpty = [];
  let landedOn = null;
  let loaded = [];
  const screenTab = await opener(browser, screenUrl, storageState);
  const emptyTab = await opener(browser, emptyUrl);
  try {
    // The first pairs warm the caches, the server and the browser's compiled code.
    for (let i = -WARM_PAIRS; i < MAX_PAIRS; i++) {
      // The order alternates, so that neither load always follows the other.
      const first = i % 2 === 0 ? await screenTab.timeToReady() : null;
      const e = await emptyTab.timeToReady();
      const s = first ?? (await screenTab.timeToReady());
      if (i < 0) continue;
      landedOn = s.path;
      loaded = s.loaded;
      screen.push(s.ms);
      empty.push(e.ms);
      ratios.push(s.ms / e.ms);
      settled.push(s.settledMs);
      settledEmpty.push(e.settledMs);
      settledRatios.push(s.settledMs / e.settledMs);
      if (process.env.BENCH_TRACE) {
        info(
          `pair ${i + 1}: ready ${s.ms.toFixed(0)} / ${e.ms.toFixed(0)}, ` +
            `settled ${s.settledMs.toFixed(0)} / ${e.settledMs.toFixed(0)}`,
        );
      }
      if (ratios.length >= MIN_PAIRS && medianSettled(ratios, MEDIAN_PRECISION)) break;
    }
  } finally {
    await screenTab.close();
    await emptyTab.close();
  }
  const iqr = (values) => quantile(values, 0.75) - quantile(values, 0.25);
  return {
    readyMs: median(screen),
    emptyMs: median(empty),
    ratio: median(ratios),
    spread: iqr(ratios),
    settledMs: median(settled),
    settledMsSpread: iqr(settled),
    settledEmptyMs: median(settledEmpty),
    settledRatio: median(settledRatios),
    settledSpread: iqr(settledRatios),
    pairs: ratios.length,
    landedOn,
    loaded,
  };
}

/**
 * Gives the browser's processes (its own group, where the pages' processes start too) and this
 * process, which serves the pages, a higher priority than the machine's other work, which otherwise
 * decides much of the spread. Only root may do that; anyone else measures at the ordinary priority.
 */
function favourBrowser(pid) {
  if (pid === undefined || process.platform === 'win32') return;
  const renice = (...target) =>
    spawnSync('renice', ['-n', String(BROWSER_NICENESS), ...target], { stdio: 'ignore' }).status === 0;
  const favoured = renice('-g', String(pid)) && renice('-p', String(process.pid));
  if (!favoured) info('measuring at the ordinary priority (a higher one needs root)');
}

function pad(text, width, left = false) {
  return left ? text.padEnd(width) : text.padStart(width);
}

function printTable(rows) {
  const head = [
    'screen',
    'JS gzip',
    'CSS gzip',
    'ready ms',
    'empty ms',
    'ratio',
    'spread',
    'settled ms',
    '±',
    'empty ms',
    'ratio',
    'spread',
    'loaded',
    'pairs',
    '',
  ];
  const fixed = (value, digits) => (value === null ? '-' : value.toFixed(digits));
  const cells = rows.map((r) => [
    r.screen,
    String(r.jsGzipBytes),
    String(r.cssGzipBytes),
    fixed(r.readyMs, 0),
    fixed(r.emptyMs, 0),
    fixed(r.readyRatio, 2),
    fixed(r.spread, 2),
    fixed(r.settledMs, 0),
    fixed(r.settledMsSpread, 0),
    fixed(r.settledEmptyMs, 0),
    fixed(r.settledRatio, 2),
    fixed(r.settledSpread, 2),
    r.downloadBytes === null ? '-' : String(r.downloadBytes),
    r.pairs === null ? '-' : String(r.pairs),
    r.notes.join('; '),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    c
      .map((v, i) => pad(v, widths[i], i === 0 || i === c.length - 1))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  console.log('');
  console.log(
    `Budgets: JS+CSS at most ${BUDGET_GZIP_BYTES} bytes gzip (level 9); ready at most ${BUDGET_RATIO}x the empty ` +
      `page, settled at most ${BUDGET_SETTLED_RATIO}x warm and ${BUDGET_COLD_SETTLED_RATIO}x cold, loaded at most ` +
      `${BUDGET_COLD_LOADED_BYTES} bytes cold (medians over pairs of loads, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${PHONE.viewport.width}x${PHONE.viewport.height}).\n` +
      "Spread: the ratio's interquartile range over the pairs (±: that of the settled milliseconds). Settled: " +
      `the last long task or load after the ready mark, followed by ${QUIET_MS} ms of neither.\n` +
      "Loaded: bytes of the build's files and the site's pictures the screen loaded until settled, text gzipped (level 9). " +
      'Screens after login start with the demo customer logged in.\n' +
      'A row over a budget, or a page with a load refused by its policy, a failed load or an uncaught error, ' +
      'fails the bench (exit status 1).\n' +
      (cold
        ? 'Every load started with nothing cached (--cold).'
        : 'Each screen and its twin opened again and again with their files cached, as on a phone (--cold: nothing cached).'),
  );
}

async function main() {
  await ensureDependencies({ log: info, toStderr: true });
  if (flags.has('--build') || builtScreens().length === 0) {
    info('building the app: node scripts/build.mjs');
    const status = await run('node', ['scripts/build.mjs'], { toStderr: true });
    if (status !== 0) throw new CommandError('node scripts/build.mjs', status);
  }
  const built = builtScreens();
  if (built.length === 0) throw new Error('the build has no screens (dist/*.html)');
  const unknown = chosen.filter((name) => !built.includes(name));
  if (unknown.length > 0) throw new Error(`no such screen in the build: ${unknown.join(', ')}`);
  const screens = chosen.length > 0 ? built.filter((name) => chosen.includes(name)) : built;

  const chromiumFound = findChromium();
  if (chromiumFound === null || !chromiumFound.usable) {
    throw new Error('no usable Chromium: install Chromium or set CHROME_PATH to its executable');
  }
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { loginToken } = await tsImport('../e2e/session.ts', import.meta.url);

  const servers = await startServers(screens);
  const sandbox = { url: servers.sandbox };
  const pagesServer = { url: servers.pages };
  const server = await chromium.launchServer({ executablePath: chromiumFound.path, args: CHROMIUM_ARGS });
  favourBrowser(server.process().pid);
  const browser = await chromium.connect(server.wsEndpoint());
  const rows = [];
  try {
    for (const screen of screens) {
      const files = screenFiles(dist, join(dist, `${screen}.html`));
      const row = {
        screen,
        jsGzipBytes: gzipBytes(files.js),
        cssGzipBytes: gzipBytes(files.css),
        readyMs: null,
        emptyMs: null,
        readyRatio: null,
        spread: null,
        settledMs: null,
        settledMsSpread: null,
        settledEmptyMs: null,
        settledRatio: null,
        settledSpread: null,
        downloadBytes: null,
        pairs: null,
        notes: [],
        failed: false,
        faults: [],
      };
      if (files.missing.length > 0) row.notes.push(`missing: ${files.missing.join(', ')}`);
      if (row.jsGzipBytes + row.cssGzipBytes > BUDGET_GZIP_BYTES) row.notes.push('OVER size budget');
      try {
        // The stand-in is back to its seed for every screen, so no screen sees another's data.
        await fetch(`${sandbox.url}/__admin/reset`, { method: 'POST', headers: { 'X-Sandbox-Admin': '1' } });
        const storageState = await startingStore(browser, sandbox, pagesServer.url, loginToken, screen);
        const m = await measure(
          browser,
          `${pagesServer.url}/${screen}.html`,
          `${pagesServer.url}/${screen}.html?empty`,
          storageState,
        );
        row.readyMs = m.readyMs;
        row.emptyMs = m.emptyMs;
        row.readyRatio = Number(m.ratio.toFixed(2));
        row.spread = Number(m.spread.toFixed(2));
        row.pairs = m.pairs;
        row.settledMs = m.settledMs;
        row.settledMsSpread = m.settledMsSpread;
        row.settledEmptyMs = m.settledEmptyMs;
        row.settledRatio = Number(m.settledRatio.toFixed(2));
        row.settledSpread = Number(m.settledSpread.toFixed(2));
        // The page itself, then every file of the build it loaded until it settled.
        const page = `${pagesServer.url}/${screen}.html`;
        const fetched = loadedFiles(dist, page, [page, ...m.loaded]);
        const pictures = sitePictures(page, m.loaded);
        row.downloadBytes = downloadBytes(fetched) + (await picturesBytes(pictures));
        if (process.env.BENCH_TRACE) {
          info(`loaded: ${[...fetched.map((f) => relative(dist, f)), ...pictures].join(', ')}`);
        }
        if (row.readyRatio > BUDGET_RATIO) row.notes.push('OVER ready budget');
        if (row.settledRatio > (cold ? BUDGET_COLD_SETTLED_RATIO : BUDGET_SETTLED_RATIO)) {
          row.notes.push('OVER settled budget');
        }
        if (cold && row.downloadBytes > BUDGET_COLD_LOADED_BYTES) row.notes.push('OVER loaded budget');
        if (m.landedOn !== `/${screen}.html`) row.notes.push(`ready on ${m.landedOn}`);
      } catch (error) {
        if (error instanceof PageFault) {
          const more = error.faults.length > 1 ? ` (and ${error.faults.length - 1} more)` : '';
          row.notes.push(`FAILED on ${error.page}: ${error.faults[0]}${more}`);
          row.faults = error.faults.map((fault) => `${error.page}: ${fault}`);
        } else {
          row.notes.push(
            `not ready: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
          );
        }
        row.failed = true;
      }
      info(
        `${screen}: ${row.jsGzipBytes} + ${row.cssGzipBytes} bytes gzip, ` +
          `ready ${row.readyMs?.toFixed(0) ?? '-'} ms, empty ${row.emptyMs?.toFixed(0) ?? '-'} ms, ` +
          `ratio ${row.readyRatio ?? '-'} (spread ${row.spread ?? '-'}, ${row.pairs ?? 0} pairs), ` +
          `settled ${row.settledMs?.toFixed(0) ?? '-'} ms (spread ${row.settledMsSpread?.toFixed(0) ?? '-'}), ` +
          `empty ${row.settledEmptyMs?.toFixed(0) ?? '-'} ms, ratio ${row.settledRatio ?? '-'} ` +
          `(spread ${row.settledSpread ?? '-'}), loaded ${row.downloadBytes ?? '-'} bytes`,
      );
      rows.push(row);
    }
  } finally {
    await browser.close();
    await server.close();
    servers.close();
  }

  if (asJson) {
    const ms = (value) => (value === null ? null : Math.round(value));
    const out = rows.map((r) => ({
      screen: r.screen,
      jsGzipBytes: r.jsGzipBytes,
      cssGzipBytes: r.cssGzipBytes,
      readyRatio: r.readyRatio,
      spread: r.spread,
      pairs: r.pairs,
      readyMs: ms(r.readyMs),
      emptyMs: ms(r.emptyMs),
      settledRatio: r.settledRatio,
      settledSpread: r.settledSpread,
      settledMs: ms(r.settledMs),
      settledMsSpread: ms(r.settledMsSpread),
      settledEmptyMs: ms(r.settledEmptyMs),
      downloadBytes: r.downloadBytes,
      notes: r.notes,
      cold,
    }));
    console.log(JSON.stringify(out, null, 2));
  } else {
    printTable(rows);
  }
  const failing = rows.filter((r) => r.failed || r.notes.some((n) => n.startsWith('OVER')));
  for (const r of failing) {
    info(`FAILED: ${r.screen}: ${r.notes.join('; ')}`);
    for (const fault of r.faults) info(`  ${r.screen} ${fault}`);
  }
  if (failing.length > 0) process.exitCode = 1;
}

try {
  await main();
} catch (error) {
  info(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = error instanceof CommandError ? error.status : 1;
}
