import type { FavoriteDownloadPolicy } from '../account/accountStore';

/** A download policy that keeps nothing offline, for account tests about anything else. */
export const noFavoriteDownloads: FavoriteDownloadPolicy = {
  mayAutoDownload: async () => false,
  missingFavorites: () => [],
  downloadMissingFavorites: async () => undefined,
  keepNewFavorite: async () => undefined,
};
