/*
 * Renders rows to markup, parses that markup into elements and checks their text, classes and
 * links. A fresh context with one catalogued article is made before each test, and tests change
 * its progress, downloads or favourites before rendering, because a row takes its state at the
 * moment of the call. Rows are checked without a screen around them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PostRecord } from '../library/types';
import { type TestContext, testContext } from '../testing/testContext';
import { latestRow, paperRow } from './paperRow';

const url = '/papers/graph-nets.html';
/**
 * The angle brackets in the title test escaping: put into the markup raw, "<Nets>" would be parsed
 * as an element and vanish from the text. Two categories let the latest row show which one it
 * picks.
 */
const record: PostRecord = {
  post_url: url,
  title: 'Graph <Nets>',
  excerpt: '图上的消息传递',
  categories: ['机器学习', '图'],
  tag: 'blog',
  published_date: '2024-05-17',
  created_at: '2024-06-01T00:00:00Z',
};

/**
 * Parsing in a template keeps the row out of the page, while its attributes, text and inline
 * styles can still be read. The markup must hold an element, since the cast hides a null.
 */
function element(markup: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.firstElementChild as HTMLElement;
}

/**
 * The class name goes along with the text, so "badge ok" and a plain "badge" differ. Month and
 * category pills are left out.
 */
function badges(row: HTMLElement): string[] {
  return Array.from(row.querySelectorAll('.paper-meta .badge'), (badge) => `${badge.className}:${badge.textContent}`);
}

let ctx: TestContext;
beforeEach(() => {
  ctx = testContext();
  ctx.library.setPosts([record], 0);
});

/**
 * Despite its name, `percent` is a fraction from 0 to 1: 0.5 is shown as 50%.
 */
function setPercent(percent: number): void {
  ctx.library.progress.set(url, { heading: 0, within: 0, percent, label: '', updatedAt: 1 });
}

describe('paperRow', () => {
  it('links to the reader and shows the title, month, categories and blog tag', () => {
    const row = element(paperRow(ctx, url));
    expect(row.localName).toBe('a');
    expect(row.className).toBe('paper-row');
    expect(row.getAttribute('href')).toBe('#/read?u=%2Fpapers%2Fgraph-nets.html');
    expect(row.querySelector('.paper-title')!.textContent).toBe('Graph <Nets>');
    expect(row.querySelector('.paper-excerpt')).toBeNull();
    const meta = Array.from(
      row.querySelector('.paper-meta')!.children,
      (item) => `${item.className}:${item.textContent}`,
    );
    // The month span has no class, hence the leading colon. It is cut from "2024-05-17".
    expect(meta).toEqual([':2024-05', 'cat-pill:机器学习', 'cat-pill:图', 'badge:blog']);
    expect(row.querySelector('.resume-hint, .resume-bar')).toBeNull();
  });

  it('shows the excerpt only when asked and when there is one, and the resume hint when given', () => {
    const row = element(paperRow(ctx, url, { showExcerpt: true, resumeHint: '读到 方法' }));
    expect(row.querySelector('.paper-excerpt')!.textContent).toBe('图上的消息传递');
    expect(row.querySelector('.resume-hint')!.textContent).toBe('读到 方法');
    ctx.library.setPosts([{ ...record, excerpt: '' }], 0);
    expect(element(paperRow(ctx, url, { showExcerpt: true })).querySelector('.paper-excerpt')).toBeNull();
  });

  // The cases sit on both sides of the two thresholds, 0.02 and 0.9. 0.897 rounds to 90% yet still
  // counts as unfinished, so it keeps its number and bar.
  it.each([
    [0.019, [], null],
    [0.02, ['badge:2%'], '2%'],
    [0.897, ['badge:90%'], '90%'],
    [0.9, ['badge done:读完'], null],
  ])('reading %s gives the badges %j and the bar width %s', (percent, expected, bar) => {
    setPercent(percent);
    const row = element(paperRow(ctx, url));
    expect(badges(row).filter((badge) => badge !== 'badge:blog')).toEqual(expected);
    const inner = row.querySelector<HTMLElement>('.resume-bar > div');
    expect(inner?.style.width ?? null).toBe(bar);
  });

  it.each([
    ['pending over an older copy', true, true, ['badge:下载中']],
    ['pending, first copy', true, false, ['badge:下载中']],
    ['downloaded', false, true, ['badge ok:已下载']],
    ['neither', false, false, []],
  ])('download state: %s', (_name, pending, downloaded, expected) => {
    // A promise that never settles keeps the download under way while the row is rendered.
    if (pending) ctx.library.pending.set(url, new Promise(() => {}));
    if (downloaded) ctx.library.downloads.set(url, { savedAt: 1, bytes: 10 });
    // The blog badge comes before the state badges, so dropping the first entry leaves the state.
    expect(badges(element(paperRow(ctx, url))).slice(1)).toEqual(expected);
  });

  it.each([
    [false, 'badge fav:★'],
    [true, 'badge:★ 已读'],
  ])('a favourite read %s shows %s', (is_read, expected) => {
    ctx.account.favorites = new Map([[url, { is_read, created_at: '' }]]);
    expect(badges(element(paperRow(ctx, url))).slice(1)).toEqual([expected]);
  });

  it('orders the state badges: progress, download, favourite', () => {
    setPercent(0.5);
    ctx.library.downloads.set(url, { savedAt: 1, bytes: 10 });
    ctx.account.favorites = new Map([[url, { is_read: false, created_at: '' }]]);
    expect(badges(element(paperRow(ctx, url)))).toEqual(['badge:blog', 'badge:50%', 'badge ok:已下载', 'badge fav:★']);
  });

  it('shows an article outside the catalogue with its fallback title, no month and no pills', () => {
    const row = element(paperRow(ctx, '/papers/a-lost%20paper.html'));
    expect(row.querySelector('.paper-title')!.textContent).toBe('a lost paper');
    expect(row.querySelector('.paper-meta')!.children).toHaveLength(0);
    // The "%" already in the address is encoded again as "%25", so decoding the query once gives
    // back the exact post_url.
    expect(row.getAttribute('href')).toBe('#/read?u=%2Fpapers%2Fa-lost%2520paper.html');
  });
});

describe('latestRow', () => {
  it('shows the date, the deepest category and the title', () => {
    // The date passed in differs from the record's own month, 2024-05, which shows that the row
    // prints its argument.
    const row = element(latestRow(record, '2024-06'));
    expect(row.className).toBe('latest-row');
    expect(row.getAttribute('href')).toBe('#/read?u=%2Fpapers%2Fgraph-nets.html');
    expect(Array.from(row.children, (child) => `${child.className}:${child.textContent}`)).toEqual([
      'latest-date:2024-06',
      'cat-pill:图',
      'latest-title:Graph <Nets>',
    ]);
  });

  it('has no pill without categories', () => {
    const row = element(latestRow({ ...record, categories: [] }, ''));
    expect(row.querySelector('.cat-pill')).toBeNull();
    expect(row.querySelector('.latest-date')!.textContent).toBe('');
  });
});
