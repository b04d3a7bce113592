// Each tab screen on a 390 × 844 phone with the app's stylesheet, in both themes: nothing wider than
// the screen, every control large enough to tap. The screenshots go to e2e/screenshots/ for review.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { Screen } from '../shell/screen';
import { accessibilityFailures } from '../testing/accessibility';
import { loadAppStylesheet, pageRoot, typeInto } from '../testing/page';
import { samplePapers } from '../testing/samplePapers';
import { type TestContext, testContext } from '../testing/testContext';
import { DiscoverView } from './discoverView';
import { MeView } from './meView';
import { ShelfView } from './shelfView';

/**
 * A switch counts twice over here, as its label line and as the input inside it; smallTargets
 * measures both by the label's box.
 */
const tapTargets = 'a, button, input, select, label.switch-line';

/** What the phone shows: a transparent layer over the viewport, whose region is captured. */
let viewport: HTMLElement;

/**
 * Clipping to the fixed layer makes the picture the part of the page now scrolled into view, so
 * the same call serves for the top and the end of a screen.
 */
function capture(name: string) {
  return page.screenshot({ path: `../../e2e/screenshots/${name}.png`, element: viewport });
}

beforeAll(async () => {
  // Sizes and positions mean nothing until the stylesheet applies, so it is awaited before a test
  // measures anything.
  await loadAppStylesheet();
  pageRoot();
  viewport = document.createElement('div');
  // Fixed with inset 0, the layer covers the same region at any scroll position; without
  // pointer-events:none it would lie over the controls and take their taps.
  viewport.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:1000';
  document.body.append(viewport);
});
// Ends the faked offline state, which would otherwise carry over into the screens tested after it.
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(() => {
  document.body.classList.remove('dark');
  viewport.remove();
});

/**
 * Builds a fresh context for each test, so an adjust step can clear or overwrite parts of it
 * without touching the next one. The theme setting is read from the body's class, which therefore
 * has to be set before this runs.
 */
function richContext(): TestContext {
  const ctx = testContext();
  const papers = samplePapers(120);
  papers[0]!.title = 'A deliberately long paper title that keeps going to see how rows wrap on a narrow phone screen';
  papers[1]!.categories = ['一个很长很长的分类名称用来检查胶囊标签会不会撑破布局', '子分类'];
  ctx.library.setPosts(papers, 0);
  ctx.library.setSlides([
    { post_url: '/slides/talk.html', title: 'A talk', categories: ['报告'], published_date: '2024-01-02' },
  ]);
  const url = (i: number) => papers[i]!.post_url;
  ctx.library.progress.set(url(0), {
    heading: 2,
    within: 0.3,
    percent: 0.42,
    label: '3 方法与实验设置的详细说明',
    updatedAt: 2,
  });
  // Paper 3 combines states: nearly read at 95 % with no label, downloaded, and a favourite marked
  // read.
  ctx.library.progress.set(url(3), { heading: 0, within: 0, percent: 0.95, label: '', updatedAt: 1 });
  ctx.library.downloads.set(url(3), { savedAt: 2, bytes: 40000 });
  ctx.library.downloads.set(url(5), { savedAt: 1, bytes: 1200000 });
  ctx.account.user = {
    id: 'u1',
    email: 'someone.with.a.very.long.address@university-research-lab.example.com',
    user_metadata: { full_name: 'Ada Augusta King, Countess of Lovelace' },
  };
  ctx.account.isAdmin = true;
  ctx.account.favorites = new Map([
    [url(0), { is_read: false, created_at: '' }],
    [url(3), { is_read: true, created_at: '' }],
    [url(7), { is_read: false, created_at: '' }],
  ]);
  ctx.updates.current = { version: '1.3.0', build: 13 };
  ctx.updates.latest = { version: '1.4.0', build: 14 };
  // The me screen's theme switch shows the theme on display.
  ctx.library.settings.theme = document.body.classList.contains('dark') ? 'dark' : 'light';
  return ctx;
}

/**
 * Each entry is a name, a change to the rich context and a factory. The name serves three times:
 * as the test title, as the screenshot's file name and, up to its first hyphen, as the tab to
 * highlight, so "shelf-signed-out" lights "shelf".
 */
const screens: [string, (ctx: TestContext) => void, (root: HTMLElement, ctx: TestContext) => Screen][] = [
  ['shelf', () => {}, (root, ctx) => new ShelfView(root, ctx)],
  [
    'shelf-signed-out',
    (ctx) => {
      ctx.account.user = null;
      ctx.account.favorites = new Map();
      ctx.library.downloads.clear();
      ctx.library.progress.clear();
    },
    (root, ctx) => new ShelfView(root, ctx),
  ],
  [
    'shelf-downloading',
    (ctx) => {
      // These promises never settle, so the two papers stay in the downloading state for the whole
      // test.
      for (const paper of [...ctx.library.posts.keys()].slice(10, 12))
        ctx.library.pending.set(paper, new Promise(() => {}));
    },
    (root, ctx) => new ShelfView(root, ctx),
  ],
  ['discover', () => {}, (root, ctx) => new DiscoverView(root, ctx)],
  [
    'discover-offline',
    () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    },
    (root, ctx) => new DiscoverView(root, ctx),
  ],
  ['me', () => {}, (root, ctx) => new MeView(root, ctx)],
  [
    'me-downloading-update',
    (ctx) => {
      ctx.updates.progress = 0.42;
    },
    (root, ctx) => new MeView(root, ctx),
  ],
  [
    'me-signed-out',
    (ctx) => {
      ctx.account.user = null;
      ctx.account.isAdmin = false;
      ctx.updates.latest = null;
      ctx.updates.error = '下载的文件校验失败';
    },
    (root, ctx) => new MeView(root, ctx),
  ],
];

