import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  PAIR_CODE_PATTERN,
  PAIR_TEXT_MAX_LENGTH,
  type PairingSendFailure,
  type PairingTexts,
  type PairingTicket,
  type PairingWaitAnswer,
} from '../src/platform/pairing-protocol.ts';

export interface PairingLimits {
  /** How long a code stays valid unless used. */
  codeLifetimeMs: number;
  /** How long a wait is held open before it answers "waiting". */
  holdMs: number;
  /** Wrong codes a minute, for one client and for all clients together. */
  wrongCodesPerMinute: number;
  /** Codes pending at once; a new one beyond it retires the oldest. */
  maxPending: number;
}

export const DEFAULT_PAIRING_LIMITS: PairingLimits = {
  codeLifetimeMs: 10 * 60_000,
  holdMs: 25_000,
  wrongCodesPerMinute: 5,
  maxPending: 200,
};

/** A send's body: three bounded texts and a code, with room for JSON escapes. */
const MAX_SEND_BODY_BYTES = 16 * 1024;
const MINUTE_MS = 60_000;

const FAILURES: Readonly<Record<PairingSendFailure, { status: number; message: string }>> = {
  code: { status: 404, message: 'No television is waiting for this code: it was mistyped, has expired or was already used.' },
  'too-many': { status: 429, message: 'Too many wrong codes: wait a minute and scan the code on the television again.' },
  'too-long': { status: 413, message: `A text is longer than ${PAIR_TEXT_MAX_LENGTH} characters.` },
  incomplete: { status: 400, message: 'Send the panel code, the user name and the password.' },
};

interface Pending {
  code: string;
  receipt: Buffer;
  expiresAt: number;
  /** What the phone sent, kept only until delivered or expired. */
  texts?: PairingTexts;
  /** The television page's wait held open, if any. */
  waiter?: (answer: PairingWaitAnswer) => void;
  cleanup: NodeJS.Timeout;
}

/** A count of events in the current minute. */
class MinuteCount {
  #start = -Infinity;
  #count = 0;

  add(now: number): number {
    if (now - this.#start >= MINUTE_MS) {
      this.#start = now;
      this.#count = 0;
    }
    return ++this.#count;
  }

  current(now: number): number {
    return now - this.#start >= MINUTE_MS ? 0 : this.#count;
  }

  reset(): void {
    this.#count = 0;
  }
}

export interface PairingOptions {
  limits?: Partial<PairingLimits>;
  now?: () => number;
  /** The phone page's address for a television page's request; null when phones cannot reach the gateway. */
  phoneAddress: (request: IncomingMessage) => string | null;
}

export interface Pairing {
  /** POST by a television page: a new code. */
  createCode(request: IncomingMessage, response: ServerResponse): void;
  /** POST by a television page: its code's texts, once the phone sent them. */
  wait(request: IncomingMessage, response: ServerResponse): Promise<void>;
  /** POST by a phone page: the texts for a code. `client` names the sender for the wrong-code limit. */
  send(request: IncomingMessage, response: ServerResponse, client: string): Promise<void>;
  close(): void;
}

/**
 * Pairing codes, kept in this gateway's memory only. The relay token cannot tell two pages apart,
 * so each code comes with a receipt secret, and only a wait that presents it gets the texts.
 * Nothing here logs or stores a text.
 */
