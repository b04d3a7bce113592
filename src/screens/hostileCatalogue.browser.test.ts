// Script-injection payloads in every text the backend hands the screens: catalogue titles, excerpts, categories,
// tags and addresses, reading-position labels, profile names and avatar addresses. In every screen, the drawer,
// the search and the reader bar they show as the literal text, and nothing runs or navigates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostRecord } from '../library/types';
import { readerHref } from '../shell/routes';
import { type BootedApp, bootApp, cachedCatalogue } from '../testing/bootApp';
import {
  activeLeftovers,
  installXssProbe,
  letPayloadsFire,
  textPayloads,
  urlPayloads,
  type XssProbe,
} from '../testing/xssCorpus';

/**
 * One record per payload, with the payload in the title, excerpt, categories and encoded address.
 * The index at the end of the address keeps two records apart even if their payloads encode alike.
 * The month and day run from 1 to 9 and wrap, so one leading zero suffices: index 8 gives
 * 2024-09-01 and index 9 gives 2024-01-01 again.
 */
function hostileRecords(folder: string): PostRecord[] {
  return textPayloads.map((payload, i) => ({
    post_url: `/${folder}/${encodeURIComponent(payload)}-${i}.html`,
    title: payload,
    excerpt: `${payload} 摘要`,
    categories: [payload, textPayloads[(i + 1) % textPayloads.length]!],
    tag: i === 0 ? 'blog' : payload,
    published_date: `2024-0${1 + (i % 9)}-01`,
    created_at: `2026-01-0${1 + (i % 9)}T00:00:00Z`,
  }));
}

/**
 * Both sources carry the same titles under different addresses, so one expected list serves the
 * papers and the slides.
 */
const papers = hostileRecords('papers');
const slides = hostileRecords('slides');
const payloadLabel = textPayloads[0]!;

let booted: BootedApp | null = null;
let probe: XssProbe;

// The probe goes in before a test boots the app, so it is already counting when the first payload
// reaches the page.
beforeEach(() => {
  probe = installXssProbe();
});

afterEach(() => {
  booted?.stop();
  booted = null;
  probe.stop();
  vi.restoreAllMocks();
});

/**
 * The wait has to come first: injected markup would often run late, for instance in an image's
 * error handler, and checks made at once would pass too early.
 */
async function expectNothingRan(app: BootedApp): Promise<void> {
  await letPayloadsFire(document);
  expect(probe.runs).toBe(0);
  expect(probe.navigations).toEqual([]);
  expect(activeLeftovers(document.body)).toEqual([]);
  expect(app.errors).toEqual([]);
}

/**
 * textContent tells literal text from markup: a payload parsed as HTML would lose its tags here
 * and no longer equal the original string.
 */
function texts(scope: ParentNode, selector: string): string[] {
  return Array.from(scope.querySelectorAll(selector), (element) => element.textContent ?? '');
}

/** The app on a hostile catalogue, signed in as an administrator whose profile is hostile too. */
async function hostileApp(avatar: string): Promise<BootedApp> {
  const app = await bootApp({
    prepare: (platform) => {
      cachedCatalogue(papers, slides)(platform);
      // Favourites are stored as pairs of address and state. Papers 0 to 3 are favourites, while
      // the reading position below belongs to paper 5.
      const local = papers.slice(0, 4).map((paper) => [paper.post_url, { is_read: false, created_at: '' }]);
      platform.preferences.data.set('favorites', JSON.stringify(local));
      const reading = { heading: 0, within: 0, percent: 0.5, label: payloadLabel, updatedAt: 1 };
      platform.preferences.data.set('progress', JSON.stringify({ [papers[5]!.post_url]: reading }));
    },
  });
  // The account is filled in after the boot by plain assignment, so a test has to visit a screen
  // afterwards to see it drawn with these values. Each name field gets a payload of its own, which
  // shows which field a screen used.
  const { account } = app.app;
  account.user = {
    id: 'hostile-user',
    email: textPayloads[1],
    user_metadata: { full_name: textPayloads[2], user_name: textPayloads[3], avatar_url: avatar },
  };
  account.profile = { username: textPayloads[4]!, full_name: textPayloads[5]!, avatar_url: avatar };
  account.isAdmin = true;
  return app;
}

