import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { destinationAllowed, type AddressLookup } from './destination-policy.ts';
import { startGateway, type Gateway, type GatewayOptions } from './gateway.ts';
import { startStandInPanel, type StandInPanel } from './testing/stand-in-panel.ts';

describe('the destination decision', () => {
  // Each row: the resolved address, then whether it is allowed to a local client, to a network
  // client, to a network client when the host is a listed panel, and when the operator allows loopback.
  it.each([
    ['127.0.0.1', true, false, true, true],
    ['127.8.9.10', true, false, true, true],
    ['::1', true, false, true, true],
    ['::ffff:7f00:1', true, false, true, true],
    ['0.0.0.0', true, false, true, true],
    ['::', true, false, true, true],
    ['169.254.169.254', false, false, false, false],
    ['::ffff:a9fe:a9fe', false, false, false, false],
    ['fe80::1', false, false, false, false],
    ['224.0.0.251', false, false, false, false],
    ['ff02::1', false, false, false, false],
    ['255.255.255.255', false, false, false, false],
    ['192.168.1.20', true, true, true, true],
    ['10.0.0.7', true, true, true, true],
    ['172.16.5.4', true, true, true, true],
    ['fd12:3456::1', true, true, true, true],
    ['203.0.113.9', true, true, true, true],
    ['2001:db8::1', true, true, true, true],
    ['not an address', false, false, false, false],
  ])('%s: local %s, network %s, listed %s, allowed by the operator %s', (address, local, network, listed, operator) => {
    const decide = (clientIsLocal: boolean, hostIsListed: boolean, loopbackAllowed: boolean) =>
      destinationAllowed({ address, clientIsLocal, hostIsListed, loopbackAllowed });
    // The order of the calls is the order of the table's columns. Each of the last three is a
    // network client, with at most one exception switched on, so a row shows what that exception
    // alone changes.
    expect([decide(true, false, false), decide(false, false, false), decide(false, true, false), decide(false, false, true)]).toEqual([
      local,
      network,
      listed,
      operator,
    ]);
  });
});

