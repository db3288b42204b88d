import { cpus } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, findChromium } from './scripts/chromium.mjs';

const ci = !!process.env.CI;

// Playwright's own browser download is not available here: drive the machine's Chromium.
const chromium = findChromium();
if (chromium === null) {
  throw new Error('No Chromium found: install Chromium or set CHROME_PATH to its executable.');
}
if (!chromium.usable) throw new Error(`CHROME_PATH is not an executable file: ${chromium.path}`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker starts its own stand-in service (e2e/fixtures.ts), so there is no webServer.
  workers: Math.min(6, cpus().length),
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  reporter: ci ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...PHONE,
    serviceWorkers: 'block',
    trace: 'on-first-retry',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        browserName: 'chromium',
        launchOptions: { executablePath: chromium.path, args: CHROMIUM_ARGS },
      },
    },
  ],
});
