import { shownImages } from '../article/articleImages';
import { reachableAddress } from '../article/sitePaths';
import type { StoredImages } from '../library/offlineImages';

export interface StoredImagesShown {
  /**
   * Settles once every picture read from its file has loaded, so that its size is final; one whose file is gone is
   * not waited for, as it comes from the site, nor is a lazy one.
   */
  shown: Promise<void>;
  /** Lets the pictures go, and keeps any still being read from showing. */
  release: () => void;
}

/**
 * Settles once a picture element has loaded what it shows, or failed to. A lazy one loads only when scrolled near,
 * so it is not waited for: the browser's scroll anchoring keeps the reader in place when it comes in later.
 */
function loaded(element: Element): Promise<void> | undefined {
  if (!(element instanceof HTMLImageElement) || element.loading === 'lazy') return undefined;
  return element.decode().catch(() => undefined);
}

/**
 * Shows an offline copy's pictures from what was stored with it, so that they need no network and the page asks for
 * none of them. Each stored picture shows nothing until its file is read, which its text does not wait for; one whose
 * file is gone shows from the site, and a picture that was not stored keeps its site address.
 */
export function showStoredImages(
  nodes: ParentNode,
  post_url: string,
  stored: StoredImages,
  isNative: boolean,
): StoredImagesShown {
  const urls: string[] = [];
  let released = false;
  // A picture shown in several places is read, and given an address, once.
  const reading = new Map<string, Promise<string | null>>();
  const urlOf = (address: string) => {
    let url = reading.get(address);
    if (!url) {
      url = stored.read(address).then((blob) => {
        if (released) return null;
        const made = URL.createObjectURL(blob);
        urls.push(made);
        return made;
      });
      reading.set(address, url);
    }
    return url;
  };
  const reads = shownImages(nodes, post_url).flatMap((image) => {
    const address = image.addresses.find((candidate) => stored.has(candidate));
    if (address === undefined) return [];
    image.show(null);
    return [
      urlOf(address).then(
        (url) => {
          if (url === null || released) return;
          image.show(url);
          return loaded(image.element);
        },
        () => {
          if (!released) image.show(reachableAddress(image.addresses[0]!, isNative));
        },
      ),
    ];
  });
  return {
    shown: Promise.all(reads).then(() => undefined),
    release: () => {
      released = true;
      for (const url of urls) URL.revokeObjectURL(url);
    },
  };
}
