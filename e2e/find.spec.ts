/*
 * Checks text search in two places: inside the open article, and across articles saved on the
 * device, where a result opens the reader with the same query already in its find field. Matches
 * are painted with the CSS Custom Highlight API, which adds no elements to the page, so the tests
 * read the highlight registry and measure the current match's rectangle. Both tests begin at
 * `openTransformer`, and the position checks follow a wait for the match count.
 */
import type { Page } from '@playwright/test';
import { expectArticleShown, launch, openTab, readerContent, row } from './app.ts';
import { expect, snapshot, test } from './fixtures.ts';

const transformer = 'Attention Is All You Need';

/** Where the current match shows, against the bottom of the find field and of the viewport. */
function currentMatchPlace(page: Page): Promise<{ top: number; bottom: number; under: number; height: number }> {
  // Runs in the browser, so the values come back as plain numbers, measured from the top of the
  // viewport. It needs an open find bar and a current match; without either it throws on the
  // missing object.
  return page.evaluate(() => {
    const range = [...(CSS.highlights.get('qf-find-current') ?? [])][0] as StaticRange;
    // A StaticRange has no geometry methods, so its end points are copied to a live Range that can
    // be measured.
    const live = document.createRange();
    live.setStart(range.startContainer, range.startOffset);
    live.setEnd(range.endContainer, range.endOffset);
    const rect = live.getBoundingClientRect();
    const under = document.querySelector('.find-bar')!.getBoundingClientRect().bottom;
    return { top: rect.top, bottom: rect.bottom, under, height: window.innerHeight };
  });
}

/**
 * The match must lie wholly between the find bar and the viewport's bottom edge. With the bar
 * ending at 100, a match from 90 to 110 fails because it is partly covered. The place is measured
 * once without retrying, so the scroll has to be finished by then.
 */
async function expectCurrentMatchInView(page: Page): Promise<void> {
  const place = await currentMatchPlace(page);
  expect(place.top).toBeGreaterThanOrEqual(place.under);
  expect(place.bottom).toBeLessThanOrEqual(place.height);
}

/** From the start, through discover, to the demo's transformer article with its formulas typeset. */
async function openTransformer(page: Page): Promise<void> {
  await launch(page);
  await openTab(page, 'discover');
  await row(page.locator('.list'), transformer).tap();
  // Waiting for the last formula matters, since typesetting changes the content and can shift the
  // text that is about to be searched and measured.
  await expectArticleShown(page, { formulas: true });
}

test('finding a word in the open article: highlights, count, stepping, and closing', async ({ page }) => {
  await openTransformer(page);

  await page.locator('.reader-bar [data-act="find"]').tap();
  const field = page.locator('.find-bar .find-field');
  await expect(field).toBeFocused();
  // Twice in the text and once in a related article's title; the "softmax" in a typeset formula's TeX is not found.
  await field.pressSequentially('SoftMax');
  const count = page.locator('.find-bar .find-count');
  await expect(count).toHaveText('1/3');
  // The set holds all three matches, the current one included, although that one is also
  // registered under its own name.
  expect(await page.evaluate(() => CSS.highlights.get('qf-find')?.size)).toBe(3);
  await expectCurrentMatchInView(page);
  await snapshot(page, 'find-in-article');

  await page.locator('.find-bar [data-find="next"]').tap();
  await expect(count).toHaveText('2/3');
  await expectCurrentMatchInView(page);
  // Enter steps forward like the button does, and from the last match it wraps round to the first.
  await field.press('Enter');
  await expect(count).toHaveText('3/3');
  await expectCurrentMatchInView(page);
  await field.press('Enter');
  await expect(count).toHaveText('1/3');

  await field.fill('多头  注意力');
  // The total is left open; the pattern requires at least one match for the query with its doubled
  // space, with the first one current.
  await expect(count).toHaveText(/^1\/\d+$/);
  await page.keyboard.press('Escape');
  await expect(page.locator('.find-bar')).toHaveCount(0);
  expect(await page.evaluate(() => CSS.highlights.size)).toBe(0);
  await expect(readerContent(page).locator('.post-content')).toBeVisible();

  // Leaving the reader with the field open takes it and its highlights away.
  await page.locator('.reader-bar [data-act="find"]').tap();
  await field.fill('注意力');
  await page.locator('.reader-bar [data-act="back"]').tap();
  await expect(page.locator('.page-head h1')).toHaveText('发现');
  await expect(page.locator('.find-bar')).toHaveCount(0);
  expect(await page.evaluate(() => CSS.highlights.size)).toBe(0);
});

test('finding which saved article says something, and opening it on the first match', async ({ page }) => {
  await openTransformer(page);
  await page.locator('.reader-bar [data-act="dl"]').tap();
  await expect(page.locator('.reader-bar [data-act="dl"].on')).toBeVisible();

  // The text index survives a restart.
  await page.reload();
  // The route lives in the URL hash, so the reload comes back to the same article.
  await expectArticleShown(page);
  await openTab(page, 'discover');
  await page.locator('.search-scope [data-scope="saved"]').tap();
  await expect(page.locator('.search-scope [data-scope="saved"]')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.search-box input').fill('SoftMax');
  const found = row(page.locator('.list'), transformer);
  await expect(page.locator('.list .list-count')).toHaveText('1 篇');
  // The mark shows the article's own lower-case spelling rather than the query as typed.
  await expect(found.locator('.paper-snippet mark')).toHaveText('softmax');
  await snapshot(page, 'find-in-saved-articles');

  await found.tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(transformer);
  await expect(page.locator('.find-bar .find-field')).toHaveValue('SoftMax');
  await expect(page.locator('.find-bar .find-count')).toHaveText('1/3');
  await expectArticleShown(page, { formulas: true });
  // Measured again after typesetting, because formulas growing above the match could have pushed
  // it out of view.
  await expectCurrentMatchInView(page);
  await snapshot(page, 'find-opened-from-saved');

  // Removing the copy takes it out of the saved-text results.
  page.once('dialog', (dialog) => void dialog.accept());
  // The handler above has to be registered before this tap: with no listener Playwright dismisses
  // dialogs, and the saved copy would stay.
  await page.locator('.reader-bar [data-act="dl"]').tap();
  await expect(page.locator('.reader-bar [data-act="dl"].on')).toHaveCount(0);
  await page.locator('.reader-bar [data-act="back"]').tap();
  await page.locator('.search-scope [data-scope="saved"]').tap();
  await expect(page.locator('.list .empty-line')).toHaveText('还没有下载到本机的文章。');
});
