import type { ServerResponse } from 'node:http';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
import { RELAY_CONNECT_TIMEOUTS_MS, type RelayFailure } from '../src/platform/relay-protocol.ts';
import type { DestinationCheck } from './destination-policy.ts';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Idle connections to panels close after this; a sync's requests come closer together. */
const IDLE_CONNECTION_MS = 4_000;

/** A request that cannot complete; its message never holds the address (panel addresses carry passwords). */
export class RelayError extends Error {
  constructor(readonly kind: RelayFailure) {
    super(`relay ${kind}`);
  }
}

export interface UpstreamRequest {
  url: string;
  headers: Record<string, string>;
  maxRedirects: number;
  /** One of `RELAY_CONNECT_TIMEOUTS_MS`; no bound when absent. */
  connectTimeoutMs?: number;
  /** Bounds the wait for the answer and every pause in its body; no bound when absent. */
  receiveTimeoutMs?: number;
}

export interface UpstreamAnswer {
  answer: Dispatcher.ResponseData;
  finalUrl: URL;
}

/**
 * Outgoing GETs of the gateway: redirects followed by hand, so that each hop is checked to be
 * http or https, counted against the caller's bound, and decided by the destination policy on
 * the address it resolves to, which is the address connected to.
 */
export function createUpstream(checkDestination: DestinationCheck) {
  // Connect time-outs belong to an agent: one agent for each accepted value, so callers cannot
  // grow their number, and idle connections close.
  const agents = new Map<number, Agent>();
  const agentFor = (connectTimeoutMs: number | undefined): Agent => {
    const key = connectTimeoutMs ?? 0;
    if (key !== 0 && !RELAY_CONNECT_TIMEOUTS_MS.includes(key)) throw new RelayError('address');
    let agent = agents.get(key);
    if (!agent) {
      agent = new Agent({ connect: { timeout: key }, keepAliveTimeout: IDLE_CONNECTION_MS, keepAliveMaxTimeout: IDLE_CONNECTION_MS });
      agents.set(key, agent);
    }
    return agent;
  };

  async function get(request: UpstreamRequest, clientIsLocal: boolean, signal: AbortSignal): Promise<UpstreamAnswer> {
    const dispatcher = agentFor(request.connectTimeoutMs);
    let target = new URL(request.url);
    for (let redirects = 0; ; redirects += 1) {
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RelayError('address');
      const address = await checkDestination(target, clientIsLocal);
      if (address === undefined) throw new RelayError('refused');
      const connectTo = new URL(target);
      connectTo.hostname = address.includes(':') ? `[${address}]` : address;
      connectTo.username = '';
      connectTo.password = '';
      const answer = await undiciRequest(connectTo, {
        method: 'GET',
        // The panel sees its own name; for https it is also the name the certificate must carry.
        headers: { ...request.headers, host: target.host },
        dispatcher,
        signal,
        // Zero means no bound, which is what a caller without time-outs asked for.
        headersTimeout: request.receiveTimeoutMs ?? 0,
        bodyTimeout: request.receiveTimeoutMs ?? 0,
      });
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== 'string') return { answer, finalUrl: target };
      await answer.body.dump();
      if (redirects === request.maxRedirects) throw new RelayError('redirects');
      try {
        target = new URL(location, target);
      } catch {
        throw new RelayError('address');
      }
    }
  }

  async function close(): Promise<void> {
    await Promise.all([...agents.values()].map((agent) => agent.close()));
  }

  return { get, close };
}

export type Upstream = ReturnType<typeof createUpstream>;

export function failureOf(error: unknown): RelayFailure {
  if (error instanceof RelayError) return error.kind;
  const code = (error as { code?: unknown }).code;
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'timeout';
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') {
    return 'connect';
  }
  if (code === 'ERR_INVALID_URL' || code === 'UND_ERR_INVALID_ARG') return 'address';
  return 'broken';
}

/** Answers a panel request that failed with the kind of failure only, never its address. */
export function answerUpstreamFailure(response: ServerResponse, error: unknown, status = 502): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify({ error: failureOf(error) }));
}
