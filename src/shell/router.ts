import type { Screen, TabName } from './screen';
import { hideToast } from './toast';

export interface RouteMatch {
  key: string;
  tab: TabName | null;
  make: () => Screen;
}

export interface RouteTable {
  tabScreens: Record<TabName, (root: HTMLElement) => Screen>;
  /** `find`: text to find in the article as it opens; empty for none. */
  reader: (root: HTMLElement, post_url: string, find: string) => Screen;
}

/** The hash's path and its form-encoded query (up to a second "?"). */
function splitHash(hash: string): { path: string; query: URLSearchParams } {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const [path = '', query = ''] = text.split('?');
  return { path, query: new URLSearchParams(query) };
}

export class Router {
  currentRouteKey = '';
  currentScreen: Screen | null = null;
  readonly scrollMemory = new Map<string, number>();

  constructor(
    private readonly root: HTMLElement,
    private readonly tabbar: HTMLElement,
    private readonly routes: RouteTable,
  ) {}

  resolveRoute(hash = window.location.hash): RouteMatch {
    const { path, query } = splitHash(hash);
    const u = query.get('u');
    if (path === '/read' && u) {
      const find = query.get('find') ?? '';
      return { key: `read:${u}`, tab: null, make: () => this.routes.reader(this.root, u, find) };
    }
    const tab: TabName = path === '/discover' ? 'discover' : path === '/me' ? 'me' : 'shelf';
    return { key: tab, tab, make: () => this.routes.tabScreens[tab](this.root) };
  }

  showRoute(): void {
    const match = this.resolveRoute();
    if (match.key === this.currentRouteKey) return;
    if (this.currentScreen) {
      if (!this.currentRouteKey.startsWith('read:')) this.scrollMemory.set(this.currentRouteKey, window.scrollY);
      this.currentScreen.unmount();
    }
    this.currentRouteKey = match.key;
    hideToast();
    this.currentScreen = match.make();
    for (const link of this.tabbar.querySelectorAll<HTMLElement>('[data-tab]')) {
      link.classList.toggle('active', link.dataset.tab === match.tab);
    }
    this.currentScreen.mount();
    const stored = match.tab ? (this.scrollMemory.get(match.key) ?? 0) : 0;
    window.scrollTo(0, stored);
  }
}
