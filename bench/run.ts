// `npm run bench`: the app's speed figures, measured in Chromium with 4x CPU throttling, printed as a table.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { build, createServer, preview } from 'vite';
import { startStandIn } from '../dev/standin.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { findBenches } from './findBenches.ts';
import { formulas } from './formulas.ts';

const host = '127.0.0.1';
// BENCH_APP_PORT and the others let two benchmarks run side by side on one machine.
const port = (name: string, fallback: number) => Number(process.env[`BENCH_${name}_PORT`] || fallback);
const ports = {
  app: port('APP', 5197),
  modules: port('MODULES', 5196),
  find: port('FIND', 5195),
  backend: port('BACKEND', 54397),
  site: port('SITE', 4197),
  before: port('BEFORE', 5198),
};
const appUrl = `http://${host}:${ports.app}`;
// BENCH_BEFORE=<a checkout of earlier code, its dependencies installed>: the 100-formula article is also opened, in
// turns with this code's, in a build of that checkout, so that both meet the same moment of the machine.
const beforeTree = process.env.BENCH_BEFORE;
const beforeUrl = `http://${host}:${ports.before}`;
const backendUrl = `http://${host}:${ports.backend}`;
const siteUrl = `http://${host}:${ports.site}`;
const runs = Number(process.env.BENCH_RUNS || 9);
const throttle = Number(process.env.BENCH_CPU_THROTTLE || 4);

Object.assign(process.env, {
  VITE_BACKEND_URL: backendUrl,
  VITE_SITE_ORIGIN: siteUrl,
  VITE_SITE_DISPLAY_NAME: `${host}:${ports.site}`,
});

interface Row {
  name: string;
  median: number;
  unit: string;
  goal?: string;
  versus?: { name: string; median: number };
  /** Whether the figure meets its goal. */
  met?: (row: Row) => boolean;
}

const rows: Row[] = [];

