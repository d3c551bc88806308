import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { MAX_RELAY_REDIRECTS, MEDIA_REQUEST_HEADERS, RELAY_FINAL_URL_HEADER } from '../src/platform/relay-protocol.ts';
import { isHeaderValue, isHttpAddress } from './relay.ts';
import { answerUpstreamFailure, type Upstream, type UpstreamAnswer } from './upstream.ts';
import { plain } from './static-files.ts';

/** Answer headers the player needs to seek, size and type the stream. */
const PASSED_BACK = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding', 'last-modified', 'etag'];

/**
 * /media: streams one media address for the player with the User-Agent it names. Range requests
 * pass through, so seeking works; the bytes flow as they come, so endless live streams work; and
 * when the player lets go, the upstream request is aborted at once.
 */
export function createMediaHandler(upstream: Upstream) {
  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const query = new URL(request.url ?? '/', 'http://gateway').searchParams;
    const url = query.get('url');
    const userAgent = query.get('ua') ?? '';
    if (url === null || !isHttpAddress(url) || !isHeaderValue(userAgent)) return plain(response, 400, 'Bad media request');

    const headers: Record<string, string> = userAgent === '' ? {} : { 'user-agent': userAgent };
    for (const name of MEDIA_REQUEST_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const abort = new AbortController();
    response.on('close', () => abort.abort());

    let upstreamAnswer: UpstreamAnswer;
    try {
      upstreamAnswer = await upstream.get({ url, headers, maxRedirects: MAX_RELAY_REDIRECTS }, abort.signal);
    } catch (error) {
      answerUpstreamFailure(response, error);
      return;
    }
    const { answer, finalUrl } = upstreamAnswer;
    const passed: Record<string, string> = { 'cache-control': 'no-store', [RELAY_FINAL_URL_HEADER]: finalUrl.href };
    for (const name of PASSED_BACK) {
      const value = answer.headers[name];
      if (typeof value === 'string') passed[name] = value;
    }
    response.writeHead(answer.statusCode, passed);
    try {
      await pipeline(answer.body, response);
    } catch {
      response.destroy();
    }
  };
}
