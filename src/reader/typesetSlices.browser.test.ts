// Typesetting in slices: every formula is typeset, those on screen first and then the rest in document order,
// in slices that leave the browser room in between.
import { afterEach, describe, expect, it } from 'vitest';
import { mathUnits, sliceBudget, typesetMath } from './typesetMath';

/** Milliseconds each formula keeps the stand-in typesetter busy, as a real one would be. */
const formulaCost = 5;

interface Slice {
  ids: string[];
  /** Tasks the browser ran between the previous slice and this one. */
  tasksBefore: number;
}

let host: HTMLElement | null = null;

afterEach(() => {
  host?.remove();
  host = null;
  Reflect.deleteProperty(window, 'MathJax');
  window.scrollTo(0, 0);
});

function article(markup: string): HTMLElement {
  host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  return host;
}

/**
 * A typesetter that replaces each `$…$` of the elements it is given, busy for `costOf(tex)` ms per formula
 * (`formulaCost` unless told otherwise).
 */
function installRecordingTypesetter(costOf: (tex: string) => number = () => formulaCost): Slice[] {
  const slices: Slice[] = [];
  let tasks = 0;
  const tick = (): void => {
    tasks++;
    if (host) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  Object.assign(window, {
    MathJax: {
      startup: { promise: Promise.resolve() },
      typesetClear: () => {},
      typesetPromise: async (elements: Element[]) => {
        slices.push({ ids: elements.map((element) => element.id), tasksBefore: tasks });
        tasks = 0;
        for (const element of elements) {
          element.innerHTML = element.innerHTML.replace(/\$([^$]+)\$/g, (_, tex: string) => {
            const until = performance.now() + costOf(tex);
            while (performance.now() < until) {
              // busy, as the typesetter is
            }
            return `<span class="typeset">${tex}</span>`;
          });
        }
      },
    },
  });
  return slices;
}

describe('mathUnits', () => {
  it.each([
    ['paragraphs of a section', '<section><p id="a">$x$</p><p id="b">无</p><p id="c">$y$</p></section>', ['a', 'c']],
    ['a paragraph with text of its own stays whole', '<div><p id="a">文 <b>$x$</b> <i>$y$</i></p></div>', ['a']],
    ['list items', '<ul><li id="a">$x$</li><li id="b">$y$</li></ul>', ['a', 'b']],
    ['an environment without dollars', '<p id="a">\\begin{align} a \\end{align}</p>', ['a']],
    [
      'an ignored block only through what asks to be processed',
      '<div class="tex2jax_ignore"><p id="a">$x$</p><span class="tex2jax_process" id="b">$y$ <span class="tex2jax_process" id="c">$z$</span></span></div>',
      ['b'],
    ],
    ['code and preformatted text', '<pre id="a">$x$</pre><div><code id="b">$y$</code><p id="c">$z$</p></div>', ['c']],
  ])('%s', (_, markup, expected) => {
    const root = article(`<article id="root">${markup}</article>`).firstElementChild!;
    expect(mathUnits(root).map((unit) => unit.id)).toEqual(expected);
  });
});

describe('typesetMath in slices', () => {
  const paragraphs = 80;
  const markup = Array.from(
    { length: paragraphs },
    (_, i) => `<p id="p${i}" style="height:100px;margin:0">第 ${i} 段 $x_{${i}}$ 与 $y_{${i}}$</p>`,
  ).join('');

  it('typesets every formula, those on screen first, then the others in document order', async () => {
    const root = article(markup);
    const slices = installRecordingTypesetter();
    window.scrollTo(0, root.getBoundingClientRect().top + window.scrollY + 4000);
    const shown = Array.from(root.children)
      .filter((p) => {
        const box = p.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((p) => p.id);
    expect(shown.length).toBeGreaterThan(5);
    let afterSlice = 0;
    await typesetMath(root, { afterSlice: () => afterSlice++ });

    expect(root.textContent).not.toContain('$');
    expect(root.querySelectorAll('.typeset')).toHaveLength(2 * paragraphs);
    const order = slices.flatMap((slice) => slice.ids);
    const others = Array.from(root.children, (p) => p.id).filter((id) => !shown.includes(id));
    expect(order).toEqual([...shown, ...others]);
    // Sized by what slices cost: never more formulas in one than fit the budget at their cost, with other tasks between.
    expect(slices.length).toBeGreaterThan(5);
    expect(afterSlice).toBe(slices.length);
    for (const slice of slices)
      expect(2 * slice.ids.length * formulaCost).toBeLessThanOrEqual(sliceBudget + 2 * formulaCost);
    expect(slices.slice(1).every((slice) => slice.tasksBefore > 0)).toBe(true);
  });

  it('keeps a slice of dear formulas after cheap ones short of a freeze', async () => {
    const cheap = Array.from({ length: 4 }, (_, i) => `<p id="c${i}">$a_${i}$</p>`).join('');
    const dear = Array.from({ length: 40 }, (_, i) => `<p id="d${i}">$\\dear_${i}$</p>`).join('');
    const root = article(cheap + dear);
    const costOf = (tex: string) => (tex.startsWith('\\dear') ? 15 : 1);
    const slices = installRecordingTypesetter(costOf);
    await typesetMath(root);

    expect(root.querySelectorAll('.typeset')).toHaveLength(44);
    // Each slice is one task: on a slow phone, one above 200 ms is a freeze.
    const sliceCost = (slice: Slice) => slice.ids.reduce((sum, id) => sum + (id.startsWith('d') ? 15 : 1), 0);
    expect(Math.max(...slices.map(sliceCost))).toBeLessThanOrEqual(200);
  });

  it('stops between slices once told to', async () => {
    const root = article(markup);
    const slices = installRecordingTypesetter();
    await typesetMath(root, { stopped: () => slices.length >= 2 });
    expect(slices).toHaveLength(2);
    expect(root.textContent).toContain('$');
  });

  it('goes on with the next slices when one fails', async () => {
    const root = article(markup);
    const slices = installRecordingTypesetter();
    const typesetter = (window as unknown as { MathJax: { typesetPromise: (elements: Element[]) => Promise<void> } })
      .MathJax;
    const typeset = typesetter.typesetPromise;
    typesetter.typesetPromise = (elements) =>
      slices.length === 0 ? typeset(elements).then(() => Promise.reject(new Error('glyph file'))) : typeset(elements);
    await typesetMath(root);
    expect(root.querySelectorAll('.typeset')).toHaveLength(2 * paragraphs);
  });
});
