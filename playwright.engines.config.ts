import { defineConfig } from '@playwright/test';
import { findEngines, missingLine } from './scripts/engines.mjs';
import type { EngineOptions } from './e2e/engine_fixtures.ts';

// The screens in the two engines beside Chromium, each driven by its own client (e2e/engines.ts);
// Playwright only runs the tests. An engine that is not installed is named and left out.
const engines = findEngines();
// Workers read this file too; the main process alone says what is missing.
if (process.env.TEST_WORKER_INDEX === undefined) {
  for (const engine of engines) if (engine.found === null) console.log(missingLine(engine));
}

export default defineConfig<EngineOptions>({
  testDir: 'e2e',
  testMatch: '**/*.engines.ts',
  // Beside the Chromium run's results, which a run of its own would otherwise clear.
  outputDir: 'test-results/engines',
  // One worker per engine, each with its own browser and stand-in.
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'dot',
  timeout: 30_000,
  projects: engines
    .filter((engine) => engine.found !== null)
    .map((engine) => ({ name: engine.name, use: { engineName: engine.name } })),
});
