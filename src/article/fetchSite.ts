import type { Platform } from '../platform/platform';
import type { SlideStorage } from '../remote/backendParts';
import { siteAddress, stripHtmlSuffix } from './sitePaths';

/** Where article pages come from: the site (addressed by platform, through its HTTP) and the backend's slide bucket. */
export interface ArticleSource extends Pick<Platform, 'isNative' | 'http'> {
  readonly backend: SlideStorage;
}

/**
 * GETs a site path as text. A status outside 2xx fails with "HTTP {status}"; no response at all, or a site that stays
 * silent past the platform's limit, fails with a TypeError.
 */
export async function fetchSiteText(path: string, source: Pick<ArticleSource, 'isNative' | 'http'>): Promise<string> {
  const response = await source.http.getText(siteAddress(path, source.isNative));
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return response.text;
}

/** The bucket object name of a slide deck: the first 16 hex digits of the SHA-256 of its whole `post_url`, plus ".html". */
export async function slideObjectKey(post_url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(post_url)));
  const hex = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex}.html`;
}

async function fetchSlideText(post_url: string, backend: SlideStorage): Promise<string> {
  const { data, error } = await backend.storage.from('slides').download(await slideObjectKey(post_url));
  // The storage client wraps a request that got no answer; unwrapped, the reader tells it as the network's.
  const unanswered = (error as { originalError?: unknown } | null)?.originalError;
  if (unanswered instanceof TypeError) throw unanswered;
  if (error || !data) throw new Error(error?.message || '下载失败');
  return data.text();
}

/** Fetches an article page and parses it into an inert document: nothing in it runs or loads. */
export async function fetchArticleDocument(post_url: string, source: ArticleSource): Promise<Document> {
  const text = post_url.startsWith('/slides/')
    ? await fetchSlideText(post_url, source.backend)
    : await fetchSiteText(stripHtmlSuffix(post_url), source);
  return new DOMParser().parseFromString(text, 'text/html');
}
