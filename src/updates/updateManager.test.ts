/*
 * Drives the update manager through check, download and install against a real HTTP server on the
 * loopback address, with an in-memory platform standing in for the phone. A test first scripts the
 * server's answers in `routes`, then usually calls `checkWithUpdate` so that a manifest is held,
 * and only then downloads, because a download without a manifest does nothing. Results are read
 * from the manager's fields, the `log` of change events with the progress at that moment, the
 * recorded requests and inserts, and the file in the cache. These are shared variables, renewed or
 * emptied before each test, so the tests rely on running one after another.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generalFailureText } from '../base/failure';
import { MemoryPlatform } from '../platform/memoryPlatform';
import type { DownloadLog } from '../remote/backendParts';
import { apkCachePath, apkTooLarge, maxApkBytes, type UpdateChange, UpdateManager } from './updateManager';

// A scripted website: each test says how the manifest and the APK are answered.
type Reply = (request: IncomingMessage, response: ServerResponse) => void;
const manifestRoute = '/download/app.json';
const apkRoute = '/download/Quillfold.apk';
const routes = new Map<string, Reply>();
const requests: string[] = [];
const queries: string[] = [];
const server = createServer((request, response) => {
  // `request.url` holds just the path and query, so a base is needed to parse it; its host is not
  // used. The query is recorded apart from the path, which lets tests compare routes without the
  // changing time stamp.
  const { pathname: path, search } = new URL(request.url ?? '/', 'http://site');
  requests.push(path);
  queries.push(search);
  const reply = routes.get(path);
  if (reply) reply(request, response);
  else response.writeHead(404).end();
});
/**
 * Known only once the server listens. The managers are built in `beforeEach` or later, so they get
 * the real address.
 */
let origin = '';

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some tests leave requests unanswered, and `server.close` waits for open connections to end, so
  // these are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function serveManifest(manifest: unknown, status = 200): void {
  // Setting the route again replaces the earlier answer, which is how a test changes the manifest
  // between a check and a later request.
  routes.set(manifestRoute, (_, response) => {
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(manifest));
  });
}

function serveApk(body: Uint8Array | string, status = 200, headers: OutgoingHttpHeaders = {}): void {
  routes.set(apkRoute, (_, response) => response.writeHead(status, headers).end(body));
}

/** Answers the APK one chunk at a time: the first at once, each further one on `sendNext`. */
function serveApkInSteps(chunks: Uint8Array[], headers: OutgoingHttpHeaders = {}) {
  let response: ServerResponse | undefined;
  let sent = 0;
  // Does nothing until the request has arrived. With two chunks, the first call writes one and
  // leaves the response open; the second writes the other and ends it in the same call, so no
  // extra step is needed to finish.
  const sendNext = () => {
    if (!response) return;
    if (sent < chunks.length) response.write(chunks[sent++]);
    if (sent === chunks.length) response.end();
  };
  routes.set(apkRoute, (_, answer) => {
    response = answer.writeHead(200, headers);
    sendNext();
  });
  // Destroying the socket breaks the transfer off, instead of ending the response in an orderly
  // way.
  return { sendNext, cut: () => response?.socket?.destroy() };
}

/**
 * The first two bytes are the ZIP signature and the rest count upwards, so `apk(4)` is 50 4b 02 03
 * in hex. Different lengths give different checksums, which is how `apk(9)` serves as the wrong
 * file for `apk(8)`.
 */
const apk = (length: number) =>
  Uint8Array.from({ length }, (_, index) => (index < 2 ? [0x50, 0x4b][index]! : index & 0xff));
const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let platform: MemoryPlatform;
let library: { settings: { autoUpdate: boolean } };
let inserts: { table: string; row: unknown }[];
let manager: UpdateManager;
let log: [UpdateChange, number | null][];
/**
 * Looks up `platform` at the time of the call, so it also follows a platform that a test has put
 * in place later. It gives undefined while the cache holds no APK.
 */
const apkFile = () => platform.files.data.get(platform.files.key('cache', apkCachePath));

// Records every insert and then fails, as an unreachable backend would: the download must not care.
const backend: DownloadLog = {
  from: (table: string) => ({
    insert: (row: unknown) => {
      inserts.push({ table, row });
      return Promise.reject(new Error('backend unreachable'));
    },
  }),
};

