// The stream addresses the client composes from the signed-in account and a catalogue record,
// the live player's alternative addresses, the history key of an address and its stream kind.

import type { AccountSession } from '../provider/account-session.ts';
import type { StreamKind } from './media-engine.ts';

export interface StreamCredentials {
  /** `server_url`, as stored. */
  readonly base: string;
  readonly username: string;
  readonly password: string;
}

/** The parts of the signed-in account that stream addresses are made of ("null" where missing). */
export function streamCredentials(session: AccountSession | null): StreamCredentials {
  return {
    base: session?.server_info?.server_url ?? 'null',
    username: session?.user_info?.username ?? 'null',
    password: session?.user_info?.password ?? 'null',
  };
}

/**
 * A user name or password as a path segment. Letters, digits and "-._~" stay as they are, so
 * ordinary accounts keep their addresses (and history keys); anything else ("/", "?", "#", "%",
 * spaces...) would change what the address means, and is percent-encoded.
 */
export function pathSegment(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function account(c: StreamCredentials): string {
  return `${pathSegment(c.username)}/${pathSegment(c.password)}`;
}

/** `liveFormat` is the `live_format` preference ("m3u8" when absent). */
export function liveAddress(c: StreamCredentials, streamId: string, liveFormat: string): string {
  return `${c.base}/${account(c)}/${streamId}.${liveFormat}`;
}

export function plainLiveAddress(c: StreamCredentials, streamId: string): string {
  return `${c.base}/${account(c)}/${streamId}`;
}

export function movieAddress(c: StreamCredentials, streamId: string, containerExtension: string): string {
  return `${c.base}/movie/${account(c)}/${streamId}.${containerExtension}`;
}

export function episodeAddress(c: StreamCredentials, episodeId: string, containerExtension: string): string {
  return `${c.base}/series/${account(c)}/${episodeId}.${containerExtension}`;
}

/** The address first, then the other container and the forms with and without a "live" segment. */
export function alternativeLiveAddresses(address: string): string[] {
  const list = [address];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return list;
  }
  const segments = url.pathname.split('/').slice(1);
  if (segments.length <= 1) return list;
  const last = segments[segments.length - 1]!;
  const dot = last.lastIndexOf('.');
  if (dot <= 0) return list;
  const id = last.slice(0, dot);
  const extension = last.slice(dot + 1).toLowerCase();
  const other = extension === 'ts' ? 'm3u8' : 'ts';
  const hasLive = segments[0] === 'live';
  const middle = segments.slice(hasLive ? 1 : 0, -1);
  // The given address as the URL parser writes it, so that a mere normalisation is no new entry.
  const seen = new Set([address, url.href]);
  for (const live of [hasLive, !hasLive]) {
    for (const ext of [extension, other]) {
      const next = new URL(url.href);
      // The segments come from the parsed path, so they are already encoded; the setter encodes the rest.
      next.pathname = '/' + [...(live ? ['live'] : []), ...middle, `${id}.${ext}`].join('/');
      if (!seen.has(next.href)) {
        seen.add(next.href);
        list.push(next.href);
      }
    }
  }
  return list;
}

export function streamKind(address: string): StreamKind {
  const lower = address.toLowerCase();
  if (lower.includes('.m3u8')) return 'hls';
  if (lower.includes('.mpd')) return 'dash';
  return 'none';
}

/** The account may hold a single stream at a time: a player stops the previous stream before the next. */
export function allowsOneStream(session: AccountSession | null): boolean {
  return session?.user_info?.max_connections.trim() === '1';
}
