import { cdp } from 'vitest/browser';
import { expect, it } from 'vitest';
import { filterCatalogue } from './catalogSearch';
import { mountDiscover, samplePapers } from './screenFixture';

const words = ['n', 'ne', 'net', 'netw', 'netwo', 'networ', 'network', 'l', 'le', 'lea', 'lear', 'learn'];
function median(v: number[]) { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]!; }

it('perf', async () => {
  const papers = samplePapers(50000);
  const { field, view, ctx } = mountDiscover(papers);
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const counts = [0];
  const measured: number[] = [];
  for (let i = 0; i < 27; i++) {
    field.value = words[i % words.length]!;
    const start = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    measured.push(performance.now() - start);
  }
  const f: number[] = [];
  for (let i = 0; i < 27; i++) {
    const start = performance.now();
    filterCatalogue(ctx.library.posts, words[i % words.length]!, []);
    f.push(performance.now() - start);
  }
  const r: number[] = [];
  for (let i = 0; i < 27; i++) { const start = performance.now(); view.renderList(); r.push(performance.now() - start); }
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log('counts', counts.join(' '), '\nkeystroke', median(measured).toFixed(2), measured.map((x) => x.toFixed(1)).join(' '),
    '\nfilter', median(f).toFixed(2), f.map((x) => x.toFixed(1)).join(' '), '\nrenderList(memo)', median(r).toFixed(2));
  expect(1).toBe(1);
});
