/*
 * Drives a LibraryStore on an in-memory platform and checks what callers can observe: returned
 * values, the events emitted, the stored preferences and files, and the order in which these
 * happen. Each store comes with its platform and a running list of its events, so a test can seed
 * storage or inject a fault before it acts and look at both sides afterwards. Races are staged by
 * holding a page fetch or a preferences write open, starting other work meanwhile, and then
 * releasing it. The article tests share a store and a list of fetches, both renewed before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { articleFilePath } from './articleFilePath';
import { LibraryStore } from './libraryStore';
import { catalogFile } from './localCatalog';
import { defaultSettings, type LibraryChange } from './types';

// A client the library never reaches in these tests.
const noBackend = createBackend(new MemoryPlatform().preferences);
/**
 * The cast hides that only `stale` exists here; code that read another member of the cache would
 * find undefined.
 */
const noStyles = { stale: false } as SiteStyleCache;

/**
 * Loading is left to the test, so that a platform passed in can be seeded first. The listener is
 * attached before the store is handed out, so `events` holds every change from then on, in order.
 */
function makeStore(platform = new MemoryPlatform()) {
  const library = new LibraryStore(platform, noBackend, noStyles);
  const events: LibraryChange[] = [];
  library.on('change', (detail) => events.push(detail));
  return { platform, library, events };
}

