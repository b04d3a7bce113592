import { rewriteMediaAddresses } from '../article/mediaAddresses';
import { siteMediaAddress } from '../article/sitePaths';

/**
 * Points the pictures and media of an article about to be shown at the site, as its own page would load them: the
 * app's page lives on another origin, where a relative address finds nothing. Only the shown nodes change; the
 * stored fragment keeps the page's addresses.
 */
export function resolveMediaAddresses(nodes: ParentNode, post_url: string, isNative: boolean): void {
  rewriteMediaAddresses(nodes, (address) => siteMediaAddress(address, post_url, isNative));
}
