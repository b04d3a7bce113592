/*
 * Drives a real ReaderView in a browser page and checks what the reader sees, what gets stored and
 * which requests go out. A test prepares the shared context, answers fetch through serveSite or
 * stores a fragment first, then mounts a reader and acts on the real DOM. The reader has to be
 * kept in the shared variable view, because the tap helper and the cleanup after each test work
 * through it. Requests are recorded in pageRequests, so tests can prove that something was not
 * fetched twice. Backend, network, browser and launcher effects are read from the context.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { siteOrigin } from '../remote/settings';
import { Router } from '../shell/router';
import { typesetterAddress } from '../shell/typesetterScript';
import { installIdleTypesetter, installTypesetterStandIn } from '../testing/loadTypesetter';
import { articleFragment, openOfflineArticle } from '../testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { signIn, type TestContext, testContext } from '../testing/testContext';
import { typesetterWait } from './mathjaxTypesetter';
import { offlineText } from './readerMarkup';
import { ReaderView, readingLine } from './readerView';

const url = '/papers/reader-test.html';
/**
 * Used both for the site page and for the stored fragment, which is what allows the online and the
 * offline markup to be compared for equality.
 */
const body = '<h2 id="intro">引言</h2><p>正文 $x^2$ 的一段。</p>';
const fragment = articleFragment(body);

/** A site page holding the fragment's two pieces, with a style of its own for the site stylesheet. */
const sitePage = `<!doctype html><html><head><style>.post-title { letter-spacing: 1px; }</style></head><body>
  <header class="post-header"><h1 class="post-title">示例文章</h1></header>
  <div class="post-content e-content">${body}</div></body></html>`;

/**
 * Replaced before each test, so settings, downloads, favourites and recorded writes start afresh.
 */
let ctx: TestContext;
/**
 * Whatever reader is stored here gets unmounted after the test; a test that unmounts its own sets
 * this back to null.
 */
let view: ReaderView | null = null;
let pageRequests: string[] = [];

/** Site pages by address as the plain web page asks for them ("/__site" and the path without ".html"). */
function serveSite(answer: (address: string) => Promise<Response>): void {
  // Starts the list afresh, so a second serveSite in the middle of a test makes later counts cover
  // just the requests made from then on.
  pageRequests = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    pageRequests.push(address);
    return answer(address);
  });
}

function servePage(): void {
  // Builds a new Response per request, because a response body can be read just once.
  serveSite(async () => new Response(sitePage, { status: 200 }));
}

async function mounted(): Promise<ReaderView> {
  view = new ReaderView(pageRoot(), url, ctx);
  view.mount();
  // Settles when loading has ended, and does so for failed loads too: the failure tests use this
  // helper and then look at the failure box.
  await view.loading;
  return view;
}

function button(act: string): HTMLButtonElement {
  return document.querySelector<HTMLButtonElement>(`.reader-bar [data-act="${act}"]`)!;
}

function glyphs(): Record<string, string> {
  // Joins the glyph and the on state into one string, so a downloaded article reads "✓ on" and one
  // that is not reads "⬇".
  const state = (act: string) => `${button(act).textContent}${button(act).classList.contains('on') ? ' on' : ''}`;
  return { fav: state('fav'), dl: state('dl'), theme: state('theme') };
}

/** Taps a bar button and waits for its action to finish. */
async function tap(act: string): Promise<void> {
  // Calls the handler directly instead of clicking, because a dispatched click gives back no
  // promise to wait for. The event passed in has nothing but a target, so a handler that used more
  // of the event would need more here.
  await view!.onToolbar({ target: button(act) } as unknown as Event);
}

function favoriteWrites(): string[] {
  // Narrows the recorded writes to favourites, so that writes of another kind do not disturb the
  // comparison.
  return ctx.backendWrites.filter((write) => write.startsWith('favorites'));
}

/**
 * With an emptied toast this gives an empty text and a null action, which is how tests assert that
 * no message or no button was shown.
 */
function toast(): { text: string; action: string | null } {
  const element = document.getElementById('toast')!;
  return {
    text: element.querySelector('span')?.textContent ?? '',
    action: element.querySelector('button')?.textContent ?? null,
  };
}

beforeAll(async () => {
  await loadAppStylesheet();
});

beforeEach(() => {
  pageRoot();
  // Removes a message left by an earlier test, which could otherwise satisfy or break an assertion
  // on the toast.
  document.getElementById('toast')!.replaceChildren();
  ctx = testContext();
  installIdleTypesetter();
});

afterEach(() => {
  // Unmounts while the mocks are still in place, so that whatever the reader does on leaving still
  // meets the stubbed fetch and not the real one.
  view?.unmount();
  view = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.classList.remove('dark');
  window.scrollTo(0, 0);
  // Drops the hash without firing hashchange, which assigning location.hash would do. Several
  // tests expect an empty hash at the end and depend on this.
  history.replaceState(null, '', location.pathname + location.search);
});

