import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import {
  MAX_RELAY_REDIRECTS,
  RELAYED_HEADERS,
  RELAY_CONNECT_TIMEOUTS_MS,
  RELAY_FINAL_URL_HEADER,
  RELAY_STATUS_HEADER,
  type RelayRequest,
} from '../src/platform/relay-protocol.ts';
import { answerUpstreamFailure, RelayError, type Upstream, type UpstreamAnswer } from './upstream.ts';

const MAX_REQUEST_BYTES = 64 * 1024;
const MAX_TIMEOUT_MS = 10 * 60_000;

/** Bounds on what one relayed answer may cost the gateway and the client. */
export interface RelayLimits {
  /** Decoded body bytes; above the largest real accounts' lists. */
  maxDecodedBytes: number;
  /** Body bytes held for all short answers in flight together, so concurrent callers cannot exhaust
   * memory; a whole list is handed on as it comes and holds none. */
  maxHeldBytes: number;
  /** A whole-list download ends when fewer than `minBytesPerWindow` arrive in a window... */
  windowMs: number;
  minBytesPerWindow: number;
  /** ...or when it takes longer than this in all. */
  deadlineMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxDecodedBytes: 256 * 1024 * 1024,
  maxHeldBytes: 1024 * 1024 * 1024,
  windowMs: 30_000,
  minBytesPerWindow: 64 * 1024,
  deadlineMs: 10 * 60_000,
};

/**
 * /relay: performs the client's GET with the headers it set, redirects up to its bound, its
 * time-outs, and hands back status, final address and the body bytes. Gzip, deflate and brotli
 * are asked for and undone here, so the client gets the bytes as meant.
 *
 * A short answer is taken whole before it is handed on, so that a body that breaks off or grows
 * past the bound is told as its own failure rather than as a cut connection. A whole list is
 * handed on as it arrives, so that the client parses it while the rest is on its way; past the
 * bound, its rate or its deadline the answer is cut, which the client tells from a whole one
 * because the body never ends properly.
 */
export function createRelayHandler(upstream: Upstream, limits: RelayLimits = DEFAULT_RELAY_LIMITS) {
  let held = 0;
  const hold: Hold = {
    take(bytes) {
      if (held + bytes > limits.maxHeldBytes) throw new RelayError('busy');
      held += bytes;
    },
    release(bytes) {
      held -= bytes;
    },
  };
  return async function handle(request: IncomingMessage, response: ServerResponse, clientIsLocal: boolean): Promise<void> {
    const relayed = parseRelayRequest(await readBody(request));
    if (!relayed) {
      response.writeHead(400, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ error: 'bad-request' }));
      return;
    }
    // The viewer left (or the client gave up): stop the panel request too.
    const abort = new AbortController();
    response.on('close', () => abort.abort());
    const watch = relayed.wholeList ? watchRate(limits, abort) : undefined;

    try {
      const { wholeList: _wholeList, ...get } = relayed;
      const { answer, finalUrl }: UpstreamAnswer = await upstream.get(
        { ...get, headers: { ...relayed.headers, 'accept-encoding': 'gzip, deflate, br' } },
        clientIsLocal,
        abort.signal,
      );
      const declared = Number(answer.headers['content-length']);
      if (answer.headers['content-encoding'] === undefined && declared > limits.maxDecodedBytes) {
        answer.body.destroy();
        throw new RelayError('too-large');
      }
      const head = {
        'content-type': 'application/octet-stream',
        'cache-control': 'no-store',
        [RELAY_STATUS_HEADER]: String(answer.statusCode),
        [RELAY_FINAL_URL_HEADER]: finalUrl.href,
      };
      if (watch) {
        await streamBody(answer, response, head, limits.maxDecodedBytes, watch, abort.signal);
        return;
      }
      const body = await collect(answer, limits.maxDecodedBytes, hold);
      // Held until the client has it all (or has gone).
      if (response.closed) hold.release(body.length);
      else response.once('close', () => hold.release(body.length));
      response.writeHead(200, { ...head, 'content-length': body.length });
      response.end(body);
    } catch (error) {
      // Once a body has begun, only cutting it tells the client that it is not whole.
      if (response.headersSent) response.destroy();
      else answerUpstreamFailure(response, watch?.tooSlow() ? new RelayError('too-slow') : error);
    } finally {
      watch?.stop();
    }
  };
}

/** Ends a download (through `abort`) that comes in below the minimum rate or past its deadline. */
function watchRate(limits: RelayLimits, abort: AbortController) {
  let received = 0;
  let slow = false;
  const end = () => {
    slow = true;
    abort.abort();
  };
  const window = setInterval(() => {
    if (received < limits.minBytesPerWindow) end();
    received = 0;
  }, limits.windowMs);
  const deadline = setTimeout(end, limits.deadlineMs);
  return {
    count: (bytes: number) => {
      received += bytes;
    },
    tooSlow: () => slow,
    stop: () => {
      clearInterval(window);
      clearTimeout(deadline);
    },
  };
}

