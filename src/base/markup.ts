const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value as text, safe between tags and inside quoted attribute values. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

/** A byte count as kilobytes or megabytes. */
export function formatBytes(count: number | null | undefined): string {
  if (!count) return '0 KB';
  if (count < 1048576) return `${Math.round(count / 1024)} KB`;
  return `${(count / 1048576).toFixed(1)} MB`;
}
