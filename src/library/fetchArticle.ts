import { extractArticle } from '../article/extractArticle';
import { fetchArticleDocument } from '../article/fetchSite';
import type { SiteStyleCache } from '../article/siteStyleCache';
import type { SlideStorage } from '../remote/backendParts';

/** An article's fragment from its page; a stale site stylesheet is rebuilt from the same page first. */
export async function fetchArticleFragment(
  post_url: string,
  source: { isNative: boolean; backend: SlideStorage; siteStyles: SiteStyleCache },
): Promise<string> {
  const page = await fetchArticleDocument(post_url, { isNative: source.isNative, backend: source.backend });
  if (source.siteStyles.stale) {
    try {
      await source.siteStyles.refreshFrom(page);
    } catch {
      // The article still shows; the next fetch rebuilds the stylesheet while it stays stale.
    }
  }
  return extractArticle(page);
}
