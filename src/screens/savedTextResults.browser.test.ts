/*
 * Drives the discover screen as a reader would: saves articles, mounts the screen, switches to the
 * saved scope, waits for the texts to be read, then types and reads the list. The wait matters,
 * because until the texts are loaded the list holds a note instead of results. After that the list
 * is expected to answer typing at once. Every test has to mount a view, since the clean-up
 * unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { articleFragment } from '../testing/offlineArticle';
import { pageRoot, typeInto } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { DiscoverView, pageSize } from './discoverView';

let ctx: TestContext;
let root: HTMLElement;
let view: DiscoverView;

const $ = <T extends Element = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
const field = () => $<HTMLInputElement>('.search-box input');
const titles = () => Array.from(root.querySelectorAll('.list .paper-title'), (title) => title.textContent);
const note = () => root.querySelector('.list .empty-line')?.textContent ?? '';

function mountDiscover(): void {
  view = new DiscoverView(root, ctx);
  view.mount();
}

function chooseScope(scope: 'catalog' | 'saved'): void {
  $(`.search-scope [data-scope="${scope}"]`).click();
}

/** Waits until the list shows rows or a count, not the loading note. */
async function loaded(): Promise<void> {
  // A failed reading shows no count either, so this wait then runs into its timeout.
  await vi.waitFor(() => expect(root.querySelector('.list .list-count')).not.toBeNull());
}

/**
 * Articles are saved in ascending order of `i`, so the highest number is the newest and comes
 * first in results.
 */
async function saveArticles(count: number, body: (i: number) => string): Promise<void> {
  for (let i = 0; i < count; i++) {
    // One save a millisecond apart from the next, so that newest first has one order.
    vi.spyOn(Date, 'now').mockReturnValue(1_000_000 + i);
    await ctx.library.saveArticle(`/papers/s${i}.html`, articleFragment(body(i), `第 ${i} 篇`));
  }
  // With the real clock back, an article saved later in a test is newer than all of these.
  vi.mocked(Date.now).mockRestore();
  // The catalogue titles differ from the headings inside the articles, so `titles` shows which of
  // the two a row uses.
  ctx.library.setPosts(
    Array.from({ length: count }, (_, i) => ({ post_url: `/papers/s${i}.html`, title: `Saved ${i}`, categories: [] })),
    0,
  );
}

beforeEach(() => {
  ctx = testContext();
  root = pageRoot();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe('discover’s search in the saved articles’ text', () => {
  it('finds the saved articles whose text holds the search, with the text around the first match', async () => {
    // Article 1 lacks the searched words. In the others "Softmax" is split by a bold element, so
    // the match has to run across the tags.
    await saveArticles(3, (i) =>
      i === 1 ? '<p>这篇只讲卷积。</p>' : `<p>第 ${i} 篇：缩放点积注意力的权重经 <b>Soft</b>max 归一化得到。</p>`,
    );
    mountDiscover();
    expect($('.search-scope [data-scope="catalog"]').getAttribute('aria-pressed')).toBe('true');
    chooseScope('saved');
    expect($('.search-scope [data-scope="saved"]').getAttribute('aria-pressed')).toBe('true');
    expect(field().placeholder).toBe('搜索已下载文章的全文…');
    expect($('.cat-bar').hidden).toBe(true);
    expect($('.latest').innerHTML).toBe('');
    await loaded();
    // With nothing typed, the line counts the articles that can be searched, not the matches.
    expect($('.list-count').textContent).toBe('在 3 篇已下载的文章里找');

    typeInto(field(), 'SOFTMAX 归一化');
    // Newest save first.
    expect(titles()).toEqual(['Saved 2', 'Saved 0']);
    expect($('.list-count').textContent).toBe('2 篇');
    const first = $('.list .paper-row');
    // The article's heading is part of the searched text and stands before the paragraph. Spaces
    // inside "第 2 篇" are gone, while the capital of "Softmax" is kept.
    expect(first.querySelector('.paper-snippet')!.textContent).toBe(
      '第2篇 第2篇：缩放点积注意力的权重经Softmax归一化得到。',
    );
    expect(first.querySelector('.paper-snippet mark')!.textContent).toBe('Softmax归一化');
    // The link carries the search as typed, with its capitals and space, not in folded form.
    expect(first.getAttribute('href')).toBe('#/read?u=%2Fpapers%2Fs2.html&find=SOFTMAX%20%E5%BD%92%E4%B8%80%E5%8C%96');

    // The typed text outlives the switch: no catalogue title holds it, so the list is empty.
    chooseScope('catalog');
    expect($('.cat-bar').hidden).toBe(false);
    expect(titles()).toEqual([]);
    expect($('.list-count').textContent).toBe('0 篇');
  });

  it('follows a removal and a new download while it is on screen', async () => {
    await saveArticles(2, () => '<p>共同的词</p>');
    mountDiscover();
    chooseScope('saved');
    await loaded();
    typeInto(field(), '共同');
    expect(titles()).toEqual(['Saved 1', 'Saved 0']);
    await ctx.library.removeDownload('/papers/s1.html');
    expect(titles()).toEqual(['Saved 0']);
    await ctx.library.saveArticle('/papers/s1.html', articleFragment('<p>又是共同的词</p>'));
    // Saved again, article 1 is the newest and returns to the top.
    expect(titles()).toEqual(['Saved 1', 'Saved 0']);
  });

  it('says when nothing is saved, and shows how far reading the texts has come', async () => {
    mountDiscover();
    chooseScope('saved');
    expect(note()).toBe('还没有下载到本机的文章。');
    // Unmounted by hand, because the next mount overwrites `view` and the clean-up would miss this
    // one.
    view.unmount();

    // Two contexts share one platform, which imitates a restart: the stored files remain while the
    // library's memory starts empty.
    const platform = new MemoryPlatform();
    ctx = testContext(platform);
    await saveArticles(3, (i) => `<p>文字 ${i}</p>`);
    // Started again, the texts are read from the index files when the scope is first chosen.
    ctx = testContext(platform);
    await ctx.library.load();
    mountDiscover();
    chooseScope('saved');
    expect(note()).toMatch(/^正在读取已下载的文章…/);
    await loaded();
    typeInto(field(), '文字 1');
    // The catalogue was set in the earlier context, so the title falls back to the file name.
    expect(titles()).toEqual(['s1']);
  });

  it('shows the first page of results and more on "加载更多"', async () => {
    // One article beyond a page makes the button appear, and a single click has to use it up.
    await saveArticles(pageSize + 1, () => '<p>每篇都有这个词</p>');
    mountDiscover();
    chooseScope('saved');
    await loaded();
    typeInto(field(), '这个词');
    expect(titles()).toHaveLength(pageSize);
    $('.list .more').click();
    expect(titles()).toHaveLength(pageSize + 1);
    expect(root.querySelector('.list .more')).toBeNull();
  });
});
