// Typesetting in slices: every formula is typeset, those on screen first and then the rest in document order,
// in slices that leave the browser room in between.
import { afterEach, describe, expect, it } from 'vitest';
import type { StagedTypesetter } from './mathjaxTypesetter';
import { mathUnits, sliceBudget, typesetInSlices } from './typesetMath';

/** Milliseconds each formula keeps the stand-in typesetter busy, as a real one would be. */
const formulaCost = 5;

interface Step {
  kind: 'typeset' | 'insert';
  ids: string[];
  /** Tasks the browser ran between the previous step and this one. */
  tasksBefore: number;
}

let host: HTMLElement | null = null;

afterEach(() => {
  host?.remove();
  host = null;
  window.scrollTo(0, 0);
});

function article(markup: string): HTMLElement {
  host = document.createElement('div');
  host.innerHTML = markup;
  document.body.append(host);
  return host;
}

function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // busy, as the typesetter and the browser's layout are
  }
}

/**
 * A typesetter that turns each `$…$` of the elements it is given into a span: busy for `costOf(tex)` ms a formula
 * while typesetting, and for `insertCost` ms a formula while putting them into the page.
 */
function recordingTypesetter(
  costOf: (tex: string) => number = () => formulaCost,
  insertCost = 1,
): { typesetter: StagedTypesetter; steps: Step[] } {
  const steps: Step[] = [];
  let tasks = 0;
  const tick = (): void => {
    tasks++;
    if (host) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const record = (kind: Step['kind'], elements: Element[]) => {
    steps.push({ kind, ids: elements.map((element) => element.id), tasksBefore: tasks });
    tasks = 0;
  };
  let staged: Element[] = [];
  const typesetter: StagedTypesetter = {
    async typeset(elements) {
      record('typeset', elements);
      for (const element of elements)
        for (const [, tex] of element.innerHTML.matchAll(/\$([^$]+)\$/g)) busy(costOf(tex!));
      staged.push(...elements);
    },
    async insert() {
      record('insert', staged);
      for (const element of staged) {
        element.innerHTML = element.innerHTML.replace(/\$([^$]+)\$/g, (_, tex: string) => {
          busy(insertCost);
          return `<span class="typeset">${tex}</span>`;
        });
      }
      staged = [];
    },
  };
  return { typesetter, steps };
}

const idsOf = (steps: Step[], kind: Step['kind']) => steps.filter((step) => step.kind === kind).map((step) => step.ids);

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

describe('typesetting in slices', () => {
  const paragraphs = 80;
  const markup = Array.from(
    { length: paragraphs },
    (_, i) => `<p id="p${i}" style="height:100px;margin:0">第 ${i} 段 $x_{${i}}$ 与 $y_{${i}}$</p>`,
  ).join('');
  const onScreenNow = (root: Element) =>
    Array.from(root.children)
      .filter((p) => {
        const box = p.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((p) => p.id);

  it('typesets every formula, those on screen first, each into the page once typeset, then the others in document order', async () => {
    const root = article(markup);
    const { typesetter, steps } = recordingTypesetter();
    window.scrollTo(0, root.getBoundingClientRect().top + window.scrollY + 4000);
    const shown = onScreenNow(root);
    expect(shown.length).toBeGreaterThan(5);
    let insertions = 0;
    await typesetInSlices(root, typesetter, { afterInsertion: () => insertions++ });

    expect(root.textContent).not.toContain('$');
    expect(root.querySelectorAll('.typeset')).toHaveLength(2 * paragraphs);
    const typesetOrder = idsOf(steps, 'typeset').flat();
    const others = Array.from(root.children, (p) => p.id).filter((id) => !shown.includes(id));
    expect(typesetOrder).toEqual([...shown, ...others]);
    // The formulas on screen went into the page as soon as they were typeset, before any other was typeset.
    const firstOther = steps.findIndex((step) => step.kind === 'typeset' && step.ids.some((id) => !shown.includes(id)));
    const kinds = steps.slice(0, firstOther).map((step) => step.kind);
    expect(kinds).toEqual(kinds.map((_, i) => (i % 2 ? 'insert' : 'typeset')));
    const insertedBefore = idsOf(steps.slice(0, firstOther + 2), 'insert').flat();
    expect(insertedBefore).toEqual(expect.arrayContaining(shown));
    // Sized by what slices cost: never more formulas in one than fit the budget at their cost, with other tasks between.
    const typesetSlices = idsOf(steps, 'typeset');
    expect(typesetSlices.length).toBeGreaterThan(5);
    for (const ids of typesetSlices)
      expect(2 * ids.length * formulaCost).toBeLessThanOrEqual(sliceBudget + 2 * formulaCost);
    expect(steps.slice(1).every((step) => step.tasksBefore > 0)).toBe(true);
    // The others went in together, in fewer steps than they were typeset in: each insertion re-lays the article out.
    expect(insertions).toBe(idsOf(steps, 'insert').length);
    expect(insertions).toBeLessThan(typesetSlices.length);
  });

  it('keeps every insertion short of a freeze when putting formulas in is dear', async () => {
    const root = article(markup);
    const { typesetter, steps } = recordingTypesetter(() => 1, 8);
    await typesetInSlices(root, typesetter);
    expect(root.querySelectorAll('.typeset')).toHaveLength(2 * paragraphs);
    const insertions = idsOf(steps, 'insert');
    expect(insertions.length).toBeGreaterThan(2);
    // Each insertion is one task, sized by what the last cost: at most one paragraph over its budget.
    for (const ids of insertions) expect(2 * ids.length * 8).toBeLessThanOrEqual(sliceBudget + 2 * 8);
  });

  it('follows the reader who scrolls: what is typeset goes in when seen, and what is seen is typeset next', async () => {
    const root = article(markup);
    const { typesetter, steps } = recordingTypesetter();
    const typeset = typesetter.typeset;
    typesetter.typeset = async (elements) => {
      await typeset(elements);
      const slices = idsOf(steps, 'typeset').length;
      // To what was just typeset and is not yet in the page, then far ahead of the typesetting.
      if (slices === 4) elements[0]!.scrollIntoView();
      if (slices === 6) root.querySelector('#p70')!.scrollIntoView();
    };
    await typesetInSlices(root, typesetter);
    const nthSlice = (n: number) => steps.indexOf(steps.filter((step) => step.kind === 'typeset')[n - 1]!);
    const fourth = nthSlice(4);
    expect(steps[fourth + 1]).toMatchObject({ kind: 'insert' });
    expect(steps[fourth + 1]!.ids).toEqual(expect.arrayContaining(steps[fourth]!.ids));
    expect(steps[nthSlice(7)]!.ids[0]).toBe('p70');
    expect(root.querySelectorAll('.typeset')).toHaveLength(2 * paragraphs);
  });

  it('keeps a slice of dear formulas after cheap ones short of a freeze', async () => {
    const cheap = Array.from({ length: 4 }, (_, i) => `<p id="c${i}">$a_${i}$</p>`).join('');
    const dear = Array.from({ length: 40 }, (_, i) => `<p id="d${i}">$\\dear_${i}$</p>`).join('');
    const root = article(cheap + dear);
    const { typesetter, steps } = recordingTypesetter((tex) => (tex.startsWith('\\dear') ? 15 : 1));
    await typesetInSlices(root, typesetter);

    expect(root.querySelectorAll('.typeset')).toHaveLength(44);
    // Each slice is one task: on a slow phone, one above 200 ms is a freeze.
    const sliceCost = (ids: string[]) => ids.reduce((sum, id) => sum + (id.startsWith('d') ? 15 : 1), 0);
    expect(Math.max(...idsOf(steps, 'typeset').map(sliceCost))).toBeLessThanOrEqual(200);
  });

  it('stops between slices once told to, leaving what was not yet put in as TeX', async () => {
    const root = article(markup);
    const { typesetter, steps } = recordingTypesetter();
    await typesetInSlices(root, typesetter, { stopped: () => steps.length >= 2 });
    expect(steps.length).toBeLessThanOrEqual(3);
    expect(root.textContent).toContain('$');
  });
});
