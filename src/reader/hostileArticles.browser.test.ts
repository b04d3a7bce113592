// Article pages of the demo site carrying script-injection payloads, read online through the whole pipeline
// (fetch, extraction, sanitising) and again from the offline copy that reading saved: nothing runs, nothing
// navigates, and nothing that could run is left in the page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml } from '../base/markup';
import { installIdleTypesetter } from '../testing/loadTypesetter';
import { pageRoot } from '../testing/page';
import { addSitePage, uniquePath } from '../testing/standInSite';
import { signIn, type TestContext, testContext } from '../testing/testContext';
import {
  activeLeftovers,
  installXssProbe,
  letPayloadsFire,
  markupPayloads,
  textPayloads,
  touchEverything,
  type XssProbe,
} from '../testing/xssCorpus';
import { ReaderView } from './readerView';

/** A site page with the payload in its body, and in its head and header the vectors a page may carry there. */
function hostilePage(payload: string, title: string): string {
  // The title is escaped because its payload must arrive as text, while the body payload goes in
  // raw for the parser to build elements from. The paragraphs around it mark the article's start
  // and end; expectNothingRan looks for the first.
  return `<!doctype html><html><head><base href="https://evil.example/">
<meta http-equiv="refresh" content="0;url=javascript:__xss()"><script>__xss()</script>
<style>@import "https://evil.example/x.css"; .post-title { color: rgb(1, 2, 3) }</style></head>
<body onload="__xss()"><article class="post"><header class="post-header"><h1 class="post-title">${escapeHtml(title)}</h1>
<iframe srcdoc="&lt;script&gt;parent.__xss()&lt;/script&gt;"></iframe><script>__xss()</script>
<svg><script>__xss()</script></svg><img src="x-missing.png" onerror="__xss()"></header>
<div class="post-content"><p>正文之前</p>${payload}<p>正文之后</p></div></article></body></html>`;
}

/**
 * Built while the module loads, since it.each needs its rows before any hook runs. Titles repeat
 * when the text payloads run out: with three of them, page 4 would take title 1.
 */
const pages = markupPayloads.map((payload, index) => ({
  payload,
  title: textPayloads[index % textPayloads.length]!,
  path: uniquePath('/papers', `xss-${index}`),
}));

let ctx: TestContext;
let view: ReaderView | null = null;
let probe: XssProbe;
/**
 * Taken before any hostile page is read, so that a refresh or a base element taking effect shows
 * up as a difference.
 */
const startAddress = location.href;
const startBase = document.baseURI;

beforeAll(async () => {
  await Promise.all(pages.map(({ path, payload, title }) => addSitePage(path, hostilePage(payload, title))));
});

beforeEach(() => {
  pageRoot();
  // A message left by an earlier test could satisfy a check on the toast, so it starts empty.
  document.getElementById('toast')!.replaceChildren();
  ctx = testContext();
  installIdleTypesetter();
  probe = installXssProbe();
});

afterEach(() => {
  view?.unmount();
  view = null;
  probe.stop();
  vi.restoreAllMocks();
  window.scrollTo(0, 0);
});

afterAll(() => {
  pageRoot();
});

/**
 * Shows the article in a fresh view, after unmounting the one before, and gives its content once
 * payloads have had two chances to run: by themselves after loading, as a failed image's handler
 * does, and again after touchEverything, for those that wait for interaction.
 */
async function read(post_url: string): Promise<HTMLElement> {
  view?.unmount();
  view = new ReaderView(pageRoot(), post_url, ctx);
  view.mount();
  await view.loading;
  const content = view.content!;
  await letPayloadsFire(content);
  touchEverything(content);
  await letPayloadsFire(content);
  return content;
}

function expectNothingRan(content: HTMLElement): void {
  expect(probe.runs).toBe(0);
  expect(probe.navigations).toEqual([]);
  expect(activeLeftovers(document.getElementById('app')!)).toEqual([]);
  expect(content.querySelector('form')).toBeNull();
  expect(location.href).toBe(startAddress);
  expect(document.baseURI).toBe(startBase);
  // An article that was dropped or came out empty would pass the checks above; this one needs its
  // text to be there.
  expect(content.querySelector('.qf-site .post-content')?.textContent).toContain('正文之前');
}

