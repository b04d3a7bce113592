/*
 * Checks usage logging by what leaves the app: the rows sent to the log table, the installation id
 * they carry, and how often an app open goes out. The client made by `setUp` has a `fetch` that
 * notes each log insert before passing it on, so a row that was held back (no entry) can be told
 * from one that got no answer (status 0) or was accepted (201). A second `Analytics` on the same
 * preferences plays a restart, since the stored id survives in them while the time of the last
 * open lives in the instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { ownStandIn } from '../testing/ownStandIn';
import { Analytics, appOpenInterval } from './analytics';

/**
 * The fixed 4 is the version digit of a random UUID, and the fourth group must begin with 8, 9, a
 * or b, its variant bits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * An address at which the tests expect no answer, for cases that need no backend or want it out of
 * reach.
 */
const unreachable = 'http://127.0.0.1:9';

interface SentRow {
  row: Record<string, unknown>;
  /** The HTTP status of the answer, or 0 when none came. */
  status: number;
}

/** An analytics on a client whose inserts into the log table are recorded as they go over the wire. */
function setUp(url: string) {
  const platform = new MemoryPlatform({ isNative: true });
  const sent: SentRow[] = [];
  const backend = createBackend(platform.preferences, {
    url,
    fetch: async (input, init) => {
      const isLogInsert = String(input instanceof Request ? input.url : input).includes('/rest/v1/user_activity_logs');
      // Other requests, such as those of the auth client, go through unrecorded, so the length of
      // `sent` counts log rows alone.
      if (!isLogInsert || init?.method !== 'POST') return fetch(input, init);
      // Starts at 0 and is noted before the request goes out: if `fetch` throws, the entry stays
      // in the list with that 0.
      const entry: SentRow = { row: JSON.parse(String(init.body)), status: 0 };
      sent.push(entry);
      const response = await fetch(input, init);
      entry.status = response.status;
      return response;
    },
  });
  return { platform, backend, sent, analytics: new Analytics(platform.preferences, backend) };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('analytics id', () => {
  it('is made once, stored bare, and shared by overlapping first calls', async () => {
    const { platform, analytics } = setUp(unreachable);
    const reads = vi.spyOn(platform.preferences, 'get');
    const writes = vi.spyOn(platform.preferences, 'set');
    // The second call starts while the first still waits for its read, so it gets the same pending
    // lookup. Without that sharing, each could find nothing stored and make an id of its own.
    const [first, second] = await Promise.all([analytics.analyticsSessionId(), analytics.analyticsSessionId()]);
    expect(first).toMatch(uuidV4);
    expect(second).toBe(first);
    // By now the id is in memory, so this call adds no read to the single one counted below.
    expect(await analytics.analyticsSessionId()).toBe(first);
    // The backend client reads and writes its own keys in the same store.
    const ofId = (spy: typeof reads | typeof writes) => spy.mock.calls.filter(([key]) => key === 'analytics-session');
    expect(ofId(reads)).toHaveLength(1);
    expect(ofId(writes)).toHaveLength(1);
    expect(platform.preferences.data.get('analytics-session')).toBe(first);
  });

  it('is kept across launches; a stored empty text counts as none', async () => {
    const { platform, backend, analytics } = setUp(unreachable);
    const id = await analytics.analyticsSessionId();
    // The new instance has no id in memory and must find the one in the preferences.
    expect(await new Analytics(platform.preferences, backend).analyticsSessionId()).toBe(id);

    platform.preferences.data.set('analytics-session', '');
    const fresh = await new Analytics(platform.preferences, backend).analyticsSessionId();
    expect(fresh).toMatch(uuidV4);
    expect(fresh).not.toBe(id);
    expect(platform.preferences.data.get('analytics-session')).toBe(fresh);
  });

  it('is looked up again after a failed read', async () => {
    const { platform, analytics } = setUp(unreachable);
    platform.faults.fail('preferences.get', 'injected failure', (key) => key === 'analytics-session');
    await expect(analytics.analyticsSessionId()).rejects.toThrow();
    // The failed lookup must not be remembered: `analyticsSessionId` drops its pending promise
    // however it ends, so this call reads again instead of repeating the old rejection.
    platform.faults.clear();
    expect(await analytics.analyticsSessionId()).toMatch(uuidV4);
  });
});

describe('activity rows', () => {
  const own = ownStandIn();

  it('carry the installation id, no user and the fixed user agent when nobody is signed in', async () => {
    const { analytics, sent } = setUp(own.services.backendUrl);
    await analytics.logAppOpen();
    await analytics.logPageView('/papers/a.html', '标题 A');
    const session_id = await analytics.analyticsSessionId();
    // The exact match also shows that an `app_open` row has no page columns, not even null ones.
    expect(sent).toEqual([
      {
        status: 201,
        row: { session_id, user_id: null, user_agent: 'Quillfold-Android', activity_type: 'app_open' },
      },
      {
        status: 201,
        row: {
          session_id,
          user_id: null,
          user_agent: 'Quillfold-Android',
          activity_type: 'page_view',
          page_path: '/papers/a.html',
          page_title: '标题 A',
        },
      },
    ]);
  });

  it("carry the session user's id when someone is signed in", async () => {
    const { backend, analytics, sent } = setUp(own.services.backendUrl);
    const { data, error } = await backend.auth.signInWithPassword({
      email: 'reader@example.com',
      password: 'quillfold-reader',
    });
    expect(error).toBeNull();
    await analytics.logPageView('/papers/b.html', 'B');
    expect(sent).toHaveLength(1);
    // The user id comes from the client's session at the time of logging; `Analytics` is never
    // told who signed in.
    expect(sent[0]).toMatchObject({ status: 201, row: { user_id: data.user?.id, activity_type: 'page_view' } });
  });
});

describe('app opens', () => {
  beforeEach(() => {
    // Just the clock is faked. Real timers keep running, so the requests and promises under way
    // can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  });

  it('are logged at most once every 30 minutes, and at once after a restart', async () => {
    const { platform, backend, analytics, sent } = setUp(unreachable);
    await analytics.logAppOpen();
    // One millisecond short: 1,799,999 ms since the last open is below the 1,800,000 of the
    // interval, so nothing is sent.
    vi.setSystemTime(Date.now() + appOpenInterval - 1);
    await analytics.logAppOpen();
    expect(sent).toHaveLength(1);
    // Now exactly 1,800,000 ms have passed. The check is a strict "less than", so the open at the
    // boundary itself is sent.
    vi.setSystemTime(Date.now() + 1);
    await analytics.logAppOpen();
    expect(sent).toHaveLength(2);

    // A restart: a new process on the same stored state.
    await new Analytics(platform.preferences, backend).logAppOpen();
    // The clock has not moved since the second open; the new instance sends because its own last
    // open starts at 0.
    expect(sent).toHaveLength(3);
    expect(sent.every((entry) => entry.row.activity_type === 'app_open')).toBe(true);
  });

  it('with the backend unreachable: nothing fails, nothing is shown, nothing is sent again later', async () => {
    const { analytics, sent } = setUp(unreachable);
    const printed = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    await expect(analytics.logAppOpen()).resolves.toBeUndefined();
    await expect(analytics.logPageView('/papers/a.html', 'A')).resolves.toBeUndefined();
    // Both rows were tried once and got no answer, which tells a swallowed failure from a row that
    // was never sent.
    expect(sent.map((entry) => [entry.row.activity_type, entry.status])).toEqual([
      ['app_open', 0],
      ['page_view', 0],
    ]);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    // The failed open still counts: the next resume within 30 minutes sends nothing.
    await analytics.logAppOpen();
    expect(sent).toHaveLength(2);
  });
});
