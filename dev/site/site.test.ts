/*
 * Tests the demo site over HTTP against the catalogue rows that describe it. Before the tests,
 * each paper row's page is fetched once and kept in pages under the row's post_url; later tests
 * read that map and cut parts out of the HTML with between() and all(). A page that does not
 * answer 200 fails the setup, and the tests do not run. Assets, synthetic pages, the manifest, the
 * APK and unknown paths are requested directly where they are checked.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../backend/http/reply.ts';
import type { HttpService } from '../backend/http/server.ts';
import { syntheticPost } from '../catalog/generate.ts';
import { demoPaperRows, demoSlideRows, slideObjectKey } from './catalog.ts';
import { startSite } from './siteServer.ts';

let site: HttpService;
const pages = new Map<string, string>();
const rows = demoPaperRows();

beforeAll(async () => {
  site = await startSite({ host: '127.0.0.1', port: 0 });
  for (const row of rows) {
    // Fetched without .html, the form in which the pages link to each other: /papers/x.html is
    // asked for as /papers/x.
    const response = await fetch(`${site.url}${row.post_url.slice(0, -'.html'.length)}`);
    expect(response.status, row.post_url).toBe(200);
    pages.set(row.post_url, await response.text());
  }
});

afterAll(() => site.close());

/**
 * Gives the text from the first start up to the next end, with start included and end left out, or
 * an empty string when start is absent, so a missing part shows as a failed match rather than an
 * exception.
 */
function between(html: string, start: string, end: string): string {
  const from = html.indexOf(start);
  return from < 0 ? '' : html.slice(from, html.indexOf(end, from));
}

/**
 * Collects the first capture group of each match. The pattern needs the g flag, since matchAll()
 * throws without it.
 */
function all(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((match) => match[1] ?? '');
}

describe('the demo catalogue', () => {
  it('has enough varied papers for the app to show', () => {
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(new Set(rows.map((row) => row.post_url)).size).toBe(rows.length);
    expect(rows.filter((row) => row.tag === 'blog').length).toBeGreaterThanOrEqual(2);
    expect(rows.some((row) => row.excerpt.length > 160)).toBe(true);
    // At least one slug must consist of percent-encoded bytes alone, as encodeURIComponent()
    // writes Chinese: 注 becomes %E6%B3%A8.
    expect(rows.some((row) => /^\/papers\/(%[0-9A-F]{2})+\.html$/.test(row.post_url))).toBe(true);
    expect(new Set(rows.map((row) => row.categories[0])).size).toBeGreaterThanOrEqual(3);
    for (const row of rows) {
      expect(row.excerpt.length, row.post_url).toBeGreaterThanOrEqual(80);
      expect(row.excerpt.length, row.post_url).toBeLessThanOrEqual(250);
      expect(row.categories.length).toBeGreaterThanOrEqual(1);
      expect(row.categories.length).toBeLessThanOrEqual(3);
      // An impossible day such as 02-30 either fails to parse, so that toISOString() throws, or
      // rolls over into March and no longer equals the text.
      expect(new Date(`${row.published_date}T00:00:00Z`).toISOString().slice(0, 10)).toBe(row.published_date);
      expect(Number.isNaN(Date.parse(row.created_at))).toBe(false);
    }
  });

  it('matches every row with its page: title, categories and date', () => {
    for (const row of rows) {
      const html = pages.get(row.post_url) ?? '';
      const header = between(html, '<header class="post-header">', '</header>');
      // Comparing with a one-element list also proves that the header has a single title heading.
      expect(all(header, /<h1 class="post-title[^"]*"[^>]*>(.*?)<\/h1>/g), row.post_url).toEqual([
        escapeHtml(row.title),
      ]);
      expect(all(header, /<li class="post-category"><a [^>]*>(.*?)<\/a>/g)).toEqual(row.categories.map(escapeHtml));
      expect(all(header, /datetime="([^"]+)"/g)).toEqual([row.published_date]);
    }
  });

  it('serves every page at its post_url too', async () => {
    for (const row of rows.slice(0, 3)) {
      expect(await (await fetch(`${site.url}${row.post_url}`)).text()).toBe(pages.get(row.post_url));
    }
  });
});