describe('mounting and loading', () => {
  it('puts up the bar over "加载中…" in reading mode, and leaves reading mode on unmount', () => {
    // The title contains tags on purpose: finding them again in textContent shows that the title
    // was put in as text and not parsed as markup.
    ctx.library.setPosts([{ post_url: url, title: '<b>粗体</b> 标题' }], Date.now());
    // Never settles, which holds the reader in its loading state for the whole test.
    serveSite(() => new Promise(() => {}));
    const root = pageRoot();
    view = new ReaderView(root, url, ctx);
    view.mount();
    expect(document.body.classList.contains('reading')).toBe(true);
    expect(root.querySelector('.reader-bar-title')!.textContent).toBe('<b>粗体</b> 标题');
    expect(
      Array.from(root.querySelectorAll('.reader-bar [aria-label]'), (element) => element.getAttribute('aria-label')),
    ).toEqual(['返回', '查找', '深浅色', '字号 100%', '收藏', '下载']);
    expect(root.querySelector('.reader-content .loading')!.textContent).toBe('加载中…');
    view.unmount();
    // Keeps the cleanup from unmounting the same reader a second time.
    view = null;
    expect(document.body.classList.contains('reading')).toBe(false);
  });

  it('shows an online fetch and the offline copy in the same markup inside the site skeleton', async () => {
    servePage();
    const logged = vi.spyOn(ctx.analytics, 'logPageView');
    const online = await mounted();
    // Taken as a string before unmounting, so it survives the teardown for the comparison with the
    // offline reader.
    const onlineMarkup = online.content!.innerHTML;
    expect(
      online.content!.querySelector(
        '.qf-site.css-loaded > main.page-content > .wrapper > article.post.h-entry > .post-header',
      ),
    ).not.toBeNull();
    expect(document.getElementById('qf-site-style')!.textContent).toContain('.qf-site .post-title');
    expect(logged).toHaveBeenCalledWith(url, ctx.library.post(url).title);
    online.unmount();

    await ctx.library.saveArticle(url, await ctx.library.fetchArticle(url));
    // Counted after fetchArticle, which makes a request of its own. The count staying the same
    // afterwards shows that the second reader took the stored copy.
    const requests = pageRequests.length;
    const offline = await mounted();
    expect(offline.content!.innerHTML).toBe(onlineMarkup);
    expect(pageRequests.length).toBe(requests);
  });

  it.each([
    ['Wi-Fi', { connected: true, connectionType: 'wifi' } as const, true],
    ['cellular data while it is off', { connected: true, connectionType: 'cellular' } as const, false],
  ])('keeps a favourite read online on %s: %s, without a second fetch', async (_, status, kept) => {
    signIn(ctx, [url]);
    ctx.platform.network.current = status;
    servePage();
    const asked = vi.spyOn(ctx.favoriteDownloads, 'mayAutoDownload');
    const saved = vi.spyOn(ctx.library, 'saveArticle');
    await mounted();
    // The spy's first result is the promise of the policy's decision, made in the background of
    // the load. Waiting for it here comes before asking whether anything was saved.
    expect(await asked.mock.results[0]!.value).toBe(kept);
    // On cellular nothing is saved, so there is no first result and the optional chaining makes
    // this wait a no-op.
    await saved.mock.results[0]?.value;
    expect(ctx.library.isDownloaded(url)).toBe(kept);
    // The list holds whatever address was asked for, so it is narrowed to article pages. One
    // request on Wi-Fi means the copy was saved from the page already fetched for display.
    expect(pageRequests.filter((address) => address.startsWith('/__site/papers/'))).toHaveLength(1);
  });

  it('never saves again an article read from its offline copy', async () => {
    signIn(ctx, [url]);
    await ctx.library.saveArticle(url, fragment);
    const asked = vi.spyOn(ctx.favoriteDownloads, 'mayAutoDownload');
    const saved = vi.spyOn(ctx.library, 'saveArticle');
    await mounted();
    expect(asked).not.toHaveBeenCalled();
    expect(saved).not.toHaveBeenCalled();
  });

  it.each([
    ['no response at all', async () => Promise.reject(new TypeError('Failed to fetch')), true, offlineText],
    ['any failure while offline', async () => new Response('', { status: 404 }), false, offlineText],
    ['a status outside 2xx', async () => new Response('', { status: 404 }), true, '加载失败：HTTP 404'],
    ['a page without an article body', async () => new Response('<p>别处</p>'), true, '加载失败：页面里没有找到正文'],
  ])('tells %s with its own text and a retry button', async (_, answer, online, text) => {
    serveSite(answer);
    // The second and third rows get the same 404 and differ just in this flag, so it decides
    // between the offline text and "HTTP 404". The first row shows that a rejected fetch gives the
    // offline text even while the browser claims to be online.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const logged = vi.spyOn(ctx.analytics, 'logPageView');
    const reader = await mounted();
    expect(reader.content!.querySelector('.empty p')!.textContent).toBe(text);
    expect(reader.content!.querySelector('.empty button[data-retry]')!.textContent).toBe('重试');
    // A page view is logged for an article that was shown, not for an attempt that failed.
    expect(logged).not.toHaveBeenCalled();
  });

  it('loads again on retry, keeping the failure box until that attempt ends', async () => {
    serveSite(async () => new Response('', { status: 502 }));
    const reader = await mounted();
    let answer: (response: Response) => void = () => {};
    // Besides holding the retry open, this call empties pageRequests, so the failed first load is
    // not part of the count at the end.
    serveSite(() => new Promise((resolve) => (answer = resolve)));
    reader.content!.querySelector<HTMLButtonElement>('[data-retry]')!.click();
    // A second tap while the first retry is still pending must not start another request; the
    // final count of one depends on it.
    reader.content!.querySelector<HTMLButtonElement>('[data-retry]')!.click();
    expect(reader.content!.querySelector('.empty p')!.textContent).toBe('加载失败：HTTP 502');
    answer(new Response(sitePage));
    await reader.loading;
    expect(reader.content!.querySelector('.qf-site h2')!.textContent).toBe('引言');
    expect(pageRequests.filter((address) => address.startsWith('/__site/papers/'))).toHaveLength(1);
  });
});

