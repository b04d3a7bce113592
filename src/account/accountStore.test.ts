import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteDownloads, type OfflineCopies } from '../library/favoriteDownloads';
import { type AppSettings, defaultSettings } from '../library/types';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { NetworkStatus } from '../platform/platform';
import { createBackend } from '../remote/backend';
import { signInLifetimeMs } from '../remote/pendingSignIn';
import { appUrlScheme } from '../remote/settings';
import { ownStandIn } from '../testing/ownStandIn';
import { AccountStore, authRedirectUrlFor, signInFirstMessage } from './accountStore';

const authRedirectUrl = authRedirectUrlFor(appUrlScheme);

const reader = { email: 'reader@example.com', password: 'quillfold-reader' };
const admin = { email: 'admin@example.com', password: 'quillfold-admin' };

/** The library's offline side as the account sees it; records downloads and fails while offline. */
class FakeLibrary implements OfflineCopies {
  /**
   * A fresh copy per library, because the policy tests change these settings in place and would
   * otherwise alter the shared defaults for later tests.
   */
  settings: AppSettings = { ...defaultSettings };
  readonly saved = new Set<string>();
  readonly failing = new Set<string>();
  /**
   * Every attempt in call order, failed ones included, whereas `saved` holds what is stored
   * offline.
   */
  readonly requested: string[] = [];
  running = 0;
  /**
   * The highest value `running` has reached; 1 proves that no two downloads overlapped.
   */
  mostAtOnce = 0;

  constructor(private readonly platform: MemoryPlatform) {}

  isDownloaded(post_url: string): boolean {
    return this.saved.has(post_url);
  }

  /**
   * Logs the attempt, waits one timer turn, then either stores the URL or throws. The connection
   * is read after the wait, so a download fails if the platform is offline by the time it would
   * finish.
   */
  async download(post_url: string): Promise<void> {
    this.requested.push(post_url);
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      // Keeps the download open long enough for a second one to overlap it: two started together
      // would raise `mostAtOnce` to 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (!this.platform.network.current.connected || this.failing.has(post_url)) throw new Error('无法连接');
      this.saved.add(post_url);
    } finally {
      // Must also run on failure. Otherwise one failed download would leave the count at 1, and
      // the next would look like an overlap.
      this.running -= 1;
    }
  }

  async saveArticle(post_url: string): Promise<void> {
    this.saved.add(post_url);
  }
}

/** An account store whose favourites the download policy keeps in `library`, wired as the app wires them. */
function accountOver(
  platform: MemoryPlatform,
  backend: ReturnType<typeof createBackend>,
  library: FakeLibrary,
  leavePage?: (url: string) => void,
): AccountStore {
  // The download policy reads the favourites through a callback because the store does not exist
  // yet while its own options are built. The callback must not run during construction, where
  // `store` is still unassigned; later it gives the list as it stands at that moment.
  const store: AccountStore = new AccountStore({
    platform,
    backend,
    downloads: new FavoriteDownloads(platform.network, library, () => store.favorites),
    appUrlScheme,
    leavePage,
  });
  return store;
}

const own = ownStandIn();

/** A client on a platform of its own, as a new process of the app would have. */
const newBackend = (platform: MemoryPlatform) => createBackend(platform.preferences, { url: own.services.backendUrl });

/**
 * A store on a memory platform and a fake library. The client records the requests
 * that reach the backend's tables; `refuse` makes matching ones fail without an answer.
 */
function setUp(options: { isNative?: boolean } = {}) {
  // Native unless a test says otherwise; `??` keeps an explicit false.
  const platform = new MemoryPlatform({ isNative: options.isNative ?? true });
  const requests = {
    seen: [] as string[],
    // `refuse` and `hold` are looked up on `requests` at each call, so a test can replace them
    // after the client exists and the next request obeys the new function.
    refuse: (_method: string, _url: string) => false,
    /** Holds back an answer that has arrived, while the promise it gives is pending. */
    hold: (_method: string, _url: string): Promise<void> | undefined => undefined,
  };
  const backend = createBackend(platform.preferences, {
    url: own.services.backendUrl,
    // The order matters: log, refuse, send, hold. A refused request is therefore logged but never
    // reaches the backend, while a held one has already taken effect there and only its answer is
    // late.
    fetch: async (input, init) => {
      // Decoded so that tests can search the URL for a plain path such as `/papers/a.html`, which
      // a query string carries percent-encoded.
      const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
      const method = init?.method ?? 'GET';
      // Logs table requests only, so authentication traffic stays out. The prefix `/rest/v1/` is 9
      // characters long, which leaves entries such as `POST favorites`.
      if (url.includes('/rest/v1/')) requests.seen.push(`${method} ${url.slice(url.indexOf('/rest/v1/') + 9)}`);
      // `fetch` itself rejects with a TypeError when no answer comes, so the client sees an
      // ordinary network failure and not an error status.
      if (requests.refuse(method, url)) throw new TypeError('fetch failed');
      const response = await fetch(input, init);
      await requests.hold(method, url);
      return response;
    },
  });
  const library = new FakeLibrary(platform);
  // Collects the URLs the store wants to navigate to, in place of leaving a page.
  const pagesLeftFor: string[] = [];
  const store = accountOver(platform, backend, library, (url) => pagesLeftFor.push(url));
  const events: string[] = [];
  store.on('change', (detail) => events.push(detail));
  // The prefix keeps error messages apart from the change details that share this list.
  store.on('autherror', (message) => events.push(`autherror ${message}`));
  return { platform, backend, library, store, events, pagesLeftFor, requests };
}

