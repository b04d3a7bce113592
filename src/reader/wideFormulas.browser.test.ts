// Long display formulas at the largest zoom step, typeset by the app's own typesetter: one that can break is broken
// into lines within the column; one that cannot is a labelled scroll region that the keyboard reaches and that fades
// out where more of it lies, in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { articleFragment, typesetReaders } from '../testing/offlineArticle';
import { testContext } from '../testing/testContext';
import { fontScales } from './fontScales';
import type { ReaderView } from './readerView';
import { wideFormulaLabel } from './wideFormulas';

const largest = Math.max(...fontScales);
/**
 * Sixty terms, a_{0} to a_{59}, with a plus sign between each pair where a line can break.
 */
const longSum = Array.from({ length: 60 }, (_, i) => `a_{${i}}`).join(' + ');
/**
 * A single row of thirty cells, x_{0} to x_{29}, which offers no place to break.
 */
const wideMatrix = `\\begin{pmatrix} ${Array.from({ length: 30 }, (_, i) => `x_{${i}}`).join(' & ')} \\end{pmatrix}`;

const openReader = typesetReaders();
let view: ReaderView | null = null;

// The dark class sits on the body, which outlives a test, so it is removed here even when an
// assertion fails halfway through the dark pass.
afterEach(() => {
  view = null;
  document.body.classList.remove('dark');
});

/**
 * Saves the zoom step before opening, so that the article is laid out at that size from the start.
 * In the template the first two dollars are literal and the third opens the placeholder, so the
 * formula arrives between double dollars.
 */
async function openAtLargestZoom(tex: string): Promise<HTMLElement> {
  const ctx = testContext();
  await ctx.library.updateSettings({ fontScale: largest });
  view = await openReader(ctx, '/papers/long-formula.html', articleFragment(`<p>前文</p><p>$$${tex}$$</p>`));
  expect(view.content!.style.getPropertyValue('--reader-scale')).toBe(String(largest));
  return view.content!.querySelector<HTMLElement>('mjx-container[display="true"]')!;
}

function fades(formula: Element): { start: string; end: string } {
  const style = getComputedStyle(formula);
  return {
    start: style.getPropertyValue('--formula-fade-start'),
    end: style.getPropertyValue('--formula-fade-end'),
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a long display formula at the largest zoom step', () => {
  it('breaks into lines within the column where it can', async () => {
    const formula = await openAtLargestZoom(longSum);
    const line = Number.parseFloat(getComputedStyle(formula).fontSize);
    // The same one pixel of tolerance as in markFormula, since both widths are rounded to whole
    // pixels.
    expect(formula.scrollWidth).toBeLessThanOrEqual(formula.clientWidth + 1);
    expect(formula.getBoundingClientRect().height).toBeGreaterThan(3 * line);
    expect(formula.hasAttribute('tabindex')).toBe(false);
    expect(getComputedStyle(formula).maskImage).toBe('none');
  });

  it('scrolls sideways where it cannot, as a labelled region the keyboard reaches, fading where more lies', async () => {
    const formula = await openAtLargestZoom(wideMatrix);
    expect(formula.scrollWidth).toBeGreaterThan(formula.clientWidth);
    // Polled because the mark comes from a ResizeObserver callback after layout. The role and
    // label are set in the same call, so they need no wait of their own.
    await expect.poll(() => formula.getAttribute('tabindex')).toBe('0');
    expect(formula.getAttribute('role')).toBe('region');
    expect(formula.getAttribute('aria-label')).toBe(wideFormulaLabel);
    formula.focus();
    expect(document.activeElement).toBe(formula);

    for (const dark of [false, true]) {
      document.body.classList.toggle('dark', dark);
      expect(getComputedStyle(formula).maskImage, dark ? 'dark' : 'light').toMatch(/linear-gradient/);
      // The dark pass starts where the light one ended, at the far right, so the position is reset
      // first.
      formula.scrollLeft = 0;
      await nextFrame();
      expect(fades(formula)).toEqual({ start: '0px', end: '24px' });
      // Lies between the ends only if the formula is more than twice as wide as its box: at 1000
      // px in 300 px the furthest position is 700, and 500 falls short of it.
      formula.scrollLeft = formula.scrollWidth / 2;
      await nextFrame();
      expect(fades(formula)).toEqual({ start: '24px', end: '24px' });
      // Past the furthest position, so the browser clamps it to the right end.
      formula.scrollLeft = formula.scrollWidth;
      await nextFrame();
      expect(fades(formula)).toEqual({ start: '24px', end: '0px' });
    }
  });

  it('stops being a scroll region once the column is wide enough for it', async () => {
    const formula = await openAtLargestZoom(wideMatrix);
    // Waits for the mark first; otherwise the later check for its absence could pass before the
    // formula was ever marked.
    await expect.poll(() => formula.getAttribute('tabindex')).toBe('0');
    // Twice the formula's full width leaves ample room, and the changed box makes the observer
    // look at it again.
    view!.content!.style.width = `${formula.scrollWidth * 2}px`;
    await expect.poll(() => formula.hasAttribute('tabindex')).toBe(false);
    expect(formula.hasAttribute('role')).toBe(false);
    expect(formula.hasAttribute('aria-label')).toBe(false);
    expect(getComputedStyle(formula).maskImage).toBe('none');
  });
});
