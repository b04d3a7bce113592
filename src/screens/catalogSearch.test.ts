import { describe, expect, it } from 'vitest';
import type { PostRecord } from '../library/types';
import { samplePapers } from '../testing/samplePapers';
import { filterCatalogue } from './catalogSearch';

const catalogue = (records: PostRecord[]) => new Map(records.map((record) => [record.post_url, record]));

/** The filter as plainly stated, to hold the indexed one against. */
function plainly(records: PostRecord[], query: string, path: string[]): string[] {
  return records
    .filter(
      (record) => path.length === 0 || (record.categories ?? []).slice(0, path.length).join('/') === path.join('/'),
    )
    .filter((record) =>
      `${record.title} ${record.excerpt ?? ''} ${(record.categories ?? []).join(' ')}`.toLowerCase().includes(query),
    )
    .map((record) => record.post_url);
}

const urls = (map: Map<string, PostRecord>, query: string, path: string[], limit = Number.MAX_SAFE_INTEGER) =>
  filterCatalogue(map, query, path)
    .first(limit)
    .map((record) => record.post_url);

describe('filterCatalogue', () => {
  const records = samplePapers(3000);
  const map = catalogue(records);

  it('agrees with the plain filter while typing on, deleting, retyping and changing category', () => {
    const steps: [string, string[]][] = [];
    const typing = (word: string, path: string[] = []) => {
      for (let i = 1; i <= word.length; i++) steps.push([word.slice(0, i), path]);
    };
    typing('network');
    typing('netwerk');
    typing('learning representation');
    typing('ing');
    typing('本文研究注意力');
    typing('注意');
    typing('model', ['自然语言处理']);
    typing('模型', ['机器学习', '优化']);
    typing('专题 2', ['系统']);
    steps.push(['ne', []], ['', ['强化学习']], ['k', []], ['kernel', []], ['zzzz', []], ['', []], [' ', []]);
    for (const [query, path] of steps)
      expect(urls(map, query, path), `${query} in ${path.join('/')}`).toEqual(plainly(records, query, path));
  });

  it('counts every match and hands out the first ones in catalogue order', () => {
    const all = plainly(records, 'e', []);
    const matches = filterCatalogue(map, 'e', []);
    expect(matches.count).toBe(all.length);
    expect(matches.first(40).map((record) => record.post_url)).toEqual(all.slice(0, 40));
  });

  it('finds a later occurrence when the first one does not go on with the typed text', () => {
    const tricky = catalogue([
      { post_url: '/a', title: 'net then network', categories: [] },
      { post_url: '/b', title: 'netball', categories: [] },
      {
        post_url: '/c',
        title: 'a long text that holds net only at its very end to reach past the kept characters net',
        categories: [],
      },
    ]);
    const seen = ['n', 'ne', 'net', 'netw', 'netwo', 'network', 'networ', 'net ', 'net t'].map((query) =>
      urls(tricky, query, []),
    );
    expect(seen).toEqual([
      ['/a', '/b', '/c'],
      ['/a', '/b', '/c'],
      ['/a', '/b', '/c'],
      ['/a'],
      ['/a'],
      ['/a'],
      ['/a'],
      ['/a', '/c'],
      ['/a'],
    ]);
  });

  it.each([
    ['to the very end of a record', ['ab', 'abcdefghijklmnop', 'abcdefghijk abcdefghijklmnop'], 'abcdefghijklmnop  xy'],
    ['where a neighbour goes on differently', ['abcdefghijkz', 'abcdefghijkm'], 'abcdefghijkd'],
    ['with a NUL after the end', ['abc', 'abcd'], 'abc  \0'],
  ])('types on past the characters it keeps ahead, %s', (_name, titles, text) => {
    const records = titles.map((title, i) => ({ post_url: `/${i}`, title, categories: [] }));
    const map = catalogue(records);
    for (let i = 1; i <= text.length; i++) {
      const query = text.slice(0, i);
      expect(urls(map, query, []), query).toEqual(plainly(records, query, []));
    }
  });

  it('searches a new catalogue map afresh', () => {
    const first = catalogue([{ post_url: '/a', title: 'Alpha', categories: [] }]);
    expect(urls(first, 'alp', [])).toEqual(['/a']);
    const second = catalogue([{ post_url: '/b', title: 'Alpine', categories: [] }]);
    expect(urls(second, 'alp', [])).toEqual(['/b']);
    expect(urls(second, 'alph', [])).toEqual([]);
  });

  it('reads a category name holding "/" as two levels', () => {
    const slashed = catalogue([
      { post_url: '/a', title: 'A', categories: ['AI/ML'] },
      { post_url: '/b', title: 'B', categories: ['AI', 'ML'] },
      { post_url: '/c', title: 'C', categories: ['AI'] },
    ]);
    expect(urls(slashed, '', ['AI', 'ML'])).toEqual(['/a', '/b']);
    expect(urls(slashed, '', ['AI'])).toEqual(['/b', '/c']);
  });
});
