/*
 * Draws the whole screen as one HTML string from the current state of the account, library and
 * update stores, then parses it in a template and attaches the handlers before anything enters the
 * page. Each render replaces everything except a sign-in card that is still in use, so typing
 * survives store events. Controls are found through their data-act and data-set attributes, which
 * tie the markup to the handlers. Handlers only call the stores, and their failures end in a toast
 * or are dropped.
 */
import { failureMessage, ignore } from '../base/failure';
import { escapeHtml, formatBytes } from '../base/markup';
import type { AppSettings } from '../library/types';
import { siteDisplayName, siteOrigin } from '../remote/settings';
import { pageHeader } from '../shell/markup';
import { showToast } from '../shell/toast';
import { ScreenView } from './screenView';
import { updateButton, updateStatus } from './updateButton';

/**
 * The form has to stay a direct child of the section: render takes the form's parent as the card
 * to keep, and the GitHub button and the note must lie inside it too.
 */
const loginCard =
  '<section class="card">' +
  '<form class="login-form">' +
  '<input name="email" type="email" placeholder="邮箱" autocomplete="email" required>' +
  '<input name="password" type="password" placeholder="密码" autocomplete="current-password" required>' +
  '<button type="submit" class="btn">登录</button></form>' +
  '<button type="button" class="btn ghost full" data-act="github">用 GitHub 登录</button>' +
  '<p class="muted">与网站同一个账号，登录后收藏自动同步。</p></section>';

/**
 * These names are written into data-set and come back in bind as keys of the settings patch, so
 * they must match the keys of AppSettings.
 */
type SwitchSetting = 'theme' | 'autoUpdate' | 'autoDownloadFavorites' | 'cellularDownload';

function switchLine(text: string, setting: SwitchSetting, on: boolean): string {
  return `<label class="switch-line"><span>${escapeHtml(text)}</span><input type="checkbox" data-set="${setting}"${on ? ' checked' : ''}></label>`;
}

/**
 * The title is escaped here, but lines goes in as markup, so a caller has to escape its own texts
 * first.
 */
function settingsCard(title: string, lines: string): string {
  return `<section class="card"><div class="card-title">${escapeHtml(title)}</div>${lines}</section>`;
}

/** A card holding one line: texts at the left, a control at the right. */
function lineCard(text: string, note: string, control: string): string {
  return `<section class="card"><div class="account-line"><div><div>${escapeHtml(text)}</div><div class="muted">${escapeHtml(note)}</div></div>${control}</div></section>`;
}

/** Account, administration entry, settings, offline storage, version and update. */
export class MeView extends ScreenView {
  /** The sign-in card of the last render, kept in the page while the next render is signed out as well. */
  private shownLoginCard: Element | null = null;

  render(): void {
    const template = document.createElement('template');
    template.innerHTML = this.markup();
    // Binding happens while the nodes are still in the template. If the old sign-in card is kept,
    // the new one is dropped along with its listeners, so the kept card still has just the set
    // from its first render.
    this.bind(template.content);
    const fresh = template.content.querySelector('.login-form')?.parentElement ?? null;
    const kept = this.shownLoginCard;
    if (fresh && kept && kept.parentNode === this.root) {
      // Replacing the card would wipe what is being typed and drop the focus and caret.
      for (const child of [...this.root.childNodes]) if (child !== kept) child.remove();
      // Copied into an array because childNodes is live and shrinks as nodes move out. The new
      // nodes before the card go in front of the kept one and the rest behind it; the new card
      // itself stays in the template.
      const nodes = [...template.content.childNodes];
      const at = nodes.indexOf(fresh);
      kept.before(...nodes.slice(0, at));
      kept.after(...nodes.slice(at + 1));
    } else {
      // A signed-in render has no form, so fresh is null and the remembered card is forgotten. The
      // next signed-out render then starts with an empty form.
      this.root.replaceChildren(template.content);
      this.shownLoginCard = fresh;
    }
  }

  private markup(): string {
    const { library, account, updates } = this.ctx;
    const signedIn = account.user !== null;
    const subtitle = signedIn ? `收藏与 ${siteDisplayName} 同步` : '登录后同步网站上的收藏';
    const settings = library.settings;
    // Without an installed version, as on the plain web build, the card shows the development
    // label.
    const version = updates.current
      ? `${escapeHtml(updates.current.version)}（build ${escapeHtml(updates.current.build)}）`
      : '开发版';
    return (
      pageHeader('我的', subtitle) +
      (signedIn ? this.accountCard() : loginCard) +
      (account.isAdmin
        ? lineCard(
            '网站管理后台',
            '用户、收藏、点赞与访问统计',
            '<button type="button" class="btn ghost" data-act="admin">打开</button>',
          )
        : '') +
      settingsCard('外观', switchLine('深色模式（关灯）', 'theme', settings.theme === 'dark')) +
      settingsCard('更新', switchLine('有新版本时自动下载', 'autoUpdate', settings.autoUpdate)) +
      settingsCard(
        '下载',
        switchLine('收藏后自动下载', 'autoDownloadFavorites', settings.autoDownloadFavorites) +
          switchLine('允许用移动网络自动下载', 'cellularDownload', settings.cellularDownload),
      ) +
      lineCard(
        '离线文章',
        `${library.downloads.size} 篇 · ${formatBytes(library.downloadedBytes())}`,
        '<button type="button" class="btn ghost danger" data-act="clear">清空</button>',
      ) +
      `<section class="card"><div class="account-line"><div><div>版本</div><div class="muted">${version}</div>${updateStatus(updates)}</div>` +
      `<div class="update-control">${updateButton(updates)}</div></div></section>` +
      `<p class="muted center">Quillfold · <a href="${escapeHtml(siteOrigin)}" data-external>${escapeHtml(siteDisplayName)}</a></p>`
    );
  }

