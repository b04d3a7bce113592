import type { PostRecord } from '../library/types';

type Catalogue = ReadonlyMap<string, PostRecord>;

/** The records that passed a filter, in catalogue order. */
export interface CatalogueMatches {
  readonly count: number;
  /** The first `limit` of them. */
  first(limit: number): PostRecord[];
}

interface Filtered {
  readonly query: string;
  readonly pathKey: string;
  /** Record positions, ascending. */
  readonly matches: Int32Array;
  /** Where the query first occurs in each match's search text (none for an empty query). */
  readonly at: Int32Array | null;
}

interface SearchIndex {
  readonly records: readonly PostRecord[];
  /** Each record's title, excerpt and category names, lower-cased; made at the first search. */
  texts: readonly string[] | null;
  /** The records filed under the last category asked for. */
  inPath: { readonly pathKey: string; readonly matches: Int32Array } | null;
  /** The last filter: renders caused by store events repeat it, and typing on narrows it. */
  last: Filtered | null;
}

// Keyed on the map itself: the library store replaces its maps whenever the catalogue changes.
const indexes = new WeakMap<Catalogue, SearchIndex>();

function searchIndex(catalogue: Catalogue): SearchIndex {
  let index = indexes.get(catalogue);
  if (!index) {
    index = { records: [...catalogue.values()], texts: null, inPath: null, last: null };
    indexes.set(catalogue, index);
  }
  return index;
}

function searchTexts(index: SearchIndex): readonly string[] {
  index.texts ??= index.records.map((record) =>
    `${record.title ?? ''} ${record.excerpt ?? ''} ${(record.categories ?? []).join(' ')}`.toLowerCase(),
  );
  return index.texts;
}

/** The records whose first `path.length` category names, joined by "/", give `pathKey`. */
function filedUnder(index: SearchIndex, path: readonly string[], pathKey: string): Int32Array {
  if (index.inPath?.pathKey !== pathKey) {
    const matches: number[] = [];
    index.records.forEach((record, i) => {
      if ((record.categories ?? []).slice(0, path.length).join('/') === pathKey) matches.push(i);
    });
    index.inPath = { pathKey, matches: Int32Array.from(matches) };
  }
  return index.inPath.matches;
}

function search(index: SearchIndex, query: string, path: readonly string[], pathKey: string): Filtered {
  const last = index.last;
  // A text holding the last query can only be among the records that the last query kept.
  const narrowing = last !== null && last.pathKey === pathKey && query.includes(last.query);
  let candidates: Int32Array;
  if (narrowing) candidates = last.matches;
  else if (path.length > 0) candidates = filedUnder(index, path, pathKey);
  else candidates = Int32Array.from(index.records.keys());
  if (query === '') return { query, pathKey, matches: candidates, at: null };

  // Typing on usually extends the occurrence found a keystroke before: then only the added
  // characters are compared, and a text is searched again only where they differ.
  const extending = narrowing && last.at !== null && query.startsWith(last.query);
  const known = extending ? last.at : null;
  const kept = extending ? last.query.length : 0;
  const texts = searchTexts(index);
  const matches = new Int32Array(candidates.length);
  const at = new Int32Array(candidates.length);
  let count = 0;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k]!;
    const text = texts[i]!;
    let found: number;
    if (known) {
      const start = known[k]!;
      let same = true;
      for (let j = kept; same && j < query.length; j++) same = text.charCodeAt(start + j) === query.charCodeAt(j);
      found = same ? start : text.indexOf(query, start + 1);
    } else {
      found = text.indexOf(query);
    }
    if (found >= 0) {
      matches[count] = i;
      at[count] = found;
      count += 1;
    }
  }
  return { query, pathKey, matches: matches.slice(0, count), at: at.slice(0, count) };
}

/**
 * The records, in catalogue order, filed under `path` (empty: all) whose search text holds `query`
 * (already trimmed and lower-cased; empty: all).
 */
export function filterCatalogue(catalogue: Catalogue, query: string, path: readonly string[]): CatalogueMatches {
  const index = searchIndex(catalogue);
  const pathKey = path.join('/');
  const last = index.last;
  const filtered = last && last.query === query && last.pathKey === pathKey ? last : search(index, query, path, pathKey);
  index.last = filtered;
  const { records } = index;
  const { matches } = filtered;
  return {
    count: matches.length,
    first: (limit) => Array.from(matches.subarray(0, limit), (i) => records[i]!),
  };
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
