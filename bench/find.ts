// Finding benchmarks, run in the page by bench/findBenches.ts: a keystroke in the find field of a
// 200 KB article, typeset as the reader shows it.
import { extractArticle } from '../src/article/extractArticle';
import { loadTypesetter } from '../src/testing/loadTypesetter';
import { openOfflineArticle } from '../src/testing/offlineArticle';
import { loadAppStylesheet } from '../src/testing/page';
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

async function qfFindBench(runs: number): Promise<Record<string, number[]>> {
  return { articleKeystroke: await articleKeystrokes(runs) };
}

(window as unknown as { qfFindBench: typeof qfFindBench }).qfFindBench = qfFindBench;
