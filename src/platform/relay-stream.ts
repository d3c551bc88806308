import { TransportError, type TransportRequest } from './http-transport.ts';
import { RELAY_FINAL_URL_HEADER } from './relay-protocol.ts';
import { sendRelayRequest, type RelayTransportOptions } from './relay-transport.ts';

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
  return async (request) => {
    const { response, status } = await sendRelayRequest({ ...request, wholeList: true }, options);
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
