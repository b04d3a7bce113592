import { describe, expect, it } from 'vitest';
import { silenceLimitedFetch } from './silenceLimit';

describe('silenceLimitedFetch in Chromium', () => {
  // Chromium hands a 204 an empty body stream, which a new Response of that status would refuse (as sign-out's).
  it('passes an answer that may have no body through as it came', async () => {
    const send = silenceLimitedFetch(fetch, { limit: 1000, message: '没有回音' });
    const response = await send('/__site/papers/any', { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });
});
