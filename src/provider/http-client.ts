import { deviceUserAgent } from '../core/device-profile.ts';
import { TransportError, type HttpTransport, type TransportRequest } from '../platform/http-transport.ts';

/** A response as the callers of the two HTTP clients see it. */
export interface HttpResponse {
  status: number;
  /** Address of the last redirect, or the requested address when there was none. */
  finalUrl: string;
  /** Body bytes as received; the catalogue sync hands these to its worker without decoding. */
  body: ArrayBuffer;
  /** Body decoded as UTF-8 with replacement, whatever content type the server declared. */
  text(): string;
}

export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>;

/** One of the two HTTP client instances (`ApiHttpClient`, `SyncHttpClient`). */
export interface HttpClient {
  /**
   * One GET. Query parameters are appended in order, percent-encoded as query components.
   * Status 200–299 returns; anything else, and every transport failure, raises.
   */
  get(address: string, query?: QueryParameters, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

/** Raised for an answer whose status lies outside 200–299. */
export class HttpStatusError extends TransportError {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** Sees every request before it is sent and every error before it is raised. */
export interface HttpHook {
  onRequest(request: TransportRequest): TransportRequest;
  onError(error: unknown): unknown;
}

/** Sets "User-Agent" on every request, replacing any other spelling of it. */
export function userAgentHook(userAgent: () => string): HttpHook {
  return {
    onRequest(request) {
      const headers = Object.fromEntries(Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'user-agent'));
      return { ...request, headers: { ...headers, 'User-Agent': userAgent() } };
    },
    onError: (error) => error,
  };
}

/** Second hook of both clients: where a diagnostic build would watch traffic; hands everything on unchanged. */
export const passThroughHook: HttpHook = {
  onRequest: (request) => request,
  onError: (error) => error,
};

export interface HttpClientOptions {
  /** The `DeviceUserAgent` worked out at start-up when absent. */
  userAgent?: () => string;
}

export interface SyncHttpClientOptions extends HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

const MAX_REDIRECTS = 5;
export const SYNC_CONNECT_TIMEOUT_MS = 20_000;
export const SYNC_RECEIVE_TIMEOUT_MS = 40_000;

/** `ApiHttpClient`: configuration, sign-in, categories, details and guide; no time-outs. */
export function createApiHttpClient(transport: HttpTransport, options: HttpClientOptions = {}): HttpClient {
  return new HookedHttpClient(transport, hooksFor(options), {});
}

/**
 * `SyncHttpClient`: the whole-list downloads, bounded by a connect and a receive time-out, and
 * marked as such so the gateway also ends one that trickles or takes too long in all.
 */
export function createSyncHttpClient(transport: HttpTransport, options: SyncHttpClientOptions = {}): HttpClient {
  return new HookedHttpClient(transport, hooksFor(options), {
    connectTimeoutMs: options.connectTimeoutMs ?? SYNC_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: options.receiveTimeoutMs ?? SYNC_RECEIVE_TIMEOUT_MS,
    wholeList: true,
  });
}

function hooksFor(options: HttpClientOptions): readonly HttpHook[] {
  return [userAgentHook(options.userAgent ?? deviceUserAgent), passThroughHook];
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

class HookedHttpClient implements HttpClient {
  constructor(
    private readonly transport: HttpTransport,
    private readonly hooks: readonly HttpHook[],
    private readonly bounds: Pick<TransportRequest, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'wholeList'>,
  ) {}

  async get(address: string, query: QueryParameters = [], headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    try {
      let request: TransportRequest = {
        url: withQuery(address, query),
        headers: { ...headers },
        maxRedirects: MAX_REDIRECTS,
        ...this.bounds,
      };
      for (const hook of this.hooks) request = hook.onRequest(request);
      const answer = await this.transport.get(request);
      if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status);
      const body = answer.body;
      return { status: answer.status, finalUrl: answer.finalUrl, body, text: () => utf8.decode(body) };
    } catch (error) {
      throw this.hooks.reduce((passed, hook) => hook.onError(passed), error);
    }
  }
}

/**
 * Appends the parameters in order, each name and value percent-encoded as a query component, in
 * front of any fragment. An address that is not an absolute http(s) address raises; the message
 * leaves the address out, since panel addresses carry the account's password.
 */
function withQuery(address: string, query: QueryParameters): string {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new TransportError('Unreadable address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TransportError('Unsupported address scheme');
  if (query.length === 0) return address;
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : address.slice(hashAt);
  const pairs = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + separator + pairs + fragment;
}
