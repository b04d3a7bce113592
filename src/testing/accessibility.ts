// What axe-core finds wrong with the page as it stands: every contrast failure, and every other failure
// that it rates serious or critical. Text on a gradient, which axe cannot judge, is measured here instead.
import axe from 'axe-core';

const weighty = new Set(['serious', 'critical']);

/** WCAG AA: 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold). */
function requiredRatio(style: CSSStyleDeclaration): number {
  const size = Number.parseFloat(style.fontSize);
  const bold = Number(style.fontWeight) >= 700;
  return size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
}

type Rgba = [number, number, number, number];

function parseColors(text: string): Rgba[] {
  return Array.from(text.matchAll(/rgba?\(([^)]+)\)/g), (match) => {
    const parts = match[1]!
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
  });
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function over(top: Rgba, under: Rgba): Rgba {
  const alpha = top[3];
  return [0, 1, 2].map((i) => top[i]! * alpha + under[i]! * (1 - alpha)).concat(1) as Rgba;
}

/** Colours along a gradient's stops (a two-stop sRGB blend reaches its extremes near the stops and halfway). */
function samples(stops: readonly Rgba[]): Rgba[] {
  const points: Rgba[] = [];
  stops.forEach((stop, i) => {
    points.push(stop);
    const next = stops[i + 1];
    if (next) for (const t of [0.25, 0.5, 0.75]) points.push(stop.map((v, k) => v + (next[k]! - v) * t) as Rgba);
  });
  return points;
}

/** The colours that may lie behind an element's text: its own and its ancestors' backgrounds, composed. */
function backdrops(element: Element): Rgba[] | null {
  const layers: Rgba[][] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const image = style.backgroundImage;
    const clipsToText = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
    if (image !== 'none' && !clipsToText) {
      if (!image.includes('gradient')) return null;
      layers.push(samples(parseColors(image)));
      if (layers.at(-1)!.every((color) => color[3] === 1)) break;
    }
    const color = parseColors(style.backgroundColor)[0];
    if (color && color[3] > 0) {
      layers.push([color]);
      if (color[3] === 1) break;
    }
  }
  let composed: Rgba[] = [[255, 255, 255, 1]];
  for (const layer of layers.reverse()) composed = layer.flatMap((top) => composed.map((under) => over(top, under)));
  return composed;
}

/** The colours of an element's text: its colour, or the gradient it is clipped to. */
function textColors(element: Element): Rgba[] {
  const style = getComputedStyle(element);
  const clipsToText = style.backgroundClip === 'text' || style.webkitBackgroundClip === 'text';
  return clipsToText ? samples(parseColors(style.backgroundImage)) : parseColors(style.color).slice(0, 1);
}

/** Why text that axe left undecided fails, or null when it passes; undecided here as well counts as failing. */
function measured(element: Element): string | null {
  const behind = backdrops(element);
  if (!behind) return 'background not measurable';
  const style = getComputedStyle(element);
  const worst = Math.min(
    ...textColors(element).flatMap((text) => behind.map((under) => ratio(over(text, under), under))),
  );
  return worst >= requiredRatio(style) ? null : `contrast ${worst.toFixed(2)}`;
}

/** The failures on the page, one line each: rule, element, and what axe says. Empty when all is well. */
export async function accessibilityFailures(context: axe.ElementContext = document): Promise<string[]> {
  const results = await axe.run(context, { resultTypes: ['violations', 'incomplete'] });
  const failures: string[] = [];
  for (const rule of results.violations) {
    if (rule.id !== 'color-contrast' && !weighty.has(rule.impact ?? '')) continue;
    for (const node of rule.nodes) {
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      failures.push(`${rule.id} ${node.target.join(' ')}: ${why}`);
    }
  }
  for (const rule of results.incomplete) {
    if (rule.id !== 'color-contrast') continue;
    for (const node of rule.nodes) {
      const element = document.querySelector(String(node.target[0]));
      const problem = element ? measured(element) : 'element gone';
      if (problem) failures.push(`${rule.id} ${node.target.join(' ')}: ${problem}`);
    }
  }
  return failures;
}
