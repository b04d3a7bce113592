/*
 * Checks in a real page how the reader measures, restores and saves a reading position. The tests
 * open an offline article built from blocks of fixed height, move the window, and compare the
 * reader's answer with distances taken from the layout itself. They share a context and a current
 * view: the context is new for each test, and the view is unmounted afterwards. A stored position
 * has to be in the library before the article opens, since the load restores it; tests of saving
 * fake the timers only once the article is open.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressRecord } from '../library/types';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { signIn, type TestContext, testContext } from '../testing/testContext';
import { ReaderView, readingLine } from './readerView';

const url = '/papers/position.html';

// Whole-pixel heights, so that headings can be put exactly on the reading line.
const block = (height: number, text = '') => `<p style="margin:0;height:${height}px">${text}</p>`;
const heading = (level: number, text: string) => `<h${level} style="margin:0;height:40px">${text}</h${level}>`;
/**
 * Longer than the 40 code units a label keeps; the fixture below pads it with spaces so that
 * trimming is tested too.
 */
const longLabel = '第一节：一个非常长的标题，用来检查标签只保留最前面的四十个字符，后面的部分都应该被截掉';

/**
 * Headings 0, 1 and 2 have different levels. The first two sections are 940 px tall (40 + 900),
 * and the 1200 px after the last heading leave room to scroll it up to the reading line.
 */
const withHeadings = articleFragment(
  block(200, '导言') +
    heading(2, `  ${longLabel}  `) +
    block(900) +
    heading(3, '方法') +
    block(900) +
    heading(4, '结果') +
    block(1200),
);

let ctx: TestContext;
/**
 * The view that afterEach unmounts. A test that unmounts it earlier sets this back to null, so
 * that it is not unmounted twice.
 */
let view: ReaderView | null = null;

function pageTop(element: Element): number {
  return element.getBoundingClientRect().top + window.scrollY;
}

function toast(): { text: string; action: string | null; shown: boolean } {
  const element = document.getElementById('toast')!;
  return {
    text: element.querySelector('span')?.textContent ?? '',
    action: element.querySelector('button')?.textContent ?? null,
    shown: element.classList.contains('show'),
  };
}

/**
 * Clears only the class that toast() reports as shown; the text and the button stay in the
 * element.
 */
function hideToast(): void {
  document.getElementById('toast')!.classList.remove('show');
}

/**
 * Writes straight into the progress map, not through setProgress. By default there is no
 * headingText and the label is empty, so no heading matches by text and the stored index decides.
 */
function record(fields: Partial<ProgressRecord>): void {
  ctx.library.progress.set(url, { heading: 0, within: 0, percent: 0.5, label: '', updatedAt: 1, ...fields });
}

async function open(fragment = withHeadings): Promise<ReaderView> {
  view = await openOfflineArticle(ctx, url, fragment);
  return view;
}

/**
 * Resolves after the reader's own scroll handler has run, because that listener was added earlier.
 * The position must really change: scrolling to where the page already is fires no event, and the
 * wait would not end.
 */
async function scrolled(y: number): Promise<void> {
  const event = new Promise((resolve) => window.addEventListener('scroll', resolve, { once: true }));
  window.scrollTo(0, y);
  await event;
}

beforeAll(async () => {
  // Whole pixels for the article's title too.
  document.head.insertAdjacentHTML('beforeend', '<style>.post-title { margin: 0; height: 60px; }</style>');
  await loadAppStylesheet();
});

beforeEach(() => {
  pageRoot();
  ctx = testContext();
  installIdleTypesetter();
  hideToast();
});

afterEach(() => {
  // Comes before the real timers return, so that a pending save is cleared by the same fake clock
  // that set it.
  view?.unmount();
  view = null;
  vi.useRealTimers();
  pageRoot();
  window.scrollTo(0, 0);
});

