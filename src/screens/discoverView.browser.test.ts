/*
 * Drives the mounted discover screen in a real page and checks what it shows after typing, tapping
 * and store events. Each test fills a fresh library, mounts the view over it and reads the result
 * back from the DOM, mostly as short strings or title lists that compare in one assertion. Where a
 * test sets the view's fields or the library directly, it has to call render or announce the
 * change itself before reading the page. The last group wires a backend with a switchable network
 * to follow a load from failure to retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshCatalog } from '../library/refreshCatalog';
import type { PostRecord } from '../library/types';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { pageRoot, typeInto } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { DiscoverView } from './discoverView';

/**
 * The extra fields are spread last, so they override the defaults, the address included.
 */
function paper(i: number, extra: Partial<PostRecord> = {}): PostRecord {
  return { post_url: `/papers/p${i}.html`, title: `Paper ${i}`, categories: [], ...extra };
}

let ctx: TestContext;
let root: HTMLElement;
let view: DiscoverView;

/**
 * Fills the library before the view exists, so the first render has data. The view goes into the
 * shared variable because afterEach unmounts it.
 */
function mount(papers: PostRecord[], slides: PostRecord[] = []): void {
  ctx.library.setPosts(papers, 0);
  ctx.library.setSlides(slides);
  view = new DiscoverView(root, ctx);
  view.mount();
}

const $ = <T extends Element = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
const field = () => $<HTMLInputElement>('.search-box input');
/**
 * Titles are read from the list alone by default, because the latest cards show papers too.
 */
const titles = (scope = '.list') => Array.from(root.querySelectorAll(`${scope} .paper-title`), (t) => t.textContent);
const countLine = () => $('.list-count').textContent;
/**
 * Gives one string per button, source:label:class, so label, order and the chosen button are
 * checked together.
 */
const segButtons = () =>
  Array.from(
    root.querySelectorAll<HTMLElement>('.seg button'),
    (b) => `${b.dataset.src}:${b.textContent}:${b.className}`,
  );

beforeEach(() => {
  ctx = testContext();
  root = pageRoot();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
});

describe('search', () => {
  const papers = [
    paper(1, { title: 'Graph Networks', excerpt: 'message passing' }),
    paper(2, { title: 'graph theory', categories: ['数学'] }),
    paper(3, { title: 'Vision', excerpt: 'Patches of GRAPHS', categories: ['视觉', '检测'] }),
    paper(4, { title: 'Speech' }),
  ];

  it('matches title, excerpt and categories regardless of case, ignoring white space at the ends', () => {
    mount(papers);
    // The text becomes "graph". Paper 1 and paper 2 match by title and paper 3 by its excerpt
    // "Patches of GRAPHS", which shows that both sides are compared without case.
    typeInto(field(), '  GRAPH ');
    expect(view.query).toBe('graph');
    expect(titles()).toEqual(['Graph Networks', 'graph theory', 'Vision']);
    expect(countLine()).toBe('3 篇');
    typeInto(field(), '检测');
    expect(titles()).toEqual(['Vision']);
    typeInto(field(), 'passing');
    expect(titles()).toEqual(['Graph Networks']);
  });

  it('keeps inner spaces as part of the text', () => {
    mount(papers);
    // The query is compared as one piece of text, not word by word: one space finds "graph
    // theory", two spaces find nothing.
    typeInto(field(), 'graph t');
    expect(titles()).toEqual(['graph theory']);
    typeInto(field(), 'graph  t');
    expect(titles()).toEqual([]);
  });

  it('follows the text as it grows, shrinks and changes', () => {
    mount(papers);
    // The order matters: "graph n" leaves one paper and going back to "graph" must bring back
    // three, so a narrower result may not limit the next search. "sion" also checks a match in the
    // middle of "Vision".
    const seen = ['g', 'gr', 'gra', 'graph n', 'graph', 'vis', 'sion', ''].map((text) => {
      typeInto(field(), text);
      return titles().length;
    });
    expect(seen).toEqual([3, 3, 3, 1, 3, 1, 1, 4]);
  });

  it('shows only the count line when nothing matches', () => {
    mount(papers);
    typeInto(field(), 'nothing like this');
    expect(Array.from($('.list').children, (child) => child.className)).toEqual(['muted list-count']);
    expect(countLine()).toBe('0 篇');
  });

  it('submitting only takes the focus off the field', () => {
    mount(papers);
    field().focus();
    typeInto(field(), 'graph');
    // requestSubmit fires the submit event as a tap on the button would, so the view's own handler
    // runs.
    $<HTMLFormElement>('.search-box').requestSubmit();
    expect(document.activeElement).not.toBe(field());
    expect(field().value).toBe('graph');
    expect(titles()).toHaveLength(3);
  });

  it('keeps the text and the filter through a catalogue refresh', () => {
    mount(papers);
    const input = field();
    input.focus();
    typeInto(input, 'graph');
    ctx.library.setPosts([paper(9, { title: 'New graph paper' }), ...papers], 1);
    ctx.library.changed('posts');
    // Compares the node itself: a refresh that rebuilt the field would lose the focus and the
    // cursor even if the text were copied over.
    expect(field()).toBe(input);
    expect(input.value).toBe('graph');
    expect(document.activeElement).toBe(input);
    expect(titles()).toEqual(['New graph paper', 'Graph Networks', 'graph theory', 'Vision']);
  });
});

