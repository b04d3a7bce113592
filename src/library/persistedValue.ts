import type { PreferencesStore } from '../platform/platform';
import { loadPref, savePref } from './prefs';

/** How a value is held as JSON: decoding makes the best of whatever was stored, absent text included. */
export interface Codec<T> {
  decode(stored: unknown): T;
  encode(value: T): unknown;
}

/**
 * One preference holding a whole value. It keeps no state of its own: the owner holds the value and
 * writes it through here after every change.
 */
export class PersistedValue<T> {
  constructor(
    private readonly preferences: PreferencesStore,
    readonly key: string,
    private readonly codec: Codec<T>,
  ) {}

  /** The stored value; an absent, empty or unparsable one decodes from `undefined`. Store failures propagate. */
  async load(): Promise<T> {
    return this.codec.decode(await loadPref<unknown>(this.preferences, this.key, undefined));
  }

  /** Writes the whole value; the caller may wait for the write or not. */
  save(value: T): Promise<void> {
    return savePref(this.preferences, this.key, this.codec.encode(value));
  }
}

function isRecordMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map stored as a JSON object in the map's order; entries whose values are not records are dropped. */
export function recordMapCodec<T>(): Codec<Map<string, T>> {
  return {
    decode: (stored) =>
      new Map(
        isRecordMap(stored)
          ? Object.entries(stored).filter((entry): entry is [string, T] => isRecordMap(entry[1]))
          : [],
      ),
    encode: (map) => Object.fromEntries(map),
  };
}

/** A record of fields over defaults: stored fields win, missing ones keep their default, extra ones are carried. */
export function overDefaultsCodec<T extends object>(defaults: Readonly<T>): Codec<T> {
  return {
    decode: (stored) => ({ ...defaults, ...(isRecordMap(stored) ? stored : {}) }),
    encode: (value) => value,
  };
}
