import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import type { ContactServerTarget } from './e2e/contact-target';
import { chromiumExecutable } from './tools/chromium';

const appUrl = 'http://127.0.0.1:4200';

// The contact service for the project "contact-server", with a fresh data folder for each run. The
// runner makes it; its workers, which load this file again, inherit it through the environment.
const contactServer: ContactServerTarget = {
  url: 'http://127.0.0.1:8789',
  dataDir: (process.env['ZUVENTO_E2E_CONTACT_DATA'] ??= mkdtempSync(join(tmpdir(), 'zuvento-e2e-contact-'))),
};
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  process.on('exit', () => rmSync(contactServer.dataDir, { recursive: true, force: true }));
}

export default defineConfig<{ contactServer: ContactServerTarget | undefined }>({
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
  projects: [
    { name: 'app', grepInvert: /@contact-server-only/ },
    // The Contact tests that make sense against the real service, run once more against it.
    { name: 'contact-server', testMatch: 'contact.spec.ts', grep: /@contact-server/, use: { contactServer } },
  ],
  webServer: [
    {
      command: 'node stand-in/server.ts',
      url: 'http://127.0.0.1:8787/health',
      reuseExistingServer: !process.env['CI'],
      timeout: 30_000,
    },
    {
      command: 'node contact-server/server.ts',
      url: `${contactServer.url}/health`,
      env: {
        CONTACT_PORT: '8789',
        CONTACT_DATA_DIR: contactServer.dataDir,
        CONTACT_ALLOWED_ORIGINS: appUrl,
        // Every test posts from the same address.
        CONTACT_LIMIT_PER_HOUR: '1000',
        CONTACT_LIMIT_PER_DAY: '10000',
      },
      reuseExistingServer: false,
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
