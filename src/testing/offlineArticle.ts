// Readers opened on articles saved offline, as the router opens them.
import { afterEach, beforeAll } from 'vitest';
import { ReaderView } from '../reader/readerView';
import { loadTypesetter } from './loadTypesetter';
import { loadAppStylesheet, pageRoot } from './page';
import type { TestContext } from './testContext';

/** An article fragment as extraction returns it: the header with the title, then the body. */
export function articleFragment(body: string, title = '示例文章'): string {
  return `<header class="post-header"><h1 class="post-title">${title}</h1></header><div class="post-content e-content">${body}</div>`;
}

/** Mounts a reader for an article saved offline and waits until it is shown and listening. */
export async function openOfflineArticle(
  ctx: TestContext,
  post_url: string,
  fragment: string,
  root = pageRoot(),
): Promise<ReaderView> {
  await ctx.library.saveArticle(post_url, fragment);
  const view = new ReaderView(root, post_url, ctx);
  view.mount();
  await view.loading;
  return view;
}

/**
 * For a file of reader tests on the app's stylesheet and its real typesetter (loaded once, not waited for, as
 * on the page): opens offline articles like `openOfflineArticle` and unmounts each test's reader after it.
 */
export function typesetReaders(): (ctx: TestContext, post_url: string, fragment: string) => Promise<ReaderView> {
  let view: ReaderView | null = null;
  beforeAll(async () => {
    await loadAppStylesheet();
    void loadTypesetter();
  });
  afterEach(() => {
    view?.unmount();
    view = null;
    pageRoot();
  });
  return async (ctx, post_url, fragment) => (view = await openOfflineArticle(ctx, post_url, fragment));
}
