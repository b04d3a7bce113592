// An article goes into the reader's first frame only as far as its first screen reaches, the rest right after it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { holdBackBelow, screenful } from './firstScreen';
import { ReaderView, saveDelay } from './readerView';
import { sanitizeFragment } from './sanitizeFragment';

const latin = (letter: string, count: number) => letter.repeat(count);

describe('holdBackBelow', () => {
  // Each row gives the markup, the budget in ems and what stays, or null when nothing is held
  // back. In the first, 20 letters make 10 em, within 15; the next 20 reach 20 em and pass it.
  // That paragraph stays whole, and what follows it goes at each level: c, d and e.
  it.each([
    [
      'takes off what follows the text that passes the budget, at every depth',
      `<div><p>${latin('a', 20)}</p><section><p>${latin('b', 20)}</p><p>c</p></section><p>d</p></div><p>e</p>`,
      15,
      `<div><p>${latin('a', 20)}</p><section><p>${latin('b', 20)}</p></section></div>`,
    ],
    [
      'counts a CJK character a whole em, any other half of one',
      `<p>${'一'.repeat(10)}</p><p>二</p><p>${latin('a', 10)}</p>`,
      8,
      `<p>${'一'.repeat(10)}</p>`,
    ],
    ['keeps it all when the text stays within the budget', `<p>${latin('a', 10)}</p><p>b</p>`, 8, null],
    [
      'leaves the text of style elements out of the count',
      `<style>${latin('x', 100)}</style><p>aa</p><p>bbbb</p><p>c</p>`,
      2,
      `<style>${latin('x', 100)}</style><p>aa</p><p>bbbb</p>`,
    ],
    [
      'keeps it all when a style element follows, which may reach the first screen',
      `<p>${latin('a', 20)}</p><div><p>b</p><style>p { color: red }</style></div>`,
      5,
      null,
    ],
  ])('%s', (_, markup, budget, kept) => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const insertRest = holdBackBelow(holder, budget);
    expect(holder.innerHTML).toBe(kept ?? markup);
    insertRest();
    // A second call must change nothing, neither repeating the returned nodes nor moving them.
    insertRest();
    expect(holder.innerHTML).toBe(markup);
  });

  it('counts a window’s ems fewer, by the square, at a larger zoom', () => {
    // At zoom 2 an em is twice as wide and twice as high, so a quarter as many fit in the same
    // window.
    expect(screenful(390, 844, 2)).toBeCloseTo(screenful(390, 844, 1) / 4);
  });
});

const paragraph = (index: number) => `<p>第 ${index} 段。${'这一段是示例文章的正文，用来填满屏幕。'.repeat(4)}</p>`;
// With a part of its own after the body, which goes back beside it rather than inside it.
const longArticle = `${articleFragment(Array.from({ length: 40 }, (_, index) => paragraph(index)).join(''))}<section class="footnotes"><p>注释</p></section>`;
const post_url = '/papers/first-screen.html';

let view: ReaderView | null = null;
let ctx: TestContext;

beforeAll(async () => {
  await loadAppStylesheet();
  installIdleTypesetter();
});

afterEach(() => {
  view?.unmount();
  view = null;
  // The style belongs to one test; left in place, it would also set the type of the next.
  document.getElementById('first-screen-type')?.remove();
  vi.restoreAllMocks();
  pageRoot();
  window.scrollTo(0, 0);
});

/** The article's paragraphs in the DOM, and how far down the window they reach. */
function shownParagraphs(): { count: number; bottom: number } {
  const paragraphs = [...document.querySelectorAll('.qf-site .post-content p')];
  // With no paragraphs the bottom is 0, so the check that the window is filled fails plainly
  // instead of throwing.
  return { count: paragraphs.length, bottom: paragraphs.at(-1)?.getBoundingClientRect().bottom ?? 0 };
}

/** Opens the long article offline and gives its paragraphs as the frame that first draws them has them. */
async function openAndCatchFirstFrame(): Promise<{ count: number; bottom: number }> {
  ctx = testContext();
  await ctx.library.saveArticle(post_url, longArticle);
  const root = pageRoot();
  // The observer has to be watching before the reader mounts, or the insertion could be missed.
  const firstFrame = new Promise<{ count: number; bottom: number }>((resolve) => {
    const inserted = new MutationObserver(() => {
      if (!root.querySelector('.qf-site')) return;
      inserted.disconnect();
      // The observer's callback runs after the insertion but before the next frame, so this frame
      // request reads the paragraphs just as that frame is about to draw them.
      requestAnimationFrame(() => resolve(shownParagraphs()));
    });
    inserted.observe(root, { childList: true, subtree: true });
  });
  view = new ReaderView(root, post_url, ctx);
  view.mount();
  return firstFrame;
}

describe('an article in the reader’s first frame', () => {
  // The last value says whether part of the article is held back. With small, tight type the
  // budgeted text can't fill the window, so all 40 paragraphs must be in the first frame.
  it.each([
    ['set as sites set it', 'font-size: 17px; line-height: 1.85', true],
    ['set denser than the budget counts on', 'font-size: 12px; line-height: 1.1', false],
  ])('%s, fills the window, and the whole article follows in its order', async (_, type, heldBack) => {
    document.head.insertAdjacentHTML(
      'beforeend',
      `<style id="first-screen-type">.qf-site .post-content p { ${type}; margin: 0 0 1em }</style>`,
    );
    const first = await openAndCatchFirstFrame();
    expect(first.bottom).toBeGreaterThanOrEqual(window.innerHeight);
    expect(first.count < 40).toBe(heldBack);
    await view!.loading;
    const whole = document.createElement('div');
    // The expected markup is the whole article sanitised in one go, so the comparison catches a
    // part that is lost, repeated or put back in the wrong place, the footnotes included.
    whole.append(await sanitizeFragment(longArticle));
    expect(document.querySelector('.qf-site article.post')!.innerHTML).toBe(whole.innerHTML);
  });

  it('left before the rest is in, restores nothing, saves nothing and stops listening', async () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      '<style id="first-screen-type">.qf-site .post-content p { font-size: 17px; line-height: 1.85 }</style>',
    );
    const stored = { heading: -1, within: 0.5, percent: 0.5, label: '', updatedAt: 3 };
    // Not awaited yet: the call runs as far as its first `await`, by which time `ctx` is the new
    // context. The progress and the spy below are therefore in place before the reader is created.
    const first = openAndCatchFirstFrame();
    ctx.library.progress.set(post_url, stored);
    const saved = vi.spyOn(ctx.library, 'setProgress');
    // Confirms that the rest is still held back at the moment the reader is left.
    expect((await first).count).toBeLessThan(40);
    view!.unmount();
    await view!.loading;
    // The stored position is halfway down, so a restore after unmounting would have moved the
    // window.
    expect(window.scrollY).toBe(0);
    const listening = vi.spyOn(view!, 'onScroll');
    window.scrollTo(0, 300);
    window.dispatchEvent(new Event('scroll'));
    // Waits past the save delay, so that a save put off by the scroll would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, saveDelay + 100));
    expect(listening).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
    expect(ctx.library.progress.get(post_url)).toEqual(stored);
    view = null;
  });
});
