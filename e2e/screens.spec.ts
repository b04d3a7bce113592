/*
 * Walks through the app's screens signed in and then signed out, each time in the light and the
 * dark theme, and takes a snapshot at every stop. Pictures go through shoot, which first waits in
 * settled for running animations to end. The whole walk is one test on one page: the shelf
 * prepared at the start serves both signed-in rounds, and signing out has to come after them.
 */
import type { Page } from '@playwright/test';
import { expectArticleShown, launch, openTab, readerContent, readerHash, row, signIn, toggleSetting } from './app.ts';
import { expect, snapshot, test } from './fixtures.ts';

const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** Waits until nothing on the page moves any more: the drawer's slide, the article's fade-in, the toast. */
async function settled(page: Page): Promise<void> {
  // Finished and paused animations are not counted, so one that holds its final state does not
  // block. One that repeats forever would keep the count above zero until the poll times out.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

async function shoot(page: Page, name: string, options: { docs?: boolean } = {}): Promise<void> {
  await settled(page);
  await snapshot(page, name, options);
}

/** The top of a screen, then its end (a full-page shot would draw the fixed tab bar mid-page). */
async function shootBothEnds(page: Page, name: string, options: { docs?: boolean } = {}): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, name, options);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // The options go to the first picture only, so the end of a screen is never taken with docs set.
  await shoot(page, `${name}-end`);
  // Leaves the page at its top, so the next step does not start from a scrolled screen.
  await page.evaluate(() => window.scrollTo(0, 0));
}

async function readerAt(page: Page, post_url: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the hash is handed
  // over as an argument. Changing the hash does not reload the page, so what the app holds in
  // memory survives.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, readerHash(post_url));
  await expectArticleShown(page, { formulas: true });
}

test('every screen in both themes, for people to look at', async ({ page }) => {
  await launch(page);
  await signIn(page, 'reader');
  await openTab(page, 'shelf');
  await expect(page.locator('.shelf-section a.paper-row .badge.ok')).toHaveCount(3);

  // Something in progress, and a download besides the favourites.
  await readerAt(page, '/papers/bert.html');
  // Scrolling a third of the way down gives this article a reading position, which the shelf's
  // first section needs in order to appear.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 3));
  await page.locator('.reader-bar [data-act="dl"]').tap();
  await expect(page.locator('.reader-bar [data-act="dl"]')).toHaveText('✓');
  // The tap must end on the hollow star: downloaded but not a favourite, the article gives the
  // shelf its third section.
  await page.locator('.reader-bar [data-act="fav"]').tap();
  await expect(page.locator('.reader-bar [data-act="fav"]')).toHaveText('☆');
  await openTab(page, 'shelf');
  await expect(page.locator('.shelf-section h2')).toHaveText(['继续阅读', '我的收藏', '已下载']);

  for (const theme of themes) {
    await toggleSetting(page, 'theme', theme === 'dark');
    await walkSignedIn(page, theme);
  }

  await openTab(page, 'me');
  await page.getByRole('button', { name: '退出' }).tap();
  await expect(page.locator('form.login-form')).toBeVisible();
  // The signed-in rounds ended in dark, so the theme is set explicitly again at the start of each
  // pass.
  for (const theme of themes) {
    await toggleSetting(page, 'theme', theme === 'dark');
    await shootBothEnds(page, `me-signed-out-${theme}`);
    await openTab(page, 'shelf');
    await shoot(page, `shelf-signed-out-${theme}`);
  }
});

/**
 * Expects a signed-in page with the theme already set. The theme is part of each picture's name,
 * which keeps the second round from overwriting the first.
 */
async function walkSignedIn(page: Page, theme: Theme): Promise<void> {
  await openTab(page, 'shelf');
  await expect(row(page, 'Deep Residual Learning').locator('.badge.ok')).toBeVisible();
  await shootBothEnds(page, `shelf-${theme}`, { docs: theme === 'light' });

  await openTab(page, 'discover');
  await expect(page.locator('.latest .card')).toHaveCount(2);
  await shoot(page, `discover-${theme}`);
  await page.evaluate(() => window.scrollTo(0, 700));
  await shoot(page, `discover-list-${theme}`);
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('.cat-bar').tap();
  await page.locator('.tree-row[data-path="机器学习"] .tree-twist').tap();
  await expect(page.locator('.tree-row[data-path="机器学习/深度学习"]')).toBeVisible();
  await shoot(page, `discover-drawer-${theme}`);
  // A tap goes to an element's centre by default, where the open drawer could be in the way. At x
  // 370 of a 390 px wide screen it lands near the right edge.
  await page.locator('.drawer-overlay').tap({ position: { x: 370, y: 400 } });

  await readerAt(page, '/papers/transformer.html');
  await shoot(page, `reader-${theme}`, { docs: theme === 'dark' });
  const formula = readerContent(page).locator('mjx-container[display="true"]').nth(1);
  await formula.evaluate((element) => window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 200));
  await shoot(page, `reader-formulas-${theme}`);
  await page.evaluate(() => window.scrollTo(0, 0));

  await openTab(page, 'me');
  await shootBothEnds(page, `me-signed-in-${theme}`);
}
