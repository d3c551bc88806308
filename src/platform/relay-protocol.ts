// The wire form between the client and the gateway's /relay and /media. Both sides import this
// file, so it holds no browser or Node facility.

export const RELAY_PATH = '/relay';
/** Cookie that carries the gateway's per-start token; set HttpOnly with the page. */
export const RELAY_TOKEN_COOKIE = 'pexora_relay';
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_FINAL_URL_HEADER = 'x-relay-final-url';
/** Headers a relayed request may carry; the gateway refuses any other. */
export const RELAYED_HEADERS: readonly string[] = ['user-agent', 'accept', 'accept-language'];
export const MAX_RELAY_REDIRECTS = 5;
/**
 * The connect time-outs the gateway accepts. Each one holds a connection pool in the gateway, so
 * callers choose among these few and the gateway refuses any other.
 */
export const RELAY_CONNECT_TIMEOUTS_MS: readonly number[] = [1_000, 5_000, 10_000, 20_000, 40_000];

/** Body of a POST to /relay. The address travels in the body so that no access log records it. */
export interface RelayRequest {
  url: string;
  headers: Record<string, string>;
  maxRedirects: number;
  /** One of `RELAY_CONNECT_TIMEOUTS_MS`; no bound when absent. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * A whole-list download: the gateway hands the body on as it arrives instead of whole, and also
   * ends it when it comes in too slowly or takes too long in all, so a trickling panel cannot hold
   * the catalogue's refresh for good.
   */
  wholeList?: boolean;
}

/**
 * Why a relay could not complete; sent with status 502 as `{ "error": kind }`. "refused": the
 * gateway does not reach that destination; "too-large": the decoded answer passed the gateway's
 * bound; "too-slow": a whole-list download came in below its minimum rate or past its deadline;
 * "busy": the answers the gateway holds at once already reach its bound. A whole list that fails
 * once its body has begun is cut instead, since its status went out with the first bytes.
 */
export type RelayFailure = 'connect' | 'timeout' | 'redirects' | 'address' | 'broken' | 'refused' | 'too-large' | 'too-slow' | 'busy';

export const MEDIA_PATH = '/media';
/** Request headers a media GET passes on; the player's own seeking and revalidation. */
export const MEDIA_REQUEST_HEADERS: readonly string[] = ['range', 'if-range', 'accept'];
/** On a /media answer: an id whose address is the upstream address after redirects. */
export const MEDIA_FINAL_ID_HEADER = 'x-media-final-id';

/** Body of a POST to /media: the stream to open and the User-Agent to fetch it with. */
export interface MediaOpenRequest {
  url: string;
  userAgent: string;
}

/** Answer to a POST to /media: `GET /media/<id>` streams the address, `/media/<id>/<rest>` what lies below it. */
export interface MediaOpenAnswer {
  id: string;
}

/**
 * Whether `rest` (the raw text after "/media/<id>/") is a relative reference below the id's
 * directory: no scheme, no leading slash or backslash, no "." or ".." segment in any spelling.
 */
export function isMediaRest(rest: string): boolean {
  if (rest === '' || rest.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(rest)) return false;
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  // URL parsing treats "\" as "/" and "%2e" as "." in http paths.
  if (path.includes('\\') || path.includes('#')) return false;
  return path.split('/').every((segment) => !/^(\.|%2e){1,2}$/i.test(segment));
}
