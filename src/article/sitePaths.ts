import { siteOrigin } from '../remote/settings';

// Compared as the URL parser writes origins, so a setting with capitals or a default port still matches.
const siteRoot = new URL(`${siteOrigin}/`);

/** Articles that the app opens itself rather than in the browser. */
const articleFolders = ['/papers/', '/slides/'];

function parseUrl(address: string): URL | null {
  try {
    return new URL(address, siteRoot);
  } catch {
    return null;
  }
}

export function stripHtmlSuffix(path: string): string {
  return path.endsWith('.html') ? path.slice(0, -'.html'.length) : path;
}

/** The `post_url` of an in-app article that a link address points to, or null. Relative links resolve against the site root. */
export function siteArticlePath(address: string): string | null {
  const url = parseUrl(address);
  if (!url || url.origin !== siteRoot.origin) return null;
  const path = url.pathname;
  if (!articleFolders.some((folder) => path.startsWith(folder))) return null;
  return path.endsWith('.html') ? path : `${path}.html`;
}

/**
 * The address of a site path: the site itself in the native app, the page's own "/__site" forward on a plain web page.
 * Paths come from routes, links and stylesheets of fetched pages, so one that is not root-relative or that the URL
 * parser would resolve to another host ("@evil.example/x", "/\\evil.example") is refused rather than requested.
 */
export function siteAddress(path: string, isNative: boolean): string {
  const url = path.startsWith('/') && !/^.[/\\]/.test(path) ? parseUrl(path) : null;
  if (!url || url.origin !== siteRoot.origin) throw new Error('文章地址不属于本站');
  const rest = `${url.pathname}${url.search}`;
  return isNative ? `${url.origin}${rest}` : `/__site${rest}`;
}

/** An address that names its own scheme (`https:`, `data:`, `blob:`…) needs no page to resolve against. */
const schemeAddress = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The article's page on the site, against which its page-relative addresses resolve; the site root for any other path. */
function articlePage(post_url: string): URL {
  const page = parseUrl(stripHtmlSuffix(post_url));
  return page && page.origin === siteRoot.origin ? page : siteRoot;
}

/**
 * Where a picture or other media address of an article points: a relative address resolves against the article's page
 * on the site (root-relative ones against the site's origin), reached in a plain web page through "/__site" as site
 * pages are. Absolute addresses, in-document references and addresses the URL parser refuses stay as they are.
 */
export function siteMediaAddress(address: string, post_url: string, isNative: boolean): string {
  const trimmed = address.trim();
  if (trimmed === '' || trimmed.startsWith('#') || schemeAddress.test(trimmed)) return address;
  let url: URL;
  try {
    url = new URL(trimmed, articlePage(post_url));
  } catch {
    return address;
  }
  if (isNative || url.origin !== siteRoot.origin) return url.href;
  return `/__site${url.pathname}${url.search}${url.hash}`;
}

/** How this page reaches a web address: the site's own addresses through "/__site" in a plain web page, as site pages are. */
export function reachableAddress(address: string, isNative: boolean): string {
  const url = parseUrl(address);
  if (isNative || !url || url.origin !== siteRoot.origin) return address;
  return `/__site${url.pathname}${url.search}`;
}
