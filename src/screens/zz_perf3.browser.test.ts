/*
 * Times filterCatalogue without a screen over 50,000 sample papers, for growing prefixes of two
 * words, and logs one row per round.
 */
import { expect, it } from 'vitest';
import { filterCatalogue } from './catalogSearch';
import { samplePapers } from './screenFixture';

const words = ['n', 'ne', 'net', 'netw', 'netwo', 'networ', 'network', 'l', 'le', 'lea', 'lear', 'learn'];
it('perf3', () => {
  const papers = samplePapers(50000);
  const map = new Map(papers.map((p) => [p.post_url, p]));
  // An untimed query first keeps any one-off work on this map out of the first figure.
  filterCatalogue(map, 'x', []);
  const out: string[] = [];
  for (let round = 0; round < 4; round++) {
    const r: string[] = [];
    for (const w of words) {
      const s = performance.now();
      for (let k = 0; k < 1; k++) filterCatalogue(map, w, []);
      r.push((performance.now() - s).toFixed(2));
    }
    out.push(r.join(' '));
  }
  console.log(out.join('\n'));
  expect(1).toBe(1);
});
