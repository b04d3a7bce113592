/*
 * Measures how the cost of a per-letter bitmap over 50,000 texts builds up, in three passes:
 * reading the characters, looking up their slots, and setting the bits. Logs each pass for three
 * rounds.
 */
import { expect, it } from 'vitest';
import { samplePapers } from './screenFixture';

it('perf2', () => {
  const papers = samplePapers(50000);
  const texts = papers.map((r) => `${r.title} ${r.excerpt ?? ''} ${(r.categories ?? []).join(' ')}`.toLowerCase());
  for (let k = 0; k < 3; k++) {
    const slotOf = new Int32Array(65536).fill(-1);
    for (let c = 97; c < 123; c++) slotOf[c] = c - 97;
    // One bit per text, rounded up to whole 32-bit words: 50,000 texts need 1,563.
    const words = (texts.length + 31) >>> 5;
    const charSets = new Uint32Array(255 * words);
    let s = performance.now();
    let x = 0;
    for (let i = 0; i < texts.length; i++) { const t = texts[i]!; for (let j = 0; j < t.length; j++) x += t.charCodeAt(j); }
    const a = performance.now() - s;
    s = performance.now();
    for (let i = 0; i < texts.length; i++) { const t = texts[i]!; for (let j = 0; j < t.length; j++) x += slotOf[t.charCodeAt(j)]!; }
    const b = performance.now() - s;
    s = performance.now();
    // Text 37 sets bit 5 of word 1 in the row of each letter it contains; characters outside a to
    // z have slot -1 and are skipped.
    for (let i = 0; i < texts.length; i++) { const t = texts[i]!; const word = i >>> 5; const bit = 1 << (i & 31); for (let j = 0; j < t.length; j++) { const slot = slotOf[t.charCodeAt(j)]!; if (slot >= 0) charSets[slot * words + word]! |= bit; } }
    const c = performance.now() - s;
    // Logging x keeps the sums in use, so the engine cannot drop the loops.
    console.log('chars', a, 'slot', b, 'bits', c, x);
  }
  expect(1).toBe(1);
});
