import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSite } from '../../site/siteServer.ts';
import { type HttpService, isLoopbackAddress } from './server.ts';

let site: HttpService;

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0 });
});

afterAll(() => site.close());

beforeEach(async () => {
  await fetch(`${site.url}/__admin/faults`, { method: 'DELETE' });
});

function addFault(spec: unknown): Promise<Response> {
  return fetch(`${site.url}/__admin/faults`, { method: 'POST', body: JSON.stringify(spec) });
}

describe('the fault switch', () => {
  it('answers with the status, as many times as asked, for matching method and target only', async () => {
    expect((await addFault({ match: '/download/', method: 'get', kind: 'status', status: 502, times: 2 })).status).toBe(
      201,
    );
    expect((await addFault({ match: '/\\.apk$/', kind: 'status' })).status).toBe(201);
    const statuses = [];
    for (const path of [
      '/download/app.json',
      '/',
      '/download/app.json',
      '/download/app.json',
      '/download/Quillfold.apk',
    ]) {
      statuses.push((await fetch(`${site.url}${path}`)).status);
    }
    expect(statuses).toEqual([502, 200, 502, 200, 500]);
    const listed = await (await fetch(`${site.url}/__admin/faults`)).json();
    expect(listed).toEqual([expect.objectContaining({ match: '/\\.apk$/', kind: 'status', status: 500, hits: 1 })]);
  });

  it('matches a regular expression against the query too', async () => {
    await addFault({ match: '/v=3/', kind: 'status', status: 500 });
    expect((await fetch(`${site.url}/assets/css/main.css?v=3`)).status).toBe(500);
    expect((await fetch(`${site.url}/assets/css/main.css`)).status).toBe(200);
  });

  it('cuts a response in the middle of its body', async () => {
    await addFault({ match: '/download/Quillfold.apk', kind: 'cut', times: 1 });
    const response = await fetch(`${site.url}/download/Quillfold.apk`);
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect((await fetch(`${site.url}/download/Quillfold.apk`)).status).toBe(200);
  });

  it('sends a slow response in several pieces that add up to the whole body', async () => {
    const whole = await (await fetch(`${site.url}/papers/bert`)).text();
    // Pieces 100 ms apart: only a stall of the whole test process for most of a second could merge them all.
    await addFault({ match: '/papers/bert', kind: 'slow', delayMs: 800 });
    const response = await fetch(`${site.url}/papers/bert`);
    const reader = response.body?.getReader();
    const pieces: Uint8Array[] = [];
    for (let next = await reader?.read(); next && !next.done; next = await reader?.read()) pieces.push(next.value);
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).toString()).toBe(whole);
  });

  it('never answers a hung request, while later requests are answered', async () => {
    await addFault({ match: '/admin/', kind: 'hang' });
    const controller = new AbortController();
    let settled = false;
    const pending = fetch(`${site.url}/admin/`, { signal: controller.signal }).finally(() => {
      settled = true;
    });
    let hits = 0;
    while (hits === 0) hits = (await (await fetch(`${site.url}/__admin/faults`)).json())[0].hits;
    expect((await fetch(`${site.url}/`)).status).toBe(200);
    expect(settled).toBe(false);
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  it.each([
    ['no match', { kind: 'status' }],
    ['an unknown kind', { match: '/', kind: 'explode' }],
    ['a status outside 400–599', { match: '/', kind: 'status', status: 200 }],
    ['a broken regular expression', { match: '/(/', kind: 'hang' }],
  ])('refuses a fault with %s', async (_, spec) => {
    const response = await addFault(spec);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toBeTruthy();
  });

  it('reset clears the faults', async () => {
    await addFault({ match: '/', kind: 'status' });
    expect((await fetch(`${site.url}/__admin/reset`, { method: 'POST' })).status).toBe(204);
    expect((await fetch(`${site.url}/`)).status).toBe(200);
  });
});

describe('admin endpoints', () => {
  it('refuses a page of another origin', async () => {
    const response = await fetch(`${site.url}/__admin/reset`, {
      method: 'POST',
      headers: { origin: 'https://evil.example' },
    });
    expect(response.status).toBe(403);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
