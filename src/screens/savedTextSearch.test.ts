/*
 * Runs searches over three short texts and checks which articles match, in what order, and how the
 * snippet is cut. It also checks that an answer does not depend on the searches made before it,
 * since one search object reuses earlier results.
 */
import { describe, expect, it } from 'vitest';
import { SavedTextSearch } from './savedTextSearch';

// Texts as the index keeps them: white space folded, case kept, newest save first.
const texts = new Map([
  ['/papers/a.html', '缩放点积注意力的权重经Softmax归一化得到。多头注意力把Q,K,V投影到h个子空间。'],
  ['/papers/b.html', 'Residual connections ease optimisation of very deep networks.'],
  ['/papers/c.html', 'ΟΔΟΣ and softmax temperature: 温度越低，SoftMax越尖锐。'],
]);

describe('finding in the saved articles’ texts', () => {
  // The sigma case needs care: `toLowerCase` turns the last letter of "ΟΔΟΣ" into "ς", which the
  // typed "σ" would not match.
  it.each([
    ['case ignored, in the order of the texts', 'SOFTMAX', ['/papers/a.html', '/papers/c.html']],
    ['Chinese', '注意力', ['/papers/a.html']],
    ['CJK and Latin, spaced as one likes', '经 softmax 归一化', ['/papers/a.html']],
    ['white space runs as one', 'very   deep', ['/papers/b.html']],
    ['a capital sigma at the end of a word', 'οδοσ', ['/papers/c.html']],
    ['nothing', 'transformer', []],
    ['empty text finds nothing', '   ', []],
  ])('%s', (_case, text, expected) => {
    const found = new SavedTextSearch(texts).search(text);
    expect(found.first(40)).toEqual(expected);
    expect(found.count).toBe(expected.length);
  });

  it('cuts a snippet around the first match from the text as stored', () => {
    const found = new SavedTextSearch(texts).search('softmax');
    expect(found.snippet('/papers/a.html')).toEqual({
      before: '缩放点积注意力的权重经',
      match: 'Softmax',
      after: '归一化得到。多头注意力把Q,K,V投影到h个子空间。',
    });
    // The 40 characters before the match and the 80 after it exceed the limits of 24 and 60, so
    // both ends are cut and marked with "…".
    const long = new SavedTextSearch(new Map([['/p.html', `${'前'.repeat(40)}目标${'后'.repeat(80)}`]]));
    const snippet = long.search('目标').snippet('/p.html');
    expect(snippet.before).toBe(`…${'前'.repeat(24)}`);
    expect(snippet.after).toBe(`${'后'.repeat(60)}…`);
  });

  it('gives the same answers typing on, deleting back and starting over', () => {
    // A single object takes the whole sequence, so longer texts narrow the last result and
    // repeated ones are remembered. The fresh objects below have no history and give the answers
    // to compare with.
    const search = new SavedTextSearch(texts);
    const typed = [
      's',
      'so',
      'sof',
      'soft',
      'softm',
      'softma',
      'softmax',
      'softmax ',
      'softmax t',
      'softmax',
      'soft',
      'n',
    ];
    const answers = typed.map((text) => search.search(text).first(40));
    const fresh = typed.map((text) => new SavedTextSearch(texts).search(text).first(40));
    expect(answers).toEqual(fresh);
    // Entry 8 is "softmax t", which "softmax temperature" alone satisfies.
    expect(answers[8]).toEqual(['/papers/c.html']);
    // The snippet follows the longer text, not where the shorter one first stood.
    expect(search.search('softmax t').snippet('/papers/c.html').match).toBe('softmax t');
  });
});
