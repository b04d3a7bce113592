/*
 * Runs the paper and slide fetches, and the store's refresh built on them, against a test backend.
 * Admin requests set the catalogue's size and make chosen requests fail; both live on the server,
 * so it is reset before each test. A client sits on a memory platform of its own, which lets a
 * test read the cache file or make its writing fail. The later blocks fix the order of a refresh
 * (memory, then file, then event) and what stays held when a step fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { ownStandIn } from '../testing/ownStandIn';
import { fetchAllPosts, fetchSlides } from './catalog';
import { LibraryStore } from './libraryStore';
import { catalogFile } from './localCatalog';
import { refreshCatalog } from './refreshCatalog';

const own = ownStandIn();

beforeEach(async () => {
  await own.services.reset();
});

const admin = (path: string, body: unknown) => own.admin(path, body);

/** A client on its own memory platform that counts the catalogue requests it makes. */
function client(platform = new MemoryPlatform()) {
  // The same array is returned and keeps growing, so a test reads it after the calls. Only
  // addresses under /rest/v1/ go in, which leaves sign-in requests out of the counts.
  const requests: string[] = [];
  const backend = createBackend(platform.preferences, {
    url: own.services.backendUrl,
    fetch: (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/rest/v1/')) requests.push(url);
      return fetch(input, init);
    },
  });
  return { platform, backend, requests };
}

async function signInAsAdmin(backend: ReturnType<typeof client>['backend']): Promise<void> {
  const { error } = await backend.auth.signInWithPassword({ email: 'admin@example.com', password: 'quillfold-admin' });
  expect(error).toBeNull();
}

describe('fetchAllPosts', () => {
  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [1000, 3],
  ])('fetches %i papers in %i requests, newest first', async (size, requests) => {
    await admin('catalog', { size, seed: 3 });
    const { backend, requests: made } = client();
    const posts = await fetchAllPosts(backend);
    expect(posts).toHaveLength(size);
    // A page shorter than 500 rows ends the loop. 499 papers therefore take one request, while
    // exactly 500 fill the first page and need a second, empty one; 1000 fill two and need a
    // third.
    expect(made.filter((url) => url.includes('posts_search'))).toHaveLength(requests);
    const dates = posts.map((post) => post.created_at ?? '');
    // Compares the dates as text, so it relies on created_at being written in one format whose
    // text order is time order.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('fails the whole fetch when the third page reports an error', async () => {
    await admin('catalog', { size: 1200, seed: 3 });
    // Offset 1000 is the third page, holding the last 200 of the 1200 papers. Two full pages have
    // already been collected by then, and the rejection shows that they are not returned as a
    // partial catalogue.
    await admin('faults', { match: '/offset=1000/', kind: 'status', status: 500 });
    const { backend } = client();
    await expect(fetchAllPosts(backend)).rejects.toThrow();
  });

  it('cuts paper excerpts to 160 UTF-16 code units and gives a missing excerpt the empty text', async () => {
    const { backend } = client();
    const posts = await fetchAllPosts(backend);
    expect(posts.length).toBeGreaterThanOrEqual(30);
    // Exactly 160, not merely at most: at least one excerpt must reach the limit, so sample data
    // with only short excerpts would fail here instead of passing without testing the cut.
    expect(Math.max(...posts.map((post) => post.excerpt?.length ?? 0))).toBe(160);
    for (const post of posts) expect(typeof post.excerpt).toBe('string');
  });
});

