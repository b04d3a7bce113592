/*
 * Checks the stored form of the favourites in both directions: the exact text written, a round
 * trip through JSON, and the decoding of malformed input.
 */
import { describe, expect, it } from 'vitest';
import { decodeFavorites, encodeFavorites } from './favoritesCodec';

describe('favourites local copy', () => {
  it('is written as compact pairs in map order, members is_read then created_at', () => {
    const map = new Map([
      ['/papers/b.html', { created_at: '2024-02-01T00:00:00+00:00', is_read: true }],
      ['/papers/a.html', { is_read: false, created_at: '2024-01-01T00:00:00.000Z' }],
    ]);
    // Compared as text because toEqual ignores member order. The first record is built with
    // created_at first, so only an encoder that sets the order itself passes.
    expect(JSON.stringify(encodeFavorites(map))).toBe(
      '[["/papers/b.html",{"is_read":true,"created_at":"2024-02-01T00:00:00+00:00"}],' +
        '["/papers/a.html",{"is_read":false,"created_at":"2024-01-01T00:00:00.000Z"}]]',
    );
    expect(JSON.stringify(encodeFavorites(new Map()))).toBe('[]');
  });

  it('reads back what it wrote, in order', () => {
    const map = new Map([
      ['/papers/z.html', { is_read: false, created_at: 't2' }],
      ['/slides/a.html', { is_read: true, created_at: 't1' }],
    ]);
    const decoded = decodeFavorites(JSON.parse(JSON.stringify(encodeFavorites(map))));
    expect([...decoded]).toEqual([...map]);
  });

  it('drops entries that are not well-formed pairs', () => {
    const decoded = decodeFavorites([
      ['/papers/a.html', { is_read: 1, created_at: 5 }],
      'x',
      [3, {}],
      ['/papers/b.html'],
    ]);
    // A bad member does not cost the entry: 1 is not true and 5 is not text, so they become false
    // and an empty string.
    expect([...decoded]).toEqual([['/papers/a.html', { is_read: false, created_at: '' }]]);
    expect(decodeFavorites({ '/papers/a.html': {} }).size).toBe(0);
  });
});
