/*
 * Runs silenceLimitedFetch against a real local site server whose faults are set over HTTP. Each
 * test installs a fault, sends a request and compares a one-line outcome; the reset before each
 * test keeps faults from leaking into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Site, startSite } from '../../dev/site/siteServer.ts';
import { silenceLimitedFetch } from './silenceLimit';

let site: Site;

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0 });
});

beforeEach(() => site.reset());

afterAll(() => site.close());

const limit = 500;
const send = silenceLimitedFetch(fetch, { limit, message: '没有回音' });

async function fault(spec: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${site.url}/__admin/faults`, { method: 'POST', body: JSON.stringify(spec) });
  // Stops here when the fault was not accepted, so a test cannot go on against a healthy server.
  expect(response.status).toBe(201);
}

async function outcome(path: string, init?: RequestInit): Promise<string> {
  try {
    const response = await send(`${site.url}${path}`, init);
    // The body is read inside the try because a stall or a cut may come only after the headers
    // have arrived.
    return `${response.status} ${(await response.text()).length > 0 ? 'body' : 'empty'}`;
  } catch (failure) {
    return `${(failure as Error).name}: ${(failure as Error).message}`;
  }
}

describe('silenceLimitedFetch', () => {
  it.each([
    ['a server that never answers', { kind: 'hang' }, 'TypeError: 没有回音'],
    ['a body that stalls after the headers', { kind: 'slow', delayMs: 60_000 }, 'TypeError: 没有回音'],
    // Eight pieces 150 ms apart: 1.2 s in all, more than twice the limit.
    ['a slow body whose pieces keep coming', { kind: 'slow', delayMs: 1200 }, '200 body'],
    ['an answer with an error status', { kind: 'status', status: 503 }, '503 body'],
  ])('on %s: %s', async (_, spec, expected) => {
    await fault({ match: '/', ...spec });
    expect(await outcome('/')).toBe(expected);
  });

  it('passes a body cut off in the middle through as the transport failure it is', async () => {
    await fault({ match: '/', kind: 'cut' });
    // Still a TypeError, but the lookahead rejects the silence message, so a cut cannot pass for a
    // timeout.
    expect(await outcome('/')).toMatch(/^TypeError: (?!没有回音)/);
  });

  it("leaves the caller's own abort as an abort", async () => {
    await fault({ match: '/', kind: 'hang' });
    const controller = new AbortController();
    // Aborts at 50 ms, well before the 500 ms limit could end the request.
    setTimeout(() => controller.abort(), 50);
    expect(await outcome('/', { signal: controller.signal })).toMatch(/^AbortError/);
  });
});
