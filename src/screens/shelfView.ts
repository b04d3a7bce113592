/*
 * Draws the shelf as one string of markup from the library and account stores and swaps it in as
 * the root's whole content. The base class calls render at mount and after each store change, so
 * nothing is kept between renders and the button's listener is attached anew each time. A click on
 * that button hands the work to the account store, and the sections and counts catch up through
 * later renders.
 */
import { escapeHtml } from '../base/markup';
import { pageHeader } from '../shell/markup';
import { showToast } from '../shell/toast';
import { paperRow } from './paperRow';
import { ScreenView } from './screenView';

/**
 * The title and the empty text are escaped here, but head and rows go in as finished markup, so
 * callers must escape what they put into them.
 */
function section(title: string, head: string, rows: string[], emptyText: string): string {
  const body = rows.length > 0 ? rows.join('') : `<p class="empty-line">${escapeHtml(emptyText)}</p>`;
  return `<section class="shelf-section"><div class="section-head"><h2>${escapeHtml(title)}</h2>${head}</div>${body}</section>`;
}

function heroStat(count: number, label: string): string {
  return `<div class="hero-stat"><b>${count}</b><span>${escapeHtml(label)}</span></div>`;
}

/** What the user already has: articles being read, favourites and other offline copies. */
export class ShelfView extends ScreenView {
  render(): void {
    const { library, account } = this.ctx;
    const reading = library.inProgress();
    const favorites = [...account.favorites.keys()];
    // Favourites have their own section, so a downloaded favourite is left out here, though it
    // still counts in the downloads figure. Sorting works on the spread copy and leaves the
    // store's order alone.
    const others = [...library.downloads]
      .filter(([post_url]) => !account.isFavorite(post_url))
      .sort(([, a], [, b]) => b.savedAt - a.savedAt)
      .map(([post_url]) => post_url);
    // Fixed at render time, so the button's label and the toast after a click give the same
    // number.
    const missing = account.missingFavorites().length;
    const downloading = [...library.pending.keys()];
    const signedIn = account.user !== null;

    const stats =
      '<div class="hero-stats">' +
      heroStat(reading.length, '在读') +
      heroStat(favorites.length, '收藏') +
      heroStat(library.downloads.size, '已下载') +
      '</div>';

    const readingRows = reading.map((post_url) => {
      const label = library.progress.get(post_url)?.label;
      return paperRow(this.ctx, post_url, { resumeHint: label ? `读到 ${label}` : '' });
    });
    // Signed out, the button stays away even if favourites are missing.
    const downloadAll =
      signedIn && missing > 0
        ? `<button type="button" class="link-btn" data-act="dl-favs">下载全部（${missing}）</button>`
        : '';
    const othersCount = others.length > 0 ? `<span class="muted">${others.length} 篇</span>` : '';

    this.root.innerHTML =
      pageHeader('我的书架', '收藏、下载和读到一半的论文都在这里', stats) +
      (downloading.length > 0
        ? section(
            '正在下载',
            `<span class="muted">${downloading.length} 篇</span>`,
            downloading.map((post_url) => paperRow(this.ctx, post_url)),
            '',
          )
        : '') +
      (reading.length > 0 ? section('继续阅读', '', readingRows, '') : '') +
      section(
        '我的收藏',
        downloadAll,
        favorites.map((post_url) => paperRow(this.ctx, post_url)),
        signedIn ? '还没有收藏。读文章时点右上角 ☆ 收藏。' : '登录后同步网站上的收藏。去「我的」登录。',
      ) +
      section(
        '已下载',
        othersCount,
        others.map((post_url) => paperRow(this.ctx, post_url)),
        '没有收藏之外的下载。',
      );

    // The listener can only be added once the new markup is in place; the button is often absent,
    // hence the optional call.
    this.root.querySelector('[data-act="dl-favs"]')?.addEventListener('click', () => {
      showToast(`开始下载 ${missing} 篇`);
      const done = () => showToast('收藏已全部下载');
      account.downloadMissingFavorites(true).then(done, done);
    });
  }
}
