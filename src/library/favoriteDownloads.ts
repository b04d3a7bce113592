import type { Unsubscribe } from '../base/disposables';
import { ignore } from '../base/failure';
import type { NetworkService } from '../platform/platform';
import type { LibraryStore } from './libraryStore';

/** What the policy needs of the library: its two download settings and the offline copies. */
export type OfflineCopies = Pick<LibraryStore, 'settings' | 'isDownloaded' | 'download' | 'saveArticle'>;

interface ShownArticle {
  post_url: string;
  fragment: string;
}

/**
 * The one owner of the automatic offline copies of favourites: when one may start, which favourites are
 * missing, and where a copy comes from. A copy is never fetched for an article already stored, nor for
 * the article on screen, whose fragment is saved as it is shown.
 */
export class FavoriteDownloads {
  private shown: ShownArticle | null = null;

  /** `favorites` gives the signed-in user's favourites as they are at the moment of asking. */
  constructor(
    private readonly network: NetworkService,
    private readonly library: OfflineCopies,
    private readonly favorites: () => ReadonlyMap<string, unknown>,
  ) {}

  /** Downloads the missing favourites whenever a connection comes back. */
  listen(): Unsubscribe {
    return this.network.onChange((status) => {
      if (status.connected) void this.downloadMissingFavorites();
    });
  }

  async mayAutoDownload(): Promise<boolean> {
    if (!this.library.settings.autoDownloadFavorites) return false;
    const status = await this.network.status().catch(() => null);
    if (!status?.connected) return false;
    if (status.connectionType === 'cellular') return this.library.settings.cellularDownload;
    return true;
  }

  missingFavorites(): string[] {
    return [...this.favorites().keys()].filter((post_url) => !this.library.isDownloaded(post_url));
  }

  /** Tries every missing favourite, one after another; the policy is asked once, before the first. */
  async downloadMissingFavorites(force = false): Promise<void> {
    if (!force && !(await this.mayAutoDownload())) return;
    for (const post_url of this.missingFavorites()) {
      // Stored meanwhile, by another run or by the reader.
      if (this.library.isDownloaded(post_url)) continue;
      try {
        await this.library.download(post_url);
      } catch {
        // An automatic download fails silently; the next article follows.
      }
    }
  }

  /** Completes once it is decided whether the new favourite is kept; the copy itself is not waited for. */
  async keepNewFavorite(post_url: string): Promise<void> {
    if (!(await this.mayAutoDownload()) || this.library.isDownloaded(post_url)) return;
    const shown = this.shown;
    const copy =
      shown?.post_url === post_url
        ? this.library.saveArticle(post_url, shown.fragment)
        : this.library.download(post_url);
    copy.catch(ignore);
  }

  /**
   * The reader shows an article: a favourite read online is kept from the fragment on screen, and so is the
   * article when it becomes a favourite while it is shown. The returned function takes it off screen.
   */
  keepOnScreen(post_url: string, fragment: string): Unsubscribe {
    const shown = { post_url, fragment };
    this.shown = shown;
    if (!this.library.isDownloaded(post_url) && this.favorites().has(post_url)) {
      this.mayAutoDownload()
        .then((allowed) => (allowed ? this.library.saveArticle(post_url, fragment) : undefined))
        .catch(ignore);
    }
    return () => {
      if (this.shown === shown) this.shown = null;
    };
  }
}
