// Every backend request fails after a silence instead of waiting for ever, and a failure is told at once, without the
// database client's own retries. Faults come from the stand-in's fault switch; the limit is shortened for the tests.
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { ownStandIn } from '../testing/ownStandIn';
import { backendSilent, createBackend } from './backend';

const own = ownStandIn();
const silenceLimit = 500;

function backend() {
  return createBackend(new MemoryPlatform().preferences, { url: own.services.backendUrl, silenceLimit });
}

async function faultHits(): Promise<number[]> {
  const response = await fetch(`${own.services.backendUrl}/__admin/faults`);
  return ((await response.json()) as { hits: number }[]).map((fault) => fault.hits);
}

beforeEach(() => own.services.reset());

describe('a backend that stops answering', () => {
  it.each([
    ['a catalogue read that never answers', 'hang', {}],
    ['a catalogue read whose body stalls', 'slow', { delayMs: 60_000 }],
  ])('fails %s after the silence, with the no-answer message', async (_, kind, extra) => {
    await own.admin('faults', { match: '/rest/v1/posts_search', kind, ...extra });
    const { error, status } = await backend().from('posts_search').select('post_url').range(0, 9);
    expect(status).toBe(0);
    expect(error?.message).toContain(backendSilent);
  });

  it('lets a slow catalogue through while its pieces keep coming', async () => {
    // Eight pieces 150 ms apart: longer in all than the limit, each well within it.
    await own.admin('faults', { match: '/rest/v1/posts_search', kind: 'slow', delayMs: 1200 });
    const { data, error } = await backend().from('posts_search').select('post_url').range(0, 9);
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
  });

  it('fails a sign-in that never answers with the no-answer message', async () => {
    await own.admin('faults', { match: '/auth/v1/token', kind: 'hang' });
    const { error } = await backend().auth.signInWithPassword({
      email: 'reader@example.com',
      password: 'quillfold-reader',
    });
    expect(error?.message).toBe(backendSilent);
  });
});

describe('a failed read', () => {
  it.each([
    ['an error status the client would retry', { kind: 'status', status: 503 }],
    ['no answer within the silence limit', { kind: 'hang' }],
  ])('is told after one request on %s', async (_, fault) => {
    await own.admin('faults', { match: '/rest/v1/posts_search', ...fault });
    const { error } = await backend().from('posts_search').select('post_url').range(0, 9);
    expect(error).not.toBeNull();
    expect(await faultHits()).toEqual([1]);
  });
});
