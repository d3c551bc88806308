import { isIP } from 'node:net';

/**
 * Decides which Host headers the gateway answers, so a page on a foreign name that resolves to
 * this machine (DNS rebinding) gets nothing. The loopback names always pass, and so does the host
 * the gateway was started on; started on a wildcard address, it also answers any IP literal, which
 * is how a TV on the network reaches it, but still no DNS name beyond localhost. The names an
 * operator serves it under (behind an https reverse proxy that keeps the Host header) pass too.
 */
export function createHostCheck(listenHost: string, publicNames: readonly string[] = []): (hostHeader: string | undefined) => boolean {
  const names = new Set(['127.0.0.1', 'localhost', '::1', listenHost, ...publicNames].map((name) => name.toLowerCase()));
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
  return (hostHeader) => {
    const name = hostName(hostHeader);
    if (name === undefined) return false;
    return names.has(name) || (wildcard && isIP(name) !== 0);
  };
}

/** The name part of a Host header ("[::1]:8080" gives "::1"), lower-case; undefined when malformed. */
export function hostName(hostHeader: string | undefined): string | undefined {
  if (!hostHeader) return undefined;
  const header = hostHeader.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(header);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d+)?$/.exec(header);
  return plain?.[1];
}
