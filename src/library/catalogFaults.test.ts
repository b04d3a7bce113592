// A catalogue refresh that breaks on any page of the paper catalogue, with an error status or a body cut in the
// middle: the catalogue held, its time and its cache file stay exactly as they were.

import { beforeEach, describe, expect, it } from 'vitest';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { backendSilent, createBackend } from '../remote/backend';
import { ownStandIn } from '../testing/ownStandIn';
import { catalogPageSize } from './catalog';
import { LibraryStore } from './libraryStore';
import { catalogFile } from './localCatalog';
import { refreshCatalog } from './refreshCatalog';

/**
 * 1200 papers make pages of 500, 500 and 200. The short third page ends the fetch, so offsets 0,
 * 500 and 1000 are all the requests a full refresh makes.
 */
const size = 2 * catalogPageSize + 200;

const own = ownStandIn();

const admin = (path: string, body: unknown) => own.admin(path, body);

function library(platform = new MemoryPlatform()) {
  const backend = createBackend(platform.preferences, { url: own.services.backendUrl });
  const store = new LibraryStore(platform, backend, {} as SiteStyleCache);
  const events: string[] = [];
  store.on('change', (detail) => events.push(detail));
  return { platform, store, events };
}

beforeEach(async () => {
  await own.services.reset();
  await admin('catalog', { size, seed: 11 });
});

const pages = [0, catalogPageSize, 2 * catalogPageSize];
/**
 * Three offsets with three faults each give nine cases. flatMap removes one level of nesting only,
 * so every case stays a pair of offset and fault.
 */
const breaks = pages.flatMap((offset) => [
  [offset, { kind: 'status', status: 500 }],
  [offset, { kind: 'status', status: 400 }],
  [offset, { kind: 'cut' }],
]) as [number, { kind: string; status?: number }][];

describe('a catalogue refresh broken on one page', () => {
  it.each(breaks)('at offset %i (%j) keeps the catalogue, its time and its file', async (offset, fault) => {
    const { platform, store, events } = library();
    await store.refreshPosts();
    expect(store.posts.size).toBe(size);
    // Copied into an array, so that it cannot follow later changes of the store's map; the
    // comparison below covers the order of the papers as well as their addresses.
    const held = [...store.posts.keys()];
    const fetchedAt = store.postsFetchedAt;
    const file = await platform.files.readText('data', catalogFile);
    // The first, successful refresh has emitted its own event. Emptying the array in place keeps
    // the listener's reference valid and leaves only the broken refresh to be counted.
    events.length = 0;

    // Newer papers, so that a refresh that got through would change what is held.
    await admin('catalog', { size: size + 1, seed: 12 });
    // The closing & makes the pattern match the whole offset and not just its first digits. It
    // relies on another parameter following the offset in the address.
    await admin('faults', { match: `/posts_search.*offset=${offset}&/`, ...fault });
    await expect(store.refreshPosts()).rejects.toThrow();
    expect([...store.posts.keys()]).toEqual(held);
    expect(store.postsFetchedAt).toBe(fetchedAt);
    expect(await platform.files.readText('data', catalogFile)).toBe(file);
    expect(events).toEqual([]);

    const toasts: string[] = [];
    // Forced, because the catalogue was fetched a moment ago and an unforced call would be
    // skipped. The fault still applies, yet no toast appears, since papers are held.
    await refreshCatalog(store, true, (message) => toasts.push(message));
    expect(toasts).toEqual([]);
    expect(store.posts.size).toBe(size);
  });

  it('on the last page of a first refresh leaves no catalogue and no file, and says so', async () => {
    const { platform, store, events } = library();
    await admin('faults', { match: `/posts_search.*offset=${2 * catalogPageSize}&/`, kind: 'cut' });
    const toasts: string[] = [];
    await refreshCatalog(store, false, (message) => toasts.push(message));
    expect(toasts).toEqual(['论文目录加载失败，请检查网络']);
    expect(store.posts.size).toBe(0);
    expect(store.postsFetchedAt).toBe(0);
    // Two pages had arrived before the cut. Neither they nor a file made from them may remain, or
    // the next start would show a partial catalogue as a whole one.
    expect(platform.files.list('data', 'catalog')).toEqual([]);
    // The catalogue is unchanged; the screens hear of the failure, to show it instead of loading for ever.
    expect(events).toEqual(['posts']);
    expect(store.catalogueFailure).toMatch(/.+/);
  });
});

describe('a catalogue refresh the backend does not answer', () => {
  it('fails once the backend stays silent, telling why in plain words', async () => {
    const platform = new MemoryPlatform();
    // 300 ms in place of the default 30,000, so that the hanging request fails within the test's
    // own time.
    const backend = createBackend(platform.preferences, { url: own.services.backendUrl, silenceLimit: 300 });
    const store = new LibraryStore(platform, backend, {} as SiteStyleCache);
    await admin('faults', { match: '/rest/v1/posts_search', kind: 'hang' });
    await refreshCatalog(store, true, () => {});
    // Exact equality also covers the wording: the database client puts "TypeError: " before the
    // message, and readFailure has to strip it again.
    expect(store.catalogueFailure).toBe(backendSilent);
    expect(store.posts.size).toBe(0);
  });
});
