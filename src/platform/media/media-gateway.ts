import { renewPageToken, type RelayTransportOptions } from '../relay-transport.ts';
import { isMediaRest, MEDIA_PATH, RELAY_TOKEN_COOKIE, type MediaOpenAnswer, type MediaOpenRequest } from '../relay-protocol.ts';

/** Opens streams through the gateway: what the page loads names an opaque id, never the address. */
export interface MediaGateway {
  /** The same-origin path "/media/<id>" that streams `url` fetched with `userAgent`. */
  open(url: string, userAgent: string): Promise<string>;
}

/**
 * Why a stream could not be opened: "refused" when the gateway does not reach that destination,
 * "address" for an address it cannot fetch (not http or https), "unreachable" when the gateway
 * does not answer, "failed" for anything else.
 */
export class MediaOpenError extends Error {
  override readonly name = 'MediaOpenError';
  constructor(readonly reason: 'refused' | 'address' | 'unreachable' | 'failed') {
    super(`Media open failed: ${reason}`);
  }
}

/** Posts to the page's own gateway; a caller outside a page (Node) names the gateway and its token. */
export function createMediaGateway(options: RelayTransportOptions = {}): MediaGateway {
  const endpoint = new URL(MEDIA_PATH, options.gatewayUrl ?? globalThis.location?.origin).href;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined) headers.cookie = `${RELAY_TOKEN_COOKIE}=${options.token}`;

  return {
    async open(url, userAgent) {
      const body: MediaOpenRequest = { url, userAgent };
      const send = async (): Promise<Response> => {
        try {
          return await fetch(endpoint, { method: 'POST', headers, body: JSON.stringify(body), credentials: 'same-origin' });
        } catch {
          throw new MediaOpenError('unreachable');
        }
      };
      let response = await send();
      if (response.status === 403 && !(await isRefusal(response)) && options.token === undefined && (await renewPageToken(endpoint))) {
        // The gateway restarted since this page loaded: the page fetched afresh carries its new token.
        response = await send();
      }
      if (response.status === 403 && (await isRefusal(response))) throw new MediaOpenError('refused');
      if (response.status === 400) throw new MediaOpenError('address');
      if (!response.ok) throw new MediaOpenError('failed');
      const { id } = (await response.json()) as MediaOpenAnswer;
      return `${MEDIA_PATH}/${id}`;
    },
  };
}

/** A destination refusal reads `{"error":"refused"}`; a missing or stale token answers plain text. */
async function isRefusal(response: Response): Promise<boolean> {
  try {
    return ((await response.clone().json()) as { error?: unknown }).error === 'refused';
  } catch {
    return false;
  }
}

/**
 * The path "/media/<id>/<rest>" for `target` when it lies below the directory of `base` (the
 * address `idPath` streams, after its redirects), so that a playlist's segments load under the
 * playlist's id; null otherwise, and the caller opens a new id for `target`.
 */
export function mediaPathUnder(idPath: string, base: string, target: string): string | null {
  if (!URL.canParse(base) || !URL.canParse(target)) return null;
  const directory = new URL('./', base).href;
  const wanted = new URL(target);
  wanted.hash = '';
  if (!wanted.href.startsWith(directory)) return null;
  const rest = wanted.href.slice(directory.length);
  return isMediaRest(rest) ? `${idPath}/${rest}` : null;
}
