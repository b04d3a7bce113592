/*
 * Pins the edges of the two formatting helpers.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatBytes } from './markup';

describe('escapeHtml', () => {
  it.each([
    ['<b class="x">Tom & Jerry\'s</b>', '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    ['&amp; already', '&amp;amp; already'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
    ['中文不变', '中文不变'],
  ])('escapes %j', (value, expected) => {
    // "&amp;" is escaped again, since the input counts as plain text and not as markup.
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
    // Rounding turns at 512 bytes, and 1048575 still reads "1024 KB" because the unit is chosen
    // before rounding.
    expect(formatBytes(count)).toBe(expected);
  });
});
