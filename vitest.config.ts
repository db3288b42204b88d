import { defineConfig } from 'vitest/config';
import { readSettings } from './build/settings.ts';

export default defineConfig({
  define: { __APP_SETTINGS__: JSON.stringify(readSettings({ APP_REQUEST_TIMEOUT_MS: '30000' })) },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'build/**/*.test.ts'], environment: 'happy-dom' },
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
