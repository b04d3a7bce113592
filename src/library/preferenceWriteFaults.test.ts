// Preference writes that fail under the offline index and the favourites' local copy: who hears of the failure,
// what memory holds, and what a restart finds. Nothing that was stored is lost, and no index entry points at a
// file that is gone.
import { describe, expect, it } from 'vitest';
import { AccountStore } from '../account/accountStore';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { appUrlScheme } from '../remote/settings';
import { noFavoriteDownloads } from '../testing/noFavoriteDownloads';
import { LibraryStore } from './libraryStore';

// A client the library never reaches in these tests.
const noBackend = createBackend(new MemoryPlatform().preferences);

/**
 * Opens a store that has not loaded anything yet, so its index starts empty even when the platform
 * already holds copies. The events array takes the detail of each change in order, which lets a
 * test check both which events came and that none did.
 */
function open(platform: MemoryPlatform) {
  const library = new LibraryStore(platform, noBackend, { stale: false } as SiteStyleCache);
  const events: string[] = [];
  library.on('change', (detail) => events.push(detail));
  return { library, events };
}

/** A store over the same platform after the app was restarted. */
async function restarted(platform: MemoryPlatform): Promise<LibraryStore> {
  // The faults belong to the platform, which the earlier store still uses. Clearing them here
  // therefore also lets that store write its index again, and the first test relies on this when
  // it saves a third article after a restart.
  platform.faults.clear();
  const { library } = open(platform);
  await library.load();
  return library;
}

/**
 * Only writes under the index's key are refused. Files and other preferences go on as usual, so an
 * article's file is already written by the time its index entry fails.
 */
function failIndexWrites(platform: MemoryPlatform): void {
  platform.faults.fail('preferences.set', 'preferences full', (key) => key === 'downloads');
}

describe('a failed write of the offline index', () => {
  it('fails saveArticle before its event; memory holds the copy, a restart does not, the next write stores it', async () => {
    const platform = new MemoryPlatform();
    const { library, events } = open(platform);
    await library.saveArticle('/papers/kept.html', '<p>早先的副本</p>');
    // The save above announced itself too; emptying the list leaves only what the failing call
    // emits.
    events.length = 0;
    failIndexWrites(platform);
    await expect(library.saveArticle('/papers/new.html', '<p>新副本</p>')).rejects.toThrow('preferences full');
    // The change is announced after the index write, so a rejected write ends the save before any
    // listener hears of it.
    expect(events).toEqual([]);
    // The entry goes into the map before the index is written and is not taken back when the write
    // fails.
    expect(library.isDownloaded('/papers/new.html')).toBe(true);

    const after = await restarted(platform);
    // The stored index is the one from the first save, which knew only kept.html. The file of
    // new.html exists, but no stored entry leads to it.
    expect([...after.downloads.keys()]).toEqual(['/papers/kept.html']);
    expect(await after.readArticle('/papers/kept.html')).toBe('<p>早先的副本</p>');

    // The first store saves here, not the restarted one. Each save writes the whole map, so the
    // entry for new.html that so far lived only in memory is stored along with third.html, in the
    // order kept, new, third.
    await library.saveArticle('/papers/third.html', '<p>第三篇</p>');
    const later = await restarted(platform);
    expect([...later.downloads.keys()]).toEqual(['/papers/kept.html', '/papers/new.html', '/papers/third.html']);
    expect(await later.readArticle('/papers/new.html')).toBe('<p>新副本</p>');
  });

  it('fails a download for its caller and still ends it: no article stays pending', async () => {
    const platform = new MemoryPlatform();
    const { library, events } = open(platform);
    // The text is supplied directly, so the refused index write is the only thing that can fail
    // the download.
    library.fetchArticle = async () => '<p>正文</p>';
    failIndexWrites(platform);
    await expect(library.download('/papers/a.html')).rejects.toThrow('preferences full');
    expect(library.isDownloading('/papers/a.html')).toBe(false);
    // One event comes when the download becomes pending and one when it stops being pending. The
    // event of a completed save, which would fall between them, is missing.
    expect(events).toEqual(['downloads', 'downloads']);
  });

  // Both ways of removing write the shortened index before they delete files, so the same checks
  // hold for either: a refused write stops them while the files are still there.
  it.each([
    ['removeDownload', (library: LibraryStore) => library.removeDownload('/papers/a.html')],
    ['clearDownloads', (library: LibraryStore) => library.clearDownloads()],
  ])('fails %s before its event and deletes no file: a restart finds every copy whole', async (_name, remove) => {
    const platform = new MemoryPlatform();
    const { library, events } = open(platform);
    await library.saveArticle('/papers/a.html', '<p>甲</p>');
    await library.saveArticle('/papers/b.html', '<p>乙</p>');
    events.length = 0;
    failIndexWrites(platform);
    await expect(remove(library)).rejects.toThrow('preferences full');
    expect(events).toEqual([]);
    // Memory drops the entry before the write, so until a restart the running store disagrees with
    // what is stored.
    expect(library.isDownloaded('/papers/a.html')).toBe(false);

    const after = await restarted(platform);
    // The stored index still lists both articles, and the reads below show that each entry still
    // has its file.
    expect([...after.downloads.keys()]).toEqual(['/papers/a.html', '/papers/b.html']);
    expect(await after.readArticle('/papers/a.html')).toBe('<p>甲</p>');
    expect(await after.readArticle('/papers/b.html')).toBe('<p>乙</p>');
  });
});

describe('a failed write of the favourites’ local copy', () => {
  /** A backend client without a session, enough for the account store to start; it never sends a request. */
  const signedOut = createBackend(new MemoryPlatform().preferences);

  it('is ignored while the app runs, and the next start shows the copy last stored', async () => {
    const platform = new MemoryPlatform();
    // The favourites are stored as a list of address and record pairs, the same shape that
    // spreading a map gives, so the last check can compare against this value directly.
    const stored = [['/papers/old.html', { is_read: false, created_at: '2026-01-01T00:00:00Z' }]];
    platform.preferences.data.set('favorites', JSON.stringify(stored));
    const account = new AccountStore({ platform, backend: signedOut, downloads: noFavoriteDownloads, appUrlScheme });
    await account.init();
    platform.faults.fail('preferences.set', 'preferences full', (key) => key === 'favorites');
    // The call is not awaited and the map is checked right after it, so the new favourites have to
    // be in memory at once, whatever becomes of the write.
    account.setFavorites(new Map([['/papers/new.html', { is_read: true, created_at: '2026-02-01T00:00:00Z' }]]));
    expect([...account.favorites.keys()]).toEqual(['/papers/new.html']);

    platform.faults.clear();
    // A second store over the same platform plays the restart: it shares no memory with the first
    // and knows only what the preferences hold.
    const next = new AccountStore({ platform, backend: signedOut, downloads: noFavoriteDownloads, appUrlScheme });
    await next.init();
    expect([...next.favorites]).toEqual(stored);
  });
});