/** The goal that a figure is at most `limit` times what it is compared with. */
function ratioAtMost(limit: number, versus: number): Pick<Row, 'goal' | 'met'> {
  return { goal: `ratio ≤ ${limit}`, met: (row) => row.median / versus <= limit };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function throttled(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

async function admin(path: string, body: unknown, origin = backendUrl): Promise<void> {
  const response = await fetch(`${origin}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: HTTP ${response.status}`);
}

const siteAdmin = (path: string, body: unknown) => admin(path, body, siteUrl);

/** Loads the app until discover lists the catalogue, so that it is cached on the device. */
async function openWithCatalogue(page: Page): Promise<void> {
  await page.goto(`${appUrl}/#/discover`);
  await page.locator('.paper-row').first().waitFor({ timeout: 120_000 });
}

/** Script time of the page so far, from Chromium's own counter. */
async function scriptDuration(session: import('playwright').CDPSession): Promise<number> {
  const { metrics } = await session.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/**
 * In every page of a context: tags the first `most` elements that match `selector` as they are inserted, so that Element
 * Timing reports the frame that draws them (a mutation callback runs before the next frame), and keeps that frame's
 * time in `window[name]`.
 */
function recordDrawnFrame({ selector, name, most }: { selector: string; name: string; most: number }): void {
  const frames = window as unknown as Record<string, number>;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      if (entry.identifier === name) frames[name] ??= entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const tagged = new WeakSet<Element>();
  let count = 0;
  const tagging = new MutationObserver(() => {
    for (const element of document.querySelectorAll(selector)) {
      if (tagged.has(element)) continue;
      tagged.add(element);
      element.setAttribute('elementtiming', name);
      if (++count >= most) tagging.disconnect();
    }
  });
  tagging.observe(document, { childList: true, subtree: true });
}

/** Waits for the frame `recordDrawnFrame` records under `name`, and returns its time. */
async function drawnFrame(page: Page, name: string): Promise<number> {
  const frame = await page.waitForFunction((key) => (window as unknown as Record<string, number>)[key], name);
  return (await frame.jsonValue()) as number;
}

/** One cold start in a new tab (the catalogue is cached on the device): the first screen's frame, and script time. */
async function startOnce(context: import('playwright').BrowserContext): Promise<{ shown: number; script: number }> {
  const page = await context.newPage();
  await throttled(page);
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  await page.goto(`${appUrl}/#/`);
  const shown = await drawnFrame(page, 'qfFirstScreen');
  const script = await scriptDuration(session);
  await page.close();
  return { shown, script };
}

async function coldStart(browser: import('playwright').Browser): Promise<void> {
  await admin('catalog', { size: 5000, seed: 1 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The header's brand line: its title is drawn in a transparent colour, which Element Timing leaves out.
  await context.addInitScript(recordDrawnFrame, {
    selector: '#app .page-head .brand',
    name: 'qfFirstScreen',
    // The shelf may render its header again before a frame draws it: every header is tagged, the first drawn counts.
    most: Number.POSITIVE_INFINITY,
  });
  const warmUp = await context.newPage();
  await openWithCatalogue(warmUp);
  await warmUp.close();
  // Started in turns, so that a change in the machine's load falls on both alike.
  const withTypesetter = [];
  const blocked = [];
  const blockTypesetter = (route: import('playwright').Route) => route.abort();
  for (let i = 0; i < runs; i++) {
    withTypesetter.push(await startOnce(context));
    await context.route('**/mathjax/**', blockTypesetter);
    blocked.push(await startOnce(context));
    await context.unroute('**/mathjax/**', blockTypesetter);
  }
  const withoutMedian = median(blocked.map((run) => run.shown));
  rows.push({
    name: 'cold start to the first screen’s frame (5,000 cached papers), typesetter loading',
    median: median(withTypesetter.map((run) => run.shown)),
    unit: 'ms',
    versus: { name: 'typesetter’s files blocked', median: withoutMedian },
    ...ratioAtMost(1.1, withoutMedian),
  });
  rows.push({
    name: 'cold start: the app’s own script (typesetter blocked)',
    median: median(blocked.map((run) => run.script)),
    unit: 'ms',
    goal: '< 150 ms',
    met: (row) => row.median < 150,
  });
  await context.close();
}

async function keystroke(browser: import('playwright').Browser): Promise<void> {
  await admin('catalog', { size: 50000, seed: 2 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openWithCatalogue(page);
  await throttled(page);
  const times = await page.evaluate((count) => {
    const input = document.querySelector<HTMLInputElement>('.search-box input')!;
    const words = ['n', 'ne', 'net', 'netw', 'netwo', 'networ', 'network', 'l', 'le', 'lea', 'lear', 'learn'];
    const measured: number[] = [];
    for (let i = 0; i < count * 3; i++) {
      input.value = words[i % words.length]!;
      const start = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      measured.push(performance.now() - start);
    }
    return measured;
  }, runs);
  rows.push({
    name: 'discover keystroke (50,000 papers)',
    median: median(times),
    unit: 'ms',
    goal: '< 4 ms',
    met: (row) => row.median < 4,
  });
  await context.close();
}

/** Downloads an article in the app through the reader's ⬇, so that it opens from the device from then on. */
async function download(page: Page, post_url: string, origin = appUrl): Promise<string> {
  const readerHash = `#/read?u=${encodeURIComponent(post_url)}`;
  await page.goto(`${origin}/${readerHash}`);
  await page.locator('.qf-site').waitFor();
  await page.locator('[data-act="dl"]').click();
  await page.locator('[data-act="dl"].on').waitFor();
  return readerHash;
}

/** Back to the shelf, as the reader's back button leads there, ready to open an article again. */
async function toShelf(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await page.locator('.page-head').waitFor();
}

interface OpeningTimes {
  /** Its text in the DOM. */
  inserted: number;
  /** The first frame drawn with its text laid out, visible and on screen: the site's fade-in of it begins. */
  shown: number;
  /**
   * The frame Element Timing reports for its text: in the app, once the site's fade-in has made it visible; Chromium
   * counts a page's own fade-in at load from its first frame.
   */
  painted: number;
}

/** An article's title and first paragraphs, whose drawing shows that the article is there. */
const articleText = '.post-title, .post-content p';
/** Enough of the article's text elements to cover the screen, few enough to tag at no cost worth the name. */
const taggedAtMost = 20;

/**
 * Opens an article from the shelf and times, from the tap, the DOM insertion of its text and the frame that draws
 * it: its title and first paragraph are tagged for Element Timing in the mutation callback of their insertion,
 * before any frame could draw them.
 */
function openAndTimeText({
  hash,
  selector,
  most,
}: {
  hash: string;
  selector: string;
  most: number;
}): Promise<OpeningTimes> {
  return new Promise((resolve, reject) => {
    const root = document.getElementById('app')!;
    const start = performance.now();
    const times: Partial<OpeningTimes> = {};
    const settle = () => {
      if (times.painted !== undefined && times.shown !== undefined) resolve(times as OpeningTimes);
    };
    const paints = new PerformanceObserver((list) => {
      const entry = (list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]).find(
        (candidate) => candidate.identifier === 'qf-article-text',
      );
      if (!entry) return;
      paints.disconnect();
      times.painted = entry.renderTime - start;
      settle();
    });
    paints.observe({ type: 'element' });
    const insertions = new MutationObserver(() => {
      const text = root.querySelectorAll(selector);
      if (text.length === 0) return;
      insertions.disconnect();
      times.inserted = performance.now() - start;
      for (const element of [...text].slice(0, most)) element.setAttribute('elementtiming', 'qf-article-text');
      const first = text[0]!;
      // A task queued from a frame's callback runs once that frame has been drawn; at the highest priority, it runs
      // before any the page queued meanwhile, whose time is not the frame's.
      const { scheduler } = window as unknown as {
        scheduler: { postTask: (task: () => void, options: { priority: 'user-blocking' }) => Promise<void> };
      };
      const untilShown = () =>
        requestAnimationFrame(
          () =>
            void scheduler.postTask(
              () => {
                const onScreen = first.getBoundingClientRect().top < window.innerHeight;
                if (!onScreen || !first.checkVisibility({ visibilityProperty: true })) return untilShown();
                times.shown = performance.now() - start;
                settle();
              },
              { priority: 'user-blocking' },
            ),
        );
      untilShown();
    });
    insertions.observe(root, { childList: true, subtree: true });
    setTimeout(() => reject(new Error('no frame drew the article’s text within 30 s')), 30_000);
    window.location.hash = hash;
  });
}

/** The largest demo article, downloaded in the app, shown from the device versus the site's own page. */
async function offlineArticle(browser: import('playwright').Browser): Promise<void> {
  await admin('reset', {});
  const post_url = process.env.BENCH_ARTICLE || '/papers/transformer.html';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const readerHash = await download(page, post_url);
  await throttled(page);
  const inApp: OpeningTimes[] = [];
  for (let i = 0; i < runs; i++) {
    await toShelf(page);
    inApp.push(await page.evaluate(openAndTimeText, { hash: readerHash, selector: articleText, most: taggedAtMost }));
  }
  const site: { paint: number; text: number }[] = [];
  const siteContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await siteContext.addInitScript(recordDrawnFrame, {
    selector: articleText,
    name: 'qfArticleText',
    most: taggedAtMost,
  });
  const sitePage = await siteContext.newPage();
  await throttled(sitePage);
  // A reader who comes back: the site's stylesheets and fonts are in the cache, as the app's copy is on the device.
  await sitePage.goto(`${siteUrl}${post_url.replace(/\.html$/, '')}`, { waitUntil: 'load' });
  for (let i = 0; i < runs; i++) {
    await sitePage.goto(`${siteUrl}${post_url.replace(/\.html$/, '')}`, { waitUntil: 'load' });
    const paint = await sitePage.evaluate(async () => {
      const paints = await new Promise<PerformanceEntryList>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries())).observe({ type: 'paint', buffered: true }),
      );
      return paints.find((entry) => entry.name === 'first-contentful-paint')!.startTime;
    });
    site.push({ paint, text: await drawnFrame(sitePage, 'qfArticleText') });
  }
  await siteContext.close();
  const siteMedian = median(site.map((run) => run.paint));
  const versus = { name: 'the site’s page, first contentful paint', median: siteMedian };
  rows.push({
    name: 'offline article: the first frame that shows its text (its fade-in begins)',
    median: median(inApp.map((run) => run.shown)),
    unit: 'ms',
    versus,
    ...ratioAtMost(0.5, siteMedian),
  });
  rows.push({
    name: 'offline article: its text in the DOM (not yet drawn)',
    median: median(inApp.map((run) => run.inserted)),
    unit: 'ms',
    versus,
  });
  rows.push({
    name: 'offline article: Element Timing of its text (once faded in far enough)',
    median: median(inApp.map((run) => run.painted)),
    unit: 'ms',
    versus: { name: 'the site’s page, Element Timing of its text', median: median(site.map((run) => run.text)) },
  });
  await context.close();
}

/** A site page in the demo article's look whose body is 100 paragraphs, each with a formula. */
async function formulaPage(): Promise<string> {
  const page = await (await fetch(`${siteUrl}/papers/transformer`)).text();
  const body = Array.from(
    { length: 100 },
    (_, i) => `<p>第 ${i + 1} 式：$${formulas[i % formulas.length]}$，其后是一句说明。</p>`,
  ).join('\n');
  const start = page.indexOf('>', page.indexOf('<div class="post-content')) + 1;
  const end = page.indexOf('</article>', start);
  if (start <= 0 || end < 0) throw new Error('the demo article has no post-content to fill');
  return `${page.slice(0, start)}${body}</div>${page.slice(end)}`;
}

/**
 * Opens the 100-formula article from the device and waits until all its formulas are typeset: in the DOM, and drawn
 * (the formulas' own style, layout and paint, which one long typesetting task leaves to the frame after it).
 */
function openAndTimeFormulas(hash: string): Promise<{ longest: number; total: number; drawn: number }> {
  return new Promise((resolve) => {
    const tasks: number[] = [];
    const longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    longTasks.observe({ type: 'longtask' });
    const start = performance.now();
    const root = document.getElementById('app')!;
    // Counted as formulas come in, not polled every frame: a poll would add a frame's work to every slice.
    const insertions = new MutationObserver(() => {
      if (root.querySelectorAll('.qf-site mjx-container').length < 100) return;
      insertions.disconnect();
      const total = performance.now() - start;
      // A task queued from a frame's callback runs once that frame has been painted; the insertion may still be in
      // the middle of a long task, so the wait for that frame starts from it.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const drawn = performance.now() - start;
          // What follows the last formula (the position's restore) belongs to the opening too.
          setTimeout(() => {
            longTasks.disconnect();
            resolve({ longest: Math.max(0, ...tasks), total, drawn });
          }, 500);
        }, 0),
      );
    });
    insertions.observe(root, { childList: true, subtree: true });
    window.location.hash = hash;
  });
}

