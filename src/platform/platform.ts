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
  deleteFile(dir: AppDirectory, path: string): Promise<void>;
  /** Removes a directory with everything in it. */
  removeDir(dir: AppDirectory, path: string): Promise<void>;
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
  readonly network: NetworkService;
  readonly browser: InAppBrowser;
  readonly launcher: SystemLauncher;
  readonly app: AppLifecycle;
  readonly apkInstaller: ApkInstaller;
}
