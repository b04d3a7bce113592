/*
 * Describes the one object through which shared stores and services are reached. It imports types
 * only, so using it loads none of their modules. The fields cannot be reassigned, but the objects
 * behind them keep changing state.
 */
import type { AccountStore } from '../account/accountStore';
import type { Analytics } from '../analytics/analytics';
import type { SiteStyleCache } from '../article/siteStyleCache';
import type { FavoriteDownloads } from '../library/favoriteDownloads';
import type { LibraryStore } from '../library/libraryStore';
import type { Platform } from '../platform/platform';
import type { UpdateManager } from '../updates/updateManager';

/** The app-wide singletons, made once at start-up and handed to every screen. */
export interface AppContext {
  readonly platform: Platform;
  readonly siteStyles: SiteStyleCache;
  readonly library: LibraryStore;
  readonly favoriteDownloads: FavoriteDownloads;
  readonly account: AccountStore;
  readonly updates: UpdateManager;
  readonly analytics: Analytics;
}
