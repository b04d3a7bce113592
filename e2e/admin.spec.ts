/*
 * Walks one administrator session through the app in a single test: sign in, open the admin page,
 * read and download a slide deck, follow its link to a paper, sign out. Each step builds on the
 * state left by the one before, so the order matters: the download has to exist before signing out
 * can be seen to remove it. Expected deck counts, titles and their order are computed from the
 * demo catalogue.
 */
import { demoPaperRows, demoSlideRows } from '../dev/site/catalog.ts';
import { slideDecks } from '../dev/site/content/slides.ts';
import { expectArticleShown, launch, openTab, readerContent, row, signIn } from './app.ts';
import { expect, test } from './fixtures.ts';
import { e2eStack } from './stackPorts.ts';

const deck = slideDecks[0]!;

test('an administrator switches discover to the slide decks and opens one', async ({ page }) => {
  await launch(page);
  await signIn(page, 'admin');
  await expect(page.locator('.account-name')).toHaveText('管理员老周');
  const adminCard = page.locator('.card', { hasText: '网站管理后台' });
  await expect(adminCard).toContainText('用户、收藏、点赞与访问统计');
  // The wait is set up before the tap and awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await adminCard.getByRole('button', { name: '打开' }).tap();
  expect((await popup).url()).toBe(`${e2eStack.siteUrl}/admin/`);

  await openTab(page, 'discover');
  const seg = page.locator('.seg button');
  await expect(seg).toHaveText([`论文 ${demoPaperRows().length}`, `演示文稿 ${demoSlideRows().length}`]);
  await page.locator('.seg [data-src="slides"]').tap();
  await expect(page.locator('.seg button.on')).toHaveAttribute('data-src', 'slides');
  await expect(page.locator('.latest .card')).toHaveCount(0);
  await expect(page.locator('.list .list-count')).toHaveText(`${slideDecks.length} 篇`);
  // The array form checks count and order together: newest first, with undated decks last because
  // a null date compares as an empty string.
  await expect(page.locator('.list a.paper-row .paper-title')).toHaveText(
    demoSlideRows()
      .sort((a, b) => (b.published_date ?? '').localeCompare(a.published_date ?? ''))
      .map((slides) => slides.title),
  );

  // The drawer follows the source.
  await page.locator('.cat-bar').tap();
  await expect(page.locator('.tree-row[data-path="组会"] .tree-count')).toHaveText(String(slideDecks.length));
  await page.locator('.drawer-overlay').tap({ position: { x: 370, y: 400 } });

  await row(page.locator('.list'), deck.title).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(deck.title);
  await expectArticleShown(page, { formulas: true });
  await expect(readerContent(page).locator('section.slide')).toHaveCount(deck.slides.length);
  // The deck's own script never runs inside the app.
  await expect(readerContent(page).locator('section.slide[data-index]')).toHaveCount(0);

  // Kept offline while an administrator, it goes with the sign-out below.
  await page.locator('.reader-bar [data-act="dl"]').tap();
  await expect(page.locator('.reader-bar [data-act="dl"]')).toHaveText('✓');

  // A link from a deck to a paper opens the paper in the reader.
  await readerContent(page).getByRole('link', { name: '论文札记' }).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText('Attention Is All You Need');
  await expectArticleShown(page);

  // Two readers are stacked here, paper over deck, so openTab goes back twice before the tab bar
  // can be tapped.
  await openTab(page, 'shelf');
  await expect(row(page, deck.title)).toHaveCount(1);

  // Signed out, the slide decks are gone from discover, and the downloaded one from the shelf.
  await openTab(page, 'me');
  await page.getByRole('button', { name: '退出' }).tap();
  await expect(page.locator('form.login-form')).toBeVisible();
  await openTab(page, 'discover');
  // The locator is resolved afresh at each use, so it sees the buttons drawn after sign-out, and
  // the one-item array requires exactly one.
  await expect(seg).toHaveText([`论文 ${demoPaperRows().length}`]);
  await openTab(page, 'shelf');
  await expect(row(page, deck.title)).toHaveCount(0);
});
