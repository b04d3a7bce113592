import { GoTrueClient, type Session } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import { silenceLimitedFetch } from '../base/silenceLimit';
import type { PreferencesStore } from '../platform/platform';
import type { AppBackend, FavoriteRow, ProfileRecord } from './backendParts';
import { PendingSignIn } from './pendingSignIn';
import { SessionKeeper } from './sessionKeeper';
import { backendAnonKey, backendUrl } from './settings';
import { unansweredAsReply } from './unansweredAsReply';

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
  private readonly sessions: SessionKeeper;
  /** The PKCE verifier the auth client keeps for a provider sign-in until its code is exchanged. */
  private readonly pendingSignIn: PendingSignIn;

  constructor(preferences: PreferencesStore, options: BackendOptions = {}) {
    const url = new URL(options.url ?? backendUrl);
    const key = options.anonKey ?? backendAnonKey;
    // Every request, sign-in and storage included, fails after a silence rather than waiting for ever.
    const send = silenceLimitedFetch(
      options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init)),
      { limit: options.silenceLimit, message: backendSilent },
    );
    const keyHeaders = { apikey: key, Authorization: `Bearer ${key}` };
    // The key supabase-js would use, so that a stored session carries over between the two.
    const storageKey = `sb-${url.hostname.split('.')[0]}-auth-token`;
    const verifierKey = `${storageKey}-code-verifier`;
    this.pendingSignIn = new PendingSignIn(preferences, verifierKey);
    const authUrl = new URL('auth/v1', url).href;
    this.sessions = new SessionKeeper({
      preferences,
      storageKey,
      tokenUrl: `${authUrl}/token?grant_type=refresh_token`,
      headers: keyHeaders,
      send,
      endRefused: () => this.auth.refreshSession(),
    });
    this.auth = new GoTrueClient({
      url: authUrl,
      headers: keyHeaders,
      storageKey,
      flowType: 'pkce',
      persistSession: true,
      // The session keeper refreshes instead.
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (name) => {
          if (name === storageKey) return this.sessions.forClient();
          if (name === verifierKey) return this.pendingSignIn.verifier();
          return preferences.get(name);
        },
        setItem: (name, value) =>
          name === verifierKey ? this.pendingSignIn.start(value) : preferences.set(name, value),
        removeItem: (name) => preferences.remove(name),
      },
      // Requests that get no answer reach the auth client in the form it reports without logging.
      fetch: unansweredAsReply(send),
    });
    // Every database and storage request carries the signed-in user's token, or the public key. An
    // expired token that could not be refreshed still goes: the public key would read as nobody's.
    const withSession: typeof fetch = async (input, init) => {
      const session = await this.sessions.current();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${session?.access_token ?? key}`);
      return send(input, { ...init, headers });
    };
    // A failed read is told at once, as every caller expects; the client would otherwise retry it for seconds.
    this.rest = new PostgrestClient(new URL('rest/v1', url).href, { fetch: withSession, retry: false });
    this.storage = new StorageClient(new URL('storage/v1', url).href, {}, withSession);
  }

  storedSession(): Promise<Session | null> {
    return this.sessions.stored();
  }

  currentSession(): Promise<Session | null> {
    return this.sessions.current();
  }

  async signInPending(): Promise<boolean> {
    return (await this.pendingSignIn.verifier()) !== null;
  }

  dropPendingSignIn(): Promise<void> {
    return this.pendingSignIn.drop();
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
 * outlives the process), its tokens are refreshed by the session keeper, it uses
 * the PKCE flow and never reads a session from the page's address.
 */
export function createBackend(preferences: PreferencesStore, options: BackendOptions = {}): Backend {
  return new Backend(preferences, options);
}
