import { describe, expect, it } from 'vitest';
import { refreshTokenReuseMs, SessionStore } from './sessions.ts';

function storeWithClock() {
  const clock = { now: 1_000_000 };
  const store = new SessionStore(() => clock.now);
  return { clock, store };
}

describe('refresh token rotation', () => {
  it('hands out a new token for the current one', () => {
    const { store } = storeWithClock();
    const session = store.start('user-1', 'password');
    const first = session.refreshToken;
    const rotated = store.rotate(first);
    expect(rotated).toEqual({ ok: true, session });
    expect(session.refreshToken).not.toBe(first);
  });

  it.each([
    ['at once', 0, true],
    ['at the end of the reuse window', refreshTokenReuseMs, true],
    ['after the reuse window', refreshTokenReuseMs + 1, false],
  ])('a replaced token that comes back %s keeps the session: %s', (_, delay, kept) => {
    const { clock, store } = storeWithClock();
    const session = store.start('user-1', 'password');
    const replaced = session.refreshToken;
    store.rotate(replaced);
    const current = session.refreshToken;
    clock.now += delay;
    const retry = store.rotate(replaced);
    if (kept) {
      // The retry learns the current token, which still works afterwards.
      expect(retry).toEqual({ ok: true, session });
      expect(session.refreshToken).toBe(current);
      expect(store.rotate(current).ok).toBe(true);
    } else {
      expect(retry).toMatchObject({ ok: false, code: 'refresh_token_already_used' });
      expect(store.get(session.id)).toBeUndefined();
      expect(store.rotate(current)).toMatchObject({ ok: false, code: 'refresh_token_not_found' });
    }
  });

  it('counts the window from when a token was replaced, not from when it was issued', () => {
    const { clock, store } = storeWithClock();
    const session = store.start('user-1', 'password');
    const old = session.refreshToken;
    clock.now += 5 * refreshTokenReuseMs;
    store.rotate(old);
    clock.now += refreshTokenReuseMs / 2;
    expect(store.rotate(old).ok).toBe(true);
  });

  it('refuses a token it never issued, and one of an ended session', () => {
    const { store } = storeWithClock();
    const session = store.start('user-1', 'password');
    expect(store.rotate('made-up')).toMatchObject({ ok: false, code: 'refresh_token_not_found' });
    store.end(session.id);
    expect(store.rotate(session.refreshToken)).toMatchObject({ ok: false, code: 'refresh_token_not_found' });
  });
});
