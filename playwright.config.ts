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

// Journeys run on a clinic morning wherever and whenever CI runs: the server and the browser share a time
// zone in which it is now ten o'clock, so "a half-day under way" and "today's ended half-days" do not
// depend on the hour of the run. Fixed once in the runner; the workers inherit it.
function morningZone(now = new Date()): string {
  let offset = 10 - now.getUTCHours();
  if (offset < -12) offset += 24;
  if (offset > 14) offset -= 24;
  // Etc/GMT zones count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}
process.env.E2E_TZ ??= morningZone();
const timezoneId = process.env.E2E_TZ;
// The test code itself reads the clock too (which half-day is under way): the same zone for it.
process.env.TZ = timezoneId;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/setup.ts',
  globalTeardown: './e2e/teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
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
      TZ: timezoneId,
      // Every journey's patient signs up from this one address.
      SMS_PER_ADDRESS_HOUR: '1000000',
      SMS_PER_MINUTE: '1000000',
      LOGIN_FAILS_PER_ADDRESS: '1000000',
    },
  },
});
