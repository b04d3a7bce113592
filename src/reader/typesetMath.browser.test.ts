// The real typesetter, from the app's own folder (scripts/copy-mathjax.mjs fills public/mathjax), configured as
// the page configures it.
import { describe, expect, it, onTestFinished } from 'vitest';
import { cdp } from 'vitest/browser';
import { articleFragment, typesetReaders } from '../testing/offlineArticle';
import { testContext } from '../testing/testContext';
import { forgetMath, typesetterArrived } from './mathjaxTypesetter';

const openReader = typesetReaders();

interface AXNode {
  role?: { value: string };
  name?: { value: string };
  ignored: boolean;
}

/** The accessibility tree of the frame the tests run in, as the browser gives it to screen readers. */
async function accessibilityTree(): Promise<{ nodes: AXNode[] }> {
  const session = cdp();
  interface Frame {
    frame: { id: string; url: string };
    childFrames?: Frame[];
  }
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: Frame };
  const frames = (tree: Frame): Frame[] => [tree, ...(tree.childFrames ?? []).flatMap(frames)];
  const own = frames(frameTree).find((tree) => tree.frame.url === location.href)!;
  return (await session.send('Accessibility.getFullAXTree', { frameId: own.frame.id })) as { nodes: AXNode[] };
}

function resourcesRequested(): string[] {
  return window.performance.getEntriesByType('resource').map((entry) => entry.name);
}

