import type { IncomingMessage, ServerResponse } from 'node:http';
import { PassThrough, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
import {
  MAX_RELAY_REDIRECTS,
  RELAYED_HEADERS,
  RELAY_FINAL_URL_HEADER,
  RELAY_STATUS_HEADER,
  type RelayFailure,
  type RelayRequest,
} from '../src/platform/relay-protocol.ts';

const MAX_REQUEST_BYTES = 64 * 1024;
const MAX_TIMEOUT_MS = 10 * 60_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A relay that cannot complete; its message never holds the address (panel addresses carry passwords). */
export class RelayError extends Error {
  constructor(readonly kind: RelayFailure) {
    super(`relay ${kind}`);
  }
}

/**
 * Performs the client's GET: the headers it set, redirects up to its bound (only to http and
 * https addresses), its time-outs, and hands back status, final address and the body bytes.
 * Gzip, deflate and brotli are asked for and undone here, so the client gets the bytes as meant.
 */
export function createRelay() {
  // Connect time-outs belong to an agent, so keep one agent per time-out in use (in practice two).
  const agents = new Map<number, Agent>();
  const agentFor = (connectTimeoutMs: number): Agent => {
    let agent = agents.get(connectTimeoutMs);
    if (!agent) {
      agent = new Agent({ connect: { timeout: connectTimeoutMs } });
      agents.set(connectTimeoutMs, agent);
    }
    return agent;
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const relayed = parseRelayRequest(await readBody(request));
    if (!relayed) {
      response.writeHead(400, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ error: 'bad-request' }));
      return;
    }
    // The viewer left (or the client gave up): stop the panel request too.
    const abort = new AbortController();
    response.on('close', () => abort.abort());

    let answer: Dispatcher.ResponseData;
    let finalUrl: URL;
    try {
      ({ answer, finalUrl } = await follow(relayed, agentFor(relayed.connectTimeoutMs ?? 0), abort.signal));
    } catch (error) {
      if (response.headersSent || response.destroyed) return;
      response.writeHead(502, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ error: failureOf(error) }));
      return;
    }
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
  }

  async function close(): Promise<void> {
    await Promise.all([...agents.values()].map((agent) => agent.close()));
  }

  return { handle, close };
}

async function follow(relayed: RelayRequest, dispatcher: Agent, signal: AbortSignal) {
  let target = new URL(relayed.url);
  for (let redirects = 0; ; redirects += 1) {
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RelayError('address');
    const answer = await undiciRequest(target, {
      method: 'GET',
      headers: { ...relayed.headers, 'accept-encoding': 'gzip, deflate, br' },
      dispatcher,
      signal,
      // Zero means no bound, which is what a client without time-outs asked for.
      headersTimeout: relayed.receiveTimeoutMs ?? 0,
      bodyTimeout: relayed.receiveTimeoutMs ?? 0,
    });
    const location = answer.headers.location;
    if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== 'string') return { answer, finalUrl: target };
    await answer.body.dump();
    if (redirects === relayed.maxRedirects) throw new RelayError('redirects');
    try {
      target = new URL(location, target);
    } catch {
      throw new RelayError('address');
    }
  }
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

function failureOf(error: unknown): RelayFailure {
  if (error instanceof RelayError) return error.kind;
  const code = (error as { code?: unknown }).code;
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'timeout';
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') {
    return 'connect';
  }
  if (code === 'ERR_INVALID_URL' || code === 'UND_ERR_INVALID_ARG') return 'address';
  return 'broken';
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
  if (typeof url !== 'string' || !URL.canParse(url)) return undefined;
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') return undefined;
  if (!Number.isInteger(maxRedirects) || (maxRedirects as number) < 0 || (maxRedirects as number) > MAX_RELAY_REDIRECTS) return undefined;
  if (!isTimeout(connectTimeoutMs) || !isTimeout(receiveTimeoutMs)) return undefined;
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers)) return undefined;
  const checked: Record<string, string> = {};
  for (const [name, headerValue] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!RELAYED_HEADERS.includes(lower) || typeof headerValue !== 'string' || /[\r\n\0]/.test(headerValue)) return undefined;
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

function isTimeout(value: unknown): boolean {
  return value === undefined || (Number.isInteger(value) && (value as number) > 0 && (value as number) <= MAX_TIMEOUT_MS);
}
