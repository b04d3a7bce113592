// The whole app under large amounts of data: a 50,000-paper catalogue, 1,000 offline articles, a 5 MB article
// page with a 2 MB stylesheet. Every screen must stay correct; how fast it is is the benchmark's business.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatBytes } from '../base/markup';
import type { PostRecord } from '../library/types';
import { type BootedApp, bootApp, cachedCatalogue } from '../testing/bootApp';
import { samplePapers } from '../testing/samplePapers';
import { readerHref } from './routes';

/**
 * Kept outside the tests so that the clean-up can stop the app even when an assertion fails
 * halfway.
 */
let booted: BootedApp | null = null;

// Restoring the mocks also gives back `window.fetch`, which the article page test replaces.
afterEach(() => {
  booted?.stop();
  booted = null;
  vi.restoreAllMocks();
});

function texts(scope: ParentNode, selector: string): string[] {
  return Array.from(scope.querySelectorAll(selector), (element) => element.textContent ?? '');
}

describe('a catalogue of 50,000 papers', () => {
  const papers = samplePapers(50000);
  // Built once and matched by index (`searchText[i]` belongs to `papers[i]`), because `expected`
  // scans all the papers again for each search.
  const searchText = papers.map((paper) =>
    `${paper.title} ${paper.excerpt ?? ''} ${(paper.categories ?? []).join(' ')}`.toLowerCase(),
  );

  /** The papers, in catalogue order, that a search and a category path keep, worked out the plain way. */
  function expected(query: string, path: readonly string[] = []): PostRecord[] {
    // Every text contains an empty query, and an empty path compares '' with '', so `expected('')`
    // keeps the whole catalogue. A path matches as a prefix: ['A'] also keeps a paper filed under
    // A / B.
    return papers.filter(
      (paper, i) =>
        searchText[i]!.includes(query) && (paper.categories ?? []).slice(0, path.length).join('/') === path.join('/'),
    );
  }

  function shownList(app: BootedApp): { count: string; titles: string[]; more: boolean } {
    return {
      count: app.root.querySelector('.list-count')?.textContent ?? '',
      titles: texts(app.root, '.list .paper-row .paper-title'),
      more: app.root.querySelector('.list .more') !== null,
    };
  }

  // What the screen should show for these records, in the shape `shownList` reads back: the full
  // count, but only the first 40 titles. Exactly 40 records fit on one page, so the button is
  // expected from 41 on.
  function listOf(records: readonly PostRecord[], path: readonly string[] = []) {
    const where = path.length > 0 ? ` · ${path.join(' / ')}` : '';
    return {
      count: `${records.length} 篇${where}`,
      titles: records.slice(0, 40).map((r) => r.title),
      more: records.length > 40,
    };
  }

  function type(app: BootedApp, text: string): void {
    const field = app.root.querySelector<HTMLInputElement>('.search-box input')!;
    field.value = text;
    // Setting `value` from a script fires no event, so the input event of real typing is sent by
    // hand.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  it('starts on the shelf and opens discover with the whole catalogue, its first page and the latest cards', async () => {
    booted = await bootApp({ prepare: cachedCatalogue(papers) });
    expect(booted.router.currentRouteKey).toBe('shelf');
    expect(booted.app.library.posts.size).toBe(50000);
    booted.visit('#/discover');
    expect(texts(booted.root, '.seg button')).toEqual(['论文 50000']);
    expect(shownList(booted)).toEqual(listOf(papers));
    // The newest five by date string; a missing date counts as '' and goes last. Equal dates
    // compare as 0 and the sort is stable, so those papers stay in catalogue order.
    const latest = (date: (paper: PostRecord) => string) =>
      [...papers]
        .sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0))
        .slice(0, 5)
        .map((p) => p.title);
    const cards = booted.root.querySelectorAll('.latest .card');
    expect(texts(cards[0]!, '.latest-title')).toEqual(latest((paper) => paper.created_at ?? ''));
    expect(texts(cards[1]!, '.latest-title')).toEqual(latest((paper) => paper.published_date ?? ''));
    booted.root.querySelector<HTMLButtonElement>('.list .more')!.click();
    expect(booted.root.querySelectorAll('.list .paper-row')).toHaveLength(80);
    expect(booted.errors).toEqual([]);
  });

  it('keeps search results exact while the text grows, shrinks and changes', async () => {
    booted = await bootApp({ hash: '#/discover', prepare: cachedCatalogue(papers) });
    // The order of the steps matters. 'diffusion ' must give the same list as 'diffusion', and
    // 'fusion' after 'diffusio' can match papers the previous result left out, so narrowing the
    // last result is only right while the text grows.
    const steps = [
      'd',
      'di',
      'dif',
      'diff',
      'diffusion',
      'diffusion ',
      'diffusio',
      'fusion',
      '强',
      '强化学习',
      '强化学习与',
      'zzz',
      '',
    ];
    for (const step of steps) {
      type(booted, step);
      const query = step.trim().toLowerCase();
      expect(shownList(booted), JSON.stringify(step)).toEqual(listOf(expected(query)));
    }
  });

  it('counts the category tree right in the drawer and filters by a chosen path, with a search', async () => {
    booted = await bootApp({ hash: '#/discover', prepare: cachedCatalogue(papers) });
    const app = booted;
    app.root.querySelector<HTMLElement>('[data-act="open-drawer"]')!.click();
    const counts = new Map<string, number>();
    for (const paper of papers) {
      const top = paper.categories?.[0];
      if (top) counts.set(top, (counts.get(top) ?? 0) + 1);
    }
    const topRows = [...app.root.querySelectorAll<HTMLElement>('.drawer-body .tree-row')].map((row) => [
      row.dataset.path,
      Number(row.querySelector('.tree-count')?.textContent),
    ]);
    // Largest count first. Equal counts keep the order in which the categories first appear in the
    // catalogue, as a Map iterates in insertion order and the sort is stable.
    expect(topRows).toEqual([...counts].sort((a, b) => b[1] - a[1]));

    const top = topRows[0]![0] as string;
    app.root.querySelector<HTMLElement>(`.tree-twist[data-path="${top}"]`)!.click();
    // The slash in the prefix keeps out the row of `top` itself and any sibling whose name merely
    // begins with the same letters.
    const child = [...app.root.querySelectorAll<HTMLElement>('.drawer-body .tree-row')].find((row) =>
      row.dataset.path?.startsWith(`${top}/`),
    )!;
    const path = child.dataset.path!.split('/');
    expect(Number(child.querySelector('.tree-count')?.textContent)).toBe(expected('', path).length);
    child.click();
    expect(app.root.querySelector('.drawer-wrap.open')).toBeNull();
    expect(shownList(app)).toEqual(listOf(expected('', path), path));
    // The capital letter checks that the search ignores case, and the chosen path must stay in
    // force while typing.
    type(app, 'Learning');
    expect(shownList(app)).toEqual(listOf(expected('learning', path), path));
  });
});

