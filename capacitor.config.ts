import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell wraps the phone build (`npm run phone`), kept apart from the browser build in dist.
const config: CapacitorConfig = {
  // An empty APP_ID is unset, as the build reads it.
  appId: process.env.APP_ID || 'com.devuvedude.app',
  appName: 'DevuvEdude',
  webDir: 'dist-phone',
  // Capacitor's log in the system console only in debug builds; the web view can be inspected only
  // in debug builds too, as webContentsDebuggingEnabled is left to follow the build type.
  loggingBehavior: 'debug',
  server: {
    // The pages come from https://localhost, so the web view treats them as a secure origin.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
