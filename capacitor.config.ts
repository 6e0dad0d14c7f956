import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no cleartext HTTP, no web-content debugging, no bridge logging.
const config: CapacitorConfig = {
  appId: 'com.solvane.app',
  appName: 'Solvane',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
