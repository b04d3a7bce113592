// Module-level benchmarks, run in the page by bench/run.ts: scoping, extraction and typesetting.
import bootstrapCss from 'bootstrap/dist/css/bootstrap.css?raw';
import markdownCss from 'github-markdown-css/github-markdown.css?raw';
import { extractArticle } from '../src/article/extractArticle';
import { scopeStylesheet } from '../src/article/scopeStylesheet';
import { forgetMath } from '../src/reader/mathjaxTypesetter';
import { typesetMath } from '../src/reader/typesetMath';
import { loadTypesetter } from '../src/testing/loadTypesetter';
import { formulas } from './formulas';

/**
 * Runs follow one another, and each is awaited, so asynchronous work counts until it settles. The
 * first run is kept among the times.
 */
async function time(work: () => unknown | Promise<unknown>, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/** A demo article page grown to about 200 KB by repeating its sections. */
async function largePage(): Promise<string> {
  // Copies the span from the first `<h2` to the `</div>` after the last paragraph, keeping the
  // page's head and tail around it. Whole copies are added, so the body may overshoot: a
  // 30,000-character span is taken 7 times, giving 210,000. The fallback is not empty, without
  // which the loop could not end.
  const html = await (await fetch('/__site/papers/transformer')).text();
  const marker = '<h2';
  const first = html.indexOf(marker);
  const end = html.indexOf('</div>', html.lastIndexOf('</p>'));
  const sections = first > 0 && end > first ? html.slice(first, end) : '<h2>节</h2><p>正文</p>';
  let body = '';
  while (body.length < 200_000) body += sections;
  return html.slice(0, first) + body + html.slice(end);
}

async function qfBench(runs: number): Promise<Record<string, number[]>> {
  let stylesheet = bootstrapCss;
  while (stylesheet.length < 300_000) stylesheet += markdownCss;
  const scope = await time(() => scopeStylesheet(stylesheet), runs);

  const page = await largePage();
  // Parsing is part of this figure; each run gets a fresh document, whatever the extraction does
  // to the one it is given.
  const extract = await time(() => extractArticle(new DOMParser().parseFromString(page, 'text/html')), runs);

  // Awaited before the timing starts, so that loading the typesetter is not charged to the first
  // run.
  await loadTypesetter();
  // Building the paragraphs and clearing up afterwards are timed along with the typesetting. Each
  // of the four formulas appears 25 times among the 100.
  const typeset = await time(async () => {
    const article = document.createElement('div');
    article.className = 'qf-site';
    article.innerHTML = Array.from(
      { length: 100 },
      (_, i) => `<p>第 ${i} 式：$${formulas[i % formulas.length]}$</p>`,
    ).join('');
    document.body.append(article);
    await typesetMath(article);
    // As the reader does on leaving: otherwise every run would typeset beside all the formulas of the runs before.
    forgetMath(article);
    article.remove();
  }, runs);
  return { scope, extract, typeset };
}

// bench/run.ts waits for this global and calls it through `page.evaluate`, which cannot reach a
// module's own names.
(window as unknown as { qfBench: typeof qfBench }).qfBench = qfBench;
