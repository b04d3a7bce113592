import { randomBytes, randomUUID } from 'node:crypto';

export interface Session {
  id: string;
  userId: string;
  /** How the session was signed in: "password" or "oauth". */
  method: string;
  signedInAt: number;
  refreshToken: string;
}

export type Rotation =
  | { ok: true; session: Session }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used'; message: string };

/** How long a retired refresh token still answers with the session's current one: the hosted service's default. */
export const refreshTokenReuseMs = 10_000;

interface IssuedToken {
  sessionId: string;
  /** When a refresh replaced it; absent while it is the session's current token. */
  retiredAt?: number;
}

/**
 * Signed-in sessions and their refresh tokens. Each refresh hands out a new token and retires the
 * old one. A retired token that comes back within the reuse window gets the current token (the
 * client lost the answer of its refresh and tried again); later, it ends the session, as a stolen
 * token would be used.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  /** Every refresh token ever issued; retired ones stay to recognise reuse. */
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  start(userId: string, method: string): Session {
    const session: Session = { id: randomUUID(), userId, method, signedInAt: this.now(), refreshToken: '' };
    this.sessions.set(session.id, session);
    this.issue(session);
    return session;
  }

  rotate(refreshToken: string): Rotation {
    const issued = this.tokens.get(refreshToken);
    const session = issued ? this.sessions.get(issued.sessionId) : undefined;
    if (!issued || !session) {
      return { ok: false, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' };
    }
    if (issued.retiredAt === undefined) {
      this.issue(session);
      return { ok: true, session };
    }
    if (this.now() - issued.retiredAt <= refreshTokenReuseMs) return { ok: true, session };
    this.end(session.id);
    return { ok: false, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' };
  }

  get(sessionId: string): Session | undefined {
    return this.sessions.get(sessionId);
  }

  end(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** Ends every session of the user, except `keep` when given. */
  endAll(userId: string, keep?: string): void {
    for (const session of [...this.sessions.values()]) {
      if (session.userId === userId && session.id !== keep) this.end(session.id);
    }
  }

  clear(): void {
    this.sessions.clear();
    this.tokens.clear();
  }

  private issue(session: Session): void {
    const retired = this.tokens.get(session.refreshToken);
    if (retired) retired.retiredAt = this.now();
    session.refreshToken = randomBytes(18).toString('base64url');
    this.tokens.set(session.refreshToken, { sessionId: session.id });
  }
}
