import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MEDIA_PATH, RELAY_PATH, RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { createDestinationCheck, isLoopbackAddress, type AddressLookup } from './destination-policy.ts';
import { createHostCheck } from './host-check.ts';
import { createMediaIds } from './media-ids.ts';
import { createMediaHandlers, MEDIA_ANSWER_HEADERS } from './media.ts';
import { PAIR_CODES_PATH, PAIR_PAGE_PATH, PAIR_SEND_PATH, PAIR_WAIT_PATH } from '../src/platform/pairing-protocol.ts';
import { createPairing, type PairingLimits } from './pairing.ts';
import { createPhoneAddress } from './pairing-address.ts';
import { createRelayHandler, DEFAULT_RELAY_LIMITS, type RelayLimits } from './relay.ts';
import { createUpstream } from './upstream.ts';
import { createStaticFiles, plain } from './static-files.ts';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface GatewayOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** The built client (dist/). */
  clientDir: string;
  /** Host names the gateway is also served under, such as an https reverse proxy's name. */
  publicNames?: readonly string[];
  /** Further services by exact path, such as the configuration service at "/api/config". */
  apiRoutes?: Readonly<Record<string, RequestHandler>>;
  /** Host names of the operator's panels; they may sit on this machine for every client. */
  listedHosts?: readonly string[];
  /** Lets clients on the network reach this machine's own services through the gateway. */
  allowLoopbackTargets?: boolean;
  /** Resolves panel host names; the system's resolver when absent. */
  lookup?: AddressLookup;
  /** Bounds on relayed answers; tests make them small. */
  relayLimits?: Partial<RelayLimits>;
  /** How long a media id stays valid, and the clock it is judged by. */
  mediaIds?: { lifetimeMs?: number; now?: () => number };
  /** The gateway's address as phones reach it, for signing in from a phone; found from the others when absent. */
  pairAddress?: string;
  /** Bounds of pairing codes, and the clock they are judged by; tests shorten them. */
  pairing?: { limits?: Partial<PairingLimits>; now?: () => number };
  /** Where the gateway reports its own faults; never given an address or a header value. */
  log?: (line: string) => void;
}

export interface Gateway {
  /** The address to open, such as "http://127.0.0.1:8080/". */
  url: string;
  /** This start's relay token; a page gets it as a cookie, other callers send it themselves. */
  token: string;
  close(): Promise<void>;
}

/**
 * The page runs only its own code, in no other origin's frame. SQLite needs WebAssembly in the
 * page and its worker ('wasm-unsafe-eval'), the players need blob: workers and media, and
 * posters come from the panels' own hosts.
 */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "media-src 'self' blob:",
  "img-src 'self' http: https: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': PAGE_CONTENT_SECURITY_POLICY,
  // Poster and panel hosts learn nothing of the gateway's address or the route shown.
  'referrer-policy': 'no-referrer',
  // For TV browsers that predate frame-ancestors.
  'x-frame-options': 'DENY',
};

/**
 * The gateway: serves the built client, relays its panel requests and streams its media. It keeps
 * no state beyond the token of this start, so several can run behind a reverse proxy; only the
 * pending pairing codes live in its memory, so pairing needs one instance or sticky routing.
 */