/**
 * The screens are mounted here without the shell, so the test marks the active tab itself.
 */
function tabBar(tab: string): void {
  for (const link of document.querySelectorAll<HTMLElement>('#tabbar [data-tab]')) {
    link.classList.toggle('active', link.dataset.tab === tab);
  }
}

/** The controls on screen smaller than 40 px either way; the drawer's twists count with their hit area. */
function smallTargets(scope: ParentNode): string[] {
  // An element that is not rendered has no client rects and is skipped. A closed drawer's controls
  // can still have boxes, so they are left out by their wrapper's missing open class.
  return Array.from(scope.querySelectorAll<HTMLElement>(tapTargets))
    .filter((element) => element.getClientRects().length > 0 && element.closest('.drawer-wrap:not(.open)') === null)
    .map((element) => {
      const box = ((element.closest('label.switch-line') as HTMLElement | null) ?? element).getBoundingClientRect();
      // The hit area is the ::after box, whose negative left is how far it sticks out on one side.
      // A left of -8px adds 16 to both width and height, so a 24 px twist counts as 40; this
      // relies on the overhang being equal on all four sides.
      const grow = element.classList.contains('tree-twist')
        ? -2 * Number.parseFloat(getComputedStyle(element, '::after').left)
        : 0;
      return { element, width: box.width + grow, height: box.height + grow };
    })
    .filter(({ width, height }) => width < 40 || height < 40)
    .map(
      ({ element, width, height }) => `${element.outerHTML.slice(0, 80)} ${Math.round(width)}×${Math.round(height)}`,
    );
}

function overflowing(): string[] {
  // Half a pixel of tolerance absorbs fractional layout. The drawer is exempt, and so are elements
  // without width.
  const wide = Array.from(document.querySelectorAll<HTMLElement>('#app *')).filter((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 && (box.right > window.innerWidth + 0.5 || box.left < -0.5) && !element.closest('.drawer-wrap')
    );
  });
  return wide.map((element) => element.outerHTML.slice(0, 80));
}

describe.each(['light', 'dark'])('%s theme', (theme) => {
  // Runs before the tests of its theme, so that richContext finds the class already set.
  beforeAll(() => {
    document.body.classList.toggle('dark', theme === 'dark');
  });

  it.each(screens)('%s fits the phone', async (name, adjust, make) => {
    const ctx = richContext();
    // The change comes before the screen is made and mounted, so the first render already shows
    // it.
    adjust(ctx);
    const screen = make(pageRoot(), ctx);
    tabBar(name.split('-')[0]!);
    screen.mount();
    // The previous test may have left the page scrolled to its end.
    window.scrollTo(0, 0);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(window.innerWidth);
    // Finds what the page width can hide: an element cut off by a clipping ancestor adds nothing
    // to scrollWidth. Comparing lists rather than counts puts the offending markup into the
    // failure message.
    expect(overflowing()).toEqual([]);
    expect(smallTargets(document)).toEqual([]);
    expect(await accessibilityFailures()).toEqual([]);
    // The main landmark is the role that mount puts on the root and unmount removes, so it has to
    // be counted while the screen is mounted.
    expect([document.querySelectorAll('main, [role="main"]').length, document.querySelectorAll('h1').length]).toEqual([
      1, 1,
    ]);
    await capture(`${name}-${theme}`);
    window.scrollTo(0, document.documentElement.scrollHeight);
    await capture(`${name}-${theme}-end`);
    screen.unmount();
  });

  it('the drawer and a search fit the phone', async () => {
    const ctx = richContext();
    const view = new DiscoverView(pageRoot(), ctx);
    tabBar('discover');
    view.mount();
    typeInto(document.querySelector<HTMLInputElement>('.search-box input')!, 'network');
    window.scrollTo(0, 0);
    await capture(`discover-search-${theme}`);
    view.path = [ctx.library.posts.values().next().value!.categories![0]!];
    view.openDrawer();
    const twist = document.querySelector<HTMLElement>('.tree-twist')!;
    twist.click();
    // The drawer must be at rest before it is measured, since its left edge is compared with
    // exactly 0.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The drawer's controls are counted only while its wrapper carries the open class.
    expect(smallTargets(document.querySelector('.drawer')!)).toEqual([]);
    expect(await accessibilityFailures()).toEqual([]);
    const drawer = document.querySelector('.drawer')!.getBoundingClientRect();
    // On the 390 px phone 80 % is 312, under the cap of 320, so the expected width is 312.
    expect([drawer.left, drawer.width, drawer.height]).toEqual([0, Math.min(390 * 0.8, 320), window.innerHeight]);
    await capture(`drawer-${theme}`);
    view.closeDrawer();
    view.unmount();
  });
});
