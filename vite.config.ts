import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { precompress } from './scripts/precompress.ts';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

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
  plugins: [vantIconFontAsFile(), vue({ template: { transformAssetUrls: false } }), precompress()],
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
