import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves the built client from `root`. A path without a file extension is one of the client's
 * routes (the navigator writes them into the address bar), so a reload gets the page again.
 * `onPage` adds headers to every page answer (the relay token cookie); `pageCaching` replaces the
 * pages' own cache rule for one answer.
 */
export function createStaticFiles(root: string, onPage: (response: ServerResponse) => void) {
  const base = normalize(root + sep);
  // The folder as it really lies, found once it exists (a build may come after the start).
  let realBase: string | undefined;
  /** The file's real path when it lies inside the folder; a link inside may point anywhere. */
  const realInside = async (file: string): Promise<string | undefined> => {
    realBase ??= await realpath(root).then((path) => normalize(path + sep)).catch(() => undefined);
    const real = await realpath(file).catch(() => undefined);
    return realBase !== undefined && real?.startsWith(realBase) ? real : undefined;
  };
  return async (request: IncomingMessage, response: ServerResponse, pathname: string, pageCaching?: string): Promise<void> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return plain(response, 400, 'Bad path');
    }
    const wanted = normalize(join(base, decoded));
    if (!wanted.startsWith(base) || decoded.includes('\0')) return plain(response, 404, 'Not found');

    let file = wanted;
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info && extname(decoded) === '') {
      file = join(base, 'index.html');
      info = await stat(file).catch(() => undefined);
      if (!info) return plain(response, 503, 'The client is not built yet: run "npm run build".');
    }
    // Source maps hold the whole sources: they stay with the build, off the network.
    const real = info?.isFile() && extname(file).toLowerCase() !== '.map' ? await realInside(file) : undefined;
    if (real === undefined || !info) return plain(response, 404, 'Not found');

    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const isPage = type.startsWith('text/html');
    if (isPage) onPage(response);
    response.setHeader('content-type', type);
    response.setHeader('content-length', info.size);
    response.setHeader('x-content-type-options', 'nosniff');
    // Vite names built assets by content hash, so they never change; pages must always be fresh.
    response.setHeader('cache-control', file.startsWith(join(base, 'assets') + sep) ? 'public, max-age=31536000, immutable' : isPage && pageCaching ? pageCaching : 'no-cache');
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(real);
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  };
}

export function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}
