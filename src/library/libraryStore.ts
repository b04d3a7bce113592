import type { SiteStyleCache } from '../article/siteStyleCache';
import { Emitter } from '../base/emitter';
import type { Platform } from '../platform/platform';
import type { CatalogueSource, SlideStorage } from '../remote/backendParts';
import { fetchArticleFragment } from './fetchArticle';
import type { LoadProgress } from './fullTextIndex';
import { LibrarySettings } from './librarySettings';
import { LocalCatalog } from './localCatalog';
import { OfflineArticles } from './offlineArticles';
import { OfflineImages, type StoredImages } from './offlineImages';
import { ReadingPositions } from './readingPositions';
import type { AppSettings, DownloadRecord, LibraryChange, PostRecord, ProgressRecord, ReadingPosition } from './types';

/**
 * The local library: catalogue, offline articles, reading positions and settings, each kept by a part
 * of its own; the store joins them under one set of fields and one `change` event.
 */
export class LibraryStore {
  private readonly events = new Emitter<{ change: LibraryChange }>();
  private readonly catalog: LocalCatalog;
  private readonly articles: OfflineArticles;
  private readonly positions: ReadingPositions;
  private readonly userSettings: LibrarySettings;

  constructor(
    private readonly platform: Platform,
    private readonly backend: CatalogueSource & SlideStorage,
    private readonly siteStyles: SiteStyleCache,
  ) {
    const { files, preferences } = platform;
    this.catalog = new LocalCatalog(files, backend, () => this.changed('posts'));
    // Through the store's own method, so that a replaced `fetchArticle` serves downloads as well.
    const fetchFragment = (post_url: string) => this.fetchArticle(post_url);
    const images = new OfflineImages(files, platform.http, () => platform.isNative);
    this.articles = new OfflineArticles(files, preferences, fetchFragment, () => this.changed('downloads'), images);
    this.positions = new ReadingPositions(preferences);
    this.userSettings = new LibrarySettings(preferences, () => this.changed('settings'));
  }

  on(event: 'change', listener: (detail: LibraryChange) => void): () => void {
    return this.events.on(event, listener);
  }

  changed(detail: LibraryChange): void {
    this.events.emit('change', detail);
  }

  /** The three preferences one after another, in this order, then the catalogue's cache file. */
  async load(): Promise<void> {
    await this.articles.load();
    await this.positions.load();
    await this.userSettings.load();
    await this.catalog.load();
  }

  // Catalogue

  get posts(): Map<string, PostRecord> {
    return this.catalog.posts;
  }

  get slides(): Map<string, PostRecord> {
    return this.catalog.slides;
  }

  get postsFetchedAt(): number {
    return this.catalog.postsFetchedAt;
  }

  set postsFetchedAt(time: number) {
    this.catalog.postsFetchedAt = time;
  }

  /** Why the last catalogue refresh failed, until the next one starts. */
  get catalogueFailure(): string | null {
    return this.catalog.refreshFailure;
  }

  set catalogueFailure(failure: string | null) {
    this.catalog.setRefreshFailure(failure);
  }

  setPosts(list: readonly PostRecord[], fetchedAt: number): void {
    this.catalog.setPosts(list, fetchedAt);
  }

  setSlides(list: readonly PostRecord[] | null | undefined): void {
    this.catalog.setSlides(list);
  }

  post(post_url: string): PostRecord {
    return this.catalog.post(post_url);
  }

  refreshPosts(): Promise<void> {
    return this.catalog.refreshPosts();
  }

  // Settings

  get settings(): AppSettings {
    return this.userSettings.value;
  }

  set settings(settings: AppSettings) {
    this.userSettings.value = settings;
  }

  updateSettings(patch: Partial<AppSettings>): Promise<void> {
    return this.userSettings.update(patch);
  }

  // Articles

  fetchArticle(post_url: string): Promise<string> {
    const { platform, backend, siteStyles } = this;
    return fetchArticleFragment(post_url, { isNative: platform.isNative, http: platform.http, backend, siteStyles });
  }

  get downloads(): Map<string, DownloadRecord> {
    return this.articles.downloads;
  }

  get pending(): Map<string, Promise<void>> {
    return this.articles.pending;
  }

  isDownloaded(post_url: string): boolean {
    return this.articles.isDownloaded(post_url);
  }

  isDownloading(post_url: string): boolean {
    return this.articles.isDownloading(post_url);
  }

  download(post_url: string): Promise<void> {
    return this.articles.download(post_url);
  }

  saveArticle(post_url: string, fragment: string): Promise<void> {
    return this.articles.saveArticle(post_url, fragment);
  }

  readArticle(post_url: string): Promise<string> {
    return this.articles.readArticle(post_url);
  }

  readArticleImages(post_url: string): Promise<StoredImages> {
    return this.articles.readArticleImages(post_url);
  }

  removeDownload(post_url: string): Promise<void> {
    return this.articles.removeDownload(post_url);
  }

  clearDownloads(): Promise<void> {
    return this.articles.clearDownloads();
  }

  /** Removes the offline copies of slide decks, which are administrators' content, one after another. */
  async removeSlideDecks(): Promise<void> {
    const isDeck = (post_url: string) => post_url.startsWith('/slides/');
    // A deck still downloading would otherwise come back once the removal is over.
    await Promise.allSettled([...this.pending].filter(([post_url]) => isDeck(post_url)).map(([, run]) => run));
    for (const post_url of [...this.downloads.keys()]) {
      if (isDeck(post_url)) await this.removeDownload(post_url);
    }
  }

  downloadedBytes(): number {
    return this.articles.downloadedBytes();
  }

  // Finding in the saved articles

  /** Reads the saved articles' texts, making again any that are missing or damaged; once, later calls share it. */
  loadSavedTexts(progress?: LoadProgress): Promise<void> {
    return this.articles.texts.ready(this.articles, progress);
  }

  /** The texts held for the saved articles by post_url, newest save first; all of them once loaded. */
  savedTexts(): ReadonlyMap<string, string> {
    return this.articles.texts.current(this.articles);
  }

  /** True once the saved articles' texts have been loaded. */
  get savedTextsLoaded(): boolean {
    return this.articles.texts.loaded;
  }

  /** Changes whenever the texts held change. */
  get savedTextsVersion(): number {
    return this.articles.texts.version;
  }

  // Reading positions

  get progress(): Map<string, ProgressRecord> {
    return this.positions.progress;
  }

  setProgress(post_url: string, position: ReadingPosition): Promise<void> {
    return this.positions.setProgress(post_url, position);
  }

  inProgress(): string[] {
    return this.positions.inProgress();
  }
}
