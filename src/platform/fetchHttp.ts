import { bytesToBase64 } from '../base/base64';
import { silenceLimit, silenceLimitedFetch } from '../base/silenceLimit';
import {
  bodyTooLarge,
  type DownloadProgress,
  type FileStore,
  type HttpBytes,
  type HttpText,
  type SiteHttp,
  siteSilent,
} from './platform';

/**
 * Site requests made with the page's own `fetch`: a plain web page's (through its "/__site" forward), and the
 * in-memory platform's, which reaches a real site from Node or the browser in tests.
 */
export class FetchHttp implements SiteHttp {
  private readonly send: typeof fetch;

  constructor(
    private readonly files: FileStore,
    limit = silenceLimit,
  ) {
    // Looked up at each request, so that a test may replace the global fetch.
    this.send = silenceLimitedFetch((input, init) => fetch(input, init), { limit, message: siteSilent });
  }

  async getText(url: string, options: { noCache?: boolean } = {}): Promise<HttpText> {
    const response = await this.send(url, options.noCache ? { cache: 'no-store' } : {});
    return { status: response.status, text: await response.text() };
  }

  async getBytes(url: string, limit: number): Promise<HttpBytes> {
    const response = await this.send(url);
    const type = mediaType(response.headers.get('content-type'));
    if (Number(response.headers.get('content-length')) > limit) {
      await response.body?.cancel();
      throw new Error(bodyTooLarge);
    }
    const bytes = await readBody(response, (received) => {
      if (received > limit) throw new Error(bodyTooLarge);
    });
    return { status: response.status, type, bytes };
  }

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const response = await this.send(url, { cache: 'no-store' });
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`HTTP ${response.status}`);
    }
    const announced = Number(response.headers.get('content-length')) || 0;
    const bytes = await readBody(response, (received) => onProgress({ received, announced }));
    await this.files.writeBase64('cache', path, bytesToBase64(bytes));
  }
}

/** The media type of a Content-Type header: lower case, without its parameters. */
export function mediaType(header: string | null | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Reads a body to its end; `check` sees the count received after each chunk and stops the read by throwing. */
async function readBody(response: Response, check: (received: number) => void): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    try {
      check(received);
    } catch (failure) {
      await reader.cancel();
      throw failure;
    }
    chunks.push(value);
  }
  return joinChunks(chunks, received);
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
