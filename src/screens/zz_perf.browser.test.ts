/*
 * Times a keystroke in the discover screen's search field over 50,000 sample papers, at full CPU
 * speed and slowed four times, and logs the figures. Each round fires an input event, then times
 * filterCatalogue and renderList on their own, so the parts can be set against the whole. It sets
 * no limit on the timings.
 */
import { cdp } from 'vitest/browser';
import { expect, it } from 'vitest';
import { filterCatalogue } from './catalogSearch';
import { mountDiscover, samplePapers } from './screenFixture';

const words = ['n', 'ne', 'net', 'netw', 'netwo', 'networ', 'network', 'l', 'le', 'lea', 'lear', 'learn'];
/**
 * Sorts a copy, so the log keeps the order of measurement; 27 samples give index 13, the middle
 * one.
 */
function median(v: number[]) { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]!; }

for (const rate of [1, 4]) it(`perf ${rate}`, async () => {
  const papers = samplePapers(50000);
  const { field, view, ctx } = mountDiscover(papers);
  await cdp().send('Emulation.setCPUThrottlingRate', { rate });
  const measured: number[] = [];
  const parts: string[] = [];
  for (let i = 0; i < 27; i++) {
    field.value = words[i % words.length]!;
    const start = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    measured.push(performance.now() - start);
    const a = performance.now();
    filterCatalogue(ctx.library.posts, view.query, []);
    const b = performance.now();
    view.renderList();
    const c = performance.now();
    parts.push(`${(b - a).toFixed(1)}/${(c - b).toFixed(1)}`);
  }
  await cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`rate ${rate} keystroke`, median(measured).toFixed(2), measured.map((x) => x.toFixed(1)).join(' '), '\nmemo/renderList', parts.join(' '));
  expect(1).toBe(1);
});