export function createPairing(options: PairingOptions): Pairing {
  const limits = { ...DEFAULT_PAIRING_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  const pending = new Map<string, Pending>();
  const wrongByClient = new Map<string, MinuteCount>();
  const wrongOverall = new MinuteCount();

  const retire = (entry: Pending, answer: PairingWaitAnswer = { type: 'gone' }) => {
    if (pending.get(entry.code) === entry) pending.delete(entry.code);
    clearTimeout(entry.cleanup);
    entry.texts = undefined;
    entry.waiter?.(answer);
    entry.waiter = undefined;
  };

  /** The pending entry of a code that has not expired. */
  const live = (code: string): Pending | undefined => {
    const entry = pending.get(code);
    if (entry && entry.expiresAt <= now()) {
      retire(entry);
      return undefined;
    }
    return entry;
  };

  const newCode = (): string => {
    for (;;) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!pending.has(code)) return code;
    }
  };

  /** A wrong code: past the limit of one client or of all, refused; past the overall one, every code is renewed. */
  const tooManyWrong = (client: string): boolean => {
    const at = now();
    for (const [name, count] of wrongByClient) if (count.current(at) === 0) wrongByClient.delete(name);
    let count = wrongByClient.get(client);
    if (!count) wrongByClient.set(client, (count = new MinuteCount()));
    const byClient = count.add(at);
    const overall = wrongOverall.add(at);
    if (overall > limits.wrongCodesPerMinute) {
      // A guesser spread over many clients gets no more tries at any one code.
      for (const entry of [...pending.values()]) retire(entry);
      wrongOverall.reset();
    }
    return byClient > limits.wrongCodesPerMinute || overall > limits.wrongCodesPerMinute;
  };

  return {
    createCode(request, response) {
      if (pending.size >= limits.maxPending) retire(pending.values().next().value!);
      const code = newCode();
      const receipt = randomBytes(24);
      // Frees the memory even when no request comes to notice the expiry.
      const cleanup = setTimeout(() => retire(entry), limits.codeLifetimeMs).unref();
      const entry: Pending = { code, receipt, expiresAt: now() + limits.codeLifetimeMs, cleanup };
      pending.set(code, entry);
      const ticket: PairingTicket = {
        code,
        receipt: receipt.toString('base64url'),
        expiresInMs: limits.codeLifetimeMs,
        address: options.phoneAddress(request),
      };
      json(response, 200, ticket);
    },

    async wait(request, response) {
      const body = await readJson(request, 1024);
      const code = typeof body === 'object' && typeof body.code === 'string' ? body.code : '';
      const receipt = typeof body === 'object' && typeof body.receipt === 'string' ? Buffer.from(body.receipt, 'base64url') : Buffer.alloc(0);
      const entry = live(code);
      if (!entry) return json(response, 410, { type: 'gone' } satisfies PairingWaitAnswer);
      if (receipt.length !== entry.receipt.length || !timingSafeEqual(receipt, entry.receipt)) {
        return json(response, 403, { error: 'receipt', message: 'This code belongs to another page.' });
      }
      if (entry.texts) {
        const texts = entry.texts;
        retire(entry, { type: 'gone' });
        return json(response, 200, { type: 'texts', texts } satisfies PairingWaitAnswer);
      }
      // One wait per code: a newer one (the page reloaded its poll) takes over.
      entry.waiter?.({ type: 'waiting' });
      await new Promise<void>((resolve) => {
        const answer = (value: PairingWaitAnswer) => {
          clearTimeout(hold);
          response.off('close', abandoned);
          if (entry.waiter === answer) entry.waiter = undefined;
          if (!response.writableEnded && !response.destroyed) json(response, 200, value);
          resolve();
        };
        const abandoned = () => answer({ type: 'waiting' });
        const hold = setTimeout(() => answer({ type: 'waiting' }), limits.holdMs);
        response.on('close', abandoned);
        entry.waiter = answer;
      });
    },

    async send(request, response, client) {
      const refuse = (failure: PairingSendFailure) => json(response, FAILURES[failure].status, { error: failure, message: FAILURES[failure].message });
      const body = await readJson(request, MAX_SEND_BODY_BYTES);
      if (body === 'too-large') return refuse('too-long');
      const { code, panelCode, username, password } = body ?? {};
      const texts = [panelCode, username, password];
      if (typeof code !== 'string' || !texts.every((text) => typeof text === 'string' && text !== '')) return refuse('incomplete');
      if ((texts as string[]).some((text) => text.length > PAIR_TEXT_MAX_LENGTH)) return refuse('too-long');
      // A client past its limit is not even checked: its try counts as one more wrong code.
      const blocked = (wrongByClient.get(client)?.current(now()) ?? 0) >= limits.wrongCodesPerMinute;
      const entry = blocked || !PAIR_CODE_PATTERN.test(code) ? undefined : live(code);
      if (!entry) return refuse(tooManyWrong(client) ? 'too-many' : 'code');
      const sent = { username, password, panelCode } as PairingTexts;
      if (entry.waiter) retire(entry, { type: 'texts', texts: sent });
      else entry.texts = sent;
      json(response, 200, { sent: true });
    },

    close() {
      for (const entry of [...pending.values()]) retire(entry);
    },
  };
}

type JsonBody = Record<string, unknown> | undefined | 'too-large';

/** The request's JSON object; undefined when malformed, "too-large" past `maxBytes` (the rest is read and dropped). */
function readJson(request: IncomingMessage, maxBytes: number): Promise<JsonBody> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        chunks.length = 0;
        resolve('too-large');
      } else chunks.push(chunk);
    });
    request.on('error', () => resolve(undefined));
    request.on('end', () => {
      if (size > maxBytes) return;
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve(typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined);
      } catch {
        resolve(undefined);
      }
    });
  });
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  response.end(JSON.stringify(value));
}
