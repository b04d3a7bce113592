/*
 * Checks that two image elements with the same address share one read and one blob address, using
 * a small in-memory store that notes each address it is asked for.
 */
import { describe, expect, it } from 'vitest';
import type { StoredImages } from '../library/offlineImages';
import { showStoredImages } from './showStoredImages';

describe('showStoredImages', () => {
  it('reads a picture shown in several places once, and shows it everywhere from that one copy', async () => {
    const nodes = document.createElement('div');
    nodes.innerHTML = '<img id="a" src="fig.svg" alt=""><p>文</p><img id="b" src="fig.svg" alt="">';
    const read: string[] = [];
    const stored: StoredImages = {
      // Every address counts as stored, so neither picture falls back to the site.
      has: () => true,
      read: async (address) => {
        read.push(address);
        return new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' });
      },
    };
    const pictures = showStoredImages(nodes, '/papers/shared.html', stored, false);
    // By then both elements have their final `src`.
    await pictures.shown;
    expect(read).toHaveLength(1);
    const [first, second] = ['a', 'b'].map((id) => nodes.querySelector(`#${id}`)!.getAttribute('src'));
    expect(first).toMatch(/^blob:/);
    expect(second).toBe(first);
    pictures.release();
  });
});
