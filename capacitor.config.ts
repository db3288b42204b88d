import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell wraps the build folder. Build it with APP_TARGET=phone and HTTPS addresses first.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'com.devuvedude.app',
  appName: 'DevuvEdude',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
