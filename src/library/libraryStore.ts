import { extractArticle } from '../article/extractArticle';
import { fetchArticleDocument } from '../article/fetchSite';
import type { SiteStyleCache } from '../article/siteStyleCache';
import { Emitter } from '../base/emitter';
import type { Platform } from '../platform/platform';
import type { Backend } from '../remote/backend';
import { articleFilePath, distinctArticleFilePath } from './articleFilePath';
import { fetchAllPosts, fetchSlides } from './catalog';
import { loadPref, savePref } from './prefs';
import {
  type AppSettings,
  type DownloadRecord,
  defaultSettings,
  type LibraryChange,
  type PostRecord,
  type ProgressRecord,
  type ReadingPosition,
} from './types';

export const catalogFile = 'catalog/posts.json';

interface CatalogFile {
  fetchedAt?: number;
  posts?: PostRecord[];
  slides?: PostRecord[];
}

function isTextOrNone(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'string';
}

/** The record with the members the screens slice and iterate of the right type; a damaged one is dropped. */
function wellFormed(record: PostRecord): PostRecord {
  const { categories, published_date, created_at } = record;
  const listOk = categories === null || categories === undefined || Array.isArray(categories);
  if (listOk && isTextOrNone(published_date) && isTextOrNone(created_at)) return record;
  const clean = { ...record };
  if (!listOk) delete clean.categories;
  if (!isTextOrNone(published_date)) delete clean.published_date;
  if (!isTextOrNone(created_at)) delete clean.created_at;
  return clean;
}

function keyedByUrl(list: readonly PostRecord[] | null | undefined): Map<string, PostRecord> {
  // A repeated post_url keeps its first place and takes the later record (Map.set keeps the order).
  const map = new Map<string, PostRecord>();
  for (const record of list ?? []) {
    if (record && typeof record.post_url === 'string') map.set(record.post_url, wellFormed(record));
  }
  return map;
}