beforeEach(() => {
  routes.clear();
  // Emptied in place, because the server's handler keeps pushing into these same arrays for the
  // whole run.
  requests.length = 0;
  queries.length = 0;
  inserts = [];
  platform = new MemoryPlatform({ isNative: true });
  platform.app.installed = { version: '1.0.0', build: '1' };
  library = { settings: { autoUpdate: false } };
  manager = new UpdateManager({ platform, backend, library, origin });
  // The listener holds its own array rather than the shared `log`, so a late event from an earlier
  // test's manager cannot land in the log of the next test.
  const entries: typeof log = [];
  log = entries;
  manager.on('change', (detail) => entries.push([detail, manager.progress]));
});

/** Checks against a manifest offering build 2, so that a download has something to fetch. */
async function checkWithUpdate(extra: Record<string, unknown> = {}): Promise<void> {
  serveManifest({ version: '1.1.0', build: 2, ...extra });
  await manager.check();
  // Drops the check's own event, so that a test's log begins with what it does next. The array is
  // emptied, not replaced, because the listener still pushes into it. `requests` keeps the
  // manifest request.
  log.length = 0;
}

/**
 * Sees only events emitted after this call, so it must be called before the action that causes the
 * event. It unsubscribes at the first match.
 */
function nextChange(wanted: (detail: UpdateChange) => boolean): Promise<UpdateChange> {
  return new Promise((resolve) => {
    const off = manager.on('change', (detail) => {
      if (!wanted(detail)) return;
      off();
      resolve(detail);
    });
  });
}

describe('check', () => {
  it('does nothing on a plain web page', async () => {
    // `check()` returns before it asks for the installed build, which is why `current` stays null
    // too.
    platform.isNative = false;
    serveManifest({ version: '1.1.0', build: 2 });
    await manager.check();
    expect([manager.current, manager.latest, manager.available, log, requests]).toEqual([null, null, false, [], []]);
  });

  it('reads the installed build and the manifest, asking past every cache', async () => {
    serveManifest({ version: '1.1.0', build: 2, notes: 'ignored' });
    await manager.check();
    expect(manager.current).toEqual({ version: '1.0.0', build: 1 });
    expect(manager.latest).toMatchObject({ version: '1.1.0', build: 2 });
    expect(manager.available).toBe(true);
    expect(log).toEqual([['check', null]]);
    expect(requests).toEqual([manifestRoute]);
    // The query is the current time in milliseconds, which has 13 digits, so each check asks for a
    // different address.
    expect(queries[0]).toMatch(/^\?t=\d{13}$/);
  });

  // "dev" becomes NaN and fails the finite test. The published "2" is a string, and the manager
  // demands a number instead of converting it, so neither case offers an update.
  it.each([
    ['an older installed build', '1', 2, true],
    ['the same build', '2', 2, false],
    ['a newer installed build', '3', 2, false],
    ['an installed build that is not numeric', 'dev', 2, false],
    ['a manifest build that is not a number', '1', '2', false],
  ])('with %s, available is %s (and autoUpdate downloads only then)', async (_, installed, published, available) => {
    platform.app.installed = { version: '1.0.0', build: installed };
    library.settings.autoUpdate = true;
    serveManifest({ version: '1.1.0', build: published });
    serveApk(apk(8));
    // Subscribed before the check, since the check itself starts the download. In the rows without
    // an update this promise stays pending and is not awaited.
    const downloaded = nextChange((detail) => detail === 'downloaded');
    await manager.check();
    expect(manager.available).toBe(available);
    // Only the first entry is compared: when an update is found, the download's start event
    // follows in the same call.
    expect(log[0]).toEqual(['check', null]);
    if (available) await downloaded;
    else expect(requests).toEqual([manifestRoute]);
  });

  it('keeps the manifest it holds when the manifest is answered 404, and still announces the check', async () => {
    await checkWithUpdate();
    // The body is a valid, newer manifest, so this shows that the status decides: a 404 yields
    // null without its body being parsed, and build 2 stays.
    serveManifest({ version: '9.0.0', build: 9 }, 404);
    await manager.check();
    expect(manager.latest).toMatchObject({ version: '1.1.0', build: 2 });
    expect(log).toEqual([['check', null]]);
  });

  it.each([
    ['a body that is not JSON', () => routes.set(manifestRoute, (_, response) => response.end('<html>'))],
    ['no response at all', () => routes.set(manifestRoute, (request) => request.socket.destroy())],
  ])('fails on %s, announcing only the failure, whose message it keeps until a check is answered', async (_, setUp) => {
    setUp();
    await expect(manager.check()).rejects.toThrow();
    expect(manager.latest).toBeNull();
    expect(log).toEqual([['error', null]]);
    expect(manager.checkError).toEqual(expect.any(String));
    expect(manager.error).toBeNull();
    // A 404 still counts as an answer, so it clears the message although it brings no manifest.
    serveManifest({ version: '1.0.0', build: 1 }, 404);
    await manager.check();
    expect(manager.checkError).toBeNull();
  });

  it('with autoUpdate on, downloads a found update by itself, but only while no APK is ready', async () => {
    library.settings.autoUpdate = true;
    serveApk(apk(8));
    const downloaded = nextChange((detail) => detail === 'downloaded');
    serveManifest({ version: '1.1.0', build: 2 });
    await manager.check();
    // The check does not wait for the download, but the download sets its progress to −1 before
    // its first wait, so it already shows as running here.
    expect(manager.downloading).toBe(true);
    await downloaded;
    expect(manager.apkReady).toBe(true);

    // Build 3 is newer than the installed build 1, so it is available, yet the APK already fetched
    // keeps the check from starting another download.
    serveManifest({ version: '1.2.0', build: 3 });
    await manager.check();
    expect(manager.available).toBe(true);
    expect(manager.downloading).toBe(false);
    expect(requests.filter((path) => path === apkRoute)).toHaveLength(1);
  });

  it('with autoUpdate off, only announces the update', async () => {
    serveApk(apk(8));
    serveManifest({ version: '1.1.0', build: 2 });
    await manager.check();
    expect([manager.available, manager.downloading]).toEqual([true, false]);
    expect(requests).not.toContain(apkRoute);
  });
});

