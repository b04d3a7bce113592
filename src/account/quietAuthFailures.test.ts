// Failures in the auth paths the app takes: told to the user where the user asked, never written to the console.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureMessage, noNetworkText } from '../base/failure';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { backendSilent, createBackend } from '../remote/backend';
import { appUrlScheme } from '../remote/settings';
import { noFavoriteDownloads } from '../testing/noFavoriteDownloads';
import { ownStandIn } from '../testing/ownStandIn';
import { AccountStore, authRedirectUrlFor } from './accountStore';

const own = ownStandIn();

const reader = { email: 'reader@example.com', password: 'quillfold-reader' };

const consoleCalls: unknown[][] = [];

beforeEach(async () => {
  await own.services.reset();
  // Takes back the faults planted by earlier cases, which could otherwise hit the requests that
  // prepare the next one.
  await fetch(`${own.services.backendUrl}/__admin/faults`, { method: 'DELETE' });
  consoleCalls.length = 0;
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push([method, ...args]);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a fresh platform, client and store for each case, so no session or error text carries
 * over. The `autherror` listener is attached before `init` so that it misses nothing.
 */
async function accountStore() {
  const platform = new MemoryPlatform({ isNative: true });
  // Long enough that a cut answer (after a password check on a busy machine) is cut before the silence limit.
  const backend = createBackend(platform.preferences, { url: own.services.backendUrl, silenceLimit: 2000 });
  const store = new AccountStore({ platform, backend, downloads: noFavoriteDownloads, appUrlScheme });
  const autherrors: string[] = [];
  store.on('autherror', (message) => autherrors.push(message));
  await store.init();
  return { store, autherrors };
}

/** The text the user is shown for what `attempt` threw. */
async function failureOf(attempt: Promise<unknown>): Promise<string> {
  // A success becomes a text too, so a case whose fault never struck fails the comparison instead
  // of passing unnoticed.
  return attempt.then(
    () => 'no failure',
    (failure: unknown) => failureMessage(failure),
  );
}

type Store = Awaited<ReturnType<typeof accountStore>>;

/** Each request: what gets the account there, the request the fault hits, and what the user is then told. */
const requests: Record<
  string,
  { before(account: Store): Promise<unknown>; match: string; told(account: Store): Promise<string> }
> = {
  'a password sign-in': {
    before: async () => undefined,
    match: '/auth/v1/token?grant_type=password',
    // The failure comes back as a rejection of the call the user made, so it is read from the
    // promise.
    told: ({ store }) => failureOf(store.signInWithPassword(reader.email, reader.password)),
  },
  'the exchange of a provider’s code': {
    // The flow has to be started first: a PKCE exchange needs the verifier that the client keeps
    // from that start.
    before: ({ store }) => store.signInWithGitHub(),
    match: '/auth/v1/token?grant_type=pkce',
    // `handleAuthUrl` is not expected to throw; the message arrives as an `autherror` event.
    // Joining the list means that a second message would change the text and fail the case.
    told: async ({ store, autherrors }) => {
      await store.handleAuthUrl(`${authRedirectUrlFor(appUrlScheme)}?code=its-code`);
      return autherrors.join();
    },
  },
  'a sign-out': {
    // Signing out needs a session, so this case begins signed in, unlike the other two.
    before: ({ store }) => store.signInWithPassword(reader.email, reader.password),
    match: '/auth/v1/logout',
    told: ({ store }) => failureOf(store.signOut()),
  },
};

describe('an auth request the user starts and the backend does not answer', () => {
  // A `hang` ends when the client's silence limit of 2000 ms runs out and gives the text for a
  // silent backend; a `cut` connection gives the text for no network. The code exchange puts its
  // own prefix before the text.
  it.each([
    ['a password sign-in', 'hang', backendSilent],
    ['a password sign-in', 'cut', noNetworkText],
    ['the exchange of a provider’s code', 'hang', `登录失败：${backendSilent}`],
    ['a sign-out', 'hang', backendSilent],
    ['a sign-out', 'cut', noNetworkText],
  ])('%s (%s) tells the user, changes no user and writes nothing to the console', async (request, kind, told) => {
    const account = await accountStore();
    const { before, match, told: attempt } = requests[request]!;
    // Runs before the fault is planted, so the preparation itself meets a working backend.
    await before(account);
    // Null for the two sign-ins and the reader's address for the sign-out, so the later comparison
    // also shows that a failed sign-out leaves the reader signed in.
    const user = account.store.user?.email ?? null;
    await own.admin('faults', { match, kind });
    expect(await attempt(account)).toBe(told);
    expect(account.store.user?.email ?? null).toBe(user);
    expect(consoleCalls).toEqual([]);
  });
});

describe('a start whose stored session cannot be read', () => {
  it('fails its start, keeps the stored session, and the auth client writes nothing nor rejects unheard', async () => {
    const platform = new MemoryPlatform({ isNative: true });
    const { error } = await createBackend(platform.preferences, {
      url: own.services.backendUrl,
    }).auth.signInWithPassword(reader);
    expect(error).toBeNull();
    const sessionKey = [...platform.preferences.data.keys()].find((key) => key.endsWith('-auth-token'));
    const storedText = platform.preferences.data.get(sessionKey!);
    // Just the session's key fails to read; other preferences stay readable. The fault is set
    // before the client under test is made, so its very first look at the session meets it.
    platform.faults.fail('preferences.get', 'unreadable', (key) => key === sessionKey);
    const backend = createBackend(platform.preferences, { url: own.services.backendUrl });
    const store = new AccountStore({ platform, backend, downloads: noFavoriteDownloads, appUrlScheme });
    const events: string[] = [];
    store.on('change', (detail) => events.push(detail));
    const unheard: unknown[] = [];
    const hear = (reason: unknown) => unheard.push(reason);
    // A promise rejected inside the auth client with nobody handling it would not fail an
    // assertion by itself, so such rejections are collected here.
    process.on('unhandledRejection', hear);
    try {
      await expect(store.init()).rejects.toThrow('unreadable');
      // The auth client's start and its first session event have run once it answers a session read.
      await backend.auth.getSession();
      // Node reports unhandled rejections after the pending promise callbacks have run, so the
      // listener must stay for one more turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', hear);
    }
    expect(unheard).toEqual([]);
    expect(events).toEqual([]);
    // Read straight from the map, past the planted fault. The same text shows that an unreadable
    // session was not taken for an absent one and cleared.
    expect(platform.preferences.data.get(sessionKey!)).toBe(storedText);
    expect(consoleCalls).toEqual([]);
  });
});
