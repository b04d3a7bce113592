import { defineConfig, devices } from '@playwright/test';
import { e2eStack } from './e2e/stackPorts.ts';
import { chromiumPath } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 90_000,
  // Formulas typeset and articles download in the app under test; a slow CI machine needs more than the default 5 s.
  expect: { timeout: 15_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: e2eStack.appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node e2e/serve.ts',
    url: `${e2eStack.appUrl}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