describe('download', () => {
  it('does nothing while no manifest is held', async () => {
    serveApk(apk(8));
    await manager.download();
    expect([log, requests, inserts]).toEqual([[], [], []]);
  });

  it('streams the APK with progress per chunk against content-length and writes it to the cache', async () => {
    await checkWithUpdate();
    // The fills differ so that a lost or swapped chunk changes the file. Only the first chunk
    // needs the ZIP signature, because the test looks at the start of the joined file.
    const chunks = [apk(4), apk(4).fill(7), apk(4).fill(9)];
    const step = serveApkInSteps(chunks, { 'content-length': '12' });
    // Each reported chunk releases the next one. Sent together, chunks could arrive as a single
    // read, and the steps 4/12, 8/12 and 1 could not be told apart.
    manager.on('change', (detail) => detail === 'download' && manager.progress !== -1 && step.sendNext());
    await manager.download();
    expect(log).toEqual([
      ['download', -1],
      ['download', 4 / 12],
      ['download', 8 / 12],
      ['download', 1],
      ['downloaded', null],
    ]);
    expect([manager.apkReady, manager.downloading, manager.error]).toEqual([true, false, null]);
    expect(apkFile()).toBe(base64(Buffer.concat(chunks)));
  });

  it('keeps progress at −1 for every chunk when no content-length is given', async () => {
    await checkWithUpdate();
    const step = serveApkInSteps([apk(5), apk(5)]);
    let chunkEvents = 0;
    // Progress is −1 in every event here, so the count tells them apart: event 0 is the download's
    // start, and the later ones each stand for a received chunk.
    manager.on('change', (detail) => detail === 'download' && chunkEvents++ > 0 && step.sendNext());
    await manager.download();
    expect(log).toEqual([
      ['download', -1],
      ['download', -1],
      ['download', -1],
      ['downloaded', null],
    ]);
    expect(apkFile()).toBe(base64(Buffer.concat([apk(5), apk(5)])));
  });

  it('lets progress pass 1 when the announced length is smaller than the body (a compressed transfer)', async () => {
    await checkWithUpdate();
    // Keeps the two signature bytes and zeroes the rest, so the body compresses to a small part of
    // its 65,536 bytes.
    const body = apk(64 * 1024).fill(0, 2);
    const compressed = gzipSync(body);
    serveApk(compressed, 200, { 'content-encoding': 'gzip', 'content-length': String(compressed.length) });
    await manager.download();
    // The announced length counts compressed bytes while the received count is of unpacked ones,
    // so the last and largest ratio is the full body over the compressed size, well above 1.
    expect(Math.max(...log.map(([, progress]) => progress ?? 0))).toBeCloseTo(body.length / compressed.length);
    expect(manager.progress).toBeNull();
    expect(apkFile()).toBe(base64(body));
  });

  it('accepts a download whose SHA-256 matches the manifest, in any letter case', async () => {
    const body = apk(32);
    await checkWithUpdate({ sha256: sha256(body).toUpperCase() });
    serveApk(body);
    await manager.download();
    expect(manager.apkReady).toBe(true);
    expect(apkFile()).toBe(base64(body));
  });

  it('reads an APK larger than one read-back chunk whole for its SHA-256', async () => {
    // With a read-back chunk of 1 MiB this takes three reads: two full ones, which keep the loop
    // going, and a last one of 3 bytes, which ends it.
    const body = apk(2 * 1024 * 1024 + 3);
    await checkWithUpdate({ sha256: sha256(body) });
    serveApk(body);
    await manager.download();
    expect(manager.apkReady).toBe(true);
    expect(apkFile()).toBe(base64(body));
  });

  // The columns are the checksum at the check, the one republished before the download, the
  // outcome and the requests expected. An undefined republished value leaves the manifest alone,
  // whereas null publishes one without a checksum, which cannot vouch for a file that already
  // failed.
  it.each([
    ['"sha256": null counts as no checksum', null, undefined, 'downloaded', [apkRoute]],
    [
      'a mismatch, then a manifest that matches',
      sha256(apk(9)),
      sha256(apk(8)),
      'downloaded',
      [apkRoute, manifestRoute],
    ],
    ['a mismatch, then the same manifest', sha256(apk(9)), sha256(apk(9)), 'error', [apkRoute, manifestRoute]],
    ['a mismatch, then a manifest without checksum', sha256(apk(9)), null, 'error', [apkRoute, manifestRoute]],
  ])('with %s, the download ends with %s', async (_, published, republished, outcome, asked) => {
    await checkWithUpdate({ sha256: published });
    // Drops the manifest request of the check, so that a manifest request seen later is the second
    // look after a mismatch.
    requests.length = 0;
    serveApk(apk(8));
    // The site replaces its manifest after the check, as when it publishes a new APK.
    if (republished !== undefined) serveManifest({ version: '1.2.0', build: 3, sha256: republished });
    // Turns success and failure alike into a text, so one comparison covers both kinds of row.
    const done = await manager.download().then(
      () => 'downloaded',
      (failure: Error) => failure.message,
    );
    expect(done).toBe(outcome === 'downloaded' ? 'downloaded' : '下载的文件校验失败');
    expect(log.at(-1)?.[0]).toBe(outcome);
    expect(requests).toEqual(asked);
    expect(apkFile()).toBe(outcome === 'downloaded' ? base64(apk(8)) : undefined);
    // The manager takes over the fresh manifest before comparing checksums, so build 3 is held
    // even when the download fails.
    if (republished !== undefined) expect(manager.latest).toMatchObject({ build: 3 });
  });

  it('stops a download announced larger than any real APK, leaving the earlier file untouched', async () => {
    await checkWithUpdate();
    platform.files.data.set(platform.files.key('cache', apkCachePath), 'earlier');
    // Only the headers claim 209,715,201 bytes, one over the limit; 16 bytes are really sent. The
    // first progress report is enough to stop the download.
    const step = serveApkInSteps([apk(16), apk(16)], { 'content-length': String(maxApkBytes + 1) });
    await expect(manager.download()).rejects.toThrow(apkTooLarge);
    step.cut();
    expect([manager.apkReady, manager.downloading, manager.error]).toEqual([false, false, apkTooLarge]);
    // The single 'download' is the start event. The size is tested before progress is updated, so
    // the oversized transfer reports no fraction.
    expect(log.map(([detail]) => detail)).toEqual(['download', 'error']);
    expect(apkFile()).toBe('earlier');
  });

  it.each([
    ['an empty body', {}, () => serveApk(''), '下载的文件不是有效的 APK'],
    ['a single "P"', {}, () => serveApk('P'), '下载的文件不是有效的 APK'],
    ['a body that is not a ZIP archive', {}, () => serveApk('<html>not found</html>'), '下载的文件不是有效的 APK'],
    ['an HTTP status failure', {}, () => serveApk(apk(8), 503), 'HTTP 503'],
    ['a SHA-256 that does not match', { sha256: sha256(apk(9)) }, () => serveApk(apk(8)), '下载的文件校验失败'],
    ['a SHA-256 that is no text', { sha256: 42 }, () => serveApk(apk(8)), '下载的文件校验失败'],
    [
      'a failing file write',
      {},
      () => {
        serveApk(apk(8));
        platform.faults.fail('files.writeBase64', 'disk full');
      },
      'disk full',
    ],
  ])('fails on %s, leaving the earlier file untouched', async (_, manifest, setUp, message) => {
    await checkWithUpdate(manifest);
    // This text is no encoded APK, so finding it unchanged at the end shows that nothing replaced
    // or deleted the file.
    platform.files.data.set(platform.files.key('cache', apkCachePath), 'earlier');
    setUp();
    await expect(manager.download()).rejects.toThrow(message);
    // The user reads the app's own texts; a file store's English becomes the general one.
    expect([manager.apkReady, manager.progress, manager.error, manager.available]).toEqual([
      false,
      null,
      message === 'disk full' ? generalFailureText : message,
      true,
    ]);
    expect(log.at(-1)).toEqual(['error', null]);
    expect(apkFile()).toBe('earlier');
  });

  it('fails when the stream is cut in the middle, leaving the earlier file untouched', async () => {
    await checkWithUpdate();
    platform.files.data.set(platform.files.key('cache', apkCachePath), 'earlier');
    const step = serveApkInSteps([apk(10), apk(10)], { 'content-length': '100' });
    // Cuts the connection at the first chunk, when 10 of 100 announced bytes have arrived, hence
    // the 0.1 below.
    manager.on('change', (detail) => detail === 'download' && manager.progress !== -1 && step.cut());
    await expect(manager.download()).rejects.toThrow();
    expect(log.slice(0, 2)).toEqual([
      ['download', -1],
      ['download', 0.1],
    ]);
    expect(log.at(-1)).toEqual(['error', null]);
    expect([manager.apkReady, manager.downloading, typeof manager.error]).toEqual([false, false, 'string']);
    expect(apkFile()).toBe('earlier');
  });

  describe('against a site that stops answering', () => {
    const silenceLimit = 600;
    // Replaces the shared platform as well, since the limit is set when it is created. The caller
    // must assign the returned manager before `checkWithUpdate`, which works on the shared one. No
    // log listener is attached to it.
    const silentManager = () => {
      platform = new MemoryPlatform({ isNative: true, silenceLimit });
      platform.app.installed = { version: '1.0.0', build: '1' };
      return new UpdateManager({ platform, backend, library, origin });
    };

    it.each([
      ['never answers the request', () => routes.set(apkRoute, () => {})],
      ['goes silent after the first chunk', () => serveApkInSteps([apk(10), apk(10)], { 'content-length': '20' })],
    ])('fails with "站点没有响应" when it %s, and a second try downloads', async (_, setUp) => {
      manager = silentManager();
      await checkWithUpdate();
      setUp();
      await expect(manager.download()).rejects.toThrow('站点没有响应');
      expect([manager.downloading, manager.apkReady, manager.error]).toEqual([false, false, '站点没有响应']);

      // Replaces the silent route. The second try can start because the failure has set progress
      // back to null; otherwise it would return as if a download were still running.
      serveApk(apk(8));
      await manager.download();
      expect(manager.apkReady).toBe(true);
    });

    it('lets a slow download through while each chunk comes within the limit', async () => {
      manager = silentManager();
      await checkWithUpdate();
      const chunks = Array.from({ length: 8 }, () => apk(4));
      const step = serveApkInSteps(chunks);
      // One chunk every 150 ms against a limit of 600 ms. The first comes at once and the other
      // seven take about 1,050 ms, so the whole download outlasts the limit while no single gap
      // does.
      const timer = setInterval(step.sendNext, silenceLimit / 4);
      // The timer is cleared on failure too, or it would keep firing during later tests.
      await manager.download().finally(() => clearInterval(timer));
      expect(apkFile()).toBe(base64(Buffer.concat(chunks)));
    });

    it('fails the check when the manifest never comes, keeping the manifest it holds', async () => {
      manager = silentManager();
      await checkWithUpdate();
      routes.set(manifestRoute, () => {});
      await expect(manager.check()).rejects.toThrow('站点没有响应');
      expect(manager.latest).toMatchObject({ build: 2 });
    });
  });

  it('runs once at a time: a second download returns at once, install is refused, a check starts nothing', async () => {
    await checkWithUpdate();
    // Turned on only after the first check, which would otherwise have started the download by
    // itself.
    library.settings.autoUpdate = true;
    const step = serveApkInSteps([apk(4), apk(4)], { 'content-length': '8' });
    const firstChunk = nextChange(() => manager.progress === 0.5);
    const first = manager.download();
    await firstChunk;

    const second = manager.download().then(() => 'second returned');
    // The first download cannot finish, because its second chunk is still held back. If the second
    // call waited for it, the race would hang instead of settling.
    expect(await Promise.race([second, first.then(() => 'first finished')])).toBe('second returned');
    await expect(manager.install()).rejects.toThrow('还没下载完');
    // An update is available, autoUpdate is on and no APK is ready, so this check does call
    // `download()`, which returns at once because one is running. That leaves a lone 'check' event
    // at progress 0.5.
    await manager.check();
    expect(log).toEqual([
      ['download', -1],
      ['download', 0.5],
      ['check', 0.5],
    ]);

    step.sendNext();
    await first;
    expect(manager.apkReady).toBe(true);
    expect(requests.filter((path) => path === apkRoute)).toHaveLength(1);
    // The second call returned before reaching the recording step, so the download is counted
    // once.
    expect(inserts).toHaveLength(1);
  });

  it.each([
    ['a numeric installed build', { version: '1.0.0', build: '1' }, 1],
    ['build 0', { version: '1.0.0', build: '0' }, null],
    ['a build that is not numeric', { version: 'dev', build: 'dev' }, null],
    ['no installed build known', null, null],
  ])('records the download on the backend with %s, whatever the backend answers', async (_, installed, fromBuild) => {
    // With no installed build known no update is available, yet the explicit download still runs,
    // as it requires only a manifest. Build 0 is recorded as null because zero counts as no build,
    // and "dev" because it becomes NaN.
    platform.app.installed = installed;
    await checkWithUpdate();
    serveApk(apk(8));
    await manager.download();
    expect(inserts).toEqual([
      { table: 'app_downloads', row: { source: 'update', from_build: fromBuild, target_build: 2 } },
    ]);
    expect(manager.apkReady).toBe(true);
  });
});

