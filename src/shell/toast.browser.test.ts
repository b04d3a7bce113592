/*
 * Tests the toast in two settings. The first group uses a bare element and fake timers to pin down
 * when it hides and what an action does. The second loads the app's stylesheet and measures the
 * rendered box, which needs a real browser layout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppStylesheet, pageSkeleton } from '../testing/page';
import { showToast } from './toast';

describe('showToast', () => {
  let toast: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    toast = document.createElement('div');
    toast.id = 'toast';
    toast.className = 'toast';
    document.body.append(toast);
  });

  afterEach(() => {
    toast.remove();
    vi.useRealTimers();
  });

  it('shows the message literally and hides after 2200 ms', () => {
    showToast('<b>hi</b>');
    expect(toast.classList.contains('show')).toBe(true);
    expect(toast.querySelector('span')?.textContent).toBe('<b>hi</b>');
    expect(toast.querySelector('button')).toBeNull();
    // One millisecond short of the limit and then the last one, so the duration is fixed exactly.
    vi.advanceTimersByTime(2199);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
  });

  it('replaces an earlier toast, which then keeps its own full time', () => {
    showToast('first', { action: '安装', onAction: () => undefined });
    // The first toast's timer must be cancelled: left running, it would hide the second toast long
    // before its own 2200 ms are over.
    vi.advanceTimersByTime(800);
    showToast('second');
    expect(toast.textContent).toBe('second');
    expect(toast.querySelector('button')).toBeNull();
    vi.advanceTimersByTime(2199);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
  });

  it('runs the action after hiding the toast; an action toast lasts 4500 ms', () => {
    // The check inside the callback proves the order: the toast is already hidden when the action
    // runs, so the action may show a new one.
    const onAction = vi.fn(() => expect(toast.classList.contains('show')).toBe(false));
    showToast('新版本', { action: '安装', onAction });
    toast.querySelector('button')?.click();
    expect(onAction).toHaveBeenCalledOnce();

    showToast('again', { action: '去更新', onAction });
    vi.advanceTimersByTime(4499);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
  });

  it('shows an empty toast for an absent message', () => {
    showToast(undefined);
    expect(toast.querySelector('span')?.textContent).toBe('');
  });
});

describe('the toast on a phone', () => {
  beforeAll(async () => {
    await loadAppStylesheet();
  });

  afterEach(() => {
    pageSkeleton();
  });

  it.each([
    ['a short failure on one line', '登录失败：邮箱或密码不正确', 1],
    ['a long one wrapped within the screen', '下载失败：'.repeat(12), 3],
  ])('shows %s', (_name, message, minLines) => {
    pageSkeleton();
    showToast(message);
    const toast = document.querySelector<HTMLElement>('body > #toast')!;
    const text = toast.querySelector('span')!;
    // A `line-height` of "normal" parses to NaN, and the height of the text's first line box is
    // used instead.
    const lineHeight = Number.parseFloat(getComputedStyle(text).lineHeight) || text.getClientRects()[0]!.height;
    const lines = Math.round(text.getBoundingClientRect().height / lineHeight);
    // The short message must fit on exactly one line, while the long one (60 characters) may take
    // more than three, depending on the screen width.
    if (minLines === 1) expect(lines).toBe(1);
    else expect(lines).toBeGreaterThanOrEqual(minLines);
    const box = toast.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
  });
});
