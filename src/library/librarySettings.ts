import type { PreferencesStore } from '../platform/platform';
import { overDefaultsCodec, PersistedValue } from './persistedValue';
import { type AppSettings, defaultSettings } from './types';

/** The user's settings, persisted under `settings`. */
export class LibrarySettings {
  value: AppSettings = { ...defaultSettings };

  private readonly stored: PersistedValue<AppSettings>;

  constructor(
    preferences: PreferencesStore,
    private readonly changed: () => void,
  ) {
    this.stored = new PersistedValue(preferences, 'settings', overDefaultsCodec<AppSettings>(defaultSettings));
  }

  async load(): Promise<void> {
    this.value = await this.stored.load();
  }

  /** The write starts before listeners hear of the change, so that no listener can keep it from happening. */
  update(patch: Partial<AppSettings>): Promise<void> {
    this.value = { ...this.value, ...patch };
    const write = this.stored.save(this.value);
    this.changed();
    return write;
  }
}