  /**
   * Needs a signed-in user; markup calls it only when account.user is not null.
   */
  private accountCard(): string {
    const { account } = this.ctx;
    const user = account.user!;
    // The || operator also passes over an empty string, so a blank profile picture falls back to
    // the one from the sign-in. If both are missing, no image is drawn.
    const avatarSource = account.profile?.avatar_url || user.user_metadata?.avatar_url || '';
    const avatar = avatarSource ? `<img class="avatar" src="${escapeHtml(avatarSource)}" alt="">` : '';
    const name = account.displayName();
    // The email gets a line of its own only when it is not already shown as the name.
    const email = user.email && name !== user.email ? `<div class="muted small">${escapeHtml(user.email)}</div>` : '';
    return (
      '<section class="card"><div class="account-line">' +
      `<div class="account-id">${avatar}<div><div class="muted">已登录</div><div class="account-name">${escapeHtml(name)}</div>${email}</div></div>` +
      '<button type="button" class="btn ghost" data-act="logout">退出</button></div>' +
      `<div class="muted">收藏 ${account.favorites.size} 篇，与 ${escapeHtml(siteDisplayName)} 同步</div></section>`
    );
  }

  private bind(content: DocumentFragment): void {
    const { library, account, updates, platform } = this.ctx;
    // The optional call lets one list of taps serve every state: logout, github, admin and update
    // are each absent from some renders. Only the first match is bound, so an act should appear
    // once on the screen.
    const tap = (act: string, handler: () => void) =>
      content.querySelector(`[data-act="${act}"]`)?.addEventListener('click', handler);

    for (const box of content.querySelectorAll<HTMLInputElement>('input[data-set]')) {
      box.addEventListener('change', () => {
        const setting = box.dataset.set as SwitchSetting;
        // Theme is stored as a word, so its box is translated; the other boxes pass their state on
        // directly, for example autoUpdate with false after being switched off.
        const patch: Partial<AppSettings> =
          setting === 'theme' ? { theme: box.checked ? 'dark' : 'light' } : { [setting]: box.checked };
        library.updateSettings(patch).catch(ignore);
      });
    }
    tap('logout', () => account.signOut().catch(ignore));
    tap('github', () => account.signInWithGitHub().catch((failure) => showToast(failureMessage(failure))));
    tap('admin', () => platform.browser.open(`${siteOrigin}/admin/`).catch(ignore));
    tap('update', () => {
      // Read at the moment of the tap, so a file that became ready since the render is installed
      // and not downloaded again.
      if (updates.apkReady) {
        updates.install().catch((failure) => showToast(`安装失败：${failureMessage(failure)}`));
      } else {
        // The install waits for the download to finish and is skipped if it fails. The single
        // catch at the end covers both steps, so either failure gets the download message.
        updates
          .download()
          .then(() => updates.install())
          .catch((failure) => showToast(`下载失败：${failureMessage(failure)}`));
      }
    });
    tap('clear', () => {
      if (window.confirm('删除本机所有离线文章？')) library.clearDownloads().catch(ignore);
    });

    const form = content.querySelector<HTMLFormElement>('.login-form');
    form?.addEventListener('submit', (event) => {
      // Keeps the browser from submitting the form itself, which would load a new page and end the
      // app's current state.
      event.preventDefault();
      const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
      const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      // One sign-in at a time: the button stays disabled until the backend answers.
      if (button.disabled) return;
      button.disabled = true;
      button.textContent = '登录中…';
      // Restores the button after success and failure alike, so another attempt is possible. A
      // render during the sign-in keeps this very card, so the button changed here is still the
      // one on the screen.
      const answered = () => {
        button.disabled = false;
        button.textContent = '登录';
      };
      account.signInWithPassword(field('email'), field('password')).then(
        () => {
          answered();
          showToast('已登录');
        },
        (failure) => {
          answered();
          showToast(`登录失败：${failureMessage(failure)}`);
        },
      );
    });
  }
}
