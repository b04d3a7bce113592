import type { PostRecord } from '../library/types';

type Catalogue = ReadonlyMap<string, PostRecord>;

interface SearchEntry {
  readonly record: PostRecord;
  /** Title, excerpt and category names, lower-cased once per catalogue. */
  readonly text: string;
}

interface Filtered {
  readonly query: string;
  readonly pathKey: string;
  readonly matches: readonly SearchEntry[];
  readonly records: readonly PostRecord[];
}

interface SearchIndex {
  readonly entries: readonly SearchEntry[];
  /** The last filter's result: renders caused by store events repeat it, and typing on narrows it. */
  last: Filtered | null;
}

// Keyed on the map itself: the library store replaces its maps whenever the catalogue changes.
const indexes = new WeakMap<Catalogue, SearchIndex>();

function searchIndex(catalogue: Catalogue): SearchIndex {
  let index = indexes.get(catalogue);
  if (!index) {
    const entries = Array.from(catalogue.values(), (record) => ({
      record,
      text: `${record.title ?? ''} ${record.excerpt ?? ''} ${(record.categories ?? []).join(' ')}`.toLowerCase(),
    }));
    index = { entries, last: null };
    indexes.set(catalogue, index);
  }
  return index;
}

function inCategory(record: PostRecord, path: readonly string[], pathKey: string): boolean {
  return (record.categories ?? []).slice(0, path.length).join('/') === pathKey;
}

/**
 * The records, in catalogue order, filed under `path` (empty: all) whose search text holds `query`
 * (already trimmed and lower-cased; empty: all).
 */
export function filterCatalogue(catalogue: Catalogue, query: string, path: readonly string[]): readonly PostRecord[] {
  const index = searchIndex(catalogue);
  const pathKey = path.join('/');
  const last = index.last;
  if (last && last.pathKey === pathKey && last.query === query) return last.records;
  // A longer text holding the last one can only match records that the last one matched.
  const narrowing = last !== null && last.pathKey === pathKey && query.includes(last.query);
  const candidates = narrowing ? last.matches : index.entries;
  const matches = candidates.filter(
    (entry) => (path.length === 0 || inCategory(entry.record, path, pathKey)) && entry.text.includes(query),
  );
  const records = matches.map((entry) => entry.record);
  index.last = { query, pathKey, matches, records };
  return records;
}

export interface LatestPapers {
  added: PostRecord[];
  published: PostRecord[];
}

const latestCache = new WeakMap<Catalogue, LatestPapers>();

/** The first `count` records by a date text, latest first; missing dates last, ties in catalogue order. */
function latestBy(records: readonly PostRecord[], date: (record: PostRecord) => string, count: number): PostRecord[] {
  return [...records]
    .sort((a, b) => {
      const left = date(a);
      const right = date(b);
      return left < right ? 1 : left > right ? -1 : 0;
    })
    .slice(0, count);
}

/** The five latest added and the five latest published papers of a catalogue. */
export function latestPapers(catalogue: Catalogue): LatestPapers {
  let latest = latestCache.get(catalogue);
  if (!latest) {
    const records = [...catalogue.values()];
    latest = {
      added: latestBy(records, (record) => record.created_at ?? '', 5),
      published: latestBy(records, (record) => record.published_date ?? '', 5),
    };
    latestCache.set(catalogue, latest);
  }
  return latest;
}
