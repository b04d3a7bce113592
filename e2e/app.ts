import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { readSettings } from '../dev/backend/settings.ts';
import { expect } from './fixtures.ts';
import { e2eStack } from './stackPorts.ts';

/** The demo logins the stand-in seeds (the same settings `e2e/serve.ts` starts it with). */
export const demoLogins = (() => {
  const { reader, admin } = readSettings();
  return { reader, admin };
})();

export type Tab = 'shelf' | 'discover' | 'me';

export function readerHash(post_url: string): string {
  return `#/read?u=${encodeURIComponent(post_url)}`;
}

/** Starts the app as a user does: on the shelf, or on a given route. */
export async function launch(page: Page, hash = '#/'): Promise<void> {
  await page.goto(`/${hash}`);
  await expect(page.locator('#app > *').first()).toBeVisible();
}

/** The title in the reader bar, or null when no reader is on display. */
async function readerTitle(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    document.body.classList.contains('reading')
      ? (document.querySelector('.reader-bar-title')?.textContent ?? '')
      : null,
  );
}

/** Taps a tab, first leaving the readers on display (which hide the tab bar) with their back button. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  for (let title = await readerTitle(page); title !== null; title = await readerTitle(page)) {
    await page.locator('.reader-bar [data-act="back"]').tap();
    await expect.poll(() => readerTitle(page)).not.toBe(title);
  }
  await page.locator(`#tabbar a[data-tab="${tab}"]`).tap();
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', tab);
}

export function toast(page: Page): Locator {
  return page.locator('#toast.show');
}

/** A row of the shelf or the discover list, by the article's title. */
export function row(scope: Page | Locator, title: string): Locator {
  const page = 'page' in scope ? scope.page() : scope;
  return scope.locator('a.paper-row').filter({ has: page.locator('.paper-title', { hasText: title }) });
}

export async function signIn(page: Page, who: keyof typeof demoLogins): Promise<void> {
  const login = demoLogins[who];
  await openTab(page, 'me');
  const form = page.locator('form.login-form');
  await form.locator('input[name="email"]').fill(login.email);
  await form.locator('input[name="password"]').fill(login.password);
  await form.getByRole('button', { name: '登录' }).tap();
  await expect(toast(page)).toHaveText('已登录');
  await expect(page.locator('.account-name')).toBeVisible();
}

/** Flips one of the me screen's switches, as a tap on its line does. */
export async function toggleSetting(page: Page, setting: string, on: boolean): Promise<void> {
  await openTab(page, 'me');
  const box = page.locator(`input[data-set="${setting}"]`);
  if ((await box.isChecked()) !== on) await page.locator('label.switch-line', { has: box }).tap();
  await expect(page.locator(`input[data-set="${setting}"]`)).toBeChecked({ checked: on });
}

export function readerContent(page: Page): Locator {
  return page.locator('article.reader-content');
}

/** Waits until the reader shows the article in the site's look, its formulas (if any) typeset. */
export async function expectArticleShown(page: Page, options: { formulas?: boolean } = {}): Promise<void> {
  const body = readerContent(page).locator('.qf-site .post-content');
  await expect(body).toBeVisible();
  if (options.formulas) {
    await expect(body.locator('mjx-container svg').first()).toBeVisible();
    await expect(body).not.toContainText('$$');
    // Formulas are typeset in slices after the text is shown; the content area is busy until the last one.
    await expect(readerContent(page)).not.toHaveAttribute('aria-busy');
  }
}

/** Makes the demo site or the stand-in backend misbehave until the next reset (see dev/backend/http/faults.ts). */
export async function injectFault(
  request: APIRequestContext,
  service: 'site' | 'backend',
  fault: { match: string; kind: 'status' | 'hang' | 'cut' | 'slow'; status?: number; delayMs?: number; times?: number },
): Promise<void> {
  const base = service === 'site' ? e2eStack.siteUrl : e2eStack.backendUrl;
  const response = await request.post(`${base}/__admin/faults`, { data: fault });
  expect(response.ok()).toBe(true);
}
