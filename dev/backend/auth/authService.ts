/*
 * Serves the auth routes through one handler, which picks a function by method and path; refusals
 * come back as replies, not exceptions. The sign-in routes meet in `signIn`, which starts a
 * session, and `sessionBody`, which signs its access token; a refresh uses only the latter. Tokens
 * carry the session's id, and the user and logout routes look it up again, so ending a session
 * also stops its unexpired tokens there. Provider sign-in spans requests: authorize begins a flow,
 * callback takes it and returns a code or tokens, and the PKCE grant redeems the code. State
 * between requests lives in the stores passed in.
 */
import { checkApiKey, resolveCaller } from '../caller.ts';
import { emptyReply, htmlReply, jsonReply, type Reply } from '../http/reply.ts';
import type { ServiceRequest } from '../http/server.ts';
import type { ChallengeMethod, OAuthFlows } from './oauthFlows.ts';
import { verifyPassword } from './passwords.ts';
import { chooseAccountPage, providerErrorPage, returnPage } from './providerPages.ts';
import { isAllowedRedirect, withParams } from './redirects.ts';
import type { Session, SessionStore } from './sessions.ts';
import type { TokenService } from './tokens.ts';
import { type UserDirectory, type UserRow, userJson } from './users.ts';

export const authPrefix = '/auth/v1/';

/** Access tokens live one hour, as on a hosted project. */
export const accessTokenSeconds = 3600;

export interface AuthServiceOptions {
  tokens: TokenService;
  users: UserDirectory;
  sessions: SessionStore;
  flows: OAuthFlows;
  /** Where a provider sign-in may return to. */
  redirectAllow: readonly string[];
  /** The `iss` claim of access tokens: the backend's own /auth/v1 address. */
  issuer(): string;
}

/**
 * `expires_in` is a length in seconds, while `expires_at` is a moment in Unix seconds.
 */