/** Resolves when released; stands in for a page fetch that takes its time. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('load', () => {
  it('starts from defaults and empty maps when nothing is stored', async () => {
    const { library } = makeStore();
    await library.load();
    expect(library.settings).toEqual(defaultSettings);
    expect(library.downloads.size).toBe(0);
    expect(library.progress.size).toBe(0);
    expect(library.posts.size).toBe(0);
    expect(library.postsFetchedAt).toBe(0);
  });

  // The columns are the stored texts of downloads, progress and settings. The rows go from empty,
  // through unparsable, to text that parses but has the wrong shape, such as an array where a
  // record is expected; none of them may make `load` reject.
  it.each([
    ['empty text', '', '', '', defaultSettings],
    ['text that is not JSON', '{oops', 'nope', '[1,', defaultSettings],
    ['values of the wrong shape', '[1,2]', '"x"', 'null', defaultSettings],
  ])('reads %s as the fallbacks', async (_name, downloads, progress, settings, expected) => {
    const platform = new MemoryPlatform();
    platform.preferences.data.set('downloads', downloads);
    platform.preferences.data.set('progress', progress);
    platform.preferences.data.set('settings', settings);
    const { library } = makeStore(platform);
    await library.load();
    expect(library.settings).toEqual(expected);
    expect(library.downloads.size).toBe(0);
    expect(library.progress.size).toBe(0);
  });

  // Damage is judged per entry: `bad: 3` is dropped because it is no record, while its neighbour
  // survives. An unknown setting is kept instead, so saving the settings later does not lose it.
  it('overlays stored settings on the defaults and carries unknown fields along', async () => {
    const platform = new MemoryPlatform();
    platform.preferences.data.set('settings', JSON.stringify({ theme: 'dark', futureSwitch: 7 }));
    platform.preferences.data.set('downloads', JSON.stringify({ '/papers/a.html': { savedAt: 5, bytes: 9 }, bad: 3 }));
    const { library } = makeStore(platform);
    await library.load();
    expect(library.settings).toEqual({ ...defaultSettings, theme: 'dark', futureSwitch: 7 });
    expect([...library.downloads.keys()]).toEqual(['/papers/a.html']);
  });

  // Unlike a damaged value, a store that cannot be read is no reason to fall back to defaults:
  // `load` rejects, and the caller has to handle it.
  it('propagates a failure of the preferences store itself', async () => {
    const { platform, library } = makeStore();
    platform.faults.fail('preferences.get', 'storage gone');
    await expect(library.load()).rejects.toThrow('storage gone');
  });

  // The posts list decides whether the cache counts at all: without it even a `fetchedAt` of 9 is
  // ignored and reads as 0. Missing slides or a missing time cost only themselves, so the last but
  // one row keeps its post with time 0.
  it.each([
    ['no file', null, 0, 0, 0],
    ['text that is not JSON', '{"fetchedAt": 1,', 0, 0, 0],
    ['no posts list', '{"fetchedAt": 9, "slides": []}', 0, 0, 0],
    ['no slides', '{"fetchedAt": 9, "posts": [{"post_url":"/papers/a.html","title":"A"}]}', 9, 1, 0],
    ['no fetchedAt', '{"posts": [{"post_url":"/papers/a.html","title":"A"}], "slides": []}', 0, 1, 0],
    [
      'a whole file',
      '{"fetchedAt": 9, "posts": [{"post_url":"/papers/a.html","title":"A"}], "slides": [{"post_url":"/slides/s.html","title":"S"}]}',
      9,
      1,
      1,
    ],
  ])('reads a catalogue cache with %s', async (_name, text, fetchedAt, posts, slides) => {
    const { platform, library } = makeStore();
    if (text !== null) await platform.files.writeText('data', catalogFile, text);
    await library.load();
    expect(library.postsFetchedAt).toBe(fetchedAt);
    expect(library.posts.size).toBe(posts);
    expect(library.slides.size).toBe(slides);
  });

  // Code that shows loaded data must await `load` itself; no `change` event announces it.
  it('emits nothing', async () => {
    const { library, events } = makeStore();
    await library.load();
    expect(events).toEqual([]);
  });
});

describe('catalogue records', () => {
  // This is how a Map treats a repeated key: the value is replaced and the position stays. So
  // a.html keeps first place but carries the title 'second', ahead of B.
  it('keeps one entry per post_url, at the first place, with the later fields', () => {
    const { library } = makeStore();
    library.setPosts(
      [
        { post_url: '/papers/a.html', title: 'first' },
        { post_url: '/papers/b.html', title: 'B' },
        { post_url: '/papers/a.html', title: 'second' },
      ],
      1,
    );
    expect([...library.posts.values()].map((post) => post.title)).toEqual(['second', 'B']);
  });

  // The slide is set last and still loses, so the kind of catalogue decides and not the order of
  // the calls.
  it('prefers the paper when a post_url is in both catalogues', () => {
    const { library } = makeStore();
    library.setPosts([{ post_url: '/x.html', title: 'paper' }], 1);
    library.setSlides([{ post_url: '/x.html', title: 'slide' }]);
    expect(library.post('/x.html').title).toBe('paper');
  });

  // The title is the last path segment without `.html`, decoded, with hyphens turned into spaces.
  // A path ending in a slash has an empty last segment. In the last row %E6 opens a three-byte
  // character but only two bytes follow, so decoding fails; the escapes stay as written and the
  // hyphens are still replaced.
  it.each([
    ['/papers/attention-is-all-you-need.html', 'attention is all you need'],
    ['/papers/%E6%B3%A8%E6%84%8F%E5%8A%9B-%E6%9C%BA%E5%88%B6.html', '注意力 机制'],
    ['/papers/dir/', ''],
    ['/papers/bad-%E6%B3-escape.html', 'bad %E6%B3 escape'],
  ])('gives %s the fallback title %j', (post_url, title) => {
    const { library } = makeStore();
    expect(library.post(post_url)).toEqual({ post_url, categories: [], title });
  });
});

describe('updateSettings', () => {
  it('starts its write, then notifies with the new settings before the write finishes', async () => {
    const { platform, library } = makeStore();
    const storage = deferred<void>();
    // Bound before it is replaced, so that the replacement can still reach the real `set` once the
    // gate opens.
    const set = platform.preferences.set.bind(platform.preferences);
    const writesStarted: string[] = [];
    platform.preferences.set = async (key, value) => {
      // Noted ahead of the wait, which separates a write that has started from one that has
      // finished.
      writesStarted.push(key);
      await storage.promise;
      return set(key, value);
    };
    let seen: unknown;
    let storedAtEvent: string | undefined;
    let startedAtEvent: string[] = [];
    library.on('change', () => {
      seen = library.settings.theme;
      storedAtEvent = platform.preferences.data.get('settings');
      startedAtEvent = [...writesStarted];
    });
    const write = library.updateSettings({ theme: 'dark' });
    // Nothing has been awaited yet, so these three checks also show that `updateSettings` starts
    // the write and notifies within the call itself. At the event the key was already passed to
    // `set`, while the gate kept the value out of storage.
    expect(seen).toBe('dark');
    expect(startedAtEvent).toEqual(['settings']);
    expect(storedAtEvent).toBeUndefined();
    storage.resolve();
    await write;
    expect(JSON.parse(platform.preferences.data.get('settings') ?? '{}')).toMatchObject({ theme: 'dark' });
  });

  // The event goes out before the outcome of the write is known, so a failure cannot take it back:
  // the new value stays in memory and the rejected promise is the sole sign of the fault.
  it('reaches only a caller that waits with a failed write; memory and event stand', async () => {
    const { platform, library, events } = makeStore();
    platform.faults.fail('preferences.set', 'disk full');
    await expect(library.updateSettings({ fontScale: 1.25 })).rejects.toThrow('disk full');
    expect(library.settings.fontScale).toBe(1.25);
    expect(events).toEqual(['settings']);
  });
});

describe('offline articles', () => {
  let store: ReturnType<typeof makeStore>;
  let fetches: string[];

  beforeEach(() => {
    store = makeStore();
    fetches = [];
  });

  // Puts the real clock back even when a test that faked it fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Replacing the method on the instance works because the store gives its articles a closure that
  // looks up `this.fetchArticle` at each call. Passing the method itself at construction would
  // bypass this replacement.
  function fetchWith(fragment: (post_url: string) => Promise<string>) {
    store.library.fetchArticle = (post_url: string) => {
      fetches.push(post_url);
      return fragment(post_url);
    };
  }

  it('shares one download between callers: one fetch, three events, both get the result', async () => {
    const page = deferred<string>();
    fetchWith(() => page.promise);
    const { library, events } = store;
    const first = library.download('/papers/a.html');
    const second = library.download('/papers/a.html');
    // Identity matters here: the second caller gets the very promise of the first. Making
    // `download` an async method would wrap it anew for each call and break this.
    expect(second).toBe(first);
    expect(library.isDownloading('/papers/a.html')).toBe(true);
    expect(library.isDownloaded('/papers/a.html')).toBe(false);
    page.resolve('<p>正文</p>');
    await Promise.all([first, second]);
    expect(fetches).toEqual(['/papers/a.html']);
    // A failed download emits two events and a save on its own emits one; a successful download
    // goes through both, which makes three.
    expect(events).toEqual(['downloads', 'downloads', 'downloads']);
    expect(library.isDownloading('/papers/a.html')).toBe(false);
    expect(await library.readArticle('/papers/a.html')).toBe('<p>正文</p>');
  });

  it('fails a download for every waiter with two events and leaves the state as it was', async () => {
    fetchWith(() => Promise.reject(new Error('HTTP 404')));
    const { library, events } = store;
    const waiters = [library.download('/papers/a.html'), library.download('/papers/a.html')];
    for (const waiter of waiters) await expect(waiter).rejects.toThrow('HTTP 404');
    expect(events).toEqual(['downloads', 'downloads']);
    expect(library.isDownloading('/papers/a.html')).toBe(false);
    expect(library.isDownloaded('/papers/a.html')).toBe(false);
  });

  // Clearing neither cancels a running download nor waits for it. The page is held until the
  // clearing is over, so the article arrives in an empty library and is saved as usual.
  it('re-enters an article whose download ends after clearDownloads', async () => {
    const page = deferred<string>();
    fetchWith(() => page.promise);
    const { library, platform } = store;
    await library.saveArticle('/papers/old.html', 'old');
    const running = library.download('/papers/a.html');
    await library.clearDownloads();
    expect(library.downloads.size).toBe(0);
    expect(platform.files.list('data', 'articles')).toEqual([]);
    page.resolve('new');
    await running;
    expect([...library.downloads.keys()]).toEqual(['/papers/a.html']);
  });

  it('records time and UTF-8 size: ten Chinese characters are 30 bytes', async () => {
    // Only Date is faked; timers stay real, so asynchronous work in the platform still settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1234);
    const { library, platform } = store;
    // Each of these characters takes three bytes in UTF-8, so ten make 30, where the string's
    // `length` would say 10.
    await library.saveArticle('/papers/a.html', '一二三四五六七八九十');
    expect(library.downloads.get('/papers/a.html')).toEqual({ savedAt: 1234, bytes: 30 });
    expect(JSON.parse(platform.preferences.data.get('downloads') ?? '')).toEqual({
      '/papers/a.html': { savedAt: 1234, bytes: 30 },
    });
    expect(library.downloadedBytes()).toBe(30);
  });

  // The entry depends on the copy being written: if that write fails, there is no entry and no
  // event, so the index never lists an article without its file.
  it('leaves the index unchanged when the file write fails', async () => {
    const { library, platform, events } = store;
    platform.faults.fail('files.writeText');
    await expect(library.saveArticle('/papers/a.html', 'x')).rejects.toThrow();
    expect(library.downloads.size).toBe(0);
    expect(events).toEqual([]);
  });

  it('fails before its event when the index write fails, holding the change in memory', async () => {
    const { library, platform, events } = store;
    await library.saveArticle('/papers/a.html', 'x');
    // This one fault makes both calls below reject. Neither change is rolled back in memory:
    // b.html has been added and a.html is gone, although storage still has the earlier index. The
    // single event comes from the first save.
    platform.faults.fail('preferences.set');
    await expect(library.saveArticle('/papers/b.html', 'y')).rejects.toThrow();
    await expect(library.removeDownload('/papers/a.html')).rejects.toThrow();
    expect([...library.downloads.keys()]).toEqual(['/papers/b.html']);
    expect(events).toEqual(['downloads']);
  });

  // Removing is idempotent, yet it still writes the index and notifies when there was nothing to
  // remove.
  it('removes an article that is not saved by persisting the index and emitting', async () => {
    const { library, platform, events } = store;
    await library.removeDownload('/papers/none.html');
    expect(platform.preferences.data.get('downloads')).toBe('{}');
    expect(events).toEqual(['downloads']);
  });

  // Leading slashes go, inner ones become underscores, and a missing `.html` is added. The Chinese
  // characters and the space vanish altogether, so different articles can end up with the same
  // path; the tests below depend on that.
  it.each([
    ['/papers/a/some-paper.html', 'articles/papers_a_some-paper.html'],
    ['/papers/a/some-paper', 'articles/papers_a_some-paper.html'],
    ['///papers/a/some-paper.html', 'articles/papers_a_some-paper.html'],
    ['/papers/注意力 机制.html', 'articles/papers_.html'],
  ])('files %s at %s', (post_url, path) => {
    expect(articleFilePath(post_url)).toBe(path);
  });

  it.each([
    ['/papers/a/b.html', '/papers/a_b.html'],
    ['/papers/注意力.html', '/papers/残差网络.html'],
  ])('keeps the copies of %s and %s apart', async (one, other) => {
    const { library, platform } = store;
    await library.saveArticle(one, 'first article');
    await library.saveArticle(other, 'second article');
    expect(await library.readArticle(one)).toBe('first article');
    expect(await library.readArticle(other)).toBe('second article');
    // The article that came first holds the plain path, which follows from its post_url, so its
    // record names no file.
    expect(library.downloads.get(one)?.file).toBeUndefined();
    await library.removeDownload(one);
    expect(await library.readArticle(other)).toBe('second article');
    expect(platform.files.list('data', 'articles')).toHaveLength(1);
    // The plain path is free again by now; saving the remaining article once more must still leave
    // it readable.
    await library.saveArticle(other, 'second, again');
    expect(await library.readArticle(other)).toBe('second, again');
  });

  it('never follows a file name from a damaged index to another file', async () => {
    const { library, platform } = store;
    await library.saveArticle('/papers/keep.html', 'kept');
    // Forges an entry whose `file` points at the copy of another article. Removing it must not
    // delete that copy.
    library.downloads.set('/papers/a.html', { savedAt: 1, bytes: 1, file: 'articles/papers_keep.html' });
    await library.removeDownload('/papers/a.html');
    expect(await library.readArticle('/papers/keep.html')).toBe('kept');
    expect(platform.files.list('data', 'articles')).toEqual(['articles/papers_keep.html']);
  });

  it('frees a shared file name only once the removed copy’s file is deleted', async () => {
    const { library } = store;
    await library.saveArticle('/papers/注意力.html', 'removed');
    // Deliberately not awaited: both articles map to articles/papers_.html. If the name were free
    // as soon as the entry was gone, the new copy could be written there and then be deleted by
    // the removal still under way.
    const removal = library.removeDownload('/papers/注意力.html');
    const save = library.saveArticle('/papers/残差网络.html', 'saved meanwhile');
    await Promise.all([removal, save]);
    expect([...library.downloads.keys()]).toEqual(['/papers/残差网络.html']);
    expect(await library.readArticle('/papers/残差网络.html')).toBe('saved meanwhile');
  });

  it('a clearing that races copies leaves no entry without its file', async () => {
    const { library, platform } = store;
    await library.saveArticle('/papers/old.html', 'old');
    // The three calls start in this order without waiting for each other. The clearing takes
    // a.html, whose save began before it, and spares b.html, whose save began after it.
    const before = library.saveArticle('/papers/a.html', 'written as the clearing starts');
    const clear = library.clearDownloads();
    const after = library.saveArticle('/papers/b.html', 'started during the clearing');
    await Promise.all([before, clear, after]);
    expect([...library.downloads.keys()]).toEqual(['/papers/b.html']);
    // Memory, the stored index and the files are compared separately, since overlapping writes
    // could leave one of them behind the others.
    expect(Object.keys(JSON.parse(platform.preferences.data.get('downloads') ?? ''))).toEqual(['/papers/b.html']);
    expect(platform.files.list('data', 'articles')).toEqual(['articles/papers_b.html']);
    expect(await library.readArticle('/papers/b.html')).toBe('started during the clearing');
  });

  it('removes the slide decks, one still downloading included, and keeps the papers', async () => {
    const page = deferred<string>();
    fetchWith(() => page.promise);
    const { library } = store;
    await library.saveArticle('/slides/kept-offline.html', 'deck');
    await library.saveArticle('/papers/a.html', 'paper');
    const running = library.download('/slides/downloading.html');
    // The removal first waits for decks still downloading, so the page may be released only after
    // this call. It lists the saved decks after that wait, which is how it also finds the late
    // one.
    const removal = library.removeSlideDecks();
    page.resolve('deck arriving late');
    await Promise.all([running, removal]);
    expect([...library.downloads.keys()]).toEqual(['/papers/a.html']);
  });

  // Both pages arrive together, so the second article must avoid a path the first has claimed but
  // may not have finished writing. Each text names its own post_url, so a mixed-up copy would
  // show.
  it('keeps colliding articles apart while both are still being written', async () => {
    const pages = new Map([
      ['/papers/注意力.html', deferred<string>()],
      ['/papers/残差网络.html', deferred<string>()],
    ]);
    fetchWith((post_url) => pages.get(post_url)!.promise);
    const { library } = store;
    const downloads = [...pages.keys()].map((post_url) => library.download(post_url));
    for (const [post_url, page] of pages) page.resolve(`text of ${post_url}`);
    await Promise.all(downloads);
    for (const post_url of pages.keys()) expect(await library.readArticle(post_url)).toBe(`text of ${post_url}`);
  });
});

describe('reading positions', () => {
  it('lists in-progress articles strictly between 0.02 and 0.9, newest first, ties in first-record order', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { library, platform } = makeStore();
    // The record takes its `updatedAt` from the clock, so the clock is set just before each call.
    const at = (time: number, post_url: string, percent: number) => {
      vi.setSystemTime(time);
      return library.setProgress(post_url, { heading: 0, within: 0, percent, label: '' });
    };
    await at(1, '/a.html', 0.5);
    await at(2, '/low.html', 0.02);
    await at(3, '/high.html', 0.9);
    await at(5, '/b.html', 0.3);
    await at(5, '/c.html', 0.021);
    await at(9, '/a.html', 0.899);
    // Both bounds are exclusive: 0.02 and 0.9 drop out, 0.021 and 0.899 stay. The second record of
    // a.html at time 9 puts it first; b.html and c.html tie at 5 and keep the order in which they
    // were first recorded.
    expect(library.inProgress()).toEqual(['/a.html', '/b.html', '/c.html']);
    expect(library.progress.get('/a.html')).toEqual({ heading: 0, within: 0, percent: 0.899, label: '', updatedAt: 9 });
    // Six calls leave five records because a.html was set twice. The two out of range are stored
    // as well; the bounds apply only to the list.
    expect(Object.keys(JSON.parse(platform.preferences.data.get('progress') ?? '{}'))).toHaveLength(5);
    vi.useRealTimers();
  });
});
