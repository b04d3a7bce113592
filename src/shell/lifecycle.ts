import { refreshCatalog } from '../library/refreshCatalog';
import type { AppContext } from './appContext';
import { escapeHtml, navigate } from './markup';
import type { Router } from './router';
import { applyTheme } from './theme';
import { showToast } from './toast';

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

/** Registers the app-wide listeners, in this order; they stay for the life of the app. */
export function registerAppListeners(shell: Shell, state: { started: boolean }): void {
  const { app, router } = shell;
  const { platform, library, account, updates } = app;

  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[data-external]') as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    shell.ignore(platform.browser.open(link.href));
  });

  platform.app.onBackButton(() => {
    if (router.currentRouteKey === 'shelf') shell.ignore(platform.app.exit());
    else if (window.history.length > 1) window.history.back();
    else navigate('#/');
  });

  platform.app.onResume(() => {
    void refreshCatalog(library);
    shell.ignore(account.syncFavorites());
    shell.ignore(updates.check());
    void app.analytics.logAppOpen();
  });

  account.on('change', (detail) => {
    if (detail === 'profile' && account.isAdmin && library.slides.size === 0) void refreshCatalog(library, true);
  });

  platform.network.onChange((status) => {
    if (status.connected) shell.ignore(account.downloadMissingFavorites());
  });

  account.on('autherror', (message) => showToast(message));

  library.on('change', (detail) => {
    if (detail === 'settings') applyTheme(library.settings);
  });

  updates.on('change', (detail) => {
    if (detail === 'downloaded') {
      showToast(`新版本 ${updates.latest?.version ?? ''} 已下载`, {
        action: '安装',
        onAction: () => shell.ignore(updates.install()),
      });
    } else if (detail === 'permission') {
      showToast('请允许 Quillfold 安装应用，回来后再点一次「安装」');
    }
  });

  // A switch that arrives during start-up is held: the first screen shows the hash as it is then.
  window.addEventListener('hashchange', () => {
    if (state.started) router.showRoute();
  });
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
  void app.analytics.logAppOpen();
  void refreshCatalog(library);
  updates.check().then(
    () => {
      if (updates.available && !library.settings.autoUpdate) {
        showToast('有新版本可用', { action: '去更新', onAction: () => navigate('#/me') });
      }
    },
    () => undefined,
  );
}
