/*
 * Sends real HTTP uploads to one running service to pin down the request body limit. The handler
 * answers with the byte count that readBody delivered, so a reply shows both the status and the
 * length that arrived. Port 0 lets the system pick a free port, and service.url then carries the
 * real one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonReply } from './reply.ts';
import { type HttpService, startHttpService } from './server.ts';

const limit = 4 * 1024 * 1024;

let service: HttpService;

beforeAll(async () => {
  service = await startHttpService({
    host: '127.0.0.1',
    port: 0,
    reset: async () => {},
    handle: async (request) => jsonReply(200, { bytes: (await request.readBody()).length }),
  });
});

afterAll(() => service.close());

describe('request bodies', () => {
  // The limit itself is still allowed: 4194304 bytes give 200, one byte more gives 413.
  it.each([
    ['at the limit', limit, 200],
    ['one byte over the limit', limit + 1, 413],
    ['far over the limit', 3 * limit, 413],
  ])('answers a body %s with %i', async (_, size, status) => {
    const response = await fetch(`${service.url}/upload`, { method: 'POST', body: new Uint8Array(size) });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(
      status === 200 ? { bytes: size } : { message: `request body over ${limit} bytes` },
    );
  });

  it('goes on serving after an oversized body', async () => {
    await fetch(`${service.url}/upload`, { method: 'POST', body: new Uint8Array(limit + 1) });
    const next = await fetch(`${service.url}/upload`, { method: 'POST', body: 'small' });
    expect(await next.json()).toEqual({ bytes: 5 });
  });
});
