import type { CatalogueSource } from '../remote/backendParts';
import type { PostRecord } from './types';

export const postColumns = 'post_url,title,excerpt,categories,tag,published_date,created_at';
export const slideColumns = 'post_url,title,excerpt,categories,tag,published_date';
export const catalogPageSize = 500;
export const excerptLimit = 160;
export const catalogMaxAge = 1800000;

/**
 * A failed read as the user reads it. One that got no answer stays a transport failure, in its cause's own words:
 * the database client writes it "TypeError: {message}".
 */
function readFailure(error: { message: string }, status: number | undefined): Error {
  return status === 0 ? new TypeError(error.message.replace(/^\w*Error: /, '')) : new Error(error.message);
}

/** The whole paper catalogue, page by page; any page's error fails the whole fetch. */
export async function fetchAllPosts(backend: CatalogueSource): Promise<PostRecord[]> {
  const posts: PostRecord[] = [];
  for (let offset = 0; ; offset += catalogPageSize) {
    const { data, error, status } = await backend
      .from('posts_search')
      .select(postColumns)
      .order('created_at', { ascending: false })
      .range(offset, offset + catalogPageSize - 1);
    if (error) throw readFailure(error, status);
    const rows = (data ?? []) as PostRecord[];
    for (const row of rows) posts.push({ ...row, excerpt: (row.excerpt ?? '').slice(0, excerptLimit) });
    if (rows.length < catalogPageSize) return posts;
  }
}

/**
 * The slide-deck catalogue. A query that the backend answers with an error gives an empty list;
 * one that gets no answer at all (the client reports status 0) fails.
 */
export async function fetchSlides(backend: CatalogueSource): Promise<PostRecord[]> {
  const { data, error, status } = await backend
    .from('slides_search')
    .select(slideColumns)
    .order('published_date', { ascending: false });
  if (error && status === 0) throw readFailure(error, status);
  if (error || !Array.isArray(data)) return [];
  return data as PostRecord[];
}
