/*
 * Answers object downloads over HTTP. The handler takes bucket and name from the path, resolves
 * the caller, reads the object's row as that caller, and then looks up the bytes in an in-memory
 * map. The database decides visibility and MIME type while the map supplies the content, so an
 * object needs both to be served. Failures detected here become JSON replies whose body carries
 * its own status code.
 */
import { createHash } from 'node:crypto';
import type { TokenService } from '../auth/tokens.ts';
import { asCaller, resolveCaller } from '../caller.ts';
import type { Database } from '../database.ts';
import { jsonReply, type Reply } from '../http/reply.ts';
import type { ServiceRequest } from '../http/server.ts';

/**
 * Must keep its trailing slash: the handler cuts the path by this string's length and expects the
 * rest to begin with `object/`. It does not check that the path really starts with the prefix.
 */
export const storagePrefix = '/storage/v1/';

/** Object contents by "bucket/name"; which caller may read them is decided by storage.objects under RLS. */
export type ObjectBytes = Map<string, Uint8Array>;

/** Supabase Storage answers most failures with 400 and the real status in `statusCode`. */
function storageError(statusCode: string, error: string, message: string, status = 400): Reply {
  return jsonReply(status, { statusCode, error, message });
}

/** The storage subset: downloading an object, served only when the caller can select its row of storage.objects. */
export function createStorageService(db: Database, tokens: TokenService, bytes: ObjectBytes) {
  return async function handleStorage(request: ServiceRequest): Promise<Reply> {
    // HEAD follows the same path as GET, and its reply object also carries the body.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return storageError('405', 'method_not_allowed', `${request.method} is not served by the stand-in`, 405);
    }
    // The optional `authenticated/` segment is dropped, the next segment is the bucket, and the
    // rest, slashes included, is the name: `object/authenticated/docs/a/b.html` gives `docs` and
    // `a/b.html`. Matching happens before decoding, so an encoded `%2F` in the bucket segment does
    // not split it.
    const match = /^object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(request.url.pathname.slice(storagePrefix.length));
    if (!match) return storageError('404', 'not_found', 'the stand-in serves object downloads only', 404);
    let bucket: string;
    let name: string;
    // `decodeURIComponent` throws on a broken escape such as a lone `%`; without the catch the
    // handler's promise would reject instead of giving a reply.
    try {
      bucket = decodeURIComponent(match[1] ?? '');
      name = decodeURIComponent(match[2] ?? '');
    } catch {
      return storageError('400', 'invalid_key', 'malformed object name');
    }
    // The path is checked first, so a malformed request gets its error whatever credentials it
    // carries.
    const resolved = await resolveCaller(tokens, request.headers, request.url);
    if (!resolved.ok) {
      // A refusal comes either with a finished reply, passed on as it is, or with a bare message,
      // wrapped here as a 403 body under HTTP status 400.
      return 'reply' in resolved ? resolved.reply : storageError('403', 'Unauthorized', resolved.message);
    }
    const row = await asCaller(db, resolved.caller, async (tx) => {
      const result = await tx.query(
        "select coalesce(metadata ->> 'mimetype', 'application/octet-stream') as mimetype from storage.objects where bucket_id = $1 and name = $2",
        [bucket, name],
      );
      // A row hidden by row-level security simply does not come back, so hidden and absent objects
      // both yield undefined.
      return result.rows[0] as { mimetype: string } | undefined;
    });
    // The key is built from the decoded parts, so the map must be filled with decoded names.
    const body = bytes.get(`${bucket}/${name}`);
    // No visible row and no stored bytes give the same answer, so a caller cannot tell the two
    // apart. The HTTP status is the default 400; the 404 stands in the body.
    if (!row || !body) return storageError('404', 'not_found', 'Object not found');
    return {
      status: 200,
      headers: {
        'content-type': row.mimetype,
        'cache-control': 'no-cache',
        etag: `"${createHash('md5').update(body).digest('hex')}"`,
      },
      body,
    };
  };
}
