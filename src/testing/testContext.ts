// The app's singletons as createApp makes them, over an in-memory platform and a backend that records writes.
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { AppBackend, CatalogueQuery } from '../remote/backendParts';
import { buildSettings } from '../remote/settings';
import { createApp } from '../shell/app';
import type { AppContext } from '../shell/appContext';

export interface TestContext extends AppContext {
  readonly platform: MemoryPlatform;
  /** The writes the stores made to the accepting backend ("favorites insert", …), in order. */
  readonly backendWrites: string[];
}

/** What the tests of the screens and the reader never reach: a call fails loudly, as an absent backend would. */
function unused(): never {
  throw new Error('these tests reach no other part of the backend');
}

/** A backend that accepts every favourites write and has no session; it records which table was written. */
function acceptingBackend(writes: string[]): AppBackend {
  const accepted = (write: string) => {
    writes.push(write);
    return Promise.resolve({ data: null, error: null });
  };
  type CatalogueView = { select(columns: string): CatalogueQuery };
  type LogTable = { insert(row: unknown): PromiseLike<unknown> };
  function from(view: 'posts_search' | 'slides_search'): CatalogueView;
  function from(table: 'app_downloads' | 'user_activity_logs'): LogTable;
  function from(table: string): CatalogueView | LogTable {
    return table.endsWith('_search') ? { select: unused } : { insert: () => accepted(`${table} insert`) };
  }
  return {
    from,
    storage: { from: () => ({ download: unused }) },
    listFavorites: () => Promise.resolve({ data: [], error: null }),
    addFavorite: () => accepted('favorites insert'),
    removeFavorite: () => accepted('favorites delete'),
    markFavoriteRead: () => accepted('favorites update'),
    readProfile: unused,
    checkIsAdmin: unused,
    storedSession: async () => null,
    currentSession: async () => null,
    signInPending: async () => false,
    dropPendingSignIn: async () => undefined,
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: unused,
      signInWithPassword: unused,
      signInWithOAuth: unused,
      exchangeCodeForSession: unused,
      signOut: unused,
    },
  };
}

/**
 * The singletons every screen and the reader are built on; screens' tests stub the store calls that go further.
 * A test that needs a real backend (the stand-in's, through a network it controls) hands in its own.
 */
export function testContext(platform = new MemoryPlatform(), backend?: AppBackend): TestContext {
  const backendWrites: string[] = [];
  return { ...createApp(platform, backend ?? acceptingBackend(backendWrites), buildSettings), platform, backendWrites };
}

/** Signs a user in without the backend: the favourites operations only need the user's id. */
export function signIn(ctx: TestContext, favorites: readonly string[] = []): void {
  ctx.account.user = { id: 'reader-test-user' };
  ctx.account.favorites = new Map(favorites.map((post_url) => [post_url, { is_read: false, created_at: '' }]));
}
