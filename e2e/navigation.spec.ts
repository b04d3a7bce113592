import { expect, setTheme, snapshot, test } from './fixtures.ts';

test('opens on the shelf and walks the three tabs and a reader route', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.page-head h1')).toHaveText('我的书架');
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', 'shelf');
  await snapshot(page, 'shelf-light');
  await setTheme(page, 'dark');
  await snapshot(page, 'shelf-dark');
  await setTheme(page, 'light');

  await page.locator('#tabbar a[data-tab="discover"]').tap();
  await expect(page.locator('.page-head h1')).toHaveText('发现');
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', 'discover');

  await page.locator('#tabbar a[data-tab="me"]').tap();
  await expect(page.locator('.page-head h1')).toHaveText('我的');

  await page.evaluate(() => {
    window.location.hash = `#/read?u=${encodeURIComponent('/papers/transformer.html')}`;
  });
  await expect(page.locator('.reader-bar')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('#tabbar a.active')).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('.page-head h1')).toHaveText('我的');
  await expect(page.locator('#tabbar')).toBeVisible();
});
