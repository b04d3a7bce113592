import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { PreferencesStore } from '../platform/platform';
import { backendAnonKey, backendUrl } from './settings';

export type Backend = SupabaseClient;

export interface BackendOptions {
  url?: string;
  anonKey?: string;
  /** The HTTP client; tests hand in one that records or fails requests. */
  fetch?: typeof fetch;
}

/**
 * The one backend client. Its session lives in the platform preferences (so it
 * outlives the process), it refreshes tokens itself, uses the PKCE flow and
 * never reads a session from the page's address.
 */
export function createBackend(preferences: PreferencesStore, options: BackendOptions = {}): Backend {
  return createClient(options.url ?? backendUrl, options.anonKey ?? backendAnonKey, {
    ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => preferences.get(key),
        setItem: (key, value) => preferences.set(key, value),
        removeItem: (key) => preferences.remove(key),
      },
    },
  });
}
