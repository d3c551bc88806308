import {
  PAIR_CODES_PATH,
  PAIR_SEND_PATH,
  PAIR_WAIT_PATH,
  type PairingSendFailure,
  type PairingSendRequest,
  type PairingTicket,
  type PairingWaitAnswer,
} from './pairing-protocol.ts';
import { renewPageToken } from './relay-transport.ts';

/** The television page's side of pairing with a phone, over the gateway that served the page. */
export interface PairingTransport {
  /** A new code; rejects when the gateway cannot be reached or does not pair. */
  requestCode(signal: AbortSignal): Promise<PairingTicket>;
  /** Waits for the code's texts; rejects when the gateway cannot be reached. */
  wait(ticket: PairingTicket, signal: AbortSignal): Promise<PairingWaitAnswer>;
}

/** What the phone page's sending came to: sent, refused for a reason, or no answer at all. */
export type PairingSendOutcome = { type: 'sent' } | { type: 'refused'; failure: PairingSendFailure } | { type: 'unreachable' };

async function post(path: string, body: unknown, signal?: AbortSignal): Promise<Response> {
  const send = () =>
    fetch(new URL(path, location.origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      cache: 'no-store',
      signal,
    });
  const response = await send();
  // The gateway restarted since the page loaded: the page fetched afresh carries its new token.
  if (response.status === 403 && (await renewPageToken(location.origin))) return send();
  return response;
}

export function createPairingTransport(): PairingTransport {
  return {
    async requestCode(signal) {
      const response = await post(PAIR_CODES_PATH, {}, signal);
      if (!response.ok) throw new Error(`pairing codes: status ${response.status}`);
      return (await response.json()) as PairingTicket;
    },
    async wait(ticket, signal) {
      const response = await post(PAIR_WAIT_PATH, { code: ticket.code, receipt: ticket.receipt }, signal);
      if (response.ok) return (await response.json()) as PairingWaitAnswer;
      // Expired, renewed, or not this page's: a new code mends all of them.
      if (response.status === 410 || response.status === 403) return { type: 'gone' };
      throw new Error(`pairing wait: status ${response.status}`);
    },
  };
}

/** The phone page's sending of the texts for a code. */
export async function sendPairingTexts(request: PairingSendRequest): Promise<PairingSendOutcome> {
  try {
    const response = await post(PAIR_SEND_PATH, request);
    if (response.ok) return { type: 'sent' };
    const answer = (await response.json().catch(() => ({}))) as { error?: PairingSendFailure };
    return answer.error ? { type: 'refused', failure: answer.error } : { type: 'unreachable' };
  } catch {
    return { type: 'unreachable' };
  }
}
