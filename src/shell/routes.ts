// Every address of the app's screens is built and read here, so that the two always agree.
import type { TabName } from './screen';

/** A screen of the app as its address names it. */
export type Route = { readonly tab: TabName } | { readonly reader: string; readonly find: string };

const tabPaths: Record<TabName, string> = { shelf: '/', discover: '/discover', me: '/me' };

const readerPath = '/read';

/** The reader's route for an article; with `find`, the reader opens on the first place that text occurs. */
export function readerHref(post_url: string, find = ''): string {
  const route = `#${readerPath}?u=${encodeURIComponent(post_url)}`;
  return find === '' ? route : `${route}&find=${encodeURIComponent(find)}`;
}

export function tabHref(tab: TabName): string {
  return `#${tabPaths[tab]}`;
}

/** The hash's path and its form-encoded query (up to a second "?"). */
function splitHash(hash: string): { path: string; query: URLSearchParams } {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const [path = '', query = ''] = text.split('?');
  return { path, query: new URLSearchParams(query) };
}

/** The screen an address names; an address the app does not know shows the shelf. */
export function parseRoute(hash: string): Route {
  const { path, query } = splitHash(hash);
  const post_url = query.get('u');
  if (path === readerPath && post_url) return { reader: post_url, find: query.get('find') ?? '' };
  return { tab: path === tabPaths.discover ? 'discover' : path === tabPaths.me ? 'me' : 'shelf' };
}

/** Switches routes by setting the hash; the router reacts to the hash change. */
export function navigate(hash: string): void {
  window.location.hash = hash;
}
