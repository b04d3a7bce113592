import { createHash } from 'node:crypto';
import { syntheticArticle, syntheticPost } from '../catalog/generate.ts';
import type { PostRecord } from '../catalog/postRecord.ts';
import { type DemoPaper, paperInfo, papers } from './content/papers.ts';
import { slideDecks } from './content/slides.ts';

export function paperUrl(slug: string): string {
  return `/papers/${encodeURIComponent(slug)}.html`;
}

export function slideUrl(slug: string): string {
  return `/slides/${encodeURIComponent(slug)}.html`;
}

/** The catalogue rows of the demo papers, exactly as their pages show them. */
export function demoPaperRows(): PostRecord[] {
  return papers.map((paper) => ({
    post_url: paperUrl(paper.slug),
    title: paper.title,
    excerpt: paper.excerpt,
    categories: paper.categories,
    tag: paper.tag,
    published_date: paper.published,
    created_at: paper.added,
  }));
}

export function demoSlideRows(): PostRecord[] {
  return slideDecks.map((deck) => ({
    post_url: slideUrl(deck.slug),
    title: deck.title,
    excerpt: deck.excerpt,
    categories: deck.categories,
    tag: 'slides',
    published_date: deck.published,
    created_at: `${deck.published}T12:00:00Z`,
  }));
}

/** The bucket object name of a slide deck: 16 hex digits of the SHA-256 of its whole post_url, and ".html". */
export function slideObjectKey(postUrl: string): string {
  return `${createHash('sha256').update(postUrl, 'utf8').digest('hex').slice(0, 16)}.html`;
}

const syntheticSlug = /^syn-(\d{1,9})-(\d{1,9})$/;

/** A demo paper by its file name, or the page of a synthetic catalogue's row. */
export function findPaper(slug: string): DemoPaper | undefined {
  const demo = papers.find((paper) => paper.slug === slug);
  if (demo) return demo;
  const match = syntheticSlug.exec(slug);
  if (!match) return undefined;
  const seed = Number(match[1]);
  const index = Number(match[2]);
  const row = syntheticPost(seed, index);
  const article = syntheticArticle(seed, index);
  return {
    slug,
    title: row.title,
    categories: row.categories,
    tag: row.tag === 'blog' ? 'blog' : 'paper',
    published: row.published_date,
    added: row.created_at,
    excerpt: row.excerpt,
    info: paperInfo(
      row.published_date.slice(0, 7),
      article.authors,
      article.org,
      `${row.published_date.slice(2, 4)}${row.published_date.slice(5, 7)}.${String(index % 100000).padStart(5, '0')}`,
    ),
    figure: 'curve',
    body: `${article.body}\n[figure]`,
    notes: [],
  };
}
