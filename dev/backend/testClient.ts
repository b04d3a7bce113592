import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { adminId, readerId } from './seed.ts';
import { defaultAnonKey, readSettings } from './settings.ts';

export { adminId, readerId };

export const { reader, admin } = readSettings();

/** A real supabase-js client as the app makes it, with its session in memory and no background refresh. */
export function backendClient(url: string): SupabaseClient {
  const items = new Map<string, string>();
  return createClient(url, defaultAnonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => {
          items.set(key, value);
        },
        removeItem: (key) => {
          items.delete(key);
        },
      },
    },
  });
}

export async function signedInClient(url: string, login: { email: string; password: string }): Promise<SupabaseClient> {
  const client = backendClient(url);
  const { error } = await client.auth.signInWithPassword(login);
  if (error) throw error;
  return client;
}

/** A raw request with the anon key, for what the client cannot send. */
export function anonFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, {
    ...init,
    headers: { apikey: defaultAnonKey, authorization: `Bearer ${defaultAnonKey}`, ...init.headers },
  });
}
