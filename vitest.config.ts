import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  resolve: { alias: { '@': resolve(root, 'src') } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'demo-server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // The demo backend's tests hash passwords and start servers; on a busy machine 5 s is too tight.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    // Client tests start from empty app-wide singletons (demo-server and bench tests ignore it).
    setupFiles: ['src/test/setup.ts'],
    // Vant's modules import their stylesheets; run them through Vite rather than Node.
    server: { deps: { inline: ['vant'] } },
  },
});
