import { createServer, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/** What the stand-in saw of one request. */
export interface SeenRequest {
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface StandInPanel {
  /** Base address, such as "http://127.0.0.1:40123". */
  url: string;
  seen: SeenRequest[];
  /** Paths whose client hung up before the answer ended. */
  abandoned: string[];
  /** Connections open to it now. */
  openConnections(): number;
  close(): Promise<void>;
}

/**
 * A small HTTP server standing in for a panel in transport tests: each path answers one way a
 * panel can answer. Not the demo panel, which plays a whole catalogue.
 */
export async function startStandInPanel(): Promise<StandInPanel> {
  const seen: SeenRequest[] = [];
  const abandoned: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, work: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timers.add(timer);
  };

  // Each gzip body is made once: making a large one blocks the process, which would count against
  // the rate windows of a relay in the same process.
  const gzipped = new Map<number, Buffer>();
  const gzipOf = (size: number) => {
    let body = gzipped.get(size);
    if (body === undefined) gzipped.set(size, (body = gzipSync(Buffer.alloc(size, 0x20))));
    return body;
  };

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://panel');
    seen.push({ url: request.url ?? '/', headers: request.headers });
    const [, first = '', second = ''] = url.pathname.split('/');
    switch (first) {
      case 'echo':
        return json(response, 200, { url: request.url, headers: request.headers });
      case 'status':
        response.writeHead(Number(second));
        return response.end(Number(second) === 204 ? undefined : `status ${second}`);
      case 'redirect': {
        // /redirect/N answers with N more redirects before the final answer.
        const left = Number(second);
        if (left === 0) return text(response, 200, 'arrived');
        response.writeHead(302, { location: `/redirect/${left - 1}` });
        return response.end();
      }
      case 'redirect-to':
        response.writeHead(302, { location: url.searchParams.get('target') ?? '/' });
        return response.end();
      case 'bad-utf8':
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        return response.end(Buffer.from([0x61, 0xff, 0xfe, 0x62, 0xc3]));
      case 'json':
        return json(response, 200, { user_info: { auth: 1, username: 'ná' } });
      case 'typed': {
        // /typed?type=T answers with content type T, or none without it.
        const type = url.searchParams.get('type');
        response.writeHead(200, type === null ? {} : { 'content-type': type });
        return response.end('typed');
      }
      case 'sized': {
        // /sized/N: N bytes with their length declared.
        const size = Number(second);
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': size });
        return response.end(Buffer.alloc(size, 0x20));
      }
      case 'unsized':
        // /unsized/N: N bytes with no length declared.
        response.writeHead(200, { 'content-type': 'application/json' });
        return response.end(Buffer.alloc(Number(second), 0x20));
      case 'gzip-of':
        // /gzip-of/N: N spaces, gzipped to a few hundred bytes.
        response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        return response.end(gzipOf(Number(second)));
      case 'trickle': {
        // /trickle/N...: a list that never ends, N bytes every 50 ms.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[');
        const timer = setInterval(() => response.write(Buffer.alloc(Number(second), 0x20)), 50);
        response.on('close', () => clearInterval(timer));
        return;
      }
      case 'hold':
        // /hold/N: N bytes, then the answer stays open until the client hangs up.
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write(Buffer.alloc(Number(second), 0x20));
        return;
      case 'png':
        response.writeHead(200, { 'content-type': 'image/png' });
        return response.end(ONE_PIXEL_PNG);
      case 'empty-lists':
        return json(response, 200, []);
      case 'gzip':
        response.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
        return response.end(gzipSync(Buffer.from('{"zipped":true}')));
      case 'slow':
        return later(Number(second), () => text(response, 200, 'late'));
      case 'media-file':
        return mediaFile(request.headers.range, response);
      case 'endless': {
        // A live stream: chunks until the client hangs up.
        response.writeHead(200, { 'content-type': 'video/mp2t' });
        const timer = setInterval(() => response.write(Buffer.alloc(188, 0x47)), 20);
        response.on('close', () => {
          clearInterval(timer);
          if (!response.writableFinished) abandoned.push(url.pathname);
        });
        return;
      }
      case 'stall-body':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.write('[{"stream_id":1}');
        return later(Number(second), () => response.end(']'));
      default:
        return text(response, 404, 'no such page');
    }
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    abandoned,
    openConnections: () => sockets.size,
    async close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A picture of one pixel. */
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** The bytes 0, 1, 2, ... 255, 0, 1, ... 1000 in all, served with Range support. */
export const MEDIA_FILE = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 256));

function mediaFile(range: string | undefined, response: ServerResponse): void {
  const match = /^bytes=(\d+)-(\d*)$/.exec(range ?? '');
  if (!match) {
    response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': MEDIA_FILE.length, 'accept-ranges': 'bytes' });
    response.end(MEDIA_FILE);
    return;
  }
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]), MEDIA_FILE.length - 1) : MEDIA_FILE.length - 1;
  response.writeHead(206, {
    'content-type': 'video/mp4',
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${MEDIA_FILE.length}`,
    'accept-ranges': 'bytes',
  });
  response.end(MEDIA_FILE.subarray(start, end + 1));
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
}

function text(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'content-type': 'text/plain' });
  response.end(body);
}

/** A server that takes connections and never says a word: a TLS handshake with it never completes. */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
