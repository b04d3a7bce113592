// Finding benchmarks, run in the page by bench/findBenches.ts: a keystroke in the find field of a
// 200 KB article, typeset as the reader shows it; and across 1,000 saved articles, a keystroke in
// discover's saved-text search and the writing of an article's text beside its download.
import { fragmentText } from '../src/article/articleText';
import { extractArticle } from '../src/article/extractArticle';
import { FullTextIndex } from '../src/library/fullTextIndex';
import { MemoryPlatform } from '../src/platform/memoryPlatform';
import { DiscoverView } from '../src/screens/discoverView';
import { loadTypesetter } from '../src/testing/loadTypesetter';
import { openOfflineArticle } from '../src/testing/offlineArticle';
import { loadAppStylesheet, pageRoot } from '../src/testing/page';
import { testContext } from '../src/testing/testContext';

/** What a reader types, a keystroke at a time: Latin words, Chinese words, and a miss. */
const typed = ['attention', 'softmax', '注意力机制', '位置编码', 'transformer 模型', 'zebra'];

function keystrokes(words: readonly string[]): string[] {
  return words.flatMap((word) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1)));
}

/** The demo article's fragment with its body repeated to about 200 KB. */
async function largeFragment(): Promise<string> {
  const page = new DOMParser().parseFromString(await (await fetch('/__site/papers/transformer')).text(), 'text/html');
  const fragment = new DOMParser().parseFromString(extractArticle(page), 'text/html');
  const body = fragment.querySelector('.post-content')!;
  const sections = body.innerHTML;
  let grown = '';
  while (grown.length < 200_000) grown += sections;
  body.innerHTML = grown;
  return fragment.body.innerHTML;
}

async function articleKeystrokes(runs: number): Promise<number[]> {
  await Promise.all([loadAppStylesheet(), loadTypesetter()]);
  const fragment = await largeFragment();
  if (fragment.length < 200_000) throw new Error(`the article is only ${fragment.length} characters long`);
  const view = await openOfflineArticle(testContext(), '/papers/bench-find.html', fragment);
  if (!view.content?.querySelector('mjx-container')) throw new Error('the article was not typeset');
  document.querySelector<HTMLElement>('.reader-bar [data-act="find"]')!.click();
  const field = document.querySelector<HTMLInputElement>('.find-field')!;
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const text of keystrokes(typed)) {
      field.value = text;
      const start = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
      times.push(performance.now() - start);
    }
    window.scrollTo(0, 0);
  }
  view.unmount();
  return times;
}

/** The demo site's papers, by the links of its front page. */
async function demoPapers(): Promise<string[]> {
  const front = new DOMParser().parseFromString(await (await fetch('/__site/')).text(), 'text/html');
  const links = Array.from(front.querySelectorAll<HTMLAnchorElement>('a[href^="/papers/"]'), (a) =>
    a.getAttribute('href')!.replace(/(\.html)?$/, '.html'),
  );
  return [...new Set(links)];
}

/**
 * Each demo paper downloaded as the app downloads it, timed; then the same article's text written to an
 * index of its own, timed apart. The download's own time is the first less the second, which it includes.
 */
async function indexWrites(papers: readonly string[], runs: number): Promise<{ download: number[]; index: number[] }> {
  const ctx = testContext();
  const index = new FullTextIndex(new MemoryPlatform().files, fragmentText);
  const download: number[] = [];
  const written: number[] = [];
  for (let run = 0; run < runs; run++) {
    for (const post_url of papers) {
      const start = performance.now();
      await ctx.library.download(post_url);
      const downloaded = performance.now() - start;
      const fragment = await ctx.library.readArticle(post_url);
      const indexStart = performance.now();
      await index.add(post_url, run, fragment);
      const indexTime = performance.now() - indexStart;
      download.push(downloaded - indexTime);
      written.push(indexTime);
    }
  }
  return { download, index: written };
}

/** Characters of readable text in each of the 1,000 saved articles: a long paper summary's. */
const savedLength = 8000;

/**
 * 1,000 saved articles made from the demo papers: each one's header, then the bodies of it and the
 * papers after it until the text is a long summary's, with a line of its own.
 */
async function thousandSaved(papers: readonly string[]) {
  const ctx = testContext();
  const fragments = await Promise.all(papers.map((post_url) => ctx.library.fetchArticle(post_url)));
  const parts = fragments.map((fragment) => {
    const split = fragment.indexOf('</header>') + '</header>'.length;
    return { header: fragment.slice(0, split), body: fragment.slice(split), length: fragmentText(fragment).length };
  });
  for (let i = 0; i < 1000; i++) {
    let body = `<p>第 ${i} 份副本，编号 N${i}-${(i * 7919) % 1000}。</p>`;
    for (let k = i, length = 0; length < savedLength; k++) {
      const part = parts[k % parts.length]!;
      body += part.body;
      length += part.length;
    }
    await ctx.library.saveArticle(`/papers/bench-${i}.html`, parts[i % parts.length]!.header + body);
  }
  return ctx;
}

async function savedKeystrokes(
  papers: readonly string[],
  runs: number,
): Promise<{ times: number[]; scopeTaps: number[]; pastedMisses: number[]; chars: number }> {
  const ctx = await thousandSaved(papers);
  await ctx.library.loadSavedTexts();
  const times: number[] = [];
  const scopeTaps: number[] = [];
  const pastedMisses: number[] = [];
  for (let run = 0; run < runs; run++) {
    // A new screen each run, as at each visit: its first keystrokes read and index the texts afresh.
    const view = new DiscoverView(pageRoot(), ctx);
    view.mount();
    const tapStart = performance.now();
    document.querySelector<HTMLElement>('.search-scope [data-scope="saved"]')!.click();
    scopeTaps.push(performance.now() - tapStart);
    const field = document.querySelector<HTMLInputElement>('.search-box input')!;
    for (const text of keystrokes(typed)) {
      field.value = text;
      const start = performance.now();
      field.dispatchEvent(new Event('input', { bubbles: true }));
      times.push(performance.now() - start);
    }
    // Pasted at once and found nowhere: every text is read to its end.
    field.value = `无人写过的句子 nobody wrote ${run}`;
    const pasteStart = performance.now();
    field.dispatchEvent(new Event('input', { bubbles: true }));
    pastedMisses.push(performance.now() - pasteStart);
    if (!document.querySelector('.list .list-count')) throw new Error('the saved-text search showed no results');
    view.unmount();
  }
  let chars = 0;
  for (const text of ctx.library.savedTexts().values()) chars += text.length;
  return { times, scopeTaps, pastedMisses, chars };
}

async function qfFindBench(runs: number): Promise<Record<string, number[]>> {
  const papers = await demoPapers();
  const writes = await indexWrites(papers, Math.max(1, Math.ceil(runs / 3)));
  const saved = await savedKeystrokes(papers, runs);
  return {
    articleKeystroke: await articleKeystrokes(runs),
    savedKeystroke: saved.times,
    savedScopeTap: saved.scopeTaps,
    savedPastedMiss: saved.pastedMisses,
    savedChars: [saved.chars],
    downloadOwn: writes.download,
    indexWrite: writes.index,
  };
}

(window as unknown as { qfFindBench: typeof qfFindBench }).qfFindBench = qfFindBench;
