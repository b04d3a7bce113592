/*
 * Checks the head of index.html as the production build writes it and as the dev server transforms
 * it: the typesetter's configuration must be there inline, and the content security policy must
 * admit exactly that script. The page text comes from builtPage or served and is kept by once, so
 * the checks on one variant share a single build or server start. headOf cuts out the head, from
 * which inlineScripts and policy extract the parts to compare. A separate test makes sure that
 * another served page stays free of the configuration.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build, createServer, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { mathjaxConfig } from '../src/reader/mathjaxConfig.ts';

async function builtPage(): Promise<string> {
  // Nothing is written to disk; the page is picked out of the returned output.
  const result = await build({ logLevel: 'silent', build: { write: false, copyPublicDir: false } });
  // Vite returns an array or a single result depending on the configuration, so both are flattened
  // into one list of files.
  const outputs = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]).flatMap((o) => o.output);
  const page = outputs.find((output) => output.fileName === 'index.html');
  if (page?.type !== 'asset') throw new Error('the build wrote no index.html');
  return String(page.source);
}

/**
 * The path needs its leading slash: it is the URL given to the transform and, with a dot in front,
 * the file relative to the working directory. Middleware mode opens no port of its own.
 */
async function served(path: string): Promise<string> {
  const server = await createServer({ logLevel: 'silent', server: { middlewareMode: true, hmr: false, ws: false } });
  try {
    return await server.transformIndexHtml(path, readFileSync(`.${path}`, 'utf8'));
  } finally {
    await server.close();
  }
}

const servedPage = () => served('/index.html');

function headOf(page: string): string {
  return page.slice(0, page.indexOf('</head>'));
}

/** The inline scripts of the page, exactly as the browser hashes them. */
function inlineScripts(head: string): string[] {
  return [...head.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
}

/**
 * Maps each directive to its sources: "script-src 'self'; img-src * data:" gives script-src with
 * one source and img-src with two. A trailing semicolon leaves an empty piece, which is filtered
 * out, and a page without a policy gives an empty map.
 */
function policy(head: string): Map<string, string[]> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(head)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Each page is made once for all the checks on it. */
function once(make: () => Promise<string>): () => Promise<string> {
  // The promise is stored, not its text, so calls made before it settles share the same work, and
  // a failed build is not tried again.
  let made: Promise<string> | undefined;
  return () => (made ??= make());
}

describe.each([
  ['built', once(builtPage)],
  ['served by the dev server', once(servedPage)],
])('the page head, %s', (_, page) => {
  it('has one inline script, which sets the configuration module', async () => {
    const scripts = inlineScripts(headOf(await page()));
    expect(scripts).toHaveLength(1);
    const window: { MathJax?: unknown } = {};
    // The parameter named window shadows any global one, so the script's assignment lands in the
    // local object.
    new Function('window', scripts[0]!)(window);
    expect(window.MathJax).toEqual(mathjaxConfig);
  });

  it('allows scripts only from the app and that inline script by its hash', async () => {
    const head = headOf(await page());
    // The browser hashes the exact text between the tags, whitespace included, so one changed
    // character would call for another hash.
    const hash = createHash('sha256').update(inlineScripts(head)[0]!, 'utf8').digest('base64');
    expect(policy(head).get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('lets the backend, the site and (for offline copies of pictures) https answer requests, and shows images from anywhere', async () => {
    const directives = policy(headOf(await page()));
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      process.env.VITE_BACKEND_URL,
      process.env.VITE_SITE_ORIGIN,
      'https:',
    ]);
    expect(directives.get('img-src')).toEqual(['*', 'data:', 'blob:']);
    expect(directives.get('object-src')).toEqual(["'none'"]);
  });

  it('sets the policy first, then configures, then loads the app and its stylesheet, but not the typesetter', async () => {
    const head = headOf(await page());
    const order = [
      /http-equiv="Content-Security-Policy"/,
      /<script>window\.MathJax = /,
      /<script type="module" [^>]*src="\/(src\/main\.ts|assets\/index-[\w-]+\.js)"><\/script>/,
    ].map((marker) => head.search(marker));
    // search gives -1 for a missing marker, which could still be in order, as in -1, 40, 90, so
    // presence is checked first.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy by number; the default order compares text and would put 2100 before 480.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(head.indexOf('<link rel="stylesheet" href="/assets/app.css" />')).toBeGreaterThan(order[1]!);
    // The app adds the typesetter's script itself once the first screen is drawn.
    expect(head).not.toContain('tex-svg');
  });
});

it('leaves the other pages the dev server serves without the configuration', async () => {
  expect(await served('/bench/modules.html')).not.toContain('MathJax');
});
