import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify(readSettings({ APP_REQUEST_TIMEOUT_MS: '30000' })) },
  test: {
    // The app's debug log is worth reading only next to a test that failed.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              // The test DOM never fetches a page. Frames and pages still get their address, so an
              // in-app browser or a screen change can be asserted on without a load. Without these,
              // happy-dom reports every frame it may not load on the runner's own console, where
              // no test can hold it back.
              settings: {
                enableIframePageLoading: true,
                navigation: {
                  disableMainFrameNavigation: true,
                  disableChildFrameNavigation: true,
                  disableChildPageNavigation: true,
                },
              },
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          include: ['sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
