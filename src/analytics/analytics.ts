import type { PreferencesStore } from '../platform/platform';
import type { ActivityLog } from '../remote/backendParts';

const sessionKey = 'analytics-session';
const userAgent = 'Quillfold-Android';
export const appOpenInterval = 30 * 60 * 1000;

/** The event's own columns of a `user_activity_logs` row. */
export type ActivityFields =
  { activity_type: 'app_open' } | { activity_type: 'page_view'; page_path: string; page_title: string };

/** Usage logging. It never disturbs the user: every failure is swallowed and the event is lost. */
export class Analytics {
  private sessionId: string | null = null;
  private sessionIdLookup: Promise<string> | null = null;
  /** In memory only, so that every process start logs an app open at once. */
  private lastAppOpen = 0;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly backend: ActivityLog,
  ) {}

  /** The installation's id; calls that overlap before it is known share one read and one new id. */
  analyticsSessionId(): Promise<string> {
    if (this.sessionId) return Promise.resolve(this.sessionId);
    this.sessionIdLookup ??= this.lookUpSessionId().finally(() => {
      this.sessionIdLookup = null;
    });
    return this.sessionIdLookup;
  }

  private async lookUpSessionId(): Promise<string> {
    const stored = await this.preferences.get(sessionKey);
    if (stored) return (this.sessionId = stored);
    const made = crypto.randomUUID();
    this.sessionId = made;
    // Stored bare, not as JSON.
    await this.preferences.set(sessionKey, made);
    return made;
  }

  async logActivity(fields: ActivityFields): Promise<void> {
    try {
      const { data, error } = await this.backend.auth.getSession();
      if (error) return;
      await this.backend.from('user_activity_logs').insert({
        session_id: await this.analyticsSessionId(),
        user_id: data.session?.user.id ?? null,
        user_agent: userAgent,
        ...fields,
      });
    } catch {
      // Logging is best effort.
    }
  }

  logAppOpen(): Promise<void> {
    const now = Date.now();
    if (now - this.lastAppOpen < appOpenInterval) return Promise.resolve();
    // Counted before sending, so a failed insert still holds off the next one.
    this.lastAppOpen = now;
    return this.logActivity({ activity_type: 'app_open' });
  }

  logPageView(post_url: string, title: string): Promise<void> {
    return this.logActivity({ activity_type: 'page_view', page_path: post_url, page_title: title });
  }
}