describe('hostile catalogue and profile texts', () => {
  it('show literally on the shelf, with the reading label', async () => {
    booted = await hostileApp(urlPayloads[0]!);
    booted.visit('#/discover');
    booted.visit('#/');
    expect(texts(booted.root, '.shelf-section .paper-title')).toEqual(
      expect.arrayContaining([...textPayloads.slice(0, 4)]),
    );
    // Equality on the whole array also demands that just one hint appears, as one stored position
    // should give.
    expect(texts(booted.root, '.resume-hint')).toEqual([`读到 ${payloadLabel}`]);
    await expectNothingRan(booted);
  });

  it('show literally in discover: list, latest cards, every search, the drawer and the slide decks', async () => {
    booted = await hostileApp(urlPayloads[0]!);
    const app = booted;
    app.visit('#/discover');
    // Order counts here: the titles must come in catalogue order, although the dates repeat after
    // nine records.
    expect(texts(app.root, '.list .paper-title')).toEqual(textPayloads);
    expect(texts(app.root, '.list .paper-excerpt')).toEqual(textPayloads.map((payload) => `${payload} 摘要`));
    expect(texts(app.root, '.latest .latest-title').length).toBe(10);
    const field = app.root.querySelector<HTMLInputElement>('.search-box input')!;
    for (const payload of textPayloads) {
      field.value = payload;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // A search may match other records as well, since each payload is also the second category
      // of its neighbour, so the test asks only that the payload's own title is among the results.
      expect(texts(app.root, '.list .paper-title')).toContain(payload);
    }
    field.value = '';
    field.dispatchEvent(new Event('input', { bubbles: true }));

    app.root.querySelector<HTMLElement>('[data-act="open-drawer"]')!.click();
    // Opening the branches brings nested names into the drawer before they are read. The node list
    // is static, so it holds the twists found before the first click.
    for (const twist of app.root.querySelectorAll<HTMLElement>('.tree-twist')) twist.click();
    expect(texts(app.root, '.drawer-body .tree-name')).toEqual(expect.arrayContaining([...textPayloads]));
    const chosen = app.root.querySelector<HTMLElement>('.drawer-body .tree-row')!;
    chosen.click();
    expect(app.root.querySelector('.cat-bar-path')?.textContent).toBe(chosen.dataset.path!.split('/').join(' / '));

    app.root.querySelector<HTMLElement>('[data-src="slides"]')!.click();
    // The full list is expected although a category was just chosen among the papers, so that
    // choice must not narrow the slides.
    expect(texts(app.root, '.list .paper-title')).toEqual(textPayloads);
    await expectNothingRan(app);
  });

  it.each(urlPayloads)('show literally on the me screen, with the avatar address %j', async (avatar) => {
    booted = await hostileApp(avatar);
    booted.visit('#/me');
    expect(booted.root.querySelector('.account-name')?.textContent).toBe(textPayloads[5]);
    // getAttribute gives the address as written, where the src property would give it resolved. A
    // quote that broke out of the attribute would cut the value short and fail the comparison.
    expect(booted.root.querySelector('img.avatar')?.getAttribute('src')).toBe(avatar);
    await expectNothingRan(booted);
  });

  it('show literally in the reader bar and its failure box', async () => {
    booted = await hostileApp(urlPayloads[0]!);
    const app = booted;
    for (const paper of papers.slice(0, 3)) {
      app.visit(readerHref(paper.post_url));
      await app.loaded();
      expect(app.root.querySelector('.reader-bar-title')?.textContent).toBe(paper.title);
      // Only the start of the message is fixed; what follows depends on how the load failed.
      expect(app.root.querySelector('.reader-content .empty p')?.textContent).toMatch(/^加载失败：/);
    }
    await expectNothingRan(app);
  });
});