describe('1,000 offline articles', () => {
  const urls = Array.from({ length: 1000 }, (_, i) => `/papers/offline-${i}.html`);
  // Both values rise with the index, so article 5 is saved at 1005 with 20005 bytes, and the
  // expected order and total follow from the index alone.
  const downloads = Object.fromEntries(urls.map((url, i) => [url, { savedAt: 1000 + i, bytes: 20000 + i }]));
  const favorites = urls.slice(0, 300).map((url) => [url, { is_read: false, created_at: '2026-01-01T00:00:00Z' }]);
  // Here `i` restarts at 0 within the slice: article 250 gets `updatedAt` 0 and article 449 gets
  // 199. Articles 250 to 299 are favourites as well.
  const progress = Object.fromEntries(
    urls
      .slice(250, 450)
      .map((url, i) => [url, { heading: 0, within: 0, percent: 0.5, label: `第 ${i} 节`, updatedAt: i }]),
  );
  const prepare = cachedCatalogue(urls.map((post_url, i) => ({ post_url, title: `离线论文 ${i}` })));

  async function boot(hash: string): Promise<BootedApp> {
    return bootApp({
      hash,
      prepare: (platform) => {
        prepare(platform);
        platform.preferences.data.set('downloads', JSON.stringify(downloads));
        platform.preferences.data.set('favorites', JSON.stringify(favorites));
        platform.preferences.data.set('progress', JSON.stringify(progress));
      },
    });
  }

  it('fill the shelf: the articles being read, the favourites and the other downloads, each in order', async () => {
    booted = await boot('#/');
    const sections = booted.root.querySelectorAll('.shelf-section');
    // Being read (450 - 250), favourites and downloads; the groups overlap, so the numbers do not
    // add up to a total.
    expect(texts(booted.root, '.hero-stat b')).toEqual(['200', '300', '1000']);
    // Most recently read first, from article 449 down to 250.
    expect(texts(sections[0]!, '.paper-title')).toEqual(
      urls
        .slice(250, 450)
        .reverse()
        .map((url) => `离线论文 ${urls.indexOf(url)}`),
    );
    const favoriteRows = sections[1]!.querySelectorAll('.paper-row');
    // All favourites share one `created_at`, so they are expected in their stored order.
    expect(texts(sections[1]!, '.paper-title')).toEqual(urls.slice(0, 300).map((_, i) => `离线论文 ${i}`));
    for (const row of favoriteRows) expect(row.querySelector('.badge.ok')?.textContent).toBe('已下载');
    // Only the favourites are taken out of this section (1000 - 300). Articles 300 to 449 appear
    // here although they are also listed as being read.
    expect(sections[2]!.querySelector('.section-head .muted')?.textContent).toBe('700 篇');
    expect(texts(sections[2]!, '.paper-title')).toEqual(
      urls
        .slice(300)
        .reverse()
        .map((url) => `离线论文 ${urls.indexOf(url)}`),
    );
    expect(booted.errors).toEqual([]);
  });

  it('are counted and sized on the me screen', async () => {
    booted = await boot('#/me');
    // 1000 × 20000 plus 0 + 1 + … + 999 gives 20,499,500 bytes.
    const total = urls.reduce((sum, _, i) => sum + 20000 + i, 0);
    expect(booted.root.textContent).toContain(`1000 篇 · ${formatBytes(total)}`);
  });
});

