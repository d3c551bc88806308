import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import {
  isMediaRest,
  MAX_RELAY_REDIRECTS,
  MEDIA_FINAL_ID_HEADER,
  MEDIA_PATH,
  MEDIA_REQUEST_HEADERS,
  RELAY_FINAL_URL_HEADER,
  type MediaOpenAnswer,
} from '../src/platform/relay-protocol.ts';
import type { DestinationCheck } from './destination-policy.ts';
import type { MediaIds, MediaTarget } from './media-ids.ts';
import { isHeaderValue, isHttpAddress, readBody } from './relay.ts';
import { answerUpstreamFailure, failureOf, RelayError, type Upstream, type UpstreamAnswer } from './upstream.ts';
import { plain } from './static-files.ts';

/** Answer headers the player needs to seek and size the stream. */
const PASSED_BACK = ['content-length', 'content-range', 'accept-ranges', 'content-encoding', 'last-modified', 'etag'];

/**
 * Upstream bytes are served on the gateway's own origin, where the page's stores live: whatever
 * they are, they must never run as a page or a script there. Every /media answer is sandboxed,
 * never sniffed and never embedded by another origin.
 */
export const MEDIA_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "sandbox; default-src 'none'",
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
};

const MEDIA_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/dash+xml',
  'text/vtt',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
]);

/**
 * The content type a /media answer goes out with: the upstream's when it is a media type
 * (video, audio, playlists, manifests, subtitles, raster images), else an attachment of bytes.
 * SVG is no raster image: it can carry script.
 */
export function mediaAnswerType(upstreamType: string | string[] | undefined): { type: string; attachment: boolean } {
  const essence = typeof upstreamType === 'string' ? (upstreamType.split(';')[0] ?? '').trim().toLowerCase() : '';
  const wellFormed = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence);
  const media = wellFormed && (essence.startsWith('video/') || essence.startsWith('audio/') || MEDIA_TYPES.has(essence));
  return media ? { type: essence, attachment: false } : { type: 'application/octet-stream', attachment: true };
}

/**
 * /media: the player hands over a stream address in a POST and gets an opaque id; GET
 * /media/<id> then streams that address with its User-Agent, and /media/<id>/<rest> what lies
 * below its directory (a playlist's segments), with no round trip per segment. Range requests
 * pass through, so seeking works; bytes flow as they come, so endless live streams work; and when
 * the player lets go, the upstream request is aborted at once.
 */
export function createMediaHandlers(upstream: Upstream, ids: MediaIds, checkDestination: DestinationCheck) {
  async function open(request: IncomingMessage, response: ServerResponse, clientIsLocal: boolean): Promise<void> {
    const target = parseOpenRequest(await readBody(request));
    if (!target) return plain(response, 400, 'Bad media request');
    let allowed: string | undefined;
    try {
      allowed = await checkDestination(new URL(target.url), clientIsLocal);
    } catch (error) {
      return answerUpstreamFailure(response, error);
    }
    if (allowed === undefined) return answerUpstreamFailure(response, new RelayError('refused'), 403);
    const answer: MediaOpenAnswer = { id: ids.seal(target) };
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    response.end(JSON.stringify(answer));
  }

  async function stream(request: IncomingMessage, response: ServerResponse, clientIsLocal: boolean): Promise<void> {
    const located = locate(request.url ?? '', ids);
    if (located === 'gone') return plain(response, 410, 'Open the stream again');
    if (located === 'bad') return plain(response, 400, 'Bad media path');
    const { target, url } = located;

    const headers: Record<string, string> = target.userAgent === '' ? {} : { 'user-agent': target.userAgent };
    for (const name of MEDIA_REQUEST_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string' && isHeaderValue(value)) headers[name] = value;
    }
    const abort = new AbortController();
    response.on('close', () => abort.abort());

    let upstreamAnswer: UpstreamAnswer;
    try {
      upstreamAnswer = await upstream.get({ url: url.href, headers, maxRedirects: MAX_RELAY_REDIRECTS }, clientIsLocal, abort.signal);
    } catch (error) {
      return answerUpstreamFailure(response, error, failureOf(error) === 'refused' ? 403 : 502);
    }
    const { answer, finalUrl } = upstreamAnswer;
    const { type, attachment } = mediaAnswerType(answer.headers['content-type']);
    const passed: Record<string, string> = {
      'content-type': type,
      'cache-control': 'no-store',
      [RELAY_FINAL_URL_HEADER]: finalUrl.href,
      [MEDIA_FINAL_ID_HEADER]: ids.seal({ url: finalUrl.href, userAgent: target.userAgent }),
    };
    if (attachment) passed['content-disposition'] = 'attachment';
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
  }

  return { open, stream };
}

function parseOpenRequest(text: string | undefined): MediaTarget | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
  const { url, userAgent } = (value ?? {}) as Record<string, unknown>;
  if (typeof url !== 'string' || !isHttpAddress(url)) return undefined;
  if (typeof userAgent !== 'string' || !isHeaderValue(userAgent)) return undefined;
  return { url, userAgent };
}

/**
 * The target of "/media/<id>" or "/media/<id>/<rest>", read from the raw request line: <rest>
 * is resolved against the id's address exactly as a playlist's relative reference would be.
 */
function locate(rawPath: string, ids: MediaIds): { target: MediaTarget; url: URL } | 'gone' | 'bad' {
  const prefix = `${MEDIA_PATH}/`;
  if (!rawPath.startsWith(prefix)) return 'bad';
  const after = rawPath.slice(prefix.length);
  const slashAt = after.indexOf('/');
  const id = (slashAt < 0 ? after : after.slice(0, slashAt)).split('?')[0] ?? '';
  const target = ids.open(id);
  if (!target) return 'gone';
  const base = new URL(target.url);
  if (slashAt < 0) return { target, url: base };
  const rest = after.slice(slashAt + 1);
  if (!isMediaRest(rest)) return 'bad';
  const url = new URL(rest, base);
  // Held anyway by the form of <rest>; checked again since it decides what the gateway fetches.
  const directory = new URL('./', base);
  if (!url.href.startsWith(directory.href)) return 'bad';
  return { target, url };
}
