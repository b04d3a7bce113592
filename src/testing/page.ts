// The page a browser test runs the app in: index.html's own body and the app's stylesheet.
import indexHtml from '../../index.html?raw';

const skeleton = new DOMParser().parseFromString(indexHtml, 'text/html').body.innerHTML;

/** Replaces the page's body with index.html's, as the app finds it when it starts. */
export function pageSkeleton(): void {
  document.body.className = '';
  document.body.innerHTML = skeleton;
}

/** The page skeleton, made if it is missing; empties the root and the toast and returns the root. */
export function pageRoot(): HTMLElement {
  if (!document.querySelector('body > #app')) pageSkeleton();
  const toast = document.getElementById('toast')!;
  toast.replaceChildren();
  toast.classList.remove('show');
  const root = document.getElementById('app')!;
  root.replaceChildren();
  return root;
}

/** The app's stylesheet (with the reader's rules), as the page links it. */
export async function loadAppStylesheet(): Promise<void> {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = '/assets/app.css';
  const loaded = new Promise((resolve) => link.addEventListener('load', resolve));
  document.head.append(link);
  await loaded;
}

/** Replaces a field's text as typing does, with the input event the screens listen to. */
export function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
