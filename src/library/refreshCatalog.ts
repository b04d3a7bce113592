import { failureMessage } from '../base/failure';
import { catalogMaxAge } from './catalog';
import type { LibraryStore } from './libraryStore';

/**
 * Refreshes the catalogue unless it is fresh; never fails, and speaks up through `notify` only when there is nothing to
 * show. The store keeps the failure until the next refresh starts, so that the screens show it instead of loading.
 */
export async function refreshCatalog(
  library: LibraryStore,
  force: boolean,
  notify: (message: string) => void,
): Promise<void> {
  if (!force && Date.now() - library.postsFetchedAt < catalogMaxAge) return;
  library.catalogueFailure = null;
  try {
    await library.refreshPosts();
  } catch (failure) {
    library.catalogueFailure = failureMessage(failure);
    if (library.posts.size === 0) notify('论文目录加载失败，请检查网络');
  }
}
