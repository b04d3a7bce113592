// Discover without a network: a line under the header says so, the papers with an offline copy stay
// readable, and a tap on one without a copy says that it needs the network instead of opening an empty reader.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessibilityFailures } from '../testing/accessibility';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { samplePapers } from '../testing/samplePapers';
import { type TestContext, testContext } from '../testing/testContext';
import { DiscoverView, needsNetworkNote, offlineNote } from './discoverView';

/**
 * Twelve papers of which only the third gets an offline copy, so the counts below can be worked
 * out: 12 - 1 = 11 unreadable rows.
 */
const papers = samplePapers(12);
const saved = papers[2]!.post_url;

let ctx: TestContext;
let root: HTMLElement;
let view: DiscoverView;

beforeAll(loadAppStylesheet);
beforeEach(async () => {
  // The catalogue and the saved copy are in place before the view mounts, so its first render
  // already knows which paper can be read.
  ctx = testContext();
  ctx.library.setPosts(papers, 0);
  await ctx.library.saveArticle(saved, '<div class="post-content"><p>正文</p></div>');
  root = pageRoot();
  view = new DiscoverView(root, ctx);
  view.mount();
});
afterEach(() => {
  view.unmount();
  vi.restoreAllMocks();
  document.body.classList.remove('dark');
  // A tap that opens the reader leaves its route in the hash. Left there, the same tap in a later
  // test would change nothing and look refused.
  history.replaceState(null, '', location.pathname + location.search);
});

/**
 * Both steps are needed: the view reads navigator.onLine when it draws, and the event is what
 * makes it draw again.
 */
function goOffline(): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  window.dispatchEvent(new Event('offline'));
}

/**
 * Matches the encoded address at the end of the link, and only inside the list, since the same
 * paper may also have a latest card.
 */
function row(post_url: string): HTMLAnchorElement {
  return root.querySelector<HTMLAnchorElement>(`.list a.paper-row[href$="${encodeURIComponent(post_url)}"]`)!;
}

const line = () => root.querySelector<HTMLElement>('.offline-line')!;
const unreadable = () => Array.from(root.querySelectorAll('.list a[aria-disabled="true"]')).length;

describe('discover offline', () => {
  it('says nothing of it online, and everything is readable', () => {
    expect(line().hidden).toBe(true);
    expect(root.querySelectorAll('[aria-disabled]')).toHaveLength(0);
  });

  it('says so under the header and marks which papers can be read, until the network is back', () => {
    goOffline();
    expect(line().hidden).toBe(false);
    expect(line().textContent).toBe(offlineNote);
    expect(line().previousElementSibling?.classList.contains('page-head')).toBe(true);
    expect(row(saved).hasAttribute('aria-disabled')).toBe(false);
    expect(row(saved).querySelector('.badge.ok')?.textContent).toBe('已下载');
    expect(unreadable()).toBe(papers.length - 1);
    expect(root.querySelectorAll('.latest a[aria-disabled="true"]').length).toBeGreaterThan(0);

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(line().hidden).toBe(true);
    expect(unreadable()).toBe(0);
  });

  it.each([
    ['without an offline copy stays on discover and says it needs the network', papers[0]!.post_url, false],
    ['with an offline copy opens the reader', saved, true],
  ])('a tap on a paper %s', (_, post_url, opens) => {
    goOffline();
    const before = location.hash;
    row(post_url).click();
    expect(location.hash !== before).toBe(opens);
    // With no toast on the page the text falls back to an empty string, which is what a tap that
    // opens the reader must leave.
    expect(document.querySelector('#toast span')?.textContent ?? '').toBe(opens ? '' : needsNetworkNote);
  });

  it.each(['light', 'dark'])('passes axe offline in the %s theme', async (theme) => {
    // The class is set both ways, so the light case does not depend on what ran before.
    document.body.classList.toggle('dark', theme === 'dark');
    goOffline();
    expect(await accessibilityFailures()).toEqual([]);
  });
});
