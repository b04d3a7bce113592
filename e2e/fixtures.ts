import { test as base, expect, type Page } from '@playwright/test';
import { e2eStack } from './stackPorts.ts';

/** Each test starts from a clean backend and demo site; Playwright gives it a clean browser profile. */
export const test = base.extend<{ resetStack: undefined }>({
  resetStack: [
    async ({ request }, use) => {
      for (const url of [e2eStack.backendUrl, e2eStack.siteUrl]) {
        const response = await request.post(`${url}/__admin/reset`);
        expect(response.ok()).toBe(true);
      }
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Saves a screenshot of the viewport for people to look at, in a folder that is not committed (beside the
 * screens' own layout shots in e2e/screenshots/); `docs` also writes a small copy, one pixel per CSS pixel,
 * to the committed docs/screenshots.
 */
export async function snapshot(page: Page, name: string, options: { docs?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/app/${name}.png` });
  if (options.docs) await page.screenshot({ path: `docs/screenshots/${name}.png`, scale: 'css' });
}
