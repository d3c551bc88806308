import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { PAIR_PAGE_PATH } from '../src/platform/pairing-protocol.ts';
import { isLoopbackAddress } from './destination-policy.ts';
import { hostName } from './host-check.ts';

export interface PhoneAddressOptions {
  /** The address the gateway listens on. */
  host: string;
  port: () => number;
  /** An https reverse proxy's names; phones use the first. */
  publicNames?: readonly string[];
  /** The gateway's address as phones reach it, set outright. */
  pairAddress?: string;
}

/**
 * Where a phone opens the phone page, for a television page's request: the address set outright,
 * else the proxy's name, else the address the television itself used, else (the television on
 * this machine) one of this machine's network addresses. Null when the gateway listens on
 * loopback only, so no phone can reach it.
 */
export function createPhoneAddress(options: PhoneAddressOptions): (request: IncomingMessage) => string | null {
  const page = (origin: string) => new URL(PAIR_PAGE_PATH, origin).href;
  return (request) => {
    if (options.pairAddress !== undefined) return page(options.pairAddress);
    const proxyName = options.publicNames?.[0];
    if (proxyName !== undefined) return page(`https://${proxyName}`);
    const wildcard = options.host === '0.0.0.0' || options.host === '::';
    if (!wildcard && (isLoopbackAddress(options.host) || options.host === 'localhost')) return null;
    const asked = hostName(request.headers.host);
    if (asked !== undefined && !isLoopbackAddress(asked) && asked !== 'localhost') return page(`http://${request.headers.host}`);
    const own = wildcard ? networkAddress() : options.host;
    if (own === undefined) return null;
    return page(`http://${own.includes(':') ? `[${own}]` : own}:${options.port()}`);
  };
}

function networkAddress(): string | undefined {
  return Object.values(networkInterfaces())
    .flat()
    .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal)?.address;
}