describe('install', () => {
  it('is refused before an APK is ready, without calling the installer', async () => {
    await expect(manager.install()).rejects.toThrow('还没下载完');
    expect(platform.apkInstaller.calls).toEqual([]);
  });

  it('hands the cached APK to the installer; a permission answer keeps the APK ready for the next try', async () => {
    await checkWithUpdate();
    serveApk(apk(8));
    await manager.download();
    log.length = 0;

    platform.apkInstaller.answer = { needsPermission: true };
    await manager.install();
    expect(manager.apkReady).toBe(true);
    platform.apkInstaller.answer = {};
    await manager.install();

    expect(log).toEqual([
      ['permission', null],
      ['install', null],
    ]);
    // Installing does not clear `apkReady`, so the second call hands over the same file without
    // another download.
    expect(platform.apkInstaller.calls).toEqual([{ path: apkCachePath }, { path: apkCachePath }]);
  });

  it('passes on the installer failure without an event', async () => {
    await checkWithUpdate();
    serveApk(apk(8));
    await manager.download();
    log.length = 0;
    // `install()` does not catch this failure: it reaches the caller unchanged, and the event
    // after the call is skipped. The APK stays ready, so the user can try again.
    platform.faults.fail('apkInstaller.install', '无法打开安装程序');
    await expect(manager.install()).rejects.toThrow('无法打开安装程序');
    expect([log, manager.apkReady]).toEqual([[], true]);
  });
});
