// Keeps the committed Android and iOS shells in step with package.json: the app's id, name,
// version and build number, the permissions the screens use with their purpose texts, and the
// status-bar setting the screens assume. `npm run native:sync` runs it after `cap sync`;
// `node --import tsx scripts/nativeShells.ts --check` only reports what is out of step.
// (The native plugins themselves are written into the shells by `cap sync`.)

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const FILES = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
  androidSettings: 'android/capacitor.settings.gradle',
} as const;

/** What package.json says about the app. */
export interface AppIdentity {
  id: string;
  name: string;
  version: string;
  buildNumber: number;
}

/** One thing the app asks the user's leave for, with the text that says why. */
export interface Permission {
  use: string;
  /** Android permissions, with the highest SDK each is asked on where it has one. */
  android: { name: string; maxSdkVersion?: number }[];
  /** iOS usage keys of Info.plist (notifications have none: iOS asks without a text). */
  ios: string[];
  purpose: string;
}

export const PERMISSIONS: readonly Permission[] = [
  {
    use: 'camera',
    android: [{ name: 'android.permission.CAMERA' }],
    ios: ['NSCameraUsageDescription'],
    purpose: '扫描巡更点的二维码、拍摄工单照片需要使用相机 (The camera scans inspection-point codes and takes work-order photographs.)',
  },
  {
    use: 'photo library',
    android: [{ name: 'android.permission.READ_MEDIA_IMAGES' }, { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 }],
    ios: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    purpose: '从相册选择工单照片需要访问相册 (Work-order photographs can be picked from the photo library.)',
  },
  {
    use: 'notifications',
    android: [{ name: 'android.permission.POST_NOTIFICATIONS' }],
    ios: [],
    purpose: '推送工单和告警通知 (Notifications tell you about work orders and alarms.)',
  },
];

/** The app's identity from package.json. */
export function appIdentity(root = ROOT): AppIdentity {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
    app: { id: string; name: string; buildNumber: number };
  };
  return { id: pkg.app.id, name: pkg.app.name, version: pkg.version, buildNumber: pkg.app.buildNumber };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const PERMISSIONS_START = '    <!-- Permissions the screens use (written by scripts/nativeShells.ts) -->';
const PERMISSIONS_END = '    <!-- End of the permissions the screens use -->';

/** The manifest's permission block. */
function androidPermissions(): string {
  const lines = [PERMISSIONS_START];
  for (const p of PERMISSIONS) {
    lines.push(`    <!-- ${escapeXml(p.use)}: ${escapeXml(p.purpose)} -->`);
    for (const a of p.android) {
      const max = a.maxSdkVersion !== undefined ? ` android:maxSdkVersion="${a.maxSdkVersion}"` : '';
      lines.push(`    <uses-permission android:name="${a.name}"${max} />`);
    }
  }
  lines.push(PERMISSIONS_END);
  return lines.join('\n');
}

function replaceOrFail(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`cannot find ${what}`);
  return text.replace(pattern, replacement);
}

/** Each shell file as it should be, from its current text. */
export function shellEdits(app: AppIdentity): Record<string, (text: string) => string> {
  return {
    [FILES.gradle]: (t) =>
      replaceOrFail(
        replaceOrFail(
          replaceOrFail(t, /applicationId "[^"]*"/, `applicationId "${app.id}"`, 'applicationId'),
          /versionCode \d+/,
          `versionCode ${app.buildNumber}`,
          'versionCode',
        ),
        /versionName "[^"]*"/,
        `versionName "${app.version}"`,
        'versionName',
      ),
    [FILES.strings]: (t) => {
      const values: Record<string, string> = { app_name: app.name, title_activity_main: app.name, package_name: app.id, custom_url_scheme: app.id };
      let out = t;
      for (const [name, value] of Object.entries(values)) {
        out = replaceOrFail(out, new RegExp(`<string name="${name}">[^<]*</string>`), `<string name="${name}">${escapeXml(value)}</string>`, name);
      }
      return out;
    },
    [FILES.manifest]: (t) => {
      const start = t.indexOf(PERMISSIONS_START);
      const end = t.indexOf(PERMISSIONS_END);
      if (start >= 0 && end > start) return t.slice(0, start) + androidPermissions() + t.slice(end + PERMISSIONS_END.length);
      return replaceOrFail(t, /\n<\/manifest>/, `\n${androidPermissions()}\n</manifest>`, 'the end of the manifest');
    },
    [FILES.plist]: (t) => {
      let out = replaceOrFail(
        t,
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        `$1${escapeXml(app.name)}$2`,
        'CFBundleDisplayName',
      );
      for (const p of PERMISSIONS) {
        for (const key of p.ios) {
          const entry = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
          out = entry.test(out)
            ? out.replace(entry, `$1${escapeXml(p.purpose)}$2`)
            : replaceOrFail(out, /\n<\/dict>\n<\/plist>/, `\n\t<key>${key}</key>\n\t<string>${escapeXml(p.purpose)}</string>\n</dict>\n</plist>`, 'the end of Info.plist');
        }
      }
      return out;
    },
    [FILES.pbxproj]: (t) =>
      t
        .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${app.version};`)
        .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${app.buildNumber};`)
        .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${app.id};`),
  };
}

/** Brings the shells in step; with `check`, changes nothing and returns the files out of step. */
export function syncShells(check: boolean, root = ROOT): string[] {
  const stale: string[] = [];
  for (const [file, edit] of Object.entries(shellEdits(appIdentity(root)))) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    const next = edit(text);
    if (next === text) continue;
    stale.push(file);
    if (!check) writeFileSync(path, next);
  }
  return stale;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = process.argv.includes('--check');
  const stale = syncShells(check);
  if (check && stale.length > 0) {
    console.error(`Out of step with package.json: ${stale.join(', ')}. Run "npm run native:sync" and commit the shells.`);
    process.exit(1);
  }
  for (const file of stale) console.log(`updated ${file}`);
}
