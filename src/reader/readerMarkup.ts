import { failureMessage } from '../base/failure';
import { escapeHtml } from '../base/markup';

export const loadingText = '加载中…';
export const offlineText = '网络不可用，这篇还没有下载到本机。';
export const loadFailedPrefix = '加载失败：';
export const downloadFailedPrefix = '下载失败：';

/** A magnifier, drawn so that it looks the same in every system font. */
const findGlyph =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round">' +
  '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 21 21"/></svg>';

const loadingBar = `<div class="loading-bar" role="progressbar" aria-label="${loadingText}"><div></div></div>`;

/**
 * The reader bar over the content area, which shows "加载中…" under an indeterminate progress bar until the
 * article is at hand. The content area's box is the screen's main landmark; the article's own `main` takes
 * its place once shown.
 */
export function readerScreenMarkup(title: string): string {
  return (
    '<header class="reader-bar">' +
    '<button type="button" class="icon-btn" data-act="back" aria-label="返回">‹</button>' +
    `<div class="reader-bar-title" role="heading" aria-level="1">${escapeHtml(title)}</div>` +
    `<button type="button" class="icon-btn find-btn" data-act="find" aria-label="查找">${findGlyph}</button>` +
    '<button type="button" class="icon-btn" data-act="theme" aria-label="深浅色"></button>' +
    '<button type="button" class="icon-btn" data-act="font" aria-label="字号">Aa</button>' +
    '<button type="button" class="icon-btn" data-act="fav" aria-label="收藏"></button>' +
    '<button type="button" class="icon-btn" data-act="dl" aria-label="下载"></button>' +
    '<div class="reader-progress"><div class="reader-progress-fill"></div></div>' +
    '</header>' +
    `<article class="reader-content"><main class="loading">${loadingBar}<p>${loadingText}</p></main></article>`
  );
}

/** The bar's title heads the screen until the article shows a level-one heading of its own. */
export function headOnce(bar: Element | null, content: Element): void {
  if (!content.querySelector('h1')) return;
  const title = bar?.querySelector('.reader-bar-title');
  title?.removeAttribute('role');
  title?.removeAttribute('aria-level');
}

/** The zoom button's label, naming its step: "字号 112%". */
export function fontLabel(scale: number): string {
  return `字号 ${Math.round(scale * 100)}%`;
}

/** Marks a bar button as waiting for its operation, for the eye and for a screen reader. */
export function markBusy(button: Element | null, busy: boolean): void {
  button?.classList.toggle('busy', busy);
  if (busy) button?.setAttribute('aria-busy', 'true');
  else button?.removeAttribute('aria-busy');
}

/** The site's page skeleton around the fragment: the scoped site stylesheet selects on these classes. */
export const articleWrapperMarkup =
  '<div class="qf-site css-loaded"><main class="page-content"><div class="wrapper"><article class="post h-entry"></article></div></main></div>';

/** Where the fragment goes inside the wrapper. */
export const fragmentSlot = '.qf-site article.post';

export function failureBoxMarkup(text: string): string {
  return `<main class="empty"><p>${escapeHtml(text)}</p><button type="button" class="btn" data-retry>重试</button></main>`;
}

/** A failure without any response (fetch's TypeError), or any failure while the device is offline, is the network's. */
export function loadFailureText(failure: unknown, online: boolean): string {
  if (failure instanceof TypeError || !online) return offlineText;
  return loadFailedPrefix + failureMessage(failure);
}
