/*
 * Drives the app in a browser through reading: opening an article from the discover list, coming
 * back to it from the shelf, following links, meeting a missing article, and changing theme and
 * zoom. Each test begins with launch, and those that start from a listed article go through
 * openFromDiscover, which returns as soon as the reader's bar carries the title. The article
 * itself may still be loading then, so expectArticleShown is awaited before scroll positions are
 * measured or links inside the article are tapped. The expected text colour, background and scroll
 * offset are read from the running site and page, while visible texts are matched literally.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectArticleShown, launch, openTab, readerContent, readerHash, row, toast, toggleSetting } from './app.ts';
import { expect, test } from './fixtures.ts';
import { e2eStack } from './stackPorts.ts';

const transformer = 'Attention Is All You Need';

/** The site stylesheet's own text colour, as the browser computes it. */
async function siteTextColour(request: APIRequestContext): Promise<string> {
  const css = await (await request.get(`${e2eStack.siteUrl}/assets/css/main.css`)).text();
  // The colon right after the name keeps longer names that start with --text from matching. Only a
  // hexadecimal value of six digits is accepted, and the first match wins. Without one, hex is
  // undefined and the next line fails with a readable message.
  const hex = /--text:\s*#([0-9a-f]{6})/i.exec(css)?.[1];
  expect(hex, 'the site stylesheet names its text colour').toBeTruthy();
  // Browsers report computed colours in rgb() form, so the digits are converted in pairs starting
  // at 0, 2 and 4: 1a2b3c becomes 26, 43 and 60, hence "rgb(26, 43, 60)".
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(hex!.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function openFromDiscover(page: Page, title: string): Promise<void> {
  await openTab(page, 'discover');
  await row(page.locator('.list'), title).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(title);
}

// The steps build on each other: the position kept on leaving the reader is what the shelf's hint,
// the toast and the final scroll check are compared with.
test('an article opens in the site look with typeset formulas, and the reading position comes back', async ({
  page,
  request,
}) => {
  await launch(page);
  await openFromDiscover(page, transformer);
  await expect(page.locator('body')).toHaveClass(/\breading\b/);
  await expect(page.locator('#tabbar')).toBeHidden();
  await expectArticleShown(page, { formulas: true });

  // The site's stylesheet is installed, scoped to the reader's wrapper, and gives the article its look.
  const siteStyle = page.locator('head > style#qf-site-style');
  await expect(siteStyle).toHaveCount(1);
  expect(await siteStyle.textContent()).toContain('.qf-site');
  const wrapper = readerContent(page).locator('.qf-site');
  await expect(wrapper).toHaveCSS('font-family', /^"Quill Serif"/);
  await expect(wrapper).toHaveCSS('color', await siteTextColour(request));
  // The negative lookahead accepts any font list that does not begin with Quill Serif, which shows
  // that the site's font stays inside the wrapper and does not reach the tab bar.
  await expect(page.locator('.tabbar')).toHaveCSS('font-family', /^(?!"Quill Serif")/);
  await expect(readerContent(page).locator('mjx-container[display="true"] svg').first()).toBeVisible();
  // The article's figure comes from the site, though its address is relative to the site's page.
  const figure = readerContent(page).locator('figure img').first();
  await expect(figure).toHaveAttribute('src', /^\/__site\/assets\/img\//);
  await expect
    .poll(() => figure.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
    .toBeGreaterThan(0);

  // Read down to the section on multi-head attention, then leave: the position is kept.
  const heading = readerContent(page).locator('.post-content h3', { hasText: '多头注意力' });
  // The rectangle's top is relative to the viewport, so adding scrollY turns it into a document
  // offset. A heading at 1500 on an unscrolled page gives a target of 1480, leaving it 20 px below
  // the top edge.
  await heading.evaluate((element) => window.scrollTo(0, element.getBoundingClientRect().top + window.scrollY - 20));
  await expect(page.locator('.reader-progress-fill')).not.toHaveCSS('width', '0px');
  // Read back from the page, because the browser may clamp or round the requested offset, and this
  // value is later compared within one pixel.
  const readTo = await page.evaluate(() => window.scrollY);
  await page.locator('.reader-bar [data-act="back"]').tap();
  await expect(page.locator('.page-head h1')).toHaveText('发现');

  await openTab(page, 'shelf');
  await expect(page.locator('.shelf-section h2').first()).toHaveText('继续阅读');
  const resume = row(page.locator('.shelf-section').first(), transformer);
  await expect(resume.locator('.resume-hint')).toHaveText('读到 多头注意力');
  await expect(resume.locator('.resume-bar')).toBeVisible();
  await expect(page.locator('.hero-stat b').first()).toHaveText('1');

  await resume.tap();
  await expect(toast(page).locator('span')).toHaveText('已回到上次位置 · 多头注意力');
  // Where the reader left off, to the pixel: the site's entrance animation must not shift the measurement.
  await expect(async () => {
    // toPass repeats the reading and the comparison together, so a restore that finishes a little
    // later still counts. A plain assertion would sample scrollY just once.
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - readTo)).toBeLessThanOrEqual(1);
  }).toPass({ timeout: 15_000 });
  await toast(page).getByRole('button', { name: '从头读' }).tap();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
});

test('links inside an article open site articles in the reader; a footnote keeps the article', async ({ page }) => {
  await launch(page);
  await openFromDiscover(page, transformer);
  await expectArticleShown(page, { formulas: true });

  // A jump within the page moves the scroll position but must leave the bar's title alone; a
  // changed title would mean the footnote link had been taken for another article.
  await readerContent(page).locator('sup.footnote-ref a').first().tap();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await expect(page.locator('.reader-bar-title')).toHaveText(transformer);

  // The exact match keeps links whose names merely contain BERT from being picked.
  await readerContent(page).getByRole('link', { name: 'BERT', exact: true }).tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(/^BERT: /);
  await expectArticleShown(page);
  // The footnote jump left the page scrolled, so zero here shows that a newly opened article
  // starts at its top and does not inherit the previous offset.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

  // Back leads to the previous article, not straight out of the reader.
  await page.locator('.reader-bar [data-act="back"]').tap();
  await expect(page.locator('.reader-bar-title')).toHaveText(transformer);
});

test('an article the site does not have shows the failure with a retry', async ({ page }) => {
  await launch(page, readerHash('/papers/no-such-paper.html'));
  const failure = readerContent(page).locator('.empty');
  await expect(failure.locator('p')).toHaveText('加载失败：HTTP 404');
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible();
});

test('the dark theme from the me screen reaches the reader, and "Aa" steps through the zoom levels', async ({
  page,
}) => {
  await launch(page);
  // Taken before the switch is turned, as the baseline that the dark background must differ from.
  const lightBackground = await page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
  await toggleSetting(page, 'theme', true);
  await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  await expect(page.locator('body')).not.toHaveCSS('background-color', lightBackground);

  await openFromDiscover(page, transformer);
  await expectArticleShown(page, { formulas: true });
  const wrapper = readerContent(page).locator('.qf-site');
  await expect(wrapper).toHaveCSS('filter', /invert\(1\)/);
  // A filter on the wrapper also affects the pictures in it, so they are inverted a second time to
  // get their own colours back: a channel at 0.2 becomes 0.8, then 0.2 again.
  await expect(wrapper.locator('img').first()).toHaveCSS('filter', /invert\(1\)/);
  const themeButton = page.locator('.reader-bar [data-act="theme"]');
  await expect(themeButton).toHaveText('☀');

  const font = page.locator('.reader-bar [data-act="font"]');
  // Starting from the default of 1, four taps go through the whole cycle and end at 1 again.
  for (const scale of ['1.12', '1.25', '0.9', '1']) {
    await font.tap();
    await expect(readerContent(page)).toHaveCSS('--reader-scale', scale);
    await expect(wrapper).toHaveCSS('zoom', scale);
  }
  // A fifth tap leaves the zoom at 1.12, so that the last check can tell a remembered value from
  // the default.
  await font.tap();

  await themeButton.tap();
  await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);
  await expect(themeButton).toHaveText('☾');
  await expect(wrapper).toHaveCSS('filter', 'none');

  // Both settings outlast the reader: the me screen's switch is off, and the zoom comes back.
  await page.locator('.reader-bar [data-act="back"]').tap();
  await openTab(page, 'me');
  await expect(page.locator('input[data-set="theme"]')).not.toBeChecked();
  await openFromDiscover(page, transformer);
  await expect(readerContent(page)).toHaveCSS('--reader-scale', '1.12');
});
