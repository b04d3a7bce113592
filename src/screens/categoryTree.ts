import { escapeHtml } from '../base/markup';
import type { PostRecord } from '../library/types';

export interface CategoryNode {
  name: string;
  /** How many records have this node on their category path. */
  count: number;
  /** In the order in which the names first occur. */
  children: Map<string, CategoryNode>;
}

/** The root of the category tree of some records; the root itself has children only. */
export function buildCategoryTree(records: Iterable<PostRecord>): CategoryNode {
  const root: CategoryNode = { name: '', count: 0, children: new Map() };
  for (const record of records) {
    let node = root;
    for (const name of record.categories ?? []) {
      let child = node.children.get(name);
      if (!child) {
        child = { name, count: 0, children: new Map() };
        node.children.set(name, child);
      }
      child.count += 1;
      node = child;
    }
  }
  return root;
}

/**
 * The drawer's rows, depth first, siblings by count (highest first; the sort is stable, so ties keep
 * their first occurrence). Children are listed only under expanded keys; `chosenKey` is marked `on`.
 */
export function categoryRows(root: CategoryNode, expanded: ReadonlySet<string>, chosenKey: string): string {
  const rows: string[] = [];
  const walk = (node: CategoryNode, parentKey: string | null, depth: number) => {
    const children = [...node.children.values()].sort((a, b) => b.count - a.count);
    for (const child of children) {
      const key = parentKey === null ? child.name : `${parentKey}/${child.name}`;
      const open = expanded.has(key);
      const twist =
        child.children.size > 0
          ? `<button type="button" class="tree-twist${open ? ' open' : ''}" data-path="${escapeHtml(key)}" aria-label="展开子分类">▸</button>`
          : '';
      rows.push(
        `<div class="tree-row${key === chosenKey ? ' on' : ''}" data-path="${escapeHtml(key)}" style="--depth:${depth}">` +
          `<button type="button" class="tree-name">${escapeHtml(child.name)}</button><span class="tree-count">${child.count}</span>${twist}</div>`,
      );
      if (open && child.children.size > 0) walk(child, key, depth + 1);
    }
  };
  walk(root, null, 0);
  return rows.join('');
}
