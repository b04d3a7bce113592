import { expect, it } from 'vitest';
import { samplePapers } from './screenFixture';

it('perf2', () => {
  const papers = samplePapers(50000);
  let s = performance.now();
  const texts = papers.map((r) => `${r.title} ${r.excerpt ?? ''} ${(r.categories ?? []).join(' ')}`.toLowerCase());
  console.log('texts', performance.now() - s);
  let total = 0;
  for (const t of texts) total += t.length;
  for (let k = 0; k < 3; k++) {
    s = performance.now();
    let sum = 0;
    for (let i = 0; i < texts.length; i++) { const t = texts[i]!; for (let j = 0; j < t.length; j++) sum += t.charCodeAt(j); }
    console.log('sum loop', performance.now() - s, total, sum);
  }
  const flat = texts.map((t) => { const a = new Uint16Array(t.length); for (let j = 0; j < t.length; j++) a[j] = t.charCodeAt(j); return String.fromCharCode(...a); });
  for (let k = 0; k < 3; k++) {
    s = performance.now();
    let sum = 0;
    for (let i = 0; i < flat.length; i++) { const t = flat[i]!; for (let j = 0; j < t.length; j++) sum += t.charCodeAt(j); }
    console.log('flat loop', performance.now() - s, sum);
  }
  expect(1).toBe(1);
});
