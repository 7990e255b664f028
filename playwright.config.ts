import { defineConfig, devices } from '@playwright/test';

import { chromiumExecutable } from './tools/chromium';

const appUrl = 'http://127.0.0.1:4200';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: appUrl,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'ar',
    launchOptions: { executablePath: chromiumExecutable() },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node stand-in/server.ts',
      url: 'http://127.0.0.1:8787/health',
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
    {
      command: 'npx ng serve --configuration development --port 4200 --no-hmr',
      url: appUrl,
      reuseExistingServer: !process.env['CI'],
      timeout: 180_000,
    },
  ],
});
