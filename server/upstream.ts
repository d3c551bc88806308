import type { ServerResponse } from 'node:http';
import { Agent, request as undiciRequest, type Dispatcher } from 'undici';
import type { RelayFailure } from '../src/platform/relay-protocol.ts';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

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
  /** No bound when absent. */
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
 * http or https and counted against the caller's bound.
 */
export function createUpstream() {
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

  async function get(request: UpstreamRequest, signal: AbortSignal): Promise<UpstreamAnswer> {
    const dispatcher = agentFor(request.connectTimeoutMs ?? 0);
    let target = new URL(request.url);
    for (let redirects = 0; ; redirects += 1) {
      if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RelayError('address');
      const answer = await undiciRequest(target, {
        method: 'GET',
        headers: request.headers,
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
export function answerUpstreamFailure(response: ServerResponse, error: unknown): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(502, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify({ error: failureOf(error) }));
}
