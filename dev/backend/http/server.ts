/*
 * Runs a small HTTP server that turns each request into a ServiceRequest, has a service build a
 * complete Reply and only then writes it. A request passes through dispatch in a fixed order: URL
 * parsing, CORS preflight, admin endpoints, injected faults, then the service's own handler.
 * Errors thrown on the way end in one catch, which maps them to 400, 413 or 500. The fault switch
 * and the set of pending timers live as long as the server, and close must clear those timers.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Fault, FaultSwitch } from './faults.ts';
import { BadInputError, emptyReply, jsonReply, type Reply } from './reply.ts';

export interface ServiceRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  readBody(): Promise<Buffer>;
}

type ServiceHandler = (request: ServiceRequest) => Promise<Reply>;

type AdminRoute = (body: unknown) => Promise<Reply>;

export interface HttpServiceOptions {
  host: string;
  port: number;
  handle: ServiceHandler;
  reset(): Promise<void>;
  /** Extra loopback-only routes, keyed by "METHOD /__admin/…". */
  adminRoutes?: Record<string, AdminRoute>;
  /** Send CORS headers (the default); without them only same-origin pages and native clients can read answers. */
  cors?: boolean;
}

export interface HttpService {
  url: string;
  faults: FaultSwitch;
  close(): Promise<void>;
}

class RequestBodyError extends Error {}

const maxBodyBytes = 4 * 1024 * 1024;

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'Content-Range, Content-Length, Content-Type, Content-Disposition, ETag, Location, X-Supabase-Api-Version',
};

/**
 * Accepts the IPv4-mapped form too, because an IPv6 socket can report an IPv4 peer as
 * ::ffff:127.0.0.1. An undefined address, as on a socket already disconnected, counts as foreign.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);
}

/** A page of another site must not drive the admin endpoints through the developer's browser. */
function isLoopbackOrigin(origin: string | undefined): boolean {
  // Native clients usually send no Origin header, so its absence is accepted.
  if (origin === undefined) return true;
  try {
    const host = new URL(origin).hostname;
    // URL.hostname keeps the brackets of an IPv6 host, hence [::1] here but ::1 in
    // isLoopbackAddress.
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

function bodyReader(req: IncomingMessage): () => Promise<Buffer> {
  let body: Promise<Buffer> | undefined;
  return () => {
    // The request stream can be consumed only once, so later calls share the first call's promise,
    // including its rejection.
    body ??= new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // An oversized body is read to its end and dropped, so that the client receives the 413 instead of a reset.
      req.on('data', (chunk: Buffer) => {
        // Size goes on counting after chunks are no longer kept, so at most 4 MiB is held while
        // the end handler still sees that the limit was passed.
        size += chunk.length;
        if (size <= maxBodyBytes) chunks.push(chunk);
      });
      req.on('end', () => {
        if (size > maxBodyBytes) reject(new RequestBodyError(`request body over ${maxBodyBytes} bytes`));
        else resolve(Buffer.concat(chunks));
      });
      req.on('error', reject);
    });
    return body;
  };
}

async function readJson(request: ServiceRequest): Promise<unknown> {
  const text = (await request.readBody()).toString('utf8');
  // An empty body counts as an empty object, so admin routes can be called without one.
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new BadInputError('the body is not valid JSON');
  }
}