describe('the reader bar', () => {
  it('shows a running download, a downloaded article, a favourite and the theme', async () => {
    signIn(ctx);
    // Each new request overwrites this, so calling it answers the newest request and leaves an
    // earlier one pending.
    let answer: (response: Response) => void = () => {};
    serveSite(() => new Promise((resolve) => (answer = resolve)));
    const root = pageRoot();
    view = new ReaderView(root, url, ctx);
    view.mount();
    expect(glyphs()).toEqual({ fav: '☆', dl: '⬇', theme: '☾' });
    const download = ctx.library.download(url);
    // Read without waiting in between, so the bar has to change in the same turn in which the
    // download starts.
    expect(glyphs().dl).toBe('…');
    answer(new Response(sitePage));
    await download;
    expect(glyphs().dl).toBe('✓ on');
    // The change is made on the account and not by a tap, as are the download and the theme here:
    // the bar has to follow the state wherever it was changed.
    await ctx.account.favorite(url);
    expect(glyphs().fav).toBe('★ on');
    await ctx.library.updateSettings({ theme: 'dark' });
    expect(glyphs().theme).toBe('☀');
  });

  // One ordinary step and the wrap-around: past the largest scale, 1.25, a tap goes back to the
  // smallest, 0.9.
  it.each([
    [1, 1.12],
    [1.25, 0.9],
  ])('zooms from %s to %s', async (from, to) => {
    await ctx.library.updateSettings({ fontScale: from });
    const reader = await openOfflineArticle(ctx, url, fragment);
    view = reader;
    expect(reader.content!.style.getPropertyValue('--reader-scale')).toBe(String(from));
    await tap('font');
    expect(ctx.library.settings.fontScale).toBe(to);
    expect(reader.content!.style.getPropertyValue('--reader-scale')).toBe(String(to));
  });

  it('switches the theme setting back and forth', async () => {
    view = await openOfflineArticle(ctx, url, fragment);
    await tap('theme');
    expect([ctx.library.settings.theme, glyphs().theme]).toEqual(['dark', '☀']);
    await tap('theme');
    expect([ctx.library.settings.theme, glyphs().theme]).toEqual(['light', '☾']);
  });

  it('offers to delete the download when unfavouriting a downloaded article', async () => {
    signIn(ctx, [url]);
    view = await openOfflineArticle(ctx, url, fragment);
    await tap('fav');
    expect(toast()).toEqual({ text: '已取消收藏', action: '同时删除下载' });
    expect(ctx.account.isFavorite(url)).toBe(false);
    document.querySelector<HTMLButtonElement>('#toast button')!.click();
    // The action button in the toast is really clicked, so there is no promise to wait for and the
    // result is polled. Both glyphs must fall back, the star and the download arrow.
    await vi.waitFor(() => expect(glyphs()).toEqual({ fav: '☆', dl: '⬇', theme: '☾' }));
    expect(ctx.library.isDownloaded(url)).toBe(false);
  });

  it('unfavourites an article that is not downloaded without an action, and favourites it again', async () => {
    signIn(ctx, [url]);
    // Offline as far as the download policy knows, so that nothing is kept automatically.
    ctx.platform.network.current = { connected: false, connectionType: 'none' };
    servePage();
    await mounted();
    await tap('fav');
    expect(toast()).toEqual({ text: '已取消收藏', action: null });
    await tap('fav');
    expect(toast()).toEqual({ text: '已收藏', action: null });
    expect(ctx.account.isFavorite(url)).toBe(true);
  });

  it('tells a signed-out user to sign in before favouriting', async () => {
    view = await openOfflineArticle(ctx, url, fragment);
    await tap('fav');
    expect(toast().text).toBe('请先在「我的」里登录');
    expect(favoriteWrites()).toEqual([]);
  });

  it.each([
    ['signed out', false, []],
    ['signed in', true, ['favorites insert']],
  ])('downloads while %s and says "已下载，断网也能读"', async (_, signedIn, writes) => {
    if (signedIn) signIn(ctx);
    // With no connection by the policy's reckoning, nothing is downloaded automatically and the
    // copy must come from the tap. The download still succeeds, because the stubbed fetch answers
    // regardless of this status.
    ctx.platform.network.current = { connected: false, connectionType: 'none' };
    servePage();
    await mounted();
    await tap('dl');
    expect(toast().text).toBe('已下载，断网也能读');
    expect(ctx.library.isDownloaded(url)).toBe(true);
    expect(ctx.account.isFavorite(url)).toBe(signedIn);
    // Signed in, the download also makes the article a favourite with exactly one insert; signed
    // out, it is stored on the device and nothing is written to the backend.
    expect(favoriteWrites()).toEqual(writes);
  });

  it('fetches an article once when ⬇ is tapped signed in on Wi-Fi, though it also becomes a favourite', async () => {
    signIn(ctx);
    ctx.platform.network.current = { connected: true, connectionType: 'wifi' };
    servePage();
    await mounted();
    const shown = pageRequests.length;
    const asked = vi.spyOn(ctx.favoriteDownloads, 'mayAutoDownload');
    await tap('dl');
    expect(toast().text).toBe('已下载，断网也能读');
    expect(ctx.account.isFavorite(url)).toBe(true);
    // Shows that the policy did allow an automatic download for the new favourite. Without this,
    // the single request below could merely mean that the policy had refused.
    expect(await asked.mock.results[0]!.value).toBe(true);
    expect(ctx.library.isDownloading(url)).toBe(false);
    expect(pageRequests.length - shown).toBe(1);
  });

  it('keeps the article on screen when ☆ makes it a favourite, without fetching it again', async () => {
    signIn(ctx);
    ctx.platform.network.current = { connected: true, connectionType: 'wifi' };
    servePage();
    // Fetched beforehand as the reference for what should be stored. It costs a request, so the
    // count is taken further down, after mounting.
    const onScreen = await ctx.library.fetchArticle(url);
    await mounted();
    const requests = pageRequests.length;
    const saved = vi.spyOn(ctx.library, 'saveArticle');
    await tap('fav');
    expect(toast().text).toBe('已收藏');
    // Saving may go on after the tap has ended, so the stored text is read once the save has
    // finished.
    await saved.mock.results[0]!.value;
    expect(await ctx.library.readArticle(url)).toBe(onScreen);
    expect(pageRequests.length).toBe(requests);
  });

  it('shows a failed download’s message', async () => {
    servePage();
    await mounted();
    // Switched after mounting, so the article itself loads and just the download meets the 404.
    serveSite(async () => new Response('', { status: 404 }));
    await tap('dl');
    expect(toast().text).toBe('下载失败：HTTP 404');
    expect(glyphs().dl).toBe('⬇');
  });

  it.each([
    [false, true],
    [true, false],
  ])('asks before deleting the offline copy (confirmed: %s)', async (confirmed, kept) => {
    view = await openOfflineArticle(ctx, url, fragment);
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(confirmed);
    await tap('dl');
    expect(ask).toHaveBeenCalledWith('删除这篇的本机副本？');
    expect(ctx.library.isDownloaded(url)).toBe(kept);
    expect(toast().text).toBe('');
  });

  it('goes back in history, or to the shelf when there is none', async () => {
    view = await openOfflineArticle(ctx, url, fragment);
    // The real call would navigate the test page itself away, so it is replaced by a spy that does
    // nothing.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    const length = vi.spyOn(history, 'length', 'get').mockReturnValue(3);
    await tap('back');
    expect(back).toHaveBeenCalledTimes(1);
    // A length of 1 means there is no earlier entry to return to, so the reader must go to the
    // shelf and the count of back calls stays at one.
    length.mockReturnValue(1);
    await tap('back');
    expect(back).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/');
  });
});

