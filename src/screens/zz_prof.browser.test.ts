/*
 * Splits the work behind a search into filtering, drawing the list and a full render, for four
 * growing prefixes over 50,000 sample papers.
 */
import { expect, it } from 'vitest';
import { filterCatalogue } from './catalogSearch';
import { mountDiscover, samplePapers } from './screenFixture';

it('split', () => {
  const papers = samplePapers(50000);
  const { field, view, ctx } = mountDiscover(papers);
  const type = (w: string) => { field.value = w; field.dispatchEvent(new Event('input', { bubbles: true })); };
  const out: string[] = [];
  for (let round = 0; round < 6; round++) {
    // Each round starts again from the short query through a real input event, so the next words
    // extend it.
    type('net');
    for (const w of ['netw', 'netwo', 'networ', 'network']) {
      const t0 = performance.now();
      for (let k = 0; k < 1; k++) {} 
      field.value = w;
      const t1 = performance.now();
      view.query = w; view.limit = 40;
      filterCatalogue(ctx.library.posts, w, []);
      const t2 = performance.now();
      view.renderList();
      const t3 = performance.now();
      view.render();
      const t4 = performance.now();
      out.push(`${w} filter ${(t2 - t1).toFixed(2)} list ${(t3 - t2).toFixed(2)} render ${(t4 - t3).toFixed(2)}`);
      void t0;
    }
  }
  // Six rounds of four entries make 24; the last eight are rounds five and six, after the engine
  // has warmed up.
  console.log(out.slice(-8).join('\n'));
  expect(1).toBe(1);
});
