// The reader adds the typesetter's script itself when the first article with formulas opens, so that such an
// article typesets even before the first screen's paint has brought the script.
import { afterEach, describe, expect, it } from 'vitest';
import { mayHoldTex, requestTypesetter, typesetterAddress } from '../shell/typesetterScript';
import { installIdleTypesetter, installPageConfiguration } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { pageRoot } from '../testing/page';
import { testContext } from '../testing/testContext';
import { ReaderView } from './readerView';

/**
 * Held at file level so that afterEach can unmount the reader a test opened; it stays null in the
 * mayHoldTex cases, which open none.
 */
let view: ReaderView | null = null;

afterEach(() => {
  view?.unmount();
  view = null;
  pageRoot();
});

/**
 * Compares the attribute as written, because the src property would give the address resolved
 * against the page, which can differ from typesetterAddress.
 */
function typesetterScripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script')].filter(
    (script) => script.getAttribute('src') === typesetterAddress,
  );
}

describe('articles that may hold formulas', () => {
  // In the last row the doubled backslashes reach mayHoldTex as \(z\) and \[w\], and the answer
  // must still be false.
  it.each([
    ['an inline formula', '<p>设 $x^2$。</p>', true],
    ['a display formula', '<p>$$a + b$$</p>', true],
    ['an environment', '<p>\\begin{align} a &= b \\end{align}</p>', true],
    ['plain text', '<p>没有公式的一段。</p>', false],
    ['brackets the typesetter is not told to read', '<p>括号 \\(z\\) 与 \\[w\\]</p>', false],
  ])('%s: %s', (_, fragment, expected) => {
    expect(mayHoldTex(fragment)).toBe(expected);
  });
});

describe('the typesetter’s script', () => {
  it('is not added when a typesetter is already in the page', async () => {
    installIdleTypesetter();
    // The article does hold a formula, so the empty list below is owed to the typesetter installed
    // beforehand.
    view = await openOfflineArticle(testContext(), '/papers/idle.html', articleFragment('<p>$x$</p>'));
    expect(typesetterScripts()).toEqual([]);
  });

  it('is not added by an article without formulas', async () => {
    installPageConfiguration();
    const root = pageRoot();
    const ctx = testContext();
    await ctx.library.saveArticle('/papers/plain.html', articleFragment('<p>没有公式。</p>'));
    view = new ReaderView(root, '/papers/plain.html', ctx);
    view.mount();
    // A busy machine can take longer than the default second to read and insert it.
    await expect.poll(() => root.querySelector('.post-content')?.textContent, { timeout: 10_000 }).toBe('没有公式。');
    // Checked only after the text has appeared: before that, an empty list would prove nothing
    // about this article.
    expect(typesetterScripts()).toEqual([]);
  });

  it('is added once, without waiting, by the first article with formulas, which then typesets', async () => {
    installPageConfiguration();
    view = await openOfflineArticle(testContext(), '/papers/tex.html', articleFragment('<p>设 $x^2$。</p>'));
    // Opening the article has already asked for the script, so this second request must leave the
    // count at one.
    requestTypesetter();
    const scripts = typesetterScripts();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.async).toBe(true);
    expect(scripts[0]!.parentElement).toBe(document.head);
    // An svg inside the container shows that a typesetter ran, which the script's tag alone would
    // not.
    expect(view.content!.querySelector('.post-content mjx-container svg')).not.toBeNull();
  });
});
