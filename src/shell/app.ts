import { AccountStore } from '../account/accountStore';
import { Analytics } from '../analytics/analytics';
import { SiteStyleCache } from '../article/siteStyleCache';
import { FavoriteDownloads } from '../library/favoriteDownloads';
import { LibraryStore } from '../library/libraryStore';
import type { Platform } from '../platform/platform';
import { ReaderView } from '../reader/readerView';
import type { AppBackend } from '../remote/backendParts';
import type { BuildSettings } from '../remote/settings';
import { DiscoverView } from '../screens/discoverView';
import { MeView } from '../screens/meView';
import { ShelfView } from '../screens/shelfView';
import { UpdateManager } from '../updates/updateManager';
import type { AppContext } from './appContext';
import type { RouteTable } from './router';

/** Makes the app-wide singletons; making them loads nothing. */
export function createApp(platform: Platform, backend: AppBackend, settings: BuildSettings): AppContext {
  const siteStyles = new SiteStyleCache(platform.files, platform);
  const library = new LibraryStore(platform, backend, siteStyles);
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

export function appRoutes(app: AppContext): RouteTable {
  return {
    tabScreens: {
      shelf: (root) => new ShelfView(root, app),
      discover: (root) => new DiscoverView(root, app),
      me: (root) => new MeView(root, app),
    },
    reader: (root, post_url, find) => new ReaderView(root, post_url, app, find),
  };
}
