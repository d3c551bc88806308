import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RELAY_TOKEN_COOKIE } from '../src/platform/relay-protocol.ts';
import { startGateway, type Gateway } from './gateway.ts';
import { createHostCheck } from './host-check.ts';
import { startStandInPanel, type StandInPanel } from './testing/stand-in-panel.ts';

let workDir: string;
let clientDir: string;
let gateway: Gateway;
let panel: StandInPanel;
const logLines: string[] = [];

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'pexora-gateway-'));
  clientDir = join(workDir, 'client');
  await mkdir(clientDir);
  // Beside the client folder, where no request may reach.
  await writeFile(join(workDir, 'secret.txt'), 'not for the network');
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>PEXORA</title>');
  await mkdir(join(clientDir, 'assets'));
  await writeFile(join(clientDir, 'assets', 'app-1234.js'), 'console.log(1)');
  // The map really exists on disk, so the 404 expected for it shows a refusal and not a missing
  // file.
  await writeFile(join(clientDir, 'assets', 'app-1234.js.map'), '{"sourcesContent":["the whole source"]}');
  // The request path for this link has no dots to give it away; only following the link shows that
  // it leaves the client folder. The next link is its counterpart, with a target that stays inside
  // and must still be served.
  await symlink(join(workDir, 'secret.txt'), join(clientDir, 'assets', 'leak.txt'));
  await symlink(join(clientDir, 'assets', 'app-1234.js'), join(clientDir, 'linked.js'));
  panel = await startStandInPanel();
  gateway = await startGateway({
    host: '127.0.0.1',
    port: 0,
    clientDir,
    apiRoutes: {
      '/api/config': (_request, response) => {
        response.end('{"config":true}');
      },
    },
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  // Closing the gateway drops its open connections and its upstream before the panel goes away;
  // the folder it serves from is removed last.
  await gateway.close();
  await panel.close();
  await rm(workDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with full control over Host, Cookie and path, which fetch would tidy up. */
function raw(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  const { port } = new URL(gateway.url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split across two of them survives.
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString() }));
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/**
 * The extra fields are spread last and replace the defaults: { maxRedirects: 6 } turns the 5 into
 * 6.
 */
const relayBody = (url: string, extra: Record<string, unknown> = {}) => JSON.stringify({ url, headers: {}, maxRedirects: 5, ...extra });
const cookie = () => `${RELAY_TOKEN_COOKIE}=${gateway.token}`;
/**
 * Two sets of headers are in play: those in extra travel inside the JSON body for the panel, while
 * the third argument goes on the request to the gateway itself and can override the cookie.
 */
const relay = (url: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  raw('/relay', { method: 'POST', headers: { cookie: cookie(), 'content-type': 'application/json', ...headers }, body: relayBody(url, extra) });

describe('serving the client', () => {
  it('hands out the relay token as an HttpOnly, SameSite=Strict cookie with the page', async () => {
    const page = await raw('/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('PEXORA');
    expect(page.headers['set-cookie']).toEqual([`${RELAY_TOKEN_COOKIE}=${gateway.token}; Path=/; HttpOnly; SameSite=Strict`]);
  });

  // The two climbing paths differ in how URL parsing treats them. An encoded slash is no
  // separator, so "..%2fsecret.txt" stays one odd file name and is not found. Encoded dots do
  // count as parent segments but stop at the root, so the path becomes /etc/passwd, an ordinary
  // client route that gets the page.
  it.each([
    ['a client route gets the page', '/welcome', 200, 'PEXORA'],
    ['a hashed asset', '/assets/app-1234.js', 200, 'console.log(1)'],
    ['a missing file', '/assets/missing.js', 404, 'Not found'],
    ['a path climbing out with encoded slashes', '/..%2fsecret.txt', 404, 'Not found'],
    ['a path climbing out with encoded dots stays inside', '/%2e%2e/%2e%2e/etc/passwd', 200, 'PEXORA'],
    ['a link inside that points outside', '/assets/leak.txt', 404, 'Not found'],
    ['a link to a file inside', '/linked.js', 200, 'console.log(1)'],
    ['a source map', '/assets/app-1234.js.map', 404, 'Not found'],
    ['an operator route', '/api/config', 200, '{"config":true}'],
  ])('%s', async (_case, path, status, body) => {
    const answer = await raw(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(body);
  });

  // The policy is spelled out here instead of imported from the gateway, so a change to the
  // constant fails this test until both are changed.
  it('serves pages under a policy that runs only their own code, in no frame of another origin', async () => {
    const page = await raw('/welcome');
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; media-src 'self' blob:; " +
        "img-src 'self' http: https: data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    );
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  // The second case sends no cookie and ends at the 403, which covers answers the gateway gives
  // before any handler runs.
  it.each([
    ['the relay', () => relay(`${panel.url}/echo`)],
    ['a refused relay', () => raw('/relay', { method: 'POST', body: '{}' })],
    ['the configuration', () => raw('/api/config')],
    ['an asset', () => raw('/assets/app-1234.js')],
  ])('marks %s as never to be sniffed', async (_case, send) => {
    expect((await send()).headers['x-content-type-options']).toBe('nosniff');
  });

  it('caches hashed assets for good and pages never', async () => {
    expect((await raw('/assets/app-1234.js')).headers['cache-control']).toContain('immutable');
    expect((await raw('/')).headers['cache-control']).toBe('no-cache');
  });
});

describe('who may relay', () => {
  // The query marks these requests, so the search through the panel's record cannot be misled by
  // the plain /echo calls of other tests.
  const target = () => `${panel.url}/echo?refused`;

  // The last case carries a valid cookie and still gets 421, because the host is checked before
  // the token. The wrong token has 5 bytes against the real one's 43 (32 random bytes in
  // base64url), so it fails on length; timingSafeEqual would throw on unequal lengths.
  it.each([
    ['no token', 403, () => ({})],
    ['a wrong token', 403, () => ({ cookie: `${RELAY_TOKEN_COOKIE}=guess` })],
    ['a page of another origin', 403, () => ({ cookie: cookie(), origin: 'http://evil.example' })],
    ['a foreign Host (DNS rebinding)', 421, () => ({ cookie: cookie(), host: 'evil.example:8080' })],
  ])('refuses a request with %s', async (_case, status, headers: () => Record<string, string>) => {
    const answer = await raw('/relay', { method: 'POST', headers: { 'content-type': 'application/json', ...headers() }, body: relayBody(target()) });
    expect(answer.status).toBe(status);
    // The status alone would not show that the panel was left uncontacted.
    expect(panel.seen.some((seen) => seen.url === '/echo?refused')).toBe(false);
  });

  it('refuses the page itself on a foreign Host, so no rebound page gets the token', async () => {
    const answer = await raw('/', { headers: { host: 'evil.example' } });
    expect(answer.status).toBe(421);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('accepts its own page and a Node caller holding the token', async () => {
    // The origin's host and port must equal the Host header exactly; relay calls without an Origin
    // pass that check as well.
    const fromPage = await relay(`${panel.url}/echo`, {}, { origin: new URL(gateway.url).origin });
    expect(fromPage.status).toBe(200);
  });

  it.each([
    ['a file address', { url: 'file:///etc/passwd' }],
    ['a header outside the relayed set', { headers: { cookie: 'x=1' } }],
    ['a header value with a line break', { headers: { accept: 'a\r\nx-injected: 1' } }],
    ['more than five redirects', { maxRedirects: 6 }],
    ['a negative time-out', { receiveTimeoutMs: -1 }],
  ])('rejects a relay request with %s', async (_case, extra) => {
    const url = (extra as { url?: string }).url ?? target();
    const answer = await relay(url, extra);
    expect(answer.status).toBe(400);
  });

  it('does not follow a redirect to anything but http or https', async () => {
    const answer = await relay(`${panel.url}/redirect-to?target=${encodeURIComponent('file:///etc/passwd')}`);
    // The address in the request is acceptable, so this fails only once the panel has answered: a
    // 502, not the 400 given for a bad request.
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ error: 'address' });
  });
});

describe('the relay', () => {
  it('sends the headers the client set and nothing of the client side', async () => {
    const answer = await relay(`${panel.url}/echo`, { headers: { 'User-Agent': 'PexoraApp/1.0 (web) SMART-TV', Accept: 'application/json' } });
    const seen = JSON.parse(answer.body) as { headers: Record<string, string> };
    expect(seen.headers['user-agent']).toBe('PexoraApp/1.0 (web) SMART-TV');
    expect(seen.headers.accept).toBe('application/json');
    // The call to the gateway did carry the token cookie, so its absence here shows that it stops
    // at the gateway.
    expect(seen.headers.cookie).toBeUndefined();
  });

  it('undoes gzip so the client gets the bytes as meant', async () => {
    const answer = await relay(`${panel.url}/gzip`);
    expect(answer.headers['x-relay-status']).toBe('200');
    // Node's plain HTTP client does not decompress, so readable text here means the gateway did
    // it.
    expect(answer.body).toBe('{"zipped":true}');
  });

  it('reports a closed port as a connect failure', async () => {
    // Starting a panel and closing it yields an address whose port was free a moment ago and now
    // has no listener.
    const closed = await startStandInPanel();
    await closed.close();
    const answer = await relay(`${closed.url}/player_api.php`);
    expect(answer.status).toBe(502);
    expect(JSON.parse(answer.body)).toEqual({ error: 'connect' });
  });
});

describe('host names the gateway answers', () => {
  // The port is cut off and the name lower-cased before comparing. On the wildcard address,
  // "[fe80::1]:8080" becomes fe80::1 and passes as an IP literal, while 127.0.0.1.nip.io merely
  // begins like one and is refused as a DNS name. "a b" fits neither accepted form and counts as
  // malformed.
  it.each([
    ['127.0.0.1', '127.0.0.1:8080', true],
    ['127.0.0.1', 'localhost:8080', true],
    ['127.0.0.1', '[::1]:8080', true],
    ['127.0.0.1', '192.168.1.20:8080', false],
    ['127.0.0.1', 'evil.example', false],
    ['127.0.0.1', undefined, false],
    ['127.0.0.1', 'a b', false],
    ['pexora.lan', 'pexora.lan:8080', true],
    ['pexora.lan', 'PEXORA.LAN', true],
    ['0.0.0.0', '192.168.1.20:8080', true],
    ['0.0.0.0', '[fe80::1]:8080', true],
    ['0.0.0.0', 'localhost', true],
    ['0.0.0.0', 'evil.example:8080', false],
    ['0.0.0.0', '127.0.0.1.nip.io', false],
  ])('started on %s, Host %s passes: %s', (listenHost, hostHeader, expected) => {
    expect(createHostCheck(listenHost)(hostHeader)).toBe(expected);
  });

  it.each([
    ['tv.example.org', true],
    ['TV.Example.org:443', true],
    ['other.example.org', false],
  ])('served under tv.example.org as well, Host %s passes: %s', (hostHeader, expected) => {
    // Listening on loopback alone would refuse tv.example.org; the second argument admits exactly
    // that name, so a sibling under the same domain stays out.
    expect(createHostCheck('127.0.0.1', ['tv.example.org'])(hostHeader)).toBe(expected);
  });
});
