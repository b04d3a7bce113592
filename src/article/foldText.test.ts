/*
 * Checks the folding that text search compares by, first on whole strings and then piece by piece
 * through `TextFolder`. The piecewise cases cover what a single string can't show: breaks between
 * blocks and the source position of each character.
 */
import { describe, expect, it } from 'vitest';
import { foldText, lowerCase, TextFolder } from './foldText';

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

  it('folded with the case kept, lowers to the folded form position for position', () => {
    const pieces = ['  Der  Satz:  使用 Transformer，ΣΟΦΙΑ\n', '段落 İstanbul ', ' next '];
    // The second argument turns lowering off; both folders get the same pieces and gaps.
    const kept = new TextFolder(false, false);
    const folded = new TextFolder(false);
    for (const piece of pieces) {
      kept.add(piece);
      kept.gap();
      folded.add(piece);
      folded.gap();
    }
    expect(kept.text()).toBe('Der Satz:使用Transformer，ΣΟΦΙΑ 段落İstanbul next');
    expect(lowerCase(kept.text())).toBe(folded.text());
  });

  it('keeps blocks apart, beside CJK characters too', () => {
    const folder = new TextFolder(false);
    folder.add('注意 ');
    folder.gap();
    folder.add(' 力');
    // White space alone would vanish between these characters. The gap forces a space, and only
    // one despite the spaces on both sides.
    expect(folder.text()).toBe('注意 力');
  });

  it('notes where each character came from, across pieces and gaps', () => {
    const folder = new TextFolder(true);
    folder.add('  Ab ', 0);
    folder.gap();
    folder.add('C', 10);
    expect(folder.text()).toBe('ab c');
    // "A" and "b" sit at 2 and 3. The space is written only when "C" arrives, so it shares origin
    // 10.
    expect([...folder.origins()]).toEqual([2, 3, 10, 10]);
  });
});
