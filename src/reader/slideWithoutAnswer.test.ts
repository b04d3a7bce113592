// A slide deck whose storage request gets no answer reads as the network's failure, as the reader tells it.
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchArticleDocument } from '../article/fetchSite';
import { MemoryPlatform } from '../platform/memoryPlatform';
import { createBackend } from '../remote/backend';
import { ownStandIn } from '../testing/ownStandIn';
import { loadFailureText, offlineText } from './readerMarkup';

const own = ownStandIn();

beforeEach(() => own.services.reset());

function backend() {
  // The short silence limit makes the unanswered request fail soon, within the test's own time.
  return createBackend(new MemoryPlatform().preferences, { url: own.services.backendUrl, silenceLimit: 500 });
}

describe('a slide deck from a storage that never answers', () => {
  it('fails as the network’s, so the reader shows its no-network text', async () => {
    // Set before the fetch, so that the storage request is the one left hanging.
    await own.admin('faults', { match: '/storage/v1/', kind: 'hang' });
    const platform = new MemoryPlatform({ isNative: true });
    const source = { isNative: true, http: platform.http, backend: backend() };
    // Turns the rejection into a value; a fetch that succeeded would yield its result here and
    // fail the next check.
    const failure = await fetchArticleDocument('/slides/any.html', source).catch((error: unknown) => error);
    // `fetch` itself rejects with a TypeError when the network fails.
    expect(failure).toBeInstanceOf(TypeError);
    expect(loadFailureText(failure, true)).toBe(offlineText);
  });
});
