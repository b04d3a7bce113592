import type { Unsubscribe } from '../base/disposables';
import { Disposables } from '../base/disposables';
import { escapeHtml } from '../base/markup';
import { refreshCatalog } from '../library/refreshCatalog';
import type { AppContext } from './appContext';
import type { Router } from './router';
import { navigate, tabHref } from './routes';
import { applyTheme } from './theme';
import { showToast } from './toast';
import { requestTypesetterAfterPaint } from './typesetterScript';

export interface Shell {
  readonly app: AppContext;
  readonly router: Router;
  readonly root: HTMLElement;
  /** Background work whose failure nobody is told about goes through here. */
  readonly ignore: (work: Promise<unknown>) => void;
}

/** Drops the failure of background work that reports nothing to the user. */
export function swallow(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

function onPage<K extends keyof WindowEventMap>(
  target: Window | Document,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
): Unsubscribe {
  target.addEventListener(type, listener as EventListener);
  return () => target.removeEventListener(type, listener as EventListener);
}

/**
 * Registers the app-wide listeners, in this order. The app keeps them for its whole life;
 * the returned function exists so that tests can take them down again.
 */
export function registerAppListeners(shell: Shell, state: { started: boolean }): Unsubscribe {
  const { app, router } = shell;
  const { platform, library, account, updates } = app;
  const listeners = new Disposables();
  const add = (unsubscribe: Unsubscribe) => listeners.add(unsubscribe);

  add(
    onPage(document, 'click', (event) => {
      const link = (event.target as Element | null)?.closest?.('a[data-external]') as HTMLAnchorElement | null;
      if (!link) return;
      event.preventDefault();
      shell.ignore(platform.browser.open(link.href));
    }),
  );

  add(
    platform.app.onBackButton(() => {
      if (router.currentScreen?.back?.()) return;
      if (router.currentRouteKey === 'shelf') shell.ignore(platform.app.exit());
      else if (window.history.length > 1) window.history.back();
      else navigate(tabHref('shelf'));
    }),
  );

  add(
    platform.app.onResume(() => {
      void refreshCatalog(library, false, showToast);
      shell.ignore(account.syncFavorites());
      shell.ignore(updates.check());
      void app.analytics.logAppOpen();
    }),
  );

  add(
    account.on('change', (detail) => {
      if (detail !== 'profile') return;
      if (account.isAdmin && library.slides.size === 0) void refreshCatalog(library, true, showToast);
      // Signed out, or no longer an administrator by the backend's answer (not for want of one).
      if (!account.user || (account.isAdminAnswered && !account.isAdmin)) shell.ignore(library.removeSlideDecks());
    }),
  );

  add(app.favoriteDownloads.listen());

  add(
    platform.network.onChange((status) => {
      if (status.connected && library.catalogueFailure !== null) void refreshCatalog(library, true, showToast);
    }),
  );

  add(account.on('autherror', (message) => showToast(message)));

  add(
    library.on('change', (detail) => {
      if (detail === 'settings') applyTheme(library.settings);
    }),
  );

  add(
    updates.on('change', (detail) => {
      if (detail === 'downloaded') {
        showToast(`新版本 ${updates.latest?.version ?? ''} 已下载`, {
          action: '安装',
          onAction: () => shell.ignore(updates.install()),
        });
      } else if (detail === 'permission') {
        showToast('请允许 Quillfold 安装应用，回来后再点一次「安装」');
      }
    }),
  );

  // A switch that arrives during start-up is held: the first screen shows the hash as it is then.
  add(
    onPage(window, 'hashchange', () => {
      if (state.started) router.showRoute();
    }),
  );
  return () => listeners.dispose();
}

/** Shows a clear message with a retry button instead of an empty page. */
function showBootFailure(root: HTMLElement, retry: () => void): void {
  root.innerHTML = `<div class="boot-failure"><p>${escapeHtml('本机数据读取失败，请重试。')}</p><button type="button" class="btn" data-retry>重试</button></div>`;
  root.querySelector('[data-retry]')?.addEventListener('click', retry, { once: true });
}

/** The start-up sequence: local state first, then the first screen, then the background work. */
export async function startUp(shell: Shell, state: { started: boolean }): Promise<void> {
  const { app, router, root } = shell;
  const { library, account, updates } = app;
  await app.siteStyles.load();
  try {
    await library.load();
  } catch {
    showBootFailure(root, () => void startUp(shell, state));
    return;
  }
  applyTheme(library.settings);
  try {
    await account.init();
  } catch {
    // A damaged stored session must not keep the app from showing: it starts signed out.
  }
  state.started = true;
  router.showRoute();
  // The benchmarks time start-up to this mark.
  performance.mark('qf-first-screen');
  requestTypesetterAfterPaint();
  void app.analytics.logAppOpen();
  void refreshCatalog(library, false, showToast);
  updates.check().then(
    () => {
      if (updates.available && !library.settings.autoUpdate) {
        showToast('有新版本可用', { action: '去更新', onAction: () => navigate(tabHref('me')) });
      }
    },
    () => undefined,
  );
}
