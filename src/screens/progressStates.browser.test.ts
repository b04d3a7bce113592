// What the tab screens show while the backend or the site has not answered yet: a sign-in under way, downloads
// under way on the shelf, and the update's progress or failure under the version.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoot, typeInto } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import type { UpdateManager } from '../updates/updateManager';
import { MeView } from './meView';
import type { ScreenView } from './screenView';
import { ShelfView } from './shelfView';

let ctx: TestContext;
let root: HTMLElement;
let view: ScreenView | null = null;

/**
 * Queries the root anew at each call, so it also finds elements rendered since the last one.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector);
/**
 * The toast is looked up in the whole document, not under the screen's root; without one the text
 * is empty.
 */
const toast = () => document.querySelector('#toast span')?.textContent ?? '';

/** A promise and the functions that settle it, for answers that come when the test says so. */
function later() {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned; the "!" tells the compiler so.
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  ctx = testContext();
  root = pageRoot();
});
afterEach(() => {
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
});

/**
 * The view is stored before it is mounted, so the clean-up can unmount it even when mounting
 * throws.
 */
function show(make: (root: HTMLElement, ctx: TestContext) => ScreenView): void {
  view = make(root, ctx);
  view.mount();
}

describe('signing in', () => {
  it.each([
    ['accepted', (answer: ReturnType<typeof later>) => answer.resolve(), '已登录'],
    [
      'refused',
      (answer: ReturnType<typeof later>) => answer.reject(new Error('邮箱或密码不正确')),
      '登录失败：邮箱或密码不正确',
    ],
  ])('disables the button reading "登录中…" until the backend has %s', async (_, settle, text) => {
    // Sign-in stays open until `settle` is called, which gives the test time to look at the
    // waiting state.
    const answer = later();
    const signIn = vi.spyOn(ctx.account, 'signInWithPassword').mockReturnValue(answer.promise);
    show((r, c) => new MeView(r, c));
    typeInto($<HTMLInputElement>('input[name="email"]')!, 'reader@example.com');
    typeInto($<HTMLInputElement>('input[name="password"]')!, 'secret');
    const button = $<HTMLButtonElement>('.login-form button[type="submit"]')!;
    // Unlike `submit()`, `requestSubmit()` validates the fields and fires the submit event that
    // the view listens to.
    $<HTMLFormElement>('.login-form')!.requestSubmit();
    expect([button.disabled, button.textContent]).toEqual([true, '登录中…']);
    // A disabled button does not stop a submit requested on the form itself, so the view has to
    // ignore this second one on its own.
    $<HTMLFormElement>('.login-form')!.requestSubmit();
    expect(signIn).toHaveBeenCalledTimes(1);
    settle(answer);
    await vi.waitFor(() => expect(toast()).toBe(text));
    // Both outcomes must give the button back, or a refused reader could not try again.
    expect([button.disabled, button.textContent]).toEqual([false, '登录']);
  });
});

describe('the shelf', () => {
  it('lists the downloads under way while they run', async () => {
    const papers = ['/papers/a.html', '/papers/b.html'];
    const answer = later();
    // Both downloads wait on the same promise. A new Response is made for each call because a body
    // can be read only once.
    vi.spyOn(window, 'fetch').mockImplementation(async () => {
      await answer.promise;
      return new Response('<div class="post-content"><p>正文</p></div>');
    });
    show((r, c) => new ShelfView(r, c));
    // The downloads start after mounting and nothing is awaited before the section is read, so the
    // shelf has to follow the library within the same turn.
    const downloads = papers.map((post_url) => ctx.library.download(post_url));
    // Finds the section by its heading at each call, and gives undefined once the shelf no longer
    // shows it.
    const section = () =>
      Array.from(root.querySelectorAll('.shelf-section')).find(
        (s) => s.querySelector('h2')?.textContent === '正在下载',
      );
    expect(section()?.querySelector('.section-head .muted')?.textContent).toBe('2 篇');
    expect(Array.from(section()!.querySelectorAll('a.paper-row .badge'), (badge) => badge.textContent)).toEqual([
      '下载中',
      '下载中',
    ]);
    answer.resolve();
    await Promise.all(downloads);
    expect(section()).toBeUndefined();
  });
});

describe('the update under the version', () => {
  // Null means that the element or attribute is absent. An empty `width` means that the bar is
  // there but has no width set.
  type Shown = { bar: string | null; value: string | null; width: string | null; failure: string | null };
  // A progress of -1 stands for an unknown size: the bar appears without a value. 0.42 gives the
  // value 42 and the width 42%. A ready APK hides the failure of an earlier download.
  const cases: [string, Partial<UpdateManager>, Shown][] = [
    ['a download of unknown size', { progress: -1 }, { bar: '正在下载更新', value: null, width: '', failure: null }],
    ['a download at 42 %', { progress: 0.42 }, { bar: '正在下载更新', value: '42', width: '42%', failure: null }],
    [
      'a failed download',
      { error: '服务暂时不可用，请稍后再试' },
      { bar: null, value: null, width: null, failure: '下载失败：服务暂时不可用，请稍后再试' },
    ],
    [
      'a failed check',
      { checkError: '网络不可用，请联网后重试' },
      { bar: null, value: null, width: null, failure: '检查更新失败：网络不可用，请联网后重试' },
    ],
    [
      'a failed download followed by a ready APK',
      { error: '下载的文件校验失败', apkReady: true },
      { bar: null, value: null, width: null, failure: null },
    ],
    ['nothing under way', {}, { bar: null, value: null, width: null, failure: null }],
  ];

  it.each(cases)('shows %s', (_, state, shown) => {
    // The state is set before the view is mounted, so the first render already has to show it.
    Object.assign(ctx.updates, { current: { version: '1.0.0', build: 1 }, ...state });
    show((r, c) => new MeView(r, c));
    const versionCard = Array.from(root.querySelectorAll('section.card')).find((card) =>
      card.textContent?.startsWith('版本'),
    )!;
    const bar = versionCard.querySelector<HTMLElement>('[role="progressbar"]');
    // The four readings are compared together, so a bar shown beside a failure fails the test too.
    expect({
      bar: bar?.getAttribute('aria-label') ?? null,
      value: bar?.getAttribute('aria-valuenow') ?? null,
      width: bar ? (bar.querySelector<HTMLElement>(':scope > div')?.style.width ?? null) : null,
      failure: versionCard.querySelector('.update-failure')?.textContent ?? null,
    }).toEqual(shown);
  });
});