describe('typesetting with the app’s own typesetter', () => {
  it('turns the article’s formulas into SVG without any request leaving the app', async () => {
    const body =
      '<p>行内 $x^2 + \\boldsymbol{\\theta}$，价格 \\$5，括号 \\(z\\) 不算公式。</p>' +
      '<p>$$\\mathbb{R} \\mathfrak{g} \\mathcal{L} \\mathscr{F}$$</p>' +
      '<p>\\begin{align} a &= b \\\\ c &= d \\end{align}</p>' +
      '<p class="tex2jax_ignore">忽略 $y$ <span class="tex2jax_process">但处理 $w$</span></p>';
    const view = await openReader(testContext(), '/papers/math.html', articleFragment(body));
    const shown = view.content!.querySelector('.post-content')!;
    const paragraphs = shown.querySelectorAll('p');
    expect(paragraphs[0]!.querySelectorAll('mjx-container')).toHaveLength(1);
    expect(paragraphs[0]!.querySelector('mjx-container svg')).not.toBeNull();
    expect(paragraphs[0]!.textContent).toContain('价格 $5');
    expect(paragraphs[0]!.textContent).toContain('\\(z\\)');
    expect(paragraphs[1]!.querySelector('mjx-container[display="true"] svg')).not.toBeNull();
    expect(paragraphs[2]!.querySelector('mjx-container svg')).not.toBeNull();
    expect(paragraphs[3]!.firstChild!.textContent).toContain('$y$');
    expect(paragraphs[3]!.querySelector('.tex2jax_process mjx-container svg')).not.toBeNull();
    expect(shown.querySelector('mjx-merror, [data-mjx-error]')).toBeNull();
    // One glyph cache for the page, which every formula's glyphs point into.
    expect(document.querySelectorAll('svg#MJX-SVG-global-cache')).toHaveLength(1);
    expect(shown.querySelector('mjx-container svg use')).not.toBeNull();

    const requested = resourcesRequested();
    expect(requested.filter((address) => new URL(address).origin !== location.origin)).toEqual([]);
    for (const range of ['double-struck', 'fraktur', 'calligraphic', 'script']) {
      expect(requested).toContain(`${location.origin}/mathjax/fonts/mathjax-newcm-font/svg/dynamic/${range}.js`);
    }
  });

  it('gives screen readers each formula as math: its roles and text in the accessibility tree', async () => {
    const view = await openReader(
      testContext(),
      '/papers/spoken.html',
      articleFragment(
        '<p>行内 $\\frac{a}{\\sqrt{b}}$，$\\toggle{p}{q}\\endtoggle$</p><p>$$\\begin{pmatrix} c & d \\end{pmatrix}$$</p>',
      ),
    );
    const content = view.content!.querySelector('.post-content')!;
    const { nodes } = await accessibilityTree();
    const shown = nodes.filter((node) => !node.ignored);
    const roles = shown.map((node) => node.role?.value).filter((role) => role?.startsWith('MathML'));
    expect(roles).toEqual(
      expect.arrayContaining(['MathMLMath', 'MathMLFraction', 'MathMLSquareRoot', 'MathMLTable', 'MathMLTableCell']),
    );
    expect(roles.filter((role) => role === 'MathMLMath')).toHaveLength(3);
    const texts = shown.filter((node) => node.role?.value === 'StaticText').map((node) => node.name?.value);
    expect(texts).toEqual(expect.arrayContaining(['𝑎', '𝑏', '𝑐', '𝑑', '𝑝']));
    // As the formula shows only the first of a toggle's choices, so is only the first read.
    expect(texts).not.toContain('𝑞');
    // The drawing itself stays out of the tree.
    expect(content.querySelectorAll('mjx-container svg:not([aria-hidden="true"])')).toHaveLength(0);
  });

  it('keeps a wide display formula within the content, scrolling sideways, and draws formulas at 0.9em', async () => {
    // A row of a matrix has nowhere to break, so it stays one line wider than the column.
    const wide = `\\begin{pmatrix} ${Array.from({ length: 40 }, (_, i) => `a_{${i}}`).join(' & ')} \\end{pmatrix}`;
    const view = await openReader(testContext(), '/papers/wide.html', articleFragment(`<p>$$${wide}$$</p>`));
    const formula = view.content!.querySelector<HTMLElement>('mjx-container[display="true"]')!;
    const paragraph = formula.parentElement!;
    expect(formula.clientWidth).toBeLessThanOrEqual(paragraph.clientWidth);
    expect(formula.scrollWidth).toBeGreaterThan(formula.clientWidth);
    expect(getComputedStyle(formula).overflowY).toBe('hidden');
    const size = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
    expect(size(formula)).toBeCloseTo(0.9 * size(paragraph), 1);
  });

  it('typesets into memory, leaving the page as it is, and puts all that was typeset in when told', async () => {
    const typesetter = (await typesetterArrived())!;
    const host = document.createElement('div');
    // A glyph range of its own, which the typesetter loads on demand and so retries for.
    host.innerHTML = '<p>甲 $x^2$ 与 $\\mathsf{AB}$</p><p>乙 $$\\frac{a}{b}$$</p><p>丙 $x^$</p>';
    document.body.append(host);
    onTestFinished(() => {
      forgetMath(host);
      host.remove();
    });
    const page = host.innerHTML;
    await typesetter.typeset([...host.children].slice(0, 2));
    // Measured from what the typesetter measured in the first paragraphs: not a single test element goes in.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(host, { childList: true, subtree: true, attributes: true, characterData: true });
    await typesetter.typeset([host.children[2]!]);
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(host.innerHTML).toBe(page);

    await typesetter.insert();
    expect(host.querySelectorAll('p:nth-child(1) mjx-container svg')).toHaveLength(2);
    expect(host.querySelector('p:nth-child(2) mjx-container[display="true"] svg')).not.toBeNull();
    expect(host.querySelectorAll('p:nth-child(-n+2) [data-mjx-error]')).toHaveLength(0);
    // A formula with a TeX error is the typesetter's own error mark, in its place.
    expect(host.querySelector('p:nth-child(3) mjx-container [data-mjx-error]')).not.toBeNull();
    expect(host.textContent).not.toContain('$');
    // Nothing is put in twice.
    await typesetter.insert();
    expect(host.querySelectorAll('mjx-container')).toHaveLength(4);
  });
});
