import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Long enough for a long film with pauses; the player opens afresh after it. */
export const MEDIA_ID_LIFETIME_MS = 12 * 60 * 60_000;

export interface MediaTarget {
  url: string;
  userAgent: string;
}

/**
 * Media ids: the stream address, its User-Agent and an expiry, sealed with AES-256-GCM under a
 * key of this start. The gateway keeps nothing per id, so callers cannot grow it, and an id shows
 * nothing of the address (which carries the account's password) to logs or the page's console.
 */
export function createMediaIds(lifetimeMs = MEDIA_ID_LIFETIME_MS, now: () => number = Date.now) {
  const key = randomBytes(32);

  function seal(target: MediaTarget): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const plain = Buffer.from(JSON.stringify({ u: target.url, a: target.userAgent, e: now() + lifetimeMs }));
    return Buffer.concat([iv, cipher.update(plain), cipher.final(), cipher.getAuthTag()]).toString('base64url');
  }

  /** The id's target; undefined for an id this start did not seal, a tampered one or an expired one. */
  function open(id: string): MediaTarget | undefined {
    if (!/^[A-Za-z0-9_-]{40,4096}$/.test(id)) return undefined;
    const sealed = Buffer.from(id, 'base64url');
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, 12));
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(12, sealed.length - 16)), decipher.final()]);
      const { u, a, e } = JSON.parse(plain.toString('utf8')) as { u: string; a: string; e: number };
      return e > now() ? { url: u, userAgent: a } : undefined;
    } catch {
      return undefined;
    }
  }

  return { seal, open };
}

export type MediaIds = ReturnType<typeof createMediaIds>;
