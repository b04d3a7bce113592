// The app's singletons as createApp makes them, over an in-memory platform and a backend that records writes.
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { Backend } from '../remote/backend';
import { createApp } from '../shell/app';
import type { AppContext } from '../shell/appContext';

export interface TestContext extends AppContext {
  readonly platform: MemoryPlatform;
  /** The backend writes the stores made ("favorites insert", …), in order. */
  readonly backendWrites: string[];
}

/** A backend that accepts every favourites write and has no session; it records which table was written. */
function acceptingBackend(writes: string[]): Backend {
  const accepted = { data: null, error: null };
  // A filtered update or delete answers once awaited, after any number of `eq` filters.
  const filtered: Promise<typeof accepted> & { eq: () => unknown } = Object.assign(Promise.resolve(accepted), {
    eq: () => filtered,
  });
  const table = (name: string) => ({
    insert: () => {
      writes.push(`${name} insert`);
      return Promise.resolve(accepted);
    },
    update: () => {
      writes.push(`${name} update`);
      return filtered;
    },
    delete: () => {
      writes.push(`${name} delete`);
      return filtered;
    },
  });
  const auth = { getSession: async () => ({ data: { session: null }, error: null }) };
  return { from: table, auth } as unknown as Backend;
}

/** The singletons every screen and the reader are built on; screens' tests stub the store calls that go further. */
export function testContext(platform = new MemoryPlatform()): TestContext {
  const backendWrites: string[] = [];
  return { ...createApp(platform, acceptingBackend(backendWrites)), platform, backendWrites };
}

/** Signs a user in without the backend: the favourites operations only need the user's id. */
export function signIn(ctx: TestContext, favorites: readonly string[] = []): void {
  ctx.account.user = { id: 'reader-test-user' };
  ctx.account.favorites = new Map(favorites.map((post_url) => [post_url, { is_read: false, created_at: '' }]));
}
