import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS } from './e2e/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A development server builds a page's code the first time it opens, which on a busy machine
  // can take longer than a page of the exported build ever does. On the Firebase build every read
  // goes to the emulators, so the shared steps wait for them longer than for the local backend.
  expect: {
    timeout:
      process.env.E2E_DEV_SERVER === '1'
        ? 30_000
        : process.env.E2E_BACKEND === 'firebase'
          ? 15_000
          : 5_000,
  },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'reports/e2e.json' }]],
  outputDir: 'test-results',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: CHROMIUM_ARGS,
    },
  },
});
