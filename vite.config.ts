import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { precompress } from './scripts/precompress.ts';
import { compileHints } from './scripts/compileHints.ts';
import { contrastMore } from './src/styles/contrastMore';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cappedViewportUnits } from './scripts/cappedViewportUnits.ts';
import { startUpRequestsFirst } from './scripts/headOrder.ts';

const root = dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string; description: string };

/**
 * Vant ships its icon font as a base64 data URL inside the icon stylesheet (~27 KB gzip).
 * Pull it out into a real font file so the start-up CSS stays small and the font is fetched
 * only when an icon is drawn.
 */
function vantIconFontAsFile(): Plugin {
  const fontDir = resolve(root, 'node_modules/.cache/vant-icon');
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!match) return null;
      mkdirSync(fontDir, { recursive: true });
      const file = resolve(fontDir, 'vant-icon.woff2');
      writeFileSync(file, Buffer.from(match[1], 'base64'));
      const rel = relative(dirname(id), file).split('\\').join('/');
      // Replace the whole src declaration (woff2 plus the woff/ttf fallbacks, which every web view
      // we run in can do without); data URLs contain ";", so the end is found outside parentheses.
      const start = code.indexOf('src:url(data:font/woff2');
      if (start < 0) return null;
      let end = start;
      for (let depth = 0; end < code.length; end++) {
        const ch = code[end];
        if (ch === '(') depth++;
        else if (ch === ')') depth--;
        else if ((ch === ';' || ch === '}') && depth === 0) break;
      }
      const replaced = `${code.slice(0, start)}src:url("${rel}") format("woff2")${code.slice(end)}`;
      return { code: replaced, map: null };
    },
  };
}

/** Page background and accent of the app's look (src/styles/app.css). */
const PAGE_BACKGROUND = '#F7F7F7';

/**
 * The web manifest and the service worker. The worker precaches the whole built app (entry, every
 * lazy screen, pictures, the icon font and the code reader), so the app opens and every screen's
 * code is there without a network. It never touches backend calls: only precached files are
 * answered from the cache, and settings.json (the backend address beside the app) is fetched from
 * the network first, its last answer kept for a start without one. A new version waits until the
 * user taps the update prompt (src/utils/serviceWorker.ts registers it after start-up).
 */
function installableWebApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Solvane',
      short_name: 'Solvane',
      description: pkg.description,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: PAGE_BACKGROUND,
      background_color: PAGE_BACKGROUND,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,woff2,wasm,webmanifest}'],
      // Written by the backend that serves the app (its own address); never part of a build.
      globIgnores: ['settings.json'],
      // The code reader's WebAssembly is about 1 MB.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // The app has one page: its address is the precached index.html, and nothing else (the
      // backend's document pages in particular) may be answered with it.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          options: { cacheName: 'solvane-settings', networkTimeoutSeconds: 5, expiration: { maxEntries: 1 } },
        },
      ],
    },
  });
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup>: leave the Options API and the production
    // devtools hooks out of the start-up script.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': resolve(root, 'src') },
  },
  // Pictures are served from public/ by relative address ("images/x.png"), not bundled.
  plugins: [
    vantIconFontAsFile(),
    vue({ template: { transformAssetUrls: false } }),
    // The chart code runs nearly all of itself for the first chart, and the start-up script (the
    // entry chunk, built from index.html) nearly all of itself for the first screen: both are
    // compiled while they download.
    compileHints([resolve(root, 'src/charts/echartsRenderer.ts'), resolve(root, 'index.html')]),
    installableWebApp(),
    startUpRequestsFirst(),
    precompress(),
  ],
  css: {
    postcss: {
      plugins: [
        // Every size in the screens is written for the 375-point design width.
        pxToViewport({
          viewportWidth: 375,
          unitPrecision: 4,
          minPixelValue: 1,
          // Thin borders stay hairlines.
          selectorBlackList: ['.hairline'],
        }),
        // ... and stops growing past the phone column's width on wide windows.
        cappedViewportUnits(),
        // Darker text for users who ask the system for more contrast.
        contrastMore(),
      ],
    },
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
    sourcemap: false,
    // The chart chunk (ECharts, about 580 KB raw, 175 KB gzip) is loaded only when a chart is placed;
    // its size is watched by `npm run bench` against its own budget.
    chunkSizeWarningLimit: 650,
  },
});
