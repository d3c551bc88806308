import { lookup as dnsLookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** What the gateway knows when it decides whether to reach an address. */
export interface DestinationFacts {
  /** The resolved address the connection would go to. */
  address: string;
  /** The client sits on this machine (and no reverse proxy stands in front of the gateway). */
  clientIsLocal: boolean;
  /** The target's host name is one of the operator's listed panels. */
  hostIsListed: boolean;
  /** The operator lets every client reach this machine's own services. */
  loopbackAllowed: boolean;
}

function ranges(v4: readonly string[], v6: readonly string[]): BlockList {
  const list = new BlockList();
  const add = (subnet: string, type: 'ipv4' | 'ipv6') => {
    const [network = '', bits = ''] = subnet.split('/');
    list.addSubnet(network, Number(bits), type);
  };
  v4.forEach((subnet) => add(subnet, 'ipv4'));
  v6.forEach((subnet) => add(subnet, 'ipv6'));
  return list;
}

// IPv4 addresses written as IPv6 (::ffff:a.b.c.d) reach the same hosts, so each range has both forms.
// A connection to 0.0.0.0 (or ::) lands on this machine, so those count as loopback.
const LOOPBACK = ranges(['127.0.0.0/8', '0.0.0.0/8'], ['::1/128', '::/128', '::ffff:7f00:0/104', '::ffff:0:0/104']);
const NEVER = ranges(
  ['169.254.0.0/16', '224.0.0.0/4', '255.255.255.255/32'],
  ['fe80::/10', 'ff00::/8', '::ffff:a9fe:0/112', '::ffff:e000:0/100', '::ffff:ffff:ffff/128'],
);

function family(address: string): 'ipv4' | 'ipv6' | undefined {
  const version = isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : undefined;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  const type = address === undefined ? undefined : family(address);
  return type !== undefined && LOOPBACK.check(address!, type);
}

/**
 * Whether the gateway may connect to an address. Panels often sit on the local network, so
 * private ranges pass; link-local (cloud metadata, routers' setup pages) and multicast never do;
 * this machine's own services only for a client on this machine, a listed panel, or by the
 * operator's choice.
 */
export function destinationAllowed({ address, clientIsLocal, hostIsListed, loopbackAllowed }: DestinationFacts): boolean {
  const type = family(address);
  if (type === undefined || NEVER.check(address, type)) return false;
  if (LOOPBACK.check(address, type)) return clientIsLocal || hostIsListed || loopbackAllowed;
  return true;
}

/** Resolves a host name to the one address a connection would use. */
export type AddressLookup = (hostname: string) => Promise<string>;

export const systemLookup: AddressLookup = async (hostname) => (await dnsLookup(hostname)).address;

export interface DestinationPolicyOptions {
  lookup?: AddressLookup;
  /** Host names of the operator's panels, as a URL spells them ("panel.lan", "[::1]"). */
  listedHosts?: readonly string[];
  allowLoopbackTargets?: boolean;
}

/**
 * Resolves a target and decides on the address it resolved to; undefined when refused. The
 * caller connects to the address returned, so a name that resolves elsewhere the second time
 * cannot slip past the decision.
 */
export function createDestinationCheck(options: DestinationPolicyOptions = {}) {
  const lookup = options.lookup ?? systemLookup;
  const listed = new Set((options.listedHosts ?? []).map((host) => host.toLowerCase()));
  return async (target: URL, clientIsLocal: boolean): Promise<string | undefined> => {
    const literal = target.hostname.replace(/^\[(.*)\]$/, '$1');
    const address = isIP(literal) !== 0 ? literal : await lookup(target.hostname);
    const allowed = destinationAllowed({
      address,
      clientIsLocal,
      hostIsListed: listed.has(target.hostname.toLowerCase()),
      loopbackAllowed: options.allowLoopbackTargets === true,
    });
    return allowed ? address : undefined;
  };
}

export type DestinationCheck = ReturnType<typeof createDestinationCheck>;
