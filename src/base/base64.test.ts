/*
 * Checks both base64 directions against Node's Buffer, with lengths that cover no, one and two
 * leftover bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

function patterned(length: number): Uint8Array {
  // Adding index >> 8 shifts each 256-byte block, so misplaced blocks would show: index 0 gives 0,
  // index 256 gives 1.
  return Uint8Array.from({ length }, (_, index) => (index * 7 + (index >> 8)) & 0xff);
}

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 3 * 1024 * 1024 + 1])('encodes %i bytes as standard base64', (length) => {
    const bytes = patterned(length);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = patterned(100);
    expect(bytesToBase64(whole.subarray(10, 20))).toBe(Buffer.from(whole.subarray(10, 20)).toString('base64'));
  });

  it('uses the +, / and = of the standard alphabet', () => {
    // The first three bytes split into the sextets 62, 63, 62, 63; the lone 0x01 gives 0 and 16,
    // then two fills.
    expect(bytesToBase64(Uint8Array.of(0xfb, 0xff, 0xbf, 0x01))).toBe('+/+/AQ==');
  });

  it.each([
    [
      'a transferred buffer',
      () => {
        const bytes = patterned(16);
        // Transferring detaches the buffer, so the view's length becomes 0 and would otherwise
        // encode as an empty text.
        structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
        return bytes;
      },
    ],
    ['something that is no bytes at all', () => null as unknown as Uint8Array],
  ])('fails with the user-facing message for %s', (_, make) => {
    expect(() => bytesToBase64(make())).toThrow('读取下载内容失败');
  });
});

describe('base64ToBytes', () => {
  it.each([0, 1, 2, 3, 4, 5, 1000])('decodes %i bytes back from their base64 text', (length) => {
    const bytes = patterned(length);
    expect(base64ToBytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});
