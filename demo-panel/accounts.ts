export interface DemoAccount {
  username: string;
  password: string;
  /** Unix time in seconds as text, or null for an account that never expires. */
  expDate?: string | null;
  /** Streams the account may hold at once; default the panel's `maxConnections`. */
  maxConnections?: number;
}

export const DEMO_ACCOUNT: DemoAccount = { username: 'demo', password: 'demo', expDate: '1798761600' };

/** An account that may hold one stream at a time, as very many real accounts do. */
export const ONE_STREAM_ACCOUNT: DemoAccount = { username: 'solo', password: 'solo', expDate: '1798761600', maxConnections: 1 };

/** Streams at once for accounts that set no limit of their own. */
export const DEFAULT_MAX_CONNECTIONS = 10;

export function expired(account: DemoAccount, nowSeconds: number): boolean {
  const expiry = account.expDate === undefined ? DEMO_ACCOUNT.expDate : account.expDate;
  return expiry !== null && expiry !== undefined && Number(expiry) < nowSeconds;
}

/**
 * Streams each account holds now. A stream is held while one of its answers is open, and for a few
 * seconds after its last request when it is a list of segments (HLS, DASH), whose players ask again
 * every segment; opening the same stream again is the same connection (Range requests, playlist
 * refreshes). Held streams are counted per stream key, such as "live/42".
 */
export class Connections {
  readonly #lingerMs: number;
  readonly #held = new Map<string, Map<string, { open: number; seen: number }>>();

  constructor(lingerMs: number) {
    this.#lingerMs = lingerMs;
  }

  #streams(username: string): Map<string, { open: number; seen: number }> {
    let streams = this.#held.get(username);
    if (streams === undefined) {
      streams = new Map();
      this.#held.set(username, streams);
    }
    const now = Date.now();
    for (const [key, held] of streams) if (held.open === 0 && now - held.seen >= this.#lingerMs) streams.delete(key);
    return streams;
  }

  count(username: string): number {
    return this.#streams(username).size;
  }

  /** Whether the account may open this stream now: it holds it already or has room for one more. */
  admits(username: string, limit: number, key: string): boolean {
    const streams = this.#streams(username);
    return streams.has(key) || streams.size < limit;
  }

  /** A request of the stream: it stays held for the linger time. */
  touch(username: string, key: string): void {
    const streams = this.#streams(username);
    const held = streams.get(key);
    if (held === undefined) streams.set(key, { open: 0, seen: Date.now() });
    else held.seen = Date.now();
  }

  /** An answer of the stream starts; the returned function ends it, and with the last one the stream is free. */
  open(username: string, key: string): () => void {
    const streams = this.#streams(username);
    const held = streams.get(key) ?? { open: 0, seen: 0 };
    streams.set(key, held);
    held.open += 1;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      held.open -= 1;
      if (held.open === 0) held.seen = 0;
    };
  }
}
