/*
 * Builds article rows as HTML strings, which the caller puts into the page. A row is a snapshot:
 * it reads the catalogue, progress, download state and favourites when called, so a later change
 * needs a new render. Titles, excerpts, categories and found text pass through `escapeHtml`, as
 * they would otherwise be parsed as markup.
 */
import { escapeHtml } from '../base/markup';
import { isReadThrough, isStarted } from '../library/readingPositions';
import type { PostRecord } from '../library/types';
import type { AppContext } from '../shell/appContext';
import { readerHref } from '../shell/routes';
import type { Snippet } from './savedTextSearch';

export interface PaperRowOptions {
  showExcerpt?: boolean;
  resumeHint?: string;
  /** A found text: the row opens the reader on it and shows the text around it in place of the excerpt. */
  found?: { text: string; snippet: Snippet };
}

/** What a row reads: the catalogue, offline state and progress, and the favourites. */
export type RowContext = Pick<AppContext, 'library' | 'account'>;

/**
 * Rounds to a whole number, so 0.897 gives 90 although the article is not yet read through.
 */
function percentage(fraction: number): number {
  return Math.round(fraction * 100);
}

/**
 * Adds at most one badge for progress, then one for the download, then one for the favourite. The
 * order of the blocks is the order on screen.
 */
function stateBadges(ctx: RowContext, post_url: string): string {
  const badges: string[] = [];
  const progress = ctx.library.progress.get(post_url);
  if (progress && isStarted(progress.percent)) {
    badges.push(
      isReadThrough(progress.percent)
        ? '<span class="badge done">读完</span>'
        : `<span class="badge">${percentage(progress.percent)}%</span>`,
    );
  }
  // A running download is tested first, so fetching an article again shows 下载中 even while an older
  // copy is held.
  if (ctx.library.isDownloading(post_url)) badges.push('<span class="badge">下载中</span>');
  else if (ctx.library.isDownloaded(post_url)) badges.push('<span class="badge ok">已下载</span>');
  const favorite = ctx.account.favorites.get(post_url);
  if (favorite) {
    badges.push(favorite.is_read ? '<span class="badge">★ 已读</span>' : '<span class="badge fav">★</span>');
  }
  return badges.join('');
}

/**
 * The three parts are escaped separately, which leaves `<mark>` as real markup around the match.
 */
function snippetMarkup({ before, match, after }: Snippet): string {
  return `<div class="paper-snippet">${escapeHtml(before)}<mark>${escapeHtml(match)}</mark>${escapeHtml(after)}</div>`;
}

/** One article row with its month, categories and state badges; a tap follows the link to the reader. */
export function paperRow(ctx: RowContext, post_url: string, options: PaperRowOptions = {}): string {
  const record = ctx.library.post(post_url);
  const progress = ctx.library.progress.get(post_url);
  const { found } = options;
  // A found text wins over `showExcerpt`; an empty excerpt yields no element at all.
  const excerpt = found
    ? snippetMarkup(found.snippet)
    : options.showExcerpt && record.excerpt
      ? `<div class="paper-excerpt">${escapeHtml(record.excerpt)}</div>`
      : '';
  const month = record.published_date ? `<span>${escapeHtml(record.published_date.slice(0, 7))}</span>` : '';
  const pills = (record.categories ?? []).map((name) => `<span class="cat-pill">${escapeHtml(name)}</span>`).join('');
  const blog = record.tag === 'blog' ? '<span class="badge">blog</span>' : '';
  const hint = options.resumeHint ? `<div class="resume-hint">${escapeHtml(options.resumeHint)}</div>` : '';
  // The bar is left out before the start and after the end of reading. It uses the same rounding
  // as the badge, so both show one number.
  const bar =
    progress && isStarted(progress.percent) && !isReadThrough(progress.percent)
      ? `<div class="resume-bar"><div style="width:${percentage(progress.percent)}%"></div></div>`
      : '';
  // The href is escaped as well, since a link with a found text contains "&".
  return (
    `<a class="paper-row" href="${escapeHtml(readerHref(post_url, found?.text))}">` +
    `<div class="paper-title">${escapeHtml(record.title)}</div>${excerpt}` +
    `<div class="paper-meta">${month}${pills}${blog}${stateBadges(ctx, post_url)}</div>${hint}${bar}</a>`
  );
}

/** One compact row of a latest card. */
export function latestRow(record: PostRecord, date: string): string {
  const categories = record.categories ?? [];
  // The last category counts as the deepest: ['机器学习', '图'] gives 图.
  const deepest = categories.length > 0 ? `<span class="cat-pill">${escapeHtml(categories.at(-1))}</span>` : '';
  return (
    `<a class="latest-row" href="${escapeHtml(readerHref(record.post_url))}">` +
    `<span class="latest-date">${escapeHtml(date)}</span>${deepest}<span class="latest-title">${escapeHtml(record.title)}</span></a>`
  );
}