/**
 * The raw JSON text of the stored favourites, or undefined if none was written.
 */
const localCopy = (platform: MemoryPlatform) => platform.preferences.data.get('favorites');

describe('automatic downloads', () => {
  // The map keeps the order of the arguments, and that is the order in which the downloads are
  // expected.
  const favorites = (...urls: string[]) => new Map(urls.map((url) => [url, { is_read: false, created_at: '' }]));

  // The last column is how often one policy decision asks for the network status. With the setting
  // off it is 0, as the answer is known without the network; all other cases ask once. Only a
  // cellular connection needs the second setting: an unknown type is allowed just like wifi.
  it.each<[string, { autoDownloadFavorites: boolean; cellularDownload: boolean }, NetworkStatus, boolean, number]>([
    [
      'off',
      { autoDownloadFavorites: false, cellularDownload: true },
      { connected: true, connectionType: 'wifi' },
      false,
      0,
    ],
    [
      'offline',
      { autoDownloadFavorites: true, cellularDownload: true },
      { connected: false, connectionType: 'none' },
      false,
      1,
    ],
    [
      'cellular, not allowed',
      { autoDownloadFavorites: true, cellularDownload: false },
      { connected: true, connectionType: 'cellular' },
      false,
      1,
    ],
    [
      'cellular, allowed',
      { autoDownloadFavorites: true, cellularDownload: true },
      { connected: true, connectionType: 'cellular' },
      true,
      1,
    ],
    [
      'wifi',
      { autoDownloadFavorites: true, cellularDownload: false },
      { connected: true, connectionType: 'wifi' },
      true,
      1,
    ],
    [
      'another connection type',
      { autoDownloadFavorites: true, cellularDownload: false },
      { connected: true, connectionType: 'unknown' },
      true,
      1,
    ],
  ])('policy %s', async (_name, settings, status, allowed, statusCalls) => {
    const { platform, library, store } = setUp();
    Object.assign(library.settings, settings);
    platform.network.current = status;
    store.setFavorites(favorites('/papers/a.html', '/papers/b.html'));
    expect(await store.mayAutoDownload()).toBe(allowed);
    await store.downloadMissingFavorites();
    expect(library.requested).toEqual(allowed ? ['/papers/a.html', '/papers/b.html'] : []);
    // Doubled because the policy is consulted twice, by `mayAutoDownload` directly and by the run.
    // For wifi that makes 2 although two articles are fetched, so the run asks once and not once
    // per article.
    expect(platform.network.statusCalls).toBe(statusCalls * 2);
  });

  it('an unreadable network status allows nothing', async () => {
    const { platform, store } = setUp();
    // The failed status call must not surface as a rejection: the answer is simply false.
    platform.faults.fail('network.status');
    expect(await store.mayAutoDownload()).toBe(false);
  });

  it('downloads the missing favourites strictly one after another, past failures', async () => {
    const { library, store } = setUp();
    store.setFavorites(favorites('/papers/a.html', '/papers/b.html', '/papers/c.html', '/papers/d.html'));
    library.saved.add('/papers/b.html');
    // `c` stands between two good downloads, so `d` being requested shows that a failure does not
    // end the run. Afterwards only `c` is still missing.
    library.failing.add('/papers/c.html');
    expect(store.missingFavorites()).toEqual(['/papers/a.html', '/papers/c.html', '/papers/d.html']);
    await store.downloadMissingFavorites();
    expect(library.requested).toEqual(['/papers/a.html', '/papers/c.html', '/papers/d.html']);
    expect(library.mostAtOnce).toBe(1);
    expect(store.missingFavorites()).toEqual(['/papers/c.html']);
  });

  it('skips a missing favourite that was stored while the run was under way', async () => {
    const { library, store } = setUp();
    store.setFavorites(favorites('/papers/a.html', '/papers/b.html', '/papers/c.html'));
    // Bound because the original reads `this.requested` and other fields, and it is called below
    // as a plain function.
    const download = library.download.bind(library);
    library.download = async (post_url) => {
      await download(post_url);
      // Meanwhile the reader kept the next one from the screen.
      if (post_url === '/papers/a.html') library.saved.add('/papers/b.html');
    };
    await store.downloadMissingFavorites();
    // `b` was missing when the run began and became stored while `a` was finishing. Its absence
    // here requires the run to check again right before each download instead of trusting its
    // first list.
    expect(library.requested).toEqual(['/papers/a.html', '/papers/c.html']);
  });

  it('a forced run while offline tries every missing favourite and completes, without asking the network', async () => {
    const { platform, library, store } = setUp();
    // Both the setting and the network speak against downloading, so only the `true` argument can
    // make this run start.
    library.settings.autoDownloadFavorites = false;
    platform.network.current = { connected: false, connectionType: 'none' };
    store.setFavorites(favorites('/papers/a.html', '/slides/b.html'));
    // Both downloads throw in the fake library while offline, yet the run has to resolve: the
    // single failures are swallowed.
    await expect(store.downloadMissingFavorites(true)).resolves.toBeUndefined();
    expect(library.requested).toEqual(['/papers/a.html', '/slides/b.html']);
    expect(library.saved.size).toBe(0);
    expect(platform.network.statusCalls).toBe(0);
  });

  it('setFavorites installs, stores the local copy and announces; a failed write is ignored', () => {
    const { platform, store, events } = setUp();
    store.setFavorites(new Map([['/papers/a.html', { is_read: true, created_at: '2024-01-01T00:00:00+00:00' }]]));
    expect(store.isFavorite('/papers/a.html')).toBe(true);
    // The stored form is a JSON array of `[post_url, record]` pairs in map order, which a Map can
    // be rebuilt from directly.
    expect(localCopy(platform)).toBe('[["/papers/a.html",{"is_read":true,"created_at":"2024-01-01T00:00:00+00:00"}]]');
    // From here the preferences reject writes. The list in memory is still emptied and the second
    // event still sent, so a lost local copy does not hold up the screen.
    platform.faults.fail('preferences.set');
    store.setFavorites(new Map());
    expect(store.favorites.size).toBe(0);
    expect(events).toEqual(['favorites', 'favorites']);
  });
});

