/*
 * Serves the demo site over HTTP: startSite() gives each request to route(), which tries the pages
 * that tests added, then the fixed paths, the assets and the papers. The helpers paper() and
 * asset() answer undefined when they have nothing, and route() turns that into one shared 404
 * page. Added pages live in a map private to each started site; the admin route fills it, and both
 * resets empty it.
 */
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { BadInputError, htmlReply, jsonReply, type Reply, redirectReply } from '../backend/http/reply.ts';
import { type HttpService, type ServiceRequest, startHttpService } from '../backend/http/server.ts';
import { syntheticPost } from '../catalog/generate.ts';
import { apkBytes, updateManifest } from './apk.ts';
import { findPaper } from './catalog.ts';
import { papers } from './content/papers.ts';
import { slideDecks } from './content/slides.ts';
import { adminPage, indexPage, notFoundPage, paperPage } from './render.ts';

export interface SiteOptions {
  host: string;
  port: number;
  /** Send CORS headers (the default); a real site need not, and the native app must do without them. */
  cors?: boolean;
}

const assetsDir = new URL('./content/assets/', import.meta.url);

const contentTypes: Record<string, string> = {
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/**
 * Lets a client keep a copy but makes it ask again before using it; the manifest and the APK go
 * further with no-store.
 */
const noCache = { 'cache-control': 'no-cache' };

/**
 * Picks the links under an article. The hand-written papers form a ring: the first gets the last
 * one and the second.
 */
function neighbours(slug: string): { slug: string; title: string }[] {
  const at = papers.findIndex((paper) => paper.slug === slug);
  if (at >= 0) {
    // Adding papers.length keeps the index from going negative: with 30 papers, position 0 gives
    // 29.
    return [papers[(at + papers.length - 1) % papers.length], papers[(at + 1) % papers.length]].flatMap((paper) =>
      paper ? [{ slug: paper.slug, title: paper.title }] : [],
    );
  }
  // Other slugs carry seed and index as their second and third hyphen-separated parts: 3 and 41
  // lead to posts 40 and 42, and index 0 has only a successor.
  const [, seed = '1', index = '0'] = slug.split('-');
  return [Number(index) - 1, Number(index) + 1]
    .filter((i) => i >= 0)
    .map((i) => {
      const row = syntheticPost(Number(seed), i);
      return { slug: row.post_url.slice('/papers/'.length, -'.html'.length), title: row.title };
    });
}

async function asset(path: string): Promise<Reply | undefined> {
  const relative = path.slice('/assets/'.length);
  // Refuses .. , empty parts and names beginning with a dot, so /assets/css//main.css gets a 404.
  if (relative.split('/').some((part) => part === '..' || part === '' || part.startsWith('.'))) return undefined;
  const type = contentTypes[extname(relative)];
  if (!type) return undefined;
  try {
    // A failed read, such as that of a missing file, counts as not found.
    const body = await readFile(new URL(relative, assetsDir));
    return { status: 200, headers: { 'content-type': type, ...noCache }, body };
  } catch {
    return undefined;
  }
}

function paper(segment: string): Reply | undefined {
  let slug: string;
  try {
    // Throws on a malformed escape such as %E0%A4%A; that is answered as an unknown paper.
    slug = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  const found = findPaper(slug);
  return found ? htmlReply(200, paperPage(found, neighbours(found.slug)), noCache) : undefined;
}

/** A page that a test adds, served at exactly its path until the site is reset. */
interface ExtraPage {
  type: string;
  body: string;
}

function extraPage(body: unknown): [string, ExtraPage] {
  // Anything but an object becomes an empty one and so fails on the missing path below.
  const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  // The default stands in only for an absent type; null is refused below.
  const { path, type = 'text/html; charset=utf-8' } = input;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__admin')) {
    throw new BadInputError('path must be a site path beginning with "/"');
  }
  if (typeof input.body !== 'string' || typeof type !== 'string') throw new BadInputError('body and type are texts');
  return [path, { type, body: input.body }];
}

async function route(request: ServiceRequest, extraPages: ReadonlyMap<string, ExtraPage>): Promise<Reply> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return jsonReply(405, { message: `${request.method} is not served by the demo site` });
  }
  const path = request.url.pathname;
  // Looked up before the site's own routes, so an added page can replace a built-in one, even the
  // index.
  const extra = extraPages.get(path);
  if (extra) return { status: 200, headers: { 'content-type': extra.type, ...noCache }, body: extra.body };
  let reply: Reply | undefined;
  if (path === '/') {
    // Sorts a copy, newest first: sort() works in place, and neighbours() uses the order of
    // papers.
    const entries = [...papers].sort((a, b) => b.added.localeCompare(a.added));
    reply = htmlReply(200, indexPage(entries), noCache);
  } else if (path === '/admin') {
    reply = redirectReply('/admin/', 301);
  } else if (path === '/admin/') {
    reply = htmlReply(200, adminPage(papers.length, slideDecks.length), noCache);
  } else if (path === '/download/app.json') {
    reply = jsonReply(200, updateManifest, { 'cache-control': 'no-store' });
  } else if (path === '/download/Quillfold.apk') {
    reply = {
      status: 200,
      headers: {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="Quillfold.apk"',
        'cache-control': 'no-store',
      },
      body: apkBytes,
    };
  } else if (path.startsWith('/assets/')) {
    reply = await asset(path);
  } else {
    // The lazy group leaves a closing .html out of the capture: /papers/lora.html and /papers/lora
    // both give lora.
    const match = /^\/papers\/([^/]+?)(?:\.html)?$/.exec(path);
    if (match?.[1]) reply = paper(match[1]);
  }
  return reply ?? htmlReply(404, notFoundPage(path), noCache);
}

export interface Site extends HttpService {
  /** Drops the pages that tests added and the injected faults. */
  reset(): void;
}

/**
 * The demo website: paper pages, stylesheets and images, the update manifest and APK, and the admin page.
 * Tests may add pages of their own (`POST /__admin/pages {path, body, type?}`), for instance hostile articles.
 */
export async function startSite(options: SiteOptions): Promise<Site> {
  const extraPages = new Map<string, ExtraPage>();
  const service = await startHttpService({
    host: options.host,
    port: options.port,
    cors: options.cors,
    handle: (request) => route(request, extraPages),
    // Clears the map rather than replacing it, since the request handler holds the same one.
    reset: async () => extraPages.clear(),
    adminRoutes: {
      'POST /__admin/pages': async (body) => {
        const [path, page] = extraPage(body);
        extraPages.set(path, page);
        return jsonReply(201, { path });
      },
    },
  });
  return {
    ...service,
    reset: () => {
      extraPages.clear();
      service.faults.clear();
    },
  };
}
