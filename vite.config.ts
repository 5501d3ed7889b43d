import { resolve } from 'node:path';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { pageFilePlugin } from './tools/page-file.ts';
import { startupChunksCheck } from './tools/startup-chunks.ts';

const root = import.meta.dirname;

/**
 * The end-to-end tests' build (`vite build --mode e2e`, run by the test server's start): the app
 * as always, with the stand-in's test maps script as its maps script, so the maps of the real
 * pages are tested. Outside test mode the stand-in does not serve that script.
 */
export const E2E_MAPS_SCRIPT = 'jsonp/__test/maps.js';

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    process.env.PELIO_MAPS_SCRIPT_URL ??= E2E_MAPS_SCRIPT;
    process.env.PELIO_MAPS_KEY ??= 'e2e-test-key';
  }
  return config;
});

const config: ViteUserConfig = {
  root: resolve(root, 'www'),
  base: './',
  publicDir: resolve(root, 'www/public'),
  envDir: root,
  envPrefix: 'PELIO_',
  plugins: [pageFilePlugin(root), startupChunksCheck()],
  server: { fs: { allow: [root] } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The SQLite engine's chunk is named so the start-up budget can tell it apart. Only the
        // file name changes: grouping modules by hand would pull shared code into the engine's
        // chunk and put the engine on the road to the first screen.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('@sqlite.org/sqlite-wasm')) ? 'assets/sqlite3-engine-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    root,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['webview/**/*.test.ts', 'lib/**/*.test.ts', 'application/**/*.test.ts', 'tools/**/*.test.ts'],
          setupFiles: [resolve(root, 'tools/test-setup.ts')],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['devserver/**/*.test.ts'],
        },
      },
    ],
  },
};