describe('links in the article', () => {
  // The tall paragraphs make scrolling measurable: 2000px put both targets far below the first
  // screen, and the 900px at the end leave room to bring even the last one, the footnote, up to
  // the reading line.
  const links = articleFragment(
    '<p><a id="ref" href="#fn1">[1]</a> <a href="#fonts">字体</a> <a href="/papers/other.html">另一篇</a>' +
      ' <a href="https://example.org/x?y=1">外站</a> <a href="/about/">关于</a> <a href="mailto:a@example.org">信</a>' +
      ' <a href="intent://x#Intent;end">应用</a> <a href="tel:+86-10-1234">电话</a> <a href="sms:+100">短信</a></p>' +
      '<p style="height:2000px">长段落</p><h2 id="fonts">字体说明</h2><p style="height:1200px">…</p>' +
      '<ol><li id="fn1">脚注</li></ol><p style="height:900px">尾</p>',
  );

  function click(text: string): void {
    const anchor = Array.from(document.querySelectorAll<HTMLAnchorElement>('.qf-site a')).find(
      (element) => element.textContent === text,
    )!;
    anchor.click();
  }

  it.each([
    ['[1]', 'fn1'],
    ['字体', 'fonts'],
  ])('follows the footnote link %s within the reader', async (text, id) => {
    view = await openOfflineArticle(ctx, url, links);
    click(text);
    const target = document.getElementById(id)!;
    // The hash carries the app's routes, such as "#/read?u=…", so a jump within the article may
    // not leave "#fn1" there.
    expect(location.hash).toBe('');
    expect(document.body.classList.contains('reading')).toBe(true);
    expect(window.scrollY).toBeGreaterThan(0);
    const top = target.getBoundingClientRect().top;
    // The target may not end up hidden behind the bar; the one pixel allows for rounding. The next
    // check sets the other limit, less than 20px below the reading line.
    expect(top).toBeGreaterThanOrEqual(document.querySelector('.reader-bar')!.getBoundingClientRect().bottom - 1);
    expect(top).toBeLessThan(readingLine + 20);
  });

  it('opens an article of the site in a new reader, saving the first one’s position', async () => {
    const other = '/papers/other.html';
    await ctx.library.saveArticle(url, links);
    await ctx.library.saveArticle(other, articleFragment('<p>另一篇的正文</p>'));
    const tab = () => ({ mount() {}, unmount() {} });
    const router = new Router(pageRoot(), document.getElementById('tabbar')!, {
      tabScreens: { shelf: tab, discover: tab, me: tab },
      reader: (root, post_url) => new ReaderView(root, post_url, ctx),
    });
    const showRoute = () => router.showRoute();
    window.addEventListener('hashchange', showRoute);
    try {
      location.hash = `#/read?u=${encodeURIComponent(url)}`;
      // Setting the hash fires hashchange later, not at once, so the route is shown by hand to
      // have a current screen right away.
      router.showRoute();
      const first = router.currentScreen as ReaderView;
      await first.loading;
      window.scrollTo(0, 600);
      // Registered before the click so the event cannot be missed, and after the showRoute
      // listener. Listeners run in the order they were added, so the router has already switched
      // screens when this promise resolves.
      const changed = new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
      click('另一篇');
      await changed;
      expect(location.hash).toBe(`#/read?u=${encodeURIComponent(other)}`);
      const second = router.currentScreen as ReaderView;
      // Hands the second reader to the cleanup.
      view = second;
      await second.loading;
      expect(second.postUrl).toBe(other);
      expect(second.content!.textContent).toContain('另一篇的正文');
      // The first reader was left at 600px, so a share above zero must have been recorded for it
      // on the way out, while the new one starts at the top.
      expect(ctx.library.progress.get(url)?.percent).toBeGreaterThan(0);
      expect(window.scrollY).toBe(0);
      expect(ctx.platform.browser.opened).toEqual([]);
    } finally {
      // Runs on a failed assertion too, so the listener cannot go on driving this router during
      // later tests.
      window.removeEventListener('hashchange', showRoute);
    }
  });

  it('opens other web addresses in the in-app browser, mail and phone addresses in the system, and nothing else', async () => {
    view = await openOfflineArticle(ctx, url, links);
    for (const text of ['外站', '关于', '信', '应用', '电话', '短信']) click(text);
    // Six links are clicked and four are opened. The relative "/about/" gets the site's origin in
    // front, while the intent and sms addresses appear in neither list.
    expect(ctx.platform.browser.opened).toEqual(['https://example.org/x?y=1', `${siteOrigin}/about/`]);
    expect(ctx.platform.launcher.opened).toEqual(['mailto:a@example.org', 'tel:+86-10-1234']);
    expect(location.hash).toBe('');
  });

  it('says so when no app on the device takes a mail address', async () => {
    view = await openOfflineArticle(ctx, url, links);
    ctx.platform.faults.fail('launcher.open', '没有可以打开这个链接的应用');
    click('信');
    await vi.waitFor(() => expect(document.getElementById('toast')!.textContent).toBe('没有可以打开这个链接的应用'));
  });
});