/** The 100-formula article downloaded in the app at `origin`, in a throttled tab back on the shelf. */
async function withFormulaArticle(browser: import('playwright').Browser, post_url: string, origin: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const readerHash = await download(page, post_url, origin);
  await page.locator('.qf-site mjx-container').nth(99).waitFor({ timeout: 120_000 });
  await throttled(page);
  return { context, page, readerHash, opened: [] as { longest: number; total: number; drawn: number }[] };
}

/**
 * An article with 100 formulas, opened from the device: the longest main-thread task, and the time to typeset all;
 * with `BENCH_BEFORE`, against the same openings in the earlier code.
 */
async function formulaArticle(browser: import('playwright').Browser): Promise<void> {
  await admin('reset', {});
  const post_url = '/papers/bench-100-formulas.html';
  // The site serves its articles without the `.html` of their `post_url`.
  await siteAdmin('pages', { path: post_url.replace(/\.html$/, ''), body: await formulaPage() });
  const now = await withFormulaArticle(browser, post_url, appUrl);
  const before = beforeTree ? await withFormulaArticle(browser, post_url, beforeUrl) : null;
  for (let i = 0; i < runs; i++) {
    // In turns, each first every other time.
    const turns = before ? (i % 2 ? [before, now] : [now, before]) : [now];
    for (const app of turns) {
      await toShelf(app.page);
      app.opened.push(await app.page.evaluate(openAndTimeFormulas, app.readerHash));
    }
  }
  const figure = (app: typeof now, key: 'longest' | 'total' | 'drawn') => median(app.opened.map((run) => run[key]));
  const versus = (key: 'longest' | 'total' | 'drawn') =>
    before ? { name: `before (${beforeCommit})`, median: figure(before, key) } : undefined;
  rows.push({
    name: '100-formula article opening: the longest main-thread task',
    median: figure(now, 'longest'),
    unit: 'ms',
    versus: versus('longest'),
    goal: '≤ 200 ms',
    met: (row) => row.median <= 200,
  });
  rows.push({
    name: '100-formula article opening: tap to every formula in the DOM',
    median: figure(now, 'total'),
    unit: 'ms',
    versus: versus('total'),
  });
  rows.push({
    name: '100-formula article opening: tap to the frame that draws every formula',
    median: figure(now, 'drawn'),
    unit: 'ms',
    versus: versus('drawn'),
    ...(before ? ratioAtMost(1, figure(before, 'drawn')) : {}),
  });
  await now.context.close();
  await before?.context.close();
}

