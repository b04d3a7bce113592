import { escapeHtml } from '../base/markup';

/** The header band at the top of each tab screen. `extra` is trusted markup built from escaped parts. */
export function pageHeader(title: string, subtitle: string, extra = ''): string {
  const sub = subtitle ? `<p class="page-sub">${escapeHtml(subtitle)}</p>` : '';
  return `<header class="page-head"><div class="brand"><img src="/icon.png" alt="">Quillfold</div><h1>${escapeHtml(title)}</h1>${sub}${extra}</header>`;
}
