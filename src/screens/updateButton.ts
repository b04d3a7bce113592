import { escapeHtml } from '../base/markup';
import type { UpdateManager } from '../updates/updateManager';

export type UpdateState = Pick<
  UpdateManager,
  'downloading' | 'progress' | 'available' | 'apkReady' | 'latest' | 'error' | 'apkUrl'
>;

/** The update control for the update manager's present state. */
export function updateButton(updates: UpdateState): string {
  if (updates.downloading) {
    const progress = updates.progress ?? 0;
    const label = progress > 0 ? `正在下载 ${Math.round(progress * 100)}%` : '正在下载…';
    return `<button type="button" class="btn ghost" data-act="update">${label}</button>`;
  }
  if (updates.available) {
    const build = escapeHtml(updates.latest?.build);
    const label = updates.apkReady ? `安装 build ${build}` : `下载并安装 build ${build}`;
    return `<button type="button" class="btn" data-act="update">${label}</button>`;
  }
  if (updates.error) {
    return (
      '<button type="button" class="btn" data-act="update">重试</button>' +
      `<a class="btn ghost" href="${escapeHtml(updates.apkUrl)}" data-external>浏览器下载</a>`
    );
  }
  return '<span class="muted">已是最新</span>';
}
