/*
 * Checks how `FetchHttp.getBytes` reads the media type and enforces its byte limit, with the
 * global `fetch` replaced by one that answers from memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './fetchHttp';
import { MemoryPlatform } from './memoryPlatform';
import { bodyTooLarge } from './platform';

function answer(body: Uint8Array<ArrayBuffer>, headers: Record<string, string>): void {
  vi.stubGlobal('fetch', async () => new Response(body, { headers }));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchHttp.getBytes', () => {
  const http = () => new FetchHttp(new MemoryPlatform().files);
  const body = new Uint8Array(64).fill(7);

  it('gives the bytes and the bare media type', async () => {
    answer(body, { 'content-type': 'Image/PNG; charset=binary' });
    expect(await http().getBytes('/x.png', 64)).toEqual({ status: 200, type: 'image/png', bytes: body });
  });

  it.each([
    ['announced', { 'content-type': 'image/png', 'content-length': '64' }],
    ['not announced', { 'content-type': 'image/png' }],
  ])('refuses a body past the limit, its length %s', async (_, headers) => {
    // 64 bytes meet a limit of 63: with the header the request fails before the body is read,
    // without it the count taken while reading does.
    answer(body, headers);
    await expect(http().getBytes('/x.png', 63)).rejects.toThrow(bodyTooLarge);
  });
});
