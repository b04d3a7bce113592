/*
 * Drives the discover screen through a first load, a failed load, searching, category filtering,
 * drawer gestures and paging. The tests share no app state, since the fixtures reset the backend
 * and demo site before each one and Playwright supplies a new browser profile. Most expectations
 * are computed from the demo rows held in `papers`; the paging test instead swaps in a larger
 * catalogue on the backend. Faults and replacement catalogues have to be in place before `launch`,
 * because the app asks for the catalogue as it starts.
 */
import type { Page } from '@playwright/test';
import { demoPaperRows } from '../dev/site/catalog.ts';
import { injectFault, launch, openTab, row, toast } from './app.ts';
import { expect, test } from './fixtures.ts';
import { e2eStack } from './stackPorts.ts';

/**
 * Shared by the tests in this file, so it must not be reordered in place: one of them relies on
 * the first element being the first row to check.
 */
const papers = demoPaperRows();

/** How many demo papers are filed under a category path. */
function filedUnder(...path: string[]): number {
  // Matches by prefix, so a paper filed deeper also counts for its ancestors: categories 计算机视觉,
  // 图像分类 count for the one-name path and for the two-name path. A paper with fewer levels than the
  // path fails on the undefined entry, and an empty path would count every paper.
  return papers.filter((paper) => path.every((name, i) => paper.categories[i] === name)).length;
}

function list(page: Page) {
  return page.locator('.list');
}

test('first launch with an empty store loads the catalogue and lists the demo papers', async ({ page }) => {
  await launch(page);
  await expect(page.locator('.page-head h1')).toHaveText('我的书架');
  await expect(page.locator('.hero-stat b')).toHaveText(['0', '0', '0']);
  await expect(page.locator('.shelf-section h2')).toHaveText(['我的收藏', '已下载']);
  await expect(page.locator('.empty-line')).toHaveText([
    '登录后同步网站上的收藏。去「我的」登录。',
    '没有收藏之外的下载。',
  ]);

  await openTab(page, 'discover');
  await expect(page.locator('.seg button')).toHaveText([`论文 ${papers.length}`]);
  await expect(page.locator('.seg button.on')).toHaveAttribute('data-src', 'papers');
  await expect(list(page).locator('.list-count')).toHaveText(`${papers.length} 篇`);
  await expect(list(page).locator('a.paper-row')).toHaveCount(papers.length);
  // No "more" button means the whole demo catalogue fits in the first page, which is 40 rows as
  // the paging test below shows.
  await expect(list(page).locator('.btn.more')).toHaveCount(0);

  // Sorts a copy, leaving `papers` in its own order for the later checks. A missing `created_at`
  // becomes an empty string and so sorts last.
  const newestAdded = [...papers].sort((a, b) => (b.created_at ?? '').localeCompare(a.created_at ?? ''));
  const cards = page.locator('.latest .card');
  await expect(cards.locator('.card-title')).toHaveText(['📥 最新添加', '📰 最新发表']);
  await expect(cards.first().locator('.latest-title')).toHaveText(newestAdded.slice(0, 5).map((paper) => paper.title));
  await expect(cards.nth(1).locator('.latest-row')).toHaveCount(5);

  const first = papers[0]!;
  const firstRow = row(list(page), first.title);
  await expect(firstRow.locator('.paper-excerpt')).toBeVisible();
  await expect(firstRow.locator('.cat-pill')).toHaveText(first.categories);
  // The row shows year and month, the first seven characters of the date: 2017-06-12 would give
  // 2017-06. The demo's first paper therefore needs a publication date.
  await expect(firstRow.locator('.paper-meta > span').first()).toHaveText(first.published_date!.slice(0, 7));
});

