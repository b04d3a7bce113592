/*
 * Drives the app in a browser through an account's life: signing in, favouriting, downloading,
 * reading offline and signing out, and what is shown when a password is wrong or the backend slow.
 * The tests tap and type, then check what the page shows; Playwright's expect repeats a check
 * until it holds or times out, so no fixed waits are needed. Slow answers are injected before the
 * step they should affect. In the long first test each stage builds on the state left by the
 * earlier ones, so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  demoLogins,
  expectArticleShown,
  injectFault,
  launch,
  openTab,
  readerContent,
  readerHash,
  row,
  signIn,
  toast,
  toggleSetting,
} from './app.ts';
import { expect, test } from './fixtures.ts';
import { e2eStack } from './stackPorts.ts';

// The demo reader's favourites on the website, newest first.
const favourites = [
  'Neural Machine Translation by Jointly Learning to Align and Translate',
  'Deep Residual Learning for Image Recognition',
  'Attention Is All You Need',
];
const gan = 'Generative Adversarial Networks';
const bert = 'BERT: Pre-training of Deep Bidirectional Transformers for Language Understanding';

/**
 * Finds a shelf section by a part of its heading, so that rows and badges can be looked for in one
 * section alone.
 */
function shelfSection(page: Page, title: string) {
  return page.locator('.shelf-section').filter({ has: page.locator('h2', { hasText: title }) });
}

/**
 * Returns once the reader's bar shows the title, so callers can use its buttons at once. The title
 * must be whole, as toHaveText() compares all of the text.
 */
async function openFromDiscover(page: Page, title: string): Promise<void> {
  await openTab(page, 'discover');
  await row(page.locator('.list'), title).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(title);
}