describe('fetchSlides', () => {
  it('gives a non-administrator no slide decks and an administrator whole excerpts', async () => {
    const reader = client();
    // This client has not signed in. An empty list is also what fetchSlides gives for an error
    // answer, so the test fixes the result and not the way the backend withholds the decks.
    expect(await fetchSlides(reader.backend)).toEqual([]);
    const adminClient = client();
    await signInAsAdmin(adminClient.backend);
    const slides = await fetchSlides(adminClient.backend);
    expect(slides.length).toBeGreaterThan(0);
    const dates = slides.map((slide) => slide.published_date ?? '');
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('refreshPosts', () => {
  function library(platform = new MemoryPlatform()) {
    const { backend, requests } = client(platform);
    return { platform, backend, requests, store: new LibraryStore(platform, backend, {} as SiteStyleCache) };
  }

  it('stores both catalogues, writes the cache file and then emits posts', async () => {
    const { platform, backend, store } = library();
    await signInAsAdmin(backend);
    const events: string[] = [];
    store.on('change', (detail) => {
      events.push(detail);
      // Checked inside the listener, because once refreshPosts has returned, the file's presence
      // no longer shows that it was written before the event.
      expect(platform.files.data.has(`data:${catalogFile}`)).toBe(true);
    });
    await store.refreshPosts();
    expect(events).toEqual(['posts']);
    const file = JSON.parse(await platform.files.readText('data', catalogFile));
    expect(Object.keys(file)).toEqual(['fetchedAt', 'posts', 'slides']);
    expect(file.fetchedAt).toBe(store.postsFetchedAt);
    expect(file.posts).toHaveLength(store.posts.size);
    expect(file.slides.length).toBe(store.slides.size);
    expect(store.slides.size).toBeGreaterThan(0);
  });

  it('empties the slides on a reported error but keeps them when the query fails outright', async () => {
    const { backend, store } = library();
    await signInAsAdmin(backend);
    await store.refreshPosts();
    const held = store.slides.size;

    // A cut body leaves the client without a usable answer, which it reports as status 0.
    // fetchSlides then throws, and the refresh keeps the decks it holds. The fault is limited to
    // one request, so that it does not reach the next refresh.
    await admin('faults', { match: '/slides_search/', kind: 'cut', times: 1 });
    await store.refreshPosts();
    expect(store.slides.size).toBe(held);

    // Here the backend does answer, with an error, so fetchSlides returns an empty list and the
    // refresh stores that list like any other result.
    await admin('faults', { match: '/slides_search/', kind: 'status', status: 500 });
    await store.refreshPosts();
    expect(store.slides.size).toBe(0);
  });

  it('keeps the old catalogue and its file when any paper page fails', async () => {
    const { platform, store } = library();
    await store.refreshPosts();
    const before = await platform.files.readText('data', catalogFile);
    const size = store.posts.size;
    await admin('faults', { match: '/posts_search/', kind: 'status', status: 500 });
    await expect(store.refreshPosts()).rejects.toThrow();
    expect(store.posts.size).toBe(size);
    expect(await platform.files.readText('data', catalogFile)).toBe(before);
  });

  it('holds the new catalogue in memory without an event when the cache file cannot be written', async () => {
    const { platform, store } = library();
    platform.faults.fail('files.writeText', 'disk full');
    const events: string[] = [];
    store.on('change', (detail) => events.push(detail));
    await expect(store.refreshPosts()).rejects.toThrow('disk full');
    // The new papers are put in memory before the file is written, and the event follows the
    // writing. A full disk thus leaves the catalogue usable in this session, but listeners are not
    // told of it.
    expect(store.posts.size).toBeGreaterThan(0);
    expect(events).toEqual([]);
  });
});

describe('refreshCatalog', () => {
  it('skips an unforced refresh within 30 minutes and runs a forced one', async () => {
    const platform = new MemoryPlatform();
    const { backend, requests } = client(platform);
    const store = new LibraryStore(platform, backend, {} as SiteStyleCache);
    // Ten minutes is 600,000 ms, well inside the 1,800,000 ms of catalogMaxAge, so only the forced
    // call may send requests.
    store.postsFetchedAt = Date.now() - 10 * 60 * 1000;
    await refreshCatalog(store, false, () => undefined);
    expect(requests).toHaveLength(0);
    await refreshCatalog(store, true, () => undefined);
    expect(store.posts.size).toBeGreaterThan(0);
  });

  it('shows the failure only when no papers are held', async () => {
    const platform = new MemoryPlatform();
    const { backend } = client(platform);
    const store = new LibraryStore(platform, backend, {} as SiteStyleCache);
    await admin('faults', { match: '/posts_search/', kind: 'status', status: 500 });
    const toasts: string[] = [];
    await refreshCatalog(store, false, (message) => toasts.push(message));
    expect(toasts).toEqual(['论文目录加载失败，请检查网络']);
    // One paper is now held, with a fetch time of 0. That is far older than 30 minutes, so the
    // second refresh is not skipped for its age; it meets the same fault, and the toast count must
    // stay at one.
    store.setPosts([{ post_url: '/papers/a.html', title: 'A' }], 0);
    await refreshCatalog(store, false, (message) => toasts.push(message));
    expect(toasts).toHaveLength(1);
  });
});
