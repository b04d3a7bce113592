import type { PostRecord } from '../library/types';
import { TextIndex } from './textIndex';

type Catalogue = ReadonlyMap<string, PostRecord>;

/** The records that passed a filter, in catalogue order. */
export interface CatalogueMatches {
  readonly count: number;
  /** The first `limit` of them. */
  first(limit: number): PostRecord[];
}

/** How many characters after each occurrence a search keeps, so typing on rarely reads the texts. */
const ahead = 8;

interface Filtered {
  readonly query: string;
  readonly pathKey: string;
  /** Record positions, ascending. */
  readonly matches: Int32Array;
  /** Where the query first occurs in each match's search text; none when the texts were not read. */
  readonly found: Occurrences | null;
}

interface Occurrences {
  readonly at: Int32Array;
  /** How many characters each match's text has from its occurrence on. */
  readonly left: Int32Array;
  /** For each match, `ahead` characters of its text from `at + base` on. */
  readonly next: Uint16Array;
  readonly base: number;
}

interface SearchIndex {
  readonly records: readonly PostRecord[];
  /** Each record's title, excerpt and category names, lower-cased; made at the first search. */
  texts: readonly string[] | null;
  textIndex: TextIndex | null;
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
    index = { records: [...catalogue.values()], texts: null, textIndex: null, inPath: null, last: null };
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

/** Builds the occurrences of `query` record by record. */
class Found {
  readonly matches: Int32Array;
  readonly at: Int32Array;
  readonly left: Int32Array;
  readonly next: Uint16Array;
  count = 0;

  constructor(
    capacity: number,
    readonly base: number,
  ) {
    this.matches = new Int32Array(capacity);
    this.at = new Int32Array(capacity);
    this.left = new Int32Array(capacity);
    this.next = new Uint16Array(capacity * ahead);
  }

  /** A match found in its text: the characters ahead are read from it. */
  read(record: number, text: string, at: number): void {
    const k = this.add(record, at, text.length - at);
    const from = at + this.base;
    for (let t = 0; t < ahead; t++) this.next[k * ahead + t] = text.charCodeAt(from + t);
  }

  /** A match whose occurrence and characters ahead are already known. */
  copy(record: number, source: Occurrences, j: number): void {
    const k = this.add(record, source.at[j]!, source.left[j]!);
    for (let t = 0; t < ahead; t++) this.next[k * ahead + t] = source.next[j * ahead + t]!;
  }

  private add(record: number, at: number, left: number): number {
    const k = this.count++;
    this.matches[k] = record;
    this.at[k] = at;
    this.left[k] = left;
    return k;
  }

  result(query: string, pathKey: string): Filtered {
    const n = this.count;
    const found = {
      at: this.at.subarray(0, n),
      left: this.left.subarray(0, n),
      next: this.next.subarray(0, n * ahead),
      base: this.base,
    };
    return { query, pathKey, matches: this.matches.subarray(0, n), found };
  }
}

/** The candidates whose text holds `query`, each searched in its text. */
function readTexts(texts: readonly string[], candidates: Int32Array, query: string, pathKey: string): Filtered {
  const found = new Found(candidates.length, query.length);
  for (const i of candidates) {
    const text = texts[i]!;
    const at = text.indexOf(query);
    if (at >= 0) found.read(i, text, at);
  }
  return found.result(query, pathKey);
}

/**
 * The last matches whose text holds `query`, which extends the last query. Mostly the occurrence
 * found before goes on with the added characters, and those are compared without reading the text.
 */
function extend(
  texts: readonly string[],
  last: Filtered,
  known: Occurrences,
  query: string,
  pathKey: string,
): Filtered {
  const reach = query.length - known.base <= ahead;
  const found = new Found(last.matches.length, reach ? known.base : query.length);
  for (let k = 0; k < last.matches.length; k++) {
    const i = last.matches[k]!;
    let same = reach;
    for (let j = last.query.length; same && j < query.length; j++) {
      same = j < known.left[k]! && known.next[k * ahead + j - known.base] === query.charCodeAt(j);
    }
    if (same) {
      found.copy(i, known, k);
      continue;
    }
    const text = texts[i]!;
    const start = known.at[k]!;
    const at = text.startsWith(query, start) ? start : text.indexOf(query, start + 1);
    if (at >= 0) found.read(i, text, at);
  }
  return found.result(query, pathKey);
}

/** The positions of `sorted` (ascending) that are also in `within` (ascending). */
function intersect(sorted: Int32Array, within: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(sorted.length, within.length));
  let count = 0;
  for (let a = 0, b = 0; a < sorted.length && b < within.length; ) {
    if (sorted[a]! < within[b]!) a++;
    else if (sorted[a]! > within[b]!) b++;
    else {
      out[count++] = sorted[a]!;
      a++;
      b++;
    }
  }
  return out.slice(0, count);
}

function search(index: SearchIndex, query: string, path: readonly string[], pathKey: string): Filtered {
  const filed = path.length > 0 ? filedUnder(index, path, pathKey) : null;
  if (query === '') return { query, pathKey, matches: filed ?? Int32Array.from(index.records.keys()), found: null };
  const texts = searchTexts(index);
  // A text holding the last query can only be among the records that the last query kept.
  const last = index.last;
  const narrowing = last !== null && last.pathKey === pathKey && query.includes(last.query);
  if (narrowing && last.found && query.startsWith(last.query)) return extend(texts, last, last.found, query, pathKey);
  index.textIndex ??= new TextIndex(texts);
  const lookup = index.textIndex.lookup(query);
  let candidates = filed ? intersect(lookup.records, filed) : lookup.records;
  if (lookup.exact) return { query, pathKey, matches: candidates, found: null };
  if (narrowing && last.matches.length < candidates.length) candidates = last.matches;
  return readTexts(texts, candidates, query, pathKey);
}

/**
 * The records, in catalogue order, filed under `path` (empty: all) whose search text holds `query`
 * (already trimmed and lower-cased; empty: all).
 */
export function filterCatalogue(catalogue: Catalogue, query: string, path: readonly string[]): CatalogueMatches {
  const index = searchIndex(catalogue);
  const pathKey = path.join('/');
  const last = index.last;
  const filtered =
    last && last.query === query && last.pathKey === pathKey ? last : search(index, query, path, pathKey);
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
