// A start without a network, with a stored session whose access token expired while the phone lay unused.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { appUrlScheme } from '../remote/settings';
import { noFavoriteDownloads } from '../testing/noFavoriteDownloads';
import { ownStandIn } from '../testing/ownStandIn';
import { AccountStore } from './accountStore';

const own = ownStandIn();

const reader = { email: 'reader@example.com', password: 'quillfold-reader' };

const consoleCalls: unknown[][] = [];

beforeEach(async () => {
  await own.services.reset();
  // Emptied in place, because the console mocks and the assertions share this one array.
  consoleCalls.length = 0;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push([method, ...args]);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The stored session of a reader who signed in earlier, its access token expired an hour ago. */
async function phoneWithExpiredSession() {
  // Signing in through a throwaway client has the session written to the preferences in its real
  // stored form. The client under test is made later on the same platform and finds it there.
  const platform = new MemoryPlatform({ isNative: true });
  const { error } = await createBackend(platform.preferences, {
    url: own.services.backendUrl,
  }).auth.signInWithPassword(reader);
  expect(error).toBeNull();
  const [key, text] = [...platform.preferences.data].find(([name]) => name.endsWith('-auth-token')) ?? [];
  const session = JSON.parse(text ?? '');
  // `expires_at` counts seconds while `Date.now()` counts milliseconds, hence the division.
  session.expires_at = Math.floor(Date.now() / 1000) - 3600;
  platform.preferences.data.set(key ?? '', JSON.stringify(session));
  platform.preferences.data.set('favorites', '[["/papers/kept.html",{"is_read":false,"created_at":"x"}]]');
  // Reads the preferences anew at each call, so a test sees what the client under test has written
  // since; a missing entry comes out as null.
  const stored = () => JSON.parse(platform.preferences.data.get(key ?? '') ?? 'null');
  return { platform, stored, refreshToken: session.refresh_token as string };
}

/** A client whose requests fail without an answer while `online` is off, as with no network. */
function clientOn(platform: MemoryPlatform) {
  const network = { online: false, attempts: [] as string[] };
  // What the platform reports and what `fetch` does are two separate switches; a test that goes
  // online has to turn both.
  platform.network.current = { connected: false, connectionType: 'none' };
  const backend = createBackend(platform.preferences, {
    url: own.services.backendUrl,
    fetch: async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Cuts the base address and the query off, so a request for
      // `/auth/v1/token?grant_type=refresh_token` is kept as `/auth/v1/token`. It is noted before
      // the failure below, so requests made offline count too.
      network.attempts.push(url.slice(own.services.backendUrl.length).split('?')[0] ?? '');
      if (!network.online) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    },
  });
  return { backend, network };
}

describe('an offline start with an expired session', () => {
  it('shows the stored user at once, waits for nothing, and refreshes when the network is back', async () => {
    const { platform, stored, refreshToken } = await phoneWithExpiredSession();
    const { backend, network } = clientOn(platform);
    const store = new AccountStore({ platform, backend, downloads: noFavoriteDownloads, appUrlScheme });
    const events: string[] = [];
    // Attached before `init`, so that events sent during the start are caught as well.
    store.on('change', (detail) => events.push(detail));

    await store.init();
    expect(store.user?.email).toBe(reader.email);
    expect([...store.favorites.keys()]).toEqual(['/papers/kept.html']);
    // Every request tries one refresh before it fails for want of a network; none waits behind retries.
    const catalogue = await backend.from('posts_search').select('post_url').limit(1);
    expect(catalogue.error?.message).toContain('Failed to fetch');
    const count = (match: (path: string) => boolean) => network.attempts.filter(match).length;
    expect(count((path) => path === '/auth/v1/token')).toBeGreaterThan(0);
    // With one refresh try per request, token requests cannot outnumber the `/rest/` ones. Had the
    // client retried the refresh while a request waited, the left side would be the larger.
    expect(count((path) => path === '/auth/v1/token')).toBeLessThanOrEqual(count((path) => path.startsWith('/rest/')));
    expect(events).not.toContain('user');
    expect(store.user?.email).toBe(reader.email);

    // Drops what the offline start sent, so the list below holds just what the returning network
    // causes.
    events.length = 0;
    network.online = true;
    platform.network.change({ connected: true, connectionType: 'wifi' });
    // Sorted because the two may arrive in either order. The exact match also rules out a `user`
    // event: a refresh for the same reader is no change of user.
    await vi.waitFor(() => expect(events.sort()).toEqual(['favorites', 'profile']));
    expect(store.user?.email).toBe(reader.email);
    // The phone had one favorite stored, so a size of three shows that the backend's favorites
    // have arrived.
    expect(store.favorites.size).toBe(3);
    // A new refresh token in the preferences proves that the refresh succeeded and was saved, not
    // just kept in memory.
    expect(stored().refresh_token).not.toBe(refreshToken);
    expect(stored().expires_at * 1000).toBeGreaterThan(Date.now());
    expect(consoleCalls).toEqual([]);
  });

  it('ends the session only when the server refuses its refresh token', async () => {
    const { platform, stored } = await phoneWithExpiredSession();
    const { backend, network } = clientOn(platform);
    // With the network on from the start, the refresh gets a real answer, so the session ends by
    // refusal and not for want of a connection.
    network.online = true;
    platform.network.current = { connected: true, connectionType: 'wifi' };
    // The server forgot every session meanwhile (a sign-out on another device would do the same).
    await own.services.reset();
    const store = new AccountStore({ platform, backend, downloads: noFavoriteDownloads, appUrlScheme });
    const events: string[] = [];
    store.on('change', (detail) => events.push(detail));
    await store.init();
    // The user is still there when `init` resolves: the start does not wait for the refusal, which
    // arrives afterwards.
    expect(store.user?.email).toBe(reader.email);
    // Not sorted here: the loss of the user has to be announced before the favorites and the
    // profile that follow from it.
    await vi.waitFor(() => expect(events).toEqual(['user', 'favorites', 'profile']));
    expect(store.user).toBeNull();
    expect(stored()).toBeNull();
    expect(consoleCalls).toEqual([]);
  });
});
