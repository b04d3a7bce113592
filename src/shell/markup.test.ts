import { describe, expect, it } from 'vitest';
import { escapeHtml, formatBytes, pageHeader } from './markup';

describe('escapeHtml', () => {
  it.each([
    ['<b class="x">Tom & Jerry\'s</b>', '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    ['&amp; already', '&amp;amp; already'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
    ['中文不变', '中文不变'],
  ])('escapes %j', (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 KB'],
    [undefined, '0 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1048576 * 1.5, '1.5 MB'],
  ])('formats %s', (count, expected) => {
    expect(formatBytes(count)).toBe(expected);
  });
});

describe('pageHeader', () => {
  it('escapes title and subtitle and inserts the extra markup unchanged', () => {
    const html = pageHeader('<发现>', 'a & b', '<form class="search-box"></form>');
    expect(html).toBe(
      '<header class="page-head"><div class="brand"><img src="/icon.png" alt="">Quillfold</div><h1>&lt;发现&gt;</h1><p class="page-sub">a &amp; b</p><form class="search-box"></form></header>',
    );
  });

  it('leaves out an empty subtitle and ends after the title without extra markup', () => {
    expect(pageHeader('我的', '')).toMatch(/<h1>我的<\/h1><\/header>$/);
  });
});
