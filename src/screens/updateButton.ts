/*
 * Turns the update manager's state into markup: one function gives the control to press, the other
 * the progress or failure text beneath it. Both only read the state and return a string, so the
 * caller has to render again when it changes. The update buttons share one data-act value whatever
 * their label says, so a listener has to consult the manager to know what a press means.
 */
import { escapeHtml } from '../base/markup';
import type { UpdateManager } from '../updates/updateManager';

export type UpdateState = Pick<
  UpdateManager,
  'downloading' | 'progress' | 'available' | 'apkReady' | 'latest' | 'error' | 'checkError' | 'apkUrl'
>;

function percent(progress: number): number {
  return Math.round(progress * 100);
}

/** The update control for the update manager's present state. */
export function updateButton(updates: UpdateState): string {
  // The order of the checks decides: a running download hides everything else, and an available
  // update comes before an earlier error.
  if (updates.downloading) {
    // No progress and zero are treated alike, as a download with no figure to show yet; 0.426
    // would read 43%.
    const progress = updates.progress ?? 0;
    const label = progress > 0 ? `正在下载 ${percent(progress)}%` : '正在下载…';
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

/**
 * What the update is doing, under the version: a progress bar while it downloads (without a value while the
 * size is unknown), else why the last download or check failed.
 */
export function updateStatus(updates: UpdateState): string {
  if (updates.downloading) {
    const progress = updates.progress ?? 0;
    // Capped so the value never passes aria-valuemax: a progress of 1.2 gives 100, not 120.
    const value =
      progress > 0
        ? ` aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.min(100, percent(progress))}"`
        : ' data-indeterminate';
    const width = progress > 0 ? ` style="width:${Math.min(100, percent(progress))}%"` : '';
    return `<div class="update-progress" role="progressbar" aria-label="正在下载更新"${value}><div${width}></div></div>`;
  }
  // Once the package is ready an old download error no longer matters, and a failed check may show
  // instead.
  if (updates.error && !updates.apkReady) {
    return `<div class="update-failure">${escapeHtml(`下载失败：${updates.error}`)}</div>`;
  }
  if (updates.checkError) {
    return `<div class="update-failure">${escapeHtml(`检查更新失败：${updates.checkError}`)}</div>`;
  }
  return '';
}
