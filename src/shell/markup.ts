const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text, safe between tags and inside quoted attribute values. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

/** The header band at the top of each tab screen. `extra` is trusted markup built from escaped parts. */
export function pageHeader(title: string, subtitle: string, extra = ''): string {
  const sub = subtitle ? `<p class="page-sub">${escapeHtml(subtitle)}</p>` : '';
  return `<header class="page-head"><div class="brand"><img src="/icon.png" alt="">Quillfold</div><h1>${escapeHtml(title)}</h1>${sub}${extra}</header>`;
}

/** Switches routes by setting the hash; the router reacts to the hash change. */
export function navigate(hash: string): void {
  window.location.hash = hash;
}

/** A byte count as kilobytes or megabytes. */
export function formatBytes(count: number | null | undefined): string {
  if (!count) return '0 KB';
  if (count < 1048576) return `${Math.round(count / 1024)} KB`;
  return `${(count / 1048576).toFixed(1)} MB`;
}
