// Start-up and every screen over damaged local data: truncated JSON, values of the wrong shape, members of the
// wrong type. The app must come up on its first screen without an uncaught error and stay usable.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogFile } from '../library/localCatalog';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { type BootedApp, bootApp, settle } from '../testing/bootApp';

/** A demo paper of the tests' site, which the damaged records below refer to. */
const paper = '/papers/transformer.html';

/**
 * One way of spoiling the stored data, given to bootApp as its prepare step.
 */
type Damage = (platform: MemoryPlatform) => void;

/**
 * Puts the text straight into the preferences map with no encoding step, so it may be broken JSON.
 */
const preference =
  (key: string, text: string): Damage =>
  (platform) =>
    platform.preferences.data.set(key, text);

/**
 * The path lies in the platform's 'data' directory. The promise of the write is dropped, as a
 * Damage returns nothing.
 */
const file =
  (path: string, text: string): Damage =>
  (platform) =>
    void platform.files.writeText('data', path, text);

/**
 * Text that parses, but with members of the wrong type next to usable ones, so the check goes past
 * the parser. The __proto__ key in downloads is spliced in as text, because in an object literal
 * it would set the prototype and JSON.stringify would leave it out.
 */
const wrongMembers = {
  downloads: JSON.stringify({ [paper]: { savedAt: 'yesterday', bytes: 'lots', file: 7 }, '/papers/b.html': 5 }).replace(
    /}$/,
    ',"__proto__":{"savedAt":1,"bytes":1}}',
  ),
  progress: JSON.stringify({
    [paper]: { percent: '0.5', heading: 'x', within: null, label: 7, updatedAt: 'z' },
    '/papers/b.html': { percent: 0.4, heading: 99, within: 5, label: { text: 'x' }, updatedAt: 1 },
  }),
  favorites: JSON.stringify([[paper, null], [5, {}], 'x', ['/papers/b.html', { is_read: 'yes', created_at: 5 }]]),
  settings: JSON.stringify({ theme: 5, fontScale: 'huge', autoDownloadFavorites: 'no', autoUpdate: [] }),
  posts: JSON.stringify({
    fetchedAt: Date.now(),
    posts: [
      null,
      5,
      'x',
      { post_url: 7 },
      {
        post_url: paper,
        title: 5,
        excerpt: { text: 'x' },
        categories: '机器学习',
        tag: [],
        published_date: 20240101,
        created_at: false,
      },
      { post_url: '/papers/b.html', title: 'B', categories: [null, 3, { name: 'x' }], published_date: ['2024'] },
    ],
    slides: 5,
  }),
};

/**
 * Test names with their damage. The kinds differ in how far reading gets: text that does not
 * parse, a wrong outer shape, or wrong members inside the right shape.
 */
const damages: [string, Damage][] = [
  ['downloads: not JSON', preference('downloads', '{"/papers/')],
  ['downloads: not a map', preference('downloads', '[1,2,3]')],
  ['downloads: members of the wrong type', preference('downloads', wrongMembers.downloads)],
  ['progress: not JSON', preference('progress', 'nul')],
  ['progress: members of the wrong type', preference('progress', wrongMembers.progress)],
  ['favorites: not JSON', preference('favorites', '[["/papers/')],
  ['favorites: not a list', preference('favorites', '{"a":1}')],
  ['favorites: entries of the wrong shape', preference('favorites', wrongMembers.favorites)],
  ['settings: not JSON', preference('settings', '{theme:dark}')],
  ['settings: members of the wrong type', preference('settings', wrongMembers.settings)],
  ['catalog/posts.json: truncated', file(catalogFile, '{"fetchedAt":1,"posts":[{"post_url":"/papers/')],
  ['catalog/posts.json: lists of the wrong type', file(catalogFile, '{"fetchedAt":"soon","posts":{"a":1},"slides":5}')],
  ['catalog/posts.json: records of the wrong type', file(catalogFile, wrongMembers.posts)],
  ['catalog/site-style.css: truncated', file('catalog/site-style.css', '{"fetchedAt":1,"css":".qf-site')],
  ['catalog/site-style.css: members of the wrong type', file('catalog/site-style.css', '{"fetchedAt":"x","css":5}')],
  ['catalog/site-style.css: not a stylesheet', file('catalog/site-style.css', '{"fetchedAt":1,"css":"}}} {{{"}')],
];

/**
 * Kept outside the tests, so that afterEach can stop the app even when an expectation has thrown.
 */
let booted: BootedApp | null = null;

afterEach(() => {
  booted?.stop();
  booted = null;
  vi.restoreAllMocks();
});

/**
 * Gives an empty string when there is no app or no heading, so a missing page fails as a plain
 * text difference.
 */
function heading(): string {
  return booted?.root.querySelector('.page-head h1')?.textContent ?? '';
}

describe('start-up over damaged local data', () => {
  // Takes the same tour for each damage, because a bad value may be read without trouble at
  // start-up and break only the screen that shows it.
  it.each(damages)('%s: shows the shelf, then every tab and the reader, without an error', async (_name, damage) => {
    booted = await bootApp({ prepare: damage });
    expect(booted.router.currentRouteKey).toBe('shelf');
    expect(heading()).toBe('我的书架');

    booted.visit('#/discover');
    expect(heading()).toBe('发现');
    booted.root.querySelector<HTMLElement>('[data-act="open-drawer"]')!.click();
    const field = booted.root.querySelector<HTMLInputElement>('.search-box input')!;
    // Typing a letter runs the search over whatever catalogue records survived.
    field.value = 'a';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    booted.visit('#/me');
    expect(heading()).toBe('我的');

    booted.visit(`#/read?u=${encodeURIComponent(paper)}`);
    const reader = booted.root.querySelector('.reader-content')!;
    // Waits for the loading mark to go, whatever the result. The next check accepts an article or
    // an empty notice, but not a blank reader.
    await vi.waitFor(() => expect(reader.querySelector('.loading')).toBeNull(), { timeout: 15000 });
    expect(reader.querySelector('.qf-site .post-content, .empty')).not.toBeNull();
    booted.visit('#/');
    expect(heading()).toBe('我的书架');
    // Gives work still pending a chance to fail before the collected errors are compared.
    await settle();
    expect(booted.errors).toEqual([]);
  });

  // Of the six stored records, null, 5, 'x' and the one with a numeric post_url are dropped. The
  // two with a string post_url stay, and the numeric title 5 is shown as the text '5'.
  it('lists catalogue records with damaged members by what is left of them', async () => {
    booted = await bootApp({ hash: '#/discover', prepare: file(catalogFile, wrongMembers.posts) });
    expect(booted.root.querySelector('.list-count')?.textContent).toBe('2 篇');
    const rows = [...booted.root.querySelectorAll('.list .paper-row')];
    expect(rows.map((row) => row.querySelector('.paper-title')?.textContent)).toEqual(['5', 'B']);
    // This record's categories, tag and dates all have the wrong type, so nothing is left for its
    // meta line.
    expect(rows[0]!.querySelector('.paper-meta')?.textContent).toBe('');
    expect(booted.root.querySelectorAll('.latest .latest-row')).toHaveLength(4);
    expect(booted.errors).toEqual([]);
  });
});
