/** The reader's zoom steps, in the order the font button walks through them. */
export const fontScales: readonly number[] = [0.9, 1, 1.12, 1.25];

/** The step after `current`, wrapping from the largest to the smallest; a value off the list starts again at the smallest. */
export function nextFontScale(current: number): number {
  return fontScales[(fontScales.indexOf(current) + 1) % fontScales.length]!;
}