export async function startGateway(options: GatewayOptions): Promise<Gateway> {
  const log = options.log ?? ((line) => console.error(line));
  const token = randomBytes(32).toString('base64url');
  const pairName = options.pairAddress === undefined ? [] : [new URL(options.pairAddress).hostname.replace(/^\[|\]$/g, '')];
  const hostAllowed = createHostCheck(options.host, [...(options.publicNames ?? []), ...pairName]);
  const checkDestination = createDestinationCheck(options);
  const upstream = createUpstream(checkDestination);
  const relay = createRelayHandler(upstream, { ...DEFAULT_RELAY_LIMITS, ...options.relayLimits });
  const media = createMediaHandlers(upstream, createMediaIds(options.mediaIds?.lifetimeMs, options.mediaIds?.now), checkDestination);
  // Behind a reverse proxy every request comes from this machine, so none counts as local.
  const behindProxy = (options.publicNames ?? []).length > 0;
  const clientIsLocal = (request: IncomingMessage) => !behindProxy && isLoopbackAddress(request.socket.remoteAddress);
  const apiRoutes = options.apiRoutes ?? {};
  let port = 0;
  const pairing = createPairing({
    ...options.pairing,
    phoneAddress: createPhoneAddress({ host: options.host, port: () => port, publicNames: options.publicNames, pairAddress: options.pairAddress }),
  });
  const pairingCalls: Record<string, RequestHandler> = {
    [PAIR_CODES_PATH]: pairing.createCode,
    [PAIR_WAIT_PATH]: pairing.wait,
    [PAIR_SEND_PATH]: (request, response) => pairing.send(request, response, request.socket.remoteAddress ?? ''),
  };
  // Every page hands out the token; the cookie never reaches script nor another site.
  const staticFiles = createStaticFiles(options.clientDir, (response) => {
    response.setHeader('set-cookie', `${RELAY_TOKEN_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    for (const [name, value] of Object.entries(PAGE_HEADERS)) response.setHeader(name, value);
  });

  const route = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (!hostAllowed(request.headers.host)) return plain(response, 421, 'Unknown host name');
    const pathname = new URL(request.url ?? '/', 'http://gateway').pathname;
    response.setHeader('x-content-type-options', 'nosniff');
    if (pathname === RELAY_PATH) {
      if (request.method !== 'POST') return plain(response, 405, 'Use POST');
      if (!sameOrigin(request) || !tokenMatches(request, token)) return plain(response, 403, 'Not allowed');
      return relay(request, response, clientIsLocal(request));
    }
    if (pathname === MEDIA_PATH || pathname.startsWith(`${MEDIA_PATH}/`)) {
      for (const [name, value] of Object.entries(MEDIA_ANSWER_HEADERS)) response.setHeader(name, value);
      const opening = pathname === MEDIA_PATH;
      if (request.method !== (opening ? 'POST' : 'GET')) return plain(response, 405, opening ? 'Use POST' : 'Use GET');
      if (!sameOrigin(request) || !sameSite(request) || !tokenMatches(request, token)) return plain(response, 403, 'Not allowed');
      return opening ? media.open(request, response, clientIsLocal(request)) : media.stream(request, response, clientIsLocal(request));
    }
    const pairingCall = pairingCalls[pathname];
    if (pairingCall) {
      if (request.method !== 'POST') return plain(response, 405, 'Use POST');
      if (!sameOrigin(request) || !tokenMatches(request, token)) return plain(response, 403, 'Not allowed');
      return pairingCall(request, response);
    }
    if (pathname === PAIR_PAGE_PATH && (request.method === 'GET' || request.method === 'HEAD')) {
      // The phone page is where a password is typed: never kept by a cache.
      return staticFiles(request, response, '/pair.html', 'no-store');
    }
    const api = apiRoutes[pathname];
    if (api) return api(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, 'Not allowed');
    return staticFiles(request, response, pathname);
  };

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      log(`gateway: request failed: ${(error as Error)?.name ?? 'error'}`);
      if (!response.headersSent) plain(response, 500, 'Internal error');
      else response.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: `http://${displayHost(options.host)}:${port}/`,
    token,
    async close() {
      pairing.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await upstream.close();
    },
  };
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** A browser names the page that sends a POST; only a page of this gateway may relay. */
function sameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return URL.canParse(origin) && new URL(origin).host === request.headers.host;
}

/**
 * Browsers name who asks for a resource; only the gateway's own page (or a typed address) may
 * load media, which also ends blind loads through <img> from other pages of the same site.
 */
function sameSite(request: IncomingMessage): boolean {
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function tokenMatches(request: IncomingMessage, token: string): boolean {
  const sent = cookieValue(request.headers.cookie, RELAY_TOKEN_COOKIE);
  if (sent === undefined) return false;
  const expected = Buffer.from(token);
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
