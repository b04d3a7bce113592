/** The file of an article's offline copy, relative to the data directory. */
export function articleFilePath(post_url: string): string {
  const name = post_url
    .replace(/^\/+/, '')
    .replace(/\.html$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '_');
  return `articles/${name}.html`;
}

/** FNV-1a over the UTF-16 code units, twice with different seeds: 16 hex digits. */
function shortDigest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    a = Math.imul(a ^ unit, 0x01000193) >>> 0;
    b = Math.imul(b ^ unit, 0x01000193 + 2) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/**
 * A file of its own for an article whose plain file name another article
 * already uses: the plain name plus a digest of the whole post_url.
 */
export function distinctArticleFilePath(post_url: string): string {
  return articleFilePath(post_url).replace(/\.html$/, `~${shortDigest(post_url)}.html`);
}

/** The file of a saved copy. Only a name given here is trusted, so a damaged index never points at another file. */
export function savedArticleFilePath(post_url: string, recordedFile: unknown): string {
  const distinct = distinctArticleFilePath(post_url);
  return recordedFile === distinct ? distinct : articleFilePath(post_url);
}

/**
 * The file a new copy goes to: its plain name unless another article holds that name (`held`: owner, file; a file
 * owned by nobody, such as one being deleted, is held against every article).
 */
export function freeArticleFilePath(post_url: string, held: Iterable<readonly [string | null, string]>): string {
  const plain = articleFilePath(post_url);
  for (const [owner, file] of held) if (owner !== post_url && file === plain) return distinctArticleFilePath(post_url);
  return plain;
}
