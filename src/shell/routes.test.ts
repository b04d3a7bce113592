/*
 * Builds each reader address and parses it back, so encoding and decoding cannot drift apart. The
 * cases use characters such as & = ? # %, which would cut the text short if left unencoded.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, readerHref } from './routes';

describe('the reader’s address with text to find', () => {
  it.each([
    ['no text', '/papers/a.html', '', '#/read?u=%2Fpapers%2Fa.html'],
    [
      'Chinese and spaces',
      '/papers/a.html',
      '注意 力',
      '#/read?u=%2Fpapers%2Fa.html&find=%E6%B3%A8%E6%84%8F%20%E5%8A%9B',
    ],
    [
      'characters that mean something in an address',
      '/papers/a.html',
      'a&b=c?#%',
      '#/read?u=%2Fpapers%2Fa.html&find=a%26b%3Dc%3F%23%25',
    ],
  ])('%s: built and read back the same', (_case, post_url, find, href) => {
    expect(readerHref(post_url, find)).toBe(href);
    expect(parseRoute(href)).toEqual({ reader: post_url, find });
  });
});
