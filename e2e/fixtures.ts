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

/** Saves a screenshot of the whole viewport for people to look at; the folder is not committed. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

export async function setTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((value) => document.body.classList.toggle('dark', value === 'dark'), theme);
}
