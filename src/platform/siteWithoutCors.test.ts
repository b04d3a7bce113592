// The native app reaches a site that sends no CORS headers: every site request of the app goes through the
// platform's HTTP, which the in-memory platform makes from Node as the native stack does, outside any page origin.
// The native adapter itself runs here on Capacitor's own web stand-in for its HTTP plugin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apkBytes } from '../../dev/site/apk.ts';
import { type Site, startSite } from '../../dev/site/siteServer.ts';
import { base64ToBytes } from '../base/base64';
import type { DownloadLog } from '../remote/backendParts';
import { apkCachePath, UpdateManager } from '../updates/updateManager';
import { MemoryPlatform } from './memoryPlatform';
import { NativeHttp } from './nativeHttp';
import { siteSilent } from './platform';

let site: Site;

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0, cors: false });
});

afterAll(() => site.close());

const noDownloadLog: DownloadLog = { from: () => ({ insert: async () => ({ error: null }) }) };

describe('a site without CORS headers', () => {
  it('sends none, to a preflight or a GET', async () => {
    const preflight = await fetch(`${site.url}/papers/x`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
    });
    const page = await fetch(`${site.url}/`, { headers: { origin: 'http://localhost' } });
    for (const response of [preflight, page]) {
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('serves the app its pages and stylesheets through the platform', async () => {
    const platform = new MemoryPlatform({ isNative: true });
    const page = await platform.http.getText(`${site.url}/`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<html');
    const stylesheet = await platform.http.getText(`${site.url}/assets/css/main.css`);
    expect([stylesheet.status, stylesheet.text.length > 0]).toEqual([200, true]);
  });

  it('serves the app its update: manifest, APK into the cache with progress, checksum checked', async () => {
    const platform = new MemoryPlatform({ isNative: true });
    platform.app.installed = { version: '1.0.0', build: '1' };
    const library = { settings: { autoUpdate: false } };
    const manager = new UpdateManager({ platform, backend: noDownloadLog, library, origin: site.url });
    const progress: (number | null)[] = [];
    manager.on('change', () => progress.push(manager.progress));
    await manager.check();
    expect(manager.available).toBe(true);
    await manager.download();
    expect(manager.apkReady).toBe(true);
    expect(progress.filter((value) => value !== null && value > 0).length).toBeGreaterThan(1);
    const written = platform.files.data.get(platform.files.key('cache', apkCachePath));
    expect(base64ToBytes(written ?? '')).toEqual(new Uint8Array(apkBytes));
  });

  it('answers the native adapter with text, also where the answer is JSON', async () => {
    const http = new NativeHttp();
    const page = await http.getText(`${site.url}/papers/no-such-paper`);
    expect([page.status, page.text.includes('<html')]).toEqual([404, true]);
    const manifest = await http.getText(`${site.url}/download/app.json`, { noCache: true });
    expect(JSON.parse(manifest.text)).toMatchObject({ build: 2 });
  });

  it('fails the native adapter with a transport failure when nothing answers', async () => {
    const closed = await startSite({ host: '127.0.0.1', port: 0, cors: false });
    await closed.close();
    const failure = await new NativeHttp().getText(`${closed.url}/`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe(siteSilent);
  });
});
