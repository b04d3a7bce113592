/*
 * Builds the app's stores and services in dependency order and returns them as one context. The
 * style cache goes into the library, the library into the favourite downloads, and those into the
 * account store.
 */
import { AccountStore } from '../account/accountStore';
import { Analytics } from '../analytics/analytics';
import { SiteStyleCache } from '../article/siteStyleCache';
import { FavoriteDownloads } from '../library/favoriteDownloads';
import { LibraryStore } from '../library/libraryStore';
import type { Platform } from '../platform/platform';
import type { AppBackend } from '../remote/backendParts';
import type { BuildSettings } from '../remote/settings';
import { UpdateManager } from '../updates/updateManager';
import type { AppContext } from './appContext';

/** Makes the app-wide singletons; making them loads nothing. */
export function createApp(platform: Platform, backend: AppBackend, settings: BuildSettings): AppContext {
  const siteStyles = new SiteStyleCache(platform.files, platform);
  const library = new LibraryStore(platform, backend, siteStyles);
  // The downloads need the account's favourites and the account needs the downloads, so the
  // favourites come through a callback. It reads them at call time; a call before the account is
  // assigned below would throw.
  const favoriteDownloads = new FavoriteDownloads(platform.network, library, () => account.favorites);
  const account: AccountStore = new AccountStore({
    platform,
    backend,
    downloads: favoriteDownloads,
    appUrlScheme: settings.appUrlScheme,
  });
  const updates = new UpdateManager({ platform, backend, library, origin: settings.siteOrigin });
  const analytics = new Analytics(platform.preferences, backend);
  return { platform, siteStyles, library, favoriteDownloads, account, updates, analytics };
}
