/*
 * Follows the site's styles from a fetched page to the reader's document. `refreshFrom` collects
 * and scopes them, keeps the result in memory and saves it; `load` reads the file back after a
 * restart, and `apply` puts the text into a style element. Each test starts with an empty
 * in-memory platform, a new cache and a fixed clock, and the tests that refresh replace `fetch`
 * with a stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { siteOrigin } from '../remote/settings';
import { stubFetch } from '../testing/stubFetch';
import { scopeStylesheet } from './scopeStylesheet';
import { SiteStyleCache, siteStyleMaxAge } from './siteStyleCache';

const cacheFile = 'catalog/site-style.css';
const now = 1_750_000_000_000;

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

let platform: MemoryPlatform;
let cache: SiteStyleCache;

beforeEach(() => {
  // With the clock fixed, the age limit can be tested to the millisecond and `fetchedAt` compared
  // exactly.
  vi.spyOn(Date, 'now').mockReturnValue(now);
  platform = new MemoryPlatform();
  cache = new SiteStyleCache(platform.files, platform);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('stale', () => {
  // The limit itself still counts as fresh: an age of `siteStyleMaxAge` is not stale, one
  // millisecond more is. Empty text is stale however recent, and a `fetchedAt` of 0 is stale even
  // with text.
  it.each([
    ['empty', '', now, true],
    ['just built', 'p{}', now, false],
    ['exactly six hours old', 'p{}', now - siteStyleMaxAge, false],
    ['older than six hours', 'p{}', now - siteStyleMaxAge - 1, true],
    ['never built but holding text', 'p{}', 0, true],
  ])('%s', (_, css, fetchedAt, stale) => {
    Object.assign(cache, { css, fetchedAt });
    expect(cache.stale).toBe(stale);
  });
});

describe('refreshFrom', () => {
  it('scopes the page styles and site stylesheets in element order', async () => {
    const requested = stubFetch({
      '/__site/assets/main.css': 'body { color: black }',
      '/__site/assets/preload.css': '.pre { top: 0 }',
      '/__site/assets/both.css': '.both { top: 1px }',
    });
    // A preload link counts as a stylesheet when it has `as="style"`, and a link that is both is
    // fetched once. `preload.css` is named by two links and fetched twice, which keeps its rules
    // at both places in the cascade.
    const page = parse(`<head>
      <link rel="stylesheet" href="/assets/main.css?v=3">
      <style>.inline { color: red }</style>
      <link rel="preload" as="style" href="/assets/preload.css">
      <link rel="stylesheet" as="style" href="/assets/both.css">
      <link rel="stylesheet" href="/assets/preload.css">
      <link rel="icon" href="/icon.png">
      <link rel="stylesheet" href="https://cdn.example/x.css"><link rel="stylesheet" href="http://cdn.example/x.css">
      <link rel="stylesheet" href="//cdn.example/x.css"><link rel="stylesheet" href=""><link rel="stylesheet">
      </head><body><div class="post-content"><style>.in-body { margin: 0 }</style></div></body>`);
    await cache.refreshFrom(page);
    expect(requested).toEqual([
      '/__site/assets/main.css',
      '/__site/assets/preload.css',
      '/__site/assets/both.css',
      '/__site/assets/preload.css',
    ]);
    // The five empty pieces belong to the three links to another host, the empty `href` and the
    // missing one. The icon link adds no piece. Blank lines do not alter the parsed rules, so the
    // order of the others is what counts.
    const joined = [
      'body { color: black }',
      '.inline { color: red }',
      '.pre { top: 0 }',
      '.both { top: 1px }',
      '.pre { top: 0 }',
      ...Array(5).fill(''),
      '.in-body { margin: 0 }',
    ].join('\n');
    expect(cache.css).toBe(scopeStylesheet(joined));
    // A literal check, since the line above compares with the output of the same scoping function.
    expect(cache.css.split('\n')[0]).toBe('.qf-site { color: black; }');
    expect(cache.fetchedAt).toBe(now);
    expect(cache.stale).toBe(false);
  });

  it('fetches from the site itself in the app', async () => {
    const requested = stubFetch();
    await new SiteStyleCache(platform.files, new MemoryPlatform({ isNative: true })).refreshFrom(
      parse('<link rel="stylesheet" href="/a.css">'),
    );
    expect(requested).toEqual([`${siteOrigin}/a.css`]);
  });

  // `missing.css` has no stubbed reply and `offline.css` rejects. The last two bad addresses are
  // not root-relative, so they never appear among the requests.
  it('counts failed and refused stylesheets as empty and keeps the others', async () => {
    const requested = stubFetch({
      '/__site/ok.css': '.ok { top: 0 }',
      '/__site/offline.css': new TypeError('Failed to fetch'),
    });
    const page = parse(
      '<link rel="stylesheet" href="/missing.css"><link rel="stylesheet" href="/offline.css">' +
        '<link rel="stylesheet" href="css/relative.css"><link rel="stylesheet" href="@evil.example/x.css">' +
        '<link rel="stylesheet" href="/ok.css">',
    );
    await cache.refreshFrom(page);
    expect(requested).toEqual(['/__site/missing.css', '/__site/offline.css', '/__site/ok.css']);
    expect(cache.css).toBe('.qf-site .ok { top: 0px; }');
  });

  it.each([
    [
      'every stylesheet fetch fails',
      '<link rel="stylesheet" href="/a.css"><link rel="preload" as="style" href="/b.css">',
    ],
    ['the page has no stylesheets', '<p>plain</p>'],
    ['the styles scope to nothing', '<style>@import "x.css"; @page { margin: 0 }</style>'],
  ])('changes nothing when %s', async (_, html) => {
    stubFetch({ '/__site/a.css': 500, '/__site/b.css': new TypeError('Failed to fetch') });
    await cache.refreshFrom(parse(html));
    expect([cache.css, cache.fetchedAt, cache.stale]).toEqual(['', 0, true]);
    // The second round starts from a filled cache, to show that a fruitless refresh keeps the
    // older styles and their time, so they still count as old.
    Object.assign(cache, { css: '.qf-site { top: 0px; }', fetchedAt: 5 });
    await cache.refreshFrom(parse(html));
    expect([cache.css, cache.fetchedAt]).toEqual(['.qf-site { top: 0px; }', 5]);
    // Neither round may write a file, or a later `load` would bring back an empty result.
    expect(platform.files.list('data')).toEqual([]);
  });

  it('saves the cache in its file, which load reads back', async () => {
    stubFetch();
    await cache.refreshFrom(parse('<style>body::before { content: "x" }</style>'));
    const saved = await platform.files.readText('data', cacheFile);
    // Comparing the raw text also fixes the order of the members. `body::before` becomes
    // `.qf-site::before` because the root pattern takes `::before` as a qualifier.
    expect(saved).toBe(JSON.stringify({ fetchedAt: now, css: '.qf-site::before { content: "x"; }' }));

    // A second cache on the same files starts with empty fields, so its values can only come from
    // the file.
    const restarted = new SiteStyleCache(platform.files, platform);
    await restarted.load();
    expect([restarted.css, restarted.fetchedAt]).toEqual([cache.css, now]);
  });

  // The caller sees the write error, but the fields are already set by then, so the reader can
  // still use the new styles.
  it('keeps the new stylesheet in memory when the file cannot be written', async () => {
    stubFetch();
    platform.faults.fail('files.writeText', 'disk full');
    await expect(cache.refreshFrom(parse('<style>p { top: 0 }</style>'))).rejects.toThrow('disk full');
    expect([cache.css, cache.fetchedAt]).toEqual(['.qf-site p { top: 0px; }', now]);
  });
});

describe('load', () => {
  // `load` must resolve in each case and accept the file whole or not at all: with `fetchedAt`
  // missing, the valid `css` is not taken either.
  it.each([
    ['there is no file', null],
    ['the file is not JSON', '.qf-site { top: 0 }'],
    ['the file holds something else', '{"css": 3, "fetchedAt": "x"}'],
    ['the file lacks a member', '{"css": "p {}"}'],
  ])('keeps the fields when %s', async (_, text) => {
    if (text !== null) await platform.files.writeText('data', cacheFile, text);
    Object.assign(cache, { css: 'kept', fetchedAt: 7 });
    await cache.load();
    expect([cache.css, cache.fetchedAt]).toEqual(['kept', 7]);
  });

  // The file itself is valid here, so only the failing read can explain the unchanged fields.
  it('keeps the fields when the file cannot be read', async () => {
    await platform.files.writeText('data', cacheFile, JSON.stringify({ fetchedAt: 1, css: 'p {}' }));
    platform.faults.fail('files.readText');
    await cache.load();
    expect([cache.css, cache.fetchedAt]).toEqual(['', 0]);
  });
});

describe('apply', () => {
  it('installs one style element at the end of the head and rewrites it only on change', () => {
    const doc = document.implementation.createHTMLDocument('reader');
    doc.head.innerHTML = '<link rel="stylesheet" href="/assets/app.css">';
    cache.apply(doc);
    const element = doc.getElementById('qf-site-style')!;
    expect(element.localName).toBe('style');
    // Being last in the head, it comes after the app's own stylesheet and wins where specificity
    // is equal.
    expect(doc.head.lastElementChild).toBe(element);
    expect(element.textContent).toBe('');

    cache.css = '.qf-site { top: 0px; }';
    cache.apply(doc);
    // Setting `textContent` replaces the text node, so finding the same node after the next call
    // proves that nothing was rewritten.
    const text = element.firstChild;
    expect(element.textContent).toBe(cache.css);
    cache.apply(doc);
    expect(element.firstChild).toBe(text);

    cache.css = '.qf-site p { top: 1px; }';
    cache.apply(doc);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    expect(element.textContent).toBe(cache.css);
  });

  it('installs into the app page by default', () => {
    cache.css = '.qf-site .probe { top: 0px; }';
    cache.apply();
    const element = document.getElementById('qf-site-style')!;
    expect(element.parentElement).toBe(document.head);
    expect(element.textContent).toBe(cache.css);
    // This is the real page of the test run, so the element would otherwise outlive the test.
    element.remove();
  });
});
