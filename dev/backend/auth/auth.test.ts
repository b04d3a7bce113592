import type { AuthChangeEvent } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../../standin.ts';
import { defaultAnonKey } from '../settings.ts';
import { admin, adminId, backendClient, reader, readerId, signedInClient } from '../testClient.ts';

const callback = 'com.quillfold.app://auth-callback';
const appOrigin = 'http://127.0.0.1:5173';

let standIn: StandIn;

// Port 0 lets the system pick a free port, so request URLs are built from `standIn.backendUrl` and
// never from a fixed address.
beforeAll(async () => {
  standIn = await startStandIn({ backendPort: 0, sitePort: 0, appOrigins: [appOrigin] });
});

afterAll(() => standIn.close());

beforeEach(() => standIn.reset());

/**
 * Returns the raw response, so that a test can check the status and error code as sent, before the
 * client library turns them into its own errors.
 */
function token(body: Record<string, string>, grant: string): Promise<Response> {
  return fetch(`${standIn.backendUrl}/auth/v1/token?grant_type=${grant}`, {
    method: 'POST',
    headers: { apikey: defaultAnonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Plays the user on the provider page: picks the account and returns where the browser is sent. */
async function chooseAccount(authorizeUrl: string, userId: string): Promise<string> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  // The page escapes its links as HTML. Without turning `&amp;` back into `&`, the second and
  // later parameters would arrive under names starting with `amp;`.
  const href = new RegExp(`data-user="${userId}" href="([^"]+)"`).exec(html)?.[1]?.replaceAll('&amp;', '&');
  expect(href).toBeDefined();
  // Following the redirect would make fetch open the app's own URL scheme, which it cannot load.
  // The Location header is the result wanted here.
  const answer = await fetch(new URL(href ?? '', authorizeUrl), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  return answer.headers.get('location') ?? '';
}

describe('password sign-in', () => {
  it('gives a session of one hour for the demo reader', async () => {
    const client = backendClient(standIn.backendUrl);
    const { data, error } = await client.auth.signInWithPassword(reader);
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      id: readerId,
      email: reader.email,
      user_metadata: { full_name: '读者小林', user_name: 'reader' },
    });
    expect(data.session?.expires_in).toBe(3600);
    // The payload is the middle of the token's three dot-separated parts, in base64url. It is only
    // decoded here; the signature is not checked.
    const claims = JSON.parse(Buffer.from(data.session?.access_token.split('.')[1] ?? '', 'base64url').toString());
    expect(claims).toMatchObject({ sub: readerId, role: 'authenticated', aud: 'authenticated' });
    // Exactly 3600 holds because both claims come from one reading of the clock.
    expect(claims.exp - claims.iat).toBe(3600);
  });

  // Both cases expect the same reply, so it does not tell whether the email exists.
  it.each([
    ['a wrong password', { email: reader.email, password: 'wrong' }],
    ['an unknown email', { email: 'nobody@example.com', password: reader.password }],
  ])("refuses %s with the backend's message and code", async (_, login) => {
    const { data, error } = await backendClient(standIn.backendUrl).auth.signInWithPassword(login);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, and a retry with the replaced token gets the current one', async () => {
    const client = await signedInClient(standIn.backendUrl, reader);
    // Read before the refresh, which replaces the session the client holds.
    const before = (await client.auth.getSession()).data.session;
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before?.refresh_token);
    expect(data.session?.user.id).toBe(readerId);
    // A client that lost the answer of its refresh tries again with the token it still holds.
    const retried = await token({ refresh_token: before?.refresh_token ?? '' }, 'refresh_token');
    expect(retried.status).toBe(200);
    expect((await retried.json()).refresh_token).toBe(data.session?.refresh_token);
    // The retry must not have ended the session: the current token still has to work after the old
    // one was sent again.
    const next = await token({ refresh_token: data.session?.refresh_token ?? '' }, 'refresh_token');
    expect(next.status).toBe(200);
  });

  it('answers an oversized token request with 413', async () => {
    // Each `x` is one byte, so the body is a little over 5,242,880 bytes. It must be refused for
    // its size, not as a wrong password.
    const answer = await token({ email: reader.email, password: 'x'.repeat(5 * 1024 * 1024) }, 'password');
    expect(answer.status).toBe(413);
  });

  it('sets a session from tokens on another client and signs out for everyone', async () => {
    const first = await signedInClient(standIn.backendUrl, admin);
    const session = (await first.auth.getSession()).data.session;
    const second = backendClient(standIn.backendUrl);
    const events: AuthChangeEvent[] = [];
    // Subscribed before setSession, so that the list also holds the initial event and shows the
    // full order.
    second.auth.onAuthStateChange((event) => {
      events.push(event);
    });
    const set = await second.auth.setSession({
      access_token: session?.access_token ?? '',
      refresh_token: session?.refresh_token ?? '',
    });
    expect(set.error).toBeNull();
    expect(set.data.user?.id).toBe(adminId);
    // With no scope given, sign-out is global, so it ends the session both clients share.
    expect((await second.auth.signOut()).error).toBeNull();
    expect((await second.auth.getSession()).data.session).toBeNull();
    expect(events).toEqual(['INITIAL_SESSION', 'SIGNED_IN', 'SIGNED_OUT']);
    // The token is still within its hour, but the session named in it is gone. The backend answers
    // `session_not_found`, which the client reports as a missing session.
    const stale = await first.auth.getUser(session?.access_token);
    expect(stale.error?.name).toBe('AuthSessionMissingError');
  });
});

describe('GitHub sign-in through the stand-in provider', () => {
  it('completes the PKCE flow from signInWithOAuth to a session, with a single-use code', async () => {
    const client = backendClient(standIn.backendUrl);
    // `skipBrowserRedirect` makes the client hand back the URL. The same client must later
    // exchange the code, since it keeps the verifier that belongs to the challenge.
    const { data, error } = await client.auth.signInWithOAuth({
      provider: 'github',
      options: { redirectTo: callback, scopes: 'read:user user:email', skipBrowserRedirect: true },
    });
    expect(error).toBeNull();
    const location = await chooseAccount(data.url ?? '', adminId);
    expect(location.startsWith(`${callback}?code=`)).toBe(true);
    const code = new URL(location).searchParams.get('code') ?? '';
    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user).toMatchObject({ id: adminId, email: admin.email });
    // The code is looked up before the verifier is compared, so a spent code gives 404 even though
    // this verifier is wrong too.
    const again = await token({ auth_code: code, code_verifier: 'x'.repeat(43) }, 'pkce');
    expect([again.status, (await again.json()).code]).toEqual([404, 'flow_state_not_found']);
  });

  it('refuses a code with the wrong verifier', async () => {
    // Written by hand so that the challenge is known: the hash of 43 `b`s, sent as the verifier
    // below, is not the string of 43 `a`s.
    const authorize = `${standIn.backendUrl}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(callback)}&code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`;
    const code = new URL(await chooseAccount(authorize, readerId)).searchParams.get('code') ?? '';
    const answer = await token({ auth_code: code, code_verifier: 'b'.repeat(43) }, 'pkce');
    expect([answer.status, (await answer.json()).code]).toEqual([403, 'bad_code_verifier']);
  });

  it('returns tokens in the fragment without a code challenge, and an error when the user refuses', async () => {
    const authorize = `${standIn.backendUrl}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(`${appOrigin}/#/me`)}`;
    const location = await chooseAccount(authorize, readerId);
    const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
    expect(location.startsWith(`${appOrigin}/#`)).toBe(true);
    expect(fragment.get('refresh_token')).toBeTruthy();
    const user = await backendClient(standIn.backendUrl).auth.getUser(fragment.get('access_token') ?? '');
    expect(user.data.user?.id).toBe(readerId);

    // The first flow was used up above, so this opens a new one. It has a challenge, which puts
    // the error in the query, where `searchParams` finds it.
    const html = await (await fetch(`${authorize}&code_challenge=${'c'.repeat(43)}`)).text();
    const deny = /href="([^"]*error=access_denied[^"]*)"/.exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '';
    const denied = await fetch(new URL(deny, standIn.backendUrl), { redirect: 'manual' });
    expect(new URL(denied.headers.get('location') ?? '').searchParams.get('error')).toBe('access_denied');
  });

  // The refused addresses are close to allowed ones: port 51730 starts with the text of 5173, and
  // in the third case the allowed origin is only the user name and password before the real host.
  // Comparing by text prefix would let both through.
  it.each([
    ['another site', 'https://evil.example/cb', 400],
    ['a look-alike port', 'http://127.0.0.1:51730/', 400],
    ['credentials before the host', `${appOrigin}@evil.example/`, 400],
    ['a look-alike scheme path', `${callback}-evil`, 400],
    ['no redirect at all', '', 400],
    ["the app's callback", `${callback}?from=test`, 200],
    ["the app's origin", `${appOrigin}/#/me`, 200],
  ])('answers a redirect to %s with %i', async (_, redirect, status) => {
    const response = await fetch(
      `${standIn.backendUrl}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(redirect)}`,
    );
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('text/html');
  });
});
