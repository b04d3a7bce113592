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

/**
 * Signed-in sessions and their refresh tokens. Each refresh hands out a new
 * token and retires the old one; presenting a retired token again ends the
 * session, as a stolen token would be used.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  /** Every refresh token ever issued, mapped to its session; retired ones stay to recognise reuse. */
  private readonly tokens = new Map<string, string>();

  start(userId: string, method: string): Session {
    const session: Session = { id: randomUUID(), userId, method, signedInAt: Date.now(), refreshToken: '' };
    this.sessions.set(session.id, session);
    this.issue(session);
    return session;
  }

  rotate(refreshToken: string): Rotation {
    const sessionId = this.tokens.get(refreshToken);
    const session = sessionId ? this.sessions.get(sessionId) : undefined;
    if (!session) {
      return { ok: false, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' };
    }
    if (session.refreshToken !== refreshToken) {
      this.end(session.id);
      return { ok: false, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' };
    }
    this.issue(session);
    return { ok: true, session };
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
    session.refreshToken = randomBytes(18).toString('base64url');
    this.tokens.set(session.refreshToken, session.id);
  }
}
