// "下载全部" on the shelf against a demo site that fails some article pages (error statuses, a body cut in the
// middle) and answers another slowly: every copy that arrived is indexed and on file, every failed one is absent,
// and no row is left saying "下载中".
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BootedApp, bootApp, cachedCatalogue } from '../testing/bootApp';
import { addSiteFault } from '../testing/standInSite';

// Synthetic papers of a catalogue of this run's own, so that the faults below touch no other test's pages; each
// fault serves the one request the download makes and is then gone.
const seed = 100000 + Math.floor(Math.random() * 899999999);
const slug = (index: number) => `syn-${seed}-${index}`;
const urls = Array.from({ length: 8 }, (_, index) => `/papers/${slug(index)}.html`);
const faults: Record<number, Parameters<typeof addSiteFault>[0]> = {
  1: { match: `/papers/${slug(1)}`, kind: 'status', status: 500, times: 1 },
  3: { match: `/papers/${slug(3)}`, kind: 'cut', times: 1 },
  5: { match: `/papers/${slug(5)}`, kind: 'status', status: 503, times: 1 },
  6: { match: `/papers/${slug(6)}`, kind: 'slow', delayMs: 300, times: 1 },
  7: { match: `/papers/${slug(7)}`, kind: 'status', status: 404, times: 1 },
};
const failing = [1, 3, 5, 7].map((index) => urls[index]!);
const arriving = urls.filter((url) => !failing.includes(url));

let booted: BootedApp | null = null;

afterEach(() => {
  booted?.stop();
  booted = null;
  vi.restoreAllMocks();
});

function rowOf(app: BootedApp, post_url: string): Element {
  const href = `#/read?u=${encodeURIComponent(post_url)}`;
  return [...app.root.querySelectorAll('.paper-row')].find((row) => row.getAttribute('href') === href)!;
}

describe('downloading every favourite from a flaky site', () => {
  it('keeps each copy that arrived, none that failed, and ends every "下载中"', async () => {
    for (const fault of Object.values(faults)) await addSiteFault(fault);
    booted = await bootApp({
      isNative: true,
      prepare: (platform) => {
        cachedCatalogue(urls.map((post_url, i) => ({ post_url, title: `收藏 ${i}` })))(platform);
        const local = urls.map((url) => [url, { is_read: false, created_at: '2026-01-01T00:00:00Z' }]);
        platform.preferences.data.set('favorites', JSON.stringify(local));
      },
    });
    const app = booted;
    app.app.account.user = { id: 'flaky-site-reader' };
    app.visit('#/me');
    app.visit('#/');
    const toast = document.getElementById('toast')!;
    app.root.querySelector<HTMLButtonElement>('[data-act="dl-favs"]')!.click();
    expect(toast.textContent).toBe('开始下载 8 篇');
    await vi.waitFor(() => expect(toast.textContent).toBe('收藏已全部下载'), { timeout: 20000 });

    const { library } = app.app;
    expect([...library.downloads.keys()].sort()).toEqual([...arriving].sort());
    expect(Object.keys(JSON.parse(app.platform.preferences.data.get('downloads')!)).sort()).toEqual(
      [...arriving].sort(),
    );
    for (const url of arriving) expect(await library.readArticle(url)).toContain('class="post-content e-content"');
    // One copy per article that arrived; its pictures lie in a folder beside it.
    const copies = app.platform.files.list('data', 'articles').filter((file) => file.endsWith('.html'));
    expect(copies).toHaveLength(arriving.length);
    expect(library.pending.size).toBe(0);

    expect(app.root.textContent).not.toContain('下载中');
    for (const url of arriving) expect(rowOf(app, url).querySelector('.badge.ok')?.textContent).toBe('已下载');
    for (const url of failing) expect(rowOf(app, url).querySelector('.badge.ok')).toBeNull();
    expect(app.root.querySelector('[data-act="dl-favs"]')?.textContent).toBe(`下载全部（${failing.length}）`);
    expect(app.errors).toEqual([]);
  });
});
