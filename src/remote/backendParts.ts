// The part of the backend client each consumer uses, so that a test hands in a small fake of just that part.
import type { GoTrueClient, Session } from '@supabase/auth-js';

/** An error as the database or storage client reports it; `code` is the database's. */
export interface BackendError {
  readonly message: string;
  readonly code?: string;
}

/** What a request answers once awaited: its rows or an error; `status` 0 means that no answer arrived at all. */
export interface BackendAnswer<T> {
  readonly data: T | null;
  readonly error: BackendError | null;
  readonly status?: number;
}

/** A read of a catalogue view, still to be ordered or paged. */
export interface CatalogueQuery extends PromiseLike<BackendAnswer<unknown>> {
  order(column: string, options: { ascending: boolean }): CatalogueQuery;
  range(from: number, to: number): CatalogueQuery;
}

/** The catalogue views the library reads the papers and slide decks from. */
export interface CatalogueSource {
  from(view: 'posts_search' | 'slides_search'): { select(columns: string): CatalogueQuery };
}

/** The slide decks' storage bucket. */
export interface SlideStorage {
  readonly storage: {
    from(bucket: 'slides'): { download(name: string): PromiseLike<BackendAnswer<Blob>> };
  };
}

/** A row insert that is sent and otherwise forgotten. */
interface InsertOnly<Row> {
  insert(row: Row): PromiseLike<unknown>;
}

/** The `app_downloads` table, where the update manager counts a download. */
export interface DownloadLog {
  from(table: 'app_downloads'): InsertOnly<{ source: string; from_build: number | null; target_build: number }>;
}

/** The usage log, written as the signed-in user or anonymously. */
export interface ActivityLog {
  readonly auth: Pick<GoTrueClient, 'getSession'>;
  from(table: 'user_activity_logs'): InsertOnly<Record<string, unknown>>;
}

/** A row of the `favorites` table as the account reads it. */
export interface FavoriteRow {
  post_url: string;
  is_read: boolean | null;
  created_at: string;
}

/** The signed-in user's rows of the `favorites` table. */
export interface FavoritesTable {
  /** The user's favourites, newest first. */
  listFavorites(user_id: string): PromiseLike<BackendAnswer<FavoriteRow[]>>;
  addFavorite(user_id: string, post_url: string): PromiseLike<BackendAnswer<unknown>>;
  removeFavorite(user_id: string, post_url: string): PromiseLike<BackendAnswer<unknown>>;
  markFavoriteRead(user_id: string, post_url: string, read_at: string): PromiseLike<BackendAnswer<unknown>>;
}

/** The user's row of the `profiles` table. */
export interface ProfileRecord {
  username: string | null;
  full_name: string | null;
  avatar_url: string | null;
}

/** A user's profile and administrator flag. */
export interface ProfileSource {
  /** The profile row, or no data when the user has none. */
  readProfile(user_id: string): PromiseLike<BackendAnswer<ProfileRecord>>;
  /** True data when the user is an administrator. */
  checkIsAdmin(user_id: string): PromiseLike<BackendAnswer<unknown>>;
}

/** The sign-in and session calls the account makes. */
export type AccountAuth = Pick<
  GoTrueClient,
  'onAuthStateChange' | 'signInWithPassword' | 'signInWithOAuth' | 'exchangeCodeForSession' | 'signOut'
>;

/** The session as the app keeps it, apart from the auth client's own refreshing. */
export interface AccountSession {
  /** The stored session, read without asking the server: known offline, also when its access token expired. */
  storedSession(): Promise<Session | null>;
  /** The session, refreshed first (one attempt, no retries) when its access token is due. */
  currentSession(): Promise<Session | null>;
  /** Whether a provider sign-in started by this app waits for its callback: its verifier is stored (also across restarts) and not too old. */
  signInPending(): Promise<boolean>;
  /** Ends a provider sign-in that came back with an error: its verifier is of no further use. */
  dropPendingSignIn(): Promise<void>;
}

/** What the account store uses: sessions, the profile and the favourites. */
export interface AccountBackend extends FavoritesTable, ProfileSource, AccountSession {
  readonly auth: AccountAuth;
}

/** Everything the app's stores use of the backend together. */
export type AppBackend = CatalogueSource & SlideStorage & AccountBackend & ActivityLog & DownloadLog;
