import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp, type HttpResponse, registerPlugin } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { base64ToBytes } from '../base/base64';
import type { Unsubscribe } from '../base/disposables';
import { ignore } from '../base/failure';
import { silenceLimit } from '../base/silenceLimit';
import { FetchHttp } from './fetchHttp';
import type {
  ApkInstaller,
  AppDirectory,
  AppInfo,
  AppLifecycle,
  ConnectionType,
  DownloadProgress,
  FileStore,
  HttpText,
  InAppBrowser,
  NetworkService,
  NetworkStatus,
  Platform,
  PreferencesStore,
  SiteHttp,
} from './platform';
import { siteSilent } from './platform';

const directories: Record<AppDirectory, Directory> = { data: Directory.Data, cache: Directory.Cache };

/** Plugin listeners arrive as promised handles; the returned function removes them once they exist. */
function listen(handle: Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

class CapacitorFiles implements FileStore {
  async readText(dir: AppDirectory, path: string): Promise<string> {
    const result = await Filesystem.readFile({ path, directory: directories[dir], encoding: Encoding.UTF8 });
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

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
    await Filesystem.writeFile({ path, data: base64, directory: directories[dir], recursive: true });
  }

  async readBytes(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array> {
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
    await Filesystem.rmdir({ path, directory: directories[dir], recursive: true });
  }
}

/** A request the native stack gave up on without an answer: no connection, or silence past the limit. */
function unanswered(): TypeError {
  return new TypeError(siteSilent);
}

/**
 * Site requests through the native HTTP stack, which needs no CORS headers from the site. Its read timeout restarts
 * with every chunk, as the page's silence limit does; the APK goes straight into the cache file, never through the
 * bridge as one base64 text.
 */
class NativeHttp implements SiteHttp {
  async getText(url: string, options: { noCache?: boolean } = {}): Promise<HttpText> {
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.get({
        url,
        responseType: 'text',
        headers: options.noCache ? { 'Cache-Control': 'no-cache' } : {},
        connectTimeout: silenceLimit,
        readTimeout: silenceLimit,
      });
    } catch {
      throw unanswered();
    }
    // A JSON answer comes back parsed whatever the response type asked for.
    const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
    return { status: response.status, text };
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    await Filesystem.mkdir({ path: parentOf(path), directory: Directory.Cache, recursive: true }).catch(ignore);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    let settled = false;
    let stop: (failure: unknown) => void = ignore;
    const stopped = new Promise<never>((_, reject) => {
      stop = (failure) => {
        settled = true;
        reject(failure);
      };
    });
    // The plugin cannot cancel a transfer: a progress failure (too large) ends the wait, and the transfer's file is
    // replaced by the next download.
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (settled || progress.url !== url) return;
      try {
        onProgress({ received: progress.bytes, announced: progress.lengthComputable ? progress.contentLength : 0 });
      } catch (failure) {
        stop(failure);
      }
    });
    const transfer = FileTransfer.downloadFile({
      url,
      path: uri,
      progress: true,
      headers: { 'Cache-Control': 'no-cache' },
      connectTimeout: silenceLimit,
      readTimeout: silenceLimit,
    }).then(
      () => {
        settled = true;
      },
      (failure: { data?: { httpStatus?: number } }) => {
        settled = true;
        const status = failure?.data?.httpStatus;
        throw status ? new Error(`HTTP ${status}`) : unanswered();
      },
    );
    try {
      await Promise.race([transfer, stopped]);
    } finally {
      void listener.remove();
    }
  }
}

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

class CapacitorPreferences implements PreferencesStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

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
    return result?.url ? result.url : null;
  }

  async exit(): Promise<void> {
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
    app: new CapacitorApp(isNative),
    apkInstaller: registerPlugin<ApkInstaller>('ApkInstaller'),
  };
}