describe('currentPosition', () => {
  it('takes a heading whose top lies exactly on the reading line as the current one', async () => {
    const reader = await open();
    const headings = reader.headings();
    const method = headings[1]!;
    // At offset 1 the heading lies 71 px below the window's top and is still current; at −1 it
    // lies at 73 px, under the line, so heading 0 is.
    for (const [offset, expected] of [
      [0, 1],
      [1, 1],
      [-1, 0],
    ] as const) {
      window.scrollTo(0, pageTop(method) - readingLine + offset);
      // Makes sure the browser took the scroll to the exact pixel; a rounded one would blur the
      // cases 1 px apart.
      expect(pageTop(method)).toBe(window.scrollY + readingLine - offset);
      expect(reader.currentPosition().heading).toBe(expected);
    }
    window.scrollTo(0, pageTop(method) - readingLine);
    expect(reader.currentPosition()).toMatchObject({ heading: 1, within: 0, label: '方法' });
  });

  it('measures the share of the section above the line and of the page scrolled', async () => {
    const reader = await open();
    const [first, second] = reader.headings();
    const sectionHeight = pageTop(second!) - pageTop(first!);
    // Puts the line half a section below the first heading: of 940 px, 470 lie above it, which
    // gives 0.5.
    window.scrollTo(0, pageTop(first!) - readingLine + sectionHeight / 2);
    const position = reader.currentPosition();
    expect(position.heading).toBe(0);
    expect(position.within).toBeCloseTo(0.5, 2);
    const scrollable = document.documentElement.scrollHeight - window.innerHeight;
    expect(position.percent).toBeCloseTo(window.scrollY / scrollable, 5);
    window.scrollTo(0, scrollable);
    expect(reader.currentPosition().percent).toBe(1);
  });

  it('cuts the label to the first 40 code units of the trimmed heading text', async () => {
    const reader = await open();
    window.scrollTo(0, pageTop(reader.headings()[0]!) - readingLine);
    expect(reader.currentPosition().label).toBe(longLabel.slice(0, 40));
    // Guards the fixture: with a text of 40 code units or fewer, the check above would pass
    // without any cutting.
    expect(longLabel.length).toBeGreaterThan(40);
  });

  it('counts an article without headings from the top of the content area to its bottom', async () => {
    const reader = await open(articleFragment(block(1000) + block(1000)));
    const content = reader.content!;
    const top = pageTop(content);
    const height = content.getBoundingClientRect().height;
    // With no headings the index is −1 and the section is the whole content box, so a quarter of
    // its height above the line gives 0.25.
    window.scrollTo(0, top - readingLine + height / 4);
    const position = reader.currentPosition();
    expect(position).toMatchObject({ heading: -1, label: '' });
    expect(position.within).toBeCloseTo(0.25, 2);
  });

  it('gives a page that cannot scroll the share 1', async () => {
    const reader = await open(articleFragment(block(100, '短文')));
    // The precondition: nothing is left to scroll, so the share is set to 1 instead of dividing by
    // zero.
    expect(document.documentElement.scrollHeight).toBeLessThanOrEqual(window.innerHeight);
    expect(reader.currentPosition().percent).toBe(1);
  });
});

