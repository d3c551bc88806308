import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGateway, type Gateway } from '../../server/gateway.ts';
import { startSilentServer, startStandInPanel, type StandInPanel } from '../../server/testing/stand-in-panel.ts';
import { startApplication } from '../core/startup.ts';
import { TransportError, type HttpTransport } from '../platform/http-transport.ts';
import type { KeyValueContainer } from '../platform/key-value-store.ts';
import { createRelayTransport } from '../platform/relay-transport.ts';
import { createApiHttpClient, createSyncHttpClient, HttpStatusError, type HttpClient } from './http-client.ts';

let clientDir: string;
let gateway: Gateway;
let panel: StandInPanel;
let transport: HttpTransport;

beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs at the same time do not share a
  // directory.
  clientDir = await mkdtemp(join(tmpdir(), 'pexora-client-'));
  panel = await startStandInPanel();
  // Port 0 lets the system pick a free port. The address and token are known only once the gateway
  // is up, so the transport has to be created after it.
  gateway = await startGateway({ host: '127.0.0.1', port: 0, clientDir });
  transport = createRelayTransport({ gatewayUrl: gateway.url, token: gateway.token });
});

afterAll(async () => {
  await gateway.close();
  await panel.close();
  await rm(clientDir, { recursive: true, force: true });
});

const CLIENTS = ['ApiHttpClient', 'SyncHttpClient'] as const;
const clientNamed = (name: (typeof CLIENTS)[number]): HttpClient =>
  name === 'ApiHttpClient' ? createApiHttpClient(transport) : createSyncHttpClient(transport);
const api = () => clientNamed('ApiHttpClient');

describe('both clients', () => {
  it('send the User-Agent worked out at start-up, replacing any the caller set', async () => {
    const emptyContainer: KeyValueContainer = { get: () => undefined, set: () => {}, remove: () => {}, keys: () => [] };
    // The clients ask for the User-Agent when a request is sent, so start-up must have finished
    // before the first get. The leanback feature reported here is what leads to the "androidtv"
    // text expected below.
    await startApplication({
      initialiseRuntime: () => undefined,
      keyValueStore: { open: async () => emptyContainer },
      deviceInfo: { systemFeatures: async () => ['android.software.leanback'] },
      createServices: () => undefined,
      startRoot: () => {},
    });
    for (const name of CLIENTS) {
      // The caller's header is in lower case on purpose: the hook compares names without regard to
      // case. An exact comparison would leave this one beside the "User-Agent" it adds.
      const answer = await clientNamed(name).get(`${panel.url}/echo`, [], { 'user-agent': 'SomethingElse/2', Accept: 'application/json' });
      const seen = JSON.parse(answer.text()) as { headers: Record<string, string> };
      expect(seen.headers['user-agent']).toBe('PexoraApp/1.0 (androidtv) SMART-TV');
      expect(seen.headers.accept).toBe('application/json');
    }
  });

  it.each(CLIENTS)('%s returns 204 with an empty body without raising', async (name) => {
    const answer = await clientNamed(name).get(`${panel.url}/status/204`);
    expect(answer.status).toBe(204);
    expect(answer.text()).toBe('');
  });

  it.each([
    [404, 'ApiHttpClient'],
    [500, 'ApiHttpClient'],
    [404, 'SyncHttpClient'],
    [302, 'SyncHttpClient'],
  ] as const)('status %i raises on %s', async (status, name) => {
    // The rejection is caught as a value so that its class and its status can both be checked. If
    // the get succeeded, the response itself would land in `error` and fail the class check.
    const client = clientNamed(name);
    // A 302 without Location is not followed and is no success either.
    const error = await client.get(`${panel.url}/status/${status}`).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(status);
  });

  it('follows five redirects and reports the final address; a sixth raises', async () => {
    const client = api();
    // The number in the path is the count of hops still to come, so 5 ends at /redirect/0 after
    // exactly the five redirects a client allows.
    const followed = await client.get(`${panel.url}/redirect/5`);
    expect(followed.text()).toBe('arrived');
    expect(followed.finalUrl).toBe(`${panel.url}/redirect/0`);
    await expect(client.get(`${panel.url}/redirect/6`)).rejects.toBeInstanceOf(TransportError);
  });

  it('reports the requested address as final when there was no redirect', async () => {
    const client = api();
    expect((await client.get(`${panel.url}/json`)).finalUrl).toBe(`${panel.url}/json`);
  });

  it('decodes invalid UTF-8 with replacement characters and keeps the raw bytes', async () => {
    const client = api();
    const answer = await client.get(`${panel.url}/bad-utf8`);
    // The bytes are 61 FF FE 62 C3. FF and FE cannot occur in UTF-8 and become one replacement
    // character each; C3 opens a two-byte sequence that is cut off, which gives the third.
    expect(answer.text()).toBe('a\uFFFD\uFFFDb\uFFFD');
    expect([...new Uint8Array(answer.body)]).toEqual([0x61, 0xff, 0xfe, 0x62, 0xc3]);
  });

  it('hands a JSON answer over as text', async () => {
    const client = api();
    const answer = await client.get(`${panel.url}/json`);
    expect(typeof answer.text()).toBe('string');
    expect(JSON.parse(answer.text())).toEqual({ user_info: { auth: 1, username: 'ná' } });
  });

  it('appends query parameters in order, percent-encoded, after those already in the address', async () => {
    const client = api();
    const query = [
      ['username', 'jo sé'],
      ['password', 'p&ss=w/rd?#'],
      ['action', 'get_vod_info'],
      ['vod_id', '7'],
    ] as const;
    const answer = await client.get(`${panel.url}/echo?from=panel`, query);
    const seen = JSON.parse(answer.text()) as { url: string };
    // The address already has a "?", so the first added pair is joined with "&". A space becomes
    // %20 rather than "+", and "é" becomes its two UTF-8 bytes, %C3%A9. Escaping "&", "=" and "#"
    // keeps the password from splitting into further parameters or starting a fragment.
    expect(seen.url).toBe('/echo?from=panel&username=jo%20s%C3%A9&password=p%26ss%3Dw%2Frd%3F%23&action=get_vod_info&vod_id=7');
  });

  it.each([
    ['an unreadable address', 'not an address'],
    ['a scheme other than http', 'ftp://127.0.0.1/list'],
  ])('raises for %s without sending it', async (_case, address) => {
    const client = api();
    // The address is checked before the transport is called, so the count of requests the panel
    // has seen must stay the same.
    const before = panel.seen.length;
    await expect(client.get(address)).rejects.toBeInstanceOf(TransportError);
    expect(panel.seen.length).toBe(before);
  });

  it('raises a transport error when the gateway is gone', async () => {
    // Relies on nothing listening on port 1 of the local machine, so the connection to the gateway
    // itself fails.
    const unreachable = createApiHttpClient(createRelayTransport({ gatewayUrl: 'http://127.0.0.1:1/', token: gateway.token }));
    await expect(unreachable.get(`${panel.url}/json`)).rejects.toBeInstanceOf(TransportError);
  });
});

