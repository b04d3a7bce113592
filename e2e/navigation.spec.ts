/*
 * Checks which screen each hash route shows and what is kept when moving between screens. Tabs and
 * readers are routes within one page, so returning to a tab has to restore both its highlight and
 * its scroll offset. Scroll positions are polled because they may settle after the new screen
 * appears.
 */
import { launch, openTab, readerHash, row } from './app.ts';
import { expect, test } from './fixtures.ts';

/**
 * Passed to `page.evaluate`, so it runs in the browser and cannot use variables from the test.
 */
const scrollY = () => window.scrollY;

test('the tab bar walks the three tabs and hides while a reader is on display', async ({ page }) => {
  await launch(page);
  await expect(page.locator('.page-head h1')).toHaveText('我的书架');
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', 'shelf');

  await openTab(page, 'discover');
  await expect(page.locator('.page-head h1')).toHaveText('发现');
  await openTab(page, 'me');
  await expect(page.locator('.page-head h1')).toHaveText('我的');

  // Changing the hash in place adds a history entry without reloading, which is what lets `goBack`
  // return to the me tab.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, readerHash('/papers/transformer.html'));
  await expect(page.locator('.reader-bar')).toBeVisible();
  await expect(page.locator('#tabbar')).toBeHidden();
  await expect(page.locator('#tabbar a.active')).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('.page-head h1')).toHaveText('我的');
  await expect(page.locator('#tabbar')).toBeVisible();
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', 'me');
});

test('unknown routes show the shelf', async ({ page }) => {
  // Besides unknown names, this covers a trailing slash and a reader route whose article address
  // is absent or empty.
  for (const hash of ['#/shelf', '#/me/', '#/read', '#/read?u=', '#/nowhere']) {
    await launch(page, hash);
    await expect(page.locator('.page-head h1')).toHaveText('我的书架');
  }
});

test('a tab keeps its scroll offset across a visit to another tab and to a reader', async ({ page }) => {
  await launch(page, '#/discover');
  await expect(page.locator('.list a.paper-row').first()).toBeVisible();
  // The rows must be there first, since the browser limits scrolling to the height of the page.
  await page.evaluate(() => window.scrollTo(0, 800));
  await expect.poll(() => page.evaluate(scrollY)).toBe(800);

  await openTab(page, 'me');
  await expect.poll(() => page.evaluate(scrollY)).toBe(0);
  await openTab(page, 'discover');
  await expect.poll(() => page.evaluate(scrollY)).toBe(800);

  // The reader starts at the top; coming back shows the list where it was.
  const title = await page.evaluate(
    () => document.elementFromPoint(195, 420)?.closest('a.paper-row')?.querySelector('.paper-title')?.textContent ?? '',
  );
  // The title is taken from a row already on screen, because tapping one out of view would make
  // Playwright scroll and lose the 800 offset. An empty string means the point hit no row.
  expect(title).not.toBe('');
  await row(page.locator('.list'), title).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(title);
  await expect.poll(() => page.evaluate(scrollY)).toBe(0);
  await page.locator('.reader-bar [data-act="back"]').tap();
  await expect(page.locator('.page-head h1')).toHaveText('发现');
  await expect.poll(() => page.evaluate(scrollY)).toBe(800);
});
