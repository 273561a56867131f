import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ESM helper without types
import { chromiumPath } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 18080);
// One data folder per run, removed at its end (e2e/teardown.ts) unless it was given: every worker
// reads this file again, and inherits the runner's environment.
if (!process.env.E2E_DATA_DIR) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'booking-e2e-'));
  process.env.E2E_DATA_DIR_MADE = '1';
}
const dataDir = process.env.E2E_DATA_DIR;

// Journeys run on a fixed clock wherever and whenever CI runs: the server starts at `E2E_NOW` in the
// clinics' zone `E2E_TZ` and runs on from there, and every page's `Date` shows the server's time (see
// `test` in e2e/kit.ts). The default is a Wednesday at ten, in the clinics' morning.
const timezoneId = process.env.E2E_TZ || 'Asia/Shanghai';
const clockStart = process.env.E2E_NOW || '2026-12-23T10:00:00+08:00';
// The test code itself reads local dates (today's half-days): the clinics' zone for it too.
process.env.TZ = timezoneId;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/setup.ts',
  globalTeardown: './e2e/teardown.ts',
  // Limits for a machine shared with CPU-heavy jobs: the longest journeys take a minute there, their
  // slowest steps several seconds; a journey that hangs still fails.
  timeout: 180_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 740 },
    locale: 'zh-CN',
    timezoneId,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The journeys start on a fresh database: a DATABASE_URL of the shell would carry one run's data
      // into the next.
      DATABASE_URL: '',
      DEV_MODE: '1',
      TIME_ZONE: timezoneId,
      CLOCK_START: clockStart,
      // A machine zone other than the clinics', as on a CI runner.
      TZ: 'UTC',
      // Every journey's patient signs up from this one address.
      SMS_PER_ADDRESS_HOUR: '1000000',
      SMS_PER_MINUTE: '1000000',
      LOGIN_FAILS_PER_ADDRESS: '1000000',
      FEEDBACK_PER_ADDRESS_HOUR: '1000000',
    },
  },
});
