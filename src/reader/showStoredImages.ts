import { shownImages } from '../article/articleImages';

/**
 * Shows an offline copy's pictures from what was stored with it, so that they need no network and the page asks for
 * none of them; a picture that was not stored keeps its site address. Returns what lets the pictures go again.
 */
export function showStoredImages(nodes: ParentNode, post_url: string, stored: ReadonlyMap<string, Blob>): () => void {
  const urls = new Map<Blob, string>();
  const urlOf = (blob: Blob) => {
    let url = urls.get(blob);
    if (url === undefined) urls.set(blob, (url = URL.createObjectURL(blob)));
    return url;
  };
  if (stored.size > 0) {
    for (const image of shownImages(nodes, post_url)) {
      const blob = image.addresses.map((address) => stored.get(address)).find((found) => found !== undefined);
      if (blob) image.show(urlOf(blob));
    }
  }
  return () => {
    for (const url of urls.values()) URL.revokeObjectURL(url);
  };
}