describe('the article fragment', () => {
  // Each way of running code sets window.__ran to its own number, so a failure tells which one
  // ran: 1 the click handler, 2 the image error, 3 the script, 4 the link, 5 the frame. The test
  // clicks nothing, so 1 and 4 are covered by the checks on the remaining attributes. The replace
  // adds a category list before the title, inside the header, where it is looked up later.
  const hostile = articleFragment(
    '<p id="forms" class="lead" style="color: rgb(1, 2, 3)" onclick="window.__ran = 1">段落</p>' +
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onerror="window.__ran = 2" alt="图">' +
      '<script>window.__ran = 3</script><a href="javascript:window.__ran = 4">链接</a>' +
      '<iframe srcdoc="<script>parent.__ran = 5</script>"></iframe><form action="/x"><input name="q"></form>' +
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0"><object data="x"></object><embed src="x">' +
      '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg><math><mi>x</mi></math>' +
      '<table><tr><td>格</td></tr></table><img name="getElementById" id="cookie" alt="">',
  ).replace(
    '<h1 class="post-title">',
    '<ul class="post-categories"><li><a class="post-category" href="/c/">类</a></li></ul><h1 class="post-title">',
  );

  it('shows the site’s markup without anything that could run, and stores the fragment unchanged', async () => {
    const reader = await openOfflineArticle(ctx, url, hostile);
    view = reader;
    const shown = reader.content!.querySelector('.qf-site')!;
    // The broken picture has failed to decode by now, so a handler left on it would have run.
    await shown
      .querySelector('img')!
      .decode()
      .catch(() => undefined);
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(shown.querySelector('script, iframe, form, base, meta, object, embed, [onclick], [onerror]')).toBeNull();
    // The link loses its address but keeps its text, so the sentence around it stays readable.
    expect(shown.querySelector('a:not([href])')!.textContent).toBe('链接');
    const paragraph = shown.querySelector('p#forms.lead')!;
    expect(paragraph.getAttribute('style')).toBe('color: rgb(1, 2, 3)');
    expect(shown.querySelector('img[alt="图"]')).not.toBeNull();
    expect(shown.querySelector('svg circle')).not.toBeNull();
    expect(shown.querySelector('math mi')!.textContent).toBe('x');
    expect(shown.querySelector('table td')!.textContent).toBe('格');
    expect(shown.querySelector('.post-header .post-categories .post-category')!.textContent).toBe('类');
    // A picture may not shadow the document's own properties.
    expect(typeof document.getElementById).toBe('function');
    expect(shown.querySelector('img[name], img#cookie')).toBeNull();
    // Stripping happens on the way to the page and not on the way to storage; the stored text
    // still has everything the page left out.
    expect(await ctx.library.readArticle(url)).toBe(hostile);
  });
});

