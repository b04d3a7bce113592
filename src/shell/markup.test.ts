/*
 * Checks the exact markup of the tab header, since callers depend on plain text being escaped
 * while the extra markup passes through untouched.
 */
import { describe, expect, it } from 'vitest';
import { pageHeader } from './markup';

describe('pageHeader', () => {
  it('escapes title and subtitle and inserts the extra markup unchanged', () => {
    const html = pageHeader('<发现>', 'a & b', '<form class="search-box"></form>');
    expect(html).toBe(
      '<header class="page-head"><div class="brand"><img src="/icon.png" alt="">Quillfold</div><h1>&lt;发现&gt;</h1><p class="page-sub">a &amp; b</p><form class="search-box"></form></header>',
    );
  });

  it('leaves out an empty subtitle and ends after the title without extra markup', () => {
    // Anchored at the end, so an empty subtitle paragraph would fail the match.
    expect(pageHeader('我的', '')).toMatch(/<h1>我的<\/h1><\/header>$/);
  });
});
