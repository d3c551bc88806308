import { StateController } from '../core/state-controller.ts';
import type { PairingTexts } from '../platform/pairing-protocol.ts';
import type { PairingTransport } from '../platform/pairing-transport.ts';

export type PairingState =
  | { readonly type: 'starting' }
  /** The gateway listens where no phone reaches it. */
  | { readonly type: 'unreachable' }
  /** The gateway gave no code; asked again after a pause. */
  | { readonly type: 'unavailable' }
  /** `address` is the phone page's, `code` the digits to enter there. */
  | { readonly type: 'ready'; readonly code: string; readonly address: string };

/** Pause before asking the gateway again after it failed to answer. */
export const PAIRING_RETRY_MS = 5_000;

/**
 * The television page's pairing with a phone: it shows a code, waits for what the phone sends
 * for it, hands that on, and shows a new code after every use or expiry. Nothing is published
 * after `dispose`.
 */
export class PairingController extends StateController<PairingState> {
  readonly #transport: PairingTransport;
  readonly #onTexts: (texts: PairingTexts) => void;
  readonly #stop = new AbortController();

  constructor(transport: PairingTransport, onTexts: (texts: PairingTexts) => void) {
    super({ type: 'starting' });
    this.#transport = transport;
    this.#onTexts = onTexts;
  }

  start(): void {
    void this.#run();
  }

  dispose(): void {
    this.#stop.abort();
  }

  async #run(): Promise<void> {
    const { signal } = this.#stop;
    while (!signal.aborted) {
      const ticket = await this.#transport.requestCode(signal).catch(() => undefined);
      if (signal.aborted) return;
      if (ticket === undefined) {
        this.publish({ type: 'unavailable' });
        await pause(PAIRING_RETRY_MS, signal);
        continue;
      }
      if (ticket.address === null) return this.publish({ type: 'unreachable' });
      this.publish({ type: 'ready', code: ticket.code, address: ticket.address });
      for (;;) {
        const answer = await this.#transport.wait(ticket, signal).catch(() => undefined);
        if (signal.aborted) return;
        if (answer === undefined) {
          // The code stays shown; the gateway says when it is gone.
          await pause(PAIRING_RETRY_MS, signal);
          continue;
        }
        if (answer.type === 'waiting') continue;
        if (answer.type === 'texts') this.#onTexts(answer.texts);
        break;
      }
    }
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
