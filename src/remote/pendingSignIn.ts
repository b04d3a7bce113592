import type { PreferencesStore } from '../platform/platform';

/** How long a provider sign-in started here waits for its callback; past it, the callback is nobody's. */
export const signInLifetimeMs = 10 * 60_000;

/** The auth client's verifier as stored here, with the time its sign-in started. */
interface StoredVerifier {
  value: string;
  startedAt: number;
}

function parseStored(text: string | null): StoredVerifier | null {
  if (!text) return null;
  try {
    const stored = JSON.parse(text) as Partial<StoredVerifier> | null;
    return typeof stored === 'object' &&
      stored !== null &&
      typeof stored.value === 'string' &&
      typeof stored.startedAt === 'number'
      ? { value: stored.value, startedAt: stored.startedAt }
      : null;
  } catch {
    return null;
  }
}

/**
 * The PKCE verifier of a provider sign-in that this app started, kept in the preferences (so that
 * it survives a restart while the provider's page is open) together with the time it was stored.
 * A verifier older than its lifetime, or stored without a time, is dropped when read: a callback
 * fired much later by any app must find no sign-in pending.
 */
export class PendingSignIn {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: string,
  ) {}

  /** Keeps the verifier as the auth client writes it, stamped with the current time. */
  start(value: string): Promise<void> {
    return this.preferences.set(this.key, JSON.stringify({ value, startedAt: Date.now() } satisfies StoredVerifier));
  }

  /** The verifier as the auth client wrote it, while its sign-in is within its lifetime; otherwise none. */
  async verifier(): Promise<string | null> {
    const text = await this.preferences.get(this.key);
    if (text === null) return null;
    const stored = parseStored(text);
    // A clock set back counts like one run forward: the sign-in may be anyone's by now.
    if (stored && Math.abs(Date.now() - stored.startedAt) <= signInLifetimeMs) return stored.value;
    await this.drop();
    return null;
  }

  drop(): Promise<void> {
    return this.preferences.remove(this.key);
  }
}
