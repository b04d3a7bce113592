import { shownImages } from '../article/articleImages';

/**
 * Shows an offline copy's pictures from what was stored with it, so that they need no network and the page asks for
 * none of them; a picture that was not stored keeps its site address.
 */
export function showStoredImages(nodes: ParentNode, post_url: string, stored: ReadonlyMap<string, string>): void {
  if (stored.size === 0) return;
  for (const image of shownImages(nodes, post_url)) {
    const source = image.addresses.map((address) => stored.get(address)).find((found) => found !== undefined);
    if (source) image.show(source);
  }
}
