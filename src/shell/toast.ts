import { escapeHtml } from '../base/markup';

export interface ToastOptions {
  action?: string;
  onAction?: () => void;
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

// The page's own toast is a child of the body: an element of an article that claims the id is not it.
function toastElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('body > #toast');
}

/** Shows one short notice; a new toast replaces the one on screen and restarts the timer. */
export function showToast(message: unknown, options: ToastOptions = {}): void {
  const toast = toastElement();
  if (!toast) return;
  const hasAction = typeof options.action === 'string' && options.action !== '';
  toast.innerHTML = `<span>${escapeHtml(message)}</span>${hasAction ? `<button type="button">${escapeHtml(options.action)}</button>` : ''}`;
  if (hasAction) {
    toast.querySelector('button')?.addEventListener('click', () => {
      toast.classList.remove('show');
      options.onAction?.();
    });
  }
  toast.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => toast.classList.remove('show'), hasAction ? 4500 : 2200);
}

/** Hides the toast at once, leaving its timer to run out harmlessly. */
export function hideToast(): void {
  toastElement()?.classList.remove('show');
}
