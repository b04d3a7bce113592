// Finding figures for bench/run.ts, measured without CPU throttling as their goals are set.
import type { Browser } from 'playwright';
import { createServer } from 'vite';

export interface FindFigure {
  name: string;
  median: number;
  unit: string;
  goal?: string;
}

function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export async function findBenches(browser: Browser, host: string, port: number, runs: number): Promise<FindFigure[]> {
  const server = await createServer({ logLevel: 'warn', server: { host, port, strictPort: true } });
  await server.listen();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`http://${host}:${port}/bench/find.html`);
    await page.waitForFunction(() => 'qfFindBench' in window, undefined, { timeout: 60_000 });
    const figures = await page.evaluate(
      (count) =>
        (window as unknown as { qfFindBench: (runs: number) => Promise<Record<string, number[]>> }).qfFindBench(count),
      runs,
    );
    const article = figures.articleKeystroke!;
    return [
      {
        name: 'find keystroke, 200 KB article (unthrottled)',
        median: quantile(article, 0.5),
        unit: 'ms',
        goal: '≤ 16 ms',
      },
      {
        name: 'find keystroke, 200 KB article, slowest 5 % (unthrottled)',
        median: quantile(article, 0.95),
        unit: 'ms',
      },
    ];
  } finally {
    await page.close();
    await server.close();
  }
}