interface SessionBody {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

const apiVersion = { 'x-supabase-api-version': '2024-01-01' };

/** GoTrue's error form; the version header lets the client read `code`. */
function authError(status: number, code: string, message: string): Reply {
  return jsonReply(status, { code, error_code: code, msg: message }, apiVersion);
}

function authJson(status: number, value: unknown): Reply {
  return jsonReply(status, value, apiVersion);
}

/**
 * Gives undefined for broken JSON and also for null, arrays and bare values, so callers can read
 * fields without further checks. The body is read outside the try, so a failure to read it reaches
 * the caller instead of passing for bad JSON.
 */
async function jsonObject(request: ServiceRequest): Promise<Record<string, unknown> | undefined> {
  const text = (await request.readBody()).toString('utf8');
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Folds missing and non-string fields into '', so each grant needs one test for empty: a password
 * sent as the number 123 counts as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The auth subset under /auth/v1: password, refresh and PKCE grants, the user, sign-out, and a GitHub stand-in. */
export function createAuthService(options: AuthServiceOptions) {
  const { tokens, users, sessions, flows } = options;

  async function sessionBody(user: UserRow, session: Session): Promise<SessionBody> {
    // One clock reading in whole seconds serves `iat`, `exp` and `expires_at`, so they cannot
    // drift apart.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + accessTokenSeconds;
    // `sub` and `session_id` are the claims that signedIn reads back; without them the token would
    // be refused there. `signedInAt` is in milliseconds, hence the division.
    const accessToken = await tokens.sign({
      aud: 'authenticated',
      exp: expiresAt,
      iat: now,
      iss: options.issuer(),
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: Math.floor(session.signedInAt / 1000) }],
      session_id: session.id,
      is_anonymous: false,
    });
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: session.refreshToken,
      user: userJson(user),
    };
  }

  // The row is read again after the sign-in is recorded, so the reply shows the updated user. If
  // the row is gone by then, the one passed in is used.
  async function signIn(user: UserRow, method: string): Promise<SessionBody> {
    await users.recordSignIn(user.id);
    const current = (await users.byId(user.id)) ?? user;
    return sessionBody(current, sessions.start(current.id, method));
  }

  async function passwordGrant(body: Record<string, unknown>): Promise<Reply> {
    const email = text(body.email);
    const password = text(body.password);
    if (email === '' || password === '') return authError(400, 'validation_failed', 'missing email or phone');
    const user = await users.byEmail(email);
    // An account with no stored hash skips the check and is answered like a wrong password.
    const matches = user?.encrypted_password ? await verifyPassword(password, user.encrypted_password) : false;
    if (!user || !matches) return authError(400, 'invalid_credentials', 'Invalid login credentials');
    return authJson(200, await signIn(user, 'password'));
  }

  async function refreshGrant(body: Record<string, unknown>): Promise<Reply> {
    const refreshToken = text(body.refresh_token);
    if (refreshToken === '') return authError(400, 'validation_failed', 'refresh_token required');
    const rotated = sessions.rotate(refreshToken);
    if (!rotated.ok) return authError(400, rotated.code, rotated.message);
    const user = await users.byId(rotated.session.userId);
    // The user may have been removed since the session began. Ending the session keeps its new
    // refresh token from being used again.
    if (!user) {
      sessions.end(rotated.session.id);
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    return authJson(200, await sessionBody(user, rotated.session));
  }

  async function pkceGrant(body: Record<string, unknown>): Promise<Reply> {
    const code = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (code === '' || verifier === '') {
      return authError(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // Redeeming removes the code even when the verifier is wrong, so after a failure the client
    // has to start the sign-in again.
    const redeemed = flows.redeem(code, verifier);
    if (!redeemed.ok) return authError(redeemed.status, redeemed.code, redeemed.message);
    const user = await users.byId(redeemed.userId);
    if (!user) return authError(404, 'user_not_found', 'User not found');
    return authJson(200, await signIn(user, 'oauth'));
  }

  // The order decides which error wins: the API key is checked before the body is read, and an
  // unreadable body is reported before an unknown grant. The grant type comes from the query, not
  // the body.
  async function token(request: ServiceRequest): Promise<Reply> {
    const refused = await checkApiKey(tokens, request.headers, request.url);
    if (refused) return refused;
    const body = await jsonObject(request);
    if (!body) return authError(400, 'bad_json', 'Could not parse request body as JSON');
    const grant = request.url.searchParams.get('grant_type');
    if (grant === 'password') return passwordGrant(body);
    if (grant === 'refresh_token') return refreshGrant(body);
    if (grant === 'pkce') return pkceGrant(body);
    return authError(400, 'validation_failed', `unsupported_grant_type: ${grant ?? 'none'}`);
  }

  /** The signed-in caller of /user and /logout, or the error reply GoTrue gives. */
  async function signedIn(request: ServiceRequest): Promise<{ user: UserRow; session: Session } | Reply> {
    const resolved = await resolveCaller(tokens, request.headers, request.url);
    if (!resolved.ok) {
      // A failed lookup either brings a finished reply, passed on as it is, or just a message,
      // wrapped here as `bad_jwt`.
      if ('reply' in resolved) return resolved.reply;
      return authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${resolved.message}`);
    }
    const { claims } = resolved.caller;
    if (typeof claims.sub !== 'string') return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // A valid signature is not enough: the session must still exist, which is what makes a logout
    // take effect before the token expires.
    const session = sessions.get(text(claims.session_id));
    if (!session) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await users.byId(claims.sub);
    if (!user) return authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, session };
  }

  async function currentUser(request: ServiceRequest): Promise<Reply> {
    const found = await signedIn(request);
    // A Reply has a `status` and the user and session pair has none, so this test tells them
    // apart. Adding such a field to the pair would break it.
    return 'status' in found ? found : authJson(200, userJson(found.user));
  }

  async function logout(request: ServiceRequest): Promise<Reply> {
    const scope = request.url.searchParams.get('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope))
      return authError(400, 'validation_failed', `unknown scope ${scope}`);
    const found = await signedIn(request);
    if ('status' in found) return found;
    // `local` ends the caller's session only, `others` passes its id as the one to keep, and
    // `global` passes none.
    if (scope === 'local') sessions.end(found.session.id);
    else sessions.endAll(found.user.id, scope === 'others' ? found.session.id : undefined);
    return emptyReply(204, apiVersion);
  }

  // A browser opens this address, so refusals are HTML pages and not the JSON errors of the other
  // routes.
  async function authorize(request: ServiceRequest): Promise<Reply> {
    const params = request.url.searchParams;
    const provider = params.get('provider') ?? '';
    if (provider !== 'github')
      return htmlReply(400, providerErrorPage(`不支持的登录方式：${provider || '（未指定）'}`));
    const redirectTo = params.get('redirect_to') ?? '';
    // Must come before the flow is stored: callback later redirects to the stored address without
    // checking it again.
    if (!isAllowedRedirect(redirectTo, options.redirectAllow)) {
      return htmlReply(400, providerErrorPage(`不允许的回调地址：${redirectTo || '（未指定）'}`));
    }
    const challenge = params.get('code_challenge');
    // Lower-casing accepts the usual spelling `S256`. With no method given, `s256` is assumed.
    const method = (params.get('code_challenge_method') ?? 's256').toLowerCase();
    if (challenge !== null && method !== 's256' && method !== 'plain') {
      return htmlReply(400, providerErrorPage(`不支持的 code_challenge_method：${method}`));
    }
    const flow = flows.begin(
      redirectTo,
      challenge === null ? undefined : { value: challenge, method: method as ChallengeMethod },
    );
    // The page's links belong to a flow that works once, so a cached copy would offer dead links.
    return htmlReply(200, chooseAccountPage(flow.id, redirectTo, await users.all()), { 'cache-control': 'no-store' });
  }

  // The location may carry a code or tokens, so the answer must not be cached.
  function returnTo(location: string): Reply {
    return htmlReply(302, returnPage(location), { location, 'cache-control': 'no-store' });
  }

  /** The provider's answer: back to the app with a code (PKCE), the tokens (implicit flow) or an error. */
  async function callback(request: ServiceRequest): Promise<Reply> {
    const params = request.url.searchParams;
    // Taking the flow removes it, so reloading this address or choosing a second account gets the
    // expired page.
    const flow = flows.take(params.get('flow') ?? '');
    if (!flow) return htmlReply(400, providerErrorPage('登录请求已失效，请回到应用重新发起登录。'));
    // An error travels in the same part of the URL as a success would, so the app has one place to
    // look.
    const where = flow.challenge ? 'query' : 'fragment';
    if (params.get('error')) {
      return returnTo(
        withParams(flow.redirectTo, { error: 'access_denied', error_description: '用户拒绝了 GitHub 授权' }, where),
      );
    }
    const user = await users.byId(params.get('user') ?? '');
    if (!user) return htmlReply(400, providerErrorPage('没有这个演示账号。'));
    // No session starts here; that waits until the code is redeemed with its verifier.
    if (flow.challenge) return returnTo(withParams(flow.redirectTo, { code: flows.issueCode(flow, user.id) }, 'query'));
    const session = await signIn(user, 'oauth');
    const fragment = {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      provider_token: 'stand-in',
      type: 'signup',
    };
    return returnTo(withParams(flow.redirectTo, fragment, 'fragment'));
  }

  return async function handleAuth(request: ServiceRequest): Promise<Reply> {
    // Keeps the prefix's last slash: the prefix has 9 characters, so slicing `/auth/v1/token` at 8
    // gives `/token`. The path must already start with the prefix.
    const route = `${request.method} ${request.url.pathname.slice(authPrefix.length - 1)}`;
    switch (route) {
      case 'POST /token':
        return token(request);
      case 'GET /user':
        return currentUser(request);
      case 'POST /logout':
        return logout(request);
      case 'GET /authorize':
        return authorize(request);
      case 'GET /callback':
        return callback(request);
      default:
        return authError(404, 'not_found', `${route} is not served by the stand-in`);
    }
  };
}
