// The stored position comes back as soon as the text is laid out, and holds at its heading while formulas are typeset
// and change the heights above and below it; leaving before then keeps the stored record as it was.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressRecord } from '../library/types';
import { installTypesetterStandIn } from '../testing/loadTypesetter';
import { articleFragment } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { entranceLimit, entrancesSettled } from './entranceAnimations';
import { ReaderView, storedHeadingIndex } from './readerView';

/**
 * Key under which the article, its entry in `progress` and the persisted record are all kept.
 */
const url = '/papers/holding.html';
/**
 * Headings run from 0 to 7, so the stored heading 4 has four sections, hence eight formulas, above
 * it and as many below.
 */
const sections = 8;
/** Each section: its heading and two paragraphs with a formula, which the stand-in typesetter makes 300 px taller. */
const fragment = articleFragment(
  Array.from(
    { length: sections },
    (_, i) =>
      `<h2 style="margin:0;height:40px">第 ${i} 节</h2><p style="margin:0">甲 $a_${i}$</p><p style="margin:0;height:200px">乙 $b_${i}$</p>`,
  ).join(''),
);
/**
 * The position lies halfway through section 4, far from both ends of the article. The `updatedAt`
 * of 7 tells this record from one saved anew.
 */
const stored: ProgressRecord = {
  heading: 4,
  within: 0.5,
  percent: 0.5,
  label: '第 4 节',
  headingText: '第 4 节',
  updatedAt: 7,
};

let ctx: TestContext;
/**
 * Null means there is nothing left to unmount: a test that unmounts the reader itself sets it
 * back, so `afterEach` does not do it twice.
 */
let view: ReaderView | null = null;

/** Typesets by making every formula's element 300 px taller; `beforeInsertion` looks at the page first. */
function growingTypesetter(beforeInsertion: (insertion: number) => void = () => {}): void {
  let insertion = 0;
  installTypesetterStandIn({
    insert: (elements) => {
      // Called before any height changes, so insertion n shows the page as the insertions before
      // it left it.
      beforeInsertion(insertion++);
      for (const element of elements) {
        element.textContent = (element.textContent ?? '').replaceAll('$', '');
        // A margin adds its 300 px to the second paragraphs too, whose height is fixed at 200 px
        // and would not follow their content.
        (element as HTMLElement).style.marginBottom = '300px';
      }
    },
  });
}

/**
 * Distance from the top of the page, whatever the scroll position: a heading 300 px above the
 * window's edge at a scroll of 1500 is at 1200. Values taken before and after a scroll can
 * therefore be compared.
 */
function pageTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

/**
 * Reads the persisted copy, apart from the one in `ctx.library.progress`; null when nothing was
 * written.
 */
function storedProgress(): unknown {
  return JSON.parse(ctx.platform.preferences.data.get('progress') ?? 'null');
}

/**
 * Seeds both copies of the record before mounting, so that the reader finds it. Returns without
 * waiting for `loading`, which lets a test act while the article is still on its way. `view` is
 * set before `mount`, as the typesetter hooks read it during loading.
 */
async function open(): Promise<ReaderView> {
  await ctx.library.saveArticle(url, fragment);
  ctx.library.progress.set(url, stored);
  ctx.platform.preferences.data.set('progress', JSON.stringify({ [url]: stored }));
  view = new ReaderView(pageRoot(), url, ctx);
  view.mount();
  return view;
}

