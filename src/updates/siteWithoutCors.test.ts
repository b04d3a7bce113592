// The update comes from a site that sends no CORS headers, through the platform's native-style HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkBytes } from '../../dev/site/apk.ts';
import { type Site, startSite } from '../../dev/site/siteServer.ts';
import { base64ToBytes } from '../base/base64';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { DownloadLog } from '../remote/backendParts';
import { apkCachePath, UpdateManager } from './updateManager';

let site: Site;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `site.url` after
  // this start has resolved.
  site = await startSite({ host: '127.0.0.1', port: 0, cors: false });
});

afterAll(() => site.close());

/**
 * The manager only calls `from(...).insert(...)` and ignores the result, so this shape is enough
 * to let a download run.
 */
const noDownloadLog: DownloadLog = { from: () => ({ insert: async () => ({ error: null }) }) };

describe('an update from a site without CORS headers', () => {
  it('arrives whole: manifest, APK into the cache with progress, checksum checked', async () => {
    const platform = new MemoryPlatform({ isNative: true });
    platform.app.installed = { version: '1.0.0', build: '1' };
    // With autoUpdate on, `check()` would start the download itself, and the explicit `download()`
    // below would return at once, before the APK is ready.
    const library = { settings: { autoUpdate: false } };
    const manager = new UpdateManager({ platform, backend: noDownloadLog, library, origin: site.url });
    const progress: (number | null)[] = [];
    manager.on('change', () => progress.push(manager.progress));
    await manager.check();
    expect(manager.available).toBe(true);
    await manager.download();
    expect(manager.apkReady).toBe(true);
    // The start event carries −1 and the check and final events carry null, so the filter leaves
    // only reports with a known fraction.
    expect(progress.filter((value) => value !== null && value > 0).length).toBeGreaterThan(1);
    const written = platform.files.data.get(platform.files.key('cache', apkCachePath));
    expect(base64ToBytes(written ?? '')).toEqual(new Uint8Array(apkBytes));
  });
});