describe('the gateway decides on the resolved address of every hop', () => {
  let clientDir: string;
  let panel: StandInPanel;
  // Each case starts a gateway of its own; they are gathered here so that afterAll can close them.
  const gateways: Gateway[] = [];
  const looked: string[] = [];
  // Counts lookups of rebind.test across the whole block, so just the first one gets the loopback
  // answer.
  let rebound = 0;
  // Names only this lookup knows; a connection that reaches the panel by one went to the checked address.
  const lookup: AddressLookup = async (hostname) => {
    looked.push(hostname);
    if (hostname === 'metadata.test') return '169.254.169.254';
    // A gateway that looked the name up again to connect would get the link-local address.
    if (hostname === 'rebind.test') return rebound++ === 0 ? '127.0.0.1' : '169.254.169.254';
    return '127.0.0.1';
  };
  const start = async (options: Partial<GatewayOptions>) => {
    // The case's options are spread last and so override these defaults. clientDir is read at the
    // call, so start works only once beforeAll has run.
    const started = await startGateway({ host: '127.0.0.1', port: 0, clientDir, lookup, log: () => {}, ...options });
    gateways.push(started);
    return started;
  };

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
    panel = await startStandInPanel();
  });

  afterAll(async () => {
    for (const gateway of gateways) await gateway.close();
    await panel.close();
    await rm(clientDir, { recursive: true, force: true });
  });

  const relay = async (on: Gateway, url: string) => {
    const answer = await fetch(new URL('/relay', on.url), {
      method: 'POST',
      headers: { cookie: `${RELAY_TOKEN_COOKIE}=${on.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ url, headers: {}, maxRedirects: 5 }),
    });
    // A 200 from the gateway means the target was reached, and the target's own status is in the
    // header. Otherwise the body names the error, so callers compare with a number such as 200 or
    // a word such as 'refused'.
    return answer.status === 200 ? Number(answer.headers.get('x-relay-status')) : ((await answer.json()) as { error: string }).error;
  };
  // A function, as are the targets in the tables: those are built while tests are being collected,
  // before beforeAll has started the panel.
  const port = () => new URL(panel.url).port;
  // Encoding keeps the target's own colons, slashes and any query inside the one parameter.
  const redirectTo = (host: string, target: string) => `http://${host}:${port()}/redirect-to?target=${encodeURIComponent(target)}`;

  // Behind a reverse proxy (a public name) every client counts as a network client.
  it.each([
    ['a listed panel on this machine, by name', {}, () => `http://panel.test:${port()}/echo`, 200],
    ['an unlisted name on this machine', {}, () => `http://other.test:${port()}/echo`, 'refused'],
    ['this machine by address', {}, () => `http://127.0.0.1:${port()}/echo`, 'refused'],
    ['this machine as 0.0.0.0', {}, () => `http://0.0.0.0:${port()}/echo`, 'refused'],
    ['a listed panel redirecting to this machine', {}, () => redirectTo('panel.test', `http://127.0.0.1:${port()}/echo`), 'refused'],
    ['a listed panel redirecting to link-local', {}, () => redirectTo('panel.test', 'http://metadata.test/latest'), 'refused'],
    ['a listed panel redirecting to another of its ports', {}, () => redirectTo('panel.test', `http://panel.test:${port()}/echo`), 200],
    ['an unlisted name, loopback allowed by the operator', { allowLoopbackTargets: true }, () => `http://other.test:${port()}/echo`, 200],
    ['link-local, loopback allowed by the operator', { allowLoopbackTargets: true }, () => 'http://metadata.test/latest', 'refused'],
  ])('to a network client: %s', async (_case, options, target, expected) => {
    const gateway = await start({ publicNames: ['tv.example.org'], listedHosts: ['panel.test'], ...options });
    expect(await relay(gateway, target())).toBe(expected);
  });

  it.each([
    ['this machine by address', () => `http://127.0.0.1:${port()}/echo`, 200],
    ['an unlisted name on this machine', () => `http://other.test:${port()}/echo`, 200],
    ['a redirect to link-local', () => redirectTo('127.0.0.1', 'http://metadata.test/latest'), 'refused'],
  ])('to a local client: %s', async (_case, target, expected) => {
    // Without a public name, a request from this machine counts as local, so loopback is open to
    // it even for unlisted names.
    const gateway = await start({});
    expect(await relay(gateway, target())).toBe(expected);
  });

  it('resolves a name once per hop and connects to that address, under the name it was asked for', async () => {
    const gateway = await start({});
    // Emptied in place, because the lookup keeps pushing to this same array.
    looked.length = 0;
    // The panel is shared with the cases above, so only requests after this point are examined.
    const before = panel.seen.length;
    expect(await relay(gateway, `http://rebind.test:${port()}/echo`)).toBe(200);
    expect(looked).toEqual(['rebind.test']);
    // The connection goes to the checked address, yet the Host header still carries the name,
    // which a panel serving several names would need.
    expect(panel.seen.slice(before).map((seen) => seen.headers.host)).toEqual([`rebind.test:${port()}`]);
  });

  it('refuses a media redirect to a refused address', async () => {
    const gateway = await start({});
    const headers = { cookie: `${RELAY_TOKEN_COOKIE}=${gateway.token}`, 'content-type': 'application/json' };
    const opened = await fetch(new URL('/media', gateway.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({ url: redirectTo('127.0.0.1', 'http://metadata.test/latest'), userAgent: 'UA' }),
    });
    const { id } = (await opened.json()) as { id: string };
    // Opening gives an id, and the refusal shows here, when the stream is requested and the
    // redirect leads to link-local.
    const streamed = await fetch(new URL(`/media/${id}`, gateway.url), { headers });
    expect(streamed.status).toBe(403);
    expect(await streamed.json()).toEqual({ error: 'refused' });
  });
});
