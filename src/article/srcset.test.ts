/*
 * Runs a table of attribute texts through parseSrcset and compares whole candidate lists, so
 * order, addresses and descriptors all count, then sends one text through serializeSrcset as well.
 */
import { describe, expect, it } from 'vitest';
import { parseSrcset, serializeSrcset } from './srcset';

describe('parseSrcset', () => {
  it.each([
    ['a.png', [{ url: 'a.png', descriptor: '' }]],
    [
      'a.png 1x, b.png 2x',
      [
        { url: 'a.png', descriptor: '1x' },
        { url: 'b.png', descriptor: '2x' },
      ],
    ],
    [
      '  a.png   480w ,b.png 960w  ',
      [
        { url: 'a.png', descriptor: '480w' },
        { url: 'b.png', descriptor: '960w' },
      ],
    ],
    // An address may hold commas; one that ends in a comma ends its candidate.
    ['data:image/gif;base64,R0lG 1x', [{ url: 'data:image/gif;base64,R0lG', descriptor: '1x' }]],
    [
      'a.png, b.png 2x',
      [
        { url: 'a.png', descriptor: '' },
        { url: 'b.png', descriptor: '2x' },
      ],
    ],
    ['a.png,b.png 2x', [{ url: 'a.png,b.png', descriptor: '2x' }]],
    [
      'a.png (x, y) 1x, b.png',
      [
        { url: 'a.png', descriptor: '(x, y) 1x' },
        { url: 'b.png', descriptor: '' },
      ],
    ],
    [' , ,', []],
  ])('%j', (text, expected) => {
    // "a.png,b.png 2x" stays one candidate because the address scan stops only at white space; " ,
    // ," is used up as separators, and the empty address left over is not pushed.
    expect(parseSrcset(text)).toEqual(expected);
  });

  it('writes candidates back in the usual form', () => {
    expect(serializeSrcset(parseSrcset('a.png  1x,b.png'))).toBe('a.png 1x, b.png');
  });
});
