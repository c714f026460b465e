import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';
import { E2E_PORT } from './scripts/e2e-port.mjs';
import { findChromium } from './scripts/lib.mjs';

const SIM_URL = `http://127.0.0.1:${E2E_PORT}`;
// The secret of the simulator's test hooks; the workers inherit it and e2e/fixtures.ts sends it.
process.env.SIM_HOOK_SECRET ||= randomBytes(18).toString('base64url');

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/${E2E_PORT}`,
  // `npm run screenshot` runs the *.shot.ts files instead, which write the pictures under docs/.
  testMatch: process.env.E2E_SHOTS === '1' ? '**/*.shot.ts' : '**/*.e2e.ts',
  // One simulator serves every test and is reset before each, so the tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `test-results/${E2E_PORT}/results.json` }]],
  use: {
    baseURL: SIM_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The app's own look is dark; the accessibility tests also run in the light theme.
    colorScheme: 'dark',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // The app's service worker is let in only by the tests of the installed web app (pwa.e2e.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx sim/main.ts',
    url: `${SIM_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      SIM_TEST_FAULTS: '1',
      SIM_HOOK_SECRET: process.env.SIM_HOOK_SECRET,
      SIM_CAPTCHA: 'on',
      SIM_DIST: process.env.SIM_DIST || 'dist',
      TZ: 'Asia/Shanghai',
    },
  },
});
