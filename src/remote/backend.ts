import { GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { silenceLimitedFetch } from '../base/silenceLimit';
import type { PreferencesStore } from '../platform/platform';
import type { AppBackend, FavoriteRow, ProfileRecord } from './backendParts';
import { backendAnonKey, backendUrl } from './settings';

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  /** The HTTP client; tests hand in one that records or fails requests. */
  fetch?: typeof fetch;
  /** How long the backend may stay silent before a request fails; 30 s unless a test shortens it. */
  silenceLimit?: number;
}

/** What a backend request fails with when the backend stops answering. */
export const backendSilent = '服务器没有响应';

/**
 * The backend project's client, composed of the same official Supabase clients that supabase-js
 * bundles (auth, database, storage) without its realtime and functions clients, which the app never
 * uses: they cost a fifth of the app's script and a noticeable share of its start-up.
 */
export class Backend implements AppBackend {
  readonly auth: GoTrueClient;
  readonly storage: StorageClient;
  private readonly rest: PostgrestClient;

  constructor(preferences: PreferencesStore, options: BackendOptions = {}) {
    const url = new URL(options.url ?? backendUrl);
    const key = options.anonKey ?? backendAnonKey;
    // Every request, sign-in and storage included, fails after a silence rather than waiting for ever.
    const send = silenceLimitedFetch(
      options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)),
      { limit: options.silenceLimit, message: backendSilent },
    );
    const keyHeaders = { apikey: key, Authorization: `Bearer ${key}` };
    this.auth = new GoTrueClient({
      url: new URL('auth/v1', url).href,
      headers: keyHeaders,
      // The key supabase-js would use, so that a stored session carries over between the two.
      storageKey: `sb-${url.hostname.split('.')[0]}-auth-token`,
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (name) => preferences.get(name),
        setItem: (name, value) => preferences.set(name, value),
        removeItem: (name) => preferences.remove(name),
      },
      fetch: send,
    });
    // Every database and storage request carries the signed-in user's token, or the public key.
    const withSession: typeof fetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      return send(input, { ...init, headers });
    };
    // A failed read is told at once, as every caller expects; the client would otherwise retry it for seconds.
    this.rest = new PostgrestClient(new URL('rest/v1', url).href, { fetch: withSession, retry: false });
    this.storage = new StorageClient(new URL('storage/v1', url).href, {}, withSession);
  }

  from(relation: string) {
    return this.rest.from(relation);
  }

  rpc(fn: string, args: Record<string, unknown> = {}) {
    return this.rest.rpc(fn, args);
  }

  listFavorites(user_id: string) {
    return this.from('favorites')
      .select('post_url, is_read, created_at')
      .eq('user_id', user_id)
      .order('created_at', { ascending: false })
      .overrideTypes<FavoriteRow[], { merge: false }>();
  }

  addFavorite(user_id: string, post_url: string) {
    return this.from('favorites').insert({ user_id, post_url });
  }

  removeFavorite(user_id: string, post_url: string) {
    return this.from('favorites').delete().eq('user_id', user_id).eq('post_url', post_url);
  }

  markFavoriteRead(user_id: string, post_url: string, read_at: string) {
    return this.from('favorites').update({ is_read: true, read_at }).eq('user_id', user_id).eq('post_url', post_url);
  }

  readProfile(user_id: string) {
    return this.from('profiles')
      .select('username, full_name, avatar_url')
      .eq('id', user_id)
      .maybeSingle<ProfileRecord>();
  }

  checkIsAdmin(user_id: string) {
    return this.rpc('check_user_is_admin', { p_user_id: user_id });
  }
}

/**
 * The one backend client. Its session lives in the platform preferences (so it
 * outlives the process), it refreshes tokens itself, uses the PKCE flow and
 * never reads a session from the page's address.
 */
export function createBackend(preferences: PreferencesStore, options: BackendOptions = {}): Backend {
  return new Backend(preferences, options);
}
