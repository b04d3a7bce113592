import type { Session } from '@supabase/auth-js';
import type { PreferencesStore } from '../platform/platform';

/** A session is refreshed this long before its access token expires, as the auth client would. */
const refreshMarginMs = 90_000;

/** Answers of the token endpoint that refuse the refresh token itself: the session is over. */
const refusals = new Set([400, 401, 403]);

function isSession(value: unknown): value is Session {
  const session = value as Partial<Session> | null;
  return (
    typeof session === 'object' &&
    session !== null &&
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.user === 'object' &&
    session.user !== null
  );
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isSession(value) ? value : null;
  } catch {
    return null;
  }
}

function isDue(session: Session): boolean {
  return !session.expires_at || session.expires_at * 1000 - Date.now() < refreshMarginMs;
}

export interface SessionKeeperOptions {
  preferences: PreferencesStore;
  /** The preference under which the auth client stores the session. */
  storageKey: string;
  /** The auth server's refresh-token grant. */
  tokenUrl: string;
  headers: Record<string, string>;
  send: typeof fetch;
  /** Ends a session whose refresh token the server refused, so that everyone hears of the sign-out. */
  endRefused(): Promise<unknown>;
}

/**
 * Keeps the stored session's access token fresh on the app's terms. The auth client refreshes
 * inside every read of an expiring session, retrying for half a minute and ending the session
 * when no answer comes: offline, that holds up every request and signs the user out. Here a
 * refresh is one attempt at a time, without retries; one that gets no answer leaves the session
 * as it is, to be tried with the next request or when the network is back. Only the server's
 * refusal of the refresh token ends the session.
 */
export class SessionKeeper {
  private refreshing: Promise<Session | null> | undefined;

  constructor(private readonly options: SessionKeeperOptions) {}

  /** The stored session, asking no server: its access token may have expired. */
  async stored(): Promise<Session | null> {
    return parseSession(await this.options.preferences.get(this.options.storageKey));
  }

  /**
   * The stored session as the auth client reads it: without an expiry time, so that it never refreshes
   * on its own. One that cannot be read it gets as none (it would log the failure, and reject where
   * nobody hears it); the app reads the stored session itself and tells the failure there.
   */
  async forClient(): Promise<string | null> {
    const text = await this.options.preferences.get(this.options.storageKey).catch(() => null);
    const session = parseSession(text);
    return session ? JSON.stringify({ ...session, expires_at: null }) : text;
  }

  /** The session for a request: refreshed first when its access token is due, otherwise as stored. */
  async current(): Promise<Session | null> {
    const session = await this.stored();
    if (!session || !isDue(session)) return session;
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<Session | null> {
    let response: Response;
    try {
      response = await this.options.send(this.options.tokenUrl, {
        method: 'POST',
        headers: { ...this.options.headers, 'content-type': 'application/json;charset=UTF-8' },
        body: JSON.stringify({ refresh_token: session.refresh_token }),
      });
    } catch {
      return session;
    }
    if (refusals.has(response.status)) {
      await this.options.endRefused();
      return this.stored();
    }
    const answer: unknown = response.ok ? await response.json().catch(() => null) : null;
    if (!isSession(answer)) return session;
    const refreshed: Session = {
      ...answer,
      expires_at: answer.expires_at ?? Math.floor(Date.now() / 1000) + answer.expires_in,
    };
    // A sign-out or another sign-in while the refresh was under way wins.
    const now = await this.stored();
    if (now?.refresh_token !== session.refresh_token) return now;
    await this.options.preferences.set(this.options.storageKey, JSON.stringify(refreshed));
    return refreshed;
  }
}
