import { shownImages } from '../article/articleImages';
import { reachableAddress } from '../article/sitePaths';
import { bytesToBase64 } from '../base/base64';
import type { FileStore, SiteHttp } from '../platform/platform';

/** The largest picture kept with an article. */
export const imageLimit = 10 * 1024 * 1024;
/** The most an article's pictures may take together. */
export const articleImagesLimit = 50 * 1024 * 1024;

interface StoredImage {
  /** The file's name in the article's picture folder: a digest of the address, never the address itself. */
  file: string;
  type: string;
  bytes: number;
}

/** Stored pictures by their web address. */
type ImageIndex = Record<string, StoredImage>;

/** The pictures stored with an article: which addresses it has, each picture read from its file only when asked for. */
export interface StoredImages {
  has(address: string): boolean;
  /** The picture of an address it has; fails when its file is gone. */
  read(address: string): Promise<Blob>;
}

export const noStoredImages: StoredImages = {
  has: () => false,
  read: () => Promise.reject(new Error('no stored picture')),
};

const fileName = /^[0-9a-f]{32}$/;
const imageType = /^image\/[a-z0-9.+-]+$/;

/** The folder beside an article's copy that holds its pictures and their index. */
export function imagesFolderOf(articleFile: string): string {
  return articleFile.replace(/\.html$/, '.images');
}

async function digestName(address: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(address)));
  return Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Only entries in the form this store writes count, so a damaged index can never name another file. */
function wellFormed(value: unknown): ImageIndex {
  const index: ImageIndex = {};
  if (typeof value !== 'object' || value === null) return index;
  for (const [address, entry] of Object.entries(value as Record<string, Partial<StoredImage>>)) {
    const { file, type, bytes } = entry ?? {};
    if (typeof file === 'string' && fileName.test(file) && typeof type === 'string' && imageType.test(type)) {
      index[address] = { file, type, bytes: typeof bytes === 'number' ? bytes : 0 };
    }
  }
  return index;
}

/** A picture from the web: its type and bytes, or null for anything else, too large, or failed. */
async function fetchImage(
  http: SiteHttp,
  address: string,
  isNative: boolean,
  limit: number,
): Promise<{ type: string; body: Uint8Array } | null> {
  try {
    const { status, type, bytes } = await http.getBytes(reachableAddress(address, isNative), limit);
    return status >= 200 && status < 300 && imageType.test(type) ? { type, body: bytes } : null;
  } catch {
    return null;
  }
}

/**
 * The pictures of saved articles, in a folder beside each copy: the ones the article shows on this device, each
 * under a name made from its address's digest, with an index of address, type and size.
 */
export class OfflineImages {
  constructor(
    private readonly files: FileStore,
    private readonly http: SiteHttp,
    /** Whether the page runs in the native app, which reaches the site directly. */
    private readonly isNative: () => boolean,
  ) {}

  private async readIndex(folder: string): Promise<ImageIndex> {
    try {
      return wellFormed(JSON.parse(await this.files.readText('data', `${folder}/index.json`)));
    } catch {
      return {};
    }
  }

  /**
   * Stores the pictures a fragment shows that the folder lacks, within the limits; a picture that fails is left out
   * (a later save tries it again). Gives the size of all the article's pictures.
   */
  async store(folder: string, post_url: string, fragment: string): Promise<number> {
    const page = new DOMParser().parseFromString(fragment, 'text/html');
    const wanted = [...new Set(shownImages(page, post_url).map((image) => image.addresses[0]!))];
    const before = await this.readIndex(folder);
    const index: ImageIndex = {};
    let total = 0;
    for (const address of wanted) {
      const kept = before[address];
      if (kept) {
        index[address] = kept;
        total += kept.bytes;
        continue;
      }
      const room = Math.min(imageLimit, articleImagesLimit - total);
      const image = room > 0 ? await fetchImage(this.http, address, this.isNative(), room) : null;
      if (!image) continue;
      const file = await digestName(address);
      try {
        await this.files.writeBase64('data', `${folder}/${file}`, bytesToBase64(image.body));
      } catch {
        continue;
      }
      index[address] = { file, type: image.type, bytes: image.body.length };
      total += image.body.length;
    }
    await this.files.writeText('data', `${folder}/index.json`, JSON.stringify(index));
    for (const [address, { file }] of Object.entries(before)) {
      if (!index[address]) await this.files.deleteFile('data', `${folder}/${file}`).catch(() => undefined);
    }
    return total;
  }

  /** The stored pictures of an article: its index is read at once, each picture's file when asked for. */
  async read(folder: string): Promise<StoredImages> {
    const index = await this.readIndex(folder);
    return {
      has: (address) => Object.hasOwn(index, address),
      read: async (address) => {
        const { file, type, bytes } = index[address]!;
        const body = await this.files.readBytes('data', `${folder}/${file}`, 0, bytes);
        return new Blob([body as Uint8Array<ArrayBuffer>], { type });
      },
    };
  }

  remove(folder: string): Promise<void> {
    return this.files.removeDir('data', folder).catch(() => undefined);
  }
}
