// Draws the app's icons and splash screens from its own logo (the login picture: the accent tile
// with the white bolt, scripts/images/core.mjs) and writes them where each platform looks:
//   public/icons/           the web manifest's icons (192, 512, and a maskable 512)
//   android/app/src/main/res/ launcher icons (square, round, adaptive foreground and background)
//                            and every splash.png of the shell, each at its own size
//   ios/App/App/Assets.xcassets/ the app icon and the splash images, each at its own size
// The native parts are written only when the shells exist (`cap add` made them).
//
// Run with `node scripts/make-app-icons.mjs` after changing the logo; the written files are
// committed as assets.

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, WHITE, circle, encodePng, parseColour, place, render, roundRect } from './images/lib.mjs';
import { bolt, loginIcon } from './images/core.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The page background of the app, behind the splash logo. */
export const SPLASH_BACKGROUND = '#F7F7F7';

/** The bolt of the logo, scaled by `k` about the middle of its 24-unit grid. */
const boltScaled = (k) => place(place(bolt, -12, -12), 12, 12, 0, k);

/** The logo tile as drawn on the login screen, on a transparent ground. */
const tile = loginIcon;
/** Full-bleed accent with the bolt, for platforms that cut the shape themselves (iOS, maskable). */
const fullBleed = (k) => [
  { shape: roundRect(12, 12, 12, 12, 0), colour: ACCENT },
  { shape: boltScaled(k), colour: WHITE },
];
/** A round launcher icon. */
const round = [
  { shape: circle(12, 12, 11.5), colour: ACCENT },
  { shape: boltScaled(0.85), colour: WHITE },
];
/** The adaptive icon's foreground: only the middle 66 of 108 units are sure to show. */
const foreground = [{ shape: boltScaled(0.62), colour: WHITE }];

const written = [];
function write(path, width, height, rgba) {
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  const png = encodePng(rgba, width, height);
  writeFileSync(target, png);
  written.push(`${path}  ${width}x${height}  ${png.length} B`);
}

/** Renders layers drawn on the 24-unit grid into a square picture. */
function icon(path, size, layers) {
  write(path, size, size, render(size, 24, layers));
}

/** An opaque picture of the background colour with the logo tile in its middle. */
function splash(path, width, height) {
  const [r, g, b] = parseColour(SPLASH_BACKGROUND);
  const out = Buffer.alloc(width * height * 4);
  for (let k = 0; k < out.length; k += 4) {
    out[k] = r;
    out[k + 1] = g;
    out[k + 2] = b;
    out[k + 3] = 255;
  }
  const size = Math.max(24, Math.round(Math.min(width, height) * 0.22));
  const logo = render(size, 24, tile);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const s = (j * size + i) * 4;
      const a = logo[s + 3] / 255;
      if (a === 0) continue;
      const d = ((top + j) * width + left + i) * 4;
      for (let c = 0; c < 3; c++) out[d + c] = Math.round(logo[s + c] * a + out[d + c] * (1 - a));
    }
  }
  write(path, width, height, out);
}

/** Width and height of a PNG file, from its header. */
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// The web manifest's icons.
icon('public/icons/icon-192.png', 192, tile);
icon('public/icons/icon-512.png', 512, tile);
icon('public/icons/icon-maskable-512.png', 512, fullBleed(0.7));

// Android: launcher icons by density, the adaptive icon's background, and every splash picture.
const ANDROID_RES = 'android/app/src/main/res';
if (existsSync(join(ROOT, ANDROID_RES))) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, scale] of Object.entries(densities)) {
    icon(`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`, 48 * scale, tile);
    icon(`${ANDROID_RES}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, round);
    icon(`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`, 108 * scale, foreground);
  }
  const background = `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`;
  writeFileSync(join(ROOT, ANDROID_RES, 'values/ic_launcher_background.xml'), background);
  written.push(`${ANDROID_RES}/values/ic_launcher_background.xml`);
  for (const dir of readdirSync(join(ROOT, ANDROID_RES)).filter((d) => d.startsWith('drawable')).sort()) {
    const file = join(ROOT, ANDROID_RES, dir, 'splash.png');
    if (!existsSync(file)) continue;
    const { width, height } = pngSize(file);
    splash(`${ANDROID_RES}/${dir}/splash.png`, width, height);
  }
}

// iOS: the one 1024-point app icon (opaque; the system rounds its corners) and the splash images.
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
if (existsSync(join(ROOT, IOS_ASSETS))) {
  const iconDir = `${IOS_ASSETS}/AppIcon.appiconset`;
  for (const name of readdirSync(join(ROOT, iconDir)).filter((f) => f.endsWith('.png')).sort()) {
    const { width } = pngSize(join(ROOT, iconDir, name));
    icon(`${iconDir}/${name}`, width, fullBleed(0.8));
  }
  const splashDir = `${IOS_ASSETS}/Splash.imageset`;
  for (const name of readdirSync(join(ROOT, splashDir)).filter((f) => f.endsWith('.png')).sort()) {
    const { width, height } = pngSize(join(ROOT, splashDir, name));
    splash(`${splashDir}/${name}`, width, height);
  }
}

for (const line of written) console.log(line);