test('a catalogue that fails on first launch says so with 重试, which loads it, as does the next start', async ({
  page,
  request,
}) => {
  // With `times: 1` a single matching request fails, so the first load shows the error and the
  // retry goes through without another reset.
  await injectFault(request, 'backend', { match: '/rest/v1/posts_search', kind: 'status', status: 500, times: 1 });
  await launch(page, '#/discover');
  await expect(toast(page)).toHaveText('论文目录加载失败，请检查网络');
  await expect(list(page).locator('.failure-text')).toHaveText(/^目录加载失败：.+/);
  // Playwright normalizes whitespace in expected strings, so the trailing space carries no weight;
  // what this pins down is that no number follows the label while the catalogue is unloaded.
  await expect(page.locator('.seg button')).toHaveText(['论文 ']);

  await list(page).getByRole('button', { name: '重试' }).tap();
  await expect(list(page).locator('.list-count')).toHaveText(`${papers.length} 篇`);
  await page.reload();
  await expect(list(page).locator('.list-count')).toHaveText(`${papers.length} 篇`);
});

test('the search filters as the user types, and the category drawer narrows the list', async ({ page }) => {
  await launch(page, '#/discover');
  const field = page.getByPlaceholder('搜索标题、摘要、分类…');
  await expect(list(page).locator('a.paper-row')).toHaveCount(papers.length);

  // Stray spaces and mixed case are deliberate input: the query still has to find "Residual" in
  // the title, so matching must trim and ignore case.
  await field.fill('  ResiDual ');
  await expect(list(page).locator('.list-count')).toHaveText('1 篇');
  await expect(list(page).locator('.paper-title')).toHaveText(['Deep Residual Learning for Image Recognition']);
  await expect(page.locator('.latest .card')).toHaveCount(0);

  await field.fill('没有这样的论文');
  await expect(list(page).locator('.list-count')).toHaveText('0 篇');
  // An empty result is reported by the count line alone, without a placeholder line or paging
  // button.
  await expect(list(page).locator('a.paper-row, .empty-line, .btn.more')).toHaveCount(0);

  await field.fill('');
  await expect(list(page).locator('.list-count')).toHaveText(`${papers.length} 篇`);
  // The two "latest" cards belong to the unfiltered list: they vanish for a search or a category
  // and return once the field is empty.
  await expect(page.locator('.latest .card')).toHaveCount(2);

  // The drawer: top-level categories with their counts, a twist to unfold one, a row to choose it.
  const drawer = page.locator('.drawer-wrap');
  await page.locator('.cat-bar').tap();
  await expect(drawer).toHaveClass(/\bopen\b/);
  const vision = page.locator('.tree-row[data-path="计算机视觉"]');
  await expect(vision.locator('.tree-count')).toHaveText(String(filedUnder('计算机视觉')));
  // A folded branch has no child rows in the page at all, hence a count of zero rather than a
  // visibility check.
  await expect(page.locator('.tree-row[data-path="计算机视觉/图像分类"]')).toHaveCount(0);
  // The twist unfolds without choosing, so the drawer must stay open; tapping the row itself
  // chooses the category and closes it.
  await vision.locator('.tree-twist').tap();
  await expect(vision.locator('.tree-twist')).toHaveClass(/\bopen\b/);
  await expect(drawer).toHaveClass(/\bopen\b/);
  const classification = page.locator('.tree-row[data-path="计算机视觉/图像分类"]');
  await expect(classification).toHaveCSS('--depth', '1');
  await classification.tap();

  await expect(drawer).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('.cat-bar-path')).toHaveText('计算机视觉 / 图像分类');
  await expect(page.locator('.cat-bar-path')).not.toHaveClass(/\bmuted\b/);
  const filed = filedUnder('计算机视觉', '图像分类');
  await expect(list(page).locator('.list-count')).toHaveText(`${filed} 篇 · 计算机视觉 / 图像分类`);
  await expect(list(page).locator('a.paper-row')).toHaveCount(filed);
  await expect(page.locator('.latest .card')).toHaveCount(0);

  // Both filters apply together.
  await field.fill('residual');
  await expect(list(page).locator('.list-count')).toHaveText('1 篇 · 计算机视觉 / 图像分类');

  // Reopening shows the chosen node unfolded and marked; "全部" clears the category but keeps the search.
  await page.locator('.cat-bar').tap();
  await expect(page.locator('.tree-row.on')).toHaveAttribute('data-path', '计算机视觉/图像分类');
  await page.locator('.drawer-head [data-act="all"]').tap();
  await expect(drawer).not.toHaveClass(/\bopen\b/);
  await expect(page.locator('.cat-bar-path')).toHaveText('全部分类');
  await expect(list(page).locator('.list-count')).toHaveText('1 篇');
});

