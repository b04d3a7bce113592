/** What a sign-in callback URL asks for. */
export type AuthCallback =
  | { kind: 'error'; description: string }
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; access_token: string; refresh_token: string }
  | { kind: 'none' };

function splitCallback(url: string): { query: URLSearchParams; fragment: URLSearchParams } {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  return {
    query: new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1)),
    fragment: new URLSearchParams(hashAt < 0 ? '' : url.slice(hashAt + 1)),
  };
}

/**
 * Reads a callback URL. The provider puts a code in the query (PKCE) or tokens in
 * the fragment (implicit flow); an error and its description may come in either.
 */
export function parseAuthCallback(url: string): AuthCallback {
  const { query, fragment } = splitCallback(url);
  const error = query.get('error') || fragment.get('error');
  if (error) {
    const description = query.get('error_description') || fragment.get('error_description') || error;
    return { kind: 'error', description };
  }
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  const access_token = fragment.get('access_token');
  const refresh_token = fragment.get('refresh_token');
  if (access_token && refresh_token) return { kind: 'tokens', access_token, refresh_token };
  return { kind: 'none' };
}
