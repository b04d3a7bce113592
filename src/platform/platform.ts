// The one typed seam between the page and the native bridge. Stores and screens
// receive a Platform; nothing else in the app imports a Capacitor plugin.

import type { Unsubscribe } from '../base/disposables';

/** The two app directories of the file store. */
export type AppDirectory = 'data' | 'cache';

export interface FileStore {
  /** Reads a UTF-8 text file; fails when it is missing or unreadable. */
  readText(dir: AppDirectory, path: string): Promise<string>;
  /** Writes UTF-8 text, creating missing parent directories. */
  writeText(dir: AppDirectory, path: string, text: string): Promise<void>;
  /** Writes the bytes that a base64 text stands for, creating missing parent directories. */
  writeBase64(dir: AppDirectory, path: string, base64: string): Promise<void>;
  /** Reads up to `length` bytes from `offset` on; fewer at the end of the file, none past it. */
  readBytes(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Moves a file within a directory, replacing one already at `to`. */
  rename(dir: AppDirectory, from: string, to: string): Promise<void>;
  deleteFile(dir: AppDirectory, path: string): Promise<void>;
  /** Removes a directory with everything in it. */
  removeDir(dir: AppDirectory, path: string): Promise<void>;
}

/** What a site request fails with when the site does not answer, or stays silent past the limit. */
export const siteSilent = '站点没有响应';

export interface HttpText {
  status: number;
  text: string;
}

/** A body as bytes, with the media type its response names (lower case, without parameters). */
export interface HttpBytes {
  status: number;
  type: string;
  bytes: Uint8Array;
}

/** The failure of a body that grows past the limit it was asked for with. */
export const bodyTooLarge = '内容太大';

export interface DownloadProgress {
  received: number;
  /** The length the server announced; 0 when it announced none. */
  announced: number;
}

/**
 * HTTP GETs of the website. In the native app they go through the native HTTP stack, so the site needs no CORS
 * headers; on a plain web page they are the page's own requests. A request that gets no answer, or whose server stays
 * silent past the silence limit (which restarts with every chunk), fails with a TypeError.
 */
export interface SiteHttp {
  getText(url: string, options?: { noCache?: boolean }): Promise<HttpText>;
  /** GETs a body as bytes, such as a picture's; one longer than `limit` bytes fails with `bodyTooLarge`. */
  getBytes(url: string, limit: number): Promise<HttpBytes>;
  /**
   * Downloads past every cache into a file of the cache directory, calling `onProgress` as bytes arrive. A status
   * outside 2xx fails with "HTTP {status}"; a failure thrown by `onProgress` ends the download with that failure.
   */
  download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void>;
}

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export interface NetworkService {
  status(): Promise<NetworkStatus>;
  onChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
}

/** The system's own handling of an address the app does not open itself: the mail app for mailto:, the dialler for tel:. */
export interface SystemLauncher {
  /** Fails, with a message for the user, when no app on the device takes the address. */
  open(url: string): Promise<void>;
}

export interface AppInfo {
  /** The version name shown to the user. */
  version: string;
  /** The build number, as the platform reports it (text). */
  build: string;
}

export interface AppLifecycle {
  onResume(listener: () => void): Unsubscribe;
  onBackButton(listener: () => void): Unsubscribe;
  onUrlOpen(listener: (url: string) => void): Unsubscribe;
  /** The URL that started the app, or null (always null on a plain web page). */
  launchUrl(): Promise<string | null>;
  exit(): Promise<void>;
  /** The installed build, or null where there is none (a plain web page). */
  info(): Promise<AppInfo | null>;
}

export interface ApkInstallResult {
  needsPermission?: boolean;
}

/** The app's own native installer plugin. */
export interface ApkInstaller {
  install(options: { path: string }): Promise<ApkInstallResult>;
}

export interface Platform {
  /** True inside the native app, false on a plain web page. */
  readonly isNative: boolean;
  readonly files: FileStore;
  readonly preferences: PreferencesStore;
  readonly http: SiteHttp;
  readonly network: NetworkService;
  readonly browser: InAppBrowser;
  readonly launcher: SystemLauncher;
  readonly app: AppLifecycle;
  readonly apkInstaller: ApkInstaller;
}
