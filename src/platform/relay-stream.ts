import { TransportError, type TransportRequest } from './http-transport.ts';
import { RELAY_FINAL_URL_HEADER, RELAY_PATH, RELAY_STATUS_HEADER, RELAY_TOKEN_COOKIE, type RelayRequest } from './relay-protocol.ts';
import { relayFailureText, renewPageToken, type RelayTransportOptions } from './relay-transport.ts';

/** A relayed answer whose body is read as it arrives. */
export interface StreamedAnswer {
  status: number;
  finalUrl: string;
  /** The body's bytes piece by piece; raises when the answer breaks off. */
  body: AsyncIterable<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): Promise<void>;
}

export type ListDownload = (request: TransportRequest) => Promise<StreamedAnswer>;

/**
 * A whole-list GET through the gateway's /relay, as the relay transport sends it, with the body
 * handed on as it arrives instead of whole; it runs in a worker as well as in a page.
 */
export function createRelayListDownload(options: RelayTransportOptions = {}): ListDownload {
  const endpoint = new URL(RELAY_PATH, options.gatewayUrl ?? globalThis.location?.origin).href;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token !== undefined) headers.cookie = `${RELAY_TOKEN_COOKIE}=${options.token}`;
  return async (request) => {
    const body: RelayRequest = {
      url: request.url,
      headers: { ...request.headers },
      maxRedirects: request.maxRedirects,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      wholeList: true,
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
      await response.body?.cancel();
      response = await send();
    }
    const status = Number(response.headers.get(RELAY_STATUS_HEADER));
    if (!response.ok || !Number.isInteger(status) || status === 0) {
      throw new TransportError(await relayFailureText(response));
    }
    const stream = response.body;
    return {
      status,
      finalUrl: response.headers.get(RELAY_FINAL_URL_HEADER) ?? request.url,
      body: pieces(stream),
      discard: async () => {
        await stream?.cancel().catch(() => {});
      },
    };
  };
}

async function* pieces(stream: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (stream === null) return;
  const reader = stream.getReader();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        // The gateway cuts the stream when the panel's answer breaks off or stalls.
        throw new TransportError('The answer broke off', { cause: error });
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    reader.releaseLock();
  }
}
