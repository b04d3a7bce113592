// What the reader bar and the content area tell while something is under way, to the eye and to a screen
// reader: pressed toggles, the zoom step, a favourite waiting for the backend, a running download, a loading article.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { signIn, type TestContext, testContext } from '../testing/testContext';
import { ReaderView } from './readerView';

/**
 * The tests read the bar's buttons and the content area as attributes and classes before, during
 * and after an operation. Those about waiting hold the answer back with a promise they settle
 * themselves, so the state in between can be checked without timing. Each test gets a fresh
 * context, and the reader is mounted on it either from an offline copy or against a site that
 * answers late.
 */
const url = '/papers/states.html';
const fragment = articleFragment('<h2>一节</h2><p>正文。</p>');

let ctx: TestContext;
let view: ReaderView | null = null;

beforeAll(async () => {
  await loadAppStylesheet();
});
beforeEach(() => {
  pageRoot();
  ctx = testContext();
  installIdleTypesetter();
});
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

function bar(act: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.reader-bar [data-act="${act}"]`)!;
}

/**
 * Gives null for a button without the attribute, which is different from "false", the state of a
 * toggle that is off.
 */
function pressed(): Record<string, string | null> {
  return Object.fromEntries(['theme', 'fav', 'dl'].map((act) => [act, bar(act).getAttribute('aria-pressed')]));
}

/**
 * Asks for both the class and the attribute, so a button busy only for the eye or only for a
 * screen reader counts as not busy.
 */
function busy(act: string): boolean {
  return bar(act).classList.contains('busy') && bar(act).getAttribute('aria-busy') === 'true';
}

/** A promise and the function that settles it, for answers that come when the test says so. */
function later<T = void>() {
  // Assigned while the promise is being constructed, hence already usable when returned.
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** A site that answers the article page only when told to. */
function siteAnsweringLate(): () => void {
  const answer = later();
  // Every request waits for the same answer and then gets a new `Response`, as a body can be read
  // only once.
  vi.spyOn(window, 'fetch').mockImplementation(async () => {
    await answer.promise;
    return new Response('<div class="post-content"><p>正文。</p></div>');
  });
  return answer.settle;
}

describe('toggles', () => {
  it('say whether they are on: theme dark, favourite, downloaded', async () => {
    signIn(ctx);
    view = await openOfflineArticle(ctx, url, fragment);
    // Downloaded from the start, because the article is opened from a saved copy.
    expect(pressed()).toEqual({ theme: 'false', fav: 'false', dl: 'true' });
    await ctx.account.favorite(url);
    await ctx.library.updateSettings({ theme: 'dark' });
    expect(pressed()).toEqual({ theme: 'true', fav: 'true', dl: 'true' });
    await ctx.library.removeDownload(url);
    await ctx.account.unfavorite(url);
    expect(pressed()).toEqual({ theme: 'true', fav: 'false', dl: 'false' });
  });

  // Each row's label after the tap is the next row's label before it, and the last step, 125%,
  // wraps round to 90%.
  it.each([
    [0.9, '字号 90%', '字号 100%'],
    [1, '字号 100%', '字号 112%'],
    [1.12, '字号 112%', '字号 125%'],
    [1.25, '字号 125%', '字号 90%'],
  ])('the zoom button at %s reads "%s", and "%s" after a tap', async (scale, before, after) => {
    await ctx.library.updateSettings({ fontScale: scale });
    view = await openOfflineArticle(ctx, url, fragment);
    expect(bar('font').getAttribute('aria-label')).toBe(before);
    // The handler is called directly with just a target, so its promise can be awaited; a real
    // click would not hand it back.
    await view.onToolbar({ target: bar('font') } as unknown as Event);
    expect(bar('font').getAttribute('aria-label')).toBe(after);
  });
});

describe('waiting for an answer', () => {
  it.each([
    ['favourites', false, '已收藏', '★'],
    ['unfavourites', true, '已取消收藏', '☆'],
  ])('the star pulses from the tap until the backend %s, then the toast follows', async (_, was, text, glyph) => {
    signIn(ctx, was ? [url] : []);
    view = await openOfflineArticle(ctx, url, fragment);
    const answer = later();
    const operation = was ? 'unfavorite' : 'favorite';
    // Taken before the spy replaces the method, so the delayed version still performs the real
    // operation and its change event.
    const original = ctx.account[operation].bind(ctx.account);
    vi.spyOn(ctx.account, operation).mockImplementation(async (post_url: string) => {
      await answer.promise;
      return original(post_url);
    });
    const events: string[] = [];
    ctx.account.on('change', (detail) => events.push(`change ${detail}`));
    const toast = document.getElementById('toast')!;
    new MutationObserver(() => events.push(`toast ${toast.querySelector('span')?.textContent}`)).observe(toast, {
      childList: true,
    });

    // Not awaited yet: the lines below look at the button while the backend's answer is pending.
    const tapped = view.onToolbar({ target: bar('fav') } as unknown as Event);
    expect(busy('fav')).toBe(true);
    // The star keeps its old glyph while waiting and changes only once the operation has
    // succeeded.
    expect(bar('fav').textContent).toBe(was ? '★' : '☆');
    answer.settle();
    await tapped;
    expect(busy('fav')).toBe(false);
    expect(bar('fav').textContent).toBe(glyph);
    // Mutation observers report in a microtask, so this gives a pending report its turn before the
    // order of events is compared.
    await Promise.resolve();
    expect(events).toEqual(['change favorites', `toast ${text}`]);
  });

  it('a failed favourite stops pulsing and says why', async () => {
    signIn(ctx);
    view = await openOfflineArticle(ctx, url, fragment);
    vi.spyOn(ctx.account, 'favorite').mockRejectedValue(new Error('网络不可用，请联网后重试'));
    await view.onToolbar({ target: bar('fav') } as unknown as Event);
    expect(busy('fav')).toBe(false);
    expect(document.querySelector('#toast span')?.textContent).toBe('网络不可用，请联网后重试');
  });

  it('a running download turns the download button busy until it ends', async () => {
    const answer = siteAnsweringLate();
    view = new ReaderView(pageRoot(), url, ctx);
    view.mount();
    const download = ctx.library.download(url);
    // Checked without awaiting anything, so the button has to turn busy as soon as the download
    // starts.
    expect(busy('dl')).toBe(true);
    answer();
    await download;
    expect(busy('dl')).toBe(false);
    expect(pressed().dl).toBe('true');
  });

  it('a loading article shows an indeterminate progress bar under the reader bar, gone once it is shown', async () => {
    const answer = siteAnsweringLate();
    view = new ReaderView(pageRoot(), url, ctx);
    view.mount();
    const progress = document.querySelector<HTMLElement>('.reader-content [role="progressbar"]')!;
    expect(progress.getAttribute('aria-label')).toBe('加载中…');
    // A progress bar without a current value is announced as indeterminate.
    expect(progress.hasAttribute('aria-valuenow')).toBe(false);
    expect(document.querySelector('.reader-content .loading')!.textContent).toBe('加载中…');
    const barBottom = document.querySelector('.reader-bar')!.getBoundingClientRect().bottom;
    // Exact equality: the bar must touch the reader bar's lower edge, with neither a gap nor an
    // overlap.
    expect(progress.getBoundingClientRect().top).toBe(barBottom);
    answer();
    await view.loading;
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});
