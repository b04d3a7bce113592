import type { FileStore } from '../platform/platform';
import type { CatalogueSource } from '../remote/backendParts';
import { fetchAllPosts, fetchSlides } from './catalog';
import type { PostRecord } from './types';

export const catalogFile = 'catalog/posts.json';

interface CatalogFile {
  fetchedAt?: number;
  posts?: PostRecord[];
  slides?: PostRecord[];
}

function isTextOrNone(value: unknown): boolean {
  return value === null || value === undefined || typeof value === 'string';
}

/** The record with the members the screens slice and iterate of the right type; a damaged one is dropped. */
function wellFormed(record: PostRecord): PostRecord {
  const { categories, published_date, created_at } = record;
  const listOk = categories === null || categories === undefined || Array.isArray(categories);
  if (listOk && isTextOrNone(published_date) && isTextOrNone(created_at)) return record;
  const clean = { ...record };
  if (!listOk) delete clean.categories;
  if (!isTextOrNone(published_date)) delete clean.published_date;
  if (!isTextOrNone(created_at)) delete clean.created_at;
  return clean;
}

function keyedByUrl(list: readonly PostRecord[] | null | undefined): Map<string, PostRecord> {
  // A repeated post_url keeps its first place and takes the later record (Map.set keeps the order).
  const map = new Map<string, PostRecord>();
  for (const record of list ?? []) {
    if (record && typeof record.post_url === 'string') map.set(record.post_url, wellFormed(record));
  }
  return map;
}

function fallbackTitle(post_url: string): string {
  const segment = post_url.slice(post_url.lastIndexOf('/') + 1).replace(/\.html$/, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    decoded = segment;
  }
  return decoded.replaceAll('-', ' ');
}

/** The paper and slide-deck catalogues as held on the device, with their cache file. */
export class LocalCatalog {
  posts = new Map<string, PostRecord>();
  slides = new Map<string, PostRecord>();
  postsFetchedAt = 0;
  /** Why the last catalogue refresh failed, until the next one starts; none after a success or before any refresh. */
  refreshFailure: string | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly backend: CatalogueSource,
    private readonly changed: () => void,
  ) {}

  /** Any failure to read the cache file leaves the catalogue as it was. */
  async load(): Promise<void> {
    let cache: CatalogFile;
    try {
      cache = JSON.parse(await this.files.readText('data', catalogFile)) as CatalogFile;
    } catch {
      return;
    }
    if (!cache || !Array.isArray(cache.posts)) return;
    this.setPosts(cache.posts, typeof cache.fetchedAt === 'number' ? cache.fetchedAt : 0);
    this.setSlides(Array.isArray(cache.slides) ? cache.slides : []);
  }

  setPosts(list: readonly PostRecord[], fetchedAt: number): void {
    this.posts = keyedByUrl(list);
    this.postsFetchedAt = fetchedAt;
  }

  setSlides(list: readonly PostRecord[] | null | undefined): void {
    this.slides = keyedByUrl(list);
  }

  post(post_url: string): PostRecord {
    return (
      this.posts.get(post_url) ??
      this.slides.get(post_url) ?? { post_url, categories: [], title: fallbackTitle(post_url) }
    );
  }

  /** Notes why the last refresh failed (none: it succeeded, or a new one is under way); a change is announced. */
  setRefreshFailure(failure: string | null): void {
    if (failure === this.refreshFailure) return;
    this.refreshFailure = failure;
    this.changed();
  }

  async refreshPosts(): Promise<void> {
    const slidesResult = fetchSlides(this.backend).then(
      (list) => ({ list }),
      () => null,
    );
    const posts = await fetchAllPosts(this.backend);
    const slides = await slidesResult;
    const fetchedAt = Date.now();
    this.setPosts(posts, fetchedAt);
    if (slides) this.setSlides(slides.list);
    const file: CatalogFile = { fetchedAt, posts, slides: [...this.slides.values()] };
    await this.files.writeText('data', catalogFile, JSON.stringify(file));
    this.changed();
  }
}
