import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { SlideStorage } from '../remote/backendParts';
import { siteOrigin } from '../remote/settings';
import { addSiteFault, addSitePage, literally, uniquePath } from '../testing/standInSite';
import { stubFetch } from '../testing/stubFetch';
import { fetchArticleDocument, fetchSiteText, slideObjectKey } from './fetchSite';

afterEach(() => {
  // A stub left in place would also answer the later cases that need the real fetch.
  vi.unstubAllGlobals();
});

/** A backend whose slide bucket answers every download with the given result, recording what was asked for. */
function slideBackend(result: { data: Blob | null; error: { message: string } | null }) {
  const downloads: string[] = [];
  // Only the one call chain that `fetchSlideText` uses is provided. Bucket and object name are
  // recorded together, so a single comparison covers both.
  const backend: SlideStorage = {
    storage: {
      from: (bucket: string) => ({
        download: async (name: string) => {
          downloads.push(`${bucket}/${name}`);
          return result;
        },
      }),
    },
  };
  return { backend, downloads };
}

/** The site as the app and as a plain web page reach it. */
const app = new MemoryPlatform({ isNative: true });
const web = new MemoryPlatform();

/**
 * Paper requests must not touch the bucket. If one did, it would fail with this message.
 */
const noSlides = slideBackend({ data: null, error: { message: 'unused' } }).backend;

describe('fetchSiteText', () => {
  it('reads a site path from the site in the app and through the page origin on the web', async () => {
    const requested = stubFetch({ [`${siteOrigin}/papers/a`]: 'native', '/__site/papers/a': 'web' });
    expect(await fetchSiteText('/papers/a', app)).toBe('native');
    expect(await fetchSiteText('/papers/a', web)).toBe('web');
    // The same path gives an absolute address in the app and a forwarded one on the web, with one
    // request for each call.
    expect(requested).toEqual([`${siteOrigin}/papers/a`, '/__site/papers/a']);
  });

  it.each([404, 500, 403])('fails with the status %i', async (status) => {
    stubFetch({ '/__site/x': status });
    await expect(fetchSiteText('/x', web)).rejects.toThrow(`HTTP ${status}`);
  });

  it('passes a transport failure through unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    stubFetch({ '/__site/x': offline });
    // Identity is checked, not just the message, so wrapping the error would fail here. Callers
    // can then still tell a transport failure by its type.
    await expect(fetchSiteText('/x', web)).rejects.toBe(offline);
  });

  it.each([
    ['no answer', 'hang'],
    ['a body that never finishes', 'slow'],
  ] as const)('counts %s as no response once its time is up', async (_name, kind) => {
    const path = uniquePath('/papers', `silent-${kind}`);
    // The delay of 60 s is far beyond the 300 ms limit set below, so a prompt failure can only
    // come from the limit.
    await addSiteFault({ match: `/${literally(path)}/`, kind, delayMs: 60_000 });
    // The error is caught as a value so that its type and message can both be checked. If the
    // fetch succeeded, `failure` would be a string and fail the first check.
    const failure = await fetchSiteText(path, new MemoryPlatform({ silenceLimit: 300 })).catch(
      (error: unknown) => error,
    );
    // The same type as a fetch that could not connect, so both can be handled alike.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('站点没有响应');
  });

  it('lets a page through that arrives slowly, chunk after chunk, for longer than the limit', async () => {
    const path = uniquePath('/papers', 'steady');
    const page = `<div class="post-content">${'慢'.repeat(400)}</div>`;
    await addSitePage(path, page);
    // Eight pieces 400 ms apart: 3.2 s in all, each well within the 1 s limit.
    await addSiteFault({ match: `/${literally(path)}/`, kind: 'slow', delayMs: 3200 });
    const started = Date.now();
    expect(await fetchSiteText(path, new MemoryPlatform({ silenceLimit: 1000 }))).toBe(page);
    // Without this the test would also pass if the page had arrived at once. It shows that the
    // limit measures silence between chunks and not the whole transfer.
    expect(Date.now() - started).toBeGreaterThan(1000);
  });

  it('never requests a path that leaves the site', async () => {
    const requested = stubFetch();
    // Joined straight to an origin, "@" would turn the site's name into user information and a
    // leading dot would extend its host name. A leading "//" names a host by itself. Each has to
    // be refused.
    for (const path of ['@evil.example/x', '.evil.example/x', '//evil.example/x'])
      await expect(fetchSiteText(path, app)).rejects.toThrow('文章地址不属于本站');
    // The refusal comes before any request, not after an answer.
    expect(requested).toEqual([]);
  });
});

describe('fetchArticleDocument', () => {
  it('fetches a paper without its .html ending and parses it inertly', async () => {
    const page =
      '<html><head><link rel="stylesheet" href="/inert.css"></head><body><div class="post-content">正文' +
      '<img src="/inert.png" onerror="window.qfRan = true"><script>window.qfRan = true</script></div></body></html>';
    const requested = stubFetch({ '/__site/papers/a': page });
    const doc = await fetchArticleDocument('/papers/a.html', { ...web, backend: noSlides });
    // The ending is stripped for the site's address only; slide decks are named from the whole
    // path.
    expect(requested).toEqual(['/__site/papers/a']);
    expect(doc.querySelector('.post-content img')?.getAttribute('src')).toBe('/inert.png');
    // Scripts and image errors would act a little later, so their absence means something only
    // after a wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((window as { qfRan?: boolean }).qfRan).toBeUndefined();
    // The browser lists the resources that the test page loaded; neither the stylesheet nor the
    // image may be among them.
    expect(performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/inert.'))).toEqual([]);
  });

  it('passes the site failure through', async () => {
    stubFetch({ '/__site/papers/gone': 404 });
    await expect(fetchArticleDocument('/papers/gone.html', { ...web, backend: noSlides })).rejects.toThrow('HTTP 404');
  });

  it('downloads a slide deck from the bucket under its object name', async () => {
    const requested = stubFetch();
    // The deck is given as UTF-8 bytes, so the Chinese text checked below also proves the
    // decoding.
    const { backend, downloads } = slideBackend({
      data: new Blob([new TextEncoder().encode('<div class="post-content">幻灯片</div>')]),
      error: null,
    });
    const doc = await fetchArticleDocument('/slides/deck.html', { ...app, backend });
    expect(downloads).toEqual([`slides/${await slideObjectKey('/slides/deck.html')}`]);
    expect(doc.querySelector('.post-content')?.textContent).toBe('幻灯片');
    // A deck must not be requested from the site as well.
    expect(requested).toEqual([]);
  });

  it.each([
    ['the error message', 'Object not found', 'Object not found'],
    ['"下载失败" for an error without a message', '', '下载失败'],
  ])('fails a slide download with %s', async (_, message, expected) => {
    // An empty message is falsy and gives way to the fallback text, so the reader never gets a
    // blank error.
    const { backend } = slideBackend({ data: null, error: { message } });
    await expect(fetchArticleDocument('/slides/deck.html', { ...app, backend })).rejects.toThrow(expected);
  });
});
