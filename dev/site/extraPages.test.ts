/*
 * Checks that pages posted to a running demo site are served back unchanged and that unusable
 * input is refused. One site on a free port serves all the tests, so added pages last until a
 * reset, and the first test ends with its pages gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Site, startSite } from './siteServer.ts';

let site: Site;

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0 });
});

afterAll(() => site.close());

function addPage(page: unknown): Promise<Response> {
  return fetch(`${site.url}/__admin/pages`, { method: 'POST', body: JSON.stringify(page) });
}

describe('pages added by tests', () => {
  it('are served at exactly their path, with their type, until the site is reset', async () => {
    expect((await addPage({ path: '/papers/extra-page', body: '<p>额外</p>' })).status).toBe(201);
    expect((await addPage({ path: '/assets/extra.css', body: 'p { top: 0 }', type: 'text/css' })).status).toBe(201);
    const page = await fetch(`${site.url}/papers/extra-page`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<p>额外</p>');
    const sheet = await fetch(`${site.url}/assets/extra.css?v=1`);
    expect(sheet.headers.get('content-type')).toBe('text/css');
    expect(await sheet.text()).toBe('p { top: 0 }');
    expect((await fetch(`${site.url}/papers/extra-page.html`)).status).toBe(404);

    // The page goes in a second time because both resets are tried: the method first, then the
    // HTTP route.
    site.reset();
    expect((await fetch(`${site.url}/papers/extra-page`)).status).toBe(404);
    await addPage({ path: '/papers/extra-page', body: 'again' });
    expect((await fetch(`${site.url}/__admin/reset`, { method: 'POST' })).status).toBe(204);
    expect((await fetch(`${site.url}/papers/extra-page`)).status).toBe(404);
  });

  // In turn: no leading slash, a path under the control prefix, no body, and a type that is no
  // string. An empty body is itself allowed.
  it.each([
    [{ path: 'papers/x', body: '' }],
    [{ path: '/__admin/faults', body: '' }],
    [{ path: '/papers/x' }],
    [{ path: '/papers/x', body: '', type: 5 }],
  ])('refuses %j', async (page) => {
    expect((await addPage(page)).status).toBe(400);
  });
});