function fallbackTitle(post_url: string): string {
  const segment = post_url.slice(post_url.lastIndexOf('/') + 1).replace(/\.html$/, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  return decoded.replaceAll('-', ' ');
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function isRecordMap<T>(value: unknown): value is Record<string, T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a stored map whose values are records; anything else in a damaged value is dropped. */
function recordEntries<T>(value: unknown): Map<string, T> {
  if (!isRecordMap<unknown>(value)) return new Map();
  return new Map(Object.entries(value).filter((entry): entry is [string, T] => isRecordMap(entry[1])));
}

/** The local library: catalogue, offline articles, reading positions and settings. */
export class LibraryStore {
  posts = new Map<string, PostRecord>();
  slides = new Map<string, PostRecord>();
  postsFetchedAt = 0;
  downloads = new Map<string, DownloadRecord>();
  progress = new Map<string, ProgressRecord>();
  settings: AppSettings = { ...defaultSettings };
  readonly pending = new Map<string, Promise<void>>();

  private readonly events = new Emitter<{ change: LibraryChange }>();
  /** Files claimed by saves under way, so that two colliding articles never share one. */
  private readonly filesBeingWritten = new Map<string, string>();

  constructor(
    private readonly platform: Platform,
    private readonly backend: Backend,
    private readonly siteStyles: SiteStyleCache,
  ) {}

  on(event: 'change', listener: (detail: LibraryChange) => void): () => void {
    return this.events.on(event, listener);
  }

  changed(detail: LibraryChange): void {
    this.events.emit('change', detail);
  }

  async load(): Promise<void> {
    const prefs = this.platform.preferences;
    this.downloads = recordEntries<DownloadRecord>(await loadPref<unknown>(prefs, 'downloads', {}));
    this.progress = recordEntries<ProgressRecord>(await loadPref<unknown>(prefs, 'progress', {}));
    const settings = await loadPref<unknown>(prefs, 'settings', {});
    this.settings = { ...defaultSettings, ...(isRecordMap(settings) ? settings : {}) };
    await this.loadCatalogFile();
  }

  private async loadCatalogFile(): Promise<void> {
    let cache: CatalogFile;
    try {
      cache = JSON.parse(await this.platform.files.readText('data', catalogFile)) as CatalogFile;
    } catch {
      return;
    }
    if (!cache || !Array.isArray(cache.posts)) return;
    this.setPosts(cache.posts, typeof cache.fetchedAt === 'number' ? cache.fetchedAt : 0);
    this.setSlides(Array.isArray(cache.slides) ? cache.slides : []);
  }

  setPosts(list: readonly PostRecord[], fetchedAt: number): void {
    this.posts = keyedByUrl(list);
    this.postsFetchedAt = fetchedAt;
  }

  setSlides(list: readonly PostRecord[] | null | undefined): void {
    this.slides = keyedByUrl(list);
  }

  post(post_url: string): PostRecord {
    return (
      this.posts.get(post_url) ??
      this.slides.get(post_url) ?? { post_url, categories: [], title: fallbackTitle(post_url) }
    );
  }

  updateSettings(patch: Partial<AppSettings>): Promise<void> {
    this.settings = { ...this.settings, ...patch };
    this.changed('settings');
    return savePref(this.platform.preferences, 'settings', this.settings);
  }

  // Catalogue

  async refreshPosts(): Promise<void> {
    const slidesResult = fetchSlides(this.backend).then(
      (list) => ({ list }),
      () => null,
    );
    const posts = await fetchAllPosts(this.backend);
    const slides = await slidesResult;
    const fetchedAt = Date.now();
    this.setPosts(posts, fetchedAt);
    if (slides) this.setSlides(slides.list);
    const file: CatalogFile = { fetchedAt, posts, slides: [...this.slides.values()] };
    await this.platform.files.writeText('data', catalogFile, JSON.stringify(file));
    this.changed('posts');
  }

  // Articles

  async fetchArticle(post_url: string): Promise<string> {
    const page = await fetchArticleDocument(post_url, {
      isNative: this.platform.isNative,
      http: this.platform.http,
      backend: this.backend,
    });
    if (this.siteStyles.stale) {
      try {
        await this.siteStyles.refreshFrom(page);
      } catch {
        // The article still shows; the next fetch rebuilds the stylesheet while it stays stale.
      }
    }
    return extractArticle(page);
  }

  isDownloaded(post_url: string): boolean {
    return this.downloads.has(post_url);
  }

  isDownloading(post_url: string): boolean {
    return this.pending.has(post_url);
  }

  download(post_url: string): Promise<void> {
    const running = this.pending.get(post_url);
    if (running) return running;
    const download = (async () => {
      try {
        const fragment = await this.fetchArticle(post_url);
        await this.saveArticle(post_url, fragment);
      } finally {
        this.pending.delete(post_url);
        this.changed('downloads');
      }
    })();
    this.pending.set(post_url, download);
    this.changed('downloads');
    return download;
  }

  /** The file an article's copy goes to: its own plain name unless another article holds that name. */
  private fileForSave(post_url: string): string {
    if (this.downloads.has(post_url)) return this.fileOf(post_url);
    const plain = articleFilePath(post_url);
    const taken = (file: string, owner: string) => owner !== post_url && file === plain;
    for (const owner of this.downloads.keys())
      if (taken(this.fileOf(owner), owner)) return distinctArticleFilePath(post_url);
    for (const [owner, file] of this.filesBeingWritten)
      if (taken(file, owner)) return distinctArticleFilePath(post_url);
    return plain;
  }

  /** Only a name this store gives is trusted, so a damaged index can never point at another file. */
  private fileOf(post_url: string): string {
    const distinct = distinctArticleFilePath(post_url);
    return this.downloads.get(post_url)?.file === distinct ? distinct : articleFilePath(post_url);
  }

  async saveArticle(post_url: string, fragment: string): Promise<void> {
    const file = this.fileForSave(post_url);
    this.filesBeingWritten.set(post_url, file);
    try {
      await this.platform.files.writeText('data', file, fragment);
    } finally {
      this.filesBeingWritten.delete(post_url);
    }
    const record: DownloadRecord = { savedAt: Date.now(), bytes: utf8Length(fragment) };
    if (file !== articleFilePath(post_url)) record.file = file;
    this.downloads.set(post_url, record);
    await this.persistDownloads();
    this.changed('downloads');
  }

  readArticle(post_url: string): Promise<string> {
    return this.platform.files.readText('data', this.fileOf(post_url));
  }

  async removeDownload(post_url: string): Promise<void> {
    const file = this.fileOf(post_url);
    this.downloads.delete(post_url);
    await this.persistDownloads();
    await this.platform.files.deleteFile('data', file).catch(() => undefined);
    this.changed('downloads');
  }

  async clearDownloads(): Promise<void> {
    this.downloads = new Map();
    await this.persistDownloads();
    await this.platform.files.removeDir('data', 'articles').catch(() => undefined);
    this.changed('downloads');
  }

  downloadedBytes(): number {
    let total = 0;
    for (const record of this.downloads.values()) total += typeof record.bytes === 'number' ? record.bytes : 0;
    return total;
  }

  private persistDownloads(): Promise<void> {
    return savePref(this.platform.preferences, 'downloads', Object.fromEntries(this.downloads));
  }

  // Reading positions

  setProgress(post_url: string, position: ReadingPosition): Promise<void> {
    const { heading, within, percent, label } = position;
    this.progress.set(post_url, { heading, within, percent, label, updatedAt: Date.now() });
    return savePref(this.platform.preferences, 'progress', Object.fromEntries(this.progress));
  }

  inProgress(): string[] {
    // Array sort is stable, so equal times keep the order in which the articles first got a record.
    return [...this.progress]
      .filter(([, record]) => record.percent > 0.02 && record.percent < 0.9)
      .sort(([, a], [, b]) => b.updatedAt - a.updatedAt)
      .map(([post_url]) => post_url);
  }
}
