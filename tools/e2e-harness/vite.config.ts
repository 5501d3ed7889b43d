import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { pageFilePlugin } from '../page-file.ts';

const here = import.meta.dirname;
const root = resolve(here, '../..');
const pagesOfHarness = Object.fromEntries(
  readdirSync(here)
    .filter((name) => name.endsWith('.html') && !name.endsWith('.page.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(here, name)]),
);

// Builds the test-only harness pages (each *.html here); the stand-in server serves them in
// test mode only, under /__test/harness/. A harness page may hold the app's page file mark;
// `*.page.html` files hold a harness page's templates, not pages.
export default defineConfig({
  root: here,
  base: './',
  envDir: root,
  envPrefix: 'PELIO_',
  plugins: [pageFilePlugin(root)],
  server: { fs: { allow: [root] } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: resolve(root, 'dist-e2e'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rollupOptions: { input: pagesOfHarness },
  },
});