type RateWatch = ReturnType<typeof watchRate>;

/** The bytes held by all answers in flight; `collect` takes them, and gives them back when it fails. */
interface Hold {
  take(bytes: number): void;
  release(bytes: number): void;
}

/** The answer's decoded body piece by piece, its bytes as they come told to `watch`. */
function decoded(answer: UpstreamAnswer['answer'], watch: RateWatch | undefined, use: (decoded: AsyncIterable<Buffer>) => Promise<void>): Promise<void> {
  const counter = new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      watch?.count(chunk.length);
      done(null, chunk);
    },
    // Once the panel has sent it all, it is no longer slow: what remains waits on the client.
    flush(done: TransformCallback) {
      watch?.stop();
      done();
    },
  });
  return pipeline(answer.body, counter, decoderFor(answer.headers['content-encoding']), use);
}

async function collect(answer: UpstreamAnswer['answer'], maxBytes: number, hold: Hold): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let failure: RelayError | undefined;
  try {
    await decoded(answer, undefined, async (pieces) => {
      for await (const chunk of pieces) {
        if (size + chunk.length > maxBytes) throw (failure = new RelayError('too-large'));
        try {
          hold.take(chunk.length);
        } catch (error) {
          throw (failure = error as RelayError);
        }
        size += chunk.length;
        chunks.push(chunk);
      }
    });
    return Buffer.concat(chunks, size);
  } catch (error) {
    hold.release(size);
    // Ending the upstream body may raise its own error first; the bound is the reason.
    throw failure ?? error;
  }
}

/**
 * Hands the decoded body on as it comes, at the pace the client reads it: only the streams'
 * buffers are held. The head goes out with the first bytes, so that a failure before them is
 * still told as itself.
 */
async function streamBody(
  answer: UpstreamAnswer['answer'],
  response: ServerResponse,
  head: Record<string, string>,
  maxBytes: number,
  watch: RateWatch,
  signal: AbortSignal,
): Promise<void> {
  let size = 0;
  let failure: RelayError | undefined;
  try {
    await decoded(answer, watch, async (pieces) => {
      for await (const chunk of pieces) {
        size += chunk.length;
        if (size > maxBytes) throw (failure = new RelayError('too-large'));
        if (!response.headersSent) response.writeHead(200, head);
        if (!response.write(chunk)) await once(response, 'drain', { signal });
      }
    });
  } catch (error) {
    throw failure ?? error;
  }
  if (!response.headersSent) response.writeHead(200, head);
  response.end();
}

function decoderFor(encoding: string | string[] | undefined): Transform {
  switch (String(encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return createGunzip();
    case 'deflate':
      return createInflate();
    case 'br':
      return createBrotliDecompress();
    default:
      return new PassThrough();
  }
}

/** The request body as text; undefined when it is larger than any honest request. */
export async function readBody(request: IncomingMessage): Promise<string | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_REQUEST_BYTES) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Checks the client's request thoroughly: it decides where this machine sends traffic. */
export function parseRelayRequest(text: string | undefined): RelayRequest | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  const { url, headers, maxRedirects, connectTimeoutMs, receiveTimeoutMs, wholeList } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !isHttpAddress(url)) return undefined;
  if (!Number.isInteger(maxRedirects) || (maxRedirects as number) < 0 || (maxRedirects as number) > MAX_RELAY_REDIRECTS) return undefined;
  if (connectTimeoutMs !== undefined && !RELAY_CONNECT_TIMEOUTS_MS.includes(connectTimeoutMs as number)) return undefined;
  if (!isTimeout(receiveTimeoutMs)) return undefined;
  if (wholeList !== undefined && typeof wholeList !== 'boolean') return undefined;
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) return undefined;
  const checked: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!RELAYED_HEADERS.includes(lower) || typeof headerValue !== 'string' || !isHeaderValue(headerValue)) return undefined;
    checked[lower] = headerValue;
  }
  return {
    url,
    headers: checked,
    maxRedirects: maxRedirects as number,
    connectTimeoutMs: connectTimeoutMs as number | undefined,
    receiveTimeoutMs: receiveTimeoutMs as number | undefined,
    wholeList: wholeList === true,
  };
}

export function isHttpAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const { protocol } = new URL(text);
  return protocol === 'http:' || protocol === 'https:';
}

export function isHeaderValue(text: string): boolean {
  return !/[\r\n\0]/.test(text);
}

/** Receive time-outs hold no state in the gateway, so any value within its range is fine. */
function isTimeout(value: unknown): boolean {
  return value === undefined || (Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_TIMEOUT_MS);
}
