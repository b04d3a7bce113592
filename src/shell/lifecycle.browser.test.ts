/*
 * Tests start-up and the app-wide listeners on a whole app over an in-memory platform. boot
 * assembles the app, and started then runs startUp with the catalogue load, update check and open
 * log mocked. Tests about start-up itself mostly call startUp directly, to keep some of those
 * steps real. Platform and store events are fired by hand, and results are read from the toast,
 * the address, the router and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Emitter } from '../base/emitter';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { type AssembledApp, assembleApp } from '../testing/bootApp';
import { registerAppListeners, startUp } from './lifecycle';
import { typesetterAddress } from './typesetterScript';

interface Running extends AssembledApp {
  toast: HTMLElement;
}

/**
 * Set by boot once the app is assembled, so afterEach can clean up even if start-up fails.
 */
let running: Running | null = null;

/** Fires a store event as the store itself would. */
function fire(store: object, event: string, detail: string): void {
  // The cast to a plain string map gives up the check on event names, so a misspelt one would
  // reach no listener and raise no type error.
  (store as { events: Emitter<Record<string, string>> }).events.emit(event, detail);
}

/** Builds the whole app on an in-memory platform, as the page's entry point does. */
async function boot(
  prepare: (platform: MemoryPlatform) => void = () => undefined,
  pageTypesetter = false,
): Promise<Running> {
  // The object returned is the one afterEach holds, so a test that replaces run.stop has its
  // replacement called at clean-up.
  running = { ...(await assembleApp({ prepare, pageTypesetter })), toast: document.getElementById('toast')! };
  return running;
}

/**
 * Takes a booted app to its first screen. Whatever start-up should find, such as a setting or an
 * available update, must be set between boot and this call.
 */
async function started(run: Running): Promise<Running> {
  // A fresh catalogue and no update, so start-up reaches no server unless a test asks for it.
  run.app.library.postsFetchedAt = Date.now();
  // With load mocked, no stored library data is read, and values set by hand on the library stay
  // as they are.
  vi.spyOn(run.app.library, 'load').mockResolvedValue();
  vi.spyOn(run.app.updates, 'check').mockResolvedValue();
  vi.spyOn(run.app.analytics, 'logAppOpen').mockResolvedValue();
  await startUp(run.shell, { started: false });
  return run;
}

beforeEach(() => {
  // replaceState changes the address without a hashchange event, so no listener reacts to the
  // reset.
  window.history.replaceState(null, '', '#/');
});

afterEach(() => {
  running?.stop();
  // The listeners stop first and the screen comes down after them, so the next test does not start
  // with a screen still mounted.
  running?.shell.router.currentScreen?.unmount();
  running = null;
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '#/');
});