describe('the probe', () => {
  it('sees a payload inserted without the sanitiser, and a script link that nothing cancels', async () => {
    const scratch = pageRoot();
    scratch.innerHTML = '<img src="x-missing.png" onerror="__xss()"><a href="javascript:__xss()">x</a>';
    await letPayloadsFire(scratch);
    scratch.querySelector('a')!.click();
    // The one run comes from the image's error handler; the clicked link appears under navigations
    // instead. Without this test, a probe that notices nothing would let the other tests pass.
    expect(probe.runs).toBe(1);
    expect(probe.navigations).toEqual(['javascript:__xss()']);
    expect(activeLeftovers(scratch)).toEqual(['img[onerror]', 'a[href=javascript:__xss()]']);
  });
});

describe('an article that claims the page’s own ids', () => {
  it('leaves the page’s toast and site stylesheet to the page', async () => {
    const post_url = '/papers/page-ids.html';
    const fragment =
      '<div class="post-content e-content"><h2>一</h2><p id="toast">假通知</p><div id="app">假根</div>' +
      '<nav id="tabbar">假标签</nav><style id="qf-site-style">.x { top: 0 }</style><p style="height:3000px">长</p></div>';
    await ctx.library.saveArticle(post_url, fragment);
    // A stored position makes the reader restore it and say so in the toast, which is the message
    // looked for below.
    await ctx.library.setProgress(post_url, { heading: 0, within: 0.5, percent: 0.3, label: '一' });
    const content = await read(post_url);
    // The child selector matters: the article's own element with this id sits deeper, inside the
    // content.
    const toast = document.querySelector('body > #toast')!;
    expect(toast.textContent).toContain('已回到上次位置 · 一');
    expect(content.querySelector('#toast')!.textContent).toBe('假通知');
    expect(document.getElementById('qf-site-style')!.parentElement).toBe(document.head);
  });
});

describe('an article with an animation that takes a day', () => {
  it('still has its position restored', async () => {
    const post_url = '/papers/endless-animation.html';
    // 86400 s is 24 hours, so a restore that waited for animations to end would outlast the test.
    const fragment =
      '<header class="post-header"><style>@keyframes crawl { from { opacity: 0.5 } } .post-content p { animation: crawl 86400s }</style></header>' +
      '<div class="post-content e-content"><h2>一</h2><p style="height:3000px">长</p></div>';
    await ctx.library.saveArticle(post_url, fragment);
    await ctx.library.setProgress(post_url, { heading: 0, within: 0.5, percent: 0.3, label: '一' });
    const content = await read(post_url);
    // Shows that the article's style took effect, without which the test would prove nothing about
    // waiting.
    expect(content.querySelector('.post-content p')!.getAnimations()).toHaveLength(1);
    expect(document.querySelector('body > #toast')?.textContent).toContain('已回到上次位置 · 一');
    expect(window.scrollY).toBeGreaterThan(0);
  });
});

describe('a hostile article page', () => {
  it.each(pages)('$payload', async ({ path, title }) => {
    const post_url = `${path}.html`;
    signIn(ctx, [post_url]);
    const online = await read(post_url);
    expectNothingRan(online);
    expect(online.querySelector('.post-title')?.textContent).toBe(title);

    // Reading a favourite online keeps it offline; the copy is the fragment, shown through the same sanitiser.
    await vi.waitFor(() => expect(ctx.library.isDownloaded(post_url)).toBe(true));
    const offline = await read(post_url);
    expectNothingRan(offline);
    // The first read's content is compared after its view has been unmounted, so this relies on
    // unmounting leaving those nodes intact.
    expect(offline.querySelector('.qf-site')!.innerHTML).toBe(online.querySelector('.qf-site')!.innerHTML);
  });
});