/** Resolves once the article has been put into the reader, before anything else happens to it. */
function inserted(reader: ReaderView): Promise<void> {
  // There must be content already, so call this after `mount`, and before the article arrives: the
  // observer reports later changes only.
  const content = reader.content!;
  return new Promise((resolve) => {
    // Observers are called in a microtask after the change, so the promise resolves before another
    // frame or timeout can run.
    const observer = new MutationObserver(() => {
      if (!content.querySelector('.qf-site')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(content, { childList: true });
  });
}

beforeAll(async () => {
  await loadAppStylesheet();
});

beforeEach(() => {
  pageRoot();
  ctx = testContext();
  // The toast lies outside the reader's root; a message left from an earlier test would end the
  // wait for the restored position too soon.
  document.getElementById('toast')!.replaceChildren();
});

afterEach(() => {
  // Goes first, so that the reader is gone before its mocks, timers and typesetter are taken away.
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'MathJax');
  pageRoot();
  window.scrollTo(0, 0);
});

describe('restoring while formulas are typeset', () => {
  it('holds the position at its heading while typeset formulas grow above and below it', async () => {
    // One sample for each insertion, so a position that slips and is later put right still fails
    // the test.
    const seen: { heading: number; within: number }[] = [];
    let firstTop = 0;
    growingTypesetter((insertion) => {
      const { heading, within } = view!.currentPosition();
      seen.push({ heading, within });
      // The baseline is taken before the first formula grows; the growth measured at the end
      // counts from here.
      if (insertion === 0) firstTop = pageTop(view!.headings()[4]!);
    });
    const reader = await open();
    await reader.loading;

    // The first sample precedes all growth, so only a second one can show whether the position was
    // held.
    expect(seen.length).toBeGreaterThan(1);
    for (const position of seen) {
      expect(position.heading).toBe(4);
      // Two digits allow a difference below 0.005, which leaves room for rounding to pixels.
      expect(position.within).toBeCloseTo(0.5, 2);
    }
    expect(reader.currentPosition()).toMatchObject({ heading: 4, label: '第 4 节' });
    expect(reader.currentPosition().within).toBeCloseTo(0.5, 2);
    expect(reader.content!.textContent).not.toContain('$');
    // The formulas did grow: the eight above the heading moved it 2400 px down.
    expect(pageTop(reader.headings()[4]!) - firstTop).toBeGreaterThanOrEqual(2400);
    // Held, so the stored record stands; saved again once the reader leaves.
    expect(storedProgress()).toEqual({ [url]: stored });
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)).toMatchObject({ heading: 4, headingText: '第 4 节' });
  });

  it('lets the reader scroll away while formulas are typeset, and counts that scroll', async () => {
    growingTypesetter((insertion) => {
      // Waits for the second insertion, when formulas have already grown and the position is being
      // held.
      if (insertion !== 1) return;
      // A scroll made by script sends no wheel event, so one is sent by hand to stand for the
      // reader's own movement.
      window.dispatchEvent(new WheelEvent('wheel', { deltaY: -500 }));
      // Section 0 alone is at least 240 px high, so 100 px down is near the start, well away from
      // the stored heading 4.
      window.scrollTo(0, 100);
    });
    const reader = await open();
    await reader.loading;
    expect(reader.currentPosition().heading).toBeLessThan(2);
    const fill = document.querySelector<HTMLElement>('.reader-progress-fill')!;
    // Polled, as the bar may follow the scroll later. Until a width is set, `parseInt` gives NaN,
    // which fails the check and is tried again.
    await vi.waitFor(() => expect(Number.parseInt(fill.style.width, 10)).toBeLessThan(10));
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)!.heading).toBeLessThan(2);
  });

  it('leaves the stored record unchanged when the reader is left before the position came back', async () => {
    installTypesetterStandIn();
    // No frame is drawn, so the position is never restored.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    // Only timeouts are faked, and nothing advances them, so no timeout can stand in for the
    // missing frame. Promises still run, which the article needs to arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reader = await open();
    await inserted(reader);
    window.scrollTo(0, 800);
    // The browser sends scroll events with its next rendering, and the reader is unmounted before
    // that, so the handler is called directly.
    reader.onScroll();
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)).toEqual(stored);
    expect(storedProgress()).toEqual({ [url]: stored });
  });

  it('leaves the stored record unchanged when the reader is left while the position is held', async () => {
    // Staging never finishes, so the reader stays in the state where the position is restored and
    // still held.
    installTypesetterStandIn({ stage: () => new Promise(() => {}) });
    const reader = await open();
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toContain('已回到上次位置'));
    // Makes sure the position really came back; otherwise an unchanged record would prove nothing.
    expect(window.scrollY).toBeGreaterThan(0);
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)).toEqual(stored);
    expect(storedProgress()).toEqual({ [url]: stored });
  });
});

describe('opening the reader to find a text', () => {
  it('shows the match instead of the stored position, and saves where the reader then stops', async () => {
    installTypesetterStandIn();
    await ctx.library.saveArticle(url, fragment);
    ctx.library.progress.set(url, stored);
    // The searched text is the last heading, index 7, so a reader that went to the stored heading
    // 4 instead would be noticed.
    view = new ReaderView(pageRoot(), url, ctx, '第 7 节');
    view.mount();
    await view.loading;
    // The last section may be too short for its heading to reach the top of the window, so any
    // heading past the stored one counts.
    expect(view.currentPosition().heading).toBeGreaterThan(stored.heading);
    view.unmount();
    expect(ctx.library.progress.get(url)!.updatedAt).not.toBe(stored.updatedAt);
    view = null;
  });
});

