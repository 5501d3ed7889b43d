import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports run one way: application/* -> lib/* -> webview/. The stand-in server shares nothing
// with the app, and the app never reaches into the server, the tests' tools or the benchmarks.
const layers = [
  { target: './webview', from: ['./lib', './application', './devserver'], message: 'webview/ knows nothing of the platform or the app' },
  { target: './lib', from: ['./application', './devserver'], message: 'lib/ reaches the app only through its registries' },
  { target: './application', from: ['./devserver'], message: 'the app talks to the server over the wire only' },
  { target: './devserver', from: ['./webview', './lib', './application'], message: 'the stand-in server shares no code with the app' },
];

// Inside lib/, the core sits below the dashboards and the object screens. Its unit tests may wire
// the layers together; its modules may not.
export const coreZone = {
  target: './lib/core',
  from: ['./lib/dashboards', './lib/objectscreens'],
  message: 'lib/core sits below the dashboards and the object screens: reach them through a registry they fill',
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  {
    // Scripts that the stand-in server sends to the browser as they are.
    files: ['devserver/static/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'import-x/no-cycle': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['lib/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layers, coreZone] }] },
  },
);
