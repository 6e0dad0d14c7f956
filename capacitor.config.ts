import pkg from './package.json';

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
  plugins: {
    SystemBars: { insetsHandling: 'css' | 'disable'; style: 'LIGHT' | 'DARK' | 'DEFAULT' };
    CapacitorHttp: { enabled: boolean };
    CapacitorCookies: { enabled: boolean };
  };
}

/** The app's identity, kept in package.json beside its version and build number. */
interface AppIdentity {
  id: string;
  name: string;
  buildNumber: number;
}

const app: AppIdentity = pkg.app;

// Release settings: no cleartext HTTP, no web-content debugging, no bridge logging.
const config: NativeShellConfig = {
  appId: app.id,
  appName: app.name,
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
  plugins: {
    // The screens draw under the transparent bars and keep clear of them with the safe-area insets;
    // older Android web views learn the insets from CSS variables the shell sets. Dark icons on the
    // light title bars.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
    // Backend calls go through the HTTP client's own native adapter (src/http/nativeFetch.ts), not
    // through a patched fetch; the backend speaks tokens, so no cookies are kept or sent.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
