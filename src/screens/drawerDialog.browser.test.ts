// The category drawer as a keyboard and a screen reader meet it: a labelled modal dialog that takes the
// focus when it opens, keeps it inside until it closes, closes on Escape and hands the focus back to the bar.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { loadAppStylesheet, pageRoot } from '../testing/page';
import { samplePapers } from '../testing/samplePapers';
import { testContext } from '../testing/testContext';
import { DiscoverView } from './discoverView';

let root: HTMLElement;
let view: DiscoverView;

const $ = (selector: string) => root.querySelector<HTMLElement>(selector)!;
const isOpen = () => $('.drawer-wrap').classList.contains('open');
/**
 * False as well when the focus has dropped to the page body, so a lost focus fails the walk below.
 */
const focusInDrawer = () => $('.drawer').contains(document.activeElement);

beforeAll(loadAppStylesheet);
beforeEach(() => {
  const ctx = testContext();
  // Enough papers to give the drawer a tree with several controls.
  ctx.library.setPosts(samplePapers(60), 0);
  root = pageRoot();
  view = new DiscoverView(root, ctx);
  view.mount();
});
afterEach(() => view.unmount());

describe('the category drawer', () => {
  it('is a labelled modal dialog opened by a bar that says so', () => {
    const dialog = $('.drawer');
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), dialog.getAttribute('aria-label')]).toEqual(
      ['dialog', 'true', '分类导航'],
    );
    expect($('.cat-bar').getAttribute('aria-haspopup')).toBe('dialog');
  });

  it('takes the focus on "全部" when it opens, or on the chosen category', () => {
    $('.cat-bar').focus();
    $('.cat-bar').click();
    // No category is chosen yet, so there is no marked row and the focus takes the fallback.
    expect(document.activeElement).toBe($('.drawer [data-act="all"]'));
    view.closeDrawer();
    // Set by hand; openDrawer redraws the tree from it, which is what marks the row.
    view.path = ['机器学习'];
    view.openDrawer();
    expect(document.activeElement).toBe($('.tree-row.on .tree-name'));
    expect(document.activeElement!.textContent).toBe('机器学习');
  });

  it.each([
    ['Tab', '{Tab}'],
    ['Shift+Tab', '{Shift>}{Tab}{/Shift}'],
  ])('keeps the focus inside while %s walks round its controls', async (_, key) => {
    $('.cat-bar').click();
    const controls = root.querySelectorAll('.drawer button').length;
    const visited = new Set<Element | null>();
    // Three presses more than there are controls, so the walk has to pass the end and wrap. With 5
    // controls that is 8 presses and still 5 different elements.
    for (let i = 0; i < controls + 3; i++) {
      await userEvent.keyboard(key);
      expect(focusInDrawer()).toBe(true);
      visited.add(document.activeElement);
    }
    // Equal numbers mean that no control was skipped on the way round.
    expect(visited.size).toBe(controls);
  });

  // Each way to close is a function, run only after the drawer is open; await takes the
  // asynchronous key press and the plain clicks alike.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a chosen category', () => $('.tree-row .tree-name').click()],
    ['"全部"', () => $('.drawer [data-act="all"]').click()],
    ['the overlay', () => $('.drawer-overlay').click()],
  ])('closes on %s and hands the focus back to the category bar', async (_, close) => {
    $('.cat-bar').click();
    await close();
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe($('.cat-bar'));
  });

  it('reaches every category by keyboard: Enter on a name chooses it', async () => {
    $('.cat-bar').click();
    // The focus starts on "全部", so one Tab reaches the first button of the tree.
    await userEvent.keyboard('{Tab}');
    // Held before Enter; choosing closes the drawer without rebuilding its rows, so the name can
    // still be read. It is a top-level category, hence a path of one name.
    const name = document.activeElement!;
    expect(name.classList.contains('tree-name')).toBe(true);
    await userEvent.keyboard('{Enter}');
    expect(isOpen()).toBe(false);
    expect(view.path).toEqual([name.textContent]);
  });
});
