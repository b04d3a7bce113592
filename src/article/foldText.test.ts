import { describe, expect, it } from 'vitest';
import { foldText, TextFolder } from './foldText';

describe('foldText', () => {
  it.each([
    ['case', 'Attention IS All', 'attention is all'],
    ['runs of white space, tabs and line breaks', 'multi \n\t  head', 'multi head'],
    ['white space at the ends', '  \n softmax  ', 'softmax'],
    ['no-break and ideographic spaces', 'a\u00a0b\u3000c', 'a b c'],
    ['no space beside a CJK character', '使用 Transformer 模型', '使用transformer模型'],
    ['CJK next to CJK', '注意 力', '注意力'],
    ['full-width Latin lowered', 'ＡＢ', 'ａｂ'],
    ['soft hyphens and zero-width spaces dropped', 'trans\u00adfor\u200bmer', 'transformer'],
    ['a character whose lower case is longer is kept', 'İstanbul', 'İstanbul'],
    ['Greek', 'ΣΟΦΙΑ', 'σοφια'],
  ])('%s', (_case, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('keeps its length when folded twice, so a folded text and its lowered form line up', () => {
    const once = foldText('  Der  Satz:  使用 Transformer，ΣΟΦΙΑ\n\n next ');
    expect(foldText(once)).toBe(once);
    const kept = new TextFolder(false, false);
    kept.add('  Große  Wörter 与 Mixed\tCase ');
    expect(kept.text()).toBe('Große Wörter与Mixed Case');
    expect(foldText(kept.text())).toHaveLength(kept.text().length);
  });

  it('notes where each character came from, across pieces and gaps', () => {
    const folder = new TextFolder(true);
    folder.add('  Ab ', 0);
    folder.gap();
    folder.add('C', 10);
    expect(folder.text()).toBe('ab c');
    expect([...folder.origins()]).toEqual([2, 3, 10, 10]);
  });
});
