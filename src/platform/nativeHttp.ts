import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../base/base64';
import { ignore } from '../base/failure';
import { silenceLimit } from '../base/silenceLimit';
import { mediaType } from './fetchHttp';
import {
  bodyTooLarge,
  type DownloadProgress,
  type HttpBytes,
  type HttpText,
  type SiteHttp,
  siteSilent,
} from './platform';

/** A request the native stack gave up on without an answer: no connection, or silence past the limit. */
function unanswered(): TypeError {
  return new TypeError(siteSilent);
}

/**
 * Site requests through the native HTTP stack, which needs no CORS headers from the site. Its read timeout restarts
 * with every chunk, as the page's silence limit does; the APK goes straight into the cache file, never through the
 * bridge as one base64 text.
 */
export class NativeHttp implements SiteHttp {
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

  async getBytes(url: string, limit: number): Promise<HttpBytes> {
    let response: HttpResponse;
    try {
      response = await CapacitorHttp.get({
        url,
        responseType: 'blob',
        connectTimeout: silenceLimit,
        readTimeout: silenceLimit,
      });
    } catch {
      throw unanswered();
    }
    // A binary answer crosses the bridge as base64 text.
    const bytes = typeof response.data === 'string' ? base64ToBytes(response.data) : new Uint8Array();
    if (bytes.length > limit) throw new Error(bodyTooLarge);
    const header = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
    return { status: response.status, type: mediaType(header?.[1]), bytes };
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
