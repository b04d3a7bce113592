/*
 * Checks the generated catalogue for repeatability, falling timestamps, valid dates, a consistent
 * category tree and a useful spread of excerpt lengths. The tests share one array of 5000 rows
 * made from seed 1, so none of them may alter it.
 */
import { describe, expect, it } from 'vitest';
import { generateCatalog, syntheticArticle, syntheticPost } from './generate.ts';

describe('the synthetic catalogue', () => {
  // Built once while the suite is being set up, before any test runs. The proportions tested below
  // need a sample of this size to be steady.
  const rows = generateCatalog(5000, 1);

  it('is the same for the same seed, row by row, and different for another seed', () => {
    expect(generateCatalog(50, 1)).toEqual(rows.slice(0, 50));
    // Making row 4321 alone must match the same row of the full run, which would fail if random
    // state carried over from one row to the next.
    expect(syntheticPost(1, 4321)).toEqual(rows[4321]);
    expect(generateCatalog(50, 2).map((row) => row.title)).not.toEqual(rows.slice(0, 50).map((row) => row.title));
    expect(syntheticArticle(1, 7)).toEqual(syntheticArticle(1, 7));
  });

  it('has unique paper paths, strictly falling created_at and valid dates', () => {
    expect(new Set(rows.map((row) => row.post_url)).size).toBe(rows.length);
    const times = rows.map((row) => Date.parse(row.created_at));
    // The first row has no predecessor and passes through `i === 0`; the `?? 0` is there for the
    // type of an indexed read and is not reached with a missing value.
    expect(times.every((time, i) => i === 0 || time < (times[i - 1] ?? 0))).toBe(true);
    for (const row of rows) {
      expect(row.post_url).toMatch(/^\/papers\/syn-1-\d+\.html$/);
      // An unparsable date throws in `toISOString`, and a day that rolled over into the next month
      // would come back different, so both kinds of bad date fail.
      expect(new Date(`${row.published_date}T00:00:00Z`).toISOString().slice(0, 10)).toBe(row.published_date);
    }
  });

  it('files papers in a tree of at most three levels where every category has one parent', () => {
    const parents = new Map<string, string>();
    for (const { categories } of rows) {
      expect(categories.length).toBeGreaterThanOrEqual(1);
      expect(categories.length).toBeLessThanOrEqual(3);
      categories.forEach((name, depth) => {
        // For three levels a, b, c the parents are the empty path, `a` and `a/b`. The whole path
        // is compared, not just the name directly above.
        const parent = categories.slice(0, depth).join('/');
        // The first sighting of a name falls back to its own parent and passes; a later sighting
        // under another parent, or at another depth, fails.
        expect(parents.get(name) ?? parent).toBe(parent);
        parents.set(name, parent);
      });
    }
    expect(new Set(rows.map((row) => row.categories.join('/'))).size).toBeGreaterThan(30);
  });

  it("spreads excerpt lengths on both sides of the app's 160-unit cut and has some blog posts", () => {
    const lengths = rows.map((row) => row.excerpt.length);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(40);
    // The generator aims at 30% above 160 units and 70% at or below it, so these limits leave room
    // for chance.
    expect(lengths.filter((length) => length > 160).length / rows.length).toBeGreaterThan(0.2);
    expect(lengths.filter((length) => length <= 160).length / rows.length).toBeGreaterThan(0.5);
    expect(rows.some((row) => row.tag === 'blog')).toBe(true);
  });
});
