/*
 * Compares the committed Android and iOS shell files with the identity in package.json and with
 * the PERMISSIONS table. Nothing is written: the shells are only read, and the sync runs in check
 * mode. The identity, the plugin list and the table rows are worked out while the file loads, so
 * an unreadable package.json, in the root or in an installed dependency, stops the whole file
 * before any test runs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { FILES, PERMISSIONS, ROOT, appIdentity, syncShells } from './nativeShells';

const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');
const app = appIdentity();
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };

/** The dependencies that are native plugins (they say so in their own package.json). */
const plugins = Object.keys(pkg.dependencies).filter((name) => {
  const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } };
  // Both platform keys must be present; a package that declares only one is not counted as a
  // plugin here.
  return own.capacitor?.android !== undefined && own.capacitor?.ios !== undefined;
});

describe('the native shells', () => {
  it('exist as committed projects for Android Studio and Xcode (CocoaPods)', () => {
    for (const file of Object.values(FILES)) expect(existsSync(join(ROOT, file)), file).toBe(true);
    expect(existsSync(join(ROOT, 'ios/App/App.xcworkspace'))).toBe(true);
    // A Swift Package Manager shell would leave out plugins without a Swift package.
    expect(existsSync(join(ROOT, 'ios/App/CapApp-SPM'))).toBe(false);
  });

  it('take the app id and name from package.json, as capacitor.config.ts does', () => {
    expect(config.appId).toBe(app.id);
    expect(config.appName).toBe(app.name);
    expect(config.webDir).toBe('dist');
  });

  it.each([
    [FILES.gradle, `applicationId "${app.id}"`],
    [FILES.gradle, `versionCode ${app.buildNumber}`],
    [FILES.gradle, `versionName "${app.version}"`],
    [FILES.strings, `<string name="app_name">${app.name}</string>`],
    [FILES.strings, `<string name="package_name">${app.id}</string>`],
    [FILES.pbxproj, `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`],
    [FILES.pbxproj, `MARKETING_VERSION = ${app.version};`],
    [FILES.pbxproj, `CURRENT_PROJECT_VERSION = ${app.buildNumber};`],
    [FILES.plist, `<key>CFBundleDisplayName</key>\n        <string>${app.name}</string>`],
  ])('%s says %s', (file, text) => {
    expect(read(file)).toContain(text);
  });

  it('carry no other version or build number than package.json', () => {
    // The global match returns every versionCode, so a second one fails even with the same number.
    // The Xcode project may repeat its setting, hence the set: repeats collapse and only a
    // differing value fails.
    expect(read(FILES.gradle).match(/versionCode \d+/g)).toEqual([`versionCode ${app.buildNumber}`]);
    expect(new Set(read(FILES.pbxproj).match(/MARKETING_VERSION = [^;]*;/g))).toEqual(new Set([`MARKETING_VERSION = ${app.version};`]));
  });

  // One row per Android permission, so the photo library gives two. The purpose is passed to the
  // test but does not appear in its title.
  it.each(PERMISSIONS.flatMap((p) => p.android.map((a) => [p.use, a.name, p.purpose] as const)))(
    'Android asks for %s (%s) and says why',
    (_use, name, purpose) => {
      const manifest = read(FILES.manifest);
      expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${name.replace(/\./g, '\\.')}"`));
      expect(manifest).toContain(purpose);
    },
  );

  it.each(PERMISSIONS.flatMap((p) => p.ios.map((key) => [p.use, key, p.purpose] as const)))('iOS explains %s under %s', (_use, key, purpose) => {
    // The purpose texts contain parentheses, which unescaped would form a group and no longer
    // match the literal characters.
    expect(read(FILES.plist)).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${purpose.replace(/[()]/g, '\\$&')}</string>`));
  });

  it('are in step with package.json (running the sync would change nothing)', () => {
    // Check mode returns the files whose edited text would differ. This also covers details the
    // tests above pass over, such as maxSdkVersion, because the whole permission block is rebuilt
    // and compared.
    expect(syncShells(true)).toEqual([]);
  });

  it('list every native plugin of package.json on both platforms', () => {
    // Guards the loop below, which would pass without checking anything if the plugin list came
    // out empty.
    expect(plugins).toContain('@capacitor-mlkit/barcode-scanning');
    const settings = read(FILES.androidSettings);
    const podfile = read(FILES.podfile);
    for (const name of plugins) {
      expect(settings, `Android: ${name}`).toContain(`new File('../node_modules/${name}/android')`);
      // The pod's own name is left open; only the path into node_modules ties the entry to the
      // package.
      expect(podfile, `iOS: ${name}`).toMatch(new RegExp(`pod '[^']+', :path => '../../node_modules/${name.replace('/', '\\/')}'`));
    }
  });

  it('keep no cookies and leave the backend calls to the HTTP client', () => {
    expect(config.plugins.CapacitorCookies.enabled).toBe(false);
    expect(config.plugins.CapacitorHttp.enabled).toBe(false);
  });
});
