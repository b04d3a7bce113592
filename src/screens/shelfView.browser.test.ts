/*
 * Mounts the shelf on a test context's stores and compares the text it renders with what those
 * stores hold. Before each test a new context gets six papers and the root is emptied; the test
 * then fills in the user, favourites, progress and downloads, and only after that calls mount. The
 * helpers read the shared ctx, root and view, so they work on whatever the current test has set
 * up. The last group replaces the article fetch with promises it settles by hand, to look at the
 * shelf between one download and the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '../library/types';
import { pageRoot } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { ShelfView } from './shelfView';

const papers: PostRecord[] = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => ({
  post_url: `/papers/${name}.html`,
  title: `Paper ${name.toUpperCase()}`,
  categories: [],
}));
/**
 * The stores key favourites, progress and downloads by this path, so it has to match the post_url
 * given to the papers.
 */
const url = (name: string) => `/papers/${name}.html`;

let ctx: TestContext;
let root: HTMLElement;
let view: ShelfView;

/**
 * Queries afresh on each call, because a render replaces the root's content and an element kept
 * from before would be stale.
 */
const $ = (selector: string) => root.querySelector<HTMLElement>(selector)!;
const stats = () => Array.from(root.querySelectorAll('.hero-stat'), (stat) => stat.textContent);
/** Each section as its title, head content and the titles of its rows (or its empty text). */
const sections = () =>
  Array.from(root.querySelectorAll('.shelf-section'), (section) => {
    // Whatever follows the h2 is the head content, either the download-all button or a count; with
    // neither, the second entry is an empty string.
    const head = section.querySelector('.section-head')!;
    const rows = Array.from(section.querySelectorAll('.paper-row'), (row) => {
      // A row with a hint reads "Paper A (读到 方法)"; a missing or empty hint leaves the bare title.
      const hint = row.querySelector('.resume-hint')?.textContent;
      return hint
        ? `${row.querySelector('.paper-title')!.textContent} (${hint})`
        : row.querySelector('.paper-title')!.textContent;
    });
    return [
      head.querySelector('h2')!.textContent,
      head.children[1]?.textContent ?? '',
      rows.length > 0 ? rows : section.querySelector('.empty-line')!.textContent,
    ];
  });
/**
 * The toast lies outside the root, so it is looked up in the document.
 */
const toast = () => document.getElementById('toast')!.textContent;

/**
 * Keeps the view in the shared variable, since afterEach unmounts it; a test that never mounts
 * would unmount the previous one again.
 */
function mount(): void {
  view = new ShelfView(root, ctx);
  view.mount();
}

function signIn(): void {
  ctx.account.user = { id: 'u1', email: 'reader@example.com' };
}

/**
 * The names' order matters: the map keeps it and the shelf lists favourites in it.
 */
function favorites(...names: string[]): void {
  ctx.account.favorites = new Map(names.map((name) => [url(name), { is_read: false, created_at: '' }]));
}