test('the demo reader signs in, favourites, downloads all, reads offline and signs out', async ({
  page,
  context,
  request,
}) => {
  await launch(page);
  // Left on, the favourites would download by themselves right after the sign-in.
  await toggleSetting(page, 'autoDownloadFavorites', false);
  await signIn(page, 'reader');
  await expect(page.locator('.account-name')).toHaveText('读者小林');
  await expect(page.locator('.account-id .muted.small')).toHaveText(demoLogins.reader.email);
  await expect(page.locator('.account-id img.avatar')).toBeVisible();
  await expect(
    page.getByText(`收藏 ${favourites.length} 篇，与 ${e2eStack.host}:${e2eStack.sitePort} 同步`),
  ).toBeVisible();
  // This reader is no administrator and gets no link to the admin page. Checked after the account
  // card has shown, because a count of 0 would also hold on a page not yet drawn.
  await expect(page.getByText('网站管理后台')).toHaveCount(0);

  await openTab(page, 'shelf');
  const favouriteRows = shelfSection(page, '我的收藏').locator('a.paper-row');
  // A list given to toHaveText() checks number, order and text of the rows together.
  await expect(favouriteRows.locator('.paper-title')).toHaveText(favourites);
  await expect(row(page, 'Attention Is All You Need').locator('.badge')).toHaveText(['★ 已读']);
  await expect(row(page, 'Deep Residual Learning').locator('.badge.fav')).toHaveText('★');
  await expect(page.locator('[data-act="dl-favs"]')).toHaveText(`下载全部（${favourites.length}）`);

  // A non-administrator sees the papers alone.
  await openTab(page, 'discover');
  await expect(page.locator('.seg button')).toHaveCount(1);
  await expect(page.locator('.seg button')).toHaveAttribute('data-src', 'papers');
  await openFromDiscover(page, gan);
  await expect(page.locator('.reader-bar [data-act="fav"]')).toHaveText('☆');
  await page.locator('.reader-bar [data-act="fav"]').tap();
  await expect(toast(page)).toHaveText('已收藏');
  await expect(page.locator('.reader-bar [data-act="fav"]')).toHaveText('★');
  await expect(page.locator('.reader-bar [data-act="fav"]')).toHaveClass(/\bon\b/);

  await openTab(page, 'shelf');
  // The new favourite stands after the three that the account had.
  await expect(favouriteRows.locator('.paper-title')).toHaveText([...favourites, gan]);
  const downloadAll = page.locator('[data-act="dl-favs"]');
  await expect(downloadAll).toHaveText('下载全部（4）');
  // A slow site lets the run be watched: one article after another, the button counting down.
  await injectFault(request, 'site', { match: '/papers/', kind: 'slow', delayMs: 400 });
  await downloadAll.tap();
  await expect(toast(page)).toHaveText('开始下载 4 篇');
  // One row at a time is being fetched; the count of 1 would fail if downloads ran side by side.
  await expect(favouriteRows.locator('.badge', { hasText: '下载中' })).toHaveCount(1);
  // The number is what is left of the 4, so 3, 2 or 1 may be seen, depending on when the check
  // lands.
  await expect(downloadAll).toHaveText(/^下载全部（[123]）$/);
  await expect(toast(page)).toHaveText('收藏已全部下载', { timeout: 30_000 });
  await expect(downloadAll).toHaveCount(0);
  await expect(favouriteRows.locator('.badge.ok')).toHaveText(['已下载', '已下载', '已下载', '已下载']);
  // The second figure follows the favourites and the third the downloads: after signing out below
  // they read 0 and 4.
  await expect(page.locator('.hero-stat b')).toHaveText(['0', '4', '4']);
  // This section leaves out favourites, so the four downloads appear in the section above and not
  // here.
  await expect(shelfSection(page, '已下载').locator('.empty-line')).toHaveText('没有收藏之外的下载。');

  // Offline: the downloaded favourite reads as before, an article never downloaded cannot.
  await context.setOffline(true);
  await row(page, 'Deep Residual Learning').tap();
  // Formulas are left out here: a plain web page offline cannot fetch the glyph ranges that the
  // typesetter loads on first use (the app bundles them).
  await expectArticleShown(page);
  await expect(readerContent(page).locator('.post-content h2').first()).toBeVisible();
  await expect(page.locator('.reader-bar [data-act="dl"]')).toHaveText('✓');
  await expect(readerContent(page).locator('.qf-site')).toHaveCSS('font-family', /^"Quill Serif"/);
  // Its figure was stored with it and shows without the network.
  const figure = readerContent(page).locator('figure img').first();
  // A blob: address means that the image is taken from data the page already holds, not from the
  // site.
  await expect(figure).toHaveAttribute('src', /^blob:/);
  // A broken image also counts as complete, but its natural width is 0, so the poll needs both.
  await expect
    .poll(() => figure.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);

  // Discover tells it at the tap and stays; a reader opened all the same (a link from another article) says why it is empty.
  await openTab(page, 'discover');
  await expect(page.locator('.offline-line')).toBeVisible();
  const unreadable = row(page.locator('.list'), bert);
  await expect(unreadable).toHaveAttribute('aria-disabled', 'true');
  // A tap on a link marked unavailable still reaches the app, as it does on a phone.
  await unreadable.tap({ force: true });
  await expect(toast(page)).toHaveText('这篇还没有下载，需要联网才能打开。');
  await expect(page.locator('#tabbar a.active')).toHaveAttribute('data-tab', 'discover');
  // Changes the hash as a followed link would, past the check made on a tap in the list. The hash
  // is passed as an argument, since the function runs in the page and cannot see the test's
  // variables.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, readerHash('/papers/bert.html'));
  await expect(page.locator('.reader-bar-title')).toHaveText(bert);
  const failure = readerContent(page).locator('.empty');
  await expect(failure.locator('p')).toHaveText('网络不可用，这篇还没有下载到本机。');
  // The network comes back first, or the retry would end in the same message.
  await context.setOffline(false);
  await failure.getByRole('button', { name: '重试' }).tap();
  await expectArticleShown(page);

  // Signing out empties the favourites; their offline copies stay as plain downloads.
  await openTab(page, 'me');
  await page.getByRole('button', { name: '退出' }).tap();
  await expect(page.locator('form.login-form')).toBeVisible();
  await expect(page.locator('.page-sub')).toHaveText('登录后同步网站上的收藏');
  await openTab(page, 'shelf');
  await expect(page.locator('.hero-stat b')).toHaveText(['0', '0', '4']);
  await expect(shelfSection(page, '我的收藏').locator('.empty-line')).toHaveText(
    '登录后同步网站上的收藏。去「我的」登录。',
  );
  // The same four papers are listed here now that they are no longer favourites.
  await expect(shelfSection(page, '已下载').locator('.section-head .muted')).toHaveText('4 篇');
  await expect(shelfSection(page, '已下载').locator('a.paper-row')).toHaveCount(4);
});

