import type { Codec } from '../library/persistedValue';

/** One favourite: whether it was read through, and when it became a favourite. */
export interface FavoriteRecord {
  is_read: boolean;
  /** The backend's time-stamp text, or the device's ISO time of adding until the next sync. */
  created_at: string;
}

export type FavoriteMap = Map<string, FavoriteRecord>;

type StoredFavorite = [string, { is_read: boolean; created_at: string }];

/** The local copy's form: `[post_url, {is_read, created_at}]` pairs in map order, members in this order. */
export function encodeFavorites(map: ReadonlyMap<string, FavoriteRecord>): StoredFavorite[] {
  return [...map].map(([post_url, record]) => [post_url, { is_read: record.is_read, created_at: record.created_at }]);
}

/** Reads a stored local copy; entries that are not well-formed pairs are dropped. */
export function decodeFavorites(value: unknown): FavoriteMap {
  const map: FavoriteMap = new Map();
  if (!Array.isArray(value)) return map;
  for (const entry of value) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const record: unknown = entry[1];
    if (typeof record !== 'object' || record === null) continue;
    const { is_read, created_at } = record as Record<string, unknown>;
    map.set(entry[0], { is_read: is_read === true, created_at: typeof created_at === 'string' ? created_at : '' });
  }
  return map;
}

export const favoritesCodec: Codec<FavoriteMap> = { decode: decodeFavorites, encode: encodeFavorites };
