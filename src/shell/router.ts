/*
 * Turns the address into a screen and swaps screens when the route key changes. A match carries a
 * factory rather than a screen, so resolving an address builds nothing. The key links the steps:
 * it decides whether a switch happens and under which name a tab's scroll offset is kept.
 */
import { parseRoute } from './routes';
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
    const route = parseRoute(hash);
    if ('reader' in route) {
      const { reader: post_url, find } = route;
      return { key: `read:${post_url}`, tab: null, make: () => this.routes.reader(this.root, post_url, find) };
    }
    const { tab } = route;
    return { key: tab, tab, make: () => this.routes.tabScreens[tab](this.root) };
  }

  showRoute(): void {
    const match = this.resolveRoute();
    if (match.key === this.currentRouteKey) return;
    if (this.currentScreen) {
      // Read before unmounting and before the key changes, while the offset still belongs to the
      // old screen. Reader offsets are not kept here.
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
    // Comes after mounting, since the page must have its new height before it can scroll that far.
    window.scrollTo(0, stored);
  }
}
