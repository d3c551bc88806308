import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import {
  MAX_RELAY_REDIRECTS,
  RELAYED_HEADERS,
  RELAY_FINAL_URL_HEADER,
  RELAY_STATUS_HEADER,
  type RelayRequest,
} from '../src/platform/relay-protocol.ts';
import { answerUpstreamFailure, type Upstream, type UpstreamAnswer } from './upstream.ts';

const MAX_REQUEST_BYTES = 64 * 1024;
const MAX_TIMEOUT_MS = 10 * 60_000;

/**
 * /relay: performs the client's GET with the headers it set, redirects up to its bound, its
 * time-outs, and hands back status, final address and the body bytes. Gzip, deflate and brotli
 * are asked for and undone here, so the client gets the bytes as meant.
 */
export function createRelayHandler(upstream: Upstream) {
  return async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const relayed = parseRelayRequest(await readBody(request));
    if (!relayed) {
      response.writeHead(400, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ error: 'bad-request' }));
      return;
    }
    // The viewer left (or the client gave up): stop the panel request too.
    const abort = new AbortController();
    response.on('close', () => abort.abort());

    let upstreamAnswer: UpstreamAnswer;
    try {
      upstreamAnswer = await upstream.get({ ...relayed, headers: { ...relayed.headers, 'accept-encoding': 'gzip, deflate, br' } }, abort.signal);
    } catch (error) {
      answerUpstreamFailure(response, error);
      return;
    }
    const { answer, finalUrl } = upstreamAnswer;
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [RELAY_STATUS_HEADER]: String(answer.statusCode),
      [RELAY_FINAL_URL_HEADER]: finalUrl.href,
    });
    try {
      await pipeline(answer.body, decoderFor(answer.headers['content-encoding']), response);
    } catch {
      // Headers are out: cutting the connection is the only way left to say the body broke off.
      response.destroy();
    }
  };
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

async function readBody(request: IncomingMessage): Promise<string | undefined> {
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
  const { url, headers, maxRedirects, connectTimeoutMs, receiveTimeoutMs } = value as Record<string, unknown>;
  if (typeof url !== 'string' || !isHttpAddress(url)) return undefined;
  if (!Number.isInteger(maxRedirects) || (maxRedirects as number) < 0 || (maxRedirects as number) > MAX_RELAY_REDIRECTS) return undefined;
  if (!isTimeout(connectTimeoutMs) || !isTimeout(receiveTimeoutMs)) return undefined;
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

function isTimeout(value: unknown): boolean {
  return value === undefined || (Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_TIMEOUT_MS);
}