describe('the typesetter', () => {
  // The two rows fail in different stages and in different ways: the first returns a rejected
  // promise, the second throws synchronously while inserting.
  it.each([
    ['while typesetting', { stage: () => Promise.reject(new Error('dynamic file failed to load')) }],
    [
      'while putting formulas into the page',
      {
        insert: () => {
          throw new Error('the page refused the formula');
        },
      },
    ],
  ])('goes on to restore the position when the typesetter fails %s', async (_, work) => {
    installTypesetterStandIn(work);
    // Points at the first heading, which lies below a 900px paragraph, so a restored position must
    // be greater than zero. The 2000px after the heading leave room to scroll there.
    ctx.library.progress.set(url, { heading: 0, within: 0, percent: 0.5, label: '引言', updatedAt: 1 });
    view = await openOfflineArticle(
      ctx,
      url,
      articleFragment('<p style="height:900px">前文</p><h2>引言</h2><p style="height:2000px">$x^2$</p>'),
    );
    expect(view.content!.textContent).toContain('$x^2$');
    expect(window.scrollY).toBeGreaterThan(0);
    expect(view.content!.hasAttribute('aria-busy')).toBe(false);
  });

  it('restores the position before the typesetter arrives, and leaves the TeX as text when it never loads', async () => {
    // Takes away the global set up before the test, so the reader has to wait for a script.
    Reflect.deleteProperty(window, 'MathJax');
    // The typesetter's script was asked for and never arrives (a type the page never runs).
    const pending = Object.assign(document.createElement('script'), { type: 'text/plain', src: typesetterAddress });
    document.head.append(pending);
    onTestFinished(() => pending.remove());
    ctx.library.progress.set(url, { heading: 0, within: 0, percent: 0.5, label: '引言', updatedAt: 1 });
    await ctx.library.saveArticle(
      url,
      articleFragment('<p style="height:900px">前文</p><h2>引言</h2><p style="height:2000px">$x^2$</p>'),
    );
    // Faked after the article is saved, and limited to timeouts and the date, so other
    // asynchronous work goes on as usual. With Date included, the elapsed time below counts the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    view = new ReaderView(pageRoot(), url, ctx);
    // The loading promise is not awaited here, because the test has to look at the page while the
    // typesetter is still being waited for.
    view.mount();
    await vi.waitFor(async () => {
      // Each attempt moves the fake clock on by 100 ms, until the toast appears. The position must
      // be back before the clock has gained a full typesetterWait.
      await vi.advanceTimersByTimeAsync(100);
      expect(toast()).toEqual({ text: '已回到上次位置 · 引言', action: '从头读' });
    });
    expect(Date.now() - start).toBeLessThan(typesetterWait);
    expect(window.scrollY).toBeGreaterThan(0);
    // The position is already restored, yet the content still counts as busy, since the formulas
    // are outstanding. The mark goes away when the wait runs out.
    expect(view.content!.getAttribute('aria-busy')).toBe('true');
    // Past the typesetter's wait, counted from when typesetting began.
    await vi.advanceTimersByTimeAsync(typesetterWait + 100);
    await view.loading;
    expect(view.content!.textContent).toContain('$x^2$');
    expect(view.content!.hasAttribute('aria-busy')).toBe(false);
  });
});

