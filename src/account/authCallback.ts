/** What a sign-in callback URL asks for. */
export type AuthCallback =
  { kind: 'error'; error: string; description: string } | { kind: 'code'; code: string } | { kind: 'none' };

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
 * Reads a callback URL: a code in the query (PKCE), or an error and its description in
 * either part. Tokens in the fragment (implicit flow) are not read: any page or app can
 * send them, and taking them would switch the user to a stranger's account.
 */
export function parseAuthCallback(url: string): AuthCallback {
  const { query, fragment } = splitCallback(url);
  const error = query.get('error') || fragment.get('error');
  if (error) {
    const description = query.get('error_description') || fragment.get('error_description') || error;
    return { kind: 'error', error, description };
  }
  const code = query.get('code');
  return code ? { kind: 'code', code } : { kind: 'none' };
}