describe('time-outs', () => {
  // The same bound as the real 40 s, scaled down so the test does not wait.
  const sync = () => createSyncHttpClient(transport, { receiveTimeoutMs: 300 });

  // Time-outs are watched on a coarse (about one second) clock, so the late answers come much later.
  it('SyncHttpClient gives up on a panel that answers after its receive time-out', async () => {
    // The answer comes at 2,500 ms against a bound of 300 ms. Even if the coarse clock notices the
    // bound about a second late, that is well before the answer.
    await expect(sync().get(`${panel.url}/slow/2500`)).rejects.toBeInstanceOf(TransportError);
  });

  it('SyncHttpClient gives up on a body that stalls past its receive time-out', async () => {
    await expect(sync().get(`${panel.url}/stall-body/2500`)).rejects.toBeInstanceOf(TransportError);
  });

  it('SyncHttpClient takes an answer that comes in time', async () => {
    expect((await sync().get(`${panel.url}/slow/50`)).text()).toBe('late');
  });

  it('SyncHttpClient gives up on a connection that does not open within its connect time-out', async () => {
    // TLS counts as opening: against a server that never answers the handshake, only the connect bound ends the wait.
    const silent = await startSilentServer();
    try {
      // The receive bound is raised to 60 s so that it cannot be what ends this wait; the connect
      // bound of 1 s has to.
      const client = createSyncHttpClient(transport, { connectTimeoutMs: 1_000, receiveTimeoutMs: 60_000 });
      const error = (await client.get(`https://127.0.0.1:${silent.port}/player_api.php`).catch((caught: unknown) => caught)) as Error;
      expect(error).toBeInstanceOf(TransportError);
      // The exact text tells a time-out from other relay failures, such as a refused connection,
      // which would also be a TransportError.
      expect(error.message).toBe('Relay failed: timeout');
    } finally {
      await silent.close();
    }
  });

  it('ApiHttpClient waits for the same late answer', async () => {
    // This client sets no time bounds, so 900 ms, three times the receive bound used above, is
    // simply waited out.
    expect((await createApiHttpClient(transport).get(`${panel.url}/slow/900`)).text()).toBe('late');
  });
});

describe('credentials in addresses', () => {
  it('a failing relay of an address with credentials writes them nowhere', async () => {
    // Starting a panel and closing it again yields a well-formed address with nobody behind it, so
    // the relay fails after the credentials have been handed to it.
    const closed = await startStandInPanel();
    await closed.close();
    const secret = 'Sekr3t-Pa55';
    const lines: string[] = [];
    const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
    const originals = consoleMethods.map((method) => console[method]);
    // The console is replaced before the gateway starts, so lines written during its start are
    // collected too. They go into the same list as the gateway's own log.
    consoleMethods.forEach((method) => (console[method] = (...args: unknown[]) => lines.push(args.map(String).join(' '))));
    const logged = await startGateway({ host: '127.0.0.1', port: 0, clientDir, log: (line) => lines.push(line) });
    try {
      const client = createSyncHttpClient(createRelayTransport({ gatewayUrl: logged.url, token: logged.token }));
      const error = (await client
        .get(`${closed.url}/player_api.php`, [
          ['username', 'viewer'],
          ['password', secret],
        ])
        .catch((caught: unknown) => caught)) as Error;
      expect(error).toBeInstanceOf(TransportError);
      // An error's message is left out of its JSON form, which shows enumerable fields instead.
      // Joining both with the cause and the collected lines covers the ways the address could be
      // written out.
      const written = [error.message, String(error.cause ?? ''), JSON.stringify(error), ...lines].join('\n');
      // Percent-encoding changes neither the password nor the user name, so an encoded address
      // would be found as well.
      expect(written).not.toContain(secret);
      expect(written).not.toContain('viewer');
    } finally {
      // Restored in `finally`, by the index each original was saved under; otherwise a failed
      // check would leave the console silent for whatever runs next.
      consoleMethods.forEach((method, index) => (console[method] = originals[index]!));
      await logged.close();
    }
  });
});
