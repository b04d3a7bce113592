/*
 * Keeps the platform's services in maps, arrays and plain fields, so that stores can run without a
 * device. `MemoryPlatform` creates one `Faults` and hands it to its parts, which consult it by
 * operation name; arming an operation there makes the matching calls reject. Events pass through
 * `Listeners`, which tests fire by hand. HTTP is the exception: `FetchHttp` sends real requests,
 * but saves downloads into the same in-memory files, so an armed file write fails a download too.
 */
import { base64ToBytes } from '../base/base64';
import type { Unsubscribe } from '../base/disposables';
import { FetchHttp } from './fetchHttp';
import type {
  ApkInstaller,
  ApkInstallResult,
  AppDirectory,
  AppInfo,
  AppLifecycle,
  FileStore,
  InAppBrowser,
  NetworkService,
  NetworkStatus,
  Platform,
  PreferencesStore,
  SystemLauncher,
} from './platform';

/** The operations of the in-memory platform that a test can make fail. */
export type FaultOperation =
  | 'files.readText'
  | 'files.writeText'
  | 'files.writeBase64'
  | 'files.readBytes'
  | 'files.rename'
  | 'files.deleteFile'
  | 'files.removeDir'
  | 'preferences.get'
  | 'preferences.set'
  | 'network.status'
  | 'browser.open'
  | 'browser.close'
  | 'launcher.open'
  | 'app.launchUrl'
  | 'app.info'
  | 'apkInstaller.install';

/** Test-set failures: an operation fails while its entry is set (optionally for one key or path only). */
class Faults {
  /**
   * One entry per operation: arming it again replaces both the message and the match.
   */
  private readonly armed = new Map<FaultOperation, { match?: (target: string) => boolean; message: string }>();

  fail(operation: FaultOperation, message = 'injected failure', match?: (target: string) => boolean): void {
    this.armed.set(operation, { match, message });
  }

  clear(operation?: FaultOperation): void {
    if (operation) this.armed.delete(operation);
    else this.armed.clear();
  }

  /**
   * Throws synchronously, but the callers are async methods, so a test sees a rejected promise. A
   * hit leaves the entry armed, and later calls keep failing until `clear`.
   */
  check(operation: FaultOperation, target = ''): void {
    const fault = this.armed.get(operation);
    if (fault && (!fault.match || fault.match(target))) throw new Error(fault.message);
  }
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A fresh wrapper keeps registrations apart: the same function added twice is called twice,
    // and each unsubscribe removes just its own entry. The set would merge the bare functions into
    // one.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }

  fire(value: T): void {
    // Runs over a copy, so listeners may subscribe or unsubscribe during the round. One removed
    // midway is still called this time; one added waits for the next event.
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * An entry does not record how it was written: `readText` after `writeBase64` gives the base64
 * text, and `readBytes` decodes whatever is stored. Directories exist only as prefixes of keys, so
 * a write needs no parent.
 */
class MemoryFiles implements FileStore {
  /** Files by directory and path; binary files hold their base64 text. */
  readonly data = new Map<string, string>();

  constructor(private readonly faults: Faults) {}

  key(dir: AppDirectory, path: string): string {
    // For `cache` and `/a/b.txt/` the key is `cache:a/b.txt`; the directory in front keeps equal
    // paths in the two directories apart.
    return `${dir}:${normalise(path)}`;
  }

  async readText(dir: AppDirectory, path: string): Promise<string> {
    this.faults.check('files.readText', path);
    const text = this.data.get(this.key(dir, path));
    if (text === undefined) throw new Error(`File does not exist: ${path}`);
    return text;
  }

  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    this.faults.check('files.writeText', path);
    this.data.set(this.key(dir, path), text);
  }

  async writeBase64(dir: AppDirectory, path: string, base64: string): Promise<void> {
    this.faults.check('files.writeBase64', path);
    this.data.set(this.key(dir, path), base64);
  }

  async readBytes(dir: AppDirectory, path: string, offset: number, length: number): Promise<Uint8Array> {
    this.faults.check('files.readBytes', path);
    const base64 = this.data.get(this.key(dir, path));
    if (base64 === undefined) throw new Error(`File does not exist: ${path}`);
    // `slice` clamps to the end: of a 10-byte file, offset 8 and length 4 give 2 bytes, and offset
    // 10 gives none.
    return base64ToBytes(base64).slice(offset, offset + length);
  }

  async rename(dir: AppDirectory, from: string, to: string): Promise<void> {
    // Only the source path is offered to the fault's match, not the target.
    this.faults.check('files.rename', from);
    const content = this.data.get(this.key(dir, from));
    if (content === undefined) throw new Error(`File does not exist: ${from}`);
    this.data.set(this.key(dir, to), content);
    this.data.delete(this.key(dir, from));
  }

  async deleteFile(dir: AppDirectory, path: string): Promise<void> {
    this.faults.check('files.deleteFile', path);
    // `Map.delete` tells whether the key was there, so one call both removes the file and detects
    // a missing one.
    if (!this.data.delete(this.key(dir, path))) throw new Error(`File does not exist: ${path}`);
  }

  async removeDir(dir: AppDirectory, path: string): Promise<void> {
    this.faults.check('files.removeDir', path);
    // The closing slash protects siblings: removing `a` deletes `a/b` but leaves `ab/c`. A
    // directory without files is no failure.
    const prefix = `${this.key(dir, path)}/`;
    for (const key of [...this.data.keys()]) if (key.startsWith(prefix)) this.data.delete(key);
  }

  /** The paths of the files in a directory, for assertions. */
  list(dir: AppDirectory, under = ''): string[] {
    const prefix = `${dir}:${normalise(under)}`;
    // Cuts the directory and its colon, six characters for `cache:a/b`. The paths stay relative to
    // the app directory, not to `under`.
    return [...this.data.keys()].filter((key) => key.startsWith(prefix)).map((key) => key.slice(dir.length + 1));
  }
}

class MemoryPreferences implements PreferencesStore {
  readonly data = new Map<string, string>();

