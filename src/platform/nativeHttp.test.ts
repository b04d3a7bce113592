// The native download adapter against stand-ins of the two plugins it drives, which only a phone has.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from './platform';
import { siteSilent } from './platform';

interface ProgressEvent {
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the state their factories share is
 * created with `vi.hoisted`, which runs early enough for them.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Set<(event: ProgressEvent) => void>(),
  requests: [] as Record<string, unknown>[],
  finish: (_failure?: unknown) => {},
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_name: string, listener: (event: ProgressEvent) => void) => {
      plugin.listeners.add(listener);
      return { remove: async () => plugin.listeners.delete(listener) };
    },
    // The transfer stays pending until the test calls `finish`: without an argument it succeeds,
    // with one it rejects with that value.
    downloadFile: (options: Record<string, unknown>) => {
      plugin.requests.push(options);
      return new Promise<object>((resolve, reject) => {
        plugin.finish = (failure) => (failure === undefined ? resolve({}) : reject(failure));
      });
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: async () => {},
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  },
}));

const { NativeHttp } = await import('./nativeHttp');

const url = 'https://site.example/download/Quillfold.apk';
const progress = (event: Partial<ProgressEvent>) => {
  // Events default to this test's URL and an unknown length, so a test names only what matters to
  // it.
  for (const listener of [...plugin.listeners])
    listener({ url, bytes: 0, contentLength: 0, lengthComputable: false, ...event });
};
/** Lets the adapter reach the transfer, past its awaits of the file system and the listener. */
const started = () => vi.waitFor(() => expect(plugin.requests).toHaveLength(1));

// `started` waits for exactly one request, so those of the previous test must go. `finish` needs
// no reset: each transfer installs its own.
beforeEach(() => {
  plugin.listeners.clear();
  plugin.requests.length = 0;
});

describe('NativeHttp.download', () => {
  it('transfers into the cache file, reporting the progress of its own transfer only', async () => {
    const seen: DownloadProgress[] = [];
    const download = new NativeHttp().download(url, 'updates/Quillfold.apk.part', (step) => seen.push(step));
    await started();
    expect(plugin.requests[0]).toMatchObject({ url, path: 'file:///cache/updates/Quillfold.apk.part', progress: true });
    expect(plugin.requests[0]).toMatchObject({ readTimeout: 30_000, connectTimeout: 30_000 });
    progress({ bytes: 10, contentLength: 40, lengthComputable: true });
    // Listeners hear of every transfer, so the adapter compares URLs; these 99 bytes must not
    // appear in `seen`.
    progress({ url: 'https://site.example/other', bytes: 99 });
    // Without a computable length the adapter reports 0 as announced.
    progress({ bytes: 20 });
    plugin.finish();
    await download;
    expect(seen).toEqual([
      { received: 10, announced: 40 },
      { received: 20, announced: 0 },
    ]);
    expect(plugin.listeners.size).toBe(0);
  });

  // A failure carrying a status becomes a plain `Error` naming it; one without becomes the
  // `TypeError` for a silent site, and the plugin's own message is dropped.
  it.each([
    ['an HTTP status', { data: { httpStatus: 404 } }, 'Error', 'HTTP 404'],
    ['no answer', new Error('java.net.SocketTimeoutException'), 'TypeError', siteSilent],
  ])('fails on %s', async (_, failure, name, message) => {
    const download = new NativeHttp().download(url, 'a.apk', () => {});
    await started();
    plugin.finish(failure);
    const error = (await download.catch((caught: unknown) => caught)) as Error;
    expect([error.name, error.message]).toEqual([name, message]);
    expect(plugin.listeners.size).toBe(0);
  });

  it('ends at once with the failure a progress report raises, whatever the transfer does after', async () => {
    const download = new NativeHttp().download(url, 'a.apk', ({ announced }) => {
      if (announced > 100) throw new Error('too large');
    });
    await started();
    // 1000 is over the 100 the callback accepts, so it throws inside the listener; the adapter
    // turns that into the rejection while the transfer is still pending.
    progress({ bytes: 1, contentLength: 1000, lengthComputable: true });
    await expect(download).rejects.toThrow('too large');
    expect(plugin.listeners.size).toBe(0);
    // The download has already ended, but its `Promise.race` still handles the transfer's promise,
    // so this late rejection does not surface as an unhandled one.
    plugin.finish(new Error('late failure'));
  });
});