test('with automatic downloads on, the favourites arrive offline right after the sign-in', async ({ page }) => {
  // No setting is changed here: automatic downloads are on from the start.
  await launch(page);
  await signIn(page, 'reader');
  await openTab(page, 'shelf');
  const favouriteRows = shelfSection(page, '我的收藏').locator('a.paper-row');
  // Each favourite gets its downloaded badge without a tap on a download button; the count is
  // retried until the downloads are done.
  await expect(favouriteRows.locator('.badge.ok')).toHaveCount(favourites.length);
  await expect(page.locator('[data-act="dl-favs"]')).toHaveCount(0);
});

test('a wrong password is refused with the reason, and the form keeps what was typed', async ({ page }) => {
  await launch(page, '#/me');
  const form = page.locator('form.login-form');
  await form.locator('input[name="email"]').fill(demoLogins.reader.email);
  await form.locator('input[name="password"]').fill('not-the-password');
  await form.getByRole('button', { name: '登录' }).tap();
  await expect(toast(page)).toHaveText('登录失败：邮箱或密码不正确');
  // The button is disabled while a sign-in runs, so it has to come back after a refusal.
  await expect(form.getByRole('button', { name: '登录' })).toBeEnabled();
  await expect(form.locator('input[name="email"]')).toHaveValue(demoLogins.reader.email);
  await expect(page.locator('.account-name')).toHaveCount(0);
});

test('signed out, the reader downloads without favouriting and asks to sign in for a favourite', async ({ page }) => {
  await launch(page);
  await openFromDiscover(page, gan);
  await expectArticleShown(page);
  await page.locator('.reader-bar [data-act="fav"]').tap();
  await expect(toast(page)).toHaveText('请先在「我的」里登录');
  await page.locator('.reader-bar [data-act="dl"]').tap();
  await expect(toast(page)).toHaveText('已下载，断网也能读');
  await expect(page.locator('.reader-bar [data-act="dl"]')).toHaveText('✓');
  // Downloading leaves the star empty: the two are independent.
  await expect(page.locator('.reader-bar [data-act="fav"]')).toHaveText('☆');

  await page.locator('.reader-bar [data-act="back"]').tap();
  await openTab(page, 'shelf');
  await expect(shelfSection(page, '已下载').locator('.paper-title')).toHaveText([gan]);
  await openTab(page, 'me');
  // The size depends on the article as served, so only its form is checked.
  await expect(page.getByText(/^1 篇 · \d+ KB$/)).toBeVisible();
});

test('against a backend that answers late, the sign-in button and the star show that they wait', async ({
  page,
  request,
}) => {
  await launch(page, '#/me');
  // Delays one answer by 1500 ms, which leaves time to see the waiting button; set before the tap
  // that sends the request.
  await injectFault(request, 'backend', { match: '/auth/v1/token', kind: 'slow', delayMs: 1500, times: 1 });
  const form = page.locator('form.login-form');
  await form.locator('input[name="email"]').fill(demoLogins.reader.email);
  await form.locator('input[name="password"]').fill(demoLogins.reader.password);
  await form.getByRole('button', { name: '登录' }).tap();
  await expect(form.locator('button[type="submit"]')).toHaveText('登录中…');
  await expect(form.locator('button[type="submit"]')).toBeDisabled();
  await expect(toast(page)).toHaveText('已登录');

  await openFromDiscover(page, gan);
  // Set after the sign-in and just before the tap, since an earlier favourites request would use
  // up the single delay.
  await injectFault(request, 'backend', { match: '/rest/v1/favorites', kind: 'slow', delayMs: 1500, times: 1 });
  const star = page.locator('.reader-bar [data-act="fav"]');
  await star.tap();
  await expect(star).toHaveAttribute('aria-busy', 'true');
  // The star stays empty until the backend has answered, rather than changing first and being
  // taken back on failure.
  await expect(star).toHaveText('☆');
  await expect(toast(page)).toHaveText('已收藏');
  await expect(star).toHaveText('★');
  await expect(star).not.toHaveAttribute('aria-busy');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
});
