import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium.ts';
import { testServices } from './scripts/testServices.ts';

// Tests talk to their own stand-in backend and demo site, on ports apart from `npm start`'s.
Object.assign(process.env, testServices.env);

const siteProxy = {
  '/__site': {
    target: testServices.siteUrl,
    changeOrigin: true,
    rewrite: (path: string) => path.slice('/__site'.length) || '/',
  },
};

export default defineConfig({
  test: {
    globalSetup: ['scripts/vitestGlobalSetup.ts'],
    // Test files start stand-in backends of their own (an embedded Postgres each), which takes seconds on a busy machine.
    hookTimeout: 60_000,
    // A CI machine with fewer cores runs the browser files side by side at a fraction of this machine's speed.
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        server: { proxy: siteProxy },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