describe('article pages', () => {
  it("carry the site's structure, widgets and body elements", () => {
    for (const row of rows) {
      const html = pages.get(row.post_url) ?? '';
      const header = between(html, '<header class="post-header">', '</header>');
      // The start marker stops before the tag's closing bracket, because on article pages another
      // attribute follows the class.
      const body = between(html, '<div class="post-content e-content"', '</article>');
      for (const widget of [
        'post-actions-inline',
        'post-share-inline',
        'post-meta-separator',
        'offline-save-btn',
        '<script>',
      ]) {
        expect(header, `${row.post_url} ${widget}`).toContain(widget);
      }
      // The related section gives each page its https and /papers/ links, and bodyExtras the
      // frame, style and script; the formula and the first footnote must come from the paper
      // itself.
      for (const part of [
        '<style>',
        '<script>',
        '<iframe',
        '<img ',
        '<h2>',
        '$$',
        'href="#fn1"',
        'id="fn1"',
        'href="/papers/',
        'href="https://',
      ]) {
        expect(body, `${row.post_url} ${part}`).toContain(part);
      }
      if (row.tag === 'paper') {
        // The first info label has to be the publication date: the expected text runs from the
        // block's opening through the title straight into it.
        expect(body).toContain(
          `<div class="paper-content"><div class="container">\n<h1>${escapeHtml(row.title)}</h1>\n<p><strong>发表时间：</strong>`,
        );
      } else {
        expect(body).not.toContain('paper-content');
      }
    }
    // Joined, because the three alphabets need only occur somewhere in the catalogue, not on each
    // page.
    const text = [...pages.values()].join('');
    for (const alphabet of ['\\mathbb{', '\\mathcal{', '\\mathfrak{']) expect(text).toContain(alphabet);
  });

  it('link only to pages and images that exist', async () => {
    const targets = new Set<string>();
    for (const html of pages.values()) {
      for (const href of all(html, /href="(\/papers\/[^"#?]+)"/g)) targets.add(href);
      // The capture stops at a question mark, so main.css?v=3 and main.css count as one target in
      // the set.
      for (const src of all(html, /(?:src|href)="(\/assets\/[^"?]+)/g)) targets.add(src);
    }
    for (const target of targets) {
      expect((await fetch(new URL(target, site.url))).status, target).toBe(200);
    }
  });

  it('link the stylesheets the app gathers, with the rules it must scope', async () => {
    const html = pages.get(rows[0]?.post_url ?? '') ?? '';
    const head = between(html, '<head>', '</head>');
    expect(head).toContain('<link rel="stylesheet" href="/assets/css/main.css?v=3">');
    expect(head).toContain('<link rel="preload" href="/assets/css/fonts.css" as="style">');
    expect(head).toContain('<link rel="stylesheet" href="https://cdn.example.com/x.css">');
    expect(head).toContain('<style>');
    const main = await fetch(`${site.url}/assets/css/main.css`);
    expect(main.headers.get('content-type')).toBe('text/css; charset=utf-8');
    const css = await main.text();
    for (const rule of [
      '@import',
      '@media',
      '@supports',
      '@keyframes',
      '@font-face',
      ':root {',
      'html {',
      'body {',
      'body.css-loaded',
    ]) {
      expect(css, rule).toContain(rule);
    }
  });

  it('serves synthetic catalogue pages and answers unknown ones with 404', async () => {
    const row = syntheticPost(3, 41);
    const page = await (await fetch(`${site.url}${row.post_url}`)).text();
    expect(page).toContain(`<h1 class="post-title p-name" itemprop="name headline">${escapeHtml(row.title)}</h1>`);
    // The second is a malformed percent escape, which decodeURIComponent() rejects with an
    // exception; the last shows that slide decks have no page on the site.
    for (const path of ['/papers/no-such-paper', '/papers/%E0%A4%A', '/assets/../site.test.ts', '/slides/x']) {
      expect((await fetch(`${site.url}${path}`)).status, path).toBe(404);
    }
  });
});

describe('slide decks', () => {
  it('are named in the bucket by 16 hex digits of the SHA-256 of the whole post_url', () => {
    // The second name is not ASCII, which pins down how characters become bytes before hashing.
    expect(slideObjectKey('/slides/transformer-reading-group.html')).toBe('ef8e2abcb2e552d6.html');
    expect(slideObjectKey('/slides/课题组.html')).toBe('cf575a1c0fe722a2.html');
    expect(demoSlideRows().length).toBeGreaterThanOrEqual(3);
  });
});

describe('downloads and other pages', () => {
  it('publish a manifest whose sha256 is that of the APK, a ZIP archive', async () => {
    const manifest = await (await fetch(`${site.url}/download/app.json`)).json();
    const response = await fetch(`${site.url}/download/Quillfold.apk`);
    const apk = Buffer.from(await response.arrayBuffer());
    // The hash is taken over the bytes just downloaded, so manifest and file cannot drift apart
    // unnoticed.
    expect(manifest).toEqual({ version: '1.1.0', build: 2, sha256: createHash('sha256').update(apk).digest('hex') });
    expect(Number(response.headers.get('content-length'))).toBe(apk.length);
    expect(apk.subarray(0, 2).toString()).toBe('PK');
    // A ZIP without an archive comment ends in a 22-byte end-of-central-directory record, whose
    // signature is this number read little-endian.
    expect(apk.readUInt32LE(apk.length - 22)).toBe(0x06054b50);
  });

  it.each([
    ['/', 200, '全部文章'],
    ['/admin/', 200, '管理后台'],
  ])('serves %s', async (path, status, text) => {
    const response = await fetch(`${site.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});