describe('the heading a stored position belongs to', () => {
  // The spaces around each text check that headings are compared without them.
  const headings = (...texts: string[]) =>
    texts.map((text) => Object.assign(document.createElement('h2'), { textContent: ` ${text} ` }));
  // Has no `headingText` unless a row gives one, which is how the row matched by label gets its
  // record.
  const record = (fields: Partial<ProgressRecord>): ProgressRecord => ({
    heading: 1,
    within: 0,
    percent: 0.5,
    label: '方法',
    updatedAt: 1,
    ...fields,
  });
  // In the row with several matches, the stored index 3 is 3 away from the heading at 0 and 1 away
  // from the one at 4, so 4 wins.
  it.each([
    ['the index while it has the stored text', record({ headingText: '方法' }), ['引言', '方法', '方法'], 1],
    ['the heading with the stored text', record({ headingText: '方法' }), ['新增', '引言', '结果', '方法'], 3],
    [
      'the nearest of several with the stored text',
      record({ heading: 3, headingText: '方法' }),
      ['方法', '引言', '新', '新', '方法'],
      4,
    ],
    ['the index when no heading has the text', record({ headingText: '方法' }), ['引言', '结果', '附录'], 1],
    ['the last heading for an index beyond them', record({ heading: 9, headingText: '附录' }), ['引言', '结果'], 1],
    ['a record without the text, by its label', record({}), ['新增', '引言', '方法'], 2],
    ['the top for no heading', record({ heading: -1, label: '' }), ['引言'], -1],
  ])('is %s', (_, stored, texts, expected) => {
    expect(storedHeadingIndex(stored, headings(...texts))).toBe(expected);
  });

  it('restores to the heading with the stored text after the article gained a heading above it', async () => {
    installTypesetterStandIn();
    await ctx.library.saveArticle(
      url,
      articleFragment('<h2>新增</h2><p style="height:900px">前</p><h2>第 4 节</h2><p style="height:2000px">后</p>'),
    );
    // Index 0 now belongs to the added heading, so only the stored text can lead to index 1.
    ctx.library.progress.set(url, { ...stored, heading: 0 });
    view = new ReaderView(pageRoot(), url, ctx);
    view.mount();
    await view.loading;
    expect(view.currentPosition()).toMatchObject({ heading: 1, label: '第 4 节' });
    expect(view.currentPosition().within).toBeCloseTo(0.5, 2);
  });
});

describe('the site’s entrance animations', () => {
  function animated(...animations: string[]): HTMLElement {
    const root = pageRoot();
    root.innerHTML = `<style>@keyframes rise { from { transform: translateY(8px) } }</style>${animations
      .map((animation) => `<p style="animation: ${animation}">动</p>`)
      .join('')}`;
    return root;
  }

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve('frame')));

  it.each([
    ['a paused animation', 'rise 0.5s paused'],
    ['an endless animation', 'rise 0.5s infinite'],
    ['an animation that takes a day', 'rise 86400s'],
  ])('are not waited for when one is %s', async (_, animation) => {
    const root = animated(animation);
    // Without a live animation there would be nothing to wait for, and the check below would pass
    // for the wrong reason.
    expect(root.getAnimations({ subtree: true })).toHaveLength(1);
    // A promise that settles without waiting for time to pass beats the next frame; one that waits
    // for the animation loses to it.
    expect(await Promise.race([entrancesSettled(root).then(() => 'settled'), nextFrame()])).toBe('settled');
  });

  it('are waited for while they run, for at most the limit', async () => {
    const root = animated('rise 1s');
    const [animation] = root.getAnimations({ subtree: true });
    // Slowed to a crawl: it runs, its end lies within the limit on paper, and it would still take minutes.
    animation!.updatePlaybackRate(0.001);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const waiting = entrancesSettled(root).then(() => (settled = true));
    // One millisecond short of the limit it must still wait, and the next one must end it, which
    // pins the limit exactly.
    await vi.advanceTimersByTimeAsync(entranceLimit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    // At a rate of 0.001 the one second takes 1000 s, so the limit ended the wait, not the
    // animation.
    expect(animation!.playState).toBe('running');
  });

  it.each([
    ['paused', 'rise 0.5s paused'],
    ['endless', 'rise 0.5s infinite'],
  ])('keep an article with a %s animation restoring and saving its position', async (_, animation) => {
    installTypesetterStandIn();
    await ctx.library.saveArticle(
      url,
      `<header class="post-header"><style>@keyframes rise { from { opacity: 0.5 } }</style></header>` +
        `<div class="post-content e-content"><h2>一</h2><p style="height:3000px;animation:${animation}">长</p></div>`,
    );
    ctx.library.progress.set(url, { ...stored, heading: 0, headingText: '一', label: '一' });
    view = new ReaderView(pageRoot(), url, ctx);
    view.mount();
    await view.loading;
    // The animation has to survive into the shown article for the rest of the test to mean
    // anything.
    expect(view.content!.querySelector('.post-content p')!.getAnimations()).toHaveLength(1);
    expect(window.scrollY).toBeGreaterThan(0);
    // The top gives a percent of 0 where the stored record has 0.5, so the final check passes only
    // if leaving saved a new record.
    window.scrollTo(0, 0);
    view.unmount();
    view = null;
    expect(ctx.library.progress.get(url)).toMatchObject({ percent: 0 });
  });
});
