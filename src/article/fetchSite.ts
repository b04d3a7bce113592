import type { SlideStorage } from '../remote/backendParts';
import { siteAddress, stripHtmlSuffix } from './sitePaths';

/** Where article pages come from: the site (addressed by platform) and the backend's slide bucket. */
export interface ArticleSource {
  readonly isNative: boolean;
  readonly backend: SlideStorage;
}

/** How long a site page may take before it counts as no answer at all. */
export const siteTimeout = 30000;

/**
 * GETs a site path as text. A status outside 2xx fails with "HTTP {status}"; no response at all fails with fetch's own
 * error, and one that takes longer than the timeout with "站点没有响应".
 */
export async function fetchSiteText(
  path: string,
  source: Pick<ArticleSource, 'isNative'>,
  timeout = siteTimeout,
): Promise<string> {
  // A site that accepts and never answers would otherwise keep "加载中…" and a download-all waiting for ever.
  const signal = AbortSignal.timeout(timeout);
  try {
    const response = await fetch(siteAddress(path, source.isNative), { signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.text();
  } catch (failure) {
    if (signal.aborted) throw new TypeError('站点没有响应');
    throw failure;
  }
}

/** The bucket object name of a slide deck: the first 16 hex digits of the SHA-256 of its whole `post_url`, plus ".html". */
export async function slideObjectKey(post_url: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(post_url)));
  const hex = Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex}.html`;
}

async function fetchSlideText(post_url: string, backend: SlideStorage): Promise<string> {
  const { data, error } = await backend.storage.from('slides').download(await slideObjectKey(post_url));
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