beforeEach(() => {
  ctx = testContext();
  ctx.library.setPosts(papers, 0);
  root = pageRoot();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe('signed out', () => {
  it('shows zero counts, no reading section and the sign-in hint', () => {
    mount();
    expect($('.page-head h1').textContent).toBe('我的书架');
    expect($('.page-sub').textContent).toBe('收藏、下载和读到一半的论文都在这里');
    expect(stats()).toEqual(['0在读', '0收藏', '0已下载']);
    expect(sections()).toEqual([
      ['我的收藏', '', '登录后同步网站上的收藏。去「我的」登录。'],
      ['已下载', '', '没有收藏之外的下载。'],
    ]);
  });

  // One favourite is missing offline, so only the absent user keeps the button away.
  it('offers no download-all button even with favourites missing', () => {
    favorites('a');
    mount();
    expect(root.querySelector('[data-act="dl-favs"]')).toBeNull();
  });
});

describe('signed in', () => {
  // Runs after the outer beforeEach, which has to create ctx first.
  beforeEach(signIn);

  it('says how to add favourites when there are none', () => {
    mount();
    expect(sections()[0]).toEqual(['我的收藏', '', '还没有收藏。读文章时点右上角 ☆ 收藏。']);
  });

  it('lists reading, favourites and other downloads with their counts', () => {
    const progress = (name: string, percent: number, label: string, updatedAt: number) =>
      ctx.library.progress.set(url(name), { heading: 0, within: 0, percent, label, updatedAt });
    // Only a and b count as being read: c at 0.95 is as good as finished and d at 0.01 barely
    // begun. B comes first because it was updated later, 20 against 10, and its empty label gives
    // no hint.
    progress('a', 0.5, '方法', 10);
    progress('b', 0.3, '', 20);
    progress('c', 0.95, '结论', 30);
    progress('d', 0.01, '', 40);
    favorites('a', 'e');
    // Of the three downloads e is a favourite, which leaves f and c for the last section, newest
    // first by savedAt 9 and 1. Of the favourites only a is missing, hence the 1 on the button.
    ctx.library.downloads.set(url('e'), { savedAt: 5, bytes: 100 });
    ctx.library.downloads.set(url('c'), { savedAt: 1, bytes: 100 });
    ctx.library.downloads.set(url('f'), { savedAt: 9, bytes: 100 });
    mount();
    expect(stats()).toEqual(['2在读', '2收藏', '3已下载']);
    expect(sections()).toEqual([
      ['继续阅读', '', ['Paper B', 'Paper A (读到 方法)']],
      ['我的收藏', '下载全部（1）', ['Paper A', 'Paper E']],
      ['已下载', '2 篇', ['Paper F', 'Paper C']],
    ]);
    const favouriteRows = root.querySelectorAll('.shelf-section')[1]!.querySelectorAll('.paper-row');
    expect(favouriteRows[1]!.querySelector('.badge.ok')!.textContent).toBe('已下载');
    expect(root.querySelector('.shelf-section .paper-excerpt')).toBeNull();
  });

  it('offers no download-all button once every favourite is offline', () => {
    favorites('a');
    ctx.library.downloads.set(url('a'), { savedAt: 1, bytes: 1 });
    mount();
    expect(root.querySelector('[data-act="dl-favs"]')).toBeNull();
    // With nothing in progress the favourites come first, so index 1 is the downloads section; it
    // is empty because the one download is a favourite.
    expect(sections()[1]).toEqual(['已下载', '', '没有收藏之外的下载。']);
  });
});

describe('download all', () => {
  it('tells the start and the end, and the count falls as favourites arrive', async () => {
    signIn();
    favorites('a', 'b', 'c');
    // Holds the two ends of each fetch by path, so the test decides when and how a download
    // finishes.
    const fetches = new Map<string, { resolve: (fragment: string) => void; reject: (error: Error) => void }>();
    vi.spyOn(ctx.library, 'fetchArticle').mockImplementation(
      (post_url) => new Promise((resolve, reject) => fetches.set(post_url, { resolve, reject })),
    );
    mount();
    $('[data-act="dl-favs"]').click();
    expect(toast()).toBe('开始下载 3 篇');
    await vi.waitFor(() => expect(fetches.has(url('a'))).toBe(true));
    // While something is pending the downloading section leads the page, so index 0 means that
    // section here and the favourites further down.
    expect(root.querySelectorAll('.shelf-section')[0]!.querySelector('.badge')!.textContent).toBe('下载中');

    fetches.get(url('a'))!.resolve('<p>a</p>');
    // One of three has arrived, so 3 − 1 = 2 are still missing.
    await vi.waitFor(() => expect($('[data-act="dl-favs"]').textContent).toBe('下载全部（2）'));
    await vi.waitFor(() => expect(fetches.has(url('b'))).toBe(true));
    // A failed article must not stop the run: c is still fetched afterwards, and the opening toast
    // stays up.
    fetches.get(url('b'))!.reject(new Error('HTTP 500'));
    await vi.waitFor(() => expect(fetches.has(url('c'))).toBe(true));
    expect(toast()).toBe('开始下载 3 篇');
    fetches.get(url('c'))!.resolve('<p>c</p>');

    await vi.waitFor(() => expect(toast()).toBe('收藏已全部下载'));
    expect($('[data-act="dl-favs"]').textContent).toBe('下载全部（1）');
    expect(stats()[2]).toBe('2已下载');
    const badges = Array.from(root.querySelectorAll('.shelf-section')[0]!.querySelectorAll('.paper-row'), (row) =>
      row.querySelector('.badge.ok') ? 'ok' : '-',
    );
    expect(badges).toEqual(['ok', '-', 'ok']);
  });
});