describe('paging', () => {
  const many = (count: number) => Array.from({ length: count }, (_, i) => paper(i, { title: `Match ${i}` }));

  // The boundary of one page: 40 matches fit exactly and need no button, 41 leave one row over.
  it.each([
    [40, 40, false],
    [41, 40, true],
  ])('%i matches show %i rows, "加载更多": %s', (count, rows, more) => {
    mount(many(count));
    expect(titles()).toHaveLength(rows);
    expect(root.querySelector('.btn.more') !== null).toBe(more);
    expect(countLine()).toBe(`${count} 篇`);
  });

  it('one tap on "加载更多" shows all 41 and removes the button', () => {
    mount(many(41));
    $('.btn.more').click();
    // The limit grows by a whole page, 40 to 80, although only one more row exists.
    expect(view.limit).toBe(80);
    expect(titles()).toHaveLength(41);
    expect(root.querySelector('.btn.more')).toBeNull();
  });

  it('keeps the page count through a store event and resets it when the text changes', () => {
    mount(many(100));
    $('.btn.more').click();
    ctx.library.changed('downloads');
    expect(titles()).toHaveLength(80);
    // "match" still finds all 100 papers, so the drop from 80 rows to 40 can only come from the
    // limit being reset.
    typeInto(field(), 'match');
    expect(view.limit).toBe(40);
    expect(titles()).toHaveLength(40);
  });

  it('rebuilds the rows on a store event so their badges follow', () => {
    mount(many(3));
    // The map is changed behind the view's back and then announced. Rows drawn earlier are cached
    // without a badge, so the event has to discard them for the new badge to appear.
    ctx.library.downloads.set('/papers/p1.html', { savedAt: 1, bytes: 1 });
    ctx.library.changed('downloads');
    expect(Array.from(root.querySelectorAll('.list .badge'), (b) => b.textContent)).toEqual(['已下载']);
  });
});

describe('latest cards', () => {
  // Six papers for five places, with papers 3 and 4 tied on the date added, papers 2 and 4 tied on
  // the date published, and one date missing in each column.
  const papers = [
    paper(1, { created_at: '2024-03-01', published_date: '2023-01-05' }),
    paper(2, { created_at: null, published_date: '2024-02-01' }),
    paper(3, { created_at: '2024-05-01', published_date: null }),
    paper(4, { created_at: '2024-05-01', published_date: '2024-02-01' }),
    paper(5, { created_at: '2024-01-01', published_date: '2022-12-30' }),
    paper(6, { created_at: '2024-04-01', published_date: '2021-07-07' }),
  ];
  // Reads the nth card as its title and one "month title" string per row; trim removes the leading
  // space when a date is empty.
  const card = (n: number) => {
    const section = root.querySelectorAll('.latest .card')[n]!;
    return {
      title: section.querySelector('.card-title')!.textContent,
      rows: Array.from(section.querySelectorAll('.latest-row'), (row) =>
        `${row.querySelector('.latest-date')!.textContent} ${row.querySelector('.latest-title')!.textContent}`.trim(),
      ),
    };
  };

  it('lists the five latest added and published, missing dates last, ties in catalogue order', () => {
    mount(papers);
    // Paper 2 has no date added, so it sorts sixth and falls off. Papers 3 and 4 share a date and
    // keep their catalogue order.
    expect(card(0)).toEqual({
      title: '📥 最新添加',
      rows: ['2024-05 Paper 3', '2024-05 Paper 4', '2024-04 Paper 6', '2024-03 Paper 1', '2024-01 Paper 5'],
    });
    // Here paper 3 has no publication date and is the one left out, while papers 2 and 4 tie.
    expect(card(1)).toEqual({
      title: '📰 最新发表',
      rows: ['2024-02 Paper 2', '2024-02 Paper 4', '2023-01 Paper 1', '2022-12 Paper 5', '2021-07 Paper 6'],
    });
  });

  it('hide while a text or a category is chosen', () => {
    mount(papers);
    typeInto(field(), 'paper 1');
    expect($('.latest').children).toHaveLength(0);
    typeInto(field(), '');
    expect($('.latest').children).toHaveLength(2);
    // The category need not exist: any non-empty path hides the cards. Setting the field draws
    // nothing, hence the render call.
    view.path = ['x'];
    view.render();
    expect($('.latest').children).toHaveLength(0);
  });
});