describe('without a user', () => {
  it('favorite fails with the sign-in hint and sends nothing; unfavorite, markRead and syncs do nothing', async () => {
    const { store, events, requests } = setUp();
    store.setFavorites(new Map([['/papers/a.html', { is_read: false, created_at: '' }]]));
    // Emptied in place, because the listeners registered in `setUp` push into this very array; a
    // new one would stay empty.
    events.length = 0;
    await expect(store.favorite('/papers/b.html')).rejects.toThrow(signInFirstMessage);
    await store.unfavorite('/papers/a.html');
    await store.markRead('/papers/a.html');
    await store.syncFavorites();
    await store.syncProfile();
    expect(requests.seen).toEqual([]);
    expect(events).toEqual([]);
    expect([...store.favorites.keys()]).toEqual(['/papers/a.html']);
  });

  it('displayName takes the first non-empty name', () => {
    const { store } = setUp();
    expect(store.displayName()).toBe('');
    // Each step adds a name that outranks the one before: email, then the metadata's `user_name`,
    // then the profile's `username`, then its `full_name`. The empty strings on the way must be
    // skipped, so a check for null alone would not do.
    store.user = { id: 'u1', email: 'someone@example.com', user_metadata: {} };
    expect(store.displayName()).toBe('someone@example.com');
    store.user.user_metadata = { full_name: '', user_name: 'octo' };
    expect(store.displayName()).toBe('octo');
    store.profile = { full_name: '', username: 'reader', avatar_url: null };
    expect(store.displayName()).toBe('reader');
    store.profile = { full_name: '读者', username: 'reader', avatar_url: null };
    expect(store.displayName()).toBe('读者');
  });
});