describe('restorePosition', () => {
  it('scrolls the stored share of the stored section up to the reading line and says so', async () => {
    // Heading and within alone decide where the page goes; percent only passes the started check
    // and fills the strip to 40%.
    record({ heading: 1, within: 0.5, percent: 0.4, label: '方法' });
    const reader = await open();
    const [, method, results] = reader.headings();
    const expected = pageTop(method!) + 0.5 * (pageTop(results!) - pageTop(method!)) - readingLine;
    expect(window.scrollY).toBeCloseTo(expected, 0);
    expect(toast()).toEqual({ text: '已回到上次位置 · 方法', action: '从头读', shown: true });
    expect(document.querySelector<HTMLElement>('.reader-progress-fill')!.style.width).toBe('40%');
  });

  it('takes a stored heading beyond the article’s headings as its last heading', async () => {
    // The label matches no heading, so the index is used, clamped from 7 to 2, the last of three.
    record({ heading: 7, within: 0, percent: 0.8, label: '旧标题' });
    const reader = await open();
    const last = reader.headings().at(-1)!;
    expect(window.scrollY).toBeCloseTo(pageTop(last) - readingLine, 0);
    expect(reader.currentPosition().heading).toBe(reader.headings().length - 1);
  });

  // The limit is inclusive: 0.02 counts as started and 0.019 does not. An article read to its end
  // is restored as well.
  it.each([
    [0.019, false],
    [0.02, true],
    [1, true],
  ])('with a stored share of %s restores: %s', async (percent, restores) => {
    record({ heading: 2, within: 0, percent });
    await open();
    expect(window.scrollY > 0).toBe(restores);
    expect(toast().shown).toBe(restores);
  });

  it('clamps an offset above the page to 0 and names no heading when the label is empty', async () => {
    const reader = await open(articleFragment(block(3000)));
    // Stored only after opening, so that the load restores nothing and the call below is the one
    // tested.
    record({ heading: -1, within: 0, percent: 0.3, label: '' });
    // Moves away from the top first, so that ending at 0 is the work of the restore.
    window.scrollTo(0, 500);
    reader.restorePosition();
    expect(window.scrollY).toBe(0);
    expect(toast().text).toBe('已回到上次位置');
  });

  it('goes back to the top with "从头读", which is saved 600 ms later', async () => {
    record({ heading: 2, within: 0.5, percent: 0.6 });
    await open();
    expect(window.scrollY).toBeGreaterThan(0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The listener is in place before the click scrolls. The button also releases the hold; while
    // that is active, no position is saved.
    await new Promise<void>((resolve) => {
      window.addEventListener('scroll', () => resolve(), { once: true });
      document.querySelector<HTMLButtonElement>('#toast button')!.click();
    });
    expect(window.scrollY).toBe(0);
    vi.advanceTimersByTime(600);
    // At the top the line is at 72 px, above the first heading, which gives heading −1.
    expect(ctx.library.progress.get(url)).toMatchObject({ heading: -1, percent: 0 });
  });
});

describe('saving the position', () => {
  it('saves 600 ms after the last scroll event and shows the share in the strip', async () => {
    await open();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await scrolled(700);
    vi.advanceTimersByTime(300);
    // Restarts the delay: the save moves from 600 ms to 900 ms. The next step ends at 899 ms, so a
    // timer left from the first scroll would already have saved.
    await scrolled(1400);
    vi.advanceTimersByTime(599);
    expect(ctx.library.progress.has(url)).toBe(false);
    vi.advanceTimersByTime(1);
    const saved = ctx.library.progress.get(url)!;
    expect(saved).toMatchObject({ heading: 1, label: '方法', headingText: '方法' });
    const scrollable = document.documentElement.scrollHeight - window.innerHeight;
    const fill = document.querySelector<HTMLElement>('.reader-progress-fill')!;
    expect(fill.style.width).toBe(`${Math.round((1400 / scrollable) * 100)}%`);
    expect(JSON.parse(ctx.platform.preferences.data.get('progress')!)[url]).toMatchObject({ heading: 1 });
  });

  it('saves at once on leaving, and a share of 90 % or more marks a favourite as read', async () => {
    signIn(ctx, [url]);
    const reader = await open();
    // Asks for more than the page can scroll; the browser stops at the foot, where the share is 1.
    window.scrollTo(0, document.documentElement.scrollHeight);
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)).toMatchObject({ heading: 2, percent: 1 });
    // Leaving does not wait for the account's answer, so the mark is polled for.
    await vi.waitFor(() => expect(ctx.account.favorites.get(url)?.is_read).toBe(true));
    expect(ctx.backendWrites).toContain('favorites update');
  });

  it('marks a favourite that fits on one screen as read', async () => {
    signIn(ctx, [url]);
    const reader = await open(articleFragment(block(100, '短文')));
    reader.unmount();
    view = null;
    expect(ctx.library.progress.get(url)?.percent).toBe(1);
    await vi.waitFor(() => expect(ctx.account.favorites.get(url)?.is_read).toBe(true));
  });

  it('saves nothing while "加载中…" or the failure box shows', async () => {
    const root = pageRoot();
    // A promise that never settles keeps the reader at its loading text.
    vi.spyOn(ctx.library, 'fetchArticle').mockReturnValue(new Promise(() => {}));
    const loading = new ReaderView(root, url, ctx);
    loading.mount();
    expect(root.querySelector('.loading')?.textContent).toBe('加载中…');
    loading.unmount();

    vi.spyOn(ctx.library, 'fetchArticle').mockRejectedValue(new Error('HTTP 500'));
    const failed = new ReaderView(root, url, ctx);
    failed.mount();
    await failed.loading;
    expect(root.querySelector('.empty p')?.textContent).toBe('加载失败：HTTP 500');
    // Called directly, because a failed load never adds the scroll listener. It starts the save
    // timer, and unmounting then flushes at once; nothing is written, as no position was restored.
    failed.onScroll();
    failed.unmount();
    expect(ctx.library.progress.has(url)).toBe(false);
    expect(ctx.platform.preferences.data.has('progress')).toBe(false);
  });

  it('restores nothing and listens to nothing when the load ends after leaving', async () => {
    record({ heading: 2, within: 0.5, percent: 0.6 });
    // Makes the article count as downloaded, so that the load goes through readArticle, which the
    // test holds open.
    await ctx.library.saveArticle(url, withHeadings);
    let finishRead: (fragment: string) => void = () => {};
    vi.spyOn(ctx.library, 'readArticle').mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    const listen = vi.spyOn(window, 'addEventListener');
    const reader = new ReaderView(pageRoot(), url, ctx);
    reader.mount();
    reader.unmount();
    // The copy arrives only after leaving. The load still runs to its end, but skips the listener
    // and the restore because the view is no longer mounted.
    finishRead(withHeadings);
    await reader.loading;
    expect(listen.mock.calls.filter(([type]) => type === 'scroll')).toEqual([]);
    expect(window.scrollY).toBe(0);
    expect(toast().shown).toBe(false);
    expect(ctx.library.progress.get(url)?.percent).toBe(0.6);
  });

  it('listens to scrolling passively once the article is shown', async () => {
    const listen = vi.spyOn(window, 'addEventListener');
    await open();
    expect(listen).toHaveBeenCalledWith('scroll', expect.any(Function), { passive: true });
  });
});
