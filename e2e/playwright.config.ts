import { defineConfig } from '@playwright/test';

import { chromiumArgs, requireChromium } from './support/chromium';
import { phone } from './support/phone';

// One worker: every test file shares the one service and its data.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  globalSetup: './globalSetup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: requireChromium(), args: chromiumArgs },
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
