import { TransportError, type HttpTransport, type TransportRequest } from './http-transport.ts';
import {
  RELAY_FINAL_URL_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  RELAY_TOKEN_COOKIE,
  type RelayRequest,
} from './relay-protocol.ts';

export interface RelayTransportOptions {
  /** The gateway's address; the page's own origin when absent. */
  gatewayUrl?: string;
  /**
   * The gateway's token, for callers outside a page it served (Node). A page already holds it as
   * an HttpOnly cookie that it cannot read, and sends it by itself.
   */
  token?: string;
}

/** The platform HTTP client: every GET goes through the gateway's /relay, which sets the headers a page may not. */
export function createRelayTransport(options: RelayTransportOptions = {}): HttpTransport {
  return {
    async get(request) {
      const { response, status } = await sendRelayRequest(request, options);
      try {
        return {
          status,
          finalUrl: response.headers.get(RELAY_FINAL_URL_HEADER) ?? request.url,
          body: await response.arrayBuffer(),
        };
      } catch (error) {
        // The gateway cuts the stream when the panel's answer breaks off or stalls.
        throw new TransportError('The answer broke off', { cause: error });
      }
    },
  };
}

/**
 * Posts one GET to the gateway's /relay and returns its answer, body unread, with the panel's
 * status; a failed relay raises with its reason.
 */
export async function sendRelayRequest(
  request: TransportRequest,
  options: RelayTransportOptions,
): Promise<{ response: Response; status: number }> {
  const endpoint = new URL(RELAY_PATH, options.gatewayUrl ?? globalThis.location?.origin).href;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined) headers.cookie = `${RELAY_TOKEN_COOKIE}=${options.token}`;
  const body: RelayRequest = {
    url: request.url,
    headers: { ...request.headers },
    maxRedirects: request.maxRedirects,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    wholeList: request.wholeList,
  };
  const send = async (): Promise<Response> => {
    try {
      return await fetch(endpoint, { method: 'POST', headers, body: JSON.stringify(body), credentials: 'same-origin' });
    } catch (error) {
      throw new TransportError('The gateway cannot be reached', { cause: error });
    }
  };
  let response = await send();
  if (response.status === 403 && options.token === undefined && (await renewPageToken(endpoint))) {
    // The gateway restarted since this page loaded, so its token changed: the page fetched
    // afresh carries the new cookie, and a TV left open keeps working.
    await response.body?.cancel();
    response = await send();
  }
  const status = Number(response.headers.get(RELAY_STATUS_HEADER));
  if (!response.ok || !Number.isInteger(status) || status === 0) {
    throw new TransportError(await relayFailureText(response));
  }
  return { response, status };
}

/** Fetches the gateway's page again, which sets the cookie of its current start. */
export async function renewPageToken(endpoint: string): Promise<boolean> {
  try {
    const page = await fetch(new URL('/', endpoint), { credentials: 'same-origin', cache: 'no-store' });
    await page.body?.cancel();
    return page.ok;
  } catch {
    return false;
  }
}

async function relayFailureText(response: Response): Promise<string> {
  try {
    const answer: unknown = await response.json();
    const kind = (answer as { error?: unknown }).error;
    if (typeof kind === 'string') return `Relay failed: ${kind}`;
  } catch {
    // Not the gateway's error form; the status says enough.
  }
  return `Relay refused (${response.status})`;
}
