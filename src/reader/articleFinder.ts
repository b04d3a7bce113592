import { walkArticleText } from '../article/articleText';
import { TextFolder } from '../article/foldText';

/** The first index of `sorted` whose value is above `value`, less one: the entry that holds `value`. */
function holder(sorted: Int32Array, value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (sorted[middle]! <= value) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The article's readable text, folded once, with the way back from each folded character to its
 * text node: a search is then a scan of one string, and its matches become ranges over the markup
 * without changing it.
 */
export class ArticleFinder {
  private readonly nodes: Text[] = [];
  /** Where each node's text begins, counting the nodes' texts end to end. */
  private readonly nodeStarts: Int32Array;
  private readonly folded: string;
  private readonly origins: Int32Array;

  constructor(root: Node) {
    const folder = new TextFolder(true);
    const starts: number[] = [];
    let offset = 0;
    walkArticleText(root, {
      text: (node) => {
        this.nodes.push(node);
        starts.push(offset);
        folder.add(node.data, offset);
        offset += node.data.length;
      },
      gap: () => folder.gap(),
    });
    this.nodeStarts = Int32Array.from(starts);
    this.folded = folder.text();
    this.origins = folder.origins();
  }

  /** Where the folded `query` (not empty) occurs, in document order, each occurrence apart from the last. */
  find(query: string): Int32Array {
    const found: number[] = [];
    for (let at = this.folded.indexOf(query); at >= 0; at = this.folded.indexOf(query, at + query.length)) {
      found.push(at);
    }
    return Int32Array.from(found);
  }

  /** The markup that the folded characters from `start` on, `length` of them, came from. */
  range(start: number, length: number): StaticRange {
    const first = this.origins[start]!;
    const last = this.origins[start + length - 1]!;
    const startNode = holder(this.nodeStarts, first);
    const endNode = holder(this.nodeStarts, last);
    return new StaticRange({
      startContainer: this.nodes[startNode]!,
      startOffset: first - this.nodeStarts[startNode]!,
      endContainer: this.nodes[endNode]!,
      endOffset: last + 1 - this.nodeStarts[endNode]!,
    });
  }
}