async function moduleBenches(browser: import('playwright').Browser): Promise<void> {
  const server = await createServer({ logLevel: 'warn', server: { host, port: ports.modules, strictPort: true } });
  await server.listen();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://${host}:${ports.modules}/bench/modules.html`);
  await page.waitForFunction(() => 'qfBench' in window, undefined, { timeout: 60_000 });
  await throttled(page);
  const figures = await page.evaluate(
    (count) => (window as unknown as { qfBench: (runs: number) => Promise<Record<string, number[]>> }).qfBench(count),
    runs,
  );
  rows.push({ name: 'scope a 300 KB stylesheet', median: median(figures.scope!), unit: 'ms' });
  rows.push({ name: 'extract a 200 KB article page', median: median(figures.extract!), unit: 'ms' });
  rows.push({ name: 'typeset an article with 100 formulas', median: median(figures.typeset!), unit: 'ms' });
  await page.close();
  await server.close();
}

function javascriptSize(): void {
  const dir = `${outDir}/assets`;
  let bytes = 0;
  for (const name of readdirSync(dir))
    if (name.endsWith('.js')) bytes += gzipSync(readFileSync(join(dir, name))).length;
  rows.push({
    name: 'app JavaScript without the typesetter, gzip',
    median: bytes / 1024,
    unit: 'KB',
    goal: '< 80 KB',
    met: (row) => row.median < 80,
  });
}