describe('the reader’s stylesheet', () => {
  it('keeps the bar at the top, zooms the article and turns it dark with pictures kept true', async () => {
    const reader = await openOfflineArticle(
      ctx,
      url,
      articleFragment(
        '<p style="width:100px">宽</p><img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><p style="height:3000px"></p>',
      ),
    );
    view = reader;
    window.scrollTo(0, 1500);
    expect(document.querySelector('.reader-bar')!.getBoundingClientRect().top).toBe(0);
    const paragraph = reader.content!.querySelector('.qf-site p')!;
    expect(paragraph.getBoundingClientRect().width).toBe(100);
    reader.content!.style.setProperty('--reader-scale', '1.25');
    // The zoom changes the laid-out size and not just the text: 100px at a scale of 1.25 measure
    // 125px.
    expect(paragraph.getBoundingClientRect().width).toBe(125);
    document.body.classList.add('dark');
    // The same filter is expected on the article and again on its pictures. The two inversions
    // cancel each other and the hue turns add up to 360 degrees, so pictures keep their colours
    // while the text around them turns dark.
    const inverted = 'invert(1) hue-rotate(180deg)';
    expect(getComputedStyle(reader.content!.querySelector('.qf-site')!).filter).toBe(inverted);
    expect(getComputedStyle(reader.content!.querySelector('.qf-site img')!).filter).toBe(inverted);
  });

  it.each([
    ['a fixed element of the article', '<div style="position:fixed;inset:0;z-index:2147483647">盖</div>'],
    ['an article lifted above everything', '<style>.post { position: relative; z-index: 2147483647 }</style>'],
  ])('keeps the bar above %s, in both themes', async (_, markup) => {
    view = await openOfflineArticle(ctx, url, articleFragment(`${markup}<p style="height:3000px">正文</p>`));
    window.scrollTo(0, 200);
    const bar = document.querySelector('.reader-bar')!.getBoundingClientRect();
    // Both themes are tried because a CSS filter creates a stacking context and becomes the
    // containing block of fixed descendants, so the article can stack differently in the dark.
    for (const dark of [false, true]) {
      document.body.classList.toggle('dark', dark);
      // Asks the browser which element is topmost at the middle of the bar, which tests the real
      // stacking and not the z-index values.
      const hit = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
      expect(hit?.closest('.reader-bar'), dark ? 'dark' : 'light').not.toBeNull();
    }
  });
});

// What the bar and the content area tell while something is under way, to the eye and to a screen reader.

function pressed(): Record<string, string | null> {
  return Object.fromEntries(['theme', 'fav', 'dl'].map((act) => [act, button(act).getAttribute('aria-pressed')]));
}

function busy(act: string): boolean {
  // True when the visible class and the attribute for screen readers are both set; one of them
  // alone does not count as busy.
  return button(act).classList.contains('busy') && button(act).getAttribute('aria-busy') === 'true';
}

