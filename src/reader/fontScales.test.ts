/*
 * Checks each zoom step's successor; 1.5 and NaN are not found (index -1), so both land on 0.9.
 */
import { describe, expect, it } from 'vitest';
import { nextFontScale } from './fontScales';

describe('nextFontScale', () => {
  it.each([
    [0.9, 1],
    [1, 1.12],
    [1.12, 1.25],
    [1.25, 0.9],
    [1.5, 0.9],
    [Number.NaN, 0.9],
  ])('goes from %s to %s', (current, next) => {
    expect(nextFontScale(current)).toBe(next);
  });
});
