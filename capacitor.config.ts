// Read by the Capacitor CLI, which runs on Node.js 22 outside the default install (see the README),
// so the shape of the keys set here is written out rather than imported from the CLI's types.
interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
  ios: { webContentsDebuggingEnabled: boolean };
  server: { androidScheme: 'https' | 'http'; cleartext: boolean };
}

// Release settings: no cleartext HTTP, no web-content debugging, no bridge logging.
const config: NativeShellConfig = {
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
