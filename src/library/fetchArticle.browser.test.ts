/*
 * Takes articles through the store from the site's page to a fragment, and through a download back
 * from the file. The stylesheet cache starts out stale, and the first two tests follow that flag:
 * a fetch rebuilds the cache only while it is stale, and a failed rebuild neither fails the fetch
 * nor clears the flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { SiteStyleCache } from '../article/siteStyleCache';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { LibraryStore } from './libraryStore';

function library() {
  const platform = new MemoryPlatform();
  const siteStyles = new SiteStyleCache(platform.files, platform);
  const store = new LibraryStore(platform, createBackend(platform.preferences), siteStyles);
  return { platform, siteStyles, store };
}

describe('fetchArticle', () => {
  it('rebuilds a stale site stylesheet once, from the page before extraction cleans it', async () => {
    const { siteStyles, store } = library();
    // The spy only counts; the real rebuild still runs, and without it the cache would stay stale
    // and the next fetch would call it again.
    const refresh = vi.spyOn(siteStyles, 'refreshFrom');
    const fragment = await store.fetchArticle('/papers/transformer.html');
    expect(fragment.startsWith('<header class="post-header')).toBe(true);
    expect(fragment).toContain('<div class="post-content e-content">');
    expect(refresh).toHaveBeenCalledOnce();
    expect(siteStyles.stale).toBe(false);
    expect(siteStyles.css).toContain('.qf-site');

    await store.fetchArticle('/papers/bert.html');
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('keeps a stale cache when every stylesheet fails, and tries again on the next fetch', async () => {
    const { siteStyles, store } = library();
    // Replaces the rebuild with a rejection, which fetchArticleFragment swallows. The flag stays
    // set, so two fetches make two attempts.
    const refresh = vi.spyOn(siteStyles, 'refreshFrom').mockRejectedValue(new Error('parse failure'));
    await expect(store.fetchArticle('/papers/transformer.html')).resolves.toContain('post-content');
    await store.fetchArticle('/papers/transformer.html');
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(siteStyles.stale).toBe(true);
  });

  it('passes the site’s failures through with their messages', async () => {
    const { store } = library();
    await expect(store.fetchArticle('/papers/no-such-paper.html')).rejects.toThrow('HTTP 404');
    // Written directly after an origin, a path starting with @ would turn that origin into user
    // information and make the following name the host, so the address has to be refused.
    await expect(store.fetchArticle('@evil.example/x.html')).rejects.toThrow('文章地址不属于本站');
  });

  it('downloads an article for offline reading and reads back the same fragment', async () => {
    const { store } = library();
    await store.download('/papers/transformer.html');
    expect(store.isDownloaded('/papers/transformer.html')).toBe(true);
    const saved = await store.readArticle('/papers/transformer.html');
    expect(saved).toBe(await store.fetchArticle('/papers/transformer.html'));
  });
});
