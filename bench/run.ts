// `npm run bench`: the app's speed figures, measured in Chromium with 4x CPU throttling, printed as a table.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright';
import { build, createServer, preview } from 'vite';
import { startStandIn } from '../dev/standin.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { findBenches } from './findBenches.ts';

const host = '127.0.0.1';
const ports = { app: 5197, modules: 5196, find: 5195, backend: 54397, site: 4197 };
const appUrl = `http://${host}:${ports.app}`;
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
}

const rows: Row[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function throttled(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

async function admin(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${backendUrl}/__admin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: HTTP ${response.status}`);
}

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

/** One cold start in a new tab (the catalogue is cached on the device): first-screen time and script time. */
async function startOnce(context: import('playwright').BrowserContext): Promise<{ shown: number; script: number }> {
  const page = await context.newPage();
  await throttled(page);
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  await page.goto(`${appUrl}/#/`);
  await page.waitForFunction(() => performance.getEntriesByName('qf-first-screen').length > 0);
  const script = await scriptDuration(session);
  const shown = await page.evaluate(() => performance.getEntriesByName('qf-first-screen')[0]!.startTime);
  await page.close();
  return { shown, script };
}

async function coldStart(browser: import('playwright').Browser): Promise<void> {
  await admin('catalog', { size: 5000, seed: 1 });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const warmUp = await context.newPage();
  await openWithCatalogue(warmUp);
  await warmUp.close();
  const withTypesetter = [];
  for (let i = 0; i < runs; i++) withTypesetter.push(await startOnce(context));
  // The same start without the typesetter's file: what is left is the app's own script.
  await context.route('**/mathjax/**', (route) => route.abort());
  const appOnly = [];
  for (let i = 0; i < runs; i++) appOnly.push(await startOnce(context));
  rows.push({
    name: 'cold start to first screen (5,000 cached papers)',
    median: median(withTypesetter.map((run) => run.shown)),
    unit: 'ms',
  });
  rows.push({
    name: 'cold start: all script before the first screen',
    median: median(withTypesetter.map((run) => run.script)),
    unit: 'ms',
  });
  rows.push({
    name: 'cold start: the app’s own script (typesetter not loaded)',
    median: median(appOnly.map((run) => run.script)),
    unit: 'ms',
    goal: '< 150 ms',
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
  rows.push({ name: 'discover keystroke (50,000 papers)', median: median(times), unit: 'ms', goal: '< 4 ms' });
  await context.close();
}

/** The largest demo article, downloaded in the app, shown from the device versus the site's own page. */
async function offlineArticle(browser: import('playwright').Browser): Promise<void> {
  await admin('reset', {});
  const post_url = process.env.BENCH_ARTICLE || '/papers/transformer.html';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const readerHash = `#/read?u=${encodeURIComponent(post_url)}`;
  await page.goto(`${appUrl}/${readerHash}`);
  await page.locator('.qf-site').waitFor();
  await page.locator('[data-act="dl"]').click();
  await page.locator('[data-act="dl"].on').waitFor();
  await throttled(page);
  const inApp: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.locator('.page-head').waitFor();
    const timing = await page.evaluate(
      (hash) =>
        new Promise<{ shown: number; bare: number }>((resolve) => {
          const root = document.getElementById('app')!;
          const start = performance.now();
          const observer = new MutationObserver(() => {
            const wrapper = root.querySelector('.qf-site');
            if (!wrapper) return;
            observer.disconnect();
            const shown = performance.now() - start;
            const html = wrapper.innerHTML;
            const scratch = document.createElement('div');
            const bareStart = performance.now();
            scratch.innerHTML = html;
            document.body.append(scratch);
            void scratch.offsetHeight;
            const bare = performance.now() - bareStart;
            scratch.remove();
            resolve({ shown, bare });
          });
          observer.observe(root, { childList: true, subtree: true });
          window.location.hash = hash;
        }),
      readerHash,
    );
    inApp.push(timing.shown);
    floor.push(timing.bare);
  }
  const site: number[] = [];
  const sitePage = await context.newPage();
  await throttled(sitePage);
  for (let i = 0; i < runs; i++) {
    await sitePage.goto(`${siteUrl}${post_url.replace(/\.html$/, '')}`, { waitUntil: 'load' });
    site.push(
      await sitePage.evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return paint ? paint.startTime : navigation.domContentLoadedEventEnd;
      }),
    );
  }
  const siteMedian = median(site);
  rows.push({
    name: 'offline article on screen (before typesetting)',
    median: median(inApp),
    unit: 'ms',
    goal: '< 1/4 of the site',
    versus: { name: 'site page, first paint', median: siteMedian },
  });
  rows.push({
    name: 'bare innerHTML of the fragment (floor)',
    median: median(floor),
    unit: 'ms',
    versus: { name: 'site page, first paint', median: siteMedian },
  });
  await context.close();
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
  rows.push({ name: 'app JavaScript without the typesetter, gzip', median: bytes / 1024, unit: 'KB', goal: '< 80 KB' });
}

function printTable(): void {
  const format = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(2));
  const lines = [
    `Quillfold benchmarks · ${new Date().toISOString().slice(0, 10)} · Chromium, CPU throttled ${throttle}x · median of ${runs} runs`,
    '',
    '| figure | median | compared with | ratio | goal |',
    '|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const versus = row.versus ? `${row.versus.name}: ${format(row.versus.median)} ${row.unit}` : '';
    const ratio = row.versus ? (row.median / row.versus.median).toFixed(2) : '';
    lines.push(`| ${row.name} | ${format(row.median)} ${row.unit} | ${versus} | ${ratio} | ${row.goal ?? ''} |`);
  }
  console.log(lines.join('\n'));
}

const standIn = await startStandIn({ host, backendPort: ports.backend, sitePort: ports.site, appOrigins: [appUrl] });
// A build of its own, so that a benchmark never disturbs the dist/ that other runs serve.
const outDir = 'dist-bench';
await build({ logLevel: 'warn', build: { outDir } });
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host, port: ports.app, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
// BENCH_ONLY=coldStart,keystroke runs a subset while working on one figure.
const only = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
const cases: Record<string, () => unknown> = {
  javascriptSize,
  moduleBenches: () => moduleBenches(browser),
  offlineArticle: () => offlineArticle(browser),
  keystroke: () => keystroke(browser),
  coldStart: () => coldStart(browser),
  find: async () => rows.push(...(await findBenches(browser, host, ports.find, runs))),
};
try {
  for (const [name, run] of Object.entries(cases)) if (only.length === 0 || only.includes(name)) await run();
  printTable();
} finally {
  await browser.close();
  await server.close();
  await standIn.close();
}
