import { catalogMaxAge } from './catalog';
import type { LibraryStore } from './libraryStore';

/** Refreshes the catalogue unless it is fresh; never fails, and speaks up through `notify` only when there is nothing to show. */
export async function refreshCatalog(
  library: LibraryStore,
  force: boolean,
  notify: (message: string) => void,
): Promise<void> {
  if (!force && Date.now() - library.postsFetchedAt < catalogMaxAge) return;
  try {
    await library.refreshPosts();
  } catch {
    if (library.posts.size === 0) notify('论文目录加载失败，请检查网络');
  }
}