  constructor(private readonly faults: Faults) {}

  async get(key: string): Promise<string | null> {
    this.faults.check('preferences.get', key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.faults.check('preferences.set', key);
    this.data.set(key, value);
  }

  /**
   * Has no fault operation, and a missing key is accepted silently.
   */
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

class MemoryNetwork implements NetworkService {
  current: NetworkStatus = { connected: true, connectionType: 'wifi' };
  statusCalls = 0;
  readonly listeners = new Listeners<NetworkStatus>();

  constructor(private readonly faults: Faults) {}

  async status(): Promise<NetworkStatus> {
    // Counted before the fault check, so failed calls show in the count too.
    this.statusCalls += 1;
    this.faults.check('network.status');
    return { ...this.current };
  }

  onChange(listener: (status: NetworkStatus) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /** Changes the status and tells the listeners, as the platform does. */
  change(status: NetworkStatus): void {
    // Stored before the listeners run, so one that asks for `status()` already gets the new value.
    // The copies keep later edits of the caller's object out.
    this.current = { ...status };
    this.listeners.fire({ ...status });
  }
}

class MemoryBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  closeCalls = 0;

  constructor(private readonly faults: Faults) {}

  async open(url: string): Promise<void> {
    this.faults.check('browser.open', url);
    // Reached only when no fault fired: a failed opening leaves no entry, whereas `close` counts
    // its failed calls.
    this.opened.push(url);
  }

  async close(): Promise<void> {
    this.closeCalls += 1;
    this.faults.check('browser.close');
  }
}

class MemoryLauncher implements SystemLauncher {
  readonly opened: string[] = [];

  constructor(private readonly faults: Faults) {}

  async open(url: string): Promise<void> {
    this.faults.check('launcher.open', url);
    this.opened.push(url);
  }
}

class MemoryApp implements AppLifecycle {
  launch: string | null = null;
  installed: AppInfo | null = null;
  exitCalls = 0;
  readonly resume = new Listeners<void>();
  readonly back = new Listeners<void>();
  readonly urls = new Listeners<string>();

  constructor(private readonly faults: Faults) {}

  onResume(listener: () => void): Unsubscribe {
    return this.resume.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    return this.back.add(listener);
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return this.urls.add(listener);
  }

  async launchUrl(): Promise<string | null> {
    this.faults.check('app.launchUrl');
    // Reading does not use the URL up; repeated calls give the same one until a test changes
    // `launch`.
    return this.launch;
  }

  async exit(): Promise<void> {
    // Only counts, so the test process goes on running.
    this.exitCalls += 1;
  }

  async info(): Promise<AppInfo | null> {
    this.faults.check('app.info');
    return this.installed ? { ...this.installed } : null;
  }
}

class MemoryApkInstaller implements ApkInstaller {
  readonly calls: { path: string }[] = [];
  answer: ApkInstallResult = {};

  constructor(private readonly faults: Faults) {}

  async install(options: { path: string }): Promise<ApkInstallResult> {
    // Recorded before the fault check, so a test can see which path a failing install was given.
    this.calls.push({ ...options });
    this.faults.check('apkInstaller.install', options.path);
    return { ...this.answer };
  }
}

/**
 * A complete platform held in memory: what the stores are tested against.
 * Tests reach into its parts to seed state, inject faults and fire native events.
 */
export class MemoryPlatform implements Platform {
  isNative: boolean;
  /**
   * Must stay above the parts: field initialisers run in order, and each part below takes this
   * object in its constructor.
   */
  readonly faults = new Faults();
  readonly files = new MemoryFiles(this.faults);
  readonly preferences = new MemoryPreferences(this.faults);
  readonly network = new MemoryNetwork(this.faults);
  readonly browser = new MemoryBrowser(this.faults);
  readonly launcher = new MemoryLauncher(this.faults);
  readonly app = new MemoryApp(this.faults);
  readonly apkInstaller = new MemoryApkInstaller(this.faults);
  /** Real requests with the global fetch, so that tests reach a real site (one without CORS headers, from Node). */
  readonly http: FetchHttp;

  constructor(options: { isNative?: boolean; silenceLimit?: number } = {}) {
    this.isNative = options.isNative ?? false;
    // The fields are initialised by now, so `files` exists. An omitted limit arrives as undefined
    // and selects the default of `FetchHttp`. `isNative` has no influence here: requests use
    // `fetch` either way.
    this.http = new FetchHttp(this.files, options.silenceLimit);
  }
}
