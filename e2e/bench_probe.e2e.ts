// The bench's probe in a real page: when it says a page has settled after its ready mark.
import { expect, test, type Page } from '@playwright/test';
import { readyProbe, watchFaults } from '../scripts/bench-assets.mjs';

const ORIGIN = 'http://bench.test';
const QUIET_MS = 300;

/** A module that keeps the page busy for this long in one task. */
const busy = (ms: number) =>
  `const until = performance.now() + ${ms}; while (performance.now() < until) {}\n`;

interface Case {
  name: string;
  /** The start script; `window.done` is the page's own time of its last piece of work. */
  start: string;
  files?: Record<string, string>;
  /** Addresses held back this long before they are answered. */
  slow?: Record<string, number>;
  /** What the last settled report's addresses must include. */
  loads: string[];
  /** The last report comes this long after the ready mark, at least. */
  atLeast: number;
}

const ready = "document.documentElement.dataset.ready = 'true';\n";

const CASES: Case[] = [
  { name: 'a page with nothing after its ready mark', start: ready, loads: ['/start.js'], atLeast: 0 },
  {
    name: 'a chunk loaded after the ready mark that runs a long task',
    start: `${ready}setTimeout(() => import('./late.js'), 100);\n`,
    files: { '/late.js': `${busy(150)}window.done = performance.now();\n` },
    loads: ['/start.js', '/late.js'],
    atLeast: 250,
  },
  {
    name: 'an answer slower than the quiet spell, then the work it starts',
    start: `${ready}fetch('./answer.json').then((r) => r.json())` + `.then(() => import('./after.js'));\n`,
    files: { '/answer.json': '{}', '/after.js': `${busy(80)}window.done = performance.now();\n` },
    slow: { '/answer.json': QUIET_MS + 400 },
    loads: ['/answer.json', '/after.js'],
    atLeast: QUIET_MS + 400,
  },
];

async function probed(page: Page, c: Case) {
  const readyAt: number[] = [];
  const settled: { ms: number; loaded: string[]; arrived: number }[] = [];
  await page.exposeBinding('__benchReady', (_source, ms: number) => void readyAt.push(ms));
  await page.exposeBinding('__benchSettled', (_source, ms: number, loaded: string[]) => {
    settled.push({ ms, loaded: loaded.map((a) => new URL(a).pathname), arrived: Date.now() });
  });
  await page.addInitScript({ content: readyProbe(QUIET_MS) });
  const files: Record<string, string> = {
    '/page.html': '<!doctype html><html><head><script type="module" src="/start.js"></script></head></html>',
    '/start.js': c.start,
    ...c.files,
  };
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const held = c.slow?.[path];
    if (held !== undefined) await new Promise((r) => setTimeout(r, held));
    const body = files[path];
    if (body === undefined) return route.fulfill({ status: 404 });
    const type = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.json')
        ? 'application/json'
        : 'text/javascript';
    return route.fulfill({ status: 200, contentType: type, body });
  });
  await page.goto(`${ORIGIN}/page.html`);
  return { readyAt, settled };
}

test.describe('the settled time', () => {
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      const { readyAt, settled } = await probed(page, c);
      // A report at least that long after the ready mark comes, however many come before it.
      await expect
        .poll(() => (settled.at(-1)?.ms ?? -Infinity) - (readyAt[0] ?? 0), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(c.atLeast);
      // No later report: none within a quiet spell and a margin of the last one's arrival.
      const reports = settled.length;
      const until = settled.at(-1)!.arrived + QUIET_MS + 200;
      await expect
        .poll(() => settled.length > reports || Date.now() >= until, { intervals: [20] })
        .toBe(true);
      expect(settled).toHaveLength(reports);
      expect(readyAt).toHaveLength(1);
      const last = settled.at(-1)!;
      expect(last.loaded).toEqual(expect.arrayContaining(c.loads));
      const done = await page.evaluate(() => (window as { done?: number }).done ?? null);
      if (done === null) {
        expect(last.ms - readyAt[0]!).toBeLessThan(50);
      } else {
        // The end of the last long task or load, not the end of the quiet spell after it.
        expect(last.ms).toBeGreaterThanOrEqual(done - 5);
        expect(last.ms).toBeLessThan(done + 50);
      }
      // Each report follows a quiet spell of its own; none repeats a time.
      expect(new Set(settled.map((s) => s.ms)).size).toBe(settled.length);
    });
  }
});

test.describe('what voids a measurement', () => {
  const PAGE =
    '<!doctype html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self'">` +
    '<script type="module" src="/start.js"></script></head><body></body></html>';
  const START = [
    "const img = (src) => document.body.append(Object.assign(document.createElement('img'), { src }));",
    // Another origin: refused by the page's policy (its query holds a token, never to be shown).
    "img('http://other.test/logo.svg?token=s3cret');",
    "img('/gone.svg');",
    "img('/cut.svg');",
    // The app reads a fetch's status itself: a missing page is an answer.
    "fetch('/maintenance/').then((r) => r.text()).then(() => { window.done = true; });",
  ].join('\n');

  test('names each refused, failed or missing load by its address without its query', async ({ page }) => {
    await page.route('http://other.test/**', (route) => route.fulfill({ status: 200, body: '<svg/>' }));
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/page.html') return route.fulfill({ contentType: 'text/html', body: PAGE });
      if (path === '/start.js') return route.fulfill({ contentType: 'text/javascript', body: START });
      if (path === '/cut.svg') return route.abort('connectionreset');
      return route.fulfill({ status: 404, body: '' });
    });
    const faults = await watchFaults(page);
    // Nothing is counted before start(): the page being left is not the measured one.
    await page.goto(`${ORIGIN}/page.html`);
    await expect.poll(() => page.evaluate(() => (window as { done?: boolean }).done === true)).toBe(true);
    expect(faults.stop()).toEqual([]);

    // As the bench does: leave the last page first, then watch the next.
    await page.goto('about:blank');
    faults.start();
    await page.goto(`${ORIGIN}/page.html?again`);
    await expect.poll(() => page.evaluate(() => (window as { done?: boolean }).done === true)).toBe(true);
    await page.waitForTimeout(200);
    const found = faults.stop();
    expect(found).toEqual(
      expect.arrayContaining([
        "refused by the page's policy (img-src): http://other.test/logo.svg",
        `answered 404: ${ORIGIN}/gone.svg`,
        expect.stringMatching(new RegExp(`^failed to load \\(.+\\): ${ORIGIN}/cut\\.svg$`)),
      ]),
    );
    expect(found).toHaveLength(3);
    expect(found.join('\n')).not.toContain('s3cret');
  });
});
