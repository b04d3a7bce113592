import { extractArticle } from '../article/extractArticle';
import { type ArticleSource, fetchArticleDocument } from '../article/fetchSite';
import type { SiteStyleCache } from '../article/siteStyleCache';

/** An article's fragment from its page; a stale site stylesheet is rebuilt from the same page first. */
export async function fetchArticleFragment(
  post_url: string,
  source: ArticleSource & { siteStyles: SiteStyleCache },
): Promise<string> {
  const page = await fetchArticleDocument(post_url, source);
  if (source.siteStyles.stale) {
    try {
      await source.siteStyles.refreshFrom(page);
    } catch {
      // The article still shows; the next fetch rebuilds the stylesheet while it stays stale.
    }
  }
  return extractArticle(page);
}
