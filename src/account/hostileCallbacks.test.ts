// Sign-in callback deep links with garbage, huge or repeated parameters, against the stand-in backend: each
// URL is handled once, nothing throws, and the user hears a sensible "登录失败：…" or nothing at all; while
// no sign-in of the app is pending, nothing at all.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { generalFailureText, serviceDownText } from '../base/failure';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { appUrlScheme } from '../remote/settings';
import { noFavoriteDownloads } from '../testing/noFavoriteDownloads';
import { ownStandIn } from '../testing/ownStandIn';
import { AccountStore, authRedirectUrlFor } from './accountStore';

/**
 * Built by the same function the store uses, so these URLs pass the prefix check in handleAuthUrl
 * and reach the code under test.
 */
const authRedirectUrl = authRedirectUrlFor(appUrlScheme);

const own = ownStandIn();

beforeEach(async () => {
  await own.services.reset();
});

/**
 * Both kinds of event go into one list, so an empty list proves that neither a change nor a
 * message was emitted. The listeners are attached before init so that nothing it causes is missed.
 */
async function started() {
  const platform = new MemoryPlatform({ isNative: true });
  const backend = createBackend(platform.preferences, { url: own.services.backendUrl });
  const store = new AccountStore({ platform, backend, downloads: noFavoriteDownloads, appUrlScheme });
  const events: string[] = [];
  store.on('change', (detail) => events.push(detail));
  store.on('autherror', (message) => events.push(message));
  await store.init();
  return { platform, store, events };
}

const huge = 'x'.repeat(1_000_000);
/**
 * Runs from p0=0 to p9999=9999. No name among them is error or code, so on its own the string
 * parses to none.
 */
const manyParameters = Array.from({ length: 10_000 }, (_, i) => `p${i}=${i}`).join('&');

/** Callback URLs and what the user is told of each: nothing, or an exact message, or any sign-in failure. */
const callbacks: [string, string, string | RegExp | null][] = [
  ['no parameters at all', authRedirectUrl, null],
  ['broken escapes and empty pairs', `${authRedirectUrl}?%%%&&==&%E0%A4%A&=x#%zz&&=`, null],
  ['only the ends of the address', `${authRedirectUrl}?#`, null],
  [
    'a repeated error: the first counts',
    `${authRedirectUrl}?error=a&error=b&error_description=一&error_description=二`,
    `登录失败：${generalFailureText}`,
  ],
  [
    'an empty error in the query: the fragment’s counts',
    `${authRedirectUrl}?error=&error=q#error=denied`,
    `登录失败：${generalFailureText}`,
  ],
  [
    'a description of markup and control characters',
    `${authRedirectUrl}?error=e&error_description=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%00%0A`,
    `登录失败：${generalFailureText}`,
  ],
  ['a huge description', `${authRedirectUrl}#error=e&error_description=${huge}`, `登录失败：${generalFailureText}`],
  [
    'ten thousand parameters before the error',
    `${authRedirectUrl}?${manyParameters}&error=late`,
    `登录失败：${generalFailureText}`,
  ],
  ['ten thousand parameters and no error', `${authRedirectUrl}?${manyParameters}#${manyParameters}`, null],
  ['a garbage code', `${authRedirectUrl}?code=%00%FF${'<>'.repeat(10)}`, /^登录失败：.+/],
  ['a huge code', `${authRedirectUrl}?code=${huge}`, /^登录失败：.+/],
  ['repeated codes', `${authRedirectUrl}?code=a&code=b&code=c`, /^登录失败：.+/],
  ['garbage tokens, which are not read', `${authRedirectUrl}#access_token=not.a.jwt&refresh_token=%00`, null],
  ['a huge token, which is not read', `${authRedirectUrl}#access_token=${huge}&refresh_token=${huge}`, null],
  ['one token only, repeated', `${authRedirectUrl}#access_token=a&access_token=b`, null],
];

