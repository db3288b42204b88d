import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';

const PHONE_APIS = { group: ['@capacitor/*', 'cordova-*', 'onesignal-*'], message: 'Use src/platform.' };

// Imports run one way: src/wiring.ts → features → service → shell → reference and platform → config.
// Each folder lists the folders above it, which it may not import.
const FEATURES = ['account', 'transfers', 'beneficiaries', 'home', 'profile', 'billspay', 'settings'];
/**
 * reference and platform stand on the same level, so each lists the other and neither may import
 * the other.
 */
const ABOVE = {
  service: FEATURES,
  shell: ['service', ...FEATURES],
  reference: ['shell', 'service', 'platform', ...FEATURES],
  platform: ['shell', 'service', 'reference', ...FEATURES],
  config: ['platform', 'shell', 'service', 'reference', ...FEATURES],
};
const upward = (folders) => ({
  group: [...folders.map((f) => `**/${f}/**`), '**/wiring.ts'],
  message: 'Imports run one way: features → service → shell → reference and platform → config.',
});
/**
 * Features get an empty list, so they may import one another. PHONE_APIS is repeated because this
 * block replaces the same rule from the general src block; platform alone goes without it. Test
 * files are exempt.
 */
const layerRules = [...FEATURES.map((f) => [f, []]), ...Object.entries(ABOVE)].map(([folder, above]) => ({
  files: [`src/${folder}/**/*.ts`],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: folder === 'platform' ? [upward(above)] : [PHONE_APIS, upward(above)] },
    ],
  },
}));

// The stand-in's layers, in the same way: the wire → the store → the subjects → the service
// addresses and the site → the admin API → the routes → server.ts and main.ts.
const SANDBOX_TOP = ['**/server.ts', '**/main.ts'];
const SANDBOX_ABOVE = {
  wire: ['store', 'subjects', 'addresses', 'site', 'admin', 'routes'],
  store: ['subjects', 'addresses', 'site', 'admin', 'routes'],
  subjects: ['addresses', 'site', 'admin', 'routes'],
  addresses: ['site', 'admin', 'routes'],
  site: ['addresses', 'admin', 'routes'],
  admin: ['routes'],
  routes: [],
};
const sandboxLayerRules = Object.entries(SANDBOX_ABOVE).map(([folder, above]) => ({
  files: [`sandbox/${folder}/**/*.ts`],
  ignores: ['sandbox/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...above.map((f) => `**/${f}/**`), ...SANDBOX_TOP],
            message:
              'Imports run one way: wire → store → subjects → addresses and site → admin → routes → server.',
          },
        ],
      },
    ],
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      // The mutation run's copy of the project and its report.
      '.stryker-tmp/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Service texts must never become markup.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build the DOM with DOM calls and textContent.' },
        { property: 'outerHTML', message: 'Build the DOM with DOM calls and textContent.' },
        { property: 'insertAdjacentHTML', message: 'Build the DOM with DOM calls and textContent.' },
      ],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Only the phone layer may reach phone services and browser APIs for them.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PHONE_APIS] }],
      'no-restricted-globals': [
        'error',
        { name: 'navigator', message: 'Use src/platform.' },
        { name: 'fetch', message: 'Use src/platform.' },
        { name: 'alert', message: 'Use src/platform.' },
        { name: 'localStorage', message: 'Use the store in src/shell/storage.' },
      ],
    },
  },
  ...layerRules,
  ...sandboxLayerRules,
  {
    // The stand-in's console talks to the admin API only: it shares no code with the app or the stand-in.
    files: ['console/**/*.ts'],
    ignores: ['console/vite.config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/sandbox/**'],
              message: 'The console reaches the stand-in through the admin API.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's code against the web views of package.json's `browserslist`.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test-support/**'],
    plugins: { compat },
    settings: {
      lintAllEsApis: true,
      // Detected before use, with a fallback: the permission query, which is optional and caught.
      // The lint sees neither a method called on an element (`el.checkVisibility()`) nor what its
      // data is too new for (`Object.groupBy`): the type check's library (ES2022) and the engine
      // suite, whose pages lack all the oldest web views lack (e2e/floor.ts), catch those.
      polyfills: ['navigator.permissions'],
    },
    rules: { 'compat/compat': 'error' },
  },
);
