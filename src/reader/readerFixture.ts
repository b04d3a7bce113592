// Builds readers on real stores over an in-memory platform, for the reader's tests and the benchmark.
import { AccountStore } from '../account/accountStore';
import { Analytics } from '../analytics/analytics';
import { SiteStyleCache } from '../article/siteStyleCache';
import { LibraryStore } from '../library/libraryStore';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { Backend } from '../remote/backend';
import type { AppContext } from '../shell/appContext';
import type { UpdateManager } from '../updates/updateManager';
import { ReaderView } from './readerView';

export interface ReaderContext extends AppContext {
  readonly platform: MemoryPlatform;
  /** The backend writes the stores made ("favorites insert", …), in order. */
  readonly backendWrites: string[];
}

/** A backend that accepts every favourites write and has no session; it records which table was written. */
function acceptingBackend(writes: string[]): Backend {
  const accepted = { data: null, error: null };
  // A filtered update or delete answers once awaited, after any number of `eq` filters.
  const filtered: Promise<typeof accepted> & { eq: () => unknown } = Object.assign(Promise.resolve(accepted), {
    eq: () => filtered,
  });
  const table = (name: string) => ({
    insert: () => {
      writes.push(`${name} insert`);
      return Promise.resolve(accepted);
    },
    update: () => {
      writes.push(`${name} update`);
      return filtered;
    },
    delete: () => {
      writes.push(`${name} delete`);
      return filtered;
    },
  });
  const auth = { getSession: async () => ({ data: { session: null }, error: null }) };
  return { from: table, auth } as unknown as Backend;
}

export function readerContext(platform = new MemoryPlatform()): ReaderContext {
  const backendWrites: string[] = [];
  const backend = acceptingBackend(backendWrites);
  const siteStyles = new SiteStyleCache(platform.files, platform);
  const library = new LibraryStore(platform, backend, siteStyles);
  const account = new AccountStore(platform, backend, library);
  const analytics = new Analytics(platform.preferences, backend);
  // The reader never touches updates.
  const updates = {} as UpdateManager;
  return { platform, siteStyles, library, account, updates, analytics, backendWrites };
}

/** Signs a user in without the backend: the favourites operations only need the user's id. */
export function signIn(ctx: ReaderContext, favorites: readonly string[] = []): void {
  ctx.account.user = { id: 'reader-test-user' };
  ctx.account.favorites = new Map(favorites.map((post_url) => [post_url, { is_read: false, created_at: '' }]));
}

/** The page skeleton's root and toast, made once; returns the emptied root. */
export function pageRoot(): HTMLElement {
  if (!document.getElementById('app')) {
    document.body.insertAdjacentHTML(
      'afterbegin',
      '<div id="app"></div><nav id="tabbar" class="tabbar"></nav><div id="toast" class="toast"></div>',
    );
  }
  const root = document.getElementById('app')!;
  root.replaceChildren();
  return root;
}

/** The app's stylesheet (with the reader's rules), as the page links it. */
export async function loadAppStylesheet(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/assets/app.css';
  const loaded = new Promise((resolve) => link.addEventListener('load', resolve));
  document.head.append(link);
  await loaded;
}

/** An article fragment as extraction returns it: the header with the title, then the body. */
export function articleFragment(body: string, title = '示例文章'): string {
  return `<header class="post-header"><h1 class="post-title">${title}</h1></header><div class="post-content e-content">${body}</div>`;
}

/** A typesetter that has loaded and typesets nothing, so that loads go straight on. */
export function installIdleTypesetter(): void {
  Object.assign(window, {
    MathJax: { startup: { promise: Promise.resolve() }, typesetPromise: async () => {}, typesetClear: () => {} },
  });
}

/** Mounts a reader for an article saved offline and waits until it is shown and listening. */
export async function openOfflineArticle(
  ctx: ReaderContext,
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