describe('a hostile sign-in callback', () => {
  it.each(callbacks)('with %s while no sign-in is pending changes and shows nothing', async (_name, url) => {
    const { platform, store, events } = await started();
    platform.app.urls.fire(url);
    // The same URL comes twice, once as an opened-URL event and once directly. Whichever call is
    // second returns at the comparison with lastAuthUrl.
    await store.handleAuthUrl(url);
    // The store does not await the handling begun by an opened-URL event, so the test allows it
    // time to finish before asserting that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual([]);
    // Being recorded shows that the URL got past the prefix check. With no browser close either,
    // handling must have stopped at the question whether a sign-in is pending.
    expect(store.lastAuthUrl).toBe(url);
    expect(platform.browser.closeCalls).toBe(0);
    expect(store.user).toBeNull();
  });

  it.each(callbacks)('with %s during a sign-in is handled once', async (_name, url, told) => {
    const { platform, store, events } = await started();
    // Leaves a sign-in pending, so the same URLs now get as far as the parser.
    await store.signInWithGitHub();
    platform.app.urls.fire(url);
    platform.app.urls.fire(url);
    await store.handleAuthUrl(url);
    // For a URL that should tell nothing this passes at once, since the list starts empty. The
    // fixed wait after it is what would expose a late message, or a second one for the other URLs.
    await vi.waitFor(() => expect(events).toHaveLength(told === null ? 0 : 1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (told === null) expect(events).toEqual([]);
    else if (typeof told === 'string') expect(events).toEqual([told]);
    else expect(events).toEqual([expect.stringMatching(told)]);
    expect(store.lastAuthUrl).toBe(url);
    // Three deliveries close the browser once. It is closed before the URL is parsed, so this
    // holds also for callbacks that carry neither an error nor a code.
    expect(platform.browser.closeCalls).toBe(1);
    expect(store.user).toBeNull();
  });

  it('with a garbage code after a real sign-in was started fails on the backend and leaves the user signed out', async () => {
    const { platform, store, events } = await started();
    await store.signInWithGitHub();
    // The platform is native, so the provider page opens in the in-app browser instead of through
    // leavePage.
    expect(platform.browser.opened).toHaveLength(1);
    // The first code decodes to 1000 repeats of <>, 2000 characters. URLSearchParams.get returns
    // the first value, so the one named second is not what gets exchanged.
    const url = `${authRedirectUrl}?code=${'%3C%3E'.repeat(1000)}&code=second`;
    platform.app.launch = url;
    platform.app.urls.fire(url);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatch(/^登录失败：.+/);
    expect(store.user).toBeNull();
  });

  it('arriving as the launch URL and again as opened URLs is handled once, and a different one after it', async () => {
    // The sign-in was started by the app's previous process; its verifier is in the preferences.
    const { platform } = await started();
    // This store is never initialised; it only begins a sign-in. What passes to the store created
    // below is the platform's preferences, as each has a backend of its own.
    await new AccountStore({
      platform,
      backend: createBackend(platform.preferences, { url: own.services.backendUrl }),
      downloads: noFavoriteDownloads,
      appUrlScheme,
    }).signInWithGitHub();
    const url = `${authRedirectUrl}?error=access_denied&${manyParameters}`;
    // Set before init, which reads the launch URL once.
    platform.app.launch = url;
    const store = new AccountStore({
      platform,
      backend: createBackend(platform.preferences, { url: own.services.backendUrl }),
      downloads: noFavoriteDownloads,
      appUrlScheme,
    });
    const told: string[] = [];
    store.on('autherror', (message) => told.push(message));
    await store.init();
    // init starts handling the launch URL without awaiting it, but lastAuthUrl is set before the
    // first wait, so these five repeats return at once.
    for (let i = 0; i < 5; i++) platform.app.urls.fire(url);
    await vi.waitFor(() => expect(told).toHaveLength(1));
    // The error callback dropped the pending sign-in. Without a new one the next callback would be
    // ignored in silence.
    await store.signInWithGitHub();
    platform.app.urls.fire(`${authRedirectUrl}?error=server_error`);
    // The two codes lead to different texts, and comparing the whole list also shows that the
    // first message was not repeated.
    await vi.waitFor(() => expect(told).toEqual(['登录失败：登录已取消', `登录失败：${serviceDownText}`]));
  });
});
