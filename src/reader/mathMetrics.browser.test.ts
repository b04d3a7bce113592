// Metrics read from the page against the real typesetter's own measurement, with its test elements.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadTypesetter } from '../testing/loadTypesetter';
import { MathMetrics, type MeasuredMath, type Metrics } from './mathMetrics';

interface OwnMeasurement {
  startup: { promise: Promise<unknown>; output: { getMetricsFor(node: Element, display: boolean): Metrics } };
}

const typesetter = () => (window as unknown as { MathJax: OwnMeasurement }).MathJax;
let host: HTMLElement;

beforeAll(async () => {
  await loadTypesetter();
  await typesetter().startup.promise;
});

afterEach(() => host.remove());

/** A formula in the first element of `markup` marked `data-in`, measured by the typesetter itself. */
function formulaIn(markup: string, display: boolean): MeasuredMath {
  host = document.createElement('div');
  host.style.width = '360px';
  host.innerHTML = markup;
  document.body.append(host);
  const container = host.querySelector('[data-in]')!;
  const text = container.appendChild(document.createTextNode('$x$'));
  return { display, start: { node: text }, metrics: typesetter().startup.output.getMetricsFor(container, display) };
}

describe('metrics read from the page', () => {
  it.each([
    ['a paragraph', '<p data-in>文字</p>'],
    ['a list item', '<ul><li data-in>一项</li></ul>'],
    [
      'a quotation with padding and a border',
      '<blockquote data-in style="padding:0 13px;border-left:4px solid">引</blockquote>',
    ],
    ['a larger font, as at a zoom step', '<p data-in style="font-size:1.4em">大</p>'],
    ['a heading', '<h2 data-in>标题</h2>'],
  ])('in %s: as the typesetter measures, inline and displayed', (_, markup) => {
    for (const display of [false, true]) {
      const metrics = new MathMetrics();
      // Learnt from the typesetter's own measurement of a paragraph in the same family.
      const first = formulaIn('<p data-in>前</p>', display);
      metrics.learn(first);
      host.remove();
      const math = formulaIn(markup, display);
      const read = metrics.of(math)!;
      expect(read).not.toBeNull();
      expect(read.em).toBeCloseTo(math.metrics.em, 3);
      // The typesetter's own ex comes in whole sixtieths of a pixel; the ratio learnt from another size may round
      // to the next one.
      expect(Math.abs(read.ex - math.metrics.ex)).toBeLessThanOrEqual(1 / 60 + 1e-9);
      expect(read.scale).toBeCloseTo(math.metrics.scale, 2);
      expect(Math.abs(read.containerWidth - math.metrics.containerWidth)).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    ['inside an inline element', '<p><b data-in>粗</b></p>'],
    ['in a floated box', '<p data-in style="float:left;width:100px">浮</p>'],
    ['in a table cell', '<table><tr><td data-in style="width:200px">格</td></tr></table>'],
    ['in another font family, not yet measured', '<p data-in style="font-family:monospace">等宽</p>'],
  ])('leaves a formula %s to the typesetter', (_, markup) => {
    const metrics = new MathMetrics();
    metrics.learn(formulaIn('<p data-in>前</p>', false));
    host.remove();
    expect(metrics.of(formulaIn(markup, false))).toBeNull();
  });
});
