import { fragmentText } from '../article/articleText';
import type { FileStore, PreferencesStore } from '../platform/platform';
import { articleFilePath, freeArticleFilePath, savedArticleFilePath } from './articleFilePath';
import { FullTextIndex } from './fullTextIndex';
import { imagesFolderOf, type OfflineImages, type StoredImages } from './offlineImages';
import { PersistedValue, recordMapCodec } from './persistedValue';
import type { DownloadRecord } from './types';

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The articles saved for offline reading: their files, their index (persisted under `downloads`), and downloads. */
export class OfflineArticles {
  downloads = new Map<string, DownloadRecord>();
  readonly pending = new Map<string, Promise<void>>();
  /** The text of every saved article, for finding which of them says something. */
  readonly texts: FullTextIndex;

  private readonly index: PersistedValue<Map<string, DownloadRecord>>;
  /** Files claimed by saves under way, so that two colliding articles never share one. */
  private readonly filesBeingWritten = new Map<string, string>();
  /** Files of removed copies until they are deleted: a new copy written there meanwhile would be deleted with them. */
  private readonly filesBeingDeleted = new Set<string>();
  /** Saves under way, which a clearing of all copies lets finish before it removes their files. */
  private readonly saves = new Set<Promise<void>>();
  private clearing: Promise<void> | null = null;

  constructor(
    private readonly files: FileStore,
    preferences: PreferencesStore,
    private readonly fetchFragment: (post_url: string) => Promise<string>,
    private readonly changed: () => void,
    private readonly images: OfflineImages,
  ) {
    this.index = new PersistedValue(preferences, 'downloads', recordMapCodec<DownloadRecord>());
    this.texts = new FullTextIndex(files, fragmentText);
  }

  async load(): Promise<void> {
    this.downloads = await this.index.load();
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
        await this.saveArticle(post_url, await this.fetchFragment(post_url));
      } finally {
        this.pending.delete(post_url);
        this.changed();
      }
    })();
    this.pending.set(post_url, download);
    this.changed();
    return download;
  }

  async saveArticle(post_url: string, fragment: string): Promise<void> {
    // A copy started while all are being cleared waits, so that it outlives the clearing.
    while (this.clearing) await this.clearing.catch(() => undefined);
    const save = this.writeCopy(post_url, fragment);
    this.saves.add(save);
    try {
      await save;
    } finally {
      this.saves.delete(save);
    }
  }

  private async writeCopy(post_url: string, fragment: string): Promise<void> {
    const file = this.fileForSave(post_url);
    this.filesBeingWritten.set(post_url, file);
    let imageBytes: number;
    try {
      await this.files.writeText('data', file, fragment);
      // A picture that cannot be had leaves the copy without it; a later save tries it again.
      imageBytes = await this.images.store(imagesFolderOf(file), post_url, fragment).catch(() => 0);
    } finally {
      this.filesBeingWritten.delete(post_url);
    }
    const record: DownloadRecord = { savedAt: Date.now(), bytes: utf8Length(fragment) };
    if (imageBytes > 0) record.imageBytes = imageBytes;
    if (file !== articleFilePath(post_url)) record.file = file;
    this.downloads.set(post_url, record);
    await this.index.save(this.downloads);
    // The copy is saved whatever happens to its text: a text that is not written is made again when next needed.
    await this.texts.add(post_url, record.savedAt, fragment).catch(() => undefined);
    this.changed();
  }

  readArticle(post_url: string): Promise<string> {
    return this.files.readText('data', this.fileOf(post_url));
  }

  /** The saved article's stored pictures, by their web address. */
  readArticleImages(post_url: string): Promise<StoredImages> {
    return this.images.read(imagesFolderOf(this.fileOf(post_url)));
  }

  async removeDownload(post_url: string): Promise<void> {
    const file = this.fileOf(post_url);
    this.filesBeingDeleted.add(file);
    try {
      this.downloads.delete(post_url);
      await this.index.save(this.downloads);
      await this.files.deleteFile('data', file).catch(() => undefined);
      await this.images.remove(imagesFolderOf(file));
    } finally {
      this.filesBeingDeleted.delete(file);
    }
    await this.texts.remove(post_url);
    this.changed();
  }

  /** Copies being written when it starts finish first and are cleared with the rest; later ones wait and stay. */
  clearDownloads(): Promise<void> {
    this.clearing ??= this.clearAll().finally(() => {
      this.clearing = null;
    });
    return this.clearing;
  }

  private async clearAll(): Promise<void> {
    // Otherwise a copy written before the directory goes would keep its entry without its file.
    await Promise.allSettled([...this.saves]);
    this.downloads = new Map();
    await this.index.save(this.downloads);
    await this.files.removeDir('data', 'articles').catch(() => undefined);
    await this.texts.clear();
    this.changed();
  }

  downloadedBytes(): number {
    let total = 0;
    const size = (value: unknown) => (typeof value === 'number' ? value : 0);
    for (const record of this.downloads.values()) total += size(record.bytes) + size(record.imageBytes);
    return total;
  }

  private fileOf(post_url: string): string {
    return savedArticleFilePath(post_url, this.downloads.get(post_url)?.file);
  }

  private fileForSave(post_url: string): string {
    if (this.downloads.has(post_url)) return this.fileOf(post_url);
    const saved = [...this.downloads.keys()].map((owner) => [owner, this.fileOf(owner)] as const);
    const deleting = [...this.filesBeingDeleted].map((file) => [null, file] as const);
    return freeArticleFilePath(post_url, [...saved, ...this.filesBeingWritten, ...deleting]);
  }
}
