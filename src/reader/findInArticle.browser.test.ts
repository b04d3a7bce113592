/*
 * Drives the find bar through a mounted reader: opens a stored article, types, steps and closes,
 * then reads the count, the page's highlight registry and the place of the current match on
 * screen. The helpers act through DOM events, and searching and stepping finish within the event,
 * so results can be checked on the next line. Scroll position and highlights belong to the page
 * and outlast a view, so each test starts from the top and unmounts its reader afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { currentHighlight, matchHighlight } from './findInArticle';
import { ReaderView } from './readerView';

const url = '/papers/find-test.html';
/** Seventeen sections, each naming attention once, far apart so that stepping has to scroll. */
const body = Array.from(
  { length: 17 },
  (_, i) => `<h2>第 ${i + 1} 节</h2><p>${'铺垫的文字。'.repeat(60)}</p><p>这里讲 <b>Atten</b>tion 第 ${i + 1} 次。</p>`,
).join('');

let view: ReaderView | null = null;

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('.find-bar .find-field')!;
}

/**
 * Gives an empty string both when the bar is closed and when nothing has been typed.
 */
function count(): string {
  return document.querySelector('.find-bar .find-count')?.textContent ?? '';
}

function type(text: string): void {
  field().value = text;
  // Setting `value` from a script fires no event, so the search has to be set off by hand.
  field().dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The event bubbles because Escape is listened for on the document. The default target is looked
 * up at each call, so it is the field of the bar open at that time.
 */
function press(key: string, target: EventTarget = field(), shiftKey = false): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

function tapFind(act: string): void {
  document.querySelector<HTMLElement>(`.find-bar [data-find="${act}"]`)!.click();
}

/** The texts that a highlight covers. */
function highlighted(name: string): string[] {
  const highlight = CSS.highlights.get(name);
  // Gives an empty list both for a highlight that was removed, as on closing, and for one that
  // holds no ranges, as when nothing matches.
  return highlight ? [...highlight].map((range) => staticText(range as StaticRange)) : [];
}

function staticText(range: StaticRange): string {
  const live = document.createRange();
  live.setStart(range.startContainer, range.startOffset);
  live.setEnd(range.endContainer, range.endOffset);
  return live.toString();
}

/** Where the current match shows, against the bottom of the find field and of the viewport. */
function currentPlace(): { top: number; bottom: number; under: number } {
  // The current highlight holds a single range; without a current match this throws rather than
  // measuring nothing.
  const range = [...CSS.highlights.get(currentHighlight)!][0] as StaticRange;
  const live = document.createRange();
  live.setStart(range.startContainer, range.startOffset);
  live.setEnd(range.endContainer, range.endOffset);
  const rect = live.getBoundingClientRect();
  return {
    top: rect.top,
    bottom: rect.bottom,
    under: document.querySelector('.find-bar')!.getBoundingClientRect().bottom,
  };
}

function expectInView(): void {
  const { top, bottom, under } = currentPlace();
  expect(top).toBeGreaterThanOrEqual(under);
  expect(bottom).toBeLessThanOrEqual(window.innerHeight);
}

async function openArticle(
  find = '',
  prepare: (ctx: TestContext) => Promise<void> = async () => {},
): Promise<ReaderView> {
  const ctx = testContext();
  await ctx.library.saveArticle(url, articleFragment(body));
  // Runs once the article is stored but before the reader exists, so a reading position set here
  // is already there when the article loads.
  await prepare(ctx);
  view = new ReaderView(pageRoot(), url, ctx, find);
  view.mount();
  await view.loading;
  return view;
}

beforeAll(async () => {
  await loadAppStylesheet();
});

beforeEach(() => {
  installIdleTypesetter();
  // Finding starts from what is in view, so a scroll position left by an earlier test would change
  // which match comes first.
  window.scrollTo(0, 0);
});

afterEach(() => {
  view?.unmount();
  view = null;
  pageRoot();
});

describe('finding in the article', () => {
  it('has a find button of at least 48 px beside a title that takes the rest of the bar', async () => {
    await openArticle();
    const button = document.querySelector<HTMLElement>('.reader-bar [data-act="find"]')!;
    const box = button.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    const bar = document.querySelector('.reader-bar')!.getBoundingClientRect();
    const taken = [...document.querySelectorAll('.reader-bar > *')]
      .filter((element) => getComputedStyle(element).position !== 'absolute')
      .reduce((sum, element) => sum + element.getBoundingClientRect().width, 0);
    // Only the bar's padding and gaps are left over: the title fills the rest.
    expect(bar.width - taken).toBeLessThan(30);
  });

  it('highlights every match without changing the markup, shows the count and steps through them', async () => {
    await openArticle();
    const markup = view!.content!.innerHTML;
    document.querySelector<HTMLElement>('.reader-bar [data-act="find"]')!.click();
    expect(document.activeElement).toBe(field());

    type('ATTENTION');
    // The query differs in case from the article, and each match runs from the bold `Atten` into
    // the plain `tion`.
    expect(highlighted(matchHighlight)).toEqual(Array(17).fill('Attention'));
    expect(count()).toBe('1/17');
    expect(view!.content!.innerHTML).toBe(markup);

    tapFind('next');
    tapFind('next');
    expect(count()).toBe('3/17');
    expectInView();
    press('Enter');
    expect(count()).toBe('4/17');
    // Shift with Enter steps back from 4 to 3, and the button then goes to 2.
    press('Enter', field(), true);
    tapFind('previous');
    expect(count()).toBe('2/17');

    // Round the ends.
    tapFind('previous');
    // From the first match, index 0, stepping back gives (0 - 1 + 17) % 17 = 16, shown as 17/17.
    // Stepping on from there gives (16 + 1 + 17) % 17 = 0, the first again.
    tapFind('previous');
    expect(count()).toBe('17/17');
    expectInView();
    expect(highlighted(currentHighlight)).toEqual(['Attention']);
    tapFind('next');
    expect(count()).toBe('1/17');
    expectInView();
  });

  it('finds forward from where one reads, and says when nothing matches', async () => {
    await openArticle();
    view!.onToolbar({ target: document.querySelector('.reader-bar [data-act="find"]') } as unknown as Event);
    const tenth = [...view!.content!.querySelectorAll('h2')][9]!;
    // The tenth heading goes to the top of the window, so nine matches lie above it and the first
    // one not above the visible room has index 9, shown as 10/17.
    window.scrollTo(0, tenth.getBoundingClientRect().top + window.scrollY);
    type('attention');
    expect(count()).toBe('10/17');
    expectInView();

    type('attention 第 99 次');
    expect(count()).toBe('0/0');
    // The bar is still open, so the registry keeps the match highlight, only with no ranges in it.
    expect(highlighted(matchHighlight)).toEqual([]);
    expect(document.querySelector('.find-bar')!.classList.contains('none')).toBe(true);
    type('');
    expect(count()).toBe('');
  });

  it('closes on Escape and on the back button before anything else, and when the reader is left', async () => {
    await openArticle();
    const find = () =>
      view!.onToolbar({ target: document.querySelector('.reader-bar [data-act="find"]') } as unknown as Event);
    await find();
    type('attention');
    // Sent to the body rather than the field, since Escape has to close the bar wherever the focus
    // is.
    press('Escape', document.body);
    expect(document.querySelector('.find-bar')).toBeNull();
    // Focus returns to the button only because the field held it when the bar closed.
    expect(document.activeElement).toBe(document.querySelector('.reader-bar [data-act="find"]'));
    expect(CSS.highlights.has(matchHighlight)).toBe(false);
    expect(CSS.highlights.has(currentHighlight)).toBe(false);

    await find();
    type('attention');
    // The first step back is used up by closing the bar; the second finds nothing to close and
    // returns false.
    expect(view!.back()).toBe(true);
    expect(document.querySelector('.find-bar')).toBeNull();
    expect(view!.back()).toBe(false);

    await find();
    type('attention');
    view!.unmount();
    // Cleared here so that `afterEach` doesn't unmount the same view again.
    view = null;
    expect(CSS.highlights.size).toBe(0);
  });

  it('opened with text to find, shows its first match in place of the reading position', async () => {
    // Only the fifth section matches: in the fifteenth, a 1 stands between 第 and 5.
    await openArticle('attention 第 5 次');
    expect(field().value).toBe('attention 第 5 次');
    expect(count()).toBe('1/1');
    expectInView();
    expect(document.activeElement).not.toBe(field());
  });

  it('opened with text the article does not hold, goes back to the reading position as usual', async () => {
    // Headings count from 0, so 9 is the tenth section, far enough down to tell a restored
    // position from the top of the page.
    await openArticle('不存在的词', (ctx) =>
      ctx.library.setProgress(url, { heading: 9, within: 0, percent: 0.5, label: '第 10 节' }),
    );
    expect(count()).toBe('0/0');
    await vi.waitFor(() => expect(window.scrollY).toBeGreaterThan(1000));
  });

  it('follows the typesetter: formulas typeset while the field is open leave the matches', async () => {
    const ctx = testContext();
    view = await openOfflineArticle(ctx, url, articleFragment('<p>公式 <span class="tex">x^2</span> 与 x^2 之后</p>'));
    view.onToolbar({ target: document.querySelector('.reader-bar [data-act="find"]') } as unknown as Event);
    type('x^2');
    expect(count()).toBe('1/2');
    // What the typesetter does: the TeX text gives way to its own element.
    view.content!.querySelector('.tex')!.replaceWith(document.createElement('mjx-container'));
    // A step before the next frame already steps through the article as it is now.
    tapFind('next');
    // The step takes the pending change records itself, as the observer hasn't been called yet. It
    // searches again, finds one match left, and (0 + 1 + 1) % 1 = 0 stays on it.
    expect(count()).toBe('1/1');
    // Two frames leave time for any search queued for the next frame, which must not alter the
    // result.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    expect(count()).toBe('1/1');
    expect(highlighted(matchHighlight)).toEqual(['x^2']);
  });
});
