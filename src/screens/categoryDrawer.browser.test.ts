import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PostRecord } from '../library/types';
import { pageRoot, typeInto } from '../testing/page';
import { type TestContext, testContext } from '../testing/testContext';
import { DiscoverView } from './discoverView';

function paper(i: number, categories: string[], title = `Paper ${i}`): PostRecord {
  return { post_url: `/papers/p${i}.html`, title, categories };
}

// Top level by count: A 3, B 2, then C and D with 1 each in order of first occurrence.
const papers = [
  paper(1, ['C']),
  paper(2, ['A', 'A1'], 'graph one'),
  paper(3, ['B']),
  paper(4, ['B', 'B1']),
  paper(5, ['A', 'A2', 'A2x']),
  paper(6, ['A', 'A1'], 'vision'),
  paper(7, ['D']),
  paper(8, []),
];

let ctx: TestContext;
let root: HTMLElement;
let view: DiscoverView;

const $ = (selector: string) => root.querySelector<HTMLElement>(selector)!;
const isOpen = () => $('.drawer-wrap').classList.contains('open');
/** Each row as "depth name count", with "+" or "-" for a closed or open twist and "*" when chosen. */
const tree = () =>
  Array.from(root.querySelectorAll<HTMLElement>('.tree-row'), (row) => {
    const twist = row.querySelector('.tree-twist');
    const mark = twist ? (twist.classList.contains('open') ? ' -' : ' +') : '';
    return `${row.style.getPropertyValue('--depth')} ${row.querySelector('.tree-name')!.textContent} ${row.querySelector('.tree-count')!.textContent}${mark}${row.classList.contains('on') ? ' *' : ''}`;
  });
const row = (key: string) => $(`.tree-row[data-path="${key}"]`);
const twist = (key: string) => $(`.tree-twist[data-path="${key}"]`);
const listed = () => Array.from(root.querySelectorAll('.list .paper-title'), (t) => t.textContent);

function touch(type: 'touchstart' | 'touchend', x: number, y = 300): void {
  const point = new Touch({ identifier: 1, target: $('.drawer'), clientX: x, clientY: y });
  const touches = type === 'touchstart' ? [point] : [];
  $('.drawer').dispatchEvent(new TouchEvent(type, { bubbles: true, touches, changedTouches: [point] }));
}

beforeEach(() => {
  ctx = testContext();
  ctx.library.setPosts(papers, 0);
  root = pageRoot();
  view = new DiscoverView(root, ctx);
  view.mount();
});
afterEach(() => view.unmount());

describe('opening', () => {
  it('is closed at mount and opens from the category bar with the top level ordered by count', () => {
    expect(isOpen()).toBe(false);
    $('.cat-bar').click();
    expect(isOpen()).toBe(true);
    expect(tree()).toEqual(['0 A 3 +', '0 B 2 +', '0 C 1', '0 D 1']);
  });

  it('expands the chosen node and its ancestors and marks it', () => {
    view.path = ['A', 'A2'];
    view.expanded = new Set(['B']);
    view.openDrawer();
    expect([...view.expanded]).toEqual(['A', 'A/A2']);
    expect(tree()).toEqual(['0 A 3 -', '1 A1 2', '1 A2 1 - *', '2 A2x 1', '0 B 2 +', '0 C 1', '0 D 1']);
  });

  it('tells an empty source that the catalogue is not loaded', () => {
    ctx.library.setPosts([], 1);
    view.openDrawer();
    expect($('.drawer-body').textContent).toBe('目录还没有加载。');
    expect(root.querySelector('.drawer-body .empty-line')).not.toBeNull();
  });
});

describe('taps', () => {
  beforeEach(() => $('.cat-bar').click());

  it('a twist shows and hides the children without choosing, and the drawer stays open', () => {
    twist('A').click();
    expect(tree()).toEqual(['0 A 3 -', '1 A1 2', '1 A2 1 +', '0 B 2 +', '0 C 1', '0 D 1']);
    expect([isOpen(), view.path]).toEqual([true, []]);
    twist('A').click();
    expect(tree()).toEqual(['0 A 3 +', '0 B 2 +', '0 C 1', '0 D 1']);
  });

  it('a row chooses its node, closes the drawer and filters the list', () => {
    view.limit = 80;
    row('A').querySelector<HTMLElement>('.tree-name')!.click();
    expect([isOpen(), view.path, view.limit]).toEqual([false, ['A'], 40]);
    expect($('.cat-bar-path').textContent).toBe('A');
    expect(listed()).toEqual(['graph one', 'Paper 5', 'vision']);
    expect($('.list-count').textContent).toBe('3 篇 · A');
  });

  it('a node without children is chosen by a tap anywhere on its row', () => {
    row('C').click();
    expect([isOpen(), view.path]).toEqual([false, ['C']]);
    expect(listed()).toEqual(['Paper 1']);
  });

  it('a twist on the chosen row toggles its children and keeps the choice', () => {
    row('A').click();
    view.openDrawer();
    expect(tree().slice(0, 3)).toEqual(['0 A 3 - *', '1 A1 2', '1 A2 1 +']);
    twist('A').click();
    expect(tree()).toEqual(['0 A 3 + *', '0 B 2 +', '0 C 1', '0 D 1']);
    expect([isOpen(), view.path]).toEqual([true, ['A']]);
  });

  it('"全部" clears the choice and closes', () => {
    row('B').click();
    view.openDrawer();
    view.limit = 120;
    $('[data-act="all"]').click();
    expect([isOpen(), view.path, view.limit]).toEqual([false, [], 40]);
    expect($('.cat-bar-path').textContent).toBe('全部分类');
    expect(listed()).toHaveLength(8);
  });

  it('the overlay closes without choosing; the head title does nothing', () => {
    $('.drawer-head b').click();
    expect(isOpen()).toBe(true);
    $('.drawer-overlay').click();
    expect([isOpen(), view.path]).toEqual([false, []]);
  });

  it('a choice keeps the search text and applies both filters', () => {
    typeInto($('.search-box input') as HTMLInputElement, 'graph');
    row('A').click();
    expect(($('.search-box input') as HTMLInputElement).value).toBe('graph');
    expect(listed()).toEqual(['graph one']);
  });
});

describe('swipe', () => {
  beforeEach(() => $('.cat-bar').click());

  it.each([
    [-40, true],
    [-41, false],
    [60, true],
  ])('a horizontal movement of %i px leaves the drawer open: %s', (dx, open) => {
    touch('touchstart', 200);
    touch('touchend', 200 + dx, 20);
    expect(isOpen()).toBe(open);
  });

  it('forgets the start after each touch', () => {
    touch('touchstart', 200);
    touch('touchend', 195);
    touch('touchend', 100);
    expect(isOpen()).toBe(true);
  });
});

describe('sources', () => {
  it('shows the slide decks’ categories after the switch', () => {
    ctx.account.isAdmin = true;
    ctx.library.setSlides([{ post_url: '/slides/t.html', title: 'Talk', categories: ['Talks', '2024'] }]);
    view.render();
    $('[data-src="slides"]').click();
    view.openDrawer();
    expect(tree()).toEqual(['0 Talks 1 +']);
  });

  it('keeps an open drawer’s rows through a store event until it is opened again', () => {
    $('.cat-bar').click();
    ctx.library.setPosts([...papers, paper(9, ['E']), paper(10, ['E']), paper(11, ['E']), paper(12, ['E'])], 1);
    ctx.library.changed('posts');
    expect([isOpen(), tree()[0]]).toEqual([true, '0 A 3 +']);
    view.openDrawer();
    expect(tree()[0]).toBe('0 E 4');
  });
});
