/*
 * Pins what withoutTex leaves of a text: a removed formula keeps the spaces on both its sides, an
 * escaped dollar loses its backslash, and a dollar that encloses nothing stays.
 */
import { describe, expect, it } from 'vitest';
import { withoutTex } from './articleText';

describe('withoutTex', () => {
  it.each([
    ['inline formula', 'Let $x^2$ be', 'Let  be'],
    ['display formula', 'so $$\\sum_i a_i$$ holds', 'so  holds'],
    ['environment without delimiters', 'a \\begin{align}x&=1\\end{align} b', 'a  b'],
    ['escaped dollar stays', 'costs \\$5 and \\$6', 'costs $5 and $6'],
    ['an unclosed dollar stays', 'price $5', 'price $5'],
    ['an empty pair stays', 'a $$ b', 'a $$ b'],
    ['two formulas', '$a$ and $b$', ' and '],
    ['no TeX at all', '普通文字', '普通文字'],
  ])('%s', (_case, text, kept) => {
    expect(withoutTex(text)).toBe(kept);
  });
});
