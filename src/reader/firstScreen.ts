/**
 * An article's text fills a window in lines of at most 16 px text (the web's default, which sites' body text is
 * rarely smaller than), a window wide and one to every 3 ems of its height: lines 1.5 ems apart take about half the
 * room, headings, margins and the short ends of paragraphs the rest. The demo papers' first screen then goes in whole,
 * with about half a screen to spare.
 */
const textSize = 16;
const emsPerLine = 3;

/** Whether a character is as wide as it is tall: CJK, kana, hangul and full-width forms. */
const fullWidth = /[\u1100-\u11ff\u2e80-\ua4cf\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/g;

/** How wide a text runs, in ems: one for each full-width character, half of one for any other. */
function ems(text: string): number {
  const full = text.match(fullWidth)?.length ?? 0;
  return full + (text.length - full) / 2;
}

/** The ems of text that fill a window of this size at a zoom of `scale`. */
export function screenful(width: number, height: number, scale: number): number {
  const em = textSize * scale;
  return (width / em) * (height / (em * emsPerLine));
}

/**
 * Takes off the nodes of an article in `root` after the text that would fill `budget` ems, so that the first frame
 * lays out and paints only what its first screen shows, and gives what puts them back in place (once). An article
 * with a style element after that point is left whole, as the style may reach the first screen.
 */
export function holdBackBelow(root: ParentNode, budget: number): () => void {
  const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let filled = 0;
  let last: Node | null = null;
  while (texts.nextNode()) {
    const text = texts.currentNode;
    if (text.parentElement?.closest('style')) continue;
    filled += ems(text.nodeValue ?? '');
    if (filled > budget) {
      last = text;
      break;
    }
  }
  const later: { parent: ParentNode; nodes: ChildNode[] }[] = [];
  for (let node = last; node && node !== root && node.parentNode; node = node.parentNode) {
    const following: ChildNode[] = [];
    for (let next = node.nextSibling; next; next = next.nextSibling) following.push(next);
    if (following.length > 0) later.push({ parent: node.parentNode, nodes: following });
  }
  const styled = later.some(({ nodes: following }) =>
    following.some((node) => node instanceof Element && (node.localName === 'style' || node.querySelector('style'))),
  );
  if (styled) return () => {};
  for (const { nodes: following } of later) for (const node of following) node.remove();
  return () => {
    for (const { parent, nodes: following } of later.splice(0)) parent.append(...following);
  };
}