describe('a 5 MB article page with a 2 MB stylesheet', () => {
  const paragraphs = 20000;
  const rules = 40000;
  // The repeated sentence takes 300 bytes of UTF-8 in each paragraph, 6,000,000 in all. Each
  // paragraph also carries a script that would leave a mark on `window` if it ever ran.
  const page =
    '<!doctype html><html><head><link rel="stylesheet" href="/assets/huge.css?v=1"></head><body>' +
    '<header class="post-header"><h1 class="post-title">巨篇</h1></header><div class="post-content">' +
    '<div class="paper-content"><div class="container"><h1>巨篇</h1><p><strong>作者：</strong>某人</p>' +
    Array.from(
      { length: paragraphs },
      (_, i) =>
        `<p id="p${i}">第 ${i} 段：${'这是一段很长的正文，'.repeat(10)}<script>window.__ran = ${i}</script></p>`,
    ).join('') +
    '<p id="end">结尾段落</p></div></div></div></body></html>';
  // Each of #p0 to #p99 is named by 400 rules of equal specificity, so the last one decides its
  // margin. A rule lost from the end or moved would show in the computed style.
  const stylesheet = Array.from(
    { length: rules },
    (_, i) => `html body .rule-${i}, #p${i % 100} { margin-top: ${i}px }`,
  ).join('\n');

  it('is fetched, extracted, scoped and shown whole, and saved offline byte for byte', async () => {
    const bytes = (text: string) => new TextEncoder().encode(text).length;
    expect(bytes(page)).toBeGreaterThan(5_000_000);
    expect(bytes(stylesheet)).toBeGreaterThan(2_000_000);
    // Taken before the spy is installed, otherwise the fallback below would call the mock again
    // without end; bound because fetch must be called on `window`.
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
      const address = String(input);
      // The addresses are compared exactly: the page is requested without its .html ending and the
      // stylesheet without its ?v=1 query.
      if (address === '/__site/papers/huge') return new Response(page);
      if (address === '/__site/assets/huge.css') return new Response(stylesheet);
      return realFetch(input, init);
    });
    const post_url = '/papers/huge.html';
    booted = await bootApp({ hash: readerHref(post_url), prepare: cachedCatalogue([]) });
    const app = booted;
    await app.loaded();

    const body = app.root.querySelector('.qf-site .post-content')!;
    // Ids starting with "p" leave out the closing paragraph (#end) and the author line, which has
    // no id.
    expect(body.querySelectorAll('p[id^="p"]')).toHaveLength(paragraphs);
    expect(body.querySelector('#end')?.textContent).toBe('结尾段落');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('.paper-info')?.textContent).toBe('作者：某人');
    expect((window as { __ran?: number }).__ran).toBeUndefined();

    const css = document.getElementById('qf-site-style')!.textContent ?? '';
    // Parsing the result again drops rules that are not valid CSS, so a count of 40000 shows that
    // scoping broke none of them.
    const scoped = new CSSStyleSheet();
    scoped.replaceSync(css);
    expect(scoped.cssRules).toHaveLength(rules);
    expect((scoped.cssRules[rules - 1] as CSSStyleRule).selectorText).toBe(
      `.qf-site .rule-${rules - 1}, .qf-site #p99`,
    );
    // The last rule for #p42 is the highest index below 40000 that ends in 42: 39942, or 40000 -
    // 58.
    expect(getComputedStyle(body.querySelector('#p42')!).marginTop).toBe(`${rules - 58}px`);

    await app.app.library.download(post_url);
    const saved = await app.app.library.readArticle(post_url);
    // The recorded size must be the UTF-8 length of the saved text, not its string length, which
    // counts a Chinese character as one.
    expect(app.app.library.downloads.get(post_url)?.bytes).toBe(bytes(saved));
    expect(bytes(saved)).toBeGreaterThan(5_000_000);
    expect(saved).toContain('<p id="end">结尾段落</p>');
    expect(app.errors).toEqual([]);
  });
});
