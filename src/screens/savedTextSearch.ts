import { foldText, lowerCase } from '../article/foldText';

/** Characters of text shown before and after the match in a result's snippet. */
const snippetBefore = 24;
const snippetAfter = 60;
/** Recent searches kept, so that deleting back to an earlier text answers at once. */
const remembered = 32;

export interface Snippet {
  before: string;
  match: string;
  after: string;
}

/** The articles whose text holds a search, in the order of the texts, with where each first holds it. */
export interface SavedTextMatches {
  readonly count: number;
  /** The post_urls of the first `limit` of them. */
  first(limit: number): string[];
  /** The text around the article's first match, cut with "…" where it goes on. */
  snippet(post_url: string): Snippet;
}

interface Found {
  /** Positions of the matching texts, ascending. */
  readonly records: Int32Array;
  /** Where each of them first holds the search. */
  readonly at: Int32Array;
}

/**
 * A stored text folded fully. The page's lower-casing is the fast way, but a capital sigma lowers by its
 * place in a word, and some characters lower to two: those texts are lowered code unit by code unit, as
 * the search itself is folded.
 */
function foldForSearch(text: string): string {
  const lowered = text.toLowerCase();
  return lowered.length === text.length && !text.includes('Σ') ? lowered : lowerCase(text);
}

/**
 * Finds which saved articles hold a text. The texts come folded for finding but with their case
 * (the index keeps them so), so lower-casing folds them fully and keeps every position, and a
 * snippet is cut from the text as stored. A search that extends the last one reads only the texts that
 * held the last, from where they held it; any other reads them all, which a scan of a few million
 * characters allows within a keystroke.
 */
export class SavedTextSearch {
  private readonly urls: string[];
  private readonly texts: string[];
  private readonly positions = new Map<string, number>();
  private readonly folded: string[];
  private readonly recent = new Map<string, Found>();
  private last: { query: string; found: Found } | null = null;

  /** Folds the texts at once, not at the first keystroke; those of `previous` are taken over where unchanged. */
  constructor(texts: ReadonlyMap<string, string>, previous?: SavedTextSearch) {
    this.urls = [...texts.keys()];
    this.texts = [...texts.values()];
    this.urls.forEach((post_url, i) => {
      this.positions.set(post_url, i);
    });
    this.folded = this.texts.map((text, i) => {
      const before = previous?.positions.get(this.urls[i]!);
      return before !== undefined && previous!.texts[before] === text ? previous!.folded[before]! : foldForSearch(text);
    });
  }

  get size(): number {
    return this.texts.length;
  }

  /** The articles holding `text`, as typed (it is folded here); empty text matches none. */
  search(text: string): SavedTextMatches {
    const query = foldText(text);
    const found = query === '' ? { records: new Int32Array(0), at: new Int32Array(0) } : this.find(query);
    const atOf = new Map<number, number>();
    found.records.forEach((record, k) => {
      atOf.set(record, found.at[k]!);
    });
    return {
      count: found.records.length,
      first: (limit) => Array.from(found.records.subarray(0, limit), (record) => this.urls[record]!),
      snippet: (post_url) => {
        const record = this.positions.get(post_url) ?? -1;
        return this.snippetAt(record, atOf.get(record) ?? -1, query.length);
      },
    };
  }

  private find(query: string): Found {
    const known = this.recent.get(query);
    if (known) return known;
    const last = this.last;
    const found =
      last && query.startsWith(last.query)
        ? this.narrow(this.folded, last.found, query)
        : this.scan(this.folded, query);
    this.last = { query, found };
    this.recent.delete(query);
    this.recent.set(query, found);
    if (this.recent.size > remembered) this.recent.delete(this.recent.keys().next().value!);
    return found;
  }

  private scan(folded: readonly string[], query: string): Found {
    const records: number[] = [];
    const at: number[] = [];
    for (let record = 0; record < folded.length; record++) {
      const position = folded[record]!.indexOf(query);
      if (position >= 0) {
        records.push(record);
        at.push(position);
      }
    }
    return { records: Int32Array.from(records), at: Int32Array.from(at) };
  }

  /** A text holding the longer query holds the shorter one first at or before the longer one's first place. */
  private narrow(folded: readonly string[], last: Found, query: string): Found {
    const records: number[] = [];
    const at: number[] = [];
    last.records.forEach((record, k) => {
      const text = folded[record]!;
      const from = last.at[k]!;
      const position = text.startsWith(query, from) ? from : text.indexOf(query, from + 1);
      if (position >= 0) {
        records.push(record);
        at.push(position);
      }
    });
    return { records: Int32Array.from(records), at: Int32Array.from(at) };
  }

  private snippetAt(record: number, at: number, length: number): Snippet {
    const text = this.texts[record];
    if (text === undefined || at < 0) return { before: '', match: '', after: '' };
    const start = Math.max(0, at - snippetBefore);
    const end = Math.min(text.length, at + length + snippetAfter);
    return {
      before: (start > 0 ? '…' : '') + text.slice(start, at),
      match: text.slice(at, at + length),
      after: text.slice(at + length, end) + (end < text.length ? '…' : ''),
    };
  }
}
