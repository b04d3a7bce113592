// The app's singletons as createApp makes them, over an in-memory platform and a backend that records writes.
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { AppBackend, FavoritesTable } from '../remote/backendParts';
import { buildSettings } from '../remote/settings';
import { createApp } from '../shell/app';
import type { AppContext } from '../shell/appContext';

export interface TestContext extends AppContext {
  readonly platform: MemoryPlatform;
  /** The backend writes the stores made ("favorites insert", …), in order. */
  readonly backendWrites: string[];
}

/**
 * A backend that accepts every favourites write and has no session; it records which table was written. Cast: the
 * stores reach no other part of it in these tests, and the whole client is far larger than this.
 */
function acceptingBackend(writes: string[]): AppBackend {
  const accepted = (write: string) => {
    writes.push(write);
    return Promise.resolve({ data: null, error: null });
  };
  const favorites: FavoritesTable = {
    listFavorites: () => Promise.resolve({ data: [], error: null }),
    addFavorite: () => accepted('favorites insert'),
    removeFavorite: () => accepted('favorites delete'),
    markFavoriteRead: () => accepted('favorites update'),
  };
  const from = (table: string) => ({ insert: () => accepted(`${table} insert`) });
  const auth = { getSession: async () => ({ data: { session: null }, error: null }) };
  return { ...favorites, from, auth } as unknown as AppBackend;
}

/** The singletons every screen and the reader are built on; screens' tests stub the store calls that go further. */
export function testContext(platform = new MemoryPlatform()): TestContext {
  const backendWrites: string[] = [];
  return { ...createApp(platform, acceptingBackend(backendWrites), buildSettings), platform, backendWrites };
}

/** Signs a user in without the backend: the favourites operations only need the user's id. */
export function signIn(ctx: TestContext, favorites: readonly string[] = []): void {
  ctx.account.user = { id: 'reader-test-user' };
  ctx.account.favorites = new Map(favorites.map((post_url) => [post_url, { is_read: false, created_at: '' }]));
}
