import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, gotoScreen, test, type SandboxHandle } from './fixtures.ts';
import { startSandbox } from '../sandbox/server.ts';

test.describe('the app as the stand-in serves it', () => {
  test('bundles arrive compressed and cached for good, pages revalidated, framing refused', async ({
    page,
  }) => {
    const seen = new Map<string, Record<string, string>>();
    page.on('response', (r) => seen.set(new URL(r.url()).pathname, r.headers()));
    await gotoScreen(page, 'index');

    const pageHeaders = seen.get('/index.html') ?? {};
    expect(pageHeaders['cache-control']).toBe('no-cache');
    expect(pageHeaders['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(pageHeaders['content-security-policy']).toContain("script-src 'self'");
    expect(pageHeaders['x-content-type-options']).toBe('nosniff');
    expect(pageHeaders['referrer-policy']).toBe('no-referrer');

    const bundles = [...seen].filter(([path]) =>
      /^\/assets\/[a-z_]+\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(path),
    );
    // The screen's own script, and its style sheet from the folder the screens share.
    expect(bundles.some(([path]) => path.startsWith('/assets/index/'))).toBe(true);
    expect(bundles.some(([path]) => path.startsWith('/assets/shared/'))).toBe(true);
    for (const [path, headers] of bundles) {
      expect(headers['cache-control'], path).toBe('public, max-age=31536000, immutable');
    }
    // The largest bundle is well over the size worth compressing.
    const compressed = bundles.filter(([, h]) => h['content-encoding'] === 'gzip');
    expect(compressed.length).toBeGreaterThan(0);
  });
});

test.describe('a screen that is not built yet', () => {
  // Chromium reports the 404 of the page itself; anything else (a refused style or picture) still fails.
  test.use({ allowConsoleErrors: true });

  // Every screen is built by now, so the stand-in serves a copy of the build with one page taken out.
  const MISSING = 'kovra_payment';
  let partial: string;
  let own: SandboxHandle;
  test.beforeAll(async () => {
    partial = mkdtempSync(join(tmpdir(), 'app-'));
    cpSync(process.env.APP_OUT_DIR ?? 'dist', partial, { recursive: true });
    rmSync(join(partial, `${MISSING}.html`));
    own = await startSandbox({ port: 0, db: ':memory:', appDir: partial, quiet: true });
  });
  test.afterAll(async () => {
    await own.close();
    rmSync(partial, { recursive: true, force: true });
  });

  test("says so in the app's colours and leads home", async ({ page, consoleErrors }) => {
    const response = await page.goto(`${own.url}/${MISSING}.html`);
    expect(response?.status()).toBe(404);
    await expect(page.getByRole('heading', { name: 'This screen is not available yet' })).toBeVisible();
    const back = page.getByRole('link', { name: 'Back to home' });
    // The inline style is admitted by its hash: the link wears the brand colour.
    await expect(back).toHaveCSS('background-color', 'rgb(11, 61, 145)');
    await back.click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    expect(consoleErrors).toEqual([expect.stringMatching(new RegExp(`status of 404 .*/${MISSING}\\.html`))]);
  });
});