describe('source switch', () => {
  const papers = [paper(1), paper(2), paper(3)];
  const slides = [
    paper(7, { post_url: '/slides/a.html', title: 'Deck A' }),
    paper(8, { post_url: '/slides/b.html', title: 'Deck B' }),
  ];

  it('shows the papers button alone to users who are not administrators', () => {
    mount(papers, slides);
    expect(segButtons()).toEqual(['papers:论文 3:on']);
  });

  it('lets administrators list slide decks, resetting category and page', () => {
    ctx.account.isAdmin = true;
    mount(papers, slides);
    expect(segButtons()).toEqual(['papers:论文 3:on', 'slides:演示文稿 2:']);
    // Values a switch has to clear, so that the reset shows in the next assertion.
    view.path = ['x'];
    view.limit = 80;
    $('[data-src="slides"]').click();
    expect([view.src, view.path, view.limit]).toEqual(['slides', [], 40]);
    expect(segButtons()).toEqual(['papers:论文 3:', 'slides:演示文稿 2:on']);
    expect(titles()).toEqual(['Deck A', 'Deck B']);
    expect($('.latest').children).toHaveLength(0);
    // Tapping the source already shown must do nothing, so a limit of 80 survives.
    view.limit = 80;
    $('[data-src="slides"]').click();
    expect(view.limit).toBe(80);
  });

  it('puts an administrator who signs out while on slide decks back on papers', () => {
    ctx.account.isAdmin = true;
    ctx.account.user = { id: 'u1', email: 'a@example.com' };
    mount(papers, slides);
    $('[data-src="slides"]').click();
    view.path = ['x'];
    // The user and the role are cleared before the account announces a change, so the render that
    // follows finds slides chosen without the right to see them and falls back to papers.
    ctx.account.user = null;
    ctx.account.isAdmin = false;
    ctx.account.setFavorites(new Map());
    expect([view.src, view.path]).toEqual(['papers', []]);
    expect(segButtons()).toEqual(['papers:论文 3:on']);
    expect(titles()).toEqual(['Paper 1', 'Paper 2', 'Paper 3']);
  });

  it.each([
    [true, '正在加载目录…'],
    [false, '离线状态，还没有缓存目录。'],
  ])('an empty catalogue, online %s, reads %s', (online, note) => {
    // Mocked before mounting, because the first render already reads navigator.onLine to choose
    // the note.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    mount([]);
    // An empty catalogue shows no number rather than 0, which leaves the space after the label.
    expect(segButtons()).toEqual(['papers:论文 :on']);
    expect($('.latest').children).toHaveLength(0);
    expect(Array.from($('.list').children, (child) => `${child.className}:${child.textContent}`)).toEqual([
      `empty-line:${note}`,
    ]);
  });
});

describe('category bar', () => {
  it('reads "全部分类" in muted text, or the chosen path', () => {
    mount([paper(1, { categories: ['A', 'B'] })]);
    expect([$('.cat-bar-path').textContent, $('.cat-bar-path').className]).toEqual(['全部分类', 'cat-bar-path muted']);
    view.path = ['A', 'B'];
    view.render();
    expect([$('.cat-bar-path').textContent, $('.cat-bar-path').className]).toEqual(['A / B', 'cat-bar-path']);
    expect(countLine()).toBe('1 篇 · A / B');
  });
});

describe('lifecycle', () => {
  it('stops rendering on store events once unmounted', () => {
    mount([paper(1)]);
    // afterEach unmounts the view once more, so unmounting twice has to be harmless.
    view.unmount();
    ctx.library.setPosts([paper(1), paper(2)], 1);
    ctx.library.changed('posts');
    expect(titles()).toEqual(['Paper 1']);
  });
});

describe('a first catalogue load that fails', () => {
  it('shows the failure and "重试" instead of loading for ever, and the retry lists the papers', async () => {
    // An object rather than a plain value passed along: the fetch wrapper below looks at it on
    // each request, so the test can bring the network back halfway.
    const network = { up: false };
    const platform = new MemoryPlatform();
    const backend = createBackend(platform.preferences, {
      fetch: (input, init) => (network.up ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))),
    });
    // Uses its own context, built on the switchable backend, in place of the one from beforeEach;
    // the root is still the shared one.
    const app = testContext(platform, backend);
    view = new DiscoverView(root, app);
    view.mount();
    expect($('.list').textContent).toBe('正在加载目录…');

    // The failure callback does nothing here, since the test looks for the failure in the list.
    await refreshCatalog(app.library, false, () => undefined);
    expect($('.list .failure-text').textContent).toBe('目录加载失败：网络不可用，请联网后重试');
    expect($('.list [data-act="retry-catalogue"]').textContent).toBe('重试');

    network.up = true;
    $('.list [data-act="retry-catalogue"]').click();
    // Checked straight after the tap, without waiting: the old failure has to be gone as soon as
    // the retry starts, not when its answer arrives.
    expect($('.list').textContent).toBe('正在加载目录…');
    await vi.waitFor(() => expect(titles().length).toBeGreaterThan(0));
    expect(root.querySelector('[data-act="retry-catalogue"]')).toBeNull();
  });
});
