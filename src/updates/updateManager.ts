import type { Unsubscribe } from '../base/disposables';
import { Emitter } from '../base/emitter';
import { failureMessage } from '../base/failure';
import type { AppSettings } from '../library/types';
import type { Platform } from '../platform/platform';
import type { DownloadLog } from '../remote/backendParts';
import { bytesToBase64 } from './bytesToBase64';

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
  /** The HTTP client; the page's own unless a test hands in one. */
  readonly fetch?: typeof fetch;
  /** How long the site may stay silent (no answer, or no further chunk) before a request counts as unanswered. */
  readonly silenceLimit?: number;
}

/** What a request the site stopped answering fails with, as an article page does. */
const noAnswer = '站点没有响应';

const apkPath = '/download/Quillfold.apk';

/** Where the downloaded APK lives, relative to the app's cache directory. */
export const apkCachePath = 'updates/Quillfold.apk';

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
  private readonly fetchFn: typeof fetch;
  private readonly silenceLimit: number;

  constructor(options: UpdateManagerOptions) {
    this.platform = options.platform;
    this.backend = options.backend;
    this.library = options.library;
    this.origin = options.origin;
    this.apkUrl = `${options.origin}${apkPath}`;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.silenceLimit = options.silenceLimit ?? 30000;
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
      manifest = await this.whileAnswering(async (signal, answered) => {
        const response = await this.fetchFn(`${this.origin}/download/app.json?t=${Date.now()}`, {
          cache: 'no-store',
          signal,
        });
        answered();
        return response.ok ? readManifest(await response.json()) : null;
      });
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
      const bytes = await this.receiveApk();
      if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw new Error('下载的文件不是有效的 APK');
      await verifyChecksum(bytes, target.sha256);
      await this.platform.files.writeBase64('cache', apkCachePath, bytesToBase64(bytes));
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

  /**
   * Runs a request that fails with "站点没有响应" once the site stays silent longer than the limit; `answered` restarts
   * the wait at every sign of life. Without it a site that accepts and never answers would keep "下载中" for ever,
   * and a second tap could not start another download.
   */
  private async whileAnswering<T>(request: (signal: AbortSignal, answered: () => void) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answered = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.silenceLimit);
    };
    answered();
    try {
      return await request(controller.signal, answered);
    } catch (failure) {
      throw controller.signal.aborted ? new Error(noAnswer) : failure;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reads the APK chunk by chunk, announcing the progress after each; a long download is fine while bytes flow. */
  private receiveApk(): Promise<Uint8Array<ArrayBuffer>> {
    return this.whileAnswering(async (signal, answered) => {
      const response = await this.fetchFn(this.apkUrl, { cache: 'no-store', signal });
      answered();
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const announced = Number(response.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        answered();
        chunks.push(value);
        received += value.length;
        this.progress = announced > 0 ? received / announced : -1;
        this.emitChange('download');
      }
      return joinChunks(chunks, received);
    });
  }
}

function joinChunks(chunks: Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function readManifest(value: unknown): UpdateManifest {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('更新信息无效');
  return value as UpdateManifest;
}

/** A manifest without `sha256` is trusted as before; one with it must match the bytes exactly. */
async function verifyChecksum(bytes: Uint8Array<ArrayBuffer>, expected: unknown): Promise<void> {
  if (expected === undefined) return;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const actual = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
  if (typeof expected !== 'string' || expected.trim().toLowerCase() !== actual) {
    throw new Error('下载的文件校验失败');
  }
}
