import type { PreferencesStore } from '../platform/platform';
import { PersistedValue, recordMapCodec } from './persistedValue';
import type { ProgressRecord, ReadingPosition } from './types';

/** Positions this close to the top count as barely opened: not gone back to, not shown as progress. */
export const startedShare = 0.02;
/** A position this far down means the article was read through. */
export const readThroughShare = 0.9;

export function isStarted(percent: number): boolean {
  return percent >= startedShare;
}

export function isReadThrough(percent: number): boolean {
  return percent >= readThroughShare;
}

/** Being read: past the barely-opened bound (the bound itself excluded) and not yet read through. */
export function isInProgress(percent: number): boolean {
  return percent > startedShare && !isReadThrough(percent);
}

/** The reading position of every article opened, persisted under `progress`. */
export class ReadingPositions {
  progress = new Map<string, ProgressRecord>();

  private readonly stored: PersistedValue<Map<string, ProgressRecord>>;

  constructor(preferences: PreferencesStore) {
    this.stored = new PersistedValue(preferences, 'progress', recordMapCodec<ProgressRecord>());
  }

  async load(): Promise<void> {
    this.progress = await this.stored.load();
  }

  setProgress(post_url: string, position: ReadingPosition): Promise<void> {
    const { heading, within, percent, label, headingText } = position;
    const record: ProgressRecord = { heading, within, percent, label, updatedAt: Date.now() };
    if (headingText !== undefined) record.headingText = headingText;
    this.progress.set(post_url, record);
    return this.stored.save(this.progress);
  }

  inProgress(): string[] {
    // Array sort is stable, so equal times keep the order in which the articles first got a record.
    return [...this.progress]
      .filter(([, record]) => isInProgress(record.percent))
      .sort(([, a], [, b]) => b.updatedAt - a.updatedAt)
      .map(([post_url]) => post_url);
  }
}