/** A promise and the function that settles it, for answers that come when the test says so. */
function later() {
  let settle!: () => void;
  // The promise constructor runs its callback at once, so settle is assigned before the return,
  // which is what the definite assignment mark above promises to the compiler.
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** A reader mounted on a site that answers the article page only when told to; returns the telling. */
function mountedAnsweringLate(): () => void {
  const answer = later();
  serveSite(async () => {
    // All requests wait on the same promise, so one call releases both the reader's own load and a
    // download started meanwhile, and each gets a Response of its own.
    await answer.promise;
    return new Response(sitePage);
  });
  view = new ReaderView(pageRoot(), url, ctx);
  view.mount();
  return answer.settle;
}

describe('the bar’s states', () => {
  it('say whether the toggles are on: theme dark, favourite, downloaded', async () => {
    signIn(ctx);
    view = await openOfflineArticle(ctx, url, fragment);
    expect(pressed()).toEqual({ theme: 'false', fav: 'false', dl: 'true' });
    await ctx.account.favorite(url);
    await ctx.library.updateSettings({ theme: 'dark' });
    expect(pressed()).toEqual({ theme: 'true', fav: 'true', dl: 'true' });
    await ctx.library.removeDownload(url);
    await ctx.account.unfavorite(url);
    expect(pressed()).toEqual({ theme: 'true', fav: 'false', dl: 'false' });
  });

  // The label gives the current size, not the one a tap leads to. Together the rows walk the full
  // cycle: 0.9, 1, 1.12, 1.25 and back to 0.9.
  it.each([
    [0.9, '字号 90%', '字号 100%'],
    [1, '字号 100%', '字号 112%'],
    [1.12, '字号 112%', '字号 125%'],
    [1.25, '字号 125%', '字号 90%'],
  ])('the zoom button at %s reads "%s", and "%s" after a tap', async (scale, before, after) => {
    await ctx.library.updateSettings({ fontScale: scale });
    view = await openOfflineArticle(ctx, url, fragment);
    expect(button('font').getAttribute('aria-label')).toBe(before);
    await tap('font');
    expect(button('font').getAttribute('aria-label')).toBe(after);
  });

  it.each([
    ['favourites', false, '已收藏', '★'],
    ['unfavourites', true, '已取消收藏', '☆'],
  ])('the star pulses from the tap until the backend %s, then the toast follows', async (_, was, text, glyph) => {
    signIn(ctx, was ? [url] : []);
    view = await openOfflineArticle(ctx, url, fragment);
    const answer = later();
    const operation = was ? 'unfavorite' : 'favorite';
    // Taken before the spy replaces the method, so the mock can go on to the real operation
    // without calling itself; bind keeps the account as its this.
    const original = ctx.account[operation].bind(ctx.account);
    vi.spyOn(ctx.account, operation).mockImplementation(async (post_url: string) => {
      await answer.promise;
      return original(post_url);
    });
    const events: string[] = [];
    ctx.account.on('change', (detail) => events.push(`change ${detail}`));
    const element = document.getElementById('toast')!;
    // Records the toast in the same list as the account's change events, which makes their order
    // testable.
    new MutationObserver(() => events.push(`toast ${element.querySelector('span')?.textContent}`)).observe(element, {
      childList: true,
    });

    // Not awaited yet: the button must be busy in the same turn as the tap, with the old glyph
    // still in place until the backend has answered.
    const tapped = tap('fav');
    expect(busy('fav')).toBe(true);
    expect(button('fav').textContent).toBe(was ? '★' : '☆');
    answer.settle();
    await tapped;
    expect(busy('fav')).toBe(false);
    expect(button('fav').textContent).toBe(glyph);
    // Mutation observers report in a microtask, so this gives the callback its turn before the
    // list is compared.
    await Promise.resolve();
    expect(events).toEqual(['change favorites', `toast ${text}`]);
  });

  it('a failed favourite stops pulsing and says why', async () => {
    signIn(ctx);
    view = await openOfflineArticle(ctx, url, fragment);
    vi.spyOn(ctx.account, 'favorite').mockRejectedValue(new Error('网络不可用，请联网后重试'));
    // Resolves although the operation rejects, so the handler has to catch the error itself and
    // turn its message into the toast.
    await tap('fav');
    expect(busy('fav')).toBe(false);
    expect(toast().text).toBe('网络不可用，请联网后重试');
  });

  it('a running download turns the download button busy until it ends', async () => {
    const answer = mountedAnsweringLate();
    const download = ctx.library.download(url);
    // Checked before the site has answered, so the busy state comes from the download's start and
    // not from its result.
    expect(busy('dl')).toBe(true);
    answer();
    await download;
    expect(busy('dl')).toBe(false);
    expect(pressed().dl).toBe('true');
  });

  it('a loading article shows an indeterminate progress bar under the reader bar, gone once it is shown', async () => {
    const answer = mountedAnsweringLate();
    const progress = document.querySelector<HTMLElement>('.reader-content [role="progressbar"]')!;
    expect(progress.getAttribute('aria-label')).toBe('加载中…');
    // A progressbar without aria-valuenow is indeterminate to screen readers.
    expect(progress.hasAttribute('aria-valuenow')).toBe(false);
    expect(document.querySelector('.reader-content .loading')!.textContent).toBe('加载中…');
    const barBottom = document.querySelector('.reader-bar')!.getBoundingClientRect().bottom;
    // An exact comparison: the progress bar has to touch the lower edge of the reader bar, with no
    // gap or overlap.
    expect(progress.getBoundingClientRect().top).toBe(barBottom);
    answer();
    await view!.loading;
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});
