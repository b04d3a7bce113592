import type { Session } from '@supabase/auth-js';
import type { Unsubscribe } from '../base/disposables';
import { Emitter } from '../base/emitter';
import { answerFailure, failureMessage, ignore } from '../base/failure';
import type { FavoriteDownloads } from '../library/favoriteDownloads';
import { PersistedValue } from '../library/persistedValue';
import type { Platform } from '../platform/platform';
import type { AccountBackend, ProfileRecord } from '../remote/backendParts';
import { parseAuthCallback } from './authCallback';
import { type FavoriteMap, favoritesCodec } from './favoritesCodec';

export type { FavoriteRecord } from './favoritesCodec';

/** Where the GitHub sign-in comes back to an app with this URL scheme. */
export function authRedirectUrlFor(appUrlScheme: string): string {
  return `${appUrlScheme}://auth-callback`;
}

export const signInFirstMessage = '请先在「我的」里登录';

const authErrorPrefix = '登录失败：';

export type AccountChange = 'user' | 'profile' | 'favorites';

/** `change` names what changed; `autherror` carries the message to show for a failed sign-in callback. */
export type AccountEvents = {
  change: AccountChange;
  autherror: string;
};

/** The members of the backend's user record that the app reads; the record is held as the backend gives it. */
export interface UserRecord {
  id: string;
  email?: string;
  user_metadata?: { full_name?: string; user_name?: string; avatar_url?: string };
}

/** Where the favourites' offline copies are decided: the account asks, the policy answers. */
export type FavoriteDownloadPolicy = Pick<
  FavoriteDownloads,
  'mayAutoDownload' | 'missingFavorites' | 'downloadMissingFavorites' | 'keepNewFavorite'
>;

function nonEmpty(...texts: unknown[]): string {
  for (const text of texts) if (typeof text === 'string' && text !== '') return text;
  return '';
}

export interface AccountOptions {
  readonly platform: Platform;
  readonly backend: AccountBackend;
  readonly downloads: FavoriteDownloadPolicy;
  /** The app's own URL scheme, on which the sign-in comes back. */
  readonly appUrlScheme: string;
  /** Sends a plain web page to the provider; the native app uses the in-app browser instead. */
  readonly leavePage?: (url: string) => void;
}

/** Who is signed in, their profile and administrator flag, and their favourites. */
export class AccountStore {
  user: UserRecord | null = null;
  profile: ProfileRecord | null = null;
  isAdmin = false;
  /** Whether `isAdmin` is the backend's answer, not the fallback of a check that failed. */
  isAdminAnswered = false;
  favorites: FavoriteMap = new Map();
  lastAuthUrl: string | null = null;
  /** How many favourites changes were made here, and the count at each article's last one. */
  private editCount = 0;
  private readonly lastEdit = new Map<string, number>();
  /** The last favourites sync got no list: the next connection tries again. */
  private syncFailed = false;
  /** How often the network came back; a sync begun before the latest return and failed for want of it runs again. */
  private reconnects = 0;

  private readonly events = new Emitter<AccountEvents>();
  private readonly localCopy: PersistedValue<FavoriteMap>;

  private readonly platform: Platform;
  private readonly backend: AccountBackend;
  private readonly downloads: FavoriteDownloadPolicy;
  private readonly authRedirectUrl: string;
  private readonly leavePage: (url: string) => void;

  constructor(options: AccountOptions) {
    this.platform = options.platform;
    this.backend = options.backend;
    this.downloads = options.downloads;
    this.authRedirectUrl = authRedirectUrlFor(options.appUrlScheme);
    this.leavePage = options.leavePage ?? ((url) => window.location.assign(url));
    this.localCopy = new PersistedValue(options.platform.preferences, 'favorites', favoritesCodec);
  }