describe('hardware back button', () => {
  // The shelf exits although there is history behind it, and a reader with earlier entries goes
  // back. The other tabs, with nothing behind them, go to the shelf and do not leave the app.
  it.each([
    ['#/', 2, 'exit'],
    ['#/read?u=%2Fpapers%2Fa.html', 3, 'back'],
    ['#/discover', 1, 'shelf'],
    ['#/me', 1, 'shelf'],
  ])('on %s with %i history entries: %s', async (hash, entries, outcome) => {
    window.history.replaceState(null, '', hash);
    const run = await started(await boot());
    // A browser cannot shorten its history, so the length is faked. back is stubbed below because
    // a real one would move the test page.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    run.platform.app.back.fire();
    expect(run.platform.app.exitCalls).toBe(outcome === 'exit' ? 1 : 0);
    expect(back).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
    if (outcome === 'shelf') expect(window.location.hash).toBe('#/');
  });

  it('in a reader with the find field open closes the field first, and goes back only at the next press', async () => {
    window.history.replaceState(null, '', '#/read?u=%2Fpapers%2Fa.html');
    const run = await started(await boot());
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(3);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    document.querySelector<HTMLElement>('.reader-bar [data-act="find"]')!.click();
    expect(document.querySelector('.find-bar')).not.toBeNull();
    // The same press comes twice. The open find field uses up the first, so only the second
    // reaches the history.
    run.platform.app.back.fire();
    expect(document.querySelector('.find-bar')).toBeNull();
    expect(back).not.toHaveBeenCalled();
    run.platform.app.back.fire();
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('app resume', () => {
  it('within 30 minutes fetches no catalogue but syncs favourites, checks for an update and logs', async () => {
    const run = await started(await boot());
    const refresh = vi.spyOn(run.app.library, 'refreshPosts');
    const sync = vi.spyOn(run.app.account, 'syncFavorites').mockResolvedValue();
    // started stamped the catalogue with the current time, so it is only moments old here, well
    // inside the half hour.
    run.platform.app.resume.fire();
    expect(refresh).not.toHaveBeenCalled();
    expect(sync).toHaveBeenCalledOnce();
    // One call comes from start-up and one from the resume; the log count below adds up the same
    // way.
    expect(run.app.updates.check).toHaveBeenCalledTimes(2);
    expect(run.app.analytics.logAppOpen).toHaveBeenCalledTimes(2);
  });
});

describe('update notices', () => {
  // Call it before started, because the start-up notice depends on both values. available is a
  // getter, so it is spied on as one.
  function withUpdate(run: Running, autoUpdate: boolean): void {
    run.app.library.settings.autoUpdate = autoUpdate;
    vi.spyOn(run.app.updates, 'available', 'get').mockReturnValue(true);
  }

  it('announce a new build at start-up only, with autoUpdate off; the action opens the me screen', async () => {
    const run = await boot();
    withUpdate(run, false);
    await started(run);
    // The notice may come after startUp has resolved, so the test waits for it.
    await vi.waitFor(() => expect(run.toast.textContent).toContain('有新版本可用'));
    run.toast.querySelector('button')?.click();
    expect(window.location.hash).toBe('#/me');

    // Wipes the first notice, or the last check would find its old text and say nothing about the
    // resume.
    run.toast.classList.remove('show');
    run.toast.textContent = '';
    vi.spyOn(run.app.account, 'syncFavorites').mockResolvedValue();
    run.platform.app.resume.fire();
    // An absence cannot be awaited, so a notice gets 20 ms in which it could appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run.toast.textContent).not.toContain('有新版本可用');
  });

  it('stay silent at start-up with autoUpdate on, and offer to install once downloaded', async () => {
    const run = await boot();
    withUpdate(run, true);
    await started(run);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run.toast.textContent).toBe('');
    // Set by hand because the update check is mocked; the toast takes its version number from
    // here.
    run.app.updates.latest = { version: '1.1.0', build: 2 };
    const install = vi.spyOn(run.app.updates, 'install').mockResolvedValue();
    fire(run.app.updates, 'change', 'downloaded');
    // Compares the span alone, since the toast also holds the label of its button.
    expect(run.toast.querySelector('span')?.textContent).toBe('新版本 1.1.0 已下载');
    run.toast.querySelector('button')?.click();
    expect(install).toHaveBeenCalledOnce();
    // The same change event with another detail brings another toast: this one asks for the
    // permission to install and tells the user to press again.
    fire(run.app.updates, 'change', 'permission');
    expect(run.toast.textContent).toBe('请允许 Quillfold 安装应用，回来后再点一次「安装」');
  });
});

describe('store events', () => {
  // Not being an administrator is not enough to lose the decks. In the third row isAdmin is false
  // but isAdminAnswered is false too, so the question is still open and the decks stay. Removal
  // takes a sign-out or a clear no from the backend.
  it.each([
    ['signs out', null, false, false, false],
    ['is told by the backend that it is no administrator', 'reader', false, true, false],
    ['could not learn whether it is an administrator', 'admin', false, false, true],
    ['is still an administrator', 'admin', true, true, true],
  ])('when the user %s, the downloaded slide decks are kept: %s', async (_, user, isAdmin, answered, kept) => {
    const run = await started(await boot());
    const { library, account } = run.app;
    await library.saveArticle('/slides/deck.html', '<p>演示</p>');
    await library.saveArticle('/papers/a.html', '<p>论文</p>');
    // The state is set before the event fires, because the event is the same in all four cases and
    // the listener can tell them apart only by the account's fields.
    account.user = user ? { id: user } : null;
    account.isAdmin = isAdmin;
    account.isAdminAnswered = answered;
    const removal = vi.spyOn(library, 'removeSlideDecks');
    fire(account, 'change', 'profile');
    expect(removal).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The removal is asynchronous and the event gives no promise back, so it is taken from the
    // spy, which here calls the real method. When the decks are kept there is no result, and the
    // await passes at once.
    await removal.mock.results[0]?.value;
    expect(library.isDownloaded('/slides/deck.html')).toBe(kept);
    // Checks the stored record too, since a deck removed only in memory would still be listed
    // there. The paper stays in both cases.
    expect(Object.keys(JSON.parse(run.platform.preferences.data.get('downloads') ?? '{}'))).toEqual(
      kept ? ['/slides/deck.html', '/papers/a.html'] : ['/papers/a.html'],
    );
    expect(library.isDownloaded('/papers/a.html')).toBe(true);
  });

  it('force a catalogue refresh for an administrator only while no slide decks are held', async () => {
    const run = await started(await boot());
    const refresh = vi.spyOn(run.app.library, 'refreshPosts').mockResolvedValue();
    run.app.account.isAdmin = true;
    fire(run.app.account, 'change', 'profile');
    expect(refresh).toHaveBeenCalledOnce();
    // Holding a single deck is enough to stop the next profile event from forcing another refresh.
    run.app.library.setSlides([{ post_url: '/slides/s.html', title: 'S' }]);
    fire(run.app.account, 'change', 'profile');
    run.app.account.isAdmin = false;
    run.app.library.setSlides([]);
    fire(run.app.account, 'change', 'profile');
    // The count stays at one through both later events: a deck was held at the first, and the user
    // was no administrator at the second.
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('downloads missing favourites on reconnecting only under the network policy', async () => {
    const run = await started(await boot());
    const download = vi.spyOn(run.app.library, 'download').mockResolvedValue();
    run.app.account.favorites = new Map([
      ['/papers/a.html', { is_read: false, created_at: '2026-01-01T00:00:00.000Z' }],
    ]);
    run.platform.network.change({ connected: true, connectionType: 'cellular' });
    // Waiting for a status query shows that the listener got as far as asking about the network.
    // Without it, the missing download could simply mean that nothing had run yet.
    await vi.waitFor(() => expect(run.platform.network.statusCalls).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(download).not.toHaveBeenCalled();
    // Goes offline in between, so that the wifi event is a reconnection and not just a change of
    // connection type.
    run.platform.network.change({ connected: false, connectionType: 'none' });
    run.platform.network.change({ connected: true, connectionType: 'wifi' });
    await vi.waitFor(() => expect(download).toHaveBeenCalledWith('/papers/a.html'));
  });

  // Another try needs both a recorded failure and a connection. The second row takes away the
  // connection and the third the failure, so neither leads to a refresh.
  it.each([
    { outcome: 'failed', failure: '无法连接', status: { connected: true, connectionType: 'wifi' } as const, times: 1 },
    {
      outcome: 'failed, still offline',
      failure: '无法连接',
      status: { connected: false, connectionType: 'none' } as const,
      times: 0,
    },
    { outcome: 'succeeded', failure: null, status: { connected: true, connectionType: 'wifi' } as const, times: 0 },
  ])(
    'tries a catalogue refresh that $outcome again on a network change: $times time(s)',
    async ({ failure, status, times }) => {
      const run = await started(await boot());
      vi.spyOn(run.app.library, 'catalogueFailure', 'get').mockReturnValue(failure);
      const refresh = vi.spyOn(run.app.library, 'refreshPosts').mockResolvedValue();
      run.platform.network.change(status);
      // Read straight after the event with nothing awaited, so the listener has to start the
      // refresh synchronously.
      expect(refresh).toHaveBeenCalledTimes(times);
    },
  );

  it('shows sign-in errors and follows the theme setting', async () => {
    const run = await started(await boot());
    fire(run.app.account, 'autherror', '登录失败：access_denied');
    expect(run.toast.textContent).toBe('登录失败：access_denied');
    // The promise is not awaited: the theme must already be on the page when the next line looks.
    void run.app.library.updateSettings({ theme: 'dark' });
    expect(document.body.classList.contains('dark')).toBe(true);
  });
});

describe('start-up', () => {
  it('adds the typesetter’s script only once the first screen is drawn, and does not wait for it', async () => {
    // A function, because querySelectorAll returns a snapshot that would not show a script added
    // later.
    const typesetterScripts = () => document.head.querySelectorAll(`script[src="${typesetterAddress}"]`);
    const run = await started(await boot(undefined, true));
    expect(run.shell.router.currentRouteKey).toBe('shelf');
    // startUp has resolved and the shelf is up while the script is still missing, so the first
    // screen cannot have waited for it.
    expect(typesetterScripts()).toHaveLength(0);
    // A frame and a task after the first screen; a busy machine can take longer than the default second.
    await vi.waitFor(() => expect(typesetterScripts()).toHaveLength(1), { timeout: 10_000 });
    expect((typesetterScripts()[0] as HTMLScriptElement).async).toBe(true);
    // It starts under the page's configuration, before the next test's idle typesetter replaces it.
    const typesetter = () => (window as { MathJax?: { startup?: { promise?: Promise<unknown> } } }).MathJax;
    await vi.waitFor(() => expect(typesetter()?.startup?.promise).toBeInstanceOf(Promise), { timeout: 20_000 });
    // Lets the typesetter finish starting, so its late work does not run into the next test.
    await typesetter()!.startup!.promise;
  });

  it('applies the stored theme and shows the first screen after the stores are loaded', async () => {
    // The setting is stored before start-up and load is left real here, so the theme has to come
    // through the actual reading of the preferences.
    const run = await boot((platform) => platform.preferences.data.set('settings', '{"theme":"dark"}'));
    run.app.library.postsFetchedAt = Date.now();
    vi.spyOn(run.app.updates, 'check').mockResolvedValue();
    vi.spyOn(run.app.analytics, 'logAppOpen').mockResolvedValue();
    // Set without a hashchange event, so start-up has to read the route from the address by
    // itself.
    window.history.replaceState(null, '', '#/me');
    await startUp(run.shell, { started: false });
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(run.shell.router.currentRouteKey).toBe('me');
  });

  it('holds a route switch that arrives during start-up until the first screen', async () => {
    const run = await boot();
    run.app.library.postsFetchedAt = Date.now();
    vi.spyOn(run.app.updates, 'check').mockResolvedValue();
    vi.spyOn(run.app.analytics, 'logAppOpen').mockResolvedValue();
    let finishLoading!: () => void;
    // A load that stays pending until finishLoading is called holds start-up open for as long as
    // the test needs.
    vi.spyOn(run.app.library, 'load').mockReturnValue(new Promise((resolve) => (finishLoading = resolve)));
    const state = { started: false };
    // Swaps the listeners from assembly for ones that share this test's state object, so that they
    // and startUp agree on whether the app has started.
    run.stop();
    run.stop = registerAppListeners(run.shell, state);
    const starting = startUp(run.shell, state);
    // Unlike replaceState, assigning the hash fires hashchange, which arrives while the load is
    // still pending.
    window.location.hash = '#/discover';
    await new Promise((resolve) => setTimeout(resolve, 20));
    // An empty key shows that no screen has been opened yet, neither the shelf nor the one asked
    // for.
    expect(run.shell.router.currentRouteKey).toBe('');
    finishLoading();
    await starting;
    // The first screen follows the address as it is once loading ends, not the '#/' that was there
    // when startUp began.
    expect(run.shell.router.currentRouteKey).toBe('discover');
  });

  it('shows its first screen signed out when the account store cannot start', async () => {
    // Only reads of the favorites key fail, and started mocks the library's load, so the account
    // store is the part that breaks.
    const run = await boot((platform) =>
      platform.faults.fail('preferences.get', 'damaged', (key) => key === 'favorites'),
    );
    await started(run);
    expect(run.shell.router.currentRouteKey).toBe('shelf');
    expect(run.app.account.user).toBeNull();
    expect(document.querySelector('.page-head')).not.toBeNull();
  });

  it('offers a retry in Chinese when the local store cannot be read', async () => {
    // With no key filter every preferences read fails, and load is left real, so start-up stops
    // before the first screen.
    const run = await boot((platform) => platform.faults.fail('preferences.get', 'storage gone'));
    vi.spyOn(run.app.updates, 'check').mockResolvedValue();
    vi.spyOn(run.app.analytics, 'logAppOpen').mockResolvedValue();
    await startUp(run.shell, { started: false });
    expect(document.getElementById('app')?.textContent).toContain('本机数据读取失败');
    // The fault has to go before the click, because the retry reads the same preferences again.
    run.platform.faults.clear();
    run.app.library.postsFetchedAt = Date.now();
    document.querySelector<HTMLButtonElement>('[data-retry]')?.click();
    await vi.waitFor(() => expect(run.shell.router.currentRouteKey).toBe('shelf'));
  });
});

describe('external links', () => {
  it('open in the in-app browser and leave the page where it was', async () => {
    const run = await started(await boot());
    const link = document.createElement('a');
    link.href = 'https://example.org/about';
    link.dataset.external = '';
    link.innerHTML = '<span>站点</span>';
    // The link is added after start-up, so only a listener further up the page can catch its
    // click.
    document.getElementById('app')!.append(link);
    // Clicks the span inside, so the handler has to find the link from an element within it.
    link.querySelector('span')!.click();
    expect(run.platform.browser.opened).toEqual(['https://example.org/about']);
    expect(window.location.href).not.toContain('example.org');
  });
});