/** Starts a loopback HTTP server with CORS, the admin endpoints and the fault switch in front of a service. */
export async function startHttpService(options: HttpServiceOptions): Promise<HttpService> {
  const faults = new FaultSwitch();
  const cors = options.cors ?? true;
  const timers = new Set<NodeJS.Timeout>();

  function later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  }

  function write(res: ServerResponse, reply: Reply, fault?: Fault): void {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body ?? []);
    // The length is set last so that it overrides one in reply.headers, and it counts bytes rather
    // than characters.
    const headers = { ...(cors ? corsHeaders : {}), ...reply.headers, 'content-length': String(body.length) };
    if (fault?.kind === 'cut') {
      // Half of a body of 0 or 1 bytes is nothing, so the connection is dropped before any header
      // goes out.
      if (body.length < 2) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(reply.status, headers);
      // The header promises the full length but half is sent, so the client notices the break.
      // Destroying the socket in the callback lets that half leave first.
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      return;
    }
    if (fault?.kind === 'slow') {
      res.writeHead(reply.status, headers);
      const pieces = Math.max(1, Math.min(8, body.length));
      // With 20 bytes there are 8 pieces of size 3: six full ones, one of 2 bytes and an empty
      // last one, which still has to end the response. With a delayMs of 800 they leave at 100,
      // 200 and so on up to 800 ms.
      const size = Math.ceil(body.length / pieces);
      for (let i = 0; i < pieces; i++) {
        const piece = body.subarray(i * size, (i + 1) * size);
        later((fault.delayMs * (i + 1)) / pieces, () => {
          if (res.destroyed) return;
          if (i === pieces - 1) res.end(piece);
          else res.write(piece);
        });
      }
      return;
    }
    res.writeHead(reply.status, headers);
    res.end(body);
  }

  async function admin(request: ServiceRequest): Promise<Reply> {
    const path = request.url.pathname;
    const route = `${request.method} ${path}`;
    if (route === 'POST /__admin/reset') {
      // Faults are cleared only after the service has reset; if that rejects, they stay in place.
      await options.reset();
      faults.clear();
      return emptyReply(204);
    }
    if (path === '/__admin/faults') {
      if (request.method === 'GET') return jsonReply(200, faults.list());
      if (request.method === 'DELETE') {
        faults.clear();
        return emptyReply(204);
      }
      if (request.method === 'POST') return jsonReply(201, faults.add(await readJson(request)));
    }
    const extra = options.adminRoutes?.[route];
    if (extra) return extra(await readJson(request));
    return jsonReply(404, { message: `no admin endpoint ${route}` });
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const method = (req.method ?? 'GET').toUpperCase();
    let url: URL;
    try {
      // The request target is normally just a path, which URL cannot parse without a base.
      url = new URL(target, 'http://stand-in');
    } catch {
      write(res, jsonReply(400, { message: 'malformed request target' }));
      return;
    }
    const request: ServiceRequest = { method, url, headers: req.headers, readBody: bodyReader(req) };
    if (method === 'OPTIONS' && cors) {
      write(
        res,
        emptyReply(204, {
          'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
          'access-control-allow-headers':
            req.headers['access-control-request-headers'] ?? 'authorization, apikey, content-type',
          'access-control-max-age': '600',
        }),
      );
      return;
    }
    if (url.pathname === '/__admin' || url.pathname.startsWith('/__admin/')) {
      if (!isLoopbackAddress(req.socket.remoteAddress) || !isLoopbackOrigin(req.headers.origin)) {
        write(res, jsonReply(403, { message: 'admin endpoints answer loopback callers only' }));
        return;
      }
      write(res, await admin(request));
      return;
    }
    // Preflights and admin calls have returned by now, so a fault cannot block the endpoint that
    // removes it.
    const fault = faults.take(method, target);
    // Nothing is written, so the client waits until it gives up or close cuts the connection.
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'status') {
      write(res, jsonReply(fault.status, { message: `injected fault ${fault.status}` }));
      return;
    }
    write(res, await options.handle(request), fault);
  }

  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      // Once the headers are out the status can no longer change, so breaking the connection is
      // the only way left to signal failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BadInputError) {
        write(res, jsonReply(400, { message: error.message }));
      } else if (error instanceof RequestBodyError) {
        write(res, jsonReply(413, { message: error.message }));
      } else {
        console.error(error);
        write(res, jsonReply(500, { message: `stand-in failure: ${(error as Error).message}` }));
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, arrives as an event and not as an exception.
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;

  return {
    url: `http://${host}:${port}`,
    faults,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        // The close callback waits for open connections, so hanging requests would hold it up
        // unless they are cut here.
        server.closeAllConnections();
      }),
  };
}