const beforeOutDir = resolve('dist-bench-before');

/** Builds the earlier checkout as this one is built, against the same stand-ins; gives its commit. */
function buildBefore(tree: string): string {
  if (existsSync(join(tree, 'scripts/copy-mathjax.mjs'))) {
    execFileSync('npx', ['node', 'scripts/copy-mathjax.mjs'], { cwd: tree, stdio: 'inherit' });
  }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', beforeOutDir], {
    cwd: tree,
    stdio: 'inherit',
  });
  return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: tree, encoding: 'utf8' }).trim();
}

function printTable(): void {
  const format = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
  const lines = [
    `Quillfold benchmarks · ${new Date().toISOString().slice(0, 10)} · Chromium, CPU throttled ${throttle}x · median of ${runs} runs`,
    '',
    '| figure | median | compared with | ratio | goal | met |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const versus = row.versus ? `${row.versus.name}: ${format(row.versus.median)} ${row.unit}` : '';
    const ratio = row.versus ? (row.median / row.versus.median).toFixed(2) : '';
    const met = row.met ? (row.met(row) ? 'yes' : '**no**') : '';
    lines.push(
      `| ${row.name} | ${format(row.median)} ${row.unit} | ${versus} | ${ratio} | ${row.goal ?? ''} | ${met} |`,
    );
  }
  console.log(lines.join('\n'));
}

const standIn = await startStandIn({
  host,
  backendPort: ports.backend,
  sitePort: ports.site,
  appOrigins: [appUrl, beforeUrl],
});
// A build of its own, so that a benchmark never disturbs the dist/ that other runs serve.
const outDir = 'dist-bench';
await build({ logLevel: 'warn', build: { outDir } });
const servers = [
  await preview({ logLevel: 'warn', build: { outDir }, preview: { host, port: ports.app, strictPort: true } }),
];
const beforeCommit = beforeTree ? buildBefore(beforeTree) : '';
if (beforeTree) {
  servers.push(
    await preview({
      logLevel: 'warn',
      build: { outDir: beforeOutDir },
      preview: { host, port: ports.before, strictPort: true },
    }),
  );
}
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
// BENCH_ONLY=coldStart,keystroke runs a subset while working on one figure.
const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
const cases: Record<string, () => unknown> = {
  javascriptSize,
  moduleBenches: () => moduleBenches(browser),
  offlineArticle: () => offlineArticle(browser),
  formulaArticle: () => formulaArticle(browser),
  keystroke: () => keystroke(browser),
  coldStart: () => coldStart(browser),
  find: async () => rows.push(...(await findBenches(browser, host, ports.find, runs))),
};
try {
  for (const [name, run] of Object.entries(cases)) if (only.length === 0 || only.includes(name)) await run();
  printTable();
} finally {
  await browser.close();
  for (const server of servers) await server.close();
  await standIn.close();
}
