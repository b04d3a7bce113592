// The native app reaches a site that sends no CORS headers: every site request of the app goes through the
// platform's HTTP, which the in-memory platform makes from Node as the native stack does, outside any page origin.
// The native adapter itself runs here on Capacitor's own web stand-in for its HTTP plugin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Site, startSite } from '../../dev/site/siteServer.ts';
import { MemoryPlatform } from './memoryPlatform';
import { NativeHttp } from './nativeHttp';
import { siteSilent } from './platform';

let site: Site;

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0, cors: false });
});

afterAll(() => site.close());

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
