import type { FileStore } from '../platform/platform';
import { distinctArticleFilePath } from './articleFilePath';
import type { DownloadRecord } from './types';

/** The directory of the text index, beside `articles` in the data directory. */
export const fullTextDir = 'fulltext';

/** How many copies are read at once when the index is loaded or rebuilt. */
const parallelReads = 8;

/** The saved articles the index follows. */
export interface SavedArticles {
  readonly downloads: ReadonlyMap<string, DownloadRecord>;
  readArticle(post_url: string): Promise<string>;
}

/** One article's entry, a file of its own: which save of the article its text was read from. */
interface TextEntry {
  post_url: string;
  savedAt: number;
  text: string;
}

/** How far loading has come: entries ready out of all. */
export type LoadProgress = (done: number, total: number) => void;

/** The index file of an article: one per post_url, so that two articles never share one. */
export function textFilePath(post_url: string): string {
  return distinctArticleFilePath(post_url)
    .replace(/^articles\//, `${fullTextDir}/`)
    .replace(/\.html$/, '.json');
}

/** The stored entry when it is whole and belongs to this save of the article; null otherwise. */
function trusted(stored: string, post_url: string, savedAt: number | undefined): TextEntry | null {
  let entry: Partial<TextEntry>;
  try {
    entry = JSON.parse(stored) as Partial<TextEntry>;
  } catch {
    // A write cut short leaves text that does not parse.
    return null;
  }
  const whole = entry !== null && typeof entry === 'object' && typeof entry.text === 'string';
  return whole && entry.post_url === post_url && entry.savedAt === savedAt ? (entry as TextEntry) : null;
}

/**
 * The readable text of every saved article, for finding which of them says something. Each article's
 * text is written, in a file of its own, when the article is saved, and taken away with it. The texts
 * are read into memory when first asked for; an entry that is missing, cut short or from an older save
 * is made again from the article's copy, so a crash between the two writes never leaves a wrong text trusted.
 */
export class FullTextIndex {
  private readonly texts = new Map<string, TextEntry>();
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<LoadProgress>();
  /** Counts every change of the texts held, so that searches built on them know when to build again. */
  version = 0;
  /** True once every saved article's text has been read or made again. */
  loaded = false;

  constructor(
    private readonly files: FileStore,
    /** The readable text of a fragment (article pipeline). */
    private readonly readableText: (fragment: string) => string,
  ) {}

  /** Writes the entry of an article just saved. */
  async add(post_url: string, savedAt: number, fragment: string): Promise<void> {
    const entry: TextEntry = { post_url, savedAt, text: this.readableText(fragment) };
    if (this.loading) this.keep(entry);
    await this.files.writeText('data', textFilePath(post_url), JSON.stringify(entry));
  }

  async remove(post_url: string): Promise<void> {
    if (this.texts.delete(post_url)) this.version++;
    await this.files.deleteFile('data', textFilePath(post_url)).catch(() => undefined);
  }

  async clear(): Promise<void> {
    this.texts.clear();
    this.version++;
    await this.files.removeDir('data', fullTextDir).catch(() => undefined);
  }

  /**
   * Settles once the text of every saved article has been read or made again; loads at the first call,
   * and later calls share it. `progress` hears how far it has come.
   */
  ready(articles: SavedArticles, progress?: LoadProgress): Promise<void> {
    if (progress) this.listeners.add(progress);
    this.loading ??= this.load(articles).finally(() => this.listeners.clear());
    // A load that failed as a whole (no text could be made at all) is tried again at the next call.
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private keep(entry: TextEntry): void {
    this.texts.set(entry.post_url, entry);
    this.version++;
  }

  private async load(articles: SavedArticles): Promise<void> {
    const wanted = [...articles.downloads.keys()];
    let done = 0;
    const next = async (): Promise<void> => {
      for (let post_url = wanted.pop(); post_url !== undefined; post_url = wanted.pop()) {
        await this.loadEntry(articles, post_url);
        done++;
        for (const listener of this.listeners) listener(done, done + wanted.length);
      }
    };
    await Promise.all(Array.from({ length: parallelReads }, next));
    this.loaded = true;
  }

  private async loadEntry(articles: SavedArticles, post_url: string): Promise<void> {
    const savedAt = () => articles.downloads.get(post_url)?.savedAt;
    if (this.texts.get(post_url)?.savedAt === savedAt()) return;
    const stored = await this.files.readText('data', textFilePath(post_url)).catch(() => '');
    let entry = trusted(stored, post_url, savedAt());
    if (!entry) {
      const wantedSave = savedAt();
      let fragment: string;
      try {
        fragment = await articles.readArticle(post_url);
      } catch {
        // A copy that cannot be read has no text to find; the next start tries again.
        return;
      }
      if (wantedSave === undefined || savedAt() !== wantedSave) return;
      entry = { post_url, savedAt: wantedSave, text: this.readableText(fragment) };
      await this.files.writeText('data', textFilePath(post_url), JSON.stringify(entry)).catch(() => undefined);
    }
    // An entry is kept only while it is of the save the index lists; a later save or a removal wins.
    if (savedAt() === entry.savedAt && this.texts.get(post_url)?.savedAt !== entry.savedAt) this.keep(entry);
  }

  /** The texts held for the articles saved now, newest save first; all of them once `ready` has settled. */
  current(articles: SavedArticles): ReadonlyMap<string, string> {
    const saved = [...articles.downloads]
      .filter(([post_url, record]) => this.texts.get(post_url)?.savedAt === record.savedAt)
      .sort(([, a], [, b]) => b.savedAt - a.savedAt);
    return new Map(saved.map(([post_url]) => [post_url, this.texts.get(post_url)!.text]));
  }
}