  on<K extends keyof AccountEvents>(event: K, listener: (detail: AccountEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  private changed(detail: AccountChange): void {
    this.events.emit('change', detail);
  }

  /** Results that arrive after the user changed belong to nobody on screen and are dropped. */
  private isCurrent(user: UserRecord): boolean {
    return this.user?.id === user.id;
  }

  // Session

  async init(): Promise<void> {
    // The last known favourites show until the backend's have loaded; an unreadable copy counts as none.
    this.favorites = await this.localCopy.load().catch(() => new Map());
    let failure: unknown = null;
    try {
      // The stored user is known without the network, also when the access token has expired meanwhile.
      this.user = (await this.backend.storedSession())?.user ?? null;
    } catch (error) {
      failure = error;
    }
    // Subscribed even when the stored session was unreadable, so that a later sign-in still reaches the store.
    // The client's own first report repeats the stored session read above; arriving a moment later, it could
    // only undo a change made meanwhile.
    this.backend.auth.onAuthStateChange((event, session) => {
      if (event !== 'INITIAL_SESSION') this.sessionChanged(session);
    });
    this.platform.app.onUrlOpen((url) => void this.handleAuthUrl(url));
    this.platform.network.onChange((status) => {
      if (status.connected) this.reconnected();
    });
    if (failure) throw failure;
    const launchUrl = await this.platform.app.launchUrl().catch(() => null);
    if (launchUrl) void this.handleAuthUrl(launchUrl);
    if (this.user) this.startSyncs();
  }

  private startSyncs(): void {
    this.syncFailed = false;
    void this.syncFavoritesUntilAnswered();
    void this.syncProfile();
  }

  private async syncFavoritesUntilAnswered(): Promise<void> {
    const since = this.reconnects;
    try {
      await this.syncFavorites();
    } catch {
      // Begun before the network came back, it failed for want of it; nothing below the store retries.
      if (this.reconnects !== since) return this.syncFavoritesUntilAnswered();
      this.syncFailed = true;
    }
  }

  /** Back online: syncs that failed meanwhile are tried again, and an expiring session is refreshed. */
  private reconnected(): void {
    this.reconnects += 1;
    if (!this.user) return;
    if (this.syncFailed) this.startSyncs();
    else this.backend.currentSession().catch(ignore);
  }

  private sessionChanged(session: Session | null): void {
    const previousId = this.user?.id ?? null;
    this.user = session?.user ?? null;
    // A token refresh replaces the record of the same user: nothing visible changes.
    if ((this.user?.id ?? null) === previousId) return;
    this.changed('user');
    if (this.user) {
      this.startSyncs();
      return;
    }
    this.setFavorites(new Map());
    this.profile = null;
    this.isAdmin = false;
    this.isAdminAnswered = false;
    this.changed('profile');
  }

  async signInWithPassword(email: string, password: string): Promise<void> {
    const { error } = await this.backend.auth.signInWithPassword({ email, password });
    if (error) throw error;
  }

  async signInWithGitHub(): Promise<void> {
    const { data, error } = await this.backend.auth.signInWithOAuth({
      provider: 'github',
      options: { redirectTo: this.authRedirectUrl, scopes: 'read:user user:email', skipBrowserRedirect: true },
    });
    if (error) throw error;
    if (this.platform.isNative) await this.platform.browser.open(data.url);
    else this.leavePage(data.url);
  }

  /**
   * Completes a provider sign-in that this app started. Any page or app can open a callback URL,
   * so one that comes while no sign-in is pending (no stored verifier) changes and shows nothing.
   */
  async handleAuthUrl(url: string): Promise<void> {
    if (!url.startsWith(this.authRedirectUrl) || url === this.lastAuthUrl) return;
    // Set before any wait: the launch URL and an opened-URL event may bring the same callback.
    this.lastAuthUrl = url;
    if (!(await this.backend.signInPending().catch(() => false))) return;
    this.platform.browser.close().catch(ignore);
    const callback = parseAuthCallback(url);
    if (callback.kind === 'none') return;
    if (callback.kind === 'error') {
      // The provider ended this sign-in: a later error callback is nobody's.
      this.backend.dropPendingSignIn().catch(ignore);
      // Told by its code alone: the description is whatever the page that sent the callback wrote.
      this.events.emit('autherror', authErrorPrefix + failureMessage({ code: callback.error }));
      return;
    }
    try {
      const { error } = await this.backend.auth.exchangeCodeForSession(callback.code);
      if (error) throw error;
    } catch (failure) {
      this.events.emit('autherror', authErrorPrefix + failureMessage(failure));
    }
  }

  async signOut(): Promise<void> {
    const { error } = await this.backend.auth.signOut();
    if (error) throw error;
  }

  displayName(): string {
    const metadata = this.user?.user_metadata;
    return nonEmpty(
      this.profile?.full_name,
      this.profile?.username,
      metadata?.full_name,
      metadata?.user_name,
      this.user?.email,
    );
  }

  async syncProfile(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const since = this.reconnects;
    let profile: ProfileRecord | null = null;
    let isAdmin = false;
    let unanswered = false;
    let adminAnswered = false;
    try {
      const row = await this.backend.readProfile(user.id);
      profile = row.error ? null : row.data;
      const admin = await this.backend.checkIsAdmin(user.id);
      isAdmin = !admin.error && admin.data === true;
      adminAnswered = !admin.error;
      unanswered = row.status === 0 || admin.status === 0;
    } catch {
      profile = null;
      isAdmin = false;
    }
    if (!this.isCurrent(user)) return;
    // Begun before the network came back, it got no answer: read again rather than show an empty profile.
    if (unanswered && this.reconnects !== since) return this.syncProfile();
    this.profile = profile;
    this.isAdmin = isAdmin;
    this.isAdminAnswered = adminAnswered;
    this.changed('profile');
  }

  // Favourites

  isFavorite(post_url: string): boolean {
    return this.favorites.has(post_url);
  }

  setFavorites(map: FavoriteMap): void {
    this.favorites = map;
    this.localCopy.save(map).catch(ignore);
    this.changed('favorites');
  }

  async syncFavorites(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const since = this.editCount;
    const { data, error, status } = await this.backend.listFavorites(user.id);
    if (error) throw answerFailure(error, status);
    if (!this.isCurrent(user)) return;
    const listed: FavoriteMap = new Map(
      (data ?? []).map((row) => [row.post_url, { is_read: !!row.is_read, created_at: row.created_at }]),
    );
    this.setFavorites(this.withEditsSince(since, listed));
    void this.downloadMissingFavorites();
  }

  /** Installs a change the user made here, counted so that a sync answered after it does not undo it. */
  private installEdit(post_url: string, map: FavoriteMap): void {
    this.editCount += 1;
    this.lastEdit.set(post_url, this.editCount);
    this.setFavorites(map);
  }

  /** The backend's list with the articles changed here since `since` as they are here now: the list may predate them. */
  private withEditsSince(since: number, listed: FavoriteMap): FavoriteMap {
    if (this.editCount === since) return listed;
    const merged = new Map(listed);
    for (const [post_url, edit] of this.lastEdit) {
      if (edit <= since) continue;
      const record = this.favorites.get(post_url);
      if (record) merged.set(post_url, record);
      else merged.delete(post_url);
    }
    return merged;
  }

  async favorite(post_url: string): Promise<void> {
    const user = this.user;
    if (!user) throw new Error(signInFirstMessage);
    const { error, status } = await this.backend.addFavorite(user.id, post_url);
    // 23505: the row exists already, so the article is a favourite as asked.
    if (error && error.code !== '23505') throw answerFailure(error, status);
    if (!this.isCurrent(user)) return;
    const map = new Map(this.favorites);
    map.set(post_url, { is_read: false, created_at: new Date().toISOString() });
    this.installEdit(post_url, map);
    await this.downloads.keepNewFavorite(post_url);
  }

  async unfavorite(post_url: string): Promise<void> {
    const user = this.user;
    if (!user) return;
    const { error, status } = await this.backend.removeFavorite(user.id, post_url);
    if (error) throw answerFailure(error, status);
    if (!this.isCurrent(user)) return;
    const map = new Map(this.favorites);
    map.delete(post_url);
    this.installEdit(post_url, map);
  }

  async markRead(post_url: string): Promise<void> {
    const user = this.user;
    const unread = this.favorites.get(post_url);
    if (!user || !unread || unread.is_read) return;
    try {
      const { error } = await this.backend.markFavoriteRead(user.id, post_url, new Date().toISOString());
      if (error) return;
    } catch {
      // Left unread: the reader asks again the next time the position is saved.
      return;
    }
    const record = this.favorites.get(post_url);
    if (!record || !this.isCurrent(user)) return;
    const map = new Map(this.favorites);
    map.set(post_url, { ...record, is_read: true });
    this.installEdit(post_url, map);
  }

  // Automatic downloads: decided by the policy, asked for here

  mayAutoDownload(): Promise<boolean> {
    return this.downloads.mayAutoDownload();
  }

  missingFavorites(): string[] {
    return this.downloads.missingFavorites();
  }

  downloadMissingFavorites(force = false): Promise<void> {
    return this.downloads.downloadMissingFavorites(force);
  }
}