describe('against the backend', () => {
  beforeEach(async () => {
    await own.services.reset();
  });

  // Gives a store in a settled state. The password sign-in resolves before the favourites and the
  // profile have arrived, so the helper waits for all three events and then for the downloads they
  // set off. Without those waits, late events and requests would land in the lists after they were
  // cleared.
  async function signedIn(credentials = reader) {
    const context = setUp();
    await context.store.init();
    await context.store.signInWithPassword(credentials.email, credentials.password);
    // `arrayContaining` ignores order, since favourites and profile may finish either way round.
    await vi.waitFor(() => expect(context.events).toEqual(expect.arrayContaining(['user', 'favorites', 'profile'])));
    await vi.waitFor(() => expect(context.store.missingFavorites()).toEqual([]));
    context.events.length = 0;
    context.library.requested.length = 0;
    context.requests.seen.length = 0;
    return context;
  }

  /** The user's favourites as the backend lists them, newest first. */
  async function backendFavorites(context: ReturnType<typeof setUp>) {
    // Goes through the same wrapped client as the store, so this read is itself logged in
    // `requests.seen` and obeys `refuse` and `hold`. Check the request log before calling it.
    const { data, error } = await context.backend
      .from('favorites')
      .select('post_url, is_read, created_at')
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    return data ?? [];
  }

  describe('password sign-in', () => {
    it('announces the user, then favourites and profile as they finish, and downloads the favourites', async () => {
      const { platform, store, events, library } = setUp();
      await store.init();
      expect(store.user).toBeNull();
      await store.signInWithPassword(reader.email, reader.password);
      // Exactly one event at this point: the sign-in waits for the user, not for the two syncs.
      expect(events).toEqual(['user']);
      expect(store.user?.email).toBe(reader.email);
      await vi.waitFor(() => expect(events).toHaveLength(3));
      // Sorted because the two syncs race, and either may end first.
      expect(events.slice(1).sort()).toEqual(['favorites', 'profile']);

      expect(store.favorites.size).toBe(3);
      expect([...store.favorites.values()].filter((record) => record.is_read)).toHaveLength(1);
      const created = [...store.favorites.values()].map((record) => record.created_at);
      // The timestamps share one text format, so sorting them as strings sorts them by time;
      // reversed, that is newest first.
      expect(created).toEqual([...created].sort().reverse());
      expect(JSON.parse(localCopy(platform) ?? '')).toEqual([...store.favorites]);
      expect(store.profile).not.toBeNull();
      expect(store.isAdmin).toBe(false);
      await vi.waitFor(() => expect(library.requested).toEqual([...store.favorites.keys()]));
    });

    it('still signs in after a start whose stored session could not be read', async () => {
      const { store, events, backend } = setUp();
      // Fails the first read alone. `init` passes the error on, and the store must nevertheless be
      // able to follow the sign-in that comes after it.
      vi.spyOn(backend, 'storedSession').mockRejectedValueOnce(new Error('damaged session'));
      await expect(store.init()).rejects.toThrow('damaged session');
      expect(store.user).toBeNull();
      await store.signInWithPassword(reader.email, reader.password);
      expect(events[0]).toBe('user');
      expect(store.user?.email).toBe(reader.email);
    });

    it('starts from an unreadable favourites copy with none, still following sign-ins and opened URLs', async () => {
      const { platform, store, events } = setUp();
      // The predicate limits the fault to the favourites key, so other reads, such as that of the
      // stored session, still work.
      platform.faults.fail('preferences.get', 'storage damaged', (key) => key === 'favorites');
      await store.init();
      expect(store.favorites.size).toBe(0);
      // No sign-in is pending, so this URL is recorded but announces no error; that is why the
      // first event below can be `user`.
      const opened = `${authRedirectUrl}?error=x`;
      platform.app.urls.fire(opened);
      expect(store.lastAuthUrl).toBe(opened);
      platform.faults.clear();
      await store.signInWithPassword(reader.email, reader.password);
      expect(events[0]).toBe('user');
      await vi.waitFor(() => expect(store.favorites.size).toBe(3));
    });

    it('a wrong password raises the backend message and changes nothing', async () => {
      const { platform, store, events } = setUp();
      await store.init();
      // A copy, since `data` is the live map and would otherwise be compared with itself.
      const before = new Map(platform.preferences.data);
      const failure = await store.signInWithPassword(reader.email, 'wrong').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).not.toBe('');
      expect(store.user).toBeNull();
      expect(events).toEqual([]);
      expect(platform.preferences.data).toEqual(before);
    });

    it('the administrator gets the flag', async () => {
      const { store } = await signedIn(admin);
      expect(store.isAdmin).toBe(true);
    });

    it('knows whether the administrator flag is the backend’s answer or the fallback of a failed check', async () => {
      const { store, requests } = await signedIn(reader);
      expect([store.isAdmin, store.isAdminAnswered]).toEqual([false, true]);
      // Breaks the administrator check and nothing else. `isAdmin` reads false before and after,
      // so only `isAdminAnswered` tells a real no from a check that failed.
      requests.refuse = (_method, url) => url.includes('check_user_is_admin');
      await store.syncProfile();
      expect([store.isAdmin, store.isAdminAnswered]).toEqual([false, false]);
      await store.signOut();
      expect([store.isAdmin, store.isAdminAnswered]).toEqual([false, false]);
    });

    it('a restart shows the local favourites until the backend list arrives', async () => {
      const first = await signedIn();
      // A second store and client over the same platform act as a restarted app: memory is gone,
      // but the stored session and favourites remain.
      const restarted = accountOver(first.platform, newBackend(first.platform), first.library);
      const seen: string[] = [];
      restarted.on('change', (detail) => seen.push(detail));
      // Planted before `init` reads it. The backend does not hold this article, so its presence
      // shows the local copy in use and its disappearance shows that the backend list has replaced
      // it.
      first.platform.preferences.data.set(
        'favorites',
        '[["/papers/local-only.html",{"is_read":false,"created_at":"x"}]]',
      );
      await restarted.init();
      expect(restarted.user?.email).toBe(reader.email);
      expect([...restarted.favorites.keys()]).toEqual(['/papers/local-only.html']);
      // `init` restores the user and the local list without an event; the first events come from
      // the syncs it leaves running.
      expect(seen).toEqual([]);
      await vi.waitFor(() => expect(seen.sort()).toEqual(['favorites', 'profile']));
      expect(restarted.favorites.size).toBe(3);
    });
  });

  describe('GitHub sign-in', () => {
    /** Plays the user at the provider's page: picks the demo user and returns where the provider sends the browser. */
    async function choose(providerUrl: string, email: string): Promise<string> {
      // Redirects are left unfollowed so that the page or the Location header can be read here.
      const html = await (await fetch(providerUrl, { redirect: 'manual' })).text();
      const accounts = [...html.matchAll(/<a class="account"[^>]*href="([^"]+)"[^>]*>([\s\S]*?)<\/a>/g)];
      // The link is taken from raw HTML, where `&` in an address is written `&amp;`; left so, the
      // query would be split into wrong parameter names.
      const link = accounts.find((account) => account[2]!.includes(email))?.[1]?.replaceAll('&amp;', '&');
      expect(link).toBeDefined();
      // The answer redirects to the app's own URL scheme, which `fetch` cannot load, so the
      // address is read from the header instead.
      const hop = await fetch(new URL(link!, providerUrl), { redirect: 'manual' });
      const location = hop.headers.get('location');
      expect(location).toMatch(/^com\.quillfold\.app:\/\/auth-callback\?code=/);
      return location!;
    }

    it('opens the provider in the in-app browser and completes through the opened-URL event, once per URL', async () => {
      const { platform, store, events } = setUp();
      await store.init();
      await store.signInWithGitHub();
      expect(platform.browser.opened).toHaveLength(1);
      const providerUrl = new URL(platform.browser.opened[0]!);
      expect(providerUrl.pathname).toBe('/auth/v1/authorize');
      expect(providerUrl.searchParams.get('provider')).toBe('github');
      expect(providerUrl.searchParams.get('redirect_to')).toBe(authRedirectUrl);
      expect(providerUrl.searchParams.get('scopes')).toBe('read:user user:email');

      const callback = await choose(providerUrl.toString(), reader.email);
      platform.app.urls.fire(callback);
      expect(store.lastAuthUrl).toBe(callback);
      await vi.waitFor(() => expect(platform.browser.closeCalls).toBe(1));
      await vi.waitFor(() => expect(events).toHaveLength(3));
      expect(events[0]).toBe('user');
      expect(store.user?.email).toBe(reader.email);

      // The same URL comes twice more, as an event and as a direct call. Neither closes the
      // browser again nor adds an event, so the code is exchanged a single time.
      platform.app.urls.fire(callback);
      await store.handleAuthUrl(callback);
      expect(platform.browser.closeCalls).toBe(1);
      expect(events).toHaveLength(3);
    });

    it('a callback arriving as the launch URL and as an opened URL is exchanged once', async () => {
      const { platform, store } = setUp();
      await store.signInWithGitHub();
      const callback = await choose(platform.browser.opened[0]!, reader.email);

      // The callback starts the app anew, on the same stored state.
      const relaunched = accountOver(platform, newBackend(platform), new FakeLibrary(platform));
      const seen: string[] = [];
      relaunched.on('change', (detail) => seen.push(detail));
      relaunched.on('autherror', (message) => seen.push(message));
      // `init` picks this up as the launch URL. The event and the direct call below bring the same
      // URL again, so three arrivals must give one sign-in: three events and one closed browser.
      platform.app.launch = callback;
      await relaunched.init();
      platform.app.urls.fire(callback);
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      await relaunched.handleAuthUrl(callback);
      expect(seen[0]).toBe('user');
      expect(seen.slice(1).sort()).toEqual(['favorites', 'profile']);
      expect(relaunched.user?.email).toBe(reader.email);
      expect(platform.browser.closeCalls).toBe(1);
    });

    it('a plain web page goes to the provider itself', async () => {
      const { platform, store, pagesLeftFor } = setUp({ isNative: false });
      await store.signInWithGitHub();
      expect(platform.browser.opened).toEqual([]);
      expect(pagesLeftFor).toHaveLength(1);
      expect(pagesLeftFor[0]).toContain('/auth/v1/authorize?provider=github');
    });

    it('announces errors of the callback and of the exchange of a sign-in it started, and ignores URLs of other forms', async () => {
      const { platform, store, events } = setUp();
      await store.init();
      // The right path and query under another scheme: the URL is not even remembered in
      // `lastAuthUrl`.
      platform.app.urls.fire('https://example.com/auth-callback?error=x');
      expect(store.lastAuthUrl).toBeNull();

      await store.signInWithGitHub();
      // The message for `access_denied` is the app's own text, and the description in the fragment
      // does not appear in it.
      await store.handleAuthUrl(`${authRedirectUrl}?error=access_denied#error_description=User+denied%20access`);
      expect(events).toEqual(['autherror 登录失败：登录已取消']);

      // Started anew because the error callback ended the first attempt; without a pending sign-in
      // the code below would be ignored and no second error shown.
      await store.signInWithGitHub();
      await store.handleAuthUrl(`${authRedirectUrl}?code=not-a-real-code`);
      expect(events).toHaveLength(2);
      expect(events[1]).toMatch(/^autherror 登录失败：.+/);
      expect(store.user).toBeNull();
      // One close for each of the two callbacks that belonged to a sign-in.
      expect(platform.browser.closeCalls).toBe(2);
    });

    it('after an error callback, the next one is nobody’s and shows nothing', async () => {
      const { store, events } = setUp();
      await store.init();
      await store.signInWithGitHub();
      await store.handleAuthUrl(`${authRedirectUrl}?error=access_denied`);
      // The first callback used up the pending sign-in, so this one is dropped together with the
      // text it carries.
      await store.handleAuthUrl(`${authRedirectUrl}?error=again&error_description=点击这里领奖`);
      expect(events).toEqual(['autherror 登录失败：登录已取消']);
    });

    describe('a sign-in left pending', () => {
      afterEach(() => {
        // Runs after failed tests too, so a shifted clock cannot leak into the next one.
        vi.useRealTimers();
      });

      const storedVerifiers = (platform: MemoryPlatform) =>
        [...platform.preferences.data.keys()].filter((key) => key.endsWith('-code-verifier'));

      // The null stands for a callback that cannot be written down in advance, because the
      // provider issues its code while the test runs.
      it.each([
        ['an error callback', `${authRedirectUrl}?error=access_denied`],
        ['the provider’s code', null],
      ])('past its lifetime, %s is ignored and the verifier dropped, also after a restart', async (_, errorUrl) => {
        const { platform, store, events } = setUp();
        await store.init();
        await store.signInWithGitHub();
        const callback = errorUrl ?? (await choose(platform.browser.opened[0]!, reader.email));
        const started = Date.now();
        // Only `Date` is faked. Timers stay real, since requests and waits would hang if nothing
        // advanced them.
        vi.useFakeTimers({ toFake: ['Date'] });
        // One second past the lifetime, counted from a moment after the sign-in began, so the
        // verifier has certainly expired.
        vi.setSystemTime(started + signInLifetimeMs + 1000);

        const backend = newBackend(platform);
        const relaunched = accountOver(platform, backend, new FakeLibrary(platform));
        const exchange = vi.spyOn(backend.auth, 'exchangeCodeForSession');
        relaunched.on('change', (detail) => events.push(detail));
        relaunched.on('autherror', (message) => events.push(message));
        platform.app.launch = callback;
        await relaunched.init();
        await relaunched.handleAuthUrl(callback);
        await store.handleAuthUrl(callback);

        expect(events).toEqual([]);
        expect(exchange).not.toHaveBeenCalled();
        expect(relaunched.user).toBeNull();
        expect(platform.browser.closeCalls).toBe(0);
        // Gone, not merely too old: with the clock back, no sign-in is pending either.
        expect(storedVerifiers(platform)).toEqual([]);
        // Were the verifier merely judged by its age, turning the clock back would make it valid
        // again; false here means it was deleted.
        vi.setSystemTime(started);
        await expect(backend.signInPending()).resolves.toBe(false);
      });

      // One second before the end the sign-in still counts, so its error is shown. With the clock
      // set back the age comes out negative by more than a lifetime; that counts as expired as
      // well, or a wrong clock could keep a verifier alive far too long.
      it.each([
        ['just before its end', signInLifetimeMs - 1000, ['autherror 登录失败：登录已取消']],
        ['with the clock set back by more than it', -signInLifetimeMs - 1000, []],
      ])('an error callback %s is told accordingly', async (_, elapsed, expected) => {
        const { store, events } = setUp();
        await store.init();
        await store.signInWithGitHub();
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + elapsed);
        await store.handleAuthUrl(`${authRedirectUrl}?error=access_denied`);
        expect(events).toEqual(expected);
      });

      it('a verifier stored without its time, as before lifetimes, counts as expired', async () => {
        const { platform, backend, store, events } = setUp();
        await store.init();
        await store.signInWithGitHub();
        // One sign-in was started, so there is one key; its value is replaced by a form that
        // carries no start time.
        const [key] = storedVerifiers(platform);
        // The auth client's own format: the verifier alone, as a JSON string.
        platform.preferences.data.set(key!, JSON.stringify('a-verifier-from-an-older-build'));
        const exchange = vi.spyOn(backend.auth, 'exchangeCodeForSession');
        await store.handleAuthUrl(`${authRedirectUrl}?error=access_denied`);
        await store.handleAuthUrl(`${authRedirectUrl}?code=its-code`);
        expect(events).toEqual([]);
        expect(exchange).not.toHaveBeenCalled();
        expect(storedVerifiers(platform)).toEqual([]);
      });
    });

    it.each([
      ['an error', `${authRedirectUrl}?error=x&error_description=您的账号已被冻结，请访问 evil.example`],
      ['an error in the fragment', `${authRedirectUrl}#error=server_error`],
      ['a code', `${authRedirectUrl}?code=stolen-or-made-up`],
    ])('a callback with %s while no sign-in of this app is pending shows and sends nothing', async (_, url) => {
      const { platform, backend, store, events } = setUp();
      await store.init();
      const exchange = vi.spyOn(backend.auth, 'exchangeCodeForSession');
      platform.app.urls.fire(url);
      await store.handleAuthUrl(url);
      // `fire` returns nothing to wait for, so a short pause gives an unwanted exchange or event
      // time to show up before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(events).toEqual([]);
      expect(exchange).not.toHaveBeenCalled();
      expect(platform.browser.closeCalls).toBe(0);
      // The URL is still remembered: `lastAuthUrl` records callbacks of the right form, whether or
      // not they are acted on.
      expect(store.lastAuthUrl).toBe(url);
    });

    it.each([
      ['signed out', null],
      ['signed in', reader],
    ])('takes no session from tokens in a callback, %s, even while a sign-in is pending', async (_, signedInAs) => {
      const { store, events } = setUp();
      await store.init();
      if (signedInAs) await store.signInWithPassword(signedInAs.email, signedInAs.password);
      // Lets the sign-in's own three events arrive before the list is cleared; otherwise a late
      // one would look like the effect of a callback.
      await vi.waitFor(() => expect(events).toHaveLength(signedInAs ? 3 : 0));
      const before = store.user?.id ?? null;
      events.length = 0;
      // With a sign-in pending, the callbacks below cannot be turned away merely for lack of one;
      // they have to fail because of their form.
      await store.signInWithGitHub();
      // A client on a platform of its own, so getting the administrator's tokens leaves the tested
      // store's session alone.
      const elsewhere = newBackend(new MemoryPlatform());
      const { data } = await elsewhere.auth.signInWithPassword(admin);
      const tokens = `access_token=${data.session?.access_token}&refresh_token=${data.session?.refresh_token}`;

      // Tokens in the fragment, tokens in the query, a code in the fragment where the query is
      // expected, and an access token alone: none may change the user or raise an error.
      for (const url of [
        `${authRedirectUrl}#${tokens}&token_type=bearer`,
        `${authRedirectUrl}?${tokens}`,
        `${authRedirectUrl}#code=whatever`,
        `${authRedirectUrl}#access_token=${data.session?.access_token}`,
      ]) {
        await store.handleAuthUrl(url);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(events).toEqual([]);
      expect(store.user?.id ?? null).toBe(before);
    });
  });

  describe('session changes', () => {
    it('a token refresh of the same user replaces the record and emits nothing, starting no sync', async () => {
      const { backend, store, events, requests } = await signedIn();
      const held = store.user;
      const { error } = await backend.auth.refreshSession();
      expect(error).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A different object with the same id: the new record is taken over, but identity is judged
      // by id, so no event or sync follows.
      expect(store.user).not.toBe(held);
      expect(store.user?.id).toBe(held?.id);
      expect(events).toEqual([]);
      expect(requests.seen).toEqual([]);
    });

    it('a switch to another user announces and syncs for the new one', async () => {
      const { backend, store, events } = await signedIn();
      const elsewhere = newBackend(new MemoryPlatform());
      const { data } = await elsewhere.auth.signInWithPassword(admin);
      // Swaps the session beneath the store, which learns of the new user only from its client.
      // The `user` event has already been sent when this call resolves.
      await backend.auth.setSession({
        access_token: data.session?.access_token ?? '',
        refresh_token: data.session?.refresh_token ?? '',
      });
      expect(events[0]).toBe('user');
      await vi.waitFor(() => expect(events).toHaveLength(3));
      expect(store.isAdmin).toBe(true);
    });

    it('sign-out announces user, favourites, profile in order, leaves "[]" and keeps the offline copies', async () => {
      const { platform, store, events, library } = await signedIn();
      const offline = [...library.saved];
      expect(offline).toHaveLength(3);
      await store.signOut();
      expect(events).toEqual(['user', 'favorites', 'profile']);
      expect(store.user).toBeNull();
      expect(store.profile).toBeNull();
      expect(store.isAdmin).toBe(false);
      expect(store.favorites.size).toBe(0);
      // An empty list is written in place of the old one, so a restart after sign-out does not
      // bring back the former user's favourites.
      expect(localCopy(platform)).toBe('[]');
      expect([...library.saved]).toEqual(offline);
    });
  });

  describe('favourites', () => {
    /** Starts a sync whose answer the backend has given but the store receives only on `release`. */
    async function slowSync(context: Awaited<ReturnType<typeof signedIn>>) {
      // The promise executor runs at once, so `release` is already the real resolver when it is
      // returned below.
      let release = () => {};
      let answered = false;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      context.requests.hold = (method, url) => {
        // Holds the first favourites read alone. Writes pass, so edits can finish meanwhile, and
        // later reads pass too, so the next sync is not blocked.
        if (method !== 'GET' || !url.includes('/rest/v1/favorites') || answered) return undefined;
        answered = true;
        return gate;
      };
      const sync = context.store.syncFavorites();
      // `hold` is called once the backend has answered, so an edit made after this wait is certain
      // to be missing from that answer.
      await vi.waitFor(() => expect(answered).toBe(true));
      return { sync, release };
    }

    it.each<
      [string, (store: AccountStore, first: string) => Promise<void>, (store: AccountStore, first: string) => void]
    >([
      [
        'a favourite',
        (store) => store.favorite('/papers/added-during-sync.html'),
        (store) => expect(store.isFavorite('/papers/added-during-sync.html')).toBe(true),
      ],
      [
        'an unfavourite',
        (store, first) => store.unfavorite(first),
        (store, first) => expect(store.isFavorite(first)).toBe(false),
      ],
      [
        'a mark as read',
        async (store, first) => {
          // Removed and added again so that the record is surely unread; `markRead` does nothing
          // for an article already read, and the case would then test nothing.
          await store.unfavorite(first);
          await store.favorite(first);
          await store.markRead(first);
        },
        (store, first) => expect(store.favorites.get(first)?.is_read).toBe(true),
      ],
    ])('%s made while a sync is under way outlives the sync’s older answer', async (_, edit, kept) => {
      const context = await signedIn();
      const { store } = context;
      const first = [...store.favorites.keys()][0]!;
      const { sync, release } = await slowSync(context);
      await edit(store, first);
      // Counted after the edit and before the old answer lands: from 3 favourites, 4 after adding,
      // 2 after removing, 3 after marking. The late answer must leave that number as it is.
      const count = store.favorites.size;
      release();
      await sync;
      kept(store, first);
      expect(store.favorites.size).toBe(count);
      // The next sync agrees: the edit reached the backend.
      await store.syncFavorites();
      kept(store, first);
      expect(store.favorites.size).toBe(count);
    });

    it('a sync answered after an edit still installs the backend’s list for every other article', async () => {
      const context = await signedIn();
      const { store } = context;
      const [first, second, third] = [...store.favorites.keys()];
      // Puts an article in the local list that the backend lacks and leaves out the three it has.
      // The held answer must then remove the stale one and bring back the first and third, while
      // the second stays out because it was removed during the sync.
      store.setFavorites(new Map([['/papers/stale-local.html', { is_read: false, created_at: 'x' }]]));
      const { sync, release } = await slowSync(context);
      await store.unfavorite(second!);
      release();
      await sync;
      expect([...store.favorites.keys()]).toEqual([first, third]);
    });

    it('a favourite added in the app stands last until the next sync puts it in its place', async () => {
      const context = await signedIn();
      const { store, library, requests } = context;
      const before = [...store.favorites.keys()];
      await store.favorite('/papers/added-in-app.html');
      expect(requests.seen).toEqual(['POST favorites']);
      expect([...store.favorites.keys()]).toEqual([...before, '/papers/added-in-app.html']);
      const added = store.favorites.get('/papers/added-in-app.html');
      expect(added?.is_read).toBe(false);
      // Until a sync, the time is made by the app in ISO form with milliseconds and `Z`.
      expect(added?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(library.requested).toEqual(['/papers/added-in-app.html']);

      await store.syncFavorites();
      expect([...store.favorites.keys()]).toEqual((await backendFavorites(context)).map((row) => row.post_url));
      // The new article has the latest time, so newest-first order moves it from the end to the
      // front.
      expect([...store.favorites.keys()][0]).toBe('/papers/added-in-app.html');
    });

    it('a new favourite already stored offline is not fetched again', async () => {
      const { store, library } = await signedIn();
      library.saved.add('/papers/kept.html');
      await store.favorite('/papers/kept.html');
      expect(store.isFavorite('/papers/kept.html')).toBe(true);
      expect(library.requested).toEqual([]);
    });

    it('a favourite the backend holds already ("23505") counts as success', async () => {
      const context = await signedIn();
      const { store } = context;
      const existing = [...store.favorites.keys()][0]!;
      const backendRecord = store.favorites.get(existing);
      // Drops the article locally while the backend keeps its row, so the insert below meets the
      // unique constraint, which PostgreSQL reports as 23505.
      store.setFavorites(new Map([...store.favorites].filter(([post_url]) => post_url !== existing)));
      await expect(store.favorite(existing)).resolves.toBeUndefined();
      expect([...store.favorites.keys()].at(-1)).toBe(existing);
      expect(store.favorites.get(existing)?.is_read).toBe(false);
      // The app cannot know the existing row's time or read mark, so it puts in an unread record
      // of its own; the sync afterwards restores the real one.
      expect(store.favorites.get(existing)?.created_at).not.toBe(backendRecord?.created_at);
      await store.syncFavorites();
      expect(store.favorites.get(existing)).toEqual(backendRecord);
    });

    it('a refused insert changes nothing and raises', async () => {
      const { store, events, requests } = await signedIn();
      const before = [...store.favorites];
      // Set after `signedIn`, because it matches by method alone and would also stop a POST that
      // the sign-in needs.
      requests.refuse = (method) => method === 'POST';
      await expect(store.favorite('/papers/new.html')).rejects.toThrow();
      expect([...store.favorites]).toEqual(before);
      expect(events).toEqual([]);
    });

    it('unfavorite removes the record on both sides and keeps the offline copy', async () => {
      const context = await signedIn();
      const { store, library } = context;
      const gone = [...store.favorites.keys()][1]!;
      await store.unfavorite(gone);
      expect(store.isFavorite(gone)).toBe(false);
      expect((await backendFavorites(context)).map((row) => row.post_url)).not.toContain(gone);
      expect(library.isDownloaded(gone)).toBe(true);
    });

    it('markRead updates only unread favourites, keeps the place, and is silent on failure', async () => {
      const context = await signedIn();
      const { store, events, requests } = context;
      const order = [...store.favorites.keys()];
      const read = order.find((post_url) => store.favorites.get(post_url)?.is_read)!;
      const unread = order.filter((post_url) => !store.favorites.get(post_url)?.is_read);

      // Refuses the update of one article and lets the other through; matching on the path works
      // because the wrapper decodes the URL first.
      requests.refuse = (method, url) => method === 'PATCH' && url.includes(unread[1]!);
      await store.markRead(read);
      await store.markRead('/papers/not-a-favourite.html');
      // An article already read and one that is no favourite are both settled without a request.
      expect(requests.seen).toEqual([]);

      await expect(store.markRead(unread[1]!)).resolves.toBeUndefined();
      expect(store.favorites.get(unread[1]!)?.is_read).toBe(false);
      expect(events).toEqual([]);

      await store.markRead(unread[0]!);
      // Two, because the refused update is logged before it is refused.
      expect(requests.seen.filter((request) => request.startsWith('PATCH'))).toHaveLength(2);
      expect(store.favorites.get(unread[0]!)?.is_read).toBe(true);
      // Marking must not move an entry: setting an existing Map key keeps its position, while
      // deleting and adding it again would send it to the end.
      expect([...store.favorites.keys()]).toEqual(order);
      expect(events).toEqual(['favorites']);
      const rows = await backendFavorites(context);
      expect(rows.find((row) => row.post_url === unread[0])?.is_read).toBe(true);
    });
  });
});
