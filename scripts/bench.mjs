// `npm run bench`: what each built screen costs at start-up on a slow phone. A report, not a test:
// rows over budget are marked and the exit status stays 0.
//   --build  build first even when dist/ exists
//   --json   print only a JSON array (screen, jsGzipBytes, cssGzipBytes, readyRatio) on stdout
/* global fetch */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { CommandError, ensureDependencies, root, run } from './common.mjs';
import { CHROMIUM_ARGS, PHONE, findChromium } from './chromium.mjs';
import {
  EMPTY_READY_PATH,
  EMPTY_READY_SCRIPT,
  emptyPage,
  gzipBytes,
  median,
  screenFiles,
} from './bench-assets.mjs';

const BUDGET_GZIP_BYTES = 30_000;
const BUDGET_RATIO = 1.3;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const READY_TIMEOUT_MS = 20_000;

const flags = new Set(process.argv.slice(2));
const asJson = flags.has('--json');
const info = (message) => console.error(`bench: ${message}`);
const dist = join(root, 'dist');

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function builtScreens() {
  if (!existsSync(dist)) return [];
  return readdirSync(dist)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -'.html'.length))
    .sort();
}

/**
 * Serves each screen's empty twin at the screen's own path, beside the build's other files, so its
 * images and icons resolve exactly as the real screen's do.
 */
function startEmptyServer(screens) {
  const pages = new Map(
    screens.map((name) => [`/${name}.html`, emptyPage(readFileSync(join(dist, `${name}.html`), 'utf8'))]),
  );
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === EMPTY_READY_PATH) {
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.js'], 'cache-control': 'no-store' });
      res.end(EMPTY_READY_SCRIPT);
      return;
    }
    const page = pages.get(path);
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' });
      res.end(page);
      return;
    }
    const file = resolve(dist, '.' + path);
    if (!file.startsWith(dist + sep) || !existsSync(file) || extname(file) === '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolvePromise) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// Runs in the page before its own scripts: notes when the ready mark appears, in milliseconds
// since navigation started.
const READY_PROBE = `(() => {
  const note = () => {
    const html = document.documentElement;
    if (window.__benchReadyAt === undefined && html && html.dataset.ready === 'true') {
      window.__benchReadyAt = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] });
})();`;

async function timeToReady(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: READY_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached', timeout: READY_TIMEOUT_MS });
    const ms = await page.evaluate('window.__benchReadyAt ?? performance.now()');
    return { ms: Number(ms), path: new URL(page.url()).pathname };
  } finally {
    await context.close();
  }
}

async function measure(browser, screenUrl, emptyUrl) {
  const screen = [];
  const empty = [];
  let landedOn = null;
  // The first pair warms the server, the browser's compiled code and the disk cache.
  for (let i = 0; i <= RUNS; i++) {
    const s = await timeToReady(browser, screenUrl);
    const e = await timeToReady(browser, emptyUrl);
    if (i === 0) continue;
    landedOn = s.path;
    screen.push(s.ms);
    empty.push(e.ms);
  }
  return { readyMs: median(screen), emptyMs: median(empty), landedOn };
}

function pad(text, width, left = false) {
  return left ? text.padEnd(width) : text.padStart(width);
}

function printTable(rows) {
  const head = ['screen', 'JS gzip', 'CSS gzip', 'ready ms', 'empty ms', 'ratio', ''];
  const cells = rows.map((r) => [
    r.screen,
    String(r.jsGzipBytes),
    String(r.cssGzipBytes),
    r.readyMs === null ? '-' : r.readyMs.toFixed(0),
    r.emptyMs === null ? '-' : r.emptyMs.toFixed(0),
    r.readyRatio === null ? '-' : r.readyRatio.toFixed(2),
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
      `page (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower, ${PHONE.viewport.width}x${PHONE.viewport.height}).`,
  );
}

async function main() {
  await ensureDependencies({ log: info, toStderr: true });
  if (flags.has('--build') || builtScreens().length === 0) {
    info('building the app: npx vite build');
    const status = await run('npx', ['vite', 'build'], { toStderr: true });
    if (status !== 0) throw new CommandError('vite build', status);
  }
  const screens = builtScreens();
  if (screens.length === 0) throw new Error('the build has no screens (dist/*.html)');

  const chromiumFound = findChromium();
  if (chromiumFound === null || !chromiumFound.usable) {
    throw new Error('no usable Chromium: install Chromium or set CHROME_PATH to its executable');
  }
  const { chromium } = await import('@playwright/test');
  const { tsImport } = await import('tsx/esm/api');
  const { startSandbox } = await tsImport('../sandbox/server.ts', import.meta.url);

  const sandbox = await startSandbox({ port: 0, db: ':memory:', appDir: 'dist', quiet: true });
  const emptyServer = await startEmptyServer(screens);
  const browser = await chromium.launch({ executablePath: chromiumFound.path, args: CHROMIUM_ARGS });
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
        notes: [],
      };
      if (files.missing.length > 0) row.notes.push(`missing: ${files.missing.join(', ')}`);
      if (row.jsGzipBytes + row.cssGzipBytes > BUDGET_GZIP_BYTES) row.notes.push('OVER size budget');
      try {
        // The stand-in is back to its seed for every screen, so no screen sees another's data.
        await fetch(`${sandbox.url}/__admin/reset`, { method: 'POST' });
        const m = await measure(
          browser,
          `${sandbox.url}/${screen}.html`,
          `${emptyServer.url}/${screen}.html`,
        );
        row.readyMs = m.readyMs;
        row.emptyMs = m.emptyMs;
        row.readyRatio = Number((m.readyMs / m.emptyMs).toFixed(2));
        if (row.readyRatio > BUDGET_RATIO) row.notes.push('OVER ready budget');
        if (m.landedOn !== `/${screen}.html`) row.notes.push(`ready on ${m.landedOn}`);
      } catch (error) {
        row.notes.push(`not ready: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
      info(
        `${screen}: ${row.jsGzipBytes} + ${row.cssGzipBytes} bytes gzip, ` +
          `ready ${row.readyMs?.toFixed(0) ?? '-'} ms, empty ${row.emptyMs?.toFixed(0) ?? '-'} ms`,
      );
      rows.push(row);
    }
  } finally {
    await browser.close();
    await emptyServer.close();
    await sandbox.close();
  }

  if (asJson) {
    const out = rows.map(({ screen, jsGzipBytes, cssGzipBytes, readyRatio }) => ({
      screen,
      jsGzipBytes,
      cssGzipBytes,
      readyRatio,
    }));
    console.log(JSON.stringify(out, null, 2));
  } else {
    printTable(rows);
  }
}

try {
  await main();
} catch (error) {
  info(`FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = error instanceof CommandError ? error.status : 1;
}
