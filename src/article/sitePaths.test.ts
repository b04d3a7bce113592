/*
 * Checks how addresses found in articles and links are mapped onto the site: which ones open as
 * articles, what is requested for a site path, and where media points. Most site addresses are
 * tried for both the native app and a plain web page, whose requests go through `/__site`.
 * Expected values are built from `siteOrigin`, so the tables follow the setting.
 */
import { describe, expect, it } from 'vitest';
import { siteOrigin } from '../remote/settings';
import { siteAddress, siteArticlePath, siteMediaAddress, stripHtmlSuffix } from './sitePaths';

const otherHost = 'https://evil.example';

describe('stripHtmlSuffix', () => {
  it.each([
    ['/papers/a.html', '/papers/a'],
    ['/papers/a.html.html', '/papers/a.html'],
    ['/papers/a', '/papers/a'],
    ['/papers/a.htm', '/papers/a.htm'],
  ])('%s → %s', (path, expected) => {
    expect(stripHtmlSuffix(path)).toBe(expected);
  });
});

describe('siteArticlePath', () => {
  // Only the path of the parsed URL is kept, so queries and fragments vanish. Dot segments are
  // resolved before the folder is checked, which is why `/papers/../slides/y` counts as a slide.
  it.each([
    ['/papers/x', '/papers/x.html'],
    ['/papers/x.html#sec', '/papers/x.html'],
    ['/papers/x?from=list', '/papers/x.html'],
    [`${siteOrigin}/slides/deck.html`, '/slides/deck.html'],
    ['papers/x', '/papers/x.html'],
    ['/papers/../slides/y', '/slides/y.html'],
    ['/papers/注意力', '/papers/%E6%B3%A8%E6%84%8F%E5%8A%9B.html'],
  ])('maps %s to %s', (address, expected) => {
    expect(siteArticlePath(address)).toBe(expected);
  });

  it.each([
    'x.html',
    '/about/',
    '/',
    `${otherHost}/papers/x.html`,
    '//evil.example/papers/x.html',
    'mailto:someone@example.com',
    'javascript:alert(1)',
    'http://[broken',
  ])('gives none for %s', (address) => {
    expect(siteArticlePath(address)).toBeNull();
  });
});

describe('siteAddress', () => {
  it.each([
    ['/papers/x', `${siteOrigin}/papers/x`, '/__site/papers/x'],
    ['/assets/main.css', `${siteOrigin}/assets/main.css`, '/__site/assets/main.css'],
    ['/download/app.json?t=1', `${siteOrigin}/download/app.json?t=1`, '/__site/download/app.json?t=1'],
    // Dot segments resolve inside the site, so they cannot climb out of the "/__site" forward either.
    ['/papers/../../admin/', `${siteOrigin}/admin/`, '/__site/admin/'],
    ['/papers/%2F%2Fevil.example', `${siteOrigin}/papers/%2F%2Fevil.example`, '/__site/papers/%2F%2Fevil.example'],
  ])('addresses %s', (path, native, web) => {
    expect(siteAddress(path, true)).toBe(native);
    expect(siteAddress(path, false)).toBe(web);
  });

  // Most rows fail the test of the first two characters, even the site's own absolute address. The
  // row with a tab passes it, but the URL parser removes tabs and reads `//evil.example/x`, so the
  // origin comparison has to catch it.
  it.each([
    '@evil.example/x',
    '.evil.example/x',
    ':8080/x',
    'papers/x',
    '',
    '//evil.example/x',
    '/\\evil.example/x',
    '\\\\evil.example/x',
    '/\t/evil.example/x',
    `${otherHost}/x`,
    `${siteOrigin}/papers/x`,
    '%2F%2Fevil.example/x',
  ])('refuses %j', (path) => {
    for (const isNative of [true, false]) expect(() => siteAddress(path, isNative)).toThrow('文章地址不属于本站');
  });
});

describe('siteMediaAddress', () => {
  // Without its suffix the page is `/papers/deep/attention`, so `fig/a.png` resolves inside
  // `/papers/deep/` and `../img/a.png` inside `/papers/`.
  const post_url = '/papers/deep/attention.html';
  it.each([
    ['/assets/img/a.svg', `${siteOrigin}/assets/img/a.svg`, '/__site/assets/img/a.svg'],
    ['fig/a.png?v=2', `${siteOrigin}/papers/deep/fig/a.png?v=2`, '/__site/papers/deep/fig/a.png?v=2'],
    ['./a.png', `${siteOrigin}/papers/deep/a.png`, '/__site/papers/deep/a.png'],
    ['../img/a.png', `${siteOrigin}/papers/img/a.png`, '/__site/papers/img/a.png'],
    ['  sprite.svg#icon ', `${siteOrigin}/papers/deep/sprite.svg#icon`, '/__site/papers/deep/sprite.svg#icon'],
    [
      '//cdn.example.org/a.png',
      `${new URL(siteOrigin).protocol}//cdn.example.org/a.png`,
      `${new URL(siteOrigin).protocol}//cdn.example.org/a.png`,
    ],
    [`${siteOrigin}/assets/a.png`, `${siteOrigin}/assets/a.png`, `${siteOrigin}/assets/a.png`],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['data:image/gif;base64,R0lG', 'data:image/gif;base64,R0lG', 'data:image/gif;base64,R0lG'],
    ['blob:x', 'blob:x', 'blob:x'],
    ['#local', '#local', '#local'],
    ['', '', ''],
  ])('%s: %s natively, %s in a web page', (address, native, web) => {
    expect(siteMediaAddress(address, post_url, true)).toBe(native);
    expect(siteMediaAddress(address, post_url, false)).toBe(web);
  });

  // The other origin makes `articlePage` fall back to the site root, so `a.png` becomes `/a.png`.
  it('resolves against the site root when the article path is not the site’s', () => {
    expect(siteMediaAddress('a.png', '//evil.example/papers/x.html', true)).toBe(`${siteOrigin}/a.png`);
  });
});
