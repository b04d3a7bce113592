import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageRoot, pageSkeleton } from '../testing/page';
import { Router, type RouteTable } from './router';
import type { Screen } from './screen';

/** A screen that records its life and, as a tab, renders a tall page so there is something to scroll. */
class RecordingScreen implements Screen {
  /**
   * Shared by all instances, so that the order of events across two screens can be compared;
   * emptied before each test.
   */
  static log: string[] = [];
  constructor(
    private readonly root: HTMLElement,
    readonly name: string,
  ) {}
  mount(): void {
    RecordingScreen.log.push(`mount ${this.name}`);
    this.root.innerHTML = `<div style="height:4000px">${this.name}</div>`;
  }
  unmount(): void {
    // The offset is read during unmount: had the tall markup already been replaced, the browser
    // would have clamped it to a smaller value.
    RecordingScreen.log.push(`unmount ${this.name} at ${window.scrollY}`);
  }
}

const routes: RouteTable = {
  tabScreens: {
    shelf: (root) => new RecordingScreen(root, 'shelf'),
    discover: (root) => new RecordingScreen(root, 'discover'),
    me: (root) => new RecordingScreen(root, 'me'),
  },
  reader: (root, post_url) => new RecordingScreen(root, `read ${post_url}`),
};

describe('resolveRoute', () => {
  const router = new Router(document.createElement('div'), document.createElement('nav'), routes);

  // Unknown paths, a trailing slash and a reader address without an article all fall back to the
  // shelf. The query is form-encoded, so "+" reads as a space; the first `u` wins, and text after
  // a second "?" is dropped.
  it.each([
    ['', 'shelf', 'shelf'],
    ['#/', 'shelf', 'shelf'],
    ['#/shelf', 'shelf', 'shelf'],
    ['#shelf', 'shelf', 'shelf'],
    ['#/me/', 'shelf', 'shelf'],
    ['#/me', 'me', 'me'],
    ['#/discover?x=1', 'discover', 'discover'],
    ['#/read', 'shelf', 'shelf'],
    ['#/read?u=', 'shelf', 'shelf'],
    ['#/read?u=%2Fpapers%2Fa.html', 'read:/papers/a.html', null],
    ['#/read?u=/papers/a.html', 'read:/papers/a.html', null],
    ['#/read?u=/papers/a+b.html', 'read:/papers/a b.html', null],
    ['#/read?u=/papers/%E6%B3%A8%E6%84%8F.html&u=/other.html', 'read:/papers/注意.html', null],
    ['#/read?u=/a.html?u=/b.html', 'read:/a.html', null],
  ])('%j resolves to %s', (hash, key, tab) => {
    const match = router.resolveRoute(hash);
    expect(match.key).toBe(key);
    expect(match.tab).toBe(tab);
  });
});

describe('showRoute', () => {
  let root: HTMLElement;
  let tabbar: HTMLElement;
  let toast: HTMLElement;
  let router: Router;

  function go(hash: string): void {
    // `replaceState` fires no hashchange event, so the router runs exactly once, through the call
    // below.
    window.history.replaceState(null, '', hash || '#');
    router.showRoute();
  }

  beforeEach(() => {
    RecordingScreen.log = [];
    // Keeps the browser from restoring offsets itself, which would blur what the router remembers.
    window.history.scrollRestoration = 'manual';
    pageSkeleton();
    root = pageRoot();
    tabbar = document.getElementById('tabbar')!;
    toast = document.getElementById('toast')!;
    router = new Router(root, tabbar, routes);
  });

  afterEach(() => {
    window.history.replaceState(null, '', '#');
  });

  const active = () => [...tabbar.querySelectorAll('.active')].map((link) => (link as HTMLElement).dataset.tab);

  it('remembers each tab’s scroll offset and starts the reader at the top', () => {
    go('#/');
    window.scrollTo(0, 800);
    go('#/discover');
    expect(window.scrollY).toBe(0);
    go('#/');
    expect(window.scrollY).toBe(800);
    go('#/read?u=%2Fpapers%2Fa.html');
    expect(window.scrollY).toBe(0);
    expect(active()).toEqual([]);
    // The reader's 300 must be neither stored under its own key nor taken for the shelf's, which
    // is still 800.
    window.scrollTo(0, 300);
    go('#/');
    expect(window.scrollY).toBe(800);
    expect(router.scrollMemory.has('read:/papers/a.html')).toBe(false);
    expect(active()).toEqual(['shelf']);
    go('#/me');
    expect(window.scrollY).toBe(0);
    expect(active()).toEqual(['me']);
  });

  it('unmounts the old screen while its markup is still in place, before building the next', () => {
    go('#/');
    window.scrollTo(0, 120);
    go('#/read?u=/papers/a.html');
    go('#/read?u=/papers/b.html');
    expect(RecordingScreen.log).toEqual([
      'mount shelf',
      'unmount shelf at 120',
      'mount read /papers/a.html',
      'unmount read /papers/a.html at 0',
      'mount read /papers/b.html',
    ]);
  });

  it('keeps the screen, its scroll and a visible toast for the same key', () => {
    go('#/');
    window.scrollTo(0, 500);
    toast.classList.add('show');
    // Another spelling of the same route: '#/' and '#/shelf' both have the key 'shelf', so nothing
    // is mounted again.
    go('#/shelf');
    go('#/read?u=/papers/a.html');
    toast.classList.add('show');
    go('#/read?u=%2Fpapers%2Fa.html');
    expect(toast.classList.contains('show')).toBe(true);
    expect(RecordingScreen.log.filter((line) => line.startsWith('mount'))).toEqual([
      'mount shelf',
      'mount read /papers/a.html',
    ]);
  });

  it('hides a visible toast on a switch', () => {
    go('#/');
    toast.classList.add('show');
    go('#/me');
    expect(toast.classList.contains('show')).toBe(false);
  });
});
