import type { Unsubscribe } from '../base/disposables';
import { Emitter } from '../base/emitter';
import { failureMessage, ignore } from '../base/failure';
import type { AppSettings } from '../library/types';
import type { Platform } from '../platform/platform';
import type { DownloadLog } from '../remote/backendParts';
import { inspectApk } from './inspectApk';

/** One build of the app. */
export interface BuildInfo {
  /** The version name shown to the user. */
  version: string;
  /** A higher number is a newer build. */
  build: number;
}

/** The update manifest the website publishes: the latest build, and optionally its APK's SHA-256 in hex. */
export interface UpdateManifest extends BuildInfo {
  readonly sha256?: unknown;
}

export type UpdateChange = 'check' | 'download' | 'downloaded' | 'error' | 'permission' | 'install';

export interface UpdateEvents extends Record<string, unknown> {
  change: UpdateChange;
}

/** What the manager reads of the library store. */
export interface UpdateSettingsSource {
  readonly settings: Pick<AppSettings, 'autoUpdate'>;
}

export interface UpdateManagerOptions {
  readonly platform: Platform;
  /** Where a download is counted. */
  readonly backend: DownloadLog;
  readonly library: UpdateSettingsSource;
  /** The website that publishes the manifest and the APK. */
  readonly origin: string;
}

const apkPath = '/download/Quillfold.apk';

/** Where the downloaded APK lives, relative to the app's cache directory. */
export const apkCachePath = 'updates/Quillfold.apk';

/** Where a download lands until it has been tested, so that a failed one leaves the earlier APK as it was. */
const partialPath = `${apkCachePath}.part`;

/** No real APK of the app comes near this; a site that sends more is broken or hostile, and would fill the phone. */
export const maxApkBytes = 200 * 1024 * 1024;

export const apkTooLarge = '安装包超过 200 MB，不像是本应用的更新，已停止下载';

export class UpdateManager {
  current: BuildInfo | null = null;
  latest: UpdateManifest | null = null;
  /** Null while no download runs; −1 while the fraction is unknown; else received ÷ announced bytes, not capped. */
  progress: number | null = null;
  /** A tested APK has been written by this process. */
  apkReady = false;
  /** The message of the last failed download. */
  error: string | null = null;
  /** The message of the last check when it failed; none once a check gets an answer. */
  checkError: string | null = null;

  /** Where the browser downloads the APK when the app cannot. */
  readonly apkUrl: string;

  private readonly events = new Emitter<UpdateEvents>();
  private readonly platform: Platform;
  private readonly backend: DownloadLog;
  private readonly library: UpdateSettingsSource;
  private readonly origin: string;

  constructor(options: UpdateManagerOptions) {
    this.platform = options.platform;
    this.backend = options.backend;
    this.library = options.library;
    this.origin = options.origin;
    this.apkUrl = `${options.origin}${apkPath}`;
  }

  on<K extends keyof UpdateEvents>(event: K, listener: (detail: UpdateEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  get available(): boolean {
    if (!this.current || !this.latest) return false;
    const { build: installed } = this.current;
    const { build: newest } = this.latest;
    return Number.isFinite(installed) && typeof newest === 'number' && Number.isFinite(newest) && newest > installed;
  }

  get downloading(): boolean {
    return this.progress !== null;
  }

  async check(): Promise<void> {
    if (!this.platform.isNative) return;
    const info = await this.platform.app.info();
    this.current = info ? { version: info.version, build: Number(info.build) } : null;
    let manifest: UpdateManifest | null;
    try {
      manifest = await this.fetchManifest();
    } catch (failure) {
      this.checkError = failureMessage(failure);
      this.emitChange('error');
      throw failure;
    }
    this.checkError = null;
    if (manifest) this.latest = manifest;
    this.emitChange('check');
    if (this.available && this.library.settings.autoUpdate && !this.apkReady) {
      // The event 'error' announces a failure; nobody waits for this download.
      this.download().catch(() => {});
    }
  }

  async download(): Promise<void> {
    // Tested and set before the first wait, so that only one download ever runs.
    if (this.downloading || !this.latest) return;
    const target = this.latest;
    this.progress = -1;
    this.emitChange('download');
    this.recordDownload(target.build);
    try {
      await this.platform.http.download(this.apkUrl, partialPath, ({ received, announced }) => {
        if (Math.max(received, announced) > maxApkBytes) throw new Error(apkTooLarge);
        this.progress = announced > 0 ? received / announced : -1;
        this.emitChange('download');
      });
      await this.testDownload(target);
      await this.platform.files.deleteFile('cache', apkCachePath).catch(ignore);
      await this.platform.files.rename('cache', partialPath, apkCachePath);
    } catch (failure) {
      this.progress = null;
      this.error = failureMessage(failure);
      this.emitChange('error');
      throw failure;
    }
    this.progress = null;
    this.apkReady = true;
    this.emitChange('downloaded');
  }

  async install(): Promise<void> {
    if (!this.apkReady) throw new Error('还没下载完');
    const answer = await this.platform.apkInstaller.install({ path: apkCachePath });
    this.emitChange(answer?.needsPermission === true ? 'permission' : 'install');
  }

  private emitChange(detail: UpdateChange): void {
    this.events.emit('change', detail);
  }

  /** Counts the download on the backend; it neither waits for nor depends on the answer. */
  private recordDownload(targetBuild: number): void {
    const installed = this.current?.build;
    const row = {
      source: 'update',
      from_build: installed && Number.isFinite(installed) ? installed : null,
      target_build: targetBuild,
    };
    Promise.resolve()
      .then(() => this.backend.from('app_downloads').insert(row))
      .catch(() => {});
  }

  /** The manifest as the site publishes it now, read past every cache; null when answered with a failure status. */
  private async fetchManifest(): Promise<UpdateManifest | null> {
    const response = await this.platform.http.getText(`${this.origin}/download/app.json?t=${Date.now()}`, {
      noCache: true,
    });
    return response.status >= 200 && response.status < 300 ? readManifest(JSON.parse(response.text)) : null;
  }

  /**
   * A download must be a ZIP archive and match the manifest's checksum. On a mismatch the manifest is read once more:
   * the site may have replaced the APK, and its manifest with it, after the check.
   */
  private async testDownload(target: UpdateManifest): Promise<void> {
    const expected = checksumOf(target);
    const facts = await inspectApk(this.platform.files, 'cache', partialPath, expected !== null);
    if (!facts.isZip) throw new Error('下载的文件不是有效的 APK');
    if (expected === null || expected === facts.sha256) return;
    const fresh = await this.fetchManifest().catch(() => null);
    if (fresh) this.latest = fresh;
    if (!fresh || checksumOf(fresh) !== facts.sha256) throw new Error('下载的文件校验失败');
  }
}

function readManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('更新信息无效');
  return value as UpdateManifest;
}

/** The manifest's APK checksum in lower-case hex; none when absent or null. A value that is no text matches no file. */
function checksumOf(manifest: UpdateManifest): string | null {
  const value = manifest.sha256;
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}
