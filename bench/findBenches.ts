// Finding figures for bench/run.ts, measured without CPU throttling as their goals are set.
import type { Browser } from 'playwright';
import { createServer } from 'vite';

/**
 * `median` holds whichever quantile the row asked for, so the "slowest 5 %" rows carry a 95th
 * percentile there. bench/run.ts pushes these into its own rows, so the fields must keep fitting
 * its `Row`.
 */
export interface FindFigure {
  name: string;
  median: number;
  unit: string;
  goal?: string;
  met?: (row: { median: number }) => boolean;
}

/**
 * Picks a measured value without interpolating. Of 9 values, a share of 0.95 gives index
 * floor(8.55) = 8, the slowest; a share of 1 is held to the last index. An empty list gives
 * undefined despite the `!`.
 */
function quantile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export async function findBenches(browser: Browser, host: string, port: number, runs: number): Promise<FindFigure[]> {
  // With `strictPort` a taken port fails the start instead of moving the server away from the
  // address opened below.
  const server = await createServer({ logLevel: 'warn', server: { host, port, strictPort: true } });
  await server.listen();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`http://${host}:${port}/bench/find.html`);
    // bench/find.ts sets this global in its last statement, so its presence means the module has
    // run through.
    await page.waitForFunction(() => 'qfFindBench' in window, undefined, { timeout: 60_000 });
    const figures = await page.evaluate(
      (count) =>
        (window as unknown as { qfFindBench: (runs: number) => Promise<Record<string, number[]>> }).qfFindBench(count),
      runs,
    );
    const article = figures.articleKeystroke!;
    const saved = figures.savedKeystroke!;
    // Both lists gain one entry per paper and run, so index k is the same download in each: 2 ms
    // of writing beside 40 ms gives 0.05, within the 0.1 goal.
    const ratios = figures.indexWrite!.map((time, k) => time / figures.downloadOwn![k]!);
    const megachars = (figures.savedChars![0]! / 1e6).toFixed(1);
    // Without a limit, `goal` and `met` are both left out and the table leaves those cells blank.
    const figure = (name: string, values: number[], share: number, unit: string, limit?: number): FindFigure => ({
      name,
      median: quantile(values, share),
      unit,
      ...(limit === undefined
        ? {}
        : { goal: `≤ ${limit}${unit ? ` ${unit}` : ''}`, met: (row: { median: number }) => row.median <= limit }),
    });
    return [
      figure('find keystroke, 200 KB article (unthrottled)', article, 0.5, 'ms', 16),
      figure('find keystroke, 200 KB article, slowest 5 % (unthrottled)', article, 0.95, 'ms', 16),
      figure(`saved-text keystroke, 1,000 articles, ${megachars} M characters (unthrottled)`, saved, 0.5, 'ms', 30),
      figure('saved-text keystroke, slowest 5 % (unthrottled)', saved, 0.95, 'ms', 30),
      figure('saved-text search pasted at once, found nowhere (unthrottled)', figures.savedPastedMiss!, 0.5, 'ms'),
      figure('choosing the saved-text scope, which folds the texts (unthrottled)', figures.savedScopeTap!, 0.5, 'ms'),
      figure('an article’s download, without its text (unthrottled)', figures.downloadOwn!, 0.5, 'ms'),
      figure('writing its text to the index (unthrottled)', figures.indexWrite!, 0.5, 'ms'),
      figure('index write ÷ download, per article', ratios, 0.5, '', 0.1),
      figure('index write ÷ download, slowest 5 %', ratios, 0.95, ''),
    ];
  } finally {
    await page.close();
    await server.close();
  }
}
