/**
 * Whether a sign-in may return to `target`: it must be one of the allowed
 * prefixes or continue one at a boundary ("/", "?" or "#"), so that
 * "http://127.0.0.1:5173" admits "http://127.0.0.1:5173/#/me" but not
 * "http://127.0.0.1:51730" or "http://127.0.0.1:5173@evil.example".
 */
export function isAllowedRedirect(target: string, allowed: readonly string[]): boolean {
  return allowed.some((prefix) => {
    if (prefix === '' || !target.startsWith(prefix)) return false;
    const next = target.charAt(prefix.length);
    return next === '' || prefix.endsWith('/') || next === '/' || next === '?' || next === '#';
  });
}

/** Adds parameters to the query (before any fragment) or as the fragment of a URL. */
export function withParams(url: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const text = new URLSearchParams(params).toString();
  if (where === 'fragment') return `${base}#${text}`;
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${text}${fragment}`;
}
