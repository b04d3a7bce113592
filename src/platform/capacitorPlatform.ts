/*
 * Puts the Capacitor plugins behind the platform interfaces, so that the rest of the program never
 * calls a plugin directly. The classes are thin adapters that hold no data of their own beyond a
 * native flag; they turn directory names, results and events into the program's own types. Plugin
 * failures reach the caller as rejected promises. Whether the app runs natively is asked once,
 * when the platform is built, and decides both the HTTP client and what the app lifecycle answers
 * on a web page.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { base64ToBytes } from '../base/base64';
import type { Unsubscribe } from '../base/disposables';
import { FetchHttp } from './fetchHttp';
import { NativeHttp } from './nativeHttp';
import type {
  ApkInstaller,
  AppDirectory,
  AppInfo,
  AppLifecycle,
  ConnectionType,
  FileStore,
  InAppBrowser,
  NetworkService,
  NetworkStatus,
  Platform,
  PreferencesStore,
  SystemLauncher,
} from './platform';

const directories: Record<AppDirectory, Directory> = { data: Directory.Data, cache: Directory.Cache };

/** Plugin listeners arrive as promised handles; the returned function removes them once they exist. */
function listen(handle: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  // The handle may still be on its way when this is called, so removal waits for it; until then
  // the listener can still receive events.
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

class CapacitorFiles implements FileStore {
  async readText(dir: AppDirectory, path: string): Promise<string> {
    const result = await Filesystem.readFile({ path, directory: directories[dir], encoding: Encoding.UTF8 });
    // The plugin may deliver a Blob instead of a string, so both forms are brought to text.
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  /**
   * Missing parent folders are created on the way, so callers can write to a path such as
   * catalog/posts.json without preparing its folder.
   */
  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: directories[dir],
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBase64(dir: AppDirectory, path: string, base64: string): Promise<void> {
    // Without an encoding the plugin takes the data as base64 and writes the decoded bytes.
    // Passing UTF8 here would store the base64 text itself.
    await Filesystem.writeFile({ path, data: base64, directory: directories[dir], recursive: true });
  }

  async readBytes(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array> {
    // With no encoding given, a string result is base64 and has to be decoded; a Blob already
    // holds the raw bytes.
    const result = await Filesystem.readFile({ path, directory: directories[dir], offset, length });
    return typeof result.data === 'string'
      ? base64ToBytes(result.data)
      : new Uint8Array(await result.data.arrayBuffer());
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: directories[dir], toDirectory: directories[dir] });
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: directories[dir] });
  }

  async removeDir(dir: AppDirectory, path: string): Promise<void> {
    // The recursive option takes the folder's contents along; without it a folder that still holds
    // files would not be removed.
    await Filesystem.rmdir({ path, directory: directories[dir], recursive: true });
  }
}

class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    // A key that was never set gives null, which loadPref turns into its fallback.
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The connection type is passed on by a cast, without a check at run time.
 */
function toStatus(status: ConnectionStatus): NetworkStatus {
  return { connected: status.connected, connectionType: status.connectionType as ConnectionType };
}

class CapacitorNetwork implements NetworkService {
  async status(): Promise<NetworkStatus> {
    return toStatus(await Network.getStatus());
  }

  onChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    return listen(Network.addListener('networkStatusChange', (status) => listener(toStatus(status))));
  }
}

class CapacitorBrowser implements InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async close(): Promise<void> {
    await Browser.close();
  }
}

class CapacitorLauncher implements SystemLauncher {
  async open(url: string): Promise<void> {
    // The plugin reports a link that nothing could open through its result and not by failing, so
    // that case is turned into an error the caller can show.
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('没有可以打开这个链接的应用');
  }
}

class CapacitorApp implements AppLifecycle {
  constructor(private readonly native: boolean) {}

  onResume(listener: () => void): Unsubscribe {
    return listen(App.addListener('resume', listener));
  }

  onBackButton(listener: () => void): Unsubscribe {
    return listen(App.addListener('backButton', listener));
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return listen(App.addListener('appUrlOpen', (event) => listener(event.url)));
  }

  async launchUrl(): Promise<string | null> {
    // A web page was not started by a URL of the app's own.
    if (!this.native) return null;
    const result = await App.getLaunchUrl();
    // An app started from its icon has no launch URL; a missing result and an empty URL both
    // become null.
    return result?.url ? result.url : null;
  }

  async exit(): Promise<void> {
    // On a web page this quietly does nothing, as there is no app to leave.
    if (this.native) await App.exitApp();
  }

  async info(): Promise<AppInfo | null> {
    if (!this.native) return null;
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
}

/** The platform over the Capacitor bridge; on a plain web page the plugins' web implementations serve. */
export function createCapacitorPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform();
  const files = new CapacitorFiles();
  return {
    isNative,
    files,
    preferences: new CapacitorPreferences(),
    http: isNative ? new NativeHttp() : new FetchHttp(files),
    network: new CapacitorNetwork(),
    browser: new CapacitorBrowser(),
    launcher: new CapacitorLauncher(),
    app: new CapacitorApp(isNative),
    apkInstaller: registerPlugin<ApkInstaller>('ApkInstaller'),
  };
}