test('the drawer closes by a tap beside it and by a swipe to the left, not by a short one', async ({ page }) => {
  await launch(page, '#/discover');
  await expect(list(page).locator('a.paper-row').first()).toBeVisible();
  const drawer = page.locator('.drawer-wrap');

  await page.locator('.cat-bar').tap();
  await expect(drawer).toHaveClass(/\bopen\b/);
  // The overlay shows to the right of the drawer (at most 320 px wide).
  await page.locator('.drawer-overlay').tap({ position: { x: 370, y: 400 } });
  await expect(drawer).not.toHaveClass(/\bopen\b/);

  await page.locator('.cat-bar').tap();
  await expect(drawer).toHaveClass(/\bopen\b/);
  // Playwright's touchscreen can tap but not drag, so the swipes are sent through a DevTools
  // protocol session, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  // Moves through a midpoint while drifting 20 px down, as a finger would: `swipe(250, 120)`
  // visits x 250, 185 and 120. The end event carries an empty point list because the finger has
  // lifted.
  const swipe = async (fromX: number, toX: number) => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y: 500 }] });
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: (fromX + toX) / 2, y: 510 }],
    });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y: 520 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // 30 px to the left is too short to close the drawer. The check that it is still open comes
  // after the rightward swipe below, so it covers both gestures; the later 130 px swipe does close
  // it.
  await swipe(200, 170);
  // A real swipe to the right is also Chromium's own swipe-back gesture (an app's web view has none), which would
  // leave the app for about:blank: this one goes to the drawer as touch events alone.
  await page.locator('.drawer').evaluate((element) => {
    // At `touchend` the lifted finger is listed in `changedTouches` alone, so the end position,
    // 100 px right of the start, can be read only there. The events bubble so that a listener on
    // an ancestor of the drawer receives them too.
    const at = (clientX: number) => [new Touch({ identifier: 1, target: element, clientX, clientY: 500 })];
    element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(100), changedTouches: at(100) }));
    element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(200) }));
  });
  await expect(drawer).toHaveClass(/\bopen\b/);
  await swipe(250, 120);
  await expect(drawer).not.toHaveClass(/\bopen\b/);
});

test('a long catalogue pages by 40 with "加载更多"', async ({ page, request }) => {
  const size = 100;
  // Replaces the backend's catalogue for this test, which is why the expectations below use `size`
  // and not `papers.length`.
  const replaced = await request.post(`${e2eStack.backendUrl}/__admin/catalog`, { data: { size, seed: 7 } });
  expect(replaced.ok()).toBe(true);

  await launch(page, '#/discover');
  await expect(page.locator('.seg button')).toHaveText([`论文 ${size}`]);
  await expect(list(page).locator('.list-count')).toHaveText(`${size} 篇`);
  const rows = list(page).locator('a.paper-row');
  const more = list(page).getByRole('button', { name: '加载更多' });
  // Waiting for each page's rows before tapping keeps a tap from racing the previous page. The
  // list grows 40, 80, 100; the last page adds just 20 rows, and the button goes.
  for (const shown of [40, 80]) {
    await expect(rows).toHaveCount(shown);
    await more.tap();
  }
  await expect(rows).toHaveCount(size);
  await expect(more).toHaveCount(0);

  // A new search starts again from the first page.
  await page.getByPlaceholder('搜索标题、摘要、分类…').fill('的');
  // All 100 rows were on show before the search, so exactly 40 proves that paging restarted. It
  // needs at least 40 generated papers to match the character.
  await expect(rows).toHaveCount(40);
});
