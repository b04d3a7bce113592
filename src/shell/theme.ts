import type { AppSettings } from '../library/types';

/** The dark theme is a class on the body, following the `theme` setting. */
export function applyTheme(settings: Pick<AppSettings, 'theme'>, body: HTMLElement = document.body): void {
  body.classList.toggle('dark', settings.theme === 'dark');
}
