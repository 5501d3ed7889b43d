import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium from PATH, or the one the setting CHROMIUM_PATH names; never a download. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = mkdtempSync(join(tmpdir(), 'pelio-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // One retry: a timing failure on a loaded machine does not fail the whole run, and the list
  // reporter still names such a test "flaky", to be mended like a failure.
  retries: 1,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    // The app is built for the tests (with the stand-in's maps script) before the server starts.
    command: 'npx vite build --mode e2e --logLevel warn && npx tsx devserver/main.ts',
    url: `http://localhost:${port}/__test/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), PELIO_DATA: dataDir, PELIO_TEST_MODE: '1', PELIO_OTP_RESEND_SECONDS: '0' },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
