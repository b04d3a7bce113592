/*
 * Pins the object names of slide decks, since a download finds its deck only under exactly this
 * name.
 */
import { describe, expect, it } from 'vitest';
import { slideObjectKey } from './fetchSite';

describe('slideObjectKey', () => {
  it.each([
    // SHA-256 of the whole path, written by node's crypto: 6ab00679d4d163de41d2389cf70248b6…
    ['/slides/intro-to-rl.html', '6ab00679d4d163de.html'],
    ['/slides/强化学习.html', '010ffbf8b901eb97.html'],
  ])('names %s after its digest', async (post_url, expected) => {
    expect(await slideObjectKey(post_url)).toBe(expected);
  });

  it('hashes the path unchanged and always gives the same name', async () => {
    const key = await slideObjectKey('/slides/a.html');
    // Eight digest bytes at two digits each, with leading zeros kept, make 16.
    expect(key).toMatch(/^[0-9a-f]{16}\.html$/);
    expect(await slideObjectKey('/slides/a.html')).toBe(key);
    // The ending is part of what is hashed.
    expect(await slideObjectKey('/slides/a')).not.toBe(key);
  });
});
