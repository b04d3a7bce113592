import type { PreferencesStore } from '../platform/platform';

/** Reads a JSON value; an absent, empty or unparsable value gives the fallback. Store failures propagate. */
export async function loadPref<T>(preferences: PreferencesStore, key: string, fallback: T): Promise<T> {
  const text = await preferences.get(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON text; the caller may wait for the write or not. */
export function savePref(preferences: PreferencesStore, key: string, value: unknown): Promise<void> {
  return preferences.set(key, JSON.stringify(value));
}
