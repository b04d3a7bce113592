/*
 * Puts small pieces of article markup in the page, typesets them, searches them with the finder
 * and compares the text under each match with what is expected. Each case also goes through the
 * text extraction that works on the markup alone, and both must agree on whether the query occurs.
 * The typesetter has to be loaded before the first case, and each case takes its own article out
 * of the page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fragmentText } from '../article/articleText';
import { foldText, lowerCase } from '../article/foldText';
import { loadTypesetter } from '../testing/loadTypesetter';
import { ArticleFinder } from './articleFinder';
import { typesetMath } from './typesetMath';

/** The markup that each match covers, as text. */
function matchedTexts(root: Element, query: string): string[] {
  const finder = new ArticleFinder(root);
  // `find` expects a folded query, and the range must be as long as the folded text: white space
  // typed three times over would otherwise make it too long.
  const folded = foldText(query);
  return [...finder.find(folded)].map((start) => {
    const range = finder.range(start, folded.length);
    // A StaticRange can't give its text, so a live range with the same ends does, joining the
    // pieces when a match crosses elements.
    const live = document.createRange();
    live.setStart(range.startContainer, range.startOffset);
    live.setEnd(range.endContainer, range.endOffset);
    return live.toString();
  });
}

async function article(markup: string): Promise<HTMLElement> {
  const root = document.createElement('div');
  root.innerHTML = markup;
  document.body.append(root);
  await typesetMath(root);
  return root;
}

beforeAll(async () => {
  await loadTypesetter();
});

describe('matching in the article', () => {
  // Each row gives a name, the markup, the query as typed and the article's own text under each
  // match. In the last row the search for `aa` in `aaaa` resumes after the whole match, at 2, so
  // it finds two matches rather than three overlapping ones.
  it.each([
    ['case is ignored', '<p>Attention is all. ATTENTION!</p>', 'attention', ['Attention', 'ATTENTION']],
    ['runs of white space match one space', '<p>multi\n     head   attention</p>', 'multi head', ['multi\n     head']],
    ['white space typed twice still matches', '<p>multi head</p>', 'multi   head', ['multi head']],
    [
      'CJK and Latin mixed, spaced or not',
      '<p>我们使用 Transformer 模型，使用Transformer模型</p>',
      '使用transformer模型',
      ['使用 Transformer 模型', '使用Transformer模型'],
    ],
    ['Chinese alone', '<p>注意力机制与注意力</p>', '注意力', ['注意力', '注意力']],
    ['a word split by markup', '<p>the <b>Trans</b><i>for</i>mer model</p>', 'transformer', ['Transformer']],
    ['a word split over a line break in the source', '<p>soft\nmax</p>', 'soft max', ['soft\nmax']],
    ['paragraphs do not run into each other', '<p>end</p><p>start</p>', 'endstart', []],
    ['Chinese paragraphs neither', '<h2>注意</h2><p>力机制</p>', '注意力', []],
    ['the TeX of a typeset formula is not matched', '<p>损失 $x^2 + y$ 之后</p>', 'x^2', []],
    ['text around a formula still is', '<p>the loss $\\alpha$ value</p>', 'loss', ['loss']],
    ['a display formula is not matched', '<p>$$\\sum_i w_i$$</p>', 'sum', []],
    [
      'scripts and styles are not text',
      '<p>shown</p><script>var hidden = 1</script><style>.hidden{}</style>',
      'hidden',
      [],
    ],
    ['code keeps its dollars', '<pre><code>echo $HOME</code></pre>', '$home', ['$HOME']],
    ['repeated letters count apart', '<p>aaaa</p>', 'aa', ['aa', 'aa']],
  ])('%s', async (_case, markup, query, expected) => {
    const root = await article(markup);
    expect(matchedTexts(root, query)).toEqual(expected);
    // The offline text index reads the same article before typesetting, and agrees on whether it holds the text.
    expect(lowerCase(fragmentText(markup)).includes(foldText(query))).toBe(expected.length > 0);
    root.remove();
  });
});
