// The wire form between the client's relay transport and the gateway's /relay. Both sides import
// this file, so it holds no browser or Node facility.

export const RELAY_PATH = '/relay';
/** Cookie that carries the gateway's per-start token; set HttpOnly with the page. */
export const RELAY_TOKEN_COOKIE = 'pexora_relay';
export const RELAY_STATUS_HEADER = 'x-relay-status';
export const RELAY_FINAL_URL_HEADER = 'x-relay-final-url';
/** Headers a relayed request may carry; the gateway refuses any other. */
export const RELAYED_HEADERS: readonly string[] = ['user-agent', 'accept', 'accept-language'];
export const MAX_RELAY_REDIRECTS = 5;

/** Body of a POST to /relay. The address travels in the body so that no access log records it. */
export interface RelayRequest {
  url: string;
  headers: Record<string, string>;
  maxRedirects: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Why a relay could not complete; sent with status 502 as `{ "error": kind }`. */
export type RelayFailure = 'connect' | 'timeout' | 'redirects' | 'address' | 'broken';

export const MEDIA_PATH = '/media';
/** Request headers a media GET passes on; the player's own seeking and revalidation. */
export const MEDIA_REQUEST_HEADERS: readonly string[] = ['range', 'if-range', 'accept'];

/**
 * The same-origin address a media element or player library opens for a stream: the gateway
 * fetches `streamUrl` with `userAgent` (which a page cannot set) and streams it back, Range and all.
 */
export function mediaPath(streamUrl: string, userAgent: string): string {
  return `${MEDIA_PATH}?${new URLSearchParams({ url: streamUrl, ua: userAgent })}`;
}
